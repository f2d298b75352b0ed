// Payments: the payment configuration, the wallet recharges through WeChat Pay,
// Alipay and the bank cashier, the business payments of rental orders, deposits,
// settlements and extra swaps (from the wallet, or through a channel named by
// `thirdChannel`; a charging order from the wallet is the charging family's), the
// bank's cashier page, and the checks of a paid deposit and of extra swaps. Amounts always come from what the server holds, and every id
// must be the token's rider's.

import type { EndpointModule } from '.'
import type { HandlerContext, HandlerReply } from '../types'
import { newId } from '../state'
import { nextCheck, rentalStandIn, type StoredOrder } from '../rental-state'
import { riderAssets } from '../rider-fixtures'
import { chargingBook } from '../charging-state'
import { contractOfPaidOrder } from '../shop-orders'
import {
  CMB_WX_APP_ID,
  OUT_NUM_UNIT_PRICE,
  credit,
  debit,
  balanceFen,
  paymentStandIn,
  toFen,
  toYuan,
  type TradeKind,
} from '../payment-state'
import { addMovement, rechargeMovement } from '../wallet-state'
import { fenOf, moneyAmount, RECHARGE_LIMIT } from '../money'
import { routeEndpoint } from './table'
import { fail, ok, escapeHtml } from './reply'

export const MSG_NO_ORDER = '订单不存在'
const MSG_PAID = '订单已支付'
const MSG_NO_SETTLEMENT = '结算单不存在'
const MSG_BAD_AMOUNT = '充值金额错误'
const MSG_BAD_CHANNEL = '支付渠道错误'
const MSG_NO_OUT_NUM = '暂无可购买超量次数的套餐'
/** Reply code of a wallet that does not cover the amount; `data` is the shortfall in yuan. */
export const SHORTFALL_CODE = 601

const CASHIER_PATH = '/cashier/skt/'
const REFUND_CONFIG = { refundDays: 7, autoRefund: true }

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

const orderOf = (ctx: HandlerContext, id: string): StoredOrder | null => {
  const stored = rentalStandIn(ctx.state).orders.get(id)
  return stored && stored.riderId === ctx.rider!.id ? stored : null
}

const isPaid = (stored: StoredOrder) => stored.order.status?.code === 1 || stored.order.status?.code === 2

/** The rent, and the deposit unless it has been paid or a frozen pre-authorisation holds it. */
const orderAmount = (stored: StoredOrder) =>
  Number(stored.order.amount) +
  (stored.depositPaid || stored.preAuthFrozen ? 0 : Number(stored.order.deposit))

/** A flag of the app's: set when true or a non-zero number (as text too). */
function flagSet(value: unknown): boolean {
  if (value === true) return true
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const n = Number(value)
  return String(value).trim() !== '' && !Number.isNaN(n) && n !== 0
}

/** The rent is paid (with any deposit still owed): a new order becomes the rider's contract. */
export function markOrderPaid(ctx: HandlerContext, stored: StoredOrder): void {
  stored.order.status = { code: 1, desc: '已支付' }
  stored.depositPaid = true
  contractOfPaidOrder(ctx.state, stored, ctx.now())
}

function hex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

function openTrade(
  ctx: HandlerContext,
  kind: TradeKind,
  refId: string,
  amount: number,
  thirdChannel: string,
): string {
  const tradeNo = 'T' + newId(ctx.state)
  paymentStandIn(ctx.state).trades.set(tradeNo, {
    tradeNo,
    riderId: ctx.rider!.id,
    kind,
    refId,
    amount,
    thirdChannel,
    credited: false,
  })
  return tradeNo
}

/** The reply a channel pays with: signed WeChat parameters, an Alipay order text, a cashier order, a partner trade. */
function channelReply(
  ctx: HandlerContext,
  tradeNo: string,
  amount: number,
  thirdChannel: string,
): HandlerReply {
  switch (thirdChannel) {
    case 'WX':
      return ok({
        appid: 'wx0standin0app0001',
        noncestr: hex(8),
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx' + hex(12),
        timestamp: String(Math.floor(ctx.now() / 1000)),
        sign: hex(16).toUpperCase(),
        tradeNo,
      })
    case 'ALI': {
      const content = encodeURIComponent(
        JSON.stringify({ out_trade_no: tradeNo, total_amount: toYuan(amount) }),
      )
      return ok({ body: `app_id=stand-in&method=alipay.trade.app.pay&biz_content=${content}`, tradeNo })
    }
    case 'CMB_SKT': {
      const origin = paymentStandIn(ctx.state).cashierOrigin ?? new URL(ctx.request.url).origin
      return ok({
        orderId: tradeNo,
        payNo: 'P' + newId(ctx.state),
        wxMiniMerchId: 'standin-merch-01',
        cmbWxAppId: CMB_WX_APP_ID,
        url: origin + CASHIER_PATH + encodeURIComponent(tradeNo),
      })
    }
    case 'HJY_WX_MINI':
    case 'HJY_ALI_MINI':
      return ok({ tradeNo })
    default:
      return fail(303, MSG_BAD_CHANNEL)
  }
}

