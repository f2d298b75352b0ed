/*
 * Drives the payment operations on a simulated clock, server and payment provider. A payment is
 * started with a ready reply, the clock is moved by exact amounts, and the tests read the times of
 * the confirmation requests, the pages opened, the dialogs and the loading state. The polling
 * rhythm is the heart of it: a first check 3000 ms after payment, then one every 1000 ms until the
 * server confirms, refuses or the checks run out. The check asks about a recharge by default, or
 * about a rental order or a return settlement when reqData says so.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { parseQuery, splitUrl } from '../../../platform/shared/page-url'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import { SHOP_ORDER } from '../../../stand-in/server/shop-fixtures'

const RECHARGE_CHECK = '/charging/api/rorder/check'
const ORDER_QUERY = '/ecommerce/order/query'
const SETTLEMENT = '/ecommerce/contract/return/settlement/detail'

/**
 * The seven fields the provider must receive; the tests add tradeNo beside them, which serves the
 * check and must not reach the provider.
 */
const WX = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'pre1',
  timestamp: '1700000000',
  sign: 's1',
}

async function world() {
  const w = await startBizWorld({ riderId: SECOND_RIDER_ID })
  const ops = await import('./payment-ops')
  const { setPollPlan } = await import('../../../stand-in/server/rental-state')
  return {
    ...w,
    ...ops,
    // Advancing by zero lets pending promises and due timers run while the time stays put, so
    // offsets measured from the start remain exact.
    settle: () => w.sim.clock.advanceAsync(0),
    // Scripts the server's answers to the checks: `pending: 2, then: 'confirmed'` gives two unpaid
    // answers and then a paid one.
    plan: (kind: 'order' | 'recharge' | 'settlement', plan: Parameters<typeof setPollPlan>[2]) =>
      setPollPlan(w.server.state, kind, plan),
    // Matches the path itself or a longer one below it, because order and settlement checks append
    // the id to the path.
    checks: (path: string) =>
      w.server.control.requests().filter((r) => r.path === path || r.path.startsWith(path + '/')),
    pages: () =>
      w.pages.calls.map((c) => {
        // Splits and decodes the url, so the tests compare the values a page would read, not their
        // encoded form.
        const { path, query } = splitUrl(c.url)
        return { op: c.op, path, query: parseQuery(query) }
      }),
  }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * Request times as offsets from t0, so 3000 means three seconds after the payment began.
 */
const times = (w: World, path: string, t0: number) => w.checks(path).map((r) => r.time - t0)

describe('WeChat Pay', () => {
  it('pays the seven fields, then checks at 3000 ms and every 1000 ms until confirmed', async () => {
    const w = await world()
    const success = vi.fn()
    const t0 = w.sim.clock.now()
    w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T1', extra: 'x' } as any, success })
    await w.settle()
    expect(w.sim.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: WX }])
    expect(w.sim.ui.loading).toMatchObject({ title: '支付中，请耐心等待....', mask: true })
    // One millisecond short of the first check, which proves the delay is not shorter than 3000
    // ms.
    await w.sim.clock.advanceAsync(2999)
    expect(w.checks(RECHARGE_CHECK)).toEqual([])
    // Runs far past the confirmation, so the list below also proves that polling stopped after the
    // check at 4000 ms.
    await w.sim.clock.advanceAsync(10000)
    // one pending answer, then confirmed
    expect(times(w, RECHARGE_CHECK, t0)).toEqual([3000, 4000])
    expect(w.checks(RECHARGE_CHECK)[0].query).toEqual({ tradeNo: 'T1' })
    expect(success.mock.calls).toEqual([[{ tradeNo: 'T1', rechargeIsFinsh: 1 }]])
    expect(w.sim.ui.loading).toBeNull()
    expect(w.paymentPollCount()).toBe(0)
  })

  it('never confirmed: 11 checks, then "支付超时，请重新尝试操作"; the next payment again gets 11', async () => {
    const w = await world()
    // 99 pending answers are far more than the poll will ask for, so it can only end by running
    // out.
    w.plan('recharge', { pending: 99, then: 'pending' })
    const success = vi.fn()
    const t0 = w.sim.clock.now()
    w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T2' }, success })
    // Stops at 13000 ms, the moment of the eleventh check (3000 + 10 × 1000). The timeout dialog
    // must not be up yet; it comes one interval later, at 14000 ms.
    await w.sim.clock.advanceAsync(3000 + 10 * 1000)
    expect(times(w, RECHARGE_CHECK, t0)).toEqual(Array.from({ length: 11 }, (_, i) => 3000 + i * 1000))
    expect(w.sim.ui.modals).toEqual([])
    await w.sim.clock.advanceAsync(1000)
    expect(w.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['消息提示', '支付超时，请重新尝试操作'],
    ])
    expect(w.sim.ui.loading).toBeNull()
    expect(success).not.toHaveBeenCalled()
    await w.sim.clock.advanceAsync(60000)
    expect(w.checks(RECHARGE_CHECK)).toHaveLength(11)

    // Emptied so that the next count covers the second payment alone; 11 again shows that the
    // used-up checks do not carry over.
    w.server.control.clearRequests()
    w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T3' }, success })
    await w.sim.clock.advanceAsync(60000)
    expect(w.checks(RECHARGE_CHECK)).toHaveLength(11)
  })

  it('a check lost on the network counts as unconfirmed', async () => {
    const w = await world()
    // No pending answers, so the network cut is the only thing that can delay the confirmation.
    w.plan('recharge', { pending: 0, then: 'confirmed' })
    const success = vi.fn()
    const t0 = w.sim.clock.now()
    w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T4' }, success })
    // Lets the payment itself finish before the network goes down, so that only the check at 3000
    // ms is lost.
    await w.settle()
    await w.server.control.unreachable()
    await w.sim.clock.advanceAsync(3000)
    await w.server.control.reachable()
    await w.sim.clock.advanceAsync(1000)
    // The lost check never reached the server and is not in its list; the one at 4000 ms is the
    // first recorded and confirms.
    expect(times(w, RECHARGE_CHECK, t0)).toEqual([4000])
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each([['cancel' as const], ['fail' as const]])(
    'a payment that ends in %s opens the fail page',
    async (outcome) => {
      const w = await world()
      w.sim.payment.setOutcome(outcome)
      w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T5' } })
      await w.sim.clock.advanceAsync(10000)
      expect(w.pages()).toEqual([
        { op: 'reLaunch', path: '/pagesA/fail/fail', query: { type: '10', title: '支付失败' } },
      ])
      // Ten seconds on there is still no check: polling starts only after a successful payment.
      expect(w.checks(RECHARGE_CHECK)).toEqual([])
    },
  )
})

