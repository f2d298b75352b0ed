// axe on every page the rider's roads go through, each as the road shows it (the
// seed rider signed in, the stand-in's fixtures): no critical violation.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  AT_THE_FIXTURES,
  go,
  launchBrowser,
  scan,
  signedIn,
  standIn,
  withApp,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { SCANNED } from '../stand-in/server/scan-fixtures'
import { SECOND_RIDER_ID } from '../stand-in/server/rider-fixtures'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID } from '../stand-in/server/contract-fixtures'
import { PRODUCT, SEED_OUTLET } from '../stand-in/server/shop-fixtures'
import { MAP_CENTRE } from '../stand-in/server/map-fixtures'

/**
 * One browser process for the whole suite; the tests open their own pages in it and close them
 * again.
 */
let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call covers a failed launch, which leaves the variable unset; without it a second
  // error would follow the real one.
  await browser?.close()
})
beforeEach(() => standIn.reset())

/**
 * Turns a page path into the selector of its root element, dropping a leading slash and the query:
 * '/pagesA/fail/fail?type=10' gives [data-route="pagesA/fail/fail"]. Paths written with or without
 * the slash therefore both work.
 */
const route = (path: string) => `[data-route="${path.replace(/^\//, '').split('?')[0]}"]`

/** The critical violations on screen: rule, and the first elements it names. */
async function critical(page: Page): Promise<string[]> {
  // Waits until no loading toast is displayed, so that axe reads the page and not the overlay.
  // With no toast in the document, every() on the empty list is true and the wait ends at once.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].every(
      (t) => t.style.display === 'none',
    ),
  )
  // The cast only quiets the type checker; the same page object is handed over at run time.
  const { violations } = await new AxeBuilder({ page: page as never }).analyze()
  // Violations of a lower impact are dropped here and never fail a test. One line per rule is
  // returned, with at most three of its elements, to keep a failure's message short.
  return violations
    .filter((v) => v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(' | ')}`,
    )
}

/** Where a road stands: how it gets there and the element that says the page is drawn. */
type Stop = [name: string, reach: (page: Page) => Promise<unknown>, drawn: string]

/**
 * The name is the URL without its query and becomes the key in visit's result. The drawn selector
 * is scoped to the page's own root, so a similar element on another page doesn't count; '*' asks
 * for any visible element inside that root.
 */
const open = (how: 'myReLaunch' | 'myNavigateTo', url: string, drawn: string): Stop => [
  url.split('?')[0],
  (page) => go(page, how, url),
  `${route(url)} ${drawn}`,
]

/** A code scanned from the home page. */
const scanned = (name: string, code: string, drawn: string): Stop => [
  name,
  async (page) => {
    // Goes back to the home page first and waits for its map, so the scan starts from the same
    // place whatever stop came before.
    await go(page, 'myReLaunch', '/pages/index/index')
    await page.waitForSelector(`${route('pages/index/index')} .home__map`)
    await scan(page, code)
  },
  drawn,
]

/**
 * Visited in this order on one page. The scan page and the swap page have no relaunch of their own
 * and start from wherever the stop before them ended, so moving an entry can change what its
 * neighbours start from.
 */
const STOPS: Stop[] = [
  open('myReLaunch', '/pages/index/index', '.home__map'),
  ['scan page', (page) => withApp(page, 'myJs.reqApi.scanCode()'), '.platform-scanner'],
  open('myNavigateTo', '/pages/scan-code/input-cabinet-sn', 'input'),
  [
    'swap page',
    (page) => scan(page, SCANNED.cabinet),
    `${route('pagesA/change-battery/change-battery')} .swap__name`,
  ],
  open(
    'myReLaunch',
    '/pagesA/success/success?type=10&title=换电完成&code=0&isFreezePackage=0',
    '.my-result__title',
  ),
  open('myReLaunch', '/pagesA/fail/fail?type=10&title=换电失败&code=0&content=电柜繁忙', '.my-result__title'),
  scanned('smart pile', SCANNED.pileSuper, route('pagesA/charge-battery/charge-battery')),
  scanned('plain pile', SCANNED.pileNormal, route('pagesA/charge-battery2/charge-battery2')),
  scanned('K2R7 pile', SCANNED.pileFast, route('pagesA/charge-battery-ai/charge-battery-ai')),
  open('myReLaunch', '/pages/usercenter/usercenter', '.uc__member'),
  open('myReLaunch', '/pagesA/usercenter/setting/setting', '.setting'),
  open('myReLaunch', '/pagesA/usercenter/balance/pay/pay', '.recharge__balance'),
  open('myReLaunch', '/pagesA/usercenter/balance/balance', '.statement__card'),
  open('myReLaunch', '/pagesA/usercenter/balance/withdraw-detail/withdraw-detail', '*'),
  open('myReLaunch', '/pagesA/usercenter/balance/deposit-details/deposit-details', '*'),
  open('myReLaunch', '/pagesA/usercenter/setmeal/user-setmeal/user-setmeal', '*'),
  open('myReLaunch', '/pagesA/rent-shop/order-list/order-list', '*'),
  open('myReLaunch', '/pagesA/rent-shop/over-order/over-order', '*'),
  open('myReLaunch', '/pagesA/usercenter/custom-service/custom-service?type=3', '*'),
  open('myReLaunch', '/pagesA/news/news', '*'),
  open('myReLaunch', '/pagesA/usercenter/cards/cards', '*'),
  open('myReLaunch', '/pagesA/change-battery/order-list/order-list', '*'),
  open('myReLaunch', '/pagesA/charge-battery/order-list/order-list', '*'),
  open('myReLaunch', '/pagesA/user-devices/battery/battery', '*'),
  open('myReLaunch', '/pagesA/usercenter/setting/real-name/real-name', '*'),
  open('myReLaunch', '/pagesA/usercenter/setting/emergency-contact/emergency-contact', '*'),
  open('myReLaunch', '/pagesA/usercenter/concerning/concerning', '*'),
  open('myReLaunch', '/pagesA/usercenter/pullnew-qrcode/pullnew-qrcode', '*'),
  open('myReLaunch', '/pages/offline/offline', '*'),
  open('myReLaunch', '/pagesA/offline/rent-shop/order-list/order-list', '*'),
  open('myReLaunch', '/pagesA/offline/user-devices/battery/battery', '*'),
]

/** Each stop in turn: its critical violations, by stop. */
async function visit(page: Page, stops: Stop[]): Promise<Record<string, string[]>> {
  // Holds only the stops with violations, so the tests compare it with {} and a failure lists the
  // bad pages by name. Names must differ within a list, or a later stop would overwrite an earlier
  // one.
  const found: Record<string, string[]> = {}
  // Strictly one at a time, since the stops share one page and some begin on the page the last one
  // opened.
  for (const [name, reach, drawn] of stops) {
    await reach(page)
    // A page that isn't drawn in time throws here and ends the visit, so it can't pass for a page
    // without violations.
    await page.waitForSelector(drawn)
    const list = await critical(page)
    if (list.length) found[name] = list
  }
  return found
}

describe('accessibility of the roads', () => {
  it('no critical violation on the sign-in page', async () => {
    // Opened without signedIn, so the root URL is expected to lead to the login page rather than
    // the home page.
    const { page, close } = await browser.open('/')
    await page.waitForSelector('[data-route="pages/login/login"] .login__submit')
    expect(await critical(page)).toEqual([])
    await close()
  })

  // Over thirty stops, each with its own axe run, go through one session, hence the timeout of
  // 180000 ms given at the end.
  it('no critical violation on any page of the signed-in roads', async () => {
    const opened: OpenedPage = await signedIn(browser, {
      contextOptions: AT_THE_FIXTURES,
      lastPosition: MAP_CENTRE,
    })
    const { page } = opened
    expect(await visit(page, STOPS)).toEqual({})
    await opened.close()
  }, 180000)

  it('no critical violation in the shop of a rider without a contract', async () => {
    // Another rider than the seed one, because the shop's road depends on the rider having no
    // contract.
    const opened = await signedIn(browser, { riderId: SECOND_RIDER_ID, contextOptions: AT_THE_FIXTURES })
    const buy = route('pagesA/rent-shop/buy-package/buy-package')
    // The outlet travels as JSON inside the query, so it is encoded; its quotes, braces or an
    // ampersand would otherwise break the URL apart.
    const product = `?id=${PRODUCT.timeNoCredit}&type=BATTERY&data=${encodeURIComponent(JSON.stringify(SEED_OUTLET))}`
    // Serves both as the start of the URL and as the argument of route(), which strips the leading
    // slash.
    const detail = '/pagesA/rent-shop/product-detail/product-detail'
    // The order matters: 'firm order' only clicks the order button on the product detail page that
    // the stop before it left open. It waits for a bill row, not just the page's root, so the bill
    // is filled in when axe runs.
    const stops: Stop[] = [
      scanned('the shop', SCANNED.merchant, buy),
      open('myReLaunch', '/pagesA/rent-shop/order-list/order-list', '*'),
      open('myReLaunch', detail + product, '.detail__bike'),
      [
        'firm order',
        (page) => page.click(`${route(detail)} .detail__order:has-text("立即下单")`),
        `${route('pagesA/rent-shop/firm-order/firm-order')} .firm__bill .my-labels__row`,
      ],
    ]
    expect(await visit(opened.page, stops)).toEqual({})
    await opened.close()
  })

  it('no critical violation on the renewal of a contract in lease', async () => {
    const opened = await signedIn(browser, { riderId: CONTRACTS_RIDER_ID, lastPosition: MAP_CENTRE })
    // Scopes the card search below to the order list page.
    const list = route('pagesA/rent-shop/order-list/order-list')
    // The renewal stop relies on the list opened just before it. It picks the card by the exact
    // text of its lease number, since other cards may stand beside it, and clicks the renewal
    // button within that card alone.
    const stops: Stop[] = [
      open('myReLaunch', '/pagesA/rent-shop/order-list/order-list', '.contract-card'),
      [
        'renewal',
        (page) =>
          page
            .locator(`${list} .contract-card`, {
              has: page.locator(`.my-biz-news__lease-no:text-is("租约号：${CONTRACT_IDS.leased}")`),
            })
            .locator('.contracts__button:has-text("要续租")')
            .click(),
        `${route('pagesA/rent-shop/rent-buy-package/rent-buy-package')} .renew__order`,
      ],
    ]
    expect(await visit(opened.page, stops)).toEqual({})
    await opened.close()
  })
})
