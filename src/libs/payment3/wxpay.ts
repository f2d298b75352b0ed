// WeChat Pay in the app: the server signs the order, the platform pays it, and
// the core's poll waits for the server's word. The result is known from the
// platform callback alone, so nothing is kept for the app's return.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myReLaunch } from '../navigation'
import { payFailPage } from '../service/payment-ops'
import type { PaymentChannel, PaymentCore } from './base-payment'
import { WX_ICON, dataOf, post, target } from './channel-kit'

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

let core: PaymentCore | null = null

export const wxpay: PaymentChannel = {
  name: 'wxpay',
  desc: '微信支付',
  icon: WX_ICON,
  appId: '',
  orderId: '',

  init({ payment3 }) {
    core = payment3
  },

  payment({ payment3Data: request }) {
    const { url, payload } = target(request, 'WX', 'api_wxAppRecharge')
    post(url, payload, (reply) => {
      const data = dataOf(reply)
      const orderInfo: Record<string, unknown> = {}
      for (const field of WX_FIELDS) orderInfo[field] = data[field]
      core?.handedOver(wxpay)
      platform.payment
        .requestPayment({
          provider: 'wxpay',
          orderInfo,
          success: () => core?.checkPayment3OrderStatus(data.tradeNo, { payment3Data: request }),
          fail: (err) => {
            logger.warn('wxpay fail ->', err)
            myReLaunch(payFailPage())
          },
        })
        .catch(() => {})
    })
  },

  paymentBack: () => 2,
  checkPaymentBack: () => 2,
}
