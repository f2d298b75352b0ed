/*
 * Drives the package purchase page in a simulated app against a test server, and checks both what
 * the rider sees and which requests were sent. One app is started for the whole run and reset
 * before each test, so tests share the app but should not rely on each other's orders or settings.
 * A test signs a rider in and opens the page, taps by visible label, then compares the rendered
 * text, the recorded request bodies, the dialogs and toasts, and the page stack. Replies,
 * balances, positions and payment outcomes are arranged on the server or simulator before the step
 * that needs them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppSim } from '../../../../test/fixtures/app-sim'
import { HOME, resetShopApp, shopPage, startShopApp } from '../../../../test/fixtures/shop-pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import { SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import {
  BUNDLE,
  COUPON,
  COUPON_RIDER_ID,
  NO_OUTLET_MERCHANT_ID,
  NO_PRODUCT_MERCHANT_ID,
  PRODUCT,
  SHOP_MERCHANT_ID,
  SHOP_OUTLET_ID,
  TIME_ONLY_MERCHANT_ID,
} from '../../../../stand-in/server/shop-fixtures'
import { setPaymentConfig } from '../../../../stand-in/server/payment-state'
import { balanceOf, setBalance } from '../../../../stand-in/server/charging-state'
import Decimal from 'decimal.js'
import { ORDER_COUPON_EVENT } from '@/libs/service/rent-shop/rent-coupons'

const PAGE = 'pagesA/rent-shop/buy-package/buy-package'
const DETAIL = 'pagesA/rent-shop/product-detail/product-detail'
const PICKER = 'pagesA/rent-shop/my-coupon/my-coupon'
const VIEWER = 'pages_product_feature/pages/agreement/common'
const OCR = 'pagesC/third-real-name/third-ocr-real-name'
const ORDER_LIST = 'pagesA/rent-shop/order-list/order-list'
const PLACE = '/ecommerce/rental/order/place'
const MODIFY = '/ecommerce/rental/order/modify'
const PRE_AUTH = '/ecommerce/rental/order/aliy/deposit/pre/auth'
/**
 * Ends with a slash because the order id is appended to the path; the same holds for DEPOSIT.
 */
const CREDIT = '/ecommerce/rental/order/aliy/deposit/query/'
const DEPOSIT = '/ecommerce/rental/order/hjy/deposit/query/'
const LIST = '/ecommerce/product/rent/list'
const WALLET_ORDER = '/ecommerce/order/wallet/payment'
/**
 * Serves twice: as the default scan query of open(), and as the rentChannelDto expected on the
 * order, since a valid merchant scan passes through unchanged.
 */
const MERCHANT_SCAN = { scanningCodeType: 'SCANCODE_MERCHANT' }

let app: AppSim

beforeAll(async () => {
  // The routes the purchase page moves on to have to be loaded here, as later tests read them off
  // the page stack.
  app = await startShopApp([DETAIL, PICKER, VIEWER, OCR, ORDER_LIST])
})

// The position matters to the city tests: it is what the location tap turns into 广东省深圳市. A test
// that wants another position sets it after this reset and before it taps.
beforeEach(() => resetShopApp(app, { position: { latitude: 22.63137, longitude: 114.010857 } }))

/**
 * The app is passed as a getter because this line runs while the module loads, before beforeAll
 * has assigned it. The helper's own open stays in the rest object, so the open below can wrap it.
 */
const { settle, page, el, flat, texts, requests, tap, vm, signIn, ...shop } = shopPage(() => app, PAGE)

/**
 * The default rider is a verified one who can reach payment; SEED_RIDER_ID is passed where the
 * redirect to verification is wanted. Passing a query replaces the default whole, so bizId must
 * then be given again.
 */
async function open(
  rider = SECOND_RIDER_ID,
  query: Record<string, string> = { bizId: SHOP_MERCHANT_ID, scan: JSON.stringify(MERCHANT_SCAN) },
): Promise<void> {
  // Signing in comes first, because opening the page already loads data and places an order for
  // the current rider.
  signIn(rider)
  await shop.open(query)
}

