// The rider's cabinet orders, one tab (in progress or ended) and one time range
// at a time, paged.

import type { EndpointModule } from '.'
import { swapOrdersOf } from '../swap-order-book'
import { routeEndpoint } from './table'
import { ok } from './reply'

/**
 * A status outside this set counts as in progress, so a further ended status has to be added here
 * or its orders stay in the wrong tab.
 */
const ENDED = new Set(['COMPLETED', 'EXCEPTION'])
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * '10' gives 10; a missing value, '0', '-3' or '1.5' gives the fallback.
 */
function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

export const swapOrderEndpoints: EndpointModule = (setup) => {
  routeEndpoint(
    setup,
    'api_cabinet_order_list',
    (ctx) => {
      // Only 1, as number or text, picks the ended tab.
      const ended = String(ctx.input.status ?? '0') === '1'
      const from = text(ctx.input.startTime)
      const to = text(ctx.input.endTime)
      // date texts of one format compare as text
      const inRange = (at: string) =>
        (!DATE_TIME.test(from) || at >= from) && (!DATE_TIME.test(to) || at <= to)
      // `filter` makes a new array, so `reverse` leaves the source list in its own order.
      const all = swapOrdersOf(ctx.state, ctx.rider!.id, ctx.now())
        .filter((row) => ENDED.has(row.status) === ended && inRange(row.startDate))
        .reverse()
      const pageSize = positiveInt(ctx.input.limit, 10)
      // A page past the last is echoed as asked, with an empty list.
      const currPage = positiveInt(ctx.input.page, 1)
      return ok({
        currPage,
        totalPage: Math.ceil(all.length / pageSize),
        pageSize,
        totalCount: all.length,
        list: structuredClone(all.slice((currPage - 1) * pageSize, currPage * pageSize)),
      })
    },
    { auth: true },
  )
}
