import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import {
  SECOND_RIDER_ID,
  SEED_CONTRACT_ID,
  SEED_INIT_ORDER_ID,
} from '../../../stand-in/server/rider-fixtures'
import { CABINET_CODE, PILE_NORMAL_CODE, SCANNED } from '../../../stand-in/server/scan-fixtures'
import {
  CABINET_ASSET_ID,
  MAP_CENTRE,
  OUTLET_DAY_ID,
  OUTLET_NO_HOURS_ID,
  mapAssetFixtures,
} from '../../../stand-in/server/map-fixtures'
import {
  FREEZE_END_CONTRACT_ID,
  FREEZE_END_INIT_ORDER_ID,
  FREEZE_END_ORDER_ID,
  FREEZE_END_RIDER_ID,
  HOME_MERCHANT_ID,
  PENALTY_RIDER_ID,
} from '../../../stand-in/server/home-fixtures'
import { logger, type LogEntry } from '@/libs/log'
import { mapAssetStore } from './map-asset-store'

const HOME = 'pages/index/index'
const OFFLINE = 'pages/offline/offline'
const SWAP = 'pagesA/change-battery/change-battery'
const SCAN = 'pages/scan-code/scan-code'
const LOGIN = 'pages/login/login'
const CONTRACTS = 'pagesA/rent-shop/order-list/order-list'
const RENEWAL = 'pagesA/rent-shop/rent-buy-package/rent-buy-package'
const OUTLET_LIST = 'pagesA/rent-shop/rent-shop'
const USER_CENTRE = 'pages/usercenter/usercenter'
const START = 'pages/login/unLogin'
const RANGE = '/charging/api/asset/range/list'
const LOOKUP = '/charging/user/getQrCodeAssetInfo'
const NOTICES = '/charging/topNotice/c/list'
const REMINDER = '/ecommerce/rental/order/contract/check/popUpWindow'
const CHECK = '/ecommerce/rental/order/contract/check'
const RENEW = '/ecommerce/rental/order/renewal'
const CONFIRM = '/ecommerce/merchant/rental/order/customer/confirm/freeze/termination/lease'
const DEVICES = '/charging/api/equipment/user/check'
const REGIONS = '/merchant/business/area/op/regions'
const GEOCODER = '/ws/geocoder/v1/'
const SUGGEST = '/ws/place/v1/suggestion/'
const HOUR = 3600000
/** Degrees of latitude per km on the sphere the page measures on. */
const KM_LAT = 180 / (Math.PI * 6378.137)

/**
 * Shared by all tests and assigned in beforeAll, so helpers must read it when they are called, not
 * when they are defined.
 */
let app: AppSim
let logs: LogEntry[] = []

beforeAll(async () => {
  // The listener reads the variable on every entry, so replacing the array in beforeEach starts a
  // new record without listening again.
  logger.listen((e) => logs.push(e))
  app = await startAppSim({
    entry: START,
    blank: [START, OFFLINE, SWAP, LOGIN, CONTRACTS, RENEWAL, OUTLET_LIST, USER_CENTRE],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  // Leaving for the start page unloads the previous test's home page. The long settle after it
  // lets pending timers and late answers run out before anything is wiped.
  await app.sim.platform.pages.reLaunch({ url: '/' + START })
  await settle(5000)
  // Write failures are switched off before the token and storage are cleared, in case a test ended
  // while they were still on.
  app.sim.storage.failWrites(false)
  // signed out as the app does it: the live socket closes
  app.myJs.reqApi.clearToken()
  app.sim.platform.storage.clearStorageSync()
  app.sim.location.setPosition(MAP_CENTRE)
  // The records are emptied last, so requests, dialogs and log entries caused by the clean-up
  // itself are not counted in the test.
  app.server.control.clearRequests()
  app.sim.ui.reset()
  logs = []
})

/**
 * Takes a getter because app is still unset when this line runs.
 */
const { settle, page, el, tap } = pageDriver(() => app, HOME)
// as the sign-in page stores it, so that the live topics connect
const signIn = (rider = SEED_RIDER_ID) => app.myJs.reqApi.setToken(app.server.control.issueToken(rider))
/** A token left from an earlier run of the app: no live socket, so hours can pass quickly. */
const signedInBefore = (rider = SEED_RIDER_ID) => store('auth_token', app.server.control.issueToken(rider))
/**
 * Writes straight to the simulated storage, past the app's own cache functions, so a test can
 * plant what an earlier run would have left.
 */
const store = (key: string, value: unknown) => app.sim.platform.storage.setStorageSync(key, value)
const stored = (key: string) => app.sim.platform.storage.getStorageSync(key)

/**
 * reLaunch replaces the whole page stack, so the page loads anew. Two seconds cover the 50 ms
 * centre read of a show and the two 500 ms waits of a region change.
 */
async function open(query = ''): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: `/${HOME}${query}` })
  await settle(2000)
}

/** The app goes to the background and comes back after `ms`: the page shows again. */
async function backAfter(ms = 0): Promise<void> {
  // The cast reaches the simulator's background switch, which the platform's page type does not
  // offer.
  const pages = app.sim.platform.pages as unknown as { appHide(): void; appShow(): void }
  pages.appHide()
  // The stay is spent between hide and show, so it counts as time in the background.
  await settle(ms)
  pages.appShow()
  await settle(2000)
}

