// The stand-in operator server: a Hono app that answers the app's endpoints from
// in-memory state. `createStandInServer` builds it without listening, so unit and
// page tests call `fetch` in-process; `listen` (listen.ts) puts it on loopback.
//
// Every reply is HTTP 200 with the JSON envelope {code, msg, data, version, platform}
// (defaults 0, "success", null, null, null). There is a Hono route for every path of
// the app's endpoint table and for every path outside it that a family answers;
// matching is by path, whatever the method. A route that needs a rider answers code
// 300 without a known `authorization` token; a path without a route answers code 404
// "not implemented in stand-in", which the app only logs. Middleware around every
// route logs the request, holds it for a scripted delay, applies scripted replies and
// token renewals, and wraps the handler's answer in the envelope. Endpoint families
// register their handlers in endpoints/ (see endpoints/index.ts).

import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { TrieRouter } from 'hono/router/trie-router'
import { createControl, createControlApp, CONTROL_PREFIX, type StandInControl } from './control'
import { createState, issueToken, riderOfToken, type RiderRecord, type StandInState } from './state'
import { defaultEndpoints, type EndpointModule } from './endpoints'
import { tableRoutes } from './endpoints/table'
import { loopbackCors } from './loopback'
import { checkHandshake, createStompBroker, type StompBroker } from './stomp'
import {
  HANDLER_ERROR_CODE,
  HANDLER_ERROR_MSG,
  NOT_IMPLEMENTED_CODE,
  NOT_IMPLEMENTED_MSG,
  SIGN_IN_CODE,
  SIGN_IN_MSG,
  envelope,
  overlay,
} from './replies'
import type { SimSocketServer } from '../../platform/sim/socket'
import { parseJsonLossless } from '../../src/libs/api/lossless-json'
import type {
  Base,
  Clock,
  Handler,
  HandlerContext,
  RawReply,
  ReplyOverride,
  ResponseBody,
  RouteOptions,
} from './types'

export { NOT_IMPLEMENTED_CODE, NOT_IMPLEMENTED_MSG, SIGN_IN_CODE } from './replies'
export const DEFAULT_ENV_CHECK_PATH = '/charging/app/env'
export const BASES: readonly Base[] = ['/charging', '/merchant', '/ecommerce']

export interface StandInOptions {
  /** The caller's clock (a fake one in tests): reply delays and handler times follow it. */
  clock?: Partial<Clock>
  /** Path of the environment-check endpoint. */
  envCheckPath?: string
  /** Endpoint families to register; all built-in ones by default. */
  endpoints?: EndpointModule[]
  /** Where a handler's error goes besides the code-500 reply. */
  onError?: (err: unknown) => void
  /** Where a sent SMS code goes (the rider's phone): `npm start` prints it, tests read it by control. */
  onSmsCode?: (phone: string, code: string) => void
}

/** The `npm start` terminal stands for the rider's phone: it shows each code sent. */
export function printSmsCode(phone: string, code: string): void {
  console.log(`[stand-in] SMS code for ${phone}: ${code}`)
}

export interface StandInServer {
  /** The app's endpoints (what listens on the app port). */
  app: Hono<StandInEnv>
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
  /** The paths the endpoint families answer, exact ones first. */
  routes(): string[]
  envCheckPath: string
}

const IN_PROCESS_ORIGIN = 'http://stand-in.invalid'

