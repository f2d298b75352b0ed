// Paying from the wallet balance: one request whose reply is final, so no poll
// runs and nothing is kept for the app's return.
import { logger } from '../log'
import { myRedirectTo, myReLaunch } from '../navigation'
import { codeOf } from '../http'
import { payFailPage } from '../service/payment-ops'
import type { PaymentChannel, PaymentCore, PaymentRequest } from './base-payment'
import { isSet, post } from './channel-kit'

const SUCCESS_PAGE = '/pagesA/success/success'

let core: PaymentCore | null = null

/** A rental payment of the order's deposit alone; unmarked, the server books the rent with any deposit owed. */
export const paysDeposit = (request: Pick<PaymentRequest, 'payType' | 'isPayDeposit'>): boolean =>
  Number(request.payType) === 3 && isSet(request.isPayDeposit)

export const walletPay: PaymentChannel = {
  name: 'walletPay',
  desc: '余额',
  icon: '',
  appId: '',
  orderId: '',

  init({ payment3 }) {
    core = payment3
  },

  payment({ payment3Data: request }) {
    if (!request?.url) {
      logger.warn('walletPay has no endpoint for payType ->', request?.payType)
      return
    }
    const payload = request.payData ?? (request.payData = {})
    payload.clientType = 'MOBILE_APP'
    const deposit = paysDeposit(request)
    if (deposit) payload.isPayDeposit = true
    core?.handedOver(walletPay)
    post(request.url, payload, (reply) => {
      if (codeOf(reply) !== 0) {
        myReLaunch(payFailPage())
        return
      }
      if (deposit) {
        core?.finishPayment(request, reply.data ?? null)
        return
      }
      switch (Number(request.payType)) {
        case 1:
          myRedirectTo(SUCCESS_PAGE, { type: 1, data: reply.data })
          return
        case 5:
          myRedirectTo(SUCCESS_PAGE, { type: 4 })
          return
        default:
          myRedirectTo(SUCCESS_PAGE)
      }
    })
  },

  paymentBack: () => 2,
  checkPaymentBack: () => 2,
}
