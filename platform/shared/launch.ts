// Launch options from a start address: the query of its search part, each value
// decoded exactly once. The hash names the page on top (the address bar follows the
// stack), and a page's query is no launch query.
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
  if (path === 'index.html') path = ''
  return { path, query }
}
