// The bill of an extra-swap pack: the count, the price of one extra swap and
// their product, reckoned exactly (2.5 × 3 is 7.5, shown 7.50).
import Decimal from 'decimal.js'
import type { LabelLine } from '@/components/orvu/my-labels/my-labels.vue'
import { twoDecimals } from '@/libs/service/rent-shop'

/** The server's offer: the pack record to pay, its unit price (yuan) and the proposed count. */
export interface OutNumOffer {
  unitPriceStr?: unknown
  orderOutRecordId?: unknown
  changeNum?: unknown
}

function amount(value: unknown): Decimal {
  if (typeof value !== 'number' && typeof value !== 'string') return new Decimal(0)
  try {
    const d = new Decimal(String(value).trim())
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

export function outNumBill(count: number, unitPrice: unknown): { bill: LabelLine[]; payment: number } {
  const total = amount(unitPrice).times(count)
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
