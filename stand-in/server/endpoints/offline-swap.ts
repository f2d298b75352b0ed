// Offline swaps: the summary of a swap the phone ran over Bluetooth while the
// server could not be reached, and then its results and Bluetooth error log.
// The phone may send a summary again when a reply was lost: the same order gets
// the same id and is recorded once. Everything that arrives is kept for tests.

import type { EndpointModule } from '.'
import type { HandlerContext, HandlerReply } from '../types'
import { newId, type StandInState } from '../state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export interface OfflineSwapLog {
  /** The order's results, as the JSON text the phone sent. */
  changeLog: unknown
  /** Its Bluetooth error log as JSON text, or null. */
  bleLog: unknown
  at: number
}

export interface OfflineSwapRecord {
  /** The server id given to the order. */
  id: string
  riderId: string
  /** The phone's local order id. */
  orderId: string
  /** The summary as it first arrived. */
  summary: Record<string, unknown>
  completedAt: number
  /** How many times the summary arrived. */
  completions: number
  /** The log upload last taken, and how many arrived. */
  log: OfflineSwapLog | null
  logSaves: number
}

export interface OfflineSwapBook {
  /** By rider id and local order id. */
  orders: Map<string, OfflineSwapRecord>
}

const books = new WeakMap<StandInState['riders'], OfflineSwapBook>()

/** The offline swaps a server took; a reset of the server starts a fresh book. */
export function offlineSwapBook(state: StandInState): OfflineSwapBook {
  let book = books.get(state.riders)
  if (!book) {
    book = { orders: new Map() }
    books.set(state.riders, book)
  }
  return book
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

function orderComplete(ctx: HandlerContext): HandlerReply {
  if (!isRecord(ctx.body)) return fail(500, '参数错误')
  const orderId = ctx.body.orderId
  if ((typeof orderId !== 'string' && typeof orderId !== 'number') || !/^\d{1,20}$/.test(String(orderId)))
    return fail(500, '订单号不能为空')
  const riderId = ctx.rider!.id
  const book = offlineSwapBook(ctx.state)
  const key = riderId + ':' + String(orderId)
  const known = book.orders.get(key)
  if (known) {
    known.completions++
    return ok(known.id)
  }
  const id = newId(ctx.state)
  book.orders.set(key, {
    id,
    riderId,
    orderId: String(orderId),
    summary: structuredClone(ctx.body),
    completedAt: ctx.now(),
    completions: 1,
    log: null,
    logSaves: 0,
  })
  return ok(id)
}

function logSave(ctx: HandlerContext): HandlerReply {
  const id = String(ctx.input.id ?? '')
  const riderId = ctx.rider!.id
  const record = [...offlineSwapBook(ctx.state).orders.values()].find((r) => r.id === id)
  // a rider saves logs only for an order of their own
  if (!id || !record || record.riderId !== riderId) return fail(500, '订单不存在')
  record.log = { changeLog: ctx.input.changeLog ?? null, bleLog: ctx.input.bleLog ?? null, at: ctx.now() }
  record.logSaves++
  return ok(null)
}

export const offlineSwapEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  routeEndpoint(setup, 'api_cabinet_order_self_offline_bluetooth_orderComplete', orderComplete, auth)
  routeEndpoint(setup, 'api_cabinet_order_self_bluetooth_logSave', logSave, auth)
}
