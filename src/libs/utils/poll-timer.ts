// The one timer of the app's payment and deposit polls: scheduling the next
// check cancels whatever check was still pending, so two polls never overlap.
import { platform } from '@platform/index'
import { myJs } from '../registry'
import { codeOf, type ResponseBody } from '../http'

let pending: number | undefined
/** The poll that owns the pending step, when it was scheduled through a ticket. */
let owner: PollTicket | null = null
let live: { ticket: PollTicket; onDropped: () => void } | null = null
/** Checks on their way to the server, and waits of checks kept by their owners. */
let checksOut = 0
let holds = 0

/** What one poll check came to: the body the request layer handed on, a network failure, or neither. */
export type PollAnswer<T = unknown> = { body: ResponseBody<T> } | 'network' | 'refused'

/**
 * One poll's hold on the timer. A later poll (a ticket or a plain `schedule`)
 * takes the timer over: the ticket is then dead, its `schedule` does nothing and
 * its `onDropped` runs once, so a reply still in flight cannot cancel the newer poll.
 */
export interface PollTicket {
  readonly live: boolean
  schedule(step: () => void, ms: number): void
  /** The poll is over: the timer is free, `onDropped` does not run. */
  end(): void
}

function clearPending(): void {
  if (pending !== undefined) platform.timers.clearTimeout(pending)
  pending = undefined
  owner = null
}

function dropLive(): void {
  const dropped = live
  if (!dropped) return
  live = null
  if (owner === dropped.ticket) clearPending()
  dropped.onDropped()
}

function setPending(step: () => void, ms: number, by: PollTicket | null): void {
  clearPending()
  owner = by
  pending = platform.timers.setTimeout(() => {
    pending = undefined
    owner = null
    step()
  }, ms)
}

export const pollTimer = {
  /** Runs `step` after `ms`, in place of any step still scheduled. */
  schedule(step: () => void, ms: number): void {
    dropLive()
    setPending(step, ms, null)
  },

  cancel(): void {
    // a ticket's step is its own to cancel
    if (owner === null) clearPending()
  },

  isPending(): boolean {
    return pending !== undefined
  },

  /** A check is scheduled or on its way, a poll holds the timer, or a wait of checks goes on. */
  running(): boolean {
    return pending !== undefined || live !== null || checksOut > 0 || holds > 0
  },

  /** A wait of checks on its own timer counts as running until the release is called. */
  hold(): () => void {
    holds++
    let held = true
    return () => {
      if (held) holds--
      held = false
    }
  },

  /** Takes the timer for a new poll, dropping the poll that held it. */
  begin(onDropped: () => void = () => {}): PollTicket {
    dropLive()
    clearPending()
    const ticket: PollTicket = {
      get live() {
        return live?.ticket === ticket
      },
      schedule(step, ms) {
        if (ticket.live) setPending(step, ms, ticket)
      },
      end() {
        if (!ticket.live) return
        live = null
        if (owner === ticket) clearPending()
      },
    }
    live = { ticket, onDropped }
    return ticket
  },
}

/**
 * One GET of a poll, without loading indicator. 'refused' is a reply the request
 * layer kept and answered itself (sign-in page, server message).
 */
export async function pollCheck<T = unknown>(url: string, data?: unknown): Promise<PollAnswer<T>> {
  let answer: PollAnswer<T> = 'refused'
  checksOut++
  try {
    await myJs.httpApi.getSync(
      {
        url,
        data,
        success: (body: ResponseBody<T>) => {
          answer = { body }
        },
        // a pending check: the poll's own loading indicator is on screen
        fail: () => {
          answer = 'network'
        },
      },
      false,
    )
  } finally {
    checksOut--
  }
  return answer
}

/** A status record's code as a number; null when it has none. */
export function statusCode(status: unknown): number | null {
  return codeOf(status) ?? null
}

export default pollTimer
