// A swap over Bluetooth in the real app: the rider types the number of a cabinet
// that is off line, the page places the order with the stand-in, writes it to the
// demo cabinet over the simulated link and reports each of its events, and the
// success page says "换电完成". The keep-open popup is looked at on screen.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  AT_THE_FIXTURES,
  launchBrowser,
  signIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_BLE_CODE } from '../stand-in/server/scan-fixtures'

/**
 * Hidden pages can stay in the document, so each selector starts from its page's route and does
 * not match a like element of another page.
 */
const HOME = '[data-route="pages/index/index"]'
const SWAP = '[data-route="pagesA/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const ENTRY = '[data-route="pages/scan-code/input-cabinet-sn"]'
const PLACE = '/charging/api/cabinet/order/bluetooth/placeOrder'
const PROGRESS = '/charging/api/cabinet/order/bluetooth/placeOrderResponse'
const FINAL = '/charging/api/cabinet/order/bluetooth/orderComplete'
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
// The browser is still undefined when its launch failed, hence the optional call; this hook then
// adds no second error.
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
// Setting opened back to null keeps a later test that fails before its sign-in from closing the
// same page twice.
afterEach(async () => {
  await opened?.close()
  opened = null
})

/**
 * Signs in with the fixtures' context options and stores the session in opened, which afterEach
 * closes and the error check at the end reads.
 */
async function home(): Promise<Page> {
  opened = await signIn(browser, { contextOptions: AT_THE_FIXTURES })
  return opened.page
}

describe('a swap over Bluetooth in the browser', () => {
  it('an off-line cabinet is swapped through the demo cabinet; the stand-in holds the reports (screenshot)', async () => {
    const page = await home()
    await page.click(`${HOME} .my-ai-tabbar__slot.is-scan`)
    await page.waitForSelector('[data-route="pages/scan-code/scan-code"]')
    await page.click('.page-frame__button:has-text("手动输入")')
    await page.locator(`${ENTRY} input`).fill(CABINET_BLE_CODE)
    await page.click('.input-sn__submit')

    await page.waitForSelector(`${SWAP} .swap__keep-text`)
    expect(await page.textContent(`${SWAP} .swap__keep-text`)).toBe('您正在进行蓝牙离线换电，请勿退出关闭')
    expect(await page.textContent(`${SWAP} .swap__name`)).toBe('南山科技园4号柜')
    // The order box comes only once the order is placed, so it gets a longer wait than the popup.
    await page.waitForSelector(`${SWAP} .swap__order`, { timeout: 15000 })
    expect(await page.textContent(`${SWAP} .swap__order-id`)).toMatch(/^\d{18}$/)
    expect((await standIn.requests(PLACE)).length).toBe(1)
    await expect
      .poll(async () => (await standIn.requests(PROGRESS)).length, { timeout: 10000 })
      .toBeGreaterThan(0)
    // A font that arrives late changes text heights, so the box is measured after the fonts have
    // loaded.
    await page.evaluate(() => document.fonts.ready)
    // The bounding box is null for an element that is not visible, and the test then fails here.
    // The button's lower edge must lie more than 700 px from the top, near the bottom of the
    // screen.
    const ok = await page.locator(`${SWAP} .swap__keep-ok`).boundingBox()
    expect(ok!.y + ok!.height).toBeGreaterThan(700)
    await page.screenshot({ path: `${SCREENSHOTS}swap-ble-popup.png` })

    // The longest waits add up to 15 + 10 + 40 = 65 seconds, which is why the test has its own
    // limit of 90 seconds.
    await page.waitForSelector(`${SUCCESS} .my-result__title`, { timeout: 40000 })
    expect(await page.textContent(`${SUCCESS} .my-result__title`)).toBe('换电完成')
    // The order id is taken from the first progress report; the other progress reports and the
    // final one must then carry the same id.
    const id = await Promise.resolve((await standIn.requests(PROGRESS))[0].body as { orderId: string })
    const progress = (await standIn.requests(PROGRESS)).map((r) => r.body as Record<string, unknown>)
    // A lower bound, so further progress reports do not break the test. Each must have resType 1;
    // resType 2 belongs to the final report.
    expect(progress.length).toBeGreaterThanOrEqual(6)
    expect(progress.every((b) => b.orderId === id.orderId && b.resType === 1)).toBe(true)
    const final = (await standIn.requests(FINAL)).map((r) => r.body as Record<string, unknown>)
    // The array has one element, so a second final report fails the test, while objectContaining
    // lets the report carry further fields.
    expect(final).toEqual([expect.objectContaining({ orderId: id.orderId, resType: 2, reason: 0 })])
    expect(opened!.errors).toEqual([])
  }, 90000)
})
