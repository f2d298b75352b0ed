/*
 * Drives the plain-pile charging page in the simulated app, from the opening query to the order
 * request and the page shown afterwards. Most tests open the page with a pile record, let it look
 * up the code and read the pile's details, then tap and compare the request bodies the server
 * recorded. Replies scripted on the server replace its normal answers and must be set before the
 * action that triggers the request. The shortfall group continues through recharge, payment and
 * the one-second checks, which advance only with the simulated clock.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { backOnline } from '../../../test/fixtures/offline-rider'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import {
  PILE_FAST_K2R7_CODE,
  PILE_NORMAL_CODE,
  PILE_NO_PORT_CODE,
  PILE_SUPER_CODE,
  QR_HOST,
  qrAssets,
} from '../../../stand-in/server/scan-fixtures'

const PAGE = 'pagesA/charge-battery2/charge-battery2'
const HOME = 'pages/index/index'
const SUCCESS = 'pagesA/success/success'
const SMART = 'pagesA/charge-battery/charge-battery'
const FULL = 'pagesA/charge-battery-ai/charge-battery-ai'
const DETAIL = '/charging/api/product/detail'
const LOOKUP = '/charging/user/getQrCodeInfo'
const SAVE = '/charging/api/border/save'
const RECHARGE = '/charging/api/wallet/wxRecharge'
const CHECK = '/charging/api/rorder/check'

let app: AppSim
/**
 * The payment record is not cleared between tests; this is its length at the start of the current
 * one, and payments() returns only what came after.
 */
let paymentsBefore = 0

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [
      HOME,
      SUCCESS,
      SMART,
      FULL,
      'pagesA/fail/fail',
      'pagesA/usercenter/coupon/coupon',
      'pages/offline/offline',
      'pages/usercenter/usercenter',
    ],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  // A test may leave the server unreachable or the app offline, so the connection is restored
  // before home is opened.
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  app.sim.payment.setOutcome('success')
  paymentsBefore = app.sim.payment.requests.length
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  // Stored after the clear, which would otherwise wipe it, and after home has been shown.
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(SEED_RIDER_ID))
  app.sim.ui.reset()
})

const { settle, page, el, tap, tapText } = pageDriver(() => app, PAGE)

/** Opens the page as the dispatcher does: the pile record, then the scanned code's own query. */
async function open(query = `qrCodeId=${PILE_NORMAL_CODE}&sid=2`, code = PILE_NORMAL_CODE): Promise<void> {
  // Encoded because the JSON holds characters that would break the query string. The code
  // parameter selects the record handed over and may differ from the code in the query.
  const data = encodeURIComponent(JSON.stringify(qrAssets()[code]))
  await app.sim.platform.pages.navigateTo({ url: `/${PAGE}?data=${data}${query ? '&' + query : ''}` })
  await settle()
}

const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * The body for a POST, the query for a request without one, so both kinds can be compared in the
 * same way.
 */
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body ?? r.query)
const modals = () => app.sim.ui.modals.map((m) => m.content)
const payments = () => app.sim.payment.requests.slice(paymentsBefore)
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const chosenPort = () => text('.my-solts-info__port--chosen')

/**
 * The text for a charge-to-full product. The page shows the same 5 yuan and 15 hours when it has
 * no product, so tests use the frozen amount to tell the two states apart.
 */
const FULL_REMARK = (repay: number, hours: number) =>
  `说明：预付 ${repay} 元（最多可充 ${hours} 小时），实际充电时间将根据充电池型号实时调整，结束后退还未使用金额至账户余额。`

