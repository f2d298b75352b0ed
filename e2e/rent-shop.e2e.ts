// Buying a package in the real app: the second rider scans the merchant's code
// from a picture, chooses a time package that needs a paid deposit, pays the
// deposit and then the rent through the demo payment, and the order becomes a
// contract; then each deposit choice (paid, credit, none, virtual) with a channel
// for the rent, checked against what the server was asked. Also the coupon picker of a rider who holds coupons and the
// extra-swap page of a used-up count package. Layout by boxes, then screenshots.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  animationsDone,
  box,
  expectColumn,
  go,
  launchBrowser,
  scan,
  signedIn,
  topPageField,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { SCANNED } from '../stand-in/server/scan-fixtures'
import { SECOND_RIDER_ID } from '../stand-in/server/rider-fixtures'
import { COUPON_RIDER_ID, USED_UP_RIDER_ID } from '../stand-in/server/shop-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const BUY = '[data-route="pagesA/rent-shop/buy-package/buy-package"]'
const PICKER = '[data-route="pagesA/rent-shop/my-coupon/my-coupon"]'
const OVER = '[data-route="pagesA/rent-shop/over-order/over-order"]'
const ORDER_LIST = '[data-route="pagesA/rent-shop/order-list/order-list"]'
/**
 * The three paths tell the ways of settling apart: a deposit frozen in advance, a deposit paid,
 * and the rent paid. `paymentsAsked` reads the requests recorded for each.
 */
const PRE_AUTH = '/ecommerce/rental/order/aliy/deposit/pre/auth'
const DEPOSIT_PAY = '/ecommerce/order/third/deposit/payment'
const RENT_PAY = '/ecommerce/order/third/payment'

let browser: BrowserSession
let opened: OpenedPage | null = null
let token = ''

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  // Orders, payments asked and switched-on options of one test must not reach the next, as the
  // tests compare whole lists.
  await standIn.reset()
})
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app, signed in as `riderId`, on the sign-in page it always starts with. */
async function app(riderId: string): Promise<Page> {
  const signed = await signedIn(browser, { riderId })
  // Stored at once, so that afterEach closes the page even if the test fails on its next step.
  opened = signed
  token = signed.token
  return signed.page
}

/** Pages no other page opens in this build yet are opened through the registry. */

async function ready(page: Page): Promise<void> {
  // Late fonts would change the measured boxes and the screenshots, and a toast would cover the
  // page. The second wait passes at once when there is no toast.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForSelector('.van-toast', { state: 'hidden' })
}

/** Chooses a channel in the method popup and pays through the demo payment. */
async function payBy(page: Page, channel: '微信支付' | '支付宝支付'): Promise<void> {
  await page.waitForSelector(`${BUY} .pay-methods__title`)
  // The locator must match exactly one radio, since a click on several throws. That holds while
  // each channel is listed once. The test with the partner checkouts, where labels repeat, picks
  // its rows by position instead.
  const row = page.locator(`${BUY} .pay-methods .my-radio__row`, { hasText: channel }).locator('.van-radio')
  await row.click()
  // The choice has to have taken effect before the pay button is pressed, or the payment could
  // carry the channel selected earlier.
  await expect.poll(() => row.getAttribute('aria-checked')).toBe('true')
  await page.click(`${BUY} .pay-methods__pay .my-btn__face`)
  await page.getByText('模拟支付').waitFor()
  // Returns right after this click, without waiting for the result. The caller has to wait for
  // whatever the payment should bring about.
  await page.getByRole('button', { name: '支付成功' }).click()
}

/** The id of the order the purchase page holds. */
async function heldOrderId(page: Page): Promise<string> {
  // Reads the page on top, so it must be called while the purchase page is open. Once the rent is
  // paid, the contract list is on top.
  return (await topPageField<{ id: string }>(page, 'orderPlace')).id
}

/** What the stand-in was asked to pay or pre-authorise, by order and channel. */
async function paymentsAsked(path: string): Promise<Array<[unknown, unknown]>> {
  // Gives one [orderId, thirdChannel] pair for each request, in order of arrival. A request
  // without a channel gives undefined in second place, and a path that was not called gives an
  // empty list.
  return (await standIn.requests(path)).map((r) => {
    const body = r.body as { orderId?: unknown; thirdChannel?: unknown }
    return [body.orderId, body.thirdChannel]
  })
}

async function currentContracts(): Promise<Array<{ initOrderId: string; status: { code: number } }>> {
  const res = await fetch(`${standIn.url}/ecommerce/rental/order/contract/current`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ page: '1', limit: '10' }),
  })
  return ((await res.json()) as { data: { list: Array<{ initOrderId: string; status: { code: number } }> } })
    .data.list
}

