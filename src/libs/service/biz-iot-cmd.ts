// The cabinet command protocol: frames the app writes, reassembly and decoding of
// the cabinet's notifications, the acknowledgements, the memory of the running
// swap and the re-send of an unanswered place-order command.
//
// Frame: 7E | cmdId len child devType msg... | check | 7E, where len counts child,
// devType and msg, check is the XOR of cmdId..msg, and inside the body 7D goes as
// 7D 01 and 7E as 7D 02. The check byte is never escaped, so it may itself be 7E or
// 7D; reassembly therefore reads frames by their length byte, never by scanning
// for the next 7E.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { commonUtils } from '../utils/common-utils'
import { BYTE_HEX, cmdConvert, hexBytes, type HexText } from '../init/cmd-convert'

export type ActionKey = 'x29' | 'x90' | 'x91' | 'xDD' | 'xDE' | 'xD9' | 'xDA' | 'xDF'

/** A received frame after its check passed. */
export interface CabinetFrame {
  cmdId: HexText
  cmdLen: number
  cmdChild: HexText
  deviceType: HexText
  msg: HexText[]
}

/** What `x85CmdEncode` builds a frame from. */
export interface FrameRequest {
  cmdChild: HexText
  deviceType: HexText
  msg: Array<HexText | number>
}

export interface OrderField {
  /** Exact decimal text of the order id. */
  order: string
  /** Its hex digits as received (16 for a whole 8-byte field). */
  orderHex: string
}

export interface HelloRecord {
  sn: string
  type: string
}

export interface OrderReplyRecord extends OrderField {
  sn: string
  isFail: number
  reason: number
  nTime: number
  resType?: 1 | 2
  reasonDesc?: string
}

export interface DoorRecord extends OrderField {
  sn: string
  sort: number
  type: number
  reason: number
  time: number
  nTime: number
  reasonDesc: string
}

export interface BatteryCheckRecord extends OrderField {
  cabinetSn: string
  sort: number
  batterySn: string
  sn: string
  type: number
  reason: number
  nTime: number
  reasonDesc: string
}

export interface PutRecord extends OrderField {
  sort: number
  putSort: number
  type: number
  putSn: string
  status: number
  time: number
  xDD: DoorRecord | undefined
  putTime: number
  reasonDesc: string
}

export interface TakeRecord extends OrderField {
  sort: number
  takeSort: number
  type: number
  takeSn: string
  time: number
  xDD: DoorRecord | undefined
  takeTime: number
  reasonDesc: string
}

export interface SwapEndRecord extends OrderField {
  sn: string
  putSort: number
  putSn: string
  takeSort: number
  takeSn: string
  reason: number
  putTime?: number
  takeTime?: number
  nTime: number
  reasonDesc?: string
}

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

export interface ActionEntry {
  notify: (frame: CabinetFrame) => void
  write: (arg?: any) => void
  clearCheckX90?: () => void
  data?: Record<string, any>
  data1?: DoorRecord
  data2?: DoorRecord
}

/** A fresh record per decoded frame: the entry's members, its key and the decoded record. */
export interface CabinetEvent extends ActionEntry {
  type: ActionKey
  res: Record<string, any>
  err?: CabinetEventError
  [key: string]: unknown
}

export interface IotCmdOptions {
  onActionEvent?: (event: CabinetEvent) => unknown
  /**
   * Serial number of the cabinet that was scanned. When given, only that cabinet is
   * listened to: a hello or event carrying another serial number is dropped.
   */
  cabinetSn?: string
}

export interface LinkLike {
  write: (frame: ArrayBuffer, queue?: boolean) => unknown
}

interface Services {
  commonUtils: any
  mobile: any
  bluetooth: LinkLike | null
}

export const PLACE_ORDER_GIVE_UP: CabinetEventError = { code: 5, msg: '下单失败,请重试或者联系管理员' }
const RESEND_WAIT = 15000
const RESEND_MAX = 3

const IOT_REASONS = [
  '换电成功',
  '非标电池',
  '电池故障',
  '放入超时',
  '取出超时',
  '电池类型不对',
  '柜子已满',
  '柜子空柜无电池',
  '柜子内无可换电池',
  '柜子故障',
  '柜子被禁用',
  '换电成功，仓门未关',
  '打开取出电池仓门失败',
  '放入电池时，打开仓门失败',
  '放入电池后，未关仓门',
  '放入电池关仓门后，扫描不到电池',
  '获取仓位号错误',
  '无可用空柜子',
  '有其他订单正在进行中，无法同时换电',
  '还电超时',
  '取电超时',
  '放入电池sn码和用户订单电池sn码不对',
]

