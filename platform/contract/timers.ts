import type { Listener } from './common'

export type TimerCallback = Listener

/**
 * Timers with numeric ids. App code reads the time through `now()` so that the
 * sim's virtual clock governs it too.
 */
export interface TimersApi {
  setTimeout(callback: TimerCallback, ms?: number, ...args: unknown[]): number
  clearTimeout(id?: number | null): void
  setInterval(callback: TimerCallback, ms?: number, ...args: unknown[]): number
  clearInterval(id?: number | null): void
  /** Milliseconds since the epoch (Date.now() on the web, the virtual clock in the sim). */
  now(): number
  /** Runs `callback` once the runtime is idle (a browser's idle period, after it has drawn), at the latest after `timeout` ms. */
  whenIdle?(callback: () => void, timeout: number): void
}
