// The offline road at a cabinet in each of its fault modes: the server lost, the
// swap run over Bluetooth from the offline home, its result page, and once the
// server is back the ended order uploaded exactly once, its log with it.
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../fixtures/app-sim'
import { OFFLINE_HOME, cacheRider, loseServer, resetOffline } from '../fixtures/offline-rider'
import { createSimBle, type SimBleBus } from '../../platform/sim/ble'
import { createCabinet, type CabinetFault, type SimCabinet } from '../../stand-in/cabinet'
import { offlineSwapBook } from '../../stand-in/server/endpoints/offline-swap'
import { CABINET_CODE, SCANNED } from '../../stand-in/server/scan-fixtures'
import { isChange } from '@/libs/service/swap/swap-guard'

const PAGE = 'pagesA/offline/change-battery/change-battery'
const SUCCESS = 'pagesA/offline/success/success'
const FAIL = 'pagesA/offline/fail/fail'
const ONLINE_HOME = 'pages/usercenter/usercenter'
const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'

let app: AppSim
let bus: SimBleBus
let cabinet: SimCabinet | null = null

// The app starts once for all the cases. The simulated Bluetooth, and later each cabinet, takes
// the app's own clock, so one advance moves the page, the link and the cabinet together.
beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/index/index', blank: ['pages/index/index', ONLINE_HOME] })
  const sim = createSimBle({ timers: app.sim.clock })
  bus = sim.bus
  app.sim.plug({ ble: sim.ble })
})

beforeEach(async () => {
  await resetOffline(app)
  app.myJs.sysConf.env = 1
  await cacheRider(app)
  await loseServer(app)
  // swapAt looks for its tile once, without waiting, so a case may begin only when the offline
  // home has drawn its tiles.
  await vi.waitFor(() => expect(top(OFFLINE_HOME)?.querySelector('.offline__tile')).toBeTruthy())
})

// A case that fails before swapAt has made a cabinet finds null here, hence the optional call.
// Without the stop, a cabinet would stay started on the bus that the cases share.
afterEach(() => {
  cabinet?.stop()
  cabinet = null
})

const settle = (ms = 0) => app.sim.clock.advanceAsync(ms)
/**
 * Takes the last match in document order, as a route can have more than one element; undefined
 * while there is none, which makes the waits try again.
 */
const top = (route: string) => [...app.root().querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].at(-1)
/**
 * A cache that holds nothing under the key reads as an empty list, so the checks need not tell an
 * absent list from an emptied one.
 */
const storedOrders = () => app.myJs.baseApi.getCache(app.myJs.reqApi.gkey_user_change_battery_order) ?? []
const taken = () => [...offlineSwapBook(app.server.state).orders.values()]

/**
 * Goes from the offline home through the scan to the end of the swap page. The cabinet is started
 * before its code is shown, under the number the upload is later checked for. The closing loop
 * moves the clock one second at a time, for at most 700 s, and does not fail if the page is still
 * there: the caller's wait for the result page does that.
 */
async function swapAt(fault: CabinetFault | null): Promise<void> {
  cabinet = createCabinet({ sn: CABINET_CODE, fault }, { bus, timers: app.sim.clock })
  cabinet.start()
  const tile = [...top(OFFLINE_HOME)!.querySelectorAll<HTMLElement>('.offline__tile')].find(
    (e) => e.textContent?.trim() === '蓝牙换电',
  )
  tile!.click()
  await vi.waitFor(() => expect(app.root().querySelector('.scan-code .sim-scanner')).not.toBeNull())
  app.sim.scan.showCode(SCANNED.cabinetBySn)
  await vi.waitFor(() => expect(top(PAGE)?.querySelector('.ble-swap')).toBeTruthy())
  // the longest fault ends on the page's own time-out
  for (let t = 0; t < 700 && app.stack().at(-1) === PAGE; t++) await settle(1000)
}

