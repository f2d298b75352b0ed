// The wallet statement's rules: its tabs with the filter and endpoint of each, the
// six months it offers, the dates that bound a month, and the rows of one movement
// or one withdrawal request. Amounts arrive in fen.
import type { EndpointKey } from '@/libs/api/endpoints'

export interface StatementTab {
  text: string
  type: string
  endpoint: EndpointKey
}

export const TABS: StatementTab[] = [
  { text: '全部', type: 'ALL', endpoint: 'api_wallet_list_v2' },
  { text: '充值', type: 'RECHARGE', endpoint: 'api_wallet_list_v2' },
  { text: '消费', type: 'CONSUME', endpoint: 'api_wallet_list_v2' },
  { text: '押金', type: 'DEPOSIT', endpoint: 'api_wallet_list_v2' },
  { text: '其它', type: 'OTHER', endpoint: 'api_wallet_list_v2' },
  { text: '提现', type: 'WITHDRAW', endpoint: 'api_wallet_order_list' },
]
export const WITHDRAW_TAB = 5

/** One movement of the wallet. */
export interface WalletStatementEntry {
  walletTxType?: string
  businessType?: string
  createDate?: string
  orderId?: string
  paymentId?: string
  /** Fen, signed. */
  amount?: number | string
}

/** One withdrawal request. */
export interface WithdrawOrder {
  id?: string
  createTime?: string
  bigStatus?: { desc?: string } | null
  reviewStatus?: number
  /** Fen. */
  amount?: number | string
  orderEndTime?: string
  reviewFailRemark?: string
}

/** A label row with its style classes (a plain record, light enough for page state). */
export type StatementRow = {
  key: string
  value: string
  keyStyle: string
  valStyle?: string
  noLine?: boolean
}

/** A card of the list: its label rows, and a remark told under them across the card. */
export interface StatementCard {
  rows: StatementRow[]
  remark?: { key: string; value: string }
}

export interface MonthOption {
  text: string
  value: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** This month and the five before it, "YYYY-MM", this month first. */
export function monthList(now: number): MonthOption[] {
  const today = new Date(now)
  return Array.from({ length: 6 }, (_, k) => {
    const d = new Date(today.getFullYear(), today.getMonth() - k, 1)
    return { text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}`, value: k }
  })
}

/** The first and the last second of a "YYYY-MM" month. */
export function monthRange(month: string): { beginDate: string; endDate: string } {
  const [year, mon] = month.split('-').map(Number)
  const lastDay = new Date(year, mon, 0).getDate()
  return { beginDate: `${month}-01 00:00:00`, endDate: `${month}-${pad(lastDay)} 23:59:59` }
}

/** "YYYY年MM月" of a "YYYY-MM" month. */
export function monthTitle(month: string): string {
  const [year, mon] = month.split('-')
  return `${year}年${mon}月`
}

const BY_CODE: Record<string, string> = {
  PAY: '支付',
  INCOME: '收入',
  PRE_AUTHORIZED: '收到押金',
  UN_PRE_AUTHORIZED: '释放收到押金',
  WITHDRAW: '提现',
  CLOUD: '平台处理',
  ORIGINAL_REFUND_CANCEL: '原路退回(取消租赁订单)',
  ORIGINAL_REFUND_SETTLEMENT: '原路退回(结算租赁订单)',
  ORIGINAL_REFUND_MANUAL: '原路退回(人工处理)',
  ORIGINAL_REFUND_MANUAL_WALLET: '退款到钱包(人工处理)',
}

const BY_BUSINESS: Record<string, Record<string, string>> = {
  PRE_AUTHORIZE: { CHARGING: '冻结提现', E_COMMERCE: '押金' },
  UN_PRE_AUTHORIZE: { CHARGING: '解冻提现', E_COMMERCE: '释放押金' },
}

/** What a movement is called: by its code, for the two pre-authorisation codes also by its business. */
export function movementLabel(walletTxType: unknown, businessType: unknown): string {
  const code = text(walletTxType)
  const business = text(businessType)
  if (Object.hasOwn(BY_BUSINESS, code))
    return Object.hasOwn(BY_BUSINESS[code], business) ? BY_BUSINESS[code][business] : '支付'
  return Object.hasOwn(BY_CODE, code) ? BY_CODE[code] : code
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

const KEY = 'statement__key'
const VALUE = 'statement__value'
const row = (key: string, value: unknown): StatementRow => ({
  key,
  value: text(value),
  keyStyle: KEY,
  valStyle: VALUE,
})
const title = (key: string): StatementRow => ({ key, value: '', keyStyle: 'statement__title', noLine: false })

export type FenToYuan = (fen: unknown) => string

export function movementCard(entry: WalletStatementEntry, toYuan: FenToYuan): StatementCard {
  const label = movementLabel(entry.walletTxType, entry.businessType)
  return {
    rows: [
      title(label),
      row('记录时间', entry.createDate),
      row('订单编号', entry.businessType === 'CLOUD' ? entry.paymentId : entry.orderId),
      row(label + '金额', toYuan(entry.amount)),
    ],
  }
}

const REVIEW: Record<string, string> = { '0': '-未审核', '1': '-审核成功', '2': '-审核失败' }

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function withdrawCard(order: WithdrawOrder, toYuan: FenToYuan): StatementCard {
  const status = text(order.bigStatus?.desc)
  const review = REVIEW[String(order.reviewStatus)] ?? ''
  const rows = [
    title(status + review),
    row('订单创建时间', order.createTime),
    row('订单编号', order.id),
    row('订单状态', status),
    row('提现金额', toYuan(order.amount)),
  ]
  if (present(order.orderEndTime)) rows.push(row('订单完结时间', order.orderEndTime))
  const card: StatementCard = { rows }
  if (present(order.reviewFailRemark))
    card.remark = { key: '审核未通过原因', value: text(order.reviewFailRemark) }
  return card
}
