// What the stand-in keeps of charging, per server state (a reset starts afresh):
// the charging orders with the ports they hold, the coupons riders have spent and
// the recharges they booked. An order's fee and times follow the server's clock:
// it is brought up to date whenever it is read, and it ends by itself when its
// money or its hours are used up.

import Decimal from 'decimal.js'
import type { StandInState, RiderRecord } from './state'
import { newId } from './state'
import { SEED_RIDER_ID } from './fixtures'
import { serverDate } from './rider-fixtures'
import { NO_PRODUCT_HOURS, pileFixtures, type PileFixture, type PileProduct } from './charging-fixtures'

const MINUTE = 60000
const HOUR = 3600000

const END_FULL = '充电完成'
const END_BY_RIDER = '用户主动结束'

export interface ChargeOrderRecord {
  id: string
  tradeNo: string
  riderId: string
  pileId: string
  portId: number
  productId: string | null
  /** What the order may spend (yuan): the product's price, 0 under a time package. */
  price: Decimal
  /** Taken from the wallet when placed. */
  paid: Decimal
  /** The coupon's face value (yuan). */
  coupon: Decimal
  couponId: string | null
  /** Whether the unspent money goes back at the end (a unit product keeps it). */
  refundable: boolean
  ratePerHour: Decimal
  startedAt: number
  expectedEndAt: number
  endedAt: number | null
  terminateReason: string
  /** The fee when it ended, and what was paid back. */
  finalFee: Decimal | null
  refund: Decimal
}

export interface RechargeRecord {
  tradeNo: string
  riderId: string
  money: Decimal
  credited: boolean
}

export interface ChargingBook {
  orders: ChargeOrderRecord[]
  /** Coupon ids spent, by rider. */
  spentCoupons: Set<string>
  recharges: Map<string, RechargeRecord>
  /** Riders whose history was laid out. */
  seeded: Set<string>
  piles: Map<string, PileFixture>
}

const books = new WeakMap<StandInState['riders'], ChargingBook>()

export function chargingBook(state: StandInState): ChargingBook {
  let book = books.get(state.riders)
  if (!book) {
    book = {
      orders: [],
      spentCoupons: new Set(),
      recharges: new Map(),
      seeded: new Set(),
      piles: new Map(pileFixtures().map((p) => [p.pileId, p])),
    }
    books.set(state.riders, book)
  }
  return book
}

export const yuan = (value: unknown) => {
  try {
    return new Decimal(typeof value === 'number' || typeof value === 'string' ? value : NaN)
  } catch {
    return new Decimal(NaN)
  }
}

/** The rider's wallet balance (yuan); the user record and the wallet carry the same value. */
export function balanceOf(rider: RiderRecord): Decimal {
  return new Decimal(rider.wallet.userAvailableBalance)
}

export function setBalance(rider: RiderRecord, value: Decimal): void {
  const n = value.toDecimalPlaces(2).toNumber()
  rider.wallet.userAvailableBalance = n
  rider.user.remain = n
}

/** Whole minutes charged so far; a begun minute counts as a whole one. */
function minutesCharged(order: ChargeOrderRecord, now: number): number {
  const end = order.endedAt ?? Math.min(now, order.expectedEndAt)
  return Math.max(0, Math.ceil((end - order.startedAt) / MINUTE))
}

/** The fee so far (yuan, two decimals), never above what the order may spend. */
function feeOf(order: ChargeOrderRecord, now: number): Decimal {
  if (order.finalFee) return order.finalFee
  // a unit product is a flat price for its hours
  if (!order.refundable) return order.price
  const fee = order.ratePerHour.times(minutesCharged(order, now)).div(60).toDecimalPlaces(2, Decimal.ROUND_UP)
  return Decimal.min(fee, order.price)
}

/** "X小时Y分钟" / "Y分钟"; empty for no time. */
function durationText(ms: number): string {
  const minutes = Math.max(0, Math.ceil(ms / MINUTE))
  if (minutes === 0) return ''
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h > 0 ? `${h}小时${m}分钟` : `${m}分钟`
}

function settle(state: StandInState, order: ChargeOrderRecord, at: number, reason: string): void {
  const fee = feeOf(order, at)
  order.finalFee = fee
  order.endedAt = at
  order.terminateReason = reason
  // the coupon pays first; the rider gets back what the rest of the fee left of the payment
  const ownShare = Decimal.max(0, fee.minus(order.coupon))
  order.refund = order.refundable ? Decimal.max(0, order.paid.minus(ownShare)) : new Decimal(0)
  const rider = state.riders.get(order.riderId)
  if (rider && order.refund.gt(0)) setBalance(rider, balanceOf(rider).plus(order.refund))
}

