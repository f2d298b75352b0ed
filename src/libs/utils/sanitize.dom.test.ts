// How HTML is made safe is checked in a real browser (e2e); here, that a
// document which mis-parses (as this test DOM does) leaves only plain text.
import { expect, it } from 'vitest'
import { escapeHtml, sanitizeHtml } from './sanitize'

it('falls back to plain text where the document fails the probe', () => {
  const html = '<p>a</p><script>alert(1)</script>'
  expect(sanitizeHtml(html)).toBe(escapeHtml(html))
  expect(sanitizeHtml(html)).not.toContain('<')
})

it('yields the empty text for anything but a text', () => {
  expect(sanitizeHtml(undefined)).toBe('')
  expect(sanitizeHtml({ html: '<p>' })).toBe('')
})
