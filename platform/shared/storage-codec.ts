// Stored form of a value: a small envelope, so that a number read back is a
// number and a text that looks like JSON stays a text.

interface Envelope {
  type: string
  data?: unknown
}

export function encodeValue(value: unknown): string {
  // JSON.stringify throws on cycles and BigInt: the write fails, as it should.
  return JSON.stringify({ type: typeof value, data: value })
}

/** The value of a stored text; a text not written by us comes back as it is. */
export function decodeValue(stored: string | null | undefined): unknown {
  if (stored === null || stored === undefined) return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return stored
  }
  if (typeof parsed !== 'object' || parsed === null || typeof (parsed as Envelope).type !== 'string')
    return stored
  const env = parsed as Envelope
  return env.data === undefined ? '' : env.data
}

export function quotaError(key: string): Error {
  const err = new Error(`setStorageSync:fail exceed storage limit (key "${key}")`)
  err.name = 'QuotaExceededError'
  return err
}
