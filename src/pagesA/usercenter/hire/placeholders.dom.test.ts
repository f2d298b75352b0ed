/*
 * Checks rental pages whose content is fixed, and the few taps on them that do something. Each
 * test starts from a freshly launched home page with the request and loading records emptied,
 * opens one page through a driver made for its route, then looks at its texts, the top of the page
 * stack and the requests sent. Requests that the pay sheet makes for itself are filtered out where
 * the page's own silence is the point. The renewal page has its own group, covering its tick box,
 * pay button and agreement text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'

const HOME = 'pages/index/index'
const RETREAT = 'pages/usercenter/hire/retreat-hire/retreat-hire'
const ONLINE = 'pages/usercenter/hire/retreat-hire/online-hire/online-hire'
const HIRE = 'pagesA/usercenter/hire/hire'
const ENTER = 'pagesA/rent-enter/rent-enter'
const PICK_UP = 'pagesA/rent-shop/pay-success/pay-success'
const OUTLETS = 'pagesA/rent-shop/rent-shop'
const VIEWER = 'pages_product_feature/pages/agreement/common'
const AGREEMENT = '/charging/agreement/oss/info/2'
// what the embedded pay sheet reads for itself
const PAY_SHEET = [
  '/charging/api/payment/config',
  '/charging/api/payment/channel/config',
  '/charging/user/userInfo',
]
/**
 * Filters by exact path, so any other payment request would still be counted.
 */
const ownRequests = () => app.server.control.requests().filter((r) => !PAY_SHEET.includes(r.path))

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, OUTLETS, VIEWER] })
})
afterAll(() => vi.restoreAllMocks())

// The records are cleared only after home has settled; earlier, its own requests and loading signs
// could end up in a test's checks.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.server.control.clearRequests()
  app.sim.ui.reset()
})

const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
/**
 * Takes the app through a function because drivers are also made while the module loads, before
 * beforeAll has assigned it. The settle helper is passed by value, so it must be declared above
 * the first call of at().
 */
const at = (route: string) => pageDriver(() => app, route, { settle })
const page = (route: string) => at(route).page()
/**
 * Runs of white space become one space and the ends are trimmed; a missing element reads as ''.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const open = (route: string) => at(route).open()
// a tap on an element is the same whichever page it is on
const { tap } = at(HOME)

describe('placeholder rental pages', () => {
  it.each([
    [RETREAT, '退电', ['去租赁网点退电', '请注意查看网点营业时间', '去充电柜退电', '请查看充电柜是否有空格']],
    [
      ONLINE,
      '网点退电',
      [
        '营业时间：08:00-22:00营业中',
        '租售电池',
        '退电池',
        '维修服务',
        '距你2.4km',
        '详细地址：',
        '导航',
        '归还电池',
      ],
    ],
    [
      HIRE,
      '续租',
      [
        '租约号',
        '营业中',
        '距您2.4km',
        '押金20元/天',
        '套餐1499元/30天图',
        '月卡套餐220',
        '首租减免红包-100.0',
        '合计：￥120元',
        '125.0',
        '购买即代表同意《用户协议》中的租赁条款',
      ],
    ],
    [ENTER, '租赁设备', ['网点租电池']],
    [
      PICK_UP,
      '支付成功',
      [
        '请在2021-05-12 15:38之前取货',
        '过期不取消订单将取消，需重新下单',
        '距您2.4km',
        '图片',
        '取货码',
        '确认收货',
        '取消订单',
      ],
    ],
  ])('%s shows its fixed content without a request', async (route, title, texts) => {
    await open(route)
    // Titles of pages lower in the stack may still be in the DOM, so the last one is taken as that
    // of the page just opened.
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe(title)
    const all = text(page(route))
    for (const t of texts) expect(all).toContain(t)
    expect(ownRequests()).toEqual([])
    // the pay sheet of the renewal mock shows its own while it reads its methods
    if (route !== HIRE) expect(app.sim.ui.loadings).toEqual([])
  })

  it('returning at the outlet only greys the button, and the page offers it again when opened anew', async () => {
    await open(ONLINE)
    await tap(page(ONLINE).querySelector('.online-hire__btn'))
    expect(text(page(ONLINE).querySelector('.online-hire__btn--done'))).toBe('已归还电池,请等待网点通过')
    await tap(page(ONLINE).querySelector('.online-hire__btn--done'))
    // Looks at all requests, not just the filtered ones: neither the first tap nor the one on the
    // greyed button may send anything.
    expect(app.server.control.requests()).toEqual([])
    // Going back drops the page, and opening it again builds a new one. The returned state lives
    // only in the page, so the button is back to its first text.
    await app.sim.platform.pages.navigateBack()
    await open(ONLINE)
    expect(text(page(ONLINE).querySelector('.online-hire__btn'))).toBe('归还电池')
  })

  it('the entry tile opens the outlet list over the tab bar at its battery item', async () => {
    await open(ENTER)
    expect(text(page(ENTER).querySelector('.my-ai-tabbar__slot.is-current'))).toBe('电池')
    await tap(page(ENTER).querySelector('.rent-enter__tile'))
    expect(top().route).toBe(OUTLETS)
  })
})

describe('renewal mock', () => {
  // A function, so that each use finds the button as it is drawn at that moment.
  const go = () => page(HIRE).querySelector('.pay-bar__go .my-btn__face')

  it('unticking greys the pay button; ticked, paying starts nothing', async () => {
    await open(HIRE)
    await tap(page(HIRE).querySelector('.hire__tick'))
    expect(page(HIRE).querySelector('.pay-bar__go-face--off')).not.toBeNull()
    await tap(page(HIRE).querySelector('.hire__tick'))
    expect(page(HIRE).querySelector('.pay-bar__go-face--off')).toBeNull()
    await tap(go())
    // Three simulated seconds give a delayed request or page change time to appear before the
    // checks that there was none.
    await settle(3000)
    expect(ownRequests()).toEqual([])
    expect(top().route).toBe(HIRE)
  })

  it('the agreement text opens agreement 2 in the viewer', async () => {
    await open(HIRE)
    await tap(page(HIRE).querySelector('.hire__protocol'))
    expect(ownRequests().map((r) => [r.method, r.path])).toEqual([['GET', AGREEMENT]])
    expect(top().route).toBe(VIEWER)
    // The viewer gets its data as one JSON string in the page options. The object must hold
    // exactly a name and a url, whose values are left open.
    expect(JSON.parse(top().options.data)).toEqual({ name: expect.any(String), url: expect.any(String) })
  })

  it('a reply without data opens no viewer', async () => {
    // The reply is replaced before the tap that asks for it. With null as data, the renewal page
    // must stay on top.
    app.server.control.reply(AGREEMENT, { data: null })
    await open(HIRE)
    await tap(page(HIRE).querySelector('.hire__protocol'))
    expect(top().route).toBe(HIRE)
  })
})
