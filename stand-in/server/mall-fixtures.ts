// A second Shenzhen merchant, the battery mall, whose products cover what a
// product card must cope with: a long battery text, no coupon estimate, lowest
// prices in fractions and equal ones, a single package off sale, only the dearer
// package on sale, none on sale, none at all. Its outlets keep day hours and
// night hours. The outlets of the city (the paged outlet list) add outlets
// without hours, picture or position, and enough of them for several pages.

import type { OutletFixture, ProductFixture } from './shop-fixtures'
import { PHOTO_PATH } from './photos'

export const MALL_MERCHANT_ID = '1790000000000000406'
export const MALL_MERCHANT = { id: MALL_MERCHANT_ID, bizName: '宝安电池商城', bizPhone: '0755-86000400' }

/** Area codes as the server keeps them. */
export const SHENZHEN_AREA = '440000,440300,'
export const DONGGUAN_AREA = '440000,441900,'

export const MALL_OUTLET = {
  day: '1790000000000000341',
  night: '1790000000000000342',
} as const

export const MALL_PRODUCT = {
  /** Long battery text; 80.5 then 80. */
  longBattery: '1790000000000000531',
  /** No coupon estimate; 80.1 then 80.9. */
  fractions: '1790000000000000532',
  /** Two packages at 20. */
  equal: '1790000000000000533',
  /** One package, off sale. */
  singleOff: '1790000000000000534',
  /** The cheaper package off sale, the dearer on. */
  dearerOn: '1790000000000000535',
  /** Two packages, both off sale. */
  noneOn: '1790000000000000536',
  /** No packages. */
  noBundles: '1790000000000000537',
  /** 100, 80, 90, 80. */
  fourPrices: '1790000000000000538',
} as const

export const PRODUCT_PHOTO = PHOTO_PATH + 'battery-pack.svg'

const ON = 'ON' as const
const OFF = 'OFF' as const

let bundleSeq = 0
const bundle = (lease: number, price: number, status: 'ON' | 'OFF' = ON) => ({
  id: String(1790000000000000650n + BigInt(bundleSeq++)),
  lease,
  price,
  originalPrice: null,
  status,
})

function product(
  id: string,
  name: string,
  volt: string,
  capacity: string,
  batteryType: string,
  couponAmount: number,
  bundles: ProductFixture['prodBundlePricings'],
): ProductFixture {
  return {
    id,
    bizId: MALL_MERCHANT_ID,
    name,
    computationType: 'TIME',
    mainProductType: 'BATTERY',
    ratedVoltage: volt,
    capacity,
    packageExplain: '租期内不限次数换电，可在宝安电池商城任一网点使用。',
    deposit: 300,
    virtualDeposit: false,
    enableCreditDeposit: 0,
    enablePremium: false,
    premium: 0,
    batteryType,
    couponAmount,
    medias: [{ url: PRODUCT_PHOTO }],
    prodBundlePricings: bundles,
  }
}

/** The mall's products (a fresh copy each time). */
export function mallProducts(): ProductFixture[] {
  bundleSeq = 0
  return [
    product(MALL_PRODUCT.longBattery, '48V24Ah长续航锂电', '48V', '24Ah', '磷酸铁锂长寿命动力电池', 30, [
      bundle(30, 80.5),
      bundle(31, 80),
    ]),
    product(MALL_PRODUCT.fractions, '48V20Ah标准锂电', '48V', '20Ah', '三元锂', 0, [
      bundle(30, 80.1),
      bundle(60, 80.9),
    ]),
    product(MALL_PRODUCT.equal, '60V24Ah双周套餐', '60V', '24Ah', '磷酸铁锂', 15, [
      bundle(7, 20),
      bundle(14, 20),
    ]),
    product(MALL_PRODUCT.singleOff, '72V20Ah季节套餐', '72V', '20Ah', '三元锂', 0, [bundle(30, 120, OFF)]),
    product(MALL_PRODUCT.dearerOn, '48V30Ah尊享套餐', '48V', '30Ah', '磷酸铁锂', 0, [
      bundle(30, 99, OFF),
      bundle(30, 129),
    ]),
    product(MALL_PRODUCT.noneOn, '60V30Ah暂停套餐', '60V', '30Ah', '三元锂', 0, [
      bundle(30, 50, OFF),
      bundle(60, 60, OFF),
    ]),
    product(MALL_PRODUCT.noBundles, '48V12Ah新品试用', '48V', '12Ah', '', 0, []),
    product(MALL_PRODUCT.fourPrices, '60V20Ah月卡套餐', '60V', '20Ah', '磷酸铁锂', 20, [
      bundle(30, 100),
      bundle(31, 80),
      bundle(32, 90),
      bundle(33, 80),
    ]),
  ]
}

