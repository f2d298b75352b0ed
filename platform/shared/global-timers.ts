// Timers backed by the global ones, looked up at each call so that Vitest's fake
// timers (installed after this module loaded) take effect. Ids are our own
// numbers: Node's timer handles are objects.
import type { TimerCallback, TimersApi } from '../types'

export function createGlobalTimers(): TimersApi {
  let nextId = 1
  const handles = new Map<number, { handle: unknown; repeat: boolean }>()

  const clear = (id?: number | null) => {
    if (id == null) return
    const entry = handles.get(id)
    if (!entry) return
    handles.delete(id)
    if (entry.repeat) globalThis.clearInterval(entry.handle as ReturnType<typeof setInterval>)
    else globalThis.clearTimeout(entry.handle as ReturnType<typeof setTimeout>)
  }

  return {
    setTimeout(callback: TimerCallback, ms = 0, ...args: unknown[]) {
      const id = nextId++
      const handle = globalThis.setTimeout(() => {
        handles.delete(id)
        callback(...args)
      }, ms)
      handles.set(id, { handle, repeat: false })
      return id
    },
    setInterval(callback: TimerCallback, ms = 0, ...args: unknown[]) {
      const id = nextId++
      const handle = globalThis.setInterval(() => callback(...args), ms)
      handles.set(id, { handle, repeat: true })
      return id
    },
    clearTimeout: clear,
    clearInterval: clear,
    now: () => Date.now(),
    whenIdle(callback: () => void, timeout: number) {
      const idle = (
        globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }
      ).requestIdleCallback
      if (idle) idle(() => callback(), { timeout })
      else globalThis.setTimeout(callback, 0)
    },
  }
}