const KNOWN_CHANNELS = new Set(['WX', 'ALI', 'CMB_SKT', 'HJY_WX_MINI', 'HJY_ALI_MINI'])

/** A recharge of the wallet by `money` yuan, paid through the channel. */
function recharge(thirdChannel: string) {
  return (ctx: HandlerContext): HandlerReply => {
    const yuan = moneyAmount(ctx.input.money, RECHARGE_LIMIT)
    if (!yuan) return fail(303, MSG_BAD_AMOUNT)
    const fen = fenOf(yuan)
    const tradeNo = openTrade(ctx, 'recharge', '', fen, thirdChannel)
    return channelReply(ctx, tradeNo, fen, thirdChannel)
  }
}

/** A business payment through a channel: the trade is opened only for a known channel. */
function thirdPayment(ctx: HandlerContext, kind: TradeKind, refId: string, amount: number): HandlerReply {
  const thirdChannel = text(ctx.input.thirdChannel)
  if (!KNOWN_CHANNELS.has(thirdChannel)) return fail(303, MSG_BAD_CHANNEL)
  return channelReply(ctx, openTrade(ctx, kind, refId, amount, thirdChannel), amount, thirdChannel)
}

const shortfall = (ctx: HandlerContext, fen: number): HandlerReply =>
  fail(SHORTFALL_CODE, '余额不足', toYuan(fen - balanceFen(ctx.rider!)))

/** A rental order from the wallet: the deposit alone when asked, else the rent with any unpaid deposit; or extra swaps. */
function walletOrder(ctx: HandlerContext): HandlerReply {
  const stored = orderOf(ctx, text(ctx.input.orderId))
  if (!stored) return walletOutNum(ctx)
  const depositOnly = flagSet(ctx.input.isPayDeposit)
  if (depositOnly ? stored.depositPaid : isPaid(stored)) return fail(303, MSG_PAID)
  const amount = depositOnly ? Number(stored.order.deposit) : orderAmount(stored)
  if (!debit(ctx.rider!, amount)) return shortfall(ctx, amount)
  if (depositOnly) stored.depositPaid = true
  else markOrderPaid(ctx, stored)
  return ok(structuredClone(stored.order))
}

/**
 * A big customer's order from the wallet: the company pays the rent, and the deposit is what a
 * credit pre-authorisation holds, or what the wallet pays now; an order without a deposit is
 * answered with `version` "1", so that the app knows no deposit is held.
 */
function walletBigDeposit(ctx: HandlerContext): HandlerReply {
  const stored = orderOf(ctx, text(ctx.input.orderId))
  if (!stored?.bigCustomer) return walletOrder(ctx)
  if (isPaid(stored)) return fail(303, MSG_PAID)
  const deposit = Number(stored.order.deposit)
  if (deposit > 0 && !stored.preAuth && !stored.depositPaid) {
    if (!debit(ctx.rider!, deposit)) return shortfall(ctx, deposit)
    stored.depositPaid = true
  }
  stored.order.status = { code: 1, desc: '已支付' }
  const reply = ok(structuredClone(stored.order))
  return deposit > 0 ? reply : { ...reply, version: '1' }
}

/** Extra swaps of a count package from the wallet, for the count the record holds. */
function walletOutNum(ctx: HandlerContext): HandlerReply {
  const found = outNumOf(ctx, text(ctx.input.orderId))
  if (!found) return fail(303, MSG_NO_ORDER)
  if (found.paid) return fail(303, MSG_PAID)
  const amount = found.changeNum * found.unitPrice
  if (!debit(ctx.rider!, amount)) return shortfall(ctx, amount)
  found.paid = true
  return ok({ orderOutRecordId: found.id, changeNum: found.changeNum, paidAmount: toYuan(amount) })
}

const depositTradeOf = (ctx: HandlerContext, orderId: string) =>
  [...paymentStandIn(ctx.state).trades.values()].some((t) => t.refId === orderId && t.kind === 'deposit')

