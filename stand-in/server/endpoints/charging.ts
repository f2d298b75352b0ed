// Charging at a pile: what a pile offers the rider (fee scale, products, ports,
// balance, time package), the rider's charging coupons, placing an order from the
// wallet (601 with the shortfall when it is short), the WeChat recharge of that
// shortfall, and the rider's charging orders: listed by state and month, stopped
// early with the unspent money paid back. The rider is always the token's.

import Decimal from 'decimal.js'
import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { qrAssets } from '../scan-fixtures'
import {
  couponFixtures,
  PORT_STATE_TEXT,
  timePackageOf,
  NO_PRODUCT_PRICE,
  type PortState,
} from '../charging-fixtures'
import {
  balanceOf,
  bringUpToDate,
  chargingBook,
  openOrder,
  orderView,
  portsTaken,
  seedHistory,
  setBalance,
  stopOrder,
} from '../charging-state'
import { addMovement, rechargeMovement } from '../wallet-state'
import { moneyAmount, RECHARGE_LIMIT } from '../money'
import { routeEndpoint } from './table'
import { fail, ok, paged } from './reply'

export const MSG_NO_PILE = '充电桩不存在'
export const MSG_NO_PORT = '充电口不存在'
export const MSG_PORT_BUSY = '充电口已被占用，请选择其它充电口'
export const MSG_PORT_OFF = '充电口离线，请选择其它充电口'
export const MSG_NO_PRODUCT = '请选择充电金额'
export const MSG_BAD_COUPON = '优惠券不可用'
const MSG_BAD_MONEY = '充值金额错误'
export const MSG_NO_ORDER = '订单不存在'
const MSG_ORDER_ENDED = '订单已结束'
export const MSG_UNKNOWN_CODE = '二维码不存在'

const SHORTFALL_CODE = 601

/**
 * Anything but a string or a number becomes the empty string, so a missing field, null and a blank
 * text all mean "not given" to the callers.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

/**
 * A coupon that is spent, unknown or held by someone else is simply absent here, so placeOrder
 * needs just one lookup to refuse all three.
 */
export function unusedCoupons(ctx: HandlerContext) {
  const spent = chargingBook(ctx.state).spentCoupons
  return couponFixtures(ctx.rider!.id).filter((c) => !spent.has(c.id))
}

/**
 * The pile must exist, so callers look it up first. They also bring the orders up to date
 * beforehand, so that a charge whose time has run out is not counted as running.
 */
function portView(ctx: HandlerContext, pileId: string) {
  const pile = chargingBook(ctx.state).piles.get(pileId)!
  const taken = portsTaken(ctx.state, pileId)
  return pile.ports.map((p) => {
    // A running order changes only a free port. One that is occupied or off line by its own state
    // keeps that state.
    const value: PortState = p.state === 0 && taken.has(p.id) ? 1 : p.state
    return { id: p.id, sequenceText: String(p.id), slotStatus: { value, desc: PORT_STATE_TEXT[value] } }
  })
}

function productDetail(ctx: HandlerContext) {
  // Either field may name the pile, and poleId wins when both are filled.
  const pileId = text(ctx.input.poleId) || text(ctx.input.pileId)
  const pile = chargingBook(ctx.state).piles.get(pileId)
  if (!pile) return fail(303, MSG_NO_PILE)
  bringUpToDate(ctx.state, ctx.now())
  const timePackage = timePackageOf(ctx.rider!.id)
  // The reply is built from copies, so changing it cannot change the pile in the book. Price and
  // maximum hours are taken off the products and stay on the server.
  return ok({
    poleName: pile.poleName,
    poleNumber: pile.poleNumber,
    feeScaleList: structuredClone(pile.feeScaleList),
    productList: pile.productList.map(({ price: _p, maxHours: _h, ...shown }) => ({ ...shown })),
    userBalance: balanceOf(ctx.rider!).toNumber(),
    exitChargingTimePackage: !!timePackage,
    couponDto: timePackage ? { ...timePackage } : null,
    slotList: portView(ctx, pileId),
  })
}

/**
 * All the checks come first and return early. The wallet, the coupon and the order book change
 * only once nothing can refuse the order, so a failed attempt needs no undoing.
 */
