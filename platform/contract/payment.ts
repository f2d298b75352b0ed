import type { CallbackOptions } from './common'
import type { OkResult } from './ui'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface RequestPaymentOptions extends CallbackOptions<OkResult> {
  /** Absent for the WeChat JSAPI form (timeStamp, nonceStr, package, signType, paySign). */
  provider?: PaymentProvider
  /** WeChat Pay: the order record; Alipay: the signed order text. */
  orderInfo?: string | Record<string, unknown>
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** In-app payment. A rider who cancels gives "requestPayment:fail cancel". */
export interface PaymentApi {
  requestPayment(options: RequestPaymentOptions): Promise<OkResult>
}
