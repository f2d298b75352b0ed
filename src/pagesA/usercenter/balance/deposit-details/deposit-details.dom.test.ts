/*
 * Runs the deposit list page inside a simulated app against a simulated server and checks the
 * total, the cards and the paging. A single app serves the whole file, and signing in before each
 * test resets it, so scripted replies and delays do not carry over. The tests open the page with
 * the total in its query, drive it by scrolling to the bottom or pulling down, then compare the
 * rendered text with the requests logged for the list endpoint.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver, resetApp } from '../../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../../platform/sim/pages'
import { SEED_INIT_ORDER_ID, SECOND_RIDER_ID } from '../../../../../stand-in/server/rider-fixtures'
import { SEED_RIDER_ID } from '../../../../../stand-in/server/fixtures'

const PAGE = 'pagesA/usercenter/balance/deposit-details/deposit-details'
const HOME = 'pages/index/index'
const LIST = '/ecommerce/rental/order/deposit/list'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME] })
})

async function signIn(riderId = SEED_RIDER_ID): Promise<void> {
  await resetApp(app, HOME, { rider: riderId })
}
// The arrow keeps the hook's argument out: vitest passes a test context to the callback, and
// signIn would take it for a rider id instead of using its default.
beforeEach(() => signIn())

/**
 * The driver gets a function rather than the app itself, because app is unassigned until beforeAll
 * has run.
 */
const { settle } = pageDriver(() => app, PAGE)
const simPages = () => app.sim.platform.pages as unknown as SimPages
const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.deposits__card')]
const lines = (card: Element) => texts('.my-labels__row', card)
const asked = () => app.server.control.requests(LIST).map((r) => [r.method, r.body])

async function open(query = '?money=300'): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: `/${PAGE}${query}` })
  await settle()
}
async function reachBottom(): Promise<void> {
  simPages().reachBottom()
  await settle()
}

describe('deposit list', () => {
  it('the total with two decimals over a card per deposit, its six rows as sent, a page at a time', async () => {
    await open()
    expect(texts('.deposits__total')).toEqual(['300.00'])
    expect(texts('.deposits__caption')).toEqual(['可退押金（元）'])
    expect(asked()).toEqual([['POST', { page: '1', limit: '10' }]])
    expect(cards()).toHaveLength(10)
    expect(lines(cards()[0])).toEqual([
      `订单编号${SEED_INIT_ORDER_ID}`,
      '租赁商品名称48V20Ah换电套餐',
      '押金300',
      '押金状态已缴纳',
      '数量1',
      expect.stringMatching(/^缴纳时间2023-12-22 \d\d:\d\d:\d\d$/),
    ])
    // a deposit whose state was never written
    expect(lines(cards()[1])[3]).toBe('押金状态')
    expect(texts('.my-load-more__text')).toEqual(['加载更多'])

    await reachBottom()
    expect(asked()[1]).toEqual(['POST', { page: '2', limit: '10' }])
    // The first page filled its limit of 10 and the second brings 2 more, so the cards add up to
    // 12 and the footer changes to the end text.
    expect(cards()).toHaveLength(12)
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })

  it('a pull-down after two pages leaves the first page; its refresh ends when the reply comes', async () => {
    await open()
    await reachBottom()
    app.server.control.delay(1000, { path: LIST })
    expect(simPages().pullDown()).toBe(true)
    // Two waits of 500 split the delay of 1000. Halfway, the refresh still runs over the 12 old
    // cards; after the second wait the reply has replaced them with the 10 of page 1.
    await settle(500)
    expect(simPages().isRefreshing()).toBe(true)
    expect(cards()).toHaveLength(12)
    await settle(500)
    expect(simPages().isRefreshing()).toBe(false)
    expect(cards()).toHaveLength(10)
    expect(asked().at(-1)).toEqual(['POST', { page: '1', limit: '10' }])
  })

  it('a refused page keeps the cards; without money the total is 0.00, and an empty list ends at once', async () => {
    await open()
    // Scripted after open(), so the first load succeeds and the refusal meets the refresh.
    app.server.control.reply(LIST, { code: 500, msg: '服务繁忙' })
    simPages().pullDown()
    await settle()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['服务繁忙'])
    expect(cards()).toHaveLength(10)

    await signIn(SECOND_RIDER_ID)
    // The empty string has to be passed: leaving the argument out would bring back the default
    // query with money=300.
    await open('')
    expect(texts('.deposits__total')).toEqual(['0.00'])
    expect(cards()).toHaveLength(0)
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })
})
