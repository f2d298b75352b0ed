import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import type { SimPages } from '../../../../platform/sim/pages'

const LIST_PAGE = 'pagesA/usercenter/pullnew-list/pullnew-list'
const LIST = '/charging/activity/reg/list'
const SUM = '/charging/activity/sum'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', 'pages/index/index'] })
})

// The tests count requests, loadings and modals from zero, which rests on this reset of the shared
// app.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

/**
 * Advances by 0 ms several times, so that work already due, and what it sets off in turn, can
 * finish while the time stays put. A debounce or a delayed reply is still pending afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

async function open(riderId?: string): Promise<void> {
  // The token comes before the launch, because the page asks for its data as soon as it opens.
  app.myJs.reqApi.setToken(app.server.control.issueToken(riderId))
  await app.sim.platform.pages.reLaunch({ url: '/' + LIST_PAGE })
  await settle()
}

/**
 * The driver gets a function, not the app itself: `app` is still unassigned when this line runs
 * and is set in `beforeAll`.
 */
const { page, tap } = pageDriver(() => app, LIST_PAGE, { settle })
const all = (selector: string, root: ParentNode = page()) => [...root.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string, root?: ParentNode) => all(selector, root).map((e) => e.textContent!.trim())
/** The texts of an element's parts, one blank between them. */
const line = (el: Element) => [...el.children].map((c) => c.textContent!.trim()).join(' ')
const panels = () => all('.pullnew__panel')
const panel = (phone: string) =>
  panels().find((p) => p.querySelector('.pullnew__phone')!.textContent === phone)!
/** The rows under a panel's title while it is closed. */
const preview = (phone: string) => all('.pullnew__preview .pullnew__row', panel(phone)).map(line)
/**
 * Open rows sit in the collapse's content and previews in a block of their own, so a test can tell
 * which of the two is showing.
 */
const openRows = (phone: string) => all('.van-collapse-item__content .pullnew__row', panel(phone)).map(line)
const failedCards = () =>
  all('.pullnew__card').map((c) => [
    line(c.querySelector('.pullnew__card-head')!),
    c.querySelector('.pullnew__remark')!.textContent,
  ])

const tapTitle = (phone: string) => tap(panel(phone).querySelector('.van-collapse-item__title'))

const list = () => page().querySelector('.pullnew__scroll') as HTMLElement

