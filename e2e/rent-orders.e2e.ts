// Orders the server has made, paid in the real app: the contracts rider renews a
// contract in lease from the contract list and pays the renewal's rent; the
// second rider opens a product's page, orders its package, confirms the order
// with the insurance switched off and pays it. Layout by boxes, then screenshots.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  animationsDone,
  box,
  expectColumn,
  go,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  topPageField,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../stand-in/server/contract-fixtures'
import { SECOND_RIDER_ID } from '../stand-in/server/rider-fixtures'
import { PRODUCT, SEED_OUTLET } from '../stand-in/server/shop-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const LIST = '[data-route="pagesA/rent-shop/order-list/order-list"]'
const RENEW = '[data-route="pagesA/rent-shop/rent-buy-package/rent-buy-package"]'
const DETAIL = '[data-route="pagesA/rent-shop/product-detail/product-detail"]'
const FIRM = '[data-route="pagesA/rent-shop/firm-order/firm-order"]'
/**
 * The path the rent payments are posted to. `paidOrders` reads the recorded requests from it.
 */
const PAID = '/ecommerce/order/third/payment'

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
  await opened?.close()
  opened = null
})

/** The app signed in as `riderId`, opening `url` over the sign-in page. */
async function openAs(riderId: string, url: string): Promise<Page> {
  // Stored before the navigation, so that afterEach closes the page even when `go` fails.
  opened = await signedIn(browser, { riderId })
  await go(opened.page, 'myNavigateTo', url)
  return opened.page
}

/** Chooses WeChat Pay in the method popup of `route` and pays through the demo payment. */
async function payByWeChat(page: Page, route: string): Promise<void> {
  await page.waitForSelector(`${route} .pay-methods__title`)
  // Several rows may carry the same label, and a click on a locator that matches more than one
  // element throws, so the first is taken.
  const wechat = page
    .locator(`${route} .pay-methods .my-radio__row`, { hasText: '微信支付' })
    .locator('.van-radio')
    .first()
  await wechat.click()
  // Waits until the radio reports itself checked, so that the payment cannot go out with the
  // channel chosen before.
  await expect.poll(() => wechat.getAttribute('aria-checked')).toBe('true')
  await page.click(`${route} .pay-methods__pay .my-btn__face`)
  // The demo payment opens only after the pay button's click has been handled, so its title is
  // awaited before the success answer is pressed.
  await page.getByText('模拟支付').waitFor()
  await page.getByText('支付成功').click()
}

/**
 * Gives the order ids in the order the requests came in. Comparing the whole list with one id also
 * fails if the payment went to another order.
 */
async function paidOrders(): Promise<string[]> {
  return (await standIn.requests(PAID)).map((r) => (r.body as { orderId: string }).orderId)
}

