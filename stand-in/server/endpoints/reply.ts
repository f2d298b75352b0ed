import type { HandlerReply } from '../types'

/** A success reply carrying `data`. */
export const ok = (data: unknown = null, msg = 'success'): HandlerReply => ({ code: 0, msg, data })

/** A reply with a non-success code; 303 and 500 show `msg` to the rider. */
export const fail = (code: number, msg: string, data: unknown = null): HandlerReply => ({ code, msg, data })

function positiveInt(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** The rows of one page (`page` and `limit` of the input); `totalPage` is 0 for an empty list, as the server gives it. */
export function paged<T>(all: T[], input: Record<string, unknown>) {
  const pageSize = positiveInt(input.limit, 10)
  const currPage = positiveInt(input.page, 1)
  return {
    currPage,
    totalPage: Math.ceil(all.length / pageSize),
    pageSize,
    totalCount: all.length,
    list: all.slice((currPage - 1) * pageSize, currPage * pageSize),
  }
}

/** Text for the stand-in's own HTML pages. */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
