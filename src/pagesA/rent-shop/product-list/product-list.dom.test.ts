/*
 * Runs the merchant's list page in a simulated app whose phone clock starts at a fixed noon, and
 * checks its product and outlet tabs, its paging and the pages it opens. The neighbouring pages
 * are registered as blanks, so a test judges a jump by the route and query on top of the stack.
 * Each test starts from a reset server, cleared storage with a fresh token and a stack relaunched
 * at home. The page loads outlets as well as products, and both matter for a jump, because a
 * product is opened together with the first outlet.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { MALL_MERCHANT_ID, MALL_OUTLET, MALL_PRODUCT } from '../../../../stand-in/server/mall-fixtures'
import { NO_OUTLET_MERCHANT_ID, PRODUCT } from '../../../../stand-in/server/shop-fixtures'

const PAGE = 'pagesA/rent-shop/product-list/product-list'
const PRODUCT_PAGE = 'pagesA/rent-shop/product-detail/product-detail'
const OUTLET_PAGE = 'pagesA/rent-shop/shop-detail/shop-detail'
const HOME = 'pages/index/index'
const PRODUCTS = '/ecommerce/product/rent/list'
const SCAN = JSON.stringify({ scanningCodeType: 'SCANCODE_MERCHANT' })

let app: AppSim

beforeAll(async () => {
  // 12:00 on the phone
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, PRODUCT_PAGE, OUTLET_PAGE],
    sim: { start: new Date(2024, 4, 6, 12, 0).getTime() },
  })
})

// Order matters: the token is stored after the storage is cleared, which would otherwise erase it,
// and the relaunch comes last so that home starts with the token in place.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
})

/**
 * Several zero-length advances let chained requests and renders finish one after another without
 * moving the clock; `ms` then passes real simulated time for delays.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
const host = () => app.sim.platform.pages as unknown as SimPages
const { page, tap } = pageDriver(() => app, PAGE, { settle })
/**
 * A missing element reads as an empty string, which is how the table below expects a card without
 * a price or coupon.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const products = () => [...page().querySelectorAll<HTMLElement>('.product-item')]
/**
 * Yields undefined when no card bears the name, despite the `!`, so a misspelt name fails at the
 * first use of the card.
 */
const productOf = (name: string) =>
  products().find((c) => text(c.querySelector('.product-item__name')) === name)!
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body)

async function open(query: string) {
  await app.sim.platform.pages.navigateTo({ url: `/${PAGE}?${query}` })
  await settle()
}
const tab = (label: string) =>
  tap([...page().querySelectorAll('.list-tabs__tab')].find((t) => text(t) === label))

