// What both cabinet command modules share of the protocol beside the pure codec:
// frames out with their logs, the logged frame reader, the route from a checked
// frame to its decoder, the cabinet peer check and the place-order re-send wait.
// What differs (listener, swap memory, extra fields, texts) stays with each module.
import { platform } from '@platform/index'
import { logger, byteTexts } from '../log'
import { BYTE_HEX, cmdConvert, hexBytes, type HexText } from '../init/cmd-convert'
import {
  CHILD_BYTE,
  checkFrame,
  createFrameReader,
  decodeMessage,
  encodeFrame,
  keyOf,
  xorOf,
  type ActionKey,
  type CabinetFrame,
  type FrameDrop,
  type FrameReader,
  type FrameRefusal,
  type FrameRequest,
  type HelloMessage,
  type MessageRecords,
  type ReassembledFrame,
} from './codec'

export interface PlaceRecord {
  orderId: string
  cabinetSn: string
  batterySn: string
  [key: string]: unknown
}

export interface AckRecord {
  isFail?: number
  sort?: number
}

export interface CabinetEventError {
  code: number
  msg: string
}

export interface LinkLike {
  write: (frame: ArrayBuffer, queue?: boolean) => unknown
}

export const PLACE_ORDER_GIVE_UP: CabinetEventError = { code: 5, msg: '下单失败,请重试或者联系管理员' }
const RESEND_WAIT = 15000
const RESEND_MAX = 3

const PREFIXED: string[] = BYTE_HEX.map((h) => '0x' + h)
// log labels made once: a text built per frame would be read afresh by the masking
const VERIFY_LABEL: string[] = BYTE_HEX.map((h) => h + ' verifyArr ->')
const ACK_LABELS: Partial<Record<ActionKey, [string, string]>> = {}
/** Hex texts, bare or prefixed, either case, to their byte. */
const HEX_BYTE: Record<string, number> = Object.create(null)
for (let i = 0; i < 256; i++) {
  for (const h of [BYTE_HEX[i], BYTE_HEX[i].toUpperCase()]) {
    HEX_BYTE[h] = i
    HEX_BYTE['0x' + h] = i
  }
}

export const nowMs = () => platform.timers.now()
const nowSeconds = () => Math.floor(nowMs() / 1000)

/** Value of a hex digit by character code; -1 for anything else. */
const DIGIT = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  DIGIT['0123456789abcdef'.charCodeAt(i)] = i
  DIGIT['0123456789ABCDEF'.charCodeAt(i)] = i
}

/** A hex text as a byte; -1 when it is none. */
export function hexByte(h: unknown): number {
  if (typeof h !== 'string') return -1
  // the link's texts are two bare digits: read them without a lookup
  if (h.length === 2) {
    const a = h.charCodeAt(0)
    const b = h.charCodeAt(1)
    if (a < 128 && b < 128 && DIGIT[a] >= 0 && DIGIT[b] >= 0) return DIGIT[a] * 16 + DIGIT[b]
  }
  const b = HEX_BYTE[h] ?? parseInt(h, 16)
  return b >= 0 && b <= 255 ? b : -1
}

/** A hex text of a frame record as a byte, as loosely as the texts have always been read. */
const looseByte = (h: HexText): number => HEX_BYTE[h] ?? parseInt(h, 16) & 0xff

const hexList = (bytes: ArrayLike<number>): HexText[] => Array.from(bytes, (b) => BYTE_HEX[b])

// ---------------------------------------------------------------- frames out

function toByte(v: HexText | number): number {
  if (typeof v === 'string') {
    const b = HEX_BYTE[v]
    if (b !== undefined && v.startsWith('0x')) return b
  }
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isNaN(n) ? 0 : n & 0xff
}

