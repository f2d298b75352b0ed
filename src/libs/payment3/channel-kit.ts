// What the channels share: where a payload goes (the core's business endpoint,
// marked with the channel's code, or the channel's own recharge endpoint) and
// the one masked post of a payment.
import { myJs } from '../registry'
import type { PaymentPayload, PaymentRequest } from './base-payment'
import type { EndpointKey } from '../api/endpoints'

export const WX_ICON = '/static/images/usercenter/weixin-icon.png'
export const ALI_ICON = '/static/images/usercenter/biz-zhifubao.png'
/** WeChat and Alipay both allowed at the cashier and the partner checkouts. */
export const PAY_TYPE_LIST = ['wx', 'zfb']

export interface PaymentReply {
  code?: unknown
  msg?: string
  data?: unknown
  [field: string]: unknown
}

/** Payload and request flags: set when true or a non-zero number. */
export function isSet(flag: unknown): boolean {
  if (flag === true) return true
  if (flag === false || flag === null || flag === undefined || flag === '') return false
  const n = Number(flag)
  return !Number.isNaN(n) && n !== 0
}

/** The endpoint a payload goes to: the core's, with the channel's code on the payload, else the channel's own. */
export function target(
  request: PaymentRequest,
  thirdChannel: string,
  ownKey: EndpointKey,
): { url: string; payload: PaymentPayload } {
  const payload = request.payData ?? (request.payData = {})
  if (request.url) {
    payload.thirdChannel = thirdChannel
    // extra swaps: the count the rider chose, else the server would charge the offer's own
    if (Number(request.payType) === 8 && request.changeNum !== undefined)
      payload.changeNum = request.changeNum
    return { url: request.url, payload }
  }
  return { url: myJs.reqApi[ownKey], payload }
}

/** POST with the masked "请稍候..."; `onReply` gets the body of a code 0 or 601 reply. */
export function post(url: string, body: unknown, onReply: (reply: PaymentReply) => void): void {
  myJs.httpApi.loading_post({ url, data: body, success: (reply: PaymentReply) => onReply(reply ?? {}) })
}

export const dataOf = (reply: PaymentReply): Record<string, unknown> =>
  reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data)
    ? (reply.data as Record<string, unknown>)
    : {}