describe('plain-pile charging page', () => {
  it('looks the code up again, then shows the pile, fee scale, ports, products, remark, balance and coupon', async () => {
    await open()
    // The lookup is made although a record came with the query: the code id triggers it.
    expect(bodies(LOOKUP)).toEqual([{ qrCodeId: PILE_NORMAL_CODE }])
    expect(bodies(DETAIL)).toEqual([{ pileId: PILE_NORMAL_CODE }])
    expect(text('.charge2__name')).toEqual(['南山科技园充电站A区'])
    expect(text('.charge2__number')).toEqual([`设备编号: ${PILE_NORMAL_CODE}`])
    expect(text('.my-payment-info__row')).toHaveLength(1)
    expect(text('.my-solts-info__title')).toEqual(['请选择充电口'])
    // the code's sid names port 2
    expect(chosenPort()).toEqual(['2'])
    expect(text('.charge2__tile')).toEqual(['充满自停', '1元', '2元', '3元'])
    expect(text('.charge2__tile--on')).toEqual(['充满自停'])
    expect(text('.charge2__remark')).toEqual([FULL_REMARK(5, 15)])
    expect(text('.charge2__balance')).toEqual(['50.00元'])
    expect(text('.charge-coupon__text--on')).toEqual(['3元'])
    // The frozen amount is the product's full 5 yuan; the 3 yuan coupon is not taken off it.
    expect(text('.charge2__frozen')).toEqual(['冻结金额：5.00 元'])
  })

  it('a unit product shows its hours and freezes its price; a full-stop one restores the remark', async () => {
    await open()
    // Goes to a unit product and back, so a remark or amount left from the earlier choice would
    // show.
    await tapText('.charge2__tile', '2元')
    expect(text('.charge2__remark')).toEqual([
      '最多可充 6 小时，实际充电时间将根据充电池型号实时调整，下单费用不作退还。',
    ])
    expect(text('.charge2__frozen-amount')).toEqual(['2.00'])
    await tapText('.charge2__tile', '充满自停')
    expect(text('.charge2__remark')).toEqual([FULL_REMARK(5, 15)])
    expect(text('.charge2__frozen-amount')).toEqual(['5.00'])
  })

  it('before the reply, and for a pile without products, the remark reads 5 yuan and 15 hours and nothing is frozen', async () => {
    // Holds back only the detail reply, so the page can be read in its state before any product is
    // known.
    app.server.control.delay(1000, { path: DETAIL })
    await open()
    expect(text('.charge2__remark')).toEqual([FULL_REMARK(5, 15)])
    expect(text('.charge2__frozen-amount')).toEqual(['0.00'])
    await settle(1000)
    expect(text('.charge2__frozen-amount')).toEqual(['5.00'])

    // A second opening with an answered but empty product list; it must look the same as the state
    // before the reply.
    app.server.control.reply(DETAIL, { data: { poleName: 'P', productList: [], slotList: [] } })
    await open()
    expect(text('.charge2__tile')).toEqual([])
    expect(text('.charge2__remark')).toEqual([FULL_REMARK(5, 15)])
    expect(text('.charge2__frozen-amount')).toEqual(['0.00'])
  })

  // Port 2 comes from sid=2 in the default query of open. The key soltId is spelled as the request
  // sends it.
  const NORMAL_BODY = { pileId: PILE_NORMAL_CODE, soltId: 2 }
  // Each row gives a name, the taps to make, which server lists to empty and the exact order body.
  // A step is "switch", "tile:" with a label or "port:" with a number. Keys missing from the
  // expected body must not be sent with a value.
  it.each([
    [
      'the first product with the coupon',
      [],
      {},
      { ...NORMAL_BODY, productId: 'PD1001', cashCouponId: 'CP0001' },
    ],
    ['a unit product, coupon off', ['tile:3元', 'switch'], {}, { ...NORMAL_BODY, productId: 'PD1004' }],
    [
      'another free port',
      ['port:5'],
      {},
      { ...NORMAL_BODY, soltId: 5, productId: 'PD1001', cashCouponId: 'CP0001' },
    ],
    ['no coupon to use', [], { coupons: true }, { ...NORMAL_BODY, productId: 'PD1001' }],
    ['a pile without products', [], { products: true }, { ...NORMAL_BODY, cashCouponId: 'CP0001' }],
  ] as Array<[string, string[], { coupons?: boolean; products?: boolean }, Record<string, unknown>]>)(
    'order body: %s',
    async (_name, steps, empty, body) => {
      if (empty.coupons)
        app.server.control.reply('/charging/coupon/listAvailable', { data: { totalCount: 0, list: [] } })
      if (empty.products) {
        // Port 2 has to be among the free ones, since the page is opened with sid=2 and the
        // expected body names it.
        const ports = [1, 2, 3].map((id) => ({
          id,
          sequenceText: String(id),
          slotStatus: { value: 0, desc: '空闲' },
        }))
        app.server.control.reply(DETAIL, {
          data: { poleName: 'P', productList: [], slotList: ports, feeScaleList: [] },
        })
        // the fixture pile has products: the server's answer is scripted too
        app.server.control.reply(SAVE, { data: { id: '1790000000000009999' } })
      }
      // Has to follow the scripted replies: the page reads the pile while it opens.
      await open()
      for (const step of steps) {
        if (step === 'switch') await tap('.charge-coupon__radio')
        else if (step.startsWith('tile:')) await tapText('.charge2__tile', step.slice(5))
        else if (step.startsWith('port:')) await tapText('.my-solts-info__port', step.slice(5))
      }
      await tap('.charge2__start')
      expect(bodies(SAVE)).toEqual([body])
      // The success page is alone in the stack, so going back cannot lead to the order page again.
      expect(app.stack()).toEqual([SUCCESS])
      expect(JSON.parse(top().options.data as string)).toEqual({ type: 1, data: { id: expect.any(String) } })
    },
  )

  // The page receives a plain pile's record with another pile's code; the looked-up type and port
  // decide where it goes. The rows also cover three spellings of the code key.
  it.each([
    ['K2R7 with a port: the charge-to-full page', PILE_FAST_K2R7_CODE, 'qrCodeId', FULL, null],
    ['smart with a port (qrCodeld): the smart-pile page', PILE_SUPER_CODE, 'qrCodeld', SMART, null],
    [
      'smart without a port: home, then the dialog',
      PILE_NO_PORT_CODE,
      'qrcodeid',
      HOME,
      '当前桩没有可用充电口',
    ],
  ])('second lookup: %s', async (_name, code, key, route, dialog) => {
    await open(`${key}=${code}`, PILE_NORMAL_CODE)
    expect(bodies(LOOKUP)).toEqual([{ qrCodeId: code }])
    // The charging page is replaced, not covered. In the case without a port this leaves home in
    // the stack twice.
    expect(app.stack()).toEqual([HOME, route])
    if (route !== HOME) expect(JSON.parse(top().options.data as string)).toEqual(qrAssets()[code])
    expect(modals()).toEqual(dialog ? [dialog] : [])
    // The page left before reading details, so nothing of the plain pile was requested.
    expect(bodies(DETAIL)).toEqual([])
  })

  it('without a code id the record is used as it is; sid wins over its slotId, and no scanned key replaces data', async () => {
    // Neither id nor pileId counts as a code key, so no lookup runs, and pileId from the query
    // must not displace the one in the record.
    await open('sid=5&id=OTHER&pileId=EVIL', PILE_NORMAL_CODE)
    expect(bodies(LOOKUP)).toEqual([])
    expect(bodies(DETAIL)).toEqual([{ pileId: PILE_NORMAL_CODE }])
    expect(chosenPort()).toEqual(['5'])
  })

  it('a scanned text carrying data= opens the page with the looked-up pile all the same', async () => {
    // A record with another pile and port 9, placed inside the scanned text to compete with the
    // looked-up one.
    const evil = encodeURIComponent(JSON.stringify({ pileId: 'EVIL', slotId: 9 }))
    // Goes through the scan dispatcher instead of open, because the dispatcher is what builds the
    // page's address from the scanned text.
    await app.myJs.bizApi.toQRcode.urlHandler(`${QR_HOST}/p?qrCodeId=${PILE_NORMAL_CODE}&sid=2&data=${evil}`)
    await settle()
    expect(app.stack().at(-1)).toBe(PAGE)
    expect(JSON.parse(top().options.data as string)).toEqual(qrAssets()[PILE_NORMAL_CODE])
    expect(bodies(DETAIL)).toEqual([{ pileId: PILE_NORMAL_CODE }])
    expect(chosenPort()).toEqual(['2'])
  })

  it('an occupied requested port: the picker says so and takes the first free one', async () => {
    // Port 3 is occupied in the fixture and port 1 is the first free one. The dialog names the
    // port that was asked for.
    await open('sid=3', PILE_NORMAL_CODE)
    expect(modals()).toEqual(['插口: 3 占用,请选择其它插口'])
    expect(chosenPort()).toEqual(['1'])
  })

  it('no free port greys the button, and tapping it does nothing', async () => {
    const ports = [1, 2].map((id) => ({
      id,
      sequenceText: String(id),
      slotStatus: { value: 1, desc: '占用' },
    }))
    app.server.control.reply(DETAIL, { data: { poleName: 'P', productList: [], slotList: ports } })
    // Without a query there is no lookup and no sid; only the scripted detail reply determines the
    // ports.
    await open('')
    expect(el('.charge2__start--off')).not.toBeNull()
    await tap('.charge2__start')
    expect(bodies(SAVE)).toEqual([])
  })

  it.each([
    ['a network failure', 'network', '网络异常，无法初始化数据'],
    ['another reply code', 'code', '暂不可用'],
  ])('%s: the dialog, then "开启充电" answers "发生了一个错误"', async (_name, how, dialog) => {
    if (how === 'network') await app.server.control.unreachable()
    else app.server.control.reply(DETAIL, { code: 601, msg: '暂不可用' })
    await open('')
    expect(modals()).toEqual([dialog])
    // The connection is back before the tap, so a missing order request means that the page held
    // it back, not that the network did.
    await app.server.control.reachable()
    await tap('.charge2__start')
    expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(['发生了一个错误'])
    expect(bodies(SAVE)).toEqual([])
  })

  describe('a balance shortfall', () => {
    // the pile's product does not matter: the next order is answered with 12.5 short
    async function shortfall(): Promise<void> {
      await open()
      app.server.control.reply(SAVE, { code: 601, data: 12.5 })
      await tap('.charge2__start')
      expect(text('.charge2__popup-title')).toEqual(['您的账户余额不足'])
      expect(text('.charge2__popup-sub')).toEqual(['可直接使用微信支付'])
    }
    const pay = () => tapText('.charge2__pay', '微 信 支 付')

    it('pays by the WeChat payment without provider, checks every second and, once booked, places the order again', async () => {
      await shortfall()
      await pay()
      // The recharge asks for exactly the missing amount from the refused order.
      expect(bodies(RECHARGE)).toEqual([{ money: 12.5 }])
      // An exact comparison, so a provider key with a value would fail here.
      expect(payments()).toEqual([
        {
          timeStamp: expect.any(String),
          nonceStr: expect.any(String),
          package: expect.any(String),
          signType: 'MD5',
          paySign: expect.any(String),
        },
      ])
      expect(app.sim.ui.loading?.title).toBe('支付中，请耐心等待....')
      // Moves one check at a time. The first finds the recharge not booked yet; the second finds
      // it booked, and the order is repeated within the same step.
      await settle(1000)
      expect(bodies(CHECK)).toHaveLength(1)
      await settle(1000)
      expect(bodies(CHECK)).toHaveLength(2)
      // The refused order and its repetition; the rider does not tap start again.
      expect(bodies(SAVE)).toHaveLength(2)
      expect(app.sim.ui.loading).toBeNull()
      expect(app.stack()).toEqual([SUCCESS])
    })

    it('"退 出" closes the popup and recharges nothing', async () => {
      await shortfall()
      await tapText('.charge2__quit', '退 出')
      expect(el('.charge2__popup')).toBeNull()
      expect(bodies(RECHARGE)).toEqual([])
    })

    it('a refused recharge: "支付发生错误，请重新尝试"; a failed payment only stays', async () => {
      await shortfall()
      app.server.control.reply(RECHARGE, { code: 601, data: null })
      await pay()
      expect(modals()).toEqual(['支付发生错误，请重新尝试'])
      // The first scripted shortfall is used up, so the second round needs its own before start is
      // tapped.
      app.server.control.reply(SAVE, { code: 601, data: 3 })
      await tap('.charge2__start')
      app.sim.payment.setOutcome('cancel')
      await pay()
      // Long enough for three checks, had the cancelled payment started them.
      await settle(3000)
      expect(bodies(CHECK)).toEqual([])
      // Still the one dialog from the refused recharge; the cancelled payment added none.
      expect(modals()).toEqual(['支付发生错误，请重新尝试'])
      expect(app.stack()).toEqual([HOME, PAGE])
    })

    it('never booked: 11 checks, the twelfth tick "支付超时，请重新尝试操作", no order', async () => {
      await shortfall()
      app.server.control.reply(CHECK, { data: { rechargeIsFinsh: 0 }, count: 30 })
      await pay()
      // One check a second gives 11 here. The next tick reports the timeout instead of sending a
      // twelfth.
      await settle(11000)
      expect(bodies(CHECK)).toHaveLength(11)
      expect(modals()).toEqual([])
      await settle(1000)
      expect(modals()).toEqual(['支付超时，请重新尝试操作'])
      expect(app.sim.ui.loading).toBeNull()
      // Further ticks would send more checks if the timer were still running after the timeout.
      await settle(5000)
      expect(bodies(CHECK)).toHaveLength(11)
      expect(bodies(SAVE)).toHaveLength(1)
    })

    it('leaving the page ends the checks: the recharge stays in the wallet', async () => {
      await shortfall()
      // Two replies cover the two checks made before leaving. A later one would meet the normal
      // answer and could place the order, which the counts below would reveal.
      app.server.control.reply(CHECK, { data: { rechargeIsFinsh: 0 }, count: 2 })
      await pay()
      await settle(2000)
      await app.sim.platform.pages.navigateBack({})
      await settle(10000)
      expect(bodies(CHECK)).toHaveLength(2)
      expect(bodies(SAVE)).toHaveLength(1)
      // The waiting indicator belongs to the page's checks and has to go with them, or it would
      // stay over the page below.
      expect(app.sim.ui.loading).toBeNull()
    })

    it('booked while no port is free any more: nothing is placed and the pile is read again', async () => {
      await shortfall()
      await pay()
      const busy = [1, 2].map((id) => ({
        id,
        sequenceText: String(id),
        slotStatus: { value: 1, desc: '占用' },
      }))
      const vm = top().$vm as { port: unknown }
      // Clears the chosen port directly, as if none were left by the time the payment is booked.
      vm.port = 0
      // Answers the second reading of the pile. Its balance of 62.5 is the original 50 plus the
      // 12.5 recharged.
      app.server.control.reply(DETAIL, {
        data: { poleName: 'P', productList: [], slotList: busy, userBalance: 62.5 },
      })
      await settle(2000)
      // Just the order refused at the start: with port 0 the booked recharge places nothing.
      expect(bodies(SAVE)).toHaveLength(1)
      expect(bodies(DETAIL)).toHaveLength(2)
      expect(text('.charge2__balance')).toEqual(['62.50元'])
    })

    it('booked, then refused: the pile is read again; a port taken since is drawn as taken, not as chosen', async () => {
      await shortfall()
      expect(chosenPort()).toEqual(['2'])
      await pay()
      // Set while the payment is pending, so it answers the repeated order that follows the second
      // check.
      app.server.control.reply(SAVE, { code: 303, msg: '充电口已被占用，请选择其它充电口' })
      const busy = [1, 2].map((id) => ({
        id,
        sequenceText: String(id),
        slotStatus: { value: 1, desc: '占用' },
      }))
      app.server.control.reply(DETAIL, { data: { poleName: 'P', productList: [], slotList: busy } })
      await settle(2000)
      expect(bodies(SAVE)).toHaveLength(2)
      expect(bodies(DETAIL)).toHaveLength(2)
      expect(app.stack()).toEqual([HOME, PAGE])
      // The chosen port is dropped with the new reading; a kept 2 would be an occupied port still
      // selected.
      expect((top().$vm as { port: unknown }).port).toBe(0)
      expect(chosenPort()).toEqual([])
      expect(text('.my-solts-info__port--occupied')).toEqual(['1', '2'])
      expect(el('.charge2__start--off')).not.toBeNull()
    })
  })
})