/**
 * A request without a body is represented by its path, which is how the state queries, with the
 * order id in their path, can be compared in the same way as posted bodies.
 */
const bodies = (path: string) => requests(path).map((r) => r.body ?? r.path)
const placed = () => bodies(PLACE) as Array<Record<string, unknown>>
/**
 * Matches the whole flattened text, not a part of it, so "去付租金" cannot hit another button and a
 * changed label makes the test fail.
 */
const tapText = (selector: string, label: string) =>
  tap([...page().querySelectorAll<HTMLElement>(selector)].find((e) => flat(e) === label))
/**
 * The right side of the row is either a button still to be tapped or a settled label; one selector
 * covers both, so a test can compare the row before and after the deposit is settled.
 */
const depositRow = () => ({
  note: flat(el('.buy__deposit .buy__pay-note')),
  right: flat(el('.buy__deposit .buy__button, .buy__deposit .buy__settled')),
})
/**
 * The rent button is pale while the deposit is open and full once it is settled. The order block
 * must be on the page, otherwise the lookup gives null and this throws.
 */
const rentFull = () => !el('.buy__button--rent')!.classList.contains('buy__button--pale')
/** The rider leaves the page for another and comes back to it. */
async function showAgain(): Promise<void> {
  // Any other loaded route would do here: what counts is that the page is hidden and shown again,
  // since that is when the deposit states are read. Settling after each move lets those reads
  // finish.
  await app.sim.platform.pages.navigateTo({ url: '/' + VIEWER })
  await settle()
  await app.sim.platform.pages.navigateBack({})
  await settle()
}

