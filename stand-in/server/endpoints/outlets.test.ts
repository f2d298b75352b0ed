/*
 * Checks how outlets and city products are listed, paged and looked up, calling the endpoints as a
 * signed-in rider. Outlets come from two fixture sets joined in one book, shops first, and the
 * cases draw on both. Picture addresses are checked too, since they must be absolute in the reply.
 */
import { describe, expect, it } from 'vitest'
import { riderServer } from './test-server'
import { SHOP_MERCHANT_ID, SHOP_OUTLET_ID } from '../shop-fixtures'
import {
  CITY_OUTLET,
  DONGGUAN_AREA,
  MALL_MERCHANT_ID,
  MALL_OUTLET,
  MALL_PRODUCT,
  SHENZHEN_AREA,
} from '../mall-fixtures'
import { MSG_NO_OUTLET } from './outlets'

const LIST = '/merchant/outlet/list'
const PRODUCTS = '/ecommerce/product/rent/list'

describe('outlets', () => {
  it('pages over every outlet, three pages of ten, the pictures at the origin asked', async () => {
    const { call, seed } = riderServer()
    const pages = []
    // Page 4 is asked for on purpose: it lies past the end and must give an empty list, not an
    // error.
    for (const page of ['1', '2', '3', '4']) pages.push((await call(LIST, seed, { page, limit: '10' })).data)
    // The third page holds whatever remains after two full pages of ten, so fixtures may grow to
    // 30 outlets before the count of three pages breaks.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, pages[2].totalCount - 20, 0])
    expect(pages[0]).toMatchObject({ currPage: 1, totalPage: 3 })
    const ids = pages.flatMap((p) => p.list.map((o: { id: string }) => o.id))
    // A repeated id would mean that pages overlap or that both fixture sets hold the same outlet.
    expect(new Set(ids).size).toBe(ids.length)
    // Some outlets have an empty `medias`, so the first one with a picture is looked up.
    const pictured = pages[0].list.find((o: { medias: unknown[] }) => o.medias.length)
    expect(pictured.medias[0].url).toMatch(/^http:\/\/[^/]+\/app\/static4c\/photos\//)
  })

  it.each([
    [MALL_OUTLET.night, { shopTime: '22:00@06:00', medias: [] }],
    [CITY_OUTLET.noHours, { shopTime: '' }],
    [CITY_OUTLET.noPosition, { shopTime: '10:00@18:00' }],
    [SHOP_OUTLET_ID, { bizId: SHOP_MERCHANT_ID, name: '南山科技园网点' }],
  ])('gives outlet %s by its id', async (id, fields) => {
    const { call, seed } = riderServer()
    const reply = await call(`/merchant/outlet/info/${id}`, seed)
    expect(reply.data).toMatchObject({ id, ...fields })
  })

  it('an outlet without a position has no coordinates; an unknown id is refused', async () => {
    const { call, seed } = riderServer()
    const outlet = (await call(`/merchant/outlet/info/${CITY_OUTLET.noPosition}`, seed)).data
    // The key must be missing altogether; a null latitude would fail here.
    expect(outlet).not.toHaveProperty('latitude')
    expect(await call('/merchant/outlet/info/1790000000000009999', seed)).toMatchObject({
      code: 303,
      msg: MSG_NO_OUTLET,
    })
  })

  it("lists one merchant's outlets", async () => {
    const { call, seed } = riderServer()
    const outlets = (await call(`${LIST}/${MALL_MERCHANT_ID}`, seed)).data
    // The merchant filter keeps the order of the book, so day comes before night.
    expect(outlets.slice(0, 2).map((o: { id: string }) => o.id)).toEqual([MALL_OUTLET.day, MALL_OUTLET.night])
    expect(outlets.every((o: { bizId: string }) => o.bizId === MALL_MERCHANT_ID)).toBe(true)
  })
})

describe('products of a city', () => {
  // An area without products, an empty code and a code that matches nothing all give a total of 0
  // and not a refusal.
  it.each([
    [SHENZHEN_AREA, 15],
    [DONGGUAN_AREA, 0],
    ['', 0],
    ['440300', 0],
  ])('area %j has %i products', async (areaCode, count) => {
    const { call, seed } = riderServer()
    const page = (await call(PRODUCTS, seed, { areaCode, page: '1', limit: '10' })).data
    expect(page.totalCount).toBe(count)
  })

  it("pages the city's products; the mall's carry their battery text, coupon estimate and picture", async () => {
    const { call, seed } = riderServer()
    const page = (n: string) => call(PRODUCTS, seed, { areaCode: SHENZHEN_AREA, page: n, limit: '10' })
    const [first, second] = [(await page('1')).data, (await page('2')).data]
    expect(second).toMatchObject({ currPage: 2, totalPage: 2 })
    // 15 products at ten a page leave five for the second.
    expect(second.list).toHaveLength(5)
    // The lookup covers the first page only, so this product must stay among the first ten of the
    // area.
    const long = first.list.find((p: { id: string }) => p.id === MALL_PRODUCT.longBattery)
    expect(long).toMatchObject({ batteryType: '磷酸铁锂长寿命动力电池', couponAmount: 30 })
    expect(long.medias[0].url).toMatch(/^http:\/\/[^/]+\/app\/static4c\/photos\/battery-pack\.svg$/)
  })
})
