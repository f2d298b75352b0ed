// Bluetooth swap orders: the order the swap page places before it writes the order
// command to an off-line cabinet, and the reports of the cabinet's events that the
// phone sends back (progress and final). Everything that arrives is recorded, so
// that tests can see what the server heard and in which order.

import type { EndpointModule } from '.'
import type { HandlerContext, HandlerReply } from '../types'
import type { StandInState } from '../state'
import { riderAssets } from '../rider-fixtures'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export interface BleOrder {
  /** 18 decimal digits, sent as text: beyond what a JSON number keeps exactly. */
  id: string
  riderId: string
  assetDeploymentId: unknown
  assetId: unknown
  userBatterySn: string
  placedAt: number
  status: 'PLACED' | 'COMPLETED' | 'EXCEPTION'
  /** An order placed at the cabinet that the server handed to the Bluetooth method. */
  handedOver?: boolean
}

export interface BleReport {
  kind: 'progress' | 'final'
  orderId: string
  riderId: string
  /** The body as it arrived. */
  body: Record<string, unknown>
  at: number
  /** Whether the server took it (known order of this rider). */
  accepted: boolean
}

export interface BleOrderBook {
  orders: Map<string, BleOrder>
  reports: BleReport[]
  nextId: bigint
}

// 18 digits, and at least 2^56, so that the order field of a frame uses all 8 bytes
const FIRST_ORDER_ID = 202700000000000001n

const books = new WeakMap<StandInState['riders'], BleOrderBook>()

/** The Bluetooth orders and reports of a server; a reset of the server starts a fresh book. */
export function bleOrderBook(state: StandInState): BleOrderBook {
  let book = books.get(state.riders)
  if (!book) {
    book = { orders: new Map(), reports: [], nextId: FIRST_ORDER_ID }
    books.set(state.riders, book)
  }
  return book
}

function placeOrder(ctx: HandlerContext): HandlerReply {
  const rider = ctx.rider!
  const battery = riderAssets(ctx.state, rider.id, ctx.now()).devices.find(
    (d) => d.equipmentType === 'BATTERY',
  )
  const userBatterySn = String(battery?.m.sn ?? '')
  if (!userBatterySn) return fail(303, '未绑定电池')
  const book = bleOrderBook(ctx.state)
  const id = (book.nextId++).toString()
  book.orders.set(id, {
    id,
    riderId: rider.id,
    assetDeploymentId: ctx.input.assetDeploymentId ?? null,
    assetId: ctx.input.assetId ?? null,
    userBatterySn,
    placedAt: ctx.now(),
    status: 'PLACED',
  })
  return ok({ id, userBatterySn })
}

function report(kind: BleReport['kind']) {
  return (ctx: HandlerContext): HandlerReply => {
    const book = bleOrderBook(ctx.state)
    const orderId = String(ctx.input.orderId ?? '')
    const order = book.orders.get(orderId)
    // a rider reports only on an order of their own
    const accepted = !!order && order.riderId === ctx.rider!.id
    const body: Record<string, unknown> =
      ctx.body && typeof ctx.body === 'object' ? structuredClone(ctx.body as Record<string, unknown>) : {}
    book.reports.push({ kind, orderId, riderId: ctx.rider!.id, body, at: ctx.now(), accepted })
    if (!accepted) return fail(303, '订单不存在')
    if (kind === 'final' && order.status === 'PLACED')
      order.status = Number(ctx.input.reason) > 0 ? 'EXCEPTION' : 'COMPLETED'
    return ok(null)
  }
}

export const bleOrderEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  routeEndpoint(setup, 'api_cabinet_order_bluetooth_placeOrder', placeOrder, auth)
  routeEndpoint(setup, 'api_cabinet_order_self_bluetooth_placeOrderResponse', report('progress'), auth)
  routeEndpoint(setup, 'api_cabinet_order_self_bluetooth_orderComplete', report('final'), auth)
}
