/*
 * Opens the package wallet in a simulated app and reads its two tabs, package cards and rental
 * coupons, from the DOM. Before each test the app is reset and the seed rider signed in; a test
 * for another rider signs in again before it opens the page. The expected lists follow the order
 * of the server's records, so each position stands for one state or kind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver, resetApp } from '../../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../../../stand-in/server/fixtures'
import { SECOND_RIDER_ID } from '../../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/usercenter/setmeal/user-setmeal/user-setmeal'
const HOME = 'pages/index/index'
const CARDS = '/charging/user/card/list'
const COUPONS = '/charging/user/card/type/list'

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
const page = () => app.root().querySelector(`[data-route="${PAGE}"]`) as HTMLElement
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const cards = () => [...page().querySelectorAll('.pack__card')]
/** Each card's tag, "*" marking one in the accent colour. */
const tags = () =>
  cards().map((c) => {
    // The star puts text and colour into one string, so a tag with the right word in the wrong
    // colour fails too.
    const tag = c.querySelector('.pack__tag')!
    return tag.textContent!.trim() + (tag.classList.contains('pack__tag--on') ? '*' : '')
  })

async function open(): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}
/**
 * Compares the whole label and gives undefined when no tab bears it.
 */
const tab = (label: string) =>
  [...page().querySelectorAll('.list-tabs__tab')].find((t) => t.textContent?.trim() === label)

describe('package wallet', () => {
  it('package cards: each tagged by its state, the frozen code of coupons tagged with nothing, dates cut to the day', async () => {
    await open()
    expect(texts('.list-tabs__tab')).toEqual(['套餐', '优惠券'])
    expect(app.server.control.requests(CARDS).map((r) => r.body)).toEqual([{ page: '1', limit: '10' }])
    // The fifth card is disabled, which is decided before its status is looked at. The sixth bears
    // the coupons' frozen code, which means nothing for a card and leaves the tag empty.
    expect(tags()).toEqual(['使用中*', '已过期', '已使用', '冻结', '已失效', '', '使用中*'])
    expect(texts('.pack__title')).toEqual([
      '月卡换电套餐',
      '季卡换电套餐',
      '次卡换电套餐',
      '月卡换电套餐',
      '体验卡',
      '周卡换电套餐',
      '新人礼包卡',
    ])
    expect(texts('.pack__line', cards()[0])).toEqual(['30天内不限次数换电', '2023-12-27至2024-01-26'])
    // an empty start date leaves nothing before "至"
    expect(texts('.pack__line', cards()[6])[1]).toBe('至2024-01-26')
  })

  it('rental coupons: each titled by its kind, tagged by its state under its own frozen code', async () => {
    await open()
    await tap(tab('优惠券'))
    expect(app.server.control.requests(COUPONS).map((r) => r.body)).toEqual([
      { bagType: 'DISCOUNT_COUPONS', page: '1', limit: '10' },
    ])
    // The fourth threshold is 1250 fen, divided by 100 and written without trailing zeros: 12.5,
    // not 12.50. The fifth coupon has no title to show, which reads as ''.
    expect(cards().map((c) => texts('.pack__title', c)[0] ?? '')).toEqual([
      '租赁金额立减券20元',
      '租赁免押券',
      '满折满减券--满50元减10元',
      '满折满减券--满12.5元打8.5折',
      '',
      '租赁金额立减券20元',
    ])
    // The last status matches none of the known ones, so that tag is empty and not in the accent
    // colour.
    expect(tags()).toEqual(['可用*', '已过期', '已使用', '冻结', '已失效', ''])
    expect(texts('.pack__line', cards()[0])).toEqual([
      '租金立减券',
      expect.stringMatching(/^开始时间: 2023-12-29 \d\d:\d\d:\d\d$/),
      expect.stringMatching(/^结束时间: 2024-01-28 \d\d:\d\d:\d\d$/),
      '可用商户:深圳速换电',
    ])
    expect(texts('.pack__line', cards()[1])).toHaveLength(3)
  })

  it('a tab tap scrolls the page to the top 10 ms after the redraw', async () => {
    await open()
    // The spy has to be in place before the tap, or the call would go unseen.
    const scroll = vi.spyOn(app.sim.platform.pages, 'pageScrollTo')
    ;(tab('优惠券') as HTMLElement).click()
    // 9 ms and then 1 ms more close in on the delay from both sides: a scroll at once or after 11
    // ms would fail.
    await settle(9)
    expect(scroll).not.toHaveBeenCalled()
    await settle(1)
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ scrollTop: 0 }))
    expect(tags()).toHaveLength(6)
    // The app is shared, so a spy left in place would carry its calls into the next test.
    scroll.mockRestore()
  })

  it('the second rider holds nothing: no cards, the footer at its end', async () => {
    // Replaces the seed rider signed in before each test; it has to come before `open`, which
    // loads the lists for the rider of the moment.
    await signIn(SECOND_RIDER_ID)
    await open()
    expect(cards()).toHaveLength(0)
    expect(texts('.my-load-more__text')).toEqual(['没有更多了'])
  })
})
