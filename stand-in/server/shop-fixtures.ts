// The rental shop: merchants with their outlets and products on sale, each
// product with its packages, and the rental coupons riders hold. The seed
// merchant sells time and count packages (with and without the credit deposit,
// a package without a deposit, one with a virtual deposit, a product without any
// package on sale); other merchants have no outlets, no products, or products of
// one kind only, and the battery mall's products cover the cases of a product
// card. Prices and deposits are in yuan, coupon rules in fen.

// The rider fixtures load this module: it reads nothing of theirs at load time.
import { newRider, SHENZHEN, type RiderFixture } from './fixtures'
import { serverDate, type RiderAssets } from './rider-fixtures'
import { PHOTO_PATH } from './photos'
import { MALL_MERCHANT, mallOutlets, mallProducts } from './mall-fixtures'

/** The seed merchant, as its codes and the map name it. */
export const SHOP_MERCHANT_ID = '1790000000000000401'
/** The seed merchant's outlets on the home map (day and night hours). */
const MAP_DAY_OUTLET_ID = '1790000000000000311'
const MAP_NIGHT_OUTLET_ID = '1790000000000000312'
export const SHOP_OUTLET_ID = '1790000000000000301'
export const NO_OUTLET_MERCHANT_ID = '1790000000000000402'
export const NO_PRODUCT_MERCHANT_ID = '1790000000000000403'
export const TIME_ONLY_MERCHANT_ID = '1790000000000000404'
/** A merchant whose one product has no package on sale; no page lists it. */
export const UNLISTED_MERCHANT_ID = '1790000000000000405'

export const COUPON_RIDER_ID = '1790000000000000031'
export const COUPON_RIDER_PHONE = '13800138031'
/** A rider whose count package has no swaps left. */
export const USED_UP_RIDER_ID = '1790000000000000032'
export const USED_UP_RIDER_PHONE = '13800138032'
export const USED_UP_CONTRACT_ID = '1790000000000000251'

export interface OutletFixture {
  id: string
  bizId: string
  name: string
  shopTime: string
  phone: string
  address: string
  latitude: number
  longitude: number
  medias: Array<{ url: string }>
}

export interface BundleFixture {
  id: string
  /** The package's own name; "<lease>天套餐" when it has none. */
  name?: string
  /** The most a coupon may take off, yuan. */
  couponAmount?: number
  /** Days. */
  lease: number
  price: number
  originalPrice: number | null
  /** Swaps included (count packages). */
  changeNum?: number
  /** Price of one swap beyond them (count packages). */
  outNumAmount?: number
  status: 'ON' | 'OFF'
}

export interface ProductFixture {
  id: string
  bizId: string
  name: string
  computationType: 'TIME' | 'NUMBER'
  mainProductType: string
  ratedVoltage: string
  capacity: string
  packageExplain: string
  deposit: number
  virtualDeposit: boolean
  enableCreditDeposit: 0 | 1
  enablePremium: boolean
  premium: number
  /** The battery text of the product cards. */
  batteryType?: string
  /** The most a coupon may take off, yuan. */
  couponAmount?: number
  medias?: Array<{ url: string }>
  prodBundlePricings: BundleFixture[]
  /** What the product page shows besides its packages. */
  detail?: ProductDetail
}

/** The product page's cards: picture, vehicle, battery, notes, and the big customers' reminders. */
export interface ProductDetail {
  medias?: Array<{ url: string }>
  skuBikeId?: string
  brand?: string
  mileage?: number
  speed?: number
  /** 1: the vehicle has a number plate. */
  license?: number
  skuBattaryId?: string
  batteryType?: string
  couponSkus?: Array<{ description: string }>
  disclaimerSwitch?: number
  disclaimerContent?: string
  jumpMiniProgram?: number
  userGuidanceContent?: string
  whetherReturnApp?: number
  userGuideMedias?: Array<{ url: string }>
}

