import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { DONGGUAN_AREA, SHENZHEN_AREA } from '../../../../stand-in/server/mall-fixtures'
import { SHOP_MERCHANT_ID, SHOP_OUTLET_ID } from '../../../../stand-in/server/shop-fixtures'
import { theme } from '../../../libs/sys-config'

const PAGE = 'pagesA/rent-shop/product-list/product-list'
const PRODUCT_PAGE = 'pagesA/rent-shop/product-detail/product-detail'
const SCAN_PAGE = 'pages/scan-code/scan-code'
const HOME = 'pages/index/index'
const PRODUCTS = '/ecommerce/product/rent/list'
const REGION = '/charging/user/update/region'
const NO_SERVICE = '当前城市暂未开通相关服务,敬请期待!'

let app: AppSim

// The pages listed as `blank` are ones these tests only arrive at: their route and options are
// checked, never their content.
beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, PRODUCT_PAGE, SCAN_PAGE] })
})

// The order matters: the token is stored after the storage is cleared, or it would be wiped, and
// the relaunch comes last so that each test begins with a fresh page stack and a signed-in rider.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  const token = app.server.control.issueToken()
  app.sim.platform.storage.setStorageSync('auth_token', token)
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
})

/**
 * Several zero-length advances let chains of replies and follow-up requests finish without moving
 * the time; `ms` is then added once, so delays can be measured exactly.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
const host = () => app.sim.platform.pages as unknown as SimPages
/**
 * The app is passed as a getter because `app` is still unset when this line runs; `beforeAll`
 * fills it later.
 */
const driver = pageDriver(() => app, PAGE, { settle })
const { page, tap } = driver
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const cards = () => [...page().querySelectorAll<HTMLElement>('.product-item')]
const tips = () => document.body.querySelector('.my-goods__tips')
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
/**
 * Reaches the component instance through the page's `goods` ref, so tests can read its state and
 * call `pickRegion` without working the picker.
 */
const goods = () => (top().$vm as { $refs: { goods: Record<string, any> } }).$refs.goods
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body)
const toast = () => text(page().querySelector('.my-goods__toast'))

/** The rider's cached record, with the current area moved elsewhere when asked. */
async function rider(currentArea?: [string, string]) {
  if (currentArea) {
    // This request goes straight to the server and not through the app, so the token has to be
    // added by hand.
    await app.server.fetch(REGION, {
      method: 'POST',
      headers: { authorization: app.sim.platform.storage.getStorageSync('auth_token') as string },
      body: JSON.stringify({ currentArea: currentArea[0], currentAreaCode: currentArea[1] }),
    })
  }
  // The record is fetched after the area was moved, so the cache holds the new one. The request
  // log is cleared last, which keeps this preparation out of the counts of `REGION` calls.
  await app.myJs.bizUser.getUserSync()
  app.server.control.clearRequests()
}
const open = () => driver.open({ type: '1' })
const button = (label: string) =>
  [...(tips()?.querySelectorAll('button') ?? [])].find((b) => text(b) === label)

