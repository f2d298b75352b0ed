// The live state of each fixture cabinet (slots, doors, the current order) and
// the orders placed at them: a swap opens an empty slot for the rider's battery,
// then a full one for the battery handed out; a pickup only hands one out, a
// return only takes one in. Orders advance with the server's clock, one step per
// `stepMs`, when anything reads them; how an order ends is scripted by a plan.

import type { StandInState } from './state'
import { qrAssets } from './scan-fixtures'
import { riderAssets, serverDate, type ContractFixture } from './rider-fixtures'
import { addSwapOrder, CHANGE_METHODS, ORDER_TYPES, type SwapOrderRecord } from './swap-order-book'
import { bleOrderBook } from './endpoints/ble-order'
import { paymentStandIn } from './payment-state'

/** How the orders placed from now on end. */
export interface SwapPlan {
  /** Server time from one step of an order to the next. */
  stepMs: number
  /**
   * COMPLETED: all steps run; EXCEPTION: the order fails (`resultDesc`); BLUETOOTH: the
   * cabinet drops off line and the order goes on over Bluetooth; OUT_OF_SERVICE: the
   * cabinet can no longer be used (`reason`) and the order stops where it is.
   */
  end: 'COMPLETED' | 'EXCEPTION' | 'BLUETOOTH' | 'OUT_OF_SERVICE'
  /** Steps taken before an end other than COMPLETED; default 1 (the first door is open). */
  after?: number
  resultDesc?: string
  reason?: string
}

const DEFAULT_SWAP_PLAN: SwapPlan = { stepMs: 3000, end: 'COMPLETED' }
export const DEFAULT_RESULT_DESC = '仓门超时未关闭，订单已取消'
export const OUT_OF_SERVICE_REASON = '电柜故障，暂停使用'
export const BUSY_REASON = '电柜正在使用中，请稍后再试'
/** An ended order stays on its cabinet's record this long, for a scan just after it. */
const RECENT_END_MS = 60000

export type OrderType = 0 | 1 | 2
/** The first door opens; a battery goes in (a swap's second door opens); a battery comes out. */
type Step = 'open' | 'put' | 'take'

const STEPS: Record<OrderType, Step[]> = {
  0: ['open', 'put', 'take'],
  1: ['open', 'take'],
  2: ['open', 'put'],
}

interface LiveBattery {
  sn: string
  soc: number
  changeable: boolean
}

interface LiveSlot {
  id: string
  slotSeq: number
  cabinetId: string
  opened: boolean
  battery?: LiveBattery
}

export interface CabinetOrder {
  /** 18 digits, at least 2^56, from the Bluetooth order sequence: a hand-over keeps it. */
  id: string
  tradeNo: string
  riderId: string
  cabinetSn: string
  orderType: OrderType
  contractId?: string
  businessType?: number
  placedAt: number
  plan: SwapPlan
  /** Steps applied so far. */
  done: number
  status: 'PROCESSING' | 'COMPLETED' | 'EXCEPTION'
  statusDesc: string
  resultDesc?: string
  changeMethod: 0 | 1
  /** Set once the order stopped advancing on its own (ended, handed over, cabinet out of service). */
  halted: boolean
  endedAt?: number
  /** Slot indexes the order put into and took from. */
  putAt?: number
  takeAt?: number
  row: SwapOrderRecord['row']
}

export interface LiveCabinet {
  /** The code id it is printed under (two codes may name one cabinet serial). */
  code: string
  sn: string
  id: string
  deploymentId: string
  online: boolean
  canChange: boolean
  reason: string
  slots: LiveSlot[]
  /** Newest last. */
  orders: CabinetOrder[]
}

interface CabinetStandIn {
  cabinets: Map<string, LiveCabinet>
  plan: SwapPlan
  /** Extra swaps a rider has used up, by rider id. */
  extraUsed: Map<string, number>
  tradeSeq: number
}

