// Offline swaps from start to result page: the app's registry on a simulated phone,
// the simulated cabinet on the sim Bluetooth bus (20-byte notifications, 15 ms
// each way) and the stand-in server, all on one virtual clock.
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { createSimBle } from '../../../platform/sim/ble'
import { createCabinet, type CabinetFault, type CabinetSettings } from '../../../stand-in/cabinet'
import { SEED_BATTERY_SN, SEED_CONTRACT_ID } from '../../../stand-in/server/rider-fixtures'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { STORAGE_FULL_TEXT, type OfflineSwapOrder } from './biz-change-battery-order'

const SN = 'VORN2024000123456'
/** The battery the simulated cabinet hands out: the one in its slot 1. */
const TAKEN = 'BT123456000000001'
/**
 * The tests read this key through `baseApi.getCache`, so `orders()` shows what the phone has
 * stored and not what the module still holds in memory. The full-storage tests depend on that
 * difference.
 */
const STORE = 'gkey_user_change_battery_order'
/**
 * Ends at `content=` because each test appends its own text through `encodeURIComponent`. The
 * title stays unencoded, and the whole URL is compared as one exact string.
 */
const OFFLINE_FAIL = '/pagesA/offline/fail/fail?type=10&title=换电失败&content='
const ORDER_COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
const LOG_SAVE = '/charging/api/cabinet/order/bluetooth/logSave'

/**
 * A flag left out counts as on, since `swapWorld` compares each with `false`. `contract` and
 * `devices` decide which caches are filled, and `offline` decides whether the server is gone
 * before the swap starts.
 */
interface WorldOptions {
  offline?: boolean
  contract?: boolean
  devices?: boolean
}

/**
 * The order of the steps matters: Bluetooth is plugged in first, then the caches are filled while
 * the server still answers, and only then is the server cut off. An offline swap places its order
 * from those caches, so cutting the server off earlier would leave it nothing to work with.
 */
async function swapWorld(options: WorldOptions = {}) {
  const w = await startBizWorld()
  // the server's own instance of the module, loaded afresh with the world
  const { offlineSwapBook } = await import('../../../stand-in/server/endpoints/offline-swap')
  // The Bluetooth bus runs on the world's own clock, so advancing that one clock moves the phone,
  // the cabinet and the timers together.
  const { ble, bus } = createSimBle({ timers: w.sim.clock })
  w.sim.plug({ ble })
  const { bizUser, bizDevice, bizRentalContract, bizChangeBatteryOrder: store, baseApi } = w.myJs
  await bizUser.getUserSync()
  if (options.devices !== false) await bizDevice.getDeviceSync()
  if (options.contract !== false) await bizRentalContract.getRentalContractCheckSync()
  if (options.offline !== false) {
    // the cached user is fresh for 5000 ms: the next read asks the server, which is gone
    w.sim.clock.advance(6000)
    await w.server.control.unreachable()
    await bizUser.getUserSync()
    await w.sim.clock.advanceAsync(1500)
    // Forgets the pages recorded during setup, so that `relaunches()` later holds only what the
    // swap itself opened.
    w.pages.clear()
  }
  const texts: string[] = []
  const logs: string[] = []
  // Both callbacks are replaced by recorders before any swap starts. The arrays `texts` and `logs`
  // therefore hold the messages in order from the first one on.
  store.info.msg2Page = (t: string) => void texts.push(t)
  store.info.log2Page = (t: string) => void logs.push(t)
  return {
    ...w,
    bus,
    store,
    bizDevice,
    baseApi,
    texts,
    logs,
    cabinet(settings: Partial<CabinetSettings> = {}) {
      // `settings` is spread after `sn`, so a test can override the serial as well as add a fault.
      // The cabinet shares the bus with the phone and is already started when it is returned.
      const cab = createCabinet({ sn: SN, ...settings }, { bus, timers: w.sim.clock })
      cab.start()
      return cab
    },
    /** What the offline swap page does when it opens. */
    start(sn = SN): boolean {
      // The guard is raised by hand so that a later `isChange` of false proves the end of the swap
      // lowered it.
      w.swapGuard.isChange = true
      return store.offlinePlaceOrder(sn)
    },
    orders: (): OfflineSwapOrder[] => baseApi.getCache(STORE) ?? [],
    /** The offline swaps the server took. */
    taken: () => [...offlineSwapBook(w.server.state).orders.values()],
    /** Runs the clock until the condition holds (at most `limit` ms). */
    async until(condition: () => boolean, limit = 600000) {
      // The condition is tested before each 100 ms step, so it can be noticed up to 100 ms late.
      // The default limit allows 6000 steps, which is twice the 300000 ms time-out of a swap.
      // Running out of steps fails the test at the `expect` below.
      for (let t = 0; t < limit && !condition(); t += 100) await w.sim.clock.advanceAsync(100)
      expect(condition()).toBe(true)
    },
  }
}

