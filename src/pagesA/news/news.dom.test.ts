/*
 * Drives the messages page inside a simulated app with a simulated server, then compares what the
 * page shows with the requests the server logged. One app is started for all cases, and server
 * state, storage and token are renewed before each, so a case starts by loading the page. Replies
 * and delays have to be set before the load or tap whose request they answer. Time is virtual:
 * answers and timers get through when the clock is advanced, while page loading itself is waited
 * for in real time.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'

const NEWS = 'pagesA/news/news'
const LIST = '/charging/api/userMsg/list'
const VIEW = '/charging/api/userMsg/view/'
const USER = '/charging/user/userInfo'
const ICON = {
  battery: '/static/images/news/news-battery.png',
  personal: '/static/images/news/news-personal.png',
  affiche: '/static/images/news/news-affiche.png',
}

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: 'pages/login/login',
    blank: ['pages/login/login', 'pages/index/index', 'pages/usercenter/usercenter'],
  })
})

// The token is issued last, after the server reset and the storage clear, so that neither step can
// undo it.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
})

/**
 * Expects exactly one list request in the log, so it can run once per case and only while no
 * earlier list request is logged. The last advance lets the reply reach the rows before the case
 * looks at them.
 */
async function open(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + NEWS })
  await app.sim.clock.advanceAsync(0)
  await vi.waitFor(() => expect(app.server.control.requests(LIST)).toHaveLength(1))
  await app.sim.clock.advanceAsync(0)
}

const { page, tap } = pageDriver(() => app, NEWS, {
  // a read row reports to the server, then the list reads again
  settle: async () => {
    await app.sim.clock.advanceAsync(0)
    await app.sim.clock.advanceAsync(0)
  },
})
/**
 * Looked up at each call, so it means the page on top at that moment. A case that needs a page
 * after leaving it must keep the returned instance.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const rows = () => [...page().querySelectorAll('.news__row')] as HTMLElement[]
const titles = () => rows().map((r) => r.querySelector('.news__title')!.textContent)
/**
 * Finds the first row with exactly this title. A missing title gives undefined despite the
 * assertion, and the helpers built on it then throw instead of returning an empty value.
 */
const row = (title: string) => rows().find((r) => r.querySelector('.news__title')!.textContent === title)!
const state = (title: string) => row(title).querySelector('.news__state')!.textContent!.trim()
const lines = (title: string) => [...row(title).querySelectorAll('.news__line')].map((l) => l.textContent)
/**
 * Matches by prefix because the message id ends the path. The log grows through a case, so the
 * counts checked below are totals since the reset, not per tap.
 */
const marks = () => app.server.control.requests().filter((r) => r.path.startsWith(VIEW))

