import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { PILE_SUPER_CODE } from '../../../../stand-in/server/scan-fixtures'
import { SECOND_RIDER_ID, serverDate } from '../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/charge-battery/order-list/order-list'
const HOME = 'pages/index/index'
const OTHER = 'pagesA/usercenter/coupon/coupon'
const LIST = '/charging/api/border/list'
const STOP = '/charging/api/border/terminate'
const MINUTE = 60000

let app: AppSim
/**
 * The current rider's token, shared by the fetch helpers and the page's storage. A test that
 * changes rider has to replace it in both places.
 */
let token = ''

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, OTHER] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  // Issued after the server reset and stored after the storage clear; in the other order the clear
  // would remove it and the page would open without a login.
  token = app.server.control.issueToken()
  app.sim.platform.storage.setStorageSync('auth_token', token)
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Comes last, so that dialogs or toasts recorded while returning home do not count in the test.
  app.sim.ui.reset()
})

/**
 * The app is handed over as a function because it is assigned in beforeAll, after this line has
 * run.
 */
const { settle, tap } = pageDriver(() => app, PAGE)
/**
 * The cast reaches the simulator's own gestures, reachBottom and pullDown, which the tests use for
 * paging and refreshing.
 */
const simPages = () => app.sim.platform.pages as unknown as SimPages

/** An order placed on the stand-in as the charging page would, at smart-pile port `port`. */
async function charge(port: number, body: Record<string, unknown> = {}): Promise<{ id: string }> {
  // Goes straight to the server, not through the page, so the list page finds the order as already
  // existing. Fields in body are spread last and can add to or replace the defaults.
  const res = await app.server.fetch('/charging/api/border/save', {
    method: 'POST',
    headers: { authorization: token },
    body: JSON.stringify({ poleId: PILE_SUPER_CODE, soltId: port, productId: 'PD3002', ...body }),
  })
  return ((await res.json()) as { data: { id: string } }).data
}
async function balance(): Promise<number> {
  const res = await app.server.fetch('/charging/user/userInfo', { headers: { authorization: token } })
  return ((await res.json()) as { data: { remain: number } }).data.remain
}

async function open(): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}

const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const text = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.charge-list__card')]
const lines = (card: Element) => text('.my-labels__row', card)
/**
 * Flattens each list request into one object. Query values arrive as text while a POST body keeps
 * its numbers, which is why orderStatus is '1' in one expectation and 1 in another.
 */
const asked = () =>
  app.server.control
    .requests(LIST)
    .map((r) => ({ method: r.method, ...(r.method === 'GET' ? r.query : (r.body as object)) }))
/**
 * Compares the whole trimmed text, so a label that is only part of an element's text does not
 * match.
 */
const byText = (selector: string, label: string) =>
  [...page().querySelectorAll(selector)].find((e) => e.textContent?.trim() === label)
const dialog = () => page().querySelector('.charge-list__dialog')

