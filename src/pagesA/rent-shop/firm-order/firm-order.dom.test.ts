/*
 * Runs the confirmation page in a simulated app against the test server and compares what it
 * draws, sends and navigates to. A case places an order for a rider, may change that order in
 * memory, opens the page with it as JSON, then taps or emits a coupon choice. The results are read
 * from the DOM, the page's state, the recorded requests and the dialogs. Time is simulated: settle
 * moves the clock, so the credit-wait cases can check request times to the millisecond. One app is
 * shared by the whole file, so the cases rely on the reset before each of them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppSim } from '../../../../test/fixtures/app-sim'
import { HOME, resetShopApp, shopPage, startShopApp } from '../../../../test/fixtures/shop-pages'
import { BIG_CUSTOMER_RIDER_ID, SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import {
  BUNDLE,
  COUPON,
  COUPON_RIDER_ID,
  PRODUCT,
  SEED_OUTLET,
  SHOP_OUTLET_ID,
} from '../../../../stand-in/server/shop-fixtures'
import { findProduct, productView } from '../../../../stand-in/server/shop-orders'
import { setPollPlan } from '../../../../stand-in/server/rental-state'
import { ORDER_COUPON_EVENT } from '@/libs/service/rent-shop/rent-coupons'
import { FIRST_CHECK, MAX_CHECKS } from './credit-wait'
import { PAST_TIME_OUT } from '../../../../test/roads/road'

/** The HTTP layer's time-out. */
const TIME_OUT = 60000

const PAGE = 'pagesA/rent-shop/firm-order/firm-order'
const PICKER = 'pagesA/rent-shop/my-coupon/my-coupon'
const ORDER_LIST = 'pagesA/rent-shop/order-list/order-list'
const PLACE = '/ecommerce/rental/order/place'
const MODIFY = '/ecommerce/rental/order/modify'
const PRE_AUTH = '/ecommerce/rental/order/aliy/deposit/pre/auth'
/**
 * Ends in a slash because the order id follows; requests() finds such paths by their beginning, as
 * it does for RELET_INFO.
 */
const QUERY = '/ecommerce/rental/order/aliy/deposit/query/'
const RELET_INFO = '/merchant/product/rent/productInfo/'

/**
 * Only the fields the cases touch by name are typed; the rest stays unknown, so a case can lay any
 * server field over a placed order.
 */
type Order = Record<string, unknown> & { id: string; orderItemDto: Record<string, unknown> }

/**
 * Assigned in beforeAll, so nothing may read it while the describe blocks are being collected.
 */
let app: AppSim

beforeAll(async () => {
  app = await startShopApp([PICKER, ORDER_LIST])
})

// Several cases expect an empty or exact list of requests and dialogs, which holds only if nothing
// is left over from the case before.
beforeEach(() => resetShopApp(app, { wait: 2000 }))

/**
 * The app is handed over as a function because it does not exist yet when this line runs. The rest
 * goes into shop so that its open can be wrapped below under the same name.
 */
const { settle, page, el, flat, requests, bodies, tap, vm, modals, signIn, post, ...shop } = shopPage(
  () => app,
  PAGE,
)

/**
 * Signs the rider in and posts the order straight to the server, without the page. By default it
 * is the 30-day package, which bills 199.00 with a 300.00 deposit.
 */
const place = (rider: string, productId: string = PRODUCT.time, productBundleId: string = BUNDLE.time30) =>
  post<Order>(PLACE, signIn(rider), { productId, productBundleId, outletId: SHOP_OUTLET_ID })

/**
 * The data the page is opened with. The package list decides what is billed: with it the deposit
 * and insurance rows appear, without it the page treats the order as a renewal and reads the
 * product itself. `over` is spread last, so it replaces a field of the same name.
 */
