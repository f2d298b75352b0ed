// A big customer's credit deposit on the confirmation page: the Alipay
// pre-authorisation, then the wait for its outcome: the deposit state is asked
// again and again, at a slower pace after the first ten checks, until it is frozen
// or released, a check is refused, or eighteen checks have told nothing.
import { platform } from '@platform/index'
import { logger } from '@/libs/log'
import { myJs } from '@/libs/registry'
import { myNavigateBack } from '@/libs/navigation'
import type { PageLife } from '@/libs/page-life'
import { dataOf } from '@/libs/api/ask'
import { PAYING_TEXT, TIMEOUT_TEXT } from '@/libs/service/rent-order'
import { rentShop } from '@/libs/service/rent-shop/rent-shop'
import { pathSegment } from '@/libs/utils/page-query'
import { pollCheck, pollTimer, statusCode } from '@/libs/utils/poll-timer'

export const FIRST_CHECK = 3000
const QUICK_GAP = 2000
const SLOW_GAP = 6000
const QUICK_CHECKS = 10
export const MAX_CHECKS = 18

export interface CreditWaitEnd {
  frozen(): void
  released(): void
  timedOut(): void
  /** The request layer kept a check's reply and answered the rider itself. */
  refused(): void
}

export interface CreditWait {
  /** Checks made so far. */
  readonly count: number
  /** Ends the wait: no further check, and a reply still on its way is dropped. */
  stop(): void
}

export function startCreditWait(orderId: string, end: CreditWaitEnd): CreditWait {
  let count = 0
  let timer: number | undefined
  let stopped = false
  const release = pollTimer.hold()
  const wait: CreditWait = {
    get count() {
      return count
    },
    stop() {
      stopped = true
      release()
      if (timer !== undefined) platform.timers.clearTimeout(timer)
      timer = undefined
    },
  }
  const later = (ms: number) => {
    timer = platform.timers.setTimeout(() => {
      timer = undefined
      void check()
    }, ms)
  }
  const finish = (then: () => void) => {
    wait.stop()
    then()
  }
  async function check(): Promise<void> {
    if (stopped) return
    if (count >= MAX_CHECKS) return finish(end.timedOut)
    count++
    const got = await pollCheck<{ status?: unknown }>(
      myJs.reqApi.api_ecommerce_rental_order_aliy_deposit_query + pathSegment(orderId),
    )
    if (stopped) return
    if (got === 'refused') return finish(end.refused)
    // a check that did not reach the server is still pending
    const code = got === 'network' ? null : statusCode(got.body?.data?.status)
    if (code === 0) return finish(end.frozen)
    if (code === 1) return finish(end.released)
    later(count <= QUICK_CHECKS ? QUICK_GAP : SLOW_GAP)
  }
  later(FIRST_CHECK)
  return wait
}

/** Alipay's reason in a failure text: all after its first "]", cut before "http"; the whole text without a "]". */
export function alipayReason(errMsg: unknown): string | null {
  if (typeof errMsg !== 'string' || errMsg === '') return null
  const start = errMsg.indexOf(']')
  const text = start >= 0 ? errMsg.slice(start + 1) : errMsg
  const http = text.indexOf('http')
  return http >= 0 ? text.slice(0, http) : text
}

const FAIL_TITLE = '支付宝免押失败'
const BIG_CUSTOMER_STEP = 1700

/** The confirmation page as its credit deposit sees it. */
export interface CreditPage {
  life: PageLife
  orderId: string
  checkedCombo: { comboChecked: boolean }
  myBizPay: { options: { isBigCustomerShow?: unknown } }
  wait: CreditWait | null
  /** The step from the frozen deposit to the big-customer popup. */
  stepTimer: number | undefined
}

/** The pre-authorisation of the page's order through Alipay, then the wait for its outcome. */
export async function startCreditDeposit(page: CreditPage): Promise<void> {
  const orderId = page.orderId
  const orderInfo = dataOf(await page.life.wait(rentShop.preAuth(orderId)))?.body
  if (typeof orderInfo !== 'string') return
  try {
    await page.life.wait(platform.payment.requestPayment({ provider: 'alipay', orderInfo }))
  } catch (err) {
    page.checkedCombo.comboChecked = false
    const reason = alipayReason((err as { errMsg?: unknown } | null)?.errMsg)
    if (reason === null) return
    myJs.reqApi.showModal({
      title: FAIL_TITLE,
      content: reason,
      confirmText: '确认',
      confirm: () => myNavigateBack(),
    })
    return
  }
  const { reqApi } = myJs
  reqApi.showLoading({}, PAYING_TEXT)
  endCreditWait(page)
  page.wait = startCreditWait(orderId, {
    frozen: () => {
      reqApi.hideLoading()
      page.checkedCombo.comboChecked = true
      reqApi.showToast({ title: '支付宝免押成功', duration: 1500 })
      page.stepTimer = page.life.setTimeout(() => {
        page.stepTimer = undefined
        page.myBizPay.options.isBigCustomerShow = true
      }, BIG_CUSTOMER_STEP)
    },
    released: () => {
      reqApi.hideLoading()
      reqApi.showModal({
        title: FAIL_TITLE,
        content: '支付宝免押失败,请重新购买',
        confirmText: '确认',
        confirm: () => myNavigateBack(),
      })
    },
    timedOut: () => {
      reqApi.hideLoading()
      reqApi.showModal({ content: TIMEOUT_TEXT })
      page.checkedCombo.comboChecked = false
    },
    refused: () => {
      reqApi.hideLoading()
      page.checkedCombo.comboChecked = false
    },
  })
}

/** No further check, and no big-customer step. */
export function endCreditWait(page: CreditPage): void {
  page.wait?.stop()
  page.wait = null
  page.life.clearTimeout(page.stepTimer)
  page.stepTimer = undefined
  logger.log('firm-order wait ended')
}
