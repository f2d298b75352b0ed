// Launch options from a start address: the query of the address (and of its
// hash, for hash-routed starts), each value decoded exactly once.
import type { LaunchOptions } from '../types'
import { parseQuery } from './page-url'

export function launchOptionsFromUrl(href: string): LaunchOptions {
  let url: URL
  try {
    url = new URL(href, 'http://localhost/')
  } catch {
    return { path: '', query: {} }
  }
  // Percent-escapes stay as they were in the address: URL keeps search raw.
  const query = parseQuery(url.search.replace(/^\?/, ''))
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
