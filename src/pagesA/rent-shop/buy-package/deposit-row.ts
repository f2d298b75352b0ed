// The deposit of the purchase page: which line it shows, the first that matches
// of the credit offer and the two deposit states (credit 0 is pre-authorised; a
// paid deposit is what the server reports as 1 or 2), the Alipay credit
// pre-authorisation, and the two states read when the page shows again.
import { platform } from '@platform/index'
import { myJs } from '@/libs/registry'
import type { PageLife } from '@/libs/page-life'
import { dataOf, succeeded } from '@/libs/api/ask'
import { failureText } from '@/libs/service/rent-order'
import { isOn, rentShop, type ShopOrder } from '@/libs/service/rent-shop/rent-shop'

/** No state read yet. */
export const NONE = -1
/** The paid-deposit state when the server had no record of it. */
const NO_RECORD = 8

/** The paid-deposit state the page sets itself for a deposit of 0. */
export const PAID_HERE = 1

export const isDepositPaid = (status: number): boolean => status === 1 || status === 2

export interface DepositRow {
  /** 1 "去免押", 2 "去付押金", 3 "已免押", 4 "已付押金", 5 nothing. */
  line: 1 | 2 | 3 | 4 | 5
  note: string
}

export function depositRowOf(
  order: ShopOrder | null | undefined,
  isFreeStatus: number,
  isDepositStatus: number,
): DepositRow {
  const credit = isOn(order?.orderItemDto?.enableCreditDeposit)
  const preAuthorised = isFreeStatus === 0
  const paid = isDepositPaid(isDepositStatus)
  if (credit && !preAuthorised) return { line: 1, note: '点击去免押，查看是否满足免押资格' }
  if (!credit && !paid) return { line: 2, note: '不支持免押条件，请支付押金' }
  if (preAuthorised && !paid) return { line: 3, note: '' }
  if (paid) return { line: 4, note: '' }
  return { line: 5, note: '' }
}

/** The purchase page as its deposit steps see it. */
export interface DepositPage {
  life: PageLife
  orderPlace: ShopOrder | null
  /** The credit pre-authorisation's state, 0 when granted. */
  isFreeStatus: number
  isDepositStatus: number
  /** The orders whose pre-authorisation, or deposit payment, the rider started here. */
  freeOrderId: string
  depositOrderId: string
  readonly depositZero: boolean
}

/** The credit pre-authorisation through Alipay; its outcome is read when the page shows again. */
export async function preAuthorise(page: DepositPage): Promise<void> {
  const order = page.orderPlace
  if (!order) return
  page.freeOrderId = order.id
  if (page.depositZero) {
    page.isFreeStatus = 0
    myJs.reqApi.showToast({ title: '支付成功', duration: 2000 })
    return
  }
  const body = dataOf(await page.life.wait(rentShop.preAuth(order.id)))?.body
  if (typeof body !== 'string') return
  try {
    await platform.payment.requestPayment({ provider: 'alipay', orderInfo: body })
  } catch (err) {
    if (failureText(err as { errMsg?: string }) === null || !page.life.alive) return
    myJs.reqApi.showModal({
      title: '支付宝免押失败',
      content: '',
      confirmText: '确认',
      confirm: () => {
        if (page.orderPlace?.id !== order.id || !page.orderPlace.orderItemDto) return
        page.orderPlace.orderItemDto.enableCreditDeposit = 0
        page.isDepositStatus = NONE
      },
    })
  }
}

/** The pre-authorisation state of the order the rider pre-authorised here. */
export async function readCreditState(page: DepositPage): Promise<void> {
  const order = page.orderPlace
  if (!order || page.depositZero || page.freeOrderId !== order.id || page.isFreeStatus === 0) return
  const answer = await page.life.wait(rentShop.creditState(order.id))
  if (page.orderPlace?.id !== order.id || !succeeded(answer)) return
  const record = dataOf(answer)
  page.isFreeStatus = record ? Number(record.status?.code) : NONE
  if (page.isFreeStatus === 0) myJs.reqApi.showToast({ title: '免押成功' })
}

/** The deposit state of the order whose deposit the rider paid here. */
export async function readDepositState(page: DepositPage): Promise<void> {
  const order = page.orderPlace
  if (!order || page.depositZero || page.depositOrderId !== order.id || isDepositPaid(page.isDepositStatus))
    return
  const answer = await page.life.wait(rentShop.depositState(order.id))
  if (page.orderPlace?.id !== order.id || !succeeded(answer)) return
  if (isDepositPaid(page.isDepositStatus)) return
  const record = dataOf(answer)
  page.isDepositStatus = record ? Number(record.status?.code) : NO_RECORD
  if (isDepositPaid(page.isDepositStatus)) myJs.reqApi.showToast({ title: '支付押金成功' })
}