describe('package purchase page: loading', () => {
  it("opens on the merchant's first kind and product, places an order for its first package on sale", async () => {
    await open()
    expect(bodies(`/merchant/outlet/list/${SHOP_MERCHANT_ID}`)).toHaveLength(1)
    // Two list requests are expected in this order: the probe without computationType, which finds
    // the first product's kind, then the listing for that kind. The first product here is not a
    // NUMBER one, so loadOutlets picks tab 0 and asks for TIME.
    expect(bodies(LIST)).toEqual([
      { bizId: SHOP_MERCHANT_ID, status: 'ON', limit: '20', page: '1' },
      { bizId: SHOP_MERCHANT_ID, status: 'ON', limit: '20', computationType: 'TIME', page: '1' },
    ])
    // Nothing was tapped: getPlace takes the package at the selected index, 0 on opening, and the
    // first outlet of the merchant.
    expect(placed()).toEqual([
      {
        productId: PRODUCT.time,
        productBundleId: BUNDLE.time30,
        outletId: SHOP_OUTLET_ID,
        rentChannelDto: MERCHANT_SCAN,
        depositSeparate: 1,
      },
    ])
    expect(texts('.list-tabs__tab')).toEqual(['外卖版', '家用版'])
    expect(texts('.list-tabs__tab--on')).toEqual(['外卖版'])
    expect(texts('.buy__good')).toEqual(['48V20Ah换电套餐', '60V30Ah换电套餐', '48V12Ah体验套餐'])
    // the package off sale is left out; a list price of 0 is not struck through
    expect(texts('.buy__tile')).toEqual(['30天¥239¥19948V20Ah', '90天¥54948V20Ah'])
    expect(texts('.buy__tile--on')).toEqual(['30天¥239¥19948V20Ah'])
    expect(flat(el('.buy__coupon-row'))).toBe('可用优惠券：查看优惠券')
    expect(flat(el('.buy__location'))).toBe('当前定位：广东省深圳市')
    expect(flat(el('.buy__explain'))).toBe('商品说明租期内不限次数换电，可在深圳速换电任一网点及换电柜使用。')
    expect(flat(el('.buy__warning'))).toBe('温馨提示：先交押金，后交租金，租金不可退')
    expect(flat(el('.buy__deposit .buy__pay-title'))).toBe('押金¥300')
    expect(flat(el('.buy__rent'))).toBe('租金¥199套餐不含保险去付租金')
    expect(flat(el('.buy__agreement'))).toBe('购买即代表同意《特别提示》')
    // no adjustment on the order: no recompute
    expect(bodies(MODIFY)).toEqual([])
  })

  it('count packages: the swaps included and the extra-swap price, no insurance note; a product without a package on sale shows no tile and no order', async () => {
    await open()
    await tapText('.list-tabs__tab', '家用版')
    // The kind tab reloads the list with computationType NUMBER and places an order for the first
    // count package, without a tap on a tile.
    expect(placed().at(-1)).toMatchObject({ productId: PRODUCT.count, productBundleId: BUNDLE.count30 })
    expect(texts('.buy__tile')).toEqual([
      '¥129¥9930天有效期（含30次换电）超量2.5元/次48V20Ah',
      '¥17960天有效期（含70次换电）超量2.5元/次48V20Ah',
    ])
    expect(flat(el('.buy__rent'))).toBe('租金¥99去付租金')
    await tapText('.buy__good', '60V20Ah次卡套餐')
    // a virtual deposit is shown as none
    expect(flat(el('.buy__deposit .buy__pay-title'))).toBe('押金¥0')
    // Counted before the tap because earlier choices already placed orders. With no package on
    // sale, getShopDetail leaves the chosen package null and getPlace ends the loading before it
    // posts.
    const before = placed().length
    await tapText('.buy__good', '72V30Ah次卡套餐')
    expect(placed()).toHaveLength(before)
    expect(texts('.buy__tile')).toEqual([])
    expect(el('.buy__order')).toBeNull()
    expect(el('.buy__loading')).toBeNull()
  })

  it('insurance on top of the rent is named on the time tab', async () => {
    await open()
    await tapText('.buy__good', '60V30Ah换电套餐')
    // The 284 shown is the total to pay with the 15 of insurance already in it, so the rent alone
    // is 269. The wallet test below relies on the same 284.
    expect(flat(el('.buy__rent'))).toBe('租金¥284含保险金额15元去付租金')
  })

  it.each([
    ['without outlets', NO_OUTLET_MERCHANT_ID, '没有门店信息，请联系客服', 0],
    ['without products', NO_PRODUCT_MERCHANT_ID, '暂无上架商品', 1],
  ])('a merchant %s: the dialog, then the home page; no order', async (_, bizId, content, probes) => {
    // The last column is the number of list requests. Without outlets loadOutlets stops before the
    // probe, giving 0; without products the probe is sent and comes back empty, giving 1, and no
    // listing by kind follows.
    await open(SECOND_RIDER_ID, { bizId })
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['提示', content, '关闭', false],
    ])
    expect(bodies(LIST)).toHaveLength(probes)
    expect(placed()).toEqual([])
    expect(app.stack()).toEqual([HOME])
  })

  it('a kind the merchant has no product of shows only the tabs and "暂无上架商品"', async () => {
    await open(SECOND_RIDER_ID, { bizId: TIME_ONLY_MERCHANT_ID })
    // The probe found a time product, so the page opened normally; only the listing for the second
    // kind is empty, which ends in the empty view instead of the dialog and the way home.
    await tapText('.list-tabs__tab', '家用版')
    expect(flat(el('.buy__empty'))).toBe('暂无上架商品')
    expect(el('.buy__coupon-row')).toBeNull()
    expect(el('.buy__location')).toBeNull()
    expect(el('.buy__order')).toBeNull()
  })

  it('a query naming a product opens its detail page with the first outlet, and the page goes on loading beneath', async () => {
    // Both productId and mainProductType are needed for the jump to the detail page. loadOutlets
    // does not return after it, which is why an order is still placed underneath.
    await open(SECOND_RIDER_ID, {
      bizId: SHOP_MERCHANT_ID,
      productId: PRODUCT.count,
      mainProductType: 'BATTERY',
      scan: JSON.stringify({ scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: '1790000000000000701' }),
    })
    expect(app.stack()).toEqual([HOME, PAGE, DETAIL])
    // Page options arrive as strings: toType is passed as the number 1 and read as '1', while the
    // outlet and the scan travel as JSON and have to be parsed.
    const detail = app.sim.platform.pages.getCurrentPages().at(-1)!.options
    expect(detail).toMatchObject({ id: PRODUCT.count, type: 'BATTERY', toType: '1' })
    expect(JSON.parse(detail.data as string)).toMatchObject({ id: SHOP_OUTLET_ID, name: '南山科技园网点' })
    expect(JSON.parse(detail.scan as string)).toEqual({
      scanningCodeType: 'SCANCODE_CABINET',
      scanCabinetId: '1790000000000000701',
    })
    // beneath it, the page placed its own order
    expect(placed()).toHaveLength(1)
  })

  it.each([
    [
      { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: '17900&x=1' },
      { scanningCodeType: 'SCANCODE_CABINET' },
    ],
    [{ scanningCodeType: 'PAY', scanCabinetId: '1' }, { scanningCodeType: 'OTHER' }],
    ['{not json', { scanningCodeType: 'OTHER' }],
  ])('a scan query %j is sent on as %j', async (scan, channel) => {
    // The rows cover three ways a scan can be off: a cabinet id that is not plain digits is
    // dropped while the type stays, an unknown type becomes OTHER and loses its id, and text that
    // is not JSON becomes OTHER as well.
    await open(SECOND_RIDER_ID, {
      bizId: SHOP_MERCHANT_ID,
      scan: typeof scan === 'string' ? scan : JSON.stringify(scan),
    })
    expect(placed()[0].rentChannelDto).toEqual(channel)
  })

  it('a refused placing ends the loading view and shows no order block', async () => {
    // Arranged before opening, because the first order is placed during open().
    app.server.control.reply(PLACE, { code: 303, msg: '库存不足' })
    await open()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['库存不足'])
    expect(el('.buy__loading')).toBeNull()
    // The tiles survive the refusal since getShopDetail fills the package list before getPlace
    // asks for the order.
    expect(texts('.buy__tile')).toHaveLength(2)
    expect(el('.buy__order')).toBeNull()
    // choosing again places again
    await tap(page().querySelectorAll<HTMLElement>('.buy__tile')[1])
    expect(flat(el('.buy__rent'))).toBe('租金¥549套餐不含保险去付租金')
  })

  it('an order that arrives after the page was left changes nothing', async () => {
    // The delay has to outlast open(), so that the page is left while the reply is still on its
    // way.
    app.server.control.delay(500, { path: PLACE })
    await open()
    // The page instance is kept before leaving; afterwards the page is no longer the top one, and
    // this reference is the way to see whether the late reply wrote to it.
    const state = vm()
    await app.sim.platform.pages.navigateBack({})
    // 1000 ms carries the clock past the 500 ms delay, so the reply has arrived by the time the
    // state is checked. loadingPage staying true shows that it was dropped, as taking the order
    // would have ended the loading.
    await settle(1000)
    expect(state.orderPlace).toBeNull()
    expect(state.loadingPage).toBe(true)
  })
})