/** Order reply reasons: [text, resType]. Reason 10 keeps the re-sends going. */
const ORDER_REASONS: Record<number, [string, 1 | 2 | undefined]> = {
  1: ['柜内无空仓', 2],
  2: ['柜内无电池', 2],
  3: ['柜内无可用电池', 2],
  4: ['柜子故障', undefined],
  5: ['电池类型不支持', 2],
  6: ['有其他订单正在进行', undefined],
  7: ['系统升级中', undefined],
  8: ['柜子正在自检', undefined],
  9: ['柜子其他异常', undefined],
  10: ['下单失败,数据接收异常', 1],
}

const DOOR_STATES = ['仓门已打开', '仓门已关闭', '仓门打开失败']
const DOOR_PHASES: Record<number, string> = { 1: '换入阶段触发', 2: '换出阶段触发', 3: '运维触发' }
const CHECK_REASONS: Record<number, string> = {
  1: '非标电池',
  2: '电池故障（不可恢复故障,详情见周期上报）',
  3: '-3-',
  4: '-4-',
  5: '电池类型不支持',
}
const ITEMS: Record<number, string> = { 1: '线控', 2: '充电器', 3: '电池', 4: '柜/桩' }
const OTHER = '其它'

const HEX = '0123456789abcdef'
const PREFIXED: string[] = BYTE_HEX.map((h) => '0x' + h)
const HEX_BYTE: Record<string, number> = Object.create(null)
/** Prefixed texts as this module writes them ("0x7e", "0xDD"), to their byte. */
const PREFIXED_BYTE: Record<string, number> = Object.create(null)
for (let i = 0; i < 256; i++) {
  HEX_BYTE[BYTE_HEX[i]] = i
  HEX_BYTE[BYTE_HEX[i].toUpperCase()] = i
  PREFIXED_BYTE[PREFIXED[i]] = i
  PREFIXED_BYTE['0x' + BYTE_HEX[i].toUpperCase()] = i
}

const nowMs = () => platform.timers.now()
const nowSeconds = () => Math.floor(nowMs() / 1000)

// ================================================================ shared with the older command module
// Both command modules speak the same wire protocol: the frames out, the reading of
// the cabinet's messages, the routing of checked frames and the place-order re-send
// are written once, here. What differs (listener, memory, extra fields, texts) stays
// with each module.

// ---------------------------------------------------------------- frames out

function toByte(v: HexText | number): number {
  if (typeof v === 'string') {
    const b = PREFIXED_BYTE[v]
    if (b !== undefined) return b
  }
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isNaN(n) ? 0 : n & 0xff
}

/** Frame bytes for a child command, device type and message: flags, escaped body, raw check. */
function encodeBytes(child: number, deviceType: number, msg: ArrayLike<number>): Uint8Array {
  const n = msg.length
  const len = (n + 2) & 0xff
  let check = 0x05 ^ len ^ child ^ deviceType
  let extra = (len === 0x7d || len === 0x7e ? 1 : 0) + (child === 0x7d || child === 0x7e ? 1 : 0)
  extra += deviceType === 0x7d || deviceType === 0x7e ? 1 : 0
  for (let i = 0; i < n; i++) {
    const b = msg[i]
    check ^= b
    if (b === 0x7d || b === 0x7e) extra++
  }
  const out = new Uint8Array(n + 7 + extra)
  let j = 0
  out[j++] = 0x7e
  out[j++] = 0x05
  const put = (b: number) => {
    if (b === 0x7d) {
      out[j++] = 0x7d
      out[j++] = 0x01
    } else if (b === 0x7e) {
      out[j++] = 0x7d
      out[j++] = 0x02
    } else out[j++] = b
  }
  put(len)
  put(child)
  put(deviceType)
  for (let i = 0; i < n; i++) put(msg[i])
  out[j++] = check
  out[j] = 0x7e
  return out
}

