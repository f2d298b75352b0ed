// The rental shop as the purchase pages reach it: a merchant's outlets, its
// products on sale and their packages, placing an order for a package and
// recomputing it, the two deposit states, the rider's area from the phone's
// position, and how an order reads on the page (its coupon lines, a virtual
// deposit shown as none, the channel of a scan).
import { platform } from '@platform/index'
import { logger } from '../../log'
import { toExact, type ExactNumber } from '../../base/big-number'
import { myJs } from '../../registry'
import { ask, dataOf, type Answer } from '../../api/ask'
import { areaOf, geocodeCity } from '../region/op-regions'
import { pathSegment } from '../../utils/page-query'
import type { RentChannel, RentalOrder } from '../rent-order'
import type { CouponIds } from './rent-coupons'

export interface Outlet {
  id: string
  bizId?: string
  name?: string
  [field: string]: unknown
}

export interface BundlePricing {
  id: string
  name?: string
  /** Days. */
  lease?: number
  price?: number | string
  originalPrice?: number | string | null
  changeNum?: number
  outNumAmount?: number | string
  status?: string
  deposit?: number | string
  premium?: number | string
  enablePremium?: unknown
  enableCreditDeposit?: unknown
  /** The most a coupon may take off, yuan. */
  couponAmount?: number | string | null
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
  medias?: Array<{ url?: unknown }> | null
  skuBikeId?: unknown
  brand?: string
  mileage?: number | string
  speed?: number | string
  license?: unknown
  skuBattaryId?: unknown
  batteryType?: string
  couponSkus?: Array<{ description?: string }> | null
  disclaimerSwitch?: unknown
  disclaimerContent?: unknown
  jumpMiniProgram?: unknown
  userGuidanceContent?: unknown
  whetherReturnApp?: unknown
  userGuideMedias?: Array<{ url?: unknown }> | null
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
  productId?: string
  productName?: string
  productBundleId?: string
  /** The package's name. */
  name?: string
  image?: string
  /** The package's price, yuan. */
  amount?: number | string
  /** Days. */
  leaseDuration?: number | string
  enableBuyPremium?: unknown
  creditDepositAmount?: number | string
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
  /** The coupons' reduction, yuan; empty without one. */
  adjustmentCouponPrice?: number | string | null
  /** A credit pre-authorisation holds the deposit. */
  alipayPreAuthorization?: unknown
  computationType?: string
  rentProductPriceDto?: { prodLease?: number | string } | null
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
  /** Left out where the page offers no insurance choice. */
  premiumBuy?: 0 | 1
}

/** The recompute of `order` for a package and lease, with the coupons the page holds. */
export function modifyBody(
  order: ShopOrder,
  bundleId: string,
  lease: unknown,
  coupons: CouponIds,
): ModifyBody {
  return {
    orderId: order.id,
    outletId: order.orderItemDto?.outletId,
    leaseDuration: lease,
    leaseUnit: 'DAYS',
    productBundleId: bundleId,
    rentCouponId: coupons.rentCouponUsedId,
    depositCouponId: coupons.depositCouponUsedId,
  }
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
export function exact(value: unknown): ExactNumber | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  if ((typeof value !== 'number' && typeof value !== 'string') || String(value).trim() === '') return null
  try {
    return toExact(value)
  } catch {
    return null
  }
}

/** Whether an amount is 0 (a missing deposit counts as none). */
export const isZeroAmount = (value: unknown): boolean => exact(value)?.eq(0) ?? true

/** An amount of 0 or more; no amount is not. */
export const isPayable = (value: unknown): boolean => exact(value)?.gte(0) ?? false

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

const shown = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value)

/** The insurance part of a package line: "  保险<premium>元" for a premium above 0 that is offered. */
export function premiumDesc(premium: unknown, enabled: unknown): string {
  if (!isOn(enabled) || premium === null || premium === undefined || premium === '') return ''
  const n = Number(premium)
  return Number.isFinite(n) && n > 0 ? `  保险${shown(premium)}元` : ''
}

/** One package as the product and confirmation pages name it, with the values as the server sent them. */
export function packageLine(p: {
  name?: unknown
  price?: unknown
  lease?: unknown
  deposit?: unknown
  premium?: unknown
  enablePremium?: unknown
  enableCreditDeposit?: unknown
}): string {
  const credit = isOn(p.enableCreditDeposit) ? '信用免押商品' : ''
  return (
    `${shown(p.name)}【${shown(p.price)}元/${shown(p.lease)}天  押金${shown(p.deposit)}元` +
    `${premiumDesc(p.premium, p.enablePremium)} 】${credit}`
  )
}

