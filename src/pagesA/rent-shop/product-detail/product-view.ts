// What the product page draws from a product: the packages it offers and the
// notes card; and the outlet it was opened for.
import type { BundlePricing, Outlet, RentProduct } from '@/libs/service/rent-shop/rent-shop'

/** One package alone is shown whatever its status; of several only those on sale. */
export function shownPackages(product: RentProduct | null | undefined): BundlePricing[] {
  const all = (Array.isArray(product?.prodBundlePricings) ? product!.prodBundlePricings : []).filter(
    (b): b is BundlePricing => !!b && typeof b === 'object',
  )
  return all.length < 2 ? all : all.filter((b) => b.status === 'ON')
}

/** The coupons' descriptions in order, then the package explanation. */
export function notesOf(product: RentProduct | null | undefined): string[] {
  const skus = Array.isArray(product?.couponSkus) ? product!.couponSkus : []
  const notes = skus.map((sku) => (typeof sku?.description === 'string' ? sku.description : ''))
  if (product?.packageExplain) notes.push(product.packageExplain)
  return notes.filter((n) => n !== '')
}

/** The outlet of the `data` query (JSON text); null when it is missing or no record. */
export function outletOf(data: unknown): Outlet | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const value: unknown = JSON.parse(data)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Outlet) : null
  } catch {
    return null
  }
}
