// Sim timers: one clock owned by the sim, in one of two modes, chosen when the
// sim is created (`createSimPlatform({ clock: 'virtual' | 'global' })`):
//
// - 'virtual' (the default, for tests): time stands still until the test moves
//   it. `advance(ms)` (alias `tick`) runs every timer due within those ms, in
//   order of due time, timers due at the same moment in the order they were set;
//   timers set while advancing run in the same advance when they fall due
//   within it. `runAll()` runs until no timer is left and throws past a limit
//   (an interval never ends). `advanceAsync`/`runAllAsync` do the same but let
//   pending promise work (replies, awaited steps) settle between timers.
//   `now()` starts at a fixed instant, so runs are repeatable. A timer callback
//   that throws does not stop the others; the advance rethrows it at the end.
//
// - 'global' (for tests that use vi.useFakeTimers(), and the browser demo that
//   runs in real time): every call goes to the global timers, looked up at the
//   time of the call, and now() is Date.now(). The sim does not move time in
//   this mode: use vi.advanceTimersByTime (advance/runAll throw).
//
// Everything in the sim that waits (http time-outs, simulated peers, the
// Bluetooth bus) takes its time from this clock.
import type { TimerCallback, TimersApi } from '../types'
import { createGlobalTimers } from '../shared/global-timers'

export type SimClockMode = 'virtual' | 'global'

/** 2024-01-01 00:00:00 UTC (08:00 in China). */
export const SIM_EPOCH = Date.UTC(2024, 0, 1)

export interface SimClock extends TimersApi {
  readonly mode: SimClockMode
  /** Moves time on by `ms`, running the timers that fall due. */
  advance(ms: number): void
  tick(ms: number): void
  /** Runs the next timer, moving time to it; false when none is set. */
  runNext(): boolean
  /** Runs timers until none is left; throws after `limit` timers. Returns how many ran. */
  runAll(limit?: number): number
  advanceAsync(ms: number): Promise<void>
  runAllAsync(limit?: number): Promise<number>
  /** Lets pending promise work settle (a few macrotask turns, and the work `hold` was given). */
  flush(): Promise<void>
  /**
   * Work that takes real time where the phone takes next to none (a page's code loading):
   * every flush, and so every async advance, waits for it. Returns the work.
   */
  hold<T>(work: Promise<T>): Promise<T>
  /** Number of timers set and not yet run or cleared. */
  pending(): number
}

export interface SimClockOptions {
  mode?: SimClockMode
  /** Start time of a virtual clock (ms since the epoch). */
  start?: number
}

const ADVANCE_LIMIT = 100000
const RUN_ALL_LIMIT = 10000

// Captured at load, before a test may fake the globals.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof setImmediate === 'function' ? setImmediate : undefined
const RealMessageChannel: typeof MessageChannel | undefined =
  typeof MessageChannel === 'function' ? MessageChannel : undefined

