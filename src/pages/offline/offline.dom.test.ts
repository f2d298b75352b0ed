// The offline home on the simulated phone: the rider's caches are filled from the
// stand-in as the app fills them, the server goes away, and the offline switch
// relaunches the page. Each case then changes what the phone holds.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import type { SimPages } from '../../../platform/sim/pages'
import { cacheRider, loseServer, resetOffline } from '../../../test/fixtures/offline-rider'

const PAGE = 'pages/offline/offline'
const HOME = 'pages/index/index'
const USER = 'pages/usercenter/usercenter'
const CONTRACT = 'pagesA/offline/rent-shop/order-list/order-list'
const BATTERY = 'pagesA/offline/user-devices/battery/battery'
const ABOUT = 'pagesA/offline/usercenter/concerning/concerning'
const SCAN = 'pages/scan-code/scan-code'
const DAY = 86400000

let app: AppSim

beforeAll(async () => {
  // Starts on the home page, not the offline one, because it is the offline switch that has to
  // bring the latter up.
  app = await startAppSim({ entry: HOME, blank: [HOME, USER, CONTRACT, BATTERY, ABOUT, SCAN] })
})

const { settle, page, texts, tap, byText } = pageDriver(() => app, PAGE)
const svc = () => app.myJs
/**
 * The cast reaches `pullDown` and `isRefreshing`, which the simulator's pages offer for playing
 * the rider's gesture.
 */
const simPages = () => app.sim.platform.pages as unknown as SimPages

beforeEach(() => resetOffline(app))

/**
 * The caches must be filled while the server still answers; once it is lost there is nothing to
 * fill them from. The page is not opened here by hand: the wait ends when the switch has brought
 * it up.
 */
async function goOffline(): Promise<void> {
  await cacheRider(app)
  await loseServer(app)
  await shown()
}

/**
 * Polls until the template holds something other than its loading element. The page may not exist
 * during the first rounds, hence the optional call, which fails the expectation and leads to
 * another try.
 */
async function shown(): Promise<void> {
  await vi.waitFor(() =>
    expect(page()?.querySelector('.my-template > :not(.my-template__loading)')).toBeTruthy(),
  )
  await settle()
}

/**
 * Builds a new page, so nothing shown earlier carries over. That matters after a cache was
 * cleared: `offlineHome` lays the caches over the former state and would keep the old entries on
 * the same page.
 */
async function reopen(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + PAGE })
  await shown()
}

/**
 * Gives null for a missing element and an empty text for an empty one, so a case can tell the two
 * apart.
 */
const text = (selector: string) => page()!.querySelector(selector)?.textContent?.trim() ?? null
const tile = (label: string) => byText('.offline__tile', label)
const button = (label: string) => byText('button', label)

/** "YYYY-MM-DD HH:mm:ss" in the phone's time zone, worked out apart from the app. */
function localTime(ms: number): string {
  // The getters of Date use the local time zone, and months count from 0: January gives 0, plus 1,
  // padded to "01". Milliseconds are dropped, so a result can lie up to 999 ms before the given
  // time.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  )
}

const keys = () => svc().reqApi
const cached = (key: string) => svc().baseApi.getCache(key)
const recache = (key: string, value: unknown) => svc().baseApi.setCache(key, value)

