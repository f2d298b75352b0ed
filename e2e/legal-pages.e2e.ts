// The legal texts the app carries, opened by their routes: the whole text at
// once, and nothing fetched but the privacy policy's three pictures.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appUrl,
  launchBrowser,
  readyForScreenshot,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'

/**
 * Resolved against this module's own address, so the pictures land beside the tests whatever the
 * working directory is. The trailing slash matters, because file names are appended to it
 * directly.
 */
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Serves both as the hash address and as the `data-route` value in selectors, so it has no leading
 * slash; `openPage` adds the one the address needs.
 */
const ROOT = 'pages_product_feature/pages/agreement/'

let browser: BrowserSession
/**
 * Set by `openPage` and closed after each test, so a test that fails halfway leaves no page open
 * for the next one.
 */
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  // The optional call covers a launch that failed, when there is no browser to close.
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
  await standIn.reachable()
})

/** Opens a legal page by its route; `outside` collects what the page asks of hosts other than the app's. */
async function openPage(page: string): Promise<{ page: Page; outside: string[] }> {
  const outside: string[] = []
  const app = new URL(appUrl('/')).origin
  // The request listener goes in through `prepare` because one added after `open` returns would
  // miss what the page asked for while loading.
  opened = await browser.open(`/#/${ROOT}${page}`, {
    prepare: (p) =>
      p.on('request', (r) => {
        // Origins compare scheme, host and port, so a server on the same host but another port
        // counts as outside too.
        if (new URL(r.url()).origin !== app) outside.push(r.url())
      }),
  })
  await opened.page.waitForSelector(`[data-route="${ROOT}${page}"] .legal-text__heading`)
  // `outside` is returned live and keeps growing, so a caller has to wait for the loading it cares
  // about before reading it.
  return { page: opened.page, outside }
}

describe('static legal pages, in Chromium', () => {
  it('the user agreement: title, company, dates and the first sections (screenshot)', async () => {
    const { page } = await openPage('user-protocol')
    const root = `[data-route="${ROOT}user-protocol"]`
    expect(await page.locator('.page-frame:visible .page-frame__title').textContent()).toBe('用户协议')
    const first = page.locator(`${root} .legal-text__heading`).first()
    expect(await first.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700')
    // `nth` counts from zero, so this is the second line of the text.
    expect(await page.locator(`${root} .legal-text__line`).nth(1).textContent()).toBe(
      '生效日期：2023年4月7日',
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}legal-user-protocol.png` })
  })

  it('the privacy policy fetches only its three pictures, centred at the text’s width (screenshot)', async () => {
    const { page, outside } = await openPage('privacy')
    const images = page.locator(`[data-route="${ROOT}privacy"] img`)
    // A broken picture is `complete` too, hence the check of its natural width. With no pictures
    // at all `every` holds at once, which is why the count is checked next.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.legal-text img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    )
    expect(await images.count()).toBe(3)
    const legal = outside.filter((u) => new URL(u).pathname.startsWith('/app/legal/'))
    // The comparison is exact: a picture fetched twice, or the three in another order, fails it.
    expect(legal.map((u) => u.split('/').pop())).toEqual([
      'privacy-sdk-1.png',
      'privacy-sdk-2.png',
      'privacy-sdk-3.png',
    ])
    // no text is fetched: the launch's own calls aside, only the pictures
    const paths = (await standIn.requests()).map((r) => r.path)
    expect(paths.filter((p) => p.includes('agreement') || p.startsWith('/oss/'))).toEqual([])
    const line = (await page
      .locator(`[data-route="${ROOT}privacy"] .legal-text__line`)
      .first()
      .boundingBox())!
    // Equal left edges and equal widths also mean equal centres. With a line at x 16, a picture at
    // 16.4 passes and one at 17 fails.
    for (let i = 0; i < 3; i++) {
      const box = (await images.nth(i).boundingBox())!
      expect(Math.abs(box.x - line.x)).toBeLessThan(1)
      expect(Math.abs(box.width - line.width)).toBeLessThan(1)
    }
    await images.first().scrollIntoViewIfNeeded()
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}legal-privacy-images.png` })
  })

  it('the privacy policy keeps its whole text when the pictures cannot be had', async () => {
    // The cut comes before the page is opened, so the pictures fail from their first request.
    await standIn.unreachable()
    const { page } = await openPage('privacy')
    const root = `[data-route="${ROOT}privacy"]`
    // Polled to give the failed loads time to take their `img` elements away.
    await expect.poll(() => page.locator(`${root} img`).count()).toBe(0)
    // The count and the last heading together show that the text is neither thinned out nor cut
    // short. The number has to change along with the text.
    expect(await page.locator(`${root} .legal-text__line`).count()).toBe(122)
    expect(await page.locator(`${root} .legal-text__heading`).last().textContent()).toBe('九、如何联系我们')
  })
})
