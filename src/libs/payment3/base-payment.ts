// The payment core. Channels register here; `payment` picks the server endpoint
// for the business and the channel, a channel that handed a payment to an outside
// party is remembered until the app comes back to the foreground with its result,
// and the status poll follows a paid order until the server confirms it.
import { platform } from '@platform/index'
import type { LaunchOptions } from '@platform/index'
import { initJs } from '../init/init'
import { logger } from '../log'
import { myJs } from '../registry'
import { codeOf } from '../http'
import type { EndpointKey } from '../api/endpoints'
import { myRedirectTo, myReLaunch } from '../navigation'
import { pollCheck, pollTimer, statusCode, type PollTicket } from '../utils/poll-timer'
import { pathSegment } from '../utils/page-query'
import { ORDER_LIST_PAGE } from '../service/payment-ops'
import { TIMEOUT_TEXT } from '../service/rent-order'
import { wxpay } from './wxpay'
import { alipay } from './alipay'
import { walletPay } from './wallet-pay'
import { cmbskt } from './cmbskt'
import { hangJiaAliPay, hangJiaWXPay } from './hang-jia'
import { isSet } from './channel-kit'
import { paymentMember } from './lazy-payment'
import { getRoutimePoolSwitch } from './pool-switch'
import { implement } from '../utils/lazy-member'

/** A business type: "1" charging, "2" reserved, "3" rental, "4" recharge, "5" return settlement, 8 extra swaps. */
export type PayType = string | number

/** The business body a pay component builds; the channels add their own fields before posting it. */
export interface PaymentPayload {
  orderId?: string
  settlementId?: string
  isBigCustomer?: unknown
  isMiniPay?: unknown
  money?: number | string
  [field: string]: unknown
}

export interface PaymentConfig {
  enableOldPaymentConfig?: unknown
  refundConfig?: unknown
}

export interface PaymentRequest {
  payData: PaymentPayload
  /** Given the data of the reply that confirms the payment. */
  success?: (data: unknown) => unknown
  payType?: PayType
  payConfig?: PaymentConfig
  /** The deposit of a rental order, paid apart from the rent. */
  isPayDeposit?: unknown
  /** Extra swaps bought (payType 8). */
  changeNum?: number
  /** The business endpoint, written by `payment`; "" where the business has none on that channel. */
  url?: string
}

/** 1 handled, 2 not this channel's return, -1 the outside step failed. */
export type BackAnswer = 1 | 2 | -1

export interface PaymentChannel {
  name: string
  desc: string
  icon: string
  /** The outside app id of the last payment (cashier, partner checkouts). */
  appId: string
  /** The cashier order id of the last payment. */
  orderId: string
  /** The request handed to an outside party, until its return used it or the server confirmed it. */
  payment3Data?: PaymentRequest
  tradeNo?: string
  init(ctx: { payment3: PaymentCore }): void
  payment(record: { payment3Data: PaymentRequest }): void
  paymentBack(arg?: unknown): BackAnswer
  checkPaymentBack(options?: LaunchOptions): BackAnswer
}

interface NewChannelEntry {
  id?: unknown
  contentList?: Array<{ id?: unknown }> | null
}

const POLL_FIRST_DELAY = 1000
const POLL_NEXT_DELAY = 1500
/** About a minute of checks. */
const POLL_MAX_CHECKS = 40
const HOME_PAGE = '/pages/index/index'
const PAYMENT_LOADING = 'payment-loading'

/** Content id that lists a channel, by business type (as text). */
const LISTING_CONTENT: Record<string, number> = { '1': 4, '3': 1, '4': 2, '5': 3 }
const CREDIT_DEPOSIT_CONTENT = 5
const CHANNEL_BY_ID: Record<number, string> = {
  1: 'wxpay',
  5: 'wxpay',
  2: 'alipay',
  3: 'cmbskt',
  6: 'cmbskt',
  4: 'walletPay',
  7: 'walletPay',
  8: 'hangJiaWXPay',
  9: 'hangJiaAliPay',
}

const isBigDeposit = (payload: PaymentPayload) => isSet(payload?.isBigCustomer) && !isSet(payload?.isMiniPay)

/** The reqApi key of the business endpoint; "" where the channel posts to its own. */
export function endpointKey(name: string, request: PaymentRequest): EndpointKey | '' {
  const payload = request.payData ?? {}
  const wallet = name === 'walletPay'
  switch (Number(request.payType)) {
    case 1:
      return wallet ? 'api_borderSave' : ''
    case 3:
      if (wallet)
        return isBigDeposit(payload)
          ? 'api_ecommerce_order_wallet_payment_deposit'
          : 'api_order_wallet_payment'
      if (isBigDeposit(payload)) return 'api_ecommerce_order_third_payment_deposit'
      return isSet(request.isPayDeposit) ? 'api_order_third_deposit_payment' : 'api_order_third_payment'
    case 5:
      return wallet
        ? 'api_contract_return_settlement_wallet_payment'
        : 'api_contract_return_settlement_third_payment'
    case 8:
      return wallet ? '' : 'api_order_num_payment'
    default:
      return ''
  }
}