describe('package purchase page: choices', () => {
  type Change = [string, () => Promise<void>, Record<string, unknown>]
  // Each row holds the way to change the choice and the package the new order must carry. The
  // first row taps the tile already chosen: even the same package places a new order.
  const changes: Change[] = [
    [
      'a package tile',
      () => tap(page().querySelectorAll<HTMLElement>('.buy__tile')[0]),
      { productBundleId: BUNDLE.timeNoDeposit30 },
    ],
    ['a product tab', () => tapText('.buy__good', '48V20Ah换电套餐'), { productBundleId: BUNDLE.time30 }],
    ['a kind tab', () => tapText('.list-tabs__tab', '家用版'), { productBundleId: BUNDLE.count30 }],
  ]
  it.each(changes)('%s places a new order and clears both deposit states', async (_, change, body) => {
    await open()
    // A product with a deposit of 0 is used because preAuthorise then sets isFreeStatus to 0 by
    // itself, without Alipay, so there is a settled state for the change to clear.
    await tapText('.buy__good', '48V12Ah体验套餐')
    // a deposit of 0 is settled at once
    expect(flat(el('.buy__deposit .buy__pay-title'))).toBe('押金¥0')
    expect(rentFull()).toBe(true)
    await tapText('.buy__button', '去免押')
    expect(app.sim.ui.toasts.map((t) => [t.title, t.duration])).toContainEqual(['支付成功', 2000])
    expect(depositRow().right).toBe('已免押')
    const before = placed().length
    await change()
    expect(placed()).toHaveLength(before + 1)
    expect(placed().at(-1)).toMatchObject(body)
    // -1 is NONE, no state read yet. A state kept from the order before would let the rider pay
    // the new rent with its deposit still open.
    expect(vm()).toMatchObject({ isFreeStatus: -1, isDepositStatus: -1 })
    // Either label is right, since the newly chosen product may or may not offer the credit
    // deposit; what matters is that the row is open again.
    expect(['去免押', '去付押金']).toContain(depositRow().right)
  })

  it('the rows of the deposit: credit, paid deposit, pre-authorised, paid, and a failed Alipay call', async () => {
    await open()
    expect(depositRow()).toEqual({ note: '点击去免押，查看是否满足免押资格', right: '去免押' })
    expect(rentFull()).toBe(false)
    await tapText('.buy__button', '去付租金')
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '请先免押或交押金', '确认'],
    ])

    // Alipay fails: the row turns to the paid deposit
    app.sim.payment.setOutcome({ fail: 'requestPayment:fail [6001]用户取消' })
    await tapText('.buy__button', '去免押')
    expect(bodies(PRE_AUTH)).toHaveLength(1)
    expect(app.sim.ui.modals.at(-1)).toMatchObject({
      title: '支付宝免押失败',
      content: '',
      confirmText: '确认',
    })
    expect(depositRow()).toEqual({ note: '不支持免押条件，请支付押金', right: '去付押金' })

    // pre-authorised: read each time the page shows again, first on the return from Alipay
    await tap(page().querySelectorAll<HTMLElement>('.buy__tile')[0])
    app.sim.payment.setOutcome('success')
    await tapText('.buy__button', '去免押')
    const orderId = (vm().orderPlace as { id: string }).id
    // This is the first of three reads, made on the return from Alipay. The two showAgain calls
    // below make the second, still pending, and the third, which finds the hold granted.
    expect(bodies(CREDIT).at(-1)).toBe(`${CREDIT}${orderId}`)
    // the stand-in answers pending twice before the hold
    await showAgain()
    expect(depositRow().right).toBe('去免押')
    await showAgain()
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('免押成功')
    expect(depositRow()).toEqual({ note: '', right: '已免押' })
    expect(rentFull()).toBe(true)
  })

  it('a deposit paid through the pay popup is read once the payment ends: "已付押金"', async () => {
    // Set before open() so that the payment steps find these channels in place.
    setPaymentConfig(app.server.state, { channels: [{ id: 1, contentList: [{ id: 1 }] }] })
    await open()
    await tapText('.buy__good', '60V30Ah换电套餐')
    // This product has no credit deposit, so the row starts on "去付押金" without a failed
    // pre-authorisation first.
    expect(depositRow()).toEqual({ note: '不支持免押条件，请支付押金', right: '去付押金' })
    await tapText('.buy__button', '去付押金')
    const orderId = (vm().orderPlace as { id: string }).id
    expect(bodies('/ecommerce/order/third/deposit/payment')).toEqual([
      { orderId, isBigCustomer: false, isMiniPay: false, thirdChannel: 'WX' },
    ])
    // Gives the payment time to end; only then does readDepositState find a paid state, 1 or 2,
    // and show its toast. The page must stay open, because the rent is still to be paid on it.
    await settle(10000)
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('支付押金成功')
    expect(depositRow()).toEqual({ note: '', right: '已付押金' })
    expect(rentFull()).toBe(true)
    expect(app.stack()).toEqual([HOME, PAGE])
    expect(vm().popupShow).toBe(false)
    // the rent: paid, then the contract list
    await tapText('.buy__button', '去付租金')
    // The rent goes through another endpoint but for the same order: paying the deposit must not
    // place a new one.
    expect(bodies('/ecommerce/order/third/payment').map((b) => (b as { orderId: string }).orderId)).toEqual([
      orderId,
    ])
    await settle(10000)
    // The list is the whole stack, so the rider cannot go back to the page of an order already
    // paid.
    expect(app.stack()).toEqual([ORDER_LIST])
  })

  it('old configuration: "去付押金" takes the deposit alone from the wallet, and the rent is paid after it', async () => {
    setPaymentConfig(app.server.state, { config: 'old' })
    const rider = app.server.state.riders.get(SECOND_RIDER_ID)!
    // The balance covers both payments: 2000 less the deposit of 500 leaves 1500, and less the
    // rent of 284 leaves 1216.
    setBalance(rider, new Decimal(2000))
    await open()
    await tapText('.buy__good', '60V30Ah换电套餐')
    expect(flat(el('.buy__deposit .buy__pay-title'))).toBe('押金¥500')
    await tapText('.buy__button', '去付押金')
    const orderId = (vm().orderPlace as { id: string }).id
    expect(bodies(WALLET_ORDER)).toEqual([
      { orderId, isBigCustomer: false, isMiniPay: false, isPayDeposit: true },
    ])
    expect(balanceOf(rider).toNumber()).toBe(1500)
    // the wallet's reply is final: read at once, as after the wallet channel
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('支付押金成功')
    expect(depositRow()).toEqual({ note: '', right: '已付押金' })
    expect(vm().popupShow).toBe(false)
    await tapText('.buy__button', '去付租金')
    // isPayDeposit marks the payment of the deposit alone; the rent payment goes without it.
    expect(bodies(WALLET_ORDER).at(-1)).toEqual({ orderId, isBigCustomer: false, isMiniPay: false })
    expect(balanceOf(rider).toNumber()).toBe(1216)
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual([])
    expect(app.stack()).toEqual([ORDER_LIST])
  })

  it('the show step reads only what was started on the page, for the order shown', async () => {
    await open()
    await showAgain()
    // Nothing was started yet, so freeOrderId and depositOrderId do not match the order and both
    // reads return before asking the server.
    expect([...bodies(CREDIT), ...bodies(DEPOSIT)]).toEqual([])
    await tapText('.buy__button', '去免押')
    const first = (vm().orderPlace as { id: string }).id
    // read on the return from Alipay
    expect(bodies(CREDIT)).toEqual([`${CREDIT}${first}`])
    // The new order has another id than freeOrderId, so the next show skips the read although a
    // pre-authorisation is still pending for the old one.
    await tap(page().querySelectorAll<HTMLElement>('.buy__tile')[1])
    await showAgain()
    // started for the order before: nothing to read for this one
    expect(bodies(CREDIT)).toEqual([`${CREDIT}${first}`])
  })

  it.each(['去免押', '去付押金', '去付租金'])(
    'an unverified rider tapping "%s" is sent to verification, and nothing is posted',
    async (label) => {
      await open(SEED_RIDER_ID)
      await tapText('.buy__good', '60V30Ah换电套餐')
      // The first product shows "去付押金" and no "去免押", so for that label the test goes back to the
      // product with the credit offer.
      if (label === '去免押') await tapText('.buy__good', '48V20Ah换电套餐')
      await tapText('.buy__button', label)
      expect(app.stack()).toEqual([HOME, PAGE, OCR])
      expect(bodies(PRE_AUTH)).toEqual([])
      expect(vm().popupShow).toBe(false)
    },
  )

  it('without consent the deposit and rent buttons say so; "去免押" still starts', async () => {
    await open()
    // The consent is ticked when the page opens, so this tap takes it away. It stays off through
    // the product changes below.
    await tap('.buy-agreement__tick')
    await tapText('.buy__button', '去付租金')
    await tapText('.buy__good', '60V30Ah换电套餐')
    await tapText('.buy__button', '去付押金')
    // The deposit is open as well at the first tap, yet the dialog is about consent: that check
    // comes before the one for the deposit.
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['请先勾选同意购买', '请先勾选同意购买'])
    expect(vm().popupShow).toBe(false)
    await tapText('.buy__good', '48V20Ah换电套餐')
    await tapText('.buy__button', '去免押')
    expect(bodies(PRE_AUTH)).toHaveLength(1)
  })

  it('an agreement name opens the agreement', async () => {
    await open()
    await tap('.buy-agreement__link')
    expect(bodies('/charging/agreement/oss/info/9')).toHaveLength(1)
    expect(app.stack()).toEqual([HOME, PAGE, VIEWER])
  })
})

