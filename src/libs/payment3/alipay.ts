// Alipay in the app: the server signs the order text, the platform pays it, and
// the core's poll waits for the server's word.
//
// A launch-arguments text in the form of an Alipay sign-in return is taken only
// when it echoes a one-time state that this app stored when it started that
// sign-in. This edition starts none, so such a text is dropped unread: it could
// only have been forged, and it carries a login token.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myReLaunch } from '../navigation'
import { payFailPage } from '../service/payment-ops'
import { failureText } from '../service/rent-order'
import type { PaymentChannel, PaymentCore } from './base-payment'
import { ALI_ICON, dataOf, post, target } from './channel-kit'

let core: PaymentCore | null = null

export const alipay: PaymentChannel = {
  name: 'alipay',
  desc: '支付宝支付',
  icon: ALI_ICON,
  appId: '',
  orderId: '',

  init({ payment3 }) {
    core = payment3
  },

  payment({ payment3Data: request }) {
    const { url, payload } = target(request, 'ALI', 'api_aliRecharge')
    post(url, payload, (reply) => {
      const data = dataOf(reply)
      core?.handedOver(alipay)
      platform.payment
        .requestPayment({
          provider: 'alipay',
          orderInfo: typeof data.body === 'string' ? data.body : '',
          success: () => {
            alipay.payment3Data = request
            core?.checkPayment3OrderStatus(data.tradeNo, { payment3Data: request })
          },
          fail: (err) => {
            logger.warn('alipay fail ->', err)
            const reason = failureText(err)
            // without a message the rider stays where they are
            if (reason !== null) myReLaunch(payFailPage(reason))
          },
        })
        .catch(() => {})
    })
  },

  paymentBack: () => 2,

  checkPaymentBack() {
    if (!platform.system.getLaunchArguments()) return 2
    platform.system.setLaunchArguments('')
    logger.warn('alipay launch arguments dropped: this app started no sign-in')
    return 2
  },
}