describe('Alipay', () => {
  it('pays the order text and polls as WeChat Pay does', async () => {
    const w = await world()
    const success = vi.fn()
    w.payment.zfbPay({ code: 0, data: { body: 'app_id=1&biz_content=x', tradeNo: 'A1' }, success })
    // With the usual single pending answer, the second check at 4000 ms confirms, so this is the
    // earliest point at which success can have run.
    await w.sim.clock.advanceAsync(4000)
    expect(w.sim.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x' }])
    expect(success).toHaveBeenCalledTimes(1)
  })

  // The page's text is what follows the bracketed code, cut where a link begins; without a bracket
  // it is empty. The "&" in the second row would split the query if the text were not encoded in
  // the url.
  it.each([
    ['cancel' as const, '用户取消'],
    [{ fail: 'requestPayment:fail [4000]订单&失败 see https://x.example' }, '订单&失败 see '],
    [{ fail: 'requestPayment:fail no bracket' }, ''],
  ])('a failure %j opens the fail page with its text', async (outcome, content) => {
    const w = await world()
    w.sim.payment.setOutcome(outcome)
    w.payment.zfbPay({ code: 0, data: { body: 'b', tradeNo: 'A2' } })
    await w.settle()
    expect(w.pages()).toEqual([
      { op: 'reLaunch', path: '/pagesA/fail/fail', query: { type: '10', title: '支付失败', content } },
    ])
  })

  // An empty failure message is told apart from one without a bracket, which does open the fail
  // page.
  it('a failure without text leads nowhere', async () => {
    const w = await world()
    w.sim.payment.setOutcome({ fail: '' })
    w.payment.zfbPay({ code: 0, data: { body: 'b', tradeNo: 'A3' } })
    await w.sim.clock.advanceAsync(10000)
    expect(w.pages()).toEqual([])
  })
})

describe('confirmation checks by reqData', () => {
  it('a rental order: its status, then the order list replaces the page', async () => {
    const w = await world()
    // The order is placed for real first, so that the check asks about an id the simulated server
    // knows.
    const placed: any = await w.myJs.httpApi.postSync({
      url: w.myJs.reqApi.api_rental_order_place,
      data: SHOP_ORDER,
    })
    const orderId = placed.data.id
    const success = vi.fn()
    const t0 = w.sim.clock.now()
    w.payment.wxPay({
      code: 0,
      data: { ...WX, tradeNo: 'T6' },
      success,
      reqData: { checkType: 1, data: { orderId } },
    })
    await w.sim.clock.advanceAsync(10000)
    expect(times(w, ORDER_QUERY, t0)).toEqual([3000, 4000])
    expect(w.checks(ORDER_QUERY)[0].path).toBe(`${ORDER_QUERY}/${orderId}`)
    expect(success.mock.calls).toEqual([
      [expect.objectContaining({ id: orderId, status: { code: 1, desc: '已支付' } })],
    ])
    expect(w.pages().map((p) => [p.op, p.path])).toEqual([
      ['redirectTo', '/pagesA/rent-shop/order-list/order-list'],
    ])
    // The order check takes the place of the recharge check; it does not run beside it.
    expect(w.checks(RECHARGE_CHECK)).toEqual([])
  })

  it('a return settlement counts as paid only when its payment status says so', async () => {
    const w = await world()
    w.plan('settlement', { pending: 2, then: 'confirmed' })
    const success = vi.fn()
    const t0 = w.sim.clock.now()
    w.payment.zfbPay({
      code: 0,
      data: { body: 'b', tradeNo: 'S1' },
      success,
      reqData: { checkType: 2, data: { orderId: 's-1' } },
    })
    // At 4000 ms two settlements have been read with code 0 but an unpaid status, so a successful
    // reply alone must not count as payment. The third, at 5000 ms, is paid.
    await w.sim.clock.advanceAsync(4000)
    // two readable settlements that are still unpaid
    expect(times(w, SETTLEMENT, t0)).toEqual([3000, 4000])
    expect(success).not.toHaveBeenCalled()
    await w.sim.clock.advanceAsync(10000)
    expect(times(w, SETTLEMENT, t0)).toEqual([3000, 4000, 5000])
    expect(success.mock.calls).toEqual([
      [expect.objectContaining({ id: 's-1', paymentStatus: { code: 2, desc: '已支付' } })],
    ])
    // Unlike a rental order, a paid settlement opens no page itself; the caller's success decides
    // what follows.
    expect(w.pages()).toEqual([])
  })

  it('an order id is appended as one path segment', async () => {
    const w = await world()
    w.payment.wxPay({
      code: 0,
      data: { ...WX, tradeNo: 'T7' },
      reqData: { checkType: 2, data: { orderId: '../x?y' } },
    })
    await w.sim.clock.advanceAsync(3000)
    // The slash and question mark arrive as %2F and %3F. Unencoded, the id would climb out of the
    // settlement path and its end would become a query.
    expect(w.checks(SETTLEMENT).map((r) => r.path)).toEqual([`${SETTLEMENT}/..%2Fx%3Fy`])
  })

  it('a check the server refuses ends the poll', async () => {
    const w = await world()
    w.server.control.reply(RECHARGE_CHECK, { code: 303, msg: '订单异常' })
    w.payment.wxPay({ code: 0, data: { ...WX, tradeNo: 'T8' } })
    await w.sim.clock.advanceAsync(20000)
    // A refusal is final, unlike a check lost on the network: one request, the loading closed and
    // the server's own message shown.
    expect(w.checks(RECHARGE_CHECK)).toHaveLength(1)
    expect(w.sim.ui.loading).toBeNull()
    expect(w.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '订单异常']])
  })
})

