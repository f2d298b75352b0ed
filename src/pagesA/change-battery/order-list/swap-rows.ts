// The swap order list's month range and its cards, from the server's rows.
import type { LabelLine as LabelRow } from '@/components/orvu/my-labels/my-labels.vue'

/**
 * Any field may be absent. `swapCard` shows a missing value as empty text.
 */
export interface SwapOrderRow {
  tradeNo?: string
  name?: string
  sn?: string
  orderType?: { code?: number; desc?: string }
  status?: string
  statusDesc?: string
  startDate?: string
  completeDate?: string
  returnBatteryId?: string
  carryBatteryId?: string
  contractId?: string
  changeMethod?: { code?: number; desc?: string }
  opUserAccount?: string
}

export interface SwapCard {
  status: string
  statusDesc: string
  rows: LabelRow[]
}

export const IN_PROGRESS = 0
export const COMPLETED = 1

const pad = (n: number) => String(n).padStart(2, '0')

/** The first and last second of a month; the in-progress tab always asks for the month of `today`. */
export function monthRange(
  tab: number,
  year: number,
  month: number,
  today: Date,
): { startTime: string; endTime: string } {
  const y = tab === COMPLETED ? year : today.getFullYear()
  // `getMonth` counts from 0, while `month` and the printed text count from 1.
  const m = tab === COMPLETED ? month : today.getMonth() + 1
  // Day 0 is the last day of the month before. Since `m` counts from 1 and Date counts from 0,
  // index `m` is the following month: 2024 and 2 give day 0 of March, which is 29 February. For 12
  // the Date rolls over into the next year and still gives 31.
  const lastDay = new Date(y, m, 0).getDate()
  return {
    startTime: `${y}-${pad(m)}-01 00:00:00`,
    endTime: `${y}-${pad(m)}-${pad(lastDay)} 23:59:59`,
  }
}

/** The folded rows of each order type: start, end, then its batteries or lease. */
const FOLDED: Record<number, Array<[string, keyof SwapOrderRow]>> = {
  0: [
    ['换电开始时间', 'startDate'],
    ['换电结束时间', 'completeDate'],
    ['归还电池编号', 'returnBatteryId'],
    ['取走电池编号', 'carryBatteryId'],
  ],
  1: [
    ['取电开始时间', 'startDate'],
    ['取电结束时间', 'completeDate'],
    ['取走电池编号', 'carryBatteryId'],
    ['租约号', 'contractId'],
  ],
  2: [
    ['退电开始时间', 'startDate'],
    ['退电结束时间', 'completeDate'],
    ['归还电池编号', 'returnBatteryId'],
    ['租约号', 'contractId'],
  ],
}

/**
 * Only null and undefined turn into empty text; a 0 is kept.
 */
const shown = (key: string, value: unknown): LabelRow => ({ key, value: value ?? '', isShow: true })

export function swapCard(row: SwapOrderRow, tab: number): SwapCard {
  // A missing code becomes NaN, which like an unknown code finds no entry, so the rows of type 0
  // are used.
  const folded = FOLDED[Number(row.orderType?.code)] ?? FOLDED[0]
  const rows: LabelRow[] = [
    shown('订单号', row.tradeNo),
    shown('换电柜', row.name),
    shown('SN编号', row.sn),
    shown('订单类型', row.orderType?.desc),
    shown('状态描述', row.statusDesc),
    ...folded.map(([key, field]): LabelRow => ({ key, value: row[field] ?? '', isShow: false })),
  ]
  const method = Number(row.changeMethod?.code)
  if (method === 1) rows.push(shown('换电方式', '蓝牙离线换电'))
  // The operator rows need the completed tab, while the Bluetooth row above appears on either tab.
  // Both kinds go to the end, after the folded rows.
  if (method === 2 && tab === COMPLETED)
    rows.push(shown('换电方式', '人工换电'), shown('操作员账号', row.opUserAccount))
  return { status: row.status ?? '', statusDesc: row.statusDesc ?? '', rows }
}
