/*
 * Drives the swap order list page in a simulated app against a fake server, checking both the
 * rendered rows and the request bodies the page sends. One app serves the whole suite, so each
 * test begins by resetting the server and storage and opening the list anew. The tests then tap
 * tabs, choose a month or fire scroll events, let the page settle, and read the DOM beside the
 * server's request log. Opening the page already sends one request, which the expected logs and
 * counts include.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'

const PAGE = 'pagesA/change-battery/order-list/order-list'
const HOME = 'pages/index/index'
const LIST = '/charging/api/cabinet/order/list'
// the sim's clock starts on the first of January 2024
const JANUARY = { startTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' }

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME] })
})

// The order matters: clearing storage after the token is written would remove it, and the token
// must be there before the list opens and sends its first request. Relaunching to the home page
// drops the list left by the previous test.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
})

/**
 * The driver gets a function, not the app itself, because `app` is still unset when this line runs
 * and is assigned later in `beforeAll`.
 */
const { settle, tap } = pageDriver(() => app, PAGE)
const simPages = () => app.sim.platform.pages as unknown as SimPages
/**
 * Looked up again at each call and limited to this route, so elements of the home page beneath it
 * in the stack are not counted.
 */
const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const text = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.swap-list__card')]
const keys = (card: Element) => text('.my-labels__key', card)
const sent = () => app.server.control.requests(LIST).map((r) => r.body)
const tab = (label: string) =>
  tap([...page().querySelectorAll('.list-tabs__tab')].find((t) => t.textContent?.trim() === label))

describe('swap order list', () => {
  it("opens on the in-progress tab of this month: five rows and the toggle, an operator's order without its method", async () => {
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('换电订单')
    expect(text('.list-tabs__tab--on')).toEqual(['换电中'])
    // Comparing the whole log also proves that opening the page sends a single request. Page and
    // limit travel as strings.
    expect(sent()).toEqual([{ status: 0, ...JANUARY, page: '1', limit: '10' }])
    expect(cards()).toHaveLength(1)
    expect(keys(cards()[0])).toEqual(['订单号', '换电柜', 'SN编号', '订单类型', '状态描述'])
    expect(page().querySelector('.swap-list__status')).toBeNull()
    expect(page().querySelector('.month-picker')).toBeNull()
    await tap(cards()[0].querySelector('.my-labels__toggle'))
    // The first five keys were checked before the toggle; the slice leaves the four rows it
    // reveals.
    expect(keys(cards()[0]).slice(5)).toEqual([
      '换电开始时间',
      '换电结束时间',
      '归还电池编号',
      '取走电池编号',
    ])
    expect(text('.my-labels__toggle')).toEqual(['收起信息'])
  })

  it('the completed tab: a status line green or red, the method rows of Bluetooth and operator orders', async () => {
    await tab('已完成')
    expect(sent().at(-1)).toEqual({ status: 1, ...JANUARY, page: '1', limit: '10' })
    expect(text('.month-picker__text')).toEqual(['2024年01月'])
    expect(text('.swap-list__status')).toEqual(['退电失败，电池未归还', '换电完成', '换电完成'])
    expect(page().querySelector('.swap-list__status--fault')?.textContent?.trim()).toBe(
      '退电失败，电池未归还',
    )
    // The skipped first card is the failed return, in the same order as the status lines above.
    const [, operator, bluetooth] = cards()
    expect(text('.my-labels__row', operator).slice(-2)).toEqual(['换电方式人工换电', '操作员账号op_zhangwei'])
    expect(text('.my-labels__row', bluetooth).slice(-1)).toEqual(['换电方式蓝牙离线换电'])
  })

  it('a month chosen on the completed tab is asked for; the in-progress tab still asks for this month', async () => {
    await tab('已完成')
    await tap(page().querySelector('.month-picker__bar'))
    const picker = (
      app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as { $refs: Record<string, { chosen: string[] }> }
    ).$refs.monthPicker
    picker.chosen = ['2020', '02']
    await settle()
    await tap(page().querySelector('.van-picker__confirm'))
    // 2020 is a leap year, so the month must end on the 29th; a fixed 28 would fail here.
    expect(sent().at(-1)).toMatchObject({
      status: 1,
      startTime: '2020-02-01 00:00:00',
      endTime: '2020-02-29 23:59:59',
    })
    expect(text('.month-picker__text')).toEqual(['2020年02月'])
    await tab('换电中')
    expect(sent().at(-1)).toMatchObject({ status: 0, ...JANUARY })
  })

  it('pages by POST while more pages follow; on the last page reaching the bottom asks nothing', async () => {
    // `from` keeps trade numbers distinct across pages: `rows(10)` gives T0 to T9, `rows(5, 10)`
    // gives T10 to T14.
    const rows = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({
        tradeNo: `T${from + i}`,
        orderType: { code: 0 },
        status: 'PROCESSING',
      }))
    app.server.control.reply(LIST, {
      data: { currPage: 1, totalPage: 2, pageSize: 10, totalCount: 15, list: rows(10) },
    })
    // Pulling down asks for page 1 again, which is why the log below holds '1' twice before '2'.
    simPages().pullDown()
    await settle()
    expect(cards()).toHaveLength(10)
    expect(text('.my-load-more__text')).toEqual(['加载更多'])
    app.server.control.reply(LIST, {
      data: { currPage: 2, totalPage: 2, pageSize: 10, totalCount: 15, list: rows(5, 10) },
    })
    simPages().reachBottom()
    await settle()
    expect(
      app.server.control.requests(LIST).map((r) => [r.method, (r.body as { page: string }).page]),
    ).toEqual([
      ['POST', '1'],
      ['POST', '1'],
      ['POST', '2'],
    ])
    expect(cards()).toHaveLength(15)
    // The last reply had `currPage` equal to `totalPage`, so the count of requests must stay at
    // three.
    simPages().reachBottom()
    await settle()
    expect(sent()).toHaveLength(3)
    expect(text('.my-load-more__text')).toEqual(['没有更多了'])
  })

  it("another rider's list shows none of these orders", async () => {
    // The token changes while the list is open, so the tab switch that follows is what fetches
    // under the second rider.
    app.sim.platform.storage.setStorageSync(
      'auth_token',
      app.server.control.issueToken('1790000000000000002'),
    )
    await tab('已完成')
    expect(cards()).toHaveLength(0)
    expect(text('.my-load-more__text')).toEqual(['没有更多了'])
  })
})
