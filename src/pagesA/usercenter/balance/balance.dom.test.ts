/*
 * Checks the wallet statement: the balance in the header, the list by month and tab, the
 * withdrawal requests, and what happens when replies are late or fail. Tests open the page with
 * the balance in the query, choose a tab or a month, and compare the cards with the queries the
 * server logged. One simulator serves all tests, with server, storage and pages reset before each.
 * The simulated date is in January 2024, on which the expected months and titles rest.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { backOnline } from '../../../../test/fixtures/offline-rider'
import type { SimPages } from '../../../../platform/sim/pages'
import { SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/usercenter/balance/balance'
const HOME = 'pages/index/index'
const LIST = '/charging/api/wallet/listV2'
const WITHDRAWALS = '/charging/api/withdraw/order/list'
/**
 * The bounds of the month as they appear in a request, both days included down to the last second.
 */
const JANUARY = { beginDate: '2024-01-01 00:00:00', endDate: '2024-01-31 23:59:59' }

/** The seed rider's movements of this month, newest first, as the rider reads their titles. */
const THIS_MONTH = [
  '收入',
  '支付',
  '押金',
  '释放押金',
  '冻结提现',
  '解冻提现',
  '支付',
  '支付',
  '收到押金',
  '释放收到押金',
  '提现',
  '平台处理',
  '原路退回(取消租赁订单)',
  '原路退回(结算租赁订单)',
  '原路退回(人工处理)',
  '退款到钱包(人工处理)',
  'LUCKY_DRAW',
  '支付',
]

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, 'pages/usercenter/usercenter', 'pages/offline/offline'],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  // Written after the clear, which would remove it, and before the relaunch, so that the home page
  // already starts signed in.
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.ui.reset()
})

const { settle, tap } = pageDriver(() => app, PAGE)
const simPages = () => app.sim.platform.pages as unknown as SimPages
const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.statement__card')]
/**
 * Label and value of a row run together in the text, as in "收入金额50.00". The first row is the
 * title, which titles() relies on.
 */
const lines = (card: Element) => texts('.my-labels__row', card)
const titles = () => cards().map((c) => lines(c)[0])
/**
 * Queries in the order they arrived, for the movements unless another path is given.
 */
const asked = (path = LIST) => app.server.control.requests(path).map((r) => r.query)
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as { picked: string[] }

async function open(query = '?money=12.5'): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: `/${PAGE}${query}` })
  await settle()
}
const tab = (label: string) =>
  [...page().querySelectorAll('.list-tabs__tab')].find((t) => t.textContent?.trim() === label)
/**
 * Sets the picked month on the page instance instead of turning the wheel. The settle() in between
 * lets the picker take the value over before the confirm button reads it.
 */
async function pickMonth(month: string): Promise<void> {
  await tap(page().querySelector('.statement__month'))
  vm().picked = [month]
  await settle()
  await tap(page().querySelector('.van-picker__confirm'))
}
async function reachBottom(): Promise<void> {
  simPages().reachBottom()
  await settle()
}

