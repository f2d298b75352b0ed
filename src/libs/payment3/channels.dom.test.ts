/*
 * Runs payment requests through the payment core against a simulated platform and server, and
 * checks what reaches the server, what opens on screen and what the balance becomes. A test starts
 * a fresh world, hands a request to a channel by name, then advances the simulated clock, because
 * posts and polls move on only as that clock runs. Channels that leave the app also need a return,
 * made with `back`, before their poll starts. Expectations then read the recorded requests,
 * navigations, toasts, loading events and log entries. Amounts are in yuan and start from a seeded
 * balance of 50.
 */
import { describe, expect, it, vi } from 'vitest'
import { startPayWorld } from '../../../test/fixtures/pay-world'
import Decimal from 'decimal.js'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { PILE_NORMAL_CODE } from '../../../stand-in/server/scan-fixtures'
import type { PaymentOutcome } from '../../../platform/sim/payment'
import type { PaymentCore, PaymentRequest } from './base-payment'
import { SHOP_ORDER, USED_UP_RIDER_ID } from '../../../stand-in/server/shop-fixtures'

/**
 * Routes stand here without the leading slash because `top()` reports them that way, while the
 * channels navigate to paths such as "/pagesA/success/success".
 */
const FAIL_PAGE = 'pagesA/fail/fail'
const SUCCESS_PAGE = 'pagesA/success/success'
const ORDER_LIST = 'pagesA/rent-shop/order-list/order-list'
/**
 * Written out instead of imported, so a changed text fails the cashier test that expects it.
 * Without that test, the check that this title is absent would pass for any other wording.
 */
const PAYING = '支付中，请耐心等待....'

async function world(riderId = SEED_RIDER_ID) {
  const w = await startPayWorld({ riderId })
  const core = w.myJs.basePayment as PaymentCore
  const stand = await import('../../../stand-in/server/payment-state')
  const rental = await import('../../../stand-in/server/rental-state')
  const wallet = await import('../../../stand-in/server/charging-state')
  const { outsideConfig } = await import('../outside-config')
  const logged: string[] = []
  // An entry is kept as the JSON text of its whole value array, so an exact match has to include
  // the brackets and quotes, as in '["callback not found payment3Data"]'.
  w.logger.listen((e) => logged.push(JSON.stringify(e.values)))
  // Looked up again at each call, so a balance read after a payment shows the server's current
  // record.
  const rider = () => w.server.state.riders.get(riderId)!
  return {
    ...w,
    core,
    stand,
    outsideConfig,
    logged,
    // Starts the payment without waiting for it, so a test has to run the clock before it looks at
    // results. The request is returned as the same object the core received, which allows identity
    // checks. A `success` passed in `fields` would replace the spy, and the returned spy would
    // then stay uncalled.
    pay(name: string, fields: Partial<PaymentRequest>) {
      const success = vi.fn()
      const request: PaymentRequest = { payData: {}, success, ...fields }
      core.payment({ name, payment3Data: request })
      return { request, success }
    },
    /** The body of the last request to an endpoint. */
    body: (key: string) => w.requests(key).at(-1)?.body,
    balance: () => rider().user.remain,
    setBalance: (yuan: number) => wallet.setBalance(rider(), new Decimal(yuan)),
    // The parameter types are taken from positions 1 and 2 of `setPollPlan`, position 0 being the
    // server state that is filled in here.
    plan: (kind: Parameters<typeof rental.setPollPlan>[1], plan: Parameters<typeof rental.setPollPlan>[2]) =>
      rental.setPollPlan(w.server.state, kind, plan),
    placeOrder: async () => (await w.call('/ecommerce/rental/order/place', SHOP_ORDER)).data.id as string,
    // Loading toasts are left out so that tests can compare the complete list of messages shown to
    // the rider.
    toasts: () => w.sim.ui.toasts.filter((t) => t.title !== '加载中...'),
    // The default 20 simulated seconds outlast a normal poll up to its confirmation. Tests that
    // inspect a payment halfway pass a shorter time, such as 500 or 1000 ms.
    run: (ms = 20000) => w.sim.clock.advanceAsync(ms),
  }
}

type World = Awaited<ReturnType<typeof world>>

