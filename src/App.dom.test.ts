import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installSim, type Sim } from '../test/sim'
import type { SimPages } from '../platform/sim/pages'
import type { LaunchOptions } from '../platform/types'
import { createStandInServer, type StandInServer } from '../stand-in/server/app'
import { logger, type LogEntry } from './libs/log'
import { init, startRegistry } from './libs/myJs2main'
import { myJs } from './libs/registry'
import { sysConf } from './libs/sys-config'
import { missingMembers, shareMixin } from './libs/app-lifecycle'
import { pageMixins } from './libs/myJs2main'
import App from './App.vue'

const ENV_PATH = new URL(sysConf.envCheckUrl).pathname
const Home = defineComponent({ render: () => h('div', 'home') })

let sim: Sim
let server: StandInServer
let logged: LogEntry[] = []
// Subscribed once for the whole file. The callback reads the variable on each entry, so after
// afterEach assigns a new array, entries land in that one.
logger.listen((e) => logged.push(e))
const restores: Array<() => void> = []

/** Puts `impl` in place of a registry member for one test. */
function stub<T extends Record<string, any>>(owner: T, name: string, impl: (...args: any[]) => any) {
  // Remembers whether the member was the owner's own. An inherited or absent one must be deleted
  // afterwards, since assigning the old value back would leave an own property behind.
  const had = Object.prototype.hasOwnProperty.call(owner, name)
  const before = owner[name]
  const fn = vi.fn(impl)
  ;(owner as any)[name] = fn
  restores.push(() => {
    if (had) (owner as any)[name] = before
    else delete (owner as any)[name]
  })
  return fn
}

beforeAll(() => {
  installSim()
  startRegistry()
})

afterEach(() => {
  ;(sim?.platform.pages as SimPages | undefined)?.destroy()
  // Undone last to first, so a member stubbed twice ends up with its original value.
  while (restores.length) restores.pop()!()
  logged = []
})

interface LaunchSetup {
  platform?: 'android' | 'ios'
  appVersion?: string
  envAnswer?: string
  launchQuery?: Record<string, string>
  storage?: Record<string, unknown>
  /** The answer to the first dialog (default: confirm). */
  answer?: { confirm: true } | { cancel: true }
}

async function launch(setup: LaunchSetup = {}) {
  server = createStandInServer({ envCheckPath: ENV_PATH })
  // Set before the app starts, because the launch asks for this answer. The tests write it as a
  // host, then a comma and a version, where a trailing "f" marks a compulsory update.
  server.control.envCheck(setup.envAnswer ?? '')
  sim = installSim({
    withPages: true,
    handler: server.fetch,
    system: {
      platform: setup.platform ?? 'android',
      appVersion: setup.appVersion ?? '2.1',
      launchQuery: setup.launchQuery,
    },
  })
  // the registry started once for the file; its request interceptor goes onto this phone
  myJs.httpApi.init()
  // Stored values and the dialog answer go in before the start, so that the launch already finds
  // them.
  for (const [k, v] of Object.entries(setup.storage ?? {})) sim.platform.storage.setStorageSync(k, v)
  if (setup.answer) sim.ui.answerModal(setup.answer)
  await sim.platform.pages.start({
    app: App,
    entry: 'pages/index/index',
    routes: [{ path: 'pages/index/index', loader: async () => Home }],
    setup: (app) => init(app as any),
  })
  // The launch finishes asynchronously. Each attempt flushes the simulated clock and then looks
  // for the log entry that shows the environment check has been handled.
  await vi.waitFor(async () => {
    await sim.clock.flush()
    expect(logged.some((e) => e.values[0] === 'onLaunch env -> ')).toBe(true)
  })
  // past the purge that the first show started
  sim.clock.advance(1000)
}

const pages = () => sim.platform.pages as SimPages
/** Where the next request to the operator server goes. */
async function nextRequestHost(): Promise<string> {
  // With the log emptied first, entry 0 is the request sent on the next line and not one left from
  // the launch.
  sim.http.clearLog()
  await myJs.httpApi.getSync({ url: myJs.reqApi.api_getUserInfo })
  return new URL(sim.http.log[0].url).host
}