/**
 * Looks the home page up by route, so its state can be read while another page lies on top. It
 * throws when the page is no longer in the stack.
 */
const vm = () =>
  app.sim.platform.pages.getCurrentPages().find((p) => p.route === HOME)!.$vm as unknown as Record<
    string,
    any
  >
const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const sent = (path: string) => app.server.control.requests(path)
/**
 * Requests without a body are represented by their query, so one helper serves both kinds.
 */
const bodies = (path: string) => sent(path).map((r) => r.body ?? r.query)
const covers = () => app.sim.map.markers('map1')
/**
 * Id 1 is the centre pin; the other covers are store markers.
 */
const pinAt = () => covers().find((m) => m.id === 1)
/**
 * Compares the first logged value only, which in the page's code is the message; errors and texts
 * logged after it are ignored.
 */
const logged = (text: string) => logs.some((l) => l.values[0] === text)
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
/**
 * Undoes the packing of a page parameter: a JSON text that was percent-encoded into the address.
 */
const queryOf = (key: string) => JSON.parse(decodeURIComponent(String(top().options?.[key])))

/**
 * The whole trimmed text must equal the label, so a sentence containing it does not match. The
 * first match in document order wins, and `root` narrows the search when a label occurs both on
 * the page and in a popup.
 */
const byText = (label: string, root: ParentNode = page()) =>
  [...root.querySelectorAll<HTMLElement>('button, span, div')].find((e) => e.textContent?.trim() === label) ??
  null
const tapText = (label: string) => tap(byText(label))

/**
 * Drawn markers have ids of their own, so a data id from the fixtures is translated through the
 * store. The asset has to be loaded before, or this throws.
 */
const markerOf = (dataId: string) => mapAssetStore().getDetail4Id(dataId)!.id
/**
 * The 100 ms cover the distance lookup, the 30 ms card delay and the following timer that enlarges
 * the marker.
 */
async function tapMarker(dataId: string): Promise<void> {
  app.sim.map.tapMarker('map1', markerOf(dataId))
  await settle(100)
}
/** A point `km` north of `from`, as the page measures distances. */
const north = (from: { latitude: number; longitude: number }, km: number) => ({
  latitude: from.latitude + km * KM_LAT,
  longitude: from.longitude,
})
/**
 * Longer than the region and save delays together, 500 + 500 ms, so a reload caused by the pan has
 * been sent and drawn on return.
 */
async function pan(to: { latitude: number; longitude: number }): Promise<void> {
  app.sim.map.pan('map1', to)
  await settle(1200)
}

/** The contract check answers this record from now on. */
function contract(fields: Record<string, unknown>) {
  // The given fields come after the seed id and may therefore override it.
  app.server.control.reply(CHECK, { data: { id: SEED_CONTRACT_ID, ...fields }, count: 50 })
}

describe('home page: load', () => {
  const SAVED = { lat: 22.6, lng: 114.05, keyword: '宝安中心' }
  // The code is an address with its own "?" and "=", so it is encoded to survive as a single query
  // value.
  const code = (text: string) => `?q=${encodeURIComponent(text)}`

  it.each([
    {
      name: 'a code of the QR host is looked up as a scan, and the saved centre is restored',
      query: code(SCANNED.cabinet),
      before: () => {
        signIn()
        store('index-location', SAVED)
      },
      check: () => {
        // The server receives just the code from the address, as it would after a scan with the
        // camera.
        expect(bodies(LOOKUP)).toEqual([{ qrCodeId: CABINET_CODE }])
        expect(app.stack()).toEqual([HOME, SWAP])
        // The first geocoder request carries "22.6,114.05": the restored centre is located before
        // the phone's position is.
        expect(sent(GEOCODER)[0].query.location).toBe(`${SAVED.lat},${SAVED.lng}`)
      },
    },
    {
      name: 'a code of another host is ignored',
      query: code(`https://qr.elsewhere.example/c?qrCodeId=${CABINET_CODE}`),
      check: () => {
        expect(sent(LOOKUP)).toEqual([])
        // The log entry shows that the code reached the host check and was refused there, not lost
        // earlier.
        expect(logged('launch q of another host ignored ->')).toBe(true)
      },
    },
    {
      name: 'a plain-http code of the QR host is ignored',
      query: code(SCANNED.cabinet.replace('https:', 'http:')),
      // Only the scheme differs from the accepted code, so the refusal rests on https alone.
      check: () => expect(sent(LOOKUP)).toEqual([]),
    },
    {
      name: 'after a long stay in the background the saved centre is dropped',
      before: () => {
        store('index-location', SAVED)
        // One millisecond over the limit of 300000; the restore case below uses the limit itself
        // and keeps its centre.
        store('show_app', { hideTime: 1, diffTime: 300001 })
      },
      check: () => {
        expect(stored('index-location')).toBe('')
        // No rider is signed in, so the page does not follow the phone, and the centre seen here
        // is the one the page starts with.
        expect(vm().viewData).toMatchObject(MAP_CENTRE)
      },
    },
    {
      name: 'a saved centre becomes the page centre and its city is located',
      before: () => {
        store('index-location', SAVED)
        // Exactly at the limit, which still counts as a short stay.
        store('show_app', { hideTime: 1, diffTime: 300000 })
      },
      check: () => {
        expect(vm().viewData).toMatchObject({ latitude: SAVED.lat, longitude: SAVED.lng })
        expect(vm().myCity).toBe('深圳')
      },
    },
  ])('$name', async ({ query, before, check }) => {
    // Storage and sign-in must be in place before the page opens, because load reads them at once.
    before?.()
    await open(query)
    check()
    // Checked for every case: load ends the loading state whether the code was used, refused or
    // absent.
    expect(el('.home__loading')).toBeNull()
  })
})

