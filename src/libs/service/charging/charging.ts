// What the charging-order pages share: the records of a pile's product reply and
// of an order body, and the server calls behind them, each coming back as one
// answer (see ask.ts) so that a page can drop an answer that arrives after it was left.
import { platform } from '@platform/index'
import { ask, endpointUrl, type Answer, type ReplyBody } from '../../api/ask'

/** The pile record of a scanned pile code. */
export interface PileScanInfo {
  pileId?: string | number
  slotId?: string | number | null
  chargeMode?: unknown
  canCharging?: boolean
  batteryId?: unknown
  desc?: string
  pileType?: string
  pileModelCode?: string
}

export interface ChargingProduct {
  id: string | number
  name?: string
  fullStop?: boolean
  fullStopRepayMoney?: number | string
  fullStopMaxHours?: number | string
  unit?: number | string
  unitMaxHours?: number | string
  /** Set on the chosen product of the smart-pile page. */
  selected?: boolean
}

export interface FeeRow {
  power?: string
  priceDesc?: string
}

export interface PileSocket {
  id?: number | string
  sequenceText?: string | number
  slotStatus?: { value?: number | string; desc?: string }
  [field: string]: unknown
}

export interface PileProductDetail {
  poleName?: string
  poleNumber?: string
  feeScaleList?: FeeRow[]
  productList?: ChargingProduct[]
  userBalance?: number | string
  exitChargingTimePackage?: unknown
  couponDto?: { startDate?: string; endDate?: string } | null
  slotList?: PileSocket[]
}

export interface ChargingCoupon {
  id: string | number
  /** Face value in yuan. */
  used?: number | string
  [field: string]: unknown
}

export interface ChargeOrderRequest {
  poleId?: PileScanInfo['pileId']
  pileId?: PileScanInfo['pileId']
  soltId: unknown
  chargeMode?: unknown
  productId?: ChargingProduct['id']
  cashCouponId?: ChargingCoupon['id']
}

/** The recharge reply's data: both the app payment's fields and the JSAPI form's. */
export interface RechargeData {
  appid?: string
  noncestr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timestamp?: string
  sign?: string
  timeStamp?: string
  nonceStr?: string
  paySign?: string
  tradeNo?: string
}

export type { Answer, ReplyBody }

const url = endpointUrl

export const NETWORK_TEXT = '网络异常，无法初始化数据'
export const PAY_ERROR_TEXT = '支付发生错误，请重新尝试'
export const SUCCESS_PAGE = '/pagesA/success/success'
export const COUPON_PAGE = '/pagesA/usercenter/coupon/coupon'
export const SERVICE_PAGE = '/pagesA/usercenter/custom-service/custom-service'
export const RECHARGE_PAGE = '/pagesA/usercenter/balance/pay/pay'

/** Ids and prices as the rider reads them (a text "3" and the number 3 are one port). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (String(a) === String(b)) return true
  return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b)
}

/** The app-wide event that carries a charging coupon chosen elsewhere. */
const CHOSEN_COUPON_EVENT = 'gkey_emit_charging_coupon'

/** Hears the coupons chosen elsewhere until the returned stop is called. */
export function hearChosenCoupons(take: (coupon: ChargingCoupon) => void): () => void {
  const listener = (event?: { data?: ChargingCoupon | null } | null) => {
    if (event?.data) take(event.data)
  }
  platform.events.on(CHOSEN_COUPON_EVENT, listener)
  return () => platform.events.off(CHOSEN_COUPON_EVENT, listener)
}

export const charging = {
  /** The pile's products, ports and fee scale, with the rider's balance; `ownFailure` false leaves a network failure to the request layer. */
  productDetail(query: { poleId: unknown } | { pileId: unknown }, isPull = false, ownFailure = true) {
    return ask<PileProductDetail>({
      method: 'GET',
      url: url('api_productDetail'),
      data: query,
      loading: true,
      isPull,
      ownFailure,
    })
  },

  /** The first usable charging coupon, or null (also when the lookup fails). */
  async firstCoupon(): Promise<ChargingCoupon | null> {
    const answer = await ask<{ totalCount?: number | string; list?: ChargingCoupon[] }>({
      method: 'POST',
      url: url('api_coupon_listAvailable'),
      data: { limit: '10', page: '1' },
      // no coupon row is what a failed lookup leaves
      ownFailure: true,
    })
    if (typeof answer !== 'object') return null
    const data = answer.body.data
    return Number(data?.totalCount) > 0 && data?.list?.[0] ? data.list[0] : null
  },

  /** The pile record behind a code id. */
  qrCodeInfo(qrCodeId: string) {
    return ask<PileScanInfo>({
      method: 'GET',
      url: url('api_getQrCodeInfo'),
      data: { qrCodeId },
      loading: true,
      ownFailure: true,
    })
  },

  placeOrder(body: ChargeOrderRequest) {
    return ask<{ id?: string | number } | number | string>({
      method: 'POST',
      url: url('api_borderSave'),
      data: body,
      loading: true,
    })
  },

  wxRecharge(money: unknown) {
    return ask<RechargeData>({ method: 'POST', url: url('api_wxRecharge'), data: { money }, loading: true })
  },

  /** One recharge check: true once the server booked it; false while not, or on a failure. */
  async rechargeBooked(tradeNo: unknown): Promise<boolean> {
    const answer = await ask<{ rechargeIsFinsh?: number | string }>({
      method: 'GET',
      url: url('api_rorderCheck'),
      data: { tradeNo },
      // a check that fails counts as one not yet booked
      ownFailure: true,
    })
    return typeof answer === 'object' && Number(answer.body.data?.rechargeIsFinsh) === 1
  },

  terminate(orderId: unknown) {
    return ask<unknown>({ method: 'GET', url: url('api_borderTerminate'), data: { orderId }, loading: true })
  },
}

export default charging
