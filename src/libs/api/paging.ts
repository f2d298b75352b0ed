// Paging of list pages: the list state lives in the page (`pageData`) and is
// filled from the server's page replies, the first page replacing the rows and
// each next page appending its own. A page is never appended twice: a
// reach-bottom while a page is on its way is ignored, and a reply that a newer
// first page has overtaken (sent after it) is dropped before it touches the
// list, so the rows of an old tab or filter never land under a new one.
import { logger } from '../log'
import { myJs } from '../registry'
import { stopPull, type ResponseBody } from '../http'
import { commonUtils } from '../utils/common-utils'
import type { EndpointKey } from './endpoints'

const checkFunc = commonUtils.check.checkFunc

/** A row of a list page: a record of the server's, open to whatever the list shows. */
export type ListRow = Record<string, unknown>

export interface PagingState<Row = ListRow> {
  currPage: number
  totalPage: number
  pageSize: number
  totalCount?: number
  dataList: Row[]
  pullUpOn: boolean
  loading: boolean
}

export interface PageResult {
  currPage?: number | string
  totalPage?: number | string
  pageSize?: number | string
  totalCount?: number | string
  list?: unknown[]
}

export interface PagingOptions {
  /** The page whose `pageData` is the list state. */
  self: { pageData: PagingState }
  url: string
  data?: Record<string, unknown>
  limit?: number | string
  success?: (body: unknown) => unknown
  /** First pages only. */
  complete?: (res: unknown) => unknown
  isPull?: boolean | number
  isPost?: boolean
  [key: string]: unknown
}

const PAGE_SIZE = 10

/** What the current-contract list is answered from instead of the server. */
const CONTRACT_LIST_KEY: EndpointKey = 'api_rental_current_order_list'

export function newPagingState(): PagingState {
  return { currPage: 1, totalPage: 1, pageSize: PAGE_SIZE, dataList: [], pullUpOn: true, loading: false }
}

/** The page object of a list reply: under `page`, else under `data`, else the body itself. */
function pageResultOf(reply: unknown): PageResult {
  const body = reply as (ResponseBody & { page?: PageResult }) | null | undefined
  if (body && typeof body === 'object') {
    if (body.page !== undefined && body.page !== null) return body.page
    if (body.data !== undefined && body.data !== null) return body.data as PageResult
  }
  return (body ?? {}) as PageResult
}

function num<T extends number | undefined>(value: unknown, fallback: T): number | T {
  const n = Number(value)
  return isBlank(value) || Number.isNaN(n) ? fallback : n
}

