// The cabinet's messages: fixed layouts of big-endian numbers, 17-byte ASCII serial
// numbers (NUL bytes kept), Unix seconds in 4 bytes and 8-byte order ids, which
// exceed a double and are read through BigInt. A message longer than its layout is
// accepted; one too short for a one-byte number is refused; longer fields cut short
// are read from the bytes that are there.
import type { ActionKey, DecodedMessage, MessageRecords, OrderField, ShortMessage } from './types'

const DIGITS = '0123456789abcdef'
const BYTE_HEX: readonly string[] = Array.from({ length: 256 }, (_, i) => DIGITS[i >> 4] + DIGITS[i & 15])

/** Swap result texts by code (0 to 21). */
export const IOT_REASONS: readonly string[] = [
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
export const ORDER_REASONS: Readonly<Record<number, readonly [string, 1 | 2 | undefined]>> = {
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

/** Items put in or taken out; any other type reads as `OTHER_TEXT`. */
export const ITEMS: Readonly<Record<number, string>> = { 1: '线控', 2: '充电器', 3: '电池', 4: '柜/桩' }
export const OTHER_TEXT = '其它'

const DOOR_STATES = ['仓门已打开', '仓门已关闭', '仓门打开失败']
const DOOR_PHASES: Record<number, string> = { 1: '换入阶段触发', 2: '换出阶段触发', 3: '运维触发' }
const CHECK_REASONS: Record<number, string> = {
  1: '非标电池',
  2: '电池故障（不可恢复故障,详情见周期上报）',
  3: '-3-',
  4: '-4-',
  5: '电池类型不支持',
}

class Short extends Error {}

// Field readers over a message: one-byte numbers must be there, longer fields may be cut short.
function byte(msg: ArrayLike<number>, at: number): number {
  if (at >= msg.length) throw new Short()
  return msg[at]
}

function num(msg: ArrayLike<number>, at: number, width: number): number {
  const end = Math.min(at + width, msg.length)
  if (end <= at) return NaN
  let n = 0
  for (let i = at; i < end; i++) n = n * 256 + msg[i]
  return n
}

// The frames of one swap carry the same serial numbers and order: the same bytes give
// back the same text, neither built again nor judged again by the log's masking.
const recentTexts: string[] = []
const RECENT_TEXTS = 4

function isTextOf(known: string, msg: ArrayLike<number>, at: number, end: number): boolean {
  if (known.length !== end - at) return false
  for (let i = at; i < end; i++) if (known.charCodeAt(i - at) !== msg[i]) return false
  return true
}

function text(msg: ArrayLike<number>, at: number, width: number): string {
  const end = Math.max(at, Math.min(at + width, msg.length))
  for (let r = 0; r < recentTexts.length; r++) {
    if (isTextOf(recentTexts[r], msg, at, end)) return recentTexts[r]
  }
  let out = ''
  for (let i = at; i < end; i++) out += String.fromCharCode(msg[i])
  if (recentTexts.length >= RECENT_TEXTS) recentTexts.pop()
  recentTexts.unshift(out)
  return out
}

let lastOrderBytes: number[] = []
let lastOrder: Readonly<OrderField> = { order: '', orderHex: '' }

/** The order id: its bytes in hex and its exact decimal text (8 bytes exceed a double). */
function order(msg: ArrayLike<number>, at: number): Readonly<OrderField> {
  const end = Math.max(at, Math.min(at + 8, msg.length))
  const known = lastOrderBytes
  let same = known.length === end - at
  for (let i = at; same && i < end; i++) same = msg[i] === known[i - at]
  if (same) return lastOrder
  let hex = ''
  const bytes: number[] = []
  for (let i = at; i < end; i++) {
    hex += BYTE_HEX[msg[i]]
    bytes.push(msg[i])
  }
  lastOrderBytes = bytes
  lastOrder = { order: hex ? BigInt('0x' + hex).toString() : '', orderHex: hex }
  return lastOrder
}

const doorTextOf = (type: number, phase: number) =>
  (DOOR_STATES[type] ?? OTHER_TEXT) + ',' + (DOOR_PHASES[phase] ?? '其它原因')
// the texts of the known states and phases, made once
const DOOR_TEXTS = DOOR_STATES.map((_, type) => [0, 1, 2, 3].map((phase) => doorTextOf(type, phase)))
const doorText = (type: number, phase: number) => DOOR_TEXTS[type]?.[phase] ?? doorTextOf(type, phase)

const checkTextOf = (pass: boolean, reason: number) =>
  (pass ? 'PASS' : 'FAIL') + ',' + (CHECK_REASONS[reason] ?? '其它原因')
const CHECK_TEXTS = [true, false].map((pass) => [0, 1, 2, 3, 4, 5].map((r) => checkTextOf(pass, r)))
const checkText = (pass: boolean, reason: number) =>
  CHECK_TEXTS[pass ? 0 : 1][reason] ?? checkTextOf(pass, reason)

type Layouts = { [K in ActionKey]: (msg: ArrayLike<number>) => MessageRecords[K] }

function reply(msg: ArrayLike<number>) {
  const sn = text(msg, 0, 17)
  const isFail = byte(msg, 17)
  const reason = byte(msg, 18)
  return { sn, isFail, reason, ...order(msg, 19) }
}

const layouts: Layouts = {
  x29: (msg) => ({ sn: text(msg, 0, 17), type: msg.length > 17 ? String.fromCharCode(msg[17]) : '\0' }),
  x90: reply,
  x91: reply,
  xDD(msg) {
    const sn = text(msg, 0, 17)
    const sort = byte(msg, 17)
    const type = byte(msg, 18)
    const reason = byte(msg, 19)
    return {
      sn,
      sort,
      type,
      reason,
      time: num(msg, 20, 4),
      ...order(msg, 24),
      reasonDesc: doorText(type, reason),
    }
  },
  xDE(msg) {
    const cabinetSn = text(msg, 0, 17)
    const sort = byte(msg, 17)
    const sn = text(msg, 18, 17)
    const type = byte(msg, 35)
    const reason = byte(msg, 36)
    const reasonDesc = checkText(type === 0, reason)
    return { cabinetSn, sort, sn, type, reason, ...order(msg, 37), reasonDesc }
  },
  xD9(msg) {
    const sort = byte(msg, 0)
    const type = byte(msg, 1)
    return {
      sort,
      type,
      putSn: text(msg, 2, 17),
      status: num(msg, 19, 2),
      time: num(msg, 21, 4),
      ...order(msg, 25),
    }
  },
  xDA(msg) {
    const sort = byte(msg, 0)
    const type = byte(msg, 1)
    return { sort, type, takeSn: text(msg, 2, 17), time: num(msg, 19, 4), ...order(msg, 23) }
  },
  xDF(msg) {
    const sn = text(msg, 0, 17)
    const end = order(msg, 17)
    const putSort = byte(msg, 25)
    const putSn = text(msg, 26, 17)
    const takeSort = byte(msg, 43)
    const takeSn = text(msg, 44, 17)
    const reason = byte(msg, 61)
    return { sn, ...end, putSort, putSn, takeSort, takeSn, reason }
  },
}

/** Reads the message of a child command into its record, or refuses a message too short. */
export function decodeMessage<K extends ActionKey>(
  child: K,
  msg: ArrayLike<number>,
): { child: K; record: MessageRecords[K] } | ShortMessage
export function decodeMessage(child: ActionKey, msg: ArrayLike<number>): DecodedMessage | ShortMessage {
  try {
    return { child, record: layouts[child](msg) } as DecodedMessage
  } catch (err) {
    if (err instanceof Short) return { child, drop: 'short' }
    throw err
  }
}