// ---- the status poll ----

interface CheckPlan {
  url: string
  data?: unknown
  confirmed: (data: Record<string, unknown> | null) => boolean
  after?: () => void
}

const statusIn = (codes: number[], field: string) => (data: Record<string, unknown> | null) =>
  codes.includes(statusCode(data?.[field]) as number)

function planFor(tradeNo: unknown, request: PaymentRequest): CheckPlan {
  const reqApi = myJs.reqApi
  const payload = request.payData ?? {}
  const id = pathSegment(Number(request.payType) === 5 ? payload.settlementId : payload.orderId)
  switch (Number(request.payType)) {
    case 3:
      if (isBigDeposit(payload))
        return {
          url: reqApi.api_ecommerce_rental_order_aliy_deposit_query + id,
          confirmed: statusIn([0], 'status'),
        }
      if (isSet(request.isPayDeposit))
        return { url: reqApi.api_rental_order_hjy_deposit_query + id, confirmed: statusIn([1, 2], 'status') }
      return {
        url: reqApi.api_ecommerce_order_query + id,
        confirmed: statusIn([1, 2], 'status'),
        after: () => myRedirectTo(ORDER_LIST_PAGE),
      }
    case 5:
      return {
        url: reqApi.api_contract_return_settlement_detail + id,
        confirmed: statusIn([0, 2], 'paymentStatus'),
      }
    case 8:
      return {
        url: reqApi.api_rental_order_hjy_num_query + id,
        confirmed: statusIn([1, 2], 'status'),
        after: () => myReLaunch(HOME_PAGE),
      }
    default:
      return {
        url: reqApi.api_rorderCheck,
        data: { tradeNo },
        confirmed: (data) => Number(data?.rechargeIsFinsh) === 1,
      }
  }
}

interface Poll {
  ticket: PollTicket
  tradeNo: unknown
  request: PaymentRequest
  checks: number
}

let poll: Poll | null = null

function emitLoading(paymentLoading: boolean): void {
  platform.events.emit(PAYMENT_LOADING, { paymentLoading })
}

function endPoll(current: Poll): void {
  poll = null
  current.ticket.end()
  emitLoading(false)
  myJs.mobile.hideLoading()
}

/** A confirmed payment: no channel keeps its request any more, and its `success` runs once. */
function settle(request: PaymentRequest, data: unknown): void {
  for (const channel of Object.values(basePayment.thirds))
    if (channel.payment3Data === request) channel.payment3Data = undefined
  try {
    request.success?.(data)
  } catch (err) {
    logger.error('payment success is fail ->', err)
  }
}

async function check(current: Poll): Promise<void> {
  if (poll !== current) return
  current.checks++
  const plan = planFor(current.tradeNo, current.request)
  const got = await pollCheck(plan.url, plan.data)
  // a newer poll took over while this check was out
  if (poll !== current) return
  if (got === 'refused') {
    logger.warn('checkPayment3OrderStatus refused ->', plan.url)
    endPoll(current)
    return
  }
  const data = got === 'network' ? null : ((got.body?.data ?? null) as Record<string, unknown> | null)
  if (got !== 'network' && plan.confirmed(data)) {
    endPoll(current)
    settle(current.request, data)
    plan.after?.()
    return
  }
  if (current.checks >= POLL_MAX_CHECKS) {
    endPoll(current)
    myJs.mobile.showModal({ content: TIMEOUT_TEXT })
    return
  }
  current.ticket.schedule(() => void check(current), POLL_NEXT_DELAY)
}

// ---- reads for the pay components ----

