/*
 * The tests walk the charging endpoints as a client would: read a pile, place an order, recharge
 * the wallet, let time pass, list and stop orders. Money is checked through the user info endpoint
 * after each kind of step, so a refusal that still took money, or a credit made twice, would show.
 * Time moves only through tick, and fees and endings follow from it. Every test builds its own
 * world, because balances, spent coupons and occupied ports carry over from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import { SIGN_IN_CODE } from '../index'
import { PILE_FLASH_CODE, PILE_NORMAL_CODE, PILE_SUPER_CODE, SCANNED } from '../scan-fixtures'
import { setPollPlan } from '../rental-state'
import { riderServer } from './test-server'
import {
  MSG_BAD_COUPON,
  MSG_NO_ORDER,
  MSG_NO_PILE,
  MSG_NO_PORT,
  MSG_NO_PRODUCT,
  MSG_PORT_BUSY,
  MSG_PORT_OFF,
} from './charging'

const MINUTE = 60000
const DETAIL = '/charging/api/product/detail'
const SAVE = '/charging/api/border/save'
const LIST = '/charging/api/border/list'
const STOP = '/charging/api/border/terminate'
const RECHARGE = '/charging/api/wallet/wxRecharge'
const CHECK = '/charging/api/rorder/check'

// the smart pile's products: 5, 10, 20 and 60 yuan; the seed rider holds 50 yuan and coupons of 3 and 2
const smart = (productId: string, extra: Record<string, unknown> = {}) => ({
  poleId: PILE_SUPER_CODE,
  soltId: '1',
  chargeMode: 1,
  productId,
  ...extra,
})

/**
 * The clock starts at 02:00 UTC on 15 January 2024, which puts new orders in the month the list
 * tests ask for. The helpers give the wallet balance and the data of one list query.
 */
function world() {
  const w = riderServer(Date.UTC(2024, 0, 15, 2))
  const balance = async (token = w.seed) => (await w.call('/charging/user/userInfo', token)).data.remain
  const list = async (token: string, query: string) => (await w.call(`${LIST}?${query}`, token)).data
  return { ...w, balance, list }
}