describe('wallet statement', () => {
  it('opens on this month under "全部": the balance, ten movements, then the rest, each titled by its code', async () => {
    await open()
    expect(texts('.statement__balance')).toEqual(['12.50'])
    expect(texts('.statement__caption')).toEqual(['余额(元)'])
    expect(texts('.statement__month-text')).toEqual(['2024年01月'])
    expect(texts('.list-tabs__tab')).toEqual(['全部', '充值', '消费', '押金', '其它', '提现'])
    expect(asked()).toEqual([{ type: 'ALL', ...JANUARY, page: '1', limit: '10' }])
    expect(titles()).toEqual(THIS_MONTH.slice(0, 10))
    expect(texts('.my-load-more__text')).toEqual(['加载更多'])

    await reachBottom()
    expect(asked()[1]).toEqual({ type: 'ALL', ...JANUARY, page: '2', limit: '10' })
    expect(titles()).toEqual(THIS_MONTH)
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])

    // The gaps in the pattern skip five cards, so cloudPay is the seventh one.
    const [income, , , , , , cloudPay] = cards()
    expect(lines(income)).toEqual([
      '收入',
      expect.stringMatching(/^记录时间2024-01-01 0\d:\d\d:\d\d$/),
      expect.stringMatching(/^订单编号\d{19}$/),
      '收入金额50.00',
    ])
    // the cloud's own movement shows its payment id
    expect(lines(cloudPay)[2]).toMatch(/^订单编号WP\d+$/)
    expect(lines(cloudPay)[3]).toBe('支付金额-5.00')
    expect(lines(cards()[10]).at(-1)).toBe('提现金额-12.34')
    // Leaves out the title and the time; order number and amount are what remains.
    expect(lines(cards()[11]).slice(2)).toEqual([
      expect.stringMatching(/^订单编号\d{19}$/),
      '平台处理金额0.05',
    ])
    // A code without a title of its own is shown as it is, here also in front of the amount.
    expect(lines(cards()[16]).at(-1)).toBe('LUCKY_DRAW金额3.00')
  })

  it('the month picker offers six months back into last year; a month and a tab each start again at page 1', async () => {
    await open()
    // Moves the list on to page 2 first; otherwise the "page 1" after the change of month would
    // prove nothing.
    await reachBottom()
    await tap(page().querySelector('.statement__month'))
    // The current month is the first of the six, so the list runs from 2024-01 back to 2023-08.
    expect(texts('.van-picker-column__item')).toEqual([
      '2024-01',
      '2023-12',
      '2023-11',
      '2023-10',
      '2023-09',
      '2023-08',
    ])
    // Closes the picker again, because pickMonth() opens it by itself.
    await tap(page().querySelector('.van-picker__cancel'))
    await pickMonth('2023-12')
    expect(texts('.statement__month-text')).toEqual(['2023年12月'])
    expect(asked().at(-1)).toEqual({
      type: 'ALL',
      beginDate: '2023-12-01 00:00:00',
      endDate: '2023-12-31 23:59:59',
      page: '1',
      limit: '10',
    })
    expect(titles()).toEqual(['收入', '支付'])
    expect(lines(cards()[1]).at(-1)).toBe('支付金额-8.50')

    await tap(tab('充值'))
    expect(asked().at(-1)).toMatchObject({ type: 'RECHARGE', beginDate: '2023-12-01 00:00:00', page: '1' })
    expect(titles()).toEqual(['收入'])
    await pickMonth('2024-01')
    await tap(tab('押金'))
    // The four deposit movements of the full list, in the same order, now chosen by the tab's
    // type.
    expect(titles()).toEqual(['押金', '释放押金', '收到押金', '释放收到押金'])
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })

  it('"提现" lists the requests, titled by their review state, with the end time and the failure remark where given', async () => {
    await open()
    await tap(tab('提现'))
    // This tab reads from another path than the others, with the same month and paging.
    expect(asked(WITHDRAWALS)).toEqual([{ type: 'WITHDRAW', ...JANUARY, page: '1', limit: '10' }])
    // The last request has a review state the page does not know, so its title is the order state
    // alone, without a dash.
    expect(titles()).toEqual(['处理中-未审核', '已完成-审核成功', '已关闭-审核失败', '处理中'])
    const [waiting, done, refused, unknown] = cards()
    expect(lines(waiting)).toEqual([
      '处理中-未审核',
      expect.stringMatching(/^订单创建时间2024-01-01 /),
      '订单编号1790000000000008101',
      '订单状态处理中',
      '提现金额20.00',
    ])
    // Five rows are the base and the end time is the sixth, so the waiting and the unknown request
    // have five. The remark on a refusal stands outside these rows and is not counted.
    expect(lines(done)).toHaveLength(6)
    expect(lines(done)[5]).toMatch(/^订单完结时间2024-01-01 /)
    expect(lines(refused)).toHaveLength(6)
    expect(texts('.statement__remark-key', refused)).toEqual(['审核未通过原因'])
    expect(texts('.statement__remark-value', refused)).toEqual(['提现账户信息有误，请核对微信账户后重新申请'])
    expect(lines(unknown)).toHaveLength(5)
    expect(unknown.querySelector('.statement__remark')).toBeNull()
  })

  // Goes to another choice whose reply is late, and returns to the first before it arrives. The
  // two rows do this by tab and by month.
  it.each([
    ['a tab', () => tap(tab('消费')), () => tap(tab('全部'))],
    ['a month', () => pickMonth('2023-12'), () => pickMonth('2024-01')],
  ])(
    'the first page of %s chosen away from while it is late never shows, nor after a reach-bottom',
    async (_name, away, back) => {
      await open()
      app.server.control.delay(1000, { path: LIST })
      await away()
      await back()
      expect(titles()).toEqual(THIS_MONTH.slice(0, 10))
      // The late reply comes in during this second and must be dropped. The three requests are the
      // opening, the way out and the way back.
      await settle(1000)
      expect(asked()).toHaveLength(3)
      expect(titles()).toEqual(THIS_MONTH.slice(0, 10))
      await reachBottom()
      expect(asked().at(-1)).toEqual({ type: 'ALL', ...JANUARY, page: '2', limit: '10' })
      // The full list without gaps or strangers shows that the dropped reply changed neither the
      // cards nor the page number.
      expect(titles()).toEqual(THIS_MONTH)
    },
  )

  it('without money the header is 0.00; a pull-down ends at once and loads page 1; a failure keeps the list', async () => {
    await open('')
    expect(texts('.statement__balance')).toEqual(['0.00'])
    await reachBottom()
    app.server.control.delay(1000, { path: LIST })
    expect(simPages().pullDown()).toBe(true)
    await settle()
    // The reply is still a second away, so the indicator does not wait for it. The 18 cards stay
    // until page 1 arrives and replaces them with 10.
    expect(simPages().isRefreshing()).toBe(false)
    expect(cards()).toHaveLength(18)
    await settle(1000)
    expect(asked().at(-1)).toMatchObject({ page: '1' })
    expect(cards()).toHaveLength(10)

    // Two kinds of failure follow. A refusal by the server shows its message in a modal, an
    // unreachable server gives a toast, and the ten cards stay through both, even though the tab
    // has changed.
    app.server.control.reply(LIST, { code: 500, msg: '服务繁忙' })
    await tap(tab('充值'))
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '服务繁忙']])
    expect(cards()).toHaveLength(10)
    await app.server.control.unreachable()
    await reachBottom()
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')
    expect(cards()).toHaveLength(10)
  })

  it("the second rider's statement is empty: no cards, the footer at its end", async () => {
    // Replaces the token from beforeEach before the page opens, so the statement is read for this
    // rider.
    app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(SECOND_RIDER_ID))
    await open()
    expect(cards()).toHaveLength(0)
    // An empty first page already counts as the end of the list, so the footer does not offer to
    // load more.
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })
})
