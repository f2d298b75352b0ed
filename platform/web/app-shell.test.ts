/*
 * Checks when a waiting version takes over from the running one, and which moments count as safe.
 * The hand-over runs on scripted safety answers and a simulated clock, so no worker, page or real
 * delay is involved.
 */
import { describe, expect, it } from 'vitest'
import { createSimClock } from '../sim/timers'
import { createHandOff, safeToReload, SAFE_AGAIN_MS } from './app-shell'

describe('the hand-over to a new version', () => {
  // Each safety check uses up one answer and the last one repeats. `taken` stores how many answers
  // had been read at the take-over, so it shows both how often and at which check it happened.
  function handOff(safe: boolean[]) {
    let i = 0
    const taken: number[] = []
    const clock = createSimClock()
    const h = createHandOff({
      safe: () => safe[Math.min(i++, safe.length - 1)],
      takeOver: () => taken.push(i),
      timers: clock,
    })
    return { h, taken, clock }
  }

  it('takes over when the new version is ready, if that moment is safe', () => {
    const { h, taken } = handOff([true])
    h.ready()
    expect(taken).toEqual([1])
  })

  it('waits through the unsafe moments and takes over once, at the first safe one', () => {
    const { h, taken } = handOff([false, false, true, true])
    h.ready()
    h.moment()
    expect(taken).toEqual([])
    h.moment()
    h.moment()
    h.ready()
    // Checks one and two say no, the third hands over. The later `moment` and `ready` change
    // nothing, as the state is then past waiting.
    expect(taken).toEqual([3])
  })

  it('tries again on its own while it waits: a swap that ends without a page change still lets it over', () => {
    const { h, taken, clock } = handOff([false, false, false, true])
    h.ready()
    clock.advance(SAFE_AGAIN_MS * 2)
    expect(taken).toEqual([])
    clock.advance(SAFE_AGAIN_MS)
    // `ready` read the first answer, the two intervals before this one the next two, and this
    // third interval reads the fourth, which is true.
    expect(taken).toEqual([4])
    clock.advance(SAFE_AGAIN_MS * 5)
    expect(taken).toEqual([4])
    // The hand-over clears its interval; a timer left here would go on ticking after the
    // take-over.
    expect(clock.pending()).toBe(0)
  })

  it('no moment hands over while no new version waits', () => {
    const { h, taken } = handOff([true])
    h.moment()
    h.moment()
    expect(taken).toEqual([])
  })
})

describe('a safe moment', () => {
  // safe only when nothing is under way, nothing typed, and one page is open
  const cases = [false, true].flatMap((busy) =>
    [false, true].flatMap((typed) => [1, 2].map((open) => ({ busy, typed, open }))),
  )
  // Of the eight combinations only one is safe: not busy, nothing typed, one page open.
  it.each(cases)('busy $busy, typed $typed, $open page(s) open', ({ busy, typed, open }) => {
    const pages = {
      hasTypedInput: () => typed,
      getCurrentPages: () => Array.from({ length: open }, () => ({ route: 'pages/a/a' })),
      onStackChange: () => () => {},
    }
    const safe = safeToReload({
      busy: () => busy,
      pages: pages as unknown as Parameters<typeof safeToReload>[0]['pages'],
    })
    expect(safe).toBe(!busy && !typed && open === 1)
  })
})