/** Ends the orders whose money or hours ran out by `now`. */
export function bringUpToDate(state: StandInState, now: number): void {
  for (const order of chargingBook(state).orders) {
    if (order.endedAt === null && now >= order.expectedEndAt)
      settle(state, order, order.expectedEndAt, END_FULL)
  }
}

export function stopOrder(state: StandInState, order: ChargeOrderRecord, now: number): void {
  settle(state, order, now, END_BY_RIDER)
}

/** Running orders on a pile's ports. */
export function portsTaken(state: StandInState, pileId: string): Set<number> {
  return new Set(
    chargingBook(state)
      .orders.filter((o) => o.pileId === pileId && o.endedAt === null)
      .map((o) => o.portId),
  )
}

function tradeNoOf(id: string, at: number): string {
  return 'CD' + serverDate(at).replace(/\D/g, '') + id.slice(-6)
}

export interface NewOrder {
  rider: RiderRecord
  pile: PileFixture
  portId: number
  product: PileProduct | null
  price: Decimal
  paid: Decimal
  coupon: Decimal
  couponId: string | null
  now: number
}

export function openOrder(state: StandInState, o: NewOrder): ChargeOrderRecord {
  const id = newId(state)
  const flat = !!o.product && !o.product.fullStop && o.product.unit !== undefined
  const rate = new Decimal(o.pile.ratePerHour)
  const hours = (o.product?.maxHours ?? NO_PRODUCT_HOURS) * HOUR
  // charging stops when the money is spent, or at the product's hours
  const untilSpent = !flat && o.price.gt(0) ? o.price.div(rate).times(HOUR).ceil().toNumber() : Infinity
  const order: ChargeOrderRecord = {
    id,
    tradeNo: tradeNoOf(id, o.now),
    riderId: o.rider.id,
    pileId: o.pile.pileId,
    portId: o.portId,
    productId: o.product?.id ?? null,
    price: o.price,
    paid: o.paid,
    coupon: o.coupon,
    couponId: o.couponId,
    refundable: !flat,
    ratePerHour: rate,
    startedAt: o.now,
    expectedEndAt: o.now + Math.min(hours, untilSpent),
    endedAt: null,
    terminateReason: '',
    finalFee: null,
    refund: new Decimal(0),
  }
  chargingBook(state).orders.push(order)
  return order
}

/** The order as the list and the place reply hand it out. */
export function orderView(state: StandInState, order: ChargeOrderRecord, now: number) {
  const pile = chargingBook(state).piles.get(order.pileId)
  const running = order.endedAt === null
  const fee = feeOf(order, now)
  const until = order.endedAt ?? now
  return {
    id: order.id,
    tradeNo: order.tradeNo,
    name: pile?.poleName ?? '',
    pnum: pile?.poleNumber ?? '',
    slotSeqDesc: String(order.portId),
    preAmount: order.price.toNumber(),
    currentAmount: fee.toNumber(),
    cashCouponTotalAmount: order.coupon.times(100).toNumber(),
    startTime: serverDate(order.startedAt),
    expectedEndTime: serverDate(order.expectedEndAt),
    remainChargingTime: running ? durationText(order.expectedEndAt - now) : '',
    totalChargingTimeDesc: durationText(until - order.startedAt),
    totalAmount: running ? null : fee.toNumber(),
    refundAmount: order.refund.toNumber(),
    terminateReason: order.terminateReason,
    endTime: order.endedAt === null ? null : serverDate(order.endedAt),
    orderStatus: running ? 0 : 1,
  }
}

/** Finished orders of the seed rider, so that the lists have a history: two this month, one the month before. */
export function seedHistory(state: StandInState, riderId: string, now: number): void {
  const book = chargingBook(state)
  if (book.seeded.has(riderId)) return
  book.seeded.add(riderId)
  if (riderId !== SEED_RIDER_ID) return
  const rider = state.riders.get(riderId)
  const pile = book.piles.get(pileFixtures()[2].pileId)
  if (!rider || !pile) return
  const past: Array<[startAgo: number, minutes: number, couponYuan: number]> = [
    [20 * 24 * HOUR, 95, 0],
    [3 * HOUR, 47, 3],
    [2 * HOUR, 60, 0],
  ]
  for (const [ago, minutes, couponYuan] of past) {
    const product = pile.productList[1]
    const order = openOrder(state, {
      rider,
      pile,
      portId: 2,
      product,
      price: new Decimal(product.price),
      paid: new Decimal(product.price).minus(couponYuan),
      coupon: new Decimal(couponYuan),
      couponId: null,
      now: now - ago,
    })
    // settled without touching today's balance
    order.finalFee = feeOf(order, order.startedAt + minutes * MINUTE)
    order.endedAt = order.startedAt + minutes * MINUTE
    order.terminateReason = END_BY_RIDER
    order.refund = Decimal.max(0, order.paid.minus(Decimal.max(0, order.finalFee.minus(order.coupon))))
  }
}
