// Launch options from a start address: the query of the address (and of its
// hash, for hash-routed starts), each value decoded exactly once.
import type { LaunchOptions, LaunchQuery } from '../types'

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQuery(search: string): LaunchQuery {
  const query: LaunchQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

export function launchOptionsFromUrl(href: string): LaunchOptions {
  let url: URL
  try {
    url = new URL(href, 'http://localhost/')
  } catch {
    return { path: '', query: {} }
  }
  // Percent-escapes stay as they were in the address: URL keeps search raw.
  const query = parseQuery(url.search)
  let path = url.pathname.replace(/^\/+/, '')
  const hash = url.hash.replace(/^#/, '')
  if (hash) {
    const q = hash.indexOf('?')
    const hashPath = (q < 0 ? hash : hash.slice(0, q)).replace(/^\/+/, '')
    if (hashPath) path = hashPath
    if (q >= 0) Object.assign(query, parseQuery(hash.slice(q + 1)))
  }
  if (path === 'index.html') path = ''
  return { path, query }
}
