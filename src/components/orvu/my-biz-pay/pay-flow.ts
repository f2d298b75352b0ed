// The one pay flow behind the pay sheet, the package purchase pay popup and the
// extra-swap pay sheet: the method list built at creation, the business steps
// before a payment, the choice of a channel, the hand-over to the payment core,
// and the big-customer popup. A variant names what a component does otherwise.
import { computed, onBeforeUnmount, reactive, toRaw, watch, type PropType, type UnwrapNestedRefs } from 'vue'
import { createPageLife } from '@/libs/page-life'
import { logger } from '@/libs/log'
import { myJs } from '@/libs/registry'
import { codeOf } from '@/libs/http'
import { roundHalfUp, toExact, type ExactNumber } from '@/libs/base/big-number'
import { myNavigateBack, myRedirectTo, myReLaunch } from '@/libs/navigation'
import { ORDER_LIST_PAGE } from '@/libs/service/payment-ops'
import {
  endpointKey,
  type PaymentConfig,
  type PaymentPayload,
  type PaymentRequest,
  type PayType,
} from '@/libs/payment3/base-payment'
import { isSet } from '@/libs/payment3/channel-kit'
// the payment core and its channels come with the pay sheet: what it reads of them is there at once
import '@/libs/payment3/base-payment'
import { paysDeposit } from '@/libs/payment3/wallet-pay'
import { isShownUrl } from '@/libs/utils/sanitize'
import { theme } from '@/libs/sys-config'
import type { EndpointKey } from '@/libs/api/endpoints'

export const SUCCESS_PAGE = '/pagesA/success/success'
export const CHARGE_ASK_TEXT = '是否开启充电?'
export const NO_CHANNEL_OLD_TEXT = '没有可用支付渠道'
export const NO_CHANNEL_NEW_TEXT = '你好，因平台未配置支付方式，无法支付，请联系平台客服！'
export const CHOOSE_TEXT = '请选择一种支付方式'
export const SHORT_NOTE = '您的账户余额不足, 请选择支付方式'
export const WALLET_NOTE = '钱包余额不足，请使用其他支付'
const WALLET = 'walletPay'
const PAY_WAIT = 1500
const GUIDANCE_CODE = '201'

/** One row of the method popup. */
export interface PayMethodEntry {
  icon: string
  /** The label: the channel's name, for the wallet with its balance. */
  value: string
  /** The channel name. */
  id: string
  disabled: boolean
  [field: string]: unknown
}

export interface RemindConfig {
  disclaimerSwitch?: unknown
  /** HTML, URI-component encoded. */
  disclaimerContent?: unknown
  /** HTML, URI-component encoded. */
  userGuidanceContent?: unknown
  jumpMiniProgram?: unknown
  whetherReturnApp?: unknown
  userGuideUrl?: unknown
  [field: string]: unknown
}

/** What a page binds to a pay component. */
export interface PaySheetOptions {
  isBigCustomerShow?: unknown
  seller?: unknown
  remindConfig?: RemindConfig | null
  /** The page's order: what "不 同 意" releases when no payment of this sheet opened the popup. */
  orderId?: unknown
  [field: string]: unknown
}

type Handler = (reply: unknown) => void
type Emit = (event: string, ...args: unknown[]) => void

export const payProps = {
  value: { type: Object as PropType<PaySheetOptions | null>, default: null },
  price: { type: [Number, String] as PropType<number | string>, default: 0 },
  isAllowPay: { type: Boolean as PropType<boolean | null>, default: null },
  checked: { type: Boolean, default: true },
  isSwitch: { type: Boolean, default: true },
  isBundle: { type: Boolean, default: true },
  befPay: { type: Function as PropType<() => unknown>, default: () => true },
  aftPay: { type: Function as PropType<() => unknown>, default: () => undefined },
  payType: { type: [String, Number] as PropType<string | number>, default: 0 },
  exData: { type: Object as PropType<{ height?: number }>, default: () => ({ height: 120 }) },
}

export interface PayFlowProps {
  value: PaySheetOptions | null
  price: number | string
  isAllowPay: boolean | null
  checked: boolean
  isSwitch: boolean
  isBundle: boolean
  befPay: () => unknown
  payType: string | number
  exData: { height?: number }
  popupShow?: boolean
  isDeposit?: boolean
  changeNum?: number
}

