// The payment partner's checkout, in its WeChat or its Alipay mini program: the
// server opens a trade with the partner, the app opens the partner's checkout
// with the trade number, and polls the order once the rider is back, paid or not.
import { logger } from '../log'
import { myJs } from '../registry'
import { outsideConfig } from '../outside-config'
import { isCodeId } from '../utils/page-query'
import type { BackAnswer, PaymentChannel, PaymentCore } from './base-payment'
import { ALI_ICON, PAY_TYPE_LIST, WX_ICON, dataOf, post } from './channel-kit'

const CHECKOUT_PATH = '/pages_mine/pay/index'
const BAD_TRADE_TEXT = '支付单号无效，请重新下单'

interface Partner {
  name: 'hangJiaWXPay' | 'hangJiaAliPay'
  icon: string
  thirdChannel: string
  /** The bridge's launch code: 101 through WeChat, 102 through Alipay. */
  code: 101 | 102
  partnerId: () => string
}

function partnerCheckout(partner: Partner): PaymentChannel {
  let core: PaymentCore | null = null

  const channel: PaymentChannel = {
    name: partner.name,
    desc: partner.code === 101 ? '微信支付' : '支付宝支付',
    icon: partner.icon,
    appId: '',
    orderId: '',
    tradeNo: '',

    init({ payment3 }) {
      core = payment3
    },

    payment({ payment3Data: request }) {
      if (!request?.url) {
        logger.warn(partner.name + ' has no endpoint for payType ->', request?.payType)
        return
      }
      const payload = request.payData ?? (request.payData = {})
      payload.thirdChannel = partner.thirdChannel
      const body =
        Number(request.payType) === 8
          ? {
              orderOutRecordId: payload.orderId,
              changeNum: request.changeNum,
              thirdChannel: partner.thirdChannel,
            }
          : Object.assign(payload, { payTypeList: [...PAY_TYPE_LIST] })
      post(request.url, body, (reply) => {
        const tradeNo = dataOf(reply).tradeNo
        // the bridge puts the number into the checkout's address as it is
        if (!isCodeId(tradeNo)) {
          logger.warn(partner.name + ' trade number refused ->', tradeNo)
          myJs.mobile.showToast({ title: BAD_TRADE_TEXT })
          return
        }
        const id = partner.partnerId()
        // without it the bridge would open the brand's own mini program
        if (!id) {
          logger.error(partner.name + ' has no partner mini-program id')
          return
        }
        channel.appId = id
        channel.tradeNo = tradeNo
        try {
          myJs.bizApi.bizAwaken.launchMiniProgram({
            id,
            path: CHECKOUT_PATH,
            query: { code: partner.code, data: { tradeNo: encodeURIComponent(tradeNo) } },
            backEvent: () => {},
            handleFunc: () => {
              channel.payment3Data = request
              core?.handedOver(channel)
            },
          })
        } catch (err) {
          logger.error(partner.name + ' launch is fail ->', err)
        }
      })
    },

    paymentBack(): BackAnswer {
      const request = channel.payment3Data
      if (!request) return 2
      // used: a later return cannot start this payment's poll again
      channel.payment3Data = undefined
      core?.checkPayment3OrderStatus(channel.tradeNo, { payment3Data: request })
      return 2
    },

    checkPaymentBack: () => channel.paymentBack(),
  }
  return channel
}

export const hangJiaWXPay = partnerCheckout({
  name: 'hangJiaWXPay',
  icon: WX_ICON,
  thirdChannel: 'HJY_WX_MINI',
  code: 101,
  partnerId: () => outsideConfig.partnerWxMiniProgramId,
})

export const hangJiaAliPay = partnerCheckout({
  name: 'hangJiaAliPay',
  icon: ALI_ICON,
  thirdChannel: 'HJY_ALI_MINI',
  code: 102,
  partnerId: () => outsideConfig.partnerAliMiniAppId,
})