/** The reminders a big customer's pay sheet shows, as a product gives them. */
export interface RemindTexts {
  disclaimerSwitch?: unknown
  /** HTML, percent-encoded: the pay sheet decodes it. */
  disclaimerContent?: unknown
  jumpMiniProgram?: unknown
  /** HTML, percent-encoded. */
  userGuidanceContent?: unknown
  whetherReturnApp?: unknown
  userGuideUrl?: string
  [field: string]: unknown
}

const encoded = (text: unknown) => (typeof text === 'string' && text !== '' ? encodeURIComponent(text) : text)

/** The product's reminders; the guide picture is the last one the product names. */
export function remindConfigOf(product: RentProduct): RemindTexts {
  const medias = Array.isArray(product.userGuideMedias) ? product.userGuideMedias : []
  const guide = medias.filter((m) => typeof m?.url === 'string' && m.url !== '').at(-1)
  return {
    disclaimerSwitch: product.disclaimerSwitch,
    disclaimerContent: encoded(product.disclaimerContent),
    jumpMiniProgram: product.jumpMiniProgram,
    userGuidanceContent: encoded(product.userGuidanceContent),
    whetherReturnApp: product.whetherReturnApp,
    userGuideUrl: guide ? String(guide.url) : '',
  }
}

/** The bundles on sale, in the server's order. */
export const onSale = (product: RentProduct | null | undefined): BundlePricing[] =>
  (Array.isArray(product?.prodBundlePricings) ? product!.prodBundlePricings : []).filter(
    (b) => !!b && b.status === 'ON',
  )

/**
 * The message of a reply that reached the page without code 0 (a 601, or a code
 * the call accepts); null for a success, or for what the request layer answered itself.
 */
export function refusalText(answer: Answer<unknown>): string | null {
  if (typeof answer !== 'object' || answer.body.code === 0) return null
  return String(answer.body.msg ?? '')
}

/**
 * The phone's position as the rider's current area: reverse-geocoded and sent to
 * the server. True once the server took it; a refused position says so in its dialog.
 */
export async function locateArea(alive: () => boolean): Promise<boolean> {
  let point: { latitude: number; longitude: number }
  try {
    point = await platform.location.getLocation({ type: 'gcj02' })
  } catch (err) {
    logger.log('rent-shop location fail ->', err)
    if (alive())
      myJs.reqApi.showModal({ title: '提示', content: '获取定位失败，请先允许位置授权', confirmText: '确认' })
    return false
  }
  const city = await geocodeCity(point)
  if (!city || !alive()) return false
  const { area, code } = areaOf(city)
  if (!area) return false
  return dataOf(await rentShop.updateRegion(area, code)) !== undefined && alive()
}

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
  /** The product by the merchant's path; a refusal (303) is the caller's to answer. */
  reletProductInfo: (id: unknown) =>
    ask<RentProduct>({
      method: 'GET',
      url: myJs.reqApi.api_product_rent_productInfo + pathSegment(id),
      loading: true,
      accept: 303,
    }),
  place: (body: PlaceBody) => post<ShopOrder>(myJs.reqApi.api_rental_order_place, body),
  /** `accept`: a refusal code the page answers itself. */
  modify: (body: ModifyBody, accept?: number) =>
    ask<ShopOrder>({
      method: 'POST',
      url: myJs.reqApi.api_ecommerce_rental_order_modify,
      data: body,
      loading: true,
      accept,
    }),
  preAuth: (orderId: string) =>
    post<{ body?: string }>(myJs.reqApi.api_ecommerce_rental_order_aliy_deposit_pre_auth, { orderId }),
  creditState: (orderId: string) =>
    get<StatusRecord | null>(myJs.reqApi.api_rental_order_aliy_deposit_query + pathSegment(orderId)),
  depositState: (orderId: string) =>
    get<StatusRecord | null>(myJs.reqApi.api_rental_order_hjy_deposit_query + pathSegment(orderId)),
  updateRegion: (currentArea: string, currentAreaCode: string) =>
    post<unknown>(myJs.reqApi.api_user_update_region, { currentArea, currentAreaCode }),
}
