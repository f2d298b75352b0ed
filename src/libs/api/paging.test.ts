/*
 * Drives the paging helpers against a simulated platform and a scripted server, checking both the
 * requests sent and the list state left on the page. The handler records list requests in `sent`
 * and replies with what the current `answer` returns, so a test changes the server by assigning a
 * new function. A reply wrapped in `hold` waits until the test calls its entry in `held`, which
 * lets tests decide the order in which replies land. State is read after `settle`, and the
 * per-test variables are reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { recordingPages, type RecordingPages } from '../../../test/fixtures/recording-pages'
import { startRegistry } from '../myJs2main'
import { myJs } from '../registry'
import { newPagingState, pageUtils, type PagingState } from './paging'

/**
 * Hides the global URL class within this module, which is why the handler has to write
 * globalThis.URL.
 */
const URL = 'https://test-api.orvu-energy.com/charging/api/border/list'

/**
 * A list request as the server saw it, with the query of a GET and the JSON body of a POST brought
 * to the same form so that tests compare them alike.
 */
interface Sent {
  method: string
  data: Record<string, string>
}

let sim: Sim
let rec: RecordingPages
let sent: Sent[]
/** The reply body for a request; `hold` keeps it back until released. */
let answer: (req: Sent) => unknown
/**
 * Resolvers of replies being held back, in the order their requests reached the handler; calling
 * one lets that reply go.
 */
const held: Array<() => void> = []

/**
 * The names carry page and position, so rows(2) is ['p2r0', 'p2r1'] and a misplaced or repeated
 * page is visible in the list.
 */
function rows(page: number, n = 2) {
  return Array.from({ length: n }, (_, i) => `p${page}r${i}`)
}

/** A list of `total` pages, each reply in the placement given. */
function pagedList(
  total: number,
  place: 'page' | 'data' | 'body' = 'page',
  extra: Record<string, unknown> = {},
) {
  // Echoes the page asked for: a request with page "2" gets currPage 2 and the rows of page 2.
  // `extra` is spread last so that a test can override a field, such as pageSize. totalCount is
  // twice the pages because `rows` makes two per page.
  return (req: Sent) => {
    const currPage = Number(req.data.page)
    const page = {
      currPage,
      totalPage: total,
      pageSize: 10,
      totalCount: total * 2,
      list: rows(currPage),
      ...extra,
    }
    if (place === 'page') return { code: 0, page }
    if (place === 'data') return { code: 0, data: page }
    return { code: 0, ...page }
  }
}

// The simulation and the registry are set up once and shared by the tests, so anything a test
// changes on myJs has to be put back. The handler reads `answer` and `sent` at the time of a
// request, which is why reassigning them later takes effect.
beforeAll(() => {
  rec = recordingPages()
  sim = installSim({
    pages: rec.pages,
    handler: async (request) => {
      const url = new globalThis.URL(request.url)
      const data =
        request.method === 'GET'
          ? Object.fromEntries(url.searchParams)
          : (JSON.parse((await request.text()) || '{}') as Record<string, string>)
      const req = { method: request.method, data }
      // the offline-mode probe after a network failure is not ours
      const path = request.url.split('?')[0]
      // Other requests get an empty success and stay out of `sent`, so the exact counts the tests
      // make concern the two list addresses alone.
      if (path !== URL && path !== myJs.reqApi.api_rental_current_order_list)
        return new Response(JSON.stringify({ code: 0, data: null }))
      // Recorded before the reply is made or held, so a test can count a request whose reply is
      // still outstanding.
      sent.push(req)
      const body = answer(req)
      // A TypeError is what fetch itself rejects with on a network failure, as opposed to a reply
      // with a refused code.
      if (body === 'fail') throw new TypeError('fetch failed')
      if (body && typeof body === 'object' && 'hold' in body) await new Promise<void>((r) => held.push(r))
      const reply = body && typeof body === 'object' && 'hold' in body ? (body as any).hold : body
      return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })
    },
  })
  startRegistry()
})

beforeEach(() => {
  sent = []
  held.length = 0
  rec.clear()
  sim.ui.reset()
  answer = pagedList(3)
})

const page = () => ({ pageData: newPagingState() }) as { pageData: PagingState }
/**
 * Await this after starting a request and before reading the state. It does not wait for held
 * replies: it returns while they are outstanding, and has to be awaited again after releasing
 * them.
 */
const settle = () => sim.clock.flush()

/**
 * Loads the first page by GET and waits for it. `options` comes last, so a test can add to the
 * call or replace its url.
 */
