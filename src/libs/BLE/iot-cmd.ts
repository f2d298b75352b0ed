// The older cabinet command module, used by the online swap page over the older
// link. Same wire protocol as biz-iot-cmd (whose frame builder, check and field
// reader it uses), but with one page-set hook `callback`, no memory of the swap,
// records without phone times, and a result-text table of its own.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { cmdConvert, hexDigits, type HexText } from '../init/cmd-convert'
import {
  bizIotCmd,
  createFrameReader,
  checkVerify,
  CHECK_REASONS,
  DOOR_PHASES,
  DOOR_STATES,
  IOT_REASONS,
  ITEMS,
  msgReader,
  ORDER_REASONS,
  OTHER_TEXT,
  PLACE_ORDER_GIVE_UP,
  ReadFail,
  timeBytes,
  trimSn,
  type ActionKey,
  type CabinetEventError,
  type CabinetFrame,
  type PlaceRecord,
  type AckRecord,
} from '../service/biz-iot-cmd'

export interface IotActionEntry {
  notify: (frame: CabinetFrame) => void
  write: (arg?: any) => void
  clearCheckX90?: () => void
}

/** A fresh record per decoded frame: the entry's members, its key and the decoded record. */
export interface IotCabinetEvent extends IotActionEntry {
  type: ActionKey
  /** Absent on the give-up event of the place-order re-send. */
  res?: Record<string, any>
  err?: CabinetEventError
  [key: string]: unknown
}

interface LinkLike {
  write: (frame: ArrayBuffer, queue?: boolean) => unknown
}

const RESEND_WAIT = 15000
const RESEND_MAX = 3
const RESEND_TITLE = '系统重试下单'

/** Codes 0 to 9 read their own place, 10 to 999 the code minus 6; 1000 on are the page's own. */
const REASONS = IOT_REASONS.slice(0, 18)
const LINK_REASONS: Record<number, string> = {
  1000: '蓝牙异常断开',
  1001: '蓝牙服务获取失败',
  1002: '下单指令执行失败',
}

const HEX = '0123456789abcdef'
const PREFIXED: string[] = Array.from({ length: 256 }, (_, i) => '0x' + HEX[i >> 4] + HEX[i & 15])
const HEX_BYTE: Record<string, number> = Object.create(null)
for (let i = 0; i < 256; i++) {
  HEX_BYTE[PREFIXED[i].slice(2)] = i
  HEX_BYTE[PREFIXED[i].slice(2).toUpperCase()] = i
}

let link: LinkLike | null = null

/** Serial number of the cabinet of the last place order; another cabinet is not listened to. */
let peerSn = ''
/** Set once a frame has shown that the connected cabinet is not that one. */
let peerMismatch = false

const nowSeconds = () => Math.floor(platform.timers.now() / 1000)

function send(frame: ArrayBuffer, queue = true): void {
  if (!link || typeof link.write !== 'function') {
    logger.warn('BLEUtils is null')
    return
  }
  link.write(frame, queue)
}

// ---------------------------------------------------------------- frames out

function encode(child: string, msg: HexText[]): ArrayBuffer {
  return bizIotCmd.x85CmdEncode({ cmdChild: child, deviceType: '0x05', msg })
}

/** The acknowledgement: isFail, the time in 4 bytes, the sort (1 for a swap end, and for 0 or none). */
function writeAck(key: ActionKey, rec: AckRecord): void {
  const sort = key === 'xDF' ? 1 : Number(rec.sort) || 1
  const isFail = Number(rec.isFail ?? 0) & 0xff
  send(encode('0x' + key.slice(1), [PREFIXED[isFail], ...timeBytes(nowSeconds()), PREFIXED[sort & 0xff]]))
}

function withAck(key: ActionKey, rec: { sort?: number }): void {
  logger.log('0' + key + ' Event write start')
  writeAck(key, { isFail: 0, sort: rec.sort })
  logger.log('0' + key + ' Event write end')
}

// ---------------------------------------------------------------- frames in

