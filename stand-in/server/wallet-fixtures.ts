// The seed rider's wallet records, laid out from the server's clock: movements of
// every kind this month and a few in each earlier month, withdrawal requests in
// each review state, two WeChat accounts and one of the app's, the deposits of
// past rental orders (the current lease's still held), package cards and rental
// coupons in every state, used and expired charging coupons. Other riders start
// with none.

import { SEED_DEPOSIT_HELD, SEED_RIDER_ID } from './fixtures'
import { SEED_INIT_ORDER_ID, serverDate } from './rider-fixtures'
import type {
  ChargingCouponRecord,
  DepositRecord,
  Movement,
  PackageCardRecord,
  RentCouponRecord,
  RiderWallet,
  WithdrawRecord,
} from './wallet-state'

/** A wallet as laid out: the tab of each movement follows from its codes. */
export type SeedWallet = Omit<RiderWallet, 'movements'> & { movements: Array<Omit<Movement, 'kind'>> }

/**
 * Durations in milliseconds, to be added to clock values.
 */
const HOUR = 3600000
const DAY = 24 * HOUR
/**
 * China is eight hours ahead of UTC all year, so a fixed shift is enough and the result does not
 * depend on the host's time zone.
 */
const CHINA = 8 * HOUR

export const AVATAR_PATH = '/app/static4c/avatars/'
/**
 * The order counts: `seedWallet` gives the first two to the WX accounts and the third to the
 * app's, and `avatarSvg` picks its colours by the same index.
 */
export const AVATARS = ['wx-1.svg', 'wx-2.svg', 'app-1.svg']

/**
 * The first two are the WX accounts and the third the app's. The withdrawal requests refer to the
 * first two, so these ids tie both lists together.
 */
export const SEED_ACCOUNT_IDS = ['1790000000000009001', '1790000000000009002', '1790000000000009003']

/** Movements of this month, newest first: each type of the statement, both businesses, the cloud, a code of no label. */
const THIS_MONTH: Array<[walletTxType: string, businessType: string, fen: number]> = [
  ['INCOME', 'CHARGING', 5000],
  ['PAY', 'CHARGING', -1000],
  ['PRE_AUTHORIZE', 'E_COMMERCE', -30000],
  ['UN_PRE_AUTHORIZE', 'E_COMMERCE', 30000],
  ['PRE_AUTHORIZE', 'CHARGING', -2000],
  ['UN_PRE_AUTHORIZE', 'CHARGING', 2000],
  ['PRE_AUTHORIZE', 'CLOUD', -500],
  ['UN_PRE_AUTHORIZE', 'CLOUD', 500],
  ['PRE_AUTHORIZED', 'E_COMMERCE', 30000],
  ['UN_PRE_AUTHORIZED', 'E_COMMERCE', -30000],
  ['WITHDRAW', 'CHARGING', -1234],
  ['CLOUD', 'E_COMMERCE', 5],
  ['ORIGINAL_REFUND_CANCEL', 'E_COMMERCE', 19900],
  ['ORIGINAL_REFUND_SETTLEMENT', 'E_COMMERCE', 10000],
  ['ORIGINAL_REFUND_MANUAL', 'E_COMMERCE', 500],
  ['ORIGINAL_REFUND_MANUAL_WALLET', 'CHARGING', 800],
  ['LUCKY_DRAW', 'CHARGING', 300],
  ['PAY', 'E_COMMERCE', -19900],
]

/** Movements of an earlier month (1 to 5 back, and one 7 months back, out of the statement's reach). */
const EARLIER: Array<[walletTxType: string, businessType: string, fen: number]> = [
  ['INCOME', 'CHARGING', 10000],
  ['PAY', 'CHARGING', -850],
]

/** Start of the China-time month `back` months before the one of `now` (ms). */
export function monthStart(now: number, back: number): number {
  // Shifting by eight hours lets the UTC getters read the China calendar. At 17:00 UTC on 31 March
  // it is already 1 April there, so `back` 0 gives 1 April 00:00 China time, which is 16:00 UTC on
  // 31 March.
  const d = new Date(now + CHINA)
  // A negative month rolls into the year before: January with `back` 1 is month -1, the previous
  // December.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1) - CHINA
}