/** Where a pay component leaves the pay sheet's road. */
export interface PayVariant {
  /** The business type the payment core is told. */
  business(props: PayFlowProps): PayType
  /** Request fields set on paying besides `payType` and `payConfig`. */
  fields(props: PayFlowProps): Partial<PaymentRequest>
  /** 'byType': the business step of `payType`; 'rental': always the rental-order step. */
  dispatch: 'byType' | 'rental'
  /** An empty method list: the configuration's dialog, or the popup without rows. */
  emptyList: 'dialog' | 'popup'
  /** A price of 0 pays from the wallet at once. */
  walletAtZero: boolean
  /** "立即支付" with no row chosen says so. */
  askForChoice: boolean
  /** The popup shows the balance notes. */
  notes: boolean
  /** The payment starts by itself once the method list is built. */
  startAtCreation: boolean
  /** After a rental payment that is not a big customer's. */
  rentalPaid(props: PayFlowProps): void
  /** "已完成支付" of the big-customer popup. */
  guidanceDone(props: PayFlowProps): void
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The sheet's rule: the number 0 and "" fail, any other text holds. */
function priceHolds(price: unknown): boolean {
  return price !== null && price !== undefined && price !== '' && price !== 0
}

const priceIsZero = (price: unknown) =>
  (typeof price === 'number' || (typeof price === 'string' && price.trim() !== '')) && Number(price) === 0

function exact(value: unknown): ExactNumber | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const text = String(value).trim()
  if (!text) return null
  try {
    // what is no finite number (a word, Infinity) is no amount
    return toExact(text)
  } catch {
    return null
  }
}

/** Two decimals, rounded exactly; "0.00" for what is no amount. */
export function twoDecimals(value: unknown): string {
  const d = exact(value)
  return roundHalfUp(d ?? 0, 2)
}

/** Whether the balance text falls short of the price; a price that is no number never does. */
function shortOf(balance: string, price: unknown): boolean {
  const b = exact(balance)
  const p = exact(price)
  return !!b && !!p && b.lt(p)
}

function decodeTexts(config: RemindConfig): { disclaimer: string; guidance: string } {
  const out = {
    disclaimer: typeof config.disclaimerContent === 'string' ? config.disclaimerContent : '',
    guidance: typeof config.userGuidanceContent === 'string' ? config.userGuidanceContent : '',
  }
  // one at a time: a text that fails stays as it came, and so does any after it
  try {
    out.disclaimer = decodeURIComponent(out.disclaimer)
    out.guidance = decodeURIComponent(out.guidance)
  } catch (err) {
    logger.error('remindConfig decode fail ->', err)
  }
  return out
}

const svc = () => myJs

