// A reload in the middle of each road: the page on top comes back from its address
// (what the browser's bar holds) over a fresh start, drawn, with nothing left
// spinning, and placing no more than its first opening did (the shop places its
// unpaid order as it opens).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../fixtures/app-sim'
import type { SimPages } from '../../platform/sim/pages'
import { SECOND_RIDER_ID } from '../../stand-in/server/rider-fixtures'
import { SEED_RIDER_ID } from '../../stand-in/server/index'
import { SCANNED } from '../../stand-in/server/scan-fixtures'
import { MAP_CENTRE } from '../../stand-in/server/map-fixtures'
import { endpointPath, type EndpointKey } from '@/libs/api/endpoints'

const LOGIN = 'pages/login/login'
/** Requests that place or pay something. */
const PLACING_KEYS: EndpointKey[] = [
  'api_cabinet_order_placeOrder',
  'api_cabinet_order_bluetooth_placeOrder',
  'api_borderSave',
  'api_rental_order_place',
  'api_order_place',
  'api_order_num_place',
  'api_wxAppRecharge',
]
/**
 * The server's request log is compared by path, so the keys are turned into paths once, here.
 */
const PLACING = PLACING_KEYS.map((key) => endpointPath(key))

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: LOGIN })
})

// The cases share one app, so the server, the phone's storage and its position go back to a known
// start before each.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.location.setPosition(MAP_CENTRE)
})

const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!

const until = (route: string) => app.settleUntil(() => top().route === route, { what: `${route} on top` })

type Reach = () => Promise<unknown>
/**
 * Returns a function instead of scanning at once: the table below is built while the tests are
 * collected, before beforeAll has set app.
 */
const scanned =
  (code: string): Reach =>
  () =>
    app.myJs.bizApi.toQRcode.urlHandler(code)
const opened =
  (url: string): Reach =>
  () =>
    app.sim.platform.pages.navigateTo({ url })

describe('a reload in the middle of a road', () => {
  // Each row holds the name, the rider who is signed in, the way to the page, and the route that
  // must then be on top.
  it.each<[string, string, Reach, string]>([
    ['at a smart pile', SEED_RIDER_ID, scanned(SCANNED.pileSuper), 'pagesA/charge-battery/charge-battery'],
    ['at a plain pile', SEED_RIDER_ID, scanned(SCANNED.pileNormal), 'pagesA/charge-battery2/charge-battery2'],
    [
      'at a K2R7 pile',
      SEED_RIDER_ID,
      scanned(SCANNED.pileFast),
      'pagesA/charge-battery-ai/charge-battery-ai',
    ],
    ['in the shop', SECOND_RIDER_ID, scanned(SCANNED.merchant), 'pagesA/rent-shop/buy-package/buy-package'],
    [
      'on the recharge page',
      SEED_RIDER_ID,
      opened('/pagesA/usercenter/balance/pay/pay'),
      'pagesA/usercenter/balance/pay/pay',
    ],
    [
      'on the fault report',
      SEED_RIDER_ID,
      opened('/pagesA/usercenter/custom-service/custom-service?type=3'),
      'pagesA/usercenter/custom-service/custom-service',
    ],
  ])(
    '%s: the page comes back drawn, nothing spinning, nothing placed twice',
    async (_n, rider, reach, route) => {
      app.myJs.reqApi.setToken(app.server.control.issueToken(rider))
      await app.sim.platform.pages.reLaunch({ url: '/pages/index/index' })
      await settle(1000)
      await reach()
      await until(route)
      await settle(3000)
      // Counts afresh at each call. The first opening may have placed something itself, so the
      // reload is held to that same number and not to zero.
      const placings = () => app.server.control.requests().filter((r) => PLACING.includes(r.path)).length
      const first = placings()
      // Drops the leading slash and keeps the query: '/a/b?type=3' becomes 'a/b?type=3'.
      const address = top().fullPath.slice(1)
      const drawn = app.root().querySelector(`[data-route="${route}"]`)!.textContent

      // Relaunching closes the old page, so the later wait for the route can be met only by a
      // newly opened one.
      await app.sim.platform.pages.reLaunch({ url: '/' + LOGIN })
      await settle()
      // Cleared only after the old page has gone, so that the counts and the loading check below
      // speak of the second opening alone.
      app.server.control.clearRequests()
      app.sim.ui.reset()
      await (app.sim.platform.pages as unknown as SimPages).openAddress(address)
      await until(route)
      await settle(3000)
      const page = [...app.root().querySelectorAll(`[data-route="${route}"]`)].at(-1)!
      // Both texts are read 3 s after the route came on top, so whatever loads late has had the
      // same time in each.
      expect(page.textContent).toBe(drawn)
      expect(app.sim.ui.loading).toBeNull()
      expect(placings()).toBe(first)
    },
  )
})
