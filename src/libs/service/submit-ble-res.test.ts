import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import type { ReplyOverride } from '../../../stand-in/server/types'
import {
  MAX_ANSWERS,
  MAX_ENTRIES,
  MAX_ENTRY_AGE,
  type BleSwapResult,
  type ReSendEntry,
} from './submit-ble-res'

const SN = 'VORN2024000123456'
/**
 * The cache key of the queue; tests read and seed the stored list directly through it.
 */
const QUEUE = 'gkey_reSend_ble_change_order'

/**
 * With linkCode false the world starts without the link code, as on a home page opened before any
 * swap page.
 */
async function world(linkCode = true) {
  const w = await startBizWorld({ lazyCode: linkCode })
  const { bleResult } = await import('./submit-ble-res')
  const { bleOrderBook } = await import('../../../stand-in/server/endpoints/ble-order')
  // the order group of bizApi, as the app lays it over
  w.myJs.bizApi.order = { ...(w.myJs.bizApi.order ?? {}), ...bleResult }
  // Queue entries carry a rider id, so the rider is loaded before a test makes its first report.
  await w.myJs.bizUser.getUserSync()
  const book = bleOrderBook(w.server.state)
  // The server logs and scripts requests by pathname, so the full API address is cut down to that.
  const path = (key: string) => new URL((w.myJs.reqApi as any)[key]).pathname
  const PROGRESS = path('api_cabinet_order_self_bluetooth_placeOrderResponse')
  const FINAL = path('api_cabinet_order_self_bluetooth_orderComplete')
  return {
    ...w,
    ble: bleResult,
    book,
    PROGRESS,
    FINAL,
    // The raw stored list, with the entries of every rider. The service's own getReSendQueue gives
    // only those of the signed-in rider.
    queue: (): ReSendEntry[] => {
      const list = w.myJs.reqApi.getCache(QUEUE)
      return Array.isArray(list) ? list : []
    },
    // Reports need an order the server's book knows, so tests take the id from here rather than
    // invent one.
    async placeOrder(): Promise<string> {
      const body: any = await w.myJs.httpApi.postSync({
        url: w.myJs.reqApi.api_cabinet_order_bluetooth_placeOrder,
        data: { assetDeploymentId: 'D1', assetId: 'A1', cashCouponId: null },
      })
      return body.data.id
    },
    /** Requests of both report endpoints, in arrival order. */
    reports: () => w.server.control.requests().filter((r) => r.path === PROGRESS || r.path === FINAL),
    /** The first texts of the warnings logged from now on. */
    warnings(): () => string[] {
      const seen: string[] = []
      w.logger.listen((e) => e.level === 'warn' && seen.push(String(e.values[0])))
      return () => seen
    },
    /** Makes the rider who holds this token the cached, signed-in rider. */
    async switchRider(riderId: string) {
      // Both steps count: a request is sent with the token, while queue entries are matched to the
      // cached rider.
      w.signIn(riderId)
      await w.myJs.bizUser.updateUserSync()
    },
  }
}

type World = Awaited<ReturnType<typeof world>>

/**
 * By default a progress report (resType 1) with reason 3, which is sent with the text '放入超时'.
 */
const result = (order: string, over: Partial<BleSwapResult> = {}): BleSwapResult => ({
  sn: SN,
  isFail: 1,
  order,
  reason: 3,
  resType: 1,
  ...over,
})

/** Queues a report the way it happens: its first sending finds no server. */
async function queued(w: World, r: BleSwapResult): Promise<ReSendEntry> {
  // The failed send is what creates the entry, and no answer is counted for it. The server is
  // reachable again before the entry, the newest and so the last in the list, is returned.
  await w.server.control.unreachable()
  expect(await w.ble.submitBLERes(r)).toBe(false)
  await w.server.control.reachable()
  return w.queue().at(-1)!
}

