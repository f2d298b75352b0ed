/*
 * Opens the app through launch queries, as another mini program would, and checks which page the
 * bridge landing page puts on top of itself. launch() feeds the query and the referrer to the
 * simulated system, fires hide and show, then loads the landing page with the same query. A
 * command that is unknown, incomplete or from a foreign referrer must leave the landing page alone
 * and ready.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LaunchQuery } from '@platform/index'
import type { SimPages } from '../../../platform/sim/pages'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { appHooks } from '@/libs/app-lifecycle'
import { myProduct } from '@/libs/sys-config'

const AWAKEN = 'pagesC/awaken/awaken'
const REAL_NAME = 'pagesC/third-real-name/third-real-name'
const BIG_CUSTOMER = 'pages_product_feature/pages/third-info/big-customer-dunmere'
const GUIDANCE = 'pages_product_feature/pages/third-info/user-guidance'
/**
 * Serves as both the command's data and the expected result, so the object has to reach the
 * guidance page unchanged.
 */
const REMIND = {
  remindConfig: {
    userGuidanceContent: '%3Cp%3E%E8%AF%B7%E6%94%AF%E4%BB%98%3C%2Fp%3E',
    whetherReturnApp: true,
  },
}

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: 'pages/login/login',
    blank: ['pages/login/login', REAL_NAME, BIG_CUSTOMER, GUIDANCE],
    app: { onShow: (options: never) => appHooks.onShow(options) },
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
})

// Clears the awaken event, so a command from one test cannot open a page in the next.
afterEach(() => app.myJs.bizApi.bizAwaken.clearEvent())

const pages = () => app.sim.platform.pages as unknown as SimPages

/** The brand's mini program opens with this launch query: the show hook runs, then the landing page. */
async function launch(query: LaunchQuery, referrer = myProduct.wxId): Promise<void> {
  // The launch details must be in place before appShow, because the show hook runs at that moment.
  app.sim.system.set({ launchQuery: query, launchScene: 1069, referrerInfo: { appId: referrer } })
  pages().appHide()
  pages().appShow()
  await app.sim.platform.pages.reLaunch({
    url: `/${AWAKEN}?${new URLSearchParams(query as Record<string, string>)}`,
  })
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
}

const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!

describe('bridge landing page', () => {
  it.each([
    [
      '"100" with a token',
      { code: '100', data: JSON.stringify({ eidToken: 'tok-1' }) },
      REAL_NAME,
      { eidToken: 'tok-1' },
    ],
    ['"200"', { code: '200' }, BIG_CUSTOMER, null],
    ['"201" with its data', { code: '201', data: JSON.stringify(REMIND) }, GUIDANCE, REMIND],
  ])('command %s opens its page over the landing page', async (_, query, route, data) => {
    await launch(query)
    expect(app.stack()).toEqual([AWAKEN, route])
    const shown = top().options ?? {}
    // Data reaches the opened page as a JSON string, marked by isEncode 'true'; a command without
    // data passes no `data` option.
    if (data) expect(shown).toMatchObject({ isEncode: 'true', data: JSON.stringify(data) })
    else expect(shown.data).toBeUndefined()
  })

  it.each([
    ['no command', {}, myProduct.wxId],
    ['"100" without a token', { code: '100' }, myProduct.wxId],
    ['an unknown command', { code: '300' }, myProduct.wxId],
    ['a command from another mini program', { code: '200' }, 'gh_other_mini'],
  ])('%s opens nothing; the page is ready', async (_, query, referrer) => {
    await launch(query, referrer)
    expect(app.stack()).toEqual([AWAKEN])
    expect((top().$vm as Record<string, any>).my.isReady).toBe(true)
  })
})