export function refusedError(): TypeError {
  const cause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
  return new TypeError('Failed to fetch', { cause })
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

/** One request on its way through the middleware: what it asked, and the reply made so far. */
export interface Exchange {
  path: string
  query: Record<string, string>
  body: unknown
  rider: RiderRecord | null
  token: string
  /** The token sent back in the reply's `authorization` header. */
  renewed?: string
  override?: ReplyOverride
  reply?: ResponseBody
  raw?: RawReply
}

/** The per-request record the middleware shares. */
export type StandInEnv = { Variables: { exchange: Exchange } }
type Env = StandInEnv

/** What answers one route path: the family's handler, or the table's "not implemented". */
interface RouteEntry {
  handler: Handler
  options: RouteOptions
  byFamily: boolean
}

const isPattern = (path: string) => path.includes('/:')

export function createStandInServer(options: StandInOptions = {}): StandInServer {
  const clock: Clock = {
    now: options.clock?.now?.bind(options.clock) ?? (() => Date.now()),
    setTimeout: options.clock?.setTimeout?.bind(options.clock) ?? ((cb, ms) => globalThis.setTimeout(cb, ms)),
  }
  const onError = options.onError ?? ((err: unknown) => console.error('stand-in handler failed:', err))
  const envCheckPath = options.envCheckPath ?? DEFAULT_ENV_CHECK_PATH
  const onSmsCode = options.onSmsCode ?? (() => {})
  const state = createState()
  const broker = createStompBroker(state)
  const { control, rules } = createControl(state, broker)
  // a server that goes down drops its sockets
  control.onReachabilityChange((on) => {
    if (!on) broker.closeAll()
  })

  const app = new Hono<Env>({ router: new TrieRouter() })
  const exchange = (c: Context<Env>) => c.get('exchange')
  // the reply is built by `respond`; a route or middleware only records it
  const done = (c: Context<Env>) => c.body(null)

  app.use(
    '*',
    loopbackCors({
      allowHeaders: ['authorization', 'client_type', 'content-type'],
      exposeHeaders: ['authorization'],
    }),
  )

  // every request is logged, routed or not
  app.use('*', async (c, next) => {
    const req = c.req.raw
    const url = new URL(req.url)
    const path = url.pathname
    const query = Object.fromEntries(url.searchParams)
    const body = await readBody(req)
    const headers: Record<string, string> = {}
    req.headers.forEach((v, k) => {
      headers[k] = v
    })
    rules.record({ time: clock.now(), method: req.method, path, query, headers, body })
    const token = req.headers.get('authorization') ?? ''
    c.set('exchange', { path, query, body, token, rider: riderOfToken(state, token) })
    await next()
  })

  app.use('*', async (c, next) => {
    const wait = rules.takeDelay(exchange(c).path)
    if (wait > 0) await new Promise<void>((resolve) => clock.setTimeout(resolve, wait))
    await next()
  })

  // the reply: the envelope, a raw body, or nothing; a renewed token in its header
  app.use('*', async (c, next) => {
    await next()
    const x = exchange(c)
    const renewal = rules.takeRenewal(x.path, x.rider !== null)
    if (renewal) {
      x.renewed = renewal.token ?? issueToken(state, x.rider!.id)
      if (renewal.token !== undefined && x.rider) state.tokens.set(renewal.token, x.rider.id)
    }
    const headers: Record<string, string> = x.renewed ? { authorization: x.renewed } : {}
    if (x.override?.empty) c.res = c.body(null, 200, headers)
    else if (x.raw && !x.override)
      c.res = c.body(x.raw.body, (x.raw.status ?? 200) as 200, {
        ...x.raw.headers,
        ...headers,
        'content-type': x.raw.contentType,
      })
    else c.res = c.json(x.reply ?? envelope({}), 200, headers)
  })

  // a scripted reply: laid over the handler's, or in its place when the server would refuse
  app.use('*', async (c, next) => {
    const x = exchange(c)
    const override = rules.takeReply(x.path)
    x.override = override
    const runHandler =
      override?.runHandler ??
      !(
        override &&
        (override.empty ||
          'data' in override ||
          (override.code !== undefined && override.code !== 0 && override.code !== 601))
      )
    if (runHandler) await next()
    else c.res = done(c)
    const reply = x.reply ?? envelope({})
    x.reply = override ? overlay(reply, override) : reply
  })

  app.notFound((c) => {
    exchange(c).reply = envelope({ code: NOT_IMPLEMENTED_CODE, msg: NOT_IMPLEMENTED_MSG })
    return done(c)
  })

  // one Hono route per path; what answers it can still be a family's handler put in later
  const entries = new Map<string, RouteEntry>()

  const tokenCheck =
    (path: string): MiddlewareHandler<Env> =>
    async (c, next) => {
      if (entries.get(path)!.options.auth && !exchange(c).rider) {
        exchange(c).reply = envelope({ code: SIGN_IN_CODE, msg: SIGN_IN_MSG })
        return done(c)
      }
      await next()
    }

  const run =
    (path: string) =>
    async (c: Context<Env>): Promise<Response> => {
      const x = exchange(c)
      const { rider } = x
      const req = c.req.raw
      const ctx: HandlerContext = {
        method: req.method,
        path: x.path,
        params: c.req.param() as Record<string, string>,
        query: x.query,
        body: x.body,
        input: { ...x.query, ...(isRecord(x.body) ? x.body : {}) },
        headers: req.headers,
        request: req.clone(),
        rider,
        token: x.token,
        state,
        renewToken() {
          if (!rider) throw new Error('no rider to renew a token for')
          x.renewed = issueToken(state, rider.id)
          return x.renewed
        },
        signIn(riderId) {
          x.renewed = issueToken(state, riderId)
          return x.renewed
        },
        now: clock.now,
        smsSent: onSmsCode,
      }
      try {
        const answered = await entries.get(path)!.handler(ctx)
        x.raw = answered.raw
        x.reply = envelope(answered)
      } catch (err) {
        onError(err)
        x.reply = envelope({ code: HANDLER_ERROR_CODE, msg: HANDLER_ERROR_MSG })
      }
      return done(c)
    }

  const addRoute = (path: string, entry: RouteEntry) => {
    entries.set(path, entry)
    app.all(path, tokenCheck(path), run(path))
  }

  const familyPaths: string[] = []
  const register = (fullPath: string, handler: Handler, opts: RouteOptions) => {
    if (!fullPath.startsWith('/')) throw new Error(`route path must start with "/": ${fullPath}`)
    if (familyPaths.includes(fullPath)) throw new Error(`route registered twice: ${fullPath}`)
    familyPaths.push(fullPath)
    const entry: RouteEntry = { handler, options: opts, byFamily: true }
    // a table path keeps its route, now answered by the family
    if (started && !entries.has(fullPath)) addRoute(fullPath, entry)
    else entries.set(fullPath, entry)
  }
  const route = (base: Base, path: string, handler: Handler, opts: RouteOptions) => {
    if (!BASES.includes(base)) throw new Error(`unknown base ${base}`)
    if (!path.startsWith('/')) throw new Error(`route path must start with "/": ${path}`)
    register(base + path, handler, opts)
  }

  let started = false
  for (const mod of options.endpoints ?? defaultEndpoints)
    mod({ route, routeAt: register, state, envCheckPath })
  for (const t of tableRoutes()) {
    if (!entries.has(t.path)) entries.set(t.path, { handler: t.handler, options: t.options, byFamily: false })
  }
  // as the paths are tried: the families' exact paths, their patterns, then the table's
  const order = [...entries.keys()].sort((a, b) => rank(a) - rank(b))
  function rank(path: string): number {
    return (entries.get(path)!.byFamily ? 0 : 2) + (isPattern(path) ? 1 : 0)
  }
  for (const path of order) addRoute(path, entries.get(path)!)
  started = true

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
    routes: () => [...familyPaths.filter((p) => !isPattern(p)), ...familyPaths.filter(isPattern)],
    envCheckPath,
  }
}
