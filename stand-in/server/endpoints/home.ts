// What the home page asks beyond the map: the rider's top notices and the
// reminder of an expiring or overdue lease (the rider's confirmation that a
// frozen lease may end is the contracts family's).

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { riderAssets } from '../rider-fixtures'
import { topNotices } from '../home-fixtures'
import { daysLeft, EXPIRY_WARNING_DAYS } from './rider'
import { routeEndpoint } from './table'
import { ok } from './reply'

/** One reminder cycle of a day, two reminders in it: at most one every 12 hours. */
const REMINDER_SCHEDULE = { alarmCyclical: 1, alarmNumber: 2 }

const contractsOf = (ctx: HandlerContext) => riderAssets(ctx.state, ctx.rider!.id, ctx.now()).contracts

export const homeEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(setup, 'api_charging_top_notice_list', (ctx) => ok(topNotices(ctx.rider!.id)), auth)

  routeEndpoint(
    setup,
    'api_rental_order_contract_check_popUpWindow',
    (ctx) => {
      const now = ctx.now()
      const due = contractsOf(ctx).find(
        (c) => c.status.code === 2 || (c.status.code === 1 && daysLeft(c, now) <= EXPIRY_WARNING_DAYS),
      )
      return ok(due ? { expireDate: due.expireDate, ...REMINDER_SCHEDULE } : null)
    },
    auth,
  )
}