/** Encodes and writes the three log lines of a frame: the request, the unescaped body with its check, the frame. */
function encodeLogged(
  req: FrameRequest,
  child: number,
  deviceType: number,
  msg: ArrayLike<number>,
): ArrayBuffer {
  logger.log('x85CmdEncode ->', req)
  const out = encodeBytes(child, deviceType, msg)
  const verify: HexText[] = new Array(msg.length + 4)
  verify[0] = '0x05'
  verify[1] = PREFIXED[(msg.length + 2) & 0xff]
  verify[2] = PREFIXED[child]
  verify[3] = PREFIXED[deviceType]
  for (let i = 0; i < msg.length; i++) verify[i + 4] = PREFIXED[msg[i]]
  logger.log(BYTE_HEX[out[out.length - 2]] + ' verifyArr ->', verify)
  const hexArr: HexText[] = new Array(out.length)
  for (let i = 0; i < out.length; i++) hexArr[i] = PREFIXED[out[i]]
  logger.log('hexArr ->', hexArr)
  return out.buffer as ArrayBuffer
}

function x85CmdEncode(req: FrameRequest): ArrayBuffer {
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

const CHILD_BYTE: Record<ActionKey, number> = {
  x29: 0x29,
  x90: 0x90,
  x91: 0x91,
  xDD: 0xdd,
  xDE: 0xde,
  xD9: 0xd9,
  xDA: 0xda,
  xDF: 0xdf,
}

/** The acknowledgement: isFail, the time in 4 bytes, the sort (1 for a swap end, and for 0 or none). */
function ackFrame(key: ActionKey, rec: AckRecord): ArrayBuffer {
  const sort = key === 'xDF' ? 1 : Number(rec.sort) || 1
  const bytes = [toByte(rec.isFail ?? 0), ...timeBytes(nowSeconds()).map(toByte), sort & 0xff]
  const child = CHILD_BYTE[key]
  const msg = bytes.map((b) => PREFIXED[b])
  return encodeLogged({ cmdChild: PREFIXED[child], deviceType: '0x05', msg }, child, 0x05, bytes)
}

/** Acknowledges a decoded event with its sort, between the logs of its child command. */
function acknowledge(send: (frame: ArrayBuffer) => void, key: ActionKey, sort: number | undefined): void {
  logger.log('0' + key + ' Event write start')
  send(ackFrame(key, { isFail: 0, sort }))
  logger.log('0' + key + ' Event write end')
}

/** The time answer to a hello: the current Unix seconds. */
function timeAnswerFrame(): ArrayBuffer {
  return x85CmdEncode({ cmdChild: '0x29', deviceType: '0x05', msg: timeBytes(nowSeconds()) })
}

/** The place order: the order id, both serial numbers, then battery type, voltage, order type and capacitance. */
function placeOrderFrame(place: PlaceRecord): ArrayBuffer {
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
function x91Frame(record: Record<string, unknown> = {}): ArrayBuffer {
  const msg = [...cmdConvert.obj2Hex(record), '0x00', '0x00', '0x00', '0x00']
  logger.log('x91 hexArr', msg)
  return x85CmdEncode({ cmdChild: '0x91', deviceType: '0x05', msg })
}

// ---------------------------------------------------------------- frames in

class ReadFail extends Error {}

/** Field reader over a message; one-byte numbers must be there, longer fields may be cut short. */
function reader(msg: ArrayLike<number>) {
  const len = msg.length
  return {
    byte(at: number): number {
      if (at >= len) throw new ReadFail()
      return msg[at]
    },
    num(at: number, width: number): number {
      const end = Math.min(at + width, len)
      if (end <= at) return NaN
      let n = 0
      for (let i = at; i < end; i++) n = n * 256 + msg[i]
      return n
    },
    text(at: number, width: number): string {
      const end = Math.min(at + width, len)
      let out = ''
      for (let i = at; i < end; i++) out += String.fromCharCode(msg[i])
      return out
    },
    order(at: number): OrderField {
      const end = Math.min(at + 8, len)
      let hex = ''
      for (let i = at; i < end; i++) hex += BYTE_HEX[msg[i]]
      return { order: orderText(hex), orderHex: hex }
    },
  }
}

// the events of one swap carry the same order: its exact decimal text is worked out once
let lastOrderHex = ''
let lastOrder = ''
function orderText(hex: string): string {
  if (!hex) return ''
  if (hex !== lastOrderHex) {
    lastOrder = BigInt('0x' + hex).toString()
    lastOrderHex = hex
  }
  return lastOrder
}

const trimSn = (sn: string) => String(sn ?? '').replace(/[\0 ]+$/, '')
const doorText = (type: number, phase: number) =>
  (DOOR_STATES[type] ?? OTHER) + ',' + (DOOR_PHASES[phase] ?? '其它原因')

/**
 * The fields of each cabinet message, as both command modules read them. A one-byte
 * number cut off throws `ReadFail`: the frame is then dropped.
 */
const readMessage = {
  hello(msg: ArrayLike<number>): HelloRecord {
    return { sn: reader(msg).text(0, 17), type: msg.length > 17 ? String.fromCharCode(msg[17]) : '\0' }
  },
  reply(msg: ArrayLike<number>) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const isFail = r.byte(17)
    const reason = r.byte(18)
    return { sn, isFail, reason, ...r.order(19) }
  },
  door(msg: ArrayLike<number>) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const sort = r.byte(17)
    const type = r.byte(18)
    const reason = r.byte(19)
    return { sn, sort, type, reason, time: r.num(20, 4), ...r.order(24), reasonDesc: doorText(type, reason) }
  },
  /** `sn` is the battery's serial number here. */
  check(msg: ArrayLike<number>) {
    const r = reader(msg)
    const cabinetSn = r.text(0, 17)
    const sort = r.byte(17)
    const sn = r.text(18, 17)
    const type = r.byte(35)
    const reason = r.byte(36)
    const reasonDesc = (type === 0 ? 'PASS' : 'FAIL') + ',' + (CHECK_REASONS[reason] ?? '其它原因')
    return { cabinetSn, sort, sn, type, reason, ...r.order(37), reasonDesc }
  },
  put(msg: ArrayLike<number>) {
    const r = reader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    return { sort, type, putSn: r.text(2, 17), status: r.num(19, 2), time: r.num(21, 4), ...r.order(25) }
  },
  take(msg: ArrayLike<number>) {
    const r = reader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    return { sort, type, takeSn: r.text(2, 17), time: r.num(19, 4), ...r.order(23) }
  },
  end(msg: ArrayLike<number>) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const order = r.order(17)
    const putSort = r.byte(25)
    const putSn = r.text(26, 17)
    const takeSort = r.byte(43)
    const takeSn = r.text(44, 17)
    const reason = r.byte(61)
    return { sn, ...order, putSort, putSn, takeSort, takeSn, reason }
  },
}

