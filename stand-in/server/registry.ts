// The route registry. Exact paths are looked up directly; paths with ":name"
// segments (ids appended by the caller) are tried in registration order.

import type { Base, Handler, RouteOptions } from './types'

export const BASES: readonly Base[] = ['/charging', '/merchant', '/ecommerce']

export interface RouteEntry {
  pattern: string
  handler: Handler
  options: RouteOptions
}

interface PatternEntry extends RouteEntry {
  regex: RegExp
  /**
   * In the order of the capture groups in `regex`: `names[i]` belongs to group i + 1, since group
   * 0 is the whole match.
   */
  names: string[]
}

export interface RouteMatch {
  route: RouteEntry
  params: Record<string, string>
}

export interface Registry {
  add(fullPath: string, handler: Handler, options: RouteOptions): void
  match(path: string): RouteMatch | null
  list(): string[]
}

/**
 * Makes a literal segment match only itself; escaped parentheses also add no capture group, which
 * would shift `names`.
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

export function createRegistry(): Registry {
  const exact = new Map<string, RouteEntry>()
  const patterns: PatternEntry[] = []

  return {
    add(fullPath, handler, options) {
      if (!fullPath.startsWith('/')) throw new Error(`route path must start with "/": ${fullPath}`)
      const entry = { pattern: fullPath, handler, options }
      if (!fullPath.includes('/:')) {
        if (exact.has(fullPath)) throw new Error(`route registered twice: ${fullPath}`)
        exact.set(fullPath, entry)
        return
      }
      if (patterns.some((p) => p.pattern === fullPath)) throw new Error(`route registered twice: ${fullPath}`)
      const names: string[] = []
      // "/order/:id" becomes `^/order/([^/]+)$` with names ["id"]: it matches "/order/42", but
      // neither "/order/" nor "/order/42/x".
      const source = fullPath
        .split('/')
        .map((seg) => {
          if (!seg.startsWith(':')) return escapeRegex(seg)
          names.push(seg.slice(1))
          return '([^/]+)'
        })
        .join('/')
      patterns.push({ ...entry, regex: new RegExp(`^${source}$`), names })
    },
    match(path) {
      // An exact path wins over a pattern that also fits, even one registered earlier.
      const hit = exact.get(path)
      if (hit) return { route: hit, params: {} }
      for (const p of patterns) {
        const m = p.regex.exec(path)
        if (!m) continue
        const params: Record<string, string> = {}
        p.names.forEach((name, i) => {
          // Decoding comes after the match, so "a%2Fb" counts as one segment and the handler gets
          // "a/b".
          params[name] = safeDecode(m[i + 1])
        })
        return { route: p, params }
      }
      return null
    },
    // Exact paths come first, then patterns, each group in registration order.
    list() {
      return [...exact.keys(), ...patterns.map((p) => p.pattern)]
    },
  }
}

/**
 * `decodeURIComponent` throws on a malformed escape such as "%E4%"; the raw text is then the
 * parameter, so `match` still returns the route.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