describe("products of the rider's city", () => {
  it("lists the configured city's products page by page, with the first product's merchant outlets", async () => {
    await rider()
    await open()
    expect(page().querySelector('.list-tabs')).toBeNull()
    expect(text(page().querySelector('.my-goods__area'))).toBe('广东省深圳市')
    expect(bodies(PRODUCTS)).toEqual([{ areaCode: SHENZHEN_AREA, page: '1', limit: '10' }])
    expect(app.server.control.requests(`/merchant/outlet/list/${SHOP_MERCHANT_ID}`)).toHaveLength(1)
    expect(cards()).toHaveLength(10)
    host().reachBottom()
    await settle()
    expect(cards()).toHaveLength(15)
    // The second page brought 5 cards after 10, fewer than the limit, so this third arrival at the
    // bottom must send nothing and the count stays at 2.
    host().reachBottom()
    await settle()
    expect(bodies(PRODUCTS)).toHaveLength(2)
    expect(text(page().querySelector('.my-load-more__text'))).toBe('没有更多了')
    await tap(cards()[0])
    expect(top().route).toBe(PRODUCT_PAGE)
    expect(top().options.type).toBe('BATTERY')
    expect(JSON.parse(top().options.data).id).toBe(SHOP_OUTLET_ID)
  })

  it('another current city: the switch popup first, nothing listed; "继续浏览" lists the configured one', async () => {
    await rider(['广东省东莞市', DONGGUAN_AREA])
    await open()
    expect(text(tips())).toContain('您的当前位置为:广东省东莞市')
    expect(text(tips()?.querySelector('.my-goods__here'))).toBe('广东省东莞市')
    // its buttons' colour comes with the pop-up, which is drawn outside the page
    expect((tips() as HTMLElement).style.getPropertyValue('--my-goods-skin')).toBe(theme.color1)
    expect(bodies(PRODUCTS)).toEqual([])
    await tap(button('继续浏览'))
    expect(bodies(PRODUCTS)).toEqual([{ areaCode: SHENZHEN_AREA, page: '1', limit: '10' }])
    // Continuing to browse lists Shenzhen without saving anything: the configured area on the
    // server is untouched.
    expect(bodies(REGION)).toEqual([])
  })

  it('"点击切换" makes the current city the configured one, says so and lists it', async () => {
    await rider(['广东省东莞市', DONGGUAN_AREA])
    await open()
    await tap(button('点击切换'))
    // The switch sends the `config` pair of fields, whereas `rider()` moved the `current` pair
    // through the same address.
    expect(bodies(REGION)).toEqual([{ configArea: '广东省东莞市', configAreaCode: DONGGUAN_AREA }])
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('切换成功')
    expect(text(page().querySelector('.my-goods__area'))).toBe('广东省东莞市')
    expect(bodies(PRODUCTS)).toEqual([{ areaCode: DONGGUAN_AREA, page: '1', limit: '10' }])
    expect(cards()).toHaveLength(0)
    expect(goods().showTips).toBe(false)
  })

  it('a refused switch keeps the popup and loads nothing', async () => {
    await rider(['广东省东莞市', DONGGUAN_AREA])
    await open()
    // The refusal is set before the tap so that it answers the switch request itself.
    app.server.control.reply(REGION, { code: 303, msg: '区域信息有误' })
    await tap(button('点击切换'))
    expect(goods().showTips).toBe(true)
    expect(bodies(PRODUCTS)).toEqual([])
  })

  it('a city without service empties the list without a request and warns after 500 ms for 4 s', async () => {
    // Seeded before the page opens, so the picker offers these two cities. Indexes [0, 1] mean the
    // first province and its second city, Guangzhou, the entry that carries `flag`.
    app.sim.platform.storage.setStorageSync('op-regions', {
      time: app.sim.clock.now(),
      data: {
        opRegions: [
          {
            label: '广东省',
            value: '440000',
            children: [
              { label: '深圳市', value: '440300' },
              { label: '广州市', value: '440100', flag: 1 },
            ],
          },
        ],
        regionList: [],
      },
    })
    await rider()
    await open()
    expect(cards()).toHaveLength(10)
    goods().pickRegion({ selectedIndexes: [0, 1] })
    await settle()
    expect(text(page().querySelector('.my-goods__area'))).toBe('广东省广州市')
    expect(cards()).toHaveLength(0)
    // Scrolling in a city without service must not ask for another page; the single product
    // request counted further down covers this.
    host().reachBottom()
    // The zero-length settles take no time, so this is 499 ms after the pick, and the next
    // millisecond reaches the 500 at which the warning appears.
    await settle(499)
    expect(toast()).toBe('')
    await settle(1)
    expect(toast()).toBe(NO_SERVICE)
    await settle(4000)
    expect(toast()).toBe('')
    expect(bodies(PRODUCTS)).toHaveLength(1)
    // Going back to the first city has to start again at page 1 and not continue the earlier
    // paging.
    goods().pickRegion({ selectedIndexes: [0, 0] })
    await settle()
    expect(bodies(PRODUCTS).at(-1)).toEqual({ areaCode: SHENZHEN_AREA, page: '1', limit: '10' })
  })

  it('the scan button opens the scan page', async () => {
    await rider()
    await open()
    await tap(page().querySelector('.my-goods__scan'))
    expect(top().route).toBe(SCAN_PAGE)
  })
})