function contextOf(order: Order, over: Record<string, unknown> = {}) {
  // The product must be one the test server knows; the assertion hides a failed lookup until
  // productView uses it.
  const product = productView(findProduct(String(order.orderItemDto.productId))!)
  return {
    order,
    sellerDetail: { ...SEED_OUTLET },
    productBundleId: order.orderItemDto.productBundleId,
    prodBundlePricings: product.prodBundlePricings,
    remindConfig: { disclaimerSwitch: 1, disclaimerContent: encodeURIComponent('<p>须知</p>') },
    ...over,
  }
}

/**
 * The context travels as a JSON string, so the page works on its own copy: a change to the order
 * counts only if made before this call. An undefined context leaves the data key out altogether.
 */
const open = (context: unknown) =>
  shop.open(
    context === undefined ? { isEncode: 'true' } : { isEncode: 'true', data: JSON.stringify(context) },
  )

/**
 * Turns the drawn bill into one string per row, key=value, with a second value after a bar. A
 * struck deposit reads 押金金额（支付宝免押）=300.00|0.
 */
const bill = () =>
  [...page().querySelectorAll('.firm__bill .my-labels__row')].map(
    (row) =>
      flat(row.querySelector('.my-labels__key')) +
      '=' +
      [...row.querySelectorAll('.my-labels__value span')].map(flat).join('|'),
  )
const payButton = () => el('.pay-bar__go [role="button"]')
/**
 * Emits the event a coupon choice arrives by, so a case can send ids of its own without going
 * through the picker.
 */
const choose = (data: Record<string, unknown>) => app.sim.platform.events.emit(ORDER_COUPON_EVENT, { data })

describe('order confirmation: the context', () => {
  it.each([
    ['no data', undefined],
    ['no order', { sellerDetail: SEED_OUTLET, prodBundlePricings: [] }],
    ['no outlet', { order: { id: '1' }, prodBundlePricings: [] }],
  ])('%s: the dialog, then back', async (_, context) => {
    // The order itself is not handed to the page; the call is needed here for its sign-in.
    await place(SECOND_RIDER_ID)
    await open(context)
    expect(modals()).toEqual([['消息提示', '订单信息不完整,请联系客服']])
    // The page has left the stack, so the dialog's confirmation has already led back.
    expect(app.stack()).toEqual([HOME])
  })

  it('an order as placed is drawn at once: its cards, bill and pay sheet', async () => {
    const order = await place(SECOND_RIDER_ID)
    await open(contextOf(order))
    // No recompute was sent: the figures below come from the order in the context alone.
    expect(bodies(MODIFY)).toEqual([])
    expect(flat(el('.firm__seller'))).toBe('南山科技园网点')
    expect(flat(el('.firm__goods'))).toBe('48V20Ah换电套餐租期:30天')
    expect(flat(el('.firm__lease'))).toBe('租赁时长(天)￥199.00')
    const stepper = el('.firm__stepper input') as HTMLInputElement
    expect([stepper.value, stepper.disabled]).toEqual(['30', true])
    expect(el('.firm__pill')!.textContent).toBe('48V20Ah换电套餐【199元/30天  押金300元 】信用免押商品')
    expect(flat(el('.firm__coupon'))).toBe('优惠券无可用优惠券')
    expect(el('.firm__premium')).toBeNull()
    // Insurance is not enabled on this order, so its row is missing rather than zero.
    expect(bill()).toEqual(['套餐金额=199.00', '押金金额=300.00'])
    // The amount to pay is not the sum of the rows: the 300.00 deposit is billed but not part of
    // the 199.
    expect(flat(el('.pay-bar__amount'))).toBe('199元')
    expect(flat(el('.firm__agreement'))).toBe('购买即代表同意《特别提示》')
  })

  it.each([true, false])(
    'back from the credit path (isZhima %s): recomputed before it is drawn',
    async (zhima) => {
      const order = await place(COUPON_RIDER_ID)
      // The recompute is expected for false as well as true, so it depends on the field being
      // there and not on its value.
      order.orderItemDto.isZhima = zhima
      await open(contextOf(order))
      // Exactly one recompute, carrying the lease, package and coupon the order already had.
      expect(bodies(MODIFY)).toEqual([
        {
          orderId: order.id,
          outletId: SHOP_OUTLET_ID,
          leaseDuration: 30,
          leaseUnit: 'DAYS',
          productBundleId: BUNDLE.time30,
          rentCouponId: COUPON.percent,
          depositCouponId: '',
        },
      ])
      expect(flat(el('.firm__coupon'))).toBe('优惠券29.85元')
      // 29.85 is 15% of 199.00. The coupon gets a row of its own and the package row keeps its
      // full price.
      expect(bill()).toEqual(['套餐金额=199.00', '押金金额=300.00', '套餐优惠券减免金额(元)=29.85'])
    },
  )
})