describe('messages page', () => {
  it('shows the four categories, the rows of 全部 with their icons, read marks and dates, and the tab bar on 消息', async () => {
    await open()
    const tabs = [...page().querySelectorAll('.news__tab')]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部', '用电', '个人', '公告'])
    expect(tabs[0].classList.contains('is-on')).toBe(true)
    expect(app.server.control.requests(LIST)[0].query).toEqual({ page: '1', limit: '1000', type: 'ALL' })
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')

    // The comparison includes the order. Categories are interleaved here, so a page that grouped
    // its rows by type would fail.
    expect(titles()).toEqual([
      '充电结束',
      '优惠券已使用',
      '电量提醒',
      '换电完成',
      '优惠券到账',
      '租约即将到期',
      '端午节服务公告',
      '邀请有礼',
    ])
    expect(row('充电结束').textContent).toContain('点击查看>')
    expect(row('充电结束').querySelector('.news__remark')!.textContent).toBe('您的充电订单已结束')
    expect(row('充电结束').querySelector('.news__date')!.textContent).toBe('2024-05-20')
    expect([state('充电结束'), state('换电完成')]).toEqual(['未读', '已读'])
    // a type of no category has no icon
    expect(row('邀请有礼').querySelector('img')).toBeNull()
    // The tab bar settles later than the rows. While no item is current the optional chain gives
    // undefined, the assertion throws, and waitFor tries again.
    await vi.waitFor(() =>
      expect(page().querySelector('.my-ai-tabbar .is-current')?.textContent).toContain('消息'),
    )
  })

  // The first column is the tab index, with 0 being 全部. The three lists hold 3 + 3 + 1 = 7 of the
  // 8 seeded rows; 邀请有礼 belongs to no category and shows up under 全部 alone.
  it.each([
    [1, 'CHARGING', ['充电结束', '电量提醒', '换电完成'], ICON.battery],
    [2, 'SELF', ['优惠券已使用', '优惠券到账', '租约即将到期'], ICON.personal],
    [3, 'SYS_NOTICE', ['端午节服务公告'], ICON.affiche],
  ])(
    'category %i asks for %s and shows its types only, each with its icon',
    async (i, type, expected, icon) => {
      await open()
      await tap(page().querySelectorAll('.news__tab')[i])
      // The last entry is the one the tap caused; the first is the ALL request made by open().
      expect(app.server.control.requests(LIST).at(-1)!.query).toEqual({ page: '1', limit: '1000', type })
      expect(titles()).toEqual(expected)
      expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(expected.map(() => icon))
    },
  )

  it('keeps only the selected category whatever the reply holds', async () => {
    await open()
    // The title repeats the type, so the titles left on screen tell which types got through.
    const message = (id: string, type: string) => ({
      id,
      type,
      title: type,
      remark: '',
      viewed: false,
      updateTime: '',
    })
    const list = [message('a', 'COUPON_USE'), message('b', 'CHARGING_END'), message('c', 'SYS_NOTICE')]
    // Set after open(), so it answers the request of the tap and not the first load. Tab 2 asks
    // for SELF, yet the reply mixes three categories; only COUPON_USE may remain, which proves
    // that the page filters by itself as well.
    app.server.control.reply(LIST, { data: { currPage: 1, totalPage: 1, list } })
    await tap(page().querySelectorAll('.news__tab')[2])
    expect(titles()).toEqual(['COUPON_USE'])
  })

  // Lines break at full-width commas only: the text with "20%,请及时" keeps its ASCII comma and stays
  // one line. Empty content must give no line at all, although splitting an empty string would
  // yield one empty entry.
  it.each([
    ['full-width commas', '充电结束', ['充电桩：ZP2403000088', '充电时长：2小时15分', '消费金额：3.00元']],
    ['ASCII commas only', '电量提醒', ['您的电池电量已低于20%,请及时前往附近换电柜换电']],
    ['no comma', '优惠券到账', ['2元充电券已放入您的券包']],
    ['no content', '邀请有礼', []],
  ])('content with %s opens into its lines', async (_, title, expected) => {
    await open()
    await tap(row(title))
    expect(row(title).classList.contains('is-open')).toBe(true)
    expect(lines(title)).toEqual(expected)
  })

  it('an unread row is marked read on the server and shows 已读; a read row sends nothing; one row open at a time', async () => {
    await open()
    // The id is taken from the page's data, and the request path is then built from it.
    const id = vm().rows.find((r: { title: string }) => r.title === '充电结束').id
    await tap(row('充电结束'))
    expect(marks().map((r) => [r.method, r.path])).toEqual([['GET', VIEW + id]])
    expect(state('充电结束')).toBe('已读')

    await tap(row('换电完成'))
    // Still the one request from the first row: 换电完成 was read already. The tap also moves the open
    // state to this row, and a second tap on it closes it.
    expect(marks()).toHaveLength(1)
    expect(page().querySelectorAll('.news__row.is-open')).toHaveLength(1)
    expect(row('换电完成').classList.contains('is-open')).toBe(true)
    await tap(row('换电完成'))
    expect(page().querySelectorAll('.news__row.is-open')).toHaveLength(0)

    // the mark survives the rows being built again
    await tap(page().querySelectorAll('.news__tab')[1])
    expect(state('充电结束')).toBe('已读')
  })

  it('a read mark answered after the rows were built again still marks the row shown', async () => {
    await open()
    const id = vm().rows[0].id
    // Only the path of this message is delayed, so the list request of the tab change below is
    // answered without waiting.
    app.server.control.delay(500, { path: VIEW + id })
    await tap(rows()[0])
    await tap(page().querySelectorAll('.news__tab')[1])
    // The rows were replaced while the mark was still under way. If the late answer were written
    // to the old row object, the row on screen would stay 未读 after the 500 ms.
    expect(state('充电结束')).toBe('未读')
    await app.sim.clock.advanceAsync(500)
    await app.sim.clock.advanceAsync(0)
    expect(state('充电结束')).toBe('已读')
  })

  it('a refused read mark leaves the row unread, and the next tap sends it again', async () => {
    await open()
    const id = vm().rows[0].id
    // The refusal serves one request. The second tap gets the server's normal answer, which is why
    // the row ends as 已读 with two requests logged.
    app.server.control.reply(VIEW + id, { code: 303, msg: '消息不存在' })
    await tap(rows()[0])
    expect(state('充电结束')).toBe('未读')
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['消息不存在'])
    await tap(rows()[0])
    expect(marks()).toHaveLength(2)
    expect(state('充电结束')).toBe('已读')
  })

  it('reaching the end fetches the next page with the same limit and type, and appends its rows', async () => {
    // A totalPage of 2 with currPage 1 tells the page that there is more to fetch at the end of
    // the list.
    const first = { currPage: 1, totalPage: 2, pageSize: 1000, totalCount: 2, list: [] as unknown[] }
    first.list = [
      {
        id: 'a',
        type: 'SYS_NOTICE',
        title: '一',
        remark: '',
        content: '',
        viewed: true,
        updateTime: '2024-06-01 10:00:00',
      },
    ]
    app.server.control.reply(LIST, { data: first })
    await open()
    expect(titles()).toEqual(['一'])
    // Prepared after the first page has loaded, so it answers the second request. The row is a
    // copy with another id and title, which makes appending distinguishable from replacing: the
    // result must be both titles in order.
    app.server.control.reply(LIST, {
      data: { ...first, currPage: 2, list: [{ ...(first.list[0] as object), id: 'b', title: '二' }] },
    })
    expect((app.sim.platform.pages as unknown as { reachBottom(): boolean }).reachBottom()).toBe(true)
    await app.sim.clock.advanceAsync(0)
    await vi.waitFor(() => expect(titles()).toEqual(['一', '二']))
    expect(app.server.control.requests(LIST)[1].query).toEqual({ page: '2', limit: '1000', type: 'ALL' })
  })

  it('without a signed-in rider shows no rows, whatever the list holds', async () => {
    // The user request is refused although a token is set.
    app.server.control.reply(USER, { code: 303, msg: 'x', count: 5 })
    await open()
    // The rows are loaded and present in the page's data, but not drawn. The sign-in condition
    // therefore acts on the display, not on the fetch, and the tabs stay visible.
    expect(vm().rows.length).toBeGreaterThan(0)
    expect(rows()).toHaveLength(0)
    expect(page().querySelector('.news__tabs')).not.toBeNull()
  })

  it('a list reply that arrives after the page was left changes nothing', async () => {
    app.server.control.delay(500, { path: LIST })
    await app.sim.platform.pages.reLaunch({ url: '/' + NEWS })
    await app.sim.clock.advanceAsync(0)
    // Kept before leaving, because the page is no longer in the stack afterwards. The 600 ms below
    // go past the 500 ms delay, so the reply has come due when the rows are checked.
    const old = vm()
    await app.sim.platform.pages.reLaunch({ url: '/pages/index/index' })
    await app.sim.clock.advanceAsync(600)
    await app.sim.clock.advanceAsync(0)
    expect(old.rows).toEqual([])
  })
})
