/*
 * Drives the shared helpers against a simulated platform whose clock moves only when a test
 * advances it, so timer and throttle results are exact to the millisecond. A new sim is installed
 * before each test, but the helpers' own tables of timer names live in the module and outlast a
 * test. For that reason the named-timer tests give back each name they take, either at their end
 * or from inside the timer's run. The remaining groups feed tables of inputs through the formats,
 * checks and decimal operations and pin the edge cases callers depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { commonUtils } from './common-utils'
import { baseApi } from '../base/base-api'

let sim: Sim

beforeEach(() => {
  sim = installSim()
})

describe('named timers', () => {
  // The period of 500 is raised to 1000, so nothing happens at 999 ms and the second run comes at
  // 1000. Another 3000 ms add the runs at 2000, 3000 and 4000, which makes five.
  it('runs at once, then every period (raised to 1000 ms), and refuses a second timer under the name', () => {
    const fn = vi.fn()
    expect(commonUtils.timed.addTimed('probe', fn, 500)).toBe(true)
    expect(fn).toHaveBeenCalledTimes(1)
    const other = vi.fn()
    expect(commonUtils.timed.addTimed('probe', other, 500)).toBeUndefined()
    sim.clock.advance(999)
    expect(fn).toHaveBeenCalledTimes(1)
    sim.clock.advance(1)
    expect(fn).toHaveBeenCalledTimes(2)
    sim.clock.advance(3000)
    expect(fn).toHaveBeenCalledTimes(5)
    expect(other).not.toHaveBeenCalled()
    commonUtils.timed.cancelTimed('probe')
    sim.clock.advance(5000)
    expect(fn).toHaveBeenCalledTimes(5)
    // Cancelling frees the name, so the function refused earlier is now accepted. It also runs at
    // once, which is why the check that it was never called has to come before this line.
    expect(commonUtils.timed.addTimed('probe', other, 500)).toBe(true)
    commonUtils.timed.cancelTimed('probe')
  })

  // A throwing run returns before the next timer is armed, yet its entry stays in the list. Only
  // cancelTimed removes it, so a new function under the same name is refused until then.
  it('stops repeating when its function throws, and the name stays taken until cancelled', () => {
    const fn = vi.fn(() => {
      throw new Error('boom')
    })
    expect(commonUtils.timed.addTimed('bad', fn, 1000)).toBe(true)
    sim.clock.advance(5000)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(commonUtils.timed.addTimed('bad', vi.fn())).toBeUndefined()
    commonUtils.timed.cancelTimed('bad')
    expect(commonUtils.timed.addTimed('bad', vi.fn())).toBe(true)
    commonUtils.timed.cancelTimed('bad')
  })

  it('is not armed again when cancelled from inside its own run', () => {
    // The entry is already listed during its first, immediate run, so cancelling from inside finds
    // it. The run then sees that its entry is gone and arms nothing.
    const fn = vi.fn(() => commonUtils.timed.cancelTimed('self'))
    commonUtils.timed.addTimed('self', fn, 1000)
    sim.clock.advance(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  // Each call clears the timer of the one before. The calls come at 0, 100 and 200 ms, so only the
  // third timer survives, and it fires at 410 with the argument 3.
  it('a debounced caller runs once with the last argument', () => {
    const fn = vi.fn()
    const call = commonUtils.getTimeout(fn, 210)
    call(1)
    sim.clock.advance(100)
    call(2)
    sim.clock.advance(100)
    call(3)
    sim.clock.advance(210)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(3)
  })

  it('setTimeout replaces the previous timer of its caller', () => {
    const fn = vi.fn()
    const first = commonUtils.setTimeout(fn, 100)
    // Passing the first id clears that timer before the new one is set. Without it both would fire
    // at 100 ms and the count would be 2.
    commonUtils.setTimeout(fn, 100, first)
    sim.clock.advance(100)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('time differences', () => {
  it.each([
    [0, 300000, true],
    ['now', '', 0],
    [-1000, 0, true],
  ])('timeDiff(%s, %s)', (time, bound, expected) => {
    // The table is built before beforeEach has made a sim, so its rows can't hold clock times.
    // 'now' and -1000 are markers turned into real times here, while 0 is passed as it is and
    // measures from the clock's zero.
    const t = time === 'now' ? sim.clock.now() : time === -1000 ? sim.clock.now() - 1000 : (time as number)
    expect(commonUtils.timeDiff(t, bound as number | '')).toBe(expected)
  })

  // Exactly 1000 ms have passed, and 1000 is not greater than 1000. A bound of 999 is the first
  // whole number to be exceeded.
  it('a bound is strict', () => {
    const t = sim.clock.now() - 1000
    expect(commonUtils.timeDiff(t, 1000)).toBe(false)
    expect(commonUtils.timeDiff(t, 999)).toBe(true)
  })
})

describe('reverse loops', () => {
  // The throw on 'c' is logged and the loop goes on to 'b', whose text '-1' counts as the number
  // and ends it. 'a' is therefore never seen.
  it('visits last to first, stops on -1, and goes on past a throwing call', () => {
    const seen: Array<[string, number]> = []
    commonUtils.whileUtils(['a', 'b', 'c'], (item, i) => {
      seen.push([item, i])
      if (item === 'c') throw new Error('x')
      if (item === 'b') return '-1'
    })
    expect(seen).toEqual([
      ['c', 2],
      ['b', 1],
    ])
  })

  // Walking from the end makes removal harmless: splicing index 3 and later index 1 shifts only
  // items that were already visited, so none is skipped or seen twice.
  it('lets a callback remove its own item', async () => {
    const list = [1, 2, 3, 4]
    const seen: number[] = []
    await commonUtils.whileSync(list, (item, i) => {
      seen.push(item)
      if (item % 2 === 0) list.splice(i, 1)
    })
    expect(seen).toEqual([4, 3, 2, 1])
    expect(list).toEqual([1, 3])
  })

  // Unlike whileUtils, the awaited loop has no catch of its own, so the caller gets the rejection
  // and later items are not visited.
  it('whileSync passes a failure on', async () => {
    await expect(
      commonUtils.whileSync([1], () => {
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
  })
})

describe('formats', () => {
  const f = commonUtils.format
  // Null and the empty text convert to 0 and give '0.00', while a text that is no number gives the
  // number 0, not a text. Halves round away from zero on both sides, and 1.005 reaches '1.01'
  // because its decimal text is rounded instead of its binary value.
  it.each([
    ['12', '12.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', 0],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.01'],
  ])('moneyValue(%s) = %s', (v, out) => {
    expect(f.moneyValue(v)).toBe(out)
  })

  it.each([
    [5, '0.05'],
    [1234, '12.34'],
    ['x', '0.00'],
  ])('moneyFenToYuan(%s) = %s', (v, out) => {
    expect(f.moneyFenToYuan(v)).toBe(out)
  })

  it('nameLimit cuts past the limit', () => {
    expect(f.nameLimit('abcdefghijkl')).toBe('abcdefghijkl')
    // Thirteen characters pass the limit of 12, so 11 are kept and three dots added. The result is
    // 14 long: the limit decides when to cut, not how long the outcome is.
    expect(f.nameLimit('abcdefghijklm')).toBe('abcdefghijk...')
    expect(f.nameLimit(null)).toBe('')
  })

  it('opening hours', () => {
    expect(f.replaceBetweenStrFormat('08:00@20:00', '-')).toBe('08:00-20:00')
    expect(f.fromBetweenStrFormat('08:00@20:00')).toEqual(['08:00', '20:00'])
    expect(f.replaceBetweenStrFormat('', '-')).toBeUndefined()
    expect(f.toBetweenStrFormat('08:00', '20:00')).toBe('08:00@20:00')
  })

  // Halves go towards positive infinity here, so 2.345 rises to 2.35 and -2.345 rises to -2.34.
  // moneyValue differs on negative halves.
  it.each([
    [2.5, 2, '2.50'],
    [2.345, 2, '2.35'],
    [-2.345, 2, '-2.34'],
  ])('fomatFloat(%s, %s) = %s', (v, d, out) => {
    expect(f.fomatFloat(v, d)).toBe(out)
  })

  it('small ones', () => {
    expect(f.dateTimeToDateYMD('2024-05-01 10:00:00')).toBe('2024-05-01')
    expect(f.nullFormat(null)).toBe('')
    // Zero tells the two apart: nullFormat replaces only null and undefined, blankValue replaces
    // anything falsy.
    expect(f.nullFormat(0)).toBe(0)
    expect(f.blankValue(0)).toBe('')
  })
})

describe('checks', () => {
  const c = commonUtils.check
  // The test follows Number(): blank texts and null become 0 and true becomes 1, so all of them
  // pass. Objects are refused before any conversion.
  it.each([
    [0, true],
    ['', true],
    [' ', true],
    ['0x1F', true],
    ['-Infinity', true],
    [' 1e3 ', true],
    [null, true],
    [true, true],
    ['12ab', false],
    [{}, false],
    [undefined, false],
    [NaN, false],
  ])('isNumber(%s) = %s', (v, out) => {
    expect(c.isNumber(v)).toBe(out)
  })

  it.each([
    ['0', true],
    ['0.5', true],
    ['10.25', true],
    ['12', true],
    ['0.05', true],
    ['00', false],
    ['01', false],
    ['1.', false],
    ['.5', false],
    ['0.123', false],
    ['-1', false],
    ['', false],
    [' 1', false],
  ])('isMoney(%s) = %s', (v, out) => {
    expect(c.isMoney(v)).toBe(out)
  })

  // The third digit is checked against the list of its two-digit prefix: 142 and 194 fail because
  // 2 and 4 are missing from the lists for 14 and 19. The other two refusals have 10 and 12
  // digits.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['16612345678', true],
    ['14212345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['19412345678', false],
  ])('isMobile(%s) = %s', (v, out) => {
    expect(c.isMobile(v)).toBe(out)
  })

  // False is kept for "no function given". A falsy result or a throw comes back as true, and a
  // truthy result such as 2 is passed through.
  it('checkFunc', () => {
    expect(c.checkFunc(undefined)).toBe(false)
    expect(c.checkFunc(() => 0)).toBe(true)
    expect(c.checkFunc(() => undefined)).toBe(true)
    expect(c.checkFunc(() => 2)).toBe(2)
    expect(
      c.checkFunc(() => {
        throw new Error('x')
      }),
    ).toBe(true)
  })
})

describe('random texts and decimals', () => {
  it('draws 32 characters from its alphabet', () => {
    for (const len of [0, undefined]) expect(commonUtils.randomString(len as any)).toHaveLength(32)
    // Fifty draws of 64 give 3200 characters, enough that a forbidden one in the alphabet would
    // almost surely show up.
    const text = Array.from({ length: 50 }, () => commonUtils.randomString(64)).join('')
    expect(text).not.toMatch(/[ILOUVgloquv019]/)
  })

  it('adds without binary rounding', () => {
    expect(commonUtils.add('0.1', 0.2)).toBe('0.3')
    expect(commonUtils.multiply('1.1', '3')).toBe('3.3')
    // The operands go in as texts because a number literal of this size lies past 2^53 and would
    // lose its last digits before the call.
    expect(commonUtils.subtract('123456789012345678', '1')).toBe('123456789012345677')
  })

  it('keeps every digit of results beyond 20 significant digits', () => {
    expect(commonUtils.add('1234567890123456789', '0.01')).toBe('1234567890123456789.01')
    expect(commonUtils.multiply('179000000000000010', 100)).toBe('17900000000000001000')
    expect(commonUtils.multiply('1790000000000000107', 100)).toBe('179000000000000010700')
    expect(commonUtils.toBigInt('99999999999999999999').plus(1).toFixed()).toBe('100000000000000000000')
    expect(baseApi.bigAdd('99999999999999999999', '0.5')).toBe('99999999999999999999.5')
    expect(commonUtils.divide(1, 3)).toBe('0.33333333333333333333')
  })
})

describe('throttle', () => {
  // The throttle is keyed by the function itself, so both taps must pass the same fn. The key is
  // released by a timer at 1500 ms, and the third tap runs at once.
  it('a second tap within 1500 ms does nothing', () => {
    const fn = vi.fn()
    commonUtils.click.throttle(fn)
    commonUtils.click.throttle(fn)
    expect(fn).toHaveBeenCalledTimes(1)
    sim.clock.advance(1500)
    commonUtils.click.throttle(fn)
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
