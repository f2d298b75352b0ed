/*
 * Pins the exact output of the byte converters in both directions: whole numbers, texts and
 * records into bytes, and received bytes back into numbers and texts. Outgoing bytes carry a `0x`
 * prefix and incoming ones do not, so a round trip has to strip the prefix before it can read its
 * own output. The last group compares a received order field with an id by value, whatever leading
 * zeros the field has.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { cmdConvert as cc, isSameOrderId } from './cmd-convert'

describe('number to hex', () => {
  it.each([
    [0, '00'],
    [5, '05'],
    [15, '0f'],
    [255, 'ff'],
    [256, '100'],
    [4096, '1000'],
    ['202612201640301230', '2cfd2b951ee12ae'],
  ])('num2hex(%s) is %s', (n, hex) => {
    expect(cc.num2hex(n)).toBe(hex)
  })

  it.each([
    [0, ['0x00']],
    [255, ['0xff']],
    [256, ['0x01', '0x00']],
    [4095, ['0x0f', '0xff']],
    ['202612201640301230', ['0x02', '0xcf', '0xd2', '0xb9', '0x51', '0xee', '0x12', '0xae']],
  ])('num2hexs(%s)', (n, bytes) => {
    expect(cc.num2hexs(n)).toEqual(bytes)
  })

  it('gives 4 bytes for a present-day Unix time and 8 for every 18-digit order id', () => {
    expect(cc.num2hexs(Math.floor(Date.UTC(2026, 0, 1) / 1000))).toHaveLength(4)
    // Every 18-digit id has 15 hex digits, since 16^14 is below 10^17 and 16^15 is above 10^18.
    // One padding zero makes 16 digits, hence 8 bytes.
    fc.assert(
      fc.property(fc.bigInt(10n ** 17n, 10n ** 18n - 1n), (id) => {
        const bytes = cc.num2hexs(id.toString())
        expect(bytes).toHaveLength(8)
        // round trip through the received form is exact
        const hex = bytes.map((b) => b.slice(2)).join('')
        // Sixteen digits are too long for the parseInt branch, so the id comes back as decimal
        // text, not as a number.
        expect(cc.hex2num(hex)).toBe(id.toString())
      }),
    )
  })

  it('keeps the unknown order id -1 apart from any 16-digit order text', () => {
    const text = cc
      .num2hexs('-1')
      .map((b) => b.replace('0x', ''))
      .join('')
    // -1 becomes the single byte "-0x01" and here "-01": both the sign and the length of three
    // keep it from matching.
    expect(text).not.toMatch(/^[0-9a-f]{16}$/)
  })

  it('rejects what is not a whole number instead of guessing', () => {
    expect(() => cc.num2hex('12a')).toThrow()
    expect(() => cc.num2hex('')).toThrow()
    expect(() => cc.num2hex(1.5)).toThrow()
  })
})

describe('hex to number', () => {
  it.each([
    ['ff', 255],
    ['0x1f', 31],
    ['02cfd2b951ee12ae', '202612201640301230'],
    ['6946d160', 0x6946d160],
  ])('hex2num(%s) is %s', (hex, n) => {
    expect(cc.hex2num(hex)).toBe(n)
  })

  it('gives not-a-number for an empty text', () => {
    // parseInt gives NaN for an empty text, and that is returned before BigInt is tried.
    expect(cc.hex2num('')).toBeNaN()
  })

  it('reads 15 digits above the exact range of a double exactly', () => {
    // parseInt would round this to 2^60, which is not a safe integer, so the value is read again
    // through BigInt as 2^60 - 1.
    expect(cc.hex2num('fffffffffffffff')).toBe('1152921504606846975')
  })
})

describe('bytes and texts', () => {
  it('turns prefixed texts into bytes, keeping the low 8 bits', () => {
    expect([...new Uint8Array(cc.hexs2ab(['0x7e', '0x05']))]).toEqual([126, 5])
    // 0x1ff is 511, and 511 & 0xff is 255; the plain number 3 passes through unchanged.
    expect([...new Uint8Array(cc.hexs2ab(['0x1ff', 3]))]).toEqual([255, 3])
  })

  it('gives two lower-case digits per received byte', () => {
    expect(cc.ab2hexs(new Uint8Array([0x0a, 0x7e, 0xff]).buffer)).toEqual(['0a', '7e', 'ff'])
  })

  it('keeps NUL bytes and blanks of a fixed-width serial field', () => {
    const field = [...'VORN0001', ' ', ...'AB'].map((c) => c.charCodeAt(0).toString(16))
    // The text has 11 characters, so six NULs fill the field to 17.
    while (field.length < 17) field.push('00')
    const text = cc.hexs2str(field)
    expect(text).toHaveLength(17)
    expect(text.startsWith('VORN0001 AB\0')).toBe(true)
    expect(cc.hex2Asc('41')).toBe('A')
    expect(cc.hex2Asc('00')).toBe('\0')
  })

  it('writes one byte per character and nothing for empty input', () => {
    expect(cc.str2hexs('A1')).toEqual(['0x41', '0x31'])
    expect(cc.str2hexs('')).toEqual([])
    // The character code is above 255, so a single "?" byte stands in and the byte count still
    // equals the text length.
    expect(cc.str2hexs('电')).toEqual(['0x3f'])
    expect(cc.obj2Hex({})).toEqual([])
  })

  it('writes a record field by field in insertion order', () => {
    const time = 0x6946d160
    // Neither field names nor lengths are written, so key order alone fixes the layout, and a
    // number's width depends on its value: 0 takes one byte, the time four.
    expect(cc.obj2Hex({ isFail: 0, time, sort: 3 })).toEqual(['0x00', '0x69', '0x46', '0xd1', '0x60', '0x03'])
    expect(cc.obj2Hex({ sort: 3, isFail: 0, time })).toEqual(['0x03', '0x00', '0x69', '0x46', '0xd1', '0x60'])
    expect(cc.obj2Hex({ sn: 'AB', n: 1 })).toEqual(['0x41', '0x42', '0x01'])
  })
})

describe('order test', () => {
  it.each([
    ['02cfd2b951ee12ae', '202612201640301230', true],
    ['000000000000007b', '123', true],
    ['000000000000007b', 123, true],
    ['02cfd2b951ee12ae', '202612201640301231', false],
    ['02cfd2b951ee12ae', '-1', false],
    ['', '0', false],
    ['02cfd2b951ee12ae', 'abc', false],
  ])('isSameOrderId(%s, %s) is %s', (hex, id, same) => {
    // An empty field fails the digit check, so it does not match id 0. The id -1 parses but is
    // refused as negative, and "abc" throws inside and comes back as false.
    expect(isSameOrderId(hex, id)).toBe(same)
  })
})
