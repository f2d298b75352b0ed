// Charging in the real app: a smart pile scanned from a picture of its code, with
// a balance too small for the chosen amount (recharged through the demo payment),
// a plain pile, a K2R7 pile paid through the pay sheet; each order then stopped
// from the charging list, what is left of its money coming back, and found among
// the finished. Also the swap order list. Layout by boxes, then screenshots.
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
  scan,
  signedIn,
  topPageField,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { SCANNED } from '../stand-in/server/scan-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const SAVE = '/charging/api/border/save'
const SMART = '[data-route="pagesA/charge-battery/charge-battery"]'
const PLAIN = '[data-route="pagesA/charge-battery2/charge-battery2"]'
const CHARGE_LIST = '[data-route="pagesA/charge-battery/order-list/order-list"]'
const SWAP_LIST = '[data-route="pagesA/change-battery/order-list/order-list"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const FULL = '[data-route="pagesA/charge-battery-ai/charge-battery-ai"]'
const RECHARGE = '/charging/api/wallet/wxAppRecharge'
const TERMINATE = '/charging/api/border/terminate'

let browser: BrowserSession
let opened: OpenedPage | null = null
let token = ''

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  await standIn.reset()
})
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app, signed in as the seed rider, on the sign-in page it always starts with. */
async function app(): Promise<Page> {
  const signed = await signedIn(browser)
  opened = signed
  token = signed.token
  return signed.page
}

/** Scans the printed code from a picture of it, through the scan page and its album tool. */

/** Until the user centre offers them, the order lists are opened through the registry. */

async function balance(): Promise<number> {
  const res = await fetch(`${standIn.url}/charging/user/userInfo`, { headers: { authorization: token } })
  return ((await res.json()) as { data: { remain: number } }).data.remain
}

async function ready(page: Page, image?: string): Promise<void> {
  if (image)
    await page.waitForFunction((sel) => {
      const img = document.querySelector<HTMLImageElement>(sel)
      return !!img && img.complete && img.naturalWidth > 0
    }, image)
  await page.evaluate(() => document.fonts.ready)
  await page.waitForSelector('.van-toast', { state: 'hidden' })
}

/**
 * Stops the one running order from the charging list as the rider does, then
 * unfolds the newest finished order; its text. With `shots`, screenshots on the way.
 */
async function stopInList(page: Page, shots = false): Promise<string> {
  await go(page, 'myNavigateTo', '/pagesA/charge-battery/order-list/order-list')
  await page.waitForSelector(`${CHARGE_LIST} .charge-list__stop`)
  const [running] = await topPageField<Array<Array<{ id: string }>>>(page, 'rows')
  const orderId = String(running[0].id)
  await ready(page)
  if (shots) await page.screenshot({ path: `${SCREENSHOTS}charge-list.png` })
  await page.click(`${CHARGE_LIST} .charge-list__stop`)
  await page.waitForSelector(`${CHARGE_LIST} .charge-list__dialog`)
  if (shots) await page.screenshot({ path: `${SCREENSHOTS}charge-list-stop.png` })
  await page.click(`${CHARGE_LIST} .charge-list__confirm`)
  await page.waitForSelector(`${CHARGE_LIST} .charge-list__dialog`, { state: 'detached' })
  await expect.poll(() => page.locator(`${CHARGE_LIST} .charge-list__card`).count()).toBe(0)
  expect((await standIn.requests(TERMINATE)).map((r) => r.query)).toEqual([{ orderId }])

  await page.locator(`${CHARGE_LIST} .list-tabs__tab`, { hasText: '已完成' }).click()
  await page.waitForSelector(`${CHARGE_LIST} .month-picker__text`)
  await page.waitForSelector(`${CHARGE_LIST} .charge-list__card .my-labels__toggle`)
  const card = page.locator(`${CHARGE_LIST} .charge-list__card`).first()
  await card.locator('.my-labels__toggle').click()
  await ready(page)
  const text = (await card.textContent()) ?? ''
  expect(text).toContain('用户主动结束')
  if (shots) await page.screenshot({ path: `${SCREENSHOTS}charge-list-finished.png` })
  return text
}

