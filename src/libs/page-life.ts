// A page's lifetime, one mechanism for every page and component: `alive` until the
// page unloads (or the component unmounts), timers that end themselves then, and
// replies whose handlers run only while the page lives. A page never keeps its own
// "gone" set or timer table: a late reply or timer changes nothing by construction.
import { platform } from '@platform/index'

export interface PageLife {
  /** False once the page unloaded or the component unmounted. */
  readonly alive: boolean
  /** A timer that never fires after the end; the id is the platform's. */
  setTimeout(callback: () => unknown, ms?: number): number
  setInterval(callback: () => unknown, ms: number): number
  clearTimeout(id?: number | null): void
  clearInterval(id?: number | null): void
  /** The handler, run only while the page lives (a reply's success or fail, an event). */
  live<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R | undefined
  /** Settles as the promise does while the page lives; after the end it never settles, so an awaiting step stops there. */
  wait<T>(promise: PromiseLike<T>): Promise<T>
  /** Ends the lifetime: clears every timer it holds. Called by the mixin; idempotent. */
  end(): void
}

export function createPageLife(): PageLife {
  let alive = true
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const { timers } = platform

  return {
    get alive() {
      return alive
    },
    setTimeout(callback, ms) {
      if (!alive) return 0
      const id = timers.setTimeout(() => {
        timeouts.delete(id)
        if (alive) callback()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(callback, ms) {
      if (!alive) return 0
      const id = timers.setInterval(() => {
        if (alive) callback()
      }, ms)
      intervals.add(id)
      return id
    },
    clearTimeout(id) {
      if (id == null) return
      timeouts.delete(id)
      timers.clearTimeout(id)
    },
    clearInterval(id) {
      if (id == null) return
      intervals.delete(id)
      timers.clearInterval(id)
    },
    live(handler) {
      return (...args) => (alive ? handler(...args) : undefined)
    },
    wait(promise) {
      return new Promise((resolve, reject) => {
        promise.then(
          (value) => {
            if (alive) resolve(value)
          },
          (err: unknown) => {
            if (alive) reject(err)
          },
        )
      })
    },
    end() {
      if (!alive) return
      alive = false
      for (const id of timeouts) timers.clearTimeout(id)
      for (const id of intervals) timers.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
}

type LifeHolder = { life: PageLife }

/**
 * Installed app-wide: every page and component gets `this.life` before its own hooks
 * run, and it ends at the page's unload (before the page's own `onUnload`) or at unmount.
 */
export const pageLifeMixin = {
  beforeCreate(this: LifeHolder) {
    this.life = createPageLife()
  },
  onUnload(this: LifeHolder) {
    this.life.end()
  },
  unmounted(this: LifeHolder) {
    this.life.end()
  },
}
