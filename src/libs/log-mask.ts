// The one masking step of every log sink (console, listeners, the file log):
// what signs a rider in or identifies one never leaves it readable. It works on
// values, not on their JSON text, so nothing a serialiser can't read slips past.

export const MASK = '***'

const secrets = new Set<string>()
// whether a secret could stand in a number's digits
let digitSecret = false
const DIGITS = /^\d+$/

// Texts with digits repeat (serial numbers, order ids, times): each is judged once
// while the secrets stay the same.
const MEMO_MAX_LENGTH = 64
const MEMO_SIZE = 4096
const memo = new Map<string, string>()

/** Texts that must never appear in a log line (the login token, socket tokens, the map key). */
export function addSecret(text: string | null | undefined): void {
  if (!text || text.length < 6) return
  memo.clear()
  fields.clear()
  secrets.add(text)
  // the same secret in a query or form body
  const encoded = encodeURIComponent(text)
  if (encoded !== text) secrets.add(encoded)
  digitSecret ||= DIGITS.test(text)
}

const beforeRemoval: Array<() => void> = []
/** Runs `hook` before a secret is taken away, while texts holding it are still masked (the logger masks what it holds). */
export function beforeSecretRemoved(hook: () => void): void {
  beforeRemoval.push(hook)
}

export function removeSecret(text: string | null | undefined): void {
  if (!text) return
  for (const hook of beforeRemoval) hook()
  memo.clear()
  fields.clear()
  secrets.delete(text)
  secrets.delete(encodeURIComponent(text))
  digitSecret = [...secrets].some((s) => DIGITS.test(s))
}

// Field names whose value is a secret or a personal number whatever it looks like.
const SECRET_FIELD =
  /token|authori[sz]ation|passw|pwd|secret|signature|sms|msgcode|verifycode|vcode|captcha|idcard|idno|idnum|certno|cardno|identity|phone|mobile/i
// Field names that always hold a person's name; `name` does so in a person's record.
const PERSON_NAME_FIELD = /^(?:real|true|full|family|given|emergency|contact|urgent)_?name$/i
// A record with one of these is a person's (an identity, a contact): its `name` is theirs.
const PERSON_FIELD =
  /^(?:id_?card\w*|id_?no|id_?num\w*|cert_?no|card_?no|identity\w*|emergency\w*|mobile|phone\w*|valid_?date|authority)$/i