describe('home page: show', () => {
  // The counts in the tests below follow this order: notices, reminder, devices, contract check.
  const ACCOUNT = [NOTICES, REMINDER, DEVICES, CHECK]

  it('a rider who is not signed in gets the sign-in prompt and nothing of an account', async () => {
    await open()
    expect(ACCOUNT.map((p) => sent(p).length)).toEqual([0, 0, 0, 0])
    // Markers are loaded by a signed-in show, so none are requested here either.
    expect(sent(RANGE)).toEqual([])
    expect(text('.home__sign-in-text')).toEqual(['请先登录后享受产品服务'])
    expect(el('.city-picker__city--on')).toBeNull()
    await tapText('登录/注册')
    expect(app.stack()).toEqual([HOME, LOGIN])
  })

  it('a signed-in rider is followed to the phone, sees markers, and the account steps run', async () => {
    // A saved centre away from the phone's position, so that finding the map at MAP_CENTRE proves
    // the page followed the phone.
    store('index-location', { lat: 22.6, lng: 114.05 })
    signIn()
    await open()
    expect(ACCOUNT.map((p) => sent(p).length)).toEqual([1, 1, 1, 1])
    expect(vm()).toMatchObject({ isMapLocationShow: true, myLocation: MAP_CENTRE, isLogin: true })
    expect(app.sim.map.center('map1')).toEqual(MAP_CENTRE)
    // A show may ask for markers more than once, so the number is left open and only the result on
    // the map is checked.
    expect(sent(RANGE).length).toBeGreaterThan(0)
    expect(covers().some((m) => m.id === markerOf(CABINET_ASSET_ID))).toBe(true)
    expect(sent(REGIONS)).toHaveLength(1)
    expect(el('.city-picker__city--on')).not.toBeNull()
    expect(text('.my-ai-tabbar__slot.is-current .my-ai-tabbar__label')).toEqual(['首页'])
  })

  it('the show after a photo preview only clears the preview flag', async () => {
    signIn()
    await open()
    await tapMarker(CABINET_ASSET_ID)
    // The preview counts as open from here, which sets the page's flag.
    await tap('.marker-card__photo')
    expect(app.sim.ui.previews).toEqual([
      { urls: mapAssetStore().getDetail4Id(CABINET_ASSET_ID)!.imgUrls, current: expect.any(String) },
    ])
    // Forgets the requests of the first show, so the zeros below speak for the return from the
    // preview alone.
    app.server.control.clearRequests()
    await backAfter()
    expect(vm().isPreviewImage).toBe(false)
    expect(ACCOUNT.map((p) => sent(p).length)).toEqual([0, 0, 0, 0])
    // The second return finds the flag cleared and runs a full show again.
    await backAfter()
    expect(sent(NOTICES)).toHaveLength(1)
  })

  it('a sub-step that throws ends the account step; the notices and the reminder still run', async () => {
    signIn(FREEZE_END_RIDER_ID)
    // The first show runs with working storage; the failure is prepared afterwards and meets the
    // second show.
    await open()
    // a report 31 days old that cannot be dropped: the phone's storage is full
    const monthAgo = app.sim.clock.now() - 31 * 24 * HOUR
    store('gkey_reSend_ble_change_order', [
      { id: 'r1', userId: FREEZE_END_RIDER_ID, time: monthAgo, result: { order: '1', resType: 2 } },
    ])
    // Switched on after the report has been stored, since storing it is a write as well.
    app.sim.storage.failWrites(true)
    app.server.control.clearRequests()
    // Empties what the first show left behind, so the notices and the reminder found later must
    // come from the second one.
    vm().noticeList = []
    vm().rentRefund.isExpiratShow = false
    await backAfter()
    expect(logged('bizCheckHandler is fail ->')).toBe(true)
    // The missing regions request shows that the rest of the account step was skipped after the
    // throw.
    expect(sent(REGIONS)).toEqual([])
    expect(text('.home__notice-text')).toHaveLength(4)
    expect(el('[aria-label="租约提醒"]')).not.toBeNull()
    app.sim.storage.failWrites(false)
  })

  it('re-sends each stored report of this rider once, however often the page shows', async () => {
    signIn()
    const report = (id: string, userId: string) => ({
      id,
      userId,
      time: app.sim.clock.now(),
      result: { order: '202700000000000001', resType: 2, reason: 0 },
    })
    // Two reports belong to the signed-in rider and one to somebody else, so two requests are
    // right and a third would mean another rider's report was sent.
    store('gkey_reSend_ble_change_order', [
      report('a', SEED_RIDER_ID),
      report('b', SEED_RIDER_ID),
      report('c', SECOND_RIDER_ID),
    ])
    // The answers take 3000 ms while open settles for 2000, so the second show begins with both
    // reports still under way. Sending them again would give four requests.
    app.server.control.delay(3000, {
      path: '/charging/api/cabinet/order/bluetooth/orderComplete',
      count: 2,
    })
    await open()
    await backAfter()
    await settle(3000)
    expect(sent('/charging/api/cabinet/order/bluetooth/orderComplete')).toHaveLength(2)
  })
})

