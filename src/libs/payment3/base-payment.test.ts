/*
 * Runs the payment core against a test operator server under a simulated clock, from the choice of
 * endpoint to the confirmed payment. Each test that needs a server calls world(), which signs in a
 * rider and returns helpers to prepare server state, start polls and read the requests, page moves
 * and loading events that follow. Time moves when a test advances the clock, so the moments of the
 * checks can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { parseQuery, splitUrl } from '../../../platform/shared/page-url'
import type { PaymentRequest } from './base-payment'
import { endpointKey } from './base-payment'
import Decimal from 'decimal.js'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { SHOP_ORDER, USED_UP_RIDER_ID } from '../../../stand-in/server/shop-fixtures'

const TIMEOUT = '支付超时，请重新尝试操作'

async function world(riderId?: string) {
  const w = await startBizWorld(riderId ? { riderId } : {})
  const core = (await import('./base-payment')).basePayment
  const stand = await import('../../../stand-in/server/payment-state')
  const rental = await import('../../../stand-in/server/rental-state')
  const token = w.server.control.issueToken(riderId)
  // Talks to the server directly with the rider's token, past the payment core, to prepare orders.
  // A given body, even an empty object, makes the request a POST; without one it is a GET.
  const call = async (path: string, body?: unknown) => {
    const init: RequestInit = { headers: { authorization: token } }
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) })
    return (await (await w.server.fetch(path, init)).json()) as { code: number; data: any }
  }
  const events: boolean[] = []
  // Keeps the loading flags in order: true then false means that one poll started and ended, a
  // lone true that it still runs.
  w.sim.platform.events.on('payment-loading', (e: { paymentLoading: boolean }) =>
    events.push(e.paymentLoading),
  )
  /** Requests of an endpoint key, an id after its path included. */
  const requests = (key: string) => {
    const path = new URL((w.myJs.reqApi as any)[key]).pathname
    // The slash added before the prefix test keeps neighbours apart: "/a/detail" matches
    // "/a/detail/7" but not "/a/details".
    return w.server.control
      .requests()
      .filter((r) => r.path === path || r.path.startsWith(path.replace(/\/?$/, '/')))
  }
  return {
    ...w,
    requests,
    // Lets work that is already due finish without moving the time forward.
    settle: () => w.sim.clock.advanceAsync(0),
    core,
    stand,
    events,
    call,
    // Sets how the server answers checks of one kind: first the given number of pending replies,
    // then the final state. With pending 2 and then confirmed, the third check succeeds.
    plan: (kind: Parameters<typeof rental.setPollPlan>[1], plan: Parameters<typeof rental.setPollPlan>[2]) =>
      rental.setPollPlan(w.server.state, kind, plan),
    placeOrder: async () => (await call('/ecommerce/rental/order/place', SHOP_ORDER)).data.id as string,
    pages: () =>
      w.pages.calls.map((c) => {
        const { path, query } = splitUrl(c.url)
        return { op: c.op, path, query: parseQuery(query) }
      }),
    // Gives the request times relative to t0, so that expectations can be written as plain delays.
    times: (key: string, t0: number) => requests(key).map((r) => r.time - t0),
  }
}

type World = Awaited<ReturnType<typeof world>>

const request = (fields: Partial<PaymentRequest>): PaymentRequest => ({ payData: {}, ...fields })