describe('offline home', () => {
  it('shows the cached rider, wallet, entries and cache times, with the switch having brought it up', async () => {
    await goOffline()
    // A stack of one shows that the switch relaunched and did not put the page on top of the home.
    expect(app.stack()).toEqual([PAGE])
    expect(page()!.querySelector('.offline__avatar')!.getAttribute('src')).toBe(
      '/static/images/login/biz-logo.png',
    )
    expect(text('.offline__name')).toBe('骑手8000')
    expect(text('.offline__wallet-title')).toBe('我的钱包')
    // The balance goes through the price format and gets two decimals, while the deposit is shown
    // as it was cached.
    expect(texts('.offline__amount')).toEqual(['50.00', '300'])
    expect(texts('.offline__money-label')).toEqual(['账户余额（元）', '押金（元）'])
    expect(texts('.offline__tile')).toEqual(['租赁合约', '电池详情', '蓝牙换电', '关于和协议'])
    // Asked this way, both getters return the cache's updateTime, from which the page's two time
    // lines are made.
    const user = svc().bizUser.getUser({ isBasic: 1 })
    const wallet = svc().bizWallet.getWallet({ isBasic: 1 })
    expect(texts('.offline__time')).toEqual([
      '用户信息缓存时间：' + localTime(user.updateTime),
      '钱包信息缓存时间：' + localTime(wallet.updateTime),
    ])
    expect(button('在线模式')).toBeUndefined()
  })

  // What a row leaves out takes the default set in the case. For devices, "empty" is a stored list
  // without entries and "none" a cleared key; both must hide the battery tile.
  interface Row {
    name: string
    verified?: boolean
    wallet?: boolean
    devices?: 'some' | 'empty' | 'none'
    contracts?: boolean
    check?: 'lease' | 'expired' | 'other' | 'none'
  }

  /** The tiles the rider should see, from the row alone. */
  function tilesOf(row: Required<Row>): string[] {
    // Follows the rule of `canSwapOffline`: a battery to hand in and a running lease. With devices
    // "empty" and check "lease" the swap is off, leaving the contract and agreements tiles.
    const swap = row.devices === 'some' && row.check === 'lease'
    return [
      ...(row.contracts ? ['租赁合约'] : []),
      ...(row.devices === 'some' ? ['电池详情'] : []),
      ...(swap ? ['蓝牙换电'] : []),
      '关于和协议',
    ]
  }

  // Each row departs from the default in one point, so a failure points at one cache; the last row
  // takes away all but the user.
  it.each<Row>([
    { name: 'a verified rider', verified: true },
    { name: 'no wallet cached', wallet: false },
    { name: 'an empty device list', devices: 'empty' },
    { name: 'no device list', devices: 'none' },
    { name: 'no contract list', contracts: false },
    { name: 'an expired lease', check: 'expired' },
    { name: 'a contract not in lease', check: 'other' },
    { name: 'no contract check', check: 'none' },
    { name: 'nothing but the user', wallet: false, devices: 'none', contracts: false, check: 'none' },
  ])('$name', async (given) => {
    // The row is spread last and wins over the defaults. Unchanged, they describe a rider who sees
    // all four tiles.
    const row: Required<Row> = {
      verified: false,
      wallet: true,
      devices: 'some',
      contracts: true,
      check: 'lease',
      ...given,
    }
    await goOffline()
    const k = keys()
    if (row.verified) {
      // A verified name must win over the nickname, which stays in the record. The changed user is
      // written back to the cache because the reopened page reads it from there.
      const user = svc().bizUser.getUser()
      user.userInfo.userProfile = { name: '李四' }
      svc().baseApi.setCommonCache('user', user, { isUser: 1 })
    }
    if (!row.wallet) svc().baseApi.clearCache(k.gkey_user_wallet_detail)
    if (row.devices === 'empty') recache(k.gkey_user_device, [])
    if (row.devices === 'none') svc().baseApi.clearCache(k.gkey_user_device)
    if (!row.contracts) svc().baseApi.clearCache(k.gkey_user_rental_contract)
    // The cached check is the base for the changes below, so one field differs at a time and the
    // rest stays as the app stored it.
    const check = cached(k.gkey_check_rent_data)
    const now = app.sim.clock.now()
    // One second before now is enough, as the swap needs an expiry later than now. The status
    // remains in lease, so the date alone hides the tile.
    if (row.check === 'expired')
      recache(k.gkey_check_rent_data, { ...check, expireDate: localTime(now - 1000) })
    // Code 2 differs from `IN_LEASE`, which is 1, while the expiry date is left as cached; here
    // the status alone hides the tile.
    if (row.check === 'other')
      recache(k.gkey_check_rent_data, { ...check, contractStatus: { code: 2, desc: '已冻结' } })
    if (row.check === 'none') svc().baseApi.clearCache(k.gkey_check_rent_data)
    await reopen()

    expect(text('.offline__name')).toBe(row.verified ? '李四' : '骑手8000')
    expect(page()!.querySelector('.offline__wallet') !== null).toBe(row.wallet)
    expect(texts('.offline__tile')).toEqual(tilesOf(row))
    // Index 1 is the wallet's line. Without a wallet cache its label stays, with no time behind
    // it, because `walletUpdate` keeps its empty start value.
    expect(texts('.offline__time')[1]).toBe(
      row.wallet
        ? '钱包信息缓存时间：' + localTime(svc().bizWallet.getWallet({ isBasic: 1 }).updateTime)
        : '钱包信息缓存时间：',
    )
  })

  it('a lease that ends a day from now still offers the Bluetooth swap', async () => {
    await goOffline()
    const check = cached(keys().gkey_check_rent_data)
    recache(keys().gkey_check_rent_data, { ...check, expireDate: localTime(app.sim.clock.now() + DAY) })
    await reopen()
    expect(tile('蓝牙换电')).toBeTruthy()
  })

  it('signed out: the logo, "未登录" and only the agreements tile', async () => {
    await goOffline()
    // Just the user goes; the wallet, device and contract caches stay. Their tiles must still
    // vanish, so being signed out outweighs what is cached.
    svc().baseApi.clearCommonCache('user')
    await reopen()
    expect(page()!.querySelector('.offline__guest-logo')!.getAttribute('src')).toBe(
      '/static/images/login/biz-logo.png',
    )
    expect(text('.offline__guest-text')).toBe('未登录')
    expect(texts('.offline__tile')).toEqual(['关于和协议'])
    expect(page()!.querySelector('.offline__header')).toBeNull()
    await tap(tile('关于和协议'))
    expect(app.stack()).toEqual([PAGE, ABOUT])
  })

  it('a pull-down adds the wallet card written meanwhile, keeps the entries shown, and sends nothing', async () => {
    await goOffline()
    // Kept before the clear, so the same wallet can be written back with another balance.
    const wallet = cached(keys().gkey_user_wallet_detail)
    svc().baseApi.clearCache(keys().gkey_user_wallet_detail)
    await reopen()
    expect(page()!.querySelector('.offline__wallet')).toBeNull()

    // 12.5 must come out as "12.50"; the deposit is copied from the old record and stays 300.
    recache(keys().gkey_user_wallet_detail, { ...wallet, userAvailableBalance: 12.5 })
    // entries once shown stay when their cache goes
    svc().baseApi.clearCache(keys().gkey_user_device)
    // Emptied in place, so the check at the end covers the pull-down, the reopening and the visit
    // to another page together.
    app.sim.http.log.length = 0
    expect(simPages().pullDown()).toBe(true)
    await settle()
    // The page has to end the refresh itself, or the rider's spinner would go on turning.
    expect(simPages().isRefreshing()).toBe(false)
    expect(texts('.offline__amount')).toEqual(['12.50', '300'])
    // The battery tile is still there although its cache is gone: a pull-down sets the show flags
    // and does not take them back.
    expect(texts('.offline__tile')).toEqual(['租赁合约', '电池详情', '蓝牙换电', '关于和协议'])

    // neither a load, a show nor the entries ask the server
    await reopen()
    // The reopened page has lost the battery tile, its cache being cleared, so the trip uses the
    // tile that needs no cache. Coming back shows the page a second time.
    await tap(tile('关于和协议'))
    await app.sim.platform.pages.navigateBack({})
    await settle()
    expect(app.sim.http.log).toEqual([])
  })

  it.each([
    ['租赁合约', CONTRACT],
    ['电池详情', BATTERY],
    ['关于和协议', ABOUT],
    ['蓝牙换电', SCAN],
  ])('"%s" opens %s on top', async (label, route) => {
    await goOffline()
    await tap(tile(label))
    // Polled, because the new page need not be on the stack yet when the tap returns.
    await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, route]))
  })

  it('the service icon opens the hotline dialog; "拨打" dials and leaves it open, "取消" closes it', async () => {
    await goOffline()
    await tap(page()!.querySelector('.offline__service'))
    expect(text('.offline__hotline')).toBe(svc().reqApi.third.consumerHotline)
    expect(texts('.offline__dialog button')).toEqual(['取消', '拨打'])
    await tap(button('拨打'))
    // The simulator records the dialled number, which must be the configured one the dialog shows.
    expect(app.sim.ui.calls).toEqual([svc().reqApi.third.consumerHotline])
    expect(page()!.querySelector('.offline__dialog')).not.toBeNull()
    await tap(button('取消'))
    expect(page()!.querySelector('.offline__dialog')).toBeNull()
  })

  it('"在线模式" shows once a request succeeded while a swap held the switch, and takes the rider back on line', async () => {
    await goOffline()
    expect(button('在线模式')).toBeUndefined()
    const { setChange } = await import('@/libs/service/swap/swap-guard')
    // Plays a swap in progress, which keeps the app from going back on line by itself when a
    // request succeeds.
    setChange(true)
    try {
      await app.server.control.reachable()
      // The server answers again, and this successful request is what lets the button appear later
      // on.
      await svc().bizUser.getUserSync({ isPull: 1 })
      await settle(2000)
      // no switch while the swap runs, so the rider is still here
      expect(app.stack()).toEqual([PAGE])
      // Leaving and coming back shows the page anew before the button is looked for.
      await tap(tile('电池详情'))
      await app.sim.platform.pages.navigateBack({})
      await settle()
    } finally {
      // Undone even when an expectation above fails, or the held switch would carry over into
      // whatever runs next.
      setChange(false)
    }
    await tap(button('在线模式'))
    // The mode is off right after the tap, while the loading text is up; the page changes later,
    // which the wait below allows for. The rider lands on the user page, not on the home.
    expect(svc().bizOfflineMode.isOfflineModeStart()).toBe(0)
    expect(app.sim.ui.loadings.at(-1)!.title).toBe('正在切换到正常模式')
    await settle(1500)
    expect(app.stack()).toEqual([USER])
  })
})
