// The upload of ended offline swaps: stored orders, the app's HTTP layer and the
// stand-in server on one virtual clock.
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import type { OfflineSwapOrder, OfflineSwapResultEntry } from './biz-change-battery-order'

const SN = 'VORN2024000123456'
/**
 * The tests read and write this key directly through the cache, so it has to be the one the store
 * resolves for itself; with another key a run would find no seeded order.
 */
const STORE = 'gkey_user_change_battery_order'
const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
const LOG_SAVE = '/charging/api/cabinet/order/bluetooth/logSave'
/**
 * Ids have the shape the store builds from the local time: 202401010000015000 is 2024-01-01
 * 00:00:01.500 plus a final 0. A is the oldest, then B, then R, though a run goes by position in
 * the list and never compares ids.
 */
const A = '202401010000015000'
const B = '202401010010015000'
const R = '202401010020015000'
/**
 * Equal to the age at which the store drops orphan error logs; change the two together.
 */
const DAY = 24 * 3600 * 1000

async function uploadWorld() {
  const w = await startBizWorld()
  const { offlineSwapBook } = await import('../../../stand-in/server/endpoints/offline-swap')
  await w.myJs.bizUser.getUserSync()
  const { baseApi, bizChangeBatteryOrder: store } = w.myJs
  return {
    ...w,
    store,
    baseApi,
    /** Newest first, as the store keeps them. */
    seed: (...orders: OfflineSwapOrder[]) => baseApi.setCache(STORE, orders),
    orders: (): OfflineSwapOrder[] => baseApi.getCache(STORE) ?? [],
    /** One upload run, with the log uploads it leaves behind. */
    async run() {
      // The promise settles once the summaries are answered, but log uploads are posted without
      // being awaited. The extra 100 ms lets their replies arrive, and only such a reply removes
      // the order.
      await store.checkOrder()
      await w.sim.clock.advanceAsync(100)
    },
    // Bodies of the requests sent, refused ones included, whereas `taken` reads what the server
    // itself recorded.
    completed: () => w.server.control.requests(COMPLETE).map((r) => r.body as Record<string, any>),
    logsSaved: () => w.server.control.requests(LOG_SAVE).map((r) => r.body as Record<string, any>),
    taken: () => [...offlineSwapBook(w.server.state).orders.values()],
  }
}

/**
 * An ended order by default. `more` is spread last, so it can replace any field, `res` and
 * `status` included.
 */
const order = (orderId: string, res: OfflineSwapResultEntry[], more: Partial<OfflineSwapOrder> = {}) =>
  ({
    place: { orderId, cabinetSn: SN, batterySn: 'BATUSER', contractId: 'C1' },
    status: 2,
    startTime: 1000,
    endTime: 2000,
    res,
    ...more,
  }) as OfflineSwapOrder

/**
 * The smallest result set that still uploads: without `sn` the summary would be null and the order
 * removed unsent.
 */
const swapEnd = (orderId: string): OfflineSwapResultEntry => ({
  type: 'xDF',
  params: { sn: SN, order: orderId, reason: 0, reasonDesc: '换电成功', resType: 2, nTime: 16 },
})

/** Door, insertion, door, removal and the swap end, as the driver stores them. */
const FULL: OfflineSwapResultEntry[] = [
  { type: '1xDD', params: { sn: SN, order: A, reason: 1, reasonDesc: '仓门已关闭,换入阶段触发', nTime: 11 } },
  {
    type: '1xD9',
    params: {
      sn: SN,
      order: A,
      putSort: 3,
      putSn: 'BATIN',
      putTime: 12,
      xDD: { reason: 1 },
      reasonDesc: '插入电池',
    },
  },
  { type: '2xDD', params: { sn: SN, order: A, reason: 2, reasonDesc: '仓门已关闭,换出阶段触发', nTime: 14 } },
  {
    type: '2xDA',
    params: {
      sn: SN,
      order: A,
      takeSort: 1,
      takeSn: 'BATOUT',
      takeTime: 15,
      xDD: { reason: 2 },
      reasonDesc: '拔出电池',
    },
  },
  {
    type: 'xDF',
    params: {
      sn: SN,
      order: A,
      putSort: 3,
      putSn: 'BATIN',
      takeSort: 1,
      takeSn: 'BATOUT',
      reason: 0,
      reasonDesc: '换电成功',
      nTime: 16,
      resType: 2,
    },
  },
]