interface FixtureRuntime {
  id: string
  sn: string
  online?: boolean
  deployment: { id: string }
  slots: LiveSlot[]
}

interface FixtureCabinet {
  runtime?: FixtureRuntime
  canChange?: boolean
  reason?: string
}

const byState = new WeakMap<StandInState['riders'], CabinetStandIn>()

function standIn(state: StandInState): CabinetStandIn {
  let found = byState.get(state.riders)
  if (!found) {
    found = { cabinets: new Map(), plan: { ...DEFAULT_SWAP_PLAN }, extraUsed: new Map(), tradeSeq: 0 }
    byState.set(state.riders, found)
  }
  return found
}

/** The cabinet record of a code, as printed (without live state). */
function fixtureCabinet(code: string): FixtureCabinet | null {
  const assets = qrAssets()
  if (!Object.hasOwn(assets, code)) return null
  const info = (assets[code] as { cabinetInfo?: FixtureCabinet }).cabinetInfo
  return info?.runtime ? info : null
}

/** The live state of the cabinet with this code (its serial number); null for no such cabinet. */
export function liveCabinet(state: StandInState, code: string): LiveCabinet | null {
  const book = standIn(state)
  const known = book.cabinets.get(code)
  if (known) return known
  const info = fixtureCabinet(code)
  if (!info?.runtime) return null
  const r = info.runtime
  const live: LiveCabinet = {
    code,
    sn: r.sn,
    id: String(r.id),
    deploymentId: String(r.deployment.id),
    online: r.online !== false,
    canChange: info.canChange !== false,
    reason: info.reason ?? '',
    slots: structuredClone(r.slots),
    orders: [],
  }
  book.cabinets.set(code, live)
  return live
}

/** The live cabinet with this cabinet id. */
export function cabinetById(state: StandInState, id: unknown): LiveCabinet | null {
  for (const code of Object.keys(qrAssets())) {
    const info = fixtureCabinet(code)
    if (info?.runtime && String(info.runtime.id) === String(id ?? '')) return liveCabinet(state, code)
  }
  return null
}

export function setSwapPlan(state: StandInState, plan: Partial<SwapPlan>): void {
  const next: SwapPlan = { ...DEFAULT_SWAP_PLAN, ...plan }
  next.stepMs = Number(next.stepMs)
  if (!(next.stepMs >= 0)) throw new Error('stepMs must be 0 or more')
  if (!['COMPLETED', 'EXCEPTION', 'BLUETOOTH', 'OUT_OF_SERVICE'].includes(next.end))
    throw new Error(`unknown end ${String(next.end)}`)
  if (next.after !== undefined && !(Number(next.after) >= 0)) throw new Error('after must be 0 or more')
  standIn(state).plan = next
}

// ---------------------------------------------------------------- the rider's side

/** The contract a rider swaps on: in lease. */
export function leaseOf(state: StandInState, riderId: string, now: number): ContractFixture | undefined {
  return riderAssets(state, riderId, now).contracts.find((c) => c.status.code === 1)
}

function extraSwapsLeft(state: StandInState, riderId: string): number {
  let bought = 0
  for (const o of paymentStandIn(state).outNums.values())
    if (o.riderId === riderId && o.paid) bought += o.changeNum
  return bought - (standIn(state).extraUsed.get(riderId) ?? 0)
}

/** False only for a count package whose swaps, bought extras included, are used up. */
export function mayChange(state: StandInState, riderId: string, now: number): boolean {
  const terms = leaseOf(state, riderId, now)?.orders[0]
  if (!terms || terms.computationType !== 'NUMBER') return true
  return Number(terms.availableChangeNum) > 0 || extraSwapsLeft(state, riderId) > 0
}

function useOneSwap(state: StandInState, riderId: string, now: number): void {
  const terms = leaseOf(state, riderId, now)?.orders[0]
  if (!terms || terms.computationType !== 'NUMBER') return
  if (Number(terms.availableChangeNum) > 0) terms.availableChangeNum = Number(terms.availableChangeNum) - 1
  else standIn(state).extraUsed.set(riderId, (standIn(state).extraUsed.get(riderId) ?? 0) + 1)
}

