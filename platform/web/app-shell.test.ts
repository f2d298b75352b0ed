import { describe, expect, it } from 'vitest'
import { createHandOff, safeToReload } from './app-shell'

describe('the hand-over to a new version', () => {
  function handOff(safe: boolean[]) {
    let i = 0
    const taken: number[] = []
    const h = createHandOff({
      safe: () => safe[Math.min(i++, safe.length - 1)],
      takeOver: () => taken.push(i),
    })
    return { h, taken }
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
    expect(taken).toEqual([3])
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