/** `n` times spread over this month so far, newest first. */
function thisMonthTimes(now: number, n: number): number[] {
  const start = monthStart(now, 0)
  // The elapsed time is cut into n + 1 equal parts, so no entry falls on the month's start or on
  // `now` once some time has passed. Ten days into the month with n = 4, the entries lie 2, 4, 6
  // and 8 days back. In the month's first instant they all equal `now`.
  return Array.from({ length: n }, (_, i) => now - Math.floor(((now - start) * (i + 1)) / (n + 1)))
}

/**
 * Pads only; a number longer than `width` is kept whole.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0')

function movements(now: number): SeedWallet['movements'] {
  const at: Array<[number, string, string, number]> = []
  // Time and row are matched by index, both newest first, so the table's order is the order in the
  // statement.
  thisMonthTimes(now, THIS_MONTH.length).forEach((t, i) => at.push([t, ...THIS_MONTH[i]]))
  for (const back of [1, 2, 3, 4, 5, 7]) {
    const start = monthStart(now, back)
    // The month seven back gets the income row alone.
    const rows = back === 7 ? EARLIER.slice(0, 1) : EARLIER
    // Twelve days after the start is the 13th, so the first row lands on the 13th at 09:00 China
    // time and the second on the 12th, which keeps the rows newest first.
    rows.forEach((row, i) => at.push([start + (12 - i) * DAY + 9 * HOUR, ...row]))
  }
  // Numbering follows the sort, so the newest movement ends in 00. The 18 rows of this month and
  // 11 earlier ones fit the two digits that keep order ids equally long. The payment id joins the
  // digits of the date text with the same index. `kind` is left out here; `walletOf` adds it.
  return at
    .sort((a, b) => b[0] - a[0])
    .map(([t, walletTxType, businessType, amount], i) => ({
      walletTxType,
      businessType,
      createDate: serverDate(t),
      orderId: '17900000000000070' + pad(i, 2),
      paymentId: 'WP' + serverDate(t).replace(/\D/g, '') + pad(i, 4),
      amount,
    }))
}

function withdrawals(now: number): WithdrawRecord[] {
  // Newest first, so t0 is the latest. The two settled requests of this month end halfway to the
  // next newer time, which puts the end after their creation and never past `now`.
  const [t0, t1, t2, t3] = thisMonthTimes(now, 4)
  // The 9th of last month at 15:00 China time.
  const lastMonth = monthStart(now, 1) + 8 * DAY + 15 * HOUR
  const [first, second] = SEED_ACCOUNT_IDS
  return [
    {
      id: '1790000000000008101',
      createTime: serverDate(t0),
      bigStatus: { code: 0, desc: '处理中' },
      reviewStatus: 0,
      amount: 2000,
      userThirdAccountId: first,
    },
    {
      id: '1790000000000008102',
      createTime: serverDate(t1),
      bigStatus: { code: 1, desc: '已完成' },
      reviewStatus: 1,
      amount: 5000,
      orderEndTime: serverDate(t1 + Math.floor((t0 - t1) / 2)),
      userThirdAccountId: first,
    },
    {
      id: '1790000000000008103',
      createTime: serverDate(t2),
      bigStatus: { code: 2, desc: '已关闭' },
      reviewStatus: 2,
      amount: 1500,
      orderEndTime: serverDate(t2 + Math.floor((t1 - t2) / 2)),
      reviewFailRemark: '提现账户信息有误，请核对微信账户后重新申请',
      userThirdAccountId: second,
    },
    {
      id: '1790000000000008104',
      createTime: serverDate(t3),
      bigStatus: { code: 0, desc: '处理中' },
      reviewStatus: 3,
      amount: 800,
      userThirdAccountId: second,
    },
    {
      id: '1790000000000008105',
      createTime: serverDate(lastMonth),
      bigStatus: { code: 1, desc: '已完成' },
      reviewStatus: 1,
      amount: 3000,
      orderEndTime: serverDate(lastMonth + 2 * DAY),
      userThirdAccountId: first,
    },
  ]
}

const PACKAGES = ['48V20Ah换电套餐', '60V32Ah换电套餐', '电动三轮车租赁套餐']
/**
 * Records take a spread copy of these, so changing the status of one deposit leaves the others
 * alone.
 */