describe('home page: region change', () => {
  const SAVED = { lat: MAP_CENTRE.latitude, lng: MAP_CENTRE.longitude }
  const from = { latitude: SAVED.lat, longitude: SAVED.lng }

  // Nobody is signed in, so show neither moves the map nor loads markers. The saved centre equals
  // the map centre, and the requests counted later come from the pan.
  beforeEach(async () => {
    store('index-location', SAVED)
    await open()
    app.server.control.clearRequests()
  })

  // On one time line: the pans come at 0 and 400 ms, nothing has changed at 899 ms, and the pin is
  // drawn at 900 ms. Without the restart the first pan would already have been drawn at 500 ms.
  it('two ends 400 ms apart lead to one centre read, 500 ms after the last', async () => {
    const a = north(from, 1)
    const b = north(from, 2)
    const before = covers()
    app.sim.map.pan('map1', a)
    await settle(400)
    app.sim.map.pan('map1', b)
    await settle(499)
    expect(covers()).toEqual(before)
    await settle(1)
    expect(pinAt()).toMatchObject(b)
  })

  it.each([
    ['9.9 km away: redrawn, nothing saved or reloaded', 9.9, false],
    ['10 km away: saved and reloaded once', 10, true],
    ['at the saved centre itself: saved and reloaded once', 0, true],
  ])('%s', async (_, km, reloads) => {
    // Points lie due north, where a distance converts to degrees of latitude by one constant
    // factor.
    const to = north(from, km)
    await pan(to)
    // A skipped save leaves the old record in place, so later pans are still measured from it and
    // small steps add up.
    expect(app.sim.platform.storage.getStorageSync('index-location')).toEqual(
      reloads ? { lat: to.latitude, lng: to.longitude } : SAVED,
    )
    expect(sent(RANGE)).toHaveLength(reloads ? 1 : 0)
    // the redraw puts the pin at the new centre; a reload then moves it to the page centre
    expect(pinAt()).toMatchObject(reloads ? MAP_CENTRE : to)
  })

  it('a centre that cannot be read is read once more; a second failure is logged', async () => {
    // Two failures use up both the first read and the single retry.
    app.sim.map.failCenter('map1', 2)
    await pan(north(from, 20))
    expect(logged('reloadForMode getCenterLocation fail ->')).toBe(true)
    expect(sent(RANGE)).toEqual([])
    // With one failure the retry succeeds. The pan before saved nothing, so the 30 km are measured
    // from the original centre and exceed the limit.
    app.sim.map.failCenter('map1', 1)
    const to = north(from, 30)
    await pan(to)
    expect(stored('index-location')).toEqual({ lat: to.latitude, lng: to.longitude })
  })

  it('in outlet mode a pan redraws only outlet markers', async () => {
    vm().toOutletRange()
    // Lets the reload of the mode switch finish, which saves the map centre that the following pan
    // is measured against.
    await settle(1200)
    // Half a kilometre is below the reload limit, so this pan redraws from the store and sends
    // nothing.
    await pan(north(from, 0.5))
    const drawn = covers().filter((m) => m.id !== 1)
    expect(drawn.length).toBeGreaterThan(0)
    // The store numbers outlet markers from 3000000 up, so one cabinet or pile left on the map
    // would fail this.
    expect(drawn.every((m) => m.id >= 3000000)).toBe(true)
    // The single request belongs to the mode switch.
    expect(sent('/merchant/outlet/listInRange')).toHaveLength(1)
  })
})

