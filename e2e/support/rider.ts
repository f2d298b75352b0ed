// What browser tests do as a rider: sign in (through the sign-in page, or with a
// token the stand-in issues), call the app's registry, scan a code from the album,
// and read the layout.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import gcoord from 'gcoord'
import QRCode from 'qrcode'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { BrowserSession, OpenedPage, OpenOptions } from './browser'
import { standIn } from './stand-in'
import { SEED_RIDER_PHONE } from '../../stand-in/server/index'
import { MAP_CENTRE } from '../../stand-in/server/map-fixtures'

export const LOGIN_SUBMIT = '[data-route="pages/login/login"] .login__submit'
export const HOME_MAP = '[data-route="pages/index/index"] .home__map'

// the browser reports WGS-84; the fixtures' centre is the map's GCJ-02 point
const [lng, lat] = gcoord.transform([MAP_CENTRE.longitude, MAP_CENTRE.latitude], gcoord.GCJ02, gcoord.WGS84)
/** The browser's position among the fixture cabinets, piles and outlets. */
export const RIDER_POSITION = { latitude: lat, longitude: lng }
/** A context that reports `RIDER_POSITION`. */
export const AT_THE_FIXTURES = { geolocation: RIDER_POSITION, permissions: ['geolocation'] }

/** Runs `body` in the page with the app's registry `myJs` (the app's own module instances) and `arg`. */
export function withApp<T = unknown>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([source, value]) => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      return new Function('myJs', 'arg', `return (async () => { ${source} })()`)(myJs, value)
    },
    [body, arg] as const,
  )
}

/** A field of the top page's component, as the page holds it now. */
export function topPageField<T = unknown>(page: Page, field: string): Promise<T> {
  return page.evaluate(async (name) => {
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
    const { platform } = await load('/platform/index.ts')
    const pages = platform.pages.getCurrentPages()
    return pages[pages.length - 1].$vm[name]
  }, field)
}

/** Opens a page the way the app does: `myNavigateTo`, `myReLaunch` or `myNavigateBack`. */
export function go(
  page: Page,
  how: 'myReLaunch' | 'myNavigateTo' | 'myNavigateBack',
  url: string,
): Promise<unknown> {
  return withApp(page, 'myJs[arg[0]](arg[1])', [how, url])
}

/** Types the phone, asks for the code, reads it from the stand-in, agrees and signs in. */
export async function signInOnPage(page: Page, phone = SEED_RIDER_PHONE): Promise<void> {
  await page.waitForSelector(LOGIN_SUBMIT)
  await page.fill('input[placeholder="输入手机号"]', phone)
  const before = await standIn.smsCode(phone)
  await page.click('.login__code')
  await expect.poll(() => standIn.smsCode(phone)).not.toBe(before)
  await page.fill('input[placeholder="输入验证码"]', (await standIn.smsCode(phone))!)
  await page.click('[role="checkbox"]')
  await page.click('.login__submit')
  await page.waitForSelector(HOME_MAP)
}

/** A fresh app signed in through the sign-in page (the seed rider by default), on the home map. */
export async function signIn(
  browser: BrowserSession,
  options: OpenOptions & { phone?: string } = {},
): Promise<OpenedPage> {
  const { phone, ...open } = options
  const opened = await browser.open('/', { waitUntil: 'domcontentloaded', ...open })
  await signInOnPage(opened.page, phone)
  return opened
}

/**
 * A fresh app holding a token the stand-in issued (the seed rider by default), still on
 * the sign-in page it starts with unless `relaunch` names a page; `lastPosition` is
 * where the phone last found the rider (for pages that do not ask the browser).
 */
export async function signedIn(
  browser: BrowserSession,
  options: OpenOptions & {
    riderId?: string
    relaunch?: string
    lastPosition?: { latitude: number; longitude: number }
  } = {},
): Promise<OpenedPage & { token: string }> {
  const { riderId, relaunch, lastPosition, ...open } = options
  const token = await standIn.issueToken(riderId)
  const opened = await browser.open('/', open)
  const { page } = opened
  await page.waitForSelector(LOGIN_SUBMIT)
  await page.evaluate(
    async ([t, position]) => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      if (position) {
        const { platform } = await load('/platform/index.ts')
        platform.storage.setStorageSync('my-location', position)
      }
      myJs.reqApi.setToken(t)
    },
    [token, lastPosition ?? null] as const,
  )
  if (relaunch) await go(page, 'myReLaunch', relaunch)
  // the launch's own short tip is gone before anything is judged
  else await page.waitForSelector('.van-toast', { state: 'hidden' })
  return { ...opened, token }
}

let codeDir: string | null = null
process.once('exit', () => {
  if (codeDir) rmSync(codeDir, { recursive: true, force: true })
})

/** On the scan page: "相册" and a picture of `text` picked as the photo. */
export async function pickFromAlbum(page: Page, text: string): Promise<void> {
  codeDir ??= mkdtempSync(join(tmpdir(), 'orvu-e2e-codes-'))
  const file = join(codeDir, 'code.png')
  await QRCode.toFile(file, text, { width: 480, margin: 4 })
  // the scan page just opened: the last one when an earlier one is still in the stack
  const scanPage = page.locator('[data-route="pages/scan-code/scan-code"]').last()
  await scanPage.locator('.platform-scanner').waitFor()
  // a browser without a camera says so first
  await page.waitForSelector('.van-toast', { state: 'hidden' })
  const chooser = page.waitForEvent('filechooser')
  await scanPage.locator('.scan-code__tool:has-text("相册")').click()
  await (await chooser).setFiles(file)
}

/** Opens the scan page as the tab bar does and picks a picture of `text`. */
export async function scan(page: Page, text: string): Promise<void> {
  await withApp(page, 'myJs.reqApi.scanCode()')
  await pickFromAlbum(page, text)
}

export const box = async (page: Page, selector: string) =>
  (await page.locator(selector).first().boundingBox())!

/** The elements stand one under the other, in this order. */
export async function expectColumn(page: Page, selectors: string[]): Promise<void> {
  const boxes = await Promise.all(selectors.map((s) => box(page, s)))
  for (let i = 1; i < boxes.length; i++)
    expect(boxes[i].y, selectors[i]).toBeGreaterThanOrEqual(boxes[i - 1].y + boxes[i - 1].height - 1)
}