const HELD = { code: 1, desc: '已缴纳' }
const REFUNDED = { code: 3, desc: '已退还' }

/**
 * Only the current order is marked `held`, so the held sum of a fresh wallet is exactly
 * `SEED_DEPOSIT_HELD`.
 */
function deposits(now: number): DepositRecord[] {
  const current: DepositRecord = {
    orderId: SEED_INIT_ORDER_ID,
    name: PACKAGES[0],
    depositAmount: SEED_DEPOSIT_HELD,
    status: { ...HELD },
    quantity: 1,
    paymentTime: serverDate(now - 10 * DAY),
    held: true,
  }
  // Payments go back in steps of 30 days and an hour: 40 days and 2 hours ago, then 70 days and 3
  // hours, down to 340 days and 12 hours. Every fourth order, at i = 3 and 7, has quantity 2.
  const past = Array.from({ length: 11 }, (_, i): DepositRecord => {
    // Uses the same remainder as the name below, so a package always comes with the same amount.
    const amount = [300, 500, 800][i % 3]
    return {
      orderId: '17900000000000082' + pad(i, 2),
      name: PACKAGES[i % 3],
      depositAmount: amount,
      // one order's deposit state was never written
      status: i === 0 ? null : { ...REFUNDED },
      quantity: i % 4 === 3 ? 2 : 1,
      paymentTime: serverDate(now - (40 + i * 30) * DAY - (i + 2) * HOUR),
      held: false,
    }
  })
  // The current order was paid 10 days ago, more recently than any past one, so the list is newest
  // first.
  return [current, ...past]
}

function cards(now: number): PackageCardRecord[] {
  // Whole days from the server's clock; negative is in the past.
  const date = (days: number) => serverDate(now + days * DAY)
  // The defaults describe a card in use, five days into its thirty. `fields` is spread last, so it
  // wins. `overdue` is not worked out from the dates: a card moved into the past has to set it
  // too, as card 2 does.
  const card = (id: number, fields: Partial<PackageCardRecord>): PackageCardRecord => ({
    id: '17900000000000083' + pad(id, 2),
    name: '月卡换电套餐',
    description: '30天内不限次数换电',
    startDate: date(-5),
    endDate: date(25),
    enabled: true,
    overdue: false,
    status: 'INIT',
    ...fields,
  })
  return [
    card(1, {}),
    card(2, {
      name: '季卡换电套餐',
      description: '90天内不限次数换电',
      startDate: date(-120),
      endDate: date(-30),
      overdue: true,
    }),
    card(3, { name: '次卡换电套餐', description: '共20次换电', status: 'USED' }),
    card(4, { status: 'FORZN', description: '租约冻结期间暂停使用' }),
    card(5, { name: '体验卡', description: '3天内不限次数换电', enabled: false }),
    // the coupons' frozen code: no tag on a card
    card(6, { name: '周卡换电套餐', description: '7天内不限次数换电', status: 'FROZEN' }),
    card(7, { name: '新人礼包卡', description: '注册即送，限换电5次', startDate: '' }),
  ]
}

function rentCoupons(now: number): RentCouponRecord[] {
  const date = (days: number) => serverDate(now + days * DAY)
  // Works like `card`, with a coupon three days into its thirty as default. The spread is shallow:
  // an override of `rule` replaces the whole object and must give all three of its fields, while
  // coupons 5 and 6 keep the default rule.
  const coupon = (id: number, fields: Partial<RentCouponRecord>): RentCouponRecord => ({
    id: '17900000000000084' + pad(id, 2),
    type: 'RENT_REDUCTION_MONEY',
    rule: { label: '20元', amountReached: 0, type: 'RATE' },
    name: '租金立减券',
    startDate: date(-3),
    endDate: date(27),
    enabled: true,
    overdue: false,
    status: 'INIT',
    ...fields,
  })
  return [
    coupon(1, { bizName: '深圳速换电' }),
    coupon(2, {
      type: 'RENT_DEPOSIT_REDUCTION',
      rule: { label: '', amountReached: 0, type: 'RATE' },
      name: '免押金券',
      startDate: date(-60),
      endDate: date(-30),
      overdue: true,
    }),
    coupon(3, {
      type: 'RENT_FULL_DISCOUNT_REDUCTION',
      rule: { label: '10元', amountReached: 5000, type: 'RATE' },
      name: '满减券',
      status: 'USED',
      bizName: '深圳速换电',
    }),
    coupon(4, {
      type: 'RENT_FULL_DISCOUNT_REDUCTION',
      rule: { label: '8.5折', amountReached: 1250, type: 'PERCENT' },
      name: '满折券',
      status: 'FROZEN',
    }),
    coupon(5, { type: 'RENT_GIFT', name: '租赁礼品券', enabled: false }),
    // the cards' frozen code: no tag on a coupon
    coupon(6, { name: '续租立减券', status: 'FORZN' }),
  ]
}

