// Rental orders and their payments: renewing a contract,
// the Alipay credit pre-authorisation of a deposit and its release, and the checks the app polls
// until a payment is confirmed (deposit, order, recharge, return settlement). A
// trade or settlement the stand-in holds is the token's rider's to check only.
// How the checks answer follows the plans of rental-state.ts.

import type { EndpointModule } from '.'
import { riderAssets, type ContractFixture } from '../rider-fixtures'
import { newId } from '../state'
import { nextCheck, rentalStandIn, type RentalOrderRecord, type StoredOrder } from '../rental-state'
import { shopFixtures } from '../shop-fixtures'
import { bestRentCoupon, findOutlet, findProduct, priceOrder, RENEWAL_TYPE } from '../shop-orders'
import type { HandlerContext } from '../types'
import { creditRecharge } from './charging'
import { paymentStandIn, toYuan } from '../payment-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'
import { creditTrade, markOrderPaid, tradeOwner } from './payment'

export const MSG_NO_ORDER = '订单不存在'
const MSG_NO_RENEWAL = '续租订单不存在'

const ORDER_AMOUNT = 19900

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

/**
 * The renewal order of a contract: its product's package of the same lease (else
 * the first on sale) at the contract's outlet, priced as the shop prices it, with
 * no deposit (the contract holds it). A product the shop no longer lists leaves
 * a bare order of the contract's last lease.
 */
function renewalOrder(ctx: HandlerContext, contract: ContractFixture, renewalOrderId: string) {
  const id = newId(ctx.state)
  const lease = Number(contract.orders.at(-1)?.leaseDuration ?? 30)
  const base = {
    id,
    status: { code: 0, desc: '待支付' },
    // code 2 is a big customer's order, which a renewal is not
    orderType: { ...RENEWAL_TYPE },
    orderItemDto: {
      productId: contract.productId,
      productName: contract.productName,
      outletId: contract.outletId,
      renewalOrderId,
    },
  }
  const product = findProduct(contract.productId)
  const onSale = product?.prodBundlePricings.filter((b) => b.status === 'ON') ?? []
  const bundle = onSale.find((b) => b.lease === lease) ?? onSale[0]
  let order: RentalOrderRecord
  if (product && bundle) {
    const outlet = { ...(findOutlet(contract.outletId) ?? shopFixtures().outlets[0]), id: contract.outletId }
    const priced = priceOrder(base, {
      product,
      bundle,
      outlet,
      rentCoupon: bestRentCoupon(ctx.state, ctx.rider!.id, product, bundle),
      depositCoupon: null,
      // a renewal offers no insurance choice
      premiumBuy: false,
    })
    // the contract's own name, as its card shows it
    order = {
      ...priced,
      orderItemDto: { ...(priced.orderItemDto as object), productName: contract.productName },
    }
  } else {
    order = {
      ...base,
      amount: ORDER_AMOUNT,
      deposit: 0,
      couponAmount: 0,
      payment: ORDER_AMOUNT / 100,
      computationType: String(contract.orders.at(-1)?.computationType ?? 'TIME'),
      adjustmentItems: [],
      orderItemDto: { ...base.orderItemDto, leaseDuration: lease, deposit: 0 },
    }
  }
  rentalStandIn(ctx.state).orders.set(id, {
    riderId: ctx.rider!.id,
    order,
    preAuth: false,
    depositPaid: true,
  })
  return order
}

function ownOrder(ctx: HandlerContext, id: string): StoredOrder | null {
  const stored = rentalStandIn(ctx.state).orders.get(id)
  return stored && stored.riderId === ctx.rider!.id ? stored : null
}

