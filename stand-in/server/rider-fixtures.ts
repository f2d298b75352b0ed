// What the stand-in knows of each rider beyond the user record and wallet: the
// devices, the rental contracts and the routine-pool switch. The seed rider rents
// a battery and holds it; the second rider has signed up and holds nothing.
// Dates are laid out from the server's clock when a rider's assets are first read.

import { newRider, SEED_RIDER_ID, SHENZHEN, type RiderFixture } from './fixtures'
import type { StandInState } from './state'

export const SECOND_RIDER_ID = '1790000000000000002'
export const SECOND_RIDER_PHONE = '13800138001'

export const SEED_BATTERY_SN = 'BT10600000000152'
export const SEED_LINE_SN = 'LN20230000000088'
export const SEED_CONTRACT_ID = '1790000000000000201'
export const SEED_INIT_ORDER_ID = '1790000000000000202'

const DAY = 86400000

export interface DeviceFixture {
  equipmentType: 'BATTERY' | 'LINE'
  m: Record<string, unknown>
}

export interface ContractFixture {
  id: string
  initOrderId: string
  bizId: string
  bizName: string
  bizPhone: string
  businessName: string
  businessPhone: string
  status: { code: number; desc: string }
  outletId: string
  outlet: Record<string, unknown>
  productId: string
  productName: string
  mainProductType: string
  startDate: string
  expireDate: string
  supportRentFreeze: boolean
  supportRentFinish: boolean
  selfPickup: boolean
  showCancelButton: boolean
  deposit: Record<string, unknown>
  orders: Record<string, unknown>[]
  assets: Array<{ assetType: string; sn: string; skuName: string }>
}

export interface RiderAssets {
  devices: DeviceFixture[]
  contracts: ContractFixture[]
  /** What `api_ecommerce_rental_order_isMiniPay` answers. */
  miniPay: boolean
}

/** The second seeded rider: signed up, verified, no devices, no contract. */
export function extraRiders(): RiderFixture[] {
  return [
    newRider(SECOND_RIDER_ID, SECOND_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 1,
      userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 0 },
      shareCode: 'R8001',
      userProfile: { name: '李四' },
    }),
  ]
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as the server writes dates. */
export function serverDate(ms: number): string {
  const d = new Date(ms + 8 * 3600000)
  const p = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  )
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

function seedRiderAssets(now: number): RiderAssets {
  return {
    devices: [
      {
        equipmentType: 'BATTERY',
        m: {
          sn: SEED_BATTERY_SN,
          soc: 76,
          batteryType: { desc: '48V20Ah' },
          firmware: 'V2.1.3',
          voltage: 51.2,
          maxCellTemperature: 28,
          speed: 0,
          longitude: 113.9345,
          latitude: 22.5405,
          lastUpdateDate: serverDate(now - 60000),
          gpsUpdateDate: serverDate(now - 60000),
        },
      },
      { equipmentType: 'LINE', m: { sn: SEED_LINE_SN, type: { desc: '标准线' }, firmware: 'L1.0.4' } },
    ],
    contracts: [
      {
        id: SEED_CONTRACT_ID,
        initOrderId: SEED_INIT_ORDER_ID,
        bizId: '1790000000000000401',
        bizName: '深圳速换电',
        bizPhone: '0755-86000000',
        businessName: '深圳速换电南山店',
        businessPhone: '0755-86000001',
        status: { code: 1, desc: '租赁中' },
        outletId: OUTLET.id,
        outlet: { ...OUTLET },
        productId: '1790000000000000501',
        productName: '48V20Ah换电套餐',
        mainProductType: 'BATTERY',
        startDate: serverDate(now - 10 * DAY),
        expireDate: serverDate(now + 20 * DAY),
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
        orders: [
          {
            rentMethod: { desc: '按月' },
            orderId: SEED_INIT_ORDER_ID,
            orderItem: { amount: 19900 },
            leaseDuration: 30,
            placeDate: serverDate(now - 10 * DAY),
            startDate: serverDate(now - 10 * DAY),
            expireDate: serverDate(now + 20 * DAY),
            computationType: 'TIME',
            changeNum: 12,
            availableChangeNum: 0,
          },
        ],
        assets: [{ assetType: 'BATTERY', sn: SEED_BATTERY_SN, skuName: '48V20Ah' }],
      },
    ],
    miniPay: false,
  }
}

const empty = (): RiderAssets => ({ devices: [], contracts: [], miniPay: false })

// Keyed by the riders map, which a reset replaces: the assets reset with it.
const byState = new WeakMap<StandInState['riders'], Map<string, RiderAssets>>()

/** A rider's assets in this server state; handlers may change them in place. */
export function riderAssets(state: StandInState, riderId: string, now: number): RiderAssets {
  let table = byState.get(state.riders)
  if (!table) {
    table = new Map()
    byState.set(state.riders, table)
  }
  let assets = table.get(riderId)
  if (!assets) {
    assets = riderId === SEED_RIDER_ID ? seedRiderAssets(now) : empty()
    table.set(riderId, assets)
  }
  return assets
}