/** Encodes and writes the three log lines of a frame: the request, the unescaped body with its check, the frame. */
function encodeLogged(
  req: FrameRequest,
  child: number,
  deviceType: number,
  msg: ArrayLike<number>,
): ArrayBuffer {
  logger.log('x85CmdEncode ->', req)
  const out = encodeFrame(child, msg, { deviceType })
  // the body's check covers the length, child command, device type and body
  const verify = new Array<number>(msg.length + 4)
  verify[0] = 0x05
  verify[1] = (msg.length + 2) & 0xff
  verify[2] = child
  verify[3] = deviceType
  for (let i = 0; i < msg.length; i++) verify[i + 4] = msg[i]
  // byte texts are made only if a line is read
  logger.log(VERIFY_LABEL[out[out.length - 2]], byteTexts(verify))
  logger.log('hexArr ->', byteTexts(out))
  return out.buffer as ArrayBuffer
}

export function x85CmdEncode(req: FrameRequest): ArrayBuffer {
  const list = req.msg ?? []
  const msg = new Uint8Array(list.length)
  for (let i = 0; i < list.length; i++) msg[i] = toByte(list[i])
  return encodeLogged(req, toByte(req.cmdChild), toByte(req.deviceType), msg)
}

/** Unix seconds as prefixed texts, as few bytes as hold them (4 for any present-day time). */
function timeBytes(seconds: number): HexText[] {
  if (seconds < 0x1000000 || seconds > 0xffffffff) return hexBytes(seconds)
  return [
    PREFIXED[seconds >>> 24],
    PREFIXED[(seconds >>> 16) & 0xff],
    PREFIXED[(seconds >>> 8) & 0xff],
    PREFIXED[seconds & 0xff],
  ]
}

/** The acknowledgement: isFail, the time in 4 bytes, the sort (1 for a swap end, and for 0 or none). */
export function ackFrame(key: ActionKey, rec: AckRecord): ArrayBuffer {
  const sort = key === 'xDF' ? 1 : Number(rec.sort) || 1
  const seconds = nowSeconds()
  // the time's bytes as numbers: no texts made to be read back
  const time =
    seconds < 0x1000000 || seconds > 0xffffffff
      ? hexBytes(seconds).map(toByte)
      : [seconds >>> 24, (seconds >>> 16) & 0xff, (seconds >>> 8) & 0xff, seconds & 0xff]
  const n = time.length + 2
  const bytes = new Array<number>(n)
  const msg = new Array<HexText>(n)
  bytes[0] = toByte(rec.isFail ?? 0)
  for (let i = 0; i < time.length; i++) bytes[i + 1] = time[i]
  bytes[n - 1] = sort & 0xff
  for (let i = 0; i < n; i++) msg[i] = PREFIXED[bytes[i]]
  const child = CHILD_BYTE[key]
  return encodeLogged({ cmdChild: PREFIXED[child], deviceType: '0x05', msg }, child, 0x05, bytes)
}

/** Acknowledges a decoded event with its sort, between the logs of its child command. */
export function acknowledge(
  send: (frame: ArrayBuffer) => void,
  key: ActionKey,
  sort: number | undefined,
): void {
  const labels = (ACK_LABELS[key] ??= ['0' + key + ' Event write start', '0' + key + ' Event write end'])
  logger.log(labels[0])
  send(ackFrame(key, { isFail: 0, sort }))
  logger.log(labels[1])
}

/** The time answer to a hello: the current Unix seconds. */
export function timeAnswerFrame(): ArrayBuffer {
  return x85CmdEncode({ cmdChild: '0x29', deviceType: '0x05', msg: timeBytes(nowSeconds()) })
}

/** The place order: the order id, both serial numbers, then battery type, voltage, order type and capacitance. */
export function placeOrderFrame(place: PlaceRecord): ArrayBuffer {
  logger.log('x90Event write -> ', place)
  const msg: HexText[] = [
    ...cmdConvert.num2hexs(String(place.orderId)),
    ...cmdConvert.str2hexs(place.cabinetSn),
    ...cmdConvert.str2hexs(place.batterySn),
    // fixed, whatever the caller passes under these names
    '0x02',
    '0x30',
    '0x01',
    '0x0c',
  ]
  logger.log('x90 hexArr', msg)
  return x85CmdEncode({ cmdChild: '0x90', deviceType: '0x05', msg })
}

/** Child 0x91 from the app: the record's fields in order, then four zero bytes. */
export function x91Frame(record: Record<string, unknown> = {}): ArrayBuffer {
  const msg = [...cmdConvert.obj2Hex(record), '0x00', '0x00', '0x00', '0x00']
  logger.log('x91 hexArr', msg)
  return x85CmdEncode({ cmdChild: '0x91', deviceType: '0x05', msg })
}