describe('charging in the browser', () => {
  it('a smart pile: 601, the demo payment, the order placed again, the success page (screenshots)', async () => {
    const page = await app()
    await scan(page, SCANNED.pileSuper)
    await page.waitForSelector(`${SMART} .charge__chip`)
    await ready(page, `${SMART} .charge__pile`)
    await expectColumn(page, [
      `${SMART} .charge__head`,
      `${SMART} .charge__state`,
      `${SMART} .charge__chips`,
      `${SMART} .charge__rows`,
      `${SMART} .charge__feedback`,
    ])
    const bar = await box(page, `${SMART} .charge__start`)
    expect(bar.y + bar.height).toBeGreaterThan(844 - 40)
    expect(bar.width).toBeGreaterThan(330)
    expect(await page.$eval(`${SMART} .charge__start`, (b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(21, 43, 190)',
    )
    await page.locator(`${SMART} .charge__chip`, { hasText: '60元' }).click()
    await page.screenshot({ path: `${SCREENSHOTS}charge-smart.png` })

    await page.click(`${SMART} .charge__start`)
    await page.waitForSelector(`${SMART} .charge__dialog`)
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await page.screenshot({ path: `${SCREENSHOTS}charge-smart-shortfall.png` })
    await page.click(`${SMART} .charge__dialog-confirm`)
    await page.getByText('支付成功').click()

    await page.waitForSelector(`${SUCCESS} .my-result__title`, { timeout: 15000 })
    expect(await page.textContent(`${SUCCESS} .my-result__title`)).toBe('下单成功')
    const saves = await standIn.requests(SAVE)
    expect(saves.map((r) => r.body)).toEqual([saves[0].body, saves[0].body])
    expect(saves[0].body).toMatchObject({ productId: 'PD3004', cashCouponId: 'CP0001' })
    // 60 yuan less the 3-yuan coupon: the 7 recharged and the 50 held are spent
    expect(await balance()).toBe(0)
    await page.screenshot({ path: `${SCREENSHOTS}charge-smart-success.png` })

    const finished = await stopInList(page, true)
    expect(finished).toContain('P10000003(1号口)')
    // a minute or less of charging is covered by the coupon: all 57 come back
    expect(await balance()).toBe(57)
    expect(opened!.errors).toEqual([])
  })

  it('a plain pile: the scanned port chosen, a unit product, the order placed and stopped (screenshot)', async () => {
    const page = await app()
    await scan(page, SCANNED.pileNormal)
    await page.waitForSelector(`${PLAIN} .my-solts-info__port--chosen`)
    await ready(page)
    expect(await page.textContent(`${PLAIN} .my-solts-info__port--chosen`)).toContain('2')
    await page.locator(`${PLAIN} .charge2__tile`, { hasText: '2元' }).click()
    await expectColumn(page, [
      `${PLAIN} .charge2__head`,
      `${PLAIN} .my-solts-info`,
      `${PLAIN} .charge2__tiles`,
      `${PLAIN} .charge2__rows`,
    ])
    const cells = await page
      .locator(`${PLAIN} .my-solts-info__cell`)
      .evaluateAll((els) => els.slice(0, 6).map((e) => e.getBoundingClientRect().top))
    // five ports a row
    expect(new Set(cells.slice(0, 5)).size).toBe(1)
    expect(cells[5]).toBeGreaterThan(cells[0])
    expect(await page.textContent(`${PLAIN} .charge2__frozen`)).toContain('2.00')
    await page.screenshot({ path: `${SCREENSHOTS}charge-plain.png` })
    await page.click(`${PLAIN} .charge2__start`)
    await page.waitForSelector(`${SUCCESS} .my-result__title`)
    expect((await standIn.requests(SAVE)).map((r) => r.body)).toEqual([
      { pileId: 'P10000001', soltId: 2, productId: 'PD1003', cashCouponId: 'CP0001' },
    ])
    expect(await stopInList(page)).toContain('P10000001(2号口)')
    // a unit product is its price, stopped early or not: nothing comes back
    expect(await balance()).toBe(50)
    expect(opened!.errors).toEqual([])
  })

  it("a K2R7 pile: the code's port chosen, paid by WeChat through the method popup, the order placed and stopped (screenshots)", async () => {
    const page = await app()
    await scan(page, SCANNED.pileFast)
    await page.waitForSelector(`${FULL} .charge-ai__port--chosen`)
    await ready(page)
    await expectColumn(page, [
      `${FULL} .charge-ai__name`,
      `${FULL} .charge-ai__fees`,
      `${FULL} .charge-ai__ports`,
      `${FULL} .charge-ai__mode`,
      `${FULL} .charge-ai__feedback`,
    ])
    const ports = await page
      .locator(`${FULL} .charge-ai__port`)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    expect(new Set(ports).size).toBe(1)
    expect(await page.textContent(`${FULL} .charge-ai__port--chosen`)).toContain('1')
    expect(await page.textContent(`${FULL} .charge-ai__frozen`)).toBe('预冻结 10.00 元')
    const bar = await box(page, `${FULL} .pay-bar`)
    expect(bar.y + bar.height).toBeGreaterThan(844 - 40)
    const feedback = await box(page, `${FULL} .charge-ai__feedback`)
    // the blank block keeps the last line clear of the bar
    expect(feedback.y + feedback.height).toBeLessThanOrEqual(bar.y + 1)
    expect(await page.$eval(`${FULL} .pay-bar__go-face`, (b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(21, 43, 190)',
    )
    await page.screenshot({ path: `${SCREENSHOTS}charge-full.png` })

    await page.click(`${FULL} .pay-bar__go .my-btn__face`)
    await page.getByText('是否开启充电?').waitFor()
    await page.click('.van-dialog__confirm')
    await page.waitForSelector(`${FULL} .pay-methods__title`)
    await ready(page)
    await animationsDone(page)
    expect(await page.locator(`${FULL} .pay-methods__label`).allTextContents()).toEqual([
      '余额(钱包余额：50.00元)',
      '微信支付',
      '支付宝支付',
    ])
    const wechat = page
      .locator(`${FULL} .pay-methods .my-radio__row`, { hasText: '微信支付' })
      .locator('.van-radio')
    await wechat.click()
    await expect.poll(() => wechat.getAttribute('aria-checked')).toBe('true')
    // the mark's own transition
    await animationsDone(page)
    await page.screenshot({ path: `${SCREENSHOTS}charge-full-methods.png` })

    await page.click(`${FULL} .pay-methods__pay .my-btn__face`)
    await page.getByText('模拟支付').waitFor()
    expect(await standIn.requests(SAVE)).toEqual([])
    await page.getByText('支付成功').click()
    await page.waitForSelector(`${SUCCESS} .my-result__title`, { timeout: 15000 })
    expect(await page.textContent(`${SUCCESS} .my-result__title`)).toBe('下单成功')
    const body = { productId: 'PD2001', pileId: 'P10000002', soltId: 1, money: '10.00' }
    expect((await standIn.requests(RECHARGE)).map((r) => r.body)).toEqual([body])
    expect((await standIn.requests(SAVE)).map((r) => r.body)).toEqual([body])
    // recharged by 10, then 10 frozen by the order
    expect(await balance()).toBe(50)
    expect(await stopInList(page)).toContain('费用总额0.02元')
    // a minute at the pile's rate is spent; the rest of the 10 comes back
    expect(await balance()).toBe(59.98)
    expect(opened!.errors).toEqual([])
  })

  it('the swap order list: the tabs, a month of ended orders, a card unfolded (screenshot)', async () => {
    const page = await app()
    await go(page, 'myNavigateTo', '/pagesA/change-battery/order-list/order-list')
    await page.waitForSelector(`${SWAP_LIST} .swap-list__card`)
    await page.locator(`${SWAP_LIST} .list-tabs__tab`, { hasText: '已完成' }).click()
    await page.waitForSelector(`${SWAP_LIST} .swap-list__status`)
    await page.locator(`${SWAP_LIST} .swap-list__card`).nth(1).locator('.my-labels__toggle').click()
    await ready(page)
    const main = await page.$eval(`${SWAP_LIST} .list-tabs__tab--on`, (t) => getComputedStyle(t).color)
    expect(main).toBe('rgb(21, 43, 190)')
    expect(await page.locator(`${SWAP_LIST} .swap-list__card`).nth(1).textContent()).toContain('人工换电')
    await page.screenshot({ path: `${SCREENSHOTS}swap-list.png` })
    expect(opened!.errors).toEqual([])
  })
})
