/*
 * Pins which ID numbers idNumberMessage lets through and which message a failing one gets. The
 * rule looks at the shape alone, so a wrong check character or an impossible date such as 31
 * February passes.
 */
import { describe, expect, it } from 'vitest'
import { ID_MESSAGES, idNumberMessage } from './real-name'

// 11010119900307451 + check character 3 is a real number; the rule does not compute it
const BASE = '110101199003074513'

describe('the ID-number rule', () => {
  it.each([
    ['a small x at the end', '11010119900307451x'],
    ['a capital X at the end', '11010119900307451X'],
    ['a wrong check character', '110101199003074519'],
    ['31 February', '110101199002314513'],
    ['a year of the 1800s', '110101180003074513'],
    ['a year of the 2000s', '110101209903074513'],
  ])('passes %s', (_, number) => {
    expect(idNumberMessage(number)).toBe('')
  })

  // In BASE the year starts at index 6, the month at 10 and the day at 12. Each replacement keeps
  // the length, so month 13 gives 110101199013074513 and it is the pattern that fails, not the
  // length.
  it.each([
    ['day 00', BASE.slice(0, 12) + '00' + BASE.slice(14)],
    ['day 32', BASE.slice(0, 12) + '32' + BASE.slice(14)],
    ['month 00', BASE.slice(0, 10) + '00' + BASE.slice(12)],
    ['month 13', BASE.slice(0, 10) + '13' + BASE.slice(12)],
    ['a year of the 1700s', BASE.slice(0, 6) + '17' + BASE.slice(8)],
    ['a year of the 2100s', BASE.slice(0, 6) + '21' + BASE.slice(8)],
    ['a leading 0', '0' + BASE.slice(1)],
    ['an inner letter', BASE.slice(0, 15) + 'X' + BASE.slice(16)],
    ['17 characters', BASE.slice(0, 17)],
  ])('fails %s with the shape message', (_, number) => {
    expect(number).toHaveLength(number === BASE.slice(0, 17) ? 17 : 18)
    expect(idNumberMessage(number)).toBe(ID_MESSAGES.bad)
  })

  // Length is tested before shape, so 20 characters ending in letters get the length message.
  it.each([
    ['nothing', '', '请输入身份证号码'],
    ['more than 18 characters, letters among them', BASE + 'ab', '请输入18位身份证号码'],
    ['fewer than 18 characters', '1101', '请填写正确的身份证号码'],
  ])('gives the messages in order: %s', (_, number, message) => {
    expect(idNumberMessage(number)).toBe(message)
  })
})
