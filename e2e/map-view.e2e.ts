// The platform's map view in Chromium, as the map test page uses it: Leaflet
// without tiles (a closed network), two markers with their labels, a tap logged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, type BrowserSession } from './support'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('map view in the browser', () => {
  it('draws the sample markers with their labels over the map and logs a marker tap', async () => {
    const opened = await browser.open('/e2e/map-harness/index.html', { waitUntil: 'domcontentloaded' })
    const { page } = opened
    const logged: unknown[][] = []
    page.on('console', (msg) => {
      void Promise.all(msg.args().map((a) => a.jsonValue().catch(() => null))).then((v) => logged.push(v))
    })
    await page.waitForSelector('.platform-map__marker')
    expect(await page.textContent('.page-frame__title')).toBe('地图测试')

    const map = (await page.locator('.platform-map').boundingBox())!
    // the window under the 44 px navigation bar, as the phone gives it
    expect(map.height).toBe(844 - 44)
    const markers = page.locator('.platform-map__marker')
    expect(await markers.count()).toBe(2)
    expect(await page.locator('.platform-map__label').allTextContents()).toEqual(['1', '8'])
    const [first, second] = [(await markers.nth(0).boundingBox())!, (await markers.nth(1).boundingBox())!]
    // 80 x 86 rpx on a 390 px window; marker 2 lies south (below) of marker 1
    expect(first.width).toBeCloseTo(41.6, 0)
    expect(first.height).toBeCloseTo(44.7, 0)
    expect(second.y).toBeGreaterThan(first.y)
    for (const box of [first, second]) {
      expect(box.x).toBeGreaterThan(map.x)
      expect(box.x + box.width).toBeLessThan(map.x + map.width)
    }
    const label = (await page.locator('.platform-map__label').nth(0).boundingBox())!
    // 9 right of and 41 above the anchor (the bottom middle of the picture)
    expect(label.x - (first.x + first.width / 2)).toBeCloseTo(9, 0)
    expect(first.y + first.height - label.y).toBeCloseTo(41, 0)
    const colour = await page
      .locator('.platform-map__label')
      .nth(0)
      .evaluate((e) => getComputedStyle(e).color)
    expect(colour).toBe('rgb(15, 54, 173)')

    await page.locator('.platform-map__icon').nth(1).click()
    await expect
      .poll(() => logged.find((v) => v[0] === 'markerTap'))
      .toEqual(['markerTap', { markerId: 2 }, expect.any(String)])
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
