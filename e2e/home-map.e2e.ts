// The home map in the real app: the rider signs in with the SMS code near the
// fixture cabinets, finds them on the map, opens the fixture cabinet's card,
// searches a far place, and sees the seed battery on the battery card.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page } from 'playwright-core'
import {
  AT_THE_FIXTURES,
  launchBrowser,
  LOGIN_SUBMIT,
  signInOnPage,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_CODE } from '../stand-in/server/scan-fixtures'
import { mapAssetFixtures } from '../stand-in/server/map-fixtures'
import { buildTheme } from '../src/libs/sys-config'

const RANGE = '/charging/api/asset/range/list'
const NOTICES = '/charging/topNotice/c/list'
const HOME = '[data-route="pages/index/index"]'
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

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

/** Addresses of the sub-package modules the app asked for. */
let subPackage: string[] = []

async function home(contextOptions: BrowserContextOptions = {}): Promise<Page> {
  subPackage = []
  opened = await browser.open('/', {
    waitUntil: 'domcontentloaded',
    contextOptions: { ...AT_THE_FIXTURES, ...contextOptions },
    prepare: (p) =>
      p.on('request', (r) => {
        if (r.url().includes('/src/pagesA/')) subPackage.push(r.url())
      }),
  })
  const { page } = opened
  await page.waitForSelector(LOGIN_SUBMIT)
  expect(subPackage).toEqual([])
  await signInOnPage(page)
  return page
}

const cabinetMarkers = (page: Page) =>
  page
    .locator(`${HOME} .platform-map__marker`)
    .evaluateAll((els) =>
      els
        .map((e) => Number((e as HTMLElement).dataset.markerId))
        .filter((id) => id >= 1000000 && id < 2000000),
    )

/** Taps the cabinet markers until the fixture cabinet's card shows; its text. */
async function openFixtureCard(page: Page): Promise<string> {
  let card = ''
  for (const id of await cabinetMarkers(page)) {
    // markers under the side buttons are tapped on themselves, as a finger on the map would
    await page.locator(`${HOME} .platform-map__marker[data-marker-id="${id}"]`).dispatchEvent('click')
    await page.waitForSelector(`${HOME} .marker-card`)
    await page.locator('.van-toast:has-text("请稍候")').waitFor({ state: 'hidden' })
    card = (await page.textContent(`${HOME} .marker-card`)) ?? ''
    if (card.includes(CABINET_CODE)) break
    // a tap on the map closes the card before the next marker
    await page.mouse.click(20, 560)
    await page.waitForSelector(`${HOME} .marker-card`, { state: 'detached' })
  }
  return card
}

