// The offline contract page on the simulated phone: the contract list is cached
// on line by the app's own service, then the page is opened and reads that cache
// alone.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import {
  CONTRACT_IDS,
  CONTRACTS_RIDER_ID,
  initOrderOf,
} from '../../../../../stand-in/server/contract-fixtures'
import { SEED_RIDER_ID } from '../../../../../stand-in/server/fixtures'
import { SEED_CONTRACT_ID } from '../../../../../stand-in/server/rider-fixtures'

const PAGE = 'pagesA/offline/rent-shop/order-list/order-list'
const HOME = 'pages/index/index'
const CURRENT = '/ecommerce/rental/order/contract/current'
/**
 * Months count from 0, so this is 5 March 2024, 01:02:03 UTC.
 */
const START = Date.UTC(2024, 2, 5, 1, 2, 3)
/**
 * Written by cacheContracts and read by fetchedText, so the expected time is meaningful only in a
 * case that has cached something.
 */
let fetchedAt = 0

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME], sim: { start: START } })
})

// Going back to the home page drops the page of the previous case. The dialogs and opened maps are
// cleared after settling, so that late effects of that page are not counted in the next case.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.ui.reset()
  app.sim.location.opened.length = 0
})

/**
 * Five empty advances let a chain of replies and redraws run through, each step of which may wait
 * for the one before. Only then does the requested time pass.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}

/** Signs the rider in and caches the current contracts as the contract list does, then time passes. */
async function cacheContracts(riderId: string, list?: unknown[]) {
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(riderId))
  // Without a list the server gives its own contracts for this rider. An empty array is truthy, so
  // it does replace the reply.
  if (list) app.server.control.reply(CURRENT, { data: { currPage: 1, totalPage: 1, list } })
  fetchedAt = app.sim.clock.now()
  await app.myJs.bizRentalContract.getRentalContractSync({ page: '1', limit: '10' })
  // Three hours go by after the fetch. A page that showed the time of opening instead of the time
  // of caching would be off by that much.
  await settle(3 * 3600000)
}

async function open() {
  // Emptied just before the page opens, so whatever is logged afterwards was asked by the page.
  app.server.control.clearRequests()
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}

const page = () => app.root().querySelector<HTMLElement>(`[data-route="${PAGE}"]`)!
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim() ?? null
const cards = () => [...page().querySelectorAll<HTMLElement>('.contract-card')]
const sections = () =>
  [...page().querySelectorAll<HTMLElement>('.contract-card__section')].map((s) => s.dataset.section)
/** The fetch time as the phone writes it (its own time zone). */
const fetchedText = () => {
  // Uses the local getters and not the UTC ones, with the month raised by one and each part padded
  // to two digits: in a UTC zone the start time reads 2024-03-05 01:02:03.
  const d = new Date(fetchedAt)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('the offline contract page', () => {
  it('shows the first cached contract in the offline look, with the time of the fetch, asking nothing', async () => {
    await cacheContracts(CONTRACTS_RIDER_ID)
    await open()
    expect(app.server.control.requests()).toEqual([])
    expect(cards()).toHaveLength(1)
    expect(text('.my-biz-news__lease-no')).toBe('租约号：' + CONTRACT_IDS.waiting)
    // A contract that still waits for pick-up has this one section; the contract in lease in the
    // next case has three.
    expect(sections()).toEqual(['dataList'])
    expect(page().querySelector('.my-qrcode svg')?.getAttribute('aria-label')).toBe(
      initOrderOf(CONTRACT_IDS.waiting),
    )
    expect(text('.contract-card__caption')).toBe('取货码')
    // no share control, no map mark, no button
    expect(page().querySelector('.my-biz-news__share')).toBeNull()
    expect(page().querySelector('.my-biz-news__nav')).toBeNull()
    expect(page().querySelectorAll('.offline-contract button')).toHaveLength(0)
    expect(text('.offline-contract__time')).toBe('租约信息缓存时间：' + fetchedText())
    // the distance and the rows that need it come after the position
    expect(text('.my-biz-news__distance')).toMatch(/^距您\d+(\.\d+)?km$/)
  })

  it('a contract in lease keeps the online look of the outlet card, with its rows', async () => {
    await cacheContracts(SEED_RIDER_ID)
    await open()
    expect(text('.my-biz-news__lease-no')).toBe('租约号：' + SEED_CONTRACT_ID)
    expect(sections()).toEqual(['dataList', 'viewLease', 'viewOrder'])
    expect(page().querySelector('.my-biz-news__share')).not.toBeNull()
    expect(page().querySelector('.my-biz-news__nav')).not.toBeNull()
    expect(page().querySelectorAll('.contracts__button')).toHaveLength(0)
    // the online look opens the map app
    ;(page().querySelector('.my-biz-news__address') as HTMLElement).click()
    await settle()
    // The list was emptied before the case, so the single entry comes from this click.
    expect(app.sim.location.opened).toHaveLength(1)
  })

  it.each([
    ['nothing cached', undefined, false],
    ['an empty cached list', [], true],
    ['a record that is no contract', [{ id: 'x' }], true],
  ])('%s: ready at once, without a card', async (_, list, hasTime) => {
    // An undefined list skips caching altogether, and storage is empty by then. The other two rows
    // do cache something, so the time line appears although no card can be drawn.
    if (list) await cacheContracts(CONTRACTS_RIDER_ID, list)
    await open()
    expect(page().querySelector('.my-template__loading')).toBeNull()
    expect(cards()).toEqual([])
    expect(text('.offline-contract__time')).toBe(hasTime ? '租约信息缓存时间：' + fetchedText() : null)
  })

  it('shown again it reads nothing anew', async () => {
    await cacheContracts(CONTRACTS_RIDER_ID)
    await open()
    // The cache is wiped before the page is hidden and shown again. If showing it read the cache
    // once more, the card would be gone.
    app.sim.platform.storage.clearStorageSync()
    await app.sim.platform.pages.navigateTo({ url: '/' + HOME })
    await app.sim.platform.pages.navigateBack()
    await settle()
    expect(cards()).toHaveLength(1)
  })
})
