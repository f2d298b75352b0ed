/*
 * Drives the outlet list on a simulated phone whose clock starts at 12:00 and checks its paging,
 * opening hours, distances, refresh and taps. All tests share one simulator; before each of them
 * the server, storage, position and page stack are set again, but the clock is not turned back. A
 * test opens the page by navigation, sends it host events such as reach-bottom, then reads the
 * outcome from the DOM and from the server's request log.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import type { SimPages } from '../../../platform/sim/pages'
import { CITY_OUTLET } from '../../../stand-in/server/mall-fixtures'

const PAGE = 'pagesA/rent-shop/rent-shop'
const DETAIL = 'pagesA/rent-shop/shop-detail/shop-detail'
const HOME = 'pages/index/index'
const LIST = '/merchant/outlet/list'

let app: AppSim

beforeAll(async () => {
  // 12:00 on the phone
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, DETAIL],
    sim: { start: new Date(2024, 4, 6, 12, 0).getTime() },
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.location.setPosition({ latitude: 22.63137, longitude: 114.010857 })
  // The token goes in after the storage is cleared, because the clear would wipe it.
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
})

const settle = async (ms = 0) => {
  // Advancing by zero several times lets chained replies and zero-delay timers run while the
  // simulated time stands still.
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}
const host = () => app.sim.platform.pages as unknown as SimPages
const { page } = pageDriver(() => app, PAGE)
const cards = () => [...page().querySelectorAll<HTMLElement>('.outlet-item')]
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
/**
 * Finds loaded cards only. An outlet on page 2 gives undefined, despite the "!", until bottom()
 * has run.
 */
const cardOf = (name: string) => cards().find((c) => text(c.querySelector('.outlet-item__name')) === name)!
const line = (card: HTMLElement) =>
  ['time', 'tag', 'distance'].map((k) => text(card.querySelector(`.outlet-item__${k}`)))
const pagesAsked = () => app.server.control.requests(LIST).map((r) => (r.body as { page: string }).page)
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!

async function open() {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}
async function bottom() {
  host().reachBottom()
  await settle()
}

describe('outlet list', () => {
  it('pages by POST to the last page, then asks nothing more', async () => {
    await open()
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('网点')
    expect(app.server.control.requests(LIST)[0]).toMatchObject({
      method: 'POST',
      body: { page: '1', limit: '10' },
    })
    expect(cards()).toHaveLength(10)
    expect(text(page().querySelector('.my-load-more__text'))).toBe('加载更多')
    await bottom()
    await bottom()
    // 10 + 10 + 3 outlets. The short third page ends the list, so the next reach-bottom adds no
    // fourth entry to pagesAsked().
    expect(cards()).toHaveLength(23)
    await bottom()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
    expect(text(page().querySelector('.my-load-more__text'))).toBe('没有更多了')
  })

  // Hours that cross midnight are the hard case: 12:00 lies outside 20:00-06:00, so that outlet is
  // closed. Empty hours count as closed too.
  it.each([
    // outlet, hours, tag, distance at 12:00
    ['宝安中心网点', '08:00-20:00', '营业中', /^距您 \d+(\.\d{1,4})?km$/],
    ['新安夜间网点', '20:00-06:00', '已打烊', /^距您 \d/],
    ['宝安电池商城夜间店', '22:00-06:00', '已打烊', /^距您 \d/],
    ['西乡自助换电点', '', '已打烊', /^距您 \d/],
    ['宝安临时服务点', '10:00-18:00', '营业中', /^距您 --km$/],
  ])('%s: %j %s', async (name, hours, tag, distance) => {
    await open()
    await bottom()
    const [time, status, km] = line(cardOf(name))
    expect([time, status]).toEqual([hours, tag])
    expect(km).toMatch(distance)
    expect(cardOf(name).querySelector('.outlet-item__tag--closed') !== null).toBe(tag === '已打烊')
  })

  it('without any position of the rider every card says "--"', async () => {
    app.sim.location.setPosition('denied')
    await open()
    expect(new Set(cards().map((c) => line(c)[2]))).toEqual(new Set(['距您 --km']))
  })

  it('a pull-down after several pages shows the first page only, and ends', async () => {
    await open()
    await bottom()
    expect(cards()).toHaveLength(20)
    expect(host().pullDown()).toBe(true)
    await settle()
    // The refresh starts again at page 1, and its ten cards replace the twenty instead of joining
    // them.
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    expect(cards()).toHaveLength(10)
    expect(host().isRefreshing()).toBe(false)
  })

  it('a card opens its outlet; the navigation icon opens the map app instead, none without a position', async () => {
    await open()
    await bottom()
    const nav = (name: string) => (cardOf(name).querySelector('.outlet-item__nav') as HTMLElement).click()
    // This outlet has no position, so the tap must leave no entry in the opened list compared
    // below. The unchanged route shows that a tap on the icon does not also count as a tap on the
    // card.
    nav('宝安临时服务点')
    nav('西乡自助换电点')
    await settle()
    expect(top().route).toBe(PAGE)
    expect(app.sim.location.opened).toEqual([
      expect.objectContaining({
        name: '西乡自助换电点',
        address: '广东省深圳市宝安区西乡街道固戍二路',
        scale: 17,
      }),
    ])
    cardOf('宝安临时服务点').click()
    await settle()
    expect(top().route).toBe(DETAIL)
    expect(top().options).toEqual({ id: CITY_OUTLET.noPosition })
  })

  it('a failed page keeps the list it had', async () => {
    await open()
    app.server.control.reply(LIST, { code: 500, msg: '服务繁忙' })
    await bottom()
    expect(cards()).toHaveLength(10)
    // The retry brings a full page of ten, so the failed page 2 is asked for again and not skipped
    // in favour of the three outlets of page 3.
    await bottom()
    expect(cards()).toHaveLength(20)
  })
})
