// What the home page asks beyond the map: the rider's top notices, the reminder
// of an expiring or overdue lease, and the rider's confirmation that a frozen
// lease may end. The rider is always the token's; ids in the body only name
// which of that rider's contracts is meant.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { riderAssets } from '../rider-fixtures'
import { FREEZE_END_WAITS, topNotices } from '../home-fixtures'
import { daysLeft, EXPIRY_WARNING_DAYS } from './rider'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

const MSG_NO_FROZEN_LEASE = '租约不存在或无需确认'
/** Status of a contract whose lease has ended. */
export const ENDED = { code: 5, desc: '已完成' }
/** One reminder cycle of a day, two reminders in it: at most one every 12 hours. */
const REMINDER_SCHEDULE = { alarmCyclical: 1, alarmNumber: 2 }

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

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

  routeEndpoint(
    setup,
    'merchant_rental_order_customer_confirm_freeze_termination_lease',
    (ctx) => {
      const orderId = text(ctx.input.orderId)
      const bizId = text(ctx.input.bizId)
      const contract = contractsOf(ctx).find(
        (c) =>
          c.checkStatus === FREEZE_END_WAITS && orderId !== '' && c.orderId === orderId && c.bizId === bizId,
      )
      if (!contract) return fail(303, MSG_NO_FROZEN_LEASE)
      contract.status = { ...ENDED }
      delete contract.checkStatus
      return ok(null)
    },
    auth,
  )
}
