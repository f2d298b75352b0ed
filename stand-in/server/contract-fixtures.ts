// The contracts rider: one contract in each state the contract list tells apart
// (waiting for pick-up, in lease, overdue, ended with a settlement, frozen, and
// the history states), with the settlements, freezes, assets, count packages and
// deposits the cards draw. The merchant sells renewals on line (no merchant
// phone), so renewals open the renewal order. Dates are laid out from the
// server's clock when the rider's assets are first read.

import { newRider, SHENZHEN, type RiderFixture } from './fixtures'
import { serverDate, type ContractFixture, type DeviceFixture, type RiderAssets } from './rider-fixtures'
import { PHOTO_PATH } from './photos'

export const CONTRACTS_RIDER_ID = '1790000000000000029'
export const CONTRACTS_RIDER_PHONE = '13800138029'
export const CONTRACTS_MERCHANT_ID = '1790000000000000402'

const DAY = 86400000

/** The contracts of the contracts rider, by what each one shows. */
export const CONTRACT_IDS = {
  /** Waiting for pick-up at a cabinet, with a battery to take and its order still cancellable. */
  waiting: '1790000000000009101',
  /** Waiting for pick-up of an electric bicycle: no cabinet pick-up. */
  waitingBike: '1790000000000009102',
  /** In lease, picked up at a cabinet, renewed once, frozen and unfrozen before. */
  leased: '1790000000000009103',
  /** In lease on a count package with a virtual deposit, handed out at the outlet. */
  leasedCount: '1790000000000009104',
  /** Overdue, at an outlet without a position. */
  overdue: '1790000000000009105',
  /** Ended, its settlement to pay. */
  settledToPay: '1790000000000009106',
  /** Ended, a second settlement to pay. */
  settledToPayToo: '1790000000000009107',
  /** Ended, its settlement not yet audited: the package may be renewed; no outlet. */
  settledRenewable: '1790000000000009108',
  /** Ended, its settlement audited with nothing to pay. */
  settledNothing: '1790000000000009109',
  /** Frozen. */
  frozen: '1790000000000009110',
  /** History: cancelled before pick-up. */
  cancelled: '1790000000000009111',
  /** History: ended, the rider paid in the settlement. */
  ended: '1790000000000009112',
  /** History: ended after a freeze, the deposit refunded. */
  endedFrozen: '1790000000000009113',
} as const

export type ContractName = keyof typeof CONTRACT_IDS

/** The initial order of a contract: the pick-up code, the order renewed, the order a frozen lease ends. */
export const initOrderOf = (id: string) => id.replace(/^17900000000000091/, '17900000000000092')

/** Settlement ids and amounts (fen) of the settlements to pay, for the payment book. */
export const CONTRACT_SETTLEMENTS = [
  { id: '1790000000000009321', contractId: CONTRACT_IDS.settledToPay, amount: 3000 },
  { id: '1790000000000009322', contractId: CONTRACT_IDS.settledToPayToo, amount: 1250 },
] as const

const SETTLEMENT_IDS: Partial<Record<ContractName, string>> = {
  settledToPay: CONTRACT_SETTLEMENTS[0].id,
  settledToPayToo: CONTRACT_SETTLEMENTS[1].id,
  settledRenewable: '1790000000000009323',
  settledNothing: '1790000000000009324',
  ended: '1790000000000009325',
  endedFrozen: '1790000000000009326',
}

export function contractRiders(): RiderFixture[] {
  return [
    newRider(
      CONTRACTS_RIDER_ID,
      CONTRACTS_RIDER_PHONE,
      { ...SHENZHEN, realNameAuth: true, userProfileType: 1, userProfile: { name: '钱七' } },
      80,
    ),
  ]
}

const OUTLET = {
  id: '1790000000000000302',
  name: '科技园南门网点',
  shopTime: '08:30@21:30',
  phone: '0755-86000002',
  address: '广东省深圳市南山区科苑路15号',
  latitude: 22.5412,
  longitude: 113.9531,
  medias: [{ url: PHOTO_PATH + 'outlet-front.svg' }],
}

const OUTLET_NO_POSITION = {
  id: '1790000000000000303',
  name: '西丽临时网点',
  shopTime: '',
  phone: '0755-86000003',
  address: '广东省深圳市南山区西丽街道',
  latitude: null,
  longitude: null,
  medias: [],
}

const STATUS = {
  waiting: { code: 0, desc: '待取电' },
  lease: { code: 1, desc: '租赁中' },
  overdue: { code: 2, desc: '已逾期' },
  settling: { code: 3, desc: '已退租' },
  cancelled: { code: 4, desc: '已取消' },
  ended: { code: 5, desc: '已完成' },
  endedFrozen: { code: 6, desc: '已终止' },
  frozen: { code: 7, desc: '已冻结' },
}

const PAID_DEPOSIT = {
  payMethod: { code: 1, desc: '押金' },
  amount: 300,
  status: { code: 1, desc: '已支付' },
  creditStatus: { code: 0, desc: '无' },
  virtualDeposit: false,
}