describe('the business endpoint', () => {
  const big = { isBigCustomer: true, isMiniPay: false }
  // Each row gives payType, payload, deposit flag, the wallet's endpoint key and the key of the
  // other channels. Number and text forms of payType must agree. For a big customer outside mini
  // pay the deposit flag makes no difference, whereas with isMiniPay true the ordinary keys return
  // and the flag counts again.
  it.each([
    ['1', {}, false, 'api_borderSave', ''],
    [1, {}, false, 'api_borderSave', ''],
    ['3', {}, false, 'api_order_wallet_payment', 'api_order_third_payment'],
    ['3', {}, true, 'api_order_wallet_payment', 'api_order_third_deposit_payment'],
    [
      3,
      { isBigCustomer: 1, isMiniPay: 0 },
      false,
      'api_ecommerce_order_wallet_payment_deposit',
      'api_ecommerce_order_third_payment_deposit',
    ],
    [
      '3',
      big,
      true,
      'api_ecommerce_order_wallet_payment_deposit',
      'api_ecommerce_order_third_payment_deposit',
    ],
    [
      '3',
      { isBigCustomer: true, isMiniPay: true },
      false,
      'api_order_wallet_payment',
      'api_order_third_payment',
    ],
    [
      '3',
      { isBigCustomer: true, isMiniPay: true },
      true,
      'api_order_wallet_payment',
      'api_order_third_deposit_payment',
    ],
    [
      '5',
      {},
      false,
      'api_contract_return_settlement_wallet_payment',
      'api_contract_return_settlement_third_payment',
    ],
    [8, {}, false, '', 'api_order_num_payment'],
    ['2', {}, false, '', ''],
    ['4', {}, false, '', ''],
    [undefined, {}, false, '', ''],
  ])(
    'payType %j, payload %j, deposit %s: wallet %s, the others %s',
    (payType, payData, isPayDeposit, wallet, other) => {
      const r = request({ payType, payData, isPayDeposit })
      expect(endpointKey('walletPay', r)).toBe(wallet)
      // These five channels share one key for a given request; only the wallet differs.
      for (const name of ['wxpay', 'alipay', 'cmbskt', 'hangJiaWXPay', 'hangJiaAliPay'])
        expect(endpointKey(name, r)).toBe(other)
    },
  )

  it("is written over the caller's url; a channel outside the registry posts nothing and starts nothing", async () => {
    const w = await world()
    const r = request({ payType: '4', payData: { money: 10 }, url: 'https://elsewhere.example/pay' })
    w.core.payment({ name: 'walletPay', payment3Data: r })
    // payType 4 has no wallet endpoint, so the caller's address is replaced by empty text and not
    // kept as a fallback.
    expect(r.url).toBe('')
    // The count is compared with this baseline, because earlier requests may already be recorded.
    const before = w.server.control.requests().length
    // The name toString exists on every ordinary object by inheritance, so a lookup that did not
    // check for own channels would find something here.
    for (const name of ['', 'unionPay', 'toString'])
      w.core.payment({ name, payment3Data: request({ payType: '4' }) })
    await w.settle()
    expect(w.server.control.requests()).toHaveLength(before)
    expect(w.core.current).toBeNull()
  })
})

