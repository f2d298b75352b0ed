// The channel between a page and its opener: what one end emits reaches the
// other end's listeners. An emit with no listener yet is held and delivered to
// the first listener of that name, so neither side depends on who is first.
import type { PageEventChannel, PageEventListener } from '../types'

interface Listener {
  fn: PageEventListener
  once: boolean
}

// Held emits per name; enough for any real exchange, bounded against a page that emits in a loop.
const HOLD_LIMIT = 50

interface End {
  listeners: Map<string, Listener[]>
  held: Map<string, unknown[][]>
}

export type ListenerErrorReporter = (err: unknown, name: string) => void

function makeEnd(): End {
  return { listeners: new Map(), held: new Map() }
}

function deliver(end: End, name: string, args: unknown[], report: ListenerErrorReporter): void {
  const list = end.listeners.get(name)
  if (!list || list.length === 0) {
    const held = end.held.get(name) ?? []
    if (held.length < HOLD_LIMIT) held.push(args)
    end.held.set(name, held)
    return
  }
  for (const l of [...list]) {
    if (l.once) {
      const i = list.indexOf(l)
      if (i >= 0) list.splice(i, 1)
    }
    try {
      l.fn(...args)
    } catch (err) {
      report(err, name)
    }
  }
}

function channel(own: End, other: End, report: ListenerErrorReporter): PageEventChannel {
  const add = (name: string, fn: PageEventListener, once: boolean) => {
    if (typeof fn !== 'function') return
    const list = own.listeners.get(name) ?? []
    list.push({ fn, once })
    own.listeners.set(name, list)
    const held = own.held.get(name)
    if (held) {
      own.held.delete(name)
      for (const args of held) deliver(own, name, args, report)
    }
  }
  return {
    emit: (name, ...args) => deliver(other, name, args, report),
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off: (name, fn) => {
      if (!fn) {
        own.listeners.delete(name)
        return
      }
      const list = own.listeners.get(name)
      if (!list) return
      const i = list.findIndex((l) => l.fn === fn)
      if (i >= 0) list.splice(i, 1)
    },
  }
}

export interface ChannelPair {
  /** The opener's end: gets what the page emits. */
  opener: PageEventChannel
  /** The opened page's end. */
  page: PageEventChannel
}

export function createChannelPair(
  openerListeners: Record<string, PageEventListener> | undefined,
  report: ListenerErrorReporter,
): ChannelPair {
  const a = makeEnd()
  const b = makeEnd()
  const pair = { opener: channel(a, b, report), page: channel(b, a, report) }
  if (openerListeners && typeof openerListeners === 'object') {
    for (const [name, fn] of Object.entries(openerListeners)) pair.opener.on(name, fn)
  }
  return pair
}

/** The end of a page that no page opened with listeners: emits go nowhere. */
export function createLoneChannel(report: ListenerErrorReporter): PageEventChannel {
  return createChannelPair(undefined, report).page
}