// ...and so is one kept under one of these.
const PERSON_RECORD = /profile|realform|identity|idcard|emergency|contact|person/i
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
// A name and its value inside a text: "token=...", "\"password\":\"...\"", "Authorization: Bearer ...",
// "姓名：张三". The value ends at a quote (when quoted) or at what ends a query value.
const PAIR = /([A-Za-z_][\w.-]*|[\u4e00-\u9fff]*姓名)(\\?["']?[ \t]*(?:[:=：]|%3[ADad])[ \t]*)/g
const PAIR_HINT = /token|passw|pwd|secret|sign|authori[sz]|name|姓名/i
const AUTH_SCHEME = /^(?:bearer|basic)[ \t]+/i
// what ends an unquoted value: blanks, query and list separators, brackets, full-width punctuation
const VALUE_END = /[\s&#"'\\,;<>()[\]{}，。；、）]|%2[236Cc]/
// "code=123456", "smsCode": "123456", "验证码：123456" inside a text.
const CODE_IN_TEXT = /((?:v|sms|verify|msg)?code["']?\s*[:=]\s*["']?)(\d{4,8})(?!\d)/gi
const CODE_AFTER_WORD = /(验证码[\s:：=为是]*)\d+/g

// Every pattern below needs four characters, and all but one a run of four digits:
// most log values (hex bytes, words, small numbers) have neither and pass at once.
function hasDigitRun(text: string): boolean {
  let run = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 48 && c <= 57) {
      if (++run === 4) return true
    } else run = 0
  }
  return false
}

const Pair = { None: 0, Secret: 1, Name: 2 } as const
type Pair = (typeof Pair)[keyof typeof Pair]

// Names whose value is a credential wherever it stands, and names that hold a person's name.
function pairKind(name: string): Pair {
  if (name.endsWith('姓名')) return Pair.Name
  const lower = name.toLowerCase()
  if (/(?:token|passw(?:or)?d|pwd|secret|signature|authori[sz]ation)$/.test(lower)) return Pair.Secret
  // "sign", "pay_sign", "paySign"; not "signType" nor "design"
  if (lower === 'sign' || /[_.-]sign$/.test(lower) || name.endsWith('Sign')) return Pair.Secret
  return PERSON_NAME_FIELD.test(name) ? Pair.Name : Pair.None
}

/** A person's name with all but its first character hidden ("张**"). */
export function maskName(name: string): string {
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0x2a)
  return first === '%' || first === '*' ? MASK : first + '**'
}

function valueEnd(text: string, start: number): number {
  const rest = text.slice(start)
  const quote = /^\\?["']/.exec(rest)?.[0]
  if (quote) {
    const close = text.indexOf(quote, start + quote.length)
    return close < 0 ? text.length : close + quote.length
  }
  const m = VALUE_END.exec(rest)
  return m ? start + m.index : text.length
}

function maskPairs(text: string): string {
  let out = ''
  let last = 0
  PAIR.lastIndex = 0
  for (let m = PAIR.exec(text); m; m = PAIR.exec(text)) {
    const kind = pairKind(m[1])
    if (kind === Pair.None) continue
    let start = m.index + m[0].length
    const scheme = AUTH_SCHEME.exec(text.slice(start))
    if (scheme && kind === Pair.Secret) start += scheme[0].length
    const end = valueEnd(text, start)
    if (end === start) continue
    let value = text.slice(start, end)
    // a quoted value keeps its quotes
    const quote = /^\\?["']/.exec(value)?.[0] ?? ''
    if (quote) value = value.slice(quote.length, value.endsWith(quote) ? -quote.length : undefined)
    if (value === MASK || value === '') continue
    const masked = kind === Pair.Name ? maskName(value) : MASK
    out += text.slice(last, start) + quote + masked + (quote && text.endsWith(quote, end) ? quote : '')
    last = end
    PAIR.lastIndex = end
  }
  return last === 0 ? text : out + text.slice(last)
}

function hideSecrets(text: string): string {
  let out = text
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join(MASK)
  return out
}

// Four characters hold no secret and no number any pattern masks: only the code's
// word with a digit. The commonest texts (a byte as "0x7e") pass without the memo.
const isPlainFour = (text: string) => text.length === 4 && text.charCodeAt(0) !== 0x9a8c // 验
/** Texts that pass as they are: under four characters, or four but the code's word. */
const isShort = (text: string) => text.length < 4 || isPlainFour(text)

export function maskText(text: string): string {
  if (isShort(text)) return text
  if (text.length > MEMO_MAX_LENGTH) return maskNow(text)
  let out = memo.get(text)
  if (out === undefined) {
    if (memo.size >= MEMO_SIZE) memo.clear()
    memo.set(text, (out = maskNow(text)))
  }
  return out
}

function maskNow(text: string): string {
  let out = secrets.size ? hideSecrets(text) : text
  if (PAIR_HINT.test(out)) out = maskPairs(out)
  if (!hasDigitRun(out) && !out.includes('验证码')) return out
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

// ---- copies taken when an entry is logged, masked when it is read ----

/** An Error as it read when logged. */
class ErrorText {
  constructor(readonly text: string) {}
}

const BYTE_TEXT: readonly string[] = Array.from(
  { length: 256 },
  (_, b) => '0x' + b.toString(16).padStart(2, '0'),
)

/** Bytes that a log line shows as "0x7e" texts. */
export class LoggedBytes {
  constructor(readonly bytes: ArrayLike<number>) {}
  texts(): string[] {
    const out = new Array<string>(this.bytes.length)
    for (let i = 0; i < out.length; i++) out[i] = BYTE_TEXT[this.bytes[i] & 0xff]
    return out
  }
}

/**
 * Bytes for a log line (what the codec logs of each frame): copied when logged and
 * made texts only when read. A byte's text holds no secret: the masking passes them.
 */
export function byteTexts(bytes: ArrayLike<number>): LoggedBytes {
  return new LoggedBytes(bytes)
}

/**
 * A copy of a logged value as it is now, made of what the masking reads (texts,
 * numbers, lists, plain records, an Error's text) and cheap to take: nothing of it
 * is masked yet, so it stays inside the logger until `maskValue` has masked it.
 */
export function snapshot(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? copy(value, null, 0) : value
}

function copy(object: object, seen: Path, depth: number): unknown {
  if (depth > MAX_DEPTH || (seen !== null && seen.includes(object))) return MASK
  // the path to a nested record or list, made only when one is met
  let path: Path = null
  try {
    if (Array.isArray(object)) {
      const out = new Array<unknown>(object.length)
      for (let i = 0; i < object.length; i++) {
        const v: unknown = object[i]
        if (typeof v !== 'object' || v === null) out[i] = v
        else out[i] = copy(v, (path ??= seen === null ? [object] : [...seen, object]), depth + 1)
      }
      return out
    }
    if (object instanceof LoggedBytes) {
      const bytes = object.bytes
      return new LoggedBytes(
        ArrayBuffer.isView(bytes) ? (bytes as Uint8Array).slice() : Array.prototype.slice.call(bytes),
      )
    }
    if (object instanceof Error) return new ErrorText(`${object.name}: ${object.message}`)
    if (isCollection(object)) return MASK
    if (ArrayBuffer.isView(object) && !(object instanceof DataView))
      return Array.from(object as unknown as ArrayLike<number>)
    const toJSON = (object as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') {
      const v: unknown = toJSON.call(object)
      return typeof v === 'object' && v !== null
        ? copy(v, seen === null ? [object] : [...seen, object], depth + 1)
        : v
    }
    if (isComponent(object) || (!isPlainRecord(object) && Object.keys(object).length === 0)) return MASK
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(object)) {
      const v = (object as Record<string, unknown>)[key]
      if (typeof v === 'function') continue
      if (typeof v !== 'object' || v === null) out[key] = v
      else out[key] = copy(v, (path ??= seen === null ? [object] : [...seen, object]), depth + 1)
    }
    return out
  } catch {
    // a getter or toJSON that throws: nothing of it can be shown safely
    return MASK
  }
}

// what a log line can't show entry by entry safely
const isCollection = (value: object) =>
  value instanceof Map || value instanceof Set || value instanceof WeakMap || value instanceof WeakSet

// A Vue component's instance (a page's `this`): its keys are the whole page state, and
// listing them is what Vue warns against.
const isComponent = (object: object) =>
  (object as { __v_skip?: unknown }).__v_skip === true && '$options' in object

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// What a field's name says of its value.
const Field = { Plain: 0, Secret: 1, Name: 2, Code: 3 } as const
type Field = (typeof Field)[keyof typeof Field]

interface FieldInfo {
  kind: Field
  /** The name as shown: masked like any text (a phone number or a token can be a key). */
  shown: string
}

// a record's keys repeat from entry to entry: each is judged once while the secrets stay the same
const fields = new Map<string, FieldInfo>()
function fieldInfo(key: string): FieldInfo {
  let info = fields.get(key)
  if (info === undefined) {
    const kind =
      SECRET_FIELD.test(key) || pairKind(key) === Pair.Secret
        ? Field.Secret
        : PERSON_NAME_FIELD.test(key)
          ? Field.Name
          : key.toLowerCase() === 'code'
            ? Field.Code
            : Field.Plain
    info = { kind, shown: key.length < 4 ? key : maskText(key) }
    if (fields.size >= MEMO_SIZE) fields.clear()
    fields.set(key, info)
  }
  return info
}

// two keys that mask alike stay apart
function shownKey(info: FieldInfo, key: string, out: Record<string, unknown>): string {
  const shown = info.shown
  if (shown === key || !Object.hasOwn(out, shown)) return shown
  let n = 2
  while (Object.hasOwn(out, `${shown} ${n}`)) n++
  return `${shown} ${n}`
}

// The records and lists on the way to a value (never more than MAX_DEPTH), made
// when the first is met.
type Path = object[] | null

// The shown value of a field when its name decides it; undefined when its value must be looked at.
function fieldRule(key: string, kind: Field, value: unknown, person: boolean): unknown {
  if (value === null || value === undefined || value === '') return value
  if (kind === Field.Secret) return MASK
  if (kind === Field.Name || (person && key === 'name'))
    return typeof value === 'string' ? maskName(value) : MASK
  if (kind === Field.Code && (typeof value === 'string' || typeof value === 'number')) {
    const text = String(value)
    if (SMS_CODE.test(text) && !isBleFailureCode(text)) return MASK
  }
  return undefined
}

function isPersonRecord(keys: string[], under: string): boolean {
  if (!keys.includes('name')) return false
  return PERSON_RECORD.test(under) || keys.some((k) => PERSON_FIELD.test(k))
}

// Integers no number pattern can match (times in ms are among them): fewer than
// eleven digits (a mobile's), or twelve to fourteen unless 86 and a mobile; only a
// secret made of digits could stand in them.
function isPlainInteger(value: number): boolean {
  if (!Number.isInteger(value) || digitSecret) return false
  const a = Math.abs(value)
  return a < 1e10 || (a >= 1e11 && a < 1e14 && !(a >= 8.613e12 && a < 8.62e12))
}

function maskNumber(value: number): number | string {
  // fewer than four digits match nothing
  if (value > -1000 && value < 1000 && Number.isInteger(value)) return value
  if (isPlainInteger(value)) return value
  const text = String(value)
  return maskText(text) === text ? value : MASK
}

// `under`: the field that holds the value, for records whose kind it tells
function walk(value: unknown, seen: Path, depth: number, under = ''): unknown {
  switch (typeof value) {
    case 'string':
      return isShort(value) ? value : maskText(value)
    case 'number':
      return maskNumber(value)
    case 'bigint':
      // exact ids travel as bigints; their digits are as readable as a number's
      return maskText(value.toString())
    case 'boolean':
    case 'undefined':
      return value
    case 'symbol':
      return maskText(value.toString())
    case 'function':
      return `[function ${value.name || 'anonymous'}]`
  }
  if (value === null) return null
  const object = value as object
  if (depth > MAX_DEPTH || seen?.includes(object)) return MASK
  // lists and plain records first: the most common, and none of the kinds below
  const list = Array.isArray(object)
  const plain = !list && isPlainRecord(object)
  if (!list && !plain) {
    if (object instanceof LoggedBytes) return object.texts()
    if (object instanceof Error) return maskText(`${object.name}: ${object.message}`)
    if (object instanceof ErrorText) return maskText(object.text)
    if (isCollection(object)) return MASK
  }
  seen ??= []
  seen.push(object)
  try {
    if (list) {
      const out = new Array<unknown>(object.length)
      for (let i = 0; i < object.length; i++) {
        const v: unknown = object[i]
        // texts, most of a list (bytes as hex), without the general step
        out[i] = typeof v === 'string' ? (isShort(v) ? v : maskText(v)) : walk(v, seen, depth + 1, under)
      }
      return out
    }
    if (!plain && ArrayBuffer.isView(object) && !(object instanceof DataView))
      return Array.from(object as unknown as ArrayLike<number>, (v) => walk(v, seen, depth + 1))
    const toJSON = (object as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') return walk(toJSON.call(object), seen, depth + 1)
    if (isComponent(object) || (!plain && Object.keys(object).length === 0)) return MASK
    const out: Record<string, unknown> = {}
    const keys = Object.keys(object)
    const person = isPersonRecord(keys, under)
    for (const key of keys) {
      const v = (object as Record<string, unknown>)[key]
      // as in JSON: a record's callbacks are not part of what it says
      if (typeof v === 'function') continue
      const info = fieldInfo(key)
      let shown = fieldRule(key, info.kind, v, person)
      // texts and numbers, most of a record, without the general step
      if (shown === undefined && v !== undefined)
        shown =
          typeof v === 'string'
            ? maskText(v)
            : typeof v === 'number'
              ? maskNumber(v)
              : walk(v, seen, depth + 1, key)
      out[shownKey(info, key, out)] = shown
    }
    return out
  } catch {
    // a getter or toJSON that throws: nothing of it can be shown safely
    return MASK
  } finally {
    seen.pop()
  }
}

/**
 * A log value with every secret masked: a copy made of texts, numbers, booleans,
 * lists and plain records only. What can't be read safely (a cycle, a Map, a value
 * whose reading throws) becomes the mask.
 */
export function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return isShort(value) ? value : maskText(value)
  return walk(value, null, 0)
}