/** The rider scrolls the first tab's list to its end. */
async function scrollList(): Promise<void> {
  const el = list()
  // An own property hides the element's real `scrollTop`. With nine panels of 120 px in a 584 px
  // list it is 1080 - 584 = 496, the very end. It is configurable because one test scrolls twice
  // and defines it again.
  Object.defineProperty(el, 'scrollTop', { value: el.scrollHeight - el.clientHeight, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  // the list's end is debounced
  await app.sim.clock.advanceAsync(210)
  // The debounce has only sent the request by now; the reply and the redraw still need their
  // turns.
  await settle()
}

/**
 * Lays the first tab's list out as a phone would: `height` px high while shown,
 * `rowHeight` px a panel, and nothing while hidden.
 */
function layOut(height: number, rowHeight: number): void {
  // Getters, not fixed values: the sizes have to follow the tab being hidden and the panels added
  // by each page. They are not configurable, so a second call on the same element would throw.
  const el = list()
  Object.defineProperty(el, 'clientHeight', {
    get: () => (el.style.display === 'none' ? 0 : height),
  })
  Object.defineProperty(el, 'scrollHeight', {
    // Content shorter than the list still reports the list's height, as in a browser: nine panels
    // of 40 px make 360, which reads as 584, while nine of 120 px read as 1080.
    get: () => (el.style.display === 'none' ? 0 : Math.max(height, panels().length * rowHeight)),
  })
}

/** The invitation list's page 1 is held back until `layOut` has run. */
async function openLaidOut(height: number, rowHeight: number): Promise<void> {
  // The page has to exist before its list can be given sizes, yet the sizes must be there when
  // page 1 lands. The delay opens that gap; the first advance below releases the reply, and the
  // 210 ms after it outlast the debounce.
  app.server.control.delay(100, { path: LIST })
  await open()
  layOut(height, rowHeight)
  await app.sim.clock.advanceAsync(100)
  await settle()
  await app.sim.clock.advanceAsync(210)
  await settle()
}

describe('invitation records', () => {
  it('the total and the counts of the summary head both tabs; one page of ten asked with "请稍候..."', async () => {
    await open()
    expect(page().querySelector('.pullnew__amount')!.textContent).toBe('96.50')
    expect(texts('.pullnew__caption')).toEqual(['拉新奖金'])
    // The second count is a difference: twelve registered less nine successful leaves 3.
    expect(texts('.list-tabs__tab')).toEqual(['邀请成功 9 人', '未成功 3 人'])
    const [first] = app.server.control.requests(LIST)
    expect([first.method, first.query]).toEqual(['GET', { page: '1', limit: '10' }])
    expect(app.server.control.requests(SUM).map((r) => [r.method, r.query])).toEqual([['GET', {}]])
    // Two loadings for the two requests, the list and the summary.
    expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...', '请稍候...'])
  })

  it('one panel per rewarded invitee; a closed panel previews its first and last rows, an open one shows all', async () => {
    await open()
    expect(texts('.pullnew__panel .pullnew__phone')).toEqual([
      '13912340002',
      '13912340003',
      '13912340004',
      '13912340005',
      '13912340006',
      '13912340007',
      '13912340008',
      '13912340009',
      '13912340010',
    ])
    // This invitee's first rental was refused, so the renewal is the only row and is not shown
    // twice.
    expect(preview('13912340002')).toEqual(['续租 2024-04-06 12:30:00 5.00元'])
    // The April renewal lies between first and last, and only the open panel below shows it.
    expect(preview('13912340003')).toEqual([
      '首租 2024-03-09 18:00:00 10.00元',
      '续租 2024-05-09 18:00:00 5.00元',
    ])
    expect(preview('13912340005')).toEqual(['首租 2024-03-12 16:20:00 1.50元'])

    await tapTitle('13912340003')
    expect(preview('13912340003')).toEqual([])
    expect(openRows('13912340003')).toEqual([
      '首租 2024-03-09 18:00:00 10.00元',
      '续租 2024-04-09 18:00:00 5.00元',
      '续租 2024-05-09 18:00:00 5.00元',
    ])
    // opening another closes this one, which previews again
    await tapTitle('13912340004')
    expect(preview('13912340003')).toHaveLength(2)
    expect(preview('13912340004')).toEqual([])
    await tapTitle('13912340004')
    expect(preview('13912340004')).toEqual(['首租 2024-03-11 09:45:00 10.00元'])
  })

  it('the failed tab holds a card per reward not granted, with its date and remark', async () => {
    await open()
    all('.list-tabs__tab')[1].click()
    await settle()
    // 13912340002 and 13912340005 also have a panel on the first tab: one record can hold both
    // granted and refused rewards.
    expect(failedCards()).toEqual([
      ['13912340001 2024-03-02 10:15:00', '备注: 用户未购买套餐，不满足奖励要求'],
      ['13912340002 2024-03-06 12:30:00', '备注: 注册时间早于邀请时间'],
      ['13912340005 2024-04-12 16:20:00', '备注: 用户未购买套餐，不满足奖励要求'],
    ])
    // Changing tabs asks for nothing, since both lists are filled from the same pages.
    expect(app.server.control.requests(LIST)).toHaveLength(1)
  })

  it('only the end of the first tab’s list brings the next page, which both lists take', async () => {
    await open()
    // Reaching the bottom of the page itself must load nothing; paging hangs on the scroll of the
    // list inside it.
    expect((app.sim.platform.pages as SimPages).reachBottom()).toBe(false)
    await settle()
    expect(app.server.control.requests(LIST)).toHaveLength(1)

    await scrollList()
    expect(app.server.control.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
    // Page 2 adds one invitee to each list: nine panels become ten, and three failed cards become
    // four.
    expect(panels()).toHaveLength(10)
    expect(panels().at(-1)!.querySelector('.pullnew__phone')!.textContent).toBe('13912340011')
    expect(failedCards().map(([head]) => head.split(' ')[0])).toEqual([
      '13912340001',
      '13912340002',
      '13912340005',
      '13912340012',
    ])
    expect(page().querySelector('.my-load-more')!.getAttribute('data-status')).toBe('nomore')
    // no page past the last
    await scrollList()
    expect(app.server.control.requests(LIST)).toHaveLength(2)
  })

  it('a first page that does not fill the list brings the next page by itself, and no page past the last', async () => {
    // Nine panels of 40 px take 360 of 584 px. Such a list cannot be scrolled, so without a load
    // of its own the rider could never reach page 2.
    await openLaidOut(584, 40)
    expect(app.server.control.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(panels()).toHaveLength(10)
    expect(page().querySelector('.my-load-more')!.getAttribute('data-status')).toBe('nomore')
    // Ten panels of 40 px are still too short for the list, so only the known end of the records
    // stops a third request.
    await app.sim.clock.advanceAsync(1000)
    await settle()
    expect(app.server.control.requests(LIST)).toHaveLength(2)
  })

  it('a first page that fills the list waits for the scroll to its end', async () => {
    // Nine panels of 120 px take 1080 px and overflow the list, so nothing loads until the scroll.
    await openLaidOut(584, 120)
    expect(app.server.control.requests(LIST)).toHaveLength(1)
    await scrollList()
    expect(app.server.control.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it('a short first page that lands while the other tab shows brings the next when the first tab shows again', async () => {
    // The delay keeps page 1 away until the other tab is showing. The hidden list then measures 0
    // by 0, which says nothing about whether it is full.
    app.server.control.delay(100, { path: LIST })
    await open()
    layOut(584, 40)
    all('.list-tabs__tab')[1].click()
    await settle()
    await app.sim.clock.advanceAsync(500)
    await settle()
    // Page 1 landed long ago, after 100 of the 500 ms, and still no second request has gone out.
    expect(app.server.control.requests(LIST)).toHaveLength(1)
    all('.list-tabs__tab')[0].click()
    await settle()
    await app.sim.clock.advanceAsync(210)
    await settle()
    expect(app.server.control.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it('a refused next page for a short list is not asked again by itself', async () => {
    // page 1 as seeded, the refusal for page 2
    app.server.control.reply(LIST, { runHandler: true })
    // Replies are used up in the order queued, so the refusal has to come second to meet page 2.
    app.server.control.reply(LIST, { code: 500, msg: '服务繁忙' })
    await openLaidOut(584, 40)
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['服务繁忙'])
    // The list is still too short after the refusal; without a stop it would ask again and raise a
    // modal each time.
    await app.sim.clock.advanceAsync(2000)
    await settle()
    expect(app.server.control.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it.each([
    ['refused', { code: 500, msg: '服务繁忙' }],
    ['answered without data', { data: null }],
  ])('requests %s keep 0 and the empty counts', async (_case, reply) => {
    app.server.control.reply(LIST, reply)
    app.server.control.reply(SUM, reply)
    await open()
    // A plain "0" is what the page shows while it has no summary. A summary that did arrive is
    // formatted, hence the "0.00" of the rider without invitees.
    expect(page().querySelector('.pullnew__amount')!.textContent).toBe('0')
    expect(texts('.list-tabs__tab')).toEqual(['邀请成功 0 人', '未成功 0 人'])
    expect(panels()).toHaveLength(0)
  })

  it('a rider who invited nobody sees empty lists', async () => {
    await open(SECOND_RIDER_ID)
    expect(page().querySelector('.pullnew__amount')!.textContent).toBe('0.00')
    expect(texts('.list-tabs__tab')).toEqual(['邀请成功 0 人', '未成功 0 人'])
    expect(panels()).toHaveLength(0)
    expect(failedCards()).toEqual([])
  })
})
