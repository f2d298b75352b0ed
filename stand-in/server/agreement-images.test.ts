/*
 * Pins `chineseNumber` at both ends of its range and where ten changes the written form.
 */
import { describe, expect, it } from 'vitest'
import { chineseNumber } from './agreement-images'

describe('article numbers', () => {
  // Ten to nineteen drop the leading one: 11 gives 十一, while 20 keeps its tens digit.
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [65, '六十五'],
    [99, '九十九'],
  ])('%i is 第%s条', (n, text) => {
    expect(chineseNumber(n)).toBe(text)
  })
})
