// One server call as one awaitable answer: the reply the request layer handed on,
// a network failure, or 'refused' when the request layer kept the reply and
// answered the rider itself. A page that awaits it can drop an answer that
// arrives after it was left.
import { myJs } from '../registry'
import { logger } from '../log'
import type { HttpResponse, PlatformFailure } from '@platform/index'
import type { ResponseBody } from '../http'
import type { EndpointKey } from './endpoints'

export interface ReplyBody<T> {
  code?: number
  msg?: string
  data?: T
  [field: string]: unknown
}

/** 'network' only for calls that answer a network failure themselves. */
export type Answer<T> = { body: ReplyBody<T> } | 'network' | 'refused'

export interface AskOptions {
  method: 'GET' | 'POST'
  url: string
  data?: unknown
  /** The masked "请稍候..." indicator until the reply. */
  loading?: boolean
  isPull?: boolean
  /** The caller answers a network failure itself; otherwise the request layer reports it. */
  ownFailure?: boolean
  /** A body code, besides 0, that the caller answers itself (the request layer shows nothing for it). */
  accept?: number
}

export async function ask<T>(options: AskOptions): Promise<Answer<T>> {
  let answer: Answer<T> = 'refused'
  try {
    await myJs.httpApi.requestSync(
      {
        url: options.url,
        data: options.data,
        method: options.method,
        dataType: 'json',
        isPull: options.isPull,
        ...(options.accept !== undefined ? { code: options.accept } : {}),
        success: (body: ResponseBody) => {
          answer = { body: (body ?? {}) as ReplyBody<T> }
        },
        ...(options.ownFailure
          ? {
              fail: () => {
                answer = 'network'
              },
            }
          : {}),
      },
      !!options.loading,
    )
  } catch (err) {
    logger.error('request fail ->', options.url, err)
  }
  return answer
}

/** The full address of an endpoint, on the host the app talks to now. */
export const endpointUrl = (key: EndpointKey): string => String(myJs.reqApi?.[key] ?? '')

/** The reply's `data` when the server answered code 0; undefined for anything else. */
export function dataOf<T>(answer: Answer<T>): T | undefined {
  return typeof answer === 'object' && answer.body.code === 0 ? answer.body.data : undefined
}

/** Whether the server answered code 0. */
export const succeeded = (answer: Answer<unknown>): boolean =>
  typeof answer === 'object' && answer.body.code === 0

/**
 * The reply handlers a page gives a request that a service sends for it, named with
 * the reply's shape; they run as the request layer's own handlers would.
 */
export interface ReplyHandlers<T = unknown> {
  success?(body: ResponseBody<T>): unknown
  fail?(err: PlatformFailure): unknown
  complete?(res: HttpResponse | PlatformFailure): unknown
}

/** A request that a service sends for a page: what it sends and the page's reply handlers. */
export type Sent<D, T = unknown> = ReplyHandlers<T> & { data: D }