function batteryOf(state: StandInState, riderId: string, now: number) {
  return riderAssets(state, riderId, now).devices.find((d) => d.equipmentType === 'BATTERY')
}

// ---------------------------------------------------------------- placing

const isRunning = (o: CabinetOrder) => o.status === 'PROCESSING'

export type PlaceRefusal = { refused: string }

export interface PlaceInput {
  riderId: string
  orderType: OrderType
  contractId?: string
  businessType?: number
}

const STATUS_TEXT = {
  placed: { 0: '下单成功，正在开仓', 1: '下单成功，正在开仓', 2: '下单成功，正在开仓' },
  COMPLETED: { 0: '换电完成', 1: '取电完成', 2: '退电完成' },
  EXCEPTION: { 0: '换电异常', 1: '取电异常', 2: '退电异常' },
} as const

const TRADE_PREFIX: Record<OrderType, string> = { 0: 'HD', 1: 'QD', 2: 'TD' }

function emptySlot(c: LiveCabinet): number {
  return c.slots.findIndex((s) => !s.battery && !s.opened)
}

function fullSlot(c: LiveCabinet, except = -1): number {
  let best = -1
  c.slots.forEach((s, i) => {
    if (i === except || s.opened || !s.battery?.changeable) return
    if (best < 0 || s.battery.soc > c.slots[best].battery!.soc) best = i
  })
  return best
}

/** Places an order at the cabinet; the refusal text when the cabinet or the rider cannot take it. */
export function placeOrder(
  state: StandInState,
  cabinet: LiveCabinet,
  input: PlaceInput,
  now: number,
): CabinetOrder | PlaceRefusal {
  advanceCabinet(state, cabinet, now)
  if (!cabinet.online) return { refused: '电柜离线，请使用蓝牙换电' }
  if (!cabinet.canChange) return { refused: cabinet.reason || OUT_OF_SERVICE_REASON }
  if (cabinet.orders.some(isRunning)) return { refused: BUSY_REASON }
  const { orderType } = input
  const needsEmpty = orderType !== 1
  const needsFull = orderType !== 2
  if (needsEmpty && emptySlot(cabinet) < 0) return { refused: '电柜暂无空仓' }
  if (needsFull && fullSlot(cabinet) < 0) return { refused: '电柜暂无可用电池' }
  if (needsEmpty && !batteryOf(state, input.riderId, now)) return { refused: '未绑定电池' }

  const book = standIn(state)
  const ble = bleOrderBook(state)
  const id = (ble.nextId++).toString()
  const tradeNo =
    TRADE_PREFIX[orderType] +
    serverDate(now).slice(0, 10).replace(/-/g, '') +
    String(++book.tradeSeq + 100).padStart(5, '0')
  const record = addSwapOrder(state, input.riderId, {
    tradeNo,
    sn: cabinet.sn,
    orderType,
    status: 'PROCESSING',
    startedAt: now,
    contractId: input.contractId ?? leaseOf(state, input.riderId, now)?.id ?? '',
  })
  const order: CabinetOrder = {
    id,
    tradeNo,
    riderId: input.riderId,
    cabinetSn: cabinet.sn,
    orderType,
    contractId: input.contractId,
    businessType: input.businessType,
    placedAt: now,
    plan: { ...book.plan },
    done: 0,
    status: 'PROCESSING',
    statusDesc: STATUS_TEXT.placed[orderType],
    changeMethod: 0,
    halted: false,
    row: record.row,
  }
  cabinet.orders.push(order)
  return order
}

// ---------------------------------------------------------------- advancing

