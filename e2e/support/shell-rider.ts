// What the browser tests of the installed app shell share: the production build served
// beside the stack's stand-in, a rider who signed in once on line, the network cut and
// restored, and the offline Bluetooth swap with its one upload.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, type BrowserSession } from './browser'
import { pickFromAlbum, signInOnPage } from './rider'
import { standIn } from './stand-in'
import { startShellServer, type ShellServer } from './app-shell'
import { CABINET_CODE, SCANNED } from '../../stand-in/server/scan-fixtures'

export const SCREENSHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url))
export const INDEX = '[data-route="pages/index/index"]'
export const USER = '[data-route="pages/usercenter/usercenter"]'
export const HOME = '[data-route="pages/offline/offline"]'
export const SWAP = '[data-route="pagesA/offline/change-battery/change-battery"]'
export const SUCCESS = '[data-route="pagesA/offline/success/success"]'
export const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
export const WALLET = '/charging/api/wallet/detail'
const ORDER_STORE = 'gkey_user_change_battery_order'
const LOG_SAVE = '/charging/api/cabinet/order/bluetooth/logSave'
/** The seeded rider as the fixtures name it, and the balance of the seeded wallet. */
export const RIDER = '骑手8000'
export const BALANCE = '50.00'

/** The worker has installed the app and controls the page. */
export const installed = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })

/** No network at all: the browser off line and the stand-in's app port refusing connections. */
export async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await standIn.unreachable()
}

export async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await standIn.reachable()
}

/** What the offline home shows from the caches: the rider's name and the wallet balance. */
export async function expectOfflineHome(page: Page): Promise<void> {
  await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`, { timeout: 30000 })
  expect(await page.textContent(`${HOME} .offline__name`)).toBe(RIDER)
  expect(await page.locator(`${HOME} .offline__amount`).first().textContent()).toBe(BALANCE)
}

/** The Bluetooth swap at the demo cabinet, from the offline home to the offline success page. */
export async function offlineSwap(
  page: Page,
  whileRunning: () => Promise<void> = async () => {},
): Promise<void> {
  await page.click(`${HOME} .offline__tile:has-text("蓝牙换电")`)
  await pickFromAlbum(page, SCANNED.cabinetBySn)
  await page.waitForSelector(`${SWAP} .ble-swap__name:has-text("${CABINET_CODE}")`)
  await whileRunning()
  await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("换电完成")`, { timeout: 45000 })
}

/** Offline swap orders the phone still keeps (the rider's store, in the platform's storage envelope). */
const keptOrders = (page: Page) =>
  page.evaluate((name) => {
    let count = 0
    for (const key of Object.keys(localStorage).filter((k) => k.endsWith(name))) {
      const list = (JSON.parse(localStorage.getItem(key) ?? '{}') as { data?: { value?: unknown } }).data
        ?.value
      if (Array.isArray(list)) count += list.length
    }
    return count
  }, ORDER_STORE)

/**
 * Back on line the probe switches the app back and the user centre uploads the swap
 * exactly once: the order leaves the phone when its log is saved, so nothing is left to send.
 */
export async function expectOneUpload(page: Page): Promise<void> {
  await expect.poll(() => standIn.requests(COMPLETE), { timeout: 45000 }).toHaveLength(1)
  expect((await standIn.requests(COMPLETE))[0].body).toMatchObject({ sn: CABINET_CODE })
  await expect.poll(() => keptOrders(page)).toBe(0)
  expect(await standIn.requests(LOG_SAVE)).toHaveLength(1)
  expect(await standIn.requests(COMPLETE)).toHaveLength(1)
}

/** Pages in the stack: every page frame, the hidden ones below the top included. */
export const stackDepth = (page: Page) => page.locator('.page-frame').count()

export const refusedOnly = (errors: string[]) =>
  errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(e))

/**
 * A browser and the shell's server for the tests of one file, started before them, with
 * the stand-in reset before each; opens the app from the shell.
 */
export function shellSuite() {
  let browser: BrowserSession
  let shell: ShellServer
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true })
    ;[browser, shell] = await Promise.all([launchBrowser(), startShellServer()])
  })
  afterAll(async () => {
    await Promise.all([browser?.close(), shell?.close()])
  })
  beforeEach(() => standIn.reset())

  /** Opens the shell's address (a route after "#/" when given) in a new page of `context`. */
  async function openApp(context: BrowserContext, route = ''): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await browser.open(`${shell.url}${route ? `#/${route}` : ''}`, {
      context,
      waitUntil: 'domcontentloaded',
    })
    return { page, errors }
  }

  /** A rider signed in on line, the shell installed, and the wallet cached by the user centre. */
  async function signedInOnce(context: BrowserContext): Promise<Page> {
    const { page } = await openApp(context)
    await signInOnPage(page)
    await installed(page)
    await page.click(`${INDEX} .my-ai-tabbar__slot[aria-label="我的"]`)
    await page.waitForSelector(USER)
    await expect.poll(() => standIn.requests(WALLET).then((r) => r.length)).toBeGreaterThan(0)
    return page
  }

  return {
    get browser() {
      return browser
    },
    get shell() {
      return shell
    },
    openApp,
    signedInOnce,
  }
}