describe('the summary of an ended order', () => {
  // The xDF entry supplies sorts and serials but its times are not copied, so putTime 12 and
  // takeTime 15 survive from the 1xD9 and 2xDA entries, while nTime ends as 16, the value of the
  // last entry read.
  it('of a whole swap: the put and take of the insertion and removal, the reason of the swap end', async () => {
    const w = await uploadWorld()
    w.seed(order(A, FULL))
    await w.run()
    expect(w.completed()).toEqual([
      {
        sn: SN,
        order: A,
        reason: 0,
        reasonDesc: '换电成功',
        nTime: 16,
        putSort: 3,
        putSn: 'BATIN',
        putTime: 12,
        takeSort: 1,
        takeSn: 'BATOUT',
        takeTime: 15,
        startTime: 1000,
        endTime: 2000,
        orderId: A,
        platform: 7,
        userSn: 'BATUSER',
        contractId: 'C1',
      },
    ])
  })

  // Each row gives the order's overrides and only the summary fields worth checking. A result's
  // reason is copied only along with a text: the error row has reason 1002 but no reasonDesc, so
  // the summary falls back to -100. The first row has a text but no reason, which ends at -100 as
  // well.
  it.each<[string, Partial<OfflineSwapOrder>, Record<string, unknown>]>([
    [
      'an insertion without a door event',
      {
        res: [
          {
            type: 'xD9',
            params: { sn: SN, putSort: 3, putSn: 'BATIN', putTime: 12, reasonDesc: '插入电池' },
          },
        ],
      },
      {
        reason: -100,
        reasonDesc: '插入电池 , 异常换电事件 xD9',
        exError: '异常换电事件 xD9',
        putSn: 'BATIN',
      },
    ],
    [
      'a timed-out order whose last text has reason 0',
      { isTimeout: true, res: [{ type: 'xDE', params: { sn: SN, reason: 0, reasonDesc: 'PASS,其它原因' } }] },
      { reason: 0, reasonDesc: 'PASS,其它原因,蓝牙换电超时' },
    ],
    [
      'results without any text',
      { res: [{ type: 'error', params: { sn: SN, isFail: 1, reason: 1002, resType: 2 } }] },
      { reason: -100, reasonDesc: undefined },
    ],
  ])('%s', async (_, more, want) => {
    const w = await uploadWorld()
    // The empty list is replaced by the row's `res`; left empty, the order would be removed
    // without a request.
    w.seed(order(A, [], more))
    await w.run()
    expect(w.completed()).toHaveLength(1)
    for (const [field, value] of Object.entries(want)) expect(w.completed()[0][field]).toEqual(value)
  })

  it('names the platform: 8 on iOS', async () => {
    const w = await uploadWorld()
    // Setting this after the start is early enough, because the platform is read when the summary
    // is built.
    w.sim.system.set({ platform: 'ios' })
    w.seed(order(A, [swapEnd(A)]))
    await w.run()
    expect(w.completed()[0].platform).toBe(8)
  })
})