async function first(self: { pageData: PagingState }, options: Record<string, unknown> = {}) {
  pageUtils.req_page({ self, url: URL, ...options })
  await settle()
}
async function next(self: { pageData: PagingState }, options: Record<string, unknown> = {}) {
  pageUtils.req_onReachBottom({ self, url: URL, ...options })
  await settle()
}

describe('first page', () => {
  // The row put in beforehand shows that the list is replaced, not extended. Page and limit are
  // expected as strings, joined to the caller's own data.
  it('asks for page "1" with limit "10" and replaces the list from the reply', async () => {
    const self = page()
    self.pageData.dataList = ['old'] as any
    const success = vi.fn()
    await first(self, { data: { state: 'DONE' }, success })
    expect(sent).toEqual([{ method: 'GET', data: { state: 'DONE', page: '1', limit: '10' } }])
    expect(self.pageData).toMatchObject({
      currPage: 1,
      totalPage: 3,
      pageSize: 10,
      totalCount: 6,
      dataList: rows(1),
      pullUpOn: true,
      loading: false,
    })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 0 }))
    expect(sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
  })

  it.each(['page', 'data', 'body'] as const)('finds the page object under %s', async (place) => {
    answer = pagedList(2, place)
    const self = page()
    await first(self)
    expect(self.pageData.dataList).toEqual(rows(1))
    expect(self.pageData.totalPage).toBe(2)
    expect(self.pageData.pullUpOn).toBe(true)
  })

  // With totalPage read as 1 the list already stands on its last page, so the reach-bottom sends
  // nothing and the count stays at 1.
  it('reads totalPage 0 as 1 and shows the end of the list', async () => {
    answer = () => ({ code: 0, page: { currPage: 1, totalPage: 0, pageSize: 10, totalCount: 0, list: [] } })
    const self = page()
    await first(self)
    expect(self.pageData).toMatchObject({ totalPage: 1, pullUpOn: false, dataList: [] })
    await next(self)
    expect(sent).toHaveLength(1)
  })

  // Three pages of two rows give 6 before the refresh; afterwards just the two rows of page 1 may
  // remain, and loading further must be possible again.
  it('a pull-down refresh after several pages loads page "1" again, replaces the rows and ends the refresh', async () => {
    const self = page()
    await first(self)
    await next(self)
    await next(self)
    expect(self.pageData.dataList).toHaveLength(6)
    const complete = vi.fn()
    await first(self, { isPull: true, complete })
    expect(sent.at(-1)!.data.page).toBe('1')
    expect(self.pageData.dataList).toEqual(rows(1))
    expect(self.pageData.pullUpOn).toBe(true)
    expect(rec.calls.filter((c) => c.op === 'stopPullDownRefresh')).toHaveLength(1)
    expect(complete).toHaveBeenCalledTimes(1)
  })

  // Tries a refused code and then a network failure on the same page; neither may clear the rows
  // or move the page number.
  it('a failed or refused first page leaves the list as it was', async () => {
    const self = page()
    await first(self)
    answer = () => ({ code: 500, msg: '发生了一个错误~' })
    await first(self)
    answer = () => 'fail'
    await first(self)
    expect(self.pageData.dataList).toEqual(rows(1))
    expect(self.pageData.currPage).toBe(1)
  })

  it.each([
    ['after it', [0, 1]],
    ['before it', [1, 0]],
  ])(
    'a first page overtaken by a newer one is dropped when it lands %s, and a reach-bottom goes on from the newer one',
    async (_when, order) => {
      const self = page()
      const success = vi.fn()
      // Both replies are held and their rows named after the tab that asked, so the list itself
      // tells which reply was accepted. One call of `success` shows that the callback of the
      // overtaken request is dropped along with its rows.
      answer = (req) => ({
        hold: { code: 0, page: { currPage: 1, totalPage: 2, pageSize: 10, list: [`${req.data.tab}-1`] } },
      })
      pageUtils.req_page({ self, url: URL, data: { tab: 'old' }, success })
      pageUtils.req_page({ self, url: URL, data: { tab: 'new' }, success })
      await settle()
      for (const i of order) {
        held[i]()
        await settle()
      }
      expect(self.pageData.dataList).toEqual(['new-1'])
      expect(success).toHaveBeenCalledTimes(1)
      // The earlier reply gave totalPage 2, so one more page may be asked for; its row must join
      // those of the newer tab.
      answer = (req) => ({ code: 0, page: { currPage: 2, totalPage: 2, list: [`${req.data.tab}-2`] } })
      await next(self, { data: { tab: 'new' } })
      expect(self.pageData.dataList).toEqual(['new-1', 'new-2'])
    },
  )

  it('POSTs the same data as JSON with req_post_page', async () => {
    const self = page()
    pageUtils.req_post_page({ self, url: URL, data: { limit: 20 } })
    await settle()
    // The caller's numeric 20 goes out as the string "20" and takes the place of the default limit
    // of 10.
    expect(sent).toEqual([{ method: 'POST', data: { limit: '20', page: '1' } }])
  })
})

