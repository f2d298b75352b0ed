// Payments in a browser: WeChat Pay and Alipay are not there, so every payment fails with a clear reason.
import type { PaymentApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

/** The failure of every payment in a browser; bracketed like the payment services' own texts, so the app shows its reason. */
const WEB_PAYMENT_FAILURE = 'requestPayment:fail [-1]WeChat Pay and Alipay are not available in the browser'

export function createWebPayment(): PaymentApi {
  return {
    requestPayment: (options) =>
      withCallbacks('requestPayment', options, () => {
        throw failure(WEB_PAYMENT_FAILURE)
      }),
  }
}
