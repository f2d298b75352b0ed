// The tab bar in the browser, in its two forms on stand-in hosts (e2e/tabbar-harness):
// the scan button's tap area lies over the circle of the bar picture, and a tap
// runs the gate (signed out: the scanner at once). Screenshots for the eye.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, type BrowserSession, type OpenedPage } from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const HARNESS = '/e2e/tabbar-harness/index.html'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
// Each test opens its own page; setting opened to null keeps the next clean-up from closing this
// one again.
afterEach(async () => {
  await opened?.close()
  opened = null
})

/**
 * Opens the harness and returns once the bar can be measured: app started, route changed if one is
 * given, current slot drawn, pictures and fonts loaded. Without a route it stays on the entry
 * page, the user centre.
 */
async function open(route?: string): Promise<Page> {
  opened = await browser.open(HARNESS)
  const { page } = opened
  await page.waitForFunction(() => window.__ready === true)
  // Navigation works only on a started app, so this comes after the wait for __ready.
  if (route) await page.evaluate((r) => window.__myJs!.myReLaunch(r), route)
  await page.waitForSelector('.my-ai-tabbar__slot.is-current')
  // A picture that failed to load also counts as complete, but its natural width is 0; checking
  // both tells a loaded picture from a broken one.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.my-ai-tabbar img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  )
  await page.evaluate(() => document.fonts.ready)
  return page
}

/**
 * The box is null for an element that is not visible; reading a coordinate from it then fails the
 * test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!

describe('tab bar in the browser', () => {
  // Each row gives the name, the route to open, the screenshot's file name and the label the
  // current slot must show.
  it.each([
    ['page form on the user centre', undefined, 'tabbar-page.png', '我的'],
    ['native-view form on the home page', '/pages/index/index', 'tabbar-native.png', '首页'],
  ])(
    '%s: slots in a row at the bottom, the scan area over the middle (screenshot)',
    async (_n, route, shot, current) => {
      const page = await open(route)
      expect(await page.textContent('.my-ai-tabbar__slot.is-current')).toContain(current)
      // nth-child counts from 1 and the array from 0, so the scan slot, third in the bar, is
      // slots[2].
      const slots = await Promise.all(
        [1, 2, 3, 4, 5].map((i) => box(page, `.my-ai-tabbar__slot:nth-child(${i})`)),
      )
      // A slot may start at most 1 px before the end of its left neighbour, which allows for
      // fractions of a pixel.
      for (let i = 1; i < 5; i++)
        expect(slots[i].x).toBeGreaterThanOrEqual(slots[i - 1].x + slots[i - 1].width - 1)
      const scan = slots[2]
      // 195 is the middle of a screen 390 px wide; the centre of the scan slot may be off by less
      // than 2 px.
      expect(Math.abs(scan.x + scan.width / 2 - 195)).toBeLessThan(2)
      expect(scan.height).toBeGreaterThan(80)
      // The lowest edge of all slots must lie below 814, within 30 px of the bottom of the 844 px
      // screen.
      const bottom = Math.max(...slots.map((s) => s.y + s.height))
      expect(bottom).toBeGreaterThan(844 - 30)
      await page.screenshot({ path: `${SCREENSHOTS}${shot}` })
      expect(opened!.errors).toEqual([])
    },
  )

  // No sign-in comes before this, so the tap meets the gate as a signed-out rider and must lead
  // straight to the scanner.
  it('the scan button of a signed-out rider opens the scanner', async () => {
    const page = await open()
    await page.click('.my-ai-tabbar__slot.is-scan')
    await page.waitForSelector('[data-route="pages/scan-code/scan-code"] .platform-scanner')
  })
})
