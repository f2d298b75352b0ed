// Rental orders that more than one page needs: placing an order for a package and
// handing it to the confirm-order page, the Alipay credit pre-authorisation of its
// deposit with the poll of its outcome, renewals, and the rider's contract check.
import { platform } from '@platform/index'
import type { PlatformFailure } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import type { ResponseBody } from '../http'
import type { ReplyHandlers, Sent } from '../api/ask'
import { myNavigateTo } from '../navigation'
import type { ContractCheck } from './biz-rental-contract'
import { pollCheck, pollTimer, statusCode } from '../utils/poll-timer'
import { jsonParam, pathSegment } from '../utils/page-query'

/**
 * The channel that goes into the order as rentChannelDto. A request without one is still valid:
 * placeNow then sends a channel of type OTHER.
 */
export interface RentChannel {
  scanningCodeType: 'SCANCODE_MERCHANT' | 'SCANCODE_CABINET' | 'OTHER'
  scanCabinetId?: string
  [field: string]: unknown
}

/**
 * Two kinds of fields travel together here. The ids, seller.id and the channel go to the server;
 * prodBundlePricings and remindConfig are not sent but carried over to the confirm-order page.
 */
export interface RentOrderRequest {
  productId: string
  productBundleId: string
  seller: { id?: string | number; [field: string]: unknown }
  prodBundlePricings?: unknown[]
  rentChannel?: RentChannel | null
  remindConfig?: unknown
}

export interface RentalOrder {
  id: string
  orderItemDto?: { isZhima?: boolean; [field: string]: unknown }
  [field: string]: unknown
}

/**
 * What the confirm-order page receives. In the deposit-free flow the same object is handed from
 * step to step, and withZhima changes it in place before the page opens.
 */
export interface RentOrderContext {
  order: RentalOrder
  sellerDetail: RentOrderRequest['seller']
  productBundleId: string
  prodBundlePricings?: unknown[]
  remindConfig?: unknown
}

const FIRM_ORDER_PAGE = '/pagesA/rent-shop/firm-order/firm-order'
export const RENEWAL_PAGE = '/pagesA/rent-shop/rent-buy-package/rent-buy-package'
const SIGN_IN_PAGE = '/pages/usercenter/usercenter?back=1'
export const PAYING_TEXT = '支付中，请耐心等待....'
const DEPOSIT_FAIL_TITLE = '支付宝免押失败'
export const TIMEOUT_TEXT = '支付超时，请重新尝试操作'
const NO_OUTLET_TEXT = '门店不存在，此商品暂不能租赁'

/** The deposit poll: first check after the payment returns, then one per pending answer. */
const DEPOSIT_FIRST_DELAY = 1000
const DEPOSIT_NEXT_DELAY = 2000
/**
 * Thirteen checks at most. With the delays above, the first runs 1 s after the payment returns and
 * the thirteenth at 1 + 12 × 2 = 25 s, plus the time of the requests; the call after that, at
 * about 27 s, shows the timeout instead of asking again.
 */
const DEPOSIT_MAX_CHECKS = 13
const PLACE_THROTTLE = 1500

const ORDER_STATUS_TEXT: Record<string, string> = {
  INIT: '初始化',
  PAYED: '订单支付',
  RETURN_SLOT_OPENED: '等待归还电池',
  RETURNED: '已归还电池',
  CARRY_SLOT_OPENED: '等待取走电池',
  CARRIED: '已取走电池',
  COMPLETED: '换电完成',
  EXCEPTION: '换电异常',
}

/**
 * A function rather than a constant, so the registry is read at each call and a service registered
 * after this module loads is still found.
 */
const svc = () => ({
  reqApi: myJs.reqApi,
  httpApi: myJs.httpApi,
  authApi: myJs.authApi,
  commonUtils: myJs.commonUtils,
  mobile: myJs.mobile,
  bizRentalContract: myJs.bizRentalContract ?? myJs.bizApi?.bizRentalContract,
})

/**
 * One count for the whole module, not one per order. Each branch of depositOrderStatus that ends
 * the poll must set it back to 0, or the next order would start with fewer checks left.
 */
const deposit = { count: 0 }
/**
 * Hands the arguments to the throttled function, which takes none. A later tap overwrites what is
 * waiting here, so the order placed is for the latest choice.
 */
let nextPlace: { request: RentOrderRequest; depositFree: boolean } | null = null

function openFirmOrder(context: RentOrderContext): void {
  myNavigateTo(FIRM_ORDER_PAGE, context, { isEncode: true })
}

/**
 * Records in the order whether the deposit was pre-authorised. The context and its order are
 * changed in place, while orderItemDto is replaced by a copy; a missing order becomes an object
 * holding just that item.
 */
