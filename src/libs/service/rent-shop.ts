// The rental shop as the purchase pages reach it: a merchant's outlets, its
// products on sale and their packages, placing an order for a package and
// recomputing it, the two deposit states, and how an order reads on the page
// (its coupon lines, a virtual deposit shown as none, the channel of a scan).
import Decimal from 'decimal.js'
import { myJs } from '../registry'
import { ask } from './ask'
import { pathSegment } from './page-query'
import type { RentChannel, RentalOrder } from './rent-order'

export interface Outlet {
  id: string
  bizId?: string
  name?: string
  [field: string]: unknown
}

export interface BundlePricing {
  id: string
  /** Days. */
  lease?: number
  price?: number | string
  originalPrice?: number | string | null
  changeNum?: number
  outNumAmount?: number | string
  status?: string
  [field: string]: unknown
}

export interface RentProduct {
  id: string
  name?: string
  computationType?: 'TIME' | 'NUMBER' | string
  mainProductType?: string
  ratedVoltage?: string
  capacity?: string
  packageExplain?: string
  prodBundlePricings?: BundlePricing[] | null
  [field: string]: unknown
}

export interface AdjustmentItem {
  adjustmentMethod?: { code?: number | string; desc?: string } | null
  amount?: number | string
  name?: string
  [field: string]: unknown
}

export interface ShopOrderItem {
  outletId?: string
  deposit?: number | string
  virtualDeposit?: unknown
  /** 1 or true: a credit pre-authorisation may take the deposit's place. */
  enableCreditDeposit?: unknown
  premium?: number | string
  enablePremium?: unknown
  [field: string]: unknown
}

export interface ShopOrder extends RentalOrder {
  /** The rent to pay, yuan. */
  payment?: number | string
  orderType?: { code?: number | string; desc?: string } | null
  rentCouponUsedId?: string | null
  depositCouponUsedId?: string | null
  adjustmentItems?: AdjustmentItem[] | null
  orderItemDto?: ShopOrderItem & { isZhima?: boolean }
}

export interface PlaceBody {
  productId: string
  productBundleId: string
  outletId: string
  rentChannelDto: RentChannel
  depositSeparate: 1
}

export interface ModifyBody {
  orderId: string
  outletId: unknown
  leaseDuration: unknown
  leaseUnit: 'DAYS'
  productBundleId: string
  rentCouponId: string
  depositCouponId: string
  premiumBuy: 0 | 1
}

/** A server status record, by its code. */
export interface StatusRecord {
  status?: { code?: number | string } | null
  [field: string]: unknown
}

const SCAN_TYPES = new Set(['SCANCODE_MERCHANT', 'SCANCODE_CABINET', 'OTHER'])
const DIGITS = /^\d{1,32}$/

/**
 * The rental channel of a page's `scan` query (JSON text): only a known type is
 * sent on, and a cabinet's id only when it is a number; anything else is "OTHER".
 */
export function rentChannelOf(scan: unknown): RentChannel {
  let value: unknown = scan
  if (typeof scan === 'string') {
    try {
      value = JSON.parse(scan)
    } catch {
      value = null
    }
  }
  const v = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const type =
    typeof v.scanningCodeType === 'string' && SCAN_TYPES.has(v.scanningCodeType)
      ? v.scanningCodeType
      : 'OTHER'
  const channel: RentChannel = { scanningCodeType: type as RentChannel['scanningCodeType'] }
  const cabinet = v.scanCabinetId
  if (
    type === 'SCANCODE_CABINET' &&
    (typeof cabinet === 'string' || typeof cabinet === 'number') &&
    DIGITS.test(String(cabinet))
  )
    channel.scanCabinetId = String(cabinet)
  return channel
}

export const isOn = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1'

/** An amount as an exact decimal; null for what is no amount. */
export function exact(value: unknown): Decimal | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  try {
    const d = new Decimal(String(value).trim())
    return d.isFinite() ? d : null
  } catch {
    return null
  }
}

/** Whether an amount is 0 (a missing deposit counts as none). */
export const isZeroAmount = (value: unknown): boolean => (exact(value) ?? new Decimal(0)).isZero()

/** An amount of 0 or more; no amount is not. */
export const isPayable = (value: unknown): boolean => !!exact(value) && !exact(value)!.isNegative()

/** The order as the page holds it: a virtual deposit is none. */
export function heldOrder(order: ShopOrder): ShopOrder {
  const item = order.orderItemDto
  if (item && isOn(item.virtualDeposit)) order.orderItemDto = { ...item, deposit: 0 }
  return order
}

/** The order's discounts, the server's last first: rent and deposit coupons by name, others as they are named. */
export function couponLines(order: ShopOrder | null | undefined): Array<{ name: string }> {
  const items = Array.isArray(order?.adjustmentItems) ? order!.adjustmentItems : []
  return items
    .map((item) => {
      const code = Number(item?.adjustmentMethod?.code)
      const amount = myJs.reqApi.util_formatPrice(item?.amount)
      if (code === 5 || code === 7) return { name: `租金减免${amount}元` }
      if (code === 6) return { name: `押金减免${amount}元` }
      return { name: `${item?.name ?? ''}${amount}(元)` }
    })
    .reverse()
}

/** The bundles on sale, in the server's order. */
export const onSale = (product: RentProduct | null | undefined): BundlePricing[] =>
  (Array.isArray(product?.prodBundlePricings) ? product!.prodBundlePricings : []).filter(
    (b) => !!b && b.status === 'ON',
  )

const get = <T>(url: string, loading = true) => ask<T>({ method: 'GET', url, loading })
const post = <T>(url: string, data: unknown) => ask<T>({ method: 'POST', url, data, loading: true })

export const rentShop = {
  userInfo: () => get<{ userInfo?: { currentArea?: string } }>(myJs.reqApi.api_getUserInfo, false),
  outlets: (bizId: unknown) => get<Outlet[]>(`${myJs.reqApi.api_outlet_list}/${pathSegment(bizId)}`),
  /** The first page of a merchant's products on sale, of every kind. */
  probe: (bizId: unknown) =>
    post<{ list?: RentProduct[] }>(myJs.reqApi.api_ecommerce_product_rent_list, {
      bizId,
      status: 'ON',
      limit: '20',
      page: '1',
    }),
  productInfo: (id: unknown) =>
    get<RentProduct>(myJs.reqApi.api_ecommerce_product_rent_productInfo + pathSegment(id)),
  place: (body: PlaceBody) => post<ShopOrder>(myJs.reqApi.api_rental_order_place, body),
  modify: (body: ModifyBody) => post<ShopOrder>(myJs.reqApi.api_ecommerce_rental_order_modify, body),
  preAuth: (orderId: string) =>
    post<{ body?: string }>(myJs.reqApi.api_ecommerce_rental_order_aliy_deposit_pre_auth, { orderId }),
  creditState: (orderId: string) =>
    get<StatusRecord | null>(myJs.reqApi.api_rental_order_aliy_deposit_query + pathSegment(orderId)),
  depositState: (orderId: string) =>
    get<StatusRecord | null>(myJs.reqApi.api_rental_order_hjy_deposit_query + pathSegment(orderId)),
  updateRegion: (currentArea: string, currentAreaCode: string) =>
    post<unknown>(myJs.reqApi.api_user_update_region, { currentArea, currentAreaCode }),
}