describe('small operations', () => {
  // Only 1, as number or text, goes back, and it yields the number 1; any other listed value
  // yields false and leaves the page stack alone.
  it.each([
    ['1', 1, 1],
    [1, 1, 1],
    [0, false, 0],
    [2, false, 0],
    [undefined, false, 0],
    ['', false, 0],
  ])('backLastPage(%j) yields %j', async (type, result, backs) => {
    const w = await world()
    expect(w.backLastPage(type)).toBe(result)
    await w.settle()
    expect(w.pages().filter((c) => c.op === 'navigateBack')).toHaveLength(backs)
  })

  it('subscription messages only complete, with no argument', async () => {
    const w = await world()
    const complete = vi.fn()
    w.toSubMsg.chargeOrder({ complete })
    w.toSubMsg.rentOrder({ complete })
    // Each inner list holds one call's arguments: two calls, both empty, made before the functions
    // return since the clock is not moved.
    expect(complete.mock.calls).toEqual([[], []])
    expect(() => w.toSubMsg.coupon()).not.toThrow()
  })

  // A missing record, a missing url and an empty one all give an empty string, so the result can
  // be bound to an image directly.
  it.each([
    [{ url: 'https://x/a.png' }, 'https://x/a.png'],
    [{ url: '' }, ''],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('singleImg(%j) is %j', async (media, url) => {
    const w = await world()
    expect(w.medias.singleImg(media as any)).toBe(url)
  })
})