function macrotask(): Promise<void> {
  if (realSetImmediate) return new Promise((resolve) => realSetImmediate(resolve))
  if (RealMessageChannel) {
    return new Promise((resolve) => {
      const channel = new RealMessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return Promise.resolve()
}

async function turns(): Promise<void> {
  for (let i = 0; i < 5; i++) await macrotask()
}

interface Timer {
  id: number
  due: number
  seq: number
  every: number
  callback: TimerCallback
  args: unknown[]
}

function rethrow(errors: unknown[]): void {
  if (errors.length === 1) throw errors[0]
  if (errors.length > 1) throw new AggregateError(errors, `${errors.length} sim timer callbacks threw`)
}

function createVirtualClock(start: number): SimClock {
  let now = start
  let nextId = 1
  let seq = 0
  const timers = new Map<number, Timer>()
  const held = new Set<Promise<unknown>>()
  // held work may start more (a page's code, then the code of what it opens)
  const flush = async () => {
    await turns()
    while (held.size) {
      await Promise.allSettled(held)
      await turns()
    }
  }

  const add = (callback: TimerCallback, ms: number | undefined, args: unknown[], repeat: boolean): number => {
    const delay = Number.isFinite(ms) && (ms as number) > 0 ? Math.floor(ms as number) : 0
    const id = nextId++
    timers.set(id, {
      id,
      due: now + (repeat ? Math.max(1, delay) : delay),
      seq: seq++,
      every: repeat ? Math.max(1, delay) : 0,
      callback,
      args,
    })
    return id
  }
  const clear = (id?: number | null) => {
    if (id != null) timers.delete(id)
  }
  const nextDue = (limit: number): Timer | undefined => {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (t.due > limit) continue
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t
    }
    return best
  }
  /** Runs one timer; a throw is collected, not raised. */
  const fire = (t: Timer, errors: unknown[]) => {
    now = Math.max(now, t.due)
    if (t.every) {
      t.due += t.every
      t.seq = seq++
    } else timers.delete(t.id)
    try {
      t.callback(...t.args)
    } catch (err) {
      errors.push(err)
    }
  }
  const tooMany = (limit: number) =>
    new Error(
      `sim clock: more than ${limit} timers ran without an end (an interval or a timer that re-arms itself)`,
    )

  const clock: SimClock = {
    mode: 'virtual',
    now: () => now,
    setTimeout: (callback, ms, ...args) => add(callback, ms, args, false),
    setInterval: (callback, ms, ...args) => add(callback, ms, args, true),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    flush,
    hold(work) {
      const settled: Promise<unknown> = work.then(
        () => held.delete(settled),
        () => held.delete(settled),
      )
      held.add(settled)
      return work
    },

    advance(ms) {
      const target = now + Math.max(0, Number.isFinite(ms) ? ms : 0)
      const errors: unknown[] = []
      for (let count = 0; ; count++) {
        const t = nextDue(target)
        if (!t) break
        if (count >= ADVANCE_LIMIT) throw tooMany(ADVANCE_LIMIT)
        fire(t, errors)
      }
      now = target
      rethrow(errors)
    },
    tick(ms) {
      clock.advance(ms)
    },
    runNext() {
      const t = nextDue(Infinity)
      if (!t) return false
      const errors: unknown[] = []
      fire(t, errors)
      rethrow(errors)
      return true
    },
    runAll(limit = RUN_ALL_LIMIT) {
      const errors: unknown[] = []
      let count = 0
      for (let t = nextDue(Infinity); t; t = nextDue(Infinity)) {
        if (count >= limit) throw tooMany(limit)
        fire(t, errors)
        count++
      }
      rethrow(errors)
      return count
    },
    async advanceAsync(ms) {
      const target = now + Math.max(0, Number.isFinite(ms) ? ms : 0)
      const errors: unknown[] = []
      await flush()
      for (let count = 0; ; count++) {
        const t = nextDue(target)
        if (!t) break
        if (count >= ADVANCE_LIMIT) throw tooMany(ADVANCE_LIMIT)
        fire(t, errors)
        await flush()
      }
      now = target
      await flush()
      rethrow(errors)
    },
    async runAllAsync(limit = RUN_ALL_LIMIT) {
      const errors: unknown[] = []
      let count = 0
      await flush()
      for (let t = nextDue(Infinity); t; t = nextDue(Infinity)) {
        if (count >= limit) throw tooMany(limit)
        fire(t, errors)
        count++
        await flush()
      }
      rethrow(errors)
      return count
    },
  }
  return clock
}

function createGlobalClock(): SimClock {
  const timers = createGlobalTimers()
  const refuse = (): never => {
    throw new Error('sim clock runs on the global timers: move time with vi.advanceTimersByTime()')
  }
  return {
    mode: 'global',
    ...timers,
    advance: refuse,
    tick: refuse,
    runNext: refuse,
    runAll: refuse,
    advanceAsync: async () => refuse(),
    runAllAsync: async () => refuse(),
    flush: turns,
    // in real time the work takes its own time
    hold: (work) => work,
    pending: () => 0,
  }
}

export function createSimClock(options: SimClockOptions = {}): SimClock {
  return options.mode === 'global' ? createGlobalClock() : createVirtualClock(options.start ?? SIM_EPOCH)
}