export interface RentCouponFixture {
  id: string
  name: string
  type: 'RENT_REDUCTION_MONEY' | 'RENT_FULL_DISCOUNT_REDUCTION' | 'DEPOSIT_FREE'
  rule: {
    reductionAmount?: number
    reduction?: number
    type?: 'RATE' | 'PERCENT'
    label?: string
    amountReached?: number
  }
  /** The products it applies to. */
  productIds: string[]
  availableProdNames: string[]
  availableBizNames: string[]
  /** The city it is valid in ("440300"). */
  cityCode: string
  /** Past its end date: no order takes it. */
  expired?: boolean
}

export const SEED_OUTLET: OutletFixture = {
  id: SHOP_OUTLET_ID,
  bizId: SHOP_MERCHANT_ID,
  name: '南山科技园网点',
  shopTime: '08:00@22:00',
  phone: '0755-86000001',
  address: '广东省深圳市南山区科技园南区',
  latitude: 22.5405,
  longitude: 113.9345,
  medias: [{ url: PHOTO_PATH + 'outlet-front.svg' }],
}

const outlet = (id: string, bizId: string, name: string, extra: Partial<OutletFixture> = {}) => ({
  ...SEED_OUTLET,
  id,
  bizId,
  name,
  ...extra,
})

export const PRODUCT = {
  time: '1790000000000000501',
  timeNoCredit: '1790000000000000502',
  timeNoDeposit: '1790000000000000503',
  count: '1790000000000000511',
  countVirtual: '1790000000000000512',
  countOff: '1790000000000000513',
  otherMerchant: '1790000000000000521',
  /** Two packages, neither on sale. */
  noneOnSale: '1790000000000000531',
} as const

export const BUNDLE = {
  time30: '1790000000000000551',
  time90: '1790000000000000552',
  time7Off: '1790000000000000553',
  timeNoCredit30: '1790000000000000554',
  timeNoDeposit30: '1790000000000000555',
  count30: '1790000000000000561',
  count60: '1790000000000000562',
  countVirtual30: '1790000000000000563',
  countOff30: '1790000000000000564',
  otherMerchant30: '1790000000000000571',
  noneOnSale30: '1790000000000000581',
  noneOnSale90: '1790000000000000582',
} as const

/** The order most tests place: the seed merchant's 30-day time package at its first outlet (199 rent, 300 deposit). */
export const SHOP_ORDER = {
  productId: PRODUCT.time,
  productBundleId: BUNDLE.time30,
  outletId: SHOP_OUTLET_ID,
} as const

const time = (
  id: string,
  lease: number,
  price: number,
  originalPrice: number | null,
  status: 'ON' | 'OFF' = 'ON',
) => ({
  id,
  lease,
  price,
  originalPrice,
  status,
})

const count = (
  id: string,
  lease: number,
  price: number,
  originalPrice: number | null,
  changeNum: number,
  outNumAmount: number,
  status: 'ON' | 'OFF' = 'ON',
) => ({ id, lease, price, originalPrice, changeNum, outNumAmount, status })

const product = (fields: Omit<ProductFixture, 'mainProductType'>): ProductFixture => ({
  mainProductType: 'BATTERY',
  ...fields,
})

export interface MerchantFixture {
  id: string
  bizName: string
  bizPhone: string
}

const MERCHANTS: MerchantFixture[] = [
  { id: SHOP_MERCHANT_ID, bizName: '深圳速换电', bizPhone: '0755-86000000' },
  { id: NO_OUTLET_MERCHANT_ID, bizName: '罗湖换电', bizPhone: '0755-86000100' },
  { id: NO_PRODUCT_MERCHANT_ID, bizName: '福田新能源', bizPhone: '0755-86000200' },
  { id: TIME_ONLY_MERCHANT_ID, bizName: '龙华骑手驿站', bizPhone: '0755-86000300' },
  MALL_MERCHANT,
]

/** The city a merchant serves ("440300"): every merchant here is a Shenzhen one. */
export const merchantCity = (bizId: string): string => (MERCHANTS.some((m) => m.id === bizId) ? '440300' : '')

export function merchantOf(bizId: string): MerchantFixture {
  return { ...(MERCHANTS.find((m) => m.id === bizId) ?? { id: bizId, bizName: '', bizPhone: '' }) }
}

