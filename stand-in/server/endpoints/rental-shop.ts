// The rental shop: the products on sale of a merchant or of a city and their
// packages, placing an order for a package and recomputing it with other
// coupons, and the coupons an order can take. An order is the token's rider's
// only; a package must be one of the product's on sale, the outlet one of the
// product's merchant, and a coupon one the rider holds that applies to it.

import type { EndpointModule } from '.'
import type { HandlerContext, HandlerReply } from '../types'
import { newId } from '../state'
import { rentalStandIn, type RentalOrderRecord, type StoredOrder } from '../rental-state'
import {
  merchantCity,
  riderCoupons,
  shopFixtures,
  type ProductFixture,
  type RentCouponFixture,
} from '../shop-fixtures'
import { BIG_CUSTOMER_RIDER_ID } from '../rider-fixtures'
import {
  BIG_CUSTOMER_TYPE,
  bestRentCoupon,
  couponsFor,
  findOutlet,
  findProduct,
  isRenewal,
  NEW_RENT_TYPE,
  priceOrder,
  productView,
  type OrderTerms,
} from '../shop-orders'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const MSG_BAD_ORDER = '下单参数错误'
export const MSG_NO_PRODUCT = '商品不存在'
export const MSG_NO_BUNDLE = '套餐不存在或已下架'
export const MSG_NO_OUTLET = '门店不存在'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_PAID = '订单已支付，不能修改'
export const MSG_BAD_LEASE = '租期与套餐不符'
export const MSG_BAD_COUPON = '优惠券不可用'
export const MSG_EXPIRED_COUPON = '优惠券已过期，请重新选择'
/** A business refusal the app's page answers itself. */
const REFUSED = 601

/** The city of an area code ("440000,440300," gives "440300"); "" for what is none. */
const cityOfArea = (code: string) => (/^\d{6},\d{6},$/.test(code) ? code.split(',')[1] : '')

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''

function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The product, its package on sale and the merchant's outlet, or the refusal. */
function termsOf(
  productId: string,
  bundleId: string,
  outletId: string,
): Omit<OrderTerms, 'rentCoupon' | 'depositCoupon' | 'premiumBuy'> | HandlerReply {
  if (!productId || !bundleId || !outletId) return fail(303, MSG_BAD_ORDER)
  const product = findProduct(productId)
  if (!product) return fail(303, MSG_NO_PRODUCT)
  const bundle = product.prodBundlePricings.find((b) => b.id === bundleId && b.status === 'ON')
  if (!bundle) return fail(303, MSG_NO_BUNDLE)
  const outlet = findOutlet(outletId)
  if (!outlet || outlet.bizId !== product.bizId) return fail(303, MSG_NO_OUTLET)
  return { product, bundle, outlet }
}

const isReply = (value: object): value is HandlerReply => 'code' in value

/** The rental channel as the server keeps it: its known type, and the cabinet of a cabinet scan. */
function rentChannelOf(value: unknown): Record<string, unknown> {
  const channel = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const type = text(channel.scanningCodeType)
  if (type === 'SCANCODE_CABINET')
    return { scanningCodeType: type, scanCabinetId: text(channel.scanCabinetId) }
  if (type === 'SCANCODE_MERCHANT') return { scanningCodeType: type }
  return { scanningCodeType: 'OTHER' }
}

function ownOrder(ctx: HandlerContext, id: string): StoredOrder | null {
  const stored = rentalStandIn(ctx.state).orders.get(id)
  return stored && stored.riderId === ctx.rider!.id ? stored : null
}

/** A coupon id the rider sent: none for an empty text, else one of `allowed`, else a refusal. */
function chosenCoupon(
  ctx: HandlerContext,
  id: unknown,
  allowed: RentCouponFixture[],
): RentCouponFixture | null | HandlerReply {
  const wanted = text(id)
  if (!wanted) return null
  const found = allowed.find((c) => c.id === wanted)
  if (found) return found
  const expired = riderCoupons(ctx.rider!.id).some((c) => c.id === wanted && c.expired)
  return expired ? fail(REFUSED, MSG_EXPIRED_COUPON) : fail(303, MSG_BAD_COUPON)
}

/**
 * A recompute's product, package and outlet. A renewal stays at its contract's
 * outlet, which the shop may no longer list.
 */
function modifyTerms(ctx: HandlerContext, stored: StoredOrder) {
  const item = (stored.order.orderItemDto ?? {}) as Record<string, unknown>
  const own = text(item.outletId)
  const outletId = text(ctx.input.outletId) || own
  if (!isRenewal(stored.order) || outletId !== own)
    return termsOf(text(item.productId), text(ctx.input.productBundleId), outletId)
  const product = findProduct(text(item.productId))
  if (!product) return fail(303, MSG_NO_PRODUCT)
  const bundle = product.prodBundlePricings.find(
    (b) => b.id === text(ctx.input.productBundleId) && b.status === 'ON',
  )
  if (!bundle) return fail(303, MSG_NO_BUNDLE)
  return { product, bundle, outlet: { ...(findOutlet(own) ?? shopFixtures().outlets[0]), id: own } }
}

/** A product as the lists give it: its picture and battery text at the top, without the page's cards. */
function listedProduct({ detail, ...product }: ProductFixture) {
  return {
    ...product,
    medias: product.medias ?? detail?.medias ?? [],
    batteryType: product.batteryType ?? detail?.batteryType ?? '',
  }
}

/** A coupon as the app lists it. */
function listed({ productIds: _p, cityCode: _c, ...coupon }: RentCouponFixture) {
  return coupon
}

/** A picture's path as an address at this origin. */
function whole(url: unknown, ctx: HandlerContext): unknown {
  return typeof url === 'string' && url.startsWith('/') ? new URL(ctx.request.url).origin + url : url
}

