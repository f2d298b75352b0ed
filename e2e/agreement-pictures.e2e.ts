// The agreements the app shows as pictures, opened by their routes: each picture
// is a printed page of its agreement, the title on the first, lines of words
// under it; judged by the ink of the title and of a text line, then by eye.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, readyForScreenshot, standIn, type BrowserSession, type OpenedPage } from './support'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const PICTURE = '.agreement-images__page'
/** The title line and the first text line of a first page, in the picture's own pixels. */
const TITLE_BAND = [60, 125]
const TEXT_BAND = [260, 300]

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

interface Ink {
  /** From the leftmost to the rightmost dark pixel. */
  width: number
  /** Middle of the ink from the picture's middle, px. */
  offCentre: number
  /** Separate patches of dark pixels (8-connected): strokes, not bars. */
  patches: number
}

/** The dark ink of rows `from` to `to` of the picture shown on its own. */
async function inkOf(picture: Page, [from, to]: number[]): Promise<Ink> {
  return picture.evaluate(
    ([top, bottom]) => {
      const img = document.querySelector('img')!
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const w = canvas.width
      const h = bottom - top
      const { data } = ctx.getImageData(0, top, w, h)
      const dark = (x: number, y: number) => data[(y * w + x) * 4] < 160
      let left = w
      let right = -1
      const seen = new Uint8Array(w * h)
      let patches = 0
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          if (!dark(x, y)) continue
          left = Math.min(left, x)
          right = Math.max(right, x)
          if (seen[y * w + x]) continue
          patches += 1
          const todo = [[x, y]]
          seen[y * w + x] = 1
          while (todo.length) {
            const [cx, cy] = todo.pop()!
            for (let dy = -1; dy <= 1; dy++)
              for (let dx = -1; dx <= 1; dx++) {
                const nx = cx + dx
                const ny = cy + dy
                if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen[ny * w + nx] || !dark(nx, ny)) continue
                seen[ny * w + nx] = 1
                todo.push([nx, ny])
              }
          }
        }
      return { width: right - left + 1, offCentre: (left + right) / 2 - w / 2, patches }
    },
    [from, to],
  )
}

describe('picture agreements in Chromium', () => {
  it.each([
    ['user-protocol', '用户协议', 15],
    ['privacy-policy', '隐私政策', 3],
    ['rent-protocol', '换电服务协议', 1],
    ['pay-protocol', '充值协议', 2],
  ])('%s: the first page prints "%s" over lines of words (screenshot)', async (name, title, pages) => {
    const route = `pagesA/usercenter/${name}/${name}`
    opened = await browser.open(`/#/${route}`)
    const { page, context } = opened
    await page.waitForSelector(`[data-route="${route}"] ${PICTURE}`)
    await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll<HTMLImageElement>(selector)].every((i) => i.naturalWidth > 0),
      PICTURE,
    )
    const sources = await page
      .locator(PICTURE)
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(sources).toHaveLength(pages)

    const picture = await context.newPage()
    await picture.goto(sources[0])
    // the title: one 40 px character after another, in the middle, each of strokes
    const heading = await inkOf(picture, TITLE_BAND)
    expect(heading.width).toBeGreaterThan(title.length * 40 * 0.8)
    expect(heading.width).toBeLessThan(title.length * 40 * 1.1)
    expect(Math.abs(heading.offCentre)).toBeLessThan(6)
    expect(heading.patches).toBeGreaterThanOrEqual(title.length)
    // a line of text: many characters, far more strokes than a bar has
    const line = await inkOf(picture, TEXT_BAND)
    expect(line.width).toBeGreaterThan(200)
    expect(line.patches).toBeGreaterThan(20)
    await picture.close()

    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}agreement-pictures-${name}.png` })
    expect(opened.errors).toEqual([])
  })
})