const VIRTUAL_DEPOSIT = {
  payMethod: { code: 2, desc: '免押' },
  amount: 300,
  status: { code: 1, desc: '已冻结' },
  creditStatus: { code: 1, desc: '信用免押' },
  virtualDeposit: true,
}

interface Lease {
  start: number
  expire: number
}

function timeOrder(orderId: string, lease: Lease, rentMethod = '新租') {
  return {
    rentMethod: { desc: rentMethod },
    orderId,
    orderItem: { amount: 19900 },
    leaseDuration: Math.round((lease.expire - lease.start) / DAY),
    placeDate: serverDate(lease.start - 3600000),
    startDate: serverDate(lease.start),
    expireDate: serverDate(lease.expire),
    computationType: 'TIME',
  }
}

function countOrder(orderId: string, lease: Lease) {
  return {
    ...timeOrder(orderId, lease),
    orderItem: { amount: 9950 },
    computationType: 'NUMBER',
    changeNum: 60,
    availableChangeNum: 42,
  }
}

function settlement(id: string, lease: Lease, fields: Record<string, unknown>) {
  return {
    id,
    auditStatus: { code: 1, desc: '已审核' },
    paymentStatus: { code: 1, desc: '待支付' },
    paidAmount: 0,
    returnMethod: { desc: '电柜退电' },
    returnOutStatus: { desc: '已退电' },
    createDate: serverDate(lease.expire),
    returnBatterySn: 'BT10600000009131',
    assetStatus: { desc: '正常' },
    leaseDurationDays: 30,
    actualLeaseDays: 30,
    unusedDays: 0,
    compensationPercentDay: 0,
    compensationAmount: 0,
    earlyFreeIllegalDuration: 24,
    freeIllegalDuration: 24,
    exemptionAmount: 0,
    paidRent: 199,
    refundRentAmount: 0,
    actualRefundAmount: 300,
    userPaidInAmount: 300,
    adjustmentAmount: 0,
    remark: '',
    ...fields,
  }
}

/** Settlement fields of a settlement that asks the rider to pay `yuan`. */
const toPay = (yuan: number) => ({
  paidAmount: yuan,
  unusedDays: 3,
  compensationPercentDay: 5,
  compensationAmount: yuan,
  actualRefundAmount: -yuan,
  userPaidInAmount: -yuan,
})

function contract(
  name: ContractName,
  status: { code: number; desc: string },
  lease: Lease,
  fields: Partial<ContractFixture> = {},
): ContractFixture {
  const id = CONTRACT_IDS[name]
  const initOrderId = initOrderOf(id)
  const base: ContractFixture = {
    id,
    initOrderId,
    bizId: CONTRACTS_MERCHANT_ID,
    bizName: '南山换电服务',
    bizPhone: '',
    businessName: '南山换电服务科技园店',
    businessPhone: OUTLET.phone,
    status: { ...status },
    outletId: OUTLET.id,
    outlet: structuredClone(OUTLET),
    productId: '1790000000000000502',
    productName: '60V32Ah外卖换电套餐',
    mainProductType: 'BATTERY',
    startDate: serverDate(lease.start),
    expireDate: serverDate(lease.expire),
    supportRentFreeze: true,
    supportRentFinish: true,
    selfPickup: true,
    showCancelButton: false,
    deposit: structuredClone(PAID_DEPOSIT),
    orders: [timeOrder(initOrderId, lease)],
    assets: [{ assetType: 'BATTERY', sn: `BT106000000091${id.slice(-2)}`, skuName: '60V32Ah' }],
    qrCodeImage: '',
    initOrderQrCodeImage: '',
  }
  return { ...base, ...fields }
}

