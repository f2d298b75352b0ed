// The pay popup of the package pages as the page hands it to the shared screen.
import type { PaySheetOptions } from '../my-biz-pay/pay-flow'
import type { PaymentPayload } from '@/libs/payment3/base-payment'

export interface PayPopup {
  show: boolean
  isDeposit: boolean
  allowed: boolean
  price: number | string | undefined
  /** The order the payment is for, asked when the rider pays. */
  order: () => PaymentPayload
  options: PaySheetOptions
}

/** The sheet's options before the page knows of a big customer. */
export const newPaySheet = (): PaySheetOptions => ({
  isBigCustomerShow: false,
  seller: { name: '', mobile: '' },
  remindConfig: null,
})