// ---------------------------------------------------------------- frames in

/** The log of a frame the reader gave up; `texts` is the notification when it came as hex texts. */
function logDrop(d: FrameDrop, texts?: readonly unknown[]): void {
  if (d.why === 'outside') logger.warn('miss msg ', d.count + ' bytes outside a frame')
  else if (d.why === 'bad byte') logger.warn('miss msg bad byte ' + String(texts?.[d.at]), hexList(d.body))
  else logger.warn('miss msg ' + d.why, hexList(d.body))
}

function logRefusal(r: FrameRefusal): void {
  if (r.why === 'check')
    logger.warn('checkVerify fail, code ' + BYTE_HEX[r.got] + ' , res ' + BYTE_HEX[r.want])
  else if (r.why === 'cmdId') logger.warn('not found cmdId -> ', BYTE_HEX[r.cmdId])
  else logger.warn('not found cmdChild -> ', BYTE_HEX[r.child])
}

/** A frame reader whose drops are logged. */
export function loggedFrameReader(
  frame: (f: ReassembledFrame) => void,
  { keepRaw = false }: { keepRaw?: boolean } = {},
): FrameReader & { pushHex(list: readonly unknown[]): void } {
  let texts: readonly unknown[] | undefined
  const reader = createFrameReader({ frame, drop: (d) => logDrop(d, texts) }, { keepRaw })
  return {
    push: (bytes) => reader.push(bytes),
    reset: () => reader.reset(),
    pushHex(list) {
      if (!list || !list.length) return
      const bytes = new Array<number>(list.length)
      for (let i = 0; i < list.length; i++) bytes[i] = hexByte(list[i])
      texts = list
      try {
        reader.push(bytes)
      } finally {
        texts = undefined
      }
    },
  }
}

/** The check test on a body as bytes or bare hex texts. */
export function checkVerify(body: ArrayLike<number> | HexText[], check: number | HexText): boolean {
  const bytes = Array.from(body as ArrayLike<number | HexText>, (b) =>
    typeof b === 'string' ? looseByte(b) : b,
  )
  const want = typeof check === 'string' ? (HEX_BYTE[check] ?? parseInt(check, 16)) : check
  const x = xorOf(bytes)
  if (x === want) return true
  logger.warn('checkVerify fail, code ' + BYTE_HEX[want & 0xff] + ' , res ' + BYTE_HEX[x & 0xff])
  return false
}

/** Turns a decoded message into the event's record, or null when the frame is dropped. */
export type Decoders<R> = { [K in ActionKey]: (rec: MessageRecords[K]) => R | null }

/** Decodes a message of a child command, logs a refusal, and hands the record on. */
export function messageHandler<R>(
  decoders: Decoders<R>,
  dispatch: (key: ActionKey, res: R) => void,
): (key: ActionKey, msg: ArrayLike<number>) => void {
  return (key, msg) => {
    let res: R | null
    try {
      const decoded = decodeMessage(key, msg)
      if ('drop' in decoded) {
        logger.warn(key + 'Event read fail')
        return
      }
      res = (decoders[key] as (rec: unknown) => R | null)(decoded.record)
    } catch (err) {
      logger.error(key + 'Event read fail', err)
      return
    }
    if (res) dispatch(key, res)
  }
}

/** The `notify` operations of a child command table: each takes a `CabinetFrame` of its child. */
export function notifyOps(
  handle: (key: ActionKey, msg: ArrayLike<number>) => void,
): Record<ActionKey, (frame: CabinetFrame) => void> {
  const ops = {} as Record<ActionKey, (frame: CabinetFrame) => void>
  for (const key of Object.keys(CHILD_BYTE) as ActionKey[]) {
    ops[key] = (frame) => handle(key, (frame?.msg ?? []).map(looseByte))
  }
  return ops
}

