// The stand-in operator server: a Hono app that answers the app's endpoints from
// in-memory state. `createStandInServer` builds it without listening, so unit and
// page tests call `fetch` in-process; `listen` (listen.ts) puts it on loopback.
//
// Every reply is HTTP 200 with the JSON envelope {code, msg, data, version, platform}
// (defaults 0, "success", null, null, null). An endpoint that needs a rider answers
// code 300 without a known `authorization` token; one without a handler answers
// code 404 "not implemented in stand-in", which the app only logs. Endpoint families
// register their handlers in endpoints/ (see endpoints/index.ts).

import { Hono, type Context } from 'hono'
import { createControl, createControlApp, CONTROL_PREFIX, type StandInControl } from './control'
import { createRegistry, BASES } from './registry'
import { createState, issueToken, riderOfToken, type StandInState } from './state'
import { defaultEndpoints, type EndpointModule } from './endpoints'
import { createTableRegistry } from './endpoints/table'
import { loopbackCors } from './loopback'
import { checkHandshake, createStompBroker, type StompBroker } from './stomp'
import type { SimSocketServer } from '../../platform/sim/socket'
import { parseJsonLossless } from '../../src/libs/api/lossless-json'
import type {
  Base,
  Clock,
  Handler,
  HandlerContext,
  HandlerReply,
  RawReply,
  ResponseBody,
  RouteOptions,
} from './types'

/** The code of a reply to an endpoint the stand-in does not answer yet; the app only logs it. */
export const NOT_IMPLEMENTED_CODE = 404
export const NOT_IMPLEMENTED_MSG = 'not implemented in stand-in'
/** The code that sends the rider to the sign-in page. */
export const SIGN_IN_CODE = 300
export const DEFAULT_ENV_CHECK_PATH = '/charging/app/env'

export interface StandInOptions {
  /** The caller's clock (a fake one in tests): reply delays and handler times follow it. */
  clock?: Partial<Clock>
  /** Path of the environment-check endpoint. */
  envCheckPath?: string
  /** Endpoint families to register; all built-in ones by default. */
  endpoints?: EndpointModule[]
  /** Where a handler's error goes besides the code-500 reply. */
  onError?: (err: unknown) => void
}

export interface StandInServer {
  /** The app's endpoints (what listens on the app port). */
  app: Hono
  /** The control operations (what listens on the control port). */
  controlApp: Hono
  /**
   * In-process transport: control paths go to `controlApp`, the rest to `app`;
   * while unreachable it rejects like a refused connection.
   */
  fetch(input: Request | string | URL, init?: RequestInit): Promise<Response>
  control: StandInControl
  state: StandInState
  /** The live topics' broker, shared by the Node listener and the in-process sockets. */
  broker: StompBroker
  /** In-process socket end for the sim (no heart-beats); refused while unreachable. */
  connectSocket: SimSocketServer
  route(base: Base, path: string, handler: Handler, options: RouteOptions): void
  routes(): string[]
  envCheckPath: string
}

const IN_PROCESS_ORIGIN = 'http://stand-in.invalid'

export function refusedError(): TypeError {
  const cause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
  return new TypeError('Failed to fetch', { cause })
}

function envelope(reply: HandlerReply): ResponseBody {
  return {
    ...reply.top,
    code: reply.code ?? 0,
    msg: reply.msg ?? 'success',
    data: reply.data === undefined ? null : reply.data,
    version: reply.version === undefined ? null : reply.version,
    platform: reply.platform === undefined ? null : reply.platform,
  }
}

function overlay(body: ResponseBody, over: HandlerReply): ResponseBody {
  const out = { ...body }
  for (const k of ['code', 'msg', 'data', 'version', 'platform'] as const) {
    if (k in over) (out as Record<string, unknown>)[k] = over[k]
  }
  return out
}