describe('launch', () => {
  it('posts the installed version and the product key to the environment check', async () => {
    await launch({ appVersion: '2.0.3' })
    const [check] = server.control.requests(ENV_PATH)
    expect(check.method).toBe('POST')
    expect(check.body).toEqual({ version: '2.0.3', name: 'zolvane' })
    expect(myJs.reqApi.version).toBe('2.0.3')
    expect(await nextRequestHost()).toBe(sysConf.baseUrl)
  })

  it('a reply host of this edition replaces the host of every later request', async () => {
    await launch({ envAnswer: sysConf.releaseUrl })
    expect(await nextRequestHost()).toBe(sysConf.releaseUrl)
    expect(sim.ui.modals).toEqual([])
  })

  it('a foreign host is ignored and logged', async () => {
    // The foreign host is the only filled field, so the unchanged base host and the warning both
    // come from rejecting it.
    await launch({ envAnswer: 'evil.example.com,,,' })
    expect(await nextRequestHost()).toBe(sysConf.baseUrl)
    expect(logged.some((e) => e.level === 'warn' && e.values.includes('evil.example.com'))).toBe(true)
  })

  it('"host,2.1.1f,," opens the compulsory update dialog for a rider on 2.1; confirming opens the download page', async () => {
    // No dialog answer is passed, so the default confirm applies and the download page opens
    // within launch. The "f" in 2.1.1f is what removes the cancel button.
    await launch({ appVersion: '2.1', envAnswer: `${sysConf.releaseUrl},2.1.1f,,` })
    expect(sim.ui.modals).toHaveLength(1)
    expect(sim.ui.modals[0]).toMatchObject({
      title: '发现新版本',
      content: '当前版本较低，部分功能可能无法使用，建议您升级到最新版本，v2.1.1f',
      showCancel: false,
      confirmText: '立即更新',
    })
    expect(sim.browser.opened).toEqual(['https://download.zolvane-energy.com/app/'])
    expect(await nextRequestHost()).toBe(sysConf.releaseUrl)
  })

  it('"忽略更新" stores the skipped version and opens nothing', async () => {
    // Without the "f" the update is optional, so the dialog has a cancel button and the refused
    // version is remembered.
    await launch({ appVersion: '2.0.9', envAnswer: ',2.1.0,,', answer: { cancel: true } })
    expect(sim.ui.modals[0]).toMatchObject({ showCancel: true, cancelText: '忽略更新' })
    expect(sim.platform.storage.getStorageSync('app-upgrade:')).toEqual({ skipVer: '2.1.0' })
    expect(sim.browser.opened).toEqual([])
  })

  // The second column lists showCancel for each dialog expected. Having skipped 2.1.0 silences
  // 2.1.0, but 2.1.0f still opens a dialog, and one that can't be cancelled.
  it.each([
    [',2.1.0,,', []],
    [',2.1.0f,,', [false]],
  ])('a rider who ignored 2.1.0 gets for "%s" the dialogs %j', async (envAnswer, dialogs) => {
    await launch({ appVersion: '2.0.9', envAnswer, storage: { 'app-upgrade:': { skipVer: '2.1.0' } } })
    expect(sim.ui.modals.map((m) => m.showCancel)).toEqual(dialogs)
  })

  it.each([
    ['android', 6],
    ['ios', 0],
  ] as const)('on %s registers %i permission texts', async (platformName, count) => {
    await launch({ platform: platformName })
    const texts = sim.system.permissionExplanations
    expect(Object.keys(texts)).toHaveLength(count)
    // On iOS no texts are registered, so there is no entry to look into.
    if (count)
      expect(texts['android.permission.READ_EXTERNAL_STORAGE']).toContain(
        '允许我们访问相册，扫描电柜二维码进行换电',
      )
  })

  it('fills the global data with the ten members and shows "加载中..." for 100 ms', async () => {
    await launch()
    const globalData = sim.platform.pages.getApp().globalData
    expect(globalData.myJs).toBe(myJs)
    // Compared by identity: the global data must hold the registry's own objects, not copies, or a
    // later change to one would not show in the other.
    for (const name of [
      'reqApi',
      'commonUtils',
      'bizApi',
      'bizApp',
      'httpApi',
      'sysConf',
      'authApi',
      'mobile',
    ])
      expect(globalData[name]).toBe((myJs as any)[name])
    expect(globalData.bizAwaken).toBe(myJs.bizApi.bizAwaken)
    expect(sim.ui.toasts[0]).toMatchObject({ title: '加载中...', duration: 100, mask: true, icon: 'none' })
  })
})

