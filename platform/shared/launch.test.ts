/*
 * Checks which parts of a start address become launch options, and that values survive with
 * exactly one decoding.
 */
import { describe, expect, it } from 'vitest'
import { launchOptionsFromUrl } from './launch'

describe('launch options from the start address', () => {
  it('keeps every key and decodes each value exactly once', () => {
    const scanned = 'https://qr.example.com/c?qrCodeId=A%2FB&sn=1'
    const data = JSON.stringify({ eidToken: 't 1' })
    // The %2F in the scanned link travels as %252F; one decoding gives %2F back, a second would
    // turn it into a slash and change the link.
    const href = `http://127.0.0.1:5173/?q=${encodeURIComponent(scanned)}&code=200&data=${encodeURIComponent(data)}&x=50%25&flag`
    expect(launchOptionsFromUrl(href).query).toEqual({ q: scanned, code: '200', data, x: '50%', flag: '' })
  })

  it("takes nothing from the hash: it names the page on top, whose query is the page's own", () => {
    expect(launchOptionsFromUrl('http://h/?a=1#/pagesC/awaken/awaken?code=200&data=x')).toEqual({
      path: '',
      query: { a: '1' },
    })
  })

  it('keeps a malformed escape as it came, and a plus as a plus', () => {
    expect(launchOptionsFromUrl('http://h/?bad=%E0%A4%A&p=a+b').query).toEqual({ bad: '%E0%A4%A', p: 'a+b' })
  })
})
