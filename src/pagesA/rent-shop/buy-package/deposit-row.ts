// Which deposit line the purchase page shows: the first that matches of the
// credit offer and the two deposit states (credit 0 is pre-authorised; a paid
// deposit is what the server reports as 1 or 2).
import { isOn, type ShopOrder } from '@/libs/service/rent-shop/rent-shop'

/** The paid-deposit state the page sets itself for a deposit of 0. */
export const PAID_HERE = 1

export const isDepositPaid = (status: number): boolean => status === 1 || status === 2

export interface DepositRow {
  /** 1 "去免押", 2 "去付押金", 3 "已免押", 4 "已付押金", 5 nothing. */
  line: 1 | 2 | 3 | 4 | 5
  note: string
}

export function depositRowOf(
  order: ShopOrder | null | undefined,
  isFreeStatus: number,
  isDepositStatus: number,
): DepositRow {
  const credit = isOn(order?.orderItemDto?.enableCreditDeposit)
  const preAuthorised = isFreeStatus === 0
  const paid = isDepositPaid(isDepositStatus)
  if (credit && !preAuthorised) return { line: 1, note: '点击去免押，查看是否满足免押资格' }
  if (!credit && !paid) return { line: 2, note: '不支持免押条件，请支付押金' }
  if (preAuthorised && !paid) return { line: 3, note: '' }
  if (paid) return { line: 4, note: '' }
  return { line: 5, note: '' }
}
