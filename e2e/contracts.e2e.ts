// The rental contracts in the real app: the contracts rider opens "租赁合约" from
// the user centre and sees a card per contract, current and past, laid out on the
// phone's screen; then picks up the battery of a contract waiting for it through
// the scan task: the cabinet hands it out, and the contract is in lease.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  box,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_CODE } from '../stand-in/server/scan-fixtures'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../stand-in/server/contract-fixtures'
import { MAP_CENTRE } from '../stand-in/server/map-fixtures'

/**
 * Resolved from this module's own location, so the folder is the same whatever directory the run
 * starts in. The trailing slash matters: file names are appended to it directly.
 */
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Selectors below start from one of these page roots. The list and its offline counterpart both
 * contain .contract-card, so a bare class could match cards of the wrong page.
 */
const USER_CENTER = '[data-route="pages/usercenter/usercenter"]'
const LIST = '[data-route="pagesA/rent-shop/order-list/order-list"]'
const SCAN = '[data-route="pages/scan-code/scan-code"]'
const ENTRY = '[data-route="pages/scan-code/input-cabinet-sn"]'
const SWAP = '[data-route="pagesA/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const PICKUP = '/charging/api/cabinet/order/self/pickup/place'
const OFFLINE = '[data-route="pagesA/offline/rent-shop/order-list/order-list"]'
const MAIN = 'rgb(21, 43, 190)'

/**
 * One browser serves both tests, while `opened` holds the page session of the running test only.
 */
let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  // The optional call covers a failed launch, where `browser` was never assigned; without it the
  // hook would add a second error over the real one.
  await browser?.close()
})
beforeEach(() => standIn.reset())
// Runs after a failed test too. Clearing `opened` keeps a later test that fails during sign-in
// from closing this session a second time.
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app signed in as the contracts rider, on the user centre. */
async function userCentre(): Promise<Page> {
  // Stored before the wait below, so the afterEach hook can still close the session when the entry
  // never appears.
  opened = await signedIn(browser, {
    riderId: CONTRACTS_RIDER_ID,
    // where the phone last found the rider (this browser is not asked for its position)
    lastPosition: MAP_CENTRE,
    relaunch: '/pages/usercenter/usercenter',
  })
  const { page } = opened
  await page.waitForSelector(`${USER_CENTER} .uc__entry:has-text("租赁合约")`)
  return page
}

/**
 * Expects the user centre to be on screen. It returns only when a card shows a distance in km,
 * which is a stronger sign than the card's presence alone.
 */
async function contractList(page: Page): Promise<void> {
  await page.click(`${USER_CENTER} .uc__entry:has-text("租赁合约")`)
  await page.waitForSelector(`${LIST} .contract-card .my-biz-news__distance:has-text("km")`)
}

/**
 * Matches the whole lease line with text-is, so an id that is the beginning of another id cannot
 * pick the wrong card. The locator is looked up again on each use and so survives a redraw of the
 * list.
 */
const card = (page: Page, id: string) =>
  page.locator(`${LIST} .contract-card`, {
    has: page.locator(`.my-biz-news__lease-no:text-is("租约号：${id}")`),
  })