type SwapWorld = Awaited<ReturnType<typeof swapWorld>>

/**
 * Counts order commands as the cabinet received them, so `at` includes the 15 ms over the air.
 * `traffic` covers the cabinet's whole life, reconnects included.
 */
const placeOrders = (cab: ReturnType<SwapWorld['cabinet']>) =>
  cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x90)

/**
 * Takes the first time field present in each event and returns the latest of them; an event
 * without one counts as 0. With no events the result is -Infinity, so the upper bound in the
 * time-out check would fail.
 */
const lastResultTime = (order: OfflineSwapOrder) =>
  Math.max(...order.res.map((e) => Number(e.params.nTime ?? e.params.putTime ?? e.params.takeTime ?? 0)))

describe('an offline swap with the simulated cabinet', () => {
  it("a normal swap ends on the success page with one ended order, its batteries and times, and the taken battery as the rider's", async () => {
    const w = await swapWorld()
    const cab = w.cabinet()
    expect(w.start()).toBe(true)
    await w.until(() => w.relaunches().length > 0)

    expect(w.relaunches()).toEqual(['/pagesA/offline/success/success?type=10&title=换电完成'])
    expect(w.swapGuard.isChange).toBe(false)
    expect(w.texts).toEqual(['正在创建订单', '开始换电'])
    expect(w.logs.at(-1)).toBe('换电成功')
    // the order command goes 6000 ms after the link became write-ready (and 15 ms over the air)
    const ready = w.sim.ui.loadings.find((l) => l.title === '蓝牙链接成功,准备下单')!
    expect(placeOrders(cab).map((t) => t.at - ready.at)).toEqual([6015])

    // `others` must be empty, which proves that the swap stored one order and not a second beside
    // it.
    const [order, ...others] = w.orders()
    expect(others).toEqual([])
    expect(order).toMatchObject({
      status: 2,
      place: { cabinetSn: SN, batterySn: SEED_BATTERY_SN, contractId: SEED_CONTRACT_ID },
    })
    expect(order.place.orderId).toMatch(/^\d{18}$/)
    expect(order.endTime).toBeGreaterThan(order.startTime)
    const end = order.res.find((e) => e.type === 'xDF')!.params
    expect(end).toMatchObject({ reason: 0, putSort: 3, takeSort: 1, takeSn: TAKEN })
    expect(String(end.putSn)).toContain(SEED_BATTERY_SN)
    expect(end.putTime).toBeLessThan(Number(end.takeTime))
    // The list is compared whole and in order, so a repeated, missing or late event fails here:
    // the put-in events come first, then the take-out events, then the end.
    expect(order.res.map((e) => e.type)).toEqual(['1xDD', '1xD9', 'xDE', '2xDD', '2xDA', 'xDF'])

    expect(w.bizDevice.getOfflieLastBattery()).toMatchObject({ sn: TAKEN })
    // Lets the clock run on a little after the result page, so that the closing of the link has
    // reached the cabinet before `connected` is read.
    await w.sim.clock.advanceAsync(100)
    expect(cab.connected).toBe(false)
  })

  // The first two columns fill the title, and the second is also the text expected on the fail
  // page. `downFor` of 3600000 ms outlasts both the time-out and the extra 600000 ms waited at the
  // end, so that link stays down for the whole test.
  it.each<[string, string, CabinetFault]>([
    ['no reply to the order', '下单指令执行失败', { kind: 'noOrderReply' }],
    ['reason 1', '柜内无空仓', { kind: 'orderReason', reason: 1 }],
    ['reason 2', '柜内无电池', { kind: 'orderReason', reason: 2 }],
    ['reason 3', '柜内无可用电池', { kind: 'orderReason', reason: 3 }],
    ['reason 5', '电池类型不支持', { kind: 'orderReason', reason: 5 }],
    ['a door that fails', '放入电池时，打开仓门失败', { kind: 'doorFails' }],
    ['a battery that fails its check', '非标电池', { kind: 'batteryFails' }],
    ['a link that drops for good', '蓝牙换电超时', { kind: 'dropLink', at: 'check', downFor: 3600000 }],
    ['a swap that never ends', '蓝牙换电超时', { kind: 'noSwapEnd' }],
  ])('%s ends on the fail page with "%s"', async (_, content, fault) => {
    const w = await swapWorld()
    w.cabinet({ fault })
    w.start()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual([OFFLINE_FAIL + encodeURIComponent(content)])
    expect(w.swapGuard.isChange).toBe(false)
    const [order] = w.orders()
    // A failed swap is closed with the same status 2 as a successful one; only its events and
    // `isTimeout` tell the two apart.
    expect(order.status).toBe(2)
    if (content === '蓝牙换电超时') {
      expect(order.isTimeout).toBe(true)
      // 300000 ms after the last thing that happened, whatever was stored before
      expect(order.endTime! - lastResultTime(order)).toBeGreaterThanOrEqual(300000)
      // Leaves a window of one second for timer steps. If the last event came at 20000, the order
      // must end from 320000 up to but not including 301000 later, at 321000.
      expect(order.endTime! - lastResultTime(order)).toBeLessThan(301000)
    }
    // Waits for twice the time-out to show that no leftover timer relaunches a second page after
    // the swap has ended.
    await w.sim.clock.advanceAsync(600000)
    expect(w.relaunches()).toHaveLength(1)
  })

  it.each<[string, Partial<CabinetSettings>]>([
    ['a reply with reason 10, then the re-sent order taken', { fault: { kind: 'reason10Once' } }],
    ['a cabinet that streams its frames', { packing: 'stream', pieceSize: 20 }],
    ['frames with command id 0x83', { commandId: 0x83 }],
  ])('%s: the swap ends on the success page', async (_, settings) => {
    const w = await swapWorld()
    const cab = w.cabinet(settings)
    w.start()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual(['/pagesA/offline/success/success?type=10&title=换电完成'])
    const [order] = w.orders()
    // The reply with reason 10 is kept as an extra `x90` event, which is left out here so that one
    // expected list serves every row.
    expect(order.res.map((e) => e.type).filter((t) => t !== 'x90')).toEqual([
      '1xDD',
      '1xD9',
      'xDE',
      '2xDD',
      '2xDA',
      'xDF',
    ])
    if (settings.fault) {
      // reason 10 is progress: the command goes again 15 s later and the swap runs
      expect(order.res.find((e) => e.type === 'x90')?.params).toMatchObject({ reason: 10, resType: 1 })
      // Times are measured from the first command, so the expected list also proves that exactly
      // two commands were sent.
      expect(placeOrders(cab).map((t) => t.at - placeOrders(cab)[0].at)).toEqual([0, 15000])
    }
  })

  it('a swap end with reason 21 ends on the fail page with its text, and no battery taken', async () => {
    const w = await swapWorld()
    w.cabinet({ endReason: 21 })
    w.start()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual([OFFLINE_FAIL + encodeURIComponent('放入电池sn码和用户订单电池sn码不对')])
    const end = w.orders()[0].res.find((e) => e.type === 'xDF')!.params
    expect(end).toMatchObject({ reason: 21, takeSort: 0 })
  })

  it('a link that drops for a few seconds does not end the swap: it finishes once the cabinet is back', async () => {
    const w = await swapWorld()
    // The 8000 ms outage is far shorter than the 300000 ms time-out, so the order is still running
    // when the cabinet returns.
    w.cabinet({ fault: { kind: 'dropLink', at: 'check', downFor: 8000 } })
    w.start()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual(['/pagesA/offline/success/success?type=10&title=换电完成'])
    // The key joins the cabinet serial and the order id, for example
    // `bluetooth_VORN2024000123456_` followed by 18 digits. If nothing was cached, the test fails
    // as well.
    expect(
      w.baseApi.getCache<unknown[]>('bluetooth_' + SN + '_' + w.orders()[0].place.orderId)!.length,
    ).toBeGreaterThan(0)
  })

  it.each<[string, WorldOptions, (w: SwapWorld) => void]>([
    ['without a cached contract check', { contract: false }, () => {}],
    ['without a battery serial', { devices: false }, () => {}],
    ['when the order cannot be stored', {}, (w) => w.sim.storage.failWrites(true)],
  ])(
    '%s: "换电下单失败", the link closed, the fail page, and no time-out',
    async (_, options, beforePlacing) => {
      const w = await swapWorld(options)
      const cab = w.cabinet()
      w.start()
      await w.until(() => w.sim.ui.loadings.some((l) => l.title === '蓝牙链接成功,准备下单'))
      // Runs inside the 6000 ms between the link becoming ready and the order being placed.
      // Storage that failed earlier would disturb the steps before it, and later the order would
      // already be stored.
      beforePlacing(w)
      await w.sim.clock.advanceAsync(6000)
      w.sim.storage.failWrites(false)
      expect(w.texts).toEqual(['正在创建订单', '换电下单失败'])
      expect(w.relaunches()).toEqual([OFFLINE_FAIL + encodeURIComponent('换电下单失败')])
      expect(w.swapGuard.isChange).toBe(false)
      expect(placeOrders(cab)).toEqual([])
      expect(w.orders()).toEqual([])
      await w.sim.clock.advanceAsync(600000)
      expect(cab.connected).toBe(false)
      expect(w.relaunches()).toHaveLength(1)
    },
  )

  it('opening again at the cabinet of the running order resumes it without a second order command', async () => {
    const w = await swapWorld()
    const cab = w.cabinet()
    w.start()
    // Before an order exists the left side is `undefined`, and `undefined > 0` is false, so the
    // wait simply goes on. One stored event shows that the cabinet has begun the swap.
    await w.until(() => w.orders()[0]?.res.length > 0)
    // the link went (the app closes Bluetooth when it goes away); the rider scans the same cabinet again
    w.store.closeBLE()
    await w.sim.clock.advanceAsync(1000)
    expect(w.start()).toBe(true)
    await w.until(() => w.relaunches().length > 0)
    expect(w.texts).toEqual([
      '正在创建订单',
      '开始换电',
      '检查到还有一个未结束的订单',
      '正在尝试,继续完成上一个订单',
    ])
    expect(placeOrders(cab)).toHaveLength(1)
    expect(w.relaunches()).toEqual(['/pagesA/offline/success/success?type=10&title=换电完成'])
    expect(w.orders()).toHaveLength(1)
  })

  it('a running order at another cabinet refuses the start and still ends by its time-out', async () => {
    const w = await swapWorld()
    w.cabinet({ fault: { kind: 'noSwapEnd' } })
    w.start()
    await w.until(() => w.orders()[0]?.res.length > 0)
    // The refusal must leave the first order and its time-out untouched, which the rest of the
    // test confirms.
    expect(w.start('VORN2024000999999')).toBe(false)
    expect(w.texts.at(-1)).toBe('换电柜与未结束的订单匹配不了,无法换电')
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual([OFFLINE_FAIL + encodeURIComponent('蓝牙换电超时')])
    expect(w.orders()).toHaveLength(1)
  })
})

