// The codes and texts of the replies the stand-in gives of its own, and the JSON
// envelope every reply has: {code, msg, data, version, platform}.
import type { HandlerReply, ResponseBody } from './types'

/** The code of a reply to an endpoint the stand-in does not answer yet; the app only logs it. */
export const NOT_IMPLEMENTED_CODE = 404
export const NOT_IMPLEMENTED_MSG = 'not implemented in stand-in'
/** The code that sends the rider to the sign-in page. */
export const SIGN_IN_CODE = 300
export const SIGN_IN_MSG = 'sign-in required'
/** The reply to a handler that threw. */
export const HANDLER_ERROR_CODE = 500
export const HANDLER_ERROR_MSG = 'stand-in error'

/** The envelope of a handler's reply; a missing field takes its default (code 0, "success", nulls). */
export function envelope(reply: HandlerReply): ResponseBody {
  return {
    ...reply.top,
    code: reply.code ?? 0,
    msg: reply.msg ?? 'success',
    data: reply.data === undefined ? null : reply.data,
    version: reply.version === undefined ? null : reply.version,
    platform: reply.platform === undefined ? null : reply.platform,
  }
}

/** The envelope with the fields a scripted reply sets laid over it. */
export function overlay(body: ResponseBody, over: HandlerReply): ResponseBody {
  const out = { ...body }
  for (const k of ['code', 'msg', 'data', 'version', 'platform'] as const) {
    if (k in over) (out as Record<string, unknown>)[k] = over[k]
  }
  return out
}