describe('package purchase page: coupons and city', () => {
  // Sends what the coupon page would send on a choice, so the page's handling can be tested
  // without going through the picker.
  const choose = (data: Record<string, unknown>) => app.sim.platform.events.emit(ORDER_COUPON_EVENT, { data })

  it('an order with adjustments is recomputed once the city is known; the lines show the last first', async () => {
    await open(COUPON_RIDER_ID)
    const orderId = (placed().length && (vm().orderPlace as { id: string }).id) as string
    // The coupon comes from the adjustments of the placed order, not from a tap. It takes 15% off
    // the rent of 199, which is 29.85, and leaves the 169.15 checked below.
    expect(bodies(MODIFY)).toEqual([
      {
        orderId,
        outletId: SHOP_OUTLET_ID,
        leaseDuration: 30,
        leaseUnit: 'DAYS',
        productBundleId: BUNDLE.time30,
        rentCouponId: COUPON.percent,
        depositCouponId: '',
        premiumBuy: 1,
      },
    ])
    expect(texts('.buy__coupon')).toEqual(['租金减免29.85元'])
    expect(flat(el('.buy__rent .buy__pay-title'))).toBe('租金¥169.15')

    await tap('.buy__coupons')
    expect(app.stack()).toEqual([HOME, PAGE, PICKER])
    const query = JSON.parse(app.sim.platform.pages.getCurrentPages().at(-1)!.options.data as string)
    // The picker and the event name the coupons depositCouponUsedId and rentCouponUsedId, the
    // recompute request depositCouponId and rentCouponId. An empty string means no coupon of that
    // kind.
    expect(query).toEqual({ orderId, depositCouponUsedId: '', rentCouponUsedId: COUPON.percent })
    await app.sim.platform.pages.navigateBack({})
    await settle()

    // the same coupons, or another order's choice: nothing sent
    choose({ orderId, rentCouponUsedId: COUPON.percent, depositCouponUsedId: '' })
    choose({ orderId: '1', rentCouponUsedId: COUPON.money, depositCouponUsedId: '' })
    await settle()
    // Still the one recompute from opening the page: neither event led to a request.
    expect(bodies(MODIFY)).toHaveLength(1)

    choose({ orderId, rentCouponUsedId: COUPON.money, depositCouponUsedId: COUPON.deposit })
    await settle()
    expect(bodies(MODIFY).at(-1)).toMatchObject({
      rentCouponId: COUPON.money,
      depositCouponId: COUPON.deposit,
    })
    expect(texts('.buy__coupon')).toEqual(['押金减免300.00元', '租金减免5.00元'])
    // The deposit coupon covers the full 300, so nothing is left to pay.
    expect(flat(el('.buy__deposit .buy__pay-title'))).toBe('押金¥0')

    // refused: the last good order and its coupons stay
    app.server.control.reply(MODIFY, { code: 303, msg: '优惠券已过期' })
    choose({ orderId, rentCouponUsedId: COUPON.percent, depositCouponUsedId: COUPON.deposit })
    await settle()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['优惠券已过期'])
    expect(texts('.buy__coupon')).toEqual(['押金减免300.00元', '租金减免5.00元'])
    // rentCouponUsedId has to go back with the order: if it kept the refused coupon, choosing that
    // one again would count as no change and send nothing.
    expect(vm()).toMatchObject({ rentCouponUsedId: COUPON.money, loadingPage: false })
  })

  it("a coupon refused by the page's own answer (601) shows its message; the order stays", async () => {
    await open(COUPON_RIDER_ID)
    const orderId = (vm().orderPlace as { id: string }).id
    // No reply is arranged here: the server itself turns the expired coupon down, unlike the
    // forced 303 in the test before.
    choose({ orderId, rentCouponUsedId: COUPON.expired, depositCouponUsedId: '' })
    await settle()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['优惠券已过期，请重新选择'])
    expect(texts('.buy__coupon')).toEqual(['租金减免29.85元'])
    expect(vm()).toMatchObject({ rentCouponUsedId: COUPON.percent, loadingPage: false })
  })

  it('without a city no recompute; the location brings the city and the recompute, once in 2000 ms', async () => {
    const rider = app.server.state.riders.get(COUPON_RIDER_ID)!.user.userInfo
    // the server knows the rider's city and applies a coupon; the page knows no city
    rider.currentArea = ''
    // Opened after the city is emptied. getPlace then finds an adjustment but no myCity, so it
    // clears the coupon lines and ends the loading without a recompute.
    await open(COUPON_RIDER_ID)
    expect((vm().orderPlace as { adjustmentItems: unknown[] }).adjustmentItems).toHaveLength(1)
    expect(bodies(MODIFY)).toEqual([])
    expect(texts('.coupon-area__none')).toEqual(['查看优惠券'])
    expect(flat(el('.coupon-area__locate'))).toBe('点击获取定位，查看是否有优惠券')
    await tap('.coupon-area__locate')
    // Falls within 2000 ms of the tap before and is ignored, which is why one region update and
    // one recompute are expected and not two.
    await tap('.coupon-area__refresh')
    expect(bodies('/charging/user/update/region')).toEqual([
      { currentArea: '广东省深圳市', currentAreaCode: '440000,440300,' },
    ])
    expect(flat(el('.buy__location'))).toBe('当前定位：广东省深圳市')
    expect(bodies(MODIFY)).toHaveLength(1)
    expect(texts('.buy__coupon')).toEqual(['租金减免29.85元'])
  })

  it('a refused position gives its dialog', async () => {
    // Replaces the position set in beforeEach; the next reset puts it back for the tests that
    // follow.
    app.sim.location.setPosition('denied')
    await open()
    await tap('.coupon-area__refresh')
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['提示', '获取定位失败，请先允许位置授权', '确认'],
    ])
  })
})

