import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppSim } from '../../../../test/fixtures/app-sim'
import { HOME, resetShopApp, shopPage, startShopApp } from '../../../../test/fixtures/shop-pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import { SEED_INIT_ORDER_ID } from '../../../../stand-in/server/rider-fixtures'
import { BUNDLE, PRODUCT, SHOP_OUTLET_ID } from '../../../../stand-in/server/shop-fixtures'
import { rentalStandIn } from '../../../../stand-in/server/rental-state'
import { RENEWAL_COUPON_EVENT } from '@/libs/service/rent-shop/rent-coupons'

const PAGE = 'pagesA/rent-shop/rent-buy-package/rent-buy-package'
const PICKER = 'pagesA/rent-shop/rent-my-coupon/rent-my-coupon'
const DETAIL = 'pagesA/rent-shop/product-detail/product-detail'
const ORDER_LIST = 'pagesA/rent-shop/order-list/order-list'
const RENEW = '/ecommerce/rental/order/renewal'
const MODIFY = '/ecommerce/rental/order/modify'
const INFO = '/ecommerce/product/rent/productInfo/'
const USER = '/charging/user/userInfo'

/**
 * The two named fields are what the tests rely on; the rest stays open so that a test can
 * overwrite or add fields before opening the page.
 */
type Order = Record<string, unknown> & { id: string; orderItemDto: Record<string, unknown> }

let app: AppSim

beforeAll(async () => {
  app = await startShopApp([PICKER, DETAIL, ORDER_LIST])
})

// past the locating's throttle
beforeEach(() => resetShopApp(app, { wait: 3000, position: { latitude: 22.63137, longitude: 114.010857 } }))

const { settle, page, el, flat, texts, bodies, tap, vm, modals, signIn, post, ...shop } = shopPage(
  () => app,
  PAGE,
)

/** The seed rider's renewal order for the 30-day package of its contract. */
const renewal = () => post<Order>(RENEW, signIn(SEED_RIDER_ID), { renewalOrderId: SEED_INIT_ORDER_ID })

/**
 * Text is passed on untouched, which lets the tests hand over broken or empty JSON; anything else
 * is serialised.
 */
const open = (orderData: unknown, more: Record<string, string> = {}) =>
  shop.open({ orderData: typeof orderData === 'string' ? orderData : JSON.stringify(orderData), ...more })

const title = () => flat([...app.root().querySelectorAll('.page-frame__title')].at(-1)!)
const tiles = () => page().querySelectorAll<HTMLElement>('.renew__tile')
/**
 * Stands for the coupon picker's answer by emitting its event directly, so no coupon has to be
 * picked on that page.
 */
const choose = (data: Record<string, unknown>) => app.sim.platform.events.emit(RENEWAL_COUPON_EVENT, { data })