function withZhima(context: RentOrderContext, frozen: boolean): RentOrderContext {
  const order = context.order ?? ({} as RentalOrder)
  order.orderItemDto = { ...(order.orderItemDto ?? {}), isZhima: frozen }
  context.order = order
  return context
}

/** The text of a platform failure between its first "]" and the next, cut before any "http". */
export function failureText(err: Partial<PlatformFailure> | null | undefined): string | null {
  const errMsg = err?.errMsg
  if (typeof errMsg !== 'string' || errMsg === '') return null
  // For "fail [pay:6001]cancelled http..." the text after the first "]" is "cancelled http...", no
  // second "]" follows, and the cut before "http" leaves "cancelled ". A message without "]" gives
  // an empty string, a missing message null.
  const start = errMsg.indexOf(']')
  if (start < 0) return ''
  let text = errMsg.slice(start + 1)
  const end = text.indexOf(']')
  if (end >= 0) text = text.slice(0, end)
  const http = text.indexOf('http')
  return http >= 0 ? text.slice(0, http) : text
}

async function placeNow(): Promise<void> {
  const args = nextPlace
  // Emptied before the request is awaited, so the same arguments cannot place a second order and a
  // run that finds nothing returns.
  nextPlace = null
  if (!args) return
  const { request, depositFree } = args
  const s = svc()
  const body = {
    productId: request.productId,
    productBundleId: request.productBundleId,
    outletId: request.seller.id,
    rentChannelDto: request.rentChannel || { scanningCodeType: 'OTHER' },
    depositSeparate: 1,
  }
  await s.httpApi.postSync(
    {
      url: s.reqApi.api_rental_order_place,
      data: body,
      success: (reply: ResponseBody<RentalOrder>) => {
        const context: RentOrderContext = {
          order: reply?.data as RentalOrder,
          sellerDetail: request.seller,
          productBundleId: request.productBundleId,
          prodBundlePricings: request.prodBundlePricings,
          remindConfig: request.remindConfig,
        }
        // A deposit-free order goes through Alipay first and reaches the confirm-order page when
        // the poll ends; any other opens that page at once. The context is the same on both ways.
        if (depositFree) rentOrder.toZhiMa(reply?.data?.id as string, context)
        else openFirmOrder(context)
      },
    },
    true,
  )
}

// one function for the throttle, so that a repeat tap within its window is dropped
const throttledPlace = () => {
  // The throttle receives a function that returns nothing, so a rejection from placeNow has to be
  // caught here or it would go unhandled.
  void placeNow().catch((err) => logger.error('placeRentOrder is fail ->', err))
}

