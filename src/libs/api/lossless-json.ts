// JSON.parse that keeps numbers beyond the safe range exact: order ids are 18-
// and 19-digit numbers, which a double would round, whether written 1790000000000000001,
// 1790000000000000001.0 or 1.790000000000000001e18. Such a number comes back as text: an
// integral one as its decimal digits, any other as it was written. Every other value
// parses as JSON.parse has it, and a text JSON.parse refuses is refused alike.

const NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER)
// an integral value longer than any double (1e308) stays as written: "1e999999" must not become a megabyte
const MAX_INTEGER_DIGITS = 320

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

/**
 * The exact value of a JSON number's text when it lies beyond the safe range (an integral
 * one as its digits, another as the text itself); undefined when a double holds it as JSON.parse reads it.
 */
export function exactBeyondSafe(source: string): string | undefined {
  const m = NUMBER.exec(source)
  if (!m) return undefined
  const [, sign, whole, fraction = '', exponent = '0'] = m
  const all = whole + fraction
  let first = 0
  while (first < all.length && all.charCodeAt(first) === 48) first++
  let end = all.length
  while (end > first && all.charCodeAt(end - 1) === 48) end--
  if (first === end) return undefined
  const digits = all.slice(first, end)
  // the value is 0.<digits> times ten to `point`
  const point = whole.length - first + Number(exponent)
  if (point < MAX_SAFE_DIGITS.length) return undefined
  if (point === MAX_SAFE_DIGITS.length) {
    const head = digits.slice(0, point).padEnd(point, '0')
    if (head < MAX_SAFE_DIGITS || (head === MAX_SAFE_DIGITS && digits.length <= point)) return undefined
  }
  if (digits.length > point || point > MAX_INTEGER_DIGITS) return source
  return sign + digits + '0'.repeat(point - digits.length)
}

/** Whether a parsed value holds a number that may have lost digits: only one at or past the safe bound can. */
function holdsUnsafeNumber(value: unknown): boolean {
  if (typeof value === 'number') return value >= Number.MAX_SAFE_INTEGER || value <= -Number.MAX_SAFE_INTEGER
  if (value === null || typeof value !== 'object') return false
  if (Array.isArray(value)) {
    for (const v of value) if (holdsUnsafeNumber(v)) return true
    return false
  }
  for (const key in value) if (holdsUnsafeNumber((value as Record<string, unknown>)[key])) return true
  return false
}

/** Throws as JSON.parse does on text that is not JSON. */
export function parseJsonLossless(text: string): unknown {
  // JSON.parse decides what is JSON; only then can every number be found by position
  const plain = JSON.parse(text)
  // a walk of the parsed value costs less than any look at the text, and most replies hold no such number
  try {
    if (!holdsUnsafeNumber(plain)) return plain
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
      const exact = exactBeyondSafe(text.slice(start, i))
      if (exact !== undefined) {
        out += text.slice(copied, start) + '"' + exact + '"'
        copied = i
      }
      continue
    }
    i++
  }
  return copied === 0 ? plain : JSON.parse(out + text.slice(copied))
}
