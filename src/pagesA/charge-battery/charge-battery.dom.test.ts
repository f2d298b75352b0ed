import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { backOnline } from '../../../test/fixtures/offline-rider'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import { PILE_FLASH_CODE, PILE_SUPER_CODE, qrAssets } from '../../../stand-in/server/scan-fixtures'
import type { SimPages } from '../../../platform/sim/pages'

const PAGE = 'pagesA/charge-battery/charge-battery'
const HOME = 'pages/index/index'
const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const DETAIL = '/charging/api/product/detail'
const COUPONS = '/charging/coupon/listAvailable'
const SAVE = '/charging/api/border/save'
const RECHARGE = '/charging/api/wallet/wxRecharge'
const CHECK = '/charging/api/rorder/check'

let app: AppSim
/**
 * The simulator's payment list keeps growing over the tests, so its length at the start of a test
 * marks where that test's own payments begin.
 */
let paymentsBefore = 0

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [
      HOME,
      SUCCESS,
      FAIL,
      'pagesA/usercenter/coupon/coupon',
      'pagesA/usercenter/balance/pay/pay',
      'pagesA/usercenter/custom-service/custom-service',
      'pages/offline/offline',
      'pages/usercenter/usercenter',
    ],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  // Drops the token stored by the test before, so a rider is signed in only once `open` runs.
  app.sim.platform.storage.clearStorageSync()
  app.sim.payment.setOutcome('success')
  paymentsBefore = app.sim.payment.requests.length
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Comes last, so that messages raised while returning home don't count in the test.
  app.sim.ui.reset()
})

/**
 * The cast gives access to the simulator's `pullDown` and `isRefreshing`.
 */
const simPages = () => app.sim.platform.pages as unknown as SimPages
const { settle, page, el, tap, tapText } = pageDriver(() => app, PAGE)

type Scan = Record<string, unknown>
/**
 * `extra` is spread last, so a test can override single fields of the scanned record.
 */
const pileScan = (code: string, extra: Scan = {}): Scan => ({ ...qrAssets()[code], ...extra })

async function open(scan: Scan = pileScan(PILE_SUPER_CODE), rider = SEED_RIDER_ID): Promise<void> {
  // The token has to be stored before navigating, because the page sends its lookups as it opens.
  // The rider also decides the mode: the second one has a running package.
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(rider))
  await app.sim.platform.pages.navigateTo({
    url: `/${PAGE}?data=${encodeURIComponent(JSON.stringify(scan))}`,
  })
  await settle()
}

// the page on top, when the stack holds it twice
const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * A request without a body is represented by its query, whose values are text; that is why the
 * coupon lookup shows '10' and '1' and not numbers.
 */
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body ?? r.query)
const payments = () => app.sim.payment.requests.slice(paymentsBefore)
const modals = () => app.sim.ui.modals.map((m) => m.content)
/**
 * Reads the page on top, so it is meaningful only once a result page has been opened with `data`.
 */
const resultQuery = () => JSON.parse(app.sim.platform.pages.getCurrentPages().at(-1)!.options.data as string)