/** Which cabinet is listened to: `sn` when set (padding aside), any cabinet when empty. */
interface PeerCheck {
  sn: string
  /** Set once a hello or event has shown that the connected cabinet is another one. */
  mismatch: boolean
  /** True when a record with this serial number is to be dropped. */
  foreign(key: ActionKey, sn: string): boolean
  /** Items put in or taken out carry no cabinet serial number: they share the last verdict. */
  unheard(key: ActionKey): boolean
  /** A hello of the wanted cabinet clears an earlier mismatch and is answered at once with the time. */
  hello(msg: ArrayLike<number>, answer: () => void): HelloRecord | null
}

function peerCheck(): PeerCheck {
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
    hello(msg, answer) {
      const rec = readMessage.hello(msg)
      if (this.foreign('x29', rec.sn)) return null
      this.mismatch = false
      logger.log('x29 event write')
      answer()
      return rec
    },
  }
}

type Decoder = (msg: ArrayLike<number>) => Record<string, any> | null
type NotifyTable = Record<ActionKey, { notify: (frame: CabinetFrame) => void }>

const RAW = Symbol('raw')
type FrameWithBytes = CabinetFrame & { [RAW]?: Uint8Array }

const msgBytes = (list: HexText[]): number[] => (list ?? []).map((h) => HEX_BYTE[h] ?? parseInt(h, 16) & 0xff)

/**
 * The notify operations of a child command table: each decodes its message (a
 * record, or null when the frame is dropped) and hands the record to `dispatch`.
 */
function notifyOps(
  decoders: Record<ActionKey, Decoder>,
  dispatch: (key: ActionKey, res: Record<string, any>) => void,
): Record<ActionKey, (frame: CabinetFrame) => void> {
  const ops = {} as Record<ActionKey, (frame: CabinetFrame) => void>
  for (const key of Object.keys(decoders) as ActionKey[]) {
    ops[key] = (frame) => {
      const f = frame as FrameWithBytes
      const raw = f?.[RAW]
      // the raw bytes hold only while their frame is being routed
      if (raw) delete f[RAW]
      let res: Record<string, any> | null
      try {
        res = decoders[key](raw ?? msgBytes(frame?.msg ?? []))
      } catch (err) {
        if (err instanceof ReadFail) logger.warn(key + 'Event read fail')
        else logger.error(key + 'Event read fail', err)
        return
      }
      if (res) dispatch(key, res)
    }
  }
  return ops
}

