import { describe, expect, it } from 'vitest'
import { riderServer } from './test-server'
import { BIG_CUSTOMER_RIDER_ID } from '../rider-fixtures'
import {
  BUNDLE,
  COUPON,
  COUPON_RIDER_ID,
  NO_OUTLET_MERCHANT_ID,
  PRODUCT,
  SHOP_MERCHANT_ID,
  SHOP_ORDER,
  SHOP_OUTLET_ID,
  TIME_ONLY_MERCHANT_ID,
} from '../shop-fixtures'

const PLACE = '/ecommerce/rental/order/place'
const MODIFY = '/ecommerce/rental/order/modify'
const COUPONS = '/ecommerce/rental/order/available/coupons'
const LIST = '/ecommerce/product/rent/list'

/**
 * Adds the token of a rider who holds coupons, and a place that sends SHOP_ORDER unless given a
 * body. This place comes after the spread, so it replaces the one from riderServer.
 */
function shop() {
  const w = riderServer()
  const coupons = w.s.control.issueToken(COUPON_RIDER_ID)
  const place = (token: string, body: Record<string, unknown> = SHOP_ORDER) => w.call(PLACE, token, body)
  return { ...w, coupons, place }
}

describe('outlets and products of a merchant', () => {
  it("lists a merchant's outlets, first the one orders go to; none for a merchant without", async () => {
    const { call, second } = shop()
    const outlets = (await call(`/merchant/outlet/list/${SHOP_MERCHANT_ID}`, second)).data
    // Pins the first entry, and so also rules out an empty list, for which the every() below would
    // be true.
    expect(outlets[0]).toMatchObject({ id: SHOP_OUTLET_ID, bizId: SHOP_MERCHANT_ID, name: '南山科技园网点' })
    expect(outlets.every((o: { bizId: string }) => o.bizId === SHOP_MERCHANT_ID)).toBe(true)
    expect((await call(`/merchant/outlet/list/${NO_OUTLET_MERCHANT_ID}`, second)).data).toEqual([])
  })

  it.each([
    [SHOP_MERCHANT_ID, undefined, [PRODUCT.time, PRODUCT.timeNoCredit, PRODUCT.timeNoDeposit, PRODUCT.count]],
    [SHOP_MERCHANT_ID, 'NUMBER', [PRODUCT.count, PRODUCT.countVirtual, PRODUCT.countOff]],
    [TIME_ONLY_MERCHANT_ID, 'NUMBER', []],
  ])('products of %s, type %s, first page of 4', async (bizId, computationType, ids) => {
    const { call, second } = shop()
    // Limit and page are sent as strings, while currPage comes back as a number. An undefined
    // computationType is left out of the body altogether, so that case lists products of both
    // types.
    const body = {
      bizId,
      status: 'ON',
      limit: '4',
      page: '1',
      ...(computationType ? { computationType } : {}),
    }
    const page = (await call(LIST, second, body)).data
    expect(page.list.map((p: { id: string }) => p.id)).toEqual(ids)
    expect(page.currPage).toBe(1)
  })

  it('gives a product with all its packages, and refuses an unknown one', async () => {
    const { call, second } = shop()
    const info = (await call(`/ecommerce/product/rent/productInfo/${PRODUCT.time}`, second)).data
    // The product page also receives the package that is off sale; it is placing an order for one
    // that is refused.
    expect(info.prodBundlePricings.map((b: { status: string }) => b.status)).toEqual(['ON', 'OFF', 'ON'])
    expect(await call('/ecommerce/product/rent/productInfo/x', second)).toMatchObject({ code: 303 })
  })

  it.each(['/ecommerce/product/rent/productInfo/', '/merchant/product/rent/productInfo/'])(
    '%s: each package with the terms it is sold on, and the cards of the product page',
    async (path) => {
      const { call, second } = shop()
      const info = (await call(path + PRODUCT.timeNoCredit, second)).data
      // The array must hold exactly one package, though that package may have further fields.
      // Deposit, premium and price are in yuan here.
      expect(info.prodBundlePricings).toEqual([
        expect.objectContaining({
          name: '30天套餐',
          price: 269,
          lease: 30,
          deposit: 500,
          enableCreditDeposit: 0,
          enablePremium: true,
          premium: 15,
        }),
      ])
      expect(info).toMatchObject({
        skuBikeId: expect.any(String),
        brand: '雅迪',
        license: 1,
        batteryType: '三元锂电池',
      })
      expect(info.couponSkus).toHaveLength(2)
      // The long detail field must be absent altogether; present but undefined would not do.
      expect(info).not.toHaveProperty('detail')
    },
  )
})