describe('the end of a swap order', () => {
  // `content` is added to the URL only when `resultDesc` has text. Code 7 has no wording of its
  // own here and gets the plain title `完成`.
  it.each([
    [true, { code: 0 }, 'EXCEPTION', '', '/pagesA/offline/fail/fail?type=10&title=换电失败'],
    [
      false,
      { code: 1 },
      'EXCEPTION',
      '放入超时',
      '/pagesA/fail/fail?type=10&title=取电失败&content=' + encodeURIComponent('放入超时'),
    ],
    [false, { code: 2 }, 'COMPLETED', '', '/pagesA/success/success?type=10&title=退电完成'],
    [false, { code: 7 }, 'COMPLETED', '', '/pagesA/success/success?type=10&title=完成'],
  ])('offline %s, %o, %s "%s" relaunches %s', async (offline, orderType, status, resultDesc, url) => {
    const w = await swapWorld({ offline })
    w.swapGuard.isChange = true
    w.store.toDone({ orderType, status, resultDesc })
    expect(w.relaunches()).toEqual([url])
    expect(w.swapGuard.isChange).toBe(false)
  })

  it('on line, the time-out end waits for the upload it starts, showing its two texts in turn', async () => {
    const w = await swapWorld({ offline: false })
    w.cabinet({ fault: { kind: 'noSwapEnd' } })
    // Holds the upload back for 4000 ms, long enough for the waiting texts to alternate: two dots,
    // four dots, two dots again.
    w.server.control.delay(4000, { path: ORDER_COMPLETE })
    w.start()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual([
      '/pagesA/fail/fail?type=10&title=换电失败&content=' + encodeURIComponent('蓝牙换电超时'),
    ])
    // Skips the two texts of a normal start, `正在创建订单` and `开始换电`.
    expect(w.texts.slice(2)).toEqual([
      '订单超时,正在尝试结束订单,请耐心等待..',
      '订单超时,正在尝试结束订单,请耐心等待....',
      '订单超时,正在尝试结束订单,请耐心等待..',
    ])
    // the door events of a phase keep the place of the first: the take-out is the last text read
    expect(w.taken().map((r) => [r.summary.reason, r.summary.reasonDesc])).toEqual([
      [-100, '仓门已打开,换出阶段触发, 拔出电池'],
    ])
    await w.sim.clock.advanceAsync(100)
    expect(w.orders()).toEqual([])
  })
})