export interface ShopCatalogue {
  outlets: OutletFixture[]
  products: ProductFixture[]
}

/** A fresh copy of the shop. */
export function shopFixtures(): ShopCatalogue {
  return {
    outlets: [
      { ...SEED_OUTLET },
      outlet(MAP_DAY_OUTLET_ID, SHOP_MERCHANT_ID, '宝安中心网点', { shopTime: '08:00@20:00' }),
      outlet(MAP_NIGHT_OUTLET_ID, SHOP_MERCHANT_ID, '新安夜间网点', { shopTime: '20:00@06:00' }),
      outlet('1790000000000000321', NO_PRODUCT_MERCHANT_ID, '福田试营业网点'),
      outlet('1790000000000000331', TIME_ONLY_MERCHANT_ID, '龙华外卖专营网点'),
      ...mallOutlets(),
    ],
    products: [
      product({
        id: PRODUCT.time,
        bizId: SHOP_MERCHANT_ID,
        name: '48V20Ah换电套餐',
        computationType: 'TIME',
        ratedVoltage: '48V',
        capacity: '20Ah',
        packageExplain: '租期内不限次数换电，可在深圳速换电任一网点及换电柜使用。',
        deposit: 300,
        virtualDeposit: false,
        enableCreditDeposit: 1,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [
          { ...time(BUNDLE.time30, 30, 199, 239), name: '月租套餐', couponAmount: 29.85 },
          time(BUNDLE.time7Off, 7, 59, null, 'OFF'),
          { ...time(BUNDLE.time90, 90, 549, 0), name: '季租套餐' },
        ],
        detail: {
          medias: [{ url: PHOTO_PATH + 'battery-pack.svg' }],
          skuBattaryId: '1790000000000000591',
          batteryType: '磷酸铁锂电池（换电专用·智能BMS）',
          couponSkus: [{ description: '套餐内含30天不限次换电，租期从取电之日起计算。' }],
          disclaimerSwitch: 1,
          disclaimerContent: '<p>企业用户租赁须知：押金由支付宝信用免押冻结，退租后解冻。</p>',
          jumpMiniProgram: 0,
          userGuidanceContent: '<p>请在企业管理后台确认本次租赁。</p>',
          whetherReturnApp: 1,
          userGuideMedias: [{ url: '' }, { url: PHOTO_PATH + 'guide-step.svg' }, { url: '' }],
        },
      }),
      product({
        id: PRODUCT.timeNoCredit,
        bizId: SHOP_MERCHANT_ID,
        name: '60V30Ah换电套餐',
        computationType: 'TIME',
        ratedVoltage: '60V',
        capacity: '30Ah',
        packageExplain: '',
        deposit: 500,
        virtualDeposit: false,
        enableCreditDeposit: 0,
        enablePremium: true,
        premium: 15,
        prodBundlePricings: [time(BUNDLE.timeNoCredit30, 30, 269, null)],
        detail: {
          medias: [{ url: PHOTO_PATH + 'scooter.svg' }],
          skuBikeId: '1790000000000000592',
          brand: '雅迪',
          mileage: 60,
          speed: 25,
          license: 1,
          skuBattaryId: '1790000000000000593',
          batteryType: '三元锂电池',
          couponSkus: [
            { description: '含整车租赁与电池换电服务。' },
            { description: '车辆含保险，出险请联系门店。' },
          ],
        },
      }),
      product({
        id: PRODUCT.timeNoDeposit,
        bizId: SHOP_MERCHANT_ID,
        name: '48V12Ah体验套餐',
        computationType: 'TIME',
        ratedVoltage: '48V',
        capacity: '12Ah',
        packageExplain: '体验套餐无需押金。',
        deposit: 0,
        virtualDeposit: false,
        enableCreditDeposit: 1,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [time(BUNDLE.timeNoDeposit30, 30, 99, null)],
      }),
      product({
        id: PRODUCT.count,
        bizId: SHOP_MERCHANT_ID,
        name: '48V20Ah次卡套餐',
        computationType: 'NUMBER',
        ratedVoltage: '48V',
        capacity: '20Ah',
        packageExplain: '有效期内可换电30次，超出后按次计费。',
        deposit: 300,
        virtualDeposit: false,
        enableCreditDeposit: 1,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [
          count(BUNDLE.count30, 30, 99, 129, 30, 2.5),
          count(BUNDLE.count60, 60, 179, null, 70, 2.5),
        ],
      }),
      product({
        id: PRODUCT.countVirtual,
        bizId: SHOP_MERCHANT_ID,
        name: '60V20Ah次卡套餐',
        computationType: 'NUMBER',
        ratedVoltage: '60V',
        capacity: '20Ah',
        packageExplain: '',
        deposit: 300,
        virtualDeposit: true,
        enableCreditDeposit: 0,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [count(BUNDLE.countVirtual30, 30, 129, null, 40, 3)],
      }),
      product({
        id: PRODUCT.countOff,
        bizId: SHOP_MERCHANT_ID,
        name: '72V30Ah次卡套餐',
        computationType: 'NUMBER',
        ratedVoltage: '72V',
        capacity: '30Ah',
        packageExplain: '',
        deposit: 300,
        virtualDeposit: false,
        enableCreditDeposit: 1,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [count(BUNDLE.countOff30, 30, 159, null, 40, 3, 'OFF')],
      }),
      product({
        id: PRODUCT.otherMerchant,
        bizId: TIME_ONLY_MERCHANT_ID,
        name: '48V20Ah外卖专享套餐',
        computationType: 'TIME',
        ratedVoltage: '48V',
        capacity: '20Ah',
        packageExplain: '',
        deposit: 300,
        virtualDeposit: false,
        enableCreditDeposit: 1,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [time(BUNDLE.otherMerchant30, 30, 189, null)],
      }),
      product({
        id: PRODUCT.noneOnSale,
        bizId: UNLISTED_MERCHANT_ID,
        name: '48V20Ah停售套餐',
        computationType: 'TIME',
        ratedVoltage: '48V',
        capacity: '20Ah',
        packageExplain: '',
        deposit: 300,
        virtualDeposit: false,
        enableCreditDeposit: 0,
        enablePremium: false,
        premium: 0,
        prodBundlePricings: [
          time(BUNDLE.noneOnSale30, 30, 199, null, 'OFF'),
          time(BUNDLE.noneOnSale90, 90, 549, null, 'OFF'),
        ],
      }),
      ...mallProducts(),
    ],
  }
}