describe('the home map in the browser', () => {
  it('shows the fixture cabinets, the fixture cabinet card, the seed battery (screenshot at 390x844)', async () => {
    const page = await home()
    const inService = mapAssetFixtures().cabinets.filter((c) => c.status.value !== 0).length
    await expect.poll(async () => (await cabinetMarkers(page)).length, { timeout: 10000 }).toBe(inService)
    await expect.poll(() => page.textContent(`${HOME} .home__electric`)).toBe('76%')
    // the home page loads the first sub-package ahead
    await expect.poll(() => subPackage.length).toBeGreaterThan(0)
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.home__gauge img, .platform-map__marker img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    )
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: `${SCREENSHOTS}home-map.png` })

    // the fixture cabinet's marker opens its card
    const card = await openFixtureCard(page)
    expect(card).toContain(`电柜SN:${CABINET_CODE}`)
    const fixture = mapAssetFixtures().cabinets.find((c) => c.sn === CABINET_CODE)!
    expect(card).toContain(`可用电池:${fixture.idleSlot}个`)
    expect(card).toContain(`可还仓:${fixture.returnSlotCount}个`)
    expect(card).toMatch(/距您\d+(\.\d+)?km/)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.marker-card__photo')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await page.screenshot({ path: `${SCREENSHOTS}home-map-card.png` })

    // the card sits above the bottom bar, the side buttons above the card
    const box = async (selector: string) => (await page.locator(`${HOME} ${selector}`).boundingBox())!
    const [cardBox, side, map, bar] = await Promise.all(
      ['.marker-card', '.home__side', '.home__map', '.home__tabbar'].map(box),
    )
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(bar.y + 1)
    expect(side.y + side.height).toBeLessThanOrEqual(cardBox.y + 1)
    expect(cardBox.x).toBeGreaterThan(0)
    expect(cardBox.x + cardBox.width).toBeLessThan(390)
    // the map is the window less 100 px high and reaches under the bottom bar
    const windowHeight = await page.evaluate(() => window.innerHeight)
    expect(map.height).toBeGreaterThanOrEqual(windowHeight - 44 - 100 - 1)
    expect(map.y + map.height).toBeGreaterThanOrEqual(844)
    expect(bar.y + bar.height).toBeCloseTo(844, 0)

    // the bar's scan button: this rider's lease runs, so the scanner opens at once
    await page.click(`${HOME} .my-ai-tabbar__slot.is-scan`)
    await page.waitForSelector('[data-route="pages/scan-code/scan-code"]')
  })

  it('keeps the markers clear of the side buttons and the bottom bar, and every marker upright, also loaded again', async () => {
    const page = await home()
    const inService = mapAssetFixtures().cabinets.filter((c) => c.status.value !== 0).length
    await expect.poll(async () => (await cabinetMarkers(page)).length, { timeout: 10000 }).toBe(inService)
    const markers = () =>
      page.locator(`${HOME} .platform-map__marker`).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          const picture = e.firstElementChild as HTMLElement
          return {
            id: (e as HTMLElement).dataset.markerId!,
            x: r.x,
            y: r.y,
            w: r.width,
            h: r.height,
            turn: picture.style.transform,
          }
        }),
      )
    const controls = await Promise.all(
      [`${HOME} .home__side`, `${HOME} .home__tabbar`].map(
        async (s) => (await page.locator(s).boundingBox())!,
      ),
    )
    const over = (
      a: { x: number; y: number; w: number; h: number },
      b: { x: number; y: number; width: number; height: number },
    ) => a.x < b.x + b.width && b.x < a.x + a.w && a.y < b.y + b.height && b.y < a.y + a.h
    const first = await markers()
    expect(first.filter((m) => controls.some((c) => over(m, c))).map((m) => m.id)).toEqual([])

    // markers on one spot stand apart once loaded again: "换电" asks again once the last ask is 3000 ms old (each tap restarts its short wait)
    // markers fan out against markers of their own kind (the id's million) only
    const spot = (m: { id: string; x: number; y: number }) =>
      `${Math.floor(Number(m.id) / 1e6)}:${m.x},${m.y}`
    const twins = first
      .filter((m) => first.some((o) => o.id !== m.id && spot(o) === spot(m)))
      .map((m) => m.id)
    expect(twins.length).toBeGreaterThan(1)
    const asked = (await standIn.requests(RANGE)).length
    await expect
      .poll(
        async () => {
          await page.click(`${HOME} .home__side-button:has-text("换电")`)
          return (await standIn.requests(RANGE)).length
        },
        { timeout: 20000, interval: 2500 },
      )
      .toBeGreaterThan(asked)
    await expect
      .poll(async () => new Set((await markers()).filter((m) => twins.includes(m.id)).map(spot)).size, {
        timeout: 10000,
      })
      .toBe(twins.length)
    expect((await markers()).filter((m) => m.turn !== '').map((m) => [m.id, m.turn])).toEqual([])
  })

  it('a photo previewed over the page and closed again: the next return to the home page refreshes it', async () => {
    // the preview closes on a finger's tap
    const page = await home({ hasTouch: true })
    await expect.poll(async () => (await cabinetMarkers(page)).length, { timeout: 10000 }).toBeGreaterThan(0)
    await openFixtureCard(page)
    await page.click(`${HOME} .marker-card__photo`)
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })

    await standIn.clearRequests()
    // the battery page on top, and back
    await page.click(`${HOME} .my-ai-tabbar__slot[aria-label="电池"]`)
    await page.waitForSelector('[data-route="pagesA/user-devices/battery/battery"] .battery-gauge__soc')
    await page.click('.page-frame__back')
    await page.waitForSelector('[data-route="pagesA/user-devices/battery/battery"]', { state: 'detached' })
    await expect.poll(async () => (await standIn.requests(NOTICES)).length, { timeout: 10000 }).toBe(1)
  })

  it('searching a far place moves the map there and reloads the markers for it', async () => {
    const page = await home()
    await expect.poll(async () => (await cabinetMarkers(page)).length, { timeout: 10000 }).toBeGreaterThan(0)
    await page.fill(`${HOME} .home__search`, '北京站')
    await page.press(`${HOME} .home__search`, 'Enter')
    await expect
      .poll(
        async () =>
          (await standIn.requests(RANGE)).some(
            (r) => Number((r.body as { latitude?: unknown })?.latitude) > 39,
          ),
        {
          timeout: 10000,
        },
      )
      .toBe(true)
    await expect.poll(() => page.textContent(`${HOME} .city-picker__name`)).toBe('北京')
    // the picker over the operating regions, its confirm in the edition's colour
    await page.click(`${HOME} .city-picker__city`)
    const confirm = page.locator('.city-picker__picker .van-picker__confirm')
    await confirm.waitFor()
    const hex = buildTheme(process.env.VITE_PRODUCT ?? 'zolvane').color1 ?? ''
    const rgb = `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(rgb)
    expect(opened!.errors).toEqual([])
  })
})
