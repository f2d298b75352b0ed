// Shapes shared by the stand-in server's pieces. Browser-safe: no Node imports,
// so the same server can run in-process in unit and page tests.

import type { StandInState, RiderRecord } from './state'

/** The envelope of every reply. */
export interface ResponseBody<T = unknown> {
  code: number
  msg: string
  data: T
  version: string | number | null
  platform: string | null
}

/** What a handler answers: missing fields take the envelope defaults (code 0, msg "success", data null). */
export type HandlerReply = Partial<ResponseBody> & {
  /** Fields some endpoints carry beside `code` at the top level of the body. */
  top?: Record<string, unknown>
  /** A body sent as it is instead of the envelope (files and services that are not the operator's). */
  raw?: RawReply
}

export interface RawReply {
  body: string | Uint8Array<ArrayBuffer>
  contentType: string
  /** HTTP status; default 200. */
  status?: number
  /** Further reply headers ("location" of a redirect). */
  headers?: Record<string, string>
}

export interface HandlerContext {
  method: string
  /** Full request path, base included: "/charging/user/userInfo". */
  path: string
  /** Values of ":name" segments of the route's path. */
  params: Record<string, string>
  query: Record<string, string>
  /** Parsed JSON body; the raw text when it is not JSON; undefined for no body or a form upload. */
  body: unknown
  /** Query merged with an object body (body wins): most endpoints read their input from here. */
  input: Record<string, unknown>
  headers: Headers
  /** A fresh copy of the request, for handlers that read form data themselves. */
  request: Request
  /** The rider behind the `authorization` token; always set on routes with `auth: true`. */
  rider: RiderRecord | null
  token: string
  state: StandInState
  /** Issues a new token for the rider and sends it in the reply's `authorization` header. */
  renewToken(): string
  /** Signs a rider in: issues a token for them and sends it in the reply's `authorization` header. */
  signIn(riderId: string): string
  now(): number
  /** An SMS code on its way to the rider's phone. */
  smsSent(phone: string, code: string): void
}

export type Handler = (ctx: HandlerContext) => HandlerReply | Promise<HandlerReply>

export interface RouteOptions {
  /** The route needs a signed-in rider; without a known token it answers code 300. */
  auth: boolean
}

export type Base = '/charging' | '/merchant' | '/ecommerce'

/** Registers a handler at base + path; a path may hold ":name" segments. */
export type RouteFn = (base: Base, path: string, handler: Handler, options: RouteOptions) => void

/** The stand-in's clock; tests hand in a fake one so that delays follow their time. */
export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): unknown
}

/** A scripted next reply of one path. */
export interface ReplyOverride {
  code?: number
  msg?: string
  data?: unknown
  version?: string | number | null
  platform?: string | null
  /** Reply with an empty body (HTTP 200, no JSON). */
  empty?: boolean
  /**
   * Whether the endpoint's handler still runs (its reply is then overlaid field by field).
   * Default: it runs unless the override sets `data`, `empty`, or a code other than 0 or 601,
   * since a server that refuses a request does not act on it.
   */
  runHandler?: boolean
  /** How many of the next replies carry it; default 1. */
  count?: number
}

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string>
  /** Request headers, names in lower case. */
  headers: Record<string, string>
  body: unknown
}

/** The environment-check answer given as its four fields. */
export interface EnvCheckFields {
  host: string
  version?: string
  hostPlatform?: string
  versionPlatform?: string
}
