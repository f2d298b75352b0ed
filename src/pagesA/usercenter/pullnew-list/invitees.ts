// The rider's invitees sorted for the records page: every granted reward as a
// row under its invitee, every reward not granted (and an invitee who never
// rented) as an entry of its own with the reason.
import { commonUtils } from '@/libs/utils/common-utils'

export interface InvitationReward {
  id?: string | number
  /** "AWARDED" when granted; anything else, or none, is not. */
  awardStatus?: string
  createDate?: string
  /** Fen. */
  rewardAmount?: number | string
  failedReason?: string
}

export interface InvitationRecord {
  regUserPhone?: string
  regDate?: string
  firstInfo?: InvitationReward | null
  rentInfo?: InvitationReward[] | null
}

export interface InvitationSummary {
  /** Fen. */
  giveBonus?: number | string
  regUserNum?: number | string
  firstNum?: number | string
}

export interface RewardRow {
  label: '首租' | '续租'
  date: string
  /** Yuan with two decimals. */
  amount: string
}

export interface RewardGroup {
  title: string
  rows: RewardRow[]
}

export interface FailedEntry {
  phone: string
  date: string
  remark: string
}

const NO_PURCHASE = '用户未购买套餐，不满足奖励要求'

/** The phone without surrounding blanks and without a leading "86". */
export function phoneText(phone: unknown): string {
  const text =
    typeof phone === 'string' ? phone.trim() : phone === null || phone === undefined ? '' : String(phone)
  return text.startsWith('86') ? text.slice(2) : text
}

export const yuan = (fen: unknown): string => commonUtils.format.moneyFenToYuan(fen)

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** One page of records, in the order received. */
export function classify(records: unknown): { rewarded: RewardGroup[]; failed: FailedEntry[] } {
  const rewarded: RewardGroup[] = []
  const failed: FailedEntry[] = []
  for (const record of Array.isArray(records) ? (records as unknown[]) : []) {
    if (!isObject(record)) continue
    const { regUserPhone, regDate, firstInfo, rentInfo } = record as InvitationRecord
    const phone = phoneText(regUserPhone)
    const rows: RewardRow[] = []
    const take = (reward: InvitationReward | null | undefined, label: RewardRow['label']) => {
      const info = isObject(reward) ? reward : undefined
      if (info?.awardStatus === 'AWARDED') {
        rows.push({ label, date: text(info.createDate), amount: yuan(info.rewardAmount) })
        return
      }
      failed.push({
        phone,
        date: info ? text(info.createDate) : text(regDate),
        remark: text(info?.failedReason) || NO_PURCHASE,
      })
    }
    take(firstInfo, '首租')
    for (const reward of Array.isArray(rentInfo) ? rentInfo : []) take(reward, '续租')
    if (rows.length) rewarded.push({ title: phone, rows })
  }
  return { rewarded, failed }
}

/** The rows a closed panel shows under its title: the first and the last. */
export function previewRows(rows: RewardRow[]): RewardRow[] {
  return rows.length > 1 ? [rows[0], rows[rows.length - 1]] : rows.slice(0, 1)
}

/** The labels of the two tabs from a summary. */
export function tabLabels(summary: InvitationSummary): [string, string] {
  const first = Number(summary.firstNum) || 0
  const registered = Number(summary.regUserNum) || 0
  return [`邀请成功 ${first} 人`, `未成功 ${registered - first} 人`]
}
