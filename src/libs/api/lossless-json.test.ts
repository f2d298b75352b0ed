/*
 * Checks parseJsonLossless against fixed tables of texts and against fast-check properties over
 * generated input. A number that a double holds within the safe range must come back as a number,
 * one beyond it as text, and digits inside strings must stay untouched. Malformed texts go to
 * JSON.parse and to the parser alike, so both must refuse them. Expected ids are written as
 * strings, because a numeric literal of that length would already be rounded in the test itself.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseJsonLossless } from './lossless-json'

describe('parseJsonLossless', () => {
  // -9007199254740993 lies just past 2 ** 53, where doubles are two apart, so plain JSON.parse
  // would give -9007199254740992. The 0 of `code` stays a number in the same text.
  it('keeps 18- and 19-digit ids exact as decimal text, wherever they stand', () => {
    const text =
      '{"code":0,"data":{"id":1790000000000000123,"list":[-9007199254740993,{"n":123456789012345678}]}}'
    expect(parseJsonLossless(text)).toEqual({
      code: 0,
      data: { id: '1790000000000000123', list: ['-9007199254740993', { n: '123456789012345678' }] },
    })
  })

  // The safe bound itself makes the walk report a suspect number, but the scan then finds that its
  // 16 digits equal the bound with nothing after them, so no text is replaced and the plain result
  // is returned.
  it.each([
    ['a safe integer with 16 digits', '{"a":9007199254740991}', { a: 9007199254740991 }],
    ['a long fraction (not an integer)', '{"a":1234567890123456.5}', { a: 1234567890123456.5 }],
    ['an exponent', '[1e15,2.5E-7,123456789012345e1]', [1e15, 2.5e-7, 1234567890123450]],
    [
      'the safe bound written with a fraction or an exponent',
      '[9007199254740991.0,-0.9007199254740991e16]',
      [9007199254740991, -9007199254740991],
    ],
    [
      'long digits inside a string',
      '{"s":"1790000000000000123","t":"a\\"1790000000000000123"}',
      { s: '1790000000000000123', t: 'a"1790000000000000123' },
    ],
  ])('leaves %s as JSON.parse has it', (_, text, value) => {
    expect(parseJsonLossless(text)).toEqual(value)
  })

  // Doubles of this size are 2048 apart and this value is no multiple of that, so a result that
  // went through a double shows up as changed digits.
  const LONG = '12345678901234567890'

  // Varies what stands around the number, since the scan has to find its exact start and end. With
  // e2 the point moves two places, which gives the digits plus "00"; with .5 the value is no
  // integer, so the source text is kept.
  it.each([
    ['alone', LONG, LONG],
    ['negative, alone', `-${LONG}`, `-${LONG}`],
    ['in a list, first and last', `[${LONG},1,${LONG}]`, [LONG, 1, LONG]],
    ['as a value, between blanks and line ends', `{"a" :\n\t${LONG} \r\n}`, { a: LONG }],
    ['nested', `{"a":[{"b":[${LONG}]}]}`, { a: [{ b: [LONG] }] }],
    [
      'beside a long fraction and an exponent',
      `[${LONG}.5,${LONG}e2,${LONG}]`,
      [`${LONG}.5`, `${LONG}00`, LONG],
    ],
    ['beside a string holding the same digits', `{"${LONG}":${LONG}}`, { [LONG]: LONG }],
  ])('reads a long integer %s', (_, text, value) => {
    expect(parseJsonLossless(text)).toEqual(value)
  })

  // Integral values are written out as digits, others keep their source text. For
  // -179000000000000000100E-2 the 21 whole digits less the exponent 2 put the point at 19, and
  // dropping trailing zeros leaves exactly 19 digits. 1e400 would need 401 digits, over the limit
  // of 320, so it stays as written.
  it.each([
    ['an id with a zero fraction', '[1790000000000000001.0]', ['1790000000000000001']],
    ['an id with an exponent', '[1.790000000000000001e18]', ['1790000000000000001']],
    [
      'an id with a capital E, a negative exponent and a sign',
      '[-179000000000000000100E-2]',
      ['-1790000000000000001'],
    ],
    [
      'an id with an exponent of a fraction',
      '{"id":0.1790000000000000001e+19}',
      { id: '1790000000000000001' },
    ],
    ['a short number with a large exponent', '[1e25]', ['10000000000000000000000000']],
    ['a fraction', '[12345678901234567890.5]', ['12345678901234567890.5']],
    ['a fraction just past the safe bound', '[9007199254740991.4]', ['9007199254740991.4']],
    ['an exponent that leaves a fraction', '[1.7900000000000000015e18]', ['1.7900000000000000015e18']],
    ['an exponent past every double', '[1e400,-2E999999999]', ['1e400', '-2E999999999']],
  ])('keeps a number beyond the safe range exact, %s', (_, text, value) => {
    expect(parseJsonLossless(text)).toEqual(value)
  })

  // The recursive walk runs out of stack at this depth and its error is caught, so the result
  // depends on the scan, which is a plain loop. The test unwraps the lists in a loop for the same
  // reason.
  it('finds a long integer nested deeper than a walk of the value can go', () => {
    const depth = 200000
    const value = parseJsonLossless('['.repeat(depth) + LONG + ']'.repeat(depth))
    let inner: unknown = value
    for (let i = 0; i < depth; i++) inner = (inner as unknown[])[0]
    expect(inner).toBe(LONG)
  })

  it('reads an integer beyond the safe range as its digits, whichever way it is written', () => {
    // the same integer with its point moved anywhere, trailing zeros and an exponent to make up
    const written = fc
      .record({
        n: fc.bigInt({ min: 2n ** 53n, max: 10n ** 24n }),
        point: fc.nat(30),
        zeros: fc.nat(3),
        negative: fc.boolean(),
        capital: fc.boolean(),
      })
      .map(({ n, point, zeros, negative, capital }) => {
        // With digits 9007199254740993, point 3 and zeros 2, the text becomes
        // 900.719925474099300e13, which is the same integer.
        const digits = String(n)
        // `point` may reach 30 while the numbers have 16 to 25 digits; the clamp then leaves the
        // point at the end, with exponent 0.
        const at = Math.min(point, digits.length)
        const fraction = digits.slice(at) + '0'.repeat(zeros)
        const sign = negative ? '-' : ''
        const e = capital ? 'E' : 'e'
        const text = `${sign}${digits.slice(0, at) || '0'}${fraction ? '.' + fraction : ''}${e}${digits.length - at}`
        return { text, exact: sign + digits }
      })
    fc.assert(
      fc.property(written, ({ text, exact }) => {
        expect(parseJsonLossless(`{"id":${text}}`)).toEqual({ id: exact })
      }),
    )
  })

  // each is refused by JSON.parse too: the table is checked against it
  it.each([
    ['a leading zero', `[0${LONG}]`],
    ['a leading zero, negative', `[-0${LONG}]`],
    ['a plus sign', `[+${LONG}]`],
    ['a bare key', `{${LONG}:1}`],
    ['a long integer as a key beside a value', `{"a":1,${LONG}:2}`],
    ['two values without a comma', `[${LONG} ${LONG}]`],
    ['a trailing comma', `[${LONG},]`],
    ['a trailing dot', `[${LONG}.]`],
    ['a hex prefix', `[0x${LONG}]`],
    ['text after the value', `${LONG} x`],
    ['single quotes', `['${LONG}']`],
    ['a lone minus', `[-,${LONG}]`],
    ['an unclosed list', `[${LONG}`],
    ['HTML', `<html>${LONG}</html>`],
    ['nothing', ''],
  ])('refuses %s, as JSON.parse does', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    // The error comes from the JSON.parse call that opens parseJsonLossless, before any number is
    // looked at.
    expect(() => parseJsonLossless(text)).toThrow(SyntaxError)
  })

  it('agrees with JSON.parse on documents without unsafe integers, long digit strings included', () => {
    // Puts 0 in place of integers outside the safe range, because those would rightly come back as
    // text and differ from JSON.parse. Fractions can stay: a double with a fractional part is well
    // below the safe bound.
    const safe = (v: unknown): unknown => {
      if (typeof v === 'number') return Number.isInteger(v) && !Number.isSafeInteger(v) ? 0 : v
      if (Array.isArray(v)) return v.map(safe)
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, safe(x)]))
      return v
    }
    // Mixes in strings of 16 to 20 digits, which random JSON values would hardly produce, to show
    // that they stay strings.
    const doc = fc.array(fc.oneof(fc.jsonValue(), fc.stringMatching(/^-?\d{16,20}$/)))
    fc.assert(
      fc.property(doc, (value) => {
        const text = JSON.stringify(safe(value))
        expect(parseJsonLossless(text)).toEqual(JSON.parse(text))
      }),
    )
  })
})