describe('show', () => {
  const bridgeQuery: LaunchOptions = {
    path: '',
    query: { code: '100', data: '%7B%7D' },
    referrerInfo: { appId: 'gh_zolvane_mini' },
  }

  // Passing a function lets a test make checkOptions throw. The holders bizStatic and
  // appSwitchingTime are created when absent, so that there is an object to put the stub on.
  function stubShowServices(command: boolean | (() => never)) {
    const awaken = myJs.bizApi.bizAwaken
    return {
      checkOptions: stub(awaken, 'checkOptions', typeof command === 'function' ? command : () => command),
      initEventSync: stub(awaken, 'initEventSync', async () => {}),
      getImg4Markers: stub(myJs.bizStatic ?? ((myJs as any).bizStatic = {}), 'getImg4Markers', () => null),
      paymentBack: stub(myJs.basePayment, 'paymentBack', () => {}),
      saveDiffTime: stub(
        myJs.bizApi.appSwitchingTime ?? ((myJs.bizApi as any).appSwitchingTime = {}),
        'saveDiffTime',
        () => {},
      ),
    }
  }

  // Two keys to purge and two to keep: the cached address and the prefixed old key go, while the
  // range setting and the unrelated location stay.
  const geocoderKeys = {
    'gkey_reverse_geocoder:range': 5000,
    'gkey_reverse_geocoder:30.1,120.2': 'somewhere',
    'x_gkey_reverse_geocoder:old': 'old',
    'index-location': { lat: 1 },
  }

  it('a launch query with a bridge command is handed on, and nothing else happens', async () => {
    await launch({ launchQuery: bridgeQuery.query })
    // Stubbed after launch, so the first show isn't counted and the call counts below belong to
    // the second show alone.
    const s = stubShowServices(true)
    for (const [k, v] of Object.entries(geocoderKeys)) sim.platform.storage.setStorageSync(k, v)
    pages().appHide()
    pages().appShow(bridgeQuery)
    await sim.clock.flush()
    expect(s.checkOptions).toHaveBeenCalledWith(bridgeQuery)
    expect(s.initEventSync).toHaveBeenCalledTimes(1)
    for (const skipped of [s.getImg4Markers, s.paymentBack, s.saveDiffTime])
      expect(skipped).not.toHaveBeenCalled()
    // Well past the 1000 ms purge delay, so the surviving keys prove that no purge was scheduled.
    sim.clock.advance(2000)
    expect(Object.keys(sim.storage.snapshot())).toEqual(expect.arrayContaining(Object.keys(geocoderKeys)))
  })

  it('otherwise loads the markers, hands on the payment return, records the background time, and purges 1000 ms later', async () => {
    await launch()
    const s = stubShowServices(false)
    for (const [k, v] of Object.entries(geocoderKeys)) sim.platform.storage.setStorageSync(k, v)
    const options: LaunchOptions = { path: '', query: { payStatus: 'success' } }
    pages().appHide()
    pages().appShow(options)
    expect(s.getImg4Markers).toHaveBeenCalledTimes(1)
    expect(s.paymentBack).toHaveBeenCalledWith(options)
    expect(s.saveDiffTime).toHaveBeenCalledTimes(1)
    expect(s.initEventSync).not.toHaveBeenCalled()

    // Stopping at 999 ms and then adding 1 pins the delay exactly: nothing is gone before the
    // 1000th millisecond.
    sim.clock.advance(999)
    expect(sim.platform.storage.getStorageSync('gkey_reverse_geocoder:30.1,120.2')).toBe('somewhere')
    sim.clock.advance(1)
    const keys = Object.keys(sim.storage.snapshot())
    expect(keys).toContain('gkey_reverse_geocoder:range')
    expect(keys).toContain('index-location')
    expect(keys).not.toContain('gkey_reverse_geocoder:30.1,120.2')
    expect(keys).not.toContain('x_gkey_reverse_geocoder:old')
  })

  it('shows within 1000 ms of each other lead to one purge, 1000 ms after the last', async () => {
    await launch()
    stubShowServices(false)
    const clear = stub(myJs.reqApi, 'clearCahce', (key: string) =>
      sim.platform.storage.removeStorageSync(key),
    )
    sim.platform.storage.setStorageSync('gkey_reverse_geocoder:a', 1)
    pages().appHide()
    pages().appShow()
    sim.clock.advance(500)
    pages().appHide()
    pages().appShow()
    // The shows come at 0 and 500 ms, so this reaches 1499. A timer left from the first show would
    // have fired at 1000; the single purge comes at 1500.
    sim.clock.advance(999)
    expect(clear).not.toHaveBeenCalled()
    sim.clock.advance(1)
    expect(clear.mock.calls).toEqual([['gkey_reverse_geocoder:a']])
  })

  it('a failing bridge check is logged as a warning and the show goes on', async () => {
    await launch()
    // The check throws instead of answering, and the show must carry on as if no bridge command
    // had come.
    const s = stubShowServices(() => {
      throw new Error('bad query')
    })
    pages().appHide()
    pages().appShow()
    expect(
      logged.some((e) => e.level === 'warn' && e.values[0] === 'thrid to options checked is fail '),
    ).toBe(true)
    expect(s.paymentBack).toHaveBeenCalledTimes(1)
    expect(s.saveDiffTime).toHaveBeenCalledTimes(1)
  })
})

