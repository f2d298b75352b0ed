// The charging piles behind the pile codes of scan-fixtures.ts, with their fee
// scales, products and ports, and what each rider brings to a charge: charging
// coupons and, for the second rider, an active time package.

import { SEED_RIDER_ID } from './fixtures'
import { SECOND_RIDER_ID } from './rider-fixtures'
import {
  PILE_FAST_K2R7_CODE,
  PILE_FLASH_CODE,
  PILE_K2R7_NO_PRODUCT_CODE,
  PILE_NORMAL_CODE,
  PILE_NO_PORT_CODE,
  PILE_OFF_CODE,
  PILE_SUPER_CODE,
} from './scan-fixtures'

export type PortState = 0 | 1 | 2

export const PORT_STATE_TEXT: Record<PortState, string> = { 0: '空闲', 1: '占用', 2: '离线' }

export interface FeeRow {
  power: string
  priceDesc: string
}

/** A product as the server hands it out; `price` is the stand-in's own: what the order freezes. */
export interface PileProduct {
  id: string
  name: string
  fullStop?: boolean
  fullStopRepayMoney?: number
  fullStopMaxHours?: number
  unit?: number
  unitMaxHours?: number
  price: number
  maxHours: number
}

export interface PileFixture {
  pileId: string
  poleName: string
  poleNumber: string
  feeScaleList: FeeRow[]
  productList: PileProduct[]
  /** Port id -> state at seed time; ids are small numbers, as the codes' `sid` name them. */
  ports: Array<{ id: number; state: PortState }>
  /** Yuan per hour of charging; the fee of an order grows at this rate. */
  ratePerHour: number
}

/** What a pile without products freezes for an order. */
export const NO_PRODUCT_PRICE = 5
export const NO_PRODUCT_HOURS = 8

const FEE_SCALE: FeeRow[] = [
  { power: '0-200W', priceDesc: '0.80元/小时' },
  { power: '200-400W', priceDesc: '1.20元/小时' },
  { power: '400-800W', priceDesc: '2.00元/小时' },
]

const ports = (...states: PortState[]) => states.map((state, i) => ({ id: i + 1, state }))

export function pileFixtures(): PileFixture[] {
  return [
    {
      pileId: PILE_NORMAL_CODE,
      poleName: '南山科技园充电站A区',
      poleNumber: PILE_NORMAL_CODE,
      feeScaleList: FEE_SCALE,
      productList: [
        {
          id: 'PD1001',
          name: '充满自停',
          fullStop: true,
          fullStopRepayMoney: 5,
          fullStopMaxHours: 15,
          price: 5,
          maxHours: 15,
        },
        { id: 'PD1002', name: '1元', fullStop: false, unit: 1, unitMaxHours: 3, price: 1, maxHours: 3 },
        { id: 'PD1003', name: '2元', fullStop: false, unit: 2, unitMaxHours: 6, price: 2, maxHours: 6 },
        { id: 'PD1004', name: '3元', fullStop: false, unit: 3, unitMaxHours: 9, price: 3, maxHours: 9 },
      ],
      // the code's `sid` names port 2; port 3 is taken, port 4 is off line
      ports: ports(0, 0, 1, 2, 0, 0, 0, 1, 0, 0),
      ratePerHour: 0.8,
    },
    {
      pileId: PILE_FAST_K2R7_CODE,
      poleName: '南山科技园充电站B区',
      poleNumber: PILE_FAST_K2R7_CODE,
      feeScaleList: FEE_SCALE,
      productList: [
        {
          id: 'PD2001',
          name: '充满自停',
          fullStop: true,
          fullStopRepayMoney: 10,
          fullStopMaxHours: 8,
          price: 10,
          maxHours: 8,
        },
      ],
      ports: ports(0, 1, 0, 2, 0),
      ratePerHour: 1.2,
    },
    {
      pileId: PILE_SUPER_CODE,
      poleName: '科技园智能充电桩',
      poleNumber: PILE_SUPER_CODE,
      feeScaleList: [{ power: '0-800W', priceDesc: '1.50元/小时' }, ...FEE_SCALE.slice(1)],
      // the last one costs more than the seed rider's balance
      productList: [
        { id: 'PD3001', name: '5元', price: 5, maxHours: 4 },
        { id: 'PD3002', name: '10元', price: 10, maxHours: 7 },
        { id: 'PD3003', name: '20元', price: 20, maxHours: 14 },
        { id: 'PD3004', name: '60元', price: 60, maxHours: 40 },
      ],
      ports: ports(0, 0, 1, 0),
      ratePerHour: 1.5,
    },
    {
      pileId: PILE_FLASH_CODE,
      poleName: '科技园闪充桩',
      poleNumber: PILE_FLASH_CODE,
      feeScaleList: [],
      productList: [],
      ports: ports(0, 0),
      ratePerHour: 3,
    },
    {
      pileId: PILE_NO_PORT_CODE,
      poleName: '科技园快充桩',
      poleNumber: PILE_NO_PORT_CODE,
      feeScaleList: FEE_SCALE,
      productList: [],
      ports: [],
      ratePerHour: 1.2,
    },
    {
      pileId: PILE_OFF_CODE,
      poleName: '科技园慢充桩',
      poleNumber: PILE_OFF_CODE,
      feeScaleList: FEE_SCALE,
      productList: [],
      ports: ports(2, 2, 2, 2),
      ratePerHour: 0.8,
    },
    {
      pileId: PILE_K2R7_NO_PRODUCT_CODE,
      poleName: '南山科技园充电站C区',
      poleNumber: PILE_K2R7_NO_PRODUCT_CODE,
      feeScaleList: FEE_SCALE,
      productList: [],
      ports: ports(0, 0, 1),
      ratePerHour: 1.2,
    },
  ]
}

export interface CouponFixture {
  id: string
  name: string
  /** Face value in yuan (the app reads it under this name). */
  used: number
  expireDate: string
}

export function couponFixtures(riderId: string): CouponFixture[] {
  if (riderId === SEED_RIDER_ID)
    return [
      { id: 'CP0001', name: '充电抵用券', used: 3, expireDate: '2099-12-31 23:59:59' },
      { id: 'CP0002', name: '充电抵用券', used: 2, expireDate: '2099-12-31 23:59:59' },
    ]
  if (riderId === SECOND_RIDER_ID)
    return [{ id: 'CP0101', name: '充电抵用券', used: 1, expireDate: '2099-12-31 23:59:59' }]
  return []
}

/** A rider's active charging time package, or null. */
export function timePackageOf(riderId: string): { startDate: string; endDate: string } | null {
  return riderId === SECOND_RIDER_ID
    ? { startDate: '2023-12-01 00:00:00', endDate: '2099-06-30 23:59:59' }
    : null
}
