/*
 * Checks both ways whenIdle can wait: through requestIdleCallback, or through a zero-delay timer
 * where there is none. Globals are stubbed before each call, since whenIdle looks them up when
 * called, and are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGlobalTimers } from './global-timers'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it("waits for the browser's idle callback, with the time-out given", () => {
    const asked: Array<[() => void, { timeout: number }]> = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) => asked.push([cb, o]))
    const run = vi.fn()
    createGlobalTimers().whenIdle!(run, 1000)
    expect(run).not.toHaveBeenCalled()
    expect(asked.map(([, o]) => o)).toEqual([{ timeout: 1000 }])
    // Plays the browser's part: the stub only stored the callback, so it runs now.
    asked[0][0]()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('without one, runs on the next timer turn', () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const run = vi.fn()
    createGlobalTimers().whenIdle!(run, 1000)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