/** Hands a checked frame to the notify of its child command in `table`, or drops it. */
function route(table: NotifyTable, body: Uint8Array, length: number): void {
  const cmdId = body[0]
  if (cmdId !== 0x85 && cmdId !== 0x83) {
    logger.warn('not found cmdId -> ', BYTE_HEX[cmdId])
    return
  }
  const key = ('x' + BYTE_HEX[body[2]].toUpperCase()) as ActionKey
  if (!Object.prototype.hasOwnProperty.call(table, key)) {
    logger.warn('not found cmdChild -> ', BYTE_HEX[body[2]])
    return
  }
  const msg: HexText[] = new Array(length - 4)
  for (let i = 4; i < length; i++) msg[i - 4] = BYTE_HEX[body[i]]
  const frame: CabinetFrame = {
    cmdId: BYTE_HEX[cmdId],
    cmdLen: body[1],
    cmdChild: BYTE_HEX[body[2]],
    deviceType: BYTE_HEX[body[3]],
    msg,
  }
  // the bytes go along unseen, so that notify need not parse the texts back
  ;(frame as FrameWithBytes)[RAW] = body.subarray(4, length)
  table[key].notify(frame)
}

/** A frame reader's sink that checks each frame and routes it into `table`. */
function frameSink(table: NotifyTable): (frame: ReassembledFrame) => void {
  return (f) => {
    if (checkVerify(f.body.subarray(0, f.length), f.check)) route(table, f.body, f.length)
  }
}

// Reassembly: one byte at a time, so the cost is linear in the bytes received and a
// frame may be cut anywhere, its check byte included. One reader per link: each
// keeps its own carry-over between notifications.
const Rx = {
  Hunt: 0, // waiting for a start flag
  Body: 1, // reading the escaped body
  Escape: 2, // after a 7D inside the body
  Check: 3, // the next byte is the check, whatever its value
  End: 4, // the next byte must be the end flag
} as const
type Rx = (typeof Rx)[keyof typeof Rx]

/** A frame whose end flag arrived; its buffers hold only while the sink runs. */
export interface ReassembledFrame {
  /** The unescaped body (cmdId, len, child, devType, msg); `length` bytes of it count. */
  body: Uint8Array
  length: number
  /** The check byte as received; not yet compared. */
  check: number
  /** The frame as it came over the air: flags, escaped body and check (empty unless asked for). */
  raw: Uint8Array
}

export interface FrameReader {
  /** One notification as bare hex texts ("7e", "85", ...). */
  pushHex(list: HexText[]): void
  /** One notification as bytes. */
  pushBytes(bytes: ArrayLike<number>): void
  /** Forgets a frame that has begun but not ended. */
  reset(): void
}

/** Value of a hex digit by character code; -1 for anything else. */
const DIGIT = new Int8Array(128).fill(-1)
for (let i = 0; i < 16; i++) {
  DIGIT[HEX.charCodeAt(i)] = i
  DIGIT[HEX.toUpperCase().charCodeAt(i)] = i
}

/**
 * Cuts notifications into frames and hands each to `sink` as its end flag arrives;
 * with `keepRaw` the frame's bytes as they came over the air go along too.
 */