/** True when the record comes from a cabinet other than the one of the order (then it is dropped). */
function foreignPeer(key: ActionKey, sn: string): boolean {
  const want = trimSn(peerSn)
  if (!want) return false
  if (trimSn(sn) === want) return false
  peerMismatch = true
  logger.warn(key + ' cabinet is unsame ->', trimSn(sn), want)
  return true
}

function orderReply(msg: ArrayLike<number>) {
  const r = msgReader(msg)
  const sn = r.text(0, 17)
  const isFail = r.byte(17)
  const reason = r.byte(18)
  return { sn, isFail, reason, ...r.order(19) } as Record<string, any>
}

/** Decoders per child command: the record, or null when the frame is dropped. */
const decoders: Record<ActionKey, (msg: ArrayLike<number>) => Record<string, any> | null> = {
  x29(msg) {
    const sn = msgReader(msg).text(0, 17)
    const type = msg.length > 17 ? String.fromCharCode(msg[17]) : '\0'
    if (foreignPeer('x29', sn)) return null
    peerMismatch = false
    logger.log('x29 event write')
    actions.x29.write()
    return { sn, type }
  },

  x90(msg) {
    const rec = orderReply(msg)
    if (foreignPeer('x90', rec.sn)) return null
    const known = ORDER_REASONS[rec.reason]
    if (rec.reason > 0 && known) rec.reasonDesc = known[0]
    if (rec.reason === 10) rec.resType = 1
    else clearCheckX90()
    return rec
  },

  x91(msg) {
    const rec = orderReply(msg)
    if (foreignPeer('x91', rec.sn)) return null
    return rec
  },

  xDD(msg) {
    const r = msgReader(msg)
    const sn = r.text(0, 17)
    const sort = r.byte(17)
    const type = r.byte(18)
    const reason = r.byte(19)
    const rec = {
      sort,
      type,
      sn,
      reason,
      time: r.num(20, 4),
      ...r.order(24),
      reasonDesc: (DOOR_STATES[type] ?? OTHER_TEXT) + ',' + (DOOR_PHASES[reason] ?? '其它原因'),
    }
    if (foreignPeer('xDD', sn)) return null
    withAck('xDD', rec)
    return rec
  },

  xDE(msg) {
    const r = msgReader(msg)
    const cabinetSn = r.text(0, 17)
    const sort = r.byte(17)
    const sn = r.text(18, 17)
    const type = r.byte(35)
    const reason = r.byte(36)
    const rec = {
      sort,
      type,
      cabinetSn,
      sn,
      reason,
      ...r.order(37),
      reasonDesc: (type === 0 ? 'PASS' : 'FAIL') + ',' + (CHECK_REASONS[reason] ?? '其它原因'),
    }
    if (foreignPeer('xDE', cabinetSn)) return null
    withAck('xDE', rec)
    return rec
  },

  xD9(msg) {
    const r = msgReader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    if (peerMismatch && peerSn) {
      logger.warn('xD9 cabinet is unsame, dropped')
      return null
    }
    const rec = {
      sort,
      type,
      putSn: r.text(2, 17),
      status: r.num(19, 2),
      time: r.num(21, 4),
      ...r.order(25),
      reasonDesc: '插入' + (ITEMS[type] ?? OTHER_TEXT),
    }
    withAck('xD9', rec)
    return rec
  },

  xDA(msg) {
    const r = msgReader(msg)
    const sort = r.byte(0)
    const type = r.byte(1)
    if (peerMismatch && peerSn) {
      logger.warn('xDA cabinet is unsame, dropped')
      return null
    }
    const rec = {
      sort,
      type,
      takeSn: r.text(2, 17),
      time: r.num(19, 4),
      ...r.order(23),
      reasonDesc: '拔出' + (ITEMS[type] ?? OTHER_TEXT),
    }
    withAck('xDA', rec)
    return rec
  },

  xDF(msg) {
    const r = msgReader(msg)
    const sn = r.text(0, 17)
    const order = r.order(17)
    const putSort = r.byte(25)
    const putSn = r.text(26, 17)
    const takeSort = r.byte(43)
    const takeSn = r.text(44, 17)
    const reason = r.byte(61)
    if (foreignPeer('xDF', sn)) return null
    withAck('xDF', { sort: 1 })
    return { sn, ...order, putSort, putSn, takeSort, takeSn, reason }
  },
}

