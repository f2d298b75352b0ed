// The wait for the outcome of a big customer's credit pre-authorisation, once
// Alipay has returned: the deposit state is asked again and again, at a slower
// pace after the first ten checks, until it is frozen or released, a check is
// refused, or eighteen checks have told nothing.
import { platform } from '@platform/index'
import { myJs } from '@/libs/registry'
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