/** The product's pictures at this origin. */
function withOrigin(view: Record<string, unknown>, ctx: HandlerContext): Record<string, unknown> {
  const all = (list: unknown) =>
    Array.isArray(list) ? list.map((m: { url?: unknown }) => ({ ...m, url: whole(m?.url, ctx) })) : list
  return { ...view, medias: all(view.medias), userGuideMedias: all(view.userGuideMedias) }
}

/** An order as the app gets it: a copy, its item's picture at this origin. */
function handedOut(order: RentalOrderRecord, ctx: HandlerContext): RentalOrderRecord {
  const copy = structuredClone(order)
  const item = copy.orderItemDto as Record<string, unknown> | undefined
  if (item) item.image = whole(item.image, ctx)
  return copy
}

export const rentalShopEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }

  routeEndpoint(
    setup,
    'api_ecommerce_product_rent_list',
    (ctx) => {
      const bizId = text(ctx.input.bizId)
      const type = text(ctx.input.computationType)
      // an area named: the products of the merchants serving its city (none for an empty one)
      const city = ctx.input.areaCode === undefined ? undefined : cityOfArea(text(ctx.input.areaCode))
      const all = shopFixtures().products.filter(
        (p) =>
          (!bizId || p.bizId === bizId) &&
          (!type || p.computationType === type) &&
          (city === undefined || (city !== '' && merchantCity(p.bizId) === city)),
      )
      const pageSize = positiveInt(ctx.input.limit, 10)
      const currPage = positiveInt(ctx.input.page, 1)
      return ok({
        currPage,
        totalPage: Math.max(1, Math.ceil(all.length / pageSize)),
        pageSize,
        totalCount: all.length,
        list: all
          .slice((currPage - 1) * pageSize, currPage * pageSize)
          .map((p) => withOrigin(listedProduct(p), ctx)),
      })
    },
    auth,
  )

  // the older merchant path of the same product
  for (const key of ['api_ecommerce_product_rent_productInfo', 'api_product_rent_productInfo'] as const)
    routeEndpoint(
      setup,
      key,
      (ctx) => {
        const product = findProduct(ctx.params.id ?? '')
        return product ? ok(withOrigin(productView(product), ctx)) : fail(303, MSG_NO_PRODUCT)
      },
      auth,
    )

  routeEndpoint(
    setup,
    'api_rental_order_place',
    (ctx) => {
      const terms = termsOf(
        text(ctx.input.productId),
        text(ctx.input.productBundleId),
        text(ctx.input.outletId),
      )
      if (isReply(terms)) return terms
      const riderId = ctx.rider!.id
      const id = newId(ctx.state)
      const bigCustomer = riderId === BIG_CUSTOMER_RIDER_ID
      const base = {
        id,
        status: { code: 0, desc: '待支付' },
        orderType: { ...(bigCustomer ? BIG_CUSTOMER_TYPE : NEW_RENT_TYPE) },
        orderItemDto: { rentChannel: rentChannelOf(ctx.input.rentChannelDto), isZhima: null },
      }
      const order = priceOrder(base, {
        ...terms,
        rentCoupon: bestRentCoupon(ctx.state, riderId, terms.product, terms.bundle),
        depositCoupon: null,
        premiumBuy: true,
      })
      rentalStandIn(ctx.state).orders.set(id, { riderId, order, preAuth: false, bigCustomer })
      return ok(handedOut(order, ctx))
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_ecommerce_rental_order_modify',
    (ctx) => {
      const stored = ownOrder(ctx, text(ctx.input.orderId))
      if (!stored) return fail(303, MSG_NO_ORDER)
      if (stored.order.status?.code !== 0) return fail(303, MSG_ORDER_PAID)
      const terms = modifyTerms(ctx, stored)
      if (isReply(terms)) return terms
      const lease = ctx.input.leaseDuration
      if (lease !== undefined && lease !== '' && Number(lease) !== terms.bundle.lease)
        return fail(303, MSG_BAD_LEASE)
      const allowed = couponsFor(ctx.state, ctx.rider!.id, terms.product, terms.bundle)
      const rentCoupon = chosenCoupon(ctx, ctx.input.rentCouponId, allowed.rent)
      if (rentCoupon && isReply(rentCoupon)) return rentCoupon
      const depositCoupon = chosenCoupon(ctx, ctx.input.depositCouponId, allowed.deposit)
      if (depositCoupon && isReply(depositCoupon)) return depositCoupon
      const premiumBuy =
        ctx.input.premiumBuy === undefined
          ? stored.order.premiumBuy !== 0
          : Number(ctx.input.premiumBuy) === 1
      stored.order = priceOrder(stored.order, {
        ...terms,
        rentCoupon,
        depositCoupon,
        premiumBuy,
        preAuthorized: !!stored.preAuthFrozen,
      })
      return ok(handedOut(stored.order, ctx))
    },
    auth,
  )

  routeEndpoint(
    setup,
    'api_rental_order_available_coupons',
    (ctx) => {
      const stored = ownOrder(ctx, text(ctx.input.orderId))
      if (!stored) return fail(303, MSG_NO_ORDER)
      const item = (stored.order.orderItemDto ?? {}) as Record<string, unknown>
      const product = findProduct(text(item.productId))
      const bundle = product?.prodBundlePricings.find((b) => b.id === item.productBundleId)
      if (!product || !bundle) return ok({ rentCoupons: [], depositCoupons: [] })
      const { rent, deposit } = couponsFor(ctx.state, ctx.rider!.id, product, bundle)
      return ok({ rentCoupons: rent.map(listed), depositCoupons: deposit.map(listed) })
    },
    auth,
  )
}
