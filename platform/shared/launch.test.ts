import { describe, expect, it } from 'vitest'
import { launchOptionsFromUrl } from './launch'

describe('launch options from the start address', () => {
  it('keeps every key and decodes each value exactly once', () => {
    const scanned = 'https://qr.example.com/c?qrCodeId=A%2FB&sn=1'
    const data = JSON.stringify({ eidToken: 't 1' })
    const href = `http://127.0.0.1:5173/?q=${encodeURIComponent(scanned)}&code=200&data=${encodeURIComponent(data)}&x=50%25&flag`
    expect(launchOptionsFromUrl(href).query).toEqual({ q: scanned, code: '200', data, x: '50%', flag: '' })
  })

  it('reads the page path and query of a hash-routed start too', () => {
    expect(launchOptionsFromUrl('http://h/?a=1#/pages/index/index?q=x%20y')).toEqual({
      path: 'pages/index/index',
      query: { a: '1', q: 'x y' },
    })
  })

  it('keeps a malformed escape as it came, and a plus as a plus', () => {
    expect(launchOptionsFromUrl('http://h/?bad=%E0%A4%A&p=a+b').query).toEqual({ bad: '%E0%A4%A', p: 'a+b' })
  })
})
