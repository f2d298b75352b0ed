// What the stand-in knows of each rider beyond the user record and wallet: the
// devices, the rental contracts, the routine-pool switch and the monthly freeze
// limit. The seed rider rents a battery and holds it; the second rider has signed
// up and holds nothing; the count rider holds a battery on a count package whose
// swaps are used up; the gate riders each hold one contract in a state the scan
// button treats apart; the low-balance rider holds nothing and has little money in
// the wallet; the big customer's rider has orders the company pays; the contracts
// rider (contract-fixtures.ts) holds a contract in every state. Dates are laid
// out from the server's clock when a rider's assets are first read.

import { newRider, SEED_RIDER_ID, SHENZHEN, type RiderFixture } from './fixtures'
import type { StandInState } from './state'
import { homeRiderAssets, homeRiders } from './home-fixtures'
import { shopRiderAssets, shopRiders } from './shop-fixtures'
import { contractRiderAssets, contractRiders } from './contract-fixtures'
import { realNameRiders } from './real-name-fixtures'

export const SECOND_RIDER_ID = '1790000000000000002'
export const SECOND_RIDER_PHONE = '13800138001'
/** An invitation link on a host other than the test server's. */
export const SECOND_INVITATION_LINK = `https://invite.orvu-energy.com/u?uid=${SECOND_RIDER_ID}&type=cuser`
export const LOW_BALANCE_RIDER_ID = '1790000000000000003'
const LOW_BALANCE_RIDER_PHONE = '13800138002'
/** Yuan: below most prices of the fixtures, the same as a full charge at the K2R7 pile. */
const LOW_BALANCE = 10
export const BIG_CUSTOMER_RIDER_ID = '1790000000000000004'
const BIG_CUSTOMER_RIDER_PHONE = '13800138003'
/** Signed up, never set the low-battery notices: the user record has no `userProfit`. */
export const NO_NOTICES_RIDER_ID = '1790000000000000951'
const NO_NOTICES_RIDER_PHONE = '13800138951'
/** Verified, asked for emergency contacts, none given yet. */
export const EMERGENCY_RIDER_ID = '1790000000000000952'
const EMERGENCY_RIDER_PHONE = '13800138952'

export const SEED_BATTERY_SN = 'BT10600000000152'
export const SEED_LINE_SN = 'LN20230000000088'
export const SEED_CONTRACT_ID = '1790000000000000201'
export const SEED_INIT_ORDER_ID = '1790000000000000202'

export const COUNT_RIDER_ID = '1790000000000000005'
const COUNT_RIDER_PHONE = '13800138005'
const COUNT_BATTERY_SN = 'BT10600000000163'
const COUNT_CONTRACT_ID = '1790000000000000211'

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
  /** None when the outlet is gone. */
  outlet?: Record<string, unknown>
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
  /** The contract check's `status` when it is not the contract's status code (8: a frozen lease's end waits). */
  checkStatus?: number
  /** The order the end-of-freeze confirmation names. */
  orderId?: string
  /** Days an order waiting for pick-up stays valid. */
  expiresDate?: number
  completeDate?: string
  completeReason?: string
  contractFreezeDto?: { freezeTime: string; totalFreezeDurationDay: number; unFreezeTime?: string }
  contractReturnSettlement?: Record<string, unknown>
  qrCodeImage?: string
  initOrderQrCodeImage?: string
  /** Set once the rider asked to return the battery at an outlet. */
  applyBack?: boolean
}

export interface RiderAssets {
  devices: DeviceFixture[]
  contracts: ContractFixture[]
  /** What `api_ecommerce_rental_order_isMiniPay` answers. */
  miniPay: boolean
  /** What `api_rental_contract_freeze_limitEnable` answers: no second freeze in the month of an unfreeze. */
  freezeLimit: boolean
}

/** Riders whose one contract is in a state of its own, for the scan button's checks. */
export const GATE_RIDERS = {
  waitingPickup: '1790000000000000011',
  leaseWarning: '1790000000000000012',
  overdueFinish: '1790000000000000013',
  overdueNoFinish: '1790000000000000014',
  frozenLimit: '1790000000000000015',
  frozenNoLimit: '1790000000000000016',
  frozenNoFreeze: '1790000000000000017',
} as const

export type GateRider = keyof typeof GATE_RIDERS

interface GateState {
  status: { code: number; desc: string }
  /** Days from now to the end of the lease (negative: past). */
  expiresIn: number
  supportRentFreeze: boolean
  supportRentFinish: boolean
  freezeLimit: boolean
}