describe('renewal page: loading', () => {
  it("a renewal offers the product's packages on sale, its own marked; no recompute without adjustments", async () => {
    const order = await renewal()
    await open({ order, sellerDetail: { id: SHOP_OUTLET_ID } })
    expect(el('.renew__loading')).toBeNull()
    expect(texts('.list-tabs__tab')).toEqual(['外卖版'])
    expect(texts('.renew__good')).toEqual(['48V20Ah换电套餐'])
    expect(texts('.renew__tile')).toEqual(['30天¥239¥19948V20Ah', '90天¥54948V20Ah'])
    expect(texts('.renew__tile--on')).toEqual(['30天¥239¥19948V20Ah'])
    expect(flat(el('.renew__coupon-row'))).toBe('可用优惠券：查看优惠券')
    expect(flat(el('.renew__location'))).toBe('当前定位：广东省深圳市')
    expect(flat(el('.renew__rent'))).toBe('租金¥199去付租金')
    expect(flat(el('.renew__agreement'))).toBe('购买即代表同意《特别提示》')
    expect(title()).toBe('续租订单')
    // The order has no adjustments and its package is already chosen, so the rent of 199 stands as
    // received and no modify request may go out.
    expect(bodies(MODIFY)).toEqual([])
  })

  it('a count order leads its tiles with the swaps and days, and the extra-swap price', async () => {
    const order = await renewal()
    // Changes just the test's copy; the page sees a count order because it draws from `orderData`
    // and the product named there.
    order.computationType = 'NUMBER'
    Object.assign(order.orderItemDto, { productId: PRODUCT.count, productBundleId: BUNDLE.count60 })
    await open({ order })
    expect(texts('.list-tabs__tab')).toEqual(['家用版'])
    expect(texts('.renew__tile')).toEqual([
      '30次30天¥129¥99超量2.5元/次48V20Ah',
      '70次60天¥179超量2.5元/次48V20Ah',
    ])
    expect(texts('.renew__tile--on')).toEqual(['70次60天¥179超量2.5元/次48V20Ah'])
  })

  it.each([
    ['its own package', BUNDLE.time90, ['90天¥54948V20Ah'], '549'],
    ['its own package off sale: none', BUNDLE.time7Off, [], '199'],
  ])('a bare order is waiting for payment, titled so, offering %s', async (_, bundle, shown, rent) => {
    const order = await renewal()
    // The copy now names another package while its payment is still 199. With the 90-day package
    // the page recomputes and shows the server's 549; with the one off sale there is no tile,
    // nothing is sent and 199 stays.
    order.orderItemDto.productBundleId = bundle
    order.adjustmentItems = [{ adjustmentMethod: { code: 5 }, amount: 10, name: '立减券' }]
    // The order itself is passed, without the `order` wrapper of the other tests; this shape makes
    // the page treat it as waiting for payment.
    await open(order)
    expect(title()).toBe('待支付订单')
    expect(texts('.renew__tile')).toEqual(shown)
    expect(el('.renew__loading')).toBeNull()
    expect(flat(el('.renew__rent'))).toBe(`租金¥${rent}去付租金`)
    // a known area and adjustments recompute the order, but only with a package to send
    expect(bodies(MODIFY)).toHaveLength(shown.length)
  })

  it('the area arriving after the order was taken recomputes it', async () => {
    // Holding back the rider's record for 500 ms makes the order arrive before the area. Nothing
    // is sent until the area is known; then one request follows with the order's own 30-day
    // package and empty coupon ids.
    app.server.control.delay(500, { path: USER })
    const order = await renewal()
    await open({ order })
    expect(bodies(MODIFY)).toEqual([])
    await settle(500)
    expect(bodies(MODIFY)).toEqual([
      {
        orderId: order.id,
        outletId: SHOP_OUTLET_ID,
        leaseDuration: 30,
        leaseUnit: 'DAYS',
        productBundleId: BUNDLE.time30,
        rentCouponId: '',
        depositCouponId: '',
      },
    ])
  })

  it.each([
    ['not JSON', '{"order":'],
    ['no order id', JSON.stringify({ order: {} })],
    ['missing', ''],
  ])('orderData %s: the dialog, then back', async (_, orderData) => {
    await open(orderData)
    expect(modals()).toEqual([['消息提示', '订单信息不完整,请联系客服']])
    // The page has left the stack by itself, so home is all that remains.
    expect(app.stack()).toEqual([HOME])
  })

  it('a query holding "type" stays on the spinner and asks nothing', async () => {
    const order = await renewal()
    // Creating the order above was a request too; the log is emptied so that the check below sees
    // just what the page sends.
    app.server.control.clearRequests()
    await open({ order }, { type: '1' })
    expect(el('.renew__loading')).toBeTruthy()
    expect(app.server.control.requests()).toEqual([])
  })

  it("a product and its main type in the query open the product's page with the merchant's first outlet", async () => {
    const order = await renewal()
    await open({ order }, { bizId: '1790000000000000401', mainProductType: 'BATTERY' })
    expect(app.stack()).toEqual([HOME, PAGE, DETAIL])
    const detail = app.sim.platform.pages.getCurrentPages().at(-1)!.options
    expect(detail).toMatchObject({ id: PRODUCT.time, type: 'BATTERY', toType: '1' })
    expect(JSON.parse(detail.data as string)).toMatchObject({ id: SHOP_OUTLET_ID })
    // No scan is passed to this page, so the product page is given the channel OTHER.
    expect(JSON.parse(detail.scan as string)).toEqual({ scanningCodeType: 'OTHER' })
  })

  it('a product that arrives after the page was left changes nothing', async () => {
    app.server.control.delay(500, { path: `${INFO}${PRODUCT.time}` })
    const order = await renewal()
    await open({ order })
    // The state is taken before going back, because the page is then off the stack. It must stay
    // as it was while loading: no order taken and the loading flag still set.
    const state = vm()
    await app.sim.platform.pages.navigateBack({})
    await settle(1000)
    expect(state.orderPlace).toBeNull()
    expect(state.loadingPage).toBe(true)
  })
})

