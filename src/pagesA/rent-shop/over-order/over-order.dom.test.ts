import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppSim } from '../../../../test/fixtures/app-sim'
import { HOME, resetShopApp, shopPage, startShopApp } from '../../../../test/fixtures/shop-pages'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import { USED_UP_RIDER_ID } from '../../../../stand-in/server/shop-fixtures'
import { paymentStandIn, setPaymentConfig } from '../../../../stand-in/server/payment-state'

const PAGE = 'pagesA/rent-shop/over-order/over-order'
const VIEWER = 'pages_product_feature/pages/agreement/common'
const PLACE = '/ecommerce/rental/order/outNum/place'
const PAY = '/ecommerce/order/third/outNum/payment'

let app: AppSim

beforeAll(async () => {
  app = await startShopApp([VIEWER])
})

beforeEach(() => resetShopApp(app))

/**
 * The app is handed over as a getter because `app` is still unassigned when this line runs;
 * `beforeAll` fills it later.
 */
const { settle, page, el, tap, signIn, ...shop } = shopPage(() => app, PAGE)

/**
 * The default rider is one the server has an offer for; the 303 test passes another. Signing in
 * comes first so that the page's opening request already belongs to that rider.
 */
async function open(rider = USED_UP_RIDER_ID): Promise<void> {
  signIn(rider)
  await shop.open()
}

const bill = () =>
  [...page().querySelectorAll('.my-labels__row')].map((r) => [
    r.querySelector('.my-labels__key')!.textContent!.trim(),
    r.querySelector('.my-labels__value')!.textContent!.trim(),
  ])
const count = () => (el('.van-stepper__input') as HTMLInputElement).value
const price = () => el('.pay-bar__price')!.textContent!.trim()
/**
 * Paying counts as active when the "off" class is absent, so this would also be true if the pay
 * bar were not drawn at all.
 */
const payActive = () => !el('.pay-bar__go-face--off')

describe('extra-swap pack page', () => {
  it("asks for an offer without a body and shows the offer's bill; pays the record for the count chosen", async () => {
    setPaymentConfig(app.server.state, { channels: [{ id: 1, contentList: [{ id: 1 }] }] })
    await open()
    const [sent] = app.server.control.requests(PLACE)
    expect([sent.method, sent.body]).toEqual(['POST', undefined])
    expect(app.sim.ui.loadings[0]).toMatchObject({ title: '请稍候...', mask: true })
    expect(el('.over__label')!.textContent).toBe('购买超量次数')
    expect(el('.over__title')!.textContent).toBe('订单详情')
    expect(bill()).toEqual([
      ['购买超量次数', '1'],
      ['单价(元)', '2.50'],
      ['合计(元)', '2.50'],
    ])
    await tap('.van-stepper__plus')
    expect(bill()[2]).toEqual(['合计(元)', '5.00'])
    // The bill keeps two decimals while the pay bar drops trailing zeros: 2 × 2.50 reads 5.00 in
    // the bill and 5 in the bar. The trade checked below holds the same sum as 500, in hundredths.
    expect(price()).toBe('5')
    expect(el('.over__agreement')!.textContent!.replace(/\s/g, '')).toBe('购买即代表同意《特别提示》')

    await tap('.pay-bar__go .my-btn__face')
    expect(app.server.control.requests(PAY).map((r) => r.body)).toEqual([
      { orderId: expect.any(String), isMiniPay: false, changeNum: 2, thirdChannel: 'WX' },
    ])
    // the trade is for the count chosen
    expect([...paymentStandIn(app.server.state).trades.values()].map((t) => t.amount)).toEqual([500])
    // the way home loads the contract list's page on its way: wait for the stack itself
    await vi.waitFor(async () => {
      await settle(10000)
      expect(app.stack()).toEqual([HOME])
    })
  })

  // Unit prices come as a number, as text and as text that is no number; the last counts as 0. The
  // second row also guards rounding: 1.1 × 3 in floating point is 3.3000000000000003, yet 3.3 must
  // reach the sheet.
  it.each([
    [{ unitPriceStr: 2.5, changeNum: 3 }, ['3', '2.50', '7.50'], '7.5', ['2', '2.50', '5.00']],
    [{ unitPriceStr: '1.1', changeNum: 3 }, ['3', '1.10', '3.30'], '3.3', ['2', '1.10', '2.20']],
    [{ unitPriceStr: 'x', changeNum: 1 }, ['1', '0.00', '0.00'], '0', ['1', '0.00', '0.00']],
  ])('an offer %j: bill %j, %s handed to the sheet; one step down %j', async (offer, rows, total, down) => {
    app.server.control.reply(PLACE, { data: { ...offer, orderOutRecordId: 'R1' } })
    await open()
    expect(bill().map(([, v]) => v)).toEqual(rows)
    expect(price()).toBe(total)
    await tap('.van-stepper__minus')
    expect(bill().map(([, v]) => v)).toEqual(down)
    // never below 1
    await tap('.van-stepper__minus')
    expect(count()).toBe('1')
  })

  it('an answer 303 leaves an empty bill, says nothing, and paying stays off', async () => {
    await open(SEED_RIDER_ID)
    expect(app.server.control.requests(PLACE)).toHaveLength(1)
    expect(app.sim.ui.modals).toEqual([])
    expect(bill()).toEqual([])
    expect(count()).toBe('1')
    expect(price()).toBe('0')
    expect(payActive()).toBe(false)
    // Without an offer the stepper has nothing to price, so raising it must not create bill rows.
    await tap('.van-stepper__plus')
    expect(bill()).toEqual([])
  })

  it('unticking the agreement turns paying off; a name opens the agreement', async () => {
    await open()
    expect(payActive()).toBe(true)
    await tap('.buy-agreement__tick')
    expect(payActive()).toBe(false)
    await tap('.buy-agreement__link')
    expect(app.server.control.requests('/charging/agreement/oss/info/9')).toHaveLength(1)
    expect(app.stack()).toEqual([HOME, PAGE, VIEWER])
  })

  it('an offer that arrives after the page was left changes nothing', async () => {
    app.server.control.delay(500, { path: PLACE })
    await open()
    // The page instance has to be taken while the page is still on the stack; after going back
    // `getCurrentPages` no longer lists it, and its state is what the late answer could change.
    const vm = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as {
      viewData: { bill: unknown[] }
    }
    await app.sim.platform.pages.navigateBack({})
    await settle(1000)
    expect(vm.viewData.bill).toEqual([])
  })
})
