// The cabinet frame on the wire:
//   7E | cmdId len child devType msg... | xor(cmdId..msg) | 7E
// len counts child, devType and msg; inside the body 7D goes as 7D 01 and 7E as 7D 02;
// the check byte is never escaped, so it may itself be 7E or 7D. Frames are therefore
// read by their length byte, never by scanning for the next 7E.
import type { ActionKey, FrameDrop, FrameRefusal, ReassembledFrame, WireFrame } from './types'

const escaped = (b: number) => b === 0x7d || b === 0x7e

/** XOR of the bytes: the check of a body. */
export function xorOf(bytes: ArrayLike<number>, from = 0, to = bytes.length): number {
  let x = 0
  for (let i = from; i < to; i++) x ^= bytes[i]
  return x
}

/** Writes a body byte at `j`, escaped; returns where the next goes. */
function put(out: Uint8Array, j: number, b: number): number {
  if (b === 0x7d || b === 0x7e) {
    out[j] = 0x7d
    out[j + 1] = b === 0x7d ? 0x01 : 0x02
    return j + 2
  }
  out[j] = b
  return j + 1
}

/** The frame for a child command and message: flags, escaped body, raw check. */
export function encodeFrame(
  child: number,
  msg: ArrayLike<number>,
  { cmdId = 0x05, deviceType = 0x05 }: { cmdId?: number; deviceType?: number } = {},
): Uint8Array {
  const n = msg.length
  const len = (n + 2) & 0xff
  let check = cmdId ^ len ^ child ^ deviceType
  let extra = +escaped(cmdId) + +escaped(len) + +escaped(child) + +escaped(deviceType)
  for (let i = 0; i < n; i++) {
    check ^= msg[i]
    if (escaped(msg[i])) extra++
  }
  const out = new Uint8Array(n + 7 + extra)
  out[0] = 0x7e
  let j = put(out, 1, cmdId)
  j = put(out, j, len)
  j = put(out, j, child)
  j = put(out, j, deviceType)
  for (let i = 0; i < n; i++) j = put(out, j, msg[i] & 0xff)
  out[j++] = check & 0xff
  out[j] = 0x7e
  return out
}

const KEYS: Record<number, ActionKey> = {
  0x29: 'x29',
  0x90: 'x90',
  0x91: 'x91',
  0xdd: 'xDD',
  0xde: 'xDE',
  0xd9: 'xD9',
  0xda: 'xDA',
  0xdf: 'xDF',
}

/** The byte of each child command key. */
export const CHILD_BYTE = Object.fromEntries(
  Object.entries(KEYS).map(([b, key]) => [key, Number(b)]),
) as Record<ActionKey, number>

/** The table key of a child command byte, if the protocol has it. */
export const keyOf = (child: number): ActionKey | undefined => KEYS[child]

/**
 * Checks a reassembled frame and reads its fields: the check first, then a command id
 * of 0x85 or 0x83, then a child command of the table.
 */
export function checkFrame(
  f: Pick<ReassembledFrame, 'body' | 'length' | 'check'>,
): { frame: WireFrame } | { refused: FrameRefusal } {
  const { body, length } = f
  const x = xorOf(body, 0, length)
  if (x !== f.check) return { refused: { why: 'check', got: f.check, want: x } }
  const cmdId = body[0]
  if (cmdId !== 0x85 && cmdId !== 0x83) return { refused: { why: 'cmdId', cmdId } }
  const key = KEYS[body[2]]
  if (!key) return { refused: { why: 'cmdChild', child: body[2] } }
  // a copy: the reader reuses its buffer for the next frame
  const msg = body.slice(4, length)
  return { frame: { key, cmdId, cmdLen: body[1], child: body[2], deviceType: body[3], msg } }
}

export interface FrameReader {
  /** One notification; a value that is not a byte breaks the frame it falls in. */
  push(bytes: ArrayLike<number>): void
  /** Forgets a frame that has begun but not ended. */
  reset(): void
}

export interface FrameReaderSink {
  frame(frame: ReassembledFrame): void
  drop?(drop: FrameDrop): void
}

