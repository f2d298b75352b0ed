// The offline-mode switch in the real app, in Chromium, against the running stand-in
// server made unreachable and reachable again. Time is Playwright's fake clock.
// The test records where the app asked to go.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'

const USER_INFO = '/charging/user/userInfo'
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0)

interface Recorded {
  /** The app's registry and its swap flag (the module instances the app runs on). */
  myJs: Record<string, any>
  swapGuard: { isChange: boolean }
  /** Relaunches the app asked for, as the router completed them, with their failure. */
  relaunches: Array<{ url: string; fail?: string }>
  /** Fake-clock times at which the probe sent its user-info request. */
  probes: number[]
}

declare global {
  interface Window {
    __offlineSwitch?: Recorded
  }
}

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await opened?.close()
  await browser?.close()
})
beforeEach(async () => {
  await opened?.close()
  opened = null
  await standIn.reset()
})

/**
 * Opens the app on a fake clock, paused once the page has loaded (at `pausedAt`), and
 * starts recording relaunches and probes.
 */
async function openApp(): Promise<{ page: Page; pausedAt: number }> {
  const context = await browser.newContext()
  await context.clock.install({ time: T0 })
  opened = await browser.open('/', { context })
  const page = opened.page
  // the clock ran while the page loaded, longer on a dev server with a cold cache
  const pausedAt = (await page.evaluate(() => Date.now())) + 1000
  await page.clock.pauseAt(pausedAt)
  // the launch's own requests (the environment check) must have had their answer,
  // or one failing later would count as a second switch
  await expect.poll(async () => (await standIn.requests('/charging/app/env')).length).toBe(1)
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    // the app's own module instances, as the dev server serves them (kept out of
    // the test runner's reach, which would rewrite a plain import())
    const load = new Function('path', 'return import(path)') as (path: string) => Promise<any>
    const [{ platform }, { logger }, { myJs }, { swapGuard }] = await Promise.all(
      [
        '/platform/index.ts',
        '/src/libs/log.ts',
        '/src/libs/registry.ts',
        '/src/libs/service/swap/swap-guard.ts',
      ].map(load),
    )
    const recorded: Recorded = { myJs, swapGuard, relaunches: [], probes: [] }
    window.__offlineSwitch = recorded
    platform.pages.addInterceptor('reLaunch', {
      invoke: (options: { url: string }) => {
        recorded.relaunches.push({ url: options.url })
      },
      fail: (err: { errMsg: string }) => {
        recorded.relaunches[recorded.relaunches.length - 1].fail = err.errMsg
      },
    })
    logger.listen((entry: { values: unknown[] }) => {
      if (entry.values[0] === '检测到网络不稳定,开始验证网络') recorded.probes.push(Date.now())
    })
  })
  return { page, pausedAt }
}

const recorded = (page: Page) =>
  page.evaluate(() => {
    const { relaunches, probes } = window.__offlineSwitch!
    return { relaunches, probes }
  })
const relaunched = async (page: Page) => (await recorded(page)).relaunches.map((r) => r.url)
const offlineFlag = (page: Page) =>
  page.evaluate(() => {
    const { myJs } = window.__offlineSwitch!
    return [myJs.bizOfflineMode.isOfflineModeStart(), myJs.baseApi.getCommonCache('gkey_offline_flag')]
  })
const fetchUser = (page: Page) => page.evaluate(() => window.__offlineSwitch!.myJs.bizUser.getUserSync())

describe('the offline switch in the browser', () => {
  it('goes offline when the server is unreachable, probes every 21000 ms, and comes back with the server', async () => {
    const { page, pausedAt } = await openApp()
    const token = await standIn.issueToken()
    await page.evaluate((t) => window.__offlineSwitch!.myJs.reqApi.setToken(t), token)

    await standIn.unreachable()
    expect(await fetchUser(page)).toBeNull()
    expect(await offlineFlag(page)).toEqual([1, 1])
    const switchedAt = pausedAt

    await page.clock.runFor(1499)
    expect(await relaunched(page)).toEqual([])
    await page.clock.runFor(1)
    await expect.poll(() => relaunched(page)).toEqual(['/pages/offline/offline'])
    await page.waitForSelector('[data-route="pages/offline/offline"] .offline__guest-text')
    expect((await recorded(page)).relaunches[0].fail).toBeUndefined()

    // the probe ran at the switch, and runs again 21000 ms after it, once the server is back
    await standIn.reachable()
    await page.clock.runFor(21000 - 1500 - 1)
    expect((await recorded(page)).probes).toEqual([switchedAt])
    await page.clock.runFor(1)
    expect((await recorded(page)).probes).toEqual([switchedAt, switchedAt + 21000])

    // its reply switches back on line, and the user center is relaunched 1500 ms later
    await expect.poll(() => offlineFlag(page)).toEqual([0, 0])
    await page.clock.runFor(1499)
    expect(await relaunched(page)).toEqual(['/pages/offline/offline'])
    await page.clock.runFor(1)
    await expect
      .poll(() => relaunched(page))
      .toEqual(['/pages/offline/offline', '/pages/usercenter/usercenter'])

    const asked = await standIn.requests(USER_INFO)
    expect(asked).toHaveLength(1)
    expect(asked[0].headers.authorization).toBe(token)
  })

  it('while a swap runs, a refused user-info request does not switch', async () => {
    const { page } = await openApp()
    await standIn.unreachable()
    await page.evaluate(() => {
      window.__offlineSwitch!.swapGuard.isChange = true
    })
    expect(await fetchUser(page)).toBeNull()
    await page.clock.runFor(30000)
    expect(await offlineFlag(page)).toEqual([0, null])
    expect(await page.evaluate(() => window.__offlineSwitch!.myJs.bizOfflineMode.getSetting())).toMatchObject(
      {
        showOffline: true,
        showOnline: false,
      },
    )
    expect(await relaunched(page)).toEqual([])
  })
})
