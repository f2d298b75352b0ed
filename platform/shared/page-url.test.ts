/*
 * Checks how page addresses are split, decoded and resolved, by comparing plain inputs with exact
 * outputs. The decoding table pins that valid escapes are decoded a single time and malformed ones
 * survive as written. The query cases build on that, since names and values are decoded after the
 * split. The route cases pair a path with the page it is opened from.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, parseQuery, resolveRoute, splitUrl } from './page-url'

describe('decodeOnce', () => {
  it.each([
    ['A%26B%2350%25', 'A&B#50%'],
    ['%E4%B8%AD%E6%96%87', '中文'],
    // decoded once only: an encoded escape stays an escape
    ['%2541', '%41'],
    ['1+1', '1+1'],
    ['%2B', '+'],
    ['100%', '100%'],
    ['%ZZ%41', '%ZZA'],
    // a cut UTF-8 sequence stays as written, the valid escapes around it decode
    ['%41%E4%B8%42', 'A%E4%B8B'],
    ['%C0%AF', '%C0%AF'],
    ['plain', 'plain'],
  ])('%s -> %s', (raw, text) => {
    expect(decodeOnce(raw)).toBe(text)
  })
})

describe('parseQuery', () => {
  it('splits on "&" and on the first "=", skipping empty pairs', () => {
    expect(parseQuery('&data=a=b&flag&x=1&x=2')).toEqual({ data: 'a=b', flag: '', x: '2' })
  })

  it('round-trips values encoded once by the sender', () => {
    const values = {
      data: '{"t":"A&B#50%?"}',
      name: '张三 + 李四',
      pct: '%E4%B8',
      q: 'https://x/y?a=1&b=2#h',
    }
    // Encoding turns the value %E4%B8 into %25E4%25B8, so one decode gives back the original text,
    // which merely looks like an escape.
    const query = Object.entries(values)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    expect(parseQuery(query)).toEqual(values)
  })

  it('keeps "__proto__" an own member instead of touching the prototype', () => {
    const q = parseQuery('__proto__=x&a=1')
    // A plain assignment of a string to __proto__ would be ignored and the name lost, so both the
    // prototype and the key list are checked.
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['__proto__', 'a'])
    expect(q.a).toBe('1')
  })
})

describe('addresses', () => {
  it('splits at the first "?" only', () => {
    expect(splitUrl('/pages/a/a?x=1?y=2')).toEqual({ path: '/pages/a/a', query: 'x=1?y=2' })
    expect(splitUrl('/pages/a/a')).toEqual({ path: '/pages/a/a', query: '' })
  })

  it.each([
    ['/pagesA/fail/fail', 'pages/a/a', 'pagesA/fail/fail'],
    ['pages/b/b', '', 'pages/b/b'],
    ['b', 'pages/a/a', 'pages/a/b'],
    ['../b/b', 'pages/a/a', 'pages/b/b'],
    ['./c', 'pages/a/a', 'pages/a/c'],
    // a relative path is taken from the current page's folder, as on the phone
    ['pages/b/b', 'pages/a/a', 'pages/a/pages/b/b'],
  ])('%s from %s is %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route)
  })
})
