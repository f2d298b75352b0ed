import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { BUNDLE, COUPON, COUPON_RIDER_ID, SHOP_ORDER } from '../../../../stand-in/server/shop-fixtures'
import { ORDER_COUPON_EVENT, RENEWAL_COUPON_EVENT } from '@/libs/service/rent-shop/rent-coupons'

const HOME = 'pages/index/index'
const ORDER_PICKER = 'pagesA/rent-shop/my-coupon/my-coupon'
const RENEWAL_PICKER = 'pagesA/rent-shop/rent-my-coupon/rent-my-coupon'
const COUPONS = '/ecommerce/rental/order/available/coupons'

let app: AppSim
let token = ''
let heard: Array<[string, unknown]> = []
/**
 * The arrows look up `heard` when they run, so they fill the new array that `beforeEach` assigns
 * and need registering only once.
 */
const listeners = {
  [ORDER_COUPON_EVENT]: (p: unknown) => heard.push([ORDER_COUPON_EVENT, p]),
  [RENEWAL_COUPON_EVENT]: (p: unknown) => heard.push([RENEWAL_COUPON_EVENT, p]),
}

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME] })
  for (const [name, fn] of Object.entries(listeners)) app.sim.platform.events.on(name, fn)
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  token = app.server.control.issueToken(COUPON_RIDER_ID)
  // Stored after the clear, which would wipe it. `placeOrder` sends the same token itself, because
  // it calls the server without going through the app.
  app.sim.platform.storage.setStorageSync('auth_token', token)
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Comes after the home page has settled, so that nothing recorded during the relaunch counts in
  // a test.
  app.sim.ui.reset()
  heard = []
})

/**
 * With 0 ms only work that is already due runs, so a delayed reply stays pending.
 */
const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)

/** An order of the coupon rider for a package; it starts with the best rent coupon. */
async function placeOrder(productBundleId: string = BUNDLE.time30): Promise<string> {
  const res = await app.server.fetch('/ecommerce/rental/order/place', {
    method: 'POST',
    headers: { authorization: token },
    body: JSON.stringify({ ...SHOP_ORDER, productBundleId }),
  })
  return ((await res.json()) as { data: { id: string } }).data.id
}

async function open(route: string, query: Record<string, unknown>): Promise<void> {
  // The whole query travels as JSON in one `data` parameter; unencoded, characters such as & or #
  // in a value would cut it short.
  await app.sim.platform.pages.navigateTo({
    url: `/${route}?data=${encodeURIComponent(JSON.stringify(query))}`,
  })
  await settle()
}

let route = ORDER_PICKER
/** The picker under test. */
const picker = () => pageDriver(() => app, route)
const page = () => picker().page()
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll<HTMLElement>('.coupon-card')]
/**
 * Drops every space and line break, so the expected strings do not depend on how the template is
 * laid out.
 */
const flat = (e: Element) => e.textContent!.replace(/\s+/g, '')
const bar = () => texts('.coupon-picker__line').map((t) => t.replace(/\s+/g, ''))
const tapText = (selector: string, label: string) => picker().tapText(selector, label)