describe('package purchase page: a product list that does not come', () => {
  it.each([
    [
      'refused',
      async () => app.server.control.reply(LIST, { code: 303, msg: '商品列表暂不可用' }),
      () => app.sim.ui.modals.map((m) => m.content),
      ['商品列表暂不可用'],
    ],
    [
      // last in the file: a lost network turns offline mode on for the app's life
      'failed',
      () => app.server.control.unreachable(),
      () => app.sim.ui.toasts.map((t) => t.title),
      ['网络异常'],
    ],
  ])(
    'a product list %s on a kind tab ends the loading, keeps the tabs and says why',
    async (_, arrange, said, text) => {
      await open()
      // Arranged after opening, so the first kind has loaded with its order and only the listing
      // of the second kind is hit.
      await arrange()
      await tapText('.list-tabs__tab', '家用版')
      // Brings the network back before the other tab is tried; the refused row runs it too, where
      // there is nothing to restore.
      await app.server.control.reachable()
      expect(said()).toEqual(text)
      // No success reply came, so loadTabProducts ends the loading from its complete callback. The
      // order of the first kind must go as well, or the rider could pay for a package of the other
      // tab.
      expect(el('.buy__loading')).toBeNull()
      expect(texts('.list-tabs__tab--on')).toEqual(['家用版'])
      expect(el('.buy__order')).toBeNull()
      // the other tab still loads
      await tapText('.list-tabs__tab', '外卖版')
      expect(flat(el('.buy__rent'))).toBe('租金¥199套餐不含保险去付租金')
    },
  )
})