export function createFrameReader(
  sink: (frame: ReassembledFrame) => void,
  { keepRaw = false }: { keepRaw?: boolean } = {},
): FrameReader {
  const rx = {
    state: Rx.Hunt as Rx,
    body: new Uint8Array(260),
    len: 0,
    /** Body length (cmdId, len and the counted bytes) once the length byte is in; 0 before. */
    need: 0,
    check: 0,
    skipped: 0,
    // at most 1 + 2 * 257 + 2 bytes: every body byte escaped
    raw: new Uint8Array(600),
    rawLen: 0,
  }

  const keep = keepRaw
    ? (b: number) => {
        rx.raw[rx.rawLen++] = b
      }
    : () => {}

  function dropFrame(why: string): void {
    logger.warn(
      'miss msg ' + why,
      Array.from(rx.body.subarray(0, rx.len), (b) => BYTE_HEX[b]),
    )
    rx.len = 0
    rx.need = 0
  }

  function startFrame(): void {
    if (rx.skipped) {
      logger.warn('miss msg ', rx.skipped + ' bytes outside a frame')
      rx.skipped = 0
    }
    rx.state = Rx.Body
    rx.len = 0
    rx.need = 0
    rx.rawLen = 0
    keep(0x7e)
  }

  function pushBody(b: number): void {
    rx.body[rx.len++] = b
    if (rx.len === 2) {
      if (b < 2) {
        dropFrame('bad length')
        rx.state = Rx.Hunt
        return
      }
      rx.need = b + 2
    }
    if (rx.need && rx.len === rx.need) rx.state = Rx.Check
  }

  function feed(b: number): void {
    switch (rx.state) {
      case Rx.Hunt:
        if (b === 0x7e) startFrame()
        else rx.skipped++
        return
      case Rx.Body:
        if (b === 0x7e) {
          // a flag inside a body is the start of the next frame: this one is broken
          if (rx.len) dropFrame('cut')
          startFrame()
          return
        }
        keep(b)
        if (b === 0x7d) rx.state = Rx.Escape
        else pushBody(b)
        return
      case Rx.Escape:
        if (b === 0x02 || b === 0x01) {
          keep(b)
          rx.state = Rx.Body
          pushBody(b === 0x02 ? 0x7e : 0x7d)
          return
        }
        // an escape followed by anything else is taken as it stands
        rx.state = Rx.Body
        pushBody(0x7d)
        feed(b)
        return
      case Rx.Check:
        keep(b)
        rx.check = b
        rx.state = Rx.End
        return
      case Rx.End:
        if (b === 0x7e) {
          keep(b)
          const length = rx.len
          rx.state = Rx.Hunt
          rx.len = 0
          rx.need = 0
          sink({ body: rx.body, length, check: rx.check, raw: rx.raw.subarray(0, rx.rawLen) })
          return
        }
        dropFrame('no end flag')
        // a check byte of 7E may really have been the next frame's start flag
        if (rx.check === 0x7e) {
          startFrame()
          feed(b)
        } else rx.state = Rx.Hunt
        return
    }
  }

  function endOfNotification(): void {
    if (rx.skipped) {
      logger.warn('miss msg ', rx.skipped + ' bytes outside a frame')
      rx.skipped = 0
    }
  }

  return {
    pushHex(list: HexText[]): void {
      if (!list || !list.length) return
      for (let i = 0; i < list.length; i++) {
        const h = list[i]
        let b = -1
        if (typeof h === 'string' && h.length === 2) {
          const hi = DIGIT[h.charCodeAt(0) & 127]
          const lo = DIGIT[h.charCodeAt(1) & 127]
          if (hi >= 0 && lo >= 0 && h.charCodeAt(0) < 128 && h.charCodeAt(1) < 128) b = hi * 16 + lo
        }
        if (b < 0) {
          b = parseInt(h, 16)
          if (!(b >= 0 && b <= 255)) {
            if (rx.state !== Rx.Hunt) dropFrame('bad byte ' + h)
            rx.state = Rx.Hunt
            continue
          }
        }
        feed(b)
      }
      endOfNotification()
    },
    pushBytes(bytes: ArrayLike<number>): void {
      if (!bytes || !bytes.length) return
      for (let i = 0; i < bytes.length; i++) feed(bytes[i] & 0xff)
      endOfNotification()
    },
    reset(): void {
      rx.state = Rx.Hunt
      rx.len = 0
      rx.need = 0
      rx.rawLen = 0
      rx.skipped = 0
    },
  }
}

function checkVerify(body: ArrayLike<number> | HexText[], check: number | HexText): boolean {
  const bytes = typeof body[0] === 'string' ? msgBytes(body as HexText[]) : (body as ArrayLike<number>)
  const want = typeof check === 'string' ? (HEX_BYTE[check] ?? parseInt(check, 16)) : check
  let x = 0
  for (let i = 0; i < bytes.length; i++) x ^= bytes[i]
  if (x === want) return true
  logger.warn('checkVerify fail, code ' + BYTE_HEX[want & 0xff] + ' , res ' + BYTE_HEX[x])
  return false
}

// ---------------------------------------------------------------- place-order re-send