function dispatch(key: ActionKey, res: Record<string, any> | undefined, err?: CabinetEventError): void {
  const event = Object.assign({}, actions[key]) as IotCabinetEvent
  event.type = key
  if (res) event.res = res
  if (err) event.err = err
  logger.log('callback action : ', key, res ?? err)
  // called as it stands: what the page's hook throws is the link's to see
  iotCmd.callback(event)
}

function decodeAndDispatch(key: ActionKey, msg: ArrayLike<number>): void {
  let res: Record<string, any> | null
  try {
    res = decoders[key](msg)
  } catch (err) {
    if (err instanceof ReadFail) logger.warn(key + 'Event read fail')
    else logger.error(key + 'Event read fail', err)
    return
  }
  if (res) dispatch(key, res)
}

const RAW = Symbol('raw')
type FrameWithBytes = CabinetFrame & { [RAW]?: Uint8Array }

function route(body: Uint8Array, length: number): void {
  const cmdId = body[0]
  const hex = (b: number) => PREFIXED[b].slice(2)
  if (cmdId !== 0x85 && cmdId !== 0x83) {
    logger.warn('not found cmdId -> ', hex(cmdId))
    return
  }
  const key = ('x' + hex(body[2]).toUpperCase()) as ActionKey
  if (!Object.prototype.hasOwnProperty.call(decoders, key)) {
    logger.warn('not found cmdChild -> ', hex(body[2]))
    return
  }
  const msg: HexText[] = []
  for (let i = 4; i < length; i++) msg.push(hex(body[i]))
  const frame: FrameWithBytes = {
    cmdId: hex(cmdId),
    cmdLen: body[1],
    cmdChild: hex(body[2]),
    deviceType: hex(body[3]),
    msg,
  }
  frame[RAW] = body.slice(4, length)
  actions[key].notify(frame)
}

// msgHandle is given whole frames; the reader is the shared one, reset for each frame
let framesRead = 0
const frameReader = createFrameReader((f) => {
  framesRead++
  if (checkVerify(f.body.subarray(0, f.length), f.check)) route(f.body, f.length)
})

function msgHandle(text: string): void {
  const list = String(text ?? '')
    .split(' ')
    .filter((h) => h !== '')
  if (!list.some((h) => h.toLowerCase() === '7e')) return
  const bytes: number[] = []
  for (const h of list) {
    const b = HEX_BYTE[h] ?? parseInt(h, 16)
    if (!(b >= 0 && b <= 255)) {
      logger.warn('miss msg ', text)
      return
    }
    bytes.push(b)
  }
  frameReader.reset()
  framesRead = 0
  frameReader.pushBytes(bytes)
  frameReader.reset()
  if (!framesRead) logger.warn('miss msg ', text)
}

// ---------------------------------------------------------------- place-order re-send

const resend: { frame: ArrayBuffer | null; timer: number | undefined; count: number; showing: boolean } = {
  frame: null,
  timer: undefined,
  count: 0,
  showing: false,
}

function showLoading(): void {
  resend.showing = true
  try {
    platform.ui.showLoading({ title: RESEND_TITLE, mask: false }).catch(() => {})
  } catch (err) {
    logger.warn('showLoading is fail ->', err)
  }
}

function hideLoading(): void {
  resend.showing = false
  try {
    platform.ui.hideLoading()
  } catch (err) {
    logger.warn('hideLoading is fail ->', err)
  }
}

function checkX90(frame?: ArrayBuffer): void {
  logger.log('checkX90 start... -> ', resend.count)
  if (resend.timer !== undefined) return
  if (frame) resend.frame = frame
  logger.log('checkX90 wait...')
  showLoading()
  resend.timer = platform.timers.setTimeout(onResendTimer, RESEND_WAIT)
}