/** The data of a GET the pay components wait for; null when it failed or was refused. */
async function readData(key: EndpointKey, data?: unknown): Promise<unknown> {
  let body: unknown = null
  try {
    await myJs.httpApi.loading_getSync({
      url: myJs.reqApi[key],
      data,
      success: (reply: unknown) => {
        body = reply
      },
    })
  } catch (err) {
    logger.error(key + ' is fail ->', err)
  }
  const code = codeOf(body)
  if (code !== 0 && code !== 601) return null
  return (body as { data?: unknown }).data ?? null
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const thirds = {
  cmbskt,
  wxpay,
  alipay,
  walletPay,
  hangJiaAliPay,
  hangJiaWXPay,
} as Record<string, PaymentChannel>

export const basePayment = implement(
  paymentMember,
  {
    /** The payment channels, by name, in start-up order. */
    thirds,

    payment(record?: { name?: string; payment3Data?: PaymentRequest } | null): void {
      const name = record?.name
      if (!name) {
        logger.warn('payment without a channel name')
        return
      }
      const channel = Object.prototype.hasOwnProperty.call(basePayment.thirds, name)
        ? basePayment.thirds[name]
        : null
      if (!channel) {
        logger.warn('payment channel not found ->', name)
        return
      }
      try {
        const request = record!.payment3Data as PaymentRequest
        const key = endpointKey(name, request)
        request.url = key ? myJs.reqApi[key] : ''
        channel.payment({ payment3Data: request })
      } catch (err) {
        logger.error('payment is fail ->', name, err)
      }
    },

    /** A channel has handed its payment to the platform, a web page or a mini program. */
    handedOver(channel: PaymentChannel): void {
      basePayment.current = { name: channel.name, desc: channel.desc }
    },

    /** Called by the app's show hook with the show options. */
    paymentBack(options?: LaunchOptions): void {
      const started = basePayment.current
      if (!started) return
      basePayment.current = null
      try {
        const channel = basePayment.thirds[started.name]
        if (!channel?.payment3Data) {
          logger.warn('callback not found payment3Data')
          return
        }
        const answer = channel.checkPaymentBack(options)
        if (answer === 1) logger.log('paymentBack handled ->', channel.name)
        else if (answer === 2) logger.log('paymentBack not this channel ->', channel.name)
        else if (answer === -1) logger.warn('paymentBack failed ->', channel.name)
        else logger.warn('paymentBack unexpected answer ->', channel.name, answer)
      } catch (err) {
        logger.error('paymentBack is fail ->', err)
      }
    },

    /** Starts following a request the channel has handed over; a newer poll replaces any older one. */
    checkPayment3OrderStatus(tradeNo: unknown, record?: { payment3Data?: PaymentRequest } | null): void {
      const request = record?.payment3Data
      if (!request) {
        logger.warn('checkPayment3OrderStatus without payment3Data')
        return
      }
      if (poll?.request === request) return
      const current: Poll = {
        ticket: pollTimer.begin(() => {
          if (poll !== current) return
          poll = null
          emitLoading(false)
        }),
        tradeNo,
        request,
        checks: 0,
      }
      poll = current
      emitLoading(true)
      current.ticket.schedule(() => void check(current), POLL_FIRST_DELAY)
    },

    /** A payment whose own reply is final (a deposit from the wallet) ends as a confirmed poll does. */
    finishPayment(request: PaymentRequest, data: unknown): void {
      emitLoading(false)
      myJs.mobile.hideLoading()
      settle(request, data)
    },

    async getPaymentOpeSync(): Promise<PaymentConfig> {
      const data = await readData('api_payment_config')
      if (!isRecord(data)) return {}
      return { enableOldPaymentConfig: data.enableOldPaymentConfig, refundConfig: data.refundConfig }
    },

    async getPayment3ListSync(): Promise<string[]> {
      const data = await readData('api_payment_switch_list')
      if (!isRecord(data)) return []
      const list: string[] = []
      if (data.aliPayOpen) list.push('alipay')
      if (data.wxPayOpen) list.push('wxpay')
      if (data.cmbSktPayOpen) list.push('cmbskt')
      return list
    },

    async getPaymentChannelSync(payType: PayType): Promise<{ list: string[]; isCreditDeposit: boolean }> {
      const data = await readData('api_payment_channel_config')
      const type = String(payType)
      const listing = LISTING_CONTENT[type]
      const list: string[] = []
      let isCreditDeposit = false
      for (const entry of Array.isArray(data) ? (data as NewChannelEntry[]) : []) {
        if (!Array.isArray(entry?.contentList) || !entry.contentList.length) continue
        for (const content of entry.contentList) {
          const id = Number(content?.id)
          if (listing !== undefined && id === listing) {
            const name = CHANNEL_BY_ID[Number(entry.id)]
            if (name) list.push(name)
          }
          if (type === '3' && id === CREDIT_DEPOSIT_CONTENT) isCreditDeposit = true
        }
      }
      return { list, isCreditDeposit }
    },

    /** The wallet balance in yuan with two decimals; "" when no user record can be had. */
    async getBalance(): Promise<string> {
      const found: unknown = await myJs.bizUser.getUserSync()
      const user = isRecord(found) && isRecord(found.value) ? found.value : found
      if (!isRecord(user)) return ''
      return String(myJs.commonUtils.format.moneyValue(user.remain))
    },

    getRoutimePoolSwitch,
  },
  // the channels start with the core's code: each keeps the core
  () => initJs(thirds, { payment3: paymentMember }),
)

/** A payment is with its channel or its outcome is being checked: a reload now would lose it. */
export function paymentUnderWay(): boolean {
  return basePayment.current !== null || pollTimer.running()
}

export type PaymentCore = typeof basePayment

export default basePayment