describe('smart-pile charging page', () => {
  it('shows the pile, its state, the products, the balance and the first coupon', async () => {
    await open()
    expect(bodies(DETAIL)).toEqual([{ poleId: PILE_SUPER_CODE }])
    expect(bodies(COUPONS)).toEqual([{ limit: '10', page: '1' }])
    expect(text('.charge__name')).toEqual(['科技园智能充电桩'])
    expect(text('.charge__price')).toEqual(['1.50元/小时'])
    expect(text('.charge__number')).toEqual([`设备编号：${PILE_SUPER_CODE}`])
    expect(text('.charge__section')).toEqual(['充电桩状态', '请选择充电金额'])
    expect(text('.charge__ok')).toEqual(['万能充模式，请支付开启充电'])
    expect(text('.charge__chip')).toEqual(['5元', '10元', '20元', '60元'])
    expect(text('.charge__chip--on')).toEqual(['5元'])
    expect(text('.charge__balance')).toEqual(['50.00元'])
    expect(text('.charge-coupon__text--on')).toEqual(['3元'])
    expect(el('.charge__package')).toBeNull()
    expect(text('.charge__feedback')).toEqual(['问题反馈'])
    expect(text('.charge__start')).toEqual(['开启充电'])
  })

  it.each([
    [
      'can charge, battery connected',
      { canCharging: true, batteryId: 'BT1' },
      ['您的电池连接正常，请支付开启充电'],
      [],
    ],
    ['can charge, no battery', { canCharging: true, batteryId: null }, ['万能充模式，请支付开启充电'], []],
    [
      'cannot charge, battery connected',
      { canCharging: false, batteryId: 'BT1', desc: '桩故障' },
      ['您的电池连接正常'],
      ['不可开电，原因： 桩故障'],
    ],
    ['cannot charge, no battery', { canCharging: false, desc: '桩故障' }, [], ['不可开电，原因： 桩故障']],
  ])('pile state: %s', async (_name, extra, ok, reason) => {
    // The states are put into the scanned record and not into the detail reply: the page takes
    // `canCharging`, `batteryId` and `desc` from the scan.
    await open(pileScan(PILE_SUPER_CODE, extra))
    expect(text('.charge__ok')).toEqual(ok)
    expect(text('.charge__reason')).toEqual(reason)
  })

  // The part common to the orders for this pile. A product or coupon key is added only where one
  // is expected; `toEqual` treats an undefined key like an absent one.
  const SUPER_BODY = { poleId: PILE_SUPER_CODE, soltId: '1', chargeMode: 1 }
  // The fourth column is a small script: 'no-coupons' prepares a reply, 'switch' taps the coupon
  // switch and 'chip:' plus a label taps that amount.
  it.each([
    [
      'the first product with the coupon',
      SEED_RIDER_ID,
      PILE_SUPER_CODE,
      [],
      { ...SUPER_BODY, productId: 'PD3001', cashCouponId: 'CP0001' },
    ],
    [
      'another chip, coupon switched off',
      SEED_RIDER_ID,
      PILE_SUPER_CODE,
      ['chip:10元', 'switch'],
      { ...SUPER_BODY, productId: 'PD3002' },
    ],
    [
      'a pile without products: no product',
      SEED_RIDER_ID,
      PILE_FLASH_CODE,
      [],
      { poleId: PILE_FLASH_CODE, soltId: '1', chargeMode: 1, cashCouponId: 'CP0001' },
    ],
    [
      'package mode: no coupon though one is there',
      SECOND_RIDER_ID,
      PILE_SUPER_CODE,
      [],
      { ...SUPER_BODY, productId: 'PD3001' },
    ],
    [
      'no usable coupon',
      SEED_RIDER_ID,
      PILE_SUPER_CODE,
      ['no-coupons'],
      { ...SUPER_BODY, productId: 'PD3001' },
    ],
  ] as Array<[string, string, string, string[], Record<string, unknown>]>)(
    'order body: %s',
    async (_name, rider, code, steps, body) => {
      // Has to run before `open`, since the coupons are requested while the page opens. The loop
      // below passes over this step because it matches neither branch.
      if (steps.includes('no-coupons'))
        app.server.control.reply(COUPONS, { data: { totalCount: 0, list: [] } })
      await open(pileScan(code), rider)
      for (const step of steps) {
        // The slice cuts the five characters of 'chip:', so 'chip:10元' taps the chip labelled
        // '10元'.
        if (step === 'switch') await tap('.charge-coupon__radio')
        else if (step.startsWith('chip:')) await tapText('.charge__chip', step.slice(5))
      }
      await tap('.charge__start')
      expect(bodies(SAVE)).toEqual([body])
      // A single entry means that the success page replaced the whole stack, so going back can't
      // return to the paid order.
      expect(app.stack()).toEqual([SUCCESS])
      // A 19-digit id is beyond the integers a JavaScript number holds exactly, so it has to stay
      // text all the way.
      expect(resultQuery()).toEqual({ type: 1, data: { id: expect.stringMatching(/^\d{19}$/) } })
    },
  )

  it('package mode shows the validity box and no coupon row; no coupon shows "暂无可用券" without switch', async () => {
    await open(pileScan(PILE_SUPER_CODE), SECOND_RIDER_ID)
    expect(text('.charge__package-text')).toEqual(['套餐有效期至：2099-06-30'])
    expect(text('.charge__tag')).toEqual(['生效中'])
    expect(el('.charge__coupon')).toBeNull()

    // The second `open` puts another charging page above the first, now for the rider without a
    // package. The empty coupon reply must be set before it.
    app.server.control.reply(COUPONS, { data: { totalCount: 0, list: [] } })
    await open()
    expect(text('.charge-coupon__text')).toEqual(['暂无可用券'])
    expect(el('.charge-coupon__radio')).toBeNull()
    expect(el('.charge-coupon__arrow')).toBeNull()
    // With no coupon to use, the text itself still leads to the coupon page.
    await tap('.charge-coupon__text')
    expect(app.stack().at(-1)).toBe('pagesA/usercenter/coupon/coupon')
  })

  it('the coupon switch greys the text; a coupon event chooses another until the page is left', async () => {
    await open()
    await tap('.charge-coupon__radio')
    expect(text('.charge-coupon__text--off')).toEqual(['3元'])
    // Switches the coupon on again, so the event below is tested with the switch on.
    await tap('.charge-coupon__radio')
    app.sim.platform.events.emit('gkey_emit_charging_coupon', { data: { id: 'CP0002', used: 2 } })
    await settle()
    expect(text('.charge-coupon__text--on')).toEqual(['2元'])
    // The instance is fetched before the order is placed, because afterwards the page is off the
    // stack and could not be reached to check its coupon.
    const vm = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as { coupon: unknown }
    await tap('.charge__start')
    expect(bodies(SAVE)[0]).toMatchObject({ cashCouponId: 'CP0002' })
    // the relaunch left the page: it hears no more coupons
    app.sim.platform.events.emit('gkey_emit_charging_coupon', { data: { id: 'CP9', used: 9 } })
    // The coupon of the earlier event is still there: CP9 was emitted after the page was left and
    // must not reach it.
    expect(vm.coupon).toEqual({ id: 'CP0002', used: 2 })
  })

  it('the balance opens the recharge page, "问题反馈" the service centre, both without query', async () => {
    await open()
    await tap('.charge__balance')
    // Returns to the charging page, so the stack checked below holds the service centre directly
    // above it.
    await app.sim.platform.pages.navigateBack({})
    await settle()
    await tap('.charge__feedback')
    expect(app.stack()).toEqual([HOME, PAGE, 'pagesA/usercenter/custom-service/custom-service'])
    // An empty object shows that neither pile nor port is passed on.
    expect(app.sim.platform.pages.getCurrentPages().at(-1)!.options).toEqual({})
  })

  it('a network failure: "网络异常，无法初始化数据", no body, and the button still places the order', async () => {
    await app.server.control.unreachable()
    await open()
    expect(modals()).toEqual(['网络异常，无法初始化数据'])
    expect(el('.charge__head')).toBeNull()
    // The lookups have already failed and are not repeated; only the order itself gets through.
    await app.server.control.reachable()
    await tap('.charge__start')
    // Pile and port come from the scan, so they are known without the lookup. Product and coupon
    // would have come from the failed requests and are absent.
    expect(bodies(SAVE)).toEqual([SUPER_BODY])
  })

  it("a refusal of the lookup shows the server's message, not the page's", async () => {
    app.server.control.reply(DETAIL, { code: 303, msg: '充电桩维护中' })
    await open()
    // Comparing the whole list also proves that there is just one message: the page must not add
    // its own network text to the server's refusal.
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '充电桩维护中']])
    expect(el('.charge__head')).toBeNull()
  })

  it('a pull-down keeps the chosen chip, and falls back to the first when the list got shorter', async () => {
    await open()
    await tapText('.charge__chip', '20元')
    simPages().pullDown()
    await settle()
    expect(text('.charge__chip--on')).toEqual(['20元'])
    // The page has to end the refresh itself once its requests are done, or the pull-down
    // indicator would stay.
    expect(simPages().isRefreshing()).toBe(false)

    // Fetches the server's real detail reply, so that the shortened version differs from it in the
    // product list alone.
    const detail = (await app.server
      .fetch(`${DETAIL}?poleId=${PILE_SUPER_CODE}`, {
        headers: { authorization: app.server.control.issueToken() },
      })
      .then((r) => r.json())) as { data: { productList: unknown[] } }
    // 20元 is the third of four products, so keeping two removes the chosen one. The page then has
    // to choose 5元 again, and the order must carry PD3001 to match the chip shown.
    detail.data.productList = detail.data.productList.slice(0, 2)
    app.server.control.reply(DETAIL, { data: detail.data })
    simPages().pullDown()
    await settle()
    expect(text('.charge__chip--on')).toEqual(['5元'])
    await tap('.charge__start')
    expect(bodies(SAVE)[0]).toMatchObject({ productId: 'PD3001' })
  })

  it('replies that come after the rider left change nothing', async () => {
    // The reply is held for 500 and the test later waits 1000, so it does arrive, but only after
    // the page has been left.
    app.server.control.delay(500, { path: DETAIL })
    app.server.control.reply(DETAIL, { code: 601, msg: 'late' })
    await open()
    await app.sim.platform.pages.navigateBack({})
    await settle(1000)
    expect(modals()).toEqual([])
    expect(app.stack()).toEqual([HOME])
  })

  describe('a balance shortfall', () => {
    // 60 yuan with the 3-yuan coupon against a balance of 50: 7 short
    async function shortfall(): Promise<void> {
      // Ends with the dialog open and one order already sent, which is why the tests below count
      // orders from 1.
      await open()
      await tapText('.charge__chip', '60元')
      await tap('.charge__start')
      expect(text('.charge__dialog-title')).toEqual(['提示'])
      expect(text('.charge__dialog-text')).toEqual(['您的账户余额不足,可直接使用微信支付'])
    }
    // The body of the first order and of the repeated one: product and coupon must survive the
    // recharge unchanged.
    const placed = { ...SUPER_BODY, productId: 'PD3004', cashCouponId: 'CP0001' }

    it('recharges the amount by WeChat Pay and, once the server booked it, places the same order again', async () => {
      await shortfall()
      await tapText('.charge__dialog button', '微信支付')
      expect(el('.charge__dialog')).toBeNull()
      // The amount is the shortfall reported in reply to the first order, not the price of the
      // product.
      expect(bodies(RECHARGE)).toEqual([{ money: 7 }])
      expect(payments()).toEqual([
        {
          provider: 'wxpay',
          orderInfo: expect.objectContaining({ prepayid: expect.any(String), sign: expect.any(String) }),
        },
      ])
      expect(app.sim.ui.loading?.title).toBe('支付中，请耐心等待....')
      // After 3 seconds one booking check has gone out, but the order has not been repeated.
      // Within one more second it is, so paying alone is not enough: the booking has to be
      // confirmed first.
      await settle(3000)
      expect(bodies(CHECK)).toHaveLength(1)
      expect(bodies(SAVE)).toHaveLength(1)
      await settle(1000)
      expect(bodies(SAVE)).toEqual([placed, placed])
      expect(app.stack()).toEqual([SUCCESS])
    })

    it('"取消" closes the dialog and recharges nothing', async () => {
      await shortfall()
      await tapText('.charge__dialog button', '取消')
      expect(el('.charge__dialog')).toBeNull()
      expect(bodies(RECHARGE)).toEqual([])
    })

    it('a refused recharge: "支付发生错误，请重新尝试", and the next try starts from the button', async () => {
      await shortfall()
      // Without recharge data there is nothing to hand to the payment provider, so no payment may
      // be requested.
      app.server.control.reply(RECHARGE, { code: 601, data: null })
      await tapText('.charge__dialog button', '微信支付')
      expect(modals()).toEqual(['支付发生错误，请重新尝试'])
      expect(payments()).toEqual([])
      // The refused attempt must not leave the button blocked: a new tap places the order again
      // and meets the same shortfall.
      await tap('.charge__start')
      expect(text('.charge__dialog-title')).toEqual(['提示'])
    })

    it('a second shortfall after the recharge opens the dialog again with the new amount', async () => {
      await shortfall()
      await tapText('.charge__dialog button', '微信支付')
      // Set after the first order and before the repeated one, so it answers the second. Its
      // `data` of 4 is the amount that the next recharge has to use in place of 7.
      app.server.control.reply(SAVE, { code: 601, data: 4 })
      await settle(4000)
      expect(bodies(SAVE)).toHaveLength(2)
      expect(el('.charge__dialog')).not.toBeNull()
      await tapText('.charge__dialog button', '微信支付')
      expect(bodies(RECHARGE)).toEqual([{ money: 7 }, { money: 4 }])
    })

    it('a failed payment opens the fail page and places nothing', async () => {
      await shortfall()
      // Must precede the tap, because the payment starts from it; `beforeEach` puts the outcome
      // back to success.
      app.sim.payment.setOutcome('fail')
      await tapText('.charge__dialog button', '微信支付')
      await settle(5000)
      expect(app.stack()).toEqual([FAIL])
      // The fail page is the only one left on the stack, so index 0 is also the top.
      expect(app.sim.platform.pages.getCurrentPages()[0].options.title).toBe('支付失败')
      // The one order is the first attempt, the one that met the shortfall.
      expect(bodies(SAVE)).toHaveLength(1)
    })

    it('a recharge booked after the rider left places nothing: it stays in the wallet', async () => {
      await shortfall()
      await tapText('.charge__dialog button', '微信支付')
      // Leaves while the payment is done but the booking is not yet confirmed.
      await app.sim.platform.pages.navigateBack({})
      await settle(5000)
      // The checks are allowed to go on without the page. What must not follow from them is a
      // second order, so the count of orders stays at 1.
      expect(bodies(CHECK).length).toBeGreaterThan(0)
      expect(bodies(SAVE)).toHaveLength(1)
      expect(app.stack()).toEqual([HOME])
    })
  })
})
