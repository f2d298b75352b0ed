// JSON.parse that keeps integers beyond the safe range exact: order ids are
// 18- and 19-digit numbers, which a double would round. Such integers come back
// as their decimal text; every other value parses as JSON.parse has it, and a
// text JSON.parse refuses is refused alike.

// A value stands at the start or after ":", "," or "[": a long integer anywhere else is inside a string.
const LONG_VALUE = /[:,[]\s*-?\d{16}/
const LONG_FIRST = /^\s*-?\d{16}/

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

/** Whether a parsed value holds a number past the safe range: only such a number can have lost digits. */
function holdsLongInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value) && !Number.isSafeInteger(value)
  if (value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) {
    for (const v of value) if (holdsLongInteger(v)) return true
    return false
  }
  for (const key in value) if (holdsLongInteger((value as Record<string, unknown>)[key])) return true
  return false
}

/** Throws as JSON.parse does on text that is not JSON. */
export function parseJsonLossless(text: string): unknown {
  // JSON.parse decides what is JSON; only then can every number be found by position
  const plain = JSON.parse(text)
  if (!LONG_VALUE.test(text) && !LONG_FIRST.test(text)) return plain
  // long digit runs are most often inside strings (ids sent as text): the walk is cheaper than the scan
  try {
    if (!holdsLongInteger(plain)) return plain
  } catch {
    // nested too deep for the walk: the scan finds them
  }
  let out = ''
  let copied = 0
  let i = 0
  const n = text.length
  while (i < n) {
    const c = text.charCodeAt(i)
    if (c === 34) {
      // a string: skip it whole, escapes included
      i++
      while (i < n) {
        const d = text.charCodeAt(i)
        if (d === 92) i += 2
        else {
          i++
          if (d === 34) break
        }
      }
      continue
    }
    if (c === 45 || isDigit(c)) {
      const start = i
      i++
      while (i < n && (isDigit(text.charCodeAt(i)) || '.eE+-'.includes(text[i]))) i++
      const token = text.slice(start, i)
      if (/^-?\d+$/.test(token) && !Number.isSafeInteger(Number(token))) {
        out += text.slice(copied, start) + '"' + token + '"'
        copied = i
      }
      continue
    }
    i++
  }
  return copied === 0 ? plain : JSON.parse(out + text.slice(copied))
}
