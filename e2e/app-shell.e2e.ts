// The installed app shell of the production build: the app opens with no network at all
// (the browser off line and the stand-in's ports refused), every page offline mode shows
// reloads from the shell, and no server reply ever comes from the worker's caches.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { LOGIN_SUBMIT, env, readyForScreenshot, standIn } from './support'
import {
  HOME,
  SCREENSHOTS,
  SUCCESS,
  COMPLETE,
  cutNetwork,
  expectOfflineHome,
  expectOneUpload,
  installed,
  offlineSwap,
  refusedOnly,
  restoreNetwork,
  shellSuite,
} from './support/shell-rider'
import { CABINET_CODE } from '../stand-in/server/scan-fixtures'

/**
 * Each test takes a new browser context, loads the app on line, closes that page and only then
 * cuts the network, so a page opened afterwards has to live on what the context has stored.
 * Worker, caches and sign-in belong to the context and outlast its pages, which is why pages are
 * closed freely while the context is closed in `finally`, even after a failed check. Requests are
 * bound to fail off line, so page errors go through refusedOnly before they are compared with an
 * empty list.
 */
const suite = shellSuite()
const { openApp, signedInOnce } = suite

describe('the app with no network', () => {
  it('a rider who signed in once: the offline home from the caches, a Bluetooth swap, one upload back on line', async () => {
    const context = await suite.browser.newContext()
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
    const context = await suite.browser.newContext()
    try {
      const first = await openApp(context)
      await first.page.waitForSelector(LOGIN_SUBMIT)
      // A visible sign-in page does not prove that the shell is stored, so this step has to come
      // before the page is closed and the network cut.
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
    const context = await suite.browser.newContext()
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
        // `data-route` holds the path alone. For the last route everything from `?data=` on is cut
        // off, leaving `pagesA/offline/change-battery/change-battery`.
        const frame = `[data-route="${route.split('?')[0]}"]`
        await page.waitForSelector(frame)
        await page.reload({ waitUntil: 'domcontentloaded' })
        // The reload has already replaced the document, so this cannot match the frame of the
        // earlier load.
        await page.waitForSelector(frame)
        expect(refusedOnly(errors)).toEqual([])
        await page.close()
      }
    } finally {
      await context.close()
    }
  }, 120000)

  it('no server reply comes from the worker: each request fails as a network failure and the app goes off line', async () => {
    const context = await suite.browser.newContext()
    const servers = [env().apiUrl, env().adminUrl, env().controlUrl].map((u) => new URL(u).origin)
    // Compares whole origins, so the path of a configured server address plays no part.
    const toServer = (r: Request) => servers.includes(new URL(r.url()).origin)
    const fromWorker: string[] = []
    // Registered before the sign-in, so replies of the on-line phase are watched as well as those
    // after the cut.
    context.on('response', (r) => {
      if (toServer(r.request()) && r.fromServiceWorker()) fromWorker.push(r.url())
    })
    try {
      await (await signedInOnce(context)).close()
      // what the worker keeps is the app's own files only
      const { page: probe } = await openApp(context)
      const cached = await probe.evaluate(async () => {
        const urls: string[] = []
        // Goes through every cache of the app's origin by name, then through the requests stored
        // in each, so a cache added later is covered too.
        for (const key of await caches.keys())
          for (const req of await (await caches.open(key)).keys()) urls.push(req.url)
        return urls
      })
      await probe.close()
      // Guards the next check, which an empty list would pass.
      expect(cached.length).toBeGreaterThan(100)
      expect(cached.filter((u) => !u.startsWith(suite.shell.url))).toEqual([])

      await cutNetwork(context)
      // These lists start after the cut, so the successful requests of the sign-in are not among
      // them.
      const sent: Request[] = []
      const failed = new Map<Request, string>()
      context.on('request', (r) => toServer(r) && sent.push(r))
      // Keyed by the request object, not its url, so two attempts at the same address are told
      // apart.
      context.on('requestfailed', (r) => failed.set(r, r.failure()?.errorText ?? ''))
      const { page } = await openApp(context)
      await expectOfflineHome(page)
      // Without at least one request the checks below would pass with nothing tested.
      expect(sent.length).toBeGreaterThan(0)
      // Polled because a request may still be running; the list is filtered afresh each time and
      // must shrink to nothing.
      await expect.poll(() => sent.filter((r) => !failed.has(r))).toEqual([])
      // The set folds equal errors into one, so a single request failing in another way, such as
      // with a refused connection, adds a second member and fails the check.
      expect(new Set(sent.map((r) => failed.get(r)))).toEqual(new Set(['net::ERR_INTERNET_DISCONNECTED']))
      expect(fromWorker).toEqual([])
    } finally {
      await context.close()
    }
  }, 120000)
})
