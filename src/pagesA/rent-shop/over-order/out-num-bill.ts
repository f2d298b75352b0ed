// The bill of an extra-swap pack: the count, the price of one extra swap and
// their product, reckoned exactly (2.5 × 3 is 7.5, shown 7.50).
import type { LabelLine } from '@/components/orvu/my-labels/my-labels.vue'
import { myJs } from '@/libs/registry'
import { toExact } from '@/libs/base/big-number'
import { exact } from '@/libs/service/rent-shop/rent-shop'

/** The server's offer: the pack record to pay, its unit price (yuan) and the proposed count. */
export interface OutNumOffer {
  unitPriceStr?: unknown
  orderOutRecordId?: unknown
  changeNum?: unknown
}

export function outNumBill(count: number, unitPrice: unknown): { bill: LabelLine[]; payment: number } {
  const total = (exact(unitPrice) ?? toExact(0)).times(count)
  const twoDecimals = (value: unknown) => myJs.reqApi.util_formatPrice(value)
  return {
    bill: [
      { key: '购买超量次数', value: count },
      { key: '单价(元)', value: twoDecimals(unitPrice) },
      { key: '合计(元)', value: twoDecimals(total.toString()) },
    ],
    payment: total.toNumber(),
  }
}

/** The proposed count: a whole number of 1 or more, else 1. */
export function proposedCount(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : 1
}
