import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseJsonLossless } from './lossless-json'

describe('parseJsonLossless', () => {
  it('keeps 18- and 19-digit ids exact as decimal text, wherever they stand', () => {
    const text =
      '{"code":0,"data":{"id":1790000000000000123,"list":[-9007199254740993,{"n":123456789012345678}]}}'
    expect(parseJsonLossless(text)).toEqual({
      code: 0,
      data: { id: '1790000000000000123', list: ['-9007199254740993', { n: '123456789012345678' }] },
    })
  })

  it.each([
    ['a safe integer with 16 digits', '{"a":9007199254740991}', { a: 9007199254740991 }],
    ['a long fraction (not an integer)', '{"a":1234567890123456.5}', { a: 1234567890123456.5 }],
    ['an exponent', '[1e25]', [1e25]],
    [
      'long digits inside a string',
      '{"s":"1790000000000000123","t":"a\\"1790000000000000123"}',
      { s: '1790000000000000123', t: 'a"1790000000000000123' },
    ],
  ])('leaves %s as JSON.parse has it', (_, text, value) => {
    expect(parseJsonLossless(text)).toEqual(value)
  })

  it('throws on text that is not JSON, as JSON.parse does', () => {
    expect(() => parseJsonLossless('<html>1790000000000000123</html>')).toThrow(SyntaxError)
    expect(() => parseJsonLossless('')).toThrow(SyntaxError)
  })

  it('agrees with JSON.parse on documents without unsafe integers, long digit strings included', () => {
    const safe = (v: unknown): unknown => {
      if (typeof v === 'number') return Number.isInteger(v) && !Number.isSafeInteger(v) ? 0 : v
      if (Array.isArray(v)) return v.map(safe)
      if (v && typeof v === 'object')
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, safe(x)]))
      return v
    }
    const doc = fc.array(fc.oneof(fc.jsonValue(), fc.stringMatching(/^-?\d{16,20}$/)))
    fc.assert(
      fc.property(doc, (value) => {
        const text = JSON.stringify(safe(value))
        expect(parseJsonLossless(text)).toEqual(JSON.parse(text))
      }),
    )
  })
})
