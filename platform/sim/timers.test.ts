/*
 * Checks both modes of the sim clock by recording what the callbacks see and comparing it with
 * exact times. The virtual cases set timers, move time by hand and read now() as an offset from
 * SIM_EPOCH. The async cases also show how promise work and real waiting fit between timers while
 * virtual time stands still. The global cases install Vitest's fake timers and move time through
 * vi, so real timers are put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimClock, SIM_EPOCH } from './timers'

describe('virtual sim clock', () => {
  it('runs due timers in time order, ties in the order they were set, and moves now() with them', () => {
    const clock = createSimClock()
    const seen: string[] = []
    clock.setTimeout(() => seen.push(`b@${clock.now() - SIM_EPOCH}`), 20)
    clock.setTimeout(() => seen.push(`a@${clock.now() - SIM_EPOCH}`), 10)
    clock.setTimeout(() => seen.push(`c@${clock.now() - SIM_EPOCH}`), 20)
    // Due one millisecond past the advance to 30, so it stays behind as the single pending timer.
    clock.setTimeout(() => seen.push('late'), 31)
    clock.advance(30)
    expect(seen).toEqual(['a@10', 'b@20', 'c@20'])
    expect(clock.now()).toBe(SIM_EPOCH + 30)
    expect(clock.pending()).toBe(1)
  })

  it('runs timers set while advancing when they fall due within the same advance', () => {
    const clock = createSimClock()
    const seen: number[] = []
    clock.setTimeout(() => {
      seen.push(clock.now())
      // Set when the clock reads 10, so it is due at 15 and still falls within the advance to 20;
      // the next one is due at 60 and does not run.
      clock.setTimeout(() => seen.push(clock.now()), 5)
      clock.setTimeout(() => seen.push(-1), 50)
    }, 10)
    clock.advance(20)
    expect(seen).toEqual([SIM_EPOCH + 10, SIM_EPOCH + 15])
  })

  it('repeats intervals until cleared, and cleared timers never run', () => {
    const clock = createSimClock()
    const ticks: number[] = []
    const id = clock.setInterval(() => ticks.push(clock.now() - SIM_EPOCH), 100)
    const gone = clock.setTimeout(() => ticks.push(-1), 50)
    expect(typeof id).toBe('number')
    clock.clearTimeout(gone)
    // Covers the ticks at 100, 200 and 300. The next would be due at 400, but the interval is
    // cleared at 350, so the further 1000 ms add nothing.
    clock.advance(350)
    clock.clearInterval(id)
    clock.advance(1000)
    expect(ticks).toEqual([100, 200, 300])
  })

  it('runAll empties the queue, and stops with an error on an endless interval', () => {
    const clock = createSimClock()
    let n = 0
    // The inner timer exists only once the outer one has run, so the count of 2 shows that runAll
    // looks for new timers after each callback.
    clock.setTimeout(() => clock.setTimeout(() => n++, 1000), 1000)
    expect(clock.runAll()).toBe(2)
    expect(n).toBe(1)
    clock.setInterval(() => {}, 10)
    // Fifty ticks run, then the error comes in place of the fifty-first.
    expect(() => clock.runAll(50)).toThrow(/more than 50 timers/)
  })

  it('a throwing callback does not stop the others; the advance rethrows it at the end', () => {
    const clock = createSimClock()
    const seen: number[] = []
    clock.setTimeout(() => {
      throw new Error('boom')
    }, 1)
    clock.setTimeout(() => seen.push(2), 2)
    // The error surfaces only after the timer at 2 has run and the clock has reached 5.
    expect(() => clock.advance(5)).toThrow('boom')
    expect(seen).toEqual([2])
    expect(clock.now()).toBe(SIM_EPOCH + 5)
  })

  it('advanceAsync lets promise work between timers set the next timer in time', async () => {
    const clock = createSimClock()
    const seen: number[] = []
    const poll = () =>
      clock.setTimeout(async () => {
        // Puts the re-arming in a microtask, after the callback has returned. The flush between
        // timers lets it happen while the clock still reads 2000, so the next poll is due at 4000.
        await Promise.resolve()
        seen.push(clock.now() - SIM_EPOCH)
        if (seen.length < 3) poll()
      }, 2000)
    poll()
    await clock.advanceAsync(6000)
    expect(seen).toEqual([2000, 4000, 6000])
  })

  it('an advance waits for held work however long it takes in real time, and for the work it holds next', async () => {
    const clock = createSimClock()
    // Uses the real setTimeout, which the virtual clock does not drive.
    const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
    const seen: string[] = []
    clock.setTimeout(() => {
      void clock.hold(later(30)).then(() => {
        seen.push(`first@${clock.now() - SIM_EPOCH}`)
        // Held only after the first work is done, so the flush has to look again for new work
        // before time may go on from 10 to 20.
        void clock.hold(later(30).then(() => seen.push('second')))
      })
    }, 10)
    // The clock takes a rejection as finished work, but hold returns the original promise, so the
    // caller still has to catch it.
    void clock.hold(Promise.reject(new Error('a failed load'))).catch(() => seen.push('failed'))
    await clock.advanceAsync(20)
    expect(seen).toEqual(['failed', 'first@10', 'second'])
    expect(clock.now()).toBe(SIM_EPOCH + 20)
  })
})

describe('global sim clock', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('follows Vitest fake timers installed after it was made', () => {
    const clock = createSimClock({ mode: 'global' })
    // Installed after the clock on purpose: this works only if the global functions are looked up
    // at each call.
    vi.useFakeTimers({ now: 1000 })
    const seen: number[] = []
    const id = clock.setTimeout(() => seen.push(clock.now()), 500)
    clock.setTimeout(() => seen.push(-1), 400)
    expect(typeof id).toBe('number')
    vi.advanceTimersByTime(450)
    expect(seen).toEqual([-1])
    // Brings the total to 550 ms; the callback still sees 1500, its own due time, not 1550.
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([-1, 1500])
    expect(() => clock.advance(1)).toThrow(/vi.advanceTimersByTime/)
  })

  it('clears by numeric id', () => {
    const clock = createSimClock({ mode: 'global' })
    vi.useFakeTimers()
    const fn = vi.fn()
    clock.clearInterval(clock.setInterval(fn, 10))
    clock.clearTimeout(clock.setTimeout(fn, 10))
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