const ADDRESS = '广东省深圳市宝安区'

/** The mall's outlets, both with a position (a fresh copy each time). */
export function mallOutlets(): OutletFixture[] {
  return [
    {
      id: MALL_OUTLET.day,
      bizId: MALL_MERCHANT_ID,
      name: '宝安电池商城西乡店',
      shopTime: '09:00@21:00',
      phone: '0755-86000401',
      address: ADDRESS + '西乡街道宝源路88号',
      latitude: 22.5772,
      longitude: 113.8638,
      medias: [{ url: PHOTO_PATH + 'outlet-front.svg' }],
    },
    {
      id: MALL_OUTLET.night,
      bizId: MALL_MERCHANT_ID,
      name: '宝安电池商城夜间店',
      shopTime: '22:00@06:00',
      phone: '0755-86000402',
      address: ADDRESS + '新安街道创业二路16号',
      latitude: 22.5621,
      longitude: 113.8867,
      medias: [],
    },
  ]
}

/** An outlet of the city list: the position may be missing. */
export type CityOutlet = Omit<OutletFixture, 'latitude' | 'longitude'> & {
  latitude?: number
  longitude?: number
}

export const CITY_OUTLET = {
  noHours: '1790000000000000351',
  noPosition: '1790000000000000352',
} as const

const DISTRICTS = ['福田', '罗湖', '南山', '龙岗', '龙华', '光明', '坪山', '盐田']

/** Outlets of the city beside the merchants' shops: 16 of them, two odd ones first. */
export function cityOutlets(): CityOutlet[] {
  const out: CityOutlet[] = [
    {
      id: CITY_OUTLET.noHours,
      bizId: MALL_MERCHANT_ID,
      name: '西乡自助换电点',
      shopTime: '',
      phone: '0755-86000403',
      address: ADDRESS + '西乡街道固戍二路',
      latitude: 22.5958,
      longitude: 113.8451,
      medias: [],
    },
    {
      id: CITY_OUTLET.noPosition,
      bizId: MALL_MERCHANT_ID,
      name: '宝安临时服务点',
      shopTime: '10:00@18:00',
      phone: '0755-86000404',
      address: ADDRESS + '航城街道',
      medias: [],
    },
  ]
  for (let i = 0; i < 14; i++) {
    const district = DISTRICTS[i % DISTRICTS.length]
    out.push({
      id: String(1790000000000000360n + BigInt(i)),
      bizId: MALL_MERCHANT_ID,
      name: `${district}合作网点${Math.floor(i / DISTRICTS.length) + 1}号`,
      shopTime: i % 3 === 2 ? '07:30@23:00' : '08:30@20:30',
      phone: `0755-8600${String(500 + i)}`,
      address: `广东省深圳市${district}区合作路${10 + i}号`,
      latitude: +(22.52 + (i % 5) * 0.021).toFixed(4),
      longitude: +(113.92 + (i % 7) * 0.037).toFixed(4),
      medias: i % 2 ? [] : [{ url: PHOTO_PATH + 'outlet-front.svg' }],
    })
  }
  return out
}
