// Roads of the rider across pages, each from a fresh start, with the faults a
// browser shows best: the rider signs out and another signs in on the same phone;
// an order the server refuses; the app reloaded in the middle of a swap; a return
// by the contract's task.
// The faults at every request are page tests on the sim (test/roads).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  AT_THE_FIXTURES,
  HOME_MAP,
  launchBrowser,
  scan,
  signIn,
  signInOnPage,
  signedIn,
  standIn,
  withApp,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_CODE, SCANNED } from '../stand-in/server/scan-fixtures'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../stand-in/server/contract-fixtures'
import { MAP_CENTRE } from '../stand-in/server/map-fixtures'

const USER_CENTRE = '[data-route="pages/usercenter/usercenter"]'
const SETTING = '[data-route="pagesA/usercenter/setting/setting"]'
const SWAP = '[data-route="pagesA/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const PLACE = '/charging/api/cabinet/order/placeOrder'
const RETURN = '/charging/api/cabinet/order/self/return/place'
const CONTRACTS = '[data-route="pagesA/rent-shop/order-list/order-list"]'
const SCAN = '[data-route="pages/scan-code/scan-code"]'
const ENTRY = '[data-route="pages/scan-code/input-cabinet-sn"]'
/**
 * This rider has a balance of 10 and no deposit, against 50 and 300 for the first, so figures left
 * over from the first rider would show.
 */
const LOW_BALANCE_PHONE = '13800138002'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

async function home(): Promise<Page> {
  opened = await signIn(browser, { contextOptions: AT_THE_FIXTURES })
  return opened.page
}

/** No loading toast left on screen. */
const nothingSpinning = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].every(
      (t) => t.style.display === 'none',
    ),
  )

describe('roads in the browser', () => {
  it('the rider signs out and another signs in: the user centre shows only the new rider', async () => {
    const page = await home()
    await page.click('.my-ai-tabbar__slot[aria-label="我的"]')
    // Polled because the amount may be filled in after the page itself is on screen.
    await expect.poll(() => page.textContent(`${USER_CENTRE} .uc__balance .uc__amount`)).toBe('50')
    await expect.poll(() => page.textContent(`${USER_CENTRE} .uc__deposit .uc__amount`)).toBe('300')

    await page.click(`${USER_CENTRE} .uc__set`)
    await page.click(`${SETTING} button:has-text("退出登录")`)
    // The guest view marks the end of the sign-out; the second sign-in starts from its header.
    await page.waitForSelector(`${USER_CENTRE} .uc__guest`)
    await page.click(`${USER_CENTRE} .uc__guest-head`)
    await signInOnPage(page, LOW_BALANCE_PHONE)

    await page.click('.my-ai-tabbar__slot[aria-label="我的"]')
    await expect.poll(() => page.textContent(`${USER_CENTRE} .uc__balance .uc__amount`)).toBe('10')
    await expect.poll(() => page.textContent(`${USER_CENTRE} .uc__deposit .uc__amount`)).toBe('0')
    // the first rider's records went with the sign-out
    const user = await withApp<{ userInfo: { mobile: string } }>(page, 'return myJs.bizUser.getUser()')
    expect(user.userInfo.mobile).toBe(LOW_BALANCE_PHONE)
    expect(opened!.errors).toEqual([])
  })

  it('the order refused with a message: the dialog, nothing spinning; the rider scans again and swaps', async () => {
    // Planned before the app opens, so it is in place for the first order. It answers that order
    // alone: the second one below goes through to completion.
    await standIn.reply(PLACE, { code: 500, msg: '电柜维护中，请稍后' })
    const page = await home()
    await scan(page, SCANNED.cabinet)
    const dialog = page.locator('.van-dialog:has-text("电柜维护中，请稍后")')
    await dialog.waitFor()
    // Looked at while the dialog is still open, so a loading toast left running behind the message
    // is caught.
    await nothingSpinning(page)
    await dialog.locator('button').click()
    await page.click(`${SWAP} .swap__home`)
    // The second scan starts from the home page, as the first did, so the map has to be back
    // before it.
    await page.waitForSelector(HOME_MAP)
    await scan(page, SCANNED.cabinet)
    await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("换电完成")`, { timeout: 30000 })
    // One refused order and one accepted. A third would mean that the app had repeated an order by
    // itself.
    expect(await standIn.requests(PLACE)).toHaveLength(2)
    await nothingSpinning(page)
  })

  it('the app reloaded while the cabinet runs the swap: the swap page comes back, follows the order, one order', async () => {
    // Steps of 1.5 seconds keep the swap running long enough for the reload to land in the middle
    // of it.
    await standIn.swapPlan({ stepMs: 1500 })
    const page = await home()
    await scan(page, SCANNED.cabinet)
    // The order number must be on screen before the reload, otherwise there may be no order yet to
    // come back to. The backslashes are unescaped twice, by the template literal and then by the
    // selector's quoted string, which leaves a pattern for 18 digits.
    await page.waitForSelector(`${SWAP} .swap__order-id:text-matches("\\\\d{18}")`)
    await page.reload()
    await page.waitForSelector(`${SWAP} .swap__number:has-text("${CABINET_CODE}")`)
    await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("换电完成")`, { timeout: 30000 })
    // Counted after completion: the reloaded page must pick up the running order, and placing a
    // new one would make this 2.
    expect(await standIn.requests(PLACE)).toHaveLength(1)
    await nothingSpinning(page)
  })

  it('a return by the contract task: from the contract list through the cabinet to "退电完成"', async () => {
    await standIn.swapPlan({ stepMs: 1500 })
    // Assigned to the shared variable although home() is not used, so that afterEach closes this
    // session too.
    opened = await signedIn(browser, {
      riderId: CONTRACTS_RIDER_ID,
      lastPosition: MAP_CENTRE,
      relaunch: '/pagesA/rent-shop/order-list/order-list',
    })
    const { page } = opened
    // The card is found by the exact text of its lease number, so neither its place in the list
    // nor a longer number containing this one can select the wrong contract.
    const leased = page.locator(`${CONTRACTS} .contract-card`, {
      has: page.locator(`.my-biz-news__lease-no:text-is("租约号：${CONTRACT_IDS.leased}")`),
    })
    await leased.locator('.contracts__button:has-text("租约退租")').click()
    await page.click(`${CONTRACTS} [data-popup="return-method"] button:has-text("电柜退电")`)
    await page.click(`${CONTRACTS} [data-popup="return-confirm"] button:has-text("归还电池")`)
    await page.waitForSelector(`${SCAN} .platform-scanner`)
    await page.click('.page-frame__button:has-text("手动输入")')
    await page.locator(`${ENTRY} input`).fill(CABINET_CODE)
    await page.click('.input-sn__submit')
    // The order block on the swap page is awaited first, so that the return request has been made
    // by the time the requests are read.
    await page.waitForSelector(`${SWAP} .swap__order`)
    // Comparing the whole array checks two things at once: exactly one return was placed, and it
    // carries the chosen contract. Other fields of the body are left open.
    expect((await standIn.requests(RETURN)).map((r) => r.body)).toEqual([
      expect.objectContaining({ contractId: CONTRACT_IDS.leased }),
    ])
    await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("退电完成")`, { timeout: 30000 })
    await nothingSpinning(page)
    expect(opened.errors).toEqual([])
  })
})