function placeOrder(ctx: HandlerContext) {
  const rider = ctx.rider!
  const book = chargingBook(ctx.state)
  const pile = book.piles.get(text(ctx.input.poleId) || text(ctx.input.pileId))
  if (!pile) return fail(303, MSG_NO_PILE)
  bringUpToDate(ctx.state, ctx.now())

  const portId = text(ctx.input.soltId)
  // Going through Number lets "2" and "02" find the same port. The empty text is kept out
  // separately because Number('') is 0 and would pass for a port number.
  const port = portView(ctx, pile.pileId).find(
    (p) => portId !== '' && String(p.id) === String(Number(portId)),
  )
  if (!port) return fail(303, MSG_NO_PORT)
  if (port.slotStatus.value === 1) return fail(303, MSG_PORT_BUSY)
  if (port.slotStatus.value === 2) return fail(303, MSG_PORT_OFF)

  const productId = text(ctx.input.productId)
  const product = pile.productList.find((p) => p.id === productId) ?? null
  // A pile with products needs one of its own. A pile without any refuses every product id, and
  // its orders go on with no product, at NO_PRODUCT_PRICE.
  if (pile.productList.length > 0 ? !product : productId !== '') return fail(303, MSG_NO_PRODUCT)

  const couponId = text(ctx.input.cashCouponId)
  // The coupon is checked even when a time package will cover the charge, so a bad one is refused
  // in that case too.
  const coupon = couponId ? unusedCoupons(ctx).find((c) => c.id === couponId) : undefined
  if (couponId && !coupon) return fail(303, MSG_BAD_COUPON)

  // a time package covers the charge; otherwise the wallet pays what the coupon leaves
  const covered = !!timePackageOf(rider.id)
  const price = covered ? new Decimal(0) : new Decimal(product?.price ?? NO_PRODUCT_PRICE)
  // The coupon counts for no more than the price, so the amount due cannot fall below zero. Under
  // a time package it is worth nothing here and stays unspent.
  const couponValue = covered || !coupon ? new Decimal(0) : Decimal.min(price, coupon.used)
  const due = price.minus(couponValue)
  const balance = balanceOf(rider)
  // A balance equal to the amount due is enough. The amounts stay Decimal until the subtraction is
  // done, so 60 less 50.7 gives exactly 9.3.
  if (balance.lt(due)) return { code: SHORTFALL_CODE, msg: '余额不足', data: due.minus(balance).toNumber() }

  setBalance(rider, balance.minus(due))
  if (coupon && !covered) book.spentCoupons.add(coupon.id)
  const order = openOrder(ctx.state, {
    rider,
    pile,
    portId: port.id,
    product,
    price,
    paid: due,
    coupon: couponValue,
    couponId: coupon && !covered ? coupon.id : null,
    now: ctx.now(),
  })
  return ok(orderView(ctx.state, order, ctx.now()))
}

/**
 * Only records the recharge and answers with the payment fields; the wallet is untouched until
 * creditRecharge runs for this trade number.
 */
function recharge(ctx: HandlerContext) {
  const money = moneyAmount(ctx.input.money, RECHARGE_LIMIT)
  if (!money) return fail(303, MSG_BAD_MONEY)
  const book = chargingBook(ctx.state)
  // The running count keeps two recharges in the same millisecond apart. At time 1705284000000 the
  // first one becomes RC17052840000000001.
  const tradeNo = 'RC' + String(ctx.now()) + String(book.recharges.size + 1).padStart(4, '0')
  book.recharges.set(tradeNo, { tradeNo, riderId: ctx.rider!.id, money, credited: false })
  const prepayid = 'wx' + tradeNo
  const timestamp = String(Math.floor(ctx.now() / 1000))
  const noncestr = tradeNo.slice(-16)
  // the app form (for the app payment) and the JSAPI form (for the payment request without provider)
  return ok({
    appid: 'wxstandin0000001',
    partnerid: '1600000001',
    prepayid,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: 'STANDIN-' + prepayid,
    timeStamp: timestamp,
    nonceStr: noncestr,
    signType: 'MD5',
    paySign: 'STANDIN-' + prepayid,
    tradeNo,
  })
}