describe('home page: marker card', () => {
  beforeEach(async () => {
    signIn()
    await open()
  })

  // Expected numbers are read from the fixtures, so the cases follow the data when it changes.
  const cabinet = () => mapAssetFixtures().cabinets.find((c) => c.id === CABINET_ASSET_ID)!
  const pile = () => mapAssetFixtures().piles.find((p) => p.id === PILE_NORMAL_CODE)!

  it.each([
    {
      name: 'a cabinet: its serial number, batteries and return slots',
      mode: 0,
      id: CABINET_ASSET_ID,
      lines: () => [
        `电柜SN:${CABINET_CODE}`,
        `可用电池:${cabinet().idleSlot}个`,
        `可还仓:${cabinet().returnSlotCount}个`,
      ],
    },
    {
      name: 'a pile: its free ports',
      mode: 0,
      id: PILE_NORMAL_CODE,
      lines: () => [`可用充电口:${pile().idleSlot}个`],
    },
    {
      name: 'an outlet with hours: the hours and whether it is open',
      mode: 1,
      id: OUTLET_DAY_ID,
      lines: () => ['08:00-20:00'],
    },
    { name: 'an outlet without hours: closed', mode: 1, id: OUTLET_NO_HOURS_ID, lines: () => [] },
  ])('$name', async ({ mode, id, lines }) => {
    if (mode === 1) {
      // Outlets are loaded on the switch, and tapMarker can find the marker id only after that.
      vm().toOutletRange()
      await settle(1200)
    }
    await tapMarker(id)
    const card = el('.marker-card')!
    expect(card).not.toBeNull()
    const shown = [
      ...card.querySelectorAll(
        '.marker-card__sn, .marker-card__hours > span:first-of-type, .marker-card__line',
      ),
    ]
    // An exact comparison in document order, so a line that belongs to another kind of asset would
    // fail the case too.
    expect(shown.map((e) => e.textContent!.trim())).toEqual(lines())
    // The form "digits plus km" is the page's own distance.
    expect(text('.marker-card__distance')[0]).toMatch(/^距您\d+(\.\d+)?km$/)
    // an outlet without hours is never open: no hours, no tag, and a grey 导航
    if (id === OUTLET_DAY_ID)
      expect(text('.marker-card__tag')).toEqual([expect.stringMatching(/^(营业中|已打烊)$/)])
    // The no-hours outlet has no line to compare above, so the tag and the colour of the button
    // carry this case.
    if (id === OUTLET_NO_HOURS_ID) {
      expect(text('.marker-card__tag')).toEqual([])
      // The style may read back as hex or as rgb; both spell the same grey.
      expect(el('.marker-card__nav')!.getAttribute('style')).toMatch(
        /background: (#BBBBBB|rgb\(187, 187, 187\))/i,
      )
    }
    expect(app.sim.ui.loading).toBeNull()
  })

  it('without a known position the card shows the server distance text', async () => {
    // Refused after the page has opened, so markers are loaded and only the distance lookup of the
    // tap fails.
    app.sim.location.setPosition('denied')
    await tapMarker(CABINET_ASSET_ID)
    const server = mapAssetStore().getDetail4Id(CABINET_ASSET_ID)!.distanceDesc
    expect(text('.marker-card__distance')).toEqual([`距您${server}`])
  })

  it('the pin and an unknown id change nothing and leave no loading', async () => {
    // Id 1 is the pin and 999 belongs to no marker; neither has a store record.
    for (const id of [1, 999]) app.sim.map.tapMarker('map1', id)
    await settle(100)
    // Looks through all loading events, because a loading that was shown and hidden again would
    // not be visible in the final state.
    expect(app.sim.ui.loadingEvents.filter((e) => e === 'show:请稍候')).toEqual([])
    expect(el('.marker-card')).toBeNull()
  })

  it('the tapped marker is drawn large until a map tap closes the card; 导航 opens the place at scale 16', async () => {
    await tapMarker(CABINET_ASSET_ID)
    const id = markerOf(CABINET_ASSET_ID)
    // The enlarged size; after the card closes the same marker is back at 80 by 86.
    expect(covers().find((m) => m.id === id)).toMatchObject({ width: '100rpx', height: '106rpx' })
    await tap('.marker-card__nav')
    expect(app.sim.location.opened.at(-1)).toMatchObject({ name: '南山科技园1号柜', scale: 16 })
    // Closing goes through a tap on the map itself, which also has to shrink the marker.
    app.sim.map.tap('map1', MAP_CENTRE)
    await settle()
    expect(el('.marker-card')).toBeNull()
    expect(covers().find((m) => m.id === id)).toMatchObject({ width: '80rpx', height: '86rpx' })
  })

  it('a search moves the map to the first suggestion; the hotline is called at once', async () => {
    const input = el('.home__search') as HTMLInputElement
    input.value = '北京站'
    // The input event hands the text to the page and the blur starts the search, the way a rider
    // leaves the field.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new Event('blur'))
    await settle(100)
    expect(sent(SUGGEST).map((r) => r.query.keyword)).toEqual(['北京站'])
    // These are the coordinates of the first suggestion; any others are not considered.
    expect(vm().viewData).toMatchObject({ latitude: 39.9029, longitude: 116.427 })
    await tapText('客服')
    expect(app.sim.ui.calls).toEqual([vm().consumerHotline])
    // The empty list shows that the call went out without a question first.
    expect(app.sim.ui.modals).toEqual([])
  })
})

describe('home page: banner, notices and battery', () => {
  const CODE_0 = '您有待取用订单，请尽快到附近电柜取电池。点击查看'
  const PENALTY = '您有需支付违约金合约,请及时处理。点击查看'
  const DATE = '2024-02-01 10:00:00'

  it.each([
    {
      name: 'waiting for pick-up',
      check: { contractStatus: { code: 0 } },
      tips: CODE_0,
      link: true,
      buttons: [],
    },
    { name: 'in lease, no warning', check: { contractStatus: { code: 1 }, waring: false }, tips: null },
    {
      name: 'in lease, warned',
      check: { contractStatus: { code: 1 }, waring: true, expireCountdown: 3, expireDate: DATE },
      tips: `您的套餐将于${DATE}到期`,
      link: false,
      buttons: ['立即续租'],
    },
    {
      name: 'in lease, warned without a countdown',
      check: { contractStatus: { code: 1 }, waring: true, expireDate: DATE },
      tips: '',
      link: false,
      buttons: [],
    },
    {
      name: 'overdue',
      check: { contractStatus: { code: 2 }, expireDate: DATE },
      tips: `您的套餐已于${DATE}逾期`,
      link: false,
      buttons: ['归还电池', '立即续租'],
    },
    {
      name: 'frozen',
      check: { contractStatus: { code: 7 } },
      tips: '您的套餐已冻结，可扫码电柜取电解冻套餐',
      link: true,
      buttons: [],
    },
    { name: 'ended', check: { contractStatus: { code: 3 } }, tips: null },
  ])('contract $name', async ({ check, tips, link, buttons }) => {
    signIn(SECOND_RIDER_ID)
    // The answer is replaced before opening, since the contract check runs during the first show.
    contract(check)
    await open()
    // Null means no banner at all. The case warned without a countdown differs: its banner exists,
    // but with a blank text and no button.
    if (tips === null) return expect(el('.home__banner')).toBeNull()
    expect(text('.home__tips')).toEqual([tips])
    expect(!!el('.home__tips--link')).toBe(link)
    expect(text('.home__banner-button')).toEqual(buttons)
  })

  it.each([
    ['with a contract waiting for pick-up: the code-0 text, as a link', true, CODE_0],
    ['without a contract: the penalty text, as a link', false, PENALTY],
  ])('a rider with a penalty to pay, %s', async (_, withContract, tips) => {
    // An answer without data stands for a rider who has no contract.
    if (!withContract) app.server.control.reply(CHECK, { data: null, count: 50 })
    signIn(PENALTY_RIDER_ID)
    await open()
    expect(text('.home__tips')).toEqual([tips])
    // The text differs between the two cases, but both links lead to the contract list.
    await tap('.home__tips--link')
    expect(app.stack()).toEqual([HOME, CONTRACTS])
  })

  it('notices by type: each with its own button, another type with none', async () => {
    signIn(FREEZE_END_RIDER_ID)
    await open()
    // Each row becomes a pair: whether it has text, and the label of its button or null when there
    // is none.
    const rows = [...page().querySelectorAll('.home__notice')].map((r) => [
      r.querySelector('.home__notice-text')!.textContent!.trim() !== '',
      r.querySelector('.home__notice-button')?.textContent?.trim() ?? null,
    ])
    expect(rows).toEqual([
      [true, '购买套餐'],
      [true, '续租套餐'],
      [true, '冻结套餐'],
      [true, null],
    ])
    await tapText('续租套餐')
    await settle()
    // The renewal is asked for with the first order's id, not with the id of the notice or the
    // contract.
    expect(bodies(RENEW)).toEqual([{ renewalOrderId: FREEZE_END_INIT_ORDER_ID }])
    expect(app.stack()).toEqual([HOME, RENEWAL])
    expect(queryOf('orderData')).toMatchObject({ order: { orderType: { code: 3 } } })
  })

  it.each([
    [20, 'bgRed.png', '#C5322F', '电池电量不多\n请及时充换电', 'electric20.png'],
    [21, 'bgOrange.png', '#FD6F42', '电池电量使用过半', 'electric30.png'],
    [100, 'bgBlue.png', '#1678ff', '电池电量充足', 'electric100.png'],
  ])('a state of charge of %i: band %s', async (soc, bg, colour, tips, level) => {
    // Signed in with a live socket, because the reading is pushed by the server and not fetched.
    signIn()
    await open()
    app.server.control.publish(SEED_RIDER_ID, 'battery', { soc })
    await settle(100)
    // 20 is the last value of the red band and 21 the first of the orange one. The level image
    // steps in tens, so 21 already shows the picture for 30.
    expect(vm()).toMatchObject({ electric: soc, electricColor: colour, powerTips: tips })
    // Only the end of the address is compared, as the build may put a prefix before it.
    expect(vm().electricBg).toMatch(new RegExp(`/battery-power/${bg}$`))
    expect(el('.home__level')!.getAttribute('src')).toMatch(new RegExp(`/battery-power/${level}$`))
  })

  it('the seed battery shows when the page opens, and a reading above 100 changes only the number', async () => {
    signIn()
    await open()
    expect(text('.home__electric')).toEqual(['76%'])
    // Taken from the seed reading of 76 before the odd value arrives, for comparison afterwards.
    const band = { electricBg: vm().electricBg, electricImg: vm().electricImg, powerTips: vm().powerTips }
    app.server.control.publish(SEED_RIDER_ID, 'battery', { soc: 120 })
    await settle(100)
    // The number follows the reading while colour band, image and tip keep their former values.
    expect(vm()).toMatchObject({ electric: 120, ...band })
  })
})

describe('home page: contract actions', () => {
  // Cases that name no rider pass undefined, which selects the default SECOND_RIDER_ID.
  async function withContract(fields: Record<string, unknown>, rider = SECOND_RIDER_ID) {
    signIn(rider)
    contract(fields)
    await open()
  }

  it.each([
    {
      name: 'with a penalty: the contract list',
      rider: PENALTY_RIDER_ID,
      fields: { contractStatus: { code: 2 }, initOrderId: 'o1' },
      // The contract is overdue and has an order, which would otherwise lead to renewal; the
      // penalty takes precedence.
      then: () => expect(app.stack()).toEqual([HOME, CONTRACTS]),
    },
    {
      name: 'arranged by phone: the call dialog for the merchant',
      fields: { contractStatus: { code: 2 }, bizName: '深圳速换电', bizPhone: '0755-86000000' },
      then: () => {
        // This contract has the merchant's name and phone but no order to renew, so the dialog
        // offers a call instead of the renewal page.
        expect(app.sim.ui.modals.at(-1)).toMatchObject({
          content: '请联系深圳速换电/0755-86000000进行套餐划拨！',
          confirmText: '拨打',
        })
        expect(app.sim.ui.calls).toEqual(['0755-86000000'])
      },
    },
    {
      name: 'overdue: the renewal page with the order and the outlet',
      fields: { contractStatus: { code: 2 }, initOrderId: SEED_INIT_ORDER_ID, outlet: { id: 'outlet-1' } },
      rider: SEED_RIDER_ID,
      then: () => {
        expect(bodies(RENEW)).toEqual([{ renewalOrderId: SEED_INIT_ORDER_ID }])
        expect(app.stack()).toEqual([HOME, RENEWAL])
        // The outlet of the contract travels along as sellerDetail inside the order data.
        expect(queryOf('orderData')).toMatchObject({ sellerDetail: { id: 'outlet-1' } })
      },
    },
  ])('立即续租 $name', async ({ fields, rider, then }) => {
    await withContract({ expireDate: '2024-02-01 10:00:00', ...fields }, rider)
    // Removes dialogs that opening the page may have raised, so the last modal belongs to the
    // renewal.
    app.sim.ui.reset()
    // Called on the page itself, because not every one of these contracts has to show the button.
    vm().toFirmOrder()
    await settle(100)
    then()
  })

  it('立即续租 without a contract needing it opens the contract list', async () => {
    await withContract({ contractStatus: { code: 1 }, waring: false })
    // No warning means no banner, so there is no button to tap and the method is called directly.
    vm().toFirmOrder()
    await settle()
    expect(app.stack()).toEqual([HOME, CONTRACTS])
  })

  it('归还电池 of a lease whose frozen end waits: the confirmation at once, then the posted confirmation', async () => {
    signIn(FREEZE_END_RIDER_ID)
    await open()
    await tapText('归还电池')
    const box = el('[aria-label="归还电池"]')!
    expect(box).not.toBeNull()
    // This lease skips the choice between cabinet and outlet that other overdue leases get.
    expect(el('[aria-label="退电方式"]')).toBeNull()
    // The hint about scanning would be wrong here, since the confirmation is posted and nothing is
    // scanned.
    expect(box.textContent).not.toContain('(点击归还电池，扫码电柜归还电池)')
    await tap(byText('归还电池', box))
    expect(bodies(CONFIRM)).toEqual([
      { orderId: FREEZE_END_ORDER_ID, bizId: HOME_MERCHANT_ID, userId: FREEZE_END_RIDER_ID },
    ])
    // Closes on a successful answer; the next test shows that a refusal leaves it open.
    expect(el('[aria-label="归还电池"]')).toBeNull()
  })

  it('a refused confirmation keeps the popup open and shows the server message', async () => {
    signIn(FREEZE_END_RIDER_ID)
    await open()
    // Replaced after opening, as only the tap inside the popup sends this request.
    app.server.control.reply(CONFIRM, { code: 303, msg: '租约已处理' })
    await tapText('归还电池')
    await tap(byText('归还电池', el('[aria-label="归还电池"]')!))
    expect(app.sim.ui.modals.at(-1)).toMatchObject({ title: '系统消息', content: '租约已处理' })
    expect(el('[aria-label="归还电池"]')).not.toBeNull()
  })

  it('归还电池 of another overdue lease: the method, the confirmation with its hint, then the scan with the return task', async () => {
    // Overdue like the lease above but with status 2 instead of 8, which brings back the method
    // dialog and the hint.
    await withContract({ contractStatus: { code: 2 }, status: 2 }, SEED_RIDER_ID)
    await tapText('归还电池')
    await tap(byText('电柜退电', el('[aria-label="退电方式"]')!))
    const box = el('[aria-label="归还电池"]')!
    expect(box.textContent).toContain('(点击归还电池，扫码电柜归还电池)')
    await tap(byText('归还电池', box))
    // Polls, because the way to the scan page is not finished when the tap returns.
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN]))
    // Gives the scan page time to start before a code is held in front of it.
    await settle()
    app.sim.scan.showCode(SCANNED.cabinet)
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN, SWAP]))
    // The return task names the contract and type 2; the freeze task further down adds
    // businessType 1 to the same shape.
    expect(queryOf('info')).toEqual({ id: SEED_CONTRACT_ID, type: 2 })
  })

  it('线下退电 opens the outlet list', async () => {
    await withContract({ contractStatus: { code: 2 } })
    // The dialog of methods comes first; the outlet choice there leaves the home page without a
    // confirmation.
    await tapText('归还电池')
    await tapText('线下退电')
    expect(app.stack()).toEqual([HOME, OUTLET_LIST])
  })

  it('冻结套餐: 电柜退电 scans with the freeze task of the notice contract', async () => {
    signIn(FREEZE_END_RIDER_ID)
    await open()
    await tapText('冻结套餐')
    expect(el('[aria-label="冻结套餐"]')!.textContent).toContain('归还电池后将自动冻结套餐')
    // Searched inside the freeze popup, as the same label also belongs to the return dialog.
    await tap(byText('电柜退电', el('[aria-label="冻结套餐"]')!))
    expect(el('[aria-label="冻结套餐"]')).toBeNull()
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN]))
    await settle()
    app.sim.scan.showCode(SCANNED.cabinet)
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN, SWAP]))
    // The id is the contract of the notice, not the one from the contract check.
    expect(queryOf('info')).toEqual({ id: FREEZE_END_CONTRACT_ID, type: 2, businessType: 1 })
  })
})

