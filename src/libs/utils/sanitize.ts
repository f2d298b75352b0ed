// The one way HTML from outside (agreement texts, guidance texts from the mini
// program) reaches the screen: scripts, handlers, styles, frames and forms are
// removed; pictures and links stay only on https addresses; class names go, so
// the text cannot borrow the app's own fixed layers.
// Where the document cannot be trusted to parse it (no DOM, or one that fails
// the probe below), the text is shown as plain text instead.
import DOMPurify from 'dompurify'
import { isLoopbackHost, outsideConfig } from '../outside-config'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  // inline styles could lay a fixed overlay over the app or load url() beacons
  FORBID_ATTR: ['style', 'class', 'srcset', 'background', 'poster', 'action', 'formaction', 'ping', 'target'],
}

const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'cite', 'longdesc', 'usemap'])

/** Where a picture or link may point: https, or plain http to the loopback stand-in of a stand-in build. */
export function isShownUrl(url: unknown): boolean {
  if (typeof url !== 'string' || !url) return false
  try {
    const u = new URL(url.trim())
    if (u.username || u.password) return false
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && !!outsideConfig.standInHost && isLoopbackHost(u.host)
  } catch {
    return false
  }
}

const PROBE = '<p>a</p><script>b</script><img src="https://x.test/i.png" onerror="c">'
const PROBE_SAFE = '<p>a</p><img src="https://x.test/i.png">'

let usable: boolean | undefined

function installHooks(): void {
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    // a picture that may not load is no picture at all
    if (data.tagName === 'img' && !isShownUrl((node as Element).getAttribute?.('src')))
      node.parentNode?.removeChild(node)
  })
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (URL_ATTRS.has(data.attrName) && !isShownUrl(data.attrValue)) data.keepAttr = false
  })
}

function purifierWorks(): boolean {
  if (usable === undefined) {
    try {
      usable = typeof DOMPurify.sanitize === 'function' && DOMPurify.isSupported
      if (usable) {
        installHooks()
        usable = DOMPurify.sanitize(PROBE, CONFIG) === PROBE_SAFE
      }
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
