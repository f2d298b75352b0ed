// The outlets and a merchant's products in the real app: from a lease's return
// popup, "线下退电" leads to the outlet list and an outlet's page; a merchant's
// product list shows its products and outlets and leads to a product's page.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  go,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../stand-in/server/contract-fixtures'
import { MAP_CENTRE } from '../stand-in/server/map-fixtures'
import { MALL_MERCHANT_ID } from '../stand-in/server/mall-fixtures'

/**
 * Resolved from this module's own URL, so the folder does not depend on the directory the tests
 * are run from.
 */
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * A selector prefixed with a page's route matches inside that page alone. The prefix matters where
 * pages share classes: `.outlet-item__distance` is looked up under both OUTLETS and PRODUCTS.
 */
const CONTRACTS = '[data-route="pagesA/rent-shop/order-list/order-list"]'
const OUTLETS = '[data-route="pagesA/rent-shop/rent-shop"]'
const OUTLET = '[data-route="pagesA/rent-shop/shop-detail/shop-detail"]'
const PRODUCTS = '[data-route="pagesA/rent-shop/product-list/product-list"]'
const PRODUCT = '[data-route="pagesA/rent-shop/product-detail/product-detail"]'
/**
 * getComputedStyle reports an opaque colour as `rgb(r, g, b)`, so a hex value here would never
 * equal it.
 */
const GREEN = 'rgb(25, 190, 107)'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  // Checked after each test, so an error collected from the page fails a test whose own steps all
  // passed. `opened` is still null when signing in failed, hence the empty list.
  expect(opened?.errors ?? []).toEqual([])
  await opened?.close()
  opened = null
})

describe('outlets and products in the browser', () => {
  it('"线下退电" of a lease opens the outlet list, an outlet its page (screenshots at 390x844)', async () => {
    opened = await signedIn(browser, {
      riderId: CONTRACTS_RIDER_ID,
      relaunch: '/pagesA/rent-shop/order-list/order-list',
      lastPosition: MAP_CENTRE,
    })
    const { page } = opened
    // `text-is` compares the whole text, so a card whose number merely contains this one is not
    // picked.
    const leased = page.locator(`${CONTRACTS} .contract-card`, {
      has: page.locator(`.my-biz-news__lease-no:text-is("租约号：${CONTRACT_IDS.leased}")`),
    })
    await leased.locator('.contracts__button:has-text("租约退租")').click()
    await page.click(`${CONTRACTS} [data-popup="return-method"] button:has-text("线下退电")`)

    await page.waitForSelector(`${OUTLETS} .outlet-item .outlet-item__distance:has-text("km")`)
    // count() reads once without waiting, so it is polled until the list has its ten rows.
    await expect.poll(() => page.locator(`${OUTLETS} .outlet-item`).count()).toBe(10)
    const open = page.locator(`${OUTLETS} .outlet-item__tag:text-is("营业中")`).first()
    expect(await open.evaluate((t) => getComputedStyle(t).color)).toBe(GREEN)
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that it was decoded. every() accepts an empty list, so this follows the row count.
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
      `${OUTLETS} .outlet-item__img`,
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}outlet-list.png` })

    // `hasText` matches a substring and click() refuses several matches, so this name must occur
    // in a single row of the list.
    await page.locator(`${OUTLETS} .outlet-item`, { hasText: '宝安电池商城西乡店' }).click()
    await page.waitForSelector(`${OUTLET} .shop-detail__name:text-is("宝安电池商城西乡店")`)
    expect(await page.textContent(`${OUTLET} .shop-detail__time`)).toBe('09:00 - 21:00')
    // The distance may arrive after the name, so it is polled. "距您 3.2km" and "距您 3km" match; a
    // text without a number does not.
    await expect
      .poll(() => page.textContent(`${OUTLET} .shop-detail__distance`))
      .toMatch(/^距您 \d+(\.\d+)?km$/)
    // A missing image gives undefined and one still loading gives 0; `!!` turns both into false,
    // and the wait goes on.
    await page.waitForFunction(
      (sel) => !!document.querySelector<HTMLImageElement>(sel)?.naturalWidth,
      `${OUTLET} .shop-detail__img`,
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}outlet-detail.png` })
  })

  it("a merchant's product list shows each product at its lowest package and its outlets, and opens a product", async () => {
    opened = await signedIn(browser, { relaunch: '/pages/usercenter/usercenter', lastPosition: MAP_CENTRE })
    const { page } = opened
    // The user centre must have rendered before the next step navigates away from it.
    await page.waitForSelector('[data-route="pages/usercenter/usercenter"] .uc__entry')
    await go(page, 'myNavigateTo', `/pagesA/rent-shop/product-list/product-list?bizId=${MALL_MERCHANT_ID}`)
    await page.waitForSelector(`${PRODUCTS} .product-item`)
    await expect.poll(() => page.locator(`${PRODUCTS} .product-item`).count()).toBe(8)
    // A locator is looked up anew at each use, so `card` still works for the click below, after
    // the tabs have been switched to the outlets and back.
    const card = page.locator(`${PRODUCTS} .product-item`, { hasText: '48V20Ah标准锂电' })
    // The whole text is compared, so "￥80.1/30天" without its trailing zero would fail.
    expect(await card.locator('.product-item__price').textContent()).toBe('￥80.10/30天')
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
      `${PRODUCTS} .product-item__img`,
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}product-list.png` })
    await page.click(`${PRODUCTS} .list-tabs__tab:has-text("门店")`)
    await page.waitForSelector(`${PRODUCTS} .outlet-item__distance:has-text("km")`)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}product-list-outlets.png` })

    // The product cards are on this tab, so it has to be chosen again before `card` can be
    // clicked.
    await page.click(`${PRODUCTS} .list-tabs__tab:has-text("商品")`)
    await card.click()
    await page.waitForSelector(`${PRODUCT} .detail__name:text-is("48V20Ah标准锂电")`)
    // The browser keeps the hash percent-encoded, with 宝 as %E5%AE%9D, so it is decoded before the
    // search for readable text. The address has to carry the product's type and the outlet's name
    // as JSON.
    const hash = await page.evaluate(() => decodeURIComponent(location.hash))
    expect(hash).toContain('type=BATTERY')
    expect(hash).toContain('"name":"宝安电池商城西乡店"')
  })
})
