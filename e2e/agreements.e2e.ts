// The agreement links of the sign-in page, on the stack `npm start` runs, with the
// browser placed in Shenzhen: the user agreement of the rider's city in the
// agreement viewer, the privacy agreement of the administration site in the
// in-app web page.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { env, launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/** WGS-84, Futian district of Shenzhen. */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
const WEB = '[data-route="pagesC/webview/webview"]'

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

async function openSignIn(): Promise<Page> {
  opened = await browser.open('/', {
    waitUntil: 'domcontentloaded',
    contextOptions: { geolocation: SHENZHEN, permissions: ['geolocation'] },
  })
  await opened.page.waitForSelector('[data-route="pages/login/login"] .login__agreement')
  return opened.page
}

/** Fonts ready and the launch's "加载中..." toast gone, for a screenshot. */
async function launchTipGone(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.locator('.van-toast:has-text("加载中...")').waitFor({ state: 'hidden' })
}

const visibleTitle = (page: Page) => page.locator('.page-frame:visible .page-frame__title').textContent()

describe('agreements from the sign-in page, in Chromium', () => {
  it('《隐私协议》 opens the administration site’s privacy page in the frame (screenshot)', async () => {
    const page = await openSignIn()
    await page.click('.login__link:has-text("《隐私协议》")')
    const iframe = page.locator(`${WEB} iframe.platform-web-view`)
    await iframe.waitFor()
    const src = (await iframe.getAttribute('src'))!
    expect(src).toBe(`${env().adminUrl}/#/privacyAgreement`)
    expect(new URL(src).origin).not.toBe(new URL(page.url()).origin)

    const frame = (await (await iframe.elementHandle())!.contentFrame()) as Frame
    await frame.waitForSelector('#privacy:not([hidden]) h1')
    expect(await frame.textContent('h1')).toBe('隐私协议')
    // the bar goes once the page has loaded
    await page.locator(`${WEB} .webview__progress`).waitFor({ state: 'detached' })
    expect(await visibleTitle(page)).toBe('')
    const box = (await iframe.boundingBox())!
    expect(box.width).toBe(390)
    expect(box.height).toBeGreaterThan(700)
    await launchTipGone(page)
    await page.screenshot({ path: `${SCREENSHOTS}privacy-web-page.png` })
    expect(opened!.errors).toEqual([])
  })
})