/** A reader's frame sink that checks each frame and hands its message to `handle`. */
export function frameSink(
  handle: (key: ActionKey, msg: Uint8Array) => void,
): (frame: ReassembledFrame) => void {
  return (f) => {
    const checked = checkFrame(f)
    if ('refused' in checked) logRefusal(checked.refused)
    else handle(checked.frame.key, checked.frame.msg)
  }
}

export { keyOf }

// ---------------------------------------------------------------- cabinet peer

const trimSn = (sn: string) => String(sn ?? '').replace(/[\0 ]+$/, '')

/** Which cabinet is listened to: `sn` when set (padding aside), any cabinet when empty. */
export interface PeerCheck {
  sn: string
  /** Set once a hello or event has shown that the connected cabinet is another one. */
  mismatch: boolean
  /** True when a record with this serial number is to be dropped. */
  foreign(key: ActionKey, sn: string): boolean
  /** Items put in or taken out carry no cabinet serial number: they share the last verdict. */
  unheard(key: ActionKey): boolean
  /** A hello of the wanted cabinet clears an earlier mismatch and is answered at once with the time. */
  hello(rec: HelloMessage, answer: () => void): HelloMessage | null
}

export function peerCheck(): PeerCheck {
  return {
    sn: '',
    mismatch: false,
    foreign(key, sn) {
      const want = trimSn(this.sn)
      if (!want || trimSn(sn) === want) return false
      this.mismatch = true
      logger.warn(key + ' cabinet is unsame ->', trimSn(sn), want)
      return true
    },
    unheard(key) {
      if (!this.mismatch || !this.sn) return false
      logger.warn(key + ' cabinet is unsame, dropped')
      return true
    },
    hello(rec, answer) {
      if (this.foreign('x29', rec.sn)) return null
      this.mismatch = false
      logger.log('x29 event write')
      answer()
      return rec
    },
  }
}

// ---------------------------------------------------------------- place-order re-send

export interface ResendIo {
  send: (frame: ArrayBuffer, queue: boolean) => void
  showLoading: () => void
  hideLoading: () => void
  /** At the end of the wait by a reply or a new order; `waiting` tells whether a timer was pending. */
  onClear: (waiting: boolean) => void
  /** Three re-sends went unanswered. */
  giveUp: (res: { orderHex: string; order: string }) => void
}

/** Hex text of an order id as a received order field gives it (minimal bytes, "0x" removed). */
function orderHexOf(order: string): string {
  try {
    return hexBytes(order)
      .map((h) => h.replace('0x', ''))
      .join('')
  } catch {
    return ''
  }
}

/**
 * The wait for the reply to a place order: the frame is written again every 15000 ms,
 * three times, with queueing off, then `giveUp` follows.
 */
export function createResendWait(io: ResendIo) {
  const st = {
    frame: null as ArrayBuffer | null,
    order: '',
    timer: undefined as number | undefined,
    count: 0,
  }

  function wait(): void {
    logger.log('checkX90 start... -> ', st.count)
    if (st.timer !== undefined) return
    logger.log('checkX90 wait...')
    io.showLoading()
    st.timer = platform.timers.setTimeout(fire, RESEND_WAIT)
  }

  function fire(): void {
    st.timer = undefined
    io.hideLoading()
    logger.log('checkX90 start... -> ', st.count)
    if (st.count >= RESEND_MAX) {
      const res = { orderHex: orderHexOf(st.order), order: st.order }
      st.frame = null
      st.count = 0
      logger.warn('place order is timeout')
      io.giveUp(res)
      return
    }
    st.count++
    logger.log('x90 reWrite start')
    // a re-send is dropped, not queued, while the link cannot write
    if (st.frame) io.send(st.frame, false)
    logger.log('x90 reWrite end')
    wait()
  }

  return {
    /** Right after a place order was written. */
    start(frame: ArrayBuffer, order = ''): void {
      if (st.timer === undefined) {
        st.frame = frame
        st.order = String(order)
      }
      wait()
    },
    clear(): void {
      logger.log('clearCheckX90 start...')
      const waiting = st.timer !== undefined
      st.count = 0
      st.frame = null
      if (st.timer !== undefined) platform.timers.clearTimeout(st.timer)
      st.timer = undefined
      io.onClear(waiting)
      logger.log('clearCheckX90 end...')
    },
  }
}