describe('order confirmation: the bill', () => {
  // Insurance is off unless a case turns it on, whatever the placed order said.
  const item = (over: Record<string, unknown>) => ({ enablePremium: false, premium: 0, ...over })
  // order fields laid over a placed order, the rows expected
  it.each([
    [
      'a deposit held by the pre-authorisation',
      { alipayPreAuthorization: true },
      {},
      ['套餐金额=199.00', '押金金额（支付宝免押）=300.00|0'],
    ],
    [
      'insurance offered, the switch on',
      {},
      item({ enablePremium: true, premium: 15 }),
      ['套餐金额=199.00', '押金金额=300.00', '保险金额=15.00'],
    ],
    [
      'insurance compulsory',
      {},
      item({ enablePremium: true, enableBuyPremium: true, premium: 15 }),
      ['套餐金额=199.00', '押金金额=300.00', '保险金额=15.00'],
    ],
    [
      'adjustments of every kind, in reply order',
      {
        adjustmentItems: [
          { adjustmentMethod: { code: 6 }, amount: 300, name: '免押券' },
          { adjustmentMethod: { code: 5 }, amount: 5, name: '立减券' },
          { adjustmentMethod: { code: 9 }, amount: '2.5', name: '新人礼' },
          { adjustmentMethod: { code: 7 }, amount: 29.85, name: '折扣券' },
        ],
      },
      {},
      [
        '套餐金额=199.00',
        '押金金额=300.00',
        '押金优惠券减免金额(元)=300.00',
        '套餐优惠券减免金额(元)=5.00',
        '新人礼(元)=2.50',
        '套餐优惠券减免金额(元)=29.85',
      ],
    ],
  ])('%s', async (_, fields, itemFields, rows) => {
    // The fields are written over the placed order before it is opened, so the bill is tested on
    // figures the server never computed.
    const order = await place(SECOND_RIDER_ID)
    Object.assign(order, fields)
    Object.assign(order.orderItemDto, itemFields)
    await open(contextOf(order))
    expect(bill()).toEqual(rows)
    // The deposit is the second row in these cases, because the package row comes first and the
    // context has its package list.
    const deposit = page().querySelectorAll<HTMLElement>('.firm__bill .my-labels__value')[1]
    const struck = deposit.querySelector('span')!.style.textDecoration === 'line-through'
    expect(struck).toBe('alipayPreAuthorization' in fields)
    const highlighted = page().querySelectorAll('.firm__bill .my-labels__key.bill__highlight')
    // Adjustment keys end in (元) with plain brackets. The pre-authorised deposit's key has
    // full-width ones and another text, so it is not counted and must not be highlighted.
    expect(highlighted).toHaveLength(rows.filter((r) => r.includes('(元)')).length)
  })

  it('the insurance switch recomputes with the premium off, then on; compulsory insurance shows no switch', async () => {
    const order = await place(SECOND_RIDER_ID, PRODUCT.timeNoCredit, BUNDLE.timeNoCredit30)
    await open(contextOf(order))
    expect(flat(el('.firm__premium'))).toBe('保险服务')
    // 284 is 269 for the package plus 15 for the insurance, which starts switched on.
    expect(flat(el('.pay-bar__amount'))).toBe('284元')
    await tap('.firm__premium .van-switch')
    // The switch goes to the server as 0 or 1, not as a boolean.
    expect(bodies(MODIFY).map((b) => b.premiumBuy)).toEqual([0])
    // With the switch off the row stays at 0.00, since the order still offers insurance.
    expect(bill()).toContain('保险金额=0.00')
    expect(flat(el('.pay-bar__amount'))).toBe('269元')
    await tap('.firm__premium .van-switch')
    expect(bodies(MODIFY).map((b) => b.premiumBuy)).toEqual([0, 1])
    expect(bill()).toContain('保险金额=15.00')

    // The page on screen has its own copy of the order, so the change shows only after opening
    // again.
    order.orderItemDto.enableBuyPremium = true
    await open(contextOf(order))
    expect(flat(el('.firm__premium'))).toBe('保险服务15.00')
    expect(el('.firm__premium .van-switch')).toBeNull()
  })
})