describe('home page: expiry reminder', () => {
  const shown = () => !!el('[aria-label="租约提醒"]')

  // The token is planted without a live socket, because these tests let up to twelve hours pass.
  beforeEach(() => signedInBefore(FREEZE_END_RIDER_ID))

  it('never closed: shown at every show, and no time is written', async () => {
    await open()
    expect(shown()).toBe(true)
    expect(el('.popup__date')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2}/)
    await backAfter()
    expect(shown()).toBe(true)
    // The key list is checked, since reading a key that was not written would not prove that
    // nothing was stored.
    expect(app.sim.platform.storage.getStorageInfoSync().keys).not.toContain('popUp-time')
  })

  it('closed: hidden for 12 hours, then shown again and the time written anew', async () => {
    await open()
    await tapText('取 消')
    expect(shown()).toBe(false)
    const closedAt = stored('popUp-time')
    expect(closedAt).toBeGreaterThan(0)
    // Ten seconds short of twelve hours. backAfter then settles two more seconds, so the following
    // 20 s stay ends twelve seconds past the interval.
    await backAfter(12 * HOUR - 10000)
    expect(shown()).toBe(false)
    await backAfter(20000)
    expect(shown()).toBe(true)
    // Showing the reminder again also renews the time, so the next interval is counted from this
    // show.
    expect(stored('popUp-time')).toBeGreaterThan(closedAt as number)
  })

  it('立即续租 writes the time and keeps it open; the next show hides it', async () => {
    await open()
    // Searched inside the popup, because the banner can offer a button with the same label.
    await tap(byText('立即续租', el('[aria-label="租约提醒"]')!))
    expect(stored('popUp-time')).toBeGreaterThan(0)
    // this rider's renewal is arranged by phone with the merchant
    expect(app.sim.ui.modals.at(-1)?.confirmText).toBe('拨打')
    // Unlike the cancel button, renewing does not close the reminder; the stored time hides it at
    // the next show.
    expect(shown()).toBe(true)
    await backAfter()
    expect(shown()).toBe(false)
  })

  it('an interval that cannot be computed shows it only while no time is stored', async () => {
    // The answer lacks both the cycle length and the number of reminders, from which the interval
    // would be worked out.
    app.server.control.reply(REMINDER, { data: { expireDate: '2024-02-01 10:00:00' }, count: 5 })
    await open()
    expect(shown()).toBe(true)
    await tapText('取 消')
    // An hour later the stored time alone keeps it hidden, as there is no interval that could run
    // out.
    await backAfter(HOUR)
    expect(shown()).toBe(false)
  })
})

