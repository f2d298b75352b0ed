// The browser's address follows the page stack of the real app: a typed or reloaded
// address reopens its page over the sign-in page, and the back button is the back key.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'

/**
 * The tests share one browser, started once, while each test opens its own session into `opened`,
 * which is closed and cleared after it. A test enters an address by opening, loading or reloading,
 * waits for the frames to settle, and then compares the route of the visible frame, the number of
 * frames in the document and the hash of the address. A page lower on the stack stays in the
 * document, so a count of frames tells what lies underneath, where visibility tells only what is
 * on top.
 */
const LOGIN = '[data-route="pages/login/login"]'
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const LOG = '[data-route="pagesA/log/log"]'

let browser: BrowserSession
/**
 * Null between tests, so afterEach closes nothing when a test fails before its session opens.
 */
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  // After a failed launch `browser` is still undefined; the optional call keeps a second error
  // from joining the first.
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The route of the page on screen. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')]
    // Only the inline style is read, so a frame hidden by a stylesheet would count as shown. With
    // no frame in the document yet the result is null, which lets callers poll from the very
    // start.
    return frames.find((f) => f.style.display !== 'none')?.dataset.route ?? null
  })

describe('the address bar in the browser', () => {
  it('a typed page opens over the sign-in page, a reload keeps it, back returns to sign-in', async () => {
    opened = await browser.open('/#/pagesA/log/log')
    const { page } = opened
    await page.waitForSelector(`${LOG} .page-frame__title`)
    await expect.poll(() => shownRoute(page)).toBe('pagesA/log/log')
    expect(await page.locator(`${LOG} .page-frame__title`).textContent()).toBe('app日志')
    // The sign-in page is in the document though not on screen: it lies under the log page, which
    // gives the back button somewhere to go.
    expect(await page.locator(LOGIN).count()).toBe(1)

    await page.reload()
    await page.waitForSelector(`${LOG} .page-frame__title`)
    await expect.poll(() => shownRoute(page)).toBe('pagesA/log/log')
    expect(new URL(page.url()).hash).toBe('#/pagesA/log/log')

    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(new URL(page.url()).hash).toBe('#/pages/login/login')
    // Going back removes the log page from the document; a frame merely hidden would still be
    // counted here.
    expect(await page.locator(LOG).count()).toBe(0)
    expect(opened.errors).toEqual([])
  })

  it('an address typed while the app runs opens on top; back closes it again', async () => {
    opened = await browser.open('/')
    const { page } = opened
    await page.waitForSelector(`${LOGIN} .login__submit`)
    // Only the hash differs from the loaded address, so the browser keeps the document and the
    // running app has to react to the change itself.
    await page.goto(appUrl('/#/pagesA/log/log'))
    await expect.poll(() => shownRoute(page)).toBe('pagesA/log/log')
    await page.goBack()
    await expect.poll(() => shownRoute(page)).toBe('pages/login/login')
    expect(await page.locator(LOG).count()).toBe(0)
  })

  it.each([
    ['the home page', 'pages/index/index', 'home-by-address'],
    ['the user centre', 'pages/usercenter/usercenter', 'user-centre-by-address'],
  ])('%s opened by address is alone on the stack, with no back arrow', async (_, route, shot) => {
    opened = await signedIn(browser)
    const { page } = opened
    await page.goto(appUrl('/#/' + route))
    await expect.poll(() => shownRoute(page)).toBe(route)
    // Waits for removal, not just hiding, because the frame count that follows includes hidden
    // frames.
    await page.waitForSelector(LOGIN, { state: 'detached' })
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.locator('.page-frame__back').count()).toBe(0)
    await page.reload()
    await expect.poll(() => shownRoute(page)).toBe(route)
    // The reload starts the app again from the address alone, so the sign-in page has to be gone a
    // second time before the back arrow is looked for.
    await page.waitForSelector(LOGIN, { state: 'detached' })
    expect(await page.locator('.page-frame__back').count()).toBe(0)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}${shot}.png` })
  })

  it.each([
    [
      "the control kit's avatar cropping",
      'pages/kit/avatar-cropping/avatar-cropping',
      'kit-route-by-address',
    ],
    ["the identity service's authorisation", 'pagesC/eid/authorize/authorize', 'eid-route-by-address'],
  ])(
    '%s, a page of an outside package, shows "页面不存在" when opened by address',
    async (_, route, shot) => {
      opened = await browser.open('/#/' + route)
      const { page } = opened
      await page.waitForSelector('.page-frame__missing')
      expect(await page.locator('.page-frame__missing-title').textContent()).toBe('页面不存在')
      expect(await shownRoute(page)).toBe(route)
      await readyForScreenshot(page)
      await page.screenshot({ path: `${SCREENSHOTS}${shot}.png` })
    },
  )

  it('a typed route with no page shows "页面不存在"', async () => {
    opened = await browser.open('/#/pagesA/nowhere/nowhere')
    const { page } = opened
    await page.waitForSelector('.page-frame__missing')
    expect(await page.locator('.page-frame__missing-title').textContent()).toBe('页面不存在')
    // The frame keeps the typed route even though no page belongs to it.
    expect(await shownRoute(page)).toBe('pagesA/nowhere/nowhere')
  })
})
