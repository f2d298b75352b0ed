// The offline road in the real app: a signed-in rider's caches, the stand-in
// going away, the offline home, a Bluetooth swap with the demo cabinet scanned
// from a picture of its code, the offline result page, the battery taken out on
// the offline battery page, and the way back on line once the stand-in returns.
import { mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'
import { CABINET_CODE, SCANNED } from '../stand-in/server/scan-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const WORK = join(tmpdir(), `orvu-offline-e2e-${process.pid}`)
const HOME = '[data-route="pages/offline/offline"]'
const SWAP = '[data-route="pagesA/offline/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/offline/success/success"]'
const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
/** The battery the demo cabinet hands out: the one in its slot 1. */
const TAKEN = 'BT123456000000001'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
  mkdirSync(WORK, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
  rmSync(WORK, { recursive: true, force: true })
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** Runs in the page with the app's registry (the app's own module instances). */
function withApp<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([source, value]) => {
      const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
      const { myJs } = await load('/src/libs/registry.ts')
      return new Function('myJs', 'arg', `return (async () => { ${source} })()`)(myJs, value)
    },
    [body, arg] as const,
  )
}

async function signedIn(): Promise<Page> {
  opened = await browser.open('/')
  const { page } = opened
  await page.waitForSelector('[data-route="pages/login/login"] .login__submit')
  await withApp(page, 'myJs.reqApi.setToken(arg)', await standIn.issueToken())
  await page.waitForSelector('.van-toast', { state: 'hidden' })
  return page
}

/** What the app caches while on line: the user, wallet, devices and contracts. */
function cacheOnline(page: Page): Promise<void> {
  return withApp(
    page,
    `await myJs.bizUser.getUserSync()
     await myJs.bizWallet.getWalletSync()
     await myJs.bizDevice.getDeviceSync()
     await myJs.bizRentalContract.getRentalContractSync({ limit: 10, page: 1 })
     await myJs.bizRentalContract.getRentalContractCheckSync()`,
  )
}

async function pickFromAlbum(page: Page, text: string): Promise<void> {
  const file = join(WORK, 'code.png')
  await QRCode.toFile(file, text, { width: 480, margin: 4 })
  await page.waitForSelector('[data-route="pages/scan-code/scan-code"] .platform-scanner')
  await page.waitForSelector('.van-toast', { state: 'hidden' })
  const chooser = page.waitForEvent('filechooser')
  await page.click('.scan-code__tool:has-text("相册")')
  await (await chooser).setFiles(file)
}

const settled = (page: Page) => page.evaluate(() => document.fonts.ready)

describe('offline mode in the browser', () => {
  it('goes offline, swaps at the demo cabinet over Bluetooth, and comes back on line (screenshots)', async () => {
    const page = await signedIn()
    await cacheOnline(page)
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
    const [header, wallet, tiles] = await Promise.all(
      ['.offline__header', '.offline__wallet', '.offline__tiles'].map(
        async (s) => (await page.locator(`${HOME} ${s}`).boundingBox())!,
      ),
    )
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
    expect(await withApp(page, 'return myJs.bizDevice.getOfflieLastBattery()?.sn')).toBe(TAKEN)

    // back on line: the next probe's reply switches the app back, and the ended swap uploads once
    await page.click(`${SUCCESS} .my-result__button`)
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