/** Year and month of a `day` text ("2026-3-01" or "2026-03-01"); null when it is no date. */
function monthOf(day: string): { year: number; month: number } | null {
  // The day must be there but is checked only for its form, because the list goes by month.
  // "2024-1-01" gives year 2024 and month 1, while month 13 gives null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day)
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null
}

function listOrders(ctx: HandlerContext) {
  const riderId = ctx.rider!.id
  const now = ctx.now()
  // The history is put in place before anything is read, so a rider's first list call already
  // shows it.
  seedHistory(ctx.state, riderId, now)
  bringUpToDate(ctx.state, now)
  const finished = text(ctx.input.orderStatus) === '1'
  // The month applies to finished orders only. Without a readable day there is no month, and all
  // the rider's finished orders are listed.
  const month = finished ? monthOf(text(ctx.input.day)) : null
  // Month 1 of 2024 becomes the prefix "2024-01-", matched against the end time, so an order that
  // runs past the end of a month is listed under the month it ended in. The zero-padded times also
  // sort correctly as text.
  const rows = chargingBook(ctx.state)
    .orders.filter((o) => o.riderId === riderId && (o.endedAt !== null) === finished)
    .map((o) => orderView(ctx.state, o, now))
    .filter((o) => !month || o.endTime?.startsWith(`${month.year}-${String(month.month).padStart(2, '0')}-`))
    // newest first
    .sort((a, b) => (b.endTime ?? b.startTime).localeCompare(a.endTime ?? a.startTime))
  return ok(paged(rows, ctx.input))
}

function terminate(ctx: HandlerContext) {
  const now = ctx.now()
  // An order whose time has run out is ended here first, so it is refused below as already ended
  // and is not stopped a second time.
  bringUpToDate(ctx.state, now)
  const orderId = text(ctx.input.orderId)
  const order = chargingBook(ctx.state).orders.find((o) => o.id === orderId && o.riderId === ctx.rider!.id)
  if (!order) return fail(303, MSG_NO_ORDER)
  if (order.endedAt !== null) return fail(303, MSG_ORDER_ENDED)
  stopOrder(ctx.state, order, now)
  return ok(orderView(ctx.state, order, now))
}

/** A recharge confirmed by the recharge check: its money goes to the wallet, once. */
export function creditRecharge(ctx: HandlerContext, tradeNo: string): void {
  const record = chargingBook(ctx.state).recharges.get(tradeNo)
  // An unknown trade number, one already credited or one of another rider is passed over without
  // an error, so the recharge check may call this repeatedly.
  if (!record || record.credited || record.riderId !== ctx.rider!.id) return
  record.credited = true
  setBalance(ctx.rider!, balanceOf(ctx.rider!).plus(record.money))
  // The wallet movement is kept in whole fen: 0.7 yuan becomes 70.
  const fen = record.money.times(100).round().toNumber()
  addMovement(ctx.state, ctx.rider!.id, ctx.now(), rechargeMovement(tradeNo, fen, ctx.now()))
}

export const chargingEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  routeEndpoint(setup, 'api_productDetail', productDetail, auth)
  routeEndpoint(
    setup,
    'api_getQrCodeInfo',
    (ctx) => {
      const assets = qrAssets()
      const id = text(ctx.input.qrCodeId)
      // Object.hasOwn leaves out names that objects inherit, and the pileType test below leaves
      // out codes of other assets.
      const record = Object.hasOwn(assets, id) ? assets[id] : undefined
      return record && 'pileType' in record ? ok(record) : fail(303, MSG_UNKNOWN_CODE)
    },
    auth,
  )
  // The coupons are cloned, so a change to the reply does not reach the list they came from.
  routeEndpoint(
    setup,
    'api_coupon_listAvailable',
    (ctx) => ok(paged(structuredClone(unusedCoupons(ctx)), ctx.input)),
    auth,
  )
  routeEndpoint(setup, 'api_borderSave', placeOrder, auth)
  routeEndpoint(setup, 'api_wxRecharge', recharge, auth)
  routeEndpoint(setup, 'api_borderList', listOrders, auth)
  routeEndpoint(setup, 'api_borderTerminate', terminate, auth)
}