describe('WeChat Pay', () => {
  it('a recharge: the payload as it is, the seven fields to the platform, confirmed by the poll', async () => {
    const w = await world()
    const { success } = w.pay('wxpay', { payType: '4', payData: { money: 20 } })
    await w.run()
    expect(w.body('api_wxAppRecharge')).toEqual({ money: 20 })
    const [order] = w.sim.payment.requests
    expect(order.provider).toBe('wxpay')
    // Both sides are sorted because the order of the keys does not matter. The exact list also
    // proves that other reply fields, such as the trade number, are not passed on to the platform.
    expect(Object.keys(order.orderInfo as object).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    // The trade number is made by the server, so it is read from the first poll request and then
    // expected in the success data. This ties the confirmation to the order that was polled.
    const tradeNo = w.requests('api_rorderCheck')[0].query.tradeNo
    expect(success.mock.calls).toEqual([[{ tradeNo, rechargeIsFinsh: 1 }]])
    expect(w.balance()).toBe(70)
    // One start and one end: a single poll ran and closed its loading state. The balance above is
    // the seeded 50 plus the recharge of 20.
    expect(w.loadingEvents).toEqual([true, false])
    expect(w.navigations).toEqual([])
  })

  it('a rental order: its endpoint with "WX", then the contract list', async () => {
    const w = await world()
    const orderId = await w.placeOrder()
    w.pay('wxpay', { payType: '3', payData: { orderId, isBigCustomer: false, isMiniPay: false } })
    await w.run()
    expect(w.body('api_order_third_payment')).toEqual({
      orderId,
      isBigCustomer: false,
      isMiniPay: false,
      thirdChannel: 'WX',
    })
    expect(w.top()?.route).toBe(ORDER_LIST)
  })
})

describe('a payment that does not go through', () => {
  // The third column is the fail page's `content`. Undefined means the key must be absent, while
  // an empty string means it is present but empty. In the long Alipay message, the expected text
  // is what stands between "[4000]" and the link, including the trailing space, and its "&" must
  // survive the trip through the page query.
  it.each([
    ['wxpay', 'cancel', undefined],
    ['wxpay', 'fail', undefined],
    ['alipay', 'cancel', '用户取消'],
    [
      'alipay',
      { fail: 'requestPayment:fail [4000]余额&不足 请见 https://x.example/help]' },
      '余额&不足 请见 ',
    ],
    ['alipay', { fail: 'requestPayment:fail no reason' }, ''],
  ] as Array<[string, PaymentOutcome, string | undefined]>)(
    '%s ending in %j lands on the fail page',
    async (name, outcome, content) => {
      const w = await world()
      w.sim.payment.setOutcome(outcome)
      const { success } = w.pay(name, { payType: '4', payData: { money: 5 } })
      await w.run()
      expect(w.top()).toEqual({
        route: FAIL_PAGE,
        query:
          content === undefined
            ? { type: '10', title: '支付失败' }
            : { type: '10', title: '支付失败', content },
      })
      // A failed or cancelled payment goes straight to the fail page, so the server is not asked
      // about the order and the caller's `success` stays silent.
      expect(w.requests('api_rorderCheck')).toEqual([])
      expect(success).not.toHaveBeenCalled()
    },
  )

  it.each(['wxpay', 'alipay'])(
    '%s without an answer: no poll, no page, the return only logs',
    async (name) => {
      const w = await world()
      // With this outcome neither platform callback runs. For WeChat Pay those callbacks are what
      // starts the poll or opens the fail page, so nothing may follow except the log entry of the
      // return.
      w.sim.payment.setOutcome('never')
      w.pay(name, { payType: '4', payData: { money: 5 } })
      await w.run()
      expect(w.requests('api_rorderCheck')).toEqual([])
      expect(w.navigations).toEqual([])
      expect(w.logged).toContain('["callback not found payment3Data"]')
    },
  )
})

describe('Alipay', () => {
  it('keeps a payment the platform reported done until the server confirms it', async () => {
    const w = await world()
    const { request, success } = w.pay('alipay', { payType: '4', payData: { money: 8 } })
    // One second is enough for the post and the platform's answer but ends before the server
    // confirms. The request must still be held at this point, and the longer run below must
    // release it.
    await w.run(1000)
    expect(w.body('api_aliRecharge')).toEqual({ money: 8 })
    expect(w.sim.payment.requests[0].orderInfo).toMatch(/^app_id=stand-in&method=alipay\.trade\.app\.pay/)
    expect(w.core.thirds.alipay.payment3Data).toBe(request)
    await w.run()
    expect(success).toHaveBeenCalledTimes(1)
    expect(w.core.thirds.alipay.payment3Data).toBeUndefined()
  })

  it.each([
    'orvu://alipay/back?code=200&authorization=FORGED-TOKEN',
    'orvu://alipay/back?code=301&authorization=FORGED-TOKEN',
  ])('a sign-in return in the launch text is dropped: %s', async (text) => {
    const w = await world()
    // The plan answers pending 99 times and stays pending afterwards, so neither recharge can be
    // confirmed and the first payment remains held throughout the test.
    w.plan('recharge', { pending: 99, then: 'pending' })
    // the first payment is kept while its poll waits; the second one's return reads the launch text
    w.pay('alipay', { payType: '4', payData: { money: 1 } })
    await w.run(500)
    // Read before the return so that the comparison below shows the stored sign-in unchanged. The
    // launch text must also be emptied, and its token must not appear in any log entry.
    const token = w.sim.platform.storage.getStorageSync('auth_token')
    w.sim.platform.system.setLaunchArguments(text)
    w.pay('alipay', { payType: '4', payData: { money: 2 } })
    await w.run(500)
    expect(w.sim.platform.system.getLaunchArguments()).toBe('')
    expect(w.sim.platform.storage.getStorageSync('auth_token')).toEqual(token)
    expect(w.logged.some((l) => l.includes('FORGED'))).toBe(false)
    expect(w.logged).toContain('["paymentBack not this channel ->","alipay"]')
    expect(w.navigations).toEqual([])
  })
})

describe('the wallet', () => {
  // A row gives a title, a setup that builds the request fields, the data expected on the success
  // page and the balance left. The settlement takes 30 from 50 and leaves 20, the rental order
  // takes 499 from 600 and leaves 101, and the charging order takes 3 from 50 and leaves 47.
  it.each([
    [
      'a return settlement: the success page says paid',
      async () => ({ payType: '5', payData: { settlementId: '1790000000000000601' } }),
      { type: 4 },
      20,
    ],
    [
      'a rental order: the success page without data',
      async (w: World) => {
        // The rental order costs more than the seeded 50, so the balance has to be raised before
        // the payment is made.
        w.setBalance(600)
        return {
          payType: '3',
          payData: { orderId: await w.placeOrder(), isBigCustomer: false, isMiniPay: false },
        }
      },
      undefined,
      101,
    ],
    [
      'a charging order: the success page with the order placed',
      async () => ({
        payType: '1',
        payData: { pileId: PILE_NORMAL_CODE, soltId: '2', productId: 'PD1004', money: 3 },
      }),
      { type: 1, data: expect.objectContaining({ id: expect.any(String) }) },
      47,
    ],
  ])('%s', async (_name, setup, data, balance) => {
    const w = await world()
    const fields = await setup(w)
    w.pay('walletPay', fields)
    await w.run(1000)
    // The rows post to different endpoints, so the latest request is taken whatever its address.
    // This holds as long as the payment is the last thing to reach the server.
    const posted = w.server.control.requests().at(-1)!
    expect(posted.body).toMatchObject({ ...fields.payData, clientType: 'MOBILE_APP' })
    expect(w.navigations.map((n) => n.op)).toEqual(['redirectTo'])
    const top = w.top()!
    expect(top.route).toBe(SUCCESS_PAGE)
    // The page query carries its data as one JSON text. The rental row passes none, and that case
    // is tested first because `JSON.parse` throws on undefined.
    expect(top.query.data === undefined ? undefined : JSON.parse(top.query.data)).toEqual(data)
    expect(w.balance()).toBe(balance)
  })

  it('a balance that does not cover it: the fail page, nothing taken', async () => {
    const w = await world()
    // Placing the order takes nothing from the wallet. The refusal comes with the payment itself,
    // whose non-zero reply code sends the rider to the fail page and leaves the 50 untouched.
    const orderId = await w.placeOrder()
    w.pay('walletPay', { payType: '3', payData: { orderId } })
    await w.run(1000)
    expect(w.top()).toEqual({ route: FAIL_PAGE, query: { type: '10', title: '支付失败' } })
    expect(w.balance()).toBe(50)
  })

  it('a deposit: booked as the deposit, ends as a confirmed deposit poll, no success page', async () => {
    const w = await world()
    // 400 covers the deposit but not the 499 that the same order takes without the deposit mark.
    // The remaining 100 shows that 300 was booked, so the mark did reach the server.
    w.setBalance(400)
    const orderId = await w.placeOrder()
    const { success } = w.pay('walletPay', { payType: '3', isPayDeposit: true, payData: { orderId } })
    await w.run(1000)
    expect(w.body('api_order_wallet_payment')).toMatchObject({ orderId, isPayDeposit: true })
    expect(success).toHaveBeenCalledTimes(1)
    // There is an end without a start because the wallet's reply is final: the channel goes
    // directly to `finishPayment` and no poll opens a loading state.
    expect(w.loadingEvents).toEqual([false])
    expect(w.navigations).toEqual([])
    expect(w.balance()).toBe(100)
    expect((await w.call(`/ecommerce/rental/order/hjy/deposit/query/${orderId}`)).data.status.code).toBe(1)
  })

  it.each([[8], ['4'], ['2']])('payType %j has no wallet endpoint: nothing is posted', async (payType) => {
    const w = await world()
    // Requests are counted before and after, which catches a post to any endpoint. The wallet
    // channel returns early when the request has no `url`, before it adds anything to the payload.
    const before = w.server.control.requests().length
    w.pay('walletPay', { payType, payData: { orderId: 'x', money: 1 } })
    await w.run(1000)
    expect(w.server.control.requests()).toHaveLength(before)
  })
})

describe('the bank cashier', () => {
  // Brings a payment to the point where the rider is at the cashier: sets the address the server
  // hands out, pays 30 and gives the post and the navigation one second. Tests of refused
  // addresses pass their own origin.
  async function cashier(w: World, origin = `https://${w.outsideConfig.cashierHost}`) {
    w.stand.setPaymentConfig(w.server.state, { cashierOrigin: origin })
    const paid = w.pay('cmbskt', { payType: '4', payData: { money: 30 } })
    await w.run(1000)
    return paid
  }
  // Builds the launch options of a return from the bank's mini program. Without a status,
  // `extraData` is an empty object, so the `payStatus` key is missing altogether. The default app
  // id has to equal the one in the server's cashier reply, or the channel ignores the return.
  const fromBank = (payStatus?: string, appId: string = 'wx0cmb0skt0000back') => ({
    referrerInfo: { appId, extraData: payStatus === undefined ? {} : { payStatus } },
  })

  it('opens the cashier page; "success" from the bank starts the poll, "支付成功" once confirmed', async () => {
    const w = await world()
    const { success } = await cashier(w)
    expect(w.body('api_wallet_cmb_skt_pay')).toEqual({ money: 30, payTypeList: ['wx', 'zfb'] })
    expect(w.top()?.route).toBe('pagesC/webview/webview')
    expect(w.myJs.tempCache).toEqual({
      url: expect.stringMatching(new RegExp(`^https://${w.outsideConfig.cashierHost}/cashier/skt/T\\d+$`)),
      title: '招行收款通',
    })
    // The cashier address ends in the order number, which is also the number the poll must ask
    // for.
    const orderId = w.myJs.tempCache!.url!.split('/').at(-1)

    const t0 = w.sim.clock.now()
    w.back(fromBank('success'))
    // The first return clears the held request, so this second one finds nothing to start. Without
    // that, two polls would run for one order and the list of checks below would have two entries.
    w.back(fromBank('success'))
    expect(w.sim.ui.loading).toMatchObject({ title: PAYING, mask: true })
    // Stops one millisecond short and then takes the last one, which pins the first check to
    // exactly 1000 ms after the return.
    await w.run(999)
    expect(w.requests('api_rorderCheck')).toEqual([])
    await w.run(1)
    expect(w.requests('api_rorderCheck').map((r) => [r.time - t0, r.query.tradeNo])).toEqual([
      [1000, orderId],
    ])
    expect(w.toasts().map((t) => t.title)).toEqual([])
    // The first check left the order unconfirmed, so no toast has appeared yet. The second check
    // confirms it, which gives one toast, two checks in total and a balance of 50 + 30 = 80.
    await w.run()
    expect(w.toasts().map((t) => [t.title, t.duration])).toEqual([['支付成功', 2000]])
    expect(success).toHaveBeenCalledTimes(1)
    expect(w.requests('api_rorderCheck')).toHaveLength(2)
    expect(w.sim.ui.loading).toBeNull()
    expect(w.balance()).toBe(80)
  })

  it('"fail" only shows its toast', async () => {
    const w = await world()
    await cashier(w)
    w.back(fromBank('fail'))
    await w.run()
    expect(w.toasts().map((t) => [t.title, t.duration])).toEqual([['支付失败', 2000]])
    expect(w.requests('api_rorderCheck')).toEqual([])
  })

  // The rows stop at different conditions in `checkPaymentBack`: an app id that differs from the
  // cashier's, `extraData` without `payStatus`, and launch options without `referrerInfo`.
  it.each([
    ['another app', fromBank('success', 'wx0other00000000001')],
    ['no status', fromBank()],
    ['no referrer', {}],
  ])('a return from %s changes nothing', async (_name, launch) => {
    const w = await world()
    await cashier(w)
    w.back(launch)
    await w.run()
    expect(w.sim.ui.loadings.map((l) => l.title)).not.toContain(PAYING)
    expect(w.requests('api_rorderCheck')).toEqual([])
    expect(w.toasts()).toEqual([])
  })

  it('a "success" while the server says unpaid never shows "支付成功"', async () => {
    const w = await world()
    w.plan('recharge', { pending: 99, then: 'pending' })
    const { success } = await cashier(w)
    w.back(fromBank('success'))
    // Seventy seconds outlast the poll's time limit, so it ends with the timeout message. The
    // success toast is tied to the request's `success` callback, which an unconfirmed order does
    // not reach.
    await w.run(70000)
    expect(w.toasts()).toEqual([])
    expect(w.sim.ui.modals.map((m) => m.content)).toEqual(['支付超时，请重新尝试操作'])
    expect(success).not.toHaveBeenCalled()
    expect(w.balance()).toBe(50)
  })

  // The first prefix has the right host under the wrong scheme. The second makes a longer host
  // that merely ends in the configured one, so comparing the end of the host would not be enough.
  it.each(['http://', 'https://evil.'])('a cashier address on %s… is not opened', async (prefix) => {
    const w = await world()
    await cashier(w, prefix + w.outsideConfig.cashierHost)
    expect(w.sim.ui.modals.map((m) => m.content)).toEqual(['收银台地址无效，无法打开支付页面'])
    expect(w.navigations).toEqual([])
    expect(w.myJs.tempCache).toBeUndefined()
    // The refused reply left neither an app id nor a request on the channel, so even a "success"
    // return has nothing to poll.
    w.back(fromBank('success'))
    await w.run()
    expect(w.requests('api_rorderCheck')).toEqual([])
  })
})

describe('the partner checkouts', () => {
  it('a rental order through WeChat: the whole payload, the checkout at its trade, one poll on return', async () => {
    const w = await world()
    const orderId = await w.placeOrder()
    const { success } = w.pay('hangJiaWXPay', {
      payType: '3',
      payData: { orderId, isBigCustomer: false, isMiniPay: false },
    })
    await w.run(1000)
    expect(w.body('api_order_third_payment')).toEqual({
      orderId,
      isBigCustomer: false,
      isMiniPay: false,
      thirdChannel: 'HJY_WX_MINI',
      payTypeList: ['wx', 'zfb'],
    })
    // The channel keeps the trade number from the server's reply, and the checkout path must carry
    // the same one.
    const tradeNo = w.core.thirds.hangJiaWXPay.tradeNo
    expect(tradeNo).toMatch(/^T\d+$/)
    expect(w.sim.miniProgram.launches).toEqual([
      expect.objectContaining({
        id: w.outsideConfig.partnerWxMiniProgramId,
        path: `/pages_mine/pay/index?tradeNo=${tradeNo}`,
      }),
    ])
    expect(w.pages.appVisible).toBe(false)
    // back without paying, twice: the poll starts once
    w.back()
    w.back()
    await w.run()
    // A single start and end after two returns shows that one poll ran, since the first return
    // already used up the held request.
    expect(w.loadingEvents).toEqual([true, false])
    expect(success).toHaveBeenCalledTimes(1)
    expect(w.top()?.route).toBe(ORDER_LIST)
  })

  it('extra swaps through Alipay: only the record, the count and the code; the home page once paid', async () => {
    const w = await world(USED_UP_RIDER_ID)
    const record = (await w.call('/ecommerce/rental/order/outNum/place', {})).data.orderOutRecordId
    w.pay('hangJiaAliPay', { payType: 8, changeNum: 3, payData: { orderId: record, isMiniPay: false } })
    await w.run(1000)
    // For payType 8 the body is built anew: `orderId` is sent as `orderOutRecordId`, and
    // `isMiniPay` and `payTypeList` are left out. The exact comparison would fail if the whole
    // payload were sent, as it is for a rental order.
    expect(w.body('api_order_num_payment')).toEqual({
      orderOutRecordId: record,
      changeNum: 3,
      thirdChannel: 'HJY_ALI_MINI',
    })
    const tradeNo = w.core.thirds.hangJiaAliPay.tradeNo!
    // The page is encoded as a whole, so its own "?tradeNo=" becomes "%3FtradeNo%3D" and stays
    // inside the `page` parameter instead of adding one to the outer address.
    expect(w.sim.browser.opened).toEqual([
      'alipays://platformapi/startapp?appId=' +
        encodeURIComponent(w.outsideConfig.partnerAliMiniAppId) +
        '&page=' +
        encodeURIComponent(`/pages_mine/pay/index?tradeNo=${tradeNo}`),
    ])
    w.back()
    await w.run()
    expect(w.requests('api_rental_order_hjy_num_query').length).toBeGreaterThan(0)
    expect(w.navigations.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' })
  })

  it.each([['1'], ['4']])(
    'payType %j has no partner endpoint: nothing is posted or opened',
    async (payType) => {
      const w = await world()
      const before = w.server.control.requests().length
      w.pay('hangJiaWXPay', { payType, payData: { money: 3 } })
      await w.run(1000)
      expect(w.server.control.requests()).toHaveLength(before)
      expect(w.sim.miniProgram.launches).toEqual([])
    },
  )

  it('a trade number holding "&" opens nothing, and the return polls nothing', async () => {
    const w = await world()
    const orderId = await w.placeOrder()
    // Put into the checkout address as it is, this number would add a second parameter,
    // `code=100`. It is refused before the launch, and since the request is held only once the
    // launch has succeeded, the later return finds nothing to poll.
    w.server.control.reply('/ecommerce/order/third/payment', { data: { tradeNo: 'T1&code=100' } })
    w.pay('hangJiaWXPay', { payType: '3', payData: { orderId } })
    await w.run(1000)
    expect(w.sim.miniProgram.launches).toEqual([])
    expect(w.toasts().map((t) => t.title)).toEqual(['支付单号无效，请重新下单'])
    w.back()
    await w.run()
    expect(w.requests('api_ecommerce_order_query')).toEqual([])
  })

  it('a failed post never runs an earlier payment again', async () => {
    const w = await world()
    const first = w.pay('hangJiaWXPay', { payType: '3', payData: { orderId: await w.placeOrder() } })
    await w.run(1000)
    w.back()
    await w.run()
    expect(first.success).toHaveBeenCalledTimes(1)
    // Counted after the first payment has finished, so that any further check by the second one
    // shows up as a difference.
    const checks = w.requests('api_ecommerce_order_query').length

    w.server.control.reply('/ecommerce/order/third/payment', { code: 500, msg: '服务异常' })
    const second = w.pay('hangJiaWXPay', { payType: '3', payData: { orderId: await w.placeOrder() } })
    await w.run(1000)
    // The channel still has the first payment's trade number, but its request was used up by the
    // first return and the failed post holds no new one. This return must therefore start no poll,
    // neither for the old order nor for the new one.
    w.back()
    await w.run()
    expect(w.requests('api_ecommerce_order_query')).toHaveLength(checks)
    expect(first.success).toHaveBeenCalledTimes(1)
    expect(second.success).not.toHaveBeenCalled()
  })
})