const LEASE = { code: 1, desc: '租赁中' }
const GATE_STATES: Record<GateRider, GateState> = {
  waitingPickup: {
    status: { code: 0, desc: '待取电' },
    expiresIn: 30,
    supportRentFreeze: true,
    supportRentFinish: true,
    freezeLimit: true,
  },
  leaseWarning: {
    status: LEASE,
    expiresIn: 2,
    supportRentFreeze: true,
    supportRentFinish: true,
    freezeLimit: true,
  },
  overdueFinish: {
    status: { code: 2, desc: '已逾期' },
    expiresIn: -5,
    supportRentFreeze: true,
    supportRentFinish: true,
    freezeLimit: true,
  },
  overdueNoFinish: {
    status: { code: 2, desc: '已逾期' },
    expiresIn: -5,
    supportRentFreeze: true,
    supportRentFinish: false,
    freezeLimit: true,
  },
  frozenLimit: {
    status: { code: 7, desc: '已冻结' },
    expiresIn: 12,
    supportRentFreeze: true,
    supportRentFinish: true,
    freezeLimit: true,
  },
  frozenNoLimit: {
    status: { code: 7, desc: '已冻结' },
    expiresIn: 12,
    supportRentFreeze: true,
    supportRentFinish: true,
    freezeLimit: false,
  },
  frozenNoFreeze: {
    status: { code: 7, desc: '已冻结' },
    expiresIn: 12,
    supportRentFreeze: false,
    supportRentFinish: true,
    freezeLimit: true,
  },
}

const gateEntries = () => Object.entries(GATE_RIDERS) as Array<[GateRider, string]>

function withoutNotices(rider: RiderFixture): RiderFixture {
  delete rider.user.userInfo.userProfit
  return rider
}

/**
 * The riders after the seed one: the second (signed up, verified, no devices, no
 * contract), the riders of the settings page, the gate riders, the count rider, the
 * home riders, the contracts rider, the low-balance and the big customer's rider, the
 * shop riders and the riders who still have to verify.
 */
export function extraRiders(): RiderFixture[] {
  return [
    withoutNotices(newRider(NO_NOTICES_RIDER_ID, NO_NOTICES_RIDER_PHONE, { ...SHENZHEN })),
    newRider(EMERGENCY_RIDER_ID, EMERGENCY_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 2,
      userProfile: { name: '王五' },
      enableUserEmergency: true,
    }),
    ...gateEntries().map(([, id], i) =>
      newRider(id, `138001380${11 + i}`, { ...SHENZHEN, realNameAuth: true, userProfileType: 1 }),
    ),
    newRider(COUNT_RIDER_ID, COUNT_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 1,
      shareCode: 'R8005',
      userProfile: { name: '孙七' },
    }),
    newRider(SECOND_RIDER_ID, SECOND_RIDER_PHONE, {
      ...SHENZHEN,
      realNameAuth: true,
      userProfileType: 1,
      userProfit: { lowBatteryMsg: 1, lowBatteryVoice: 0 },
      shareCode: 'R8001',
      qrCodeContent: SECOND_INVITATION_LINK,
      userProfile: { name: '李四' },
    }),
    ...homeRiders(),
    ...contractRiders(),
    newRider(
      LOW_BALANCE_RIDER_ID,
      LOW_BALANCE_RIDER_PHONE,
      {
        ...SHENZHEN,
        realNameAuth: true,
        userProfileType: 1,
        shareCode: 'R8002',
        userProfile: { name: '王五' },
      },
      LOW_BALANCE,
    ),
    newRider(
      BIG_CUSTOMER_RIDER_ID,
      BIG_CUSTOMER_RIDER_PHONE,
      {
        ...SHENZHEN,
        realNameAuth: true,
        userProfileType: 1,
        shareCode: 'R8003',
        userProfile: { name: '赵六' },
      },
      50,
    ),
    ...shopRiders(),
    ...realNameRiders(),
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

const LEASE_DAYS = 30

interface PackageTerms {
  /** "TIME" a time package, "NUMBER" a count package. */
  computationType: 'TIME' | 'NUMBER'
  changeNum: number
  availableChangeNum: number
}

const TIME_PACKAGE: PackageTerms = { computationType: 'TIME', changeNum: 12, availableChangeNum: 0 }

/** A contract on the seed outlet's battery package whose lease ends `expiresIn` days from now. */
function leaseContract(
  now: number,
  id: string,
  initOrderId: string,
  state: Pick<GateState, 'status' | 'expiresIn'> & Partial<GateState>,
  batterySn: string | null = SEED_BATTERY_SN,
  terms: PackageTerms = TIME_PACKAGE,
): ContractFixture {
  const expire = now + state.expiresIn * DAY
  const start = expire - LEASE_DAYS * DAY
  return {
    id,
    initOrderId,
    bizId: '1790000000000000401',
    bizName: '深圳速换电',
    bizPhone: '0755-86000000',
    businessName: '深圳速换电南山店',
    businessPhone: '0755-86000001',
    status: { ...state.status },
    outletId: OUTLET.id,
    outlet: { ...OUTLET },
    productId: '1790000000000000501',
    productName: '48V20Ah换电套餐',
    mainProductType: 'BATTERY',
    startDate: serverDate(start),
    expireDate: serverDate(expire),
    supportRentFreeze: state.supportRentFreeze ?? true,
    supportRentFinish: state.supportRentFinish ?? true,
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
        orderId: initOrderId,
        orderItem: { amount: 19900 },
        leaseDuration: LEASE_DAYS,
        placeDate: serverDate(start),
        startDate: serverDate(start),
        expireDate: serverDate(expire),
        ...terms,
      },
    ],
    assets: batterySn ? [{ assetType: 'BATTERY', sn: batterySn, skuName: '48V20Ah' }] : [],
  }
}

