// The offline swap page on the simulated phone, reached as a rider reaches it:
// the offline home's "蓝牙换电", the scan page reading the cabinet's code, and
// the simulated cabinet answering on the sim Bluetooth bus.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { OFFLINE_HOME, cacheRider, loseServer, resetOffline } from '../../../../test/fixtures/offline-rider'
import { createSimBle, type SimBleBus } from '../../../../platform/sim/ble'
import { createCabinet, type CabinetSettings, type SimCabinet } from '../../../../stand-in/cabinet'
import { CABINET_CODE, QR_HOST, SCANNED } from '../../../../stand-in/server/scan-fixtures'
import type { BleApi } from '../../../../platform/types'
import { isChange } from '@/libs/service/swap/swap-guard'

const PAGE = 'pagesA/offline/change-battery/change-battery'
const SCAN = 'pages/scan-code/scan-code'
const SUCCESS = 'pagesA/offline/success/success'
const FAIL = 'pagesA/offline/fail/fail'
const HOME = 'pages/index/index'
const USER = 'pages/usercenter/usercenter'
const OTHER_CABINET = 'VORN2024000999999'

let app: AppSim
let bus: SimBleBus
/**
 * Kept so that the case which plugs in a phone without Bluetooth LE can put this one back; the app
 * is shared by all cases.
 */
let phoneBle: BleApi
let cabinets: SimCabinet[] = []

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, USER] })
  // Bluetooth runs on the app's virtual clock, so searching and answering progress only while a
  // case advances time. Cabinets join through the same bus.
  const sim = createSimBle({ timers: app.sim.clock })
  bus = sim.bus
  phoneBle = sim.ble
  app.sim.plug({ ble: phoneBle })
})

// The rider's data is cached while the server still answers, and only then is the server lost.
// Reversing the two would leave the offline pages without the data they read.
beforeEach(async () => {
  await resetOffline(app)
  app.myJs.sysConf.env = 1
  await cacheRider(app)
  await loseServer(app)
  // pages load in real time, the clock is virtual
  await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME]))
  // The route alone is not enough: scanCabinet looks for a tile in the home's content straight
  // away, so that content must have been drawn.
  await vi.waitFor(() => expect(top(OFFLINE_HOME)?.querySelector('.offline__tile')).toBeTruthy())
})

afterEach(async () => {
  // Cabinets stop first, then 700000 ms pass, more than the 600000 ms that until() allows, so that
  // a swap left running comes to its end. The environment is put back because one case changes it.
  for (const cab of cabinets) cab.stop()
  cabinets = []
  // whatever runs ends on its result page before the next case
  await settle(700000)
  await vi.waitFor(() => expect(app.stack()).toHaveLength(1))
  app.myJs.sysConf.env = 1
})

const { settle, tap } = pageDriver(() => app, PAGE)

/**
 * Starts a cabinet on the shared bus and records it, so that afterEach can stop it. Settings are
 * spread after the serial number, so a case may override that too.
 */
function cabinet(settings: Partial<CabinetSettings> = {}): SimCabinet {
  const cab = createCabinet({ sn: CABINET_CODE, ...settings }, { bus, timers: app.sim.clock })
  cab.start()
  cabinets.push(cab)
  return cab
}

/**
 * Takes the last match because a route can be in the stack twice, as the offline home is after
 * "返回首页". Gives undefined when the route is not there.
 */