describe('the contract list in the browser', () => {
  it('current and past contracts, each card with its own buttons, as laid out (screenshots at 390x844)', async () => {
    const page = await userCentre()
    await contractList(page)
    // Polled because cards may still be arriving after the first distance is shown.
    await expect.poll(() => page.locator(`${LIST} .contract-card`).count()).toBe(10)
    // `complete` is also true for an image that failed to load; a natural width above 0 tells a
    // drawn picture from a broken one. Only the first picture is checked.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.my-biz-news__img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await readyForScreenshot(page)
    // the tabs on top over the whole width, the cards under them
    const tabs = await box(page, `${LIST} .list-tabs`)
    const first = await box(page, `${LIST} .contract-card`)
    expect(tabs.width).toBeGreaterThan(385)
    // The one pixel of slack here and in the checks below absorbs fractional box positions.
    expect(first.y).toBeGreaterThanOrEqual(tabs.y + tabs.height - 1)
    expect(first.width).toBeGreaterThan(340)
    // the head of a card: the lease line over the outlet's rows, its picture on their right
    const lease = await box(page, `${LIST} .my-biz-news__top`)
    const name = await box(page, `${LIST} .my-biz-news__name`)
    const photo = await box(page, `${LIST} .my-biz-news__photo`)
    expect(name.y).toBeGreaterThanOrEqual(lease.y + lease.height - 1)
    expect(photo.x).toBeGreaterThanOrEqual(name.x + name.width - 1)
    // the pick-up code at 128 layout units, the two buttons under it over the card's width
    const code = await box(page, `${LIST} .my-qrcode svg`)
    // On the 390 px screen 128 of 750 units is 66.56 px. With 0 digits toBeCloseTo accepts a
    // difference under 0.5, so roughly 66.1 to 67.0 passes.
    expect(code.width).toBeCloseTo((128 / 750) * 390, 0)
    const pickUp = await box(page, `${LIST} .contracts__button:has-text("电柜取电")`)
    const cancel = await box(page, `${LIST} .contracts__button:has-text("取消订单")`)
    expect(pickUp.y).toBeGreaterThan(code.y + code.height)
    expect(cancel.y).toBeGreaterThanOrEqual(pickUp.y + pickUp.height)
    expect(pickUp.height).toBeGreaterThan(36)
    expect(pickUp.width).toBeGreaterThan(300)
    // getComputedStyle reports colours in rgb() form, which is why MAIN is written that way and
    // not as hex.
    expect(
      await page.$eval(
        `${LIST} .contracts__button:has-text("电柜取电")`,
        (b) => getComputedStyle(b).backgroundColor,
      ),
    ).toBe(MAIN)
    expect(await page.$eval(`${LIST} .list-tabs__tab--on`, (t) => getComputedStyle(t).color)).toBe(MAIN)
    await page.screenshot({ path: `${SCREENSHOTS}contract-list.png` })

    // a lease with its rows unfolded
    const leased = card(page, CONTRACT_IDS.leased)
    await leased.scrollIntoViewIfNeeded()
    await leased.locator('.my-labels__toggle').last().click()
    await page.evaluate(() => window.scrollBy(0, 0))
    await readyForScreenshot(page)
    expect(await leased.textContent()).toContain('下单时间')
    const buttons = await leased.locator('.contracts__button').allTextContents()
    // Compares the complete array, so an extra, missing or reordered button fails; trimming
    // removes template whitespace only.
    expect(buttons.map((b) => b.trim())).toEqual(['租约退租', '要续租', '套餐冻结'])
    await leased.locator('.contracts__actions').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SCREENSHOTS}contract-list-lease.png` })

    // the return popup, centred, its close icon under it
    await leased.locator('.contracts__button:has-text("租约退租")').click()
    const popup = page.locator(`${LIST} [data-popup="return-method"]`)
    await popup.waitFor()
    // boundingBox gives null for an element that is not visible; the waitFor above is what makes
    // the assertions with `!` hold.
    const dialog = (await popup.locator('.popup__box').boundingBox())!
    const close = (await popup.locator('.popup__close').boundingBox())!
    // 195 is the middle of the 390 px screen, so the dialog's centre must lie between 193 and 197.
    expect(Math.abs(dialog.x + dialog.width / 2 - 195)).toBeLessThan(2)
    expect(close.y).toBeGreaterThan(dialog.y + dialog.height)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}contract-list-return.png` })
    await popup.locator('.popup__close').click()
    // Waits until the popup has left the DOM, so it cannot cover the button clicked next.
    await popup.waitFor({ state: 'detached' })

    // a settlement to pay brings up the pay sheet at the bottom
    await card(page, CONTRACT_IDS.settledToPay).locator('.contracts__button:has-text("去支付30元")').click()
    await page.waitForSelector(`${LIST} .my-biz-pay .pay-bar__price:text-is("30.00")`)
    const bar = await box(page, `${LIST} .my-biz-pay .pay-bar`)
    // The bar's lower edge must lie below 824 px on the 844 px high screen.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 20)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}contract-list-settlement.png` })

    await page.click(`${LIST} .list-tabs__tab:has-text("历史租约")`)
    await expect.poll(() => page.locator(`${LIST} .contract-card`).count()).toBe(3)
    await page.waitForSelector(`${LIST} .my-load-more:has-text("没有更多了")`)
    // A hidden wait is also met when no toast exists, so this passes whether the loading toast has
    // gone or never appeared.
    await page.waitForSelector('.van-toast--loading', { state: 'hidden' })
    expect(await page.locator(`${LIST} .my-biz-pay`).isVisible()).toBe(false)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}contract-list-history.png` })

    // off line, the first contract of the list cached on line, and when it was cached
    await page.evaluate(async () => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      myJs.myNavigateTo('/offline/rent-shop/order-list/order-list')
    })
    await page.waitForSelector(`${OFFLINE} .contract-card .my-biz-news__distance:has-text("km")`)
    expect(await page.locator(`${OFFLINE} .contract-card`).count()).toBe(1)
    expect(await page.textContent(`${OFFLINE} .offline-contract__time`)).toMatch(
      /^\s*租约信息缓存时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*$/,
    )
    expect(await page.locator(`${OFFLINE} .my-biz-news__share`).count()).toBe(0)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}contract-offline.png` })
    // Checked last so that errors collected during any of the steps above fail the test.
    expect(opened!.errors).toEqual([])
  })

  it('a pick-up through the scan task: the cabinet hands the battery out and the contract is in lease', async () => {
    // Has to follow the reset in beforeEach and precede the pick-up. Spaced steps leave time to
    // see the swap page before the success page replaces it.
    await standIn.swapPlan({ stepMs: 1500 })
    const page = await userCentre()
    await contractList(page)
    await card(page, CONTRACT_IDS.waiting).locator('.contracts__button:has-text("电柜取电")').click()
    await page.waitForSelector(SCAN)
    await page.click('.page-frame__button:has-text("手动输入")')
    await page.locator(`${ENTRY} input`).fill(CABINET_CODE)
    await page.click('.input-sn__submit')

    await page.waitForSelector(`${SWAP} .swap__order`)
    // The array must have exactly one entry, so a pick-up sent twice fails; objectContaining
    // leaves the other fields of the body free.
    expect((await standIn.requests(PICKUP)).map((r) => r.body)).toEqual([
      expect.objectContaining({ contractId: CONTRACT_IDS.waiting }),
    ])
    // The timeout leaves room for several steps of 1500 ms each.
    await page.waitForSelector(`${SUCCESS} .my-result__title`, { timeout: 20000 })
    expect(await page.textContent(`${SUCCESS} .my-result__title`)).toBe('取电完成')

    await page.evaluate(async () => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      myJs.myReLaunch('/pages/usercenter/usercenter')
    })
    // The list is opened afresh from the user centre, so the status checked below comes from a new
    // visit to it.
    await page.waitForSelector(`${USER_CENTER} .uc__entry:has-text("租赁合约")`)
    await contractList(page)
    const picked = card(page, CONTRACT_IDS.waiting)
    await picked.scrollIntoViewIfNeeded()
    // Waits for the status first; the buttons after it are read once, without retrying.
    await expect.poll(() => picked.locator('.my-biz-news__status').textContent()).toBe('租赁中')
    expect((await picked.locator('.contracts__button').allTextContents()).map((b) => b.trim())).toEqual([
      '租约退租',
      '要续租',
      '套餐冻结',
    ])
    expect(opened!.errors).toEqual([])
  })
})