describe('a swap on a phone whose storage is full', () => {
  it('keeps what the phone refused in memory, tells the rider once, and uploads the finished swap as finished', async () => {
    const w = await swapWorld()
    w.cabinet()
    w.start()
    await w.until(() => w.orders().length > 0)
    // This copy is taken before storage fills up, so it holds the order as first written, without
    // the end of the swap.
    const stored = w.orders()
    w.sim.storage.fill()
    await w.until(() => w.relaunches().length > 0)
    expect(w.relaunches()).toEqual(['/pagesA/offline/success/success?type=10&title=换电完成'])
    expect(w.sim.ui.modals.map((m) => m.content)).toEqual([STORAGE_FULL_TEXT])
    // the phone kept only what came before it was full
    expect(w.orders()).toEqual(stored)
    // no time-out ends the finished swap
    await w.sim.clock.advanceAsync(400000)
    expect(w.relaunches()).toHaveLength(1)

    await w.server.control.reachable()
    await w.myJs.bizUser.getUserSync({ isPull: 1 })
    await w.store.checkOrder()
    await w.sim.clock.advanceAsync(2000)
    // The stored copy never saw the end of the swap, so reason 0 and the taken serial can only
    // have come from memory.
    expect(w.taken()).toMatchObject([
      {
        orderId: stored[0].place.orderId,
        completions: 1,
        logSaves: 1,
        summary: { reason: 0, reasonDesc: '换电成功', takeSn: TAKEN, takeSort: 1, putSort: 3 },
      },
    ])
    expect(w.sim.ui.modals).toHaveLength(1)
    // the phone took the store again once the order left it: nothing is left behind
    expect(w.orders()).toEqual([])
  })

  it('writes what it held in memory at the next change once the phone has room again', async () => {
    const w = await swapWorld()
    w.cabinet()
    w.start()
    await w.until(() => w.orders().length > 0)
    w.sim.storage.fill()
    await w.until(() => w.relaunches().length > 0)
    // Making room writes nothing by itself; the held order reaches storage only when something
    // next changes it.
    w.sim.storage.setLimit(10 * 1024 * 1024)
    await w.server.control.reachable()
    await w.myJs.bizUser.getUserSync({ isPull: 1 })
    // Refusing the logs keeps the order in the store after its summary was accepted. Otherwise it
    // would be removed, and there would be nothing left to inspect.
    w.server.control.reply(LOG_SAVE, { code: 500 })
    await w.store.checkOrder()
    await w.sim.clock.advanceAsync(2000)
    // the summary taken, the logs not: the change that gave the order its server id wrote it, finished
    const [taken] = w.taken()
    expect(w.orders()).toMatchObject([
      {
        id: taken.id,
        status: 2,
        data: { reason: 0, takeSn: TAKEN },
        res: expect.arrayContaining([expect.objectContaining({ type: 'xDF' })]),
      },
    ])
  })
})