describe('what the pay components read', () => {
  it.each([
    ['old', { enableOldPaymentConfig: true }],
    ['new', { enableOldPaymentConfig: false }],
    ['none', {}],
  ] as const)('the %s configuration', async (config, expected) => {
    const w = await world()
    w.stand.setPaymentConfig(w.server.state, { config })
    const got = await w.core.getPaymentOpeSync()
    expect(got).toMatchObject(expected)
    // toMatchObject with an empty object accepts any object, so the case without configuration
    // needs this exact comparison.
    if (config === 'none') expect(got).toEqual({})
  })

  it('the old list: Alipay, WeChat Pay, cashier, each when open; a failed read gives none', async () => {
    const w = await world()
    expect(await w.core.getPayment3ListSync()).toEqual(['alipay', 'wxpay', 'cmbskt'])
    // Closing Alipay removes its entry and leaves the order of the others as it was.
    w.stand.setPaymentConfig(w.server.state, {
      switches: { aliPayOpen: false, wxPayOpen: true, cmbSktPayOpen: true },
    })
    expect(await w.core.getPayment3ListSync()).toEqual(['wxpay', 'cmbskt'])
    // A refused read must give an empty list, not the list from the call before.
    w.server.control.reply('/charging/api/payment/switch/list', { code: 500, msg: '服务异常' })
    expect(await w.core.getPayment3ListSync()).toEqual([])
  })

  // Channels with one entry, several entries, a repeated entry and none, in no sorted order, so
  // the expected lists below also fix order and repetition. For payType 3 both wxpay and
  // hangJiaAliPay appear twice, which shows that equal names are not merged.
  const channels = [
    { id: 5, contentList: [{ id: 1 }] },
    { id: 1, contentList: [{ id: 1 }, { id: 2 }] },
    { id: 7, contentList: [] },
    { id: 12, contentList: [{ id: 1 }] },
    { id: 9, contentList: [{ id: 1 }, { id: 1 }, { id: 5 }] },
    { id: 4, contentList: [{ id: 3 }, { id: 4 }, { id: 5 }] },
  ]
  it.each([
    ['3', ['wxpay', 'wxpay', 'hangJiaAliPay', 'hangJiaAliPay'], true],
    [3, ['wxpay', 'wxpay', 'hangJiaAliPay', 'hangJiaAliPay'], true],
    ['4', ['wxpay'], false],
    ['5', ['walletPay'], false],
    ['1', ['walletPay'], false],
    [8, [], false],
    ['2', [], false],
  ])(
    'the new configuration for payType %j: %j, credit deposit %s',
    async (payType, list, isCreditDeposit) => {
      const w = await world()
      w.stand.setPaymentConfig(w.server.state, { channels })
      // A payType without usable channels still yields the full result shape, with an empty list
      // and no credit deposit.
      expect(await w.core.getPaymentChannelSync(payType)).toEqual({ list, isCreditDeposit })
    },
  )

  it('a channel configuration that cannot be read gives no channel and no credit deposit', async () => {
    const w = await world()
    // From here requests fail at the network, unlike a reply with an error code. The call must
    // still resolve, and the rider sees a toast.
    await w.server.control.unreachable()
    expect(await w.core.getPaymentChannelSync('3')).toEqual({ list: [], isCreditDeposit: false })
    expect(w.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')
  })

  it('the balance with two decimals', async () => {
    const w = await world()
    const wallet = await import('../../../stand-in/server/charging-state')
    wallet.setBalance(w.server.state.riders.get(SEED_RIDER_ID)!, new Decimal(1234.5))
    // The balance is text: 1234.5 becomes "1234.50", padded to two decimals and without a
    // thousands separator.
    expect(await w.core.getBalance()).toBe('1234.50')
  })
})

describe('the status poll', () => {
  // Starts a poll with no payment before it and returns the spy that serves as the request's
  // success callback. The default trade number suits cases that do not look at it.
  const start = (w: World, fields: Partial<PaymentRequest>, tradeNo: unknown = 'T-none') => {
    const success = vi.fn()
    w.core.checkPayment3OrderStatus(tradeNo, { payment3Data: request({ success, ...fields }) })
    return success
  }

  it('checks 1000 ms after it starts, then 1500 ms after each reply', async () => {
    const w = await world()
    w.plan('recharge', { pending: 2, then: 'confirmed' })
    // Each reply takes 300 ms, which separates a wait counted from the reply from one counted from
    // the request.
    w.server.control.delay(300, { path: '/charging/api/rorder/check', count: 3 })
    const t0 = w.sim.clock.now()
    const success = start(w, { payType: '4' }, 'T9')
    // One millisecond before the first check is due, nothing may have been sent.
    await w.sim.clock.advanceAsync(999)
    expect(w.requests('api_rorderCheck')).toEqual([])
    await w.sim.clock.advanceAsync(10000)
    // The first check at 1000 is answered at 1300, and 1500 later comes 2800. That one is answered
    // at 3100, which puts the third at 4600, where the plan confirms.
    expect(w.times('api_rorderCheck', t0)).toEqual([1000, 2800, 4600])
    expect(w.requests('api_rorderCheck')[0].query).toEqual({ tradeNo: 'T9' })
    expect(success.mock.calls).toEqual([[{ tradeNo: 'T9', rechargeIsFinsh: 1 }]])
    expect(w.events).toEqual([true, false])
  })

  // A row holds the name, a setup that builds the request, the endpoint the poll must ask, the
  // expected page move or null for none, and optionally another rider.
  type Row = [string, (w: World) => Promise<Partial<PaymentRequest>>, string, string | null, string?]
  const rows: Row[] = [
    [
      'a plain rental order: order status 1, then the contract list',
      async (w) => ({ payType: '3', payData: { orderId: await w.placeOrder() } }),
      'api_ecommerce_order_query',
      'redirectTo /pagesA/rent-shop/order-list/order-list',
    ],
    [
      'a deposit payment: only success',
      async (w) => {
        const orderId = await w.placeOrder()
        // Starts the deposit payment on the server directly, since the poll alone is under test
        // and no channel takes part.
        await w.call('/ecommerce/order/third/deposit/payment', { orderId, thirdChannel: 'WX' })
        return { payType: 3, payData: { orderId }, isPayDeposit: true }
      },
      'api_rental_order_hjy_deposit_query',
      null,
    ],
    [
      "a big customer's deposit: status 0",
      async (w) => {
        const orderId = await w.placeOrder()
        await w.call('/ecommerce/rental/order/aliy/deposit/pre/auth', { orderId })
        return { payType: '3', payData: { orderId, isBigCustomer: true, isMiniPay: false } }
      },
      'api_ecommerce_rental_order_aliy_deposit_query',
      null,
    ],
    [
      'a return settlement: payment status 2',
      async (w) => ({ payType: '5', payData: { settlementId: w.stand.SEED_SETTLEMENT_ID } }),
      'api_contract_return_settlement_detail',
      null,
    ],
    [
      'extra swaps: then the home page',
      async (w) => ({
        payType: 8,
        payData: {
          orderId: (await w.call('/ecommerce/rental/order/outNum/place', {})).data.orderOutRecordId,
        },
      }),
      'api_rental_order_hjy_num_query',
      'reLaunch /pages/index/index',
      USED_UP_RIDER_ID,
    ],
    [
      'a recharge before a charging order',
      async () => ({ payType: '1', payData: { money: 3 } }),
      'api_rorderCheck',
      null,
    ],
  ]
  it.each(rows)('%s', async (_name, setup, key, after, rider) => {
    const w = await world(rider)
    // The setup is awaited before the poll starts, so the order it refers to already exists on the
    // server.
    const success = start(w, await setup(w), 'T10')
    await w.sim.clock.advanceAsync(20000)
    // At least two checks prove that the poll went on after an unconfirmed reply and did not
    // succeed on the first answer.
    expect(w.requests(key).length).toBeGreaterThanOrEqual(2)
    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0][0]).toBeTruthy()
    // The comparison covers all page moves, so a second move, or one in a row that expects none,
    // fails too.
    expect(w.pages().map((p) => `${p.op} ${p.path}`)).toEqual(after ? [after] : [])
    expect(w.events).toEqual([true, false])
    expect(w.sim.ui.loading).toBeNull()
  })

  it("a big customer's deposit released (status 1) is not confirmed", async () => {
    const w = await world()
    const orderId = await w.placeOrder()
    await w.call('/ecommerce/rental/order/aliy/deposit/pre/auth', { orderId })
    // No pending replies come first, so each check already sees the released status.
    w.plan('deposit', { pending: 0, then: 'failed' })
    const success = start(w, { payType: '3', payData: { orderId, isBigCustomer: 1 } })
    await w.sim.clock.advanceAsync(10000)
    // With checks from 1000 ms on and 1500 ms between them, about seven fit into 10000 ms; more
    // than three is enough to show that the poll keeps asking.
    expect(w.requests('api_ecommerce_rental_order_aliy_deposit_query').length).toBeGreaterThan(3)
    expect(success).not.toHaveBeenCalled()
    // No false follows, because the poll is still running when the test ends.
    expect(w.events).toEqual([true])
  })

  it('a 303 shows the message and ends the poll, with "payment-loading" false', async () => {
    const w = await world()
    w.server.control.reply('/charging/api/rorder/check', { code: 303, msg: '订单异常' })
    const success = start(w, { payType: '4' })
    await w.sim.clock.advanceAsync(20000)
    // In 20000 ms a running poll would have checked many times, so a single request shows that the
    // 303 stopped it.
    expect(w.requests('api_rorderCheck')).toHaveLength(1)
    expect(w.sim.ui.modals.map((m) => m.content)).toEqual(['订单异常'])
    expect(w.events).toEqual([true, false])
    expect(success).not.toHaveBeenCalled()
  })

  it('a lost check counts as unconfirmed', async () => {
    const w = await world()
    w.plan('recharge', { pending: 0, then: 'confirmed' })
    const success = start(w, { payType: '4' })
    // The check due at 1000 ms is lost on the way, and the server is back before the next one at
    // 2500 ms.
    await w.server.control.unreachable()
    await w.sim.clock.advanceAsync(1000)
    await w.server.control.reachable()
    await w.sim.clock.advanceAsync(1500)
    expect(success).toHaveBeenCalledTimes(1)
    // The lost check never reached the server's record, so the one request seen here is the second
    // attempt, which is confirmed at once.
    expect(w.requests('api_rorderCheck')).toHaveLength(1)
  })

  it(`ends after 40 checks with "${TIMEOUT}"`, async () => {
    const w = await world()
    w.plan('recharge', { pending: 0, then: 'pending' })
    const t0 = w.sim.clock.now()
    const success = start(w, { payType: '4' })
    // This reaches 58000 ms, the moment of the 39th check, when no message may be shown yet. The
    // next 1500 ms bring the 40th check at 59500 ms and with it the timeout.
    await w.sim.clock.advanceAsync(1000 + 38 * 1500)
    expect(w.sim.ui.modals).toEqual([])
    await w.sim.clock.advanceAsync(1500)
    expect(w.times('api_rorderCheck', t0)).toEqual(Array.from({ length: 40 }, (_, i) => 1000 + i * 1500))
    expect(w.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['消息提示', TIMEOUT]])
    expect(w.events).toEqual([true, false])
    // Another minute passes to show that no check is left scheduled after the timeout.
    await w.sim.clock.advanceAsync(60000)
    expect(w.requests('api_rorderCheck')).toHaveLength(40)
    expect(success).not.toHaveBeenCalled()
  })

  it("a new poll cancels the old one's check, also one whose reply is still out", async () => {
    const w = await world()
    w.plan('recharge', { pending: 0, then: 'confirmed' })
    w.server.control.delay(800, { path: '/charging/api/rorder/check' })
    const first = start(w, { payType: '4' }, 'A')
    // The first poll sent its check at 1000 ms and its reply is due at 1800 ms, so at 1200 ms the
    // request is still out when the second poll starts.
    await w.sim.clock.advanceAsync(1200)
    const second = start(w, { payType: '4' }, 'B')
    await w.sim.clock.advanceAsync(10000)
    expect(w.requests('api_rorderCheck').map((r) => r.query.tradeNo)).toEqual(['A', 'B'])
    // The reply to A would confirm, yet it arrives after its poll was replaced and must not call
    // the old callback.
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    // The replaced poll reports false before the new one reports true, so the loading flags stay
    // paired.
    expect(w.events).toEqual([true, false, true, false])
  })
})