describe('an upload run', () => {
  it('completes ended orders oldest first, saves each log, and removes an order once both are taken', async () => {
    const w = await uploadWorld()
    const running = order(R, [swapEnd(R)], { status: 1 })
    // Listed newest first as B, R, A. The run walks from the end, so it sends A, skips R because
    // its status is 1, then sends B.
    w.seed(order(B, [swapEnd(B)]), running, order(A, FULL))
    const errors = [{ code: 10003, msg: '连接失败', err: '', time: 5 }]
    w.baseApi.setCache('bluetooth_' + SN + '_' + B, errors)
    // Not awaited on purpose: the run goes synchronously as far as its first request, so the lock
    // and the loading text can be seen before any reply.
    const run = w.store.checkOrder()
    expect(w.store.info.checkOrderStatus).toBe(1)
    expect(w.sim.ui.loading?.title).toBe('检查订单中...')
    await run
    await w.sim.clock.advanceAsync(100)

    expect(w.completed().map((b) => b.orderId)).toEqual([A, B])
    const [idA, idB] = w.taken().map((r) => r.id)
    // An empty error log is sent as null, not as "[]"; B's log is sent as JSON text.
    expect(w.logsSaved()).toEqual([
      { id: idA, changeLog: JSON.stringify(FULL), bleLog: null },
      { id: idB, changeLog: JSON.stringify([swapEnd(B)]), bleLog: JSON.stringify(errors) },
    ])
    expect(w.orders()).toEqual([running])
    expect(w.baseApi.getCache('bluetooth_' + SN + '_' + B)).toBeNull()
    expect(w.store.info.checkOrderStatus).toBe(0)
    expect(w.sim.ui.loading).toBeNull()
  })

  it('keeps every order when the server cannot be reached, and sends them once it can', async () => {
    const w = await uploadWorld()
    w.seed(order(B, [swapEnd(B)]), order(A, [swapEnd(A)]))
    await w.server.control.unreachable()
    await w.run()
    // Without a server id both orders count as unsent, so the next run sends their summaries
    // again.
    expect(w.orders().map((o) => [o.place.orderId, o.id])).toEqual([
      [B, undefined],
      [A, undefined],
    ])
    expect(w.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')

    await w.server.control.reachable()
    // the failures switched the app to offline mode; its probe brings it back
    await w.sim.clock.advanceAsync(30000)
    await w.run()
    expect(w.taken().map((r) => r.orderId)).toEqual([A, B])
    expect(w.orders()).toEqual([])
  })

  it('after a refused log only the log goes again, and the order stays until it is taken', async () => {
    const w = await uploadWorld()
    w.seed(order(A, [swapEnd(A)]))
    w.server.control.reply(LOG_SAVE, { code: 500, msg: '保存失败' })
    await w.run()
    const [kept] = w.orders()
    // The server id is written to the store before the log is sent. That id makes the next run go
    // straight to the log and skip the summary.
    expect(kept.id).toBe(w.taken()[0].id)
    expect(kept.data).toMatchObject({ orderId: A, reasonDesc: '换电成功' })
    // The empty array is stored too, which marks the link's log as already collected.
    expect(kept.bleLog).toEqual([])

    await w.run()
    expect(w.completed()).toHaveLength(1)
    expect(w.logsSaved()).toHaveLength(2)
    expect(w.orders()).toEqual([])
  })

  it('sends nothing twice: a run started during another joins it, and a log on its way is not sent again', async () => {
    const w = await uploadWorld()
    w.seed(order(A, [swapEnd(A)]))
    // Both replies are held back, so the calls below fall first into the summary request and then
    // into the log request.
    w.server.control.delay(3000, { path: COMPLETE })
    w.server.control.delay(3000, { path: LOG_SAVE })
    const first = w.store.checkOrder()
    const second = w.store.checkOrder()
    await w.sim.clock.advanceAsync(3000)
    await Promise.all([first, second])
    // The first run is over, but its log is still unanswered. This run finds the order with its id
    // and sends nothing, as that id is still noted as in flight.
    await w.store.checkOrder()
    await w.sim.clock.advanceAsync(3000)
    await w.run()
    expect(w.completed()).toHaveLength(1)
    expect(w.logsSaved()).toHaveLength(1)
    // Counted on the server's side as well, so a repeat would show even if the order had left the
    // phone.
    expect(w.taken()).toMatchObject([{ completions: 1, logSaves: 1 }])
    expect(w.orders()).toEqual([])
  })

  it('removes unsendable orders unsent, skips a running one, and sends nothing in offline mode', async () => {
    const w = await uploadWorld()
    const running = order(R, [swapEnd(R)], { status: 1 })
    // B's only result names no cabinet and so gives no summary; A has no results at all. Each is
    // removed by a different check.
    w.seed(running, order(B, [{ type: 'error', params: { reason: 1002 } }]), order(A, []))
    w.baseApi.setCache('bluetooth_' + SN + '_' + A, [{ code: 10003 }])
    await w.run()
    expect(w.orders()).toEqual([running])
    expect(w.baseApi.getCache('bluetooth_' + SN + '_' + A)).toBeNull()

    w.seed(order(A, [swapEnd(A)]))
    w.sim.clock.advance(6000)
    await w.server.control.unreachable()
    await w.myJs.bizUser.getUserSync()
    expect(w.myJs.bizOfflineMode.isOfflineModeStart()).toBe(1)
    // The server answers again before the run, so an absent request can only come from the offline
    // flag, which is still 1.
    await w.server.control.reachable()
    await w.run()
    expect(w.completed()).toEqual([])
    expect(w.orders()).toHaveLength(1)
  })

  it('removes the rider’s error logs that no stored order holds, a day after their last entry', async () => {
    const w = await uploadWorld()
    const log = (orderId: string) => 'bluetooth_' + SN + '_' + orderId
    const entry = [{ code: 10003, msg: '连接失败', err: '', time: 5 }]
    w.seed(order(A, [swapEnd(A)]))
    // The refused summary keeps A in the store; accepted, its log would be uploaded and then
    // deleted, and the check on A's log below would fail.
    w.server.control.reply(COMPLETE, { code: 500, msg: '稍后再试' })
    for (const key of [log(A), log(B), 'bluetooth_deviceKey']) w.baseApi.setCache(key, entry)
    const otherRider = 'privateKey_someone-else_' + log(B)
    // Written straight to storage with updateTime 0, so it is older than the limit and its age
    // cannot be what spares it.
    w.sim.platform.storage.setStorageSync(otherRider, { key: otherRider, value: entry, updateTime: 0 })
    w.sim.clock.advance(DAY - 1000)
    w.baseApi.setCache(log(R), entry)
    // The logs of A and B are now DAY + 1 ms old, just past the limit, and R's is 1001 ms old. All
    // hold the same entry with time 5, so the age has to come from when the record was written.
    w.sim.clock.advance(1001)
    await w.run()
    expect(w.baseApi.getCache(log(B))).toBeNull()
    // the stored order's, a younger one, the last device, another rider's
    expect(w.baseApi.getCache(log(A))).toEqual(entry)
    expect(w.baseApi.getCache(log(R))).toEqual(entry)
    expect(w.baseApi.getCache('bluetooth_deviceKey')).toEqual(entry)
    expect(w.sim.platform.storage.getStorageSync(otherRider)).not.toBe('')
  })
})
