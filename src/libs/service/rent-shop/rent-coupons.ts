// Rental coupons: how a coupon's rule reads on its card and in the picker's
// bottom bar, and the choice the pickers hand back to the page that opened them.
// A choice names the order it was made for: the purchase page can lie beneath the
// confirmation page, and both hear the same event.
import { toExact } from '../../base/big-number'
import { platform } from '@platform/index'
import { myNavigateTo } from '../../navigation'
import { jsonParam } from '../../utils/page-query'

export const ORDER_COUPON_PAGE = '/pagesA/rent-shop/my-coupon/my-coupon'
export const RENEWAL_COUPON_PAGE = '/pagesA/rent-shop/rent-my-coupon/rent-my-coupon'
export const ORDER_COUPON_EVENT = 'my-coupon'
export const RENEWAL_COUPON_EVENT = 'rent-my-coupon'
export type CouponEvent = typeof ORDER_COUPON_EVENT | typeof RENEWAL_COUPON_EVENT

export interface RentCouponRule {
  /** Fen. */
  reductionAmount?: number | string
  /** Fen, or the discount ("8.5") when `type` is "PERCENT". */
  reduction?: number | string
  type?: 'RATE' | 'PERCENT' | string
  label?: string
  /** Fen. */
  amountReached?: number | string
}

export interface RentCoupon {
  id: string
  type?: 'RENT_REDUCTION_MONEY' | 'RENT_FULL_DISCOUNT_REDUCTION' | string
  rule?: RentCouponRule | null
  availableProdNames?: string[] | null
  availableBizNames?: string[] | null
  [field: string]: unknown
}

export interface CouponIds {
  rentCouponUsedId: string
  depositCouponUsedId: string
}

/** What the pickers are opened with: the order and the coupons it holds now. */
export interface CouponQuery extends CouponIds {
  orderId: string
}

/** The payload of the pickers' events. */
export interface CouponChoice {
  data: CouponQuery
}

const idText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The picker's query: the order and its coupons, a missing id as the empty text. */
export function couponQuery(value: unknown): CouponQuery {
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return {
    orderId: idText(v.orderId),
    rentCouponUsedId: idText(v.rentCouponUsedId),
    depositCouponUsedId: idText(v.depositCouponUsedId),
  }
}

/** Fen as yuan without fixed decimals: 500 shows 5, 1250 shows 12.5. */
export function fenAsYuan(fen: unknown): string {
  try {
    if (typeof fen !== 'number' && (typeof fen !== 'string' || !fen.trim())) return ''
    // a word or an infinity is no amount: the reading throws
    return toExact(fen).div(100).toString()
  } catch {
    return ''
  }
}

/** What the chosen rent coupon takes off, as the bottom bar shows it. */
export function rentText(coupon: RentCoupon | null | undefined): string {
  if (!coupon) return ''
  const rule = coupon.rule ?? {}
  if (coupon.type === 'RENT_REDUCTION_MONEY') return '-' + fenAsYuan(rule.reductionAmount) + '元'
  if (rule.type === 'PERCENT') return idText(rule.reduction) + '折'
  return '-' + fenAsYuan(rule.reduction) + '元'
}

/** The first three names, the third followed by "···" when there are more. */
export function namesText(names: unknown): string {
  if (!Array.isArray(names) || names.length === 0) return ''
  const shown = names.slice(0, 3).map(idText).join(',')
  return names.length > 3 ? shown + '···' : shown
}

/** The coupons `orderId` holds: what the pickers open with and what a choice is weighed against. */
export function couponsHeld(orderId: string | undefined, ids: CouponIds): CouponQuery | null {
  return orderId
    ? { orderId, depositCouponUsedId: ids.depositCouponUsedId, rentCouponUsedId: ids.rentCouponUsedId }
    : null
}

export function openCouponPicker(page: string, query: CouponQuery): void {
  myNavigateTo(page, '?data=' + jsonParam(query))
}

export function emitCouponChoice(event: CouponEvent, choice: CouponQuery): void {
  const payload: CouponChoice = { data: { ...choice } }
  platform.events.emit(event, payload)
}

/**
 * Hears the choices made for the page's current order that differ from the
 * coupons it holds, until the returned stop is called (it removes this handler only).
 */
export function hearCouponChoice(
  event: CouponEvent,
  current: () => CouponQuery | null,
  take: (ids: CouponIds) => void,
): () => void {
  const handler = (payload?: Partial<CouponChoice> | null) => {
    const now = current()
    if (!now?.orderId || !payload?.data) return
    const chosen = couponQuery(payload.data)
    if (chosen.orderId !== now.orderId) return
    if (
      chosen.rentCouponUsedId === now.rentCouponUsedId &&
      chosen.depositCouponUsedId === now.depositCouponUsedId
    )
      return
    take({ rentCouponUsedId: chosen.rentCouponUsedId, depositCouponUsedId: chosen.depositCouponUsedId })
  }
  platform.events.on(event, handler)
  return () => platform.events.off(event, handler)
}