const NO_RAW = new Uint8Array(0)

const Rx = {
  Hunt: 0, // waiting for a start flag
  Body: 1, // reading the escaped body
  Escape: 2, // after a 7D inside the body
  Check: 3, // the next byte is the check, whatever its value
  End: 4, // the next byte must be the end flag
} as const
type Rx = (typeof Rx)[keyof typeof Rx]

/**
 * Cuts notifications into frames, one byte at a time, so the cost is linear in the
 * bytes and a frame may be cut anywhere, its check byte included. Each reader keeps
 * its own carry-over between notifications. With `keepRaw` each frame's bytes as
 * they came over the air go along too.
 */
export function createFrameReader(
  sink: FrameReaderSink,
  { keepRaw = false }: { keepRaw?: boolean } = {},
): FrameReader {
  let state: Rx = Rx.Hunt
  const body = new Uint8Array(260)
  let len = 0
  /** Body length (cmdId, len and the counted bytes) once the length byte is in; 0 before. */
  let need = 0
  let check = 0
  let skipped = 0
  // at most 1 + 2 * 257 + 2 bytes: every body byte escaped
  const raw = new Uint8Array(600)
  let rawLen = 0

  const keep = (b: number) => {
    if (keepRaw) raw[rawLen++] = b
  }

  function drop(d: FrameDrop): void {
    sink.drop?.(d)
  }

  function lose(why: 'cut' | 'bad length' | 'no end flag'): void {
    drop({ why, body: body.slice(0, len) })
    len = 0
    need = 0
  }

  function reportSkipped(): void {
    if (skipped) {
      drop({ why: 'outside', count: skipped })
      skipped = 0
    }
  }

  function startFrame(): void {
    reportSkipped()
    state = Rx.Body
    len = 0
    need = 0
    rawLen = 0
    keep(0x7e)
  }

  function pushBody(b: number): void {
    body[len++] = b
    if (len === 2) {
      if (b < 2) {
        lose('bad length')
        state = Rx.Hunt
        return
      }
      need = b + 2
    }
    if (need && len === need) state = Rx.Check
  }

  function feed(b: number): void {
    switch (state) {
      case Rx.Hunt:
        if (b === 0x7e) startFrame()
        else skipped++
        return
      case Rx.Body:
        if (b === 0x7e) {
          // a flag inside a body is the start of the next frame: this one is broken
          if (len) lose('cut')
          startFrame()
          return
        }
        keep(b)
        if (b === 0x7d) state = Rx.Escape
        else pushBody(b)
        return
      case Rx.Escape:
        if (b === 0x02 || b === 0x01) {
          keep(b)
          state = Rx.Body
          pushBody(b === 0x02 ? 0x7e : 0x7d)
          return
        }
        // an escape followed by anything else is taken as it stands
        state = Rx.Body
        pushBody(0x7d)
        feed(b)
        return
      case Rx.Check:
        keep(b)
        check = b
        state = Rx.End
        return
      case Rx.End:
        if (b === 0x7e) {
          keep(b)
          const length = len
          state = Rx.Hunt
          len = 0
          need = 0
          sink.frame({ body, length, check, raw: keepRaw ? raw.subarray(0, rawLen) : NO_RAW })
          return
        }
        lose('no end flag')
        // a check byte of 7E may really have been the next frame's start flag
        if (check === 0x7e) {
          startFrame()
          feed(b)
        } else state = Rx.Hunt
        return
    }
  }

  return {
    push(bytes) {
      if (!bytes || !bytes.length) return
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i]
        if (b >= 0 && b <= 255 && b === (b | 0)) feed(b)
        else {
          if (state !== Rx.Hunt) drop({ why: 'bad byte', at: i, body: body.slice(0, len) })
          state = Rx.Hunt
          len = 0
          need = 0
        }
      }
      reportSkipped()
    },
    reset() {
      state = Rx.Hunt
      len = 0
      need = 0
      rawLen = 0
      skipped = 0
    },
  }
}
