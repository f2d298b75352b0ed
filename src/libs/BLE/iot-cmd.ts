// The older cabinet command module, used by the online swap page over the older
// link. Same wire protocol as biz-iot-cmd, with the same codec, frames out, routing
// and re-send wait, but with one page-set hook `callback`, no memory of the
// swap, records without phone times, and a result-text table of its own.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { cmdConvert, hexDigits, type HexText } from '../init/cmd-convert'
import {
  IOT_REASONS,
  ITEMS,
  ORDER_REASONS,
  OTHER_TEXT,
  type ActionKey,
  type CabinetFrame,
  type CheckMessage,
  type DoorMessage,
  type EndMessage,
  type PutMessage,
  type ReplyMessage,
  type TakeMessage,
} from './codec'
import {
  ackFrame,
  acknowledge,
  createResendWait,
  frameSink,
  hexByte,
  loggedFrameReader,
  messageHandler,
  notifyOps,
  peerCheck,
  placeOrderFrame,
  PLACE_ORDER_GIVE_UP,
  timeAnswerFrame,
  x91Frame,
  type AckRecord,
  type CabinetEventError,
  type Decoders,
  type LinkLike,
  type PlaceRecord,
} from './cabinet-protocol'
import { iotCmdMember } from './lazy-link'
import { implement } from '../utils/lazy-member'

/** A decoded record of this module: its child command's fields, every one optional here. */
export type IotRecord = Partial<
  ReplyMessage & DoorMessage & CheckMessage & PutMessage & TakeMessage & EndMessage
> & { resType?: 1; [field: string]: unknown }

export interface IotActionEntry {
  notify: (frame: CabinetFrame) => void
  /** Each entry's own argument: a place record, a flat record, an acknowledgement. */
  write(arg?: unknown): void
  clearCheckX90?: () => void
}

/** A fresh record per decoded frame: the entry's members, its key and the decoded record. */
export interface IotCabinetEvent extends IotActionEntry {
  type: ActionKey
  /** Absent on the give-up event of the place-order re-send. */
  res?: IotRecord
  err?: CabinetEventError
  [key: string]: unknown
}

const RESEND_TITLE = '系统重试下单'

/** Codes 0 to 9 read their own place, 10 to 999 the code minus 6; 1000 on are the page's own. */
const REASONS = IOT_REASONS.slice(0, 18)
const LINK_REASONS: Record<number, string> = {
  1000: '蓝牙异常断开',
  1001: '蓝牙服务获取失败',
  1002: '下单指令执行失败',
}

let link: LinkLike | null = null

/** The cabinet of the last place order; another cabinet is not listened to. */
const peer = peerCheck()

function send(frame: ArrayBuffer, queue = true): void {
  if (!link || typeof link.write !== 'function') {
    logger.warn('BLEUtils is null')
    return
  }
  link.write(frame, queue)
}

// ---------------------------------------------------------------- frames in

const decoders: Decoders<object> = {
  x29: (rec) => peer.hello(rec, () => actions.x29.write()),

  x90(msg) {
    const rec = msg as IotRecord
    if (peer.foreign('x90', msg.sn)) return null
    const known = ORDER_REASONS[msg.reason]
    if (known) rec.reasonDesc = known[0]
    if (msg.reason === 10) rec.resType = 1
    else clearCheckX90()
    return rec
  },

  x91: (rec) => (peer.foreign('x91', rec.sn) ? null : rec),

  xDD(rec) {
    if (peer.foreign('xDD', rec.sn)) return null
    acknowledge(send, 'xDD', rec.sort)
    return rec
  },

  xDE(rec) {
    if (peer.foreign('xDE', rec.cabinetSn)) return null
    acknowledge(send, 'xDE', rec.sort)
    return rec
  },

  xD9(msg) {
    const rec = msg as IotRecord
    if (peer.unheard('xD9')) return null
    rec.reasonDesc = '插入' + (ITEMS[msg.type] ?? OTHER_TEXT)
    acknowledge(send, 'xD9', msg.sort)
    return rec
  },

  xDA(msg) {
    const rec = msg as IotRecord
    if (peer.unheard('xDA')) return null
    rec.reasonDesc = '拔出' + (ITEMS[msg.type] ?? OTHER_TEXT)
    acknowledge(send, 'xDA', msg.sort)
    return rec
  },

  xDF(rec) {
    if (peer.foreign('xDF', rec.sn)) return null
    acknowledge(send, 'xDF', 1)
    return rec
  },
}

