import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { SCANNED, SEED_MERCHANT_ID } from '../../../stand-in/server/scan-fixtures'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'

const LANDING = 'pagesC/mini-qrcode-page/mini-qrcode-page'
const BUY = 'pagesA/rent-shop/buy-package/buy-package'
const SWAP = 'pagesA/change-battery/change-battery'
const PILE = 'pagesA/charge-battery2/charge-battery2'
const LOGIN = 'pages/login/login'
const ASSET = '/charging/user/getQrCodeAssetInfo'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: 'pages/index/index',
    blank: ['pages/index/index', LOGIN, BUY, SWAP, PILE],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

// The code sits on the app that all cases share and beforeEach does not set it back, so a value
// left by a failing case would reach the next one.
afterEach(() => (app.myJs.miniQREvent.code = 0))

/** WeChat opens the mini program on the landing page with the scanned text as "q". */
async function land(q?: string, rider?: string): Promise<void> {
  // Without a rider no token is set, which together with the cleared storage gives the signed-out
  // case.
  if (rider) app.myJs.reqApi.setToken(app.server.control.issueToken(rider))
  // Encoding keeps the "?" and "&" of the scanned text inside the single parameter "q"; undefined
  // leaves the query out altogether.
  const query = q === undefined ? '' : `?q=${encodeURIComponent(q)}`
  await app.sim.platform.pages.reLaunch({ url: `/${LANDING}${query}` })
  // Advancing by 0 runs what is due without moving the sim's time; the repeated rounds let a reply
  // start the next request or navigation.
  for (let i = 0; i < 10; i++) await app.sim.clock.advanceAsync(0)
}

const landing = () => app.root().querySelector(`[data-route="${LANDING}"]`) as HTMLElement
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!

describe('QR landing page', () => {
  it("a cabinet code for a rider without a contract takes the in-app scan's road: the outlet's packages", async () => {
    await land(SCANNED.cabinet, SECOND_RIDER_ID)
    expect(app.stack()).toEqual([LANDING, BUY])
    expect(top().options).toMatchObject({ bizId: SEED_MERCHANT_ID })
    expect(app.server.control.requests(ASSET).map((r) => r.query.qrCodeId)).toEqual(['VORN2024000123456'])
    expect(app.myJs.miniQREvent.code).toBe(0)
  })

  it('a cabinet code for a rider with a contract opens the swap page without scan options', async () => {
    await land(SCANNED.cabinet, SEED_RIDER_ID)
    expect(app.stack()).toEqual([LANDING, SWAP])
    expect(top().options.info).toBeUndefined()
  })

  it('an invitation text, signed out, leads to sign-in', async () => {
    await land(SCANNED.invitation)
    expect(app.stack()).toEqual([LOGIN])
    expect(app.myJs.miniQREvent.code).toBe(0)
  })

  it('without "q" nothing is sent and the page stays loading', async () => {
    await land(undefined, SEED_RIDER_ID)
    expect(app.stack()).toEqual([LANDING])
    expect(app.server.control.requests(ASSET)).toEqual([])
    expect(landing().textContent!.trim()).toBe('加载中...')
    expect((top().$vm as Record<string, any>).my.isReady).toBe(false)
  })

  it.each([
    ['an escaped escape', '&note=a%2526b', { note: 'a%26b', sid: '2' }],
    ['an escaped "&" and "="', '&note=1%26sid%3D9', { note: '1&sid=9', sid: '2' }],
  ])('a pile code holding %s reaches the pile page as it was scanned', async (_, more, values) => {
    // The scanned text must be decoded exactly once: "a%2526b" becomes "a%26b", and a second pass
    // would give "a&b". Decoding before the split at "&" would turn "1%26sid%3D9" into a second
    // sid of 9, so sid must still be 2.
    await land(SCANNED.pileNormal + more, SEED_RIDER_ID)
    expect(app.stack()).toEqual([LANDING, PILE])
    expect(top().options).toMatchObject(values)
  })

  it('a code that resolves to nothing leaves the page loading', async () => {
    await land(`${SCANNED.cabinet.split('?')[0]}?qrCodeId=UNKNOWN0001`, SEED_RIDER_ID)
    expect(landing().textContent).toContain('加载中...')
  })
})