describe('a payment under way', () => {
  it('from the hand-over to the confirmed check: through each wait and each check still out', async () => {
    const w = await world()
    const { paymentUnderWay } = await import('./base-payment')
    w.plan('recharge', { pending: 1, then: 'confirmed' })
    w.server.control.delay(300, { path: '/charging/api/rorder/check', count: 2 })
    expect(paymentUnderWay()).toBe(false)
    // One request object is shared by the channel, the poll and the test, so the callback added to
    // it later is still the one that gets called.
    const payment3Data = request({ payType: '4' })
    w.core.thirds.wxpay.payment3Data = payment3Data
    w.core.handedOver(w.core.thirds.wxpay)
    expect(paymentUnderWay()).toBe(true)
    // back in the app: the channel hands over to the status poll
    vi.spyOn(w.core.thirds.wxpay, 'checkPaymentBack').mockImplementation(() => {
      w.core.checkPayment3OrderStatus('T7', { payment3Data })
      return 1
    })
    // The return to the app runs the mocked check above, which starts the poll; without the
    // earlier handedOver there would be no channel to ask.
    w.core.paymentBack({ path: '', query: {} })
    const success = vi.fn()
    payment3Data.success = success
    // checks at 1000 and 2800 ms, each answered 300 ms later
    const seen: boolean[] = []
    // Samples the state 31 times, from 0 to 3000 ms, each before moving on 100 ms. The last step
    // reaches 3100 ms, when the second check's reply confirms the payment, so no sample falls
    // after the end.
    for (let t = 0; t < 3100; t += 100) {
      seen.push(paymentUnderWay())
      await w.sim.clock.advanceAsync(100)
    }
    expect(seen.every(Boolean)).toBe(true)
    expect(success).toHaveBeenCalledTimes(1)
    expect(paymentUnderWay()).toBe(false)
  })

  it('a check of the shared timer, while it waits and while it is out, and a wait of checks that holds it', async () => {
    const w = await world()
    const { paymentUnderWay } = await import('./base-payment')
    const { pollCheck, pollTimer } = await import('../utils/poll-timer')
    w.server.control.delay(300, { path: '/charging/api/rorder/check', count: 1 })
    // Uses the shared poll timer without the payment core, which shows that a check scheduled
    // elsewhere also counts as a payment under way.
    pollTimer.schedule(() => void pollCheck(w.myJs.reqApi.api_rorderCheck, { tradeNo: 'T8' }), 1000)
    expect(paymentUnderWay()).toBe(true)
    // At 1100 ms the check has been sent and its reply is due at 1300 ms, so the timer no longer
    // waits but the request is still out.
    await w.sim.clock.advanceAsync(1100)
    expect(w.requests('api_rorderCheck')).toHaveLength(1)
    expect(paymentUnderWay()).toBe(true)
    await w.sim.clock.advanceAsync(300)
    expect(paymentUnderWay()).toBe(false)
    const release = pollTimer.hold()
    expect(paymentUnderWay()).toBe(true)
    release()
    // A second release of the same hold must change nothing.
    release()
    expect(paymentUnderWay()).toBe(false)
  })
})

