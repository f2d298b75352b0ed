// The swap page over Bluetooth, against the simulated cabinet on the sim bus and
// the stand-in's Bluetooth order and report endpoints.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { createSimBle, type SimBleBus } from '@platform/sim/ble'
import { createCabinet, type CabinetSettings, type SimCabinet } from '../../../stand-in/cabinet'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import { CABINET_BLE_CODE, CABINET_CODE, SCANNED, qrAssets } from '../../../stand-in/server/scan-fixtures'

const PAGE = 'pagesA/change-battery/change-battery'
const HOME = 'pages/index/index'
const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const SERVICE = 'pagesA/usercenter/custom-service/custom-service'

const PLACE = '/charging/api/cabinet/order/bluetooth/placeOrder'
const PROGRESS = '/charging/api/cabinet/order/bluetooth/placeOrderResponse'
const FINAL = '/charging/api/cabinet/order/bluetooth/orderComplete'
const STATUS = '/charging/user/getCabinetStatus'
const SWAP = '/charging/api/cabinet/order/placeOrder'
/** The stand-in's first Bluetooth order after a reset. */
const FIRST_ORDER_ID = '202700000000000001'
/**
 * The text the give-up link error carries. onLinkError passes it on as resultDesc, and it reaches
 * the fail page as its content.
 */
const GIVE_UP_TEXT = '下单失败,请重试或者联系管理员'

let app: AppSim
let bus: SimBleBus
let cab: SimCabinet | undefined

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, SUCCESS, FAIL, SERVICE],
    sim: {
      // The Bluetooth bus runs on the simulated clock, so link time-outs, re-sends and cabinet
      // events move only when a test advances the time.
      ble: (ctx) => {
        const s = createSimBle({ timers: ctx.clock })
        bus = s.bus
        return s.ble
      },
    },
  })
  // Loads the page's module once up front, so that the first test does not have to wait for it in
  // the middle of its timing.
  await import('./change-battery.vue')
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  // Going home first unloads a swap page left by the last test, so endLink takes its hooks off
  // before the old cabinet is stopped.
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle(100)
  cab?.stop()
  cab = undefined
  bus.setAdapterAvailable(true)
  app.myJs.iotCmd.forgetPeer()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(SEED_RIDER_ID))
  app.sim.ui.reset()
  // With "hold" a dialog stays open until answer() settles it, which lets a test check the dialog
  // and pass time before choosing a button.
  app.sim.ui.setDefaultModalAnswer('hold')
})

const { settle, page } = pageDriver(() => app, PAGE)
/**
 * Starts a cabinet on the bus and keeps it in cab, which x90Writes and the cleanup read. A test
 * that wants a second one must stop the first itself, since only the newest is remembered.
 */
function cabinet(settings: Partial<CabinetSettings> = {}): SimCabinet {
  cab = createCabinet({ sn: CABINET_CODE, ...settings }, { bus, timers: app.sim.clock })
  cab.start()
  return cab
}

async function scan(text: string = SCANNED.cabinetBle) {
  await app.myJs.bizApi.toQRcode.urlHandler(text)
  // Opening the page takes several asynchronous steps, so the pending work is flushed five times
  // before the test looks at it.
  for (let i = 0; i < 5; i++) await settle()
}

const text = (selector: string) =>
  [...app.root().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const topQuery = () => (top() as unknown as { options: Record<string, string> }).options
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body as Record<string, any>)
const requests = (path: string) => app.server.control.requests(path)
const modals = () => app.sim.ui.modals.map((m) => m.content)
const lastModal = () => app.sim.ui.modals.at(-1)!
const answer = (confirm: boolean) => app.sim.ui.answerPending(confirm ? { confirm: true } : { cancel: true })
/**
 * Counts the order commands that reached the current cabinet. Re-sends count too, so one entry
 * means that the command was written exactly once.
 */
