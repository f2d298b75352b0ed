// Byte converters of the cabinet protocol. Outgoing bytes are lists of prefixed
// hex texts ("0x7e"), incoming ones lists of bare two-digit texts ("7e"), both
// lower case. Order ids have 18 decimal digits, more than a double holds, so every
// conversion of a whole number goes through BigInt.
import { logger } from '../log'

export type HexText = string
export type ByteSource = ArrayBuffer | ArrayBufferView

const DIGITS = '0123456789abcdef'
/** "00" to "ff", indexed by byte value. */
export const BYTE_HEX: readonly string[] = Array.from(
  { length: 256 },
  (_, i) => DIGITS[i >> 4] + DIGITS[i & 15],
)

function toBigInt(value: number | string | bigint): bigint {
  if (typeof value === 'bigint') return value
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError('not a whole number: ' + value)
    return BigInt(value)
  }
  const text = String(value).trim()
  // BigInt('') is 0 and BigInt('0x..') reads hex: neither is a decimal text
  if (!/^-?\d+$/.test(text)) throw new TypeError('not a decimal text: ' + value)
  return BigInt(text)
}

/** Hex digits of a whole number, two at least; a negative one keeps its sign ("-01"). */
export function hexDigits(value: number | string | bigint): string {
  const n = toBigInt(value)
  const neg = n < 0n
  const digits = (neg ? -n : n).toString(16)
  return (neg ? '-' : '') + (digits.length === 1 ? '0' + digits : digits)
}

/** Minimal big-endian bytes of a whole number as prefixed hex texts. */
export function hexBytes(value: number | string | bigint): HexText[] {
  let digits = hexDigits(value)
  let sign = ''
  if (digits.startsWith('-')) {
    // only the unknown order id -1 is negative; its text must never look like a real order
    sign = '-'
    digits = digits.slice(1)
  }
  if (digits.length % 2) digits = '0' + digits
  const out: HexText[] = []
  for (let i = 0; i < digits.length; i += 2) out.push('0x' + digits.slice(i, i + 2))
  if (sign) out[0] = sign + out[0]
  return out
}

/** Bytes of a received field as an exact number: a double when it fits, else decimal text. */
function hexValue(hex: string): number | string {
  const text = String(hex ?? '')
  if (text.length <= 15) {
    const n = parseInt(text, 16)
    // 15 digits may exceed a double's exact range: such a value goes the exact way too
    if (!Number.isFinite(n) || Number.isSafeInteger(n)) return n
  }
  try {
    return BigInt(text.startsWith('0x') ? text : '0x' + text).toString()
  } catch {
    return NaN
  }
}

/** One byte per character; a character without a one-byte form goes as "?". */
function textHexBytes(text: string): HexText[] {
  const out: HexText[] = []
  const s = String(text ?? '')
  for (let i = 0; i < s.length; i++) {
    const code = s.charCodeAt(i)
    out.push('0x' + (code > 255 ? '3f' : BYTE_HEX[code]))
  }
  return out
}

/**
 * Whether a received order field (its hex digits) holds the given order id. Compared as
 * numbers: a field of 8 bytes and the id's minimal bytes differ in length for short ids.
 */
export function isSameOrderId(orderHex: string, orderId: number | string): boolean {
  const hex = String(orderHex ?? '').replace(/^0x/, '')
  if (!/^[0-9a-fA-F]+$/.test(hex)) return false
  try {
    const id = toBigInt(orderId)
    return id >= 0n && BigInt('0x' + hex) === id
  } catch {
    return false
  }
}

function toBytes(source: ByteSource): Uint8Array {
  if (source instanceof Uint8Array) return source
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
  return new Uint8Array(source)
}

export const cmdConvert = {
  /** Each element read as a number ("0x7e" is 126), low 8 bits kept. */
  hexs2ab(list: Array<HexText | number>): ArrayBuffer {
    const out = new Uint8Array(list.length)
    for (let i = 0; i < list.length; i++) {
      const n = Number(list[i])
      out[i] = Number.isNaN(n) ? 0 : n & 0xff
    }
    return out.buffer
  },

  ab2hexs(buffer: ByteSource): HexText[] {
    const bytes = toBytes(buffer)
    const out: HexText[] = new Array(bytes.length)
    for (let i = 0; i < bytes.length; i++) out[i] = BYTE_HEX[bytes[i]]
    return out
  },

  hex2Asc(hex: HexText): string {
    return String.fromCharCode(parseInt(hex, 16))
  },

  num2hex(value: number | string): string {
    const res = hexDigits(value)
    logger.log('num2hex, ', value, res)
    return res
  },

  num2hexs(value: number | string): HexText[] {
    const res = hexBytes(value)
    logger.log('num2hexs, ', value, res)
    return res
  },

  hex2num(hex: string): number | string {
    const res = hexValue(hex)
    logger.log('hex2num, ', hex, res)
    return res
  },

  hexs2str(list: HexText[]): string {
    logger.log('hexs2str -> ', list)
    let res = ''
    for (const h of list ?? []) res += String.fromCharCode(parseInt(h, 16))
    logger.log('hexs2str, ', list, res)
    return res
  },

  str2hexs(text: string): HexText[] {
    const res = textHexBytes(text)
    logger.log('str2hexs, ', text, res)
    return res
  },

  /** Fields in insertion order: numbers as big-endian bytes, everything else as text. */
  obj2Hex(record: Record<string, unknown>): HexText[] {
    logger.log('msg ->', record)
    const out: HexText[] = []
    for (const key of Object.keys(record ?? {})) {
      const v = record[key]
      out.push(...(typeof v === 'number' ? cmdConvert.num2hexs(v) : cmdConvert.str2hexs(String(v ?? ''))))
    }
    logger.log('hexArr ->', out)
    return out
  },

  init(_set?: unknown): void {},
}

export default cmdConvert
