// The installed app shell of the production build: the app opens with no network at all
// (the browser off line and the stand-in's ports refused), every page offline mode shows
// reloads from the shell, no server reply ever comes from the worker's caches, and a new
// version served while a Bluetooth swap runs takes over only once the swap has ended.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import {
  LOGIN_SUBMIT,
  env,
  launchBrowser,
  pickFromAlbum,
  readyForScreenshot,
  signInOnPage,
  standIn,
  type BrowserSession,
} from './support'
import { startShellServer, type ShellServer } from './support/app-shell'
import { CABINET_CODE, SCANNED } from '../stand-in/server/scan-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const INDEX = '[data-route="pages/index/index"]'
const USER = '[data-route="pages/usercenter/usercenter"]'
const HOME = '[data-route="pages/offline/offline"]'
const SWAP = '[data-route="pagesA/offline/change-battery/change-battery"]'
const SUCCESS = '[data-route="pagesA/offline/success/success"]'
const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
const WALLET = '/charging/api/wallet/detail'
const ORDER_STORE = 'gkey_user_change_battery_order'
const LOG_SAVE = '/charging/api/cabinet/order/bluetooth/logSave'
/** The seeded rider as the fixtures name it, and the balance of the seeded wallet. */
const RIDER = '骑手8000'
const BALANCE = '50.00'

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

/** The worker has installed the app and controls the page. */
const installed = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })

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

/** No network at all: the browser off line and the stand-in's app port refusing connections. */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await standIn.unreachable()
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  await standIn.reachable()
}