describe('next pages', () => {
  // After the third reply currPage equals totalPage, which turns pullUpOn off; the fourth
  // reach-bottom therefore leaves the count at 3.
  it('three pages: asks for "2" then "3", appends in order, then sends nothing more', async () => {
    const self = page()
    await first(self)
    await next(self)
    await next(self)
    expect(sent.map((s) => s.data.page)).toEqual(['1', '2', '3'])
    expect(self.pageData).toMatchObject({ currPage: 3, pullUpOn: false, loading: false })
    expect(self.pageData.dataList).toEqual([...rows(1), ...rows(2), ...rows(3)])
    await next(self)
    expect(sent).toHaveLength(3)
  })

  it.each([
    ['a caller limit of 20 goes on every page', { data: { limit: 20 } }, ['20', '20']],
    ['without one, the page size of the last reply', {}, ['10', '15']],
  ])('%s', async (_name, options, limits) => {
    // The server reports a page size of 15 although 10 was asked for, so the second limit shows
    // whether it was taken from the reply or from the starting state.
    answer = (req) => pagedList(3, 'page', { pageSize: 15 })(req)
    const self = page()
    // Each call gets its own copy, so nothing written into the record by one request can reach the
    // next or another row of the table.
    await first(self, structuredClone(options))
    await next(self, structuredClone(options))
    expect(sent.map((s) => s.data.limit)).toEqual(limits)
  })

  // Here the record is shared between calls on purpose. If the first request wrote its default
  // limit "10" into it, the second would take that for the caller's choice and send "10" again
  // instead of "15". A limit the caller did set stays "20" on both pages.
  it('a page that hands in the same data record again still gets the page size of the last reply', async () => {
    answer = (req) => pagedList(3, 'page', { pageSize: 15 })(req)
    const self = page()
    const mine = { data: { state: 'DONE' } as Record<string, unknown> }
    await first(self, mine)
    await next(self, mine)
    const chosen = { data: { limit: 20 } as Record<string, unknown> }
    await first(self, chosen)
    await next(self, chosen)
    expect(sent.map((s) => s.data.limit)).toEqual(['10', '15', '20', '20'])
  })

  it('a second reach-bottom while a page is on its way fetches nothing; the page is appended once', async () => {
    const self = page()
    await first(self)
    answer = (req) => ({ hold: pagedList(3)(req) })
    // Both calls are made before anything settles, so the second has to be stopped by state that
    // the first sets at once. The expected count of 2 is the first page plus one next page.
    pageUtils.req_onReachBottom({ self, url: URL })
    pageUtils.req_onReachBottom({ self, url: URL })
    await settle()
    expect(sent).toHaveLength(2)
    expect(self.pageData.loading).toBe(true)
    held.forEach((r) => r())
    await settle()
    expect(self.pageData.dataList).toEqual([...rows(1), ...rows(2)])
    expect(self.pageData.loading).toBe(false)
  })

  // A failure must not use up the page number: currPage stays 1, so the retry asks for "2" again.
  // Should `loading` stay set, the list could load no further.
  it.each([
    ['a network failure', () => 'fail'],
    ['a refused code', () => ({ code: 500, msg: 'x' })],
  ])(
    'after %s the footer leaves "loading" and the next reach-bottom asks for the same page',
    async (_n, fail) => {
      const self = page()
      await first(self)
      answer = fail
      await next(self)
      expect(self.pageData).toMatchObject({ loading: false, currPage: 1, pullUpOn: true })
      answer = pagedList(3)
      await next(self)
      expect(sent.slice(1).map((s) => s.data.page)).toEqual(['2', '2'])
      expect(self.pageData.dataList).toEqual([...rows(1), ...rows(2)])
    },
  )

  // Page 2 is still held when the refresh brings a new page 1. The refresh has to free `loading`
  // itself, before the late reply lands, and that reply may then change neither the rows nor
  // currPage.
  it('a next page overtaken by a refresh is dropped, not appended to the fresh list', async () => {
    const self = page()
    await first(self)
    answer = (req) => ({ hold: pagedList(3)(req) })
    pageUtils.req_onReachBottom({ self, url: URL })
    await settle()
    answer = pagedList(3)
    await first(self)
    expect(self.pageData.loading).toBe(false)
    held.forEach((r) => r())
    await settle()
    expect(self.pageData.dataList).toEqual(rows(1))
    expect(self.pageData.currPage).toBe(1)
  })

  // Starting a first page is enough to outdate the next page sent before it, even when that first
  // page fails. The rows of the earlier successful load remain, and `loading` must not wait for a
  // reply that will be dropped.
  it('a next page sent before a first page that fails is dropped all the same, and the footer is freed', async () => {
    const self = page()
    await first(self)
    answer = (req) => ({ hold: pagedList(3)(req) })
    pageUtils.req_onReachBottom({ self, url: URL })
    await settle()
    answer = () => 'fail'
    await first(self)
    held.forEach((r) => r())
    await settle()
    expect(self.pageData).toMatchObject({ dataList: rows(1), currPage: 1, loading: false })
  })

  // The limit "10" is the page size reported by the first reply; that page was loaded by GET, and
  // the state serves the POST variant equally.
  it('req_post_onReachBottom POSTs the next page', async () => {
    const self = page()
    await first(self)
    pageUtils.req_post_onReachBottom({ self, url: URL })
    await settle()
    expect(sent[1]).toEqual({ method: 'POST', data: { page: '2', limit: '10' } })
  })
})