describe('the offline road under cabinet faults', () => {
  // Each row holds the name, the cabinet's fault, the result page the swap must end on, and the
  // reason that page must show, null where none is checked.
  it.each<[string, CabinetFault | null, string, string | null]>([
    ['no fault', null, SUCCESS, null],
    ['no reply to the order', { kind: 'noOrderReply' }, FAIL, '下单指令执行失败'],
    ['the order refused', { kind: 'orderReason', reason: 3 }, FAIL, '柜内无可用电池'],
    ['the door that does not open', { kind: 'doorFails' }, FAIL, '放入电池时，打开仓门失败'],
    ['a battery that fails the check', { kind: 'batteryFails' }, FAIL, '非标电池'],
    ['the link lost for 3 s', { kind: 'dropLink', downFor: 3000 }, SUCCESS, null],
    ['the link lost for 2 min', { kind: 'dropLink', downFor: 120000 }, SUCCESS, null],
    ['no swap end', { kind: 'noSwapEnd' }, FAIL, '蓝牙换电超时'],
    ['an order received badly once', { kind: 'reason10Once' }, SUCCESS, null],
    ['an end flag split off', { kind: 'endFlagAlone' }, SUCCESS, null],
  ])('%s: the result page, nothing left running, one upload when back', async (_, fault, result, reason) => {
    await swapAt(fault)
    await vi.waitFor(() => expect(top(result)?.textContent).toBeTruthy())
    await settle()
    const shown = top(result)!.textContent!
    expect(shown).toContain(result === SUCCESS ? '换电完成' : '换电失败')
    if (reason) expect(shown).toContain(reason)
    expect(app.sim.ui.loading).toBeNull()
    expect(isChange()).toBe(false)

    // back on line: the probe switches the app back, the user centre's check uploads
    await app.server.control.reachable()
    await settle(22000)
    await vi.waitFor(() => expect(app.stack()).toEqual([ONLINE_HOME]))
    // The check runs twice on purpose: had the first left the order stored, the second would send
    // it again and completions would be 2, not 1.
    await app.myJs.bizChangeBatteryOrder.checkOrder()
    await settle(1000)
    await app.myJs.bizChangeBatteryOrder.checkOrder()
    await settle(1000)
    expect(taken()).toHaveLength(1)
    const [order] = taken()
    expect(order).toMatchObject({ completions: 1, logSaves: 1 })
    expect(order.summary).toMatchObject({ sn: CABINET_CODE })
    // a swap cut short by the page's time-out reports -100
    expect(Number(order.summary.reason) !== 0).toBe(result === FAIL)
    // the phone keeps no order once its log is saved
    expect(storedOrders()).toEqual([])
    expect(app.sim.ui.loading).toBeNull()
  })
  it('an upload whose reply is lost past the time-out goes again at the next check and is taken once', async () => {
    await swapAt(null)
    await vi.waitFor(() => expect(top(SUCCESS)?.textContent).toContain('换电完成'))
    await app.server.control.reachable()
    await settle(22000)
    await vi.waitFor(() => expect(app.stack()).toEqual([ONLINE_HOME]))
    // Holds the reply one second longer than the HTTP time-out of 60 s, so the first check ends
    // without an answer.
    app.server.control.delay(61000, { path: COMPLETE })
    // Not awaited yet: the time-out runs on the simulated clock, which moves only in the settle
    // below, so an await here would hang.
    const first = app.myJs.bizChangeBatteryOrder.checkOrder()
    await settle(61000)
    await first
    // the server took it, the phone cannot know: the order stays
    expect(storedOrders()).toHaveLength(1)
    await app.myJs.bizChangeBatteryOrder.checkOrder()
    await settle(1000)
    expect(taken()).toHaveLength(1)
    // The repeated upload counts as a second completion of the same entry, so the book still holds
    // one order, with its log saved once.
    expect(taken()[0]).toMatchObject({ completions: 2, logSaves: 1 })
    expect(storedOrders()).toEqual([])
    expect(app.sim.ui.loading).toBeNull()
  })
})
