// The bank cashier: the server opens a cashier order whose web page the app shows;
// the rider pays there, and the bank's mini program brings the result back in the
// launch options of the app's next show. Only the server's confirmation counts as
// paid: a "success" from the mini program only starts the poll.
import type { LaunchOptions } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { myNavigateTo } from '../navigation'
import { isCashierUrl } from '../outside-config'
import { PAYING_TEXT } from '../service/rent-order'
import type { BackAnswer, PaymentChannel, PaymentCore, PaymentRequest } from './base-payment'
import { PAY_TYPE_LIST, dataOf, post, target } from './channel-kit'

const CASHIER_TITLE = '招行收款通'
const WEB_VIEW_PAGE = '/pagesC/webview/webview'
const BAD_CASHIER_TEXT = '收银台地址无效，无法打开支付页面'

let core: PaymentCore | null = null

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** "支付成功" only once the server confirms the payment. */
function toastOnConfirm(request: PaymentRequest): PaymentRequest {
  return {
    ...request,
    success: (data) => {
      myJs.mobile.showToast({ title: '支付成功', duration: 2000 })
      return request.success?.(data)
    },
  }
}

export const cmbskt: PaymentChannel = {
  name: 'cmbskt',
  desc: CASHIER_TITLE,
  icon: '',
  appId: '',
  orderId: '',

  init({ payment3 }) {
    core = payment3
  },

  payment({ payment3Data: request }) {
    const { url, payload } = target(request, 'CMB_SKT', 'api_wallet_cmb_skt_pay')
    payload.payTypeList = [...PAY_TYPE_LIST]
    post(url, payload, (reply) => {
      const order = dataOf(reply)
      if (!isCashierUrl(order.url)) {
        logger.warn('cmbskt cashier address refused ->', order.url)
        myJs.mobile.showModal({ content: BAD_CASHIER_TEXT })
        return
      }
      cmbskt.appId = text(order.cmbWxAppId)
      cmbskt.orderId = text(order.orderId)
      cmbskt.payment3Data = request
      myJs.tempCache = { url: order.url, title: CASHIER_TITLE }
      myNavigateTo(WEB_VIEW_PAGE, '', { success: () => core?.handedOver(cmbskt) })
    })
  },

  paymentBack(status?: unknown): BackAnswer {
    if (status === 'success') {
      const request = cmbskt.payment3Data
      if (!request) return 2
      // used: a later return cannot start this payment's poll again
      cmbskt.payment3Data = undefined
      myJs.mobile.showLoading({}, PAYING_TEXT)
      core?.checkPayment3OrderStatus(cmbskt.orderId, { payment3Data: toastOnConfirm(request) })
      return 1
    }
    if (status === 'fail') {
      myJs.mobile.showToast({ title: '支付失败', duration: 2000 })
      return -1
    }
    return 2
  },

  checkPaymentBack(options?: LaunchOptions): BackAnswer {
    const referrer = options?.referrerInfo
    if (!referrer || !cmbskt.appId || referrer.appId !== cmbskt.appId) return 2
    const extra = referrer.extraData
    if (!extra || typeof extra !== 'object' || !('payStatus' in extra)) return 2
    return cmbskt.paymentBack((extra as { payStatus?: unknown }).payStatus)
  },
}
