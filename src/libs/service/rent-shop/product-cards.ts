// A rental product as the product lists draw it: its picture, name, battery
// chips, the price of its lowest package and the coupon estimate.
import { toExact } from '../../base/big-number'
import { exact, type BundlePricing, type RentProduct } from './rent-shop'
import { firstPhoto } from './outlet-cards'

export interface ProductCard {
  id: string
  mainProductType: string
  goodName: string
  photo: string
  /** The battery text, cut to 6 characters and "···". */
  batteryBrand: string
  /** Rated voltage and capacity written together. */
  type: string
  /** Two decimals; null: no price line. */
  lowestPrice: string | null
  /** Days of the lowest package. */
  lease: string
  couponAmount: number | string
}

const BRAND_LENGTH = 6

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The price compared and shown: a missing or empty one is 0. */
const priceOf = (bundle: BundlePricing) => exact(bundle.price) ?? toExact(0)

/**
 * The package whose price a card shows: a single package whatever its state;
 * else the cheapest on sale, prices compared exactly, the later of equal ones;
 * none when no package is on sale.
 */
export function lowestBundle(bundles: unknown): BundlePricing | undefined {
  const list = (Array.isArray(bundles) ? bundles : []).filter(
    (b): b is BundlePricing => !!b && typeof b === 'object',
  )
  if (list.length === 1) return list[0]
  let best: BundlePricing | undefined
  for (const bundle of list) {
    if (bundle.status !== 'ON') continue
    if (!best || priceOf(bundle).lte(priceOf(best))) best = bundle
  }
  return best
}

function brandOf(batteryType: unknown): string {
  const chars = [...text(batteryType)]
  return chars.length > BRAND_LENGTH ? chars.slice(0, BRAND_LENGTH).join('') + '···' : chars.join('')
}

export function productCard(product: RentProduct): ProductCard {
  const bundle = lowestBundle(product.prodBundlePricings)
  const coupon = product.couponAmount
  return {
    id: text(product.id),
    mainProductType: text(product.mainProductType),
    goodName: text(product.name),
    photo: firstPhoto(product.medias),
    batteryBrand: brandOf(product.batteryType),
    type: text(product.ratedVoltage) + text(product.capacity),
    lowestPrice: bundle ? priceOf(bundle).toFixed(2) : null,
    lease: bundle ? text(bundle.lease) : '',
    couponAmount: typeof coupon === 'number' || typeof coupon === 'string' ? coupon : 0,
  }
}

/** Whether the card shows its coupon line. */
export const hasCoupon = (card: ProductCard): boolean => {
  const n = Number(card.couponAmount)
  return card.couponAmount !== '' && Number.isFinite(n) && n !== 0
}
