// The seed rider's goods orders: the orders by which packages (and the goods
// handed out with them) were bought. This month holds a dozen in every state,
// one without goods and one whose goods carry no serial number; last month three;
// the month before none. Dates are the server's (China time), before `now`.

import { SEED_RIDER_ID } from './fixtures'
import { serverDate } from './rider-fixtures'

export interface GoodsOrderFixture {
  orderId: string
  status: { code: number; desc: string }
  rentMethod: { code: number; desc: string }
  placeDate: string
  contractId: string
  /** Yuan. */
  payment: number
  assets: Array<{ skuName: string; sn: string }>
}

const STATUS: Record<number, string> = { 1: '待取货', 2: '已购买', 3: '已取消', 4: '已退款' }
const NEW = { code: 1, desc: '新租' }
const RENEW = { code: 2, desc: '续租' }

const HOUR = 3600000
const CHINA = 8 * HOUR

/** The first moment of the month `back` months before the one of `now`, China time. */
function monthStart(now: number, back: number): number {
  const d = new Date(now + CHINA)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1) - CHINA
}

const BATTERY = { skuName: '48V20Ah锂电池', sn: '' }

function order(
  n: number,
  status: number,
  at: number,
  payment: number,
  assets: GoodsOrderFixture['assets'],
  renew = false,
): GoodsOrderFixture {
  return {
    orderId: String(1790000000000002000n + BigInt(n)),
    status: { code: status, desc: STATUS[status] },
    rentMethod: renew ? { ...RENEW } : { ...NEW },
    placeDate: serverDate(at),
    contractId: String(1790000000000002100n + BigInt(n % 4)),
    payment,
    assets,
  }
}

/** The rider's goods orders, newest first (a fresh copy each time). */
export function goodsOrders(riderId: string, now: number): GoodsOrderFixture[] {
  if (riderId !== SEED_RIDER_ID) return []
  const thisMonth = monthStart(now, 0)
  const lastMonth = monthStart(now, 1)
  // this month's, from now back, never before the month's start
  const recent = (i: number) => Math.max(thisMonth, now - i * 5 * HOUR - 7 * 60000)
  const statuses = [2, 1, 2, 3, 2, 4, 2, 3, 1, 2, 2, 3]
  const orders = statuses.map((status, i) =>
    order(
      i,
      status,
      recent(i),
      i === 0 ? 12.5 : 99 + i * 10,
      i === 1 ? [] : [{ ...BATTERY, sn: i === 2 ? '' : `BT1060000000${3000 + i}` }],
      i % 3 === 2,
    ),
  )
  orders[0].assets.push({ skuName: '电池线控', sn: 'LN20240001' })
  return [
    ...orders,
    order(20, 2, lastMonth + 2 * 86400000 + 10 * HOUR + 5 * 60000, 199, [
      { ...BATTERY, sn: 'BT10600000004020' },
    ]),
    order(21, 3, lastMonth + 9 * 86400000 + 15 * HOUR, 269, [{ ...BATTERY, sn: 'BT10600000004021' }]),
    order(22, 2, lastMonth + 20 * 86400000 + 9 * HOUR + 30 * 60000, 129, [], true),
  ]
}
