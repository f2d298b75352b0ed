// What the home page shows of a rider beyond the map: the top notices of each
// rider, and two riders in contract states of their own: one whose frozen lease
// waits for the rider to confirm its end, one with a penalty to pay.

import { newRider, SEED_RIDER_ID, SHENZHEN, type RiderFixture } from './fixtures'
import { SEED_INIT_ORDER_ID, serverDate, type RiderAssets } from './rider-fixtures'

export const FREEZE_END_RIDER_ID = '1790000000000000021'
const FREEZE_END_RIDER_PHONE = '13800138021'
export const FREEZE_END_CONTRACT_ID = '1790000000000000231'
export const FREEZE_END_INIT_ORDER_ID = '1790000000000000232'
/** The order the end-of-freeze confirmation names. */
export const FREEZE_END_ORDER_ID = '1790000000000000233'
export const PENALTY_RIDER_ID = '1790000000000000022'
const PENALTY_RIDER_PHONE = '13800138022'
const PENALTY_CONTRACT_ID = '1790000000000000241'
export const HOME_MERCHANT_ID = '1790000000000000401'

/** Contract status of a frozen lease whose end waits for the rider. */
export const FREEZE_END_WAITS = 8

const DAY = 86400000

export interface TopNoticeFixture {
  id: string
  content: string
  topType: string
  initOrderId?: string
  contractId?: string
}

export function homeRiders(): RiderFixture[] {
  return [
    newRider(FREEZE_END_RIDER_ID, FREEZE_END_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 1,
    }),
    newRider(PENALTY_RIDER_ID, PENALTY_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 1,
      payContractSettlment: true,
    }),
  ]
}

const OUTLET = {
  id: '1790000000000000301',
  name: '南山科技园网点',
  shopTime: '08:00@22:00',
  phone: '0755-86000001',
  address: '广东省深圳市南山区科技园南区',
  latitude: 22.5405,
  longitude: 113.9345,
  medias: [],
}

function contract(
  id: string,
  initOrderId: string,
  status: { code: number; desc: string },
  startMs: number,
  expireMs: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    initOrderId,
    bizId: HOME_MERCHANT_ID,
    bizName: '深圳速换电',
    bizPhone: '0755-86000000',
    businessName: '深圳速换电南山店',
    businessPhone: '0755-86000001',
    status,
    outletId: OUTLET.id,
    outlet: { ...OUTLET },
    productId: '1790000000000000501',
    productName: '48V20Ah换电套餐',
    mainProductType: 'BATTERY',
    startDate: serverDate(startMs),
    expireDate: serverDate(expireMs),
    supportRentFreeze: true,
    supportRentFinish: true,
    selfPickup: false,
    showCancelButton: false,
    deposit: {
      payMethod: { code: 1, desc: '押金' },
      amount: 300,
      status: { desc: '已支付' },
      creditStatus: { desc: '' },
      virtualDeposit: false,
    },
    orders: [],
    assets: [],
    ...extra,
  }
}

/** The assets of a home rider, or undefined for any other rider. */
export function homeRiderAssets(riderId: string, now: number): RiderAssets | undefined {
  if (riderId === FREEZE_END_RIDER_ID)
    return {
      devices: [],
      contracts: [
        contract(
          FREEZE_END_CONTRACT_ID,
          FREEZE_END_INIT_ORDER_ID,
          { code: 2, desc: '已逾期' },
          now - 40 * DAY,
          now - 2 * DAY,
          { checkStatus: FREEZE_END_WAITS, orderId: FREEZE_END_ORDER_ID },
        ),
      ],
      miniPay: false,
      freezeLimit: true,
    }
  if (riderId === PENALTY_RIDER_ID)
    return {
      devices: [],
      contracts: [
        contract(
          PENALTY_CONTRACT_ID,
          '1790000000000000242',
          { code: 0, desc: '待取用' },
          now,
          now + 30 * DAY,
        ),
      ],
      miniPay: false,
      freezeLimit: true,
    }
  return undefined
}

/** The notices each rider sees at the top of the home page. */
export function topNotices(riderId: string): TopNoticeFixture[] {
  if (riderId === SEED_RIDER_ID)
    return [
      {
        id: '1790000000000000901',
        content: '您的换电套餐即将到期，续租可享受优惠',
        topType: 'renewal',
        initOrderId: SEED_INIT_ORDER_ID,
      },
    ]
  if (riderId === FREEZE_END_RIDER_ID)
    return [
      { id: '1790000000000000911', content: '新用户首月换电套餐限时特惠', topType: 'buy' },
      {
        id: '1790000000000000912',
        content: '您的套餐已逾期，续租后可继续换电',
        topType: 'renewal',
        initOrderId: FREEZE_END_INIT_ORDER_ID,
      },
      {
        id: '1790000000000000913',
        content: '暂不用车？可冻结套餐',
        topType: 'freeze',
        contractId: FREEZE_END_CONTRACT_ID,
      },
      { id: '1790000000000000914', content: '春节期间部分网点营业时间调整', topType: 'notice' },
    ]
  return []
}
