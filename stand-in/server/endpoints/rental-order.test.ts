import { describe, expect, it } from 'vitest'
import { SECOND_RIDER_ID, SEED_INIT_ORDER_ID } from '../rider-fixtures'
import { setPollPlan } from '../rental-state'
import { riderServer } from './test-server'
import { CONTRACT_IDS, CONTRACTS_RIDER_ID, initOrderOf } from '../contract-fixtures'
import { BUNDLE, PRODUCT } from '../shop-fixtures'

const server = () => riderServer()

const DEPOSIT = '/ecommerce/rental/order/aliy/deposit/query/'

describe('the rental order endpoints', () => {
  it('an order is placed only with product, package and outlet', async () => {
    const { call, second } = server()
    // The outlet is missing, and neither id names a real product. The message shows that missing
    // parameters are reported before the product is looked up.
    const r = await call('/ecommerce/rental/order/place', second, { productId: 'p', productBundleId: 'b' })
    expect(r).toMatchObject({ code: 303, msg: '下单参数错误' })
  })

  it('the deposit poll follows its plan, and another rider cannot read the order', async () => {
    const { s, call, seed, second, place } = server()
    const { data: order } = await place()
    // never pre-authorised: no record, and no refusal
    expect(await call(DEPOSIT + order.id, second)).toMatchObject({ code: 0, data: null })
    // Without this call the query keeps answering null, and status() below would fail on reading
    // data.status.
    await call('/ecommerce/rental/order/aliy/deposit/pre/auth', second, { orderId: order.id })
    const status = async () => (await call(DEPOSIT + order.id, second)).data.status.code
    // The awaits run one after another, so these are checks 1, 2 and 3: two pending (2), then
    // frozen (0).
    expect([await status(), await status(), await status()]).toEqual([2, 2, 0])
    setPollPlan(s.state, 'deposit', { pending: 1, then: 'failed' })
    // The new plan applies to the same order and starts its count again: one pending answer, then
    // released (1).
    expect([await status(), await status()]).toEqual([2, 1])
    expect((await call(DEPOSIT + order.id, seed)).code).toBe(303)
  })

  it("a renewal needs the initial order of one of the rider's contracts", async () => {
    const { call, seed, second } = server()
    const renew = (token: string) =>
      call('/ecommerce/rental/order/renewal', token, { renewalOrderId: SEED_INIT_ORDER_ID })
    expect((await renew(seed)).data).toMatchObject({ orderType: { code: 3 }, status: { code: 0 } })
    // The id is a real one, but the endpoint searches only the caller's own contracts.
    expect((await renew(second)).code).toBe(303)
  })

  it("a renewal is priced on the package of the contract's lease, without a deposit, and recomputed at the contract's outlet", async () => {
    const { s, call } = server()
    const rider = s.control.issueToken(CONTRACTS_RIDER_ID)
    const renewalOrderId = initOrderOf(CONTRACT_IDS.leased)
    const { data: order } = await call('/ecommerce/rental/order/renewal', rider, { renewalOrderId })
    // no insurance on a renewal
    expect(order).toMatchObject({
      payment: 269,
      amount: 26900,
      deposit: 0,
      computationType: 'TIME',
      orderItemDto: {
        productId: PRODUCT.timeNoCredit,
        productBundleId: BUNDLE.timeNoCredit30,
        productName: '60V32Ah外卖换电套餐',
        outletId: '1790000000000000302',
        deposit: 0,
        leaseDuration: 30,
      },
    })
    // Package and outlet are those the renewal already has, so the recompute must return the same
    // 269 and still be a renewal (code 3).
    const body = {
      orderId: order.id,
      outletId: '1790000000000000302',
      productBundleId: BUNDLE.timeNoCredit30,
    }
    const again = await call('/ecommerce/rental/order/modify', rider, body)
    expect(again).toMatchObject({ code: 0, data: { payment: 269, deposit: 0, orderType: { code: 3 } } })
    // another outlet is checked against the shop
    expect(await call('/ecommerce/rental/order/modify', rider, { ...body, outletId: '1' })).toMatchObject({
      code: 303,
    })
    // an unpaid renewal is the order a merchant code offers to pay
    const unpaid = (await call('/charging/user/getUserInitOrderId', rider)).data
    expect(unpaid.rentOrderDto).toMatchObject({ id: order.id, payment: 269 })
  })

  it('payment checks: an order becomes paid, a recharge finishes, a settlement is paid', async () => {
    const { call, second, place } = server()
    const { data: order } = await place()
    const orderStatus = async () =>
      (await call(`/ecommerce/order/query/${order.id}`, second)).data.status.code
    // The first check leaves the order unpaid (0) and the second confirms it (1), so one pending
    // answer is the default here.
    expect([await orderStatus(), await orderStatus()]).toEqual([0, 1])
    const recharge = async () =>
      (await call('/charging/api/rorder/check?tradeNo=T1', second)).data.rechargeIsFinsh
    expect([await recharge(), await recharge()]).toEqual([0, 1])
    const settlement = async () =>
      (await call('/ecommerce/contract/return/settlement/detail/s1', second)).data.paymentStatus.code
    // Settlements use other codes than orders: 1 is waiting for payment, 2 is paid.
    expect([await settlement(), await settlement()]).toEqual([1, 2])
  })

  it('a reset starts orders and plans afresh', async () => {
    const { s, call, place } = server()
    const { data: order } = await place()
    // If this plan survived the reset, the very first query of the new order would answer 4,
    // cancelled.
    setPollPlan(s.state, 'order', { pending: 0, then: 'failed' })
    await s.control.reset()
    // A token is issued anew for the state after the reset and handed to place below.
    const token = s.control.issueToken(SECOND_RIDER_ID)
    expect((await call(`/ecommerce/order/query/${order.id}`, token)).code).toBe(303)
    const again = await place(token)
    // Code 0 shows that the default plan is back, with its pending answer first.
    expect((await call(`/ecommerce/order/query/${again.data.id}`, token)).data.status.code).toBe(0)
  })
})
