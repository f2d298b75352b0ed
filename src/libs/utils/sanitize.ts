// The one way HTML from outside (agreement texts, guidance texts from the mini
// program) reaches the screen: scripts, handlers, styles and foreign frames are removed.
// Where the document cannot be trusted to parse it (no DOM, or one that fails
// the probe below), the text is shown as plain text instead.
import DOMPurify from 'dompurify'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
  // inline styles could lay a fixed overlay over the app or load url() beacons
  FORBID_ATTR: ['style'],
}

const PROBE = '<p>a</p><script>b</script><img src="https://x.test/i.png" onerror="c">'
const PROBE_SAFE = '<p>a</p><img src="https://x.test/i.png">'

let usable: boolean | undefined

function purifierWorks(): boolean {
  if (usable === undefined) {
    try {
      usable =
        typeof DOMPurify.sanitize === 'function' &&
        DOMPurify.isSupported &&
        DOMPurify.sanitize(PROBE, CONFIG) === PROBE_SAFE
    } catch {
      usable = false
    }
  }
  return usable
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c])
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return purifierWorks() ? DOMPurify.sanitize(html, CONFIG) : escapeHtml(html)
}

export default sanitizeHtml
