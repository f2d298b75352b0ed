// How a placed order reads on the confirmation page: the order card's figures
// and the bill, row by row, in the order and styles the rider reads them.
import type { LabelRow } from '@/components/orvu/my-labels/my-labels.vue'
import { myJs } from '@/libs/registry'
import { isOn, type ShopOrder } from '@/libs/service/rent-shop/rent-shop'

/**
 * A class name, while STRUCK below is a style object: the row fields take either form.
 */
const HIGHLIGHT = 'bill__highlight'
const STRUCK = { textDecoration: 'line-through', color: '#fa5a28', marginRight: '8rpx' }

export interface OrderView {
  sellerName: string
  photo: string
  goodName: string
  tenancy: unknown
  goodprice: string
  deposit: string
  premium: string
  payment: number | string
  enablePremium: boolean
  enableBuyPremium: boolean
  alipayPreAuthorization: boolean
  bill: LabelRow[]
}

/**
 * What the bill depends on besides the order itself.
 */
export interface BillChoice {
  /** The context carries the product's packages: the deposit and insurance are billed. */
  hasList: boolean
  /** The insurance switch. */
  premiumBuy: boolean
}

const twoDecimals = (value: unknown) => myJs.reqApi.util_formatPrice(value)

/**
 * Codes 5 and 7 share one label, so two rows may carry the same key. Another code, or a missing
 * one that became NaN, falls back to the adjustment's own name: 新人礼 gives 新人礼(元).
 */
function adjustmentKey(code: number, name: unknown): string {
  if (code === 5 || code === 7) return '套餐优惠券减免金额(元)'
  if (code === 6) return '押金优惠券减免金额(元)'
  return `${typeof name === 'string' ? name : ''}(元)`
}

/**
 * Builds a fresh view and changes neither the order nor the page; renderBill copies the result
 * over the page's view data. Texts of the wrong type become empty instead of failing.
 */
export function orderView(order: ShopOrder, sellerName: unknown, choice: BillChoice): OrderView {
  const item = order.orderItemDto ?? {}
  const view = {
    sellerName: typeof sellerName === 'string' ? sellerName : '',
    photo: typeof item.image === 'string' ? item.image : '',
    goodName: typeof item.name === 'string' ? item.name : '',
    tenancy: item.leaseDuration,
    goodprice: twoDecimals(item.amount),
    deposit: twoDecimals(item.deposit),
    premium: twoDecimals(item.premium),
    payment: order.payment ?? '',
    enablePremium: isOn(item.enablePremium),
    enableBuyPremium: isOn(item.enableBuyPremium),
    alipayPreAuthorization: isOn(order.alipayPreAuthorization),
  }
  const bill: LabelRow[] = [{ key: '套餐金额', value: view.goodprice }]
  if (choice.hasList) {
    // A pre-authorised deposit keeps its figure but struck through, with the changed value beside
    // it.
    if (view.alipayPreAuthorization)
      bill.push({
        key: '押金金额（支付宝免押）',
        value: view.deposit,
        isValueChange: true,
        changeValueStyle: STRUCK,
      })
    else bill.push({ key: '押金金额', value: view.deposit })
    // Offered but declined insurance still gets a row, at 0.00. Compulsory insurance shows its
    // premium whatever the switch says.
    if (view.enablePremium)
      bill.push({
        key: '保险金额',
        value: choice.premiumBuy || view.enableBuyPremium ? view.premium : '0.00',
      })
  }
  // Rows keep the reply's order. Anything but an array adds none, and a null entry yields a row
  // instead of an error.
  for (const adjustment of Array.isArray(order.adjustmentItems) ? order.adjustmentItems : [])
    bill.push({
      key: adjustmentKey(Number(adjustment?.adjustmentMethod?.code), adjustment?.name),
      value: twoDecimals(adjustment?.amount),
      keyStyle: HIGHLIGHT,
      valStyle: HIGHLIGHT,
    })
  return { ...view, bill }
}
