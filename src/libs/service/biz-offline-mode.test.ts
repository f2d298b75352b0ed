/*
 * Checks on a virtual clock when the app moves between online and offline mode, and what the rider
 * sees on the way. Each test builds its own world, sets how the simulated network behaves, and
 * reads the flag, the relaunched pages or the loading text. The flag changes at once while the
 * page follows 1500 ms later, so the order of the clock steps matters. Several tests start from
 * goOffline, which leaves the clock 1500 ms past the switch.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld, type BizWorld } from '../../../test/fixtures/biz-world'

const OFFLINE = '/pages/offline/offline'
const USER_CENTER = '/pages/usercenter/usercenter'
const USER_INFO_PATH = '/charging/user/userInfo'

async function world() {
  const w = await startBizWorld()
  const { bizOfflineMode, bizUser, bizWallet, baseApi } = w.myJs
  return {
    ...w,
    offline: bizOfflineMode,
    bizUser,
    bizWallet,
    /** User-info requests the app sent, answered or refused. */
    userInfoSent: () => w.sim.http.log.filter((e) => new URL(e.url).pathname === USER_INFO_PATH).length,
    flag: () => baseApi.getCommonCache('gkey_offline_flag'),
  }
}

/** Lets fire-and-forget work (a probe started by a failure) finish. */
const settle = (w: BizWorld) => w.sim.clock.advanceAsync(0)

async function goOffline(w: Awaited<ReturnType<typeof world>>) {
  await w.server.control.unreachable()
  await w.bizUser.getUserSync()
  // Lets the delayed relaunch happen, so callers start with one OFFLINE entry. The repeating probe
  // began at the switch, not here, so its next run is 21000 - 1500 = 19500 ms away.
  await w.sim.clock.advanceAsync(1500)
}

describe('switching to offline mode', () => {
  it('a refused user-info request switches at once and relaunches the offline home 1500 ms later', async () => {
    const w = await world()
    await w.server.control.unreachable()
    expect(await w.bizUser.getUserSync()).toBeNull()
    expect(w.offline.isOfflineModeStart()).toBe(1)
    expect(w.flag()).toBe(1)
    expect(w.sim.ui.loading?.title).toBe('正在切换到离线模式')
    await w.sim.clock.advanceAsync(1499)
    expect(w.relaunches()).toEqual([])
    await w.sim.clock.advanceAsync(1)
    // Exactly one entry: the switch also runs a probe at once, which fails too, but the flag is
    // already 1 by then and checkOffline returns without a second relaunch.
    expect(w.relaunches()).toEqual([OFFLINE])
    expect(w.sim.ui.loading).toBeNull()
    expect(w.offline.getSetting()).toMatchObject({ showOffline: true, showOnline: false })
  })

  it('while a swap runs a failed user-info request only offers the offline button', async () => {
    const w = await world()
    const setting = w.offline.getSetting()
    await w.server.control.unreachable()
    w.swapGuard.isChange = true
    await w.bizUser.getUserSync()
    // Longer than a probe interval plus the relaunch delay (21000 + 1500 = 22500), so a timer or
    // switch started by the failure would show up here.
    await w.sim.clock.advanceAsync(30000)
    expect(w.offline.isOfflineModeStart()).toBe(0)
    expect(w.relaunches()).toEqual([])
    // the live state, as read before
    expect(setting.showOffline).toBe(true)

    w.swapGuard.isChange = false
    await w.bizUser.getUserSync()
    expect(w.offline.isOfflineModeStart()).toBe(1)
  })

  it('while offline a failed request to another endpoint relaunches the offline home, also during a swap', async () => {
    const w = await world()
    await goOffline(w)
    w.swapGuard.isChange = true
    await w.bizWallet.getWalletSync()
    await w.sim.clock.advanceAsync(1500)
    expect(w.relaunches()).toEqual([OFFLINE, OFFLINE])
  })
})

