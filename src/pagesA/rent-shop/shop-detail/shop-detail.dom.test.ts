/*
 * Checks the outlet detail page on a simulated phone that starts at 23:00: its fields, its calls
 * to phone and map, and the forwarding to a product page. Each test opens the page with an outlet
 * id and, where forwarding matters, a data parameter, then reads the fields, the page stack and
 * the requests made. The simulator is shared and its clock only moves on, so the test that needs
 * 23:00 has to run first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { CITY_OUTLET, MALL_OUTLET } from '../../../../stand-in/server/mall-fixtures'

const PAGE = 'pagesA/rent-shop/shop-detail/shop-detail'
const PRODUCT = 'pagesA/rent-shop/product-detail/product-detail'
const HOME = 'pages/index/index'
const INFO = '/merchant/outlet/info/'
const NIGHT = MALL_OUTLET.night
const PRODUCT_ID = '1790000000000000501'

let app: AppSim
/**
 * The driver takes a function because app is still unassigned at this point; beforeAll fills it
 * later.
 */
const { page } = pageDriver(() => app, PAGE)

beforeAll(async () => {
  // 23:00 on the phone
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, PRODUCT],
    sim: { start: new Date(2024, 4, 6, 23, 0).getTime() },
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
})

const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
const host = () => app.sim.platform.pages as unknown as SimPages
const text = (cls: string) => page().querySelector(`.shop-detail__${cls}`)?.textContent?.trim() ?? ''
const fields = () => ['name', 'time', 'tag', 'phone', 'distance', 'address'].map(text)
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
/**
 * Matched by prefix, since the outlet id is the last part of the request path.
 */
const asked = () => app.server.control.requests().filter((r) => r.path.startsWith(INFO))

/**
 * A string is sent as it stands, which lets a test pass broken JSON; other values are serialised
 * first. Encoding keeps an "&" inside the data from splitting the query.
 */
async function open(id: string, data?: unknown) {
  const query =
    data === undefined
      ? ''
      : `&data=${encodeURIComponent(typeof data === 'string' ? data : JSON.stringify(data))}`
  await app.sim.platform.pages.navigateTo({ url: `/${PAGE}?id=${id}${query}` })
  await settle()
}