const x90Writes = () => (cab?.traffic ?? []).filter((t) => t.dir === 'in' && t.child === 0x90)
function requestsReply(): string {
  return page().querySelector('.swap__order-id')?.textContent?.trim() ?? ''
}
/**
 * Calls the hook on the shared link directly, as the link would. The error then passes through the
 * page's step queue, so a test must settle before it looks for the outcome.
 */
const linkError = (code: number, msg: string) => app.myJs.BLEUtils.errCallBack({ code, msg })

/** The page placed its order over the link and wrote the command. */
async function placed() {
  // 3000 ms is enough here for the link to open, the order to be placed and the command to be
  // written. The fixed id returned holds because each test starts from a reset server and this is
  // its first order.
  await scan()
  await settle(3000)
  expect(bodies(PLACE)).toHaveLength(1)
  expect(x90Writes()).toHaveLength(1)
  return FIRST_ORDER_ID
}

describe('swap page over Bluetooth', () => {
  it('places once on write-ready, reports each event in order and ends with the success page', async () => {
    cabinet()
    await scan()
    expect(app.stack()).toEqual([HOME, PAGE])
    expect(text('.swap__keep-text')).toEqual(['您正在进行蓝牙离线换电，请勿退出关闭'])
    // The popup's button starts idle and stays so until the 20000 ms start timer of toBLEOrder has
    // run.
    expect(page().querySelector('.swap__keep-ok--idle')).not.toBeNull()
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')
    // no availability check and no online order for a cabinet off line
    expect(requests(SWAP)).toEqual([])
    expect(requests(STATUS)).toEqual([])

    await settle(3000)
    expect(bodies(PLACE)).toEqual([
      { assetDeploymentId: '1790000000000000604', assetId: '1790000000000000704', cashCouponId: null },
    ])
    const id = requestsReply()
    expect(id).toBe(FIRST_ORDER_ID)
    expect(x90Writes()).toHaveLength(1)
    // The cabinet holds the order as a big integer. Comparing it through BigInt keeps all 18
    // digits, which a plain number would round.
    expect(cab!.swap?.order).toBe(BigInt(id))

    // the first door event: its slot (sort 3) is drawn open
    await settle(1500)
    // onCabinetEvent turns sort 3 into slotId 3 - 1 = 2, which counts from zero, so the third of
    // the four cells is the open one.
    expect(
      [...page().querySelectorAll('.my-cab-slots-info__cell')].map((c) =>
        c.classList.contains('my-cab-slots-info__cell--open'),
      ),
    ).toEqual([false, false, true, false])

    // a report's reply is late: the next waits for it
    app.server.control.delay(4000, { path: PROGRESS, count: 1 })
    await settle(30000)
    const progress = bodies(PROGRESS)
    // The expected list is built from the received one, so this checks the order id and resType 1
    // of each report but not their number. The slot list on the next line fixes that at seven.
    expect(progress.map((b) => [b.orderId, b.resType])).toEqual(progress.map(() => [id, 1]))
    // Four reports belong to slot 3 and then three to slot 1, in the order the cabinet sent them.
    // A report that overtook another across the two slots would break this list.
    expect(progress.map((b) => b.sort)).toEqual([3, 3, 3, 3, 1, 1, 1])
    const final = bodies(FINAL)
    expect(final).toHaveLength(1)
    expect(final[0]).toMatchObject({ orderId: id, resType: 2, reason: 0 })
    const times = [...requests(PROGRESS), ...requests(FINAL)].map((r) => r.time)
    // Comparing the times with a sorted copy shows that the final report came after the progress
    // reports and not between them.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    // events come a second apart; the report after the late reply waited for it
    const gaps = times.slice(1).map((t, i) => t - times[i])
    // Without the delay the gaps would be about 1000 ms. queueStep starts a step only when the one
    // before has settled, so the reply held for 4000 ms pushes the next report back by at least
    // that much.
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(4000)

    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('换电成功')
    expect(top().route).toBe(SUCCESS)
    expect(topQuery()).toMatchObject({ title: '换电完成', code: '0' })
    // one placing in all, one command written
    expect(bodies(PLACE)).toHaveLength(1)
    expect(x90Writes()).toHaveLength(1)
  })

  it('makes the popup button active 20000 ms after the start, and closes it on a tap', async () => {
    // A swap that does not end keeps the page open for the whole 20000 ms; otherwise the success
    // page would replace it before the button turns active.
    cabinet({ fault: { kind: 'noSwapEnd' } })
    await scan()
    // A tap while the button is idle must leave the popup open, which the text count below
    // confirms.
    page().querySelector<HTMLElement>('.swap__keep-ok')!.click()
    await settle()
    expect(text('.swap__keep-text')).toHaveLength(1)
    // Lets the start timer fire. It hides the loading indicator and clears showBtn, and both
    // effects are checked next.
    await settle(20000)
    expect(page().querySelector('.swap__keep-ok--idle')).toBeNull()
    expect(app.sim.ui.loading).toBeNull()
    page().querySelector<HTMLElement>('.swap__keep-ok')!.click()
    await settle(500)
    // A popup taken out of the document counts as closed just like one that is only hidden.
    expect(page().querySelector('.swap__keep-text')?.checkVisibility?.() ?? false).toBe(false)
  })

  it('gives the order up after three silent re-sends: final report 1002, then the fail page', async () => {
    cabinet({ fault: { kind: 'noOrderReply' } })
    const id = await placed()
    // Waits up to 700 x 100 ms = 70 s for the final report. The small steps matter: the loop stops
    // at most 100 ms after the report, which the two route checks below rely on.
    for (let i = 0; i < 700 && !bodies(FINAL).length; i++) await settle(100)
    // One first write and three re-sends make four commands before the link gives up.
    expect(x90Writes()).toHaveLength(4)
    expect(bodies(FINAL)).toEqual([
      expect.objectContaining({ orderId: id, reason: 1002, resType: 2, isFail: 1 }),
    ])
    expect(bodies(PROGRESS)).toEqual([])
    // The fail page opens 1000 ms after the report. At most 100 + 800 = 900 ms have passed here,
    // so the swap page must still be on top; 300 ms more takes it past the limit.
    await settle(800)
    expect(top().route).toBe(PAGE)
    await settle(300)
    expect(top().route).toBe(FAIL)
    expect(topQuery()).toMatchObject({ title: '换电失败', content: GIVE_UP_TEXT })
  })

  it.each([1, 6, 9])(
    'ends on a refusal with reason %i: final report, fail page without a reason',
    async (reason) => {
      // A refusal is handled as final, and a reason above 0 makes submitChangeInfo choose
      // EXCEPTION. It passes no resultDesc, which is why the fail page gets no content.
      cabinet({ fault: { kind: 'orderReason', reason } })
      const id = await placed()
      await settle(1000)
      expect(bodies(FINAL)).toEqual([expect.objectContaining({ orderId: id, reason, resType: 2 })])
      expect(top().route).toBe(FAIL)
      expect(topQuery().content ?? '').toBe('')
    },
  )

  it('reports a reason 10 refusal as progress and goes on', async () => {
    // This refusal comes with resType 1, so submitEvent reports it without ending the order. Its
    // reason text still goes to statusDesc and shows in the order box.
    cabinet({ fault: { kind: 'orderReason', reason: 10 } })
    const id = await placed()
    await settle(1000)
    expect(bodies(PROGRESS)).toEqual([expect.objectContaining({ orderId: id, reason: 10, resType: 1 })])
    expect(bodies(FINAL)).toEqual([])
    expect(top().route).toBe(PAGE)
    expect(text('.swap__order-text')).toEqual(['下单失败,数据接收异常'])
  })

  it('ends with the fail page when the battery fails its check', async () => {
    cabinet({ fault: { kind: 'batteryFails' } })
    await placed()
    await settle(20000)
    // A final record with reason 1 leads to the fail page; only a reason that is not above 0
    // counts as a completed swap.
    expect(bodies(FINAL)).toEqual([expect.objectContaining({ reason: 1, resType: 2 })])
    expect(top().route).toBe(FAIL)
  })

  it('places and writes nothing again when a drop heals within 20000 ms', async () => {
    // The link becomes writable a second time after the 3000 ms drop. writeReady then returns
    // early because the page already has its order, so neither the placing nor the command is
    // repeated.
    cabinet({ fault: { kind: 'dropLink', downFor: 3000 } })
    await placed()
    await settle(40000)
    expect(bodies(PLACE)).toHaveLength(1)
    expect(x90Writes()).toHaveLength(1)
    expect(modals()).toEqual([])
    expect(top().route).toBe(SUCCESS)
  })

  it('reports a drop not healed in 20000 ms and offers one reconnect; "确定" reconnects without a new order', async () => {
    cabinet({ fault: { kind: 'dropLink', downFor: 60000 } })
    const id = await placed()
    await settle(30000)
    // Link error 1 is reported with reason 1000 as progress, not as final, so the order stays open
    // and can go on after a reconnect.
    expect(bodies(PROGRESS).filter((b) => b.reason === 1000)).toEqual([
      expect.objectContaining({ orderId: id, isFail: 1, resType: 1, sn: CABINET_CODE }),
    ])
    expect(modals()).toEqual(['蓝牙链接异常断开,点‘确定’尝试重连'])
    expect(lastModal().title).toBe('消息提示')
    // 30000 + 40000 ms outlast the 60000 ms for which the link is down, so "确定" finds the cabinet
    // within reach again.
    await settle(40000)
    answer(true)
    await settle(20000)
    // the swap went on where it stopped and ended
    expect(bodies(FINAL)).toEqual([expect.objectContaining({ orderId: id, reason: 0 })])
    expect(top().route).toBe(SUCCESS)
    expect(bodies(PLACE)).toHaveLength(1)
    expect(x90Writes()).toHaveLength(1)
  })

  it('asks to switch Bluetooth on when the adapter is off; no order, no report', async () => {
    cabinet()
    // With the adapter off the link cannot open and writeReady does not run, so no order exists.
    // Error 4 has a retry text but no report reason, hence a dialog alone.
    bus.setAdapterAvailable(false)
    await scan()
    await settle(20000)
    expect(modals()).toEqual(['请开启蓝牙功能后,点‘确定’继续'])
    expect(bodies(PLACE)).toEqual([])
    bus.setAdapterAvailable(true)
    // "确定" only opens the link again. The writeReady hook set at the start is still in place, and
    // it places the order once the link can write.
    answer(true)
    await settle(3000)
    expect(bodies(PLACE)).toHaveLength(1)
  })

  describe('link errors', () => {
    // The columns are the error code, its message, the reason reported while an order runs, and
    // the dialog text; null means none. Codes 2 and 7 have no row in LINK_ERRORS, so onLinkError
    // ignores them. Code 5 ends the order and is covered by the give-up test.
    const CASES: Array<[number, string, number | null, string | null]> = [
      [1, '蓝牙链接异常断开', 1000, '蓝牙链接异常断开,点‘确定’尝试重连'],
      [2, '关闭蓝牙链接', null, null],
      [3, '蓝牙服务获取失败', 1001, '蓝牙服务获取失败,点‘确定’重新获取'],
      [4, '蓝牙未打开', null, '请开启蓝牙功能后,点‘确定’继续'],
      [7, '其他', null, null],
    ]

    it.each(CASES)('code %i with an order: report %s', async (code, msg, reason, dialog) => {
      cabinet({ fault: { kind: 'noSwapEnd' } })
      const id = await placed()
      // The cabinet may already have caused progress reports of its own, so only those added after
      // the link error are compared.
      const before = bodies(PROGRESS).length
      linkError(code, msg)
      await settle()
      const reports = bodies(PROGRESS).slice(before)
      expect(reports).toEqual(reason ? [expect.objectContaining({ reason, order: id, resType: 1 })] : [])
      expect(modals()).toEqual(dialog ? [dialog] : [])
    })

    it.each(CASES)('code %i before the order: no report', async (code, msg, _reason, dialog) => {
      cabinet({ fault: { kind: 'noSwapEnd' } })
      // The adapter is switched off before the scan, so no link opens and the page has no order
      // id. onLinkError then skips the report but still offers the retry.
      bus.setAdapterAvailable(false)
      await scan()
      app.sim.ui.reset()
      app.sim.ui.setDefaultModalAnswer('hold')
      linkError(code, msg)
      await settle()
      expect(bodies(PROGRESS)).toEqual([])
      expect(bodies(FINAL)).toEqual([])
      expect(modals()).toEqual(dialog ? [dialog] : [])
    })

    it('shows one dialog for two errors, and "取消" opens the fail page with the text', async () => {
      cabinet()
      bus.setAdapterAvailable(false)
      await scan()
      app.sim.ui.reset()
      app.sim.ui.setDefaultModalAnswer('hold')
      // Both errors pass through the queue, but retryOpen is already set when the second one is
      // handled, so it opens no dialog. The fail page therefore shows the message of the first
      // error.
      linkError(1, '蓝牙链接异常断开')
      linkError(3, '蓝牙服务获取失败')
      await settle()
      expect(modals()).toEqual(['蓝牙链接异常断开,点‘确定’尝试重连'])
      answer(false)
      await settle()
      expect(top().route).toBe(FAIL)
      expect(topQuery()).toMatchObject({ title: '换电失败', content: '蓝牙链接异常断开' })
    })
  })

  it('writes nothing after a refused placing', async () => {
    cabinet()
    // Any code other than 0 makes placeBleOrder return before it follows an order or writes the
    // command. The popup stays, as its text count below shows.
    app.server.control.reply(PLACE, { code: 303, msg: '未绑定电池' })
    await scan()
    await settle(3000)
    expect(bodies(PLACE)).toHaveLength(1)
    expect(x90Writes()).toEqual([])
    expect(modals()).toEqual(['未绑定电池'])
    expect(text('.swap__keep-text')).toHaveLength(1)
  })

  it('queues a report whose request fails and goes on to the end', async () => {
    cabinet()
    await app.myJs.bizUser.getUserSync()
    await placed()
    app.server.control.reply(PROGRESS, { code: 500, msg: '服务器繁忙' })
    await settle(30000)
    // The one failed report is kept in this cache. The queue goes on regardless, so the later
    // events are still reported and the swap reaches its success page.
    expect(app.myJs.reqApi.getCache('gkey_reSend_ble_change_order')).toEqual([
      expect.objectContaining({ result: expect.objectContaining({ resType: 1 }) }),
    ])
    expect(top().route).toBe(SUCCESS)
  })

  it('ignores events of another order', async () => {
    cabinet({ fault: { kind: 'noSwapEnd' } })
    await placed()
    await settle(1000)
    const own = bodies(PROGRESS).length
    // the cabinet runs a swap the page did not place
    cab!.stop()
    // This cabinet has the same serial number but runs a swap with another order id. isSameOrder
    // compares the id in each event with the page's own and returns an empty string, so
    // submitEvent reports nothing.
    cabinet({ slots: [{ sort: 1, batterySn: 'BTX1' }, { sort: 2 }] }).runSwap('202700000000009999', 'BTX2')
    await settle(20000)
    expect(bodies(PROGRESS).length).toBe(own)
    expect(top().route).toBe(PAGE)
  })

  it('writes nothing when the placing reply comes after the page was left', async () => {
    cabinet()
    app.server.control.delay(3000, { path: PLACE })
    await scan()
    // The timing puts the departure between request and reply: after 2500 ms the request is out,
    // while its answer is held back for 3000 ms. The 5000 ms that follow let the answer arrive
    // with the page gone.
    await settle(2500)
    expect(requests(PLACE)).toHaveLength(1)
    await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
    await settle(5000)
    expect(x90Writes()).toEqual([])
    // the shared hooks are no-ops again
    expect(app.myJs.iotCmd.callback({ type: 'xDF' })).toBeUndefined()
  })
})

