/*
 * Checks how simulated payments end and what is recorded of them. Each test makes its own payment
 * and control pair, so queued outcomes and recorded orders do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { createSimPayment, SIM_PAYMENT_FAILURES } from './payment'

describe('sim payments', () => {
  it('succeed by default and record each order without its callbacks', async () => {
    const { payment, control } = createSimPayment()
    await expect(
      payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p' }, success: () => {} }),
    ).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    // The success callback passed above is stripped before the order is stored.
    expect(control.requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p' } }])
  })

  // Codes and texts differ by provider for the same outcome, while an outcome with its own text is
  // used as given.
  it.each([
    ['alipay', 'cancel', 'requestPayment:fail [6001]用户取消'],
    ['alipay', 'fail', 'requestPayment:fail [4000]订单支付失败'],
    ['wxpay', 'cancel', 'requestPayment:fail [-2]用户取消'],
    ['wxpay', { fail: 'requestPayment:fail [9]own' }, 'requestPayment:fail [9]own'],
  ] as const)(
    '%s ending in %j fails with %s, through callback and promise',
    async (provider, outcome, errMsg) => {
      const { payment, control } = createSimPayment()
      control.setOutcome(outcome)
      const failed: unknown[] = []
      await expect(
        payment.requestPayment({ provider, orderInfo: 'o', fail: (e) => failed.push(e) }),
      ).rejects.toEqual({ errMsg })
      // The callback gets the same failure record as the promise, and gets it once.
      expect(failed).toEqual([{ errMsg }])
    },
  )

  it('queued outcomes come first; the demo decides the rest', async () => {
    const asked: unknown[] = []
    const { payment, control } = createSimPayment({
      decide: async (order) => {
        asked.push(order.orderInfo)
        return 'cancel' as const
      },
    })
    // A queued outcome is used up by one payment: order 'a' takes it, so 'b' finds the queue empty
    // and goes to decide.
    control.queueOutcome('success')
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'a' })).resolves.toBeTruthy()
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'b' })).rejects.toEqual({
      errMsg: SIM_PAYMENT_FAILURES.alipay.cancel,
    })
    expect(asked).toEqual(['b'])
  })
})
