/*
 * Checks that the payment core stays unloaded until a payment operation needs it, while the show
 * hook and the pool switch already work without it. `thirds` serves as the sign of loading,
 * because it is undefined until the core's code has arrived.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'

describe('the payment core, loaded with its first use', () => {
  it('before it loads, the show hook has nothing to hand back; the first operation loads the core and its channels', async () => {
    const w = await startBizWorld({ lazyCode: false })
    const { paymentUnderWay } = await import('./lazy-payment')
    const pay = w.myJs.basePayment
    expect(pay.current).toBeNull()
    expect(() => pay.paymentBack({ path: '', query: {}, scene: 0 })).not.toThrow()
    expect(paymentUnderWay()).toBe(false)
    // the channels come with the core
    expect(pay.thirds).toBeUndefined()

    expect(await pay.getPayment3ListSync()).toEqual(expect.any(Array))
    // The comparison covers the order of the channels as well as their names.
    expect(Object.keys(pay.thirds)).toEqual([
      'cmbskt',
      'wxpay',
      'alipay',
      'walletPay',
      'hangJiaAliPay',
      'hangJiaWXPay',
    ])
    // Handing over keeps just the channel's name and description in `current`, and that alone
    // makes `paymentUnderWay` true, with no poll running.
    pay.handedOver(pay.thirds.wxpay)
    expect(pay.current).toEqual({ name: 'wxpay', desc: '微信支付' })
    expect(paymentUnderWay()).toBe(true)
  })

  it("the home page's pool switch asks the server without loading the core", async () => {
    const w = await startBizWorld({ lazyCode: false })
    const pay = w.myJs.basePayment
    expect(await pay.getRoutimePoolSwitch()).not.toBeUndefined()
    expect(w.server.control.requests('/ecommerce/rental/order/isMiniPay')).toHaveLength(1)
    expect(pay.thirds).toBeUndefined()
  })
})