describe("a merchant's products", () => {
  // Each row gives name, price line, coupon line and chips. The price carries its own lease
  // length, such as 31, 14 or 33 days, and a long battery type is shown as six characters followed
  // by dots.
  it.each([
    ['48V24Ah长续航锂电', '￥80.00/31天', '预估最高可优惠30元', ['磷酸铁锂长寿···', '48V24Ah']],
    ['48V20Ah标准锂电', '￥80.10/30天', '', ['三元锂', '48V20Ah']],
    ['60V24Ah双周套餐', '￥20.00/14天', '预估最高可优惠15元', ['磷酸铁锂', '60V24Ah']],
    ['72V20Ah季节套餐', '￥120.00/30天', '', ['三元锂', '72V20Ah']],
    ['48V30Ah尊享套餐', '￥129.00/30天', '', ['磷酸铁锂', '48V30Ah']],
    ['60V30Ah暂停套餐', '', '', ['三元锂', '60V30Ah']],
    ['48V12Ah新品试用', '', '', []],
    ['60V20Ah月卡套餐', '￥80.00/33天', '预估最高可优惠20元', ['磷酸铁锂', '60V20Ah']],
  ])('%s: %j %j', async (name, price, coupon, chips) => {
    await open(`bizId=${MALL_MERCHANT_ID}`)
    const card = productOf(name)
    expect(text(card.querySelector('.product-item__price'))).toBe(price)
    expect(text(card.querySelector('.product-item__coupon'))).toBe(coupon)
    expect([...card.querySelectorAll('.product-item__chip')].map(text)).toEqual(chips)
  })

  it('asks for the outlets and the products on sale; a card opens the product with the first outlet and the scan', async () => {
    await open(`bizId=${MALL_MERCHANT_ID}&scan=${encodeURIComponent(SCAN)}`)
    // Pages lower in the stack keep their titles in the root, so the last one belongs to the page
    // just opened.
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('商品列表')
    expect(app.server.control.requests(`/merchant/outlet/list/${MALL_MERCHANT_ID}`)).toHaveLength(1)
    // Page and limit are sent as strings, and `toEqual` would reject the numbers 1 and 10.
    expect(bodies(PRODUCTS)).toEqual([{ bizId: MALL_MERCHANT_ID, status: 'ON', page: '1', limit: '10' }])
    expect(app.stack()).toEqual([HOME, PAGE])
    await tap(productOf('48V20Ah标准锂电'))
    expect(top().route).toBe(PRODUCT_PAGE)
    const { id, type, data, scan } = top().options
    expect([id, type, scan]).toEqual([MALL_PRODUCT.fractions, 'BATTERY', SCAN])
    expect(JSON.parse(data)).toMatchObject({ id: MALL_OUTLET.day, bizId: MALL_MERCHANT_ID })
  })

  it.each([
    ['the first outlet', `bizId=${MALL_MERCHANT_ID}`, MALL_OUTLET.day],
    ['no outlet of a merchant without', `bizId=${NO_OUTLET_MERCHANT_ID}`, undefined],
  ])(
    'a product asked for opens at once for an order, once the outlets arrive, with %s',
    async (_, biz, outlet) => {
      await open(`${biz}&productId=${PRODUCT.time}&mainProductType=BATTERY`)
      expect(top().route).toBe(PRODUCT_PAGE)
      // `data` is split off because it is JSON text or absent, while the rest can be compared
      // exactly; `toType` 1 is what makes the product page order at once.
      const { data, ...rest } = top().options
      expect(rest).toEqual({ id: PRODUCT.time, type: 'BATTERY', scan: '', toType: '1' })
      expect(data === undefined ? undefined : JSON.parse(data).id).toBe(outlet)
    },
  )

  it('the outlet tab: cards with their state; the bottom still loads the next product page', async () => {
    // Two pages are announced with an empty first list, so there is still a page 2 to ask for when
    // the bottom is reached.
    app.server.control.reply(PRODUCTS, {
      data: { currPage: 1, totalPage: 2, pageSize: 10, totalCount: 12, list: [] },
    })
    await open(`bizId=${MALL_MERCHANT_ID}`)
    await tab('门店')
    expect(text(page().querySelector('.list-tabs__tab--on'))).toBe('门店')
    const outlets = [...page().querySelectorAll('.outlet-item')]
    expect(outlets.map((o) => text(o.querySelector('.outlet-item__name'))).slice(0, 2)).toEqual([
      '宝安电池商城西乡店',
      '宝安电池商城夜间店',
    ])
    expect(outlets.slice(0, 2).map((o) => text(o.querySelector('.outlet-item__tag')))).toEqual([
      '营业中',
      '已打烊',
    ])
    expect(page().querySelector('.product-item')).toBeNull()
    // The products are not drawn at this moment, yet reaching the bottom must still advance their
    // paging from 1 to 2.
    host().reachBottom()
    await settle()
    expect(bodies(PRODUCTS).map((b) => (b as { page: string }).page)).toEqual(['1', '2'])
    // The navigation button sits inside the card, so its tap must not also count as a tap on the
    // card; the route staying the same proves it.
    await tap(outlets[1].querySelector('.outlet-item__nav'))
    expect(top().route).toBe(PAGE)
    await tap(outlets[1])
    expect([top().route, top().options.id]).toEqual([OUTLET_PAGE, MALL_OUTLET.night])
  })
})
