// The one masking step of every log sink (console, listeners, the file log):
// what signs a rider in or identifies one never leaves it readable. It works on
// values, not on their JSON text, so nothing a serialiser can't read slips past.

export const MASK = '***'

const secrets = new Set<string>()

/** Texts that must never appear in a log line (the login token, socket tokens, the map key). */
export function addSecret(text: string | null | undefined): void {
  if (!text || text.length < 6) return
  secrets.add(text)
  // the same secret in a query or form body
  const encoded = encodeURIComponent(text)
  if (encoded !== text) secrets.add(encoded)
}

export function removeSecret(text: string | null | undefined): void {
  if (!text) return
  secrets.delete(text)
  secrets.delete(encodeURIComponent(text))
}

// Field names whose value is a secret or a personal number whatever it looks like.
const SECRET_FIELD =
  /token|authori[sz]ation|passw|pwd|secret|signature|sms|msgcode|verifycode|vcode|captcha|idcard|idno|idnum|certno|identity|phone|mobile/i
// An SMS code has 4 to 8 digits; reply and command codes have at most 3.
const SMS_CODE = /^\d{4,8}$/
// ...but the platform's Bluetooth failures carry codes 10000 to 10013 in `code`.
const isBleFailureCode = (text: string) => /^100(0\d|1[0-3])$/.test(text)

// Region, birth date, sequence (and check digit), so that long order ids stay readable.
const ID_NUMBER_18 =
  /(?<![\dA-Za-z])[1-8]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx](?![\dA-Za-z])/g
const ID_NUMBER_15 =
  /(?<![\dA-Za-z])[1-8]\d{5}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}(?![\dA-Za-z])/g
// A mobile number, with or without +86 / 86 (also URL-encoded), spaces or dashes.
const MOBILE = /(?<!\d)(?:(?:\+|%2B|00)?86[\s-]?)?1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}(?!\d)/gi
// "code=123456", "smsCode": "123456", "验证码：123456" inside a text.
const CODE_IN_TEXT = /((?:v|sms|verify|msg)?code["']?\s*[:=]\s*["']?)(\d{4,8})(?!\d)/gi
const CODE_AFTER_WORD = /(验证码[\s:：=为是]*)\d+/g

// Every pattern below needs four characters, and all but one a run of four digits:
// most log values (hex bytes, words, small numbers) have neither and pass at once.
const DIGIT_RUN = /\d{4}/

export function maskText(text: string): string {
  if (text.length < 4) return text
  let out = text
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK)
  if (!DIGIT_RUN.test(out) && !out.includes('验证码')) return out
  return out
    .replace(ID_NUMBER_18, MASK)
    .replace(ID_NUMBER_15, MASK)
    .replace(MOBILE, MASK)
    .replace(CODE_IN_TEXT, (all, label: string, digits: string) =>
      isBleFailureCode(digits) ? all : label + MASK,
    )
    .replace(CODE_AFTER_WORD, `$1${MASK}`)
}

const MAX_DEPTH = 8

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// a record's keys repeat from entry to entry: each is judged once
const secretKeys = new Map<string, boolean>()
function isSecretField(key: string): boolean {
  let secret = secretKeys.get(key)
  if (secret === undefined) {
    secret = SECRET_FIELD.test(key)
    if (secretKeys.size < 1000) secretKeys.set(key, secret)
  }
  return secret
}

function fieldValue(key: string, value: unknown, seen: Set<object>, depth: number): unknown {
  if (value === null || value === undefined || value === '') return value
  if (isSecretField(key)) return MASK
  if (
    key.length === 4 &&
    key.toLowerCase() === 'code' &&
    (typeof value === 'string' || typeof value === 'number')
  ) {
    const text = String(value)
    if (SMS_CODE.test(text) && !isBleFailureCode(text)) return MASK
  }
  return walk(value, seen, depth + 1)
}

function walk(value: unknown, seen: Set<object>, depth: number): unknown {
  switch (typeof value) {
    case 'string':
      return maskText(value)
    case 'number': {
      const text = String(value)
      return maskText(text) === text ? value : MASK
    }
    case 'bigint':
      // exact ids travel as bigints; their digits are as readable as a number's
      return maskText(value.toString())
    case 'boolean':
    case 'undefined':
      return value
    case 'symbol':
      return value.toString()
    case 'function':
      return `[function ${value.name || 'anonymous'}]`
  }
  if (value === null) return null
  const object = value as object
  if (seen.has(object) || depth > MAX_DEPTH) return MASK
  if (object instanceof Error) return maskText(`${object.name}: ${object.message}`)
  if (
    object instanceof Map ||
    object instanceof Set ||
    object instanceof WeakMap ||
    object instanceof WeakSet
  )
    return MASK
  seen.add(object)
  try {
    if (Array.isArray(object)) return object.map((v) => walk(v, seen, depth + 1))
    if (ArrayBuffer.isView(object) && !(object instanceof DataView))
      return Array.from(object as unknown as ArrayLike<number>, (v) => walk(v, seen, depth + 1))
    const toJSON = (object as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') return walk(toJSON.call(object), seen, depth + 1)
    if (!isPlainRecord(object) && Object.keys(object).length === 0) return MASK
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(object)) {
      const v = (object as Record<string, unknown>)[key]
      // as in JSON: a record's callbacks are not part of what it says
      if (typeof v !== 'function') out[key] = fieldValue(key, v, seen, depth)
    }
    return out
  } catch {
    // a getter or toJSON that throws: nothing of it can be shown safely
    return MASK
  } finally {
    seen.delete(object)
  }
}

/**
 * A log value with every secret masked: a copy made of texts, numbers, booleans,
 * lists and plain records only. What can't be read safely (a cycle, a Map, a value
 * whose reading throws) becomes the mask.
 */
export function maskValue(value: unknown): unknown {
  return walk(value, new Set(), 0)
}
