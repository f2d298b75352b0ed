import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import { CABINET_CODE, QR_HOST, SCANNED } from '../../../stand-in/server/scan-fixtures'
import { CABINET_ASSET_ID, mapAssetFixtures, MAP_CENTRE } from '../../../stand-in/server/map-fixtures'
import { logger } from '@/libs/log'

logger.setQuiet(true)

const HOME = 'pages/index/index'
const OFFLINE = 'pages/offline/offline'
const SWAP = 'pagesA/change-battery/change-battery'
const BUY = 'pagesA/rent-shop/buy-package/buy-package'
const SCAN = 'pages/scan-code/scan-code'
const LOGIN = 'pages/login/login'
const RANGE = '/charging/api/asset/range/list'
const OUTLETS = '/merchant/outlet/listInRange'
const LOOKUP = '/charging/user/getQrCodeAssetInfo'
const NOTICES = '/charging/topNotice/c/list'
const REMINDER = '/ecommerce/rental/order/contract/check/popUpWindow'
const CHECK = '/ecommerce/rental/order/contract/check'
const DEVICES = '/charging/api/equipment/user/check'
const SUGGEST = '/ws/place/v1/suggestion/'

let app: AppSim

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await startAppSim({
    entry: 'pages/login/unLogin',
    blank: [OFFLINE, SWAP, BUY, SCAN, LOGIN, 'pages/login/unLogin'],
  })
})
afterAll(() => vi.restoreAllMocks())

beforeEach(async () => {
  await app.server.control.reset()
  await app.sim.platform.pages.reLaunch({ url: '/pages/login/unLogin' })
  await settle()
  app.sim.platform.storage.clearStorageSync()
  app.sim.location.setPosition(MAP_CENTRE)
  app.sim.ui.reset()
})

const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)
const signIn = (rider = SEED_RIDER_ID) =>
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(rider))

async function open(query = ''): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: `/${HOME}${query}` })
  await settle(2000)
}

const page = () => [...app.root().querySelectorAll<HTMLElement>(`[data-route="${HOME}"]`)].at(-1)!
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const el = (selector: string) => page().querySelector(selector) as HTMLElement | null
const sent = (path: string) => app.server.control.requests(path)
const covers = () => app.sim.map.markers('map1')
const ids = () => covers().map((m) => m.id)
const stored = (key: string) => app.sim.platform.storage.getStorageSync(key)

async function tap(target: string | HTMLElement | null): Promise<void> {
  const node = typeof target === 'string' ? el(target) : target
  expect(node, String(target)).not.toBeNull()
  node!.click()
  await settle()
}
const button = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('button, span')].find((e) => e.textContent?.trim() === label) ??
  null

describe('home page: load and show', () => {
  it('a signed-in rider sees the fixture cabinets around the phone, with the pin at the page centre', async () => {
    signIn()
    await open()
    expect(app.stack()).toEqual([HOME])
    const cabinets = mapAssetFixtures().cabinets.filter((c) => c.status.value !== 0)
    expect(covers().filter((m) => m.id >= 1000000 && m.id < 2000000)).toHaveLength(cabinets.length)
    expect(covers().at(-1)).toMatchObject({ id: 1, iconPath: '/static/images/home/map-location.jpg' })
    expect(sent(RANGE).length).toBeGreaterThanOrEqual(1)
    expect(el('.home__loading')).toBeNull()
  })
})
