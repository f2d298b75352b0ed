// The control interface that tests use to script the stand-in: direct functions
// for in-process use, and the same operations as POST JSON under /__control/.

import { Hono } from 'hono'
import { issueToken, resetState, type StandInState } from './state'
import { SEED_RIDER_ID } from './fixtures'
import { isLoopbackHost } from './loopback'
import { setAssetInService, useGeneratedAssets } from './endpoints/map-assets'
import { setSwapPlan, type SwapPlan } from './cabinet-state'
import { setEidPlan, type EidPlan } from './real-name-state'
import { isPollKind, setPollPlan, type PollKind, type PollPlan } from './rental-state'
import { setPartnerCheckouts } from './payment-state'
import type { EnvCheckFields, LoggedRequest, ReplyOverride } from './types'
import type { StompBroker, TopicKind } from './stomp'

export const CONTROL_PREFIX = '/__control'

interface ReplyRule {
  path: string
  override: ReplyOverride
  left: number
}

interface DelayRule {
  path: string | undefined
  ms: number
  left: number
}

interface RenewRule {
  path: string | undefined
  token: string | undefined
}

/** What the request pipeline reads and consumes; not for tests. */
export interface ControlRules {
  takeReply(path: string): ReplyOverride | undefined
  takeDelay(path: string): number
  /** The first renewal rule for this path that can apply (given a rider, or bringing its own token). */
  takeRenewal(path: string, hasRider: boolean): RenewRule | undefined
  record(entry: Omit<LoggedRequest, 'seq'>): void
}

export interface StandInControl {
  /** The next reply (or `count` replies) of this path carries these fields. */
  reply(path: string, override: ReplyOverride): void
  /** The next reply (of `path`, or of any path) carries a renewed token in its `authorization` header. */
  renewToken(options?: { path?: string; token?: string }): void
  /** Connections to the app port are refused until `reachable`. */
  unreachable(): Promise<void>
  reachable(): Promise<void>
  isReachable(): boolean
  /** The next reply (of `path`, or of any path; `count` of them) is held back `ms` on the server's clock. */
  delay(ms: number, options?: { path?: string; count?: number }): void
  /** Seed state, no rules, empty request log, no open sockets, reachable. */
  reset(): Promise<void>
  /** Requests that arrived, oldest first; only those of `path` when given. */
  requests(path?: string): LoggedRequest[]
  clearRequests(): void
  /** A login token for a seeded rider (the first one by default). */
  issueToken(riderId?: string): string
  /** What the environment-check endpoint answers from now on. */
  envCheck(answer: string | EnvCheckFields): void
  /** The last SMS code sent to a phone number (what the rider would read on the phone), or null. */
  smsCode(phone: string): string | null
  /** Sends a battery or vehicle-line state to the rider's live topic; the number of subscribers reached. */
  publish(riderId: string, kind: TopicKind, state: unknown): number
  /** Takes a map asset (cabinet, pile or outlet) out of service, or brings it back. */
  assetInService(id: string, inService: boolean): void
  /** The range lists answer `count` generated cabinets and piles instead of the seed ones. */
  generateMapAssets(count: number): void
  /** How cabinet orders placed from now on advance and end (the rest as by default). */
  swapPlan(plan: Partial<SwapPlan>): void
  /** How the rider's eID checks end: `pending` checks answer a pending status, then `end` (for tokens issued after it). */
  eidPlan(riderId: string, plan: Partial<EidPlan>): void
  /** How the payment and deposit checks of one kind answer from now on. */
  pollPlan(kind: PollKind, plan: PollPlan): void
  /** The partner checkouts (mini programs, which a browser cannot open) offered for rental payments, or not. */
  partnerCheckouts(on: boolean): void
  /** The Node listener hooks in here to close and reopen its socket. */
  onReachabilityChange(listener: (reachable: boolean) => void | Promise<void>): () => void
}