describe('the probe', () => {
  it('starts only once a request has failed with "request:fail", then with every failure of another endpoint', async () => {
    const w = await world()
    const { httpApi } = w.myJs
    // A malformed address counts as "request:fail invalid url", which checkOffline only logs:
    // networkFailSeen stays false and no probe goes out.
    await httpApi.getSync({ url: 'not an address', fail: () => {} })
    await settle(w)
    expect(w.userInfoSent()).toBe(0)

    // only the wallet is cut off: the probe finds the user, and nothing switches
    w.sim.http.setHandler((request) => {
      if (new URL(request.url).pathname.endsWith('/wallet/detail')) throw new TypeError('Failed to fetch')
      return w.server.fetch(request)
    })
    await w.bizWallet.getWalletSync()
    await settle(w)
    // One request, not two: the probe's reply starts the repeating timer, whose immediate run
    // finds probing still true and returns without sending.
    expect(w.userInfoSent()).toBe(1)
    expect(w.offline.isOfflineModeStart()).toBe(0)
    expect(w.offline.getSetting()).toMatchObject({ showOnline: true, showOffline: false })

    // from now on any failure of another endpoint probes, even a bad address
    await httpApi.getSync({ url: 'not an address', fail: () => {} })
    await settle(w)
    // The bad address does not set networkFailSeen itself, but the wallet failure left it true and
    // nothing resets it, so this failure probes too.
    expect(w.userInfoSent()).toBe(2)
  })

  it('repeats every 21000 ms under the named timer, on line as off line', async () => {
    const w = await world()
    await goOffline(w)
    const sent = w.userInfoSent()
    await w.sim.clock.advanceAsync(21000 - 1500 - 1)
    expect(w.userInfoSent()).toBe(sent)
    await w.sim.clock.advanceAsync(1)
    expect(w.userInfoSent()).toBe(sent + 1)
    await w.sim.clock.advanceAsync(21000)
    expect(w.userInfoSent()).toBe(sent + 2)
    expect(w.myJs.commonUtils.timed.addTimed('gkey_offline_flag', () => {}, 21000)).toBeUndefined()
  })

  it('the first reply after the server is back switches on line and relaunches the user center 1500 ms later', async () => {
    const w = await world()
    await goOffline(w)
    await w.server.control.reachable()
    await w.sim.clock.advanceAsync(21000 - 1500)
    expect(w.offline.isOfflineModeStart()).toBe(0)
    expect(w.flag()).toBe(0)
    expect(w.sim.ui.loading?.title).toBe('正在切换到正常模式')
    await w.sim.clock.advanceAsync(1499)
    expect(w.relaunches()).toEqual([OFFLINE])
    await w.sim.clock.advanceAsync(1)
    // One USER_CENTER entry although the reply reaches checkOnline twice, from the HTTP layer and
    // from the probe: the first call writes flag 0, so the second switches nothing.
    expect(w.relaunches()).toEqual([OFFLINE, USER_CENTER])

    // back on line the probe goes on, and its first failure switches again
    const sent = w.userInfoSent()
    await w.server.control.unreachable()
    await w.sim.clock.advanceAsync(21000)
    // The clock moves from 22500 to 43500 ms after the first switch, and only the probe at 42000
    // falls in between. Switching again adds no immediate probe, because repeating is already
    // true.
    expect(w.userInfoSent()).toBe(sent + 1)
    expect(w.offline.isOfflineModeStart()).toBe(1)
  })
})

describe('switching back on line', () => {
  it('any reply while offline switches back, whatever its code', async () => {
    const w = await world()
    await goOffline(w)
    await w.server.control.reachable()
    w.server.control.reply('/charging/api/wallet/detail', { code: 300 })
    await w.bizWallet.getWalletSync()
    expect(w.offline.isOfflineModeStart()).toBe(0)
    await w.sim.clock.advanceAsync(1500)
    expect(w.relaunches()).toEqual([OFFLINE, USER_CENTER])
  })

  it('a swap left running holds replies off; the online button still switches', async () => {
    const w = await world()
    await goOffline(w)
    await w.server.control.reachable()
    w.swapGuard.isChange = true
    await w.bizWallet.getWalletSync()
    // Long enough for a probe run, whose reply is held off like the wallet's: showOnline turns
    // true but the flag stays 1.
    await w.sim.clock.advanceAsync(21000)
    expect(w.offline.isOfflineModeStart()).toBe(1)
    expect(w.offline.getSetting().showOnline).toBe(true)

    w.offline.toOnlinePage()
    await w.sim.clock.advanceAsync(1500)
    expect(w.offline.isOfflineModeStart()).toBe(0)
    expect(w.relaunches()).toEqual([OFFLINE, USER_CENTER])
  })
})

describe('the home page load gate', () => {
  it('after a restart with the flag on opens the offline home with the decoded launch query', async () => {
    const w = await world()
    // The server has to be down: opening the offline home runs a probe at once, and a reply to it
    // would switch back on line.
    await w.server.control.unreachable()
    // Must be written before the flag is first read, since isOfflineModeStart() looks in the cache
    // only while its remembered value is null.
    w.myJs.baseApi.setCommonCache('gkey_offline_flag', 1)
    const q = encodeURIComponent('https://qr.example/c?qrCodeId=CAB 001')
    expect(w.offline.checkOfflineOnLoad({ q }, 'index')).toBe(true)
    await w.sim.clock.advanceAsync(1500)
    const [to] = w.relaunches()
    expect(to.split('?')[0]).toBe(OFFLINE)
    const data = new URLSearchParams(to.split('?')[1]).get('data')
    expect(JSON.parse(data!)).toEqual({ q: 'https://qr.example/c?qrCodeId=CAB 001' })
    expect(w.sim.ui.loadingEvents).toEqual(['show:离线检查中...', 'show:正在切换到离线模式', 'hide'])
  })

  // '%E0%A4%A' breaks off inside an escape, so decodeURIComponent throws; the gate drops the
  // parameters and still opens the page.
  it.each([
    ['no launch query', {}, 'index'],
    ['another page', { q: 'x' }, 'other'],
    ['a broken query', { q: '%E0%A4%A' }, 'index'],
  ])('with the flag on and %s opens the offline home without parameters', async (_, options, name) => {
    const w = await world()
    await w.server.control.unreachable()
    w.myJs.baseApi.setCommonCache('gkey_offline_flag', 1)
    expect(w.offline.checkOfflineOnLoad(options, name)).toBe(true)
    await w.sim.clock.advanceAsync(1500)
    expect(w.relaunches()).toEqual([OFFLINE])
  })

  it('with the flag off hides its loading text and lets the home page go on', async () => {
    const w = await world()
    expect(w.offline.checkOfflineOnLoad({ q: 'x' }, 'index')).toBe(false)
    expect(w.sim.ui.loadingEvents).toEqual(['show:离线检查中...', 'hide'])
    await w.sim.clock.advanceAsync(30000)
    expect(w.relaunches()).toEqual([])
  })
})
