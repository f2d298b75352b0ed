// The cabinet's side of the framing, written on its own so that the app's codec is
// tested against an independent reading of the wire format:
//   7E | cmd len child type msg... | xor(cmd..msg) | 7E
// with 7D -> 7D 01 and 7E -> 7D 02 inside cmd..msg; the xor byte is sent raw.

export interface WireFrame {
  cmd: number
  child: number
  deviceType: number
  msg: number[]
}

export function frameBytes(frame: WireFrame): Uint8Array {
  const raw = [frame.cmd, frame.msg.length + 2, frame.child, frame.deviceType, ...frame.msg].map(
    (b) => b & 0xff,
  )
  const xor = raw.reduce((x, b) => x ^ b, 0)
  const wire: number[] = [0x7e]
  for (const b of raw) {
    if (b === 0x7d) wire.push(0x7d, 0x01)
    else if (b === 0x7e) wire.push(0x7d, 0x02)
    else wire.push(b)
  }
  wire.push(xor, 0x7e)
  return Uint8Array.from(wire)
}

export interface FrameReader {
  /** Feeds received bytes; returns the frames they completed. */
  push(bytes: ArrayLike<number>): WireFrame[]
  /** Frames dropped so far (bad check, missing end flag, bad length). */
  readonly dropped: number
}

/** Reads frames by their length byte, so a raw 7E/7D check byte cannot cut a frame. */
export function frameReader(): FrameReader {
  let inFrame = false
  let escaped = false
  let raw: number[] = []
  let total = -1
  let xor: number | undefined
  let dropped = 0

  const reset = () => {
    inFrame = false
    escaped = false
    raw = []
    total = -1
    xor = undefined
  }

  return {
    get dropped() {
      return dropped
    },
    push(bytes) {
      const done: WireFrame[] = []
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i]
        if (!inFrame) {
          if (b === 0x7e) {
            reset()
            inFrame = true
          }
          continue
        }
        if (total >= 0 && raw.length === total) {
          if (xor === undefined) {
            xor = b
            continue
          }
          // the byte after the check must close the frame
          if (b === 0x7e && raw.reduce((x, v) => x ^ v, 0) === xor) {
            done.push({ cmd: raw[0], child: raw[2], deviceType: raw[3], msg: raw.slice(4) })
            reset()
          } else {
            dropped++
            reset()
            if (b === 0x7e) inFrame = true
          }
          continue
        }
        if (b === 0x7e) {
          // a start flag where body bytes belong: the frame so far is lost
          if (raw.length) dropped++
          reset()
          inFrame = true
          continue
        }
        if (escaped) {
          escaped = false
          raw.push(b === 0x01 ? 0x7d : b === 0x02 ? 0x7e : b)
        } else if (b === 0x7d) {
          escaped = true
          continue
        } else raw.push(b)
        if (raw.length === 2) {
          if (raw[1] < 2) {
            dropped++
            reset()
            continue
          }
          total = raw[1] + 2
        }
      }
      return done
    },
  }
}

// Field helpers for the message layouts: big-endian numbers, ASCII serial numbers.

export function beBytes(value: number | bigint, width: number): number[] {
  let n = BigInt(value)
  const out = new Array<number>(width).fill(0)
  for (let i = width - 1; i >= 0; i--) {
    out[i] = Number(n & 0xffn)
    n >>= 8n
  }
  return out
}

export function beValue(bytes: ArrayLike<number>): bigint {
  let n = 0n
  for (let i = 0; i < bytes.length; i++) n = (n << 8n) | BigInt(bytes[i])
  return n
}

/** A text of fixed width, one byte per character, padded with NUL. */
export function asciiField(text: string, width: number): number[] {
  const out = new Array<number>(width).fill(0)
  for (let i = 0; i < Math.min(width, text.length); i++) out[i] = text.charCodeAt(i) & 0xff
  return out
}

export const asciiBytes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0) & 0xff)

export function indexOfBytes(hay: number[], needle: number[], from = 0): number {
  outer: for (let i = from; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer
    return i
  }
  return -1
}
