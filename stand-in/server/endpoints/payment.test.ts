/*
 * Runs the payment endpoints against an in-process server: wallet payments, third-party channels,
 * recharges, deposits and their release, and extra swaps. A test places an order, pays or queries
 * it, then reads the reply and the rider's balance in the server state. Outcomes that a real
 * channel would settle later follow a poll plan, which sets how many queries answer pending and
 * what comes after. Most refusals here are code 303, while a short balance is 601. Wallet amounts
 * are in yuan, and recorded trades are in cents.
 */
import { describe, expect, it } from 'vitest'
import { SEED_RIDER_ID } from '../fixtures'
import { BIG_CUSTOMER_RIDER_ID, SECOND_RIDER_ID } from '../rider-fixtures'
import {
  BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID,
  BIG_CUSTOMER_ORDER_ID,
  rentalStandIn,
  setPollPlan,
} from '../rental-state'
import Decimal from 'decimal.js'
import { SEED_SETTLEMENT_ID, paymentStandIn } from '../payment-state'
import { setBalance } from '../charging-state'
import { riderServer } from './test-server'
import { USED_UP_RIDER_ID } from '../shop-fixtures'

/**
 * Reads the balance from the server state at the time of the call, so it shows what a payment just
 * took. The rider must exist.
 */
const balance = (s: ReturnType<typeof riderServer>['s'], id: string) => s.state.riders.get(id)!.user.remain

