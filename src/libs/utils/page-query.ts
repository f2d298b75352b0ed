// Pieces of page addresses and endpoint paths built from data the app does not
// control: page values are percent-encoded exactly once (the page host decodes
// once, so JSON arrives intact), and ids appended to an endpoint path are
// encoded as one segment.
import { decodeLoose } from '../navigation'

/** A value for a page query: JSON text, percent-encoded once. */
export function jsonParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value ?? null))
}

/** One path segment for an id that follows an endpoint path ending in "/". */
export function pathSegment(id: unknown): string {
  return encodeURIComponent(String(id ?? ''))
}

/** Scanned code ids: letters, digits, "_" and "-", 1 to 64 of them. */
const CODE_ID = /^[A-Za-z0-9_-]{1,64}$/

export function isCodeId(text: unknown): text is string {
  return typeof text === 'string' && CODE_ID.test(text)
}

/**
 * A scanned query handed on to a page: every pair re-encoded, so that what the
 * code holds cannot end a value early or add keys of its own. Pairs named like
 * one of `reserved` (the page's own keys) are dropped.
 */
export function reencodeQuery(query: string, reserved: readonly string[] = []): string {
  const out: string[] = []
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodeLoose(eq >= 0 ? pair.slice(0, eq) : pair)
    if (reserved.includes(name)) continue
    const head = encodeURIComponent(name)
    out.push(eq >= 0 ? `${head}=${encodeURIComponent(decodeLoose(pair.slice(eq + 1)))}` : head)
  }
  return out.join('&')
}
