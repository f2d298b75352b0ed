// The steps the package pages of the rent shop share (buying, renewal and the
// order confirmation): the order's coupons and the picker that changes them, the
// way to a product's details, and a recompute whose refusal the rider is told.
import { myJs } from '../../registry'
import { dataOf, type Answer } from '../../api/ask'
import { jsonParam, pathSegment } from '../../utils/page-query'
import type { PageLife } from '../../page-life'
import type { RentChannel } from '../rent-order'
import {
  couponsHeld,
  hearCouponChoice,
  openCouponPicker,
  type CouponEvent,
  type CouponIds,
  type CouponQuery,
} from './rent-coupons'
import {
  refusalText,
  rentShop,
  type ModifyBody,
  type Outlet,
  type RentProduct,
  type ShopOrder,
} from './rent-shop'

const PRODUCT_DETAIL = '/pagesA/rent-shop/product-detail/product-detail'
export const LOCATE_WAIT = 2000

/** The kind tabs above the products. */
export interface PackageTabs {
  list: string[]
  current: number
}

/** The products of the chosen kind, one of them chosen. */
export interface ProductChoice {
  list: Array<{ name: string }>
  current: number
}

/** The coupons `order` holds, taken as the page's. */
export function takeCouponIds(page: CouponIds, order: ShopOrder): void {
  page.rentCouponUsedId = order.rentCouponUsedId ?? ''
  page.depositCouponUsedId = order.depositCouponUsedId ?? ''
}

/** A big customer's order, by its type. */
export const isBigCustomerOrder = (order: ShopOrder): boolean => Number(order.orderType?.code) === 2

/** The battery's voltage and capacity, on every tile. */
export const chipOf = (product: RentProduct | null | undefined): string =>
  `${product?.ratedVoltage ?? ''}${product?.capacity ?? ''}`

/**
 * The coupon picker of the page's current order: `pick` opens it, and a choice
 * that differs from what the order holds is taken and handed to `recompute`.
 * `stop` ends the hearing.
 */
export function couponPicker(
  page: CouponIds,
  orderId: () => string | undefined,
  where: { event: CouponEvent; picker: string },
  recompute: () => void,
) {
  const held = (): CouponQuery | null => couponsHeld(orderId(), page)
  const stop = hearCouponChoice(where.event, held, (ids: CouponIds) => {
    page.rentCouponUsedId = ids.rentCouponUsedId
    page.depositCouponUsedId = ids.depositCouponUsedId
    recompute()
  })
  return {
    stop,
    pick() {
      const query = held()
      if (query) openCouponPicker(where.picker, query)
    },
  }
}

/** The details page of a product, from the merchant's first outlet and the scan's channel. */
export function productDetailUrl(
  id: string,
  type: string,
  outlet: Outlet | undefined,
  channel: RentChannel,
  toType?: number,
): string {
  let url = `${PRODUCT_DETAIL}?id=${pathSegment(id)}&type=${pathSegment(type)}`
  if (outlet) url += `&data=${jsonParam(outlet)}`
  url += `&scan=${jsonParam(channel)}`
  if (toType !== undefined) url += `&toType=${toType}`
  return url
}

/**
 * Asks the server to recompute the order: the recomputed order, or null when it
 * was refused (its message shown; the page keeps the order it holds), or 'stale'
 * when the page made another choice meanwhile (nothing shown). Never settles
 * after the page's end.
 */
export async function recompute(
  life: PageLife,
  body: ModifyBody,
  options: { accept?: number; current?: () => boolean } = {},
): Promise<ShopOrder | null | 'stale'> {
  const answer: Answer<ShopOrder> = await life.wait(rentShop.modify(body, options.accept))
  if (options.current && !options.current()) return 'stale'
  const refused = refusalText(answer)
  if (refused !== null) myJs.reqApi.showModal({ content: refused })
  const next = dataOf(answer)
  return next?.id ? next : null
}
