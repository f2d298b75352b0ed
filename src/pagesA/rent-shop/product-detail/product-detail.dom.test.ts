import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AppSim } from '../../../../test/fixtures/app-sim'
import { HOME, resetShopApp, shopPage, startShopApp } from '../../../../test/fixtures/shop-pages'
import { SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import { BUNDLE, PRODUCT, SEED_OUTLET, SHOP_OUTLET_ID } from '../../../../stand-in/server/shop-fixtures'
import { findProduct, productView } from '../../../../stand-in/server/shop-orders'

const PAGE = 'pagesA/rent-shop/product-detail/product-detail'
const FIRM = 'pagesA/rent-shop/firm-order/firm-order'
const PLACE = '/ecommerce/rental/order/place'
const PRE_AUTH = '/ecommerce/rental/order/aliy/deposit/pre/auth'
const INFO = '/ecommerce/product/rent/productInfo/'
/**
 * The page takes its outlet as JSON text in the `data` query, so the record is serialised once
 * here.
 */
const OUTLET = JSON.stringify(SEED_OUTLET)

let app: AppSim

beforeAll(async () => {
  app = await startShopApp([FIRM])
})

// past the order placing's throttle
beforeEach(() => resetShopApp(app, { wait: 2000 }))

const { settle, page, el, bodies, tap, signIn, ...shop } = shopPage(() => app, PAGE)

/**
 * The rider is signed in again on each opening, which lets one test open the page several times
 * with different queries.
 */
async function open(query: Record<string, string>): Promise<void> {
  signIn(SECOND_RIDER_ID)
  await shop.open(query)
}

/**
 * Runs of white space become one blank, so markup indentation does not matter. A missing element
 * gives an empty string rather than an error.
 */
const flat = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim()
const texts = (selector: string) => [...page().querySelectorAll(selector)].map(flat)
/**
 * Each table row becomes its cells joined by one blank, for example "容量 30Ah".
 */
const rows = (selector: string) =>
  [...page().querySelectorAll(`${selector} tr`)].map((tr) => [...tr.children].map(flat).join(' '))
const placed = () => bodies(PLACE)
/**
 * Paths are compared whole, so a request whose path merely begins with this one is not counted.
 */
const count = (path: string) => app.server.control.requests().filter((r) => r.path === path).length
/**
 * The label is found as the sibling right after a checked radio icon, so the result is the text of
 * the chosen package, or an empty list when nothing is chosen.
 */
const checked = () => texts('.van-radio__icon--checked + .van-radio__label')
/**
 * The route is checked before the query is parsed, so landing on the wrong page fails with the
 * route's name instead of a JSON error.
 */
const firmContext = () => {
  const top = app.sim.platform.pages.getCurrentPages().at(-1)!
  expect(top.route).toBe(FIRM)
  return JSON.parse(top.options.data as string)
}

describe('product detail: packages', () => {
  // product, the packages shown, the one chosen, the estimate lines, the right-hand button
  it.each([
    [
      'several packages: those on sale, the first chosen',
      PRODUCT.time,
      ['月租套餐【199元/30天 押金300元 】信用免押商品', '季租套餐【549元/90天 押金300元 】信用免押商品'],
      ['预估最高优惠29.85元'],
      '免押租',
    ],
    [
      'one package with insurance',
      PRODUCT.timeNoCredit,
      ['30天套餐【269元/30天 押金500元 保险15元 】'],
      [],
      '立即下单',
    ],
    [
      'one package off sale is still shown',
      PRODUCT.countOff,
      ['30天套餐【159元/30天 押金300元 】信用免押商品'],
      [],
      '免押租',
    ],
    ['several packages, none on sale', PRODUCT.noneOnSale, [], [], '立即下单'],
  ])('%s', async (_, id, pills, estimates, button) => {
    await open({ id, type: 'BATTERY', data: OUTLET })
    expect(texts('.detail__pill')).toEqual(pills)
    // The first package is expected to be chosen. With no packages the slice is empty too, so the
    // same line demands that nothing is checked.
    expect(checked()).toEqual(pills.slice(0, 1))
    expect(texts('.detail__estimate')).toEqual(estimates)
    expect(flat(el('.detail__order'))).toBe(button)
    await tap('.detail__order')
    // Both button texts must lead to one order when a package is chosen; with none on sale the tap
    // must send nothing.
    expect(placed()).toHaveLength(pills.length > 0 ? 1 : 0)
  })

  it('keeps the blanks of the package line', async () => {
    await open({ id: PRODUCT.timeNoCredit, type: 'BATTERY', data: OUTLET })
    // Reads the raw text, since `flat` would fold the double blanks between rent, deposit and
    // insurance into single ones.
    expect(el('.detail__pill')!.textContent).toBe('30天套餐【269元/30天  押金500元  保险15元 】')
  })

  it.each([
    [
      PRODUCT.timeNoCredit,
      ['车辆参数', '电池参数', '内含套餐使用说明'],
      ['品牌 雅迪', '定位 GPS定位', '续航里程 60 km', '最大速度 25 km/h', '车牌 有'],
      ['电池类型 三元锂电池', '额定电压 60V', '容量 30Ah'],
      ['含整车租赁与电池换电服务。', '车辆含保险，出险请联系门店。'],
    ],
    [PRODUCT.count, ['内含套餐使用说明'], [], [], ['有效期内可换电30次，超出后按次计费。']],
    [PRODUCT.countVirtual, [], [], [], []],
  ])('product %s: its cards', async (id, titles, bike, battery, notes) => {
    await open({ id, type: 'BATTERY', data: OUTLET })
    expect(texts('.detail__title')).toEqual(titles)
    expect(rows('.detail__bike')).toEqual(bike)
    expect(rows('.detail__battery')).toEqual(battery)
    expect(texts('.detail__note')).toEqual(notes)
  })

  it('a licence other than 1 reads "无"; the picture is the first one', async () => {
    // Starts from the server's own view of the product and changes just the licence, so the other
    // rows stay as in the table test above.
    const product = productView(findProduct(PRODUCT.timeNoCredit)!)
    app.server.control.reply(`${INFO}${PRODUCT.timeNoCredit}`, { data: { ...product, license: 2 } })
    await open({ id: PRODUCT.timeNoCredit, type: 'BATTERY', data: OUTLET })
    expect(rows('.detail__bike').at(-1)).toBe('车牌 无')
    expect(el('.detail__img')!.getAttribute('src')).toMatch(/\/app\/static4c\/photos\/scooter\.svg$/)
  })
})

describe('product detail: ordering', () => {
  it('"立即下单" places the chosen package at the outlet and opens the confirmation with the shown list', async () => {
    await open({
      id: PRODUCT.time,
      type: 'BATTERY',
      data: OUTLET,
      scan: JSON.stringify({ scanningCodeType: 'SCANCODE_MERCHANT' }),
    })
    // the second package offers credit too; a package without is plain
    await tap(page().querySelectorAll<HTMLElement>('.detail__radio')[1])
    expect(flat(el('.detail__order'))).toBe('免押租')
    await open({ id: PRODUCT.timeNoCredit, type: 'BATTERY', data: OUTLET })
    await tap('.detail__order')
    // The second opening passes no scan, so the channel falls back to OTHER although the first
    // opening had SCANCODE_MERCHANT; the scan must not carry over from one opening to the next.
    expect(placed()).toEqual([
      {
        productId: PRODUCT.timeNoCredit,
        productBundleId: BUNDLE.timeNoCredit30,
        outletId: SHOP_OUTLET_ID,
        rentChannelDto: { scanningCodeType: 'OTHER' },
        depositSeparate: 1,
      },
    ])
    const context = firmContext()
    expect(context.productBundleId).toBe(BUNDLE.timeNoCredit30)
    // The confirmation receives the list of packages the page showed, which is a single one for
    // this product.
    expect(context.prodBundlePricings.map((b: { id: string }) => b.id)).toEqual([BUNDLE.timeNoCredit30])
    expect(context.sellerDetail).toMatchObject({ id: SHOP_OUTLET_ID })
  })

  it('"免押租" orders the chosen package with the credit pre-authorisation, the reminders encoded', async () => {
    await open({
      id: PRODUCT.time,
      type: 'BATTERY',
      data: OUTLET,
      scan: JSON.stringify({ scanningCodeType: 'SCANCODE_MERCHANT' }),
    })
    await tap(page().querySelectorAll<HTMLElement>('.detail__radio')[1])
    await tap('.detail__order')
    // Index 1 is the second radio, the 90-day package, so an order for the preselected 30-day one
    // would fail here.
    expect(placed()).toEqual([expect.objectContaining({ productBundleId: BUNDLE.time90 })])
    expect(placed()[0].rentChannelDto).toEqual({ scanningCodeType: 'SCANCODE_MERCHANT' })
    expect(count(PRE_AUTH)).toBe(1)
    // the deposit poll opens the confirmation once the hold is known
    await settle(20000)
    const context = firmContext()
    expect(context.order.orderItemDto.isZhima).toBe(true)
    // Both HTML texts must arrive percent-encoded inside the context, while the switches and the
    // picture's address stay plain.
    expect(context.remindConfig).toEqual({
      disclaimerSwitch: 1,
      disclaimerContent: encodeURIComponent(
        '<p>企业用户租赁须知：押金由支付宝信用免押冻结，退租后解冻。</p>',
      ),
      jumpMiniProgram: 0,
      userGuidanceContent: encodeURIComponent('<p>请在企业管理后台确认本次租赁。</p>'),
      whetherReturnApp: 1,
      userGuideUrl: expect.stringMatching(/\/app\/static4c\/photos\/guide-step\.svg$/),
    })
  })

  it('toType 1 places the first package once, plainly, without a tap, also when it offers credit', async () => {
    await open({ id: PRODUCT.time, type: 'BATTERY', data: OUTLET, toType: '1' })
    // The product offers credit, so a tap on its button would run the pre-authorisation. The zero
    // count below shows that this automatic order goes the plain way, and the stack shows that the
    // confirmation opened by itself.
    expect(placed()).toEqual([expect.objectContaining({ productBundleId: BUNDLE.time30 })])
    expect(count(PRE_AUTH)).toBe(0)
    expect(app.stack()).toEqual([HOME, PAGE, FIRM])
  })

  it('without an outlet: the dialog, then on ordering the toast and nothing placed', async () => {
    await open({ id: PRODUCT.timeNoCredit, type: 'BATTERY' })
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['消息提示', '没有门店信息,请联系客服', '确定', false],
    ])
    // The missing outlet blocks ordering, not viewing: the package is still drawn behind the
    // dialog.
    expect(texts('.detail__pill')).toHaveLength(1)
    await tap('.detail__order')
    expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(['门店不存在，此商品暂不能租赁'])
    expect(placed()).toEqual([])
  })

  it('"电话" calls the outlet', async () => {
    await open({ id: PRODUCT.time, type: 'BATTERY', data: OUTLET })
    await tap('.detail__call')
    expect(app.sim.ui.calls).toEqual(['0755-86000001'])
  })

  it('a refused product keeps the page empty; a product that arrives after the page was left orders nothing', async () => {
    await open({ id: '1', type: 'BATTERY', data: OUTLET })
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['商品不存在'])
    expect(texts('.detail__pill')).toEqual([])
    // With no product loaded the button reads "免押租", unlike a loaded product with no package on
    // sale, which reads "立即下单".
    expect(flat(el('.detail__order'))).toBe('免押租')

    // The delay holds the product back until the page has been left. `toType` 1 would order as
    // soon as the product came, so an empty list after 1000 ms shows that the 500 ms answer was
    // ignored.
    app.server.control.delay(500, { path: `${INFO}${PRODUCT.time}` })
    await open({ id: PRODUCT.time, type: 'BATTERY', data: OUTLET, toType: '1' })
    await app.sim.platform.pages.navigateBack({})
    await settle(1000)
    expect(placed()).toEqual([])
  })
})