export function usePayFlow(props: PayFlowProps, emit: Emit, variant: PayVariant) {
  const state = reactive({
    paymentConfig: {} as PaymentConfig,
    paymentList: [] as PayMethodEntry[],
    /** The channel name chosen in the popup; -1 while none. */
    paymentIndex: -1 as string | number,
    /** The balance text read at creation; "" until then, or when no user record can be had. */
    userBalance: '',
    walletDisable: false,
    popupShow: !!props.popupShow,
    noDeposit: false,
    big: {
      show: false,
      step: 0,
      content: { disclaimer: '', guidance: '' },
      isSkipMini: false,
      remindConfig: null as RemindConfig | null,
      payData: null as PaymentPayload | null,
    },
  })
  // kept as they are: the payment core compares requests by identity
  let prepared: PaymentRequest | null = null
  let autoName: string | undefined
  // the sheet's own lifetime: a reply after it went changes nothing
  const life = createPageLife()
  onBeforeUnmount(() => life.end())
  const alive = () => life.alive

  const isOld = () => {
    const flag = state.paymentConfig.enableOldPaymentConfig
    return flag === true || flag === 1 || flag === '1'
  }

  const allowPay = computed(() =>
    props.isAllowPay !== null && props.isAllowPay !== undefined
      ? !!props.isAllowPay
      : !!props.checked && priceHolds(props.price) && !!props.isSwitch && !!props.isBundle,
  )

  /** The wallet is offered only for a business the payment core can pay from it. */
  const walletServes = (payload: PaymentPayload = {}) =>
    endpointKey(WALLET, { payType: variant.business(props), payData: payload }) !== ''

  // ---- the method list ----

  function walletRow(): PayMethodEntry | undefined {
    return state.paymentList.find((e) => e.id === WALLET)
  }

  function workOutWallet(): void {
    const row = walletRow()
    if (!row || state.userBalance === '') {
      state.walletDisable = false
      return
    }
    const short = shortOf(state.userBalance, props.price)
    row.disabled = short
    state.walletDisable = short
  }

  function takeBalance(text: string): void {
    const row = walletRow()
    if (!row) return
    const desc = svc().basePayment.thirds[WALLET]?.desc ?? ''
    state.userBalance = text
    row.value = text === '' ? desc : `${desc}(钱包余额：${text}元)`
    if (text === '') row.disabled = false
    workOutWallet()
  }

  async function readBalance(): Promise<string> {
    try {
      return String((await svc().basePayment.getBalance()) ?? '')
    } catch (err) {
      logger.warn('pay sheet balance read fail ->', err)
      return ''
    }
  }

  async function create(): Promise<void> {
    const core = svc().basePayment
    const config: PaymentConfig = (await core.getPaymentOpeSync()) ?? {}
    if (!alive()) return
    state.paymentConfig = config
    let names: string[]
    if (isOld()) {
      names = await core.getPayment3ListSync()
      if (!alive()) return
      emit('openCreditDeposit', true)
    } else {
      const found = await core.getPaymentChannelSync(props.payType)
      if (!alive()) return
      names = found.list
      emit('openCreditDeposit', !!found.isCreditDeposit)
    }
    const thirds = core.thirds
    state.paymentList = names
      .filter((name) => Object.hasOwn(thirds, name) && (name !== WALLET || walletServes()))
      .map((name) => ({ icon: thirds[name].icon ?? '', value: thirds[name].desc, id: name, disabled: false }))
    const balance = await readBalance()
    if (!alive()) return
    takeBalance(balance)
    if (variant.startAtCreation && allowPay.value) showPay()
  }

  watch(
    () => props.price,
    () => workOutWallet(),
  )

  // ---- the popups ----

  function openPopup(): void {
    state.popupShow = true
    emit('update:popupShow', true)
  }

  function closePopup(): void {
    state.popupShow = false
    emit('update:popupShow', false)
    emit('closePopup')
  }

  function applyOptions(options: PaySheetOptions | null | undefined): void {
    if (!isRecord(options)) return
    state.big.show = isSet(options.isBigCustomerShow)
    const config = options.remindConfig
    if (!isRecord(config)) return
    state.big.content = decodeTexts(config)
    state.big.isSkipMini = isSet(config.jumpMiniProgram)
    state.big.step = isSet(config.disclaimerSwitch) ? 0 : 1
    state.big.remindConfig = config
  }

  watch(() => props.value, applyOptions, { deep: true, immediate: true })

  const notes = computed(() => ({
    short: variant.notes && String(props.payType) !== '4' && isOld(),
    wallet: variant.notes && state.walletDisable,
  }))

  /** The blank block where the page places the component, and the edition's colour. */
  const space = computed(() => rpxToVw(props.exData?.height ?? 120))
  const colours = computed(() => ({ '--pay-main': theme.color1 || '#152BBE' }))

  const guideImage = computed(() => {
    const url = state.big.remindConfig?.userGuideUrl
    return isShownUrl(url) ? String(url) : ''
  })

  // ---- paying ----

  function payNow(): void {
    const name = autoName ?? (state.paymentIndex === -1 ? '' : String(state.paymentIndex))
    autoName = undefined
    if (!name) {
      if (variant.askForChoice) svc().reqApi.showModal({ content: CHOOSE_TEXT })
      return
    }
    const request = prepared
    if (!request) return
    request.payType = variant.business(props)
    request.payConfig = toRaw(state.paymentConfig)
    Object.assign(request, variant.fields(props))
    svc().basePayment.payment({ name, payment3Data: request })
  }

  /** Pays with the channel given (an automatic choice) or the row chosen; one payment per 1500 ms. */
  function toPay(name?: string): void {
    autoName = name
    svc().commonUtils.click.throttle(payNow, PAY_WAIT)
    autoName = undefined
  }

  function choose(payload: PaymentPayload, handler?: Handler): void {
    const then: Handler = handler ?? (() => myRedirectTo(SUCCESS_PAGE, { type: 4 }))
    prepared = {
      payData: payload,
      success: (data: unknown) => {
        // the balance changed: the wallet row is worked out anew
        if (alive()) {
          svc().bizUser.updateUser4Lazy?.()
          void readBalance().then((text) => alive() && takeBalance(text))
        }
        then(data)
      },
    }
    const atZero = variant.walletAtZero && priceIsZero(props.price) && walletServes(payload)
    if (state.paymentList.length === 0) {
      if (variant.emptyList === 'dialog') {
        svc().reqApi.showModal({ content: isOld() ? NO_CHANNEL_OLD_TEXT : NO_CHANNEL_NEW_TEXT })
        return
      }
      if (atZero) toPay(WALLET)
      else openPopup()
      return
    }
    if (atZero) return toPay(WALLET)
    if (state.paymentList.length === 1) return toPay(state.paymentList[0].id)
    openPopup()
  }

  /** The sheet's own POST; a reply after the sheet went changes nothing unless a confirmed payment asked for it. */
  function post(key: EndpointKey, payload: PaymentPayload, onReply: Handler, confirmed = false): void {
    svc().httpApi.loading_post({
      url: svc().reqApi[key],
      data: payload,
      success: (reply: unknown) => {
        if (!alive() && !confirmed) return logger.info(key + ' answered after the pay sheet went')
        onReply(reply)
      },
    })
  }

  function placeCharge(payload: PaymentPayload, confirmed = false): void {
    post(
      'api_borderSave',
      payload,
      (reply) => {
        const code = codeOf(reply)
        const data = isRecord(reply) ? reply.data : undefined
        if (code === 0) myReLaunch(SUCCESS_PAGE, { type: 1, data })
        else if (code === 601) {
          // the wallet falls short by `data`: pay that, then place the same order again
          payload.money = data as number | string
          choose(payload, () => placeCharge(payload, true))
        }
      },
      confirmed,
    )
  }

  /**
   * The old configuration tries the wallet first (with `wallet.body` when given), and offers the
   * channels only when it falls short (601); `wallet.paid` takes the wallet's own reply when given.
   */
  function prePay(
    key: EndpointKey,
    payload: PaymentPayload,
    handler: Handler,
    wallet: { body?: PaymentPayload; paid?: Handler } = {},
  ): void {
    if (!isOld()) return choose(payload, handler)
    post(key, wallet.body ?? payload, (reply) => {
      if (codeOf(reply) === 601) choose(payload, handler)
      else (wallet.paid ?? handler)(reply)
    })
  }

  /** A rental order's rent, or its deposit alone. */
  function payOrder(payload: PaymentPayload): void {
    const paid = () => variant.rentalPaid(props)
    const request: PaymentRequest = {
      payData: payload,
      payType: variant.business(props),
      ...variant.fields(props),
    }
    if (!paysDeposit(request)) return prePay('api_order_wallet_payment', payload, paid)
    // marked as the wallet channel marks it, and ended as that channel ends it: the page hears of the paid deposit
    const body = { ...payload, isPayDeposit: true }
    prePay('api_order_wallet_payment', payload, paid, {
      body,
      paid: (reply) =>
        svc().basePayment.finishPayment(
          { ...request, payData: body, success: paid },
          isRecord(reply) ? reply.data : null,
        ),
    })
  }

  function bigCustomerPaid(reply: unknown, payload: PaymentPayload): void {
    if (isRecord(reply) && (reply.version === '1' || reply.version === 1)) state.noDeposit = true
    state.big.payData = payload
    state.big.show = true
  }

  async function rental(payload: PaymentPayload): Promise<void> {
    payload.isMiniPay = await svc().basePayment.getRoutimePoolSwitch()
    if (!alive()) return
    svc().bizApi.toSubMsg.rentOrder({
      complete: () => {
        if (isSet(payload.isBigCustomer) && !isSet(payload.isMiniPay))
          prePay('api_ecommerce_order_wallet_payment_deposit', payload, (reply) =>
            bigCustomerPaid(reply, payload),
          )
        else payOrder(payload)
      },
    })
  }

  function dispatch(): void {
    let result: unknown
    try {
      result = props.befPay?.()
    } catch (err) {
      logger.error('befPay is fail ->', err)
      return
    }
    if (!result) return
    if (isRecord(result) && result.isZhiMa === true) return
    const payload: PaymentPayload = isRecord(result) ? (result as PaymentPayload) : {}
    if (variant.dispatch === 'rental') return void rental(payload)
    switch (String(props.payType)) {
      case '1':
        svc().bizApi.toSubMsg.chargeOrder({
          complete: () => {
            if (isOld()) return placeCharge(payload)
            payload.money = props.price
            choose(payload, () => placeCharge(payload, true))
          },
        })
        return
      case '2':
        return
      case '3':
        return void rental(payload)
      case '4':
        return choose(payload)
      case '5':
        svc().bizApi.toSubMsg.rentOrder({
          complete: () =>
            prePay('api_contract_return_settlement_wallet_payment', payload, () =>
              myRedirectTo(SUCCESS_PAGE, { type: 4 }),
            ),
        })
        return
      default:
        openPopup()
    }
  }

  /** "去支付". */
  function showPay(): void {
    if (!allowPay.value) return
    if (String(props.payType) !== '1') return dispatch()
    svc().reqApi.showModal({ content: CHARGE_ASK_TEXT, showCancel: true, confirm: () => dispatch() })
  }

  function choosePayment(id: unknown): void {
    state.paymentIndex = typeof id === 'string' || typeof id === 'number' ? id : -1
  }

  // ---- the big-customer popup ----

  function agree(): void {
    if (state.big.isSkipMini) {
      const config = state.big.remindConfig ?? {}
      try {
        svc().bizApi.bizAwaken.launchMiniProgram({
          query: {
            code: GUIDANCE_CODE,
            data: {
              // still encoded: the mini program decodes it
              remindConfig: {
                userGuidanceContent: config.userGuidanceContent,
                whetherReturnApp: config.whetherReturnApp,
                userGuideUrl: config.userGuideUrl,
              },
            },
          },
        })
      } catch (err) {
        logger.error('guidance mini program fail ->', err)
      }
    }
    state.big.step = 1
  }

  function disagreeNow(): void {
    if (!state.noDeposit) {
      const orderId = props.value?.orderId
      const body = state.big.payData ?? (isSet(orderId) ? { orderId } : null)
      if (body)
        svc().httpApi.loading_post({
          url: svc().reqApi.api_ecommerce_rental_order_aliy_deposit_pre_auth_release,
          data: body,
          success: () => {},
        })
      else logger.warn('pre-auth release skipped: no order to release')
    }
    myNavigateBack()
  }

  function disagree(): void {
    svc().commonUtils.click.throttle(disagreeNow, PAY_WAIT)
  }

  function guidanceDone(): void {
    variant.guidanceDone(props)
  }

  void create().catch((err) => logger.error('pay sheet creation fail ->', err))

  return {
    state,
    allowPay,
    notes,
    space,
    colours,
    guideImage,
    showPay,
    toPay: () => toPay(),
    choosePayment,
    closePopup,
    agree,
    disagree,
    guidanceDone,
  }
}

export type PayFlow = ReturnType<typeof usePayFlow>
/** The flow as the pay popups read it, its computed values unwrapped. */
export type PayDialogs = UnwrapNestedRefs<PayFlow>

/** The flow for a pay component's template, with itself as `dialogs` for the pay popups. */
export function withDialogs(flow: PayFlow): PayFlow & { dialogs: PayDialogs } {
  return { ...flow, dialogs: reactive(flow) }
}

/** The contract list after a rental payment: in place of the page (the pay sheet), or alone (the purchase popup). */
export const toOrderList = () => myRedirectTo(ORDER_LIST_PAGE)
export const relaunchOrderList = () => myReLaunch(ORDER_LIST_PAGE)

/** Layout units (750 to the screen width) as the screen width's share. */
export const rpxToVw = (rpx: unknown) => `${(Number(rpx) || 0) / 7.5}vw`
