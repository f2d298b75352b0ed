// The result pages in the real app, reached as the flows reach them: a relaunch
// with the query the end of an order sets. Layout by boxes, then a screenshot.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

let browser: BrowserSession
/**
 * Set by relaunch and cleared after each test, so a test that fails before opening a page leaves
 * null and the close is skipped.
 */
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

/** Opens the app and relaunches `url` through the app's own navigation. */
async function relaunch(url: string): Promise<Page> {
  opened = await browser.open('/')
  const { page } = opened
  // The sign-in button shows that the app has started; the module import and the navigation below
  // rely on a running app.
  await page.waitForSelector('[data-route="pages/login/login"] .login__submit')
  await page.evaluate(async (target) => {
    // The import is built from a string because this callback runs in the page. A plain dynamic
    // import would be rewritten by the test runner into its own helper, which the page does not
    // have.
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
    const { myJs } = await load('/src/libs/registry.ts')
    myJs.myReLaunch(target)
  }, url)
  await page.waitForSelector('.my-result__title')
  // An image that failed to load also counts as complete, so the natural width has to be checked
  // as well.
  await page.waitForFunction(() => {
    const icon = document.querySelector<HTMLImageElement>('.my-result__icon')
    return !!icon && icon.complete && icon.naturalWidth > 0
  })
  // Text measured before the web fonts arrive could change size, moving the boxes and altering the
  // screenshot.
  await page.evaluate(() => document.fonts.ready)
  // the launch's own short tip is gone before the screen is judged
  await page.waitForSelector('.van-toast', { state: 'hidden' })
  return page
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!

/**
 * Checks that the boxes follow one another downwards in the order given, with 1 px allowed for
 * rounding: after a box at y 100 and 40 high, the next may start at 139 or lower. Overlapping or
 * reordered parts fail.
 */
async function expectColumn(page: Page, selectors: string[]): Promise<void> {
  const boxes = await Promise.all(selectors.map((s) => box(page, s)))
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i].y).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height - 1)
  // 195 is half of the 390 px screen width. A box at x 145 and 100 wide has its centre there and
  // passes.
  for (const b of boxes) expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(2)
}

describe('result pages in the browser', () => {
  it('a completed return: icon, title, the refund tip, and the button at the bottom (screenshot)', async () => {
    const page = await relaunch('/success/success?type=10&title=退电完成&code=2&isFreezePackage=0')
    expect(await page.textContent('.my-result__title')).toBe('退电完成')
    expect(await page.textContent('.my-result__tip')).toContain('押金将于1-3个工作日内原路退回')
    await expectColumn(page, ['.my-result__icon', '.my-result__title', '.my-result__tip'])
    const button = await box(page, '.my-result__button')
    expect(button.width).toBeGreaterThan(330)
    // The lower edge must lie below 784, which is 60 px above the bottom of an 844 px screen.
    expect(button.y + button.height).toBeGreaterThan(844 - 60)
    const tip = await page.$eval('.my-result__tip', (e) => getComputedStyle(e).color)
    expect(tip).toBe('rgb(229, 72, 61)')
    await page.screenshot({ path: `${SCREENSHOTS}result-success.png` })
    expect(opened!.errors).toEqual([])
  })

  it('a failed return: the reason and the tip about other cabinets (screenshot)', async () => {
    // The reason contains "&", which unencoded would end the content parameter and cut off its
    // second half.
    const reason = encodeURIComponent('仓门未关闭 & 电池未检测到')
    const page = await relaunch(`/fail/fail?type=10&title=退电失败&code=2&content=${reason}`)
    expect(await page.textContent('.my-result__reason')).toBe('失败原因: 仓门未关闭 & 电池未检测到')
    expect(await page.textContent('.my-result__tip')).toBe(
      '请移步其他电柜还电，或者选择线下退电，导航至门店退电。',
    )
    await expectColumn(page, [
      '.my-result__icon',
      '.my-result__title',
      '.my-result__reason',
      '.my-result__tip',
    ])
    await page.screenshot({ path: `${SCREENSHOTS}result-fail.png` })
    expect(opened!.errors).toEqual([])
  })
})