function rowsOf(page: PageResult): unknown[] {
  return Array.isArray(page?.list) ? page.list : []
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// The limit written into a caller's data record when the caller gave none: a page
// that hands the same record in again has not chosen that limit, and must get the
// page size of the last reply, else the next page overlaps the rows it has.
const defaultedLimits = new WeakMap<object, string>()

/** The caller's data with `page` and `limit` set as text (the caller's record is changed). */
function requestData(options: PagingOptions, state: PagingState, page: number): Record<string, unknown> {
  const data = options.data && typeof options.data === 'object' ? options.data : {}
  options.data = data
  const own = isBlank(data.limit) || String(data.limit) === defaultedLimits.get(data) ? undefined : data.limit
  const limit = own ?? (!isBlank(options.limit) ? options.limit : state.pageSize)
  const text = String(limit)
  data.page = String(page)
  data.limit = text
  if (own === undefined) defaultedLimits.set(data, text)
  else defaultedLimits.delete(data)
  return data
}

// Counters per page: first pages and next pages sent. A reply counts only while
// no first page was sent after it; a next page's end frees the footer only while
// no next page was sent after it.
const firstSent = new WeakMap<object, number>()
const nextSent = new WeakMap<object, number>()
const count = (table: WeakMap<object, number>, self: object) => table.get(self) ?? 0
const bump = (table: WeakMap<object, number>, self: object) => {
  const n = count(table, self) + 1
  table.set(self, n)
  return n
}

function stateOf(self: PagingOptions['self']): PagingState {
  if (!self.pageData || typeof self.pageData !== 'object') self.pageData = newPagingState()
  return self.pageData
}

function applyFirst(state: PagingState, body: unknown): void {
  const page = pageResultOf(body)
  const curr = num(page.currPage, 1)
  const total = num(page.totalPage, 0)
  state.currPage = curr
  state.totalPage = total > 0 ? total : 1
  state.pageSize = num(page.pageSize, state.pageSize)
  state.dataList = [...rowsOf(page)] as ListRow[]
  state.totalCount = num(page.totalCount, state.totalCount)
  state.pullUpOn = curr < total
  state.loading = false
}

function applyNext(state: PagingState, body: unknown): void {
  const page = pageResultOf(body)
  state.currPage = num(page.currPage, state.currPage + 1)
  state.totalPage = num(page.totalPage, state.totalPage)
  state.pageSize = num(page.pageSize, state.pageSize)
  state.totalCount = num(page.totalCount, state.totalCount)
  state.dataList = [...state.dataList, ...(rowsOf(page) as ListRow[])]
  state.loading = false
  state.pullUpOn = state.currPage < state.totalPage
}

/** The current contracts come from the contract cache; undefined when it yields nothing. */
async function fromContractCache(data: Record<string, unknown>): Promise<unknown> {
  const service = myJs.bizRentalContract ?? myJs.bizApi?.bizRentalContract
  if (typeof service?.getRentalContractSync !== 'function') {
    logger.warn('bizRentalContract.getRentalContractSync is missing ->')
    return undefined
  }
  try {
    const value = await service.getRentalContractSync(data)
    return value === null || value === undefined || value === '' ? undefined : value
  } catch (err) {
    logger.error('getRentalContractSync fail ->', err)
    return undefined
  }
}

function isContractList(url: string): boolean {
  const contractUrl = myJs.reqApi?.[CONTRACT_LIST_KEY]
  return !!contractUrl && url === contractUrl
}

/** Sends one page request; resolves once it has ended, whether a reply was handed over or not. */
async function send(
  options: PagingOptions,
  data: unknown,
  onReply: (body: unknown) => void,
): Promise<boolean> {
  let replied = false
  await myJs.httpApi.requestSync(
    {
      url: options.url,
      data,
      method: options.isPost ? 'POST' : 'GET',
      dataType: 'json',
      isPull: options.isPull,
      complete: options.complete,
      success: (body: unknown) => {
        replied = true
        try {
          onReply(body)
        } catch (err) {
          logger.error('page reply fail ->', err)
        }
      },
    },
    true,
  )
  return replied
}

function firstPage(options: PagingOptions): void {
  const { self } = options
  const state = stateOf(self)
  const data = requestData(options, state, 1)
  const ticket = bump(firstSent, self)
  const land = (body: unknown) => {
    if (ticket !== count(firstSent, self)) {
      logger.info('first page dropped, a newer one was asked for ->', options.url)
      return
    }
    applyFirst(stateOf(self), body)
    checkFunc(options.success, body)
  }

  if (isContractList(options.url)) {
    void fromContractCache(data).then((value) => {
      if (value !== undefined) land(value)
      // nothing else ends them on this path
      if (options.isPull) stopPull()
      checkFunc(options.complete, value)
    })
    return
  }
  // a failed first page leaves the list as it was
  void send(options, data, land)
}

function nextPage(options: PagingOptions): void {
  const { self } = options
  const state = stateOf(self)
  if (!state.pullUpOn || state.loading) return
  state.loading = true
  if (state.currPage >= state.totalPage) {
    state.loading = false
    state.pullUpOn = false
    return
  }
  const data = requestData(options, state, state.currPage + 1)
  const sentAfter = count(firstSent, self)
  const ticket = bump(nextSent, self)
  let applied = false
  const land = (body: unknown) => {
    if (sentAfter !== count(firstSent, self)) {
      logger.info('next page dropped, a first page came after it ->', options.url)
      return
    }
    applied = true
    applyNext(stateOf(self), body)
    checkFunc(options.success, body)
  }
  // failed, refused or dropped: the next reach-bottom may ask again
  const ended = () => {
    if (!applied && ticket === count(nextSent, self)) stateOf(self).loading = false
  }

  // The contract cache keeps one page under one key: asked for a next page it would
  // answer the first again, or put the next page in the first one's place.
  void send({ ...options, isPull: undefined, complete: undefined }, data, land).then(ended)
}

export const pageUtils = {
  pageDataInit(self: { pageData?: PagingState }): void {
    self.pageData = newPagingState()
  },
  req_page(options: PagingOptions): void {
    try {
      firstPage(options)
    } catch (err) {
      logger.error('req_page fail ->', err)
    }
  },
  req_post_page(options: PagingOptions): void {
    options.isPost = true
    pageUtils.req_page(options)
  },
  req_onReachBottom(options: PagingOptions): void {
    try {
      nextPage(options)
    } catch (err) {
      logger.error('req_onReachBottom fail ->', err)
    }
  },
  req_post_onReachBottom(options: PagingOptions): void {
    options.isPost = true
    pageUtils.req_onReachBottom(options)
  },
}

export default pageUtils
