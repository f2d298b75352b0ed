// Payments in the sim: the test (or the demo's rider) sets each outcome, and every order is recorded.
import type { OkResult, PaymentApi, PaymentProvider, RequestPaymentOptions } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { stayInApp, type SimOutside } from './outside'

/**
 * How a payment ends: 'success'; 'cancel' (the rider backs out); 'fail' (the
 * payment service refuses); a failure with a text of the test's own; or 'never'
 * (the rider comes back, but the payment service never answers).
 */
export type PaymentOutcome = 'success' | 'cancel' | 'fail' | 'never' | { fail: string }

/** The failure texts of the sim, shaped as the phone's payment services give them: "[code]text". */
export const SIM_PAYMENT_FAILURES: Record<PaymentProvider, { cancel: string; fail: string }> = {
  alipay: { cancel: 'requestPayment:fail [6001]用户取消', fail: 'requestPayment:fail [4000]订单支付失败' },
  wxpay: { cancel: 'requestPayment:fail [-2]用户取消', fail: 'requestPayment:fail [-1]支付失败' },
}

export interface SimPaymentOptions {
  /** Asked for the outcome of each payment without a queued one (the demo asks the rider). */
  decide?: (order: SimPaymentRequest) => PaymentOutcome | Promise<PaymentOutcome>
  /** The app's hide and show around each payment; none by default. */
  outside?: SimOutside
}

export type SimPaymentRequest = Omit<RequestPaymentOptions, 'success' | 'fail' | 'complete'>

export interface SimPaymentControl {
  /** Outcome of every payment without a queued one (default 'success'). */
  setOutcome(outcome: PaymentOutcome): void
  queueOutcome(...outcomes: PaymentOutcome[]): void
  readonly requests: SimPaymentRequest[]
}

function failureOf(
  outcome: Exclude<PaymentOutcome, 'success' | 'never'>,
  provider: PaymentProvider | undefined,
) {
  if (typeof outcome === 'object') return failure(outcome.fail)
  return failure(SIM_PAYMENT_FAILURES[provider ?? 'wxpay'][outcome])
}

export function createSimPayment(options: SimPaymentOptions = {}): {
  payment: PaymentApi
  control: SimPaymentControl
} {
  let outcome: PaymentOutcome | null = null
  const queue: PaymentOutcome[] = []
  const requests: SimPaymentControl['requests'] = []
  const outside = options.outside ?? stayInApp
  const payment: PaymentApi = {
    requestPayment: (request) => {
      const { success: _s, fail: _f, complete: _c, ...order } = request
      requests.push(order)
      outside.leave()
      return withCallbacks<OkResult>('requestPayment', request, async () => {
        // the rider is in the other app for a moment at least
        await Promise.resolve()
        const now = queue.shift() ?? outcome ?? (options.decide ? await options.decide(order) : 'success')
        outside.back()
        if (now === 'never') return new Promise<OkResult>(() => {})
        if (now !== 'success') throw failureOf(now, order.provider)
        return { errMsg: 'requestPayment:ok' }
      })
    },
  }
  return {
    payment,
    control: {
      setOutcome: (o) => {
        outcome = o
      },
      queueOutcome: (...o) => {
        queue.push(...o)
      },
      requests,
    },
  }
}
