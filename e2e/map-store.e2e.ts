// The home map's store drawn by the platform's map view in Chromium, against the
// stand-in: every fixture asset with its own image and the fan-out at scale 13,
// a select that redraws only its marker, and clusters past the setting's count.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'
import type { Page } from 'playwright-core'

let browser: BrowserSession
let opened: OpenedPage | undefined

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  await opened?.close()
  opened = undefined
  await standIn.reset()
})
afterAll(async () => {
  await browser?.close()
})

type Harness = {
  load(shift?: number): Promise<{ drawnAt: number; count: number }>
  select(id: number): void
  markers(): Array<{ id: number; dataId: string; iconPath: string }>
}
declare const harness: Harness

/** The map's zoom as Leaflet's own scale of it (doubling with each level). */
const mapScale = (page: Page) =>
  page.evaluate(() =>
    Number(
      /scale\(([\d.e-]+)\)/.exec(
        document.querySelector<HTMLElement>('.leaflet-proxy')?.style.transform ?? '',
      )?.[1],
    ),
  )

async function openMap(query = '') {
  opened = await browser.open(`/e2e/map-store-harness/index.html${query}`)
  await opened.page.waitForSelector('.platform-map')
  return opened.page
}

/** Taps the cluster that holds the most markers and waits until the zoom has broken it up. */
async function tapLargestCluster(page: Page): Promise<void> {
  const clusters = page.locator('.platform-map__cluster')
  const counts = (await clusters.allTextContents()).map(Number)
  const largest = Math.max(...counts)
  await clusters.nth(counts.indexOf(largest)).click()
  await page.waitForFunction(
    (n) =>
      Math.max(
        ...[...document.querySelectorAll('.platform-map__cluster')].map((c) => Number(c.textContent)),
      ) < n,
    largest,
    { timeout: 5000 },
  )
}

describe('the home map in the browser', () => {
  it('draws every fixture asset on its own, fans out the twins, and a select redraws one marker', async () => {
    const page = await openMap()
    const { count } = await page.evaluate(() => harness.load())
    expect(count).toBe(14)
    const boxes = page.locator('.platform-map__marker')
    expect(await boxes.count()).toBe(14)
    expect(await page.locator('.platform-map__cluster').count()).toBe(0)
    const sources = await page
      .locator('.platform-map__marker img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
    expect(new Set(sources)).toEqual(
      new Set((await page.evaluate(() => harness.markers())).map((m) => m.iconPath)),
    )
    // a reload fans the two cabinets on one spot out: side by side, and none turned
    const cabinetBoxes = () =>
      page.locator('.platform-map__marker').evaluateAll((els) =>
        els
          .map((e) => ({ id: Number((e as HTMLElement).dataset.markerId), box: e.getBoundingClientRect() }))
          .filter((m) => m.id < 2000000)
          .map((m) => ({ id: m.id, x: m.box.x, y: m.box.y, w: m.box.width })),
      )
    const before = await cabinetBoxes()
    const twins = before
      .filter((m) => before.some((o) => o.id !== m.id && o.x === m.x && o.y === m.y))
      .map((m) => m.id)
    expect(twins).toHaveLength(2)
    await page.evaluate(() => harness.load(0.0001))
    const turned = await page
      .locator('.platform-map__marker img')
      .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLElement).style.transform.includes('rotate')).length)
    expect(turned).toBe(0)
    const [left, right] = (await cabinetBoxes()).filter((m) => twins.includes(m.id))
    expect(Math.abs(left.x - right.x)).toBeGreaterThan(left.w / 4)

    // mark every drawn element, select one marker: only its element is new
    await page.evaluate(() => {
      document.querySelectorAll<HTMLElement>('.platform-map__marker').forEach((e) => (e.dataset.seen = '1'))
    })
    const [first, second] = await page.evaluate(() => harness.markers().map((m) => m.id))
    await page.evaluate((id) => harness.select(id), first)
    await page.waitForSelector(`.platform-map__marker[data-marker-id="${first}"]:not([data-seen])`)
    const fresh = await page.locator('.platform-map__marker:not([data-seen])').count()
    expect(fresh).toBe(1)
    const size = async (id: number) =>
      (await page.locator(`.platform-map__marker[data-marker-id="${id}"]`).boundingBox())!
    // 100 x 106 rpx against 80 x 86 on a 390 px window
    expect((await size(first)).width).toBeCloseTo(52, 0)
    expect((await size(second)).width).toBeCloseTo(41.6, 0)
    expect(opened!.errors).toEqual([])
  })

  it('past the setting, markers close on screen become numbered clusters', async () => {
    await standIn.generateMapAssets(400)
    const page = await openMap()
    const { count } = await page.evaluate(() => harness.load())
    expect(count).toBe(400)
    const clusters = page.locator('.platform-map__cluster')
    expect(await clusters.count()).toBeGreaterThan(0)
    const shown = (await clusters.allTextContents()).reduce((n, t) => n + Number(t), 0)
    const opening = await clusters.count()
    const alone = await page.locator('.platform-map__marker').count()
    expect(alone).toBeLessThan(400)
    // everything in view is either alone or counted in a cluster
    expect(shown + alone).toBeLessThanOrEqual(400)
    expect(shown).toBeGreaterThan(alone)

    // a tap on the largest cluster zooms in until it breaks up
    await tapLargestCluster(page)

    // zoomed out past the zoom the map opened at: fewer, larger clusters, every asset counted once
    await page.mouse.move(195, 422)
    for (let i = 0; i < 4; i++) {
      const before = await mapScale(page)
      await page.mouse.wheel(0, 300)
      // the next turn of the wheel once this one's zoom has ended
      await page.waitForFunction((s) => {
        const proxy = document.querySelector<HTMLElement>('.leaflet-proxy')
        const now = Number(/scale\(([\d.e-]+)\)/.exec(proxy?.style.transform ?? '')?.[1])
        return now < s && !document.querySelector('.leaflet-zoom-anim')
      }, before)
    }
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('.platform-map__cluster')].reduce(
          (n, c) => n + Number(c.textContent),
          0,
        ) +
          document.querySelectorAll('.platform-map__marker').length ===
        400,
      undefined,
      { timeout: 5000 },
    )
    expect(await clusters.count()).toBeLessThan(opening)
    expect(opened!.errors).toEqual([])
  })

  it("clusters a list too large for the page's thread in its worker: every marker in view counted once, and a tap zooms in", async () => {
    await standIn.generateMapAssets(6000)
    const page = await openMap()
    const { count } = await page.evaluate(() => harness.load())
    expect(count).toBe(6000)
    // the worker's answers leave their time in the page's profile
    const answers = await page.evaluate(
      () => performance.getEntriesByName('map: cluster index (worker)').length,
    )
    expect(answers).toBeGreaterThan(0)
    const clusters = page.locator('.platform-map__cluster')
    const counts = (await clusters.allTextContents()).map(Number)
    const alone = await page.locator('.platform-map__marker').count()
    expect(counts.length).toBeGreaterThan(0)
    expect(counts.reduce((n, c) => n + c, 0) + alone).toBeLessThanOrEqual(6000)

    await tapLargestCluster(page)
    expect(opened!.errors).toEqual([])
  })
})
