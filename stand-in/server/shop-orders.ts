// How the stand-in prices a rental order of the shop: the package's price, the
// insurance when the product offers it, the rent coupon's reduction and a
// deposit coupon; and what a paid order becomes: a contract waiting for pick-up.
// Money is reckoned in exact decimals; the order carries yuan for the app
// (`payment`, the item's `deposit`) and fen for the payments (`amount`, `deposit`).

import Decimal from 'decimal.js'
import type { StandInState } from './state'
import { newId } from './state'
import { riderAssets, serverDate, type ContractFixture } from './rider-fixtures'
import type { RentalOrderRecord, StoredOrder } from './rental-state'
import {
  merchantOf,
  riderCoupons,
  shopFixtures,
  type BundleFixture,
  type OutletFixture,
  type ProductFixture,
  type RentCouponFixture,
} from './shop-fixtures'

const DAY = 86400000

export interface OrderTerms {
  product: ProductFixture
  bundle: BundleFixture
  outlet: OutletFixture
  rentCoupon: RentCouponFixture | null
  depositCoupon: RentCouponFixture | null
  premiumBuy: boolean
  /** The deposit is held by a frozen credit pre-authorisation. */
  preAuthorized?: boolean
}

/** The order type of a renewal: its deposit stays with the contract. */
export const RENEWAL_TYPE = { code: 3, desc: '续租' }
export const BIG_CUSTOMER_TYPE = { code: 2, desc: '大客户' }
export const NEW_RENT_TYPE = { code: 1, desc: '新租' }

export const isRenewal = (order: RentalOrderRecord) =>
  (order.orderType as { code?: number } | undefined)?.code === RENEWAL_TYPE.code

/** A product as its page reads it: its detail cards and each package with the terms it is sold on. */
export function productView(product: ProductFixture): Record<string, unknown> {
  const { detail, ...rest } = product
  return {
    ...rest,
    ...detail,
    prodBundlePricings: product.prodBundlePricings.map((b) => ({
      ...b,
      name: b.name ?? `${b.lease}天套餐`,
      deposit: product.deposit,
      enableCreditDeposit: product.enableCreditDeposit,
      enablePremium: product.enablePremium,
      premium: product.premium,
    })),
  }
}

const RENT_TYPES = new Set(['RENT_REDUCTION_MONEY', 'RENT_FULL_DISCOUNT_REDUCTION'])

export const findProduct = (id: string): ProductFixture | undefined =>
  shopFixtures().products.find((p) => p.id === id)

export const findOutlet = (id: string): OutletFixture | undefined =>
  shopFixtures().outlets.find((o) => o.id === id)

/** The rider's city code ("440300"), from the current area code ("440000,440300,"). */
function cityOf(state: StandInState, riderId: string): string {
  const code = state.riders.get(riderId)?.user.userInfo.currentAreaCode ?? ''
  return code.split(',')[1] ?? ''
}

/** The rent reduction of a coupon on a package, in yuan; null when it does not apply. */
export function rentReduction(coupon: RentCouponFixture, bundle: BundleFixture): Decimal | null {
  const price = new Decimal(bundle.price)
  const rule = coupon.rule
  if (coupon.type === 'RENT_REDUCTION_MONEY')
    return Decimal.min(price, new Decimal(rule.reductionAmount ?? 0).div(100))
  if (coupon.type !== 'RENT_FULL_DISCOUNT_REDUCTION') return null
  if (price.times(100).lessThan(rule.amountReached ?? 0)) return null
  if (rule.type === 'PERCENT') {
    const paid = price
      .times(rule.reduction ?? 10)
      .div(10)
      .toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
    return price.minus(paid)
  }
  return Decimal.min(price, new Decimal(rule.reduction ?? 0).div(100))
}

function usable(
  state: StandInState,
  riderId: string,
  coupon: RentCouponFixture,
  product: ProductFixture,
): boolean {
  return (
    coupon.productIds.includes(product.id) &&
    coupon.cityCode !== '' &&
    coupon.cityCode === cityOf(state, riderId)
  )
}

/** The rider's coupons that apply to a package: rent coupons whose rule it meets, deposit coupons of a real deposit. */
export function couponsFor(
  state: StandInState,
  riderId: string,
  product: ProductFixture,
  bundle: BundleFixture,
): { rent: RentCouponFixture[]; deposit: RentCouponFixture[] } {
  const mine = riderCoupons(riderId).filter((c) => !c.expired && usable(state, riderId, c, product))
  return {
    rent: mine.filter((c) => RENT_TYPES.has(c.type) && rentReduction(c, bundle) !== null),
    deposit: mine.filter((c) => c.type === 'DEPOSIT_FREE' && product.deposit > 0 && !product.virtualDeposit),
  }
}

/** The rent coupon a new order starts with: the one that takes most off. */
export function bestRentCoupon(
  state: StandInState,
  riderId: string,
  product: ProductFixture,
  bundle: BundleFixture,
): RentCouponFixture | null {
  let best: RentCouponFixture | null = null
  let most = new Decimal(0)
  for (const c of couponsFor(state, riderId, product, bundle).rent) {
    const off = rentReduction(c, bundle)!
    if (off.greaterThan(most)) [best, most] = [c, off]
  }
  return best
}

const yuan = (d: Decimal) => d.toDecimalPlaces(2).toNumber()
const fen = (d: Decimal) => d.times(100).round().toNumber()