/** The contract id and the order a renewal continues, of a gate rider's one contract. */
export function gateContract(name: GateRider): { id: string; initOrderId: string } {
  const n = 11 + gateEntries().findIndex(([key]) => key === name)
  return { id: `17900000000000002${n}`, initOrderId: `17900000000000003${n}` }
}

function gateRiderAssets(now: number, name: GateRider, index: number): RiderAssets {
  const state = GATE_STATES[name]
  const { id, initOrderId } = gateContract(name)
  const battery = state.status.code === 0 ? null : `BT106000000002${11 + index}`
  return {
    devices: [],
    contracts: [leaseContract(now, id, initOrderId, state, battery)],
    miniPay: false,
    freezeLimit: state.freezeLimit,
  }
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
          // version 2.13 as its hexadecimal digits
          firmware: 0x213,
          // millivolts
          voltage: 51200,
          maxCellTemperature: 28,
          speed: 0,
          longitude: 113.9345,
          latitude: 22.5405,
          lastUpdateDate: serverDate(now - 60000),
          gpsUpdateDate: serverDate(now - 60000),
        },
      },
      { equipmentType: 'LINE', m: { sn: SEED_LINE_SN, type: { desc: '标准线' }, firmware: 0x104 } },
    ],
    contracts: [leaseContract(now, SEED_CONTRACT_ID, SEED_INIT_ORDER_ID, { status: LEASE, expiresIn: 20 })],
    miniPay: false,
    freezeLimit: true,
  }
}

function countRiderAssets(now: number): RiderAssets {
  return {
    devices: [
      {
        equipmentType: 'BATTERY',
        m: {
          sn: COUNT_BATTERY_SN,
          soc: 41,
          batteryType: { desc: '48V20Ah' },
          lastUpdateDate: serverDate(now),
        },
      },
    ],
    contracts: [
      leaseContract(
        now,
        COUNT_CONTRACT_ID,
        '1790000000000000212',
        { status: LEASE, expiresIn: 20 },
        COUNT_BATTERY_SN,
        { computationType: 'NUMBER', changeNum: 30, availableChangeNum: 0 },
      ),
    ],
    miniPay: false,
    freezeLimit: true,
  }
}

const empty = (): RiderAssets => ({ devices: [], contracts: [], miniPay: false, freezeLimit: true })

// Keyed by the riders map, which a reset replaces: the assets reset with it.
const byState = new WeakMap<StandInState['riders'], Map<string, RiderAssets>>()

const miniPayByState = new WeakMap<StandInState['riders'], Map<string, boolean>>()

/** Turns the rider's rental mini-pay switch on or off (off for every seeded rider until then). */
export function setMiniPay(state: StandInState, riderId: string, on: boolean): void {
  let table = miniPayByState.get(state.riders)
  if (!table) miniPayByState.set(state.riders, (table = new Map()))
  table.set(riderId, on)
}

/** What `api_ecommerce_rental_order_isMiniPay` answers for the rider. */
export function miniPayOf(state: StandInState, riderId: string, now: number): boolean {
  return miniPayByState.get(state.riders)?.get(riderId) ?? riderAssets(state, riderId, now).miniPay
}

/** A rider's assets in this server state; handlers may change them in place. */
export function riderAssets(state: StandInState, riderId: string, now: number): RiderAssets {
  let table = byState.get(state.riders)
  if (!table) {
    table = new Map()
    byState.set(state.riders, table)
  }
  let assets = table.get(riderId)
  if (!assets) {
    const gate = gateEntries().findIndex(([, id]) => id === riderId)
    if (riderId === SEED_RIDER_ID) assets = seedRiderAssets(now)
    else if (riderId === COUNT_RIDER_ID) assets = countRiderAssets(now)
    else if (gate >= 0) assets = gateRiderAssets(now, gateEntries()[gate][0], gate)
    else
      assets =
        homeRiderAssets(riderId, now) ??
        shopRiderAssets(riderId, now) ??
        contractRiderAssets(riderId, now) ??
        empty()
    table.set(riderId, assets)
  }
  return assets
}
