import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'

const PAGE = 'pagesA/usercenter/goods-list/goods-list'
const HOME = 'pages/index/index'
const LIST = '/ecommerce/merchant/rental/order/listOrder'

let app: AppSim

beforeAll(async () => {
  // March on the phone and on the server
  app = await startAppSim({
    entry: HOME,
    blank: [HOME],
    sim: { start: new Date(2024, 2, 20, 12, 0).getTime() },
  })
})

// The token goes into storage before the home page starts, so both pages open with it in place.
// The list is reached by navigateTo and therefore lies above home in the stack.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
})

const settle = async (ms = 0) => {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
const host = () => app.sim.platform.pages as unknown as SimPages
const { page } = pageDriver(() => app, PAGE)
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
/**
 * Queried anew on each call, so a count taken after paging or a tab change reflects the current
 * page.
 */
const cards = () => [...page().querySelectorAll<HTMLElement>('.goods-list__card')]
/**
 * Turns a card into [key, value] pairs in display order; a missing or empty cell reads as ''.
 */
const rows = (card: Element) =>
  [...card.querySelectorAll('.my-labels__row')].map((r) => [
    text(r.querySelector('.my-labels__key')),
    text(r.querySelector('.my-labels__value')),
  ])
const sent = () => app.server.control.requests(LIST).map((r) => r.body)
/**
 * The component instance of the topmost page, used to call its confirm directly in place of
 * working the month picker.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
/**
 * The label must match a tab exactly; otherwise find gives undefined and the click throws.
 */
async function tab(label: string) {
  ;([...page().querySelectorAll('.list-tabs__tab')].find((t) => text(t) === label) as HTMLElement).click()
  await settle()
}

describe('goods order list', () => {
  it("opens on this month's orders of every state; a card's rows in order, every one shown", async () => {
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('商品订单')
    expect(text(page().querySelector('.month-picker__text'))).toBe('2024年03月')
    // The whole list is compared, so a second request on opening would fail here too. Page and
    // limit travel as strings.
    expect(sent()).toEqual([
      { queryOrderStatuses: '1,2,3,4', month: '2024-03', userId: SEED_RIDER_ID, page: '1', limit: '10' },
    ])
    expect(cards()).toHaveLength(10)
    const [first, noGoods, noSn] = cards()
    expect(text(first.querySelector('.goods-list__type'))).toBe('新租')
    expect(text(first.querySelector('.goods-list__no'))).toBe('订单号：1790000000000002000')
    expect(rows(first)).toEqual([
      ['购买时间', expect.stringMatching(/^2024年3月20日 \d{2}:\d{2}$/)],
      ['租约号', '1790000000000002100'],
      ['支付金额', '12.50'],
      ['商品信息', ''],
      ['48V20Ah锂电池', 'BT10600000003000'],
      ['电池线控', 'LN20240001'],
    ])
    // An order without goods keeps the four fixed rows of goodsCard, which adds one more row per
    // asset.
    expect(rows(noGoods).map(([k]) => k)).toEqual(['购买时间', '租约号', '支付金额', '商品信息'])
    expect(rows(noSn).at(-1)).toEqual(['48V20Ah锂电池', '--'])
    expect(page().querySelector('.my-labels__toggle')).toBeNull()
  })

  it('pages to the end of the month, then asks nothing more', async () => {
    host().reachBottom()
    await settle()
    expect(cards()).toHaveLength(12)
    host().reachBottom()
    await settle()
    // Ten cards came first and two more with page 2, making 12. The second scroll to the bottom
    // adds no page 3.
    expect(sent().map((b) => (b as { page: string }).page)).toEqual(['1', '2'])
    expect(text(page().querySelector('.my-load-more__text'))).toBe('没有更多了')
  })

  // Of the 12 orders in the month, 8 are in states 1 or 2 and 3 in state 3, which leaves one that
  // only the first tab shows.
  it.each([
    ['已购买', '1,2', 8],
    ['已取消', '3', 3],
  ])('the tab %s asks for states %s of the same month: %i orders', async (label, statuses, count) => {
    await tab(label)
    expect(sent().at(-1)).toMatchObject({ queryOrderStatuses: statuses, month: '2024-03', page: '1' })
    host().reachBottom()
    await settle()
    expect(cards()).toHaveLength(count)
  })

  it('a month picked keeps the tab; an empty month shows the footer only', async () => {
    await tab('已取消')
    vm().confirm({ year: '2024', month: '02' })
    await settle()
    expect(text(page().querySelector('.month-picker__text'))).toBe('2024年02月')
    // The new month starts again at page 1 while the states of the chosen tab stay in the query.
    expect(sent().at(-1)).toMatchObject({ queryOrderStatuses: '3', month: '2024-02', page: '1' })
    expect(cards()).toHaveLength(1)
    vm().confirm({ year: '2024', month: '01' })
    await settle()
    expect(cards()).toHaveLength(0)
    expect(text(page().querySelector('.my-load-more__text'))).toBe('没有更多了')
  })
})
