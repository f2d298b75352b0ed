// A registry member whose code loads on first use. The member is made at start-up
// with what must be there from the start (its init with its log lines, the hooks a
// page sets, its data); each other operation is a stand-in that loads the code and
// then runs the real operation, which the code put in the stand-in's place when it
// loaded. Operations that answer at once (no promise, no callback) are called only
// where the code is already in: the pages that call them import it.

const STATE = Symbol('lazy member')

interface LazyState {
  /** The arguments of the member's init, once it ran. */
  initArgs: unknown[] | null
  /** What the loaded code takes at init (the services it keeps). */
  bind: ((...args: never[]) => void) | null
  /** Names the member keeps from the start: the loaded code does not replace them. */
  own: Set<string>
}

type Operation = (...args: unknown[]) => unknown
type Members = Record<string | symbol, unknown>

function stateOf(member: object): LazyState {
  const state = (member as Members)[STATE] as LazyState | undefined
  if (!state) throw new Error('not a lazy member')
  return state
}

/**
 * The start-up member: `own` (init, hooks, data, and the values of `later` names
 * before the code loads) with a stand-in for each name of `later` that `own`
 * does not give.
 */
export function lazyMember<T extends object>(
  own: T & { init?: (...args: never[]) => void },
  later: readonly string[],
  load: () => Promise<unknown>,
): T {
  const member = own as unknown as Members
  const state: LazyState = {
    initArgs: null,
    bind: null,
    own: new Set(Object.keys(own).filter((name) => !later.includes(name))),
  }
  const init = own.init as Operation | undefined
  member.init = function (...args: unknown[]) {
    state.initArgs = args
    init?.apply(member, args)
    ;(state.bind as Operation | null)?.(...args)
  }
  for (const name of later) {
    if (Object.prototype.hasOwnProperty.call(own, name)) continue
    const stand: Operation = (...args) =>
      load().then(() => {
        const real = member[name]
        if (real === stand || typeof real !== 'function') throw new Error(`${name} is not in its loaded code`)
        return (real as Operation).apply(member, args)
      })
    member[name] = stand
  }
  Object.defineProperty(member, STATE, { value: state })
  return own
}

/**
 * Puts the loaded code's operations in place of the stand-ins of `member` (getters
 * stay getters) and returns the member, now whole. `bind` takes what the code keeps
 * from the registry: run now when the member's init already ran, else with it.
 */
export function implement<H extends object, M extends object>(
  member: H,
  operations: M,
  bind?: (...args: never[]) => void,
): H & M {
  const state = stateOf(member)
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(operations))) {
    if (state.own.has(name)) continue
    Object.defineProperty(member, name, { ...descriptor, configurable: true })
  }
  if (bind) {
    state.bind = bind
    if (state.initArgs) (bind as Operation)(...state.initArgs)
  }
  return member as H & M
}