describe('orders the server made, in the browser', () => {
  it('a contract in lease renewed from the contract list and its rent paid (screenshot)', async () => {
    const page = await openAs(CONTRACTS_RIDER_ID, '/pagesA/rent-shop/order-list/order-list')
    // Finds the card by the lease number inside it. `text-is` matches the whole text, so a longer
    // number that merely begins with this id is not taken for it.
    const leased = page.locator(`${LIST} .contract-card`, {
      has: page.locator(`.my-biz-news__lease-no:text-is("租约号：${CONTRACT_IDS.leased}")`),
    })
    await leased.locator('.contracts__button:has-text("要续租")').click()
    await page.waitForSelector(`${RENEW} .renew__order`)
    await readyForScreenshot(page)
    await expectColumn(page, [`${RENEW} .renew__head`, `${RENEW} .renew__tiles`, `${RENEW} .renew__card`])
    expect(await page.locator(`${RENEW} .list-tabs__tab`).allTextContents()).toEqual(['外卖版'])
    // Trimmed because allTextContents returns the raw text, with the white space of the markup.
    expect((await page.locator(`${RENEW} .renew__good`).allTextContents()).map((t) => t.trim())).toEqual([
      '60V32Ah外卖换电套餐',
    ])
    // One package is already chosen when the page opens: the test clicks no tile.
    expect(await page.locator(`${RENEW} .renew__tile--on`).count()).toBe(1)
    // All white space is removed, so the check depends on the words and the amount and not on how
    // the row is broken into elements.
    expect((await page.textContent(`${RENEW} .renew__rent`))?.replace(/\s+/g, '')).toBe('租金¥269去付租金')
    // The pages below keep their frames and titles in the DOM, so the last title is the one of the
    // page on top.
    expect(await page.locator('.page-frame__title').last().textContent()).toContain('续租订单')
    await page.screenshot({ path: `${SCREENSHOTS}renewal.png` })

    // The id is read before paying because it comes from the page on top, and after the payment
    // that is the contract list.
    const orderId = (await topPageField<{ id: string }>(page, 'orderPlace')).id
    await page.click(`${RENEW} .renew__button`)
    await readyForScreenshot(page)
    // The payment popup moves in, and a screenshot taken too early would catch it halfway.
    await animationsDone(page)
    await page.screenshot({ path: `${SCREENSHOTS}renewal-pay.png` })
    await payByWeChat(page, RENEW)
    // Polled, as the request is sent some time after the click that `payByWeChat` ends with.
    await expect.poll(paidOrders).toEqual([orderId])
    // The list opened at the start may still be in the DOM under the renewal page. waitForSelector
    // asks for a visible card, so a hidden one does not satisfy it.
    await page.waitForSelector(`${LIST} .contract-card`, { timeout: 15000 })
    expect(opened!.errors).toEqual([])
  })

  it('a product ordered from its page, confirmed with the insurance off and paid (screenshots)', async () => {
    // The outlet travels as JSON in one parameter. Encoding keeps characters such as "&" and "#"
    // in its texts from cutting the query short.
    const query = `?id=${PRODUCT.timeNoCredit}&type=BATTERY&data=${encodeURIComponent(JSON.stringify(SEED_OUTLET))}`
    const page = await openAs(SECOND_RIDER_ID, `/pagesA/rent-shop/product-detail/product-detail${query}`)
    await page.waitForSelector(`${DETAIL} .detail__bike`)
    // The product photo must have loaded, and with a width above 0, since a failed image counts as
    // complete too.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.detail__img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await readyForScreenshot(page)
    await expectColumn(page, [
      `${DETAIL} .detail__photo`,
      `${DETAIL} .detail__card`,
      `${DETAIL} .detail__bike`,
    ])
    const bar = await box(page, `${DETAIL} .my-bottom`)
    // With 0 digits the difference must be under 0.5, so a bar ending at 843.6 passes and one
    // ending at 843.4 fails.
    expect(bar.y + bar.height).toBeCloseTo(844, 0)
    await page.screenshot({ path: `${SCREENSHOTS}product-detail.png` })

    await page.click(`${DETAIL} .detail__order:has-text("立即下单")`)
    await page.waitForSelector(`${FIRM} .firm__bill .my-labels__row`)
    await readyForScreenshot(page)
    await expectColumn(page, [
      `${FIRM} .firm__order`,
      `${FIRM} .firm__package`,
      `${FIRM} .firm__coupon`,
      `${FIRM} .firm__premium`,
      `${FIRM} .firm__bill`,
    ])
    // The amount with the insurance still on. Switching it off below takes away 15, and 284
    // becomes 269.
    expect((await page.textContent(`${FIRM} .pay-bar__amount`))?.replace(/\s+/g, '')).toBe('284元')
    await page.screenshot({ path: `${SCREENSHOTS}firm-order.png` })

    await page.click(`${FIRM} .firm__premium .van-switch`)
    // The new amount does not have to be there right after the click, so it is polled.
    await expect
      .poll(async () => (await page.textContent(`${FIRM} .pay-bar__amount`))?.replace(/\s+/g, ''))
      .toBe('269元')
    // The insurance row stays on the bill with a zero amount instead of disappearing.
    expect(await page.locator(`${FIRM} .firm__bill .my-labels__row`).allTextContents()).toContain(
      '保险金额0.00',
    )
    // This page keeps the id itself in `orderId`, unlike the renewal page, which keeps an order
    // object. It too must be read before the payment leaves the page.
    const orderId = await topPageField<string>(page, 'orderId')
    await page.click(`${FIRM} .pay-bar__go .my-btn__face`)
    await payByWeChat(page, FIRM)
    await expect.poll(paidOrders).toEqual([orderId])
    // The paid order has to show up in the list as a contract waiting for its battery pickup.
    await page.waitForSelector(`${LIST} .my-biz-news__status:has-text("待取电")`, { timeout: 15000 })
    expect(opened!.errors).toEqual([])
  })
})
