// Customer service: the operator's hotlines, and the suggestion or fault report
// (one server record) with the rules that fill it from the page's choices.
import { ask, endpointUrl, succeeded } from '../../../libs/api/ask'
import { trimmed } from '../../../libs/service/account/form-text'

/** The body of a suggestion or fault report. */
export interface FeedbackReport {
  bgType: 'SUGGESTION' | 'FAULT' | ''
  targetType: TargetType | ''
  /** The device's serial number; left out when the page was opened for none. */
  target?: string
  tags: string
  content: string
  imgs: string[]
  targetSlot: string
}

export type TargetType = 'CABINET' | 'PILE' | 'BATTERY' | 'OTHER'

/** One hotline of the operator; only the number is used. */
export interface Hotline {
  mobile?: string
  [field: string]: unknown
}

export interface FaultCategory {
  name: string
  targetType: TargetType
  /** Cause chips, in their order. */
  chips: string[]
}

export const FAULT_CATEGORIES: readonly FaultCategory[] = [
  {
    name: '换电柜',
    targetType: 'CABINET',
    chips: [
      '舱门打不开',
      '不能扫码',
      '机器故障',
      '电池无法插上',
      '没有换出电池',
      '吞电池',
      '不开仓',
      '电池缺电',
    ],
  },
  { name: '充电桩', targetType: 'PILE', chips: [] },
  { name: '电池', targetType: 'BATTERY', chips: [] },
  { name: '其它', targetType: 'OTHER', chips: [] },
]

/** The category a device page's `type` opens on: 1 pile, 2 battery, 3 cabinet. */
const CATEGORY_OF_TYPE: Readonly<Record<string, number>> = { '1': 1, '2': 2, '3': 0 }
export const OTHER_CATEGORY = 3

export function categoryOfType(type: string, current: number): number {
  return Object.hasOwn(CATEGORY_OF_TYPE, type) ? CATEGORY_OF_TYPE[type] : current
}

/** The device query of the page: `type`, `sn` and `slot`, all optional. */
export interface DeviceQuery {
  type?: string
  sn?: string
  slot?: string
}

/** A fresh report for the device the page was opened for. */
export function newReport(query: DeviceQuery): FeedbackReport {
  const report: FeedbackReport = {
    bgType: '',
    targetType: '',
    tags: '',
    content: '',
    imgs: [],
    targetSlot: query.slot ?? '',
  }
  if (query.sn !== undefined) report.target = query.sn
  return report
}

/** The body sent from a section: 1 a suggestion, 2 a fault report with its chips and photos. */
export function reportBody(
  report: FeedbackReport,
  section: 1 | 2,
  category: number,
  selected: readonly boolean[],
  photos: readonly string[],
): FeedbackReport {
  const { chips, targetType } = FAULT_CATEGORIES[category]
  const fault = section === 2
  return {
    ...report,
    content: trimmed(report.content),
    bgType: fault ? 'FAULT' : 'SUGGESTION',
    targetType,
    tags: fault ? chips.filter((_, i) => selected[i]).join(',') : '',
    imgs: fault ? [...photos] : [],
  }
}

/** Blank text is no report. */
export const hasContent = (text: string): boolean => trimmed(text) !== ''

export const feedback = {
  /** The hotlines; an empty list when the server gives none. */
  async hotlines(): Promise<Hotline[]> {
    const answer = await ask<Hotline[]>({
      method: 'GET',
      url: endpointUrl('api_customer_config_withOut_list'),
    })
    const data = typeof answer === 'object' ? answer.body.data : undefined
    return Array.isArray(data) ? data : []
  },

  /** Sends a report; true once the server took it. */
  async send(report: FeedbackReport): Promise<boolean> {
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl('api_addDevSuggestion'),
      data: report,
      loading: true,
    })
    return succeeded(answer)
  },
}

export default feedback