/** The same phone after the app was killed: a new registry over the storage it left, the same server. */
async function restart(old: SwapWorld) {
  const storage = old.sim.storage.snapshot()
  const start = old.sim.clock.now()
  // Without this the imports below would return the modules already loaded, with their memory
  // intact, and the restart would test nothing. Storage and time are taken from the old world, so
  // the order's timestamps still fit the new clock.
  vi.resetModules()
  const { installSim } = await import('../../../test/sim')
  const { recordingPages } = await import('../../../test/fixtures/recording-pages')
  const { logger } = await import('../log')
  logger.setQuiet(true)
  const sim = installSim({ start, storage: { initial: storage } })
  // Requests go to the old world's server, so `w.taken()` and its request counts cover both runs
  // of the app. The old Bluetooth bus is not handed over, so the cabinet cannot finish the swap.
  sim.http.setHandler((request) => old.server.fetch(request))
  const pages = recordingPages()
  sim.plug({ pages: pages.pages })
  const { startRegistry } = await import('../myJs2main')
  const myJs = startRegistry()
  return { sim, myJs, orders: (): OfflineSwapOrder[] => myJs.baseApi.getCache(STORE) ?? [] }
}

describe('a restart in the middle of a swap', () => {
  it('keeps the order, which ends by its time-out and is uploaded once', async () => {
    const w = await swapWorld()
    w.cabinet()
    w.start()
    await w.until(() => w.orders()[0]?.res.length >= 2)
    const placed = w.orders()[0]

    const app = await restart(w)
    await w.server.control.reachable()
    const { bizUser, bizChangeBatteryOrder: store } = app.myJs
    // what the user center does each time it shows
    const userCenter = async () => {
      await bizUser.getUserSync({ isPull: 1 })
      await store.checkOrder()
      await app.sim.clock.advanceAsync(2000)
    }
    // This first visit falls before the time-out, so the order must still be running with its
    // events unchanged.
    await userCenter()
    expect(app.orders()).toMatchObject([{ status: 1, place: placed.place, res: placed.res }])

    await app.sim.clock.advanceAsync(300000)
    await userCenter()
    expect(w.taken()).toMatchObject([
      { riderId: SEED_RIDER_ID, orderId: placed.place.orderId, completions: 1, logSaves: 1 },
    ])
    expect(app.orders()).toEqual([])

    // A further visit finds no order left, so the number of completion requests must stay at one.
    await userCenter()
    expect(w.server.control.requests(ORDER_COMPLETE)).toHaveLength(1)
  })
})