export const rentOrder = {
  // Checks the outlet, then sign-in, then the real name, and places the order from the last one's
  // callback. The returned promise does not wait for the order, so a caller cannot take its end as
  // success.
  async placeRentOrder(request?: RentOrderRequest | null, depositFree?: unknown): Promise<void> {
    if (!request) {
      logger.log('params is null')
      return
    }
    const s = svc()
    const outletId = request.seller?.id
    // An id of 0 passes; undefined, null and the empty string are refused. This also covers a
    // missing seller, which is why placeNow can read seller.id without a guard.
    if (outletId === undefined || outletId === null || outletId === '') {
      s.mobile.showToast({ title: NO_OUTLET_TEXT })
      return
    }
    if (!(await s.authApi.checkLoginSync())) {
      myNavigateTo(SIGN_IN_PAGE)
      return
    }
    await s.authApi.checkRealName(() => {
      // Must be set before the throttle is called, since throttledPlace reads it when it runs.
      nextPlace = { request, depositFree: !!depositFree }
      s.commonUtils.click.throttle(throttledPlace, PLACE_THROTTLE)
    })
  },

  async toZhiMa(orderId: string, context: RentOrderContext): Promise<void> {
    const s = svc()
    await s.httpApi.postSync(
      {
        url: s.reqApi.api_ecommerce_rental_order_aliy_deposit_pre_auth,
        data: { orderId },
        success: (reply: ResponseBody<{ body: string }>) => {
          // With any code but 0 the flow stops here: no payment opens and no poll starts.
          if (reply?.code !== 0) return
          rentOrder.zfbDeposit(reply?.data?.body as string, orderId, context)
        },
      },
      true,
    )
  },

  zfbDeposit(orderInfo: string, orderId: string, context: RentOrderContext): void {
    // the outcome is the server's to tell, also after a cancel
    const poll = () => {
      svc().mobile.showLoading({}, PAYING_TEXT)
      pollTimer.schedule(() => void rentOrder.depositOrderStatus(orderId, context), DEPOSIT_FIRST_DELAY)
    }
    platform.payment
      .requestPayment({ provider: 'alipay', orderInfo, success: poll, fail: poll })
      .catch(() => {})
  },

  // One step of the poll, which schedules itself again while the answer is open. Status 0 opens
  // the confirm-order page with isZhima true, status 1 with false; a refusal ends the poll without
  // opening it.
  async depositOrderStatus(orderId: string, context: RentOrderContext): Promise<void> {
    const s = svc()
    // True once the count is 13, so this call asks nothing more. The page then opens from the
    // dialog's button, with isZhima false.
    if (deposit.count > DEPOSIT_MAX_CHECKS - 1) {
      s.mobile.hideLoading()
      pollTimer.cancel()
      deposit.count = 0
      platform.ui
        .showModal({
          title: DEPOSIT_FAIL_TITLE,
          content: TIMEOUT_TEXT,
          showCancel: false,
          confirmText: '确认',
          success: () => openFirmOrder(withZhima(context, false)),
        })
        .catch((err) => logger.warn('showModal fail ->', err))
      return
    }
    // Counted before the request, so a check lost to the network uses up one of the thirteen too
    // and a dead connection still reaches the timeout.
    deposit.count++
    const got = await pollCheck<{ status?: unknown }>(
      s.reqApi.api_ecommerce_rental_order_aliy_deposit_query + pathSegment(orderId),
    )
    if (got === 'refused') {
      // the request layer has answered the rider (sign-in page, message); the poll ends here
      logger.warn('depositOrderStatus refused ->', orderId)
      s.mobile.hideLoading()
      pollTimer.cancel()
      deposit.count = 0
      return
    }
    // A network failure becomes null, which matches neither 0 nor 1 and so leads to another check,
    // as a pending status does.
    const code = got === 'network' ? null : statusCode(got.body?.data?.status)
    if (code === 0 || code === 1) {
      deposit.count = 0
      openFirmOrder(withZhima(context, code === 0))
      return
    }
    pollTimer.schedule(() => void rentOrder.depositOrderStatus(orderId, context), DEPOSIT_NEXT_DELAY)
  },

  // Shows nothing when failureText finds no text, whether it returns null or an empty string.
  zfbFail(err?: Partial<PlatformFailure> | null): void {
    const text = failureText(err)
    if (!text) return
    platform.ui
      .showModal({ title: DEPOSIT_FAIL_TITLE, content: text, showCancel: false, confirmText: '确认' })
      .catch((e) => logger.warn('showModal fail ->', e))
  },

  /** The renewal order of a contract; the reply's data is the order to pay. */
  renew(request: Sent<{ renewalOrderId: unknown }>): void {
    svc().httpApi.loading_post({ url: svc().reqApi.api_rental_order_renewal, ...request })
  },

  /** The offer of more swaps on the rider's contract; `accept` is a refusal code the caller answers. */
  outNumOffer<T>(accept: number, handlers: ReplyHandlers<T>): void {
    svc().httpApi.post({ url: svc().reqApi.api_order_num_place, code: accept, ...handlers }, true)
  },

  // Posts to the same address as renew, but opens the renewal page itself, with the order and the
  // seller as JSON in the query.
  async toFirmOrder(renewalOrderId: string, seller: unknown): Promise<void> {
    const s = svc()
    await s.httpApi.postSync(
      {
        url: s.reqApi.api_rental_order_renewal,
        data: { renewalOrderId },
        success: (reply: ResponseBody) => {
          myNavigateTo(`${RENEWAL_PAGE}?orderData=${jsonParam({ order: reply?.data, sellerDetail: seller })}`)
        },
      },
      true,
    )
  },

  // Resolves to the reply's data, or null when the success handler was not called or the reply
  // held none.
  async checkRent(loading?: unknown): Promise<unknown> {
    const s = svc()
    let data: unknown = null
    await s.httpApi.getSync(
      {
        url: s.reqApi.api_ecommerce_rental_order_contract_check,
        data: { limit: 1000, queryStatuses: '0,1,2' },
        code: 1,
        success: (body: ResponseBody) => {
          data = body?.data ?? null
        },
      },
      !!loading,
    )
    return data
  },

  async checkRentByCacheSync(): Promise<ContractCheck | null> {
    logger.log('checkRentByCacheSync is start')
    // without isBasic: the contract check itself
    const check = ((await svc().bizRentalContract?.getRentalContractCheckSync()) ??
      null) as ContractCheck | null
    logger.log('checkRentByCacheSync is end ->', check)
    return check
  },

  // A status missing from the table is returned unchanged, so the rider sees its code rather than
  // an empty text.
  changeOrderStatus(status: string): string {
    return ORDER_STATUS_TEXT[status] ?? status
  },
}

/** Test hook: the deposit poll's count. */
export function depositPollCount(): number {
  return deposit.count
}

export default rentOrder
