// What the package wallet shows of a card or a rental coupon: its tag, and a
// coupon's title line. Cards and coupons freeze under codes of their own.

export interface PackageCard {
  name?: string
  description?: string
  startDate?: string
  endDate?: string
  enabled?: boolean
  overdue?: boolean
  status?: string
}

export interface RentCoupon {
  type?: string
  rule?: { label?: string; amountReached?: number | string; type?: string } | null
  name?: string
  startDate?: string
  endDate?: string
  bizName?: string
  enabled?: boolean
  overdue?: boolean
  status?: string
}

export interface Tag {
  text: string
  active: boolean
}

const CARD_FROZEN = 'FORZN'
const COUPON_FROZEN = 'FROZEN'

function tagOf(
  item: { enabled?: boolean; overdue?: boolean; status?: string },
  inUse: string,
  frozen: string,
): Tag {
  if (item.enabled === false) return { text: '已失效', active: false }
  switch (item.status) {
    case 'INIT':
      return item.overdue ? { text: '已过期', active: false } : { text: inUse, active: true }
    case 'USED':
      return { text: '已使用', active: false }
    case frozen:
      return { text: '冻结', active: false }
    default:
      return { text: '', active: false }
  }
}

export const cardTag = (card: PackageCard): Tag => tagOf(card, '使用中', CARD_FROZEN)
export const couponTag = (coupon: RentCoupon): Tag => tagOf(coupon, '可用', COUPON_FROZEN)

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

function fenToYuan(fen: unknown, divide: (a: unknown, b: unknown) => string): string {
  try {
    return divide(fen ?? 0, 100)
  } catch {
    // a threshold that is no number names none
    return ''
  }
}

/** The coupon's title; `divide` is exact division written without trailing zeros. */
export function couponTitle(coupon: RentCoupon, divide: (a: unknown, b: unknown) => string): string {
  const label = text(coupon.rule?.label)
  switch (coupon.type) {
    case 'RENT_REDUCTION_MONEY':
      return '租赁金额立减券' + label
    case 'RENT_DEPOSIT_REDUCTION':
      return '租赁免押券'
    case 'RENT_FULL_DISCOUNT_REDUCTION': {
      const threshold = fenToYuan(coupon.rule?.amountReached, divide)
      const then = coupon.rule?.type === 'RATE' ? '减' : '打'
      return `满折满减券--满${threshold}元${then}${label}`
    }
    default:
      return ''
  }
}