describe('order confirmation: coupons and refusals', () => {
  it("a coupon choice for this order recomputes; equal ids or another order's choice send nothing", async () => {
    const order = await place(COUPON_RIDER_ID)
    await open(contextOf(order))
    await tap('.firm__coupon')
    expect(app.stack()).toEqual([HOME, PAGE, PICKER])
    // The picker is told which coupons are in use, so that it can start from them.
    const query = JSON.parse(app.sim.platform.pages.getCurrentPages().at(-1)!.options.data as string)
    expect(query).toEqual({ orderId: order.id, depositCouponUsedId: '', rentCouponUsedId: COUPON.percent })
    // Back to the confirmation page before the choices are emitted, as after a real pick.
    await app.sim.platform.pages.navigateBack({})
    await settle()
    // Neither of these two may send anything: the first repeats the coupons the order holds, the
    // second names another order.
    choose({ orderId: order.id, rentCouponUsedId: COUPON.percent, depositCouponUsedId: '' })
    choose({ orderId: '1', rentCouponUsedId: COUPON.money, depositCouponUsedId: '' })
    await settle()
    expect(bodies(MODIFY)).toEqual([])
    choose({ orderId: order.id, rentCouponUsedId: COUPON.money, depositCouponUsedId: COUPON.deposit })
    await settle()
    expect(bodies(MODIFY)).toEqual([
      expect.objectContaining({ rentCouponId: COUPON.money, depositCouponId: COUPON.deposit }),
    ])
    // 305 is 5 off the package plus 300 off the deposit. Only the 5 lowers the amount to pay: 199
    // - 5 = 194.
    expect(flat(el('.firm__coupon'))).toBe('优惠券305元')
    expect(flat(el('.pay-bar__amount'))).toBe('194元')
  })

  it.each([
    [
      'a 303',
      () => app.server.control.reply(MODIFY, { code: 303, msg: '租期已调整' }),
      '租期已调整',
      COUPON.money,
    ],
    ['a 601 of an expired coupon', () => {}, '优惠券已过期，请重新选择', COUPON.expired],
  ])(
    '%s shows its message in the app dialog; the lease, coupons and bill stay',
    async (_, arrange, msg, coupon) => {
      // This rider's order is placed with the percent coupon already on it, which is what a
      // refusal must leave in place.
      const order = await place(COUPON_RIDER_ID)
      await open(contextOf(order))
      // Scripts the 303. For the expired coupon it does nothing, as the server refuses that one by
      // itself.
      arrange()
      choose({ orderId: order.id, rentCouponUsedId: coupon, depositCouponUsedId: '' })
      await settle()
      expect(modals()).toEqual([['消息提示', msg]])
      expect(vm()).toMatchObject({
        leaseValue: 30,
        rentCouponUsedId: COUPON.percent,
        depositCouponUsedId: '',
      })
      expect(bill()).toEqual(['套餐金额=199.00', '押金金额=300.00', '套餐优惠券减免金额(元)=29.85'])
      // the same choice again is sent again: the page holds the order's coupons
      choose({ orderId: order.id, rentCouponUsedId: coupon, depositCouponUsedId: '' })
      await settle()
      // Had the page kept the refused coupon, the repeated choice would have looked equal and not
      // been sent.
      expect(bodies(MODIFY)).toHaveLength(2)
    },
  )

  it('a refused insurance switch goes back on with the order: the bill and the pay bar keep the premium', async () => {
    const order = await place(SECOND_RIDER_ID, PRODUCT.timeNoCredit, BUNDLE.timeNoCredit30)
    await open(contextOf(order))
    // The scripted reply serves a single request: the second tap below reaches the server and
    // brings the price down to 269.
    app.server.control.reply(MODIFY, { code: 303, msg: '保险暂不可调整' })
    await tap('.firm__premium .van-switch')
    expect(modals()).toEqual([['消息提示', '保险暂不可调整']])
    expect(el('.firm__premium .van-switch')!.classList.contains('van-switch--on')).toBe(true)
    expect(bill()).toContain('保险金额=15.00')
    expect(flat(el('.pay-bar__amount'))).toBe('284元')
    // the switch is the order's again: turning it off asks again
    await tap('.firm__premium .van-switch')
    // Two zeros show that the switch had really returned to on; left off, the second tap would
    // have sent 1.
    expect(bodies(MODIFY).map((b) => b.premiumBuy)).toEqual([0, 0])
    expect(flat(el('.pay-bar__amount'))).toBe('269元')
  })

  it('a refused package change puts the radio and the lease back with the order', async () => {
    const order = await place(SECOND_RIDER_ID)
    // Without the package list the page acts as for a renewal and offers the packages as radios.
    await open({ order, sellerDetail: SEED_OUTLET, productBundleId: BUNDLE.time30 })
    // Queried anew at each call, so that the state after a redraw is read.
    const radios = () => page().querySelectorAll<HTMLElement>('.firm__radio')
    const checked = () =>
      [...radios()].filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => flat(r))
    app.server.control.reply(MODIFY, { code: 303, msg: '套餐暂不可更换' })
    await tap(radios()[1])
    await settle()
    expect(modals()).toEqual([['消息提示', '套餐暂不可更换']])
    expect(checked()).toEqual(['月租套餐【199元/30天】'])
    expect(vm()).toMatchObject({ radioGroupValue: BUNDLE.time30, leaseValue: 30 })
    expect((el('.firm__stepper input') as HTMLInputElement).value).toBe('30')
    expect(flat(el('.pay-bar__amount'))).toBe('199元')
    // the same package again is asked for again
    await tap(radios()[1])
    // The second request proves that the choice was put back: the 90-day package counts as a
    // change again.
    expect(bodies(MODIFY).map((b) => b.productBundleId)).toEqual([BUNDLE.time90, BUNDLE.time90])
    expect(checked()).toEqual(['季租套餐【549元/90天】'])
    expect(flat(el('.pay-bar__amount'))).toBe('549元')
  })

  it('a refused change away from a package off sale leaves the order unpayable again', async () => {
    const order = await place(SECOND_RIDER_ID)
    // Set before opening, so the page finds the order's own package among the product's packages
    // but marked off sale.
    order.orderItemDto.productBundleId = BUNDLE.time7Off
    await open({ order, sellerDetail: SEED_OUTLET, productBundleId: BUNDLE.time7Off })
    expect(vm()).toMatchObject({ isBundle: false, allowPay: false })
    app.server.control.reply(MODIFY, { code: 303, msg: '套餐暂不可更换' })
    // The off-sale package is not listed, so the first radio is the 30-day one.
    await tap(page().querySelectorAll<HTMLElement>('.firm__radio')[0])
    await settle()
    expect(modals()).toEqual([['消息提示', '套餐暂不可更换']])
    // The restored package has no radio of its own, so none is checked.
    expect(page().querySelectorAll('.firm__radio[aria-checked="true"]')).toHaveLength(0)
    // Putting the choice back must also bring back the off-sale state; otherwise the order could
    // be paid for a package no longer sold.
    expect(vm()).toMatchObject({ radioGroupValue: BUNDLE.time7Off, isBundle: false, allowPay: false })
  })

  it('a context without its package list reads the product: the radio list without packages off sale, no deposit or insurance', async () => {
    const order = await place(SECOND_RIDER_ID)
    await open({ order, sellerDetail: SEED_OUTLET, productBundleId: BUNDLE.time30 })
    expect(requests(RELET_INFO).map((r) => r.path)).toEqual([`${RELET_INFO}${PRODUCT.time}`])
    expect(page().querySelectorAll('.firm__radio')).toHaveLength(2)
    expect(flat(el('.firm__radios'))).toBe('月租套餐【199元/30天】季租套餐【549元/90天】')
    // A renewal bills neither deposit nor insurance, so the package row stands alone.
    expect(bill()).toEqual(['套餐金额=199.00'])
    await tap(page().querySelectorAll<HTMLElement>('.firm__radio')[1])
    // The lease follows the package: choosing the 90-day one sends 90 days along with its id.
    expect(bodies(MODIFY)).toEqual([
      expect.objectContaining({ productBundleId: BUNDLE.time90, leaseDuration: 90 }),
    ])
    expect(flat(el('.pay-bar__amount'))).toBe('549元')
  })
})