function end(
  state: StandInState,
  c: LiveCabinet,
  o: CabinetOrder,
  status: 'COMPLETED' | 'EXCEPTION',
  at: number,
) {
  o.status = status
  o.halted = true
  o.endedAt = at
  o.statusDesc = STATUS_TEXT[status][o.orderType]
  if (status === 'EXCEPTION') o.resultDesc = o.plan.resultDesc ?? DEFAULT_RESULT_DESC
  for (const s of c.slots) s.opened = false
  o.row.status = status
  o.row.statusDesc = o.statusDesc
  o.row.completeDate = serverDate(at)
  if (status === 'COMPLETED') settle(state, o, at)
}

/** What a completed order changes for the rider: the count, the contract. */
function settle(state: StandInState, o: CabinetOrder, at: number): void {
  if (o.orderType === 0) useOneSwap(state, o.riderId, at)
  const contract = riderAssets(state, o.riderId, at).contracts.find((c) => c.id === o.contractId)
  if (!contract) return
  if (o.orderType === 1) contract.status = { code: 1, desc: '租赁中' }
  if (o.orderType === 2)
    contract.status = o.businessType ? { code: 7, desc: '冻结中' } : { code: 3, desc: '退租结算中' }
}

function putBattery(state: StandInState, c: LiveCabinet, o: CabinetOrder, at: number): void {
  const slot = c.slots[o.putAt!]
  const devices = riderAssets(state, o.riderId, at).devices
  const i = devices.findIndex((d) => d.equipmentType === 'BATTERY')
  const held = i >= 0 ? devices[i] : undefined
  slot.opened = false
  slot.battery = { sn: String(held?.m.sn ?? ''), soc: Number(held?.m.soc ?? 0), changeable: false }
  o.row.returnBatteryId = slot.battery.sn
  if (i >= 0) devices.splice(i, 1)
}

function takeBattery(state: StandInState, c: LiveCabinet, o: CabinetOrder, at: number): void {
  const slot = c.slots[o.takeAt!]
  const taken = slot.battery!
  slot.opened = false
  delete slot.battery
  o.row.carryBatteryId = taken.sn
  const devices = riderAssets(state, o.riderId, at).devices
  devices.unshift({
    equipmentType: 'BATTERY',
    m: { sn: taken.sn, soc: taken.soc, batteryType: { desc: '48V20Ah' }, lastUpdateDate: serverDate(at) },
  })
}

function openDoor(c: LiveCabinet, at: number | undefined, text: string): string {
  if (at === undefined || at < 0) return ''
  c.slots[at].opened = true
  return `${c.slots[at].slotSeq}#仓${text}`
}

const PUT_TEXT = '门已打开，请放入电池'
const TAKE_TEXT = '门已打开，请取出电池'

function applyStep(state: StandInState, c: LiveCabinet, o: CabinetOrder, at: number): void {
  const step = STEPS[o.orderType][o.done]
  o.done++
  switch (step) {
    case 'open':
      if (o.orderType === 1) {
        o.takeAt = fullSlot(c)
        o.statusDesc = openDoor(c, o.takeAt, TAKE_TEXT)
      } else {
        o.putAt = emptySlot(c)
        o.statusDesc = openDoor(c, o.putAt, PUT_TEXT)
      }
      break
    case 'put':
      putBattery(state, c, o, at)
      if (o.orderType === 0) {
        o.takeAt = fullSlot(c, o.putAt)
        o.statusDesc = openDoor(c, o.takeAt, TAKE_TEXT)
      } else end(state, c, o, 'COMPLETED', at)
      break
    case 'take':
      takeBattery(state, c, o, at)
      end(state, c, o, 'COMPLETED', at)
      break
  }
  // a slot taken by another rider meanwhile leaves nothing to open
  if (!o.halted && o.statusDesc === '') end(state, c, o, 'EXCEPTION', at)
}