/** What the offline home shows from the caches: the rider's name and the wallet balance. */
async function expectOfflineHome(page: Page): Promise<void> {
  await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`, { timeout: 30000 })
  expect(await page.textContent(`${HOME} .offline__name`)).toBe(RIDER)
  expect(await page.locator(`${HOME} .offline__amount`).first().textContent()).toBe(BALANCE)
}

/** The Bluetooth swap at the demo cabinet, from the offline home to the offline success page. */
async function offlineSwap(page: Page, whileRunning: () => Promise<void> = async () => {}): Promise<void> {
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
async function expectOneUpload(page: Page): Promise<void> {
  await expect.poll(() => standIn.requests(COMPLETE), { timeout: 45000 }).toHaveLength(1)
  expect((await standIn.requests(COMPLETE))[0].body).toMatchObject({ sn: CABINET_CODE })
  await expect.poll(() => keptOrders(page)).toBe(0)
  expect(await standIn.requests(LOG_SAVE)).toHaveLength(1)
  expect(await standIn.requests(COMPLETE)).toHaveLength(1)
}

/** Pages in the stack: every page frame, the hidden ones below the top included. */
const stackDepth = (page: Page) => page.locator('.page-frame').count()

const refusedOnly = (errors: string[]) =>
  errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/.test(e))

describe('the app with no network', () => {
  it('a rider who signed in once: the offline home from the caches, a Bluetooth swap, one upload back on line', async () => {
    const context = await browser.newContext()
    try {
      const first = await signedInOnce(context)
      await first.close()
      await cutNetwork(context)
      const { page, errors } = await openApp(context)
      await expectOfflineHome(page)
      await readyForScreenshot(page)
      await page.screenshot({ path: `${SCREENSHOTS}shell-offline-home.png` })
      await offlineSwap(page)
      expect(await page.textContent(`${SUCCESS} .page-frame__title`)).toBe('操作成功(离线)')
      expect(await standIn.requests(COMPLETE)).toEqual([])
      await restoreNetwork(context)
      await expectOneUpload(page)
      expect(refusedOnly(errors)).toEqual([])
    } finally {
      await context.close()
    }
  }, 150000)

  it('a visitor who never signed in: the sign-in page, then the offline home of a visitor, whose about page opens', async () => {
    const context = await browser.newContext()
    try {
      const first = await openApp(context)
      await first.page.waitForSelector(LOGIN_SUBMIT)
      await installed(first.page)
      await first.page.close()
      await cutNetwork(context)
      const { page, errors } = await openApp(context)
      // the shell opens the app where the browser would show its error page
      await page.waitForSelector(LOGIN_SUBMIT)
      // the failed launch requests switch it to offline mode, as on the phone
      await page.waitForSelector(`${HOME} .offline__guest-text:has-text("未登录")`, { timeout: 30000 })
      await page.waitForSelector('.van-toast', { state: 'hidden' })
      await readyForScreenshot(page)
      await page.screenshot({ path: `${SCREENSHOTS}shell-visitor.png` })
      await page.click(`${HOME} .offline__tile:has-text("关于和协议")`)
      await page.waitForSelector('[data-route="pagesA/offline/usercenter/concerning/concerning"]')
      expect(refusedOnly(errors)).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('every page offline mode shows reopens and reloads from the shell', async () => {
    const context = await browser.newContext()
    try {
      await (await signedInOnce(context)).close()
      await cutNetwork(context)
      const routes = [
        'pages/offline/offline',
        'pagesA/offline/user-devices/battery/battery',
        'pagesA/offline/rent-shop/order-list/order-list',
        'pagesA/offline/usercenter/concerning/concerning',
        `pagesA/offline/change-battery/change-battery?data=${JSON.stringify({ sn: CABINET_CODE })}`,
      ]
      for (const route of routes) {
        const { page, errors } = await openApp(context, route)
        const frame = `[data-route="${route.split('?')[0]}"]`
        await page.waitForSelector(frame)
        await page.reload({ waitUntil: 'domcontentloaded' })
        await page.waitForSelector(frame)
        expect(refusedOnly(errors)).toEqual([])
        await page.close()
      }
    } finally {
      await context.close()
    }
  }, 120000)

  it('no server reply comes from the worker: each request fails as a network failure and the app goes off line', async () => {
    const context = await browser.newContext()
    const servers = [env().apiUrl, env().adminUrl, env().controlUrl].map((u) => new URL(u).origin)
    const toServer = (r: Request) => servers.includes(new URL(r.url()).origin)
    const fromWorker: string[] = []
    context.on('response', (r) => {
      if (toServer(r.request()) && r.fromServiceWorker()) fromWorker.push(r.url())
    })
    try {
      await (await signedInOnce(context)).close()
      // what the worker keeps is the app's own files only
      const { page: probe } = await openApp(context)
      const cached = await probe.evaluate(async () => {
        const urls: string[] = []
        for (const key of await caches.keys())
          for (const req of await (await caches.open(key)).keys()) urls.push(req.url)
        return urls
      })
      await probe.close()
      expect(cached.length).toBeGreaterThan(100)
      expect(cached.filter((u) => !u.startsWith(shell.url))).toEqual([])

      await cutNetwork(context)
      const sent: Request[] = []
      const failed = new Map<Request, string>()
      context.on('request', (r) => toServer(r) && sent.push(r))
      context.on('requestfailed', (r) => failed.set(r, r.failure()?.errorText ?? ''))
      const { page } = await openApp(context)
      await expectOfflineHome(page)
      expect(sent.length).toBeGreaterThan(0)
      await expect.poll(() => sent.filter((r) => !failed.has(r))).toEqual([])
      expect(new Set(sent.map((r) => failed.get(r)))).toEqual(new Set(['net::ERR_INTERNET_DISCONNECTED']))
      expect(fromWorker).toEqual([])
    } finally {
      await context.close()
    }
  }, 120000)
})

describe('a new version', () => {
  it('served while a Bluetooth swap runs waits: the swap ends on the old one, then it takes over; one upload', async () => {
    const context = await browser.newContext()
    try {
      const page = await signedInOnce(context)
      // the stand-in goes away; the app's files are still served, and the new version with them
      await standIn.unreachable()
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`, { timeout: 30000 })
      const version = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1')
      // what the old version's page showed when it was left, kept across the reload
      await page.evaluate((title) => {
        Object.assign(window, { oldVersion: true })
        window.addEventListener('pagehide', () =>
          sessionStorage.setItem('left at', document.querySelector(title)?.textContent ?? 'a swap running'),
        )
      }, `${SUCCESS} .my-result__title`)
      await offlineSwap(page, async () => {
        // the rider goes back to the offline home, a single page, while the swap runs on
        await page.click(`${SWAP} .ble-swap__home`)
        await page.waitForSelector(`${HOME} .offline__tile:visible`)
        shell.deploy('2')
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
        await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
        for (let open = await stackDepth(page); open > 1; open--)
          await page.locator('.page-frame__back:visible').click()
        expect(await stackDepth(page)).toBe(1)
        expect(await page.evaluate(() => 'oldVersion' in window)).toBe(true)
      })
      // the swap's end relaunched its result page: the moment the new version takes over
      await expect
        .poll(() => page.evaluate(() => !('oldVersion' in window)).catch(() => false), { timeout: 30000 })
        .toBe(true)
      expect(await page.evaluate(() => sessionStorage.getItem('left at'))).toBe('换电完成')
      expect(await version()).toBe('2')
      await standIn.reachable()
      await expectOneUpload(page)
    } finally {
      await context.close()
    }
  }, 150000)
})