describe('the current-contract list', () => {
  it('is answered from the contract cache with the request data, and the refresh is ended', async () => {
    const contracts = { code: 0, data: { currPage: 1, totalPage: 1, pageSize: 10, list: [{ id: 'c1' }] } }
    const getRentalContractSync = vi.fn(async () => contracts)
    const saved = myJs.bizRentalContract
    ;(myJs as any).bizRentalContract = { getRentalContractSync }
    try {
      const self = page()
      const success = vi.fn()
      pageUtils.req_post_page({ self, url: myJs.reqApi.api_rental_current_order_list, success, isPull: 1 })
      await settle()
      // Nothing reached the server, although this address is one the handler would have recorded.
      expect(sent).toEqual([])
      expect(getRentalContractSync).toHaveBeenCalledWith({ page: '1', limit: '10' })
      expect(self.pageData).toMatchObject({ dataList: [{ id: 'c1' }], pullUpOn: false })
      expect(success).toHaveBeenCalledWith(contracts)
      expect(rec.calls.filter((c) => c.op === 'stopPullDownRefresh')).toHaveLength(1)
    } finally {
      myJs.bizRentalContract = saved
    }
  })

  it('asks the server for the next pages: the cache holds the first page only', async () => {
    // The cache returns the bare page object here, with no code around it. Its page size of 2 must
    // become the limit of the next request.
    const first = { currPage: 1, totalPage: 3, pageSize: 2, list: ['c1', 'c2'] }
    const getRentalContractSync = vi.fn(async () => first)
    const saved = myJs.bizRentalContract
    ;(myJs as any).bizRentalContract = { getRentalContractSync }
    try {
      const self = page()
      const url = myJs.reqApi.api_rental_current_order_list
      pageUtils.req_post_page({ self, url })
      await settle()
      pageUtils.req_post_onReachBottom({ self, url })
      await settle()
      expect(getRentalContractSync).toHaveBeenCalledOnce()
      expect(sent).toEqual([{ method: 'POST', data: { page: '2', limit: '2' } }])
      // The first two rows come from the cache and the others from the default `answer`, which
      // serves page 2 of three.
      expect(self.pageData.dataList).toEqual(['c1', 'c2', 'p2r0', 'p2r1'])
    } finally {
      myJs.bizRentalContract = saved
    }
  })
})

describe('pageDataInit', () => {
  it('gives the page a fresh list state', () => {
    // Leftover rows and a page number of 4 must both be gone, so that the next reach-bottom does
    // not go on from an old list.
    const self: any = { pageData: { dataList: [1], currPage: 4 } }
    pageUtils.pageDataInit(self)
    expect(self.pageData).toEqual({
      currPage: 1,
      totalPage: 1,
      pageSize: 10,
      dataList: [],
      pullUpOn: true,
      loading: false,
    })
  })
})