describe('order coupon picker', () => {
  beforeEach(() => {
    route = ORDER_PICKER
  })

  it('lists the rent coupons whole, each by its rule, with the names cut at three', async () => {
    const orderId = await placeOrder(BUNDLE.time90)
    await open(ORDER_PICKER, { orderId, rentCouponUsedId: COUPON.rate, depositCouponUsedId: '' })
    expect(app.server.control.requests(COUPONS).map((r) => r.body)).toEqual([
      { orderId, page: '1', limit: '10' },
    ])
    expect(app.sim.ui.loadings.map((l) => [l.title, l.mask])).toEqual([['请稍候...', true]])
    expect(texts('.list-tabs__tab')).toEqual(['租金券', '押金券'])
    expect(cards().map((c) => flat(c.querySelector('.coupon-card__left')!))).toEqual([
      '￥5立即使用',
      '8.5折满50元可用立即使用',
      '￥20满300元可用立即使用',
    ])
    expect(flat(cards()[1].querySelector('.coupon-card__middle')!)).toBe(
      '指定商品:48V20Ah换电套餐,60V30Ah换电套餐,48V20Ah次卡套餐···指定商户:深圳速换电',
    )
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
    // the query's rent coupon is chosen, and its reduction shown
    expect(bar()).toEqual(['租金券:-20元', '押金券:'])
    // `COUPON.rate` is the third card, ￥20 from 300 yuan on, hence "-20元" in the bar.
    expect(page().querySelector('.coupon-card--on')).toBe(cards()[2])
  })

  it('choosing replaces the rent text; "去使用" sends the choice for the order and goes back', async () => {
    const orderId = await placeOrder()
    await open(ORDER_PICKER, { orderId, rentCouponUsedId: COUPON.percent, depositCouponUsedId: '' })
    expect(bar()[0]).toBe('租金券:8.5折')
    await picker().tap(cards()[0])
    expect(bar()[0]).toBe('租金券:-5元')
    await tapText('.list-tabs__tab', '押金券')
    expect(cards().map((c) => flat(c.querySelector('.coupon-card__left')!))).toEqual(['免押券立即使用'])
    await picker().tap(cards()[0])
    expect(bar()).toEqual(['租金券:-5元', '押金券:已选押金券'])
    await tapText('button', '去使用')
    // Both ids go out in one event, so the rent coupon chosen on the first tab must survive the
    // switch to the second.
    expect(heard).toEqual([
      [
        ORDER_COUPON_EVENT,
        { data: { orderId, rentCouponUsedId: COUPON.money, depositCouponUsedId: COUPON.deposit } },
      ],
    ])
    expect(app.stack()).toEqual([HOME])
  })

  it('a deposit coupon in the query shows "已选押金券" at once; the system back sends nothing', async () => {
    const orderId = await placeOrder()
    await open(ORDER_PICKER, { orderId, rentCouponUsedId: '', depositCouponUsedId: COUPON.deposit })
    expect(bar()).toEqual(['租金券:', '押金券:已选押金券'])
    // Changes the choice before leaving, so the empty `heard` below shows that a changed choice is
    // dropped too.
    await picker().tap(cards()[1])
    await app.sim.platform.pages.navigateBack({})
    await settle()
    expect(heard).toEqual([])
    expect(app.stack()).toEqual([HOME])
  })

  it('a failed list leaves both lists empty, and "去使用" sends the query\'s ids back', async () => {
    app.server.control.reply(COUPONS, { code: 500, msg: '服务繁忙' })
    const query = {
      orderId: await placeOrder(),
      rentCouponUsedId: COUPON.percent,
      depositCouponUsedId: COUPON.deposit,
    }
    await open(ORDER_PICKER, query)
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['服务繁忙'])
    expect(cards()).toEqual([])
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
    await tapText('button', '去使用')
    // With no cards loaded there is nothing to match the ids against, yet they must come back
    // unchanged, or a failed list would cost the order its coupons.
    expect(heard).toEqual([[ORDER_COUPON_EVENT, { data: query }]])
  })

  it('a list that arrives after the page was left changes nothing', async () => {
    const orderId = await placeOrder()
    app.server.control.delay(500, { path: COUPONS })
    await open(ORDER_PICKER, { orderId })
    const page = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as {
      $refs: { picker: { viewData: { rentCouponList: unknown[] }; rentAmount: string } }
    }
    // Taken while the picker is still on top; after going back, the last page of the stack is the
    // home page.
    const vm = page.$refs.picker
    await app.sim.platform.pages.navigateBack({})
    // Runs past the 500 ms delay, so the reply is due before the lists are checked.
    await settle(1000)
    expect(vm.viewData.rentCouponList).toEqual([])
    expect(vm.rentAmount).toBe('')
  })
})

describe('renewal coupon picker', () => {
  beforeEach(() => {
    route = RENEWAL_PICKER
  })

  it('offers rent coupons only and hands the deposit coupon on as it came', async () => {
    const orderId = await placeOrder()
    // This picker has no deposit tab, so 'D-1' can reach the event only by being carried over from
    // the query.
    await open(RENEWAL_PICKER, { orderId, rentCouponUsedId: '', depositCouponUsedId: 'D-1' })
    expect(texts('.list-tabs__tab')).toEqual(['租金券'])
    expect(bar()).toEqual(['租金券:'])
    await picker().tap(cards()[1])
    expect(bar()).toEqual(['租金券:8.5折'])
    await tapText('button', '去使用')
    expect(heard).toEqual([
      [
        RENEWAL_COUPON_EVENT,
        { data: { orderId, rentCouponUsedId: COUPON.percent, depositCouponUsedId: 'D-1' } },
      ],
    ])
  })
})
