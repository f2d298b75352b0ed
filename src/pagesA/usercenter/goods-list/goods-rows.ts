// A goods order as the goods order list draws it: its title, number and rows.
import { commonUtils, dayjs } from '@/libs/utils/common-utils'
import type { LabelLine } from '@/components/orvu/my-labels/my-labels.vue'

export interface GoodsOrder {
  orderId?: string
  rentMethod?: { desc?: string } | null
  placeDate?: string
  contractId?: string
  payment?: unknown
  assets?: Array<{ skuName?: string; sn?: string } | null> | null
}

export interface GoodsCard {
  orderId: string
  rentType: string
  orderData: Array<LabelLine & { keyStyle?: string }>
}

/** The order states of each tab: all, bought, cancelled. */
export const TAB_STATUSES = ['1,2,3,4', '1,2', '3'] as const

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** "2024年3月5日 14:05"; the text as it came when it is no date. */
function placed(date: unknown): string {
  const d = dayjs(text(date))
  return d.isValid() ? d.format('lll') : text(date)
}

/** The class of the goods header row (the skin's text colour). */
export const HEAD_CLASS = 'goods-head'

export function goodsCard(order: GoodsOrder): GoodsCard {
  const assets = Array.isArray(order.assets) ? order.assets : []
  return {
    orderId: text(order.orderId),
    rentType: text(order.rentMethod?.desc),
    orderData: [
      { key: '购买时间', value: placed(order.placeDate), isShow: true },
      { key: '租约号', value: text(order.contractId), isShow: true },
      { key: '支付金额', value: commonUtils.format.moneyValue(order.payment), isShow: true },
      { key: '商品信息', value: '', isShow: true, keyStyle: HEAD_CLASS },
      ...assets.map((a) => ({ key: text(a?.skuName), value: text(a?.sn) || '--', isShow: true })),
    ],
  }
}
