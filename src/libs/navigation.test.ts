/*
 * Checks how page data is written into an address and read back, with no page host involved.
 * urlHandler builds the address, receive splits and decodes its query, and getDataByOptions or
 * getOptions turns the text back into data. Both sides share one record held in the navigation
 * module.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getDataByOptions, getOptions, urlHandler } from './navigation'

// What the platform does with a query: split the pairs and decode each value once.
function receive(url: string): Record<string, string> {
  const query = url.slice(url.indexOf('?') + 1)
  const out: Record<string, string> = {}
  for (const pair of query.split('&')) {
    // The plain form begins with "?&data=", which leaves an empty first pair.
    if (!pair) continue
    const eq = pair.indexOf('=')
    out[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
  }
  return out
}

beforeEach(() => {
  // A call without data sets the held record to null, so nothing leaks in from the test before.
  urlHandler('/x')
})

describe('page parameters', () => {
  it.each([
    [{ sn: 'ZV2403000123' }],
    [{ sn: 'ZV1', name: 'A&B#50%' }],
    [{ q: 'a?b=c&d', plus: '1+1', zh: '换电柜（一号）', pct: '%41%' }],
    [[1, 'two', { three: 3 }]],
  ])('round-trips %j in the query, plain and encoded', (data) => {
    for (const isEncode of [false, true]) {
      const url = urlHandler('/pagesA/change-battery/change-battery', data, isEncode)
      expect(
        url.startsWith(`/pagesA/change-battery/change-battery?${isEncode ? 'isEncode=true' : ''}&data=`),
      ).toBe(true)
      const options = receive(url)
      expect(getDataByOptions(options)).toEqual(data)
      // getDataByOptions writes pData into the options it is given, so this holds only after the
      // call above.
      expect(options.pData).toBe(JSON.stringify(data))
    }
  })

  it('keeps data holding a function in memory until the next navigation', () => {
    const data = { sn: '1', done: () => 1 }
    expect(urlHandler('/a', data)).toBe('/a')
    expect(getDataByOptions()).toBe(data)
    // An options object, even an empty one, selects the query; only a missing argument reads the
    // held record.
    expect(getDataByOptions({})).toBeNull()
    urlHandler('/b', { x: 1 })
    expect(getDataByOptions()).toBeNull()
  })

  it.each([[0], [false], [''], [[]], [null]])('adds no query for %j', (data) => {
    expect(urlHandler('/a', data)).toBe('/a')
  })

  it('appends a ready query text as it is', () => {
    expect(urlHandler('/fail/fail', '?type=10&title=支付失败')).toBe('/fail/fail?type=10&title=支付失败')
  })

  it('decodes an address that carries its own encoding, unless told to skip', () => {
    const text = encodeURIComponent(JSON.stringify({ a: 'b c' }))
    // Parsing the encoded text fails first, and the second attempt decodes it.
    expect(getDataByOptions({ data: text })).toEqual({ a: 'b c' })
    expect(getDataByOptions({ data: text, isEncode: 'skip' })).toBe(text)
  })

  it('yields the text when it is no JSON, and null without data', () => {
    expect(getDataByOptions({ data: 'abc' })).toBe('abc')
    // The broken escape makes decoding throw, so the text comes back unchanged.
    expect(getDataByOptions({ data: '%E4%' })).toBe('%E4%')
    expect(getDataByOptions({ data: '' })).toBeNull()
  })

  it('getOptions parses without decoding and yields nothing for non-JSON', () => {
    expect(getOptions({ my: { options: { data: '{"a":1}' } } })).toEqual({ a: 1 })
    expect(getOptions({ my: { options: { data: 'not json' } } })).toBeUndefined()
    expect(getOptions({ my: { options: {} } })).toBeUndefined()
  })
})
