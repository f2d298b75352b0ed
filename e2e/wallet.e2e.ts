// The wallet pages in the real app, in this edition (no recharge, no withdrawal):
// from the user centre's wallet card the balance page with its way to the
// statement, the statement by tab and month, the deposit list and the package
// wallet. Layout by boxes, then a screenshot for the eye.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  animationsDone,
  box,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'

/**
 * The trailing slash of the folder survives the conversion to a path, so a file name can be
 * appended to it directly.
 */
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Each selector below starts with the page it belongs to. The statement and the package wallet
 * both use .list-tabs__tab, so the class alone would not say which page is meant.
 */
const USER_CENTER = '[data-route="pages/usercenter/usercenter"]'
const RECHARGE = '[data-route="pagesA/usercenter/balance/pay/pay"]'
const STATEMENT = '[data-route="pagesA/usercenter/balance/balance"]'
const DEPOSITS = '[data-route="pagesA/usercenter/balance/deposit-details/deposit-details"]'
const PACK = '[data-route="pagesA/usercenter/setmeal/user-setmeal/user-setmeal"]'

let browser: BrowserSession
/**
 * Set back to null after each test, so a sign-in that fails leaves nothing from the test before to
 * be closed twice.
 */
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  // The hook also runs when the launch failed; browser is then undefined, and the optional call
  // keeps a second error from hiding the first.
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app signed in as the seed rider, on the user centre. */
async function userCentre(): Promise<Page> {
  // Stored before the waits below, so afterEach closes the app even when one of them times out.
  opened = await signedIn(browser, { relaunch: '/pages/usercenter/usercenter' })
  const { page } = opened
  await page.waitForSelector(`${USER_CENTER} .uc__member`)
  // The member block can be there before the amount is, so the text is read again until it is 300.
  await expect.poll(() => page.textContent(`${USER_CENTER} .uc__deposit .uc__amount`)).toBe('300')
  return page
}

async function back(page: Page): Promise<void> {
  await page.goBack()
}

/**
 * Reads what matches at this moment without waiting, so callers first wait for an element of the
 * loaded page.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents()

describe('the wallet pages in the browser', () => {
  it('balance, statement by tab and month, deposits and the package wallet (screenshots)', async () => {
    const page = await userCentre()

    await page.click(`${USER_CENTER} .uc__balance`)
    // Has to come before the two zero counts: count() does not wait, and on a page not yet drawn
    // they would pass for nothing.
    await page.waitForSelector(`${RECHARGE} .recharge__balance:has-text("50")`)
    expect(await page.locator(`${RECHARGE} .recharge__tile`).count()).toBe(0)
    expect(await page.locator(`${RECHARGE} .pay-bar`).count()).toBe(0)
    // A card at x 16 and 343 wide has its middle at 187.5; the link must start beyond that.
    const card = await box(page, `${RECHARGE} .recharge__card`)
    const link = await box(page, `${RECHARGE} .recharge__detail`)
    // the statement link on the right of the balance
    expect(link.x).toBeGreaterThan(card.x + card.width / 2)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-balance.png` })

    await page.click(`${RECHARGE} .recharge__detail`)
    await page.waitForSelector(`${STATEMENT} .statement__card`)
    expect(await texts(page, `${STATEMENT} .statement__balance`)).toEqual(['50.00'])
    expect((await texts(page, `${STATEMENT} .list-tabs__tab`)).map((t) => t.trim())).toEqual([
      '全部',
      '充值',
      '消费',
      '押金',
      '其它',
      '提现',
    ])
    expect(await page.locator(`${STATEMENT} .statement__card`).count()).toBe(10)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-statement.png` })

    // the header, the month and the tabs stay while the cards scroll under them
    const tabsBefore = await box(page, `${STATEMENT} .list-tabs`)
    const cardBefore = await box(page, `${STATEMENT} .statement__card`)
    await page.mouse.wheel(0, 600)
    // The wheel call returns before the scrolling is done, so the card's position is polled until
    // it has risen by more than 100 px.
    await expect
      .poll(async () => (await box(page, `${STATEMENT} .statement__card`)).y)
      .toBeLessThan(cardBefore.y - 100)
    const tabsAfter = await box(page, `${STATEMENT} .list-tabs`)
    // Under 2 px of difference leaves room for rounding, far below the distance the card has
    // moved.
    expect(Math.abs(tabsAfter.y - tabsBefore.y)).toBeLessThan(2)

    await page.locator(`${STATEMENT} .list-tabs__tab`, { hasText: '提现' }).click()
    // Waits for the text of a withdrawal, since a bare .statement__card could still be one from
    // the former tab.
    await page.waitForSelector(`${STATEMENT} .statement__card:has-text("处理中-未审核")`)
    await page.waitForSelector(`${STATEMENT} .statement__remark`)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-withdrawals.png` })

    // Back to the first tab, so that the month chosen next filters records of every kind.
    await page.locator(`${STATEMENT} .list-tabs__tab`, { hasText: '全部' }).click()
    await page.click(`${STATEMENT} .statement__month`)
    await page.waitForSelector('.van-picker-column__item')
    const months = (await texts(page, '.van-picker-column__item')).map((t) => t.trim())
    expect(months).toHaveLength(6)
    // The month is taken from the picker's own second entry, so the test holds in whatever month
    // it runs.
    await page.locator('.van-picker-column__item', { hasText: months[1] }).click()
    await animationsDone(page)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-months.png` })
    await page.click('.van-picker__confirm')
    // An entry such as "2024-05" gives "2024" and "05", and the heading must then read 2024年05月.
    const [year, month] = months[1].split('-')
    await page.waitForSelector(`${STATEMENT} .statement__month-text:has-text("${year}年${month}月")`)
    // The heading may change before the list does, so the count is polled until the ten cards have
    // become two.
    await expect.poll(() => page.locator(`${STATEMENT} .statement__card`).count()).toBe(2)

    // Two steps, from the statement to the balance page and from there to the user centre.
    await back(page)
    await back(page)
    await page.click(`${USER_CENTER} .uc__deposit`)
    await page.waitForSelector(`${DEPOSITS} .deposits__card`)
    expect(await texts(page, `${DEPOSITS} .deposits__total`)).toEqual(['300.00'])
    expect(await page.locator(`${DEPOSITS} .deposits__card`).count()).toBe(10)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-deposits.png` })

    await back(page)
    await page.click(`${USER_CENTER} .uc__setmeal`)
    await page.waitForSelector(`${PACK} .pack__card`)
    expect(await page.locator(`${PACK} .pack__card`).count()).toBe(7)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-pack-cards.png` })
    await page.locator(`${PACK} .list-tabs__tab`, { hasText: '优惠券' }).click()
    // A coupon's own title shows that the tab has changed; only then does the count of 6 speak of
    // coupons and not of the 7 cards before.
    await page.waitForSelector(`${PACK} .pack__title:has-text("满折满减券--满50元减10元")`)
    expect(await page.locator(`${PACK} .pack__card`).count()).toBe(6)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}wallet-pack-coupons.png` })
  })
})
