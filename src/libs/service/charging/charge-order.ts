// What the two port-charging pages (smart pile and plain pile) share: the coupon the
// rider chose, the order placed with the chosen product and coupon, and the
// WeChat recharge of a balance shortfall. Each page keeps its screen and what it
// does with the outcome; the steps here run only while the page lives.
import { myJs } from '../../registry'
import { myReLaunch } from '../../navigation'
import type { PageLife } from '../../page-life'
import {
  charging,
  hearChosenCoupons,
  PAY_ERROR_TEXT,
  SUCCESS_PAGE,
  type ChargeOrderRequest,
  type ChargingCoupon,
  type ChargingProduct,
  type RechargeData,
  type ReplyBody,
} from './charging'

/** The page fields these steps drive. */
export interface ChargeOrderPage {
  life: PageLife
  hasCoupon: boolean
  coupon: ChargingCoupon | null
  couponOn: boolean
  /** What the last refused order lacked, to be recharged. */
  shortfall: number | string
  /** Ends the coupon listener; set while the page hears it. */
  stopHearing: (() => void) | null
}

export function chargeOrderFields(): Omit<ChargeOrderPage, 'life'> {
  return { hasCoupon: false, coupon: null, couponOn: true, shortfall: 0, stopHearing: null }
}

/** A coupon chosen on the coupon page becomes the page's, until `stopCoupons`. */
export function hearCoupons(page: ChargeOrderPage): void {
  page.stopHearing = hearChosenCoupons((coupon) => (page.coupon = coupon))
}

export function stopCoupons(page: ChargeOrderPage): void {
  page.stopHearing?.()
  page.stopHearing = null
}

/** The rider's first usable coupon, offered at the start. */
export async function takeFirstCoupon(page: ChargeOrderPage): Promise<void> {
  const coupon = await page.life.wait(charging.firstCoupon())
  if (!coupon) return
  page.hasCoupon = true
  page.coupon = coupon
}

/** The order body with the chosen product and, when it applies, the coupon. */
export function withChoices(
  page: ChargeOrderPage,
  body: ChargeOrderRequest,
  product: ChargingProduct | undefined,
  couponApplies = true,
): ChargeOrderRequest {
  if (product) body.productId = product.id
  if (couponApplies && page.couponOn && page.coupon) body.cashCouponId = page.coupon.id
  return body
}

/**
 * Places the order: a success opens the success page, a shortfall (601) is kept for
 * the recharge. Null when no answer came, else whether the balance fell short.
 */
export async function placeCharge(
  page: ChargeOrderPage,
  body: ChargeOrderRequest,
): Promise<'placed' | 'shortfall' | 'refused' | null> {
  const answer = await page.life.wait(charging.placeOrder(body))
  if (typeof answer !== 'object') return null
  const { code, data } = answer.body
  if (code === 0) {
    const id = data && typeof data === 'object' ? data.id : undefined
    myReLaunch(SUCCESS_PAGE, { type: 1, data: { id } })
    return 'placed'
  }
  if (code !== 601) return 'refused'
  page.shortfall = typeof data === 'number' || typeof data === 'string' ? data : 0
  return 'shortfall'
}

/** The recharge order of the shortfall, taken once; null (with the error shown) when there is none. */
export async function rechargeShortfall(page: ChargeOrderPage): Promise<ReplyBody<RechargeData> | null> {
  const amount = page.shortfall
  page.shortfall = 0
  const answer = await page.life.wait(charging.wxRecharge(amount))
  if (typeof answer !== 'object') return null
  if (answer.body.code === 0) return answer.body
  myJs.reqApi.showModal({ content: PAY_ERROR_TEXT })
  return null
}