describe('hand-over of a running order', () => {
  it('follows the order over the link with the load-time parameters, placing and writing nothing', async () => {
    // a page opened on a Bluetooth cabinet that already has this rider's running order
    cabinet()
    const running = {
      id: '202700000000000777',
      tradeNo: 'HD2024011500777',
      status: 'PROCESSING',
      statusDesc: '',
      orderType: { code: 0 },
      changeMethod: { code: 1 },
    }
    // The record given to the page and the one the server answers with carry the same running
    // order, so the page finds it whichever of the two it reads.
    const record = { ...structuredClone((qrAssets()[CABINET_BLE_CODE] as any).cabinetInfo), order: running }
    app.server.control.reply(STATUS, { code: 0, data: { cabinetInfo: record } })
    await app.sim.platform.pages.navigateTo({
      url: `/${PAGE}?data=${encodeURIComponent(JSON.stringify(record))}`,
    })
    await settle(3000)
    expect(cab!.connected).toBe(true)
    // The page writes no command in a hand-over, so the test starts the swap at the cabinet
    // itself; 0 is the reply of a cabinet that accepts it.
    expect(cab!.runSwap(running.id, 'BTUSER')).toBe(0)
    await settle(30000)
    expect(requests(STATUS)).toHaveLength(1)
    expect(bodies(PLACE)).toEqual([])
    expect(x90Writes()).toEqual([])
    // These events are reported because the page took its order id from the record, although it
    // placed nothing itself.
    expect(bodies(PROGRESS).map((b) => b.orderId)).toEqual(expect.arrayContaining([running.id]))
    expect(bodies(FINAL)).toEqual([expect.objectContaining({ orderId: running.id, resType: 2 })])
    expect(top().route).toBe(SUCCESS)
  })
})

