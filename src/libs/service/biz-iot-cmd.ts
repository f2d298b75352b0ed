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
import { cmdConvert, hexBytes, type HexText } from '../init/cmd-convert'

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

interface LinkLike {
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
const BYTE_HEX: string[] = Array.from({ length: 256 }, (_, i) => HEX[i >> 4] + HEX[i & 15])
const HEX_BYTE: Record<string, number> = Object.create(null)
for (let i = 0; i < 256; i++) {
  HEX_BYTE[BYTE_HEX[i]] = i
  HEX_BYTE[BYTE_HEX[i].toUpperCase()] = i
}

const services: Services = { commonUtils: null, mobile: null, bluetooth: null }
const options: IotCmdOptions = {}
/** Set once a hello or event has shown that the connected cabinet is not the scanned one. */
let peerMismatch = false

const nowMs = () => platform.timers.now()
const nowSeconds = () => Math.floor(nowMs() / 1000)

function checkFunc(fn: unknown, arg?: unknown): unknown {
  const cu = services.commonUtils
  if (cu?.check?.checkFunc) return cu.check.checkFunc(fn, arg)
  if (typeof fn !== 'function') return false
  try {
    return fn(arg) || true
  } catch (err) {
    logger.error('checkFunc fail ->', fn, arg, err)
    return true
  }
}

function send(frame: ArrayBuffer, queue = true): void {
  const link = services.bluetooth
  if (!link || typeof link.write !== 'function') {
    logger.warn('bluetooth is null')
    return
  }
  link.write(frame, queue)
}

// ---------------------------------------------------------------- frames out

function toByte(v: HexText | number): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isNaN(n) ? 0 : n & 0xff
}

/** The frame's bytes for a request, without logging (the encoder's core). */
function encodeFrame(req: FrameRequest): Uint8Array {
  const msg = req.msg ?? []
  const body = new Uint8Array(msg.length + 4)
  body[0] = 0x05
  body[1] = (msg.length + 2) & 0xff
  body[2] = toByte(req.cmdChild)
  body[3] = toByte(req.deviceType)
  for (let i = 0; i < msg.length; i++) body[4 + i] = toByte(msg[i])
  let check = 0
  let extra = 0
  for (let i = 0; i < body.length; i++) {
    check ^= body[i]
    if (body[i] === 0x7d || body[i] === 0x7e) extra++
  }
  const out = new Uint8Array(body.length + extra + 3)
  let j = 0
  out[j++] = 0x7e
  for (let i = 0; i < body.length; i++) {
    const b = body[i]
    if (b === 0x7d) {
      out[j++] = 0x7d
      out[j++] = 0x01
    } else if (b === 0x7e) {
      out[j++] = 0x7d
      out[j++] = 0x02
    } else out[j++] = b
  }
  out[j++] = check
  out[j] = 0x7e
  return out
}

function x85CmdEncode(req: FrameRequest): ArrayBuffer {
  logger.log('x85CmdEncode ->', req)
  const out = encodeFrame(req)
  const bodyLen = (req.msg?.length ?? 0) + 4
  const check = out[out.length - 2]
  // the unescaped body, for the log only
  const verify: HexText[] = ['0x05', '0x' + BYTE_HEX[bodyLen - 2], String(req.cmdChild), String(req.deviceType)]
  for (const m of req.msg ?? []) verify.push('0x' + BYTE_HEX[toByte(m)])
  logger.log(BYTE_HEX[check] + ' verifyArr ->', verify)
  const hexArr: HexText[] = []
  for (let i = 0; i < out.length; i++) hexArr.push('0x' + BYTE_HEX[out[i]])
  logger.log('hexArr ->', hexArr)
  return out.buffer as ArrayBuffer
}

function ackMessage(key: ActionKey, rec: AckRecord = {}): HexText[] {
  const sort = key === 'xDF' ? 1 : Number(rec.sort) || 1
  const time = hexBytes(nowSeconds())
  return ['0x' + BYTE_HEX[toByte(rec.isFail ?? 0)], ...time, '0x' + BYTE_HEX[sort & 0xff]]
}