describe('the payment endpoints', () => {
  it('wallet payments take the amount from the balance, or answer 601 with the shortfall', async () => {
    const { s, call, second, place } = riderServer()
    // Sets the balance to this amount and does not add to it, so each step below starts from a
    // known sum.
    const fund = (yuan: number) => setBalance(s.state.riders.get(SECOND_RIDER_ID)!, new Decimal(yuan))
    fund(7)
    // the rent with its deposit, whatever the body says
    const { data: order } = await place()
    const pay = (body: object) =>
      call('/ecommerce/order/wallet/payment', second, { orderId: order.id, ...body })
    // The order costs 499, made of 300 deposit and 199 rent. With 7 in the wallet the shortfall is
    // 499 - 7 = 492, and the 0.01 sent in the body changes nothing.
    expect(await pay({ money: 0.01 })).toMatchObject({ code: 601, data: 492 })
    fund(300)
    // The mark asks for the deposit alone, so exactly 300 goes and the rent stays due.
    expect((await pay({ isPayDeposit: true })).code).toBe(0)
    expect(balance(s, SECOND_RIDER_ID)).toBe(0)
    fund(199)
    // The deposit is already paid, so this payment takes only the remaining 199 and completes the
    // order.
    expect(await pay({})).toMatchObject({ code: 0, data: { status: { code: 1 } } })
    expect(balance(s, SECOND_RIDER_ID)).toBe(0)
    // The wallet is empty by now, yet the answer is 303 and not 601: a paid order is refused
    // before the balance matters.
    expect(await pay({})).toMatchObject({ code: 303, msg: '订单已支付' })
  })

  // The mark may come as a boolean, a number or a string. True, 1 and '1' take the deposit of 300
  // alone; false, 0 and no mark take the full 499.
  it.each([
    [true, 300],
    [1, 300],
    ['1', 300],
    [false, 499],
    [0, 499],
    [undefined, 499],
  ])('a wallet payment with the deposit mark %j takes %d yuan', async (isPayDeposit, taken) => {
    const { s, call, second, place } = riderServer()
    // 1000 covers either amount, so what is left tells which was taken: 700 after the deposit
    // alone, 501 after the full sum.
    setBalance(s.state.riders.get(SECOND_RIDER_ID)!, new Decimal(1000))
    const { data: order } = await place()
    const reply = await call('/ecommerce/order/wallet/payment', second, { orderId: order.id, isPayDeposit })
    expect(reply.code).toBe(0)
    expect(balance(s, SECOND_RIDER_ID)).toBe(1000 - taken)
  })

  it('a deposit held by a frozen pre-authorisation is not taken again with the rent', async () => {
    const { s, call, second, place } = riderServer()
    setBalance(s.state.riders.get(SECOND_RIDER_ID)!, new Decimal(1000))
    // With no pending answers planned, the first deposit query below already confirms the hold.
    setPollPlan(s.state, 'deposit', { pending: 0, then: 'confirmed' })
    const { data: order } = await place()
    await call('/ecommerce/rental/order/aliy/deposit/pre/auth', second, { orderId: order.id })
    // Code 0 in this query means that the deposit is held; after a release the same query answers
    // code 1.
    expect((await call(`/ecommerce/rental/order/aliy/deposit/query/${order.id}`, second)).data).toMatchObject(
      {
        status: { code: 0 },
      },
    )
    expect((await call('/ecommerce/order/wallet/payment', second, { orderId: order.id })).code).toBe(0)
    // Only the rent was taken: 1000 - 199 = 801.
    expect(balance(s, SECOND_RIDER_ID)).toBe(801)
  })

  it('the channel configuration lists what a browser can finish; the partner checkouts come on and go by control', async () => {
    const { s, call, seed } = riderServer()
    const ids = async () =>
      ((await call('/charging/api/payment/channel/config', seed)).data as Array<{ id: number }>).map(
        (c) => c.id,
      )
    // The order of the ids is checked as well as the set.
    expect(await ids()).toEqual([4, 1, 2, 3])
    s.control.partnerCheckouts(true)
    // Switching on twice must not list channels 8 and 9 twice.
    s.control.partnerCheckouts(true)
    expect(await ids()).toEqual([4, 1, 2, 3, 8, 9])
    s.control.partnerCheckouts(false)
    expect(await ids()).toEqual([4, 1, 2, 3])
  })

  it('a confirmed recharge credits the wallet once', async () => {
    const { s, call, seed } = riderServer()
    const { data } = await call('/charging/api/wallet/wxAppRecharge', seed, { money: 20 })
    const check = async () =>
      (await call(`/charging/api/rorder/check?tradeNo=${data.tradeNo}`, seed)).data.rechargeIsFinsh
    // The calls run one after another, left to right, so the plan advances by one with each:
    // pending first, then finished, and finished again.
    expect([await check(), await check(), await check()]).toEqual([0, 1, 1])
    // The balance was 50 and rises by 20 once, although two checks reported the recharge as
    // finished.
    expect(balance(s, SEED_RIDER_ID)).toBe(70)
    // The plan is changed only after the first trade has settled. The next trade fails at its
    // first check with 2 and must credit nothing.
    setPollPlan(s.state, 'recharge', { pending: 0, then: 'failed' })
    const failed = (await call('/charging/api/wallet/aliRecharge', seed, { money: 5 })).data.tradeNo
    expect((await call(`/charging/api/rorder/check?tradeNo=${failed}`, seed)).data.rechargeIsFinsh).toBe(2)
    expect(balance(s, SEED_RIDER_ID)).toBe(70)
  })

  // Refused are zero, a negative sum, text, a sum that is too large, one finer than a cent (1.005)
  // and a missing sum.
  it.each([[0], [-5], ['x'], [5001], [1.005], [undefined]])('a recharge of %j is refused', async (money) => {
    const { call, seed } = riderServer()
    expect(await call('/charging/api/wallet/wxAppRecharge', seed, { money })).toMatchObject({
      code: 303,
      msg: '充值金额错误',
    })
  })

  it("another rider's trade, order, settlement or extra-swap record answers 303", async () => {
    const { call, seed, second, usedUp, place } = riderServer()
    // The trade and the order belong to the first rider and the extra-swap record to the used-up
    // one, so the second rider owns nothing that is asked for below.
    const trade = (await call('/charging/api/wallet/wxAppRecharge', seed, { money: 1 })).data.tradeNo
    const { data: order } = await place(seed)
    const record = (await call('/ecommerce/rental/order/outNum/place', usedUp, {})).data.orderOutRecordId
    const asSecond: Array<[string, unknown?]> = [
      [`/charging/api/rorder/check?tradeNo=${trade}`],
      ['/ecommerce/order/third/payment', { orderId: order.id, thirdChannel: 'WX' }],
      ['/ecommerce/order/third/deposit/payment', { orderId: order.id, thirdChannel: 'ALI' }],
      ['/ecommerce/order/wallet/payment', { orderId: order.id }],
      [`/ecommerce/rental/order/hjy/deposit/query/${order.id}`],
      ['/ecommerce/contract/return/settlement/wallet/payment', { settlementId: SEED_SETTLEMENT_ID }],
      [
        '/ecommerce/contract/return/settlement/third/payment',
        { settlementId: SEED_SETTLEMENT_ID, thirdChannel: 'WX' },
      ],
      [`/ecommerce/contract/return/settlement/detail/${SEED_SETTLEMENT_ID}`],
      [
        '/ecommerce/order/third/outNum/payment',
        { orderOutRecordId: record, changeNum: 1, thirdChannel: 'HJY_WX_MINI' },
      ],
      [`/ecommerce/rental/order/hjy/outNum/query/${record}`],
    ]
    // The path stands on both sides of the comparison so that a failure names the endpoint that
    // answered wrongly.
    for (const [path, body] of asSecond)
      expect([path, (await call(path, second, body)).code]).toEqual([path, 303])
    // and the owner is answered
    expect(
      (await call(`/ecommerce/contract/return/settlement/detail/${SEED_SETTLEMENT_ID}`, seed)).code,
    ).toBe(0)
  })

  it("a channel's reply follows `thirdChannel`, for the amount the server holds", async () => {
    const { s, call, seed, place } = riderServer()
    // Each channel gets a new order. The body claims 0.01, and the amounts checked below show that
    // it is ignored.
    const pay = async (thirdChannel: string) => {
      const { data: order } = await place(seed)
      return call('/ecommerce/order/third/payment', seed, { orderId: order.id, thirdChannel, money: 0.01 })
    }
    const wx = (await pay('WX')).data
    // Both lists are sorted, so key order does not matter, but a missing or additional field
    // fails.
    expect(Object.keys(wx).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp', 'tradeNo'].sort(),
    )
    const ali = (await pay('ALI')).data
    // The body is a URL-encoded string, so it is decoded before the trade number and the amount of
    // 499 are looked for.
    expect(decodeURIComponent(ali.body)).toContain(`"out_trade_no":"${ali.tradeNo}","total_amount":499`)
    const cmb = (await pay('CMB_SKT')).data
    expect(cmb).toMatchObject({
      cmbWxAppId: 'wx0cmb0skt0000back',
      url: `http://stand-in.invalid/cashier/skt/${cmb.orderId}`,
    })
    const page = await (await s.fetch(`/cashier/skt/${cmb.orderId}`)).text()
    expect(page).toContain('¥ 499.00')
    // An exact match: this channel's reply holds a trade number and nothing else.
    expect((await pay('HJY_ALI_MINI')).data).toEqual({ tradeNo: expect.stringMatching(/^T\d+$/) })
    expect(await pay('UNION')).toMatchObject({ code: 303, msg: '支付渠道错误' })
    // Four trades for five attempts: the refused channel left none behind. The amounts are in
    // cents, 499 yuan being 49900.
    expect([...paymentStandIn(s.state).trades.values()].map((t) => t.amount)).toEqual([
      49900, 49900, 49900, 49900,
    ])
  })

  it('a paid deposit and extra swaps are confirmed as their plans say', async () => {
    const { s, call, seed, second, usedUp, place } = riderServer()
    const { data: order } = await place(seed)
    const query = () => call(`/ecommerce/rental/order/hjy/deposit/query/${order.id}`, seed)
    // no deposit payment started: nothing to tell
    expect(await query()).toMatchObject({ code: 0, data: null })
    await call('/ecommerce/order/third/deposit/payment', seed, { orderId: order.id, thirdChannel: 'WX' })
    const deposit = async () => (await query()).data.status.code
    // The first query is pending, the second confirms, and a later one keeps the confirmed answer.
    expect([await deposit(), await deposit(), await deposit()]).toEqual([0, 1, 1])
    const record = (await call('/ecommerce/rental/order/outNum/place', usedUp, {})).data.orderOutRecordId
    // This plan has to be set before the query below, which then reports the failure as code 4
    // straight away.
    setPollPlan(s.state, 'outNum', { pending: 0, then: 'failed' })
    expect((await call(`/ecommerce/rental/order/hjy/outNum/query/${record}`, usedUp)).data.status.code).toBe(
      4,
    )
    // from the wallet: the record's count at the package's price of one extra swap
    const offer = (await call('/ecommerce/rental/order/outNum/place', usedUp, {})).data
    expect(offer).toMatchObject({ changeNum: 1, unitPriceStr: '2.50' })
    // The wallet endpoint for orders also settles extra swaps: the record id goes in as `orderId`.
    const payOut = () =>
      call('/ecommerce/order/wallet/payment', usedUp, { orderId: offer.orderOutRecordId, isMiniPay: false })
    expect(await payOut()).toMatchObject({ code: 0, data: { changeNum: 1, paidAmount: 2.5 } })
    // One swap at 2.50 is taken from a balance of 50.
    expect(balance(s, USED_UP_RIDER_ID)).toBe(47.5)
    expect(await payOut()).toMatchObject({ code: 303, msg: '订单已支付' })
    // no contract, or a time package: no extra swaps
    for (const token of [second, seed])
      expect(await call('/ecommerce/rental/order/outNum/place', token, {})).toMatchObject({ code: 303 })
  })

  it('a big customer pays no rent; an order without a deposit answers `version` "1"; the release lets the hold go', async () => {
    const { s, call, second } = riderServer()
    const big = s.control.issueToken(BIG_CUSTOMER_RIDER_ID)
    // Pays as the big customer unless another token is given, which lets the next line try the
    // same order as a different rider.
    const pay = (orderId: string, token = big) =>
      call('/ecommerce/order/wallet/payment/deposit', token, {
        orderId,
        isBigCustomer: true,
        isMiniPay: false,
      })
    expect(await pay(BIG_CUSTOMER_ORDER_ID, second)).toMatchObject({ code: 303 })
    const held = (await pay(BIG_CUSTOMER_ORDER_ID)) as { code: number; version?: unknown }
    // `version` tells the two orders apart: null where a deposit is held, the string '1' where the
    // order has none.
    expect([held.code, held.version]).toEqual([0, null])
    const none = (await pay(BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID)) as { code: number; version?: unknown }
    expect([none.code, none.version]).toEqual([0, '1'])
    // Both calls succeeded, yet the balance is still 50, so nothing was charged.
    expect(balance(s, BIG_CUSTOMER_RIDER_ID)).toBe(50)

    const release = (token: string) =>
      call('/ecommerce/rental/order/aliy/deposit/pre/auth/release', token, {
        orderId: BIG_CUSTOMER_ORDER_ID,
        isBigCustomer: true,
      })
    // The other rider tries first, while the deposit is still held, so the refusal can only be
    // about ownership.
    expect((await release(second)).code).toBe(303)
    expect((await release(big)).code).toBe(0)
    // Exactly one entry: the refused attempt was not recorded, and the accepted one keeps the body
    // as it was sent.
    expect(rentalStandIn(s.state).releases).toEqual([
      {
        riderId: BIG_CUSTOMER_RIDER_ID,
        orderId: BIG_CUSTOMER_ORDER_ID,
        body: { orderId: BIG_CUSTOMER_ORDER_ID, isBigCustomer: true },
        at: 0,
      },
    ])
    // no longer held: the deposit query tells it released
    expect(
      (await call(`/ecommerce/rental/order/aliy/deposit/query/${BIG_CUSTOMER_ORDER_ID}`, big)).data.status,
    ).toEqual({ code: 1, desc: '已释放' })
  })
})
