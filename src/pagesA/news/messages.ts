// The rider's messages: the four categories with the message types each shows,
// the rows built from the fetched messages, and the read mark.
import { ask, endpointUrl } from '../../libs/api/ask'
import { pathSegment } from '../../libs/utils/page-query'

/** One message of the list reply. */
export interface UserMessage {
  id: string | number
  type?: string
  title?: string
  remark?: string
  content?: string | null
  viewed?: boolean
  updateTime?: string
  [field: string]: unknown
}

export interface MessageCategory {
  label: string
  icon: string
  /** What the list is asked for by. */
  type: string
  /** The message types shown; null for all. */
  types: readonly string[] | null
}

export const MESSAGE_CATEGORIES: readonly MessageCategory[] = [
  { label: '全部', icon: '/static/images/news/news-all.png', type: 'ALL', types: null },
  {
    label: '用电',
    icon: '/static/images/news/news-battery.png',
    type: 'CHARGING',
    types: [
      'CHARGING_START',
      'CHARGING_END',
      'CHARGING_EXCEPTION',
      'CHANGE_START',
      'CHANGE_END',
      'LOW_BATTERY_REMINDER',
    ],
  },
  {
    label: '个人',
    icon: '/static/images/news/news-personal.png',
    type: 'SELF',
    types: ['COUPON_GET', 'RENT_AGAIN', 'COUPON_USE', 'COUPON_EXPIRED', 'AMOUNT_UPD', 'RENT_CONTRACT_EXPIRE'],
  },
  { label: '公告', icon: '/static/images/news/news-affiche.png', type: 'SYS_NOTICE', types: ['SYS_NOTICE'] },
]

/** A row of the message list. */
export interface MessageRow {
  id: string | number
  /** "" for a type of no category. */
  icon: string
  title: string
  remark: string
  viewed: boolean
  date: string
  lines: string[]
}

/** The icon of a message type: its category's, or none. */
export function iconOf(type: unknown): string {
  const category = MESSAGE_CATEGORIES.find((c) => c.types?.includes(String(type)))
  return category?.icon ?? ''
}

/** Content parts split at full-width commas; content without one is a single line, none gives none. */
export function contentLines(content: unknown): string[] {
  if (typeof content !== 'string' || content === '') return []
  return content.split('，')
}

/** The rows of a category, in the order the messages came. */
export function messageRows(messages: readonly UserMessage[], category: number): MessageRow[] {
  const types = MESSAGE_CATEGORIES[category]?.types ?? null
  return messages
    .filter((m) => !types || types.includes(String(m.type)))
    .map((m) => ({
      id: m.id,
      icon: iconOf(m.type),
      title: m.title ?? '',
      remark: m.remark ?? '',
      viewed: !!m.viewed,
      date: String(m.updateTime ?? '').slice(0, 10),
      lines: contentLines(m.content),
    }))
}

export const messages = {
  listUrl: () => endpointUrl('api_news_list'),

  /** Marks a message read; the read flag the server gives back, or undefined when it did not answer. */
  async markRead(id: string | number): Promise<boolean | undefined> {
    const answer = await ask<{ viewed?: boolean }>({
      method: 'GET',
      url: endpointUrl('api_revise_news_type') + pathSegment(id),
    })
    if (typeof answer !== 'object' || answer.body.code !== 0) return undefined
    return !!answer.body.data?.viewed
  },
}

export default messages
