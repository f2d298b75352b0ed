// The payment core. Channels register here; a channel that started a payment is
// remembered until the app comes back to the foreground with its result.
import { initJs } from '../init/init'
import { logger } from '../log'
import { myJs } from '../registry'

export interface PaymentChannel {
  name: string
  label?: string
  icon?: string
  /** What the channel keeps of the payment it started; empty when none. */
  payment3Data?: unknown
  init?: (ctx: { payment3: typeof basePayment }) => void
  payment?: (...args: any[]) => unknown
  paymentBack?: (...args: any[]) => unknown
  /** 1 handled, 2 not this channel's return, -1 failed. */
  checkPaymentBack?: (options: unknown) => unknown
}

const services: Record<string, any> = {}

export const basePayment = {
  /** The payment channels, by name; the channels add themselves when they are built. */
  channels: {} as Record<string, PaymentChannel>,
  /** The channel through which the last payment was started, until its return is handled. */
  current: null as PaymentChannel | null,

  init() {
    for (const name of ['commonUtils', 'httpApi', 'reqApi', 'bizApi', 'bizUser']) services[name] = myJs[name]
    initJs(basePayment.channels, { payment3: basePayment })
  },

  /** Called by the app's show hook with the show options. */
  paymentBack(options?: unknown): void {
    const channel = basePayment.current
    if (!channel) return
    basePayment.current = null
    try {
      if (!channel.payment3Data) {
        logger.warn('callback not found payment3Data')
        return
      }
      const answer = channel.checkPaymentBack?.(options)
      if (answer === 1) logger.log('paymentBack handled ->', channel.name)
      else if (answer === 2) logger.log('paymentBack not this channel ->', channel.name)
      else if (answer === -1) logger.warn('paymentBack failed ->', channel.name)
      else logger.warn('paymentBack unexpected answer ->', channel.name, answer)
    } catch (err) {
      logger.error('paymentBack is fail ->', err)
    }
  },

  async getRoutimePoolSwitch(): Promise<unknown> {
    try {
      const res = await services.httpApi.getSync(
        { url: services.reqApi.api_ecommerce_rental_order_isMiniPay },
        true,
      )
      return res && res.code === 0 ? res.data : false
    } catch (err) {
      logger.error('getRoutimePoolSwitch is fail ->', err)
      return false
    }
  },
}

export default basePayment
