import type { HandlerReply } from '../types'

/** A success reply carrying `data`. */
export const ok = (data: unknown = null, msg = 'success'): HandlerReply => ({ code: 0, msg, data })

/** A reply with a non-success code; 303 and 500 show `msg` to the rider. */
export const fail = (code: number, msg: string, data: unknown = null): HandlerReply => ({ code, msg, data })
