/*
 * Runs the map utilities, the marker-image request and the HTML sanitiser inside Chromium, through
 * the functions a harness page puts on `window.outsideHarness`. Each test opens its own page with
 * `harness()`, giving it a position where one is needed, and calls in with page.evaluate. What the
 * page sent is then read back from `standIn`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'

const HARNESS = '/e2e/outside-harness/index.html'
/**
 * Serves as both input and expected output, compared as an exact string. An HTML parser adds a
 * missing tbody, so it is written out here; anything added must come through the sanitiser
 * unchanged.
 */
const AGREEMENT =
  '<h2>第一章</h2><p><em>甲方</em>与<b>乙方</b><u>约定</u>：</p><ol><li>押金</li></ol><ul><li>租金</li></ul>' +
  '<table><thead><tr><th>项目</th></tr></thead><tbody><tr><td>50元</td></tr></tbody></table>' +
  '<img src="https://x.test/seal.png" alt="印章"><a href="https://x.test/rules">规则</a>'
const GEOCODER = '/ws/geocoder/v1/'
/** WGS-84, Nanshan district of Shenzhen. */
const NANSHAN = { latitude: 22.536, longitude: 113.925 }

let browser: BrowserSession
let opened: OpenedPage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
// Pages of the previous test are closed before the reset, so none of them can send a request after
// it.
beforeEach(async () => {
  await Promise.all(opened.map((o) => o.close()))
  opened = []
  await standIn.reset()
})

/**
 * A position needs the permission as well as the coordinates; without the argument the page gets
 * neither.
 */
async function harness(geolocation?: { latitude: number; longitude: number }): Promise<Page> {
  const o = await browser.open(
    HARNESS,
    geolocation ? { contextOptions: { geolocation, permissions: ['geolocation'] } } : undefined,
  )
  opened.push(o)
  // The harness module assigns this as its last statement, so once it is defined the web platform
  // is installed.
  await o.page.waitForFunction(() => window.outsideHarness !== undefined)
  return o.page
}

describe('services outside the operator server, in Chromium', () => {
  it('finds the map service and the storage host on the stand-in', async () => {
    const page = await harness()
    const config = await page.evaluate(() => window.outsideHarness!.config)
    expect(config.mapServiceOrigin).toBe(standIn.url)
    expect(config.markerImgOrigin).toBe(standIn.url)
    const file = (await page.evaluate(() => window.outsideHarness!.markerFile())) as { markers: string[] }
    expect(file.markers.length).toBeGreaterThan(0)
  })

  it('reverse-geocodes over HTTP with the key and no app headers', async () => {
    const page = await harness()
    const text = await page.evaluate(
      ({ latitude, longitude }) => window.outsideHarness!.address(latitude, longitude),
      NANSHAN,
    )
    expect(text).toBe('南山区粤海街道')
    // With no geocoder request recorded, `req` is undefined and the next line throws, which fails
    // the test too.
    const [req] = await standIn.requests(GEOCODER)
    expect(req.query.key).toBeTruthy()
    expect(req.headers.authorization).toBeUndefined()
  })

  it("locates the rider with the browser's position in GCJ-02 and answers its whole address", async () => {
    // The browser reports the WGS-84 point. The threshold of 1e-4 degrees of latitude is about 11
    // m, so a position returned without conversion fails.
    const page = await harness(NANSHAN)
    const loc = (await page.evaluate(() => window.outsideHarness!.myLocation())) as {
      latitude: number
      longitude: number
    }
    // GCJ-02 lies a few hundred metres from WGS-84 here
    expect(Math.abs(loc.latitude - NANSHAN.latitude)).toBeGreaterThan(1e-4)
    const reply = await page.evaluate(() => window.outsideHarness!.whole())
    expect(reply.result.ad_info).toMatchObject({ city_code: '156440300', adcode: '440305' })
  })

  it('answers an empty address when the map service is out of reach', async () => {
    const page = await harness(NANSHAN)
    // Cut off only once the page is up, so the position is still available and the address lookup
    // is what fails.
    await standIn.unreachable()
    expect(await page.evaluate(() => window.outsideHarness!.whole())).toEqual({})
    await standIn.reachable()
  })

  // Each row is a name, the input and the exact output. Scripts and frames go with their content,
  // while a form is unwrapped and keeps its `<b>`. A link with a refused address loses its href
  // but keeps its text; an http image goes entirely. Rows named "nothing" expect the input back
  // and guard against removing too much.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an event handler',
      '<img src="https://x.test/a.png" onerror="alert(1)">',
      '<img src="https://x.test/a.png">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a plain http link', '<a href="http://x.test/">x</a>', '<a>x</a>'],
    ['a frame and a form', '<iframe src="https://x.test"></iframe><form><b>b</b></form>', '<b>b</b>'],
    ['a class that would borrow the app’s layers', '<div class="van-overlay">a</div>', '<div>a</div>'],
    ['an http image', '<p>前<img src="http://x.test/a.png">后</p>', '<p>前后</p>'],
    [
      'nothing from plain formatting',
      '<h3>协议</h3><p>第<strong>一</strong>条</p>',
      '<h3>协议</h3><p>第<strong>一</strong>条</p>',
    ],
    [
      'inline styles: a fixed overlay and a url() beacon',
      '<div style="position:fixed;inset:0;z-index:9999;background:url(https://x.test/b)">x</div>',
      '<div>x</div>',
    ],
    ['nothing of an agreement’s headings, lists, tables, emphasis, images and links', AGREEMENT, AGREEMENT],
    [
      'nothing of an agreement’s coloured and aligned text',
      '<p align="right">2023年4月7日</p><p><font color="#e00000">严禁私自拆解</font></p>',
      '<p align="right">2023年4月7日</p><p><font color="#e00000">严禁私自拆解</font></p>',
    ],
  ])('the sanitiser removes %s', async (_, html, safe) => {
    const page = await harness()
    expect(await page.evaluate((h) => window.outsideHarness!.sanitize(h), html)).toBe(safe)
  })
})
