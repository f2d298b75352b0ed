// A swap in the real app: the rider signs in, scans the fixture cabinet from the
// home page (its number typed on the scan page), the swap order page places the
// order and follows it while the stand-in opens one door after the other, and the
// success page says "换电完成". Layout by boxes, then screenshots for the eye.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  AT_THE_FIXTURES,
  box,
  launchBrowser,
  signIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_CODE, qrAssets } from '../stand-in/server/scan-fixtures'

const HOME = '[data-route="pages/index/index"]'
const SWAP = '[data-route="pagesA/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const ENTRY = '[data-route="pages/scan-code/input-cabinet-sn"]'
const PLACE = '/charging/api/cabinet/order/placeOrder'
const STATUS = '/charging/user/getCabinetStatus'
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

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

/**
 * Opens a signed-in page at the fixtures and keeps it in opened, so that afterEach closes it even
 * when the test fails halfway.
 */
async function home(): Promise<Page> {
  opened = await signIn(browser, { contextOptions: AT_THE_FIXTURES })
  return opened.page
}

/**
 * Makes a screenshot repeatable: the fonts are loaded and no toast covers the page. The wait for
 * "hidden" also passes at once when there is no toast in the document.
 */
async function ready(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForSelector('.van-toast', { state: 'hidden' })
}

describe('a swap in the browser', () => {
  it('home → scan the fixture cabinet → order placed → the stand-in completes it → "换电完成" (screenshots)', async () => {
    // The plan counts for orders placed from now on, so it must be set before the scan. Steps of
    // 2500 ms leave time to check the first open door and take its picture before the swap moves
    // on.
    await standIn.swapPlan({ stepMs: 2500 })
    const page = await home()
    await page.click(`${HOME} .my-ai-tabbar__slot.is-scan`)
    await page.waitForSelector('[data-route="pages/scan-code/scan-code"]')
    await page.click('.page-frame__button:has-text("手动输入")')
    await page.locator(`${ENTRY} input`).fill(CABINET_CODE)
    await page.click('.input-sn__submit')

    await page.waitForSelector(`${SWAP} .swap__order`)
    expect(await page.textContent(`${SWAP} .swap__name`)).toBe('南山科技园1号柜')
    expect(await page.textContent(`${SWAP} .swap__number`)).toBe(`设备编号: ${CABINET_CODE}`)
    // Comparing the whole list proves that exactly one order was placed. The ids are strings
    // because 19 digits are beyond the integers a JavaScript number holds exactly, and the coupon
    // must be sent as null, not left out.
    expect((await standIn.requests(PLACE)).map((r) => r.body)).toEqual([
      { assetDeploymentId: '1790000000000000601', assetId: '1790000000000000701', cashCouponId: null },
    ])

    // the first door: the rider's battery goes into slot 4
    await page.waitForSelector(`${SWAP} .my-cab-slots-info__cell--open`, { timeout: 10000 })
    // The text is polled because it may follow the opened cell a moment later; a single read could
    // still catch the previous text.
    await expect.poll(() => page.textContent(`${SWAP} .swap__order-text`)).toBe('4#仓门已打开，请放入电池')
    expect(await page.textContent(`${SWAP} .swap__order-id`)).toMatch(/^\d{18}$/)
    await ready(page)

    // cabinet card, grid, order box, link in a column; two slots a row; the button at the bottom
    const column = await Promise.all(
      ['.swap__head', '.swap__slots', '.swap__order', '.swap__feedback'].map((s) =>
        box(page, `${SWAP} ${s}`),
      ),
    )
    // Each box must start where the one above ends, with 1 px allowed for fractions: after a box
    // at y 100 with height 50 the next may start at 149 or lower down. An overlap or a changed
    // order fails.
    for (let i = 1; i < column.length; i++)
      expect(column[i].y).toBeGreaterThanOrEqual(column[i - 1].y + column[i - 1].height - 1)
    // The tops are read in one call inside the page, so they all belong to the same layout.
    const cells = await page
      .locator(`${SWAP} .my-cab-slots-info__cell`)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    // Zero digits means a difference under 0.5 px: the first two cells share a row. The third lies
    // lower, so a row holds two.
    expect(cells[0]).toBeCloseTo(cells[1], 0)
    expect(cells[2]).toBeGreaterThan(cells[0])
    // The button's lower edge must be within 60 px of the bottom of the 844 px screen, that is
    // below 784.
    const button = await box(page, `${SWAP} .swap__home`)
    expect(button.y + button.height).toBeGreaterThan(844 - 60)
    expect(button.width).toBeGreaterThan(320)
    // The computed style gives a colour as rgb(), whatever notation the style sheet uses.
    expect(
      await page.$eval(`${SWAP} .my-cab-slots-info__cell--open`, (c) => getComputedStyle(c).backgroundColor),
    ).toBe('rgb(2, 89, 252)')
    await page.screenshot({ path: `${SCREENSHOTS}swap-order.png` })

    // The swap runs on by itself from here; the wait has to cover the remaining steps of 2500 ms
    // each.
    await page.waitForSelector(`${SUCCESS} .my-result__title`, { timeout: 20000 })
    expect(await page.textContent(`${SUCCESS} .my-result__title`)).toBe('换电完成')
    // The page learns of each step by asking for the status again; three requests or more show
    // that it kept asking rather than jumping to the end.
    expect((await standIn.requests(STATUS)).length).toBeGreaterThanOrEqual(3)
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}swap-success.png` })
    expect(opened!.errors).toEqual([])
  })

  it('a completed return on a page opened without a return task: the lease-expired dialog (screenshot)', async () => {
    const page = await home()
    // The cabinet record comes from the same fixture that a scan of this code would give, so the
    // page gets a complete cabinet and only the order is made up here.
    const record = (qrAssets()[CABINET_CODE] as { cabinetInfo: Record<string, unknown> }).cabinetInfo
    // The order stands after the spread, so it replaces one the record may have. It is completed
    // and has type code 2, the return, and the page is opened with no return task beside it.
    const ended = {
      ...record,
      order: { id: '202700000000000009', tradeNo: 'TD1', status: 'COMPLETED', orderType: { code: 2 } },
    }
    // The function runs in the browser and cannot see the test's variables, so the record goes in
    // as a JSON argument. The import is built with new Function because the test runner rewrites a
    // plain import() into a helper of its own, which does not exist in the page.
    await page.evaluate(async (data) => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      // Encoding keeps characters such as & and # in the JSON from ending the data parameter
      // early.
      myJs.myNavigateTo(`/pagesA/change-battery/change-battery?data=${encodeURIComponent(data)}`)
    }, JSON.stringify(ended))
    await page.waitForSelector('.swap__lease .swap__lease-confirm')
    await ready(page)
    expect(await page.textContent('.swap__lease .van-dialog__header')).toBe('租赁合约已到期')
    expect(await page.$eval('.swap__lease-confirm', (b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(21, 43, 190)',
    )
    await page.screenshot({ path: `${SCREENSHOTS}swap-lease-expired.png` })
    // a tap outside closes it; the page stays
    await page.mouse.click(195, 700)
    // Waiting for "hidden" lets the closing animation finish; only then is the address checked,
    // which must still name the swap page.
    await page.waitForSelector('.swap__lease', { state: 'hidden' })
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pagesA\/change-battery\/change-battery/)
  })
})