const top = (route: string) => [...app.root().querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].at(-1)
const swapPage = () => top(PAGE)!
const texts = (selector: string) =>
  [...swapPage().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const text = (selector: string) => swapPage().querySelector(selector)?.textContent?.trim() ?? null

/** The rider's way in: the home's tile, then the code before the camera. */
async function scanCabinet(code: string = SCANNED.cabinetBySn): Promise<void> {
  const tile = [...top(OFFLINE_HOME)!.querySelectorAll('.offline__tile')].find(
    (e) => e.textContent?.trim() === '蓝牙换电',
  )
  await tap(tile)
  await vi.waitFor(() => expect(app.root().querySelector('.scan-code .sim-scanner')).not.toBeNull())
  // The code is shown only once the scanner is on screen, so that there is a reader to receive it.
  app.sim.scan.showCode(code)
  await vi.waitFor(() => expect(top(PAGE)?.querySelector('.ble-swap')).toBeTruthy())
  await settle()
}

/** Name line and order box, each time the page's content changes. */
function watchScreen(): Array<[string | null, boolean]> {
  const seen: Array<[string | null, boolean]> = []
  const observer = new MutationObserver(() => {
    const page = top(PAGE)
    if (page?.querySelector('.ble-swap'))
      seen.push([
        page.querySelector('.ble-swap__name')?.textContent?.trim() ?? null,
        !!page.querySelector('.ble-swap__order'),
      ])
  })
  observer.observe(app.root(), { childList: true, subtree: true, characterData: true })
  return seen
}

/**
 * Moves virtual time in steps of 100 ms, at most 6000 of them with the default limit. A condition
 * that already holds costs no time, and one that never holds fails at the final expect.
 */
async function until(condition: () => boolean, limit = 600000): Promise<void> {
  for (let t = 0; t < limit && !condition(); t += 100) await settle(100)
  expect(condition()).toBe(true)
}

describe('offline swap page', () => {
  it('runs the swap from the scanned code: the cabinet named with the first text, "返回首页" above it, the result page at the end', async () => {
    cabinet()
    const screens = watchScreen()
    await scanCabinet()
    expect(app.stack()).toEqual([OFFLINE_HOME, SCAN, PAGE])
    expect(isChange()).toBe(true)
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('开启蓝牙换电模式')
    // the name comes with the first text and never without the order box
    expect(screens.every(([name, box]) => (name === '未获取到电柜名称') === !box)).toBe(true)
    expect(text('.ble-swap__name')).toBe(CABINET_CODE)
    expect(text('.ble-swap__sn')).toBe('设备编号: ' + CABINET_CODE)
    const orderId = app.myJs.bizChangeBatteryOrder.info.orderId
    expect(orderId).toMatch(/^\d{18}$/)
    expect(texts('.ble-swap__row')).toEqual(['订单编号' + orderId, '订单信息', '换电信息正在创建订单'])

    await tap(swapPage().querySelector('.ble-swap__home'))
    // Going home puts a second offline home on top and leaves the swap page beneath it, so the
    // swap carries on. Its end then replaces the whole stack with the result page.
    await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME, SCAN, PAGE, OFFLINE_HOME]))
    await until(() => app.stack()[0] === SUCCESS)
    expect(app.stack()).toEqual([SUCCESS])
    expect(isChange()).toBe(false)
    await vi.waitFor(() => expect(top(SUCCESS)?.textContent).toContain('换电完成'))
  })

  it('shows the texts and event descriptions the store reports while the swap runs', async () => {
    cabinet()
    await scanCabinet()
    await until(() => text('.ble-swap__row:nth-child(3) .ble-swap__value') === '开始换电')
    // The second row starts with its label alone, so a non-empty value means that an event
    // description has arrived.
    await until(() => !!text('.ble-swap__row:nth-child(2) .ble-swap__value'))
    expect(texts('.ble-swap__key')).toEqual(['订单编号', '订单信息', '换电信息'])
  })

  it.each([
    ['the release environment lists no device', 1, 0],
    ['a test environment lists the cabinet found', 2, 1],
  ])('%s', async (_, env, lines) => {
    app.myJs.sysConf.env = env
    cabinet()
    await scanCabinet()
    // Waiting for the successful link gives the device list its chance to fill. Without it, the
    // expected count of 0 would hold simply because nothing had been found yet.
    await until(() => app.sim.ui.loadings.some((l) => l.title === '蓝牙链接成功,准备下单'))
    await settle(1000)
    expect(texts('.ble-swap__device')).toHaveLength(lines)
    // 17 characters are six pairs of hex digits and five colons: 12 + 5.
    if (lines) expect(texts('.ble-swap__device')[0]).toMatch(/^名称: Vorn123456 , MAC: [0-9A-F:]{17}$/)
  })

  it('hides its loading indicator 20000 ms after the start', async () => {
    // out of the cabinet's reach, the link searches under its own indicator
    await scanCabinet()
    await settle(19999)
    expect(app.sim.ui.loading).not.toBeNull()
    // Marks the end of the event log, so the slice holds what happened in the last millisecond
    // alone. At 19999 ms the indicator is still up, and at 20000 ms exactly one hide follows.
    const before = app.sim.ui.loadingEvents.length
    await settle(1)
    expect(app.sim.ui.loadingEvents.slice(before)).toEqual(['hide'])
    expect(app.sim.ui.loading).toBeNull()
    // the rider walks up to the cabinet and the swap runs to its end
    cabinet()
    await until(() => app.stack()[0] === SUCCESS)
  })

  it('on a phone without Bluetooth LE: the loading ends, and the fail page says so with its way back', async () => {
    app.sim.plug({ ble: createSimBle({ timers: app.sim.clock, supported: false }).ble })
    try {
      // The steps are written out because scanCabinet waits for the swap page's content, whereas
      // here the fail page takes its place.
      const tile = [...top(OFFLINE_HOME)!.querySelectorAll('.offline__tile')].find(
        (e) => e.textContent?.trim() === '蓝牙换电',
      )
      await tap(tile)
      await vi.waitFor(() => expect(app.root().querySelector('.scan-code .sim-scanner')).not.toBeNull())
      app.sim.scan.showCode(SCANNED.cabinetBySn)
      await vi.waitFor(() => expect(top(FAIL)?.textContent).toContain('当前环境不支持蓝牙,无法蓝牙换电'))
      await settle()
      expect(app.stack()).toEqual([FAIL])
      expect(top(FAIL)!.textContent).toContain('换电失败')
      expect(app.sim.ui.loading).toBeNull()
      expect(isChange()).toBe(false)
      await tap(top(FAIL)!.querySelector('.my-result__button'))
      await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE_HOME]))
    } finally {
      // Restored even when an assertion fails, since later cases use the same app.
      app.sim.plug({ ble: phoneBle })
    }
  })

  it('a start refused for a running order at another cabinet shows why and keeps the switch while that order runs; the page left resets the hooks', async () => {
    // With this fault the order stays open, which the rest of the case depends on.
    cabinet({ fault: { kind: 'noSwapEnd' } })
    await scanCabinet()
    await until(() => app.myJs.bizChangeBatteryOrder.getOrderId() !== undefined)
    // The page instance is held on to, since its message must be read after the page has left the
    // stack.
    const left = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as { viewData: { msg: string } }
    const shown = left.viewData.msg
    // Two steps back: from the swap page to the scan page, then to the offline home.
    await app.sim.platform.pages.navigateBack({})
    await app.sim.platform.pages.navigateBack({})
    await settle()
    // what the store reports from now on reaches no page that is gone
    app.myJs.bizChangeBatteryOrder.info.msg2Page('订单超时...')
    expect(left.viewData.msg).toBe(shown)

    // No cabinet with this number is started; the refusal comes from the order still running at
    // the first one.
    await scanCabinet(`${QR_HOST}/c?cabinetSN=${OTHER_CABINET}`)
    expect(text('.ble-swap__name')).toBe(OTHER_CABINET)
    expect(text('.ble-swap__value--msg')).toBe('换电柜与未结束的订单匹配不了,无法换电')
    expect(isChange()).toBe(true)
    // the server answers again: the switch back on line waits for the running swap
    await app.server.control.reachable()
    // The server is back, yet after 30 seconds the order is still there and the swap page is still
    // on top, so the rider is not pulled out of a running swap.
    await settle(30000)
    expect(app.myJs.bizChangeBatteryOrder.getOrderId()).toBeDefined()
    expect(app.stack().at(-1)).toBe(PAGE)
  })
})