async function readBody(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return undefined
  if ((req.headers.get('content-type') ?? '').includes('multipart/form-data')) return undefined
  const text = await req.clone().text()
  if (text === '') return undefined
  try {
    // long ids sent as numbers stay exact text, as a server keeps them in a long
    return parseJsonLossless(text)
  } catch {
    return text
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const clock: Clock = {
    now: options.clock?.now?.bind(options.clock) ?? (() => Date.now()),
    setTimeout: options.clock?.setTimeout?.bind(options.clock) ?? ((cb, ms) => globalThis.setTimeout(cb, ms)),
  }
  const onError = options.onError ?? ((err: unknown) => console.error('stand-in handler failed:', err))
  const envCheckPath = options.envCheckPath ?? DEFAULT_ENV_CHECK_PATH
  const state = createState()
  const registry = createRegistry()
  // every path of the app's endpoint table is routed, with or without a family's handler
  const tableRegistry = createTableRegistry()
  const broker = createStompBroker(state)
  const { control, rules } = createControl(state, broker)
  // a server that goes down drops its sockets
  control.onReachabilityChange((on) => {
    if (!on) broker.closeAll()
  })

  const route = (base: Base, path: string, handler: Handler, opts: RouteOptions) => {
    if (!BASES.includes(base)) throw new Error(`unknown base ${base}`)
    if (!path.startsWith('/')) throw new Error(`route path must start with "/": ${path}`)
    registry.add(base + path, handler, opts)
  }
  const routeAt = (fullPath: string, handler: Handler, opts: RouteOptions) =>
    registry.add(fullPath, handler, opts)
  for (const mod of options.endpoints ?? defaultEndpoints) mod({ route, routeAt, state, envCheckPath })

  async function answer(c: Context): Promise<Response> {
    const req = c.req.raw
    const url = new URL(req.url)
    const path = url.pathname
    const query = Object.fromEntries(url.searchParams)
    const body = await readBody(req)
    const headerRecord: Record<string, string> = {}
    req.headers.forEach((v, k) => {
      headerRecord[k] = v
    })
    rules.record({ time: clock.now(), method: req.method, path, query, headers: headerRecord, body })

    const wait = rules.takeDelay(path)
    if (wait > 0) await new Promise<void>((resolve) => clock.setTimeout(resolve, wait))

    const token = req.headers.get('authorization') ?? ''
    const rider = riderOfToken(state, token)
    let renewed: string | undefined

    const override = rules.takeReply(path)
    const runHandler =
      override?.runHandler ??
      !(
        override &&
        (override.empty ||
          'data' in override ||
          (override.code !== undefined && override.code !== 0 && override.code !== 601))
      )

    let reply: ResponseBody
    let raw: RawReply | undefined
    if (!runHandler) {
      reply = envelope({})
    } else {
      const match = registry.match(path) ?? tableRegistry.match(path)
      if (!match) {
        reply = envelope({ code: NOT_IMPLEMENTED_CODE, msg: NOT_IMPLEMENTED_MSG })
      } else if (match.route.options.auth && !rider) {
        reply = envelope({ code: SIGN_IN_CODE, msg: 'sign-in required' })
      } else {
        const ctx: HandlerContext = {
          method: req.method,
          path,
          params: match.params,
          query,
          body,
          input: { ...query, ...(isRecord(body) ? body : {}) },
          headers: req.headers,
          request: req.clone(),
          rider,
          token,
          state,
          renewToken() {
            if (!rider) throw new Error('no rider to renew a token for')
            renewed = issueToken(state, rider.id)
            return renewed
          },
          signIn(riderId) {
            renewed = issueToken(state, riderId)
            return renewed
          },
          now: clock.now,
        }
        try {
          const answered = await match.route.handler(ctx)
          raw = answered.raw
          reply = envelope(answered)
        } catch (err) {
          onError(err)
          reply = envelope({ code: 500, msg: 'stand-in error' })
        }
      }
    }
    if (override) reply = overlay(reply, override)

    const renewal = rules.takeRenewal(path, rider !== null)
    if (renewal) {
      renewed = renewal.token ?? issueToken(state, rider!.id)
      if (renewal.token !== undefined && rider) state.tokens.set(renewal.token, rider.id)
    }
    const headers: Record<string, string> = renewed ? { authorization: renewed } : {}
    if (override?.empty) return c.body(null, 200, headers)
    if (raw && !override)
      return c.body(raw.body, (raw.status ?? 200) as 200, {
        ...raw.headers,
        ...headers,
        'content-type': raw.contentType,
      })
    return c.json(reply, 200, headers)
  }

  const app = new Hono()
  app.use(
    '*',
    loopbackCors({
      allowHeaders: ['authorization', 'client_type', 'content-type'],
      exposeHeaders: ['authorization'],
    }),
  )
  app.all('*', answer)

  const controlApp = createControlApp(control)

  async function inProcessFetch(input: Request | string | URL, init?: RequestInit): Promise<Response> {
    const req =
      input instanceof Request
        ? init
          ? new Request(input, init)
          : input
        : new Request(new URL(String(input), IN_PROCESS_ORIGIN), init)
    const path = new URL(req.url).pathname
    if (path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/')) return controlApp.fetch(req)
    if (!control.isReachable()) throw refusedError()
    return app.fetch(req)
  }

  const connectSocket: SimSocketServer = (request, peer) => {
    if (!control.isReachable()) return { refused: 'connect ECONNREFUSED' }
    const verdict = checkHandshake(broker, request)
    if ('refused' in verdict) return { refused: `HTTP ${verdict.status} ${verdict.refused}` }
    return broker.open(
      { send: (text) => peer.send(text), close: () => peer.close() },
      {
        riderId: verdict.riderId,
        heartBeat: 0,
      },
    )
  }

  return {
    app,
    controlApp,
    broker,
    connectSocket,
    fetch: inProcessFetch,
    control,
    state,
    route,
    routes: () => registry.list(),
    envCheckPath,
  }
}
