// The cabinet command protocol of the newer link: the frames the app writes, the
// decoding of the cabinet's notifications, the acknowledgements, the memory of the
// running swap and the re-send of an unanswered place-order command. The wire format
// is the codec's (src/libs/BLE/codec); this module adds the clock, the memory, the
// answers and the logs.
import { logger } from '../log'
import { myJs } from '../registry'
import { commonUtils } from '../utils/common-utils'
import type { HexText } from '../init/cmd-convert'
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
  type HelloMessage,
  type PutMessage,
  type ReplyMessage,
  type TakeMessage,
} from '../BLE/codec'
import {
  PLACE_ORDER_GIVE_UP,
  ackFrame,
  acknowledge,
  checkVerify,
  createResendWait,
  frameSink,
  loggedFrameReader,
  messageHandler,
  notifyOps,
  nowMs,
  peerCheck,
  placeOrderFrame,
  timeAnswerFrame,
  x85CmdEncode,
  x91Frame,
  type AckRecord,
  type CabinetEventError,
  type Decoders,
  type LinkLike,
  type PlaceRecord,
} from '../BLE/cabinet-protocol'

export type { ActionKey, CabinetFrame } from '../BLE/codec'
export type { CabinetEventError, PlaceRecord } from '../BLE/cabinet-protocol'

export type HelloRecord = HelloMessage

export interface OrderReplyRecord extends ReplyMessage {
  nTime: number
  resType?: 1 | 2
  reasonDesc?: string
}

export interface DoorRecord extends DoorMessage {
  nTime: number
}

export interface BatteryCheckRecord extends CheckMessage {
  batterySn: string
  nTime: number
}

export interface PutRecord extends PutMessage {
  putSort: number
  xDD: DoorRecord | undefined
  putTime: number
  reasonDesc: string
}

export interface TakeRecord extends TakeMessage {
  takeSort: number
  xDD: DoorRecord | undefined
  takeTime: number
  reasonDesc: string
}

export interface SwapEndRecord extends EndMessage {
  putTime?: number
  takeTime?: number
  nTime: number
  reasonDesc?: string
}

/**
 * A decoded record as the listener gets it: the fields of its child command's
 * record (a hello's `sn` and `type` text aside), every one of them optional here.
 */
export type CabinetRecord = Partial<
  OrderReplyRecord & DoorRecord & BatteryCheckRecord & PutRecord & TakeRecord & SwapEndRecord
> & { [field: string]: unknown }

export interface ActionEntry {
  notify: (frame: CabinetFrame) => void
  /** Each entry's own argument: a place record, a flat record, an acknowledgement. */
  write(arg?: unknown): void
  clearCheckX90?: () => void
  data?: Partial<PutRecord> | Partial<TakeRecord>
  data1?: DoorRecord
  data2?: DoorRecord
}

/** A fresh record per decoded frame: the entry's members, its key and the decoded record. */
export interface CabinetEvent extends ActionEntry {
  type: ActionKey
  res: CabinetRecord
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

/** What this module uses of `commonUtils` and `mobile`. */
export interface IotCmdServices {
  commonUtils?: { check: { checkFunc(fn: unknown, arg?: unknown): unknown } } | null
  mobile?: {
    bluetooth?: LinkLike | null
    showLoading?(options: { title: string }): void
    hideLoading?(): void
  } | null
}

const services: IotCmdServices & { bluetooth: LinkLike | null } = {
  commonUtils: null,
  mobile: null,
  bluetooth: null,
}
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

function dispatch(key: ActionKey, res: CabinetRecord, err?: CabinetEventError): void {
  const event = Object.assign({}, actions[key]) as CabinetEvent
  event.type = key
  event.res = res
  if (err) event.err = err
  logger.log('callback action : ', key, res)
  checkFunc(options.onActionEvent, event)
}

const decoders: Decoders<object> = {
  x29: (rec) => peer.hello(rec, () => actions.x29.write()),

  x90(msg) {
    const rec = msg as OrderReplyRecord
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
    const rec = msg as OrderReplyRecord
    rec.nTime = nowMs()
    return peer.foreign('x91', rec.sn) ? null : rec
  },

  xDD(msg) {
    const rec = msg as DoorRecord
    rec.nTime = nowMs()
    if (peer.foreign('xDD', rec.sn)) return null
    acknowledge(send, 'xDD', rec.sort)
    if (rec.reason === 1) actions.xDD.data1 = rec
    else if (rec.reason === 2) actions.xDD.data2 = rec
    return rec
  },

  xDE(msg) {
    const rec = msg as BatteryCheckRecord
    rec.batterySn = rec.sn
    rec.nTime = nowMs()
    if (peer.foreign('xDE', rec.cabinetSn)) return null
    acknowledge(send, 'xDE', rec.sort)
    return rec
  },

  xD9(msg) {
    const rec = msg as PutRecord
    if (peer.unheard('xD9')) return null
    const door = currentDoor()
    const item = ITEMS[rec.type] ?? OTHER_TEXT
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
    const rec = msg as TakeRecord
    if (peer.unheard('xDA')) return null
    const door = currentDoor()
    const item = ITEMS[rec.type] ?? OTHER_TEXT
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
    const rec = msg as SwapEndRecord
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

const handle = messageHandler(decoders, (key, res) => dispatch(key, res as CabinetRecord))
const notify = notifyOps(handle)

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
  xD9: ActionEntry & { data: Partial<PutRecord> }
  xDA: ActionEntry & { data: Partial<TakeRecord> }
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

// the newer link's notifications, with the carry-over between them
const linkReader = loggedFrameReader(frameSink(handle))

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
