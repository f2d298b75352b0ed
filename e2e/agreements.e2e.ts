// The agreement links of the sign-in page, on the stack `npm start` runs, with the
// browser placed in Shenzhen: the user agreement of the rider's city in the
// agreement viewer, the privacy agreement of the administration site in the
// in-app web page.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import {
  env,
  launchBrowser,
  readyForScreenshot,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/** WGS-84, Nanshan district of Shenzhen. */
const SHENZHEN = { latitude: 22.536, longitude: 113.925 }
const VIEWER = '[data-route="pages_product_feature/pages/agreement/common"]'
const WEB = '[data-route="pagesC/webview/webview"]'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  // With `recursive` the call also succeeds when the directory already exists.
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
  // Assigned before the wait below, so afterEach closes the session even if the links never
  // appear.
  opened = await browser.open('/', {
    waitUntil: 'domcontentloaded',
    contextOptions: { geolocation: SHENZHEN, permissions: ['geolocation'] },
  })
  await opened.page.waitForSelector('[data-route="pages/login/login"] .login__agreement')
  return opened.page
}

/**
 * The pages underneath keep their titles in the document. Without `:visible` the locator could
 * match several elements, and Playwright refuses to read text from more than one.
 */
const visibleTitle = (page: Page) => page.locator('.page-frame:visible .page-frame__title').textContent()

describe('agreements from the sign-in page, in Chromium', () => {
  it('《用户协议》 opens the Shenzhen agreement under its name, laid out (screenshot)', async () => {
    const page = await openSignIn()
    await page.click('.login__link:has-text("《用户协议》")')
    const text = page.locator(`${VIEWER} .my-rich-text`)
    await text.locator('h1').waitFor()
    expect(await visibleTitle(page)).toBe('用户协议(深圳)')
    expect(await text.locator('h1').textContent()).toBe('换电服务用户协议（深圳）')
    expect(await text.locator('table tr').count()).toBe(4)
    expect(await text.locator('ol > li').count()).toBe(3)
    // the editor's colour stays; the page's own layout holds the text inside the window
    const warning = text.locator('font', { hasText: '严禁私自拆解' })
    // A computed colour comes back in rgb() form however the agreement's markup wrote it, so the
    // comparison does not depend on that spelling.
    expect(await warning.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(224, 0, 0)')
    const box = (await text.boundingBox())!
    expect(box.x).toBeGreaterThan(0)
    // The window is 390 px wide, so a block starting at 16 may be at most 373 and a fraction wide;
    // a table pushing it further would fail here.
    expect(box.x + box.width).toBeLessThan(390)

    // Takes the first recorded request; had none been sent, `posted` would be undefined and the
    // next line would throw.
    const [posted] = await standIn.requests('/charging/agreement/oss/info/withContentByType')
    expect(posted.body).toEqual({ agreementType: 'USER_AGREEMENT', code: '440300' })
    // The code sent in the lookup, 440300, returns in the name of the file read here, which ties
    // the two requests together.
    const [read] = await standIn.requests('/oss/agreement/user-440300.html')
    expect(read.headers.authorization).toBeUndefined()
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}agreement-viewer.png` })
    expect(opened!.errors).toEqual([])
  })

  it('a missing agreement file shows "协议内容加载失败" (screenshot)', async () => {
    const page = await openSignIn()
    // Must be in place before the click that opens the viewer. The lookup itself still succeeds
    // and gives a name, and only the file behind its url is missing, so the viewer shows the title
    // 押金规则 above the failure text.
    await standIn.reply('/charging/agreement/oss/info/withContentByType', {
      data: { name: '押金规则', url: `${standIn.url}/oss/agreement/deposit-rules.html` },
    })
    await page.click('.login__link:has-text("《用户协议》")')
    await page.locator(`${VIEWER} .agreement__failed`).waitFor()
    expect(await visibleTitle(page)).toBe('押金规则')
    expect((await page.textContent(`${VIEWER} .agreement__failed`))?.trim()).toBe('协议内容加载失败')
    // On failure the text block is left out altogether, not shown empty.
    expect(await page.locator(`${VIEWER} .my-rich-text`).count()).toBe(0)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}agreement-viewer-failed.png` })
  })

  it('《隐私协议》 opens the administration site’s privacy page in the frame (screenshot)', async () => {
    const page = await openSignIn()
    await page.click('.login__link:has-text("《隐私协议》")')
    const iframe = page.locator(`${WEB} iframe.platform-web-view`)
    await iframe.waitFor()
    const src = (await iframe.getAttribute('src'))!
    expect(src).toBe(`${env().adminUrl}/#/privacyAgreement`)
    // The different origin means the app's own scripts cannot reach into the framed document, so
    // the test goes through Playwright's frame instead.
    expect(new URL(src).origin).not.toBe(new URL(page.url()).origin)

    // contentFrame gives null for an element that is not a frame; the cast drops that case because
    // the selector names an iframe.
    const frame = (await (await iframe.elementHandle())!.contentFrame()) as Frame
    // A heading inside a still hidden section does not count, so this waits until the privacy
    // section is the one shown.
    await frame.waitForSelector('#privacy:not([hidden]) h1')
    expect(await frame.textContent('h1')).toBe('隐私协议')
    // the bar goes once the page has loaded
    await page.locator(`${WEB} .webview__progress`).waitFor({ state: 'detached' })
    // The title bar stays empty although the framed page has a heading of its own.
    expect(await visibleTitle(page)).toBe('')
    const box = (await iframe.boundingBox())!
    // The frame takes the full width of the window, with no margin at the sides.
    expect(box.width).toBe(390)
    expect(box.height).toBeGreaterThan(700)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}privacy-web-page.png` })
    expect(opened!.errors).toEqual([])
  })
})