describe('the return to the app', () => {
  it("runs the started channel's check once, with the show options, and forgets the channel", async () => {
    const w = await world()
    const check = vi.spyOn(w.core.thirds.cmbskt, 'checkPaymentBack').mockReturnValue(2)
    // The kept request is what lets the return run the channel's check; the next test leaves it
    // out.
    w.core.thirds.cmbskt.payment3Data = request({})
    w.core.handedOver(w.core.thirds.cmbskt)
    expect(w.core.current).toEqual({ name: 'cmbskt', desc: '招行收款通' })
    const options = { path: '', query: {} }
    w.core.paymentBack(options)
    // The second return finds no current channel, so the check is not repeated.
    w.core.paymentBack(options)
    expect(check.mock.calls).toEqual([[options]])
    expect(w.core.current).toBeNull()
  })

  it('a started channel that keeps nothing only logs', async () => {
    const w = await world()
    const logged: unknown[] = []
    // Collects the first value of each log entry, because the missing request shows up as a logged
    // message and not as an error.
    w.logger.listen((e) => logged.push(e.values[0]))
    const check = vi.spyOn(w.core.thirds.wxpay, 'checkPaymentBack')
    w.core.handedOver(w.core.thirds.wxpay)
    w.core.paymentBack({ path: '', query: {} })
    expect(check).not.toHaveBeenCalled()
    expect(logged).toContain('callback not found payment3Data')
  })
})

// A reply with code 0 passes its data through unchanged, so 0 stays 0 and does not become false. A
// refused reply resolves to false and does not reject, so callers need no catch for it.
describe('getRoutimePoolSwitch', () => {
  it.each([
    [{ code: 0, data: true }, true],
    [{ code: 0, data: 0 }, 0],
    [{ code: 500, msg: 'x' }, false],
  ])('reply %j yields %s', async (reply, expected) => {
    const w = await world()
    w.server.control.reply('/ecommerce/rental/order/isMiniPay', reply)
    await expect(w.core.getRoutimePoolSwitch()).resolves.toBe(expected)
  })
})
