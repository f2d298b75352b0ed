import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import {
  COUNT_RIDER_ID,
  GATE_RIDERS,
  gateContract,
  SEED_CONTRACT_ID,
} from '../../../stand-in/server/rider-fixtures'
import {
  CABINET_CODE,
  CABINET_NO_CHANGE_REASON,
  SCANNED,
  qrAssets,
} from '../../../stand-in/server/scan-fixtures'
import { OUT_OF_SERVICE_REASON } from '../../../stand-in/server/cabinet-state'
import type { SimPages } from '../../../platform/sim/pages'
import { isChange } from '@/libs/service/swap/swap-guard'

const PAGE = 'pagesA/change-battery/change-battery'
const HOME = 'pages/index/index'
const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const OVER_ORDER = 'pagesA/rent-shop/over-order/over-order'
const BUY = 'pagesA/rent-shop/buy-package/buy-package'
const SERVICE = 'pagesA/usercenter/custom-service/custom-service'
const USER_CENTER = 'pages/usercenter/usercenter'

const AVAILABLE = '/ecommerce/merchant/rental/order/availableChange'
const SWAP = '/charging/api/cabinet/order/placeOrder'
const PICKUP = '/charging/api/cabinet/order/self/pickup/place'
const RETURN = '/charging/api/cabinet/order/self/return/place'
const STATUS = '/charging/user/getCabinetStatus'
/**
 * sent() keeps these paths only, so other requests the app makes cannot disturb the exact
 * sequences compared below.
 */
const ORDER_PATHS = [AVAILABLE, SWAP, PICKUP, RETURN, STATUS]

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, SUCCESS, FAIL, OVER_ORDER, BUY, SERVICE, USER_CENTER],
  })
  // compiled once before the clock is watched
  await import('./change-battery.vue')
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Must follow the reset and the cleared storage, because the token is kept in that storage.
  // Tests that need another rider sign in again over it.
  signIn(SEED_RIDER_ID)
  app.sim.ui.reset()
})

const { settle, page, tap } = pageDriver(() => app, PAGE)
/**
 * The cast gives access to livePages and openAddress, which the tests need to read a page's title
 * and to open an address.
 */
const simPages = () => app.sim.platform.pages as unknown as SimPages
const signIn = (rider: string) =>
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(rider))

type Record_ = Record<string, any>
/** The printed record of a cabinet, changed by `over`. */
const cabinet = (over: Record_ = {}, code = CABINET_CODE): Record_ => ({
  ...structuredClone((qrAssets()[code] as Record_).cabinetInfo),
  ...over,
})
/**
 * JSON holds quotes and braces, and texts may hold & or #, so the value is encoded to survive as a
 * single query parameter.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value))

/** Opens the page as the dispatcher does: the record, and a task or a contract check when given. */
async function open(
  record: Record_ | string | null,
  extra: { info?: unknown; checkRentData?: unknown } = {},
) {
  // A string record goes into the address as it is, which lets a test send broken JSON. With null
  // the address still gets its "?", so that "&info=" can follow.
  let url = `/${PAGE}`
  if (record !== null) url += `?data=${typeof record === 'string' ? record : param(record)}`
  else url += '?'
  if (extra.info !== undefined) url += `&info=${param(extra.info)}`
  if (extra.checkRentData !== undefined) url += `&checkRentData=${param(extra.checkRentData)}`
  await app.sim.platform.pages.navigateTo({ url })
  await settle()
}

/** Scans a printed code through the dispatcher, with a contract's task. */
async function scan(text: string = SCANNED.cabinet, task?: Record_) {
  // The task goes in as the dispatcher's options. Without one, the scan leads to a plain swap.
  await app.myJs.bizApi.toQRcode.urlHandler(text, task)
  // the page's chunk loads on the first visit
  for (let i = 0; i < 5; i++) await settle()
}

const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const modals = () => app.sim.ui.modals.map((m) => m.content)
/**
 * Gives the paths in the order the server logged them. A request made while the server is
 * unreachable is not in that log.
 */
const sent = () =>
  app.server.control
    .requests()
    .filter((r) => ORDER_PATHS.includes(r.path))
    .map((r) => r.path)
/**
 * Falls back to the query for requests without a body, so status queries and placed orders can be
 * compared in the same way.
 */
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body ?? r.query)
const polls = () => app.server.control.requests(STATUS)

