// In-app payment of a recharge or an order with WeChat Pay or Alipay, and the
// poll that waits for the server to confirm it: the platform's word that a
// payment went through is not enough, only the server's is.
import { platform } from '@platform/index'
import type { PlatformFailure } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import type { ResponseBody } from '../http'
import { myNavigateBack, myRedirectTo, myReLaunch } from '../navigation'
import { pollCheck, pollTimer, statusCode } from '../utils/poll-timer'
import { pathSegment } from '../utils/page-query'
import { failureText, PAYING_TEXT, TIMEOUT_TEXT } from './rent-order'

/** The payment parameters of the server's reply. */
export interface PaymentParams {
  appid?: string
  noncestr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timestamp?: string
  sign?: string
  tradeNo?: unknown
  body?: string
}

export interface PaymentRequest {
  code?: number
  msg?: string
  /** WeChat Pay: appid, noncestr, package, partnerid, prepayid, timestamp, sign; Alipay: body. Both: tradeNo. */
  data?: PaymentParams
  /** Runs with the confirming reply's data once the server confirms the payment. */
  success?: (data: unknown) => unknown
  /** Which check confirms it: 1 a rental order, 2 a return settlement; none: the recharge check. */
  reqData?: { checkType?: number | string; data?: { orderId?: string } }
  [field: string]: unknown
}

export const FAIL_PAGE = '/pagesA/fail/fail'
export const ORDER_LIST_PAGE = '/pagesA/rent-shop/order-list/order-list'
const PAY_FIRST_DELAY = 3000
const PAY_NEXT_DELAY = 1000
const PAY_MAX_CHECKS = 11

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const pay = { count: 0 }

/** The fail page of a payment, its values encoded. */
export function payFailPage(content?: string): string {
  const base = `${FAIL_PAGE}?type=10&title=${encodeURIComponent('支付失败')}`
  return content === undefined ? base : `${base}&content=${encodeURIComponent(content)}`
}

function startPoll(request: PaymentRequest): void {
  myJs.mobile.showLoading({}, PAYING_TEXT)
  const tradeNo = request?.data?.tradeNo
  pollTimer.schedule(() => void payment.checkRechargeOrderStatus(tradeNo, request), PAY_FIRST_DELAY)
}

function endPoll(): void {
  myJs.mobile.hideLoading()
  pollTimer.cancel()
  pay.count = 0
}

/** The fields the confirming checks read. */
interface StatusFields {
  status?: unknown
  paymentStatus?: unknown
  rechargeIsFinsh?: unknown
}

interface CheckPlan {
  url: string
  data?: unknown
  confirmed: (body: ResponseBody<StatusFields>) => boolean
  after?: () => void
}

function planFor(tradeNo: unknown, request: PaymentRequest): CheckPlan {
  const reqApi = myJs.reqApi
  const reqData = request?.reqData
  const orderId = reqData?.data?.orderId
  switch (Number(reqData?.checkType)) {
    case 1:
      return {
        url: reqApi.api_ecommerce_order_query + pathSegment(orderId),
        confirmed: (body) => [1, 2].includes(statusCode(body?.data?.status) as number),
        after: () => myRedirectTo(ORDER_LIST_PAGE),
      }
    case 2:
      // a readable settlement is not a paid one: its payment status must say so
      return {
        url: reqApi.api_contract_return_settlement_detail + pathSegment(orderId),
        confirmed: (body) =>
          body?.code === 0 && [0, 2].includes(statusCode(body?.data?.paymentStatus) as number),
      }
    default:
      return {
        url: reqApi.api_rorderCheck,
        data: { tradeNo },
        confirmed: (body) => Number(body?.data?.rechargeIsFinsh) === 1,
      }
  }
}

export const payment = {
  wxPay(request: PaymentRequest): void {
    const data = request?.data ?? {}
    const orderInfo: Record<string, unknown> = {}
    for (const field of WX_FIELDS) orderInfo[field] = data[field]
    platform.payment
      .requestPayment({
        provider: 'wxpay',
        orderInfo,
        success: () => startPoll(request),
        fail: (err) => {
          logger.warn('wxPay fail ->', err)
          myReLaunch(payFailPage())
        },
      })
      .catch(() => {})
  },

  zfbPay(request: PaymentRequest): void {
    platform.payment
      .requestPayment({
        provider: 'alipay',
        orderInfo: request?.data?.body,
        success: () => startPoll(request),
        fail: (err: PlatformFailure) => {
          logger.warn('zfbPay fail ->', err)
          const text = failureText(err)
          if (text === null) return
          myReLaunch(payFailPage(text))
        },
      })
      .catch(() => {})
  },

  /** One step of the payment poll. */
  async checkRechargeOrderStatus(tradeNo: unknown, request: PaymentRequest): Promise<void> {
    if (pay.count > PAY_MAX_CHECKS - 1) {
      endPoll()
      myJs.mobile.showModal({ content: TIMEOUT_TEXT })
      return
    }
    const plan = planFor(tradeNo, request)
    const got = await pollCheck<StatusFields>(plan.url, plan.data)
    if (got === 'refused') {
      // the request layer has answered the rider (sign-in page, server message)
      logger.warn('checkRechargeOrderStatus refused ->', plan.url)
      endPoll()
      return
    }
    if (got !== 'network' && plan.confirmed(got.body)) {
      endPoll()
      if (got.body?.data !== undefined && got.body?.data !== null)
        myJs.commonUtils.check.checkFunc(request?.success, got.body.data)
      plan.after?.()
      return
    }
    pay.count++
    pollTimer.schedule(() => void payment.checkRechargeOrderStatus(tradeNo, request), PAY_NEXT_DELAY)
  },
}

/** Type 1 goes back one page (after a sign-in or verification); any other stays. */
export function backLastPage(type?: unknown): 1 | false {
  if (type === null || type === undefined || type === '' || Number(type) !== 1) return false
  myNavigateBack()
  return 1
}

type CompleteOptions = { complete?: () => unknown } | null | undefined

function completeAtOnce(options?: CompleteOptions): void {
  if (typeof options?.complete === 'function') myJs.commonUtils.check.checkFunc(() => options.complete!())
}

/** Subscription messages are not asked for in the app: each one only completes. */
export const toSubMsg = {
  chargeOrder: completeAtOnce,
  rentOrder: completeAtOnce,
  coupon: completeAtOnce,
}

export const medias = {
  singleImg(media?: { url?: unknown } | null): string {
    const url = media?.url
    return typeof url === 'string' ? url : ''
  },
}

/** Test hook: the payment poll's count. */
export function paymentPollCount(): number {
  return pay.count
}

export default payment
