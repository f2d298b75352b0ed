// The one timer of the app's payment and deposit polls: scheduling the next
// check cancels whatever check was still pending, so two polls never overlap.
import { platform } from '@platform/index'
import { myJs } from '../registry'
import { codeOf } from '../http'

let pending: number | undefined

/** What one poll check came to: the body the request layer handed on, a network failure, or neither. */
export type PollAnswer = { body: any } | 'network' | 'refused'

export const pollTimer = {
  /** Runs `step` after `ms`, in place of any step still scheduled. */
  schedule(step: () => void, ms: number): void {
    pollTimer.cancel()
    pending = platform.timers.setTimeout(() => {
      pending = undefined
      step()
    }, ms)
  },

  cancel(): void {
    if (pending !== undefined) platform.timers.clearTimeout(pending)
    pending = undefined
  },

  isPending(): boolean {
    return pending !== undefined
  },
}

/**
 * One GET of a poll, without loading indicator. 'refused' is a reply the request
 * layer kept and answered itself (sign-in page, server message).
 */
export async function pollCheck(url: string, data?: unknown): Promise<PollAnswer> {
  let answer: PollAnswer = 'refused'
  await myJs.httpApi.getSync(
    {
      url,
      data,
      success: (body: any) => {
        answer = { body }
      },
      // a pending check: the poll's own loading indicator is on screen
      fail: () => {
        answer = 'network'
      },
    },
    false,
  )
  return answer
}

/** A status record's code as a number; null when it has none. */
export function statusCode(status: unknown): number | null {
  return codeOf(status) ?? null
}

export default pollTimer
