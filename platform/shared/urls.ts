// Addresses the app may hand outside: schemes that would run code or read local
// data are refused.
const REFUSED = new Set(['javascript:', 'data:', 'file:', 'vbscript:', 'blob:', 'about:'])

export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    return !REFUSED.has(new URL(url.trim()).protocol)
  } catch {
    return false
  }
}

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}