/**
 * Expired coupons end one second before a month starts, at 23:59:59 China time on the last day of
 * the month before: last month for the first, three months back for the second. They are therefore
 * past at whatever moment the wallet is laid out.
 */
function chargingCoupons(now: number): { used: ChargingCouponRecord[]; expired: ChargingCouponRecord[] } {
  return {
    used: [{ id: 'CP0003', name: '充电抵用券', used: 5, endDate: serverDate(now + 20 * DAY) }],
    expired: [
      { id: 'CP0004', name: '新人充电券', used: 3, endDate: serverDate(monthStart(now, 0) - 1000) },
      { id: 'CP0005', name: '充电抵用券', used: 2, endDate: serverDate(monthStart(now, 2) - 1000) },
    ],
  }
}

/**
 * Builds new arrays on each call, since `walletOf` keeps most of them as the rider's own lists;
 * one shared constant would let a record added for one rider show up for another.
 */
function empty(): SeedWallet {
  return {
    movements: [],
    withdrawals: [],
    accounts: { WX: [], WX_MOBILE_APP: [] },
    deposits: [],
    cards: [],
    rentCoupons: [],
    usedCoupons: [],
    expiredCoupons: [],
  }
}

/**
 * All parts are laid out from the same `now`, so their dates agree with each other. `walletOf`
 * calls this on a rider's first read and keeps the result, so the dates do not move with the clock
 * afterwards.
 */
export function seedWallet(riderId: string, now: number): SeedWallet {
  if (riderId !== SEED_RIDER_ID) return empty()
  const [wx1, wx2, app1] = SEED_ACCOUNT_IDS
  const coupons = chargingCoupons(now)
  return {
    movements: movements(now),
    withdrawals: withdrawals(now),
    accounts: {
      WX: [
        { id: wx1, nickName: '骑手8000', avatarPath: AVATAR_PATH + AVATARS[0] },
        { id: wx2, nickName: '小周', avatarPath: AVATAR_PATH + AVATARS[1] },
      ],
      WX_MOBILE_APP: [{ id: app1, nickName: '骑手8000(APP)', avatarPath: AVATAR_PATH + AVATARS[2] }],
    },
    deposits: deposits(now),
    cards: cards(now),
    rentCoupons: rentCoupons(now),
    usedCoupons: coupons.used,
    expiredCoupons: coupons.expired,
  }
}

/** The avatars of the linked accounts, drawn here. */
export function avatarSvg(name: string): string | null {
  // Expects the bare file name without `AVATAR_PATH`; an unknown name gives null. The index also
  // selects the colour pair below, so a name added to `AVATARS` needs a pair at the same place, or
  // the destructuring throws.
  const i = AVATARS.indexOf(name)
  if (i < 0) return null
  const [bg, face] = [
    ['#DDE6FF', '#152BBE'],
    ['#FFE9D6', '#DF6A08'],
    ['#DFF5EA', '#16A05D'],
  ][i]
  // A head and shoulders in one colour on a plain square; the shoulders' curve ends at the lower
  // edge and is cut off by the view box.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" fill="${bg}"/>` +
    `<circle cx="48" cy="38" r="17" fill="${face}"/>` +
    `<path d="M16 92c3-20 16-31 32-31s29 11 32 31z" fill="${face}"/>` +
    '</svg>'
  )
}