describe('the rental shop in the browser', () => {
  it('a time package: the deposit paid, then the rent, and the order is a contract (screenshots)', async () => {
    const page = await app(SECOND_RIDER_ID)
    await scan(page, SCANNED.merchant)
    await page.waitForSelector(`${BUY} .buy__order`)
    await ready(page)
    await expectColumn(page, [
      `${BUY} .buy__head`,
      `${BUY} .buy__tiles`,
      `${BUY} .buy__card`,
      `${BUY} .buy__explain`,
      `${BUY} .buy__warning`,
      `${BUY} .buy__order`,
    ])
    // Tiles in one row share the same top edge: tops of 210, 210 and 210 leave one value in the
    // set, while a tile wrapped to 290 would make it two.
    const tiles = await page
      .locator(`${BUY} .buy__tile`)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    expect(new Set(tiles).size).toBe(1)
    // The computed colour shows that the style of the selected tab really applies, which its class
    // name alone would not.
    expect(await page.$eval(`${BUY} .list-tabs__tab--on`, (e) => getComputedStyle(e).color)).toBe(
      'rgb(21, 43, 190)',
    )
    await page.screenshot({ path: `${SCREENSHOTS}buy-package.png` })

    // The other tab is visited for its count packages, known by "次换电" on a tile. The test then
    // returns to the first tab for the package it buys.
    await page.locator(`${BUY} .list-tabs__tab`, { hasText: '家用版' }).click()
    await page.waitForSelector(`${BUY} .buy__tile:has-text("次换电")`)
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}buy-package-count.png` })

    await page.locator(`${BUY} .list-tabs__tab`, { hasText: '外卖版' }).click()
    await page.locator(`${BUY} .buy__good`, { hasText: '60V30Ah换电套餐' }).click()
    // Waiting for the deposit text of the chosen package comes before reading the order id, so
    // that the id does not belong to the package selected earlier.
    await page.waitForSelector(`${BUY} .buy__deposit:has-text("不支持免押条件，请支付押金")`)
    const orderId = await heldOrderId(page)
    expect(await page.textContent(`${BUY} .buy__rent`)).toContain('含保险金额15元')
    await page.click(`${BUY} .buy__button:has-text("去付押金")`)
    // Waited for here as well as in `payBy`, because the popup is checked and photographed before
    // anything is chosen in it.
    await page.waitForSelector(`${BUY} .pay-methods__title`)
    await ready(page)
    // The popup slides in, so the screenshot waits until it has come to rest.
    await animationsDone(page)
    expect(await page.textContent(`${BUY} .pay-methods__amount`)).toContain('500')
    await page.screenshot({ path: `${SCREENSHOTS}buy-package-deposit.png` })
    await payBy(page, '微信支付')
    // This text comes only after the payment has been confirmed, which takes longer than an
    // ordinary change on the page, hence the 15 seconds.
    await page.waitForSelector(`${BUY} .buy__settled:has-text("已付押金")`, { timeout: 15000 })
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}buy-package-deposit-paid.png` })
    // A paid deposit alone makes no contract: the list stays empty until the rent is paid too.
    expect(await currentContracts()).toEqual([])

    await page.click(`${BUY} .buy__button:has-text("去付租金")`)
    await payBy(page, '微信支付')
    // The contract has to come from the same order id that the page held before the deposit. Its
    // status code 0 is the one the list shows as "待取电".
    await expect
      .poll(async () => (await currentContracts()).map((c) => [c.initOrderId, c.status.code]), {
        timeout: 15000,
      })
      .toEqual([[orderId, 0]])
    // the contract list is where a paid rent goes, with the new contract on it
    await page.waitForSelector(`${ORDER_LIST} .my-biz-news__lease-no`, { timeout: 15000 })
    expect(await page.locator(`${ORDER_LIST} .my-biz-news__status`).allTextContents()).toEqual(['待取电'])
    expect(opened!.errors).toEqual([])
  })

  // each deposit choice settled as the rider would, then the rent paid through a channel
  it.each([
    {
      deposit: 'paid',
      tab: '外卖版',
      product: '60V30Ah换电套餐',
      button: '去付押金',
      settled: '已付押金',
      channel: '支付宝支付',
      code: 'ALI',
    },
    {
      deposit: 'credit',
      tab: '外卖版',
      product: '48V20Ah换电套餐',
      button: '去免押',
      settled: '已免押',
      channel: '微信支付',
      code: 'WX',
    },
    {
      deposit: 'none',
      tab: '外卖版',
      product: '48V12Ah体验套餐',
      button: '去免押',
      settled: '已免押',
      channel: '支付宝支付',
      code: 'ALI',
    },
    {
      deposit: 'virtual',
      tab: '家用版',
      product: '60V20Ah次卡套餐',
      button: '去付押金',
      settled: '已付押金',
      channel: '微信支付',
      code: 'WX',
    },
  ] as const)(
    'a $deposit deposit, the rent by $channel: a contract',
    async ({ deposit, tab, product, button, settled, channel, code }) => {
      // Every case starts with a fresh sign-in after the reset, so the lists of payments and
      // contracts below contain this case alone.
      const page = await app(SECOND_RIDER_ID)
      await scan(page, SCANNED.merchant)
      await page.waitForSelector(`${BUY} .buy__order`)
      // The shop opens on "外卖版", so only a package from another tab needs a click.
      if (tab !== '外卖版') await page.locator(`${BUY} .list-tabs__tab`, { hasText: tab }).click()
      await page.locator(`${BUY} .buy__good`, { hasText: product }).click()
      await page.waitForSelector(`${BUY} .buy__button:has-text("${button}")`)
      // Read before anything is settled. The same id must then appear in the deposit request, the
      // rent request and the contract.
      const orderId = await heldOrderId(page)
      // the freeze confirmed by the read when the app comes back from Alipay
      if (deposit === 'credit') await standIn.pollPlan('deposit', { pending: 0, then: 'confirmed' })
      // For the credit case the plan above has to be in place before this click, because the click
      // starts the freeze that the plan answers.
      await page.click(`${BUY} .buy__button:has-text("${button}")`)
      // Only the paid deposit goes through the method popup. The credit one opens the demo payment
      // directly, with no channel to choose, and the other two are settled by the button's click
      // alone.
      if (deposit === 'paid') await payBy(page, channel)
      if (deposit === 'credit') {
        await page.getByText('模拟支付').waitFor()
        await page.getByRole('button', { name: '支付成功' }).click()
      }
      await page.waitForSelector(`${BUY} .buy__settled:has-text("${settled}")`, { timeout: 15000 })
      // Paid shows ¥500 and credit ¥300. Both none and virtual fall through to ¥0.
      expect(await page.textContent(`${BUY} .buy__deposit-amount`)).toBe(
        deposit === 'paid' ? '¥500' : deposit === 'credit' ? '¥300' : '¥0',
      )
      // A freeze is asked for in the credit case only, and its request names no channel, so the
      // pair ends in undefined.
      expect(await paymentsAsked(PRE_AUTH)).toEqual(deposit === 'credit' ? [[orderId, undefined]] : [])
      // The virtual deposit has the same "去付押金" button as the paid one, yet no deposit payment may
      // be asked for it.
      expect(await paymentsAsked(DEPOSIT_PAY)).toEqual(deposit === 'paid' ? [[orderId, code]] : [])

      await page.click(`${BUY} .buy__button:has-text("去付租金")`)
      // The rent goes through the same popup and channel, so in the paid case one channel is used
      // twice, for two different requests.
      await payBy(page, channel)
      await page.waitForSelector(`${ORDER_LIST} .my-biz-news__lease-no`, { timeout: 15000 })
      // Read after the contract list has appeared, when the rent request must already have been
      // made. The exact list also rules out a second one.
      expect(await paymentsAsked(RENT_PAY)).toEqual([[orderId, code]])
      expect((await currentContracts()).map((c) => [c.initOrderId, c.status.code])).toEqual([[orderId, 0]])
      expect(await page.locator(`${ORDER_LIST} .my-biz-news__status`).allTextContents()).toEqual(['待取电'])
      expect(opened!.errors).toEqual([])
    },
  )

  it('the pay popup names each channel once; the partner checkouts, when offered, say the browser cannot open them', async () => {
    const page = await app(SECOND_RIDER_ID)
    await scan(page, SCANNED.merchant)
    await page.waitForSelector(`${BUY} .buy__order`)
    await page.locator(`${BUY} .buy__good`, { hasText: '60V30Ah换电套餐' }).click()
    const deposit = page.locator(`${BUY} .buy__button:has-text("去付押金")`)
    // A function and not a value, so that each poll reads the labels afresh while the popup fills.
    const labels = () => page.locator(`${BUY} .pay-methods__label`).allTextContents()
    await deposit.click()
    await page.waitForSelector(`${BUY} .pay-methods__title`)
    // The balance row is matched by its beginning only, as more text may follow the word. The
    // other labels must match in full.
    await expect.poll(labels).toEqual([expect.stringMatching(/^余额/), '微信支付', '支付宝支付'])
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}buy-package-pay-methods.png` })
    await page.click(`${BUY} .van-popup__close-icon`)
    // The title has to leave the DOM entirely. Otherwise the wait after the next opening could be
    // met by the popup that is closing.
    await page.waitForSelector(`${BUY} .pay-methods__title`, { state: 'detached' })

    // Switched on while no popup is open, so the next opening lists the two partner rows after the
    // three usual ones.
    await standIn.partnerCheckouts(true)
    // each partner row in a popup of its own: a payment is taken once in 1500 ms
    for (const [row, text] of [
      [3, '当前环境不支持微信操作!'],
      [4, '当前环境不支持支付宝操作!'],
    ] as const) {
      await deposit.click()
      await page.waitForSelector(`${BUY} .pay-methods__title`)
      // The partner rows repeat the labels of the ordinary ones, so the whole list is awaited
      // before a row is picked by its position.
      await expect
        .poll(labels)
        .toEqual([expect.stringMatching(/^余额/), '微信支付', '支付宝支付', '微信支付', '支付宝支付'])
      // Positions count from 0: in the five rows, 3 is the second "微信支付" and 4 the second "支付宝支付".
      // Looking them up by label would match two rows each.
      await page.locator(`${BUY} .pay-methods .my-radio__row .van-radio`).nth(row).click()
      await page.click(`${BUY} .pay-methods__pay .my-btn__face`)
      await page.getByText(text).waitFor()
      // The message lies over the popup, so it is confirmed and gone before the popup's close icon
      // is clicked.
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByText(text).waitFor({ state: 'hidden' })
      await page.click(`${BUY} .van-popup__close-icon`)
      await page.waitForSelector(`${BUY} .pay-methods__title`, { state: 'detached' })
    }
    // the failed opening is logged as before
    expect(opened!.errors).toEqual([expect.stringContaining('跳转支付宝小程序失败')])
  })

  it('the coupon picker of a rider with coupons, and the order recomputed with the choice (screenshot)', async () => {
    const page = await app(COUPON_RIDER_ID)
    await scan(page, SCANNED.merchant)
    await page.waitForSelector(`${BUY} .buy__coupon`)
    // Before any choice the order already carries one reduction on the rent and none on the
    // deposit.
    expect(await page.locator(`${BUY} .buy__coupon`).allTextContents()).toEqual(['租金减免29.85元'])
    await page.click(`${BUY} .buy__coupons`)
    await page.waitForSelector(`${PICKER} .coupon-card`)
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}coupon-picker.png` })
    // Takes a coupon from the tab shown first and then one from the deposit tab. The first choice
    // has to survive the change of tab, as both reductions are expected on the order below.
    await page.locator(`${PICKER} .coupon-card`).first().click()
    await page.locator(`${PICKER} .list-tabs__tab`, { hasText: '押金券' }).click()
    await page.locator(`${PICKER} .coupon-card`).first().click()
    await ready(page)
    await page.screenshot({ path: `${SCREENSHOTS}coupon-picker-deposit.png` })
    await page.click(`${PICKER} .coupon-picker__use`)
    // Waits for the deposit reduction in particular, because a coupon row was there before the
    // picker opened and would satisfy a plain wait at once.
    await page.waitForSelector(`${BUY} .buy__coupon:has-text("押金减免")`)
    // The chosen coupon replaces the earlier rent reduction, so 29.85 becomes 5.00, and the
    // deposit row comes first.
    expect(await page.locator(`${BUY} .buy__coupon`).allTextContents()).toEqual([
      '押金减免300.00元',
      '租金减免5.00元',
    ])
    expect(await page.textContent(`${BUY} .buy__rent .buy__pay-title`)).toContain('¥194')
    expect(opened!.errors).toEqual([])
  })

  it('extra swaps of a used-up count package (screenshot)', async () => {
    const page = await app(USED_UP_RIDER_ID)
    await go(page, 'myNavigateTo', '/pagesA/rent-shop/over-order/over-order')
    await page.waitForSelector(`${OVER} .my-labels__row`)
    await page.click(`${OVER} .van-stepper__plus`)
    await page.click(`${OVER} .van-stepper__plus`)
    // Polled because the price follows the stepper. Both clicks have to count before it reads 7.5.
    await expect.poll(() => page.textContent(`${OVER} .pay-bar__price`)).toBe('7.5')
    await ready(page)
    const bar = await box(page, `${OVER} .pay-bar`)
    // The bar's lower edge must lie below y 804, which leaves up to 40 pixels free under it.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 40)
    await page.screenshot({ path: `${SCREENSHOTS}over-order.png` })
    expect(opened!.errors).toEqual([])
  })
})