export function envCheckText(answer: string | EnvCheckFields): string {
  if (typeof answer === 'string') return answer
  if (typeof answer?.host !== 'string') throw new Error('the environment-check answer needs a host text')
  return [answer.host, answer.version ?? '', answer.hostPlatform ?? '', answer.versionPlatform ?? ''].join(
    ',',
  )
}

export function createControl(
  state: StandInState,
  broker: StompBroker,
): { control: StandInControl; rules: ControlRules } {
  let replies: ReplyRule[] = []
  let delays: DelayRule[] = []
  let renewals: RenewRule[] = []
  let log: LoggedRequest[] = []
  let seq = 0
  let reachable = true
  const listeners = new Set<(reachable: boolean) => void | Promise<void>>()

  const matches = (rulePath: string | undefined, path: string) => rulePath === undefined || rulePath === path

  async function setReachable(on: boolean): Promise<void> {
    reachable = on
    await Promise.all([...listeners].map((l) => l(on)))
  }

  const rules: ControlRules = {
    takeReply(path) {
      const i = replies.findIndex((r) => r.path === path)
      if (i < 0) return undefined
      const rule = replies[i]
      if (--rule.left <= 0) replies.splice(i, 1)
      return rule.override
    },
    takeDelay(path) {
      const i = delays.findIndex((r) => matches(r.path, path))
      if (i < 0) return 0
      const rule = delays[i]
      if (--rule.left <= 0) delays.splice(i, 1)
      return rule.ms
    },
    takeRenewal(path, hasRider) {
      const i = renewals.findIndex((r) => matches(r.path, path) && (hasRider || r.token !== undefined))
      if (i < 0) return undefined
      return renewals.splice(i, 1)[0]
    },
    record(entry) {
      log.push({ seq: ++seq, ...entry })
    },
  }

  const control: StandInControl = {
    reply(path, override) {
      checkPath(path)
      const count = override.count ?? 1
      if (!(count >= 1)) throw new Error('count must be 1 or more')
      replies.push({ path, override: { ...override }, left: count })
    },
    renewToken(options = {}) {
      if (options.path !== undefined) checkPath(options.path)
      if (options.token !== undefined && (typeof options.token !== 'string' || options.token === '')) {
        throw new Error('a renewal token must be a non-empty text')
      }
      renewals.push({ path: options.path, token: options.token })
    },
    unreachable: () => setReachable(false),
    reachable: () => setReachable(true),
    isReachable: () => reachable,
    delay(ms, options = {}) {
      if (!(ms >= 0)) throw new Error('ms must be 0 or more')
      if (options.path !== undefined) checkPath(options.path)
      delays.push({ path: options.path, ms, left: options.count ?? 1 })
    },
    async reset() {
      resetState(state)
      broker.closeAll()
      replies = []
      delays = []
      renewals = []
      log = []
      seq = 0
      if (!reachable) await setReachable(true)
    },
    requests(path) {
      return log.filter((r) => path === undefined || r.path === path).map((r) => structuredClone(r))
    },
    clearRequests() {
      log = []
    },
    issueToken: (riderId = SEED_RIDER_ID) => issueToken(state, riderId),
    envCheck(answer) {
      state.envCheck = envCheckText(answer)
    },
    smsCode: (phone) => state.smsCodes.get(String(phone))?.code ?? null,
    publish(riderId, kind, value) {
      if (kind !== 'battery' && kind !== 'line')
        throw new Error(`kind must be "battery" or "line", got ${kind}`)
      return broker.publish(String(riderId ?? SEED_RIDER_ID), kind, value)
    },
    assetInService: (id, inService) => setAssetInService(state, String(id), inService !== false),
    generateMapAssets: (count) => useGeneratedAssets(state, Number(count)),
    swapPlan: (plan) => setSwapPlan(state, plan),
    eidPlan: (riderId, plan) => setEidPlan(state, String(riderId), plan),
    pollPlan: (kind, plan) => {
      if (!isPollKind(kind)) throw new Error(`unknown check kind ${String(kind)}`)
      setPollPlan(state, kind, { pending: Number(plan.pending), then: plan.then })
    },
    partnerCheckouts: (on) => setPartnerCheckouts(state, on !== false),
    onReachabilityChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return { control, rules }
}

function checkPath(path: unknown): asserts path is string {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new Error(`path must start with "/": ${String(path)}`)
}

/** The media type of a `content-type` value, without its parameters. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase()
}

/** Each control operation by its name in the address; a test sends the fields it takes, passed on as they came. */
export function controlOperations(
  control: StandInControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  const text = (v: unknown) => v as string
  return {
    reply: (b) => {
      const { path, ...override } = b
      control.reply(text(path), override as ReplyOverride)
    },
    'renew-token': (b) => control.renewToken({ path: text(b.path), token: text(b.token) }),
    unreachable: () => control.unreachable(),
    reachable: () => control.reachable(),
    delay: (b) => control.delay(Number(b.ms), { path: text(b.path), count: b.count as number }),
    reset: () => control.reset(),
    requests: (b) => ({ requests: control.requests(text(b.path)) }),
    'clear-requests': () => control.clearRequests(),
    'issue-token': (b) => ({ token: control.issueToken(text(b.riderId)) }),
    'env-check': (b) =>
      control.envCheck(typeof b.data === 'string' ? b.data : (b as unknown as EnvCheckFields)),
    'sms-code': (b) => ({ code: control.smsCode(text(b.phone)) }),
    publish: (b) => ({ delivered: control.publish(text(b.riderId), b.kind as TopicKind, b.state) }),
    'asset-in-service': (b) => control.assetInService(text(b.id), b.inService as boolean),
    'generate-map-assets': (b) => control.generateMapAssets(b.count as number),
    'swap-plan': (b) => control.swapPlan(b as Partial<SwapPlan>),
    'eid-plan': (b) => {
      const { riderId, ...plan } = b
      control.eidPlan(text(riderId), plan as Partial<EidPlan>)
    },
    'poll-plan': (b) => {
      const { kind, ...plan } = b
      control.pollPlan(kind as PollKind, plan as unknown as PollPlan)
    },
    'partner-checkouts': (b) => control.partnerCheckouts(b.on as boolean),
  }
}

/**
 * The control operations over HTTP: POST /__control/<operation> with a JSON body,
 * from a test process. A web page must not reach them: it could send a JSON body
 * only with a preflight this app never answers, so the media type must be exactly
 * JSON ("text/plain; application/json" passes as a simple request); a browser
 * names the page in `Origin`; and a page on a rebound name sends its own `Host`.
 */
export function createControlApp(control: StandInControl): Hono {
  const app = new Hono()
  const ops = controlOperations(control)
  app.post(`${CONTROL_PREFIX}/:op`, async (c) => {
    const name = c.req.param('op')
    // own operations only: "constructor" or "__proto__" are no operations
    const op = Object.hasOwn(ops, name) ? ops[name] : undefined
    if (!op) return c.json({ ok: false, error: `unknown control operation ${c.req.param('op')}` }, 404)
    const host = c.req.header('host')
    if (c.req.header('origin') !== undefined || (host !== undefined && !isLoopbackHost(host))) {
      return c.json({ ok: false, error: 'control requests come from tests on this machine only' }, 403)
    }
    if (mediaType(c.req.header('content-type')) !== 'application/json') {
      return c.json({ ok: false, error: 'control requests must be JSON' }, 415)
    }
    let body: unknown
    try {
      const text = await c.req.text()
      body = text ? JSON.parse(text) : {}
    } catch {
      return c.json({ ok: false, error: 'body is not JSON' }, 400)
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return c.json({ ok: false, error: 'body must be a JSON object' }, 400)
    }
    try {
      const result = await op(body as Record<string, unknown>)
      return c.json({ ok: true, ...(result && typeof result === 'object' ? result : {}) })
    } catch (err) {
      return c.json({ ok: false, error: err instanceof Error ? err.message : String(err) }, 400)
    }
  })
  app.all('*', (c) => c.json({ ok: false, error: 'not a control path' }, 404))
  return app
}