function earlyEnd(state: StandInState, c: LiveCabinet, o: CabinetOrder, at: number): void {
  const { plan } = o
  if (plan.end === 'EXCEPTION') return end(state, c, o, 'EXCEPTION', at)
  o.halted = true
  if (plan.end === 'OUT_OF_SERVICE') {
    c.canChange = false
    c.reason = plan.reason ?? OUT_OF_SERVICE_REASON
    return
  }
  // the cabinet lost its network: the phone goes on over Bluetooth with this order
  c.online = false
  o.changeMethod = 1
  o.row.changeMethod = { ...CHANGE_METHODS.bluetooth }
  bleOrderBook(state).orders.set(o.id, {
    id: o.id,
    riderId: o.riderId,
    assetDeploymentId: c.deploymentId,
    assetId: c.id,
    userBatterySn: String(batteryOf(state, o.riderId, at)?.m.sn ?? ''),
    placedAt: o.placedAt,
    status: 'PLACED',
    handedOver: true,
  })
}

/** Applies every step of the cabinet's orders that is due by `now`. */
function advanceCabinet(state: StandInState, c: LiveCabinet, now: number): void {
  for (const o of c.orders) {
    if (o.changeMethod === 1 && o.status === 'PROCESSING') {
      // the Bluetooth reports of the hand-over end it
      const ble = bleOrderBook(state).orders.get(o.id)
      if (ble && ble.status !== 'PLACED') end(state, c, o, ble.status, now)
      continue
    }
    while (!o.halted) {
      const at = o.placedAt + (o.done + 1) * o.plan.stepMs
      if (at > now) break
      const early = o.plan.end !== 'COMPLETED' && o.done >= (o.plan.after ?? 1)
      if (early) earlyEnd(state, c, o, at)
      else applyStep(state, c, o, at)
    }
  }
}

// ---------------------------------------------------------------- what the rider reads

interface OrderView {
  id: string
  tradeNo: string
  status: string
  statusDesc: string
  orderType: { code: number; desc: string }
  changeMethod: { code: number; desc: string }
  resultDesc?: string
}

function orderView(o: CabinetOrder): OrderView {
  const view: OrderView = {
    id: o.id,
    tradeNo: o.tradeNo,
    status: o.status,
    statusDesc: o.statusDesc,
    orderType: { ...ORDER_TYPES[o.orderType] },
    changeMethod: { ...(o.changeMethod === 1 ? CHANGE_METHODS.bluetooth : CHANGE_METHODS.server) },
  }
  if (o.resultDesc !== undefined) view.resultDesc = o.resultDesc
  return view
}

/** The rider's order on the record: the one asked for, else the running or just-ended one. */
function riderOrder(
  c: LiveCabinet,
  riderId: string,
  now: number,
  orderId?: string,
): CabinetOrder | undefined {
  const own = c.orders.filter((o) => o.riderId === riderId)
  if (orderId !== undefined) return own.find((o) => o.id === orderId)
  const last = own.at(-1)
  if (!last) return undefined
  return isRunning(last) || now - (last.endedAt ?? now) <= RECENT_END_MS ? last : undefined
}

/**
 * The cabinet record as the rider sees it now: the printed record with the live
 * slots, doors and line state, whether this rider may use it, and this rider's order.
 */
export function cabinetRecord(
  state: StandInState,
  c: LiveCabinet,
  riderId: string,
  now: number,
  orderId?: string,
): Record<string, unknown> {
  advanceCabinet(state, c, now)
  const info = structuredClone(fixtureCabinet(c.code)) as Record<string, unknown> & {
    runtime: FixtureRuntime
  }
  info.runtime.online = c.online
  info.runtime.slots = structuredClone(c.slots)
  const order = riderOrder(c, riderId, now, orderId)
  // a rider's own order never makes the cabinet unusable to them, a fault aside
  const othersBusy = c.orders.some((o) => isRunning(o) && o.riderId !== riderId)
  info.canChange = c.canChange && !othersBusy
  info.reason = !c.canChange ? c.reason : othersBusy ? BUSY_REASON : ''
  info.order = order ? orderView(order) : null
  return info
}
