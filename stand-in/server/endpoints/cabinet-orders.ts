// Orders at a cabinet, online: whether a count package allows another swap, the
// swap, pickup and return orders, and the status the swap page polls. The rider
// is always the token's: a contract or an order of another rider is no one's.

import type { EndpointModule } from '.'
import type { HandlerContext, HandlerReply } from '../types'
import { cabinetById, cabinetRecord, leaseOf, mayChange, placeOrder, type PlaceInput } from '../cabinet-state'
import { riderAssets } from '../rider-fixtures'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const MSG_NO_CABINET = '电柜不存在'
const MSG_NO_LEASE = '您没有租赁中的合约，请先购买套餐'
export const MSG_USED_UP = '换电次数已用完'
export const MSG_NOT_FOR_PICKUP = '该合约不是待取电状态'
export const MSG_NOT_FOR_RETURN = '该合约不是租赁中状态'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function cabinetOf(ctx: HandlerContext) {
  const cabinet = cabinetById(ctx.state, ctx.input.assetId)
  const deployment = text(ctx.input.assetDeploymentId)
  // an order names the cabinet and where it stands; both must agree
  if (!cabinet || (deployment && deployment !== cabinet.deploymentId)) return null
  return cabinet
}

function place(ctx: HandlerContext, input: PlaceInput): HandlerReply {
  const cabinet = cabinetOf(ctx)
  if (!cabinet) return fail(303, MSG_NO_CABINET)
  const placed = placeOrder(ctx.state, cabinet, input, ctx.now())
  if ('refused' in placed) return fail(303, placed.refused)
  return ok({ id: placed.id })
}

function contractOf(ctx: HandlerContext, statusCodes: number[]) {
  const id = text(ctx.input.contractId)
  const contract = riderAssets(ctx.state, ctx.rider!.id, ctx.now()).contracts.find((c) => c.id === id)
  return contract && statusCodes.includes(contract.status.code) ? contract : null
}

/** A pickup serves a contract waiting for it, and lifts the freeze of a frozen one. */
const PICKUP_STATUSES = [0, 7]
/** A return serves a contract in lease or overdue. */
const RETURN_STATUSES = [1, 2]

export const cabinetOrderEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_availableChange',
    (ctx) => ok(mayChange(ctx.state, ctx.rider!.id, ctx.now())),
    auth,
  )

  routeEndpoint(
    setup,
    'api_cabinet_order_placeOrder',
    (ctx) => {
      const riderId = ctx.rider!.id
      const lease = leaseOf(ctx.state, riderId, ctx.now())
      if (!lease) return fail(303, MSG_NO_LEASE)
      if (!mayChange(ctx.state, riderId, ctx.now())) return fail(303, MSG_USED_UP)
      return place(ctx, { riderId, orderType: 0, contractId: lease.id })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_cabinet_order_self_pickup_place',
    (ctx) => {
      const contract = contractOf(ctx, PICKUP_STATUSES)
      if (!contract) return fail(303, MSG_NOT_FOR_PICKUP)
      return place(ctx, { riderId: ctx.rider!.id, orderType: 1, contractId: contract.id })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_cabinet_order_self_return_place',
    (ctx) => {
      const contract = contractOf(ctx, RETURN_STATUSES)
      if (!contract) return fail(303, MSG_NOT_FOR_RETURN)
      const businessType = Number(ctx.input.businessType ?? 0) || 0
      return place(ctx, { riderId: ctx.rider!.id, orderType: 2, contractId: contract.id, businessType })
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_user_getCabinetStatus',
    (ctx) => {
      const cabinet = cabinetById(ctx.state, ctx.input.cabinetId)
      if (!cabinet) return fail(303, MSG_NO_CABINET)
      const orderId = text(ctx.input.orderId)
      const cabinetInfo = cabinetRecord(ctx.state, cabinet, ctx.rider!.id, ctx.now(), orderId || undefined)
      return ok({ cabinetInfo })
    },
    auth,
  )
}