/** The terms of the rider's count package in lease whose swaps are used up, if there is one. */
function usedUpCountPackage(ctx: HandlerContext): { outNumAmount?: unknown } | null {
  for (const contract of riderAssets(ctx.state, ctx.rider!.id, ctx.now()).contracts) {
    const terms = contract.orders[0] as
      { computationType?: unknown; availableChangeNum?: unknown; outNumAmount?: unknown } | undefined
    if (
      contract.status.code === 1 &&
      terms?.computationType === 'NUMBER' &&
      Number(terms.availableChangeNum) <= 0
    )
      return terms
  }
  return null
}

function settlementOf(ctx: HandlerContext, id: string) {
  const found = paymentStandIn(ctx.state).settlements.get(id)
  return found && found.riderId === ctx.rider!.id ? found : null
}

function outNumOf(ctx: HandlerContext, id: string) {
  const found = paymentStandIn(ctx.state).outNums.get(id)
  return found && found.riderId === ctx.rider!.id ? found : null
}

const STATUS = {
  pending: { code: 0, desc: '待支付' },
  confirmed: { code: 1, desc: '已支付' },
  failed: { code: 4, desc: '已取消' },
} as const

function cashierPage(tradeNo: string, amount: number | null): string {
  const body =
    amount === null
      ? '<p class="tip">收款订单不存在</p>'
      : `<p class="amount">¥ ${toYuan(amount).toFixed(2)}</p>` +
        `<p>收款单号 ${escapeHtml(tradeNo)}</p>` +
        '<p class="tip">请选择微信或支付宝完成付款，付款后将返回应用</p>'
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>招行收款通</title>' +
    '<style>body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222;text-align:center}' +
    'header{background:#c7000b;color:#fff;padding:16px;font-size:18px}' +
    '.amount{font-size:32px;font-weight:600;margin:32px 0 8px}.tip{color:#888;font-size:14px}</style>' +
    `</head><body><header>招行收款通</header>${body}</body></html>`
  )
}

