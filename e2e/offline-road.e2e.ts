// The offline road in the real app: the rider signs in and sees the battery from
// the home page's bar, the stand-in goes away, the offline home, a Bluetooth swap
// with the demo cabinet scanned from a picture of its code, the offline result
// page, the battery taken out on the offline battery page, and the way back on
// line once the stand-in returns.
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import {
  launchBrowser,
  pickFromAlbum,
  signIn,
  standIn,
  withApp,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { CABINET_CODE, SCANNED } from '../stand-in/server/scan-fixtures'
import { SEED_RIDER_ID } from '../stand-in/server/index'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const INDEX = '[data-route="pages/index/index"]'
const BATTERY = '[data-route="pagesA/user-devices/battery/battery"]'
const OFFLINE_BATTERY = '[data-route="pagesA/offline/user-devices/battery/battery"]'
const HOME = '[data-route="pages/offline/offline"]'
const SWAP = '[data-route="pagesA/offline/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/offline/success/success"]'
const FAIL = '[data-route="pagesA/offline/fail/fail"]'
const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
/** The battery the demo cabinet hands out: the one in its slot 1. */
const TAKEN = 'BT123456000000001'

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

async function home(): Promise<Page> {
  opened = await signIn(browser)
  return opened.page
}

/** What the user centre caches on line besides the home page's reads: the wallet and contracts. */
function cacheAccount(page: Page): Promise<void> {
  return withApp(
    page,
    `await myJs.bizWallet.getWalletSync()
     await myJs.bizRentalContract.getRentalContractSync({ limit: 10, page: 1 })`,
  )
}

const settled = (page: Page) => page.evaluate(() => document.fonts.ready)

/** Signed in, the caches filled, then the stand-in away: the offline home. */
async function offlineHome(): Promise<Page> {
  const page = await home()
  await cacheAccount(page)
  await standIn.unreachable()
  await withApp(page, 'await myJs.bizUser.getUserSync({ isPull: 1 })')
  await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`)
  return page
}

/** "蓝牙换电" on the offline home, then the picture from the album; false when the scan page went away first. */
async function scanFromAlbum(page: Page, picture: string): Promise<boolean> {
  const quick = { timeout: 5000 }
  try {
    await page.click(`${HOME} .offline__tile:has-text("蓝牙换电")`, quick)
    const scanPage = page.locator('[data-route="pages/scan-code/scan-code"]').last()
    await scanPage.locator('.platform-scanner').waitFor(quick)
    // a browser without a camera says so first
    await page.waitForSelector('.van-toast--text', { state: 'hidden', ...quick })
    const chooser = page.waitForEvent('filechooser', quick)
    chooser.catch(() => {})
    await scanPage.locator('.scan-code__tool:has-text("相册")').click(quick)
    await (await chooser).setFiles(picture)
    return true
  } catch {
    return false
  }
}

/**
 * The browser's own Bluetooth in place of the demo cabinet's: none (no Web Bluetooth),
 * or a device chooser that the rider closes without picking.
 */
function browserBluetooth(page: Page, chooser: 'none' | 'closed'): Promise<void> {
  return page.evaluate(async (kind) => {
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
    const { platform, installPlatform } = await load('/platform/index.ts')
    const { createWebBle } = await load('/platform/web/ble.ts')
    const closed = Object.assign(new EventTarget(), {
      getAvailability: async () => true,
      requestDevice: async () => {
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')
      },
    })
    const keys = ['system', 'storage', 'http', 'pages', 'events', 'ui', 'scan', 'location', 'map', 'media']
    const more = ['files', 'payment', 'miniProgram', 'push', 'auth', 'browser', 'timers', 'socket']
    const impl = Object.fromEntries([...keys, ...more].map((k) => [k, platform[k]]))
    impl.ble = createWebBle({ bluetooth: kind === 'none' ? null : closed })
    installPlatform(impl)
  }, chooser)
}

describe('offline mode in the browser', () => {
  it('goes offline, swaps at the demo cabinet over Bluetooth, and comes back on line (screenshots)', async () => {
    const page = await home()

    // the battery from the bar, as the device list has it, then as its live topic sends it
    await expect.poll(() => page.textContent(`${INDEX} .home__electric`)).toBe('76%')
    await page.click(`${INDEX} .my-ai-tabbar__slot[aria-label="电池"]`)
    await expect.poll(() => page.textContent(`${BATTERY} .battery-gauge__soc`)).toBe('76%')
    await page.waitForSelector(`${BATTERY} .battery-gauge__address:has-text("南山区")`)
    // the server sends the whole state
    const seed = await withApp<Record<string, unknown>>(page, 'return myJs.bizDevice.getDevice()[0].m')
    await expect.poll(() => standIn.publish(SEED_RIDER_ID, 'battery', { ...seed, soc: 63 })).toBe(1)
    await expect.poll(() => page.textContent(`${BATTERY} .battery-gauge__soc`)).toBe('63%')
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await settled(page)
    await page.screenshot({ path: `${SCREENSHOTS}battery.png` })
    const [gauge, lines] = await Promise.all(
      ['.battery-gauge__dial', '.battery-lines'].map(
        async (s) => (await page.locator(`${BATTERY} ${s}`).first().boundingBox())!,
      ),
    )
    expect(gauge.x + gauge.width / 2).toBeCloseTo(195, 0)
    expect(lines.y).toBeGreaterThan(gauge.y + gauge.height)
    await page.click('.page-frame__back')
    await page.waitForSelector(BATTERY, { state: 'detached' })

    await cacheAccount(page)
    await standIn.unreachable()
    await withApp(page, 'await myJs.bizUser.getUserSync({ isPull: 1 })')

    // the offline home, from the caches alone
    await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`)
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    expect(await page.locator(`${HOME} .offline__tile`).allTextContents()).toEqual([
      '租赁合约',
      '电池详情',
      '蓝牙换电',
      '关于和协议',
    ])
    // A request that fails while off line opens the offline home again, so a box may be
    // between two copies of the page for a moment.
    const boxes = () =>
      Promise.all(
        ['.offline__header', '.offline__wallet', '.offline__tiles'].map((s) =>
          page.locator(`${HOME} ${s}`).boundingBox(),
        ),
      )
    let found: Awaited<ReturnType<typeof boxes>> = []
    await expect.poll(async () => (found = await boxes()).every(Boolean)).toBe(true)
    const [header, wallet, tiles] = found.map((b) => b!)
    expect(header.width).toBe(390)
    expect(wallet.y).toBeGreaterThanOrEqual(header.y + header.height)
    expect(tiles.y).toBeGreaterThanOrEqual(wallet.y + wallet.height)
    await settled(page)
    await page.screenshot({ path: `${SCREENSHOTS}offline-home.png` })

    // the Bluetooth swap, from a picture of the cabinet's code
    await page.click(`${HOME} .offline__tile:has-text("蓝牙换电")`)
    await pickFromAlbum(page, SCANNED.cabinetBySn)
    await page.waitForSelector(`${SWAP} .ble-swap__name:has-text("${CABINET_CODE}")`)
    await page.waitForSelector(`${SWAP} .ble-swap__value--msg:has-text("开始换电")`, { timeout: 30000 })
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await settled(page)
    await page.screenshot({ path: `${SCREENSHOTS}offline-swap.png` })

    await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("换电完成")`, { timeout: 45000 })
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await settled(page)
    await page.screenshot({ path: `${SCREENSHOTS}offline-success.png` })

    // the battery taken out is the rider's now
    await page.click(`${SUCCESS} .my-result__button`)
    await page.click(`${HOME} .offline__tile:has-text("电池详情")`)
    const dialog = page.locator('.van-dialog:has-text("页面中展示内容为缓存信息")')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toMatch(
      /^信息缓存于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    )
    await dialog.locator('button:has-text("确认")').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await page.locator(`${OFFLINE_BATTERY} .offline-battery__cache > div`).allTextContents()).toEqual([
      expect.stringMatching(/^电池信息缓存时间:\d{4}-/),
      `最后换电电池SN:${TAKEN}`,
      expect.stringMatching(/^最后换电时间:\d{4}-/),
    ])
    await settled(page)
    await page.screenshot({ path: `${SCREENSHOTS}offline-battery.png` })
    await page.click('.page-frame__back')

    // back on line: the next probe's reply switches the app back, and the ended swap uploads once
    await page.waitForSelector(`${HOME} .offline__tile`)
    await standIn.reachable()
    await expect
      .poll(() => withApp(page, 'return myJs.bizOfflineMode.isOfflineModeStart()'), { timeout: 25000 })
      .toBe(0)
    await withApp(page, 'await myJs.bizChangeBatteryOrder.checkOrder()')
    await withApp(page, 'await myJs.bizChangeBatteryOrder.checkOrder()')
    const uploads = await standIn.requests(COMPLETE)
    expect(uploads).toHaveLength(1)
    expect(uploads[0].body).toMatchObject({ sn: CABINET_CODE, takeSn: TAKEN })
    // the browser reports each refused connection while the stand-in is away
    expect(opened!.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([])
  }, 120000)
})

describe('the offline swap in a browser without a cabinet on Bluetooth', () => {
  it.each([
    ['without Web Bluetooth', 'none', '当前环境不支持蓝牙,无法蓝牙换电'],
    ['with the device chooser closed', 'closed', '未选择蓝牙设备,蓝牙换电已结束'],
  ] as const)(
    '%s: the loading ends and the fail page says so, with the way back',
    async (_name, chooser, text) => {
      const page = await offlineHome()
      await browserBluetooth(page, chooser)
      // a request that failed as the stand-in went away may open the offline home once
      // more a moment later, over the scan page: then the rider starts again from there
      const picture = join(mkdtempSync(join(tmpdir(), 'orvu-e2e-offline-')), 'code.png')
      await QRCode.toFile(picture, SCANNED.cabinetBySn, { width: 480, margin: 4 })
      await expect.poll(() => scanFromAlbum(page, picture), { timeout: 60000, interval: 100 }).toBe(true)
      await page.waitForSelector(`${FAIL} .my-result__title:has-text("换电失败")`)
      expect(await page.textContent(FAIL)).toContain(text)
      // no loading indicator stays up
      await page.waitForSelector('.van-toast--loading', { state: 'hidden' })
      await settled(page)
      await page.screenshot({ path: `${SCREENSHOTS}offline-no-bluetooth-${chooser}.png` })
      await page.click(`${FAIL} .my-result__button`)
      await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`)
    },
  )
})

describe('the offline battery page opened again by its address', () => {
  it('tells when its record was cached, as before the reload', async () => {
    const page = await offlineHome()
    await page.click(`${HOME} .offline__tile:has-text("电池详情")`)
    const dialog = page.locator('.van-dialog:has-text("页面中展示内容为缓存信息")')
    await dialog.waitFor()
    const cached = await dialog.locator('.van-dialog__message').textContent()
    expect(cached).toMatch(/^信息缓存于\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await page.reload()
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(cached)
  })
})