describe('outlet detail', () => {
  // first: the clock only runs forward
  it('hours with a spaced dash; an overnight outlet open at 23:00, closed at noon after a pull-down', async () => {
    await open(NIGHT)
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('网点详情')
    expect(fields()).toEqual([
      '宝安电池商城夜间店',
      '22:00 - 06:00',
      '营业中',
      '0755-86000402',
      expect.stringMatching(/^距您 \d+(\.\d{1,4})?km$/),
      '广东省深圳市宝安区新安街道创业二路16号',
    ])
    expect(page().querySelector('.shop-detail__img')).toBeNull()
    // 23:00 plus 13 hours is 12:00 the next day, outside 22:00-06:00. The tag is read after a
    // pull-down, which makes the second of the two requests counted below.
    await settle(13 * 3600000)
    expect(host().pullDown()).toBe(true)
    await settle()
    expect(text('tag')).toBe('已打烊')
    expect(page().querySelector('.shop-detail__tag--closed')).not.toBeNull()
    expect(host().isRefreshing()).toBe(false)
    expect(asked()).toHaveLength(2)
    // Still noon, so an outlet with hours from 09:00 to 21:00 is open.
    await open(MALL_OUTLET.day)
    expect([text('time'), text('tag')]).toEqual(['09:00 - 21:00', '营业中'])
    expect(page().querySelector('.shop-detail__img')?.getAttribute('src')).toMatch(/outlet-front\.svg$/)
  })

  // The second row accepts any tag because 10:00-18:00 depends on how far the clock has moved by
  // then. Without hours the tag is closed at whatever time.
  it.each([
    [CITY_OUTLET.noHours, '', '已打烊', /^距您 \d/],
    [CITY_OUTLET.noPosition, '10:00 - 18:00', expect.any(String), /^距您 --km$/],
  ])('outlet %s: hours %j, %s', async (id, hours, tag, distance) => {
    await open(id)
    expect([text('time'), text('tag')]).toEqual([hours, tag])
    expect(text('distance')).toMatch(distance)
  })

  it('the phone row calls the outlet; the address row opens it in the map app at zoom 17', async () => {
    await open(NIGHT)
    ;(page().querySelectorAll('.shop-detail__row--tap')[0] as HTMLElement).click()
    ;(page().querySelectorAll('.shop-detail__row--tap')[1] as HTMLElement).click()
    await settle()
    expect(app.sim.ui.calls.at(-1)).toBe('0755-86000402')
    expect(app.sim.location.opened.at(-1)).toMatchObject({
      name: '宝安电池商城夜间店',
      address: '广东省深圳市宝安区新安街道创业二路16号',
      scale: 17,
    })
  })

  it("type 1 sends the rider on to the product with the vehicle mark and the reply's outlet; a pull-down never does", async () => {
    await open(NIGHT, { id: NIGHT, productId: PRODUCT_ID, type: 1, bike: 'E_BICYCLE' })
    expect(app.stack()).toEqual([HOME, PAGE, PRODUCT])
    const { id, type, data } = top().options
    expect([id, type]).toEqual([PRODUCT_ID, 'E_BICYCLE'])
    // The forwarded outlet keeps the server's form of the hours, with "@"; the spaced dash is made
    // only for display.
    expect(JSON.parse(data)).toMatchObject({ id: NIGHT, name: '宝安电池商城夜间店', shopTime: '22:00@06:00' })
    await app.sim.platform.pages.navigateBack()
    await settle()
    expect(text('name')).toBe('宝安电池商城夜间店')
    // The page still holds its type 1 query here, so this shows that forwarding belongs to the
    // first load. The refresh asks for the outlet again but leaves the stack alone.
    host().pullDown()
    await settle()
    expect(asked()).toHaveLength(2)
    expect(app.stack()).toEqual([HOME, PAGE])
  })

  // Each row breaks one condition for forwarding, and the outlet must still show. The id
  // "1&toType=1" would add a parameter of its own if it were put into the product URL.
  it.each([
    ['another type', { productId: PRODUCT_ID, type: 2 }],
    ['no product id', { type: 1 }],
    ['a product id that is no id', { productId: '1&toType=1', type: 1 }],
    ['text that is no JSON', '{type:1'],
  ])('%s forwards nothing', async (_, data) => {
    await open(NIGHT, data)
    expect(app.stack()).toEqual([HOME, PAGE])
    expect(text('name')).toBe('宝安电池商城夜间店')
  })

  it('a vehicle mark other than the vehicle is sent as none', async () => {
    // The type is given as text here and still forwards, as the number 1 does.
    await open(NIGHT, { productId: PRODUCT_ID, type: '1', bike: 'BIKE' })
    expect(top().route).toBe(PRODUCT)
    expect(top().options.type).toBe('')
  })

  it('a refused outlet keeps the empty fields; a reply after the page was left forwards nothing', async () => {
    await open('1790000000000009999')
    // Compares name, hours, tag and phone. The tag is empty too, so an outlet that did not load is
    // not shown as closed.
    expect(fields().slice(0, 4)).toEqual(['', '', '', ''])
    expect(app.sim.ui.modals.at(-1)?.content).toBe('门店不存在')
    // The reply takes 1000 ms, the page is left before any of that passes, and the 1500 ms below
    // carry the clock beyond its arrival. The PAGE left on the stack is the refused outlet opened
    // first.
    app.server.control.delay(1000)
    await app.sim.platform.pages.navigateTo({
      url: `/${PAGE}?id=${NIGHT}&data=${encodeURIComponent(JSON.stringify({ productId: PRODUCT_ID, type: 1 }))}`,
    })
    await settle()
    await app.sim.platform.pages.navigateBack()
    await settle(1500)
    expect(app.stack()).toEqual([HOME, PAGE])
  })
})