describe('swap page over Bluetooth in each cabinet fault mode', () => {
  // Each row gives the fault, the page on which the swap ends, and the reason in its single final
  // report. A null reason means that no final report is expected.
  it.each<[string, CabinetSettings['fault'], string, number | null]>([
    ['no fault', null, SUCCESS, 0],
    ['no reply to the order', { kind: 'noOrderReply' }, FAIL, 1002],
    ['the order refused', { kind: 'orderReason', reason: 3 }, FAIL, 3],
    ['the door that does not open', { kind: 'doorFails' }, FAIL, 13],
    ['a battery that fails the check', { kind: 'batteryFails' }, FAIL, 1],
    ['the link lost for 3 s', { kind: 'dropLink', downFor: 3000 }, SUCCESS, 0],
    [
      'the link lost for 2 min, reconnected from the dialog',
      { kind: 'dropLink', downFor: 120000 },
      SUCCESS,
      0,
    ],
    ['an order received badly once', { kind: 'reason10Once' }, SUCCESS, 0],
    ['an end flag split off', { kind: 'endFlagAlone' }, SUCCESS, 0],
    // no time-out on this page: the rider leaves it by "返回首页"
    ['no swap end', { kind: 'noSwapEnd' }, PAGE, null],
  ])('%s: one order placed and written, its end reported once, then %s', async (_n, fault, route, reason) => {
    // Confirming each dialog at once lets the row with the 2 min outage ask for a reconnect again
    // and again until the cabinet is back.
    app.sim.ui.setDefaultModalAnswer({ confirm: true })
    cabinet({ fault })
    await scan()
    // Stops as soon as the page changes, or after 400 s. The row without a swap end uses the full
    // time, which shows that the page does not leave by itself.
    for (let t = 0; t < 400 && top().route === PAGE; t++) await settle(1000)
    expect(top().route).toBe(route)
    expect(bodies(PLACE)).toHaveLength(1)
    expect(bodies(FINAL).map((b) => b.reason)).toEqual(reason === null ? [] : [reason])
    expect(app.sim.ui.loading).toBeNull()
    if (route !== PAGE) expect(topQuery().title).toBe(route === SUCCESS ? '换电完成' : '换电失败')
  })
})