describe('renewal page: recomputing', () => {
  it('a tile recomputes with its package and lease; a refusal keeps the order, its tile and coupons', async () => {
    const order = await renewal()
    await open({ order })
    await tap(tiles()[1])
    // Tile 1 is the 90-day package, so the lease sent must follow the tile and not the 30 days of
    // the order.
    expect(bodies(MODIFY).at(-1)).toMatchObject({ productBundleId: BUNDLE.time90, leaseDuration: 90 })
    expect(bodies(MODIFY).at(-1)).not.toHaveProperty('premiumBuy')
    expect(texts('.renew__tile--on')).toEqual(['90天¥54948V20Ah'])
    expect(flat(el('.renew__rent'))).toBe('租金¥549去付租金')

    // The refusal is set after the first recompute succeeded, so the state to keep is the 90-day
    // one at 549, not the 199 the page opened with.
    app.server.control.reply(MODIFY, { code: 601, msg: '该套餐暂不支持续租' })
    await tap(tiles()[0])
    expect(modals()).toEqual([['消息提示', '该套餐暂不支持续租']])
    expect(texts('.renew__tile--on')).toEqual(['90天¥54948V20Ah'])
    expect(flat(el('.renew__rent'))).toBe('租金¥549去付租金')
  })

  it.each([
    ['after the recompute came', 0],
    ['while the recompute is on its way', 500],
  ])('the product tab tapped %s shows the order the server holds', async (_, wait) => {
    // With a wait of 0 the recompute is done before the product tab is tapped; with 500 the tap
    // falls in between. Either way the tab must not bring back the 199 the page opened with, since
    // the server already holds 549.
    const order = await renewal()
    await open({ order })
    if (wait) app.server.control.delay(wait, { path: MODIFY })
    await tap(tiles()[1])
    await tap('.renew__good')
    await settle(wait)
    const held = rentalStandIn(app.server.state).orders.get(order.id)!.order
    expect(held).toMatchObject({ payment: 549, orderItemDto: { productBundleId: BUNDLE.time90 } })
    // Tapping the tab sends no modify request of its own; the single one comes from the tile.
    expect(bodies(MODIFY)).toHaveLength(1)
    expect(texts('.renew__tile--on')).toEqual(['90天¥54948V20Ah'])
    expect(flat(el('.renew__rent'))).toBe('租金¥549去付租金')
    // The popup must ask for the recomputed sum as well. It writes two decimals where the page's
    // own rent line shows 549.
    await tap('.renew__button')
    expect(flat(el('.pay-methods__price'))).toBe('549.00')
  })

  it('a refused first recompute ends the spinner with the order as received', async () => {
    app.server.control.reply(MODIFY, { code: 303, msg: '订单已失效' })
    const order = await renewal()
    // The adjustment is what causes a recompute on loading; without it nothing would be sent and
    // the refusal would never be met.
    order.adjustmentItems = [{ adjustmentMethod: { code: 5 }, amount: 10, name: '立减券' }]
    await open({ order })
    expect(bodies(MODIFY)).toHaveLength(1)
    expect(modals()).toEqual([['系统消息', '订单已失效']])
    expect(el('.renew__loading')).toBeNull()
    expect(flat(el('.renew__rent'))).toBe('租金¥199去付租金')
  })

  it('coupons: equal ids send nothing; a new choice recomputes and lists the lines, the last first', async () => {
    const order = await renewal()
    await open({ order })
    await tap('.renew__coupons')
    expect(app.stack()).toEqual([HOME, PAGE, PICKER])
    const query = JSON.parse(app.sim.platform.pages.getCurrentPages().at(-1)!.options.data as string)
    expect(query).toEqual({ orderId: order.id, depositCouponUsedId: '', rentCouponUsedId: '' })
    // The renewal page is brought back on top before the choice is sent, as when a rider returns
    // from the picker.
    await app.sim.platform.pages.navigateBack({})
    await settle()
    // These ids equal the empty ones the order already has, so a recompute would change nothing
    // and none may be sent.
    choose({ orderId: order.id, rentCouponUsedId: '', depositCouponUsedId: '' })
    await settle()
    expect(bodies(MODIFY)).toEqual([])
    // Rent falls from 199 to 189 by the 10 of the first line. The 50 of the second line concerns
    // the deposit and does not lower the rent.
    app.server.control.reply(MODIFY, {
      data: {
        ...order,
        payment: 189,
        rentCouponUsedId: 'r1',
        depositCouponUsedId: 'd1',
        adjustmentItems: [
          { adjustmentMethod: { code: 5 }, amount: 10, name: '立减券' },
          { adjustmentMethod: { code: 6 }, amount: 50, name: '免押券' },
        ],
      },
    })
    choose({ orderId: order.id, rentCouponUsedId: 'r1', depositCouponUsedId: 'd1' })
    await settle()
    expect(bodies(MODIFY)).toEqual([expect.objectContaining({ rentCouponId: 'r1', depositCouponId: 'd1' })])
    // The reply lists the rent line first and the deposit line second; the page shows them the
    // other way round.
    expect(texts('.renew__coupon')).toEqual(['押金减免50.00元', '租金减免10.00元'])
    expect(flat(el('.renew__rent'))).toBe('租金¥189去付租金')
  })

  it('locating updates the area and recomputes; a second tap within 2000 ms is ignored', async () => {
    const order = await renewal()
    await open({ order })
    // The two taps follow each other inside the 2000 ms, so one area update and one recompute are
    // expected, not two.
    await tap('.coupon-area__refresh-picture')
    await tap('.coupon-area__refresh-picture')
    expect(bodies('/charging/user/update/region')).toEqual([
      { currentArea: '广东省深圳市', currentAreaCode: '440000,440300,' },
    ])
    expect(bodies(MODIFY)).toHaveLength(1)
  })
})

describe('renewal page: paying', () => {
  it('without consent "去付租金" says so; with it the pay popup comes up, also for a rent of 0', async () => {
    const order = await renewal()
    // A rent of 0 is falsy, so a check for a missing amount could wrongly stop the payment; this
    // order proves that 0 is accepted.
    order.payment = 0
    await open({ order })
    // The agreement starts ticked, so the first tap removes the consent and the later one gives it
    // back.
    await tap('.buy-agreement__tick')
    await tap('.renew__button')
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '请先勾选同意购买', '确认'],
    ])
    // The dialog replaces the popup; the flag is read from the page's state to make sure it was
    // not opened behind it.
    expect(vm().popupShow).toBe(false)
    await tap('.buy-agreement__tick')
    // the popup pays a rent of 0 from the wallet at once
    await tap('.renew__button')
    expect(bodies('/ecommerce/order/wallet/payment')).toEqual([
      expect.objectContaining({ orderId: order.id, isBigCustomer: false }),
    ])
  })
})
