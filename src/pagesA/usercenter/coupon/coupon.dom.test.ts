/*
 * Checks the coupon page's three tabs, its cards with fold-out notes, and its empty and refused
 * lists, in a simulated app with a test server. Before each test the app is reset to the home page
 * with the seed rider signed in; the test then opens the coupon page on top of it. Expectations
 * read the cards from the DOM and the list requests from the server's record, so both what is
 * shown and what was asked are covered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver, resetApp } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/fixtures'
import { LOW_BALANCE_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/usercenter/coupon/coupon'
const HOME = 'pages/index/index'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME] })
})
afterAll(() => vi.restoreAllMocks())

async function signIn(riderId = SEED_RIDER_ID): Promise<void> {
  await resetApp(app, HOME, { rider: riderId })
}
beforeEach(() => signIn())

const { settle, tap } = pageDriver(() => app, PAGE)
const simPages = () => app.sim.platform.pages as unknown as SimPages
const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.coupons__card')]
/**
 * Keeps just the coupon requests, in the order sent, with the common prefix cut off:
 * '/charging/coupon/listUsed' with its body becomes ['POST', 'listUsed', body].
 */
const listAsked = () =>
  app.server.control
    .requests()
    .filter((r) => r.path.startsWith('/charging/coupon/'))
    .map((r) => [r.method, r.path.slice('/charging/coupon/'.length), r.body])

async function open(): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}
const tab = (label: string) =>
  [...page().querySelectorAll('.list-tabs__tab')].find((t) => t.textContent?.trim() === label)
/**
 * Notes shown under each card, in card order; [0, 8] means the second card is open and the first
 * closed.
 */
const notesOpen = () => cards().map((c) => c.querySelectorAll('.coupons__note').length)

describe('charging coupon list', () => {
  it("each tab asks its own list from page 1; the cards carry the tab's tag, in the accent only on the first tab", async () => {
    await open()
    expect(texts('.list-tabs__tab')).toEqual(['未使用', '已使用', '已过期'])
    expect(cards()).toHaveLength(2)
    const [first] = cards()
    expect(texts('.coupons__amount', first)).toEqual(['￥3'])
    expect(texts('.coupons__name', first)).toEqual(['充电抵用券'])
    expect(texts('.coupons__date', first)).toEqual(['有效期至 2099-12-31 23:59:59'])
    expect(texts('.my-tag', first)).toEqual(['去使用'])
    expect(first.querySelector('.coupons__tag-face--on')).not.toBeNull()
    expect(first.classList.contains('coupons__card--off')).toBe(false)

    await tap(tab('已使用'))
    expect(texts('.my-tag')).toEqual(['已使用'])
    expect(cards()[0].classList.contains('coupons__card--off')).toBe(true)
    expect(page().querySelector('.coupons__tag-face--on')).toBeNull()
    await tap(tab('已过期'))
    expect(texts('.coupons__name')).toEqual(['新人充电券', '充电抵用券'])
    expect(texts('.my-tag')).toEqual(['已过期', '已过期'])
    // Pulling down reloads the tab in view, which is why listExpired appears twice below, again
    // from page 1. The page has to end the refresh itself, hence the check that the indicator has
    // stopped.
    simPages().pullDown()
    await settle()
    expect(simPages().isRefreshing()).toBe(false)
    expect(listAsked()).toEqual([
      ['POST', 'listUnused', { page: '1', limit: '10' }],
      ['POST', 'listUsed', { page: '1', limit: '10' }],
      ['POST', 'listExpired', { page: '1', limit: '10' }],
      ['POST', 'listExpired', { page: '1', limit: '10' }],
    ])
  })

  it('the notes open under one card at a time, the same eight lines on every card', async () => {
    await open()
    const toggle = (i: number) => tap(cards()[i].querySelector('.coupons__notes-toggle'))
    expect(notesOpen()).toEqual([0, 0])
    await toggle(1)
    expect(notesOpen()).toEqual([0, 8])
    expect(cards()[1].querySelector('.van-icon-arrow-up')).not.toBeNull()
    expect(texts('.coupons__note').every((line) => line.startsWith('*'))).toBe(true)
    // Opening the first card's notes closes the second's, so [0, 8] turns into [8, 0] rather than
    // [8, 8].
    await toggle(0)
    expect(notesOpen()).toEqual([8, 0])
    expect(cards()[1].querySelector('.van-icon-arrow-down')).not.toBeNull()
    await toggle(0)
    expect(notesOpen()).toEqual([0, 0])
  })

  it('"去使用" sends and emits nothing', async () => {
    await open()
    // Spied on after the page has loaded, so events from opening it are not counted; the request
    // count is taken at the same point for the same reason.
    const emit = vi.spyOn(app.sim.platform.events, 'emit')
    const before = app.server.control.requests().length
    await tap(cards()[0].querySelector('.my-tag'))
    expect(app.server.control.requests()).toHaveLength(before)
    expect(emit).not.toHaveBeenCalled()
    expect(app.stack().at(-1)).toBe(PAGE)
    emit.mockRestore()
  })

  it('a rider without coupons sees no cards and the footer at its end; a refused page keeps the list', async () => {
    await open()
    app.server.control.reply('/charging/coupon/listUsed', { code: 500, msg: '服务繁忙' })
    await tap(tab('已使用'))
    // The two cards are those of the first tab: the refused request for "已使用" leaves them in place
    // instead of emptying the list.
    expect(cards()).toHaveLength(2)

    // Signing in again resets the app for the second rider, so the page opened next starts from a
    // fresh load without the earlier cards.
    await signIn(LOW_BALANCE_RIDER_ID)
    await open()
    expect(cards()).toHaveLength(0)
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })
})