export const paymentEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  const state = () => paymentStandIn(setup.state)

  // ---- configuration ----

  routeEndpoint(
    setup,
    'api_payment_config',
    () => {
      const mode = state().config
      if (mode === 'none') return ok(null)
      return ok({ enableOldPaymentConfig: mode === 'old', refundConfig: { ...REFUND_CONFIG } })
    },
    auth,
  )
  routeEndpoint(setup, 'api_payment_switch_list', () => ok({ ...state().switches }), auth)
  routeEndpoint(setup, 'api_payment_channel_config', () => ok(structuredClone(state().channels)), auth)

  // ---- recharges ----

  routeEndpoint(setup, 'api_wxAppRecharge', recharge('WX'), auth)
  routeEndpoint(setup, 'api_aliRecharge', recharge('ALI'), auth)
  routeEndpoint(setup, 'api_wallet_cmb_skt_pay', recharge('CMB_SKT'), auth)

  // ---- from the wallet ----

  routeEndpoint(setup, 'api_order_wallet_payment', walletOrder, auth)
  routeEndpoint(setup, 'api_ecommerce_order_wallet_payment_deposit', walletBigDeposit, auth)
  routeEndpoint(
    setup,
    'api_contract_return_settlement_wallet_payment',
    (ctx) => {
      const found = settlementOf(ctx, text(ctx.input.settlementId))
      if (!found) return fail(303, MSG_NO_SETTLEMENT)
      if (found.paid) return fail(303, MSG_PAID)
      if (!debit(ctx.rider!, found.amount)) return shortfall(ctx, found.amount)
      found.paid = true
      return ok({ id: found.id, paidAmount: toYuan(found.amount) })
    },
    auth,
  )

  // ---- through a channel ----

  const orderPayment = (kind: 'order' | 'deposit' | 'bigDeposit') => (ctx: HandlerContext) => {
    const stored = orderOf(ctx, text(ctx.input.orderId))
    if (!stored) return fail(303, MSG_NO_ORDER)
    if (kind === 'order' ? isPaid(stored) : stored.depositPaid) return fail(303, MSG_PAID)
    // a big customer's deposit is followed as the credit deposit is
    if (kind === 'bigDeposit') stored.preAuth = true
    const amount = kind === 'order' ? orderAmount(stored) : Number(stored.order.deposit)
    return thirdPayment(ctx, kind, stored.order.id, amount)
  }
  routeEndpoint(setup, 'api_order_third_payment', orderPayment('order'), auth)
  routeEndpoint(setup, 'api_order_third_deposit_payment', orderPayment('deposit'), auth)
  routeEndpoint(setup, 'api_ecommerce_order_third_payment_deposit', orderPayment('bigDeposit'), auth)
  routeEndpoint(
    setup,
    'api_contract_return_settlement_third_payment',
    (ctx) => {
      const found = settlementOf(ctx, text(ctx.input.settlementId))
      if (!found) return fail(303, MSG_NO_SETTLEMENT)
      if (found.paid) return fail(303, MSG_PAID)
      return thirdPayment(ctx, 'settlement', found.id, found.amount)
    },
    auth,
  )
  routeEndpoint(
    setup,
    'api_order_num_payment',
    (ctx) => {
      const found = outNumOf(ctx, text(ctx.input.orderOutRecordId) || text(ctx.input.orderId))
      if (!found) return fail(303, MSG_NO_ORDER)
      if (found.paid) return fail(303, MSG_PAID)
      if (ctx.input.changeNum !== undefined) {
        const n = Number(ctx.input.changeNum)
        if (!Number.isInteger(n) || n < 1) return fail(303, '购买次数错误')
        found.changeNum = n
      }
      return thirdPayment(ctx, 'outNum', found.id, found.changeNum * found.unitPrice)
    },
    auth,
  )

  // ---- extra swaps of a count package ----

  routeEndpoint(
    setup,
    'api_order_num_place',
    (ctx) => {
      const used = usedUpCountPackage(ctx)
      if (!used) return fail(303, MSG_NO_OUT_NUM)
      const id = newId(ctx.state)
      const unitPrice = toFen(used.outNumAmount ?? '')
      state().outNums.set(id, {
        id,
        riderId: ctx.rider!.id,
        unitPrice: Number.isFinite(unitPrice) && unitPrice > 0 ? unitPrice : OUT_NUM_UNIT_PRICE,
        changeNum: 1,
        paid: false,
      })
      const offer = state().outNums.get(id)!
      return ok({ orderOutRecordId: id, changeNum: 1, unitPriceStr: toYuan(offer.unitPrice).toFixed(2) })
    },
    auth,
  )

  // ---- checks the app polls ----

  routeEndpoint(
    setup,
    'api_rental_order_hjy_deposit_query',
    (ctx) => {
      const stored = orderOf(ctx, ctx.params.id ?? '')
      if (!stored) return fail(303, MSG_NO_ORDER)
      // no deposit payment was started for it: nothing to tell
      if (!stored.depositPaid && !depositTradeOf(ctx, stored.order.id)) return ok(null)
      const answer = stored.depositPaid ? 'confirmed' : nextCheck(ctx.state, 'paidDeposit', stored.order.id)
      if (answer === 'confirmed') stored.depositPaid = true
      return ok({ orderId: stored.order.id, status: { ...STATUS[answer] } })
    },
    auth,
  )
  routeEndpoint(
    setup,
    'api_rental_order_hjy_num_query',
    (ctx) => {
      const found = outNumOf(ctx, ctx.params.id ?? '')
      if (!found) return fail(303, MSG_NO_ORDER)
      const answer = found.paid ? 'confirmed' : nextCheck(ctx.state, 'outNum', found.id)
      if (answer === 'confirmed') found.paid = true
      return ok({ orderOutRecordId: found.id, changeNum: found.changeNum, status: { ...STATUS[answer] } })
    },
    auth,
  )

  // ---- the bank's cashier page, shown in the app's web view (no token) ----

  setup.routeAt(
    CASHIER_PATH + ':tradeNo',
    (ctx) => {
      const tradeNo = ctx.params.tradeNo ?? ''
      const trade = state().trades.get(tradeNo)
      const amount = trade && trade.thirdChannel === 'CMB_SKT' ? trade.amount : null
      return { raw: { body: cashierPage(tradeNo, amount), contentType: 'text/html; charset=utf-8' } }
    },
    { auth: false },
  )
}

/** Whose trade a recharge check names: the token's rider's, another rider's, or one the stand-in does not hold. */
export function tradeOwner(ctx: HandlerContext, tradeNo: string): 'own' | 'other' | 'unknown' {
  const riderId =
    paymentStandIn(ctx.state).trades.get(tradeNo)?.riderId ??
    chargingBook(ctx.state).recharges.get(tradeNo)?.riderId
  if (riderId === undefined) return 'unknown'
  return riderId === ctx.rider!.id ? 'own' : 'other'
}

/** A confirmed recharge credits the wallet once. */
export function creditTrade(ctx: HandlerContext, tradeNo: string): void {
  const trade = paymentStandIn(ctx.state).trades.get(tradeNo)
  if (!trade || trade.kind !== 'recharge' || trade.credited || trade.riderId !== ctx.rider!.id) return
  trade.credited = true
  credit(ctx.rider!, trade.amount)
  addMovement(ctx.state, ctx.rider!.id, ctx.now(), rechargeMovement(tradeNo, trade.amount, ctx.now()))
}