function writeAck(key: ActionKey, rec: AckRecord): void {
  const child = '0x' + key.slice(1)
  send(x85CmdEncode({ cmdChild: child, deviceType: '0x05', msg: ackMessage(key, rec) }))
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
      let s = ''
      for (let i = at; i < end; i++) s += String.fromCharCode(msg[i])
      return s
    },
    order(at: number): OrderField {
      const end = Math.min(at + 8, len)
      let hex = ''
      for (let i = at; i < end; i++) hex += BYTE_HEX[msg[i]]
      return { order: hex ? BigInt('0x' + hex).toString() : '', orderHex: hex }
    },
  }
}

const trimSn = (sn: string) => String(sn ?? '').replace(/[\0 ]+$/, '')

/** True when the record comes from a cabinet other than the scanned one (then it is dropped). */
function foreignPeer(key: ActionKey, sn: string): boolean {
  const want = trimSn(options.cabinetSn ?? '')
  if (!want) return false
  if (trimSn(sn) === want) return false
  peerMismatch = true
  logger.warn(key + ' cabinet is unsame ->', trimSn(sn), want)
  return true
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

function orderReply(r: ReturnType<typeof reader>): OrderReplyRecord {
  const sn = r.text(0, 17)
  const isFail = r.byte(17)
  const reason = r.byte(18)
  return { sn, isFail, reason, ...r.order(19), nTime: nowMs() }
}

function dispatch(key: ActionKey, res: Record<string, any>, err?: CabinetEventError): void {
  const event: CabinetEvent = { ...actions[key], type: key, res }
  if (err) event.err = err
  logger.log('callback action : ', key, res)
  checkFunc(options.onActionEvent, event)
}

function withAck(key: ActionKey, rec: { sort?: number }): void {
  logger.log('0' + key + ' Event write start')
  writeAck(key, { isFail: 0, sort: rec.sort })
  logger.log('0' + key + ' Event write end')
}

/** Decoders per child command: the record, or null when the frame is dropped. */
const decoders: Record<ActionKey, (msg: ArrayLike<number>) => Record<string, any> | null> = {
  x29(msg) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const type = msg.length > 17 ? String.fromCharCode(msg[17]) : '\0'
    if (foreignPeer('x29', sn)) return null
    peerMismatch = false
    logger.log('x29 event write')
    actions.x29.write()
    return { sn, type } satisfies HelloRecord
  },

  x90(msg) {
    const rec = orderReply(reader(msg))
    if (foreignPeer('x90', rec.sn)) return null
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
    const rec = orderReply(reader(msg))
    if (foreignPeer('x91', rec.sn)) return null
    return rec
  },

  xDD(msg) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const sort = r.byte(17)
    const type = r.byte(18)
    const reason = r.byte(19)
    const rec: DoorRecord = {
      sn,
      sort,
      type,
      reason,
      time: r.num(20, 4),
      ...r.order(24),
      nTime: nowMs(),
      reasonDesc: (DOOR_STATES[type] ?? OTHER) + ',' + (DOOR_PHASES[reason] ?? '其它原因'),
    }
    if (foreignPeer('xDD', sn)) return null
    withAck('xDD', rec)
    if (reason === 1) actions.xDD.data1 = rec
    else if (reason === 2) actions.xDD.data2 = rec
    return rec
  },

  xDE(msg) {
    const r = reader(msg)
    const cabinetSn = r.text(0, 17)
    const sort = r.byte(17)
    const batterySn = r.text(18, 17)
    const type = r.byte(35)
    const reason = r.byte(36)
    const rec: BatteryCheckRecord = {
      cabinetSn,
      sort,
      batterySn,
      sn: batterySn,
      type,
      reason,
      ...r.order(37),
      nTime: nowMs(),
      reasonDesc: (type === 0 ? 'PASS' : 'FAIL') + ',' + (CHECK_REASONS[reason] ?? '其它原因'),
    }
    if (foreignPeer('xDE', cabinetSn)) return null
    withAck('xDE', rec)
    return rec
  },

  xD9(msg) {
    const r = reader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    if (peerMismatch && options.cabinetSn) {
      logger.warn('xD9 cabinet is unsame, dropped')
      return null
    }
    const door = currentDoor()
    const item = ITEMS[type] ?? OTHER
    const rec: PutRecord = {
      sort,
      putSort: sort,
      type,
      putSn: r.text(2, 17),
      status: r.num(19, 2),
      time: r.num(21, 4),
      ...r.order(25),
      xDD: door,
      putTime: nowMs(),
      reasonDesc: door ? door.reasonDesc + ', 插入' + item : '插入' + item,
    }
    withAck('xD9', rec)
    if (door?.reason === 1) actions.xD9.data = rec
    else if (door?.reason === 2) actions.xDA.data = {}
    return rec
  },

  xDA(msg) {
    const r = reader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    if (peerMismatch && options.cabinetSn) {
      logger.warn('xDA cabinet is unsame, dropped')
      return null
    }
    const door = currentDoor()
    const item = ITEMS[type] ?? OTHER
    const rec: TakeRecord = {
      sort,
      takeSort: sort,
      type,
      takeSn: r.text(2, 17),
      time: r.num(19, 4),
      ...r.order(23),
      xDD: door,
      takeTime: nowMs(),
      reasonDesc: door ? door.reasonDesc + ', 拔出' + item : '拔出' + item,
    }
    withAck('xDA', rec)
    if (door?.reason === 1) actions.xD9.data = {}
    else if (door?.reason === 2) actions.xDA.data = rec
    return rec
  },

  xDF(msg) {
    const r = reader(msg)
    const sn = r.text(0, 17)
    const order = r.order(17)
    const putSort = r.byte(25)
    const putSn = r.text(26, 17)
    const takeSort = r.byte(43)
    const takeSn = r.text(44, 17)
    const reason = r.byte(61)
    const rec: SwapEndRecord = { sn, ...order, putSort, putSn, takeSort, takeSn, reason, nTime: nowMs() }
    const put = actions.xD9.data as Partial<PutRecord> | undefined
    const take = actions.xDA.data as Partial<TakeRecord> | undefined
    if (put?.putTime !== undefined) rec.putTime = put.putTime
    if (take?.takeTime !== undefined) rec.takeTime = take.takeTime
    const desc = getIotReason(reason)
    if (desc !== undefined) rec.reasonDesc = desc
    if (foreignPeer('xDF', sn)) return null
    withAck('xDF', { sort: 1 })
    return rec
  },
}

