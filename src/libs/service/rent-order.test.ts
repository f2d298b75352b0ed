/*
 * Drives rental orders, the deposit pre-authorisation with its poll, renewals and the contract
 * check against a simulated server, payment, user interface and clock. Each test builds its own
 * world, calls `rentOrder`, and moves the clock by hand to let replies and poll steps happen.
 * Results are judged by the requests the server received, the pages opened, and the toasts, modals
 * and loading indicator. The poll tests measure their times from the moment the order call has
 * settled.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { parseQuery, splitUrl } from '../../../platform/shared/page-url'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import {
  SECOND_RIDER_ID,
  SEED_CONTRACT_ID,
  SEED_INIT_ORDER_ID,
} from '../../../stand-in/server/rider-fixtures'
import { BUNDLE } from '../../../stand-in/server/shop-fixtures'

const PLACE = '/ecommerce/rental/order/place'
const PRE_AUTH = '/ecommerce/rental/order/aliy/deposit/pre/auth'
const DEPOSIT = '/ecommerce/rental/order/aliy/deposit/query'
const FIRM_ORDER = '/pagesA/rent-shop/firm-order/firm-order'

/**
 * Starts a world for one rider; null means nobody is signed in. The default rider can place
 * orders, while the seed rider is sent to real-name verification first and serves the renewal and
 * contract tests. `rentOrder` is imported after the world has started and then put into its
 * registry.
 */
