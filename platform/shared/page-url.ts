// Page addresses: path resolution and the query, decoded exactly once. The
// phone cut values holding "&", "#" or "?" and broke those holding "%"; here a
// value that its sender percent-encoded once arrives exactly as it was sent.

const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g

/** Length of the UTF-8 sequence that starts with this byte, 0 when it cannot start one. */
function sequenceLength(byte: number): number {
  if (byte < 0x80) return 1
  if (byte >= 0xc2 && byte <= 0xdf) return 2
  if (byte >= 0xe0 && byte <= 0xef) return 3
  if (byte >= 0xf0 && byte <= 0xf4) return 4
  return 0
}

// A run of escapes that is not valid UTF-8 as a whole: decode the valid
// sequences in it and keep every other escape as written.
function decodeRunByParts(run: string): string {
  const count = run.length / 3
  let out = ''
  let i = 0
  while (i < count) {
    const n = sequenceLength(parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16))
    if (n > 0 && i + n <= count) {
      try {
        out += decodeURIComponent(run.slice(i * 3, (i + n) * 3))
        i += n
        continue
      } catch {}
    }
    out += run.slice(i * 3, i * 3 + 3)
    i += 1
  }
  return out
}

/** Percent-decodes once; a malformed escape stays as it was, "+" stays "+". */
export function decodeOnce(text: string): string {
  if (!text.includes('%')) return text
  return text.replace(escapeRun, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return decodeRunByParts(run)
    }
  })
}

/** The query text (after the first "?") as a record of decoded names and values; a later name wins. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!query) return out
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
    const value = eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : ''
    // an own property even for "__proto__", never the prototype
    Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true })
  }
  return out
}

export interface SplitUrl {
  path: string
  /** Everything after the first "?", "" when there is none. */
  query: string
}

export function splitUrl(url: string): SplitUrl {
  const q = url.indexOf('?')
  return q >= 0 ? { path: url.slice(0, q), query: url.slice(q + 1) } : { path: url, query: '' }
}

/**
 * The route an address path names: absolute from the root with a leading "/",
 * else relative to the folder of `from` (the current page's route).
 */
export function resolveRoute(path: string, from = ''): string {
  const absolute = path.startsWith('/')
  const base = absolute ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') parts.pop()
    else parts.push(part)
  }
  return parts.join('/')
}
