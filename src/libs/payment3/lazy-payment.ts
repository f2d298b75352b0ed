// The payment core as the registry holds it from start-up: its init, the channel
// that last handed a payment over, and the app-show return. The core and its
// channels load with the first payment operation (the pay sheet imports them, so
// that what it reads of the channels is there at once).
import { lazyMember } from '../utils/lazy-member'
import { pollTimer } from '../utils/poll-timer'
import { getRoutimePoolSwitch } from './pool-switch'
import type { basePayment as PaymentWhole } from './base-payment'

export const paymentMember = lazyMember(
  {
    /** The channel that last handed a payment over, until the next show of the app. */
    current: null as { name: string; desc: string } | null,
    // the channels start with their code: their inits only keep the core
    init(): void {},
    /** Called by the app's show hook; only the loaded code hands a payment over, so nothing is due before. */
    paymentBack(_options?: unknown): void {},
    // the home page's contract step asks it at every show: the core stays unloaded
    getRoutimePoolSwitch,
  },
  [
    'paymentBack',
    'payment',
    'handedOver',
    'checkPayment3OrderStatus',
    'finishPayment',
    'getPaymentOpeSync',
    'getPayment3ListSync',
    'getPaymentChannelSync',
    'getBalance',
  ],
  () => import('./base-payment'),
)

/** The registry's member, with the type of its whole code. */
export const basePayment = paymentMember as unknown as typeof PaymentWhole

/** A payment is with its channel or its outcome is being checked: a reload now would lose it. */
export function paymentUnderWay(): boolean {
  return paymentMember.current !== null || pollTimer.running()
}