async function world(riderId: string | null = SECOND_RIDER_ID) {
  const w = await startBizWorld({ riderId })
  const { rentOrder, depositPollCount } = await import('./rent-order')
  const { setPollPlan } = await import('../../../stand-in/server/rental-state')
  w.myJs.bizApi.order = rentOrder as any
  // Advancing by 0 ms lets outstanding work finish without moving the time, so the poll times
  // measured afterwards stay exact.
  const settle = () => w.sim.clock.advanceAsync(0)
  return {
    ...w,
    rentOrder,
    depositPollCount,
    settle,
    // Sets how many deposit checks answer "pending" before the final answer: `pending: 0` gives
    // the final answer at the first check.
    plan: (kind: 'deposit', plan: Parameters<typeof setPollPlan>[2]) =>
      setPollPlan(w.server.state, kind, plan),
    sent: (path: string) => w.server.control.requests(path),
    // The order id is the last part of the path, so checks are found by prefix.
    depositChecks: () => w.server.control.requests().filter((r) => r.path.startsWith(DEPOSIT + '/')),
    pages: () =>
      w.pages.calls.map((c) => {
        const { path, query } = splitUrl(c.url)
        return { op: c.op, path, query: parseQuery(query) }
      }),
  }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * The "&" here and the "%" in the disclaimer below both have a meaning in a URL query. They would
 * damage the page's data if it were handed over without encoding.
 */
const SELLER = { id: '1790000000000000301', name: '南山科技园网点&1号' }
const request = (over: Record<string, unknown> = {}) => ({
  productId: '1790000000000000501',
  productBundleId: BUNDLE.time30,
  seller: SELLER,
  prodBundlePricings: [{ id: BUNDLE.time30, price: 199 }],
  rentChannel: { scanningCodeType: 'SCANCODE_CABINET' as const, scanCabinetId: 'd1' },
  remindConfig: { disclaimer: 'x%y' },
  ...over,
})

/**
 * The orders handed to the confirm-order page, parsed from its `data` parameter. It also asserts
 * the `isEncode` mark on each of them, so a test using this helper checks that too.
 */
function firmOrders(w: World) {
  return w
    .pages()
    .filter((p) => p.path === FIRM_ORDER)
    .map((p) => {
      expect(p.query.isEncode).toBe('true')
      return JSON.parse(p.query.data)
    })
}

describe('placing a rental order', () => {
  it('hands the placed order with the request to the confirm-order page, intact', async () => {
    const w = await world()
    await w.rentOrder.placeRentOrder(request(), 0)
    await w.settle()
    // Compared as a whole: the seller is sent as its id alone, and the pricings and the reminder
    // settings stay out of the request. They reach the next page through its URL instead.
    expect(w.sent(PLACE).map((r) => r.body)).toEqual([
      {
        productId: '1790000000000000501',
        productBundleId: BUNDLE.time30,
        outletId: SELLER.id,
        rentChannelDto: { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: 'd1' },
        depositSeparate: 1,
      },
    ])
    const [context] = firmOrders(w)
    expect(context).toEqual({
      order: expect.objectContaining({ id: expect.any(String), status: { code: 0, desc: '待支付' } }),
      sellerDetail: SELLER,
      productBundleId: BUNDLE.time30,
      prodBundlePricings: [{ id: BUNDLE.time30, price: 199 }],
      remindConfig: { disclaimer: 'x%y' },
    })
    // Called with 0, the order goes straight to the confirm-order page: `isZhima` keeps its null
    // and no pre-authorisation is requested.
    expect(context.order.orderItemDto.isZhima).toBeNull()
    expect(w.sent(PRE_AUTH)).toEqual([])
  })

  it('without a rent channel the order says "OTHER"', async () => {
    const w = await world()
    await w.rentOrder.placeRentOrder(request({ rentChannel: null }), 0)
    await w.settle()
    expect(w.sent(PLACE)[0].body).toMatchObject({ rentChannelDto: { scanningCodeType: 'OTHER' } })
  })

  // A missing request ends silently, whereas a seller without an id is explained to the rider in a
  // toast.
  it.each([
    ['no request', null, [] as string[]],
    ['a seller without id', request({ seller: { name: 'x' } }), ['门店不存在，此商品暂不能租赁']],
  ])('%s: no order is placed', async (_, req, toasts) => {
    const w = await world()
    await w.rentOrder.placeRentOrder(req as any, 1)
    await w.settle()
    expect(w.sent(PLACE)).toEqual([])
    expect(w.sim.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a rider who is not signed in gets the user center with "?back=1", and no order', async () => {
    const w = await world(null)
    await w.rentOrder.placeRentOrder(request(), 1)
    await w.settle()
    expect(
      w
        .pages()
        .filter((p) => p.op === 'navigateTo')
        .map((p) => [p.path, p.query]),
    ).toEqual([['/pages/usercenter/usercenter', { back: '1' }]])
    expect(w.sent(PLACE)).toEqual([])
  })

  it('a rider without real-name verification gets the verification page instead', async () => {
    const w = await world(SEED_RIDER_ID)
    await w.rentOrder.placeRentOrder(request(), 0)
    await w.settle()
    expect(w.pages().map((p) => p.path)).toEqual(['/pagesC/third-real-name/third-ocr-real-name'])
    expect(w.sent(PLACE)).toEqual([])
  })

  // The calls come at 0, 1499 and 1500 ms. The second is dropped and the third goes through, so a
  // dropped call does not start the 1500 ms wait again.
  it('a repeat within 1500 ms is dropped', async () => {
    const w = await world()
    await w.rentOrder.placeRentOrder(request(), 0)
    await w.sim.clock.advanceAsync(1499)
    await w.rentOrder.placeRentOrder(request(), 0)
    await w.sim.clock.advanceAsync(1)
    await w.rentOrder.placeRentOrder(request(), 0)
    await w.settle()
    expect(w.sent(PLACE)).toHaveLength(2)
  })
})

describe('the credit pre-authorisation of the deposit', () => {
  /** Places a deposit-free order; yields the time the Alipay payment returned. */
  async function placeDepositFree(w: World) {
    await w.rentOrder.placeRentOrder(request(), 1)
    await w.settle()
    return w.sim.clock.now()
  }

  // Check times relative to `t0`, the time `placeDepositFree` returned.
  const checkTimes = (w: World, t0: number) => w.depositChecks().map((r) => r.time - t0)

  it('pays the Alipay order text, then polls until the deposit is frozen', async () => {
    const w = await world()
    const t0 = await placeDepositFree(w)
    const [order] = w.sent(PRE_AUTH).map((r) => r.body as { orderId: string })
    expect(w.sim.payment.requests).toEqual([
      { provider: 'alipay', orderInfo: expect.stringContaining('alipay.fund.auth.order.app.freeze') },
    ])
    // Looked at before the clock moves: the indicator is already up while the first check is still
    // to come.
    expect(w.sim.ui.loading).toMatchObject({ title: '支付中，请耐心等待....', mask: true })
    await w.sim.clock.advanceAsync(10000)
    // two pending answers, then frozen
    expect(checkTimes(w, t0)).toEqual([1000, 3000, 5000])
    expect(w.depositChecks()[0].path).toBe(`${DEPOSIT}/${order.orderId}`)
    const [context] = firmOrders(w)
    expect(context.order).toMatchObject({ id: order.orderId, orderItemDto: { isZhima: true } })
    expect(context.sellerDetail).toEqual(SELLER)
    expect(w.depositPollCount()).toBe(0)
  })

  it('a released deposit at the first check: isZhima false; the next poll again has 13 checks', async () => {
    const w = await world()
    w.plan('deposit', { pending: 0, then: 'failed' })
    const t0 = await placeDepositFree(w)
    await w.sim.clock.advanceAsync(5000)
    expect(checkTimes(w, t0)).toEqual([1000])
    expect(firmOrders(w).map((c) => c.order.orderItemDto.isZhima)).toEqual([false])

    w.plan('deposit', { pending: 99, then: 'pending' })
    await w.sim.clock.advanceAsync(1500)
    // Forgets the first poll's check, so the 13 counted below belong to the second poll alone and
    // show that no count was carried over.
    w.server.control.clearRequests()
    await placeDepositFree(w)
    await w.sim.clock.advanceAsync(60000)
    expect(w.depositChecks()).toHaveLength(13)
  })

  it('a deposit that stays pending: 13 checks, then "支付宝免押失败", then the confirm-order page without it', async () => {
    const w = await world()
    w.plan('deposit', { pending: 99, then: 'pending' })
    // Keeps the modal open, so the test can look at the state before the rider answers.
    w.sim.ui.setDefaultModalAnswer('hold')
    const t0 = await placeDepositFree(w)
    // The 13th check falls at 1000 + 12 * 2000 = 25000 ms. The poll does not give up there: the
    // modal appears one interval later, at 27000, without a further request.
    await w.sim.clock.advanceAsync(1000 + 12 * 2000)
    expect(checkTimes(w, t0)).toEqual(Array.from({ length: 13 }, (_, i) => 1000 + i * 2000))
    expect(w.sim.ui.pendingModals).toEqual([])
    await w.sim.clock.advanceAsync(2000)
    expect(w.sim.ui.pendingModals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['支付宝免押失败', '支付超时，请重新尝试操作', '确认', false],
    ])
    expect(w.sim.ui.loading).toBeNull()
    // The confirm-order page waits for the modal's answer; opening it earlier would fail here.
    expect(firmOrders(w)).toEqual([])
    w.sim.ui.answerPending({ confirm: true })
    await w.settle()
    expect(firmOrders(w).map((c) => c.order.orderItemDto.isZhima)).toEqual([false])
    // A further minute brings no new check, so the timeout really ended the poll.
    await w.sim.clock.advanceAsync(60000)
    expect(w.depositChecks()).toHaveLength(13)
  })

  // The payment's own result does not decide the matter: even a cancelled or failed one is
  // followed by a check with the server.
  it.each([['cancel' as const], ['fail' as const]])(
    'an Alipay payment that ends in %s still polls after 1000 ms',
    async (outcome) => {
      const w = await world()
      w.sim.payment.setOutcome(outcome)
      const t0 = await placeDepositFree(w)
      await w.sim.clock.advanceAsync(1000)
      expect(checkTimes(w, t0)).toEqual([1000])
    },
  )

  it('a check lost on the network counts as pending', async () => {
    const w = await world()
    w.plan('deposit', { pending: 0, then: 'confirmed' })
    const t0 = await placeDepositFree(w)
    await w.server.control.unreachable()
    await w.sim.clock.advanceAsync(1000)
    await w.server.control.reachable()
    await w.sim.clock.advanceAsync(2000)
    // The check at 1000 ms never reached the server, so it is missing from the list. The poll
    // carried on and the next check, at 3000, confirmed the deposit.
    expect(checkTimes(w, t0)).toEqual([3000])
    expect(w.sim.ui.toasts).toEqual([])
    expect(firmOrders(w).map((c) => c.order.orderItemDto.isZhima)).toEqual([true])
  })

  it('a check the server refuses ends the poll and takes the loading indicator away', async () => {
    const w = await world()
    const t0 = await placeDepositFree(w)
    const [order] = w.sent(PRE_AUTH).map((r) => r.body as { orderId: string })
    // Replaces the answer for this one order's check, before the first check is due at 1000 ms.
    w.server.control.reply(`${DEPOSIT}/${order.orderId}`, { code: 500, msg: '系统繁忙' })
    await w.sim.clock.advanceAsync(30000)
    expect(checkTimes(w, t0)).toEqual([1000])
    expect(w.sim.ui.loading).toBeNull()
    // Just the server's message is shown; the poll adds no failure modal of its own.
    expect(w.sim.ui.modals.map((m) => m.content)).toEqual(['系统繁忙'])
    expect(w.depositPollCount()).toBe(0)
  })

  it('a refused pre-authorisation ends without a payment', async () => {
    const w = await world()
    w.server.control.reply(PRE_AUTH, { code: 601, data: null })
    await placeDepositFree(w)
    expect(w.sim.payment.requests).toEqual([])
  })
})

describe('the failure text of an Alipay pre-authorisation', () => {
  // The text starts after the first "]" and ends before a second "]" or a web address, so the code
  // in brackets is not shown to the rider.
  it.each([
    ['requestPayment:fail [6001]用户取消', '用户取消'],
    ['requestPayment:fail [4000]系统繁忙]其它', '系统繁忙'],
    ['requestPayment:fail [x]请访问https://help.example', '请访问'],
  ])('%s shows %j', async (errMsg, text) => {
    const w = await world()
    w.rentOrder.zfbFail({ errMsg })
    await w.settle()
    expect(w.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['支付宝免押失败', text, '确认', false],
    ])
  })

  // Without a bracketed code there is no text to show, so a plain cancel, an empty error and null
  // open no modal.
  it.each([[{ errMsg: 'requestPayment:fail cancel' }], [{}], [null]])('%j shows nothing', async (err) => {
    const w = await world()
    w.rentOrder.zfbFail(err as any)
    await w.settle()
    expect(w.sim.ui.modals).toEqual([])
  })
})