const SHOP_NAMES = ['48V20Ah换电套餐', '48V20Ah次卡套餐']

/** The coupon rider's coupons: a rent reduction, a discount, a threshold reduction, a deposit-free coupon, one expired. */
export const COUPON = {
  money: '1790000000000001001',
  percent: '1790000000000001002',
  rate: '1790000000000001003',
  deposit: '1790000000000001004',
  /** Ended since it was handed out: an order refuses it. */
  expired: '1790000000000001005',
} as const

/** A fresh copy of the rider's coupons. */
export function riderCoupons(riderId: string): RentCouponFixture[] {
  if (riderId !== COUPON_RIDER_ID) return []
  const biz = ['深圳速换电']
  return [
    {
      id: COUPON.money,
      name: '租金立减券',
      type: 'RENT_REDUCTION_MONEY',
      rule: { reductionAmount: 500 },
      productIds: [PRODUCT.time, PRODUCT.count],
      availableProdNames: [...SHOP_NAMES],
      availableBizNames: biz,
      cityCode: '440300',
    },
    {
      id: COUPON.percent,
      name: '租金折扣券',
      type: 'RENT_FULL_DISCOUNT_REDUCTION',
      rule: { type: 'PERCENT', reduction: 8.5, label: '8.5折', amountReached: 5000 },
      productIds: [PRODUCT.time, PRODUCT.timeNoCredit, PRODUCT.count, PRODUCT.countVirtual],
      availableProdNames: [
        '48V20Ah换电套餐',
        '60V30Ah换电套餐',
        '48V20Ah次卡套餐',
        '60V20Ah次卡套餐',
        '48V12Ah体验套餐',
      ],
      availableBizNames: biz,
      cityCode: '440300',
    },
    {
      id: COUPON.rate,
      name: '满300减20',
      type: 'RENT_FULL_DISCOUNT_REDUCTION',
      rule: { type: 'RATE', reduction: 2000, amountReached: 30000 },
      productIds: [PRODUCT.time],
      availableProdNames: ['48V20Ah换电套餐'],
      availableBizNames: biz,
      cityCode: '440300',
    },
    {
      id: COUPON.deposit,
      name: '免押券',
      type: 'DEPOSIT_FREE',
      rule: {},
      productIds: [PRODUCT.time, PRODUCT.count],
      availableProdNames: [...SHOP_NAMES],
      availableBizNames: biz,
      cityCode: '440300',
    },
    {
      id: COUPON.expired,
      name: '新春租金券',
      type: 'RENT_REDUCTION_MONEY',
      rule: { reductionAmount: 1000 },
      productIds: [PRODUCT.time, PRODUCT.count],
      availableProdNames: [...SHOP_NAMES],
      availableBizNames: biz,
      cityCode: '440300',
      expired: true,
    },
  ]
}