const RUNNING = {
  id: '202700000000000777',
  tradeNo: 'HD2024011500777',
  status: 'PROCESSING',
  statusDesc: '3#仓门已打开，请取出电池',
  orderType: { code: 0 },
  changeMethod: { code: 0 },
}
const ENDED = { ...RUNNING, status: 'COMPLETED', statusDesc: '换电完成' }
/**
 * Type 2 sends the page to the return endpoint, as type 1 does to the pickup one. The seed rider's
 * contract allows the return.
 */
const RETURN_TASK = { id: SEED_CONTRACT_ID, type: 2 }

describe('swap order page', () => {
  it('shows the cabinet, its slots, the feedback link and the button; the placed swap fills the box', async () => {
    await scan()
    expect(app.stack()).toEqual([HOME, PAGE])
    expect(text('.swap__name')).toEqual(['南山科技园1号柜'])
    expect(text('.swap__number')).toEqual([`设备编号: ${CABINET_CODE}`])
    expect(text('.my-cab-slots-info__title')).toEqual(['换电柜仓口'])
    expect(text('.my-cab-slots-info__legend-item')).toEqual(['空仓', '可用', '不可用'])
    expect(text('.my-cab-slots-info__cell')).toEqual(['170%', '280%', '390%', '40%'])
    expect(text('.swap__feedback')).toEqual(['有问题？点击去反馈'])
    expect(text('.swap__home')).toEqual(['返回首页'])
    // The availability check comes before the order, and the order is placed only once that check
    // has passed.
    expect(sent()).toEqual([AVAILABLE, SWAP])
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')
    expect(text('.swap__label')).toEqual(['订单编号', '订单信息'])
    // the number waits for the first status reply
    expect(text('.swap__order-id')).toEqual([''])
    // After a placed swap the first status query goes out 2000 ms later, and its reply brings the
    // order number and the text.
    await settle(2000)
    expect(text('.swap__order-id')[0]).toMatch(/^\d{18}$/)
    expect(text('.swap__order-text')).toEqual(['下单成功，正在开仓'])
  })

  // In box, null means that no order box is drawn, while an empty string means a box whose text
  // has not come yet.
  type Row = { modal: string[]; sent: string[]; route: string; box: string | null }
  const REASON = '电柜暂停使用'
  // Each state of the record is tried with and without a task. A given task is placed whatever
  // order the record holds, and even when canChange is false, though the reason is still shown.
  // Without one, a running order is followed, an ended one opens its result, and one lacking a
  // trade number counts as no order.
  it.each<[string, Record_, boolean, Row]>([
    [
      'cannot be used',
      { canChange: false, reason: REASON },
      false,
      { modal: [REASON], sent: [], route: PAGE, box: null },
    ],
    [
      'cannot be used, task',
      { canChange: false, reason: REASON },
      true,
      { modal: [REASON], sent: [RETURN, STATUS], route: PAGE, box: '下单成功，正在开仓' },
    ],
    [
      'running',
      { order: RUNNING },
      false,
      { modal: [], sent: [STATUS], route: PAGE, box: RUNNING.statusDesc },
    ],
    [
      'running, task',
      { order: RUNNING },
      true,
      { modal: [], sent: [RETURN, STATUS], route: PAGE, box: '下单成功，正在开仓' },
    ],
    ['ended', { order: ENDED }, false, { modal: [], sent: [], route: SUCCESS, box: null }],
    [
      'ended, task',
      { order: ENDED },
      true,
      { modal: [], sent: [RETURN, STATUS], route: PAGE, box: '下单成功，正在开仓' },
    ],
    ['no order', { order: null }, false, { modal: [], sent: [AVAILABLE, SWAP], route: PAGE, box: '' }],
    [
      'no order, task',
      { order: null },
      true,
      { modal: [], sent: [RETURN, STATUS], route: PAGE, box: '下单成功，正在开仓' },
    ],
    [
      'an order without a trade number',
      { order: { ...RUNNING, tradeNo: '' } },
      false,
      { modal: [], sent: [AVAILABLE, SWAP], route: PAGE, box: '' },
    ],
  ])('a record that %s', async (_name, over, withTask, row) => {
    await open(cabinet(over), withTask ? { info: RETURN_TASK } : {})
    expect(modals()).toEqual(row.modal)
    expect(sent()).toEqual(row.sent)
    expect(app.stack().at(-1)).toBe(row.route)
    if (row.route === SUCCESS)
      expect(top().options).toMatchObject({ type: '10', title: '换电完成', code: '0', isFreezePackage: '0' })
    if (row.route !== PAGE) return
    // With a null box both sides become empty lists, so the absence of the box is really checked
    // by the line after this.
    expect(row.box === null ? [] : text('.swap__order-text')).toEqual(row.box === null ? [] : [row.box])
    if (row.box === null) expect(page().querySelector('.swap__order')).toBeNull()
  })

  it('a running order shows its number and text at once and is followed, no order placed', async () => {
    await open(cabinet({ order: RUNNING }))
    expect(text('.swap__order-id')).toEqual([RUNNING.id])
    // The query goes out with no 2000 ms wait, and with the order id, because the record already
    // names the order.
    expect(polls().map((r) => r.query)).toEqual([{ cabinetId: '1790000000000000701', orderId: RUNNING.id }])
  })

  describe('the status poll', () => {
    it('runs 2000 ms after each completed reply, opens the doors on the grid only, and ends on the success page', async () => {
      app.server.control.delay(700, { path: STATUS, count: 10 })
      await scan()
      // Goes on in steps of 100 ms, for 20 s at most, until the swap is over and the result page
      // has replaced this one.
      for (let i = 0; i < 200 && app.stack().at(-1) === PAGE; i++) await settle(100)
      // The expected times are counted from the first poll, so they check the gaps: 700 ms for the
      // reply and 2000 ms of waiting make 2700, as from 2000 to 4700. A fixed 2000 ms interval
      // would fail here.
      const times = polls().map((r) => r.time)
      // 2000 ms after placing, then 2000 after each reply that took 700
      expect(times.slice(0, 4)).toEqual([2000, 4700, 7400, 10100].map((t) => times[0] - 2000 + t))
      // The stack holds the result page alone, so the home page below was closed too and there is
      // no way back to the finished order.
      expect(app.stack()).toEqual([SUCCESS])
      expect(top().options).toMatchObject({ type: '10', title: '换电完成', code: '0', isFreezePackage: '0' })
    })

    it('during a swap only the open slot changes, dark blue; during a return orange-red', async () => {
      await scan()
      // Reads the part of the class after "--", which carries the colour state, together with the
      // charge text, so a change in either one shows.
      const cells = () =>
        [...page().querySelectorAll('.my-cab-slots-info__cell')].map((c) => [
          c.className.split('--')[1],
          c.textContent,
        ])
      const before = cells()
      // Lets two polls go out, at 2000 and 4000 ms; by the second the slot's door is open.
      await settle(2000 + 2000)
      // the rider's battery goes into slot 4: it opens, and keeps its tint and charge as loaded
      expect(cells()).toEqual([before[0], before[1], before[2], ['open', before[3][1]]])

      // The return needs a cabinet without the swap just started. The reset comes before the new
      // sign-in, as in the setup.
      await app.server.control.reset()
      signIn(SEED_RIDER_ID)
      await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
      await settle()
      await scan(SCANNED.cabinet, RETURN_TASK)
      await settle(2000 + 2000)
      // Compared with the swap, the same fourth slot opens but gets the return class, while the
      // other three keep their tints.
      expect(cells().map((c) => c[0])).toEqual(['grey', 'blue', 'blue', 'open-return'])
    })

    // Each row holds a name, the fault, the page on top at the end, and the dialogs and toasts
    // expected by then.
    const endings: Array<[string, () => Promise<void>, string, string[], string[]]> = [
      [
        'a failed order: the fail page with its text whole',
        async () =>
          app.server.control.swapPlan({
            stepMs: 3000,
            end: 'EXCEPTION',
            resultDesc: '仓门未关 & 电池#3 100%',
          }),
        FAIL,
        [],
        [],
      ],
      [
        // a page loaded on line has no link parameters to go on with
        'a hand-over to Bluetooth',
        async () => app.server.control.swapPlan({ stepMs: 3000, end: 'BLUETOOTH' }),
        FAIL,
        [],
        [],
      ],
      [
        'the cabinet out of service',
        async () => app.server.control.swapPlan({ stepMs: 3000, end: 'OUT_OF_SERVICE' }),
        PAGE,
        [OUT_OF_SERVICE_REASON],
        [],
      ],
      [
        'a reply without a trade number',
        async () =>
          app.server.control.reply(STATUS, {
            data: { cabinetInfo: { ...cabinet(), order: { id: '1', status: 'PROCESSING' } } },
          }),
        PAGE,
        [],
        [],
      ],
      [
        'a refusal',
        async () => app.server.control.reply(STATUS, { code: 303, msg: '订单查询失败' }),
        PAGE,
        ['订单查询失败'],
        [],
      ],
      ['a network failure', () => app.server.control.unreachable(), PAGE, [], ['网络异常']],
    ]
    it.each(endings)('stops on %s', async (name, fault, route, dialogs, toasts) => {
      // The row's name decides when its fault is set. A server plan has to be there before the
      // order is placed, while the other faults strike after the first poll. A new row with a plan
      // therefore needs "order", "hand-over" or "service" in its name, and any other row must
      // avoid these words.
      const isPlan = /order|hand-over|service/.test(name)
      if (isPlan) await fault()
      await scan()
      await settle(2000)
      expect(polls()).toHaveLength(1)
      if (!isPlan) await fault()
      // Enough for a plan with steps of 3000 ms to reach its end, and for the next poll to meet a
      // fault set just now.
      await settle(6000)
      const count = polls().length
      // A poll still running would send about ten more requests in this time, so an equal count
      // proves that it has stopped.
      await settle(20000)
      expect(polls()).toHaveLength(count)
      expect(app.stack().at(-1)).toBe(route)
      expect(modals()).toEqual(dialogs)
      expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(toasts)
      // The text contains "&", "#" and "%", which would cut or corrupt an address if they were not
      // encoded on the way to the fail page.
      if (name.startsWith('a failed order'))
        expect(top().options).toEqual({
          type: '10',
          title: '换电失败',
          content: '仓门未关 & 电池#3 100%',
          code: '0',
        })
    })

    it('stops when the page is left; a reply after that opens nothing; a second visit runs one poll', async () => {
      // Steps of 30000 ms keep the order running for the first visit and the second, so neither
      // can end in a result page.
      app.server.control.swapPlan({ stepMs: 30000 })
      await scan()
      app.server.control.delay(1000, { path: STATUS })
      // The poll goes out at 2000 ms and its reply is due at 3000, so going back now leaves a
      // request in flight.
      await settle(2000)
      await app.sim.platform.pages.navigateBack({})
      await settle(20000)
      // the reply in flight came after the page was gone: no next poll, no result page
      expect(polls()).toHaveLength(1)
      expect(app.stack()).toEqual([HOME])

      await scan()
      // the cabinet record carries the running order: followed at once, then every 2000 ms, by one poll
      const from = polls().length - 1
      // 6100 ms take in the polls at 0, 2000, 4000 and 6000 ms. A poll left over from the first
      // visit would add further times to the list.
      await settle(6100)
      const times = polls()
        .slice(from)
        .map((r) => r.time - polls()[from].time)
      expect(times).toEqual([0, 2000, 4000, 6000])
      expect(app.stack().at(-1)).toBe(PAGE)
    })
  })

  describe('placing', () => {
    it('a used-up count package: "购买超量包" opens the extra-swap page; "取消" goes home', async () => {
      signIn(COUNT_RIDER_ID)
      app.sim.ui.answerModal({ confirm: true })
      await scan()
      expect(
        app.sim.ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.showCancel]),
      ).toEqual([['提示', '当前购买次卡次数已用完，若需要继续换电请购买超量包', '取消', '购买超量包', true]])
      // The extra-swap page opens on top of the swap page, so the rider can go back to it after
      // buying.
      expect(app.stack()).toEqual([HOME, PAGE, OVER_ORDER])
      expect(top().options).toEqual({})

      // The same check on a second scan, now with "取消": the stack goes back to the home page
      // alone. The two checks and no order in sent() belong to the two visits.
      app.sim.ui.answerModal({ cancel: true })
      await scan()
      expect(app.stack()).toEqual([HOME])
      expect(sent()).toEqual([AVAILABLE, AVAILABLE])
    })

    it.each([
      [
        'a refused check',
        () => app.server.control.reply(AVAILABLE, { code: 303, msg: '套餐已过期' }),
        [AVAILABLE],
        ['套餐已过期'],
        [],
      ],
      // a refused connection never reaches the server's log
      ['a failed check', () => app.server.control.unreachable(), [], [], ['网络异常']],
    ])('%s places nothing', async (_name, fault, requests, dialogs, toasts) => {
      const record = cabinet()
      await fault()
      // Opens the page straight from a record, so the fault meets the page's own availability
      // check and not a step of the scan.
      await open(record)
      // The connection is back before the 5000 ms pass, so an order placed late or a retried check
      // would show up in sent().
      await app.server.control.reachable()
      await settle(5000)
      expect(sent()).toEqual(requests)
      expect(modals()).toEqual(dialogs)
      expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(toasts)
      expect(page().querySelector('.swap__order')).toBeNull()
    })

    // Each row holds the rider, the task, the endpoint, the body fields besides the cabinet's two
    // ids, and the success page's options. A pickup leaves the task's business type out of its
    // body. A return sends it, with 0 when the task has none, and the value 1 becomes
    // isFreezePackage "1".
    it.each([
      [
        'a pickup',
        GATE_RIDERS.waitingPickup,
        { id: gateContract('waitingPickup').id, type: 1 },
        PICKUP,
        { contractId: gateContract('waitingPickup').id },
        { title: '取电完成', code: '1', isFreezePackage: '0' },
      ],
      [
        'a pickup with a business type',
        GATE_RIDERS.waitingPickup,
        { id: gateContract('waitingPickup').id, type: 1, businessType: 1 },
        PICKUP,
        { contractId: gateContract('waitingPickup').id },
        { title: '取电完成', code: '1', isFreezePackage: '0' },
      ],
      [
        'a return',
        SEED_RIDER_ID,
        RETURN_TASK,
        RETURN,
        { contractId: SEED_CONTRACT_ID, businessType: 0 },
        { title: '退电完成', code: '2', isFreezePackage: '0' },
      ],
      [
        'a return that freezes the package',
        SEED_RIDER_ID,
        { ...RETURN_TASK, businessType: 1 },
        RETURN,
        { contractId: SEED_CONTRACT_ID, businessType: 1 },
        { title: '退电完成', code: '2', isFreezePackage: '1' },
      ],
    ])('%s: the body, the poll at once, the success page', async (_name, rider, task, path, body, result) => {
      signIn(rider)
      await scan(SCANNED.cabinet, task)
      expect(bodies(path)).toEqual([
        { assetDeploymentId: '1790000000000000601', assetId: '1790000000000000701', ...body },
      ])
      // A task order skips the availability check, and its first status query follows at once, not
      // after the 2000 ms of a swap.
      expect(sent()).toEqual([path, STATUS])
      await settle(10000)
      expect(app.stack()).toEqual([SUCCESS])
      expect(top().options).toEqual({ type: '10', ...result })
    })

    it('a plain scan whose options are the mini-program record {code} places a swap, no task order', async () => {
      // Options without a contract id and type are no task, so the page goes through the usual
      // check and placing.
      await scan(SCANNED.cabinet, { code: 100 })
      expect(sent()).toEqual([AVAILABLE, SWAP])
    })

    it('a task order refused shows the message; one lost to the network shows nothing; the page stays', async () => {
      // The seed rider is signed in, for whom this contract is not waiting for a pickup, so the
      // server refuses the order with its message.
      await scan(SCANNED.cabinet, { id: gateContract('waitingPickup').id, type: 1 })
      expect(modals()).toEqual(['该合约不是待取电状态'])
      const record = cabinet()
      await app.server.control.unreachable()
      await open(record, { info: RETURN_TASK })
      expect(app.sim.ui.toasts).toEqual([])
      // Only the refused pickup from the first half is listed. The return sent while the server
      // was unreachable did not reach its log.
      expect(sent()).toEqual([PICKUP])
      expect(page().querySelector('.swap__order')).toBeNull()
    })
  })

  describe('the end of an order', () => {
    const ENDED_RETURN = { ...ENDED, orderType: { code: 2 }, statusDesc: '退电完成' }
    // This bizId ends in 499 while the one used without a check ends in 401, so the renewal query
    // shows which source the page took.
    const CHECK = {
      id: SEED_CONTRACT_ID,
      bizId: '1790000000000000499',
      productId: 'P77',
      mainProductType: 'BATTERY',
    }

    it.each([
      ['the contract check', CHECK, { bizId: CHECK.bizId, productId: 'P77', mainProductType: 'BATTERY' }],
      ['no contract check', undefined, { bizId: '1790000000000000401', productId: '', mainProductType: '' }],
    ])(
      'a completed return outside a return task: the lease dialog; renewal with %s',
      async (_n, check, query) => {
        // The record's order is a completed return, but no return task was given. That combination
        // brings up the lease dialog in place of the success page.
        await open(cabinet({ order: ENDED_RETURN }), check ? { checkRentData: check } : {})
        expect(app.stack()).toEqual([HOME, PAGE])
        const dialog = app.root().querySelector('.swap__lease')!
        expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('租赁合约已到期')
        expect(dialog.querySelector('.swap__lease-confirm')!.textContent).toBe('续费换电')
        await tap('.swap__lease-confirm')
        // The purchase page takes the place of the swap page, so going back from it leads home and
        // not to the ended order.
        expect(app.stack()).toEqual([HOME, BUY])
        expect(top().options).toEqual(query)
      },
    )

    it('"取消" in the lease dialog goes home', async () => {
      await open(cabinet({ order: ENDED_RETURN }))
      await tap('.swap__lease-cancel')
      expect(app.stack()).toEqual([HOME])
    })

    // A failed return opens the fail page even outside a return task, with no content key because
    // there is no text. An order type the page has no result for leaves the rider where they are.
    it.each([
      [
        'a failed return without a text',
        { ...ENDED_RETURN, status: 'EXCEPTION' },
        FAIL,
        { type: '10', title: '退电失败', code: '2' },
      ],
      ['an order of another type', { ...ENDED, orderType: { code: 5 } }, PAGE, null],
    ])('%s', async (_n, order, route, query) => {
      await open(cabinet({ order }))
      expect(app.stack().at(-1)).toBe(route)
      if (query) expect(top().options).toEqual(query)
    })

    // The slot number is taken from the order text: "3#仓门…" gives 3, and a text without such a
    // number gives an empty slot, while the feedback page still opens.
    it.each([
      ['3#仓门已打开，请取出电池', '3'],
      ['换电中', ''],
    ])('feedback from the order text %j names slot %j', async (statusDesc, slot) => {
      await open(cabinet({ order: { ...RUNNING, statusDesc } }))
      await tap('.swap__feedback')
      expect(app.stack().at(-1)).toBe(SERVICE)
      expect(top().options).toEqual({ type: '3', sn: CABINET_CODE, slot })
    })
  })

  describe('the page itself', () => {
    it('an offline Bluetooth swap still running: the dialog, the user centre, nothing else', async () => {
      // An entry in this cache with status 1 and no results yet stands for a swap that is still
      // running, and it stops the page before it checks or places anything.
      app.myJs.baseApi.setCache('gkey_user_change_battery_order', [
        {
          status: 1,
          place: { orderId: '202401150101010000', cabinetSn: CABINET_CODE },
          startTime: 0,
          res: [],
        },
      ])
      await open(cabinet())
      expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
        ['消息提示', '蓝牙换电还未结束,请稍后再试', false],
      ])
      expect(sent()).toEqual([])
      // The user centre is the only page left, so both the swap page and the home page below it
      // were closed.
      expect(app.stack()).toEqual([USER_CENTER])
    })

    it('sets the swap flag while open and clears it when left', async () => {
      // A cabinet that cannot be used keeps the page open without placing an order, so the flag
      // depends only on the page being open.
      await open(cabinet({ canChange: false }))
      expect(isChange()).toBe(true)
      await app.sim.platform.pages.navigateBack({})
      await settle()
      expect(isChange()).toBe(false)
    })

    it.each([
      ['a pickup task', { id: gateContract('waitingPickup').id, type: 1 }, '下单取电'],
      ['a return task', RETURN_TASK, '下单退电'],
      ['no task', undefined, '下单换电'],
    ])('title for %s, 500 ms after each show', async (_n, info, title) => {
      // Looks up the page that is visible now, so the same helper also reads the service page's
      // title while that one covers the swap page.
      const shown = () =>
        simPages()
          .livePages()
          .find((p) => p.visible)?.title
      await open(cabinet({ canChange: false }), info ? { info } : {})
      // Checks both sides of the limit: at 499 ms the title is still the default, and 1 ms later
      // it is the task's own.
      await settle(499)
      expect(shown()).toBe('下单换电')
      await settle(1)
      expect(shown()).toBe(title)
      // shown again before the timer of a quick visit elsewhere: the timer does not touch the other page
      await app.sim.platform.pages.navigateTo({ url: '/' + SERVICE })
      await settle(500)
      expect(shown()).toBe('客服中心')
      await app.sim.platform.pages.navigateBack({})
      // Coming back counts as a new show, so the title is due again 500 ms later.
      await settle(500)
      expect(shown()).toBe(title)
    })

    // Without a readable record there is no cabinet to order from. The page must still open, stay
    // quiet and keep its home button working.
    it.each([
      ['no data', null],
      ['data that is no JSON', encodeURIComponent('{cabinet')],
    ])('%s: nothing is sent, "返回首页" goes home', async (_n, data) => {
      await open(data)
      expect(sent()).toEqual([])
      expect(modals()).toEqual([])
      await tap('.swap__home')
      expect(app.stack()).toEqual([HOME])
    })

    it('the cabinet that cannot be used, scanned: only its reason', async () => {
      await scan(SCANNED.cabinetNoChange)
      expect(text('.swap__name')).toEqual(['南山科技园3号柜'])
      expect(modals()).toEqual([CABINET_NO_CHANGE_REASON])
      expect(sent()).toEqual([])
    })
  })
})

