// The label lines of a charging order, on the charging tab and on the finished tab.
import type { LabelLine } from '@/components/orvu/my-labels/my-labels.vue'

/**
 * Fields are optional because a row is built from what the order carries; chargeRow turns an
 * absent text into an empty value instead of dropping its line.
 */
export interface ChargeOrder {
  id?: string | number
  tradeNo?: string
  name?: string
  pnum?: string
  slotSeqDesc?: string
  preAmount?: number | string
  currentAmount?: number | string
  /** Fen. */
  cashCouponTotalAmount?: number | string
  startTime?: string
  expectedEndTime?: string
  remainChargingTime?: string
  totalChargingTimeDesc?: string
  totalAmount?: number | string
  terminateReason?: string
  endTime?: string
}

export interface ChargeRow {
  id: ChargeOrder['id']
  tradeNo: string
  lines: LabelLine[]
  /** Something was spent already: the stop dialog says the rest comes back. */
  hasFee: boolean
}

export const CHARGING = 0
export const FINISHED = 1

/**
 * Only null and undefined become empty text. A 0 stays "0", so a zero amount still counts as
 * present.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** The app's own money texts (two decimals, exact). */
export interface MoneyFormat {
  moneyValue(value: unknown): string | number
  moneyFenToYuan(fen: unknown): string
}

/**
 * The note on minutes is added only behind a duration: "30分钟" becomes "30分钟 (不足1分钟按1分钟计费)", while
 * a missing one stays empty.
 */
function duration(order: ChargeOrder): string {
  const desc = textOf(order.totalChargingTimeDesc)
  return desc ? `${desc} (不足1分钟按1分钟计费)` : ''
}

/**
 * Builds the lines in display order. A tab other than CHARGING gets the finished set, and the
 * formatter is passed in, so no money rounding happens here.
 */
export function chargeRow(order: ChargeOrder, tab: number, format: MoneyFormat): ChargeRow {
  const pile = `${textOf(order.pnum)}(${textOf(order.slotSeqDesc)}号口)`
  // Converted from fen without the check for a missing value that yuan makes, so the unit is
  // appended in every case: 250 reads "2.50元".
  const coupon = `${format.moneyFenToYuan(order.cashCouponTotalAmount)}元`
  // an amount with its unit; nothing for a missing one
  const yuan = (value: unknown): string => (textOf(value) === '' ? '' : `${format.moneyValue(value)}元`)
  // Leaves isShow off the object when it is not given. Running lines carry no flag; finished ones
  // have true on the first three and false on the rest.
  const line = (key: string, value: string, isShow?: boolean): LabelLine =>
    isShow === undefined ? { key, value } : { key, value, isShow }
  const lines =
    tab === CHARGING
      ? [
          line('充电桩', textOf(order.name)),
          line('充电桩编号', pile),
          line('冻结金额', yuan(order.preAmount)),
          line('当前费用', yuan(order.currentAmount)),
          line('优惠券', coupon),
          line('充电开始时间', textOf(order.startTime)),
          line('预计充电结束时间', textOf(order.expectedEndTime)),
          line('剩余充电时间', textOf(order.remainChargingTime)),
          line('累计充电时长', duration(order)),
        ]
      : [
          line('充电桩', textOf(order.name), true),
          line('充电桩编号', pile, true),
          line('费用总额', yuan(order.totalAmount), true),
          line('优惠券', coupon, false),
          line('充电结束原因', textOf(order.terminateReason), false),
          line('充电开始时间', textOf(order.startTime), false),
          line('充电结束时间', textOf(order.endTime), false),
          line('累计充电时长', duration(order), false),
        ]
  // Number(undefined) is NaN and NaN > 0 is false, so a missing fee counts as none; "0.25" gives
  // true.
  return { id: order.id, tradeNo: textOf(order.tradeNo), lines, hasFee: Number(order.currentAmount) > 0 }
}