function dispatch(key: ActionKey, res: IotRecord | undefined, err?: CabinetEventError): void {
  const event = Object.assign({}, actions[key]) as IotCabinetEvent
  event.type = key
  if (res) event.res = res
  if (err) event.err = err
  logger.log('callback action : ', key, res ?? err)
  // called as it stands: what the page's hook throws is the link's to see
  iotCmd.callback(event)
}

const handle = messageHandler(decoders, (key, res) => dispatch(key, res as IotRecord))
const notify = notifyOps(handle)

// ---------------------------------------------------------------- place-order re-send

/** Whether the wait's own loading indicator is up. */
let showing = false

function hideLoading(): void {
  showing = false
  try {
    platform.ui.hideLoading()
  } catch (err) {
    logger.warn('hideLoading is fail ->', err)
  }
}

const resend = createResendWait({
  send,
  // the platform's own indicator, without a mask
  showLoading() {
    showing = true
    try {
      platform.ui.showLoading({ title: RESEND_TITLE, mask: false }).catch(() => {})
    } catch (err) {
      logger.warn('showLoading is fail ->', err)
    }
  },
  hideLoading,
  // the wait's own indicator goes with it, or it would stay up for the rest of the swap
  onClear: (waiting) => {
    if (waiting && showing) hideLoading()
  },
  giveUp: () => dispatch('x90', undefined, { ...PLACE_ORDER_GIVE_UP }),
})

function clearCheckX90(): void {
  resend.clear()
}

// ---------------------------------------------------------------- child command table

const ack = (key: ActionKey) => (rec: AckRecord) => send(ackFrame(key, rec ?? {}))

const actions: Record<ActionKey, IotActionEntry> & { x90: IotActionEntry & { clearCheckX90: () => void } } = {
  x29: { notify: notify.x29, write: () => send(timeAnswerFrame()) },
  x90: {
    notify: notify.x90,
    write(place: PlaceRecord) {
      const frame = placeOrderFrame(place)
      // the order's cabinet is the one listened to from now on
      peer.sn = String(place.cabinetSn ?? '')
      peer.mismatch = false
      // a new order gets its own re-send wait, never the last order's
      clearCheckX90()
      send(frame, true)
      resend.start(frame)
    },
    clearCheckX90,
  },
  x91: { notify: notify.x91, write: (record: Record<string, unknown>) => send(x91Frame(record)) },
  xDD: { notify: notify.xDD, write: ack('xDD') },
  xDE: { notify: notify.xDE, write: ack('xDE') },
  xD9: { notify: notify.xD9, write: ack('xD9') },
  xDA: { notify: notify.xDA, write: ack('xDA') },
  xDF: { notify: notify.xDF, write: ack('xDF') },
}

// ---------------------------------------------------------------- frames from the older link

// msgHandle is given whole frames; the reader is the shared one, reset for each frame
const routeFrame = frameSink(handle)
let framesRead = 0
const frameReader = loggedFrameReader((f) => {
  framesRead++
  routeFrame(f)
})

function msgHandle(text: string): void {
  const list = String(text ?? '')
    .split(' ')
    .filter((h) => h !== '')
  if (!list.some((h) => h.toLowerCase() === '7e')) return
  const bytes: number[] = []
  for (const h of list) {
    const b = hexByte(h)
    if (b < 0) {
      logger.warn('miss msg ', text)
      return
    }
    bytes.push(b)
  }
  frameReader.reset()
  framesRead = 0
  frameReader.push(bytes)
  frameReader.reset()
  if (!framesRead) logger.warn('miss msg ', text)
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

export const iotCmd = implement(
  iotCmdMember,
  {
    msgHandle,
    getActions: () => actions,
    num2hexs: (value: number | string): HexText[] => cmdConvert.num2hexs(value),
    num2hex,
    getReason,
    /** Forgets the cabinet of the last order, so that the next one's hello is heard. */
    forgetPeer(): void {
      peer.sn = ''
      peer.mismatch = false
    },
  },
  // takes the older link from the registry; its own init runs first
  () => {
    link = (myJs.BLEUtils as LinkLike | undefined) ?? null
  },
)

export default iotCmd
