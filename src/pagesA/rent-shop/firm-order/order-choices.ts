// The confirmation page's choices: the package, the insurance switch and the
// lease an order is computed for, the order drawn for them, and what a refused
// recompute puts back; for a renewal, the product's packages read again (its own
// package may be off sale by now).
import { myJs } from '@/libs/registry'
import type { PageLife } from '@/libs/page-life'
import { dataOf } from '@/libs/api/ask'
import {
  exact,
  isOn,
  remindConfigOf,
  rentShop,
  type BundlePricing,
  type Outlet,
  type ShopOrder,
} from '@/libs/service/rent-shop/rent-shop'
import { takeCouponIds } from '@/libs/service/rent-shop/package-order'
import type { RemindConfig } from '@/components/orvu/my-biz-pay/pay-flow'
import { orderView } from './order-bill'

export interface CheckedCombo {
  id: string
  enableCreditDeposit: unknown
  creditDepositAmount: unknown
  /** The credit deposit is to be, or has been, taken for this order. */
  comboChecked: boolean
}

export type ComboBundle = BundlePricing & { comboChecked?: boolean }

/** The choices an order was computed for: what a refused recompute puts back. */
export interface Choices {
  bundleId: string
  premiumBuy: boolean
}

/** The confirmation page as its choices see it. */
export interface ChoicePage {
  life: PageLife
  order: ShopOrder | null
  seller: Outlet | null
  /** The order card and bill as drawn, with the packages offered. */
  viewData: { prodBundlePricings: ComboBundle[] }
  shown: boolean
  radioGroupValue: string
  leaseValue: number
  leaseStep: number
  checkedCombo: CheckedCombo
  held: Choices
  offBundleId: string
  isRelet: boolean
  isBundle: boolean
  isHidePay: boolean
  isBigCustomer: boolean
  premiumBuy: boolean
  rentCouponUsedId: string
  depositCouponUsedId: string
  orderId: string
  adjustmentCouponPrice: unknown
  choices(): Choices
  setRemindConfig(config: RemindConfig | null): void
}

/** Draws `order`, computed for `given` (the controls as they are when not given). */
export function renderBill(page: ChoicePage, order: ShopOrder, given?: Choices): void {
  const choices = given ?? page.choices()
  page.order = order
  page.held = { ...choices }
  const item = order.orderItemDto ?? {}
  const view = orderView(order, page.seller?.name, {
    hasList: !page.isRelet,
    premiumBuy: choices.premiumBuy,
  })
  Object.assign(page.viewData, view)
  page.leaseValue = Number(item.leaseDuration) || 1
  page.leaseStep = Number(order.rentProductPriceDto?.prodLease) || 1
  page.adjustmentCouponPrice = order.adjustmentCouponPrice ?? ''
  takeCouponIds(page, order)
  page.orderId = order.id
  page.checkedCombo.enableCreditDeposit = item.enableCreditDeposit
  page.checkedCombo.creditDepositAmount = item.creditDepositAmount
  const amount = exact(item.creditDepositAmount)
  if (page.isBigCustomer && isOn(item.enableCreditDeposit) && amount && amount.gt(0))
    page.checkedCombo.comboChecked = true
  page.shown = true
}

/** Every control back to the order on screen: package, lease, coupons and the insurance switch. */
export function restoreChoices(page: ChoicePage): void {
  const order = page.order
  if (!order) return
  const held = page.held
  if (page.radioGroupValue !== held.bundleId) {
    page.radioGroupValue = held.bundleId
    page.checkedCombo.id = held.bundleId
    page.isBundle = held.bundleId !== page.offBundleId
  }
  page.premiumBuy = held.premiumBuy
  renderBill(page, order, held)
}

/** A renewal's product read again: its packages on sale, its own marked or said to be off sale. */
export async function readReletProduct(page: ChoicePage): Promise<void> {
  const order = page.order
  const productId = order?.orderItemDto?.productId
  const answer = await page.life.wait(rentShop.reletProductInfo(productId))
  if (!order) return
  const product = dataOf(answer)
  if (!product) {
    if (answer !== 'refused') myJs.reqApi.showModal({ content: '获取商品信息失败' })
    return
  }
  if (page.isBigCustomer) page.setRemindConfig(remindConfigOf(product))
  const all = Array.isArray(product.prodBundlePricings) ? product.prodBundlePricings : []
  page.viewData.prodBundlePricings = all
    .filter((b) => !!b && b.status !== 'OFF')
    .map((b) => ({ ...b, comboChecked: false }))
  const own = all.find((b) => b?.id === page.radioGroupValue)
  if (!own) return
  takeCombo(page, own)
  if (own.status === 'OFF') {
    page.offBundleId = own.id
    page.isBundle = false
    myJs.reqApi.showToast({ title: '首次购买的商品套餐已下架，请重新选择', duration: 4000 })
  } else page.isHidePay = false
}

/** `bundle` as the chosen package, its credit deposit not yet taken. */
export function takeCombo(page: ChoicePage, bundle: BundlePricing): void {
  page.checkedCombo.id = bundle.id
  page.checkedCombo.enableCreditDeposit = bundle.enableCreditDeposit
  page.checkedCombo.comboChecked = false
}