describe('charging order list', () => {
  it('shows a running order with all its lines; a fee above 0 brings the refund line into the stop dialog', async () => {
    // Read before the order is placed, since the expected start and end texts are computed from
    // this moment.
    const start = app.sim.clock.now()
    await charge(1, { cashCouponId: 'CP0001' })
    // Opened before any charging time has passed, so the fee is still 0.00. The 10 yuan frozen at
    // 1.50 an hour last 400 minutes, hence 6 hours 40 minutes remaining.
    await open()
    expect(asked()).toEqual([{ method: 'GET', orderStatus: '0', page: '1', limit: '10' }])
    expect(text('.charge-list__no')[0]).toMatch(/^充电订单号：CD\d+$/)
    expect(lines(cards()[0])).toEqual([
      '充电桩科技园智能充电桩',
      `充电桩编号${PILE_SUPER_CODE}(1号口)`,
      '冻结金额10.00元',
      '当前费用0.00元',
      '优惠券3.00元',
      `充电开始时间${serverDate(start)}`,
      `预计充电结束时间${serverDate(start + 400 * MINUTE)}`,
      '剩余充电时间6小时40分钟',
      // no time charged yet: no note on minutes either
      '累计充电时长',
    ])
    await tap(byText('.charge-list__stop', '停止充电'))
    expect(text('.charge-list__ask')).toEqual(['是否确认提前结束订单？'])
    // hasFee is false at a fee of 0, so the dialog asks without promising money back.
    expect(page().querySelector('.charge-list__refund')).toBeNull()
    await tap(byText('.charge-list__dialog button', '取消'))
    expect(dialog()).toBeNull()

    // Half an hour makes the fee positive, but the page still holds the old row until it is shown
    // again.
    await settle(30 * MINUTE)
    // every showing reads the tab again
    await app.sim.platform.pages.navigateTo({ url: '/' + OTHER })
    await settle()
    await app.sim.platform.pages.navigateBack({})
    await settle()
    // One read on opening and one on coming back; neither the cancelled dialog nor the waiting
    // caused another.
    expect(asked()).toHaveLength(2)
    expect(lines(cards()[0]).slice(-1)).toEqual(['累计充电时长30分钟 (不足1分钟按1分钟计费)'])
    await tap(byText('.charge-list__stop', '停止充电'))
    expect(text('.charge-list__refund')).toEqual(['未消费金额将返还至余额'])
  })

  it('stopping one of two orders stops only that one; it moves to "已完成" and the unspent money comes back', async () => {
    const start = app.sim.clock.now()
    const first = await charge(1)
    const second = await charge(2)
    // Each order takes its 10 yuan when it is placed, so 30 is what the two leave.
    expect(await balance()).toBe(30)
    await open()
    expect(cards()).toHaveLength(2)
    await settle(10 * MINUTE)
    // Found by its port number, so the test does not depend on the order in which the two cards
    // are listed.
    const card = cards().find((c) => c.textContent!.includes('(1号口)'))!
    await tap(card.querySelector('.charge-list__stop'))
    await tap(byText('.charge-list__dialog button', '确认'))
    expect(app.server.control.requests(STOP).map((r) => r.query)).toEqual([{ orderId: first.id }])
    expect(dialog()).toBeNull()
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('(2号口)')
    // 10 minutes at 1.50 yuan an hour: 0.25 spent of the 10 paid
    expect(await balance()).toBe(39.75)

    await tap(byText('.list-tabs__tab', '已完成'))
    // The finished tab sends a day even before a month is picked: the first of the month, with the
    // month not padded to two digits.
    expect(asked().at(-1)).toEqual({
      method: 'GET',
      orderStatus: '1',
      day: '2024-1-01',
      page: '1',
      limit: '10',
    })
    expect(text('.month-picker__text')).toEqual(['2024年1月'])
    const done = cards().find((c) => c.textContent!.includes('(1号口)'))!
    expect(lines(done)).toEqual([
      `充电桩科技园智能充电桩`,
      `充电桩编号${PILE_SUPER_CODE}(1号口)`,
      '费用总额0.25元',
    ])
    expect(done.querySelector('.charge-list__stop')).toBeNull()
    // Until this tap only the three lines with isShow true are drawn; the toggle brings out the
    // other five.
    await tap(done.querySelector('.my-labels__toggle'))
    expect(lines(done).slice(3)).toEqual([
      '优惠券0.00元',
      '充电结束原因用户主动结束',
      `充电开始时间${serverDate(start)}`,
      `充电结束时间${serverDate(start + 10 * MINUTE)}`,
      '累计充电时长10分钟 (不足1分钟按1分钟计费)',
    ])
    // Guards the check on the stop request: with equal ids it could not tell which order was
    // stopped.
    expect(second.id).not.toBe(first.id)
  })

  it('a refused stop keeps the dialog open and the list as it was', async () => {
    await charge(1)
    await open()
    app.server.control.reply(STOP, { code: 303, msg: '订单已结束' })
    await tap(byText('.charge-list__stop', '停止充电'))
    await tap(byText('.charge-list__dialog button', '确认'))
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '订单已结束']])
    expect(dialog()).not.toBeNull()
    // Still just the read from opening, so the refusal did not reload the list.
    expect(asked()).toHaveLength(1)
  })

  it("another rider's order is neither listed nor stopped for this rider", async () => {
    const { id } = await charge(1)
    // The order was placed with the first rider's token. From here both the page and the direct
    // stop request below act as the second rider.
    token = app.server.control.issueToken(SECOND_RIDER_ID)
    app.sim.platform.storage.setStorageSync('auth_token', token)
    await open()
    expect(cards()).toHaveLength(0)
    // Bypasses the page, which has no card to tap, to show that the server itself refuses the
    // stop.
    const res = await app.server.fetch(`${STOP}?orderId=${id}`, { headers: { authorization: token } })
    expect(((await res.json()) as { code: number }).code).toBe(303)
  })

  it('fifteen finished orders: 10 by GET, the next 5 by POST, then nothing more; totalPage 0 is one page', async () => {
    // Rows with only an id, a number and a coupon. The other fields are missing on purpose, which
    // also tests the empty values; from keeps the ids of the second page distinct.
    const rows = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({
        id: from + i,
        tradeNo: `T${from + i}`,
        cashCouponTotalAmount: 250,
      }))
    await open()
    // Scripted after opening, so it answers the finished tab's first page and not the read of the
    // running tab.
    app.server.control.reply(LIST, {
      data: { currPage: 1, totalPage: 2, pageSize: 10, totalCount: 15, list: rows(10) },
    })
    await tap(byText('.list-tabs__tab', '已完成'))
    expect(cards()).toHaveLength(10)
    // An exact row text: without totalAmount the label stands alone, with no "元" behind it.
    expect(lines(cards()[0])).toContain('费用总额')
    await tap(cards()[0].querySelector('.my-labels__toggle'))
    expect(lines(cards()[0])).toContain('优惠券2.50元')

    app.server.control.reply(LIST, {
      data: { currPage: 2, totalPage: 2, pageSize: 10, totalCount: 15, list: rows(5, 10) },
    })
    simPages().reachBottom()
    await settle()
    expect(cards()).toHaveLength(15)
    // The second page was the last of two, so this gesture must not send a request.
    simPages().reachBottom()
    await settle()
    expect(asked().slice(1)).toEqual([
      { method: 'GET', orderStatus: '1', day: '2024-1-01', page: '1', limit: '10' },
      { method: 'POST', orderStatus: 1, day: '2024-1-01', page: '2', limit: '10' },
    ])
    expect(text('.my-load-more__text')).toEqual(['没有更多了'])

    app.server.control.reply(LIST, {
      data: { currPage: 1, totalPage: 0, pageSize: 10, totalCount: 0, list: [] },
    })
    simPages().pullDown()
    await settle()
    simPages().reachBottom()
    await settle()
    // One read of the running tab, two finished pages and the pull-down. The reachBottom after
    // totalPage 0 added none.
    expect(asked()).toHaveLength(4)
    expect(cards()).toHaveLength(0)
  })

  it('a picked month is asked with its day; back on "充电中" no day is sent', async () => {
    await open()
    await tap(byText('.list-tabs__tab', '已完成'))
    await tap(page().querySelector('.month-picker__bar'))
    const vm = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as {
      $refs: Record<string, { chosen: string[] }>
    }
    // Writes the choice into the picker component through the page's ref instead of moving its
    // columns; the confirm tap then hands it to the page.
    vm.$refs.monthPicker.chosen = ['2023', '12']
    await settle()
    await tap(page().querySelector('.van-picker__confirm'))
    expect(asked().at(-1)).toMatchObject({ orderStatus: '1', day: '2023-12-01' })
    // the seed rider's history: one order in December
    expect(cards()).toHaveLength(1)
    await tap(byText('.list-tabs__tab', '充电中'))
    // An exact comparison, so a day left over from the finished tab would fail here.
    expect(asked().at(-1)).toEqual({ method: 'GET', orderStatus: '0', page: '1', limit: '10' })
  })
})