/** The contracts rider's assets; undefined for any other rider. */
export function contractRiderAssets(riderId: string, now: number): RiderAssets | undefined {
  if (riderId !== CONTRACTS_RIDER_ID) return undefined
  const ago = (days: number) => now - days * DAY
  const span = (fromDaysAgo: number, toDaysAgo: number): Lease => ({
    start: ago(fromDaysAgo),
    expire: ago(toDaysAgo),
  })
  const waitingLease: Lease = { start: now, expire: now + 30 * DAY }
  // not yet picked up: the lease has not started
  const notStarted = (name: ContractName) => ({
    startDate: '',
    expireDate: '',
    showCancelButton: true,
    orders: [{ ...timeOrder(initOrderOf(CONTRACT_IDS[name]), waitingLease), startDate: '', expireDate: '' }],
  })
  const renewed = span(40, -20)
  const contracts: ContractFixture[] = [
    contract('waiting', STATUS.waiting, waitingLease, {
      ...notStarted('waiting'),
      expiresDate: 3,
      assets: [],
    }),
    contract('waitingBike', STATUS.waiting, waitingLease, {
      ...notStarted('waitingBike'),
      productId: '1790000000000000503',
      productName: '电动自行车租赁套餐',
      mainProductType: 'E_BICYCLE',
      assets: [
        { assetType: 'E_BICYCLE', sn: 'EB2024000731', skuName: '小刀TDT' },
        { assetType: 'BATTERY', sn: '', skuName: '48V20Ah' },
      ],
    }),
    contract('leased', STATUS.lease, renewed, {
      orders: [
        timeOrder(initOrderOf(CONTRACT_IDS.leased), span(40, 10)),
        timeOrder('1790000000000009223', span(10, -20), '续租'),
      ],
      contractFreezeDto: {
        freezeTime: serverDate(ago(25)),
        totalFreezeDurationDay: 5,
        unFreezeTime: serverDate(ago(20)),
      },
      assets: [
        { assetType: 'BATTERY', sn: 'BT10600000009103', skuName: '60V32Ah' },
        { assetType: 'LINE', sn: 'LN20230000009103', skuName: '标准线' },
      ],
    }),
    contract('leasedCount', STATUS.lease, span(12, -48), {
      selfPickup: false,
      deposit: structuredClone(VIRTUAL_DEPOSIT),
      productId: '1790000000000000504',
      productName: '家用换电次卡套餐',
      orders: [countOrder(initOrderOf(CONTRACT_IDS.leasedCount), span(12, -48))],
      assets: [
        { assetType: 'BIKE', sn: 'BK2024000704', skuName: '雅迪冠能' },
        { assetType: 'BIKE_LICENSE', sn: '深圳A12345', skuName: '' },
        { assetType: 'COUPON', sn: '', skuName: '' },
        { assetType: 'BATTERY', sn: 'BT10600000009104', skuName: '48V24Ah' },
      ],
    }),
    contract('overdue', STATUS.overdue, span(35, 5), {
      outletId: OUTLET_NO_POSITION.id,
      outlet: structuredClone(OUTLET_NO_POSITION),
    }),
    contract('settledToPay', STATUS.settling, span(33, 3), {
      completeDate: serverDate(ago(3)),
      completeReason: '用户退租',
      contractReturnSettlement: settlement(SETTLEMENT_IDS.settledToPay!, span(33, 3), toPay(30)),
    }),
    contract('settledToPayToo', STATUS.settling, span(32, 2), {
      completeDate: serverDate(ago(2)),
      contractReturnSettlement: settlement(SETTLEMENT_IDS.settledToPayToo!, span(32, 2), toPay(12.5)),
    }),
    contract('settledRenewable', STATUS.settling, span(31, 1), {
      outletId: '',
      completeDate: serverDate(ago(1)),
      completeReason: '到期退租',
      contractReturnSettlement: settlement(SETTLEMENT_IDS.settledRenewable!, span(31, 1), {
        auditStatus: { code: 0, desc: '待审核' },
      }),
    }),
    contract('settledNothing', STATUS.settling, span(34, 4), {
      completeDate: serverDate(ago(4)),
      completeReason: '用户退租',
      contractReturnSettlement: settlement(SETTLEMENT_IDS.settledNothing!, span(34, 4), {}),
    }),
    contract('frozen', STATUS.frozen, span(20, -10), {
      contractFreezeDto: { freezeTime: serverDate(ago(3)), totalFreezeDurationDay: 3 },
    }),
    contract('cancelled', STATUS.cancelled, span(60, 30), {
      showCancelButton: false,
    }),
    contract('ended', STATUS.ended, span(90, 60), {
      completeDate: serverDate(ago(60)),
      contractReturnSettlement: settlement(SETTLEMENT_IDS.ended!, span(90, 60), {
        ...toPay(20),
        paymentStatus: { code: 2, desc: '已支付' },
      }),
    }),
    contract('endedFrozen', STATUS.endedFrozen, span(120, 90), {
      contractFreezeDto: {
        freezeTime: serverDate(ago(100)),
        totalFreezeDurationDay: 10,
        unFreezeTime: serverDate(ago(90)),
      },
      contractReturnSettlement: settlement(SETTLEMENT_IDS.endedFrozen!, span(120, 90), {
        remark: '冻结期满终止',
      }),
    }),
  ]
  // a contract whose outlet is gone carries none
  delete contracts.find((c) => c.id === CONTRACT_IDS.settledRenewable)!.outlet
  // the battery of the contract in lease picked up at a cabinet
  const devices: DeviceFixture[] = [
    {
      equipmentType: 'BATTERY',
      m: {
        sn: 'BT10600000009103',
        soc: 64,
        batteryType: { desc: '60V32Ah' },
        firmware: 0x213,
        // millivolts
        voltage: 63800,
        maxCellTemperature: 27,
        speed: 0,
        longitude: 113.9531,
        latitude: 22.5412,
        lastUpdateDate: serverDate(now - 60000),
        gpsUpdateDate: serverDate(now - 60000),
      },
    },
  ]
  return { devices, contracts, miniPay: false, freezeLimit: true }
}