describe('charging at a pile', () => {
  it("a pile's detail: by either id field, ports as the running orders leave them, the rider's balance and package", async () => {
    const { call, seed, second } = world()
    const byPole = (await call(`${DETAIL}?poleId=${PILE_NORMAL_CODE}`, seed)).data
    expect(byPole).toMatchObject({
      poleNumber: PILE_NORMAL_CODE,
      userBalance: 50,
      exitChargingTimePackage: false,
    })
    // The exact comparison matters: the pile's own product also has a price and maximum hours that
    // productDetail strips, and either one would fail this check if it came through.
    expect(byPole.productList[0]).toEqual({
      id: 'PD1001',
      name: '充满自停',
      fullStop: true,
      fullStopRepayMoney: 5,
      fullStopMaxHours: 15,
    })
    expect(
      byPole.slotList.slice(0, 4).map((p: { slotStatus: { value: number } }) => p.slotStatus.value),
    ).toEqual([0, 0, 1, 2])

    // Port 2 was free in the first reading. After this order a different rider must see it as
    // occupied, so the port state belongs to the pile and not to the viewer.
    await call(SAVE, seed, { pileId: PILE_NORMAL_CODE, soltId: 2, productId: 'PD1002' })
    const after = (await call(`${DETAIL}?pileId=${PILE_NORMAL_CODE}`, second)).data
    expect(after.slotList[1]).toEqual({ id: 2, sequenceText: '2', slotStatus: { value: 1, desc: '占用' } })
    expect(after).toMatchObject({
      userBalance: 0,
      exitChargingTimePackage: true,
      couponDto: { endDate: expect.any(String) },
    })

    expect(await call(`${DETAIL}?poleId=NOPE`, seed)).toMatchObject({ code: 303, msg: MSG_NO_PILE })
    expect((await call(`${DETAIL}?poleId=${PILE_NORMAL_CODE}`, 'x')).code).toBe(SIGN_IN_CODE)
  })

  it('the second lookup answers pile codes only', async () => {
    const { call, seed } = world()
    expect(
      (await call(`/charging/user/getQrCodeInfo?qrCodeId=${PILE_NORMAL_CODE}`, seed)).data,
    ).toMatchObject({
      pileId: PILE_NORMAL_CODE,
      pileType: 'NORMAL',
    })
    // None of these is a pile's code. '__proto__' is a name every plain object inherits, so it
    // must be refused like an unknown code.
    for (const id of ['VORN2024000123456', '__proto__', ''])
      expect((await call(`/charging/user/getQrCodeInfo?qrCodeId=${id}`, seed)).code).toBe(303)
    expect(SCANNED.pileNormal).toContain('sid=2')
  })

  // Each row is valid up to the one check it is meant to fail, in the order placeOrder makes them:
  // pile, port, product, coupon. Ports come as text and as numbers, since both are accepted.
  it.each([
    ['an unknown pile', { ...smart('PD3001'), poleId: 'NOPE' }, MSG_NO_PILE],
    ['no port', smart('PD3001', { soltId: '' }), MSG_NO_PORT],
    ['a port the pile lacks', smart('PD3001', { soltId: 9 }), MSG_NO_PORT],
    ['an occupied port', smart('PD3001', { soltId: 3 }), MSG_PORT_BUSY],
    ['an off-line port', { pileId: PILE_NORMAL_CODE, soltId: '4', productId: 'PD1002' }, MSG_PORT_OFF],
    ['no product on a pile that has them', smart(''), MSG_NO_PRODUCT],
    ["another pile's product", smart('PD1002'), MSG_NO_PRODUCT],
    [
      'a product on a pile without any',
      { poleId: PILE_FLASH_CODE, soltId: 1, productId: 'PD3001' },
      MSG_NO_PRODUCT,
    ],
    ["another rider's coupon", smart('PD3001', { cashCouponId: 'CP0101' }), MSG_BAD_COUPON],
    ['an unknown coupon', smart('PD3001', { cashCouponId: 'CP9' }), MSG_BAD_COUPON],
  ])('refuses %s with 303, and takes nothing', async (_name, body, msg) => {
    const { call, seed, balance, list } = world()
    expect(await call(SAVE, seed, body)).toMatchObject({ code: 303, msg })
    // The full balance and an empty running list show that the refusal came before any money or
    // port was touched.
    expect(await balance()).toBe(50)
    expect((await list(seed, 'orderStatus=0')).totalCount).toBe(0)
  })

  it('a coupon pays once: the second order with it is refused', async () => {
    const { call, seed, balance } = world()
    expect((await call(SAVE, seed, smart('PD3001', { cashCouponId: 'CP0001' }))).code).toBe(0)
    // The 5 yuan product less the 3 yuan coupon leaves 2 to pay, so 50 becomes 48.
    expect(await balance()).toBe(48)
    const coupons = (await call('/charging/coupon/listAvailable', seed, { limit: '10', page: '1' })).data
    expect(coupons).toMatchObject({ totalCount: 1, list: [{ id: 'CP0002', used: 2 }] })
    // Port 2 is used because port 1 is still charging. On port 1 the answer would be the busy
    // message, and the coupon would not be checked at all.
    const again = await call(SAVE, seed, smart('PD3001', { soltId: 2, cashCouponId: 'CP0001' }))
    expect(again).toMatchObject({ code: 303, msg: MSG_BAD_COUPON })
  })

  it('a time package covers the charge: nothing is taken, even from a rider with no money', async () => {
    const { call, second, balance } = world()
    // PD3004 costs 60 yuan and this wallet holds 0, so the order can go through only if the
    // package is looked at before the balance.
    const r = await call(SAVE, second, smart('PD3004'))
    expect(r).toMatchObject({ code: 0, data: { preAmount: 0, cashCouponTotalAmount: 0 } })
    expect(await balance(second)).toBe(0)
  })

  it('a shortfall answers 601 with the exact amount; the recharge, once confirmed, is added once and the order goes through', async () => {
    const { s, call, seed, second, balance } = world()
    // 60 less the coupon's 3 is 57, and the wallet holds 50, so 7 are missing. The refused order
    // must not use up the coupon or the balance.
    expect(await call(SAVE, seed, smart('PD3004', { cashCouponId: 'CP0001' }))).toMatchObject({
      code: 601,
      data: 7,
    })

    setPollPlan(s.state, 'recharge', { pending: 1, then: 'confirmed' })
    const { data: pay } = await call(RECHARGE, seed, { money: 0.7 })
    // The reply carries the payment fields in two spellings, for the app payment and for the JSAPI
    // request, and a client may read either set.
    for (const field of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
      expect(pay[field]).toEqual(expect.any(String))
    for (const field of ['timeStamp', 'nonceStr', 'paySign', 'tradeNo'])
      expect(pay[field]).toEqual(expect.any(String))

    const check = async (token = seed) =>
      (await call(`${CHECK}?tradeNo=${pay.tradeNo}`, token)).data.rechargeIsFinsh
    // another rider's check of this trade is refused and moves no money
    expect((await call(`${CHECK}?tradeNo=${pay.tradeNo}`, second)).code).toBe(303)
    expect(await balance()).toBe(50)
    // The plan is set afresh so that the three checks begin with one pending answer, whatever the
    // other rider's call did to it.
    setPollPlan(s.state, 'recharge', { pending: 1, then: 'confirmed' })
    // The calls run one after another, from left to right. The second and third both report the
    // payment as confirmed, yet the balance below rises by 0.7 once.
    expect([await check(), await check(), await check()]).toEqual([0, 1, 1])
    expect(await balance()).toBe(50.7)

    // 60 - 50.7 is 9.3, not what binary floating point makes of it
    expect(await call(SAVE, seed, smart('PD3004'))).toMatchObject({ code: 601, data: 9.3 })
    expect((await call(RECHARGE, seed, { money: 0 })).code).toBe(303)
    expect((await call(SAVE, seed, smart('PD3003'))).code).toBe(0)
    expect(await balance()).toBe(30.7)
  })

  it("an order's fee and times follow the clock; stopping it pays the unspent money back", async () => {
    const { call, seed, second, tick, balance, list } = world()
    // The product costs 10 and the coupon covers 3, so 7 leave the wallet and 43 remain. The
    // coupon comes back as 300, in hundredths of a yuan, while the other amounts are in yuan.
    const { data: placed } = await call(SAVE, seed, smart('PD3002', { cashCouponId: 'CP0001' }))
    expect(placed).toMatchObject({
      preAmount: 10,
      currentAmount: 0,
      cashCouponTotalAmount: 300,
      slotSeqDesc: '1',
      totalChargingTimeDesc: '',
      remainChargingTime: '6小时40分钟',
    })
    expect(await balance()).toBe(43)

    // One millisecond past twenty minutes already counts as the 21st. Ten yuan last 400 minutes,
    // or 0.025 a minute, so 21 minutes cost 0.525, shown as 0.53.
    tick(20 * MINUTE + 1)
    const [running] = (await list(seed, 'orderStatus=0')).list
    expect(running).toMatchObject({ id: placed.id, currentAmount: 0.53, totalChargingTimeDesc: '21分钟' })

    // The other rider gets the answer for an order that does not exist, which does not give away
    // that it does.
    expect(await call(`${STOP}?orderId=${placed.id}`, second)).toMatchObject({ code: 303, msg: MSG_NO_ORDER })
    expect((await list(second, 'orderStatus=0')).list).toEqual([])
    expect((await call(`${STOP}?orderId=${placed.id}`, seed)).code).toBe(0)
    // the coupon's 3 yuan cover the 0.53 spent: all 7 paid come back
    expect(await balance()).toBe(50)
    expect((await list(seed, 'orderStatus=0')).totalCount).toBe(0)
    // The month also holds older orders from the rider's history. This one ended last, and the
    // list is newest first, so it is the first row.
    const [ended] = (await list(seed, 'orderStatus=1&day=2024-1-01')).list
    expect(ended).toMatchObject({
      id: placed.id,
      totalAmount: 0.53,
      terminateReason: '用户主动结束',
      endTime: expect.stringMatching(/^2024-01-15 /),
    })
    // A second stop has to fail, otherwise the unspent money could be paid back twice.
    expect((await call(`${STOP}?orderId=${placed.id}`, seed)).code).toBe(303)
  })

  // The columns are the product, the minutes until it ends, the final fee and the balance left of
  // 50. At 0.025 yuan a minute, 5 yuan last 200 minutes; the unit product runs three hours for its
  // price of 1.
  it.each([
    ['a smart product ends when its money is spent, nothing left to pay back', 'PD3001', 200, 5, 45],
    ['a unit product ends at its hours and keeps its price', 'PD1002', 180, 1, 49],
  ])('%s', async (_name, productId, minutes, fee, left) => {
    const { call, seed, tick, balance, list } = world()
    // The product id decides the pile, since a product is accepted only at a pile that offers it.
    const body = productId.startsWith('PD1')
      ? { pileId: PILE_NORMAL_CODE, soltId: 1, productId }
      : smart(productId)
    await call(SAVE, seed, body)
    // One minute before the end the order still runs, and exactly on the minute it is over, so
    // both sides of the limit are checked.
    tick((minutes - 1) * MINUTE)
    expect((await list(seed, 'orderStatus=0')).totalCount).toBe(1)
    tick(MINUTE)
    expect((await list(seed, 'orderStatus=0')).totalCount).toBe(0)
    expect((await list(seed, 'orderStatus=1&day=2024-01-01')).list[0]).toMatchObject({
      totalAmount: fee,
      terminateReason: '充电完成',
    })
    expect(await balance()).toBe(left)
  })

  it('the finished list goes by month, either way of writing it, and pages; an empty month has no pages', async () => {
    const { seed, list } = world()
    // the seed rider's history: two orders this month, one the month before
    expect((await list(seed, 'orderStatus=1&day=2024-1-01')).totalCount).toBe(2)
    // With one row a page, the second of the month's two orders makes up page 2.
    expect((await list(seed, 'orderStatus=1&day=2024-01-01&limit=1&page=2')).list).toHaveLength(1)
    expect(await list(seed, 'orderStatus=1&day=2023-12-01&limit=10&page=1')).toMatchObject({
      totalCount: 1,
      totalPage: 1,
    })
    expect(await list(seed, 'orderStatus=1&day=2023-11-01')).toMatchObject({
      totalCount: 0,
      totalPage: 0,
      list: [],
    })
  })
})