/** The order's priced fields, laid over `order` (its id, status and type stay). */
export function priceOrder(order: RentalOrderRecord, terms: OrderTerms): RentalOrderRecord {
  const { product, bundle, outlet, rentCoupon, depositCoupon, premiumBuy } = terms
  const premium = product.enablePremium && premiumBuy ? new Decimal(product.premium) : new Decimal(0)
  const rentOff = rentCoupon ? (rentReduction(rentCoupon, bundle) ?? new Decimal(0)) : new Decimal(0)
  const ownDeposit = new Decimal(isRenewal(order) ? 0 : product.deposit)
  const itemDeposit = depositCoupon ? new Decimal(0) : ownDeposit
  const depositOff = ownDeposit.minus(itemDeposit)
  const payment = new Decimal(bundle.price).plus(premium).minus(rentOff)
  const adjustmentItems = []
  if (rentCoupon)
    adjustmentItems.push({
      adjustmentMethod:
        rentCoupon.type === 'RENT_REDUCTION_MONEY'
          ? { code: 5, desc: '租金券' }
          : { code: 7, desc: '租金满减券' },
      amount: yuan(rentOff),
      name: rentCoupon.name,
      couponId: rentCoupon.id,
    })
  if (depositCoupon)
    adjustmentItems.push({
      adjustmentMethod: { code: 6, desc: '押金券' },
      amount: yuan(depositOff),
      name: depositCoupon.name,
      couponId: depositCoupon.id,
    })
  const off = rentOff.plus(depositOff)
  const item = (order.orderItemDto ?? {}) as Record<string, unknown>
  return {
    ...order,
    computationType: product.computationType,
    // what the payments charge, in fen: a virtual deposit is never taken
    amount: fen(payment),
    deposit: product.virtualDeposit ? 0 : fen(itemDeposit),
    couponAmount: fen(off),
    payment: yuan(payment),
    rentCouponUsedId: rentCoupon?.id ?? '',
    depositCouponUsedId: depositCoupon?.id ?? '',
    adjustmentItems,
    adjustmentCouponPrice: off.isZero() ? '' : yuan(off),
    alipayPreAuthorization: !!terms.preAuthorized,
    rentProductPriceDto: { prodLease: bundle.lease },
    premiumBuy: premiumBuy ? 1 : 0,
    orderItemDto: {
      ...item,
      productId: product.id,
      productName: product.name,
      name: product.name,
      productBundleId: bundle.id,
      outletId: outlet.id,
      bizId: product.bizId,
      leaseDuration: bundle.lease,
      leaseUnit: 'DAYS',
      amount: bundle.price,
      deposit: yuan(itemDeposit),
      virtualDeposit: product.virtualDeposit,
      enableCreditDeposit: product.enableCreditDeposit,
      creditDepositAmount: terms.preAuthorized ? 0 : yuan(itemDeposit),
      enablePremium: product.enablePremium,
      enableBuyPremium: false,
      premium: product.enablePremium ? product.premium : 0,
      changeNum: bundle.changeNum ?? null,
      outNumAmount: bundle.outNumAmount ?? null,
      image: product.detail?.medias?.[0]?.url ?? '',
    },
  }
}

/** A paid order that is no renewal becomes the rider's contract, waiting for its battery to be picked up. */
export function contractOfPaidOrder(state: StandInState, stored: StoredOrder, now: number): void {
  const order = stored.order
  const item = (order.orderItemDto ?? {}) as Record<string, unknown>
  const product = findProduct(String(item.productId ?? ''))
  const bundle = product?.prodBundlePricings.find((b) => b.id === item.productBundleId)
  const outlet = findOutlet(String(item.outletId ?? ''))
  if (!product || !bundle || !outlet || isRenewal(order)) return
  const contracts = riderAssets(state, stored.riderId, now).contracts
  if (contracts.some((c) => c.initOrderId === order.id)) return
  const merchant = merchantOf(product.bizId)
  const expire = now + bundle.lease * DAY
  const contract: ContractFixture = {
    id: newId(state),
    initOrderId: order.id,
    bizId: product.bizId,
    bizName: merchant.bizName,
    bizPhone: merchant.bizPhone,
    businessName: merchant.bizName + outlet.name,
    businessPhone: outlet.phone,
    status: { code: 0, desc: '待取电' },
    outletId: outlet.id,
    outlet: { ...outlet },
    productId: product.id,
    productName: product.name,
    mainProductType: product.mainProductType,
    startDate: serverDate(now),
    expireDate: serverDate(expire),
    supportRentFreeze: true,
    supportRentFinish: true,
    selfPickup: false,
    showCancelButton: true,
    deposit: {
      payMethod: stored.preAuth ? { code: 2, desc: '免押' } : { code: 1, desc: '押金' },
      amount: Number(item.deposit ?? 0),
      status: { desc: stored.depositPaid ? '已支付' : '' },
      creditStatus: { desc: stored.preAuth ? '已冻结' : '' },
      virtualDeposit: product.virtualDeposit,
    },
    orders: [
      {
        rentMethod: { desc: product.computationType === 'NUMBER' ? '按次' : '按月' },
        orderId: order.id,
        orderItem: { amount: order.amount },
        leaseDuration: bundle.lease,
        placeDate: serverDate(now),
        startDate: serverDate(now),
        expireDate: serverDate(expire),
        computationType: product.computationType,
        changeNum: bundle.changeNum ?? 0,
        availableChangeNum: bundle.changeNum ?? 0,
      },
    ],
    assets: [],
  }
  contracts.push(contract)
}