describe('swap order page reopened from the address bar', () => {
  /** The scan's page, then the app reloaded at its address. */
  async function reload(task?: Record_) {
    await scan(SCANNED.cabinet, task)
    // The address is read while the swap page is on top, and the leading slash is dropped for
    // openAddress. It carries the record as it was at the scan, before the order existed.
    const address = top().fullPath.slice(1)
    await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
    await settle()
    // Clears the order placed by the scan from the log, so sent() lists only what the reopened
    // page sends.
    app.server.control.clearRequests()
    app.sim.ui.reset()
    return address
  }

  it.each<[string, Record_ | undefined, string]>([
    ['a swap', undefined, SUCCESS],
    ['a return task', RETURN_TASK, SUCCESS],
  ])('%s running at the cabinet is followed to its end, not placed again', async (_n, task, result) => {
    const address = await reload(task)
    await simPages().openAddress(address)
    for (let i = 0; i < 5; i++) await settle()
    // The record in the address is out of date, so the page asks for the cabinet's present state
    // before it decides. Placing straight away would order a second time.
    expect(sent()[0]).toBe(STATUS)
    // The query names only the cabinet, because the page does not know of any order yet; the order
    // id comes with the reply.
    expect(bodies(STATUS)[0]).toEqual({ cabinetId: cabinet().runtime.id })
    await settle(20000)
    // Once the status requests are left out nothing remains, so the running order was followed and
    // no other was placed.
    expect(sent().filter((p) => p !== STATUS)).toEqual([])
    expect(app.stack().at(-1)).toBe(result)
  })

  it('a cabinet with nothing running: the swap is placed as from a scan', async () => {
    // Steps of 100 ms let the first swap finish quickly, so that nothing is running any more when
    // the address is opened.
    await app.server.control.swapPlan({ stepMs: 100 })
    const address = await reload()
    // past the minute an ended order stays on the cabinet's record
    await settle(65000)
    await simPages().openAddress(address)
    for (let i = 0; i < 5; i++) await settle()
    // The status reply shows no running order, so the page goes on with the availability check and
    // places a new swap.
    expect(sent()).toEqual([STATUS, AVAILABLE, SWAP])
  })

  it('without a reply: "网络异常", the cabinet shown, nothing placed', async () => {
    const address = await reload()
    await app.server.control.unreachable()
    await simPages().openAddress(address)
    for (let i = 0; i < 5; i++) await settle()
    // The name comes from the record in the address, so the cabinet can be shown although the
    // server gave no answer.
    expect(text('.swap__name')).toEqual(['南山科技园1号柜'])
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')
    expect(app.sim.ui.loading).toBeNull()
    // With the present state unknown the page does not place an order, since one might already be
    // running at the cabinet.
    expect(sent()).toEqual([])
    // The server outlives the test, so the connection is restored for whatever runs after it.
    await app.server.control.reachable()
  })
})
