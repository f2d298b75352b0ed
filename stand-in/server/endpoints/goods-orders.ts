// The rider's goods orders of one month, filtered by state, a page at a time.
// The rider is the token's; a user id in the body must be that rider's own.

import type { EndpointModule } from '.'
import { goodsOrders } from '../goods-fixtures'
import { routeEndpoint } from './table'
import { fail, ok, paged } from './reply'

export const MSG_OTHER_USER = '用户信息不一致'
export const MSG_BAD_QUERY = '查询参数错误'

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
const STATUSES = /^\d+(,\d+)*$/

export const goodsOrderEndpoints: EndpointModule = (setup) => {
  routeEndpoint(
    setup,
    'api_merchant_rental_order_list',
    (ctx) => {
      const userId = ctx.input.userId
      if (userId !== undefined && userId !== null && userId !== '' && String(userId) !== ctx.rider!.id)
        return fail(303, MSG_OTHER_USER)
      const month = String(ctx.input.month ?? '')
      const statuses = String(ctx.input.queryOrderStatuses ?? '')
      if (!MONTH.test(month) || !STATUSES.test(statuses)) return fail(303, MSG_BAD_QUERY)
      const wanted = new Set(statuses.split(',').map(Number))
      const rows = goodsOrders(ctx.rider!.id, ctx.now()).filter(
        (o) => o.placeDate.startsWith(month) && wanted.has(o.status.code),
      )
      return ok(paged(rows, ctx.input))
    },
    { auth: true },
  )
}
