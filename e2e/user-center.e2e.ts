// The account road in the real app: sign in, open the user centre from the tab
// bar, turn the low-battery SMS notice on in settings, leave and come back to
// find it on, sign out and land on the signed-out user centre.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  animationsDone,
  box,
  launchBrowser,
  readyForScreenshot,
  signIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const USER_CENTER = '[data-route="pages/usercenter/usercenter"]'
const SETTING = '[data-route="pagesA/usercenter/setting/setting"]'
const CHANGE_PHONE = '[data-route="pagesA/usercenter/setting/change-user-phone/change-user-phone"]'
const SMS_SWITCH = '/charging/user/switchLowBatteryMsg'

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

async function home(): Promise<Page> {
  opened = await signIn(browser)
  return opened.page
}

/** Waits for every picture of the page on top to have loaded. */
async function picturesLoaded(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    route,
  )
}

async function screenshot(page: Page, route: string, name: string): Promise<void> {
  await picturesLoaded(page, route)
  await page.waitForFunction(
    () => !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
  )
  await readyForScreenshot(page)
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` })
}

describe('user centre and settings in the browser', () => {
  it('sign in, the notice on in settings and still on after coming back, sign out', async () => {
    const page = await home()
    await page.click('.my-ai-tabbar__slot[aria-label="我的"]')
    await page.waitForSelector(`${USER_CENTER} .uc__member`)
    expect((await page.textContent(`${USER_CENTER} .uc__name`))?.trim()).toBe('未实名')
    expect(await page.$eval(`${USER_CENTER} .uc__name`, (e) => getComputedStyle(e).color)).toBe(
      'rgb(255, 108, 8)',
    )
    await expect.poll(() => page.textContent(`${USER_CENTER} .uc__balance .uc__amount`)).toBe('50')
    expect(await page.locator(`${USER_CENTER} .uc__wallet-btns`).count()).toBe(0)

    // the header stays at the top, the cards follow it, the tab bar closes the screen
    const [head, wallet, tiles, bar] = await Promise.all(
      [
        `${USER_CENTER} .uc__head`,
        `${USER_CENTER} .uc__wallet`,
        `${USER_CENTER} .uc__tiles`,
        `${USER_CENTER} .my-ai-tabbar`,
      ].map((s) => box(page, s)),
    )
    // under the app's title bar: the page has no title of its own
    expect(head.y).toBeGreaterThan(30)
    expect(await page.locator('.page-frame__title').last().textContent()).toBe('Zolvane换电')
    expect(wallet.y).toBeGreaterThanOrEqual(head.y + head.height - 1)
    expect(tiles.y + tiles.height).toBeLessThanOrEqual(bar.y + 1)
    expect(bar.y + bar.height).toBeCloseTo(844, 0)
    await screenshot(page, USER_CENTER, 'user-center')

    await page.click(`${USER_CENTER} .uc__set`)
    await page.waitForSelector(`${SETTING} .setting`)
    const sms = page.locator(`${SETTING} .setting__row:has-text("低电量短信通知") .van-switch`)
    expect(await sms.getAttribute('class')).not.toContain('van-switch--on')
    await screenshot(page, SETTING, 'settings')
    await sms.click()
    await expect
      .poll(async () => (await standIn.requests(SMS_SWITCH)).map((r) => r.query))
      .toEqual([{ flag: '1' }])
    await expect.poll(() => sms.getAttribute('class')).toContain('van-switch--on')
    // in the edition's main colour, once its transition is over
    await expect.poll(() => sms.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(21, 43, 190)')

    // to the phone page and back: the notice is still on
    await page.click(`${SETTING} .setting__row:has-text("修改手机号")`)
    await page.waitForSelector(`${CHANGE_PHONE} .change-phone`)
    await screenshot(page, CHANGE_PHONE, 'change-phone')
    await page.click(`${CHANGE_PHONE} .change-phone__code`)
    const warning = page.locator(`${CHANGE_PHONE} .change-phone__toast--warning`)
    await warning.waitFor()
    expect((await warning.textContent())?.trim()).toBe('请输入手机号!')
    await animationsDone(page)
    await page.screenshot({ path: `${SCREENSHOTS}change-phone-warning.png` })
    await warning.waitFor({ state: 'hidden' })
    await page.goBack()
    await page.waitForSelector(`${CHANGE_PHONE}`, { state: 'detached' })
    expect(await sms.getAttribute('class')).toContain('van-switch--on')

    // and again from the user centre
    await page.goBack()
    await page.waitForSelector(SETTING, { state: 'detached' })
    await page.click(`${USER_CENTER} .uc__set`)
    await page.waitForSelector(`${SETTING} .setting`)
    await expect
      .poll(() =>
        page.locator(`${SETTING} .setting__row:has-text("低电量短信通知") .van-switch`).getAttribute('class'),
      )
      .toContain('van-switch--on')

    await page.click(`${SETTING} button:has-text("退出登录")`)
    await page.waitForSelector(`${USER_CENTER} .uc__guest`)
    expect(await page.locator(SETTING).count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull()
    expect((await page.textContent(`${USER_CENTER} .uc__guest-name`))?.trim()).toBe('登录/注册')
    await screenshot(page, USER_CENTER, 'user-center-signed-out')
    expect(opened!.errors).toEqual([])
  })
})