function onResendTimer(): void {
  resend.timer = undefined
  hideLoading()
  logger.log('checkX90 start... -> ', resend.count)
  if (resend.count >= RESEND_MAX) {
    resend.frame = null
    resend.count = 0
    logger.warn('place order is timeout')
    dispatch('x90', undefined, { ...PLACE_ORDER_GIVE_UP })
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
  const waiting = resend.timer !== undefined
  resend.count = 0
  resend.frame = null
  if (resend.timer !== undefined) platform.timers.clearTimeout(resend.timer)
  resend.timer = undefined
  // the wait's own indicator goes with it, or it would stay up for the rest of the swap
  if (waiting && resend.showing) hideLoading()
  logger.log('clearCheckX90 end...')
}

// ---------------------------------------------------------------- child command table

function notifyOf(key: ActionKey) {
  return (frame: CabinetFrame) => {
    const f = frame as FrameWithBytes
    const raw = f?.[RAW]
    if (raw) delete f[RAW]
    const msg = raw ?? (frame?.msg ?? []).map((h) => HEX_BYTE[h] ?? parseInt(h, 16) & 0xff)
    decodeAndDispatch(key, msg)
  }
}

const actions: Record<ActionKey, IotActionEntry> & { x90: IotActionEntry & { clearCheckX90: () => void } } = {
  x29: {
    notify: notifyOf('x29'),
    write() {
      send(encode('0x29', timeBytes(nowSeconds())))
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
      const frame = encode('0x90', msg)
      // the order's cabinet is the one listened to from now on
      peerSn = String(place.cabinetSn ?? '')
      peerMismatch = false
      // a new order gets its own re-send wait, never the last order's
      clearCheckX90()
      send(frame, true)
      checkX90(frame)
    },
    clearCheckX90,
  },
  x91: {
    notify: notifyOf('x91'),
    write(record: Record<string, unknown> = {}) {
      const msg = [...cmdConvert.obj2Hex(record), '0x00', '0x00', '0x00', '0x00']
      logger.log('x91 hexArr', msg)
      send(encode('0x91', msg))
    },
  },
  xDD: { notify: notifyOf('xDD'), write: (rec: AckRecord) => writeAck('xDD', rec ?? {}) },
  xDE: { notify: notifyOf('xDE'), write: (rec: AckRecord) => writeAck('xDE', rec ?? {}) },
  xD9: { notify: notifyOf('xD9'), write: (rec: AckRecord) => writeAck('xD9', rec ?? {}) },
  xDA: { notify: notifyOf('xDA'), write: (rec: AckRecord) => writeAck('xDA', rec ?? {}) },
  xDF: { notify: notifyOf('xDF'), write: (rec: AckRecord) => writeAck('xDF', rec ?? {}) },
}

/** Lower-case hex digits, an even count of them (256 gives 0100). */
function num2hex(value: number | string): string {
  const digits = hexDigits(value)
  const neg = digits.startsWith('-')
  const bare = neg ? digits.slice(1) : digits
  const res = (neg ? '-' : '') + (bare.length % 2 ? '0' + bare : bare)
  logger.log('num2hex, ', value, res)
  return res
}

function getReason(code?: number | string | null): string | undefined {
  if (code === undefined || code === null || code === '') {
    logger.warn('参数不正确')
    return undefined
  }
  const n = Number(code)
  if (!Number.isInteger(n) || n < 0) return undefined
  if (n < 10) return REASONS[n]
  if (n < 1000) return REASONS[n - 6]
  return LINK_REASONS[n]
}

export const iotCmd = {
  /** Takes the older link from the registry; its own init runs first. */
  init(_set?: unknown): void {
    link = (myJs.BLEUtils as LinkLike | undefined) ?? null
  },
  /** The hook that receives every event; the online swap page puts its own in place. */
  callback(_event: IotCabinetEvent): unknown {
    return undefined
  },
  msgHandle,
  getActions: () => actions,
  num2hexs: (value: number | string): HexText[] => cmdConvert.num2hexs(value),
  num2hex,
  getReason,
  /** Forgets the cabinet of the last order, so that the next one's hello is heard. */
  forgetPeer(): void {
    peerSn = ''
    peerMismatch = false
  },
}

export default iotCmd