export const rentalOrderEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_rental_order_renewal',
    (ctx) => {
      const renewalOrderId = text(ctx.input.renewalOrderId)
      const contract = riderAssets(ctx.state, ctx.rider!.id, ctx.now()).contracts.find(
        (c) => renewalOrderId !== '' && c.initOrderId === renewalOrderId,
      )
      if (!contract) return fail(303, MSG_NO_RENEWAL)
      return ok(structuredClone(renewalOrder(ctx, contract, renewalOrderId)))
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_aliy_deposit_pre_auth',
    (ctx) => {
      const stored = ownOrder(ctx, text(ctx.input.orderId))
      if (!stored) return fail(303, MSG_NO_ORDER)
      stored.preAuth = true
      const content = encodeURIComponent(
        JSON.stringify({ out_order_no: stored.order.id, amount: Number(stored.order.deposit) / 100 }),
      )
      return ok({ body: `app_id=stand-in&method=alipay.fund.auth.order.app.freeze&biz_content=${content}` })
    },
    auth,
  )

  // "不同意" of a big customer: the frozen deposit is let go
  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_aliy_deposit_pre_auth_release',
    (ctx) => {
      const stored = ownOrder(ctx, text(ctx.input.orderId))
      if (!stored) return fail(303, MSG_NO_ORDER)
      stored.preAuth = false
      rentalStandIn(ctx.state).releases.push({
        riderId: ctx.rider!.id,
        orderId: stored.order.id,
        body: structuredClone(ctx.body),
        at: ctx.now(),
      })
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_aliy_deposit_query',
    (ctx) => {
      const stored = ownOrder(ctx, ctx.params.id ?? '')
      if (!stored) return fail(303, MSG_NO_ORDER)
      if (!stored.preAuth) {
        // a hold let go reads as released; an order never pre-authorised has no record to show
        const released = rentalStandIn(ctx.state).releases.some((r) => r.orderId === stored.order.id)
        return ok(released ? { orderId: stored.order.id, status: { code: 1, desc: '已释放' } } : null)
      }
      const answer = nextCheck(ctx.state, 'deposit', stored.order.id)
      if (answer === 'confirmed') stored.preAuthFrozen = true
      const status =
        answer === 'confirmed'
          ? { code: 0, desc: '已冻结' }
          : answer === 'failed'
            ? { code: 1, desc: '已释放' }
            : { code: 2, desc: '授权中' }
      return ok({ orderId: stored.order.id, status })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_ecommerce_order_query',
    (ctx) => {
      const stored = ownOrder(ctx, ctx.params.id ?? '')
      if (!stored) return fail(303, MSG_NO_ORDER)
      const answer = nextCheck(ctx.state, 'order', stored.order.id)
      if (answer === 'confirmed') markOrderPaid(ctx, stored)
      else if (answer === 'failed') stored.order.status = { code: 4, desc: '已取消' }
      return ok(structuredClone(stored.order))
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_rorderCheck',
    (ctx) => {
      const tradeNo = text(ctx.input.tradeNo)
      if (!tradeNo || tradeOwner(ctx, tradeNo) === 'other') return fail(303, MSG_NO_ORDER)
      const answer = nextCheck(ctx.state, 'recharge', tradeNo)
      if (answer === 'confirmed') {
        creditRecharge(ctx, tradeNo)
        creditTrade(ctx, tradeNo)
      }
      return ok({ tradeNo, rechargeIsFinsh: answer === 'confirmed' ? 1 : answer === 'failed' ? 2 : 0 })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_contract_return_settlement_detail',
    (ctx) => {
      const id = ctx.params.id ?? ''
      if (!id) return fail(303, MSG_NO_ORDER)
      const held = paymentStandIn(ctx.state).settlements.get(id)
      if (held && held.riderId !== ctx.rider!.id) return fail(303, MSG_NO_ORDER)
      const answer = held?.paid ? 'confirmed' : nextCheck(ctx.state, 'settlement', id)
      if (held && answer === 'confirmed') held.paid = true
      return ok({
        id,
        auditStatus: { code: 1, desc: '已审核' },
        paymentStatus: answer === 'confirmed' ? { code: 2, desc: '已支付' } : { code: 1, desc: '待支付' },
        paidAmount: held ? toYuan(held.amount) : 30,
        penaltyAmount: 0,
        refundAmount: 0,
      })
    },
    auth,
  )
}