describe("order confirmation: a big customer's credit deposit", () => {
  // Opens a big customer's order and presses pay. The time of the pre-authorisation request is the
  // zero point for the check times; payment takes no simulated time, so the first check falls
  // exactly FIRST_CHECK later.
  async function startCredit(): Promise<{ order: Order; start: number }> {
    const order = await place(BIG_CUSTOMER_RIDER_ID)
    await open(contextOf(order))
    await tap(payButton())
    const start = requests(PRE_AUTH).at(-1)!.time
    return { order, start }
  }
  const queryTimes = (start: number) => requests(QUERY).map((r) => r.time - start)

  it('checks at its times under the masked loading, and gives up after the last with the time-out dialog', async () => {
    // 100 pending answers are more than the 18 checks made, so the outcome never comes.
    setPollPlan(app.server.state, 'deposit', { pending: 100, then: 'pending' })
    const { start } = await startCredit()
    expect(bodies(PRE_AUTH)).toHaveLength(1)
    expect(app.sim.ui.loading).toMatchObject({ title: '支付中，请耐心等待....', mask: true })
    // worked out from the gaps: 2000 ms after each of the first ten answers, 6000 ms after later ones
    const expected = [FIRST_CHECK]
    // The gap before check n depends on the n - 1 checks made so far, hence 11 and not 10. The
    // eleventh check falls at 3000 + 10 × 2000 = 23000 and the eighteenth at 23000 + 7 × 6000 =
    // 65000.
    for (let n = 2; n <= MAX_CHECKS; n++) expected.push(expected.at(-1)! + (n <= 11 ? 2000 : 6000))
    // Stops one millisecond short of the end: after the last check one more slow gap passes, and
    // the wait gives up at 71000 without another request.
    await settle(expected.at(-1)! + 5999)
    expect(queryTimes(start)).toEqual(expected)
    expect(modals()).toEqual([])
    expect(app.sim.ui.loading).not.toBeNull()
    await settle(1)
    expect(modals()).toEqual([['消息提示', '支付超时，请重新尝试操作']])
    expect(app.sim.ui.loading).toBeNull()
    expect((vm().checkedCombo as { comboChecked: boolean }).comboChecked).toBe(false)
    // A further minute shows that no timer outlives the time-out.
    await settle(60000)
    expect(requests(QUERY)).toHaveLength(MAX_CHECKS)
  })

  it('frozen: the toast, and 1700 ms later the big-customer step of the pay sheet', async () => {
    const { order, start } = await startCredit()
    // Enough for the third check at 7000, which finds the deposit frozen, and for the popup 1700
    // later at 8700.
    await settle(10000)
    expect(queryTimes(start)).toEqual([3000, 5000, 7000])
    expect(app.sim.ui.toasts.map((t) => [t.title, t.duration])).toContainEqual(['支付宝免押成功', 1500])
    const frozenAt = requests(QUERY).at(-1)!.time
    expect(app.sim.ui.loading).toBeNull()
    expect(vm().myBizPay).toMatchObject({ options: { isBigCustomerShow: true, orderId: order.id } })
    expect(app.sim.clock.now() - frozenAt).toBeGreaterThanOrEqual(1700)
    expect(el('.big-customer__body')).toBeTruthy()
  })

  it('the big-customer step comes no sooner than 1700 ms after the toast', async () => {
    setPollPlan(app.server.state, 'deposit', { pending: 0, then: 'confirmed' })
    await startCredit()
    // The first check at 3000 already finds the deposit frozen, so the popup is due at 4700; this
    // stops at 4699.
    await settle(FIRST_CHECK + 1699)
    expect((vm().myBizPay as { options: { isBigCustomerShow: boolean } }).options.isBigCustomerShow).toBe(
      false,
    )
    await settle(1)
    expect((vm().myBizPay as { options: { isBigCustomerShow: boolean } }).options.isBigCustomerShow).toBe(
      true,
    )
  })

  it('released: the dialog, then back', async () => {
    setPollPlan(app.server.state, 'deposit', { pending: 0, then: 'failed' })
    await startCredit()
    await settle(FIRST_CHECK)
    // Read in full rather than through modals(), to check the button's text and that there is no
    // cancel button.
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['支付宝免押失败', '支付宝免押失败,请重新购买', '确认', false],
    ])
    expect(app.stack()).toEqual([HOME])
  })

  // The reason starts after the first "]" and ends before "http". So the space before the link
  // stays, a later "]" is kept, and a text without any "]" is shown whole.
  it.each([
    ['requestPayment:fail [6001]用户取消 http://x', '用户取消 '],
    ['requestPayment:fail [4000]订单已关闭]请重新下单', '订单已关闭]请重新下单'],
    ['支付宝未安装', '支付宝未安装'],
  ])('Alipay failing with %j: its reason, then back', async (errMsg, reason) => {
    app.sim.payment.setOutcome({ fail: errMsg })
    await startCredit()
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['支付宝免押失败', reason, '确认'],
    ])
    expect(app.stack()).toEqual([HOME])
    // A failed payment returns before the wait is started, so the deposit is never asked about.
    expect(requests(QUERY)).toEqual([])
  })

  it('a refused check ends the wait, the loading and the credit mark', async () => {
    const { order, start } = await startCredit()
    app.server.control.reply(`${QUERY}${order.id}`, { code: 500, msg: '系统繁忙' })
    // Long enough for many further checks, had the refusal not ended the wait.
    await settle(60000)
    expect(queryTimes(start)).toEqual([FIRST_CHECK])
    // The one dialog is the request layer's own answer; the page adds none.
    expect(modals()).toEqual([['系统消息', '系统繁忙']])
    expect(app.sim.ui.loading).toBeNull()
    expect((vm().checkedCombo as { comboChecked: boolean }).comboChecked).toBe(false)
  })

  it('a check whose answer does not come is pending', async () => {
    setPollPlan(app.server.state, 'deposit', { pending: 0, then: 'confirmed' })
    const { order, start } = await startCredit()
    // (a server that is gone altogether sends the app into its offline mode)
    app.server.control.delay(PAST_TIME_OUT, { path: `${QUERY}${order.id}` })
    // The first check leaves at 3000 and runs into the time-out at 63000. That counts as pending,
    // not as a refusal.
    await settle(FIRST_CHECK + TIME_OUT)
    expect(app.sim.ui.toasts.map((t) => t.title)).not.toContain('支付宝免押成功')
    await settle(2000)
    // The gap runs from the end of a check, not its start: 3000 + 60000 + 2000 = 65000 for the
    // second one.
    expect(queryTimes(start)).toEqual([FIRST_CHECK, FIRST_CHECK + TIME_OUT + 2000])
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('支付宝免押成功')
  })

  it('leaving the page ends the wait', async () => {
    await startCredit()
    await app.sim.platform.pages.navigateBack({})
    // Longer than a whole wait, which ends at 71000, so a surviving timer would show up as a
    // request.
    await settle(120000)
    expect(requests(QUERY)).toEqual([])
  })
})