function decodeAndDispatch(key: ActionKey, msg: ArrayLike<number>): void {
  let res: Record<string, any> | null
  try {
    res = decoders[key](msg)
  } catch (err) {
    if (err instanceof ReadFail) {
      logger.warn(key + 'Event read fail')
      return
    }
    logger.error(key + 'Event read fail', err)
    return
  }
  if (res) dispatch(key, res)
}

const msgBytes = (list: HexText[]): number[] => (list ?? []).map((h) => HEX_BYTE[h] ?? (parseInt(h, 16) & 0xff))

/** Hands a checked frame to its child command, or drops it. */
function route(body: Uint8Array, length: number): void {
  const cmdId = body[0]
  if (cmdId !== 0x85 && cmdId !== 0x83) {
    logger.warn('not found cmdId -> ', BYTE_HEX[cmdId])
    return
  }
  const key = ('x' + BYTE_HEX[body[2]].toUpperCase()) as ActionKey
  if (!Object.prototype.hasOwnProperty.call(decoders, key)) {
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
  actions[key].notify(frame)
}

// Reassembly: one byte at a time, so the cost is linear in the bytes received and a
// frame may be cut anywhere, its check byte included.
const Rx = {
  Hunt: 0, // waiting for a start flag
  Body: 1, // reading the escaped body
  Escape: 2, // after a 7D inside the body
  Check: 3, // the next byte is the check, whatever its value
  End: 4, // the next byte must be the end flag
} as const
type Rx = (typeof Rx)[keyof typeof Rx]

const rx = {
  state: Rx.Hunt as Rx,
  body: new Uint8Array(260),
  len: 0,
  /** Body length (cmdId, len and the counted bytes) once the length byte is in; 0 before. */
  need: 0,
  check: 0,
  skipped: 0,
}

function dropFrame(why: string): void {
  logger.warn('miss msg ' + why, Array.from(rx.body.subarray(0, rx.len), (b) => BYTE_HEX[b]))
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

function checkVerify(body: ArrayLike<number> | HexText[], check: number | HexText): boolean {
  const bytes = typeof body[0] === 'string' ? msgBytes(body as HexText[]) : (body as ArrayLike<number>)
  const want = typeof check === 'string' ? (HEX_BYTE[check] ?? parseInt(check, 16)) : check
  let x = 0
  for (let i = 0; i < bytes.length; i++) x ^= bytes[i]
  if (x === want) return true
  logger.warn('checkVerify fail, code ' + BYTE_HEX[want & 0xff] + ' , res ' + BYTE_HEX[x])
  return false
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
      } else if (b === 0x7d) rx.state = Rx.Escape
      else pushBody(b)
      return
    case Rx.Escape:
      if (b === 0x02 || b === 0x01) {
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
      rx.check = b
      rx.state = Rx.End
      return
    case Rx.End:
      if (b === 0x7e) {
        const len = rx.len
        rx.state = Rx.Hunt
        rx.len = 0
        rx.need = 0
        if (checkVerify(rx.body.subarray(0, len), rx.check)) route(rx.body, len)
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

function bleMsgHandle(list: HexText[]): void {
  if (!list || !list.length) return
  for (let i = 0; i < list.length; i++) {
    const h = list[i]
    let b = HEX_BYTE[h]
    if (b === undefined) {
      b = parseInt(h, 16)
      if (!(b >= 0 && b <= 255)) {
        if (rx.state !== Rx.Hunt) dropFrame('bad byte ' + h)
        rx.state = Rx.Hunt
        continue
      }
    }
    feed(b)
  }
  if (rx.skipped) {
    logger.warn('miss msg ', rx.skipped + ' bytes outside a frame')
    rx.skipped = 0
  }
}

// ---------------------------------------------------------------- place-order re-send

const resend: { frame: ArrayBuffer | null; orderHex: string; order: string; timer: number | undefined; count: number } =
  {
    frame: null,
    orderHex: '',
    order: '',
    timer: undefined,
    count: 0,
  }

function showLoading(): void {
  checkFunc(() => services.mobile?.showLoading?.({ title: '系统重试下单' }))
}

function hideLoading(): void {
  checkFunc(() => services.mobile?.hideLoading?.())
}

function armTimer(fn: () => void): void {
  const cu = services.commonUtils
  resend.timer =
    cu && typeof cu.setTimeout === 'function'
      ? cu.setTimeout(fn, RESEND_WAIT, resend.timer)
      : (platform.timers.setTimeout(fn, RESEND_WAIT) as unknown as number)
}

function cancelTimer(): void {
  if (resend.timer !== undefined) platform.timers.clearTimeout(resend.timer)
  resend.timer = undefined
}

function checkX90(frame?: ArrayBuffer, order?: string): void {
  logger.log('checkX90 start... -> ', resend.count)
  if (resend.timer !== undefined) return
  if (frame) {
    resend.frame = frame
    resend.order = String(order ?? '')
    try {
      resend.orderHex = hexBytes(resend.order)
        .map((h) => h.replace('0x', ''))
        .join('')
    } catch {
      resend.orderHex = ''
    }
  }
  logger.log('checkX90 wait...')
  showLoading()
  armTimer(onResendTimer)
}

function onResendTimer(): void {
  resend.timer = undefined
  hideLoading()
  logger.log('checkX90 start... -> ', resend.count)
  if (resend.count >= RESEND_MAX) {
    const res = { orderHex: resend.orderHex, order: resend.order }
    resend.frame = null
    resend.count = 0
    logger.warn('place order is timeout')
    dispatch('x90', res, { ...PLACE_ORDER_GIVE_UP })
    return
  }
  resend.count++
  logger.log('x90 reWrite start')
  // a re-send is dropped, not queued, while the link cannot write
  if (resend.frame) send(resend.frame, false)
  logger.log('x90 reWrite end')
  checkX90()
}

function clearCheckX90(): void {
  logger.log('clearCheckX90 start...')
  resend.count = 0
  resend.frame = null
  cancelTimer()
  hideLoading()
  logger.log('clearCheckX90 end...')
}

// ---------------------------------------------------------------- child command table

function notifyOf(key: ActionKey) {
  return (frame: CabinetFrame) => decodeAndDispatch(key, msgBytes(frame?.msg ?? []))
}

export const actions: Record<ActionKey, ActionEntry> & {
  xDD: ActionEntry & { data1?: DoorRecord; data2?: DoorRecord }
  xD9: ActionEntry & { data: Record<string, any> }
  xDA: ActionEntry & { data: Record<string, any> }
  x90: ActionEntry & { clearCheckX90: () => void }
} = {
  x29: {
    notify: notifyOf('x29'),
    write() {
      send(x85CmdEncode({ cmdChild: '0x29', deviceType: '0x05', msg: hexBytes(nowSeconds()) }))
    },
  },
  x90: {
    notify: notifyOf('x90'),
    write(place: PlaceRecord) {
      logger.log('x90Event write -> ', place)
      const msg: HexText[] = [
        ...cmdConvert.num2hexs(String(place.orderId)),
        ...cmdConvert.str2hexs(place.cabinetSn),
        ...cmdConvert.str2hexs(place.batterySn),
        // battery type, voltage, order type, capacitance: fixed
        '0x02',
        '0x30',
        '0x01',
        '0x0c',
      ]
      logger.log('x90 hexArr', msg)
      const frame = x85CmdEncode({ cmdChild: '0x90', deviceType: '0x05', msg })
      // a new order starts with a fresh memory and its own re-send wait
      forgetSwap()
      clearCheckX90()
      send(frame, true)
      checkX90(frame, String(place.orderId))
    },
    clearCheckX90,
  },
  x91: {
    notify: notifyOf('x91'),
    write(record: Record<string, unknown> = {}) {
      const msg = [...cmdConvert.obj2Hex(record), '0x00', '0x00', '0x00', '0x00']
      logger.log('x91 hexArr', msg)
      send(x85CmdEncode({ cmdChild: '0x91', deviceType: '0x05', msg }))
    },
  },
  xDD: { notify: notifyOf('xDD'), write: (rec: AckRecord) => writeAck('xDD', rec ?? {}), data1: undefined, data2: undefined },
  xDE: { notify: notifyOf('xDE'), write: (rec: AckRecord) => writeAck('xDE', rec ?? {}) },
  xD9: { notify: notifyOf('xD9'), write: (rec: AckRecord) => writeAck('xD9', rec ?? {}), data: {} },
  xDA: { notify: notifyOf('xDA'), write: (rec: AckRecord) => writeAck('xDA', rec ?? {}), data: {} },
  xDF: { notify: notifyOf('xDF'), write: (rec: AckRecord) => writeAck('xDF', rec ?? {}) },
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
    peerMismatch = false
  },
  bleMsgHandle,
  checkVerify,
  getIotReason,
  clearCheckX90,
  x85CmdEncode,
}

export default bizIotCmd