/** The rider who holds coupons (nothing rented) and the one whose count package is used up; both verified, in Shenzhen. */
export function shopRiders(): RiderFixture[] {
  const verified = { ...SHENZHEN, realNameAuth: true, userProfileType: 1 }
  return [
    newRider(COUPON_RIDER_ID, COUPON_RIDER_PHONE, { ...verified, shareCode: 'R8031' }),
    newRider(USED_UP_RIDER_ID, USED_UP_RIDER_PHONE, { ...verified, shareCode: 'R8032' }, 50),
  ]
}

const DAY = 86400000

/** The count package of the used-up rider: 30 swaps in 30 days, all taken, 10 days left. */
export function shopRiderAssets(riderId: string, now: number): RiderAssets | undefined {
  if (riderId !== USED_UP_RIDER_ID) return undefined
  const product = shopFixtures().products.find((p) => p.id === PRODUCT.count)!
  const bundle = product.prodBundlePricings.find((b) => b.id === BUNDLE.count30)!
  const start = now - 20 * DAY
  const expire = start + bundle.lease * DAY
  const merchant = merchantOf(product.bizId)
  return {
    devices: [],
    contracts: [
      {
        id: USED_UP_CONTRACT_ID,
        initOrderId: '1790000000000000252',
        bizId: product.bizId,
        bizName: merchant.bizName,
        bizPhone: merchant.bizPhone,
        businessName: merchant.bizName + SEED_OUTLET.name,
        businessPhone: SEED_OUTLET.phone,
        status: { code: 1, desc: '租赁中' },
        outletId: SEED_OUTLET.id,
        outlet: { ...SEED_OUTLET },
        productId: product.id,
        productName: product.name,
        mainProductType: product.mainProductType,
        startDate: serverDate(start),
        expireDate: serverDate(expire),
        supportRentFreeze: true,
        supportRentFinish: true,
        selfPickup: false,
        showCancelButton: false,
        deposit: {
          payMethod: { code: 1, desc: '押金' },
          amount: product.deposit,
          status: { desc: '已支付' },
          creditStatus: { desc: '' },
          virtualDeposit: false,
        },
        orders: [
          {
            rentMethod: { desc: '按次' },
            orderId: '1790000000000000252',
            orderItem: { amount: bundle.price * 100 },
            leaseDuration: bundle.lease,
            placeDate: serverDate(start),
            startDate: serverDate(start),
            expireDate: serverDate(expire),
            computationType: 'NUMBER',
            changeNum: bundle.changeNum,
            availableChangeNum: 0,
            outNumAmount: bundle.outNumAmount,
          },
        ],
        assets: [{ assetType: 'BATTERY', sn: 'BT10600000000232', skuName: '48V20Ah' }],
      },
    ],
    miniPay: false,
    freezeLimit: true,
  }
}