// In the insurance row, the rent of 269 and the premium of 15 make the 284 to pay. In the virtual
// row, the rider is shown a deposit of 300 but charged 0.
describe('placing an order for a package', () => {
  // product, package, rent to pay, the deposit shown, the deposit charged (fen), credit offered
  it.each([
    ['a time package with credit', PRODUCT.time, BUNDLE.time30, 199, 300, 30000, 1],
    ['insurance on top of the rent', PRODUCT.timeNoCredit, BUNDLE.timeNoCredit30, 284, 500, 50000, 0],
    ['no deposit', PRODUCT.timeNoDeposit, BUNDLE.timeNoDeposit30, 99, 0, 0, 1],
    ['a count package', PRODUCT.count, BUNDLE.count60, 179, 300, 30000, 1],
    ['a virtual deposit is never charged', PRODUCT.countVirtual, BUNDLE.countVirtual30, 129, 300, 0, 0],
  ])('%s', async (_, productId, productBundleId, payment, deposit, charged, credit) => {
    const { second, place } = shop()
    const { code, data } = await place(second, { productId, productBundleId, outletId: SHOP_OUTLET_ID })
    expect(code).toBe(0)
    // Payment is in yuan and amount in fen: 199 becomes 19900. The top-level deposit is the sum
    // charged in fen, while the one in orderItemDto below is the sum shown in yuan.
    expect(data).toMatchObject({ payment, amount: payment * 100, deposit: charged, adjustmentItems: [] })
    expect(data.orderItemDto).toMatchObject({
      productId,
      productBundleId,
      deposit,
      enableCreditDeposit: credit,
    })
  })

  // Each row spoils one field of an otherwise valid order, so the message tells which check
  // refused it. An empty outlet counts as a missing parameter, not as an unknown outlet.
  it.each([
    ['a package of another product', { productBundleId: BUNDLE.count30 }, '套餐不存在或已下架'],
    ['a package off sale', { productBundleId: BUNDLE.time7Off }, '套餐不存在或已下架'],
    ['an outlet of another merchant', { outletId: '1790000000000000331' }, '门店不存在'],
    ['an unknown product', { productId: '1' }, '商品不存在'],
    ['no outlet', { outletId: '' }, '下单参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    const { second, place } = shop()
    expect(await place(second, { ...SHOP_ORDER, ...over })).toMatchObject({ code: 303, msg })
  })

  it('keeps only a known rental channel, and the cabinet of a cabinet scan', async () => {
    const { second, place } = shop()
    const channel = async (rentChannelDto: unknown) =>
      (await place(second, { ...SHOP_ORDER, rentChannelDto })).data.orderItemDto.rentChannel
    // toEqual is exact here, so the unknown field x must have been dropped from the stored
    // channel.
    expect(await channel({ scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: 'c1', x: 1 })).toEqual({
      scanningCodeType: 'SCANCODE_CABINET',
      scanCabinetId: 'c1',
    })
    // An unknown scan type does not refuse the order; it is stored as OTHER.
    expect(await channel({ scanningCodeType: 'DROP' })).toEqual({ scanningCodeType: 'OTHER' })
  })
})

describe('coupons of an order', () => {
  it('a new order takes the coupon that takes most off; the list holds what applies', async () => {
    const { call, coupons, place } = shop()
    const { data: order } = await place(coupons)
    // 8.5折 of 199 takes 29.85, more than 5 yuan; 满300减20 needs 300
    expect(order).toMatchObject({
      payment: 169.15,
      rentCouponUsedId: COUPON.percent,
      depositCouponUsedId: '',
    })
    // Exactly one adjustment: the smaller rent coupon is not added on top, so 199 less 29.85
    // leaves 169.15.
    expect(order.adjustmentItems).toEqual([
      expect.objectContaining({ adjustmentMethod: { code: 7, desc: '租金满减券' }, amount: 29.85 }),
    ])
    // The list also offers the money coupon that was not picked, so the rider can switch to it. It
    // leaves out the one whose threshold of 300 the rent of 199 does not reach.
    const list = (await call(COUPONS, coupons, { orderId: order.id, page: '1', limit: '10' })).data
    expect(list.rentCoupons.map((c: { id: string }) => c.id)).toEqual([COUPON.money, COUPON.percent])
    expect(list.depositCoupons.map((c: { id: string }) => c.id)).toEqual([COUPON.deposit])
    expect(list.rentCoupons[1].rule).toEqual({
      type: 'PERCENT',
      reduction: 8.5,
      label: '8.5折',
      amountReached: 5000,
    })
  })

  it('a recompute turns the chosen coupons into adjustments and amounts', async () => {
    const { call, coupons, place } = shop()
    const { data: order } = await place(coupons)
    // Sends the choices of the order page, replacing the percentage coupon that placing had picked
    // by itself.
    const body = {
      orderId: order.id,
      outletId: SHOP_OUTLET_ID,
      leaseDuration: 30,
      leaseUnit: 'DAYS',
      productBundleId: BUNDLE.time30,
      rentCouponId: COUPON.money,
      depositCouponId: COUPON.deposit,
      premiumBuy: 1,
    }
    const { code, data } = await call(MODIFY, coupons, body)
    expect(code).toBe(0)
    // 199 less the 5 yuan coupon is 194, or 19400 fen. The deposit coupon takes off all 300, so
    // adjustmentCouponPrice is 5 + 300 = 305.
    expect(data).toMatchObject({
      id: order.id,
      payment: 194,
      amount: 19400,
      deposit: 0,
      rentCouponUsedId: COUPON.money,
      depositCouponUsedId: COUPON.deposit,
      adjustmentCouponPrice: 305,
      orderItemDto: { deposit: 0 },
    })
    // Rent adjustment first (code 5), then the deposit (code 6). The amounts are in yuan and add
    // up to the 305 above.
    expect(
      data.adjustmentItems.map((a: { adjustmentMethod: { code: number }; amount: number }) => [
        a.adjustmentMethod.code,
        a.amount,
      ]),
    ).toEqual([
      [5, 5],
      [6, 300],
    ])
    // Recomputes the same order with a longer package. COUPON.rate is accepted here but refused
    // with the 30-day package in the next test, since its threshold is tested against the chosen
    // package.
    const again = await call(MODIFY, coupons, {
      ...body,
      productBundleId: BUNDLE.time90,
      leaseDuration: 90,
      rentCouponId: COUPON.rate,
    })
    expect(again.data).toMatchObject({ payment: 529, rentCouponUsedId: COUPON.rate })
  })

  // The second column names the token that asks. The order always belongs to the coupon rider, so
  // 'second' is the stranger.
  it.each([
    ["another rider's order", 'second', {}, '订单不存在'],
    ['a coupon the rider does not hold', 'coupons', { rentCouponId: '1' }, '优惠券不可用'],
    ['a coupon whose threshold the package misses', 'coupons', { rentCouponId: COUPON.rate }, '优惠券不可用'],
    ['a lease other than the package', 'coupons', { leaseDuration: 31 }, '租期与套餐不符'],
    ['a package of another product', 'coupons', { productBundleId: BUNDLE.count30 }, '套餐不存在或已下架'],
  ] as const)('a recompute refuses %s', async (_, who, over, msg) => {
    const w = shop()
    const { data: order } = await w.place(w.coupons)
    // The override is spread last, so it wins over the valid package and lease.
    const body = { orderId: order.id, productBundleId: BUNDLE.time30, leaseDuration: 30, ...over }
    expect(await w.call(MODIFY, w[who], body)).toMatchObject({ code: 303, msg })
    // After the refusal, the owner can still list coupons for the order (0), while the stranger is
    // refused there too (303).
    expect(
      await w.call(COUPONS, w[who === 'second' ? 'second' : 'coupons'], { orderId: order.id }),
    ).toMatchObject({
      code: who === 'second' ? 303 : 0,
    })
  })

  // The list never shows the expired coupon, so the test sends its id directly, as a page opened
  // before the expiry would. The code is 601, where a coupon the rider does not hold gives 303.
  it('a coupon that has expired since it was listed is a refusal the page answers (601)', async () => {
    const w = shop()
    const { data: order } = await w.place(w.coupons)
    const list = (await w.call(COUPONS, w.coupons, { orderId: order.id })).data
    expect(list.rentCoupons.map((c: { id: string }) => c.id)).not.toContain(COUPON.expired)
    // No lease is sent, and the refusal is still about the coupon: the lease is compared only when
    // the request names one.
    const body = { orderId: order.id, productBundleId: BUNDLE.time30, rentCouponId: COUPON.expired }
    expect(await w.call(MODIFY, w.coupons, body)).toMatchObject({
      code: 601,
      msg: '优惠券已过期，请重新选择',
    })
  })

  it("a rider outside the coupons' city gets none", async () => {
    const w = shop()
    // Must happen before placing, because placing already picks a coupon by itself.
    w.s.state.riders.get(COUPON_RIDER_ID)!.user.userInfo.currentAreaCode = '440000,441900,'
    const { data: order } = await w.place(w.coupons)
    // The full rent of 199 and an empty coupon id show that nothing was picked.
    expect(order).toMatchObject({ payment: 199, rentCouponUsedId: '' })
    expect((await w.call(COUPONS, w.coupons, { orderId: order.id })).data).toEqual({
      rentCoupons: [],
      depositCoupons: [],
    })
  })
})

describe("a big customer's order", () => {
  // Asking for the hold and having it confirmed are separate steps: the pre-authorisation call
  // only opens it, and the deposit query records it as frozen once a check is confirmed.
  it('is of type 2 with the deposit a credit pre-authorisation may hold; once frozen the recompute says so', async () => {
    const w = shop()
    const big = w.s.control.issueToken(BIG_CUSTOMER_RIDER_ID)
    const { data: order } = await w.place(big)
    expect(order).toMatchObject({ orderType: { code: 2 }, alipayPreAuthorization: false })
    expect(order.orderItemDto).toMatchObject({ enableCreditDeposit: 1, creditDepositAmount: 300 })
    await w.call('/ecommerce/rental/order/aliy/deposit/pre/auth', big, { orderId: order.id })
    const modify = async () =>
      (await w.call(MODIFY, big, { orderId: order.id, productBundleId: BUNDLE.time30 })).data
    // The hold has been asked for but not yet confirmed, so the recompute must still say false.
    expect((await modify()).alipayPreAuthorization).toBe(false)
    const status = async () =>
      (await w.call(`/ecommerce/rental/order/aliy/deposit/query/${order.id}`, big)).data.status.code
    // These polls do more than read: the third answer, 0, is what marks the deposit as frozen for
    // the recompute below.
    expect([await status(), await status(), await status()]).toEqual([2, 2, 0])
    expect(await modify()).toMatchObject({ alipayPreAuthorization: true, orderType: { code: 2 } })
  })
})

describe('a paid order', () => {
  it('becomes a contract waiting for pick-up, once; a paid order is not recomputed', async () => {
    const { call, second, place } = shop()
    const { data: order } = await place(second)
    const current = async () => (await call('/ecommerce/rental/order/contract/current', second, {})).data.list
    // The starting point: the unpaid order must not show up as a contract.
    expect(await current()).toEqual([])
    // Under the default plan the second query marks the order paid. The third asks again about a
    // paid order, to show that no second contract appears.
    for (let i = 0; i < 3; i++) await call(`/ecommerce/order/query/${order.id}`, second)
    const [contract] = await current()
    // The destructuring above would hide extra entries, so the count is checked separately.
    expect(await current()).toHaveLength(1)
    expect(contract).toMatchObject({
      initOrderId: order.id,
      status: { code: 0 },
      productId: PRODUCT.time,
      outletId: SHOP_OUTLET_ID,
      bizName: '深圳速换电',
    })
    const body = { orderId: order.id, productBundleId: BUNDLE.time30 }
    // The package is valid and the rider owns the order, so being paid is the only reason left for
    // the refusal.
    expect(await call(MODIFY, second, body)).toMatchObject({ code: 303, msg: '订单已支付，不能修改' })
  })
})
