// The rider's own records: user info, wallet, devices, the
// contract check, the routine-pool switch and the monthly freeze limit. Every one
// reads the rider from the login token.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { miniPayOf, riderAssets, type ContractFixture } from '../rider-fixtures'
import { routeEndpoint } from './table'
import { ok } from './reply'

const DAY = 86400000
export const EXPIRY_WARNING_DAYS = 3
/** A frozen contract is still the rider's active one: the check answers it whatever statuses are asked. */
const FROZEN = 7

const assetsOf = (ctx: HandlerContext) => riderAssets(ctx.state, ctx.rider!.id, ctx.now())

/** Milliseconds of a server date text ("yyyy-MM-dd HH:mm:ss", China time). */
function serverTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600000
}

/** Whole days left of a contract's lease, 0 once it has expired. */
export function daysLeft(contract: ContractFixture, now: number): number {
  return Math.max(0, Math.ceil((serverTime(contract.expireDate) - now) / DAY))
}

function contractCheck(contract: ContractFixture, now: number) {
  // negative once the lease is over, as the server counts
  const countdown = Math.ceil((serverTime(contract.expireDate) - now) / DAY)
  return {
    id: contract.id,
    contractStatus: { ...contract.status },
    expireDate: contract.expireDate,
    expireCountdown: countdown,
    waring: countdown <= EXPIRY_WARNING_DAYS,
    bizId: contract.bizId,
    bizName: contract.bizName,
    bizPhone: contract.bizPhone,
    businessName: contract.businessName,
    businessPhone: contract.businessPhone,
    supportRentFreeze: contract.supportRentFreeze,
    supportRentFinish: contract.supportRentFinish,
    initOrderId: contract.initOrderId,
    outlet: structuredClone(contract.outlet),
    productId: contract.productId,
    mainProductType: contract.mainProductType,
    status: contract.checkStatus ?? contract.status.code,
    orderId: contract.orderId ?? contract.initOrderId,
  }
}

export const riderEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(setup, 'api_getUserInfo', (ctx) => ok(structuredClone(ctx.rider!.user)), auth)

  routeEndpoint(setup, 'api_walletDetail', (ctx) => ok(structuredClone(ctx.rider!.wallet)), auth)

  routeEndpoint(setup, 'api_equipment_user_all', (ctx) => ok(structuredClone(assetsOf(ctx).devices)), auth)

  routeEndpoint(setup, 'api_equipment_user_check', (ctx) => ok(assetsOf(ctx).devices.length > 0), auth)

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_contract_check',
    (ctx) => {
      const wanted = String(ctx.input.queryStatuses ?? '0,1,2')
        .split(',')
        .filter((s) => s.trim() !== '')
        .map(Number)
      const found = assetsOf(ctx).contracts.find(
        (c) => wanted.includes(c.status.code) || c.status.code === FROZEN,
      )
      return ok(found ? contractCheck(found, ctx.now()) : null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_isMiniPay',
    (ctx) => ok(miniPayOf(ctx.state, ctx.rider!.id, ctx.now())),
    auth,
  )

  routeEndpoint(setup, 'api_rental_contract_freeze_limitEnable', (ctx) => ok(assetsOf(ctx).freezeLimit), auth)
}
