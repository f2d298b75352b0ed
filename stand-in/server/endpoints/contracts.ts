// The rider's rental contracts: the current and the history lists, a page at a
// time, and what the rider may do to a contract: cancel one waiting for pick-up,
// apply to return at the outlet, confirm the end of a frozen lease. The rider is
// always the token's: a contract id in the body only names which of that
// rider's contracts is meant, and a user id in the body must be the rider's own.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { riderAssets, type ContractFixture } from '../rider-fixtures'
import { FREEZE_END_WAITS } from '../home-fixtures'
import { paymentStandIn } from '../payment-state'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

/** Contract status codes of the current list; the others are history. */
export const CURRENT_STATUSES: ReadonlySet<number> = new Set([0, 1, 2, 3, 7])
const WAITING = 0
const FROZEN = 7

const MSG_NO_CONTRACT = '租约不存在'
const MSG_NOT_CANCELLABLE = '订单已不能取消'
const MSG_NOT_RETURNABLE = '租约当前不能退电'
const MSG_NO_FROZEN_LEASE = '租约不存在或无需确认'
const MSG_OTHER_USER = '用户信息不一致'

/** Where a cancelled or ended contract goes. */
const CANCELLED = { code: 4, desc: '已取消' }
const ENDED = { code: 5, desc: '已完成' }

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const contractsOf = (ctx: HandlerContext) => riderAssets(ctx.state, ctx.rider!.id, ctx.now()).contracts

function ownContract(ctx: HandlerContext, id: unknown): ContractFixture | undefined {
  const wanted = text(id)
  return wanted ? contractsOf(ctx).find((c) => c.id === wanted) : undefined
}

/** A user id in the body that is not the token's rider. */
function otherUser(ctx: HandlerContext): boolean {
  const given = ctx.input.userId
  return given !== undefined && given !== null && given !== '' && text(given) !== ctx.rider!.id
}

/** A contract as the lists hand it out: its settlement as the payment book has it, pictures at this origin. */
function listed(ctx: HandlerContext, contract: ContractFixture): ContractFixture {
  const out = structuredClone(contract)
  const origin = new URL(ctx.request.url).origin
  const medias = out.outlet?.medias
  if (Array.isArray(medias))
    out.outlet!.medias = medias.map((m: { url?: string }) =>
      typeof m?.url === 'string' && m.url.startsWith('/') ? { ...m, url: origin + m.url } : m,
    )
  const settlement = out.contractReturnSettlement
  const held = settlement ? paymentStandIn(ctx.state).settlements.get(text(settlement.id)) : undefined
  if (settlement && held?.paid) settlement.paymentStatus = { code: 2, desc: '已支付' }
  return out
}

function page(ctx: HandlerContext, current: boolean) {
  const all = contractsOf(ctx).filter((c) => CURRENT_STATUSES.has(c.status.code) === current)
  const pageSize = positiveInt(ctx.input.limit, 10)
  const currPage = positiveInt(ctx.input.page, 1)
  return ok({
    currPage,
    totalPage: Math.max(1, Math.ceil(all.length / pageSize)),
    pageSize,
    totalCount: all.length,
    list: all.slice((currPage - 1) * pageSize, currPage * pageSize).map((c) => listed(ctx, c)),
  })
}

export const contractEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(setup, 'api_rental_current_order_list', (ctx) => page(ctx, true), auth)
  routeEndpoint(setup, 'api_rental_history_order_list', (ctx) => page(ctx, false), auth)

  routeEndpoint(
    setup,
    'api_rental_order_cancel',
    (ctx) => {
      const contract = ownContract(ctx, ctx.input.rentContractId)
      if (!contract) return fail(303, MSG_NO_CONTRACT)
      if (contract.status.code !== WAITING || !contract.showCancelButton)
        return fail(303, MSG_NOT_CANCELLABLE)
      contract.status = { ...CANCELLED }
      contract.showCancelButton = false
      return ok(null)
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_rental_order_apply_back',
    (ctx) => {
      const contract = ownContract(ctx, ctx.input.rentContractId)
      if (!contract) return fail(303, MSG_NO_CONTRACT)
      if (![1, 2].includes(contract.status.code) || !contract.supportRentFinish)
        return fail(303, MSG_NOT_RETURNABLE)
      // the outlet takes the battery back and ends the lease; until then it runs on
      contract.applyBack = true
      return ok(null)
    },
    auth,
  )

  // The end of a frozen lease: named by the order the home page's reminder gives,
  // or by the contract's initial order from the contract list.
  routeEndpoint(
    setup,
    'merchant_rental_order_customer_confirm_freeze_termination_lease',
    (ctx) => {
      if (otherUser(ctx)) return fail(303, MSG_OTHER_USER)
      const orderId = text(ctx.input.orderId)
      const bizId = text(ctx.input.bizId)
      const contract = contractsOf(ctx).find(
        (c) =>
          orderId !== '' &&
          c.bizId === bizId &&
          ((c.checkStatus === FREEZE_END_WAITS && c.orderId === orderId) ||
            (c.status.code === FROZEN && c.supportRentFinish && c.initOrderId === orderId)),
      )
      if (!contract) return fail(303, MSG_NO_FROZEN_LEASE)
      contract.status = { ...ENDED }
      delete contract.checkStatus
      return ok(null)
    },
    auth,
  )
}
