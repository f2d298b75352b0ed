// The stand-in server's control interface, reached over its control port from a
// browser test (the server runs in the global setup's process).

import { stackEnv } from './env'
import type { EnvCheckFields, LoggedRequest, ReplyOverride } from '../../stand-in/server/types'
import type { SwapPlan } from '../../stand-in/server/cabinet-state'
import type { PollKind, PollPlan } from '../../stand-in/server/rental-state'

async function op<T = Record<string, unknown>>(name: string, body: object = {}): Promise<T> {
  const { controlUrl } = stackEnv()
  const res = await fetch(`${controlUrl}/__control/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { ok: boolean; error?: string } & T
  if (!reply.ok) throw new Error(`stand-in control ${name} failed: ${reply.error}`)
  return reply
}

export const standIn = {
  /** The stand-in's app address, as the app is built with it. */
  get url(): string {
    return stackEnv().apiUrl
  },
  reply: (path: string, override: ReplyOverride) => op('reply', { path, ...override }).then(() => undefined),
  renewToken: (options: { path?: string; token?: string } = {}) =>
    op('renew-token', options).then(() => undefined),
  unreachable: () => op('unreachable').then(() => undefined),
  reachable: () => op('reachable').then(() => undefined),
  delay: (ms: number, options: { path?: string; count?: number } = {}) =>
    op('delay', { ms, ...options }).then(() => undefined),
  reset: () => op('reset').then(() => undefined),
  requests: (path?: string) =>
    op<{ requests: LoggedRequest[] }>('requests', { path }).then((r) => r.requests),
  clearRequests: () => op('clear-requests').then(() => undefined),
  issueToken: (riderId?: string) => op<{ token: string }>('issue-token', { riderId }).then((r) => r.token),
  /** The last SMS code the stand-in sent to a phone number, or null. */
  smsCode: (phone: string) => op<{ code: string | null }>('sms-code', { phone }).then((r) => r.code),
  /** Takes a map asset out of service, or brings it back. */
  assetInService: (id: string, inService: boolean) =>
    op('asset-in-service', { id, inService }).then(() => undefined),
  /** The range lists answer this many generated cabinets and piles. */
  generateMapAssets: (count: number) => op('generate-map-assets', { count }).then(() => undefined),
  /** How cabinet orders placed from now on advance and end. */
  swapPlan: (plan: Partial<SwapPlan>) => op('swap-plan', plan).then(() => undefined),
  /** How the payment and deposit checks of one kind answer from now on. */
  pollPlan: (kind: PollKind, plan: PollPlan) => op('poll-plan', { kind, ...plan }).then(() => undefined),
  /** Offers the partner checkouts for rental payments, or takes them away again. */
  partnerCheckouts: (on: boolean) => op('partner-checkouts', { on }).then(() => undefined),
  /** Sends a battery or line state to the rider's live topic; how many subscriptions it reached. */
  publish: (riderId: string, kind: 'battery' | 'line', state: unknown) =>
    op<{ delivered: number }>('publish', { riderId, kind, state }).then((r) => r.delivered),
  envCheck: (answer: string | EnvCheckFields) =>
    op('env-check', typeof answer === 'string' ? { data: answer } : answer).then(() => undefined),
}

export type StandInClient = typeof standIn