describe('renewal and contract check', () => {
  it('toFirmOrder places the renewal and opens the renewal page with order and seller', async () => {
    const w = await world(SEED_RIDER_ID)
    await w.rentOrder.toFirmOrder(SEED_INIT_ORDER_ID, SELLER)
    await w.settle()
    expect(w.sent('/ecommerce/rental/order/renewal').map((r) => r.body)).toEqual([
      { renewalOrderId: SEED_INIT_ORDER_ID },
    ])
    const [page] = w.pages()
    expect(page.path).toBe('/pagesA/rent-shop/rent-buy-package/rent-buy-package')
    // The order and seller travel as JSON in `orderData`, a different parameter from the
    // confirm-order page's `data`.
    expect(JSON.parse(page.query.orderData)).toEqual({
      order: expect.objectContaining({ orderType: { code: 3, desc: '续租' } }),
      sellerDetail: SELLER,
    })
  })

  // The server does not accept "1" as an order to renew; the call still resolves, and no page
  // opens.
  it('a refused renewal opens nothing', async () => {
    const w = await world(SEED_RIDER_ID)
    await w.rentOrder.toFirmOrder('1', SELLER)
    expect(w.pages()).toEqual([])
  })

  it('checkRent asks the server every time; null when no reply came', async () => {
    const w = await world(SEED_RIDER_ID)
    expect(await w.rentOrder.checkRent()).toMatchObject({ id: SEED_CONTRACT_ID })
    expect(await w.rentOrder.checkRent()).toMatchObject({ id: SEED_CONTRACT_ID })
    const sent = w.sent('/ecommerce/rental/order/contract/check')
    // Two calls, two identical requests: `checkRent` itself keeps no earlier answer.
    expect(sent.map((r) => r.query)).toEqual([
      { limit: '1000', queryStatuses: '0,1,2' },
      { limit: '1000', queryStatuses: '0,1,2' },
    ])
    await w.server.control.unreachable()
    expect(await w.rentOrder.checkRent(true)).toBeNull()
  })

  it('checkRentByCacheSync reads the check through its 10000 ms cache', async () => {
    const w = await world(SEED_RIDER_ID)
    expect(await w.rentOrder.checkRentByCacheSync()).toMatchObject({ id: SEED_CONTRACT_ID })
    // The second read comes exactly 10000 ms after the first and is still answered from the cache,
    // so the limit itself counts as fresh.
    await w.sim.clock.advanceAsync(10000)
    expect(await w.rentOrder.checkRentByCacheSync()).toMatchObject({ id: SEED_CONTRACT_ID })
    expect(w.sent('/ecommerce/rental/order/contract/check')).toHaveLength(1)
  })

  // A status without a text of its own, such as LOCKED, comes back unchanged.
  it.each([
    ['INIT', '初始化'],
    ['PAYED', '订单支付'],
    ['RETURN_SLOT_OPENED', '等待归还电池'],
    ['RETURNED', '已归还电池'],
    ['CARRY_SLOT_OPENED', '等待取走电池'],
    ['CARRIED', '已取走电池'],
    ['COMPLETED', '换电完成'],
    ['EXCEPTION', '换电异常'],
    ['LOCKED', 'LOCKED'],
  ])('changeOrderStatus of %s is %s', async (status, text) => {
    const w = await world()
    expect(w.rentOrder.changeOrderStatus(status)).toBe(text)
  })
})