// the reason texts are the link's code: a report made before any swap page loaded it has them too
describe.each([
  ['with the link code loaded', true],
  ['before the link code loaded', false],
])('a report, %s,', (_, linkCode) => {
  // resType 0 and 1 go to the progress endpoint and 2 to the final one. A report's own reasonDesc
  // is sent as it is; otherwise the text follows from the reason.
  it.each([
    ['progress', 1, 3, undefined, '放入超时'],
    ['progress', 0, 1002, undefined, '下单指令执行失败'],
    ['final', 2, 0, undefined, '换电成功'],
    ['final', 2, 5, '柜内无可用电池', '柜内无可用电池'],
  ] as const)(
    'goes to the %s endpoint (resType %i, reason %i) with its reason text and order id',
    async (kind, resType, reason, own, text) => {
      const w = await world(linkCode)
      const order = await w.placeOrder()
      const r = result(order, { resType, reason, ...(own ? { reasonDesc: own } : {}) })
      expect(await w.ble.submitBLERes(r)).toBe(true)
      expect(w.book.reports).toHaveLength(1)
      expect(w.book.reports[0]).toMatchObject({ kind, orderId: order, accepted: true })
      expect(w.book.reports[0].body).toEqual({ ...r, reasonDesc: text, orderId: order })
      const toasts = w.sim.ui.toasts.filter((t) => t.title === text)
      // Only a reason above 0 puts its text in a toast; the successful swap, reason 0, shows none.
      expect(toasts.map((t) => [t.icon, t.duration, t.mask])).toEqual(
        reason > 0 ? [['none', 1000, true]] : [],
      )
      expect(w.queue()).toEqual([])
    },
  )
})

// what the server does with a report, and whether that settles it
// what, script, whether it settles the report, whether the server answered
const REPLIES: Array<[string, (w: World) => Promise<void>, boolean, boolean]> = [
  ['code 0', async () => {}, true, true],
  ['code 601', async (w) => scriptBoth(w, { code: 601 }), true, true],
  ['code 303 (refused for good)', async (w) => scriptBoth(w, { code: 303, msg: '订单不存在' }), true, true],
  ['code 300', async (w) => scriptBoth(w, { code: 300 }), false, true],
  ['code 500', async (w) => scriptBoth(w, { code: 500, msg: '发生了一个错误' }), false, true],
  ['an unknown code', async (w) => scriptBoth(w, { code: 42 }), false, true],
  ['an empty body', async (w) => scriptBoth(w, { empty: true }), false, true],
  ['no reply at all', async (w) => w.server.control.unreachable(), false, false],
]

/**
 * Overrides both endpoints, so a reply case works whichever kind of report the test sends.
 */
function scriptBoth(w: World, override: ReplyOverride): void {
  w.server.control.reply(w.PROGRESS, override)
  w.server.control.reply(w.FINAL, override)
}