describe('home page: unload', () => {
  it('answers that come after the page unloaded change nothing', async () => {
    signIn(FREEZE_END_RIDER_ID)
    // The notices take one second, while the page is left after ten milliseconds.
    app.server.control.delay(1000, { path: NOTICES })
    await app.sim.platform.pages.reLaunch({ url: `/${HOME}` })
    await settle(10)
    // The instance is kept here, because vm() finds pages through the stack and the page is about
    // to leave it.
    const old = vm()
    await app.sim.platform.pages.reLaunch({ url: '/' + START })
    // Long enough for the delayed notices to arrive, so the empty list means they were ignored and
    // not merely late.
    await settle(3000)
    expect(old.noticeList).toEqual([])
  })
})

// Last: going off line starts a probe that runs for the app's life.
describe('home page: offline mode', () => {
  const code = (text: string) => `?q=${encodeURIComponent(text)}`

  it('in offline mode the offline home gets the decoded code and nothing is looked up', async () => {
    signIn()
    await app.server.control.unreachable()
    // This opening notices that the server cannot be reached and ends on the offline page.
    await open()
    await settle(2000)
    expect(app.stack()).toEqual([OFFLINE])
    // Now the app is already off line, so load hands the launch parameters on instead of looking
    // the code up.
    await open(code(SCANNED.cabinet))
    expect(app.stack()).toEqual([OFFLINE])
    // The code arrives decoded once, as the plain address that was encoded into the query.
    expect(queryOf('data')).toEqual({ q: SCANNED.cabinet })
    await app.server.control.reachable()
    expect(sent(LOOKUP)).toEqual([])
    // the probe finds the server again and the app goes back on line
    await settle(25000)
    // Coming back on line opens the user centre, not the home page the test started from.
    expect(app.stack()).toEqual([USER_CENTRE])
  })
})