interface ResendIo {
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
function createResendWait(io: ResendIo) {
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

// ================================================================ this module

const services: Services = { commonUtils: null, mobile: null, bluetooth: null }
const options: IotCmdOptions = {}
/** Only the scanned cabinet is listened to. */
const peer = peerCheck()

function checkFunc(fn: unknown, arg?: unknown): unknown {
  return (services.commonUtils ?? commonUtils).check.checkFunc(fn, arg)
}

function send(frame: ArrayBuffer, queue = true): void {
  const link = services.bluetooth
  if (!link || typeof link.write !== 'function') {
    logger.warn('bluetooth is null')
    return
  }
  link.write(frame, queue)
}

function currentDoor(): DoorRecord | undefined {
  return actions.xDD.data2 ?? actions.xDD.data1
}

function forgetSwap(): void {
  actions.xDD.data1 = undefined
  actions.xDD.data2 = undefined
  actions.xD9.data = {}
  actions.xDA.data = {}
}

function dispatch(key: ActionKey, res: Record<string, any>, err?: CabinetEventError): void {
  const event = Object.assign({}, actions[key]) as CabinetEvent
  event.type = key
  event.res = res
  if (err) event.err = err
  logger.log('callback action : ', key, res)
  checkFunc(options.onActionEvent, event)
}

const decoders: Record<ActionKey, Decoder> = {
  x29: (msg) => peer.hello(msg, () => actions.x29.write()),

  x90(msg) {
    const rec = readMessage.reply(msg) as OrderReplyRecord
    rec.nTime = nowMs()
    if (peer.foreign('x90', rec.sn)) return null
    const known = ORDER_REASONS[rec.reason]
    if (known) {
      rec.reasonDesc = known[0]
      if (known[1] !== undefined) rec.resType = known[1]
    }
    if (rec.isFail) forgetSwap()
    if (rec.reason !== 10) clearCheckX90()
    return rec
  },

  x91(msg) {
    const rec = readMessage.reply(msg) as OrderReplyRecord
    rec.nTime = nowMs()
    return peer.foreign('x91', rec.sn) ? null : rec
  },

  xDD(msg) {
    const rec = readMessage.door(msg) as DoorRecord
    rec.nTime = nowMs()
    if (peer.foreign('xDD', rec.sn)) return null
    acknowledge(send, 'xDD', rec.sort)
    if (rec.reason === 1) actions.xDD.data1 = rec
    else if (rec.reason === 2) actions.xDD.data2 = rec
    return rec
  },

  xDE(msg) {
    const rec = readMessage.check(msg) as BatteryCheckRecord
    rec.batterySn = rec.sn
    rec.nTime = nowMs()
    if (peer.foreign('xDE', rec.cabinetSn)) return null
    acknowledge(send, 'xDE', rec.sort)
    return rec
  },

  xD9(msg) {
    const rec = readMessage.put(msg) as PutRecord
    if (peer.unheard('xD9')) return null
    const door = currentDoor()
    const item = ITEMS[rec.type] ?? OTHER
    rec.putSort = rec.sort
    rec.xDD = door
    rec.putTime = nowMs()
    rec.reasonDesc = door ? door.reasonDesc + ', 插入' + item : '插入' + item
    acknowledge(send, 'xD9', rec.sort)
    if (door?.reason === 1) actions.xD9.data = rec
    else if (door?.reason === 2) actions.xDA.data = {}
    return rec
  },

  xDA(msg) {
    const rec = readMessage.take(msg) as TakeRecord
    if (peer.unheard('xDA')) return null
    const door = currentDoor()
    const item = ITEMS[rec.type] ?? OTHER
    rec.takeSort = rec.sort
    rec.xDD = door
    rec.takeTime = nowMs()
    rec.reasonDesc = door ? door.reasonDesc + ', 拔出' + item : '拔出' + item
    acknowledge(send, 'xDA', rec.sort)
    if (door?.reason === 1) actions.xD9.data = {}
    else if (door?.reason === 2) actions.xDA.data = rec
    return rec
  },

  xDF(msg) {
    const rec = readMessage.end(msg) as SwapEndRecord
    rec.nTime = nowMs()
    const put = actions.xD9.data as Partial<PutRecord> | undefined
    const take = actions.xDA.data as Partial<TakeRecord> | undefined
    if (put?.putTime !== undefined) rec.putTime = put.putTime
    if (take?.takeTime !== undefined) rec.takeTime = take.takeTime
    const desc = getIotReason(rec.reason)
    if (desc !== undefined) rec.reasonDesc = desc
    if (peer.foreign('xDF', rec.sn)) return null
    acknowledge(send, 'xDF', 1)
    return rec
  },
}

const notify = notifyOps(decoders, (key, res) => dispatch(key, res))

const resend = createResendWait({
  send,
  showLoading: () => checkFunc(() => services.mobile?.showLoading?.({ title: '系统重试下单' })),
  hideLoading: () => checkFunc(() => services.mobile?.hideLoading?.()),
  onClear: () => checkFunc(() => services.mobile?.hideLoading?.()),
  giveUp: (res) => dispatch('x90', res, { ...PLACE_ORDER_GIVE_UP }),
})

function clearCheckX90(): void {
  resend.clear()
}

export const actions: Record<ActionKey, ActionEntry> & {
  xDD: ActionEntry & { data1?: DoorRecord; data2?: DoorRecord }
  xD9: ActionEntry & { data: Record<string, any> }
  xDA: ActionEntry & { data: Record<string, any> }
  x90: ActionEntry & { clearCheckX90: () => void }
} = {
  x29: {
    notify: notify.x29,
    write: () => send(timeAnswerFrame()),
  },
  x90: {
    notify: notify.x90,
    write(place: PlaceRecord) {
      const frame = placeOrderFrame(place)
      // a new order starts with a fresh memory and its own re-send wait
      forgetSwap()
      clearCheckX90()
      send(frame, true)
      resend.start(frame, String(place.orderId))
    },
    clearCheckX90,
  },
  x91: {
    notify: notify.x91,
    write: (record: Record<string, unknown>) => send(x91Frame(record)),
  },
  xDD: {
    notify: notify.xDD,
    write: (rec: AckRecord) => send(ackFrame('xDD', rec ?? {})),
    data1: undefined,
    data2: undefined,
  },
  xDE: { notify: notify.xDE, write: (rec: AckRecord) => send(ackFrame('xDE', rec ?? {})) },
  xD9: { notify: notify.xD9, write: (rec: AckRecord) => send(ackFrame('xD9', rec ?? {})), data: {} },
  xDA: { notify: notify.xDA, write: (rec: AckRecord) => send(ackFrame('xDA', rec ?? {})), data: {} },
  xDF: { notify: notify.xDF, write: (rec: AckRecord) => send(ackFrame('xDF', rec ?? {})) },
}

// the newer link's notifications
const linkReader = createFrameReader(frameSink(actions as NotifyTable))

function bleMsgHandle(list: HexText[]): void {
  linkReader.pushHex(list)
}

function getIotReason(num?: number | string | null): string | undefined {
  if (num === undefined || num === null || num === '') {
    logger.warn('getIotReason num is null')
    return undefined
  }
  const i = Number(num)
  return Number.isInteger(i) ? IOT_REASONS[i] : undefined
}

export interface IotCmdServices {
  commonUtils?: any
  mobile?: any
}

export const bizIotCmd = {
  options,
  actions,
  /**
   * Installs the listener (none when absent) and the cabinet to listen to, and takes
   * `commonUtils` and `mobile` (with its link) from the registry unless given.
   */
  init(opts: IotCmdOptions = {}, given: IotCmdServices = {}): void {
    services.commonUtils = given.commonUtils ?? myJs.commonUtils ?? null
    services.mobile = given.mobile ?? myJs.mobile ?? null
    services.bluetooth = services.mobile?.bluetooth ?? null
    options.onActionEvent = opts?.onActionEvent
    options.cabinetSn = opts?.cabinetSn ?? ''
    peer.sn = options.cabinetSn
    peer.mismatch = false
  },
  bleMsgHandle,
  checkVerify,
  getIotReason,
  clearCheckX90,
  x85CmdEncode,
}

export default bizIotCmd

// What the older command module shares of this protocol.
export {
  IOT_REASONS,
  ORDER_REASONS,
  ITEMS,
  OTHER as OTHER_TEXT,
  readMessage,
  peerCheck,
  notifyOps,
  frameSink,
  createResendWait,
  acknowledge,
  ackFrame,
  timeAnswerFrame,
  placeOrderFrame,
  x91Frame,
  HEX_BYTE,
  checkVerify,
  type Decoder,
  type NotifyTable,
}