describe('the re-send queue', () => {
  // The return value means settled, not accepted: codes 601 and 303 also give true and leave
  // nothing queued, because sending again would not help.
  it.each(REPLIES)(
    'a first report answered with %s is kept unless that settles it',
    async (_what, script, settles) => {
      const w = await world()
      const r = result(await w.placeOrder(), { resType: 2 })
      await script(w)
      expect(await w.ble.submitBLERes(r)).toBe(settles)
      const q = w.queue()
      expect(q).toHaveLength(settles ? 0 : 1)
      // no central handling ran: no sign-in page, no server dialog
      expect(w.relaunches()).toEqual([])
      expect(w.pages.calls.filter((c) => c.op === 'redirectTo')).toEqual([])
      expect(w.sim.ui.modals).toEqual([])
      if (!settles) expect(q[0]).toMatchObject({ userId: SEED_RIDER_ID, result: r })
      // The match above would let extra fields pass. This equality shows the result is stored as
      // it was handed in, without the reason text that is added on sending.
      if (!settles) expect(q[0].result).toEqual(r)
    },
  )

  it.each(REPLIES)(
    'a re-send answered with %s leaves the queue only when that settles it',
    async (_what, script, settles, answered) => {
      const w = await world()
      const entry = await queued(w, result(await w.placeOrder(), { resType: 2 }))
      expect(entry.answers).toBe(0)
      await script(w)
      // the home page hands each stored entry in with the flag 1
      expect(await w.ble.submitBLERes(entry, 1)).toBe(settles)
      // An unsettled entry stays with its id and time unchanged. Its count goes from 0 to 1 if the
      // server answered at all, even with an empty body, and stays 0 if no reply came.
      expect(w.queue()).toEqual(settles ? [] : [{ ...entry, answers: answered ? 1 : 0 }])
    },
  )

  it('a re-send at the home page before any swap page loaded the link code sends its reason text', async () => {
    const w = await world(false)
    const order = await w.placeOrder()
    const entry: ReSendEntry = {
      id: 'r1',
      userId: SEED_RIDER_ID,
      time: w.sim.clock.now(),
      result: result(order),
    }
    // Seeded straight into the cache, without an answers field: an entry lacking the count is
    // still valid and gets sent.
    w.myJs.reqApi.setCache(QUEUE, [entry])
    expect(await w.ble.reSendBLERes()).toEqual([true])
    expect(w.book.reports.map((r) => r.body)).toEqual([
      { ...entry.result, reasonDesc: '放入超时', orderId: order },
    ])
    expect(w.queue()).toEqual([])
  })

  // Both entries share one order id, so removal has to go by the entry's own id. Results come back
  // in queue order: the progress report is taken, the final one gets code 500 and stays with one
  // answer.
  it('a delivered re-send removes that entry only: a newer final report of the same order stays', async () => {
    const w = await world()
    const order = await w.placeOrder()
    const progress = await queued(w, result(order, { resType: 1, reason: 0 }))
    const final = await queued(w, result(order, { resType: 2, reason: 0 }))
    w.server.control.reply(w.FINAL, { code: 500 })
    expect(await w.ble.reSendBLERes()).toEqual([true, false])
    expect(w.queue()).toEqual([{ ...final, answers: 1 }])
    expect(w.book.reports.map((r) => [r.kind, r.accepted])).toEqual([['progress', true]])
    expect(progress.id).not.toBe(final.id)
  })

  it("sends another rider's entries only under that rider's own sign-in", async () => {
    const w = await world()
    const seedOrder = await w.placeOrder()
    const seedEntry = await queued(w, result(seedOrder))
    // Kept so that the first rider can be signed in again at the end of the test.
    const seedToken = w.sim.platform.storage.getStorageSync('auth_token')

    await w.switchRider(SECOND_RIDER_ID)
    const secondOrder = '202700000000009999'
    // A copy of the first order under the second rider's id, so that the server has an order of
    // theirs to report on.
    w.book.orders.set(secondOrder, {
      ...w.book.orders.get(seedOrder)!,
      id: secondOrder,
      riderId: SECOND_RIDER_ID,
    })
    const secondEntry = await queued(w, result(secondOrder))
    const secondToken = w.sim.platform.storage.getStorageSync('auth_token')
    expect(w.ble.getReSendQueue()).toEqual([secondEntry])

    w.server.control.clearRequests()
    // Handing the entry in directly does not get round the ownership check: it returns false, and
    // the request list below holds no report for it.
    expect(await w.ble.submitBLERes(seedEntry, true)).toBe(false)
    expect(await w.ble.reSendBLERes()).toEqual([true])
    expect(w.reports().map((r) => [(r.body as any).orderId, r.headers.authorization])).toEqual([
      [secondOrder, secondToken],
    ])
    expect(w.queue()).toEqual([seedEntry])

    // Back under the first rider, the entry that waited goes out with that rider's token and
    // leaves the queue.
    w.sim.platform.storage.setStorageSync('auth_token', seedToken)
    await w.myJs.bizUser.updateUserSync()
    expect(await w.ble.reSendBLERes()).toEqual([true])
    expect(w.reports().at(-1)!.headers.authorization).toBe(seedToken)
    expect(w.queue()).toEqual([])
  })

  it('sends nothing for a rider who is not signed in', async () => {
    const w = await world()
    const entry = await queued(w, result(await w.placeOrder()))
    w.myJs.bizUser.removeUser()
    w.server.control.clearRequests()
    // With no rider there are no entries to send, hence an empty list of results rather than a
    // list of failures.
    expect(await w.ble.reSendBLERes()).toEqual([])
    expect(await w.ble.submitBLERes(entry, 1)).toBe(false)
    expect(w.reports()).toEqual([])
  })

  it('sends every entry at once, and an entry on its way not a second time', async () => {
    const w = await world()
    const order = await w.placeOrder()
    await queued(w, result(order, { reason: 0 }))
    await queued(w, result(order, { reason: 0 }))
    w.server.control.clearRequests()
    // Holds back the next two replies by 500 ms, which keeps both entries in flight while the
    // second re-send starts.
    w.server.control.delay(500, { count: 2 })
    const first = w.ble.reSendBLERes()
    const second = w.ble.reSendBLERes()
    // 10 ms is enough for the requests to leave but far short of the 500 ms delay; the 1000 ms
    // further on lets both replies arrive.
    await w.sim.clock.advanceAsync(10)
    // both are on their way before either is answered
    expect(w.reports()).toHaveLength(2)
    await w.sim.clock.advanceAsync(1000)
    expect(await first).toEqual([true, true])
    // The second call still reports on both entries, but as false, since each was already on its
    // way.
    expect(await second).toEqual([false, false])
    expect(w.reports()).toHaveLength(2)
    expect(w.queue()).toEqual([])
  })

  it(`drops an entry answered ${MAX_ANSWERS} times without being taken, with a warning naming its order`, async () => {
    const w = await world()
    const order = await w.placeOrder()
    const entry = await queued(w, result(order))
    const warnings = w.warnings()
    w.server.control.reply(w.PROGRESS, { code: 500, count: MAX_ANSWERS })
    // Starts at 1 and so runs MAX_ANSWERS - 1 times, leaving the entry one answer short of being
    // dropped. The last scripted 500 is left for the final re-send.
    for (let i = 1; i < MAX_ANSWERS; i++) await w.ble.reSendBLERes()
    expect(w.queue()).toEqual([{ ...entry, answers: MAX_ANSWERS - 1 }])
    // replies that never came count for nothing
    await w.server.control.unreachable()
    await w.ble.reSendBLERes()
    await w.server.control.reachable()
    await w.sim.clock.advanceAsync(30000)
    expect(w.queue()).toEqual([{ ...entry, answers: MAX_ANSWERS - 1 }])
    await w.ble.reSendBLERes()
    expect(w.queue()).toEqual([])
    expect(warnings().filter((t) => t.includes(`order ${order}`))).toHaveLength(1)
  })

  it('drops entries of any rider once they are 30 days old, signed in or not', async () => {
    const w = await world()
    const order = await w.placeOrder()
    const old = await queued(w, result(order))
    // The first entry is now 1000 ms short of the limit when the second is made. The later step of
    // 1001 ms puts the first at MAX_ENTRY_AGE + 1 and the second at only 1001 ms.
    w.sim.clock.advance(MAX_ENTRY_AGE - 1000)
    const young = await queued(w, result(order, { resType: 2 }))
    w.myJs.bizUser.removeUser()
    const warnings = w.warnings()
    w.sim.clock.advance(1001)
    // Nothing is sent because nobody is signed in, yet the same call still clears out the expired
    // entry.
    expect(await w.ble.reSendBLERes()).toEqual([])
    expect(w.queue()).toEqual([young])
    expect(warnings().filter((t) => t.includes(`order ${order}`))).toHaveLength(1)
    expect(old.id).not.toBe(young.id)
  })

  it('drops what is not an entry with a warning, and ages an entry dated in the future from now', async () => {
    const w = await world()
    const order = await w.placeOrder()
    const entry = await queued(w, result(order))
    // Without correction this entry would outlive the limit by ten times, as its age would stay
    // negative until its date came.
    const later = { ...entry, id: 'later', time: w.sim.clock.now() + 10 * MAX_ENTRY_AGE }
    const malformed = [
      'x',
      null,
      [entry],
      { ...entry, id: 7 },
      { ...entry, userId: undefined },
      { ...entry, result: null },
      ...['yesterday', null, Number.NaN].map((time) => ({ ...entry, time })),
    ]
    // The two usable entries sit between the malformed ones, which shows that bad neighbours on
    // either side neither stop the pass nor change the order of what is kept.
    w.myJs.reqApi.setCache(QUEUE, [...malformed.slice(0, 4), entry, later, ...malformed.slice(4)])
    const warnings = w.warnings()
    w.myJs.bizUser.removeUser()
    // Signed out on purpose: the pass then only tidies the queue, so any change in it comes from
    // the checks and not from a delivery.
    await w.ble.reSendBLERes()
    expect(w.queue()).toEqual([entry, { ...later, time: w.sim.clock.now() }])
    expect(warnings().filter((t) => t.includes('malformed'))).toHaveLength(malformed.length)
    // Both entries are now past the limit, the future one only because its corrected time was
    // written back to the cache. The malformed count stays the same, since the first pass had
    // already removed those items.
    w.sim.clock.advance(MAX_ENTRY_AGE + 1)
    await w.ble.reSendBLERes()
    expect(w.queue()).toEqual([])
    expect(warnings().filter((t) => t.includes('malformed'))).toHaveLength(malformed.length)
  })

  // Each report's reason is its loop index, which makes it identifiable in the queue. With two
  // more than MAX_ENTRIES sent, reasons 0 and 1 leave and the list starts at 2.
  it(`keeps at most ${MAX_ENTRIES} reports: the oldest leave, each with a warning naming its order`, async () => {
    const w = await world()
    const order = await w.placeOrder()
    const warnings = w.warnings()
    await w.server.control.unreachable()
    for (let i = 0; i < MAX_ENTRIES + 2; i++) {
      await w.ble.submitBLERes(result(order, { reason: i }))
      // Gives each report a time of its own, so that which one is oldest is never a tie.
      w.sim.clock.advance(1)
    }
    const queue = w.queue()
    expect(queue.map((e) => e.result.reason)).toEqual(Array.from({ length: MAX_ENTRIES }, (_, i) => i + 2))
    expect(warnings().filter((t) => t.includes(`order ${order}`))).toHaveLength(2)
  })
})