describe('share hooks', () => {
  it('every page shares the edition’s name and the home page', async () => {
    await launch()
    // Checked by identity, since the share hooks reach the pages through this list.
    expect(pageMixins).toContain(shareMixin)
    const record = { title: 'Zolvane换电', path: '/pages/index/index' }
    expect(shareMixin.onShareAppMessage()).toEqual(record)
    expect(shareMixin.onShareTimeline()).toEqual(record)
  })
})

describe('hide and unload', () => {
  it('hide records the time; unload drops the bridge command and closes Bluetooth', async () => {
    await launch()
    const saveHideTime = stub(
      myJs.bizApi.appSwitchingTime ?? ((myJs.bizApi as any).appSwitchingTime = {}),
      'saveHideTime',
      () => {},
    )
    const clearEvent = stub(myJs.bizApi.bizAwaken, 'clearEvent', () => {})
    const closeBLE = stub(myJs.mobile.bluetooth, 'closeBLE', () => {})
    pages().appHide()
    expect(saveHideTime).toHaveBeenCalledTimes(1)
    pages().appUnload()
    expect(clearEvent).toHaveBeenCalledTimes(1)
    expect(closeBLE).toHaveBeenCalledTimes(1)
  })

  it('a member not built yet is logged once and skipped', async () => {
    await launch()
    const bluetooth = myJs.mobile.bluetooth
    const closeBLE = bluetooth.closeBLE
    // Removed outright, not stubbed, because the case is about a member that doesn't exist. The
    // original is put back by afterEach.
    delete (bluetooth as any).closeBLE
    restores.push(() => (bluetooth.closeBLE = closeBLE))
    pages().appUnload()
    // The second unload meets the same gap again, which is what shows that the log entry is
    // written only once.
    pages().appUnload()
    expect(missingMembers()).toContain('mobile.bluetooth.closeBLE')
    expect(logged.filter((e) => e.values[0] === 'mobile.bluetooth.closeBLE is missing ->')).toHaveLength(1)
  })
})
