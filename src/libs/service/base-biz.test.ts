/*
 * Exercises the cache-or-fetch calls of bizApi against a simulated server, store and clock. The
 * cases first settle when the server is asked at all, then what a call yields and what it leaves
 * in the store for odd replies and failures, then how missing options are filled in, and last how
 * the business services are started and exposed. Most cases plant an entry of known age, make one
 * call, and compare the result, the store and the number of requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld, type BizWorld } from '../../../test/fixtures/biz-world'
import type { LogEntry } from '../log'

const KEY = 'gkey_test_entry'
/**
 * Differs from the server's wallet, so a result shows whether it came from the store or from a
 * reply.
 */
const STORED = { mark: 'stored' }

/**
 * target and fetched are functions on purpose: each call gets a target object of its own, and the
 * requests are counted at the moment of the check.
 */
async function world() {
  const w = await startBizWorld()
  const { bizApi, baseApi, reqApi } = w.myJs
  const target = () => ({ url: reqApi.api_walletDetail, key: KEY })
  const wallet = w.server.state.riders.values().next().value!.wallet
  return { ...w, bizApi, baseApi, target, wallet, fetched: () => w.requests('api_walletDetail').length }
}

/** Stores STORED, then lets `age` ms pass. */
function storeAged(w: BizWorld, age: number, common = false) {
  // The age comes from moving the clock after the write, since an entry carries the time it was
  // written.
  const { baseApi } = w.myJs
  if (common) baseApi.setCommonCache(KEY, STORED)
  else baseApi.setCache(KEY, STORED)
  w.sim.clock.advance(age)
}

// The window is inclusive: an entry aged exactly 5000 is still used, one aged 5001 is not. A
// window of 0 asks even for an entry written at the same instant.
describe('cache-or-fetch: when the server is asked', () => {
  // window 5000 unless the case says otherwise; "age" is how old the stored entry is
  it.each([
    { name: 'isCache 1, nothing stored', opts: { isCache: 1 }, age: null, asks: true },
    { name: 'isCache 1, exactly as old as the window', opts: { isCache: 1 }, age: 5000, asks: false },
    { name: 'isCache 1, one ms older than the window', opts: { isCache: 1 }, age: 5001, asks: true },
    { name: 'isCache other than 0 and 2 acts as 1', opts: { isCache: 7 }, age: 10, asks: false },
    { name: 'isCache 0, fresh entry', opts: { isCache: 0 }, age: 10, asks: true },
    { name: 'isPull with a fresh entry', opts: { isCache: 1, isPull: 1 }, age: 10, asks: true },
    { name: 'isPull beats isCache 2', opts: { isCache: 2, isPull: true }, age: 10, asks: true },
    { name: 'isCache 2, stale entry', opts: { isCache: 2 }, age: 99999, asks: false },
    { name: 'isCache 2, nothing stored', opts: { isCache: 2 }, age: null, asks: false },
    { name: 'window 0, entry just written', opts: { isCache: 1, updateTime: 0 }, age: 0, asks: true },
    { name: 'no window: 900000 is still fresh', opts: { updateTime: undefined }, age: 900000, asks: false },
    { name: 'no window: 900001 is stale', opts: { updateTime: undefined }, age: 900001, asks: true },
  ])('$name', async ({ opts, age, asks }) => {
    const w = await world()
    if (age !== null) storeAged(w, age)
    // The case's options are spread last, so an explicit undefined removes the 5000 and lets the
    // default window of 900000 apply.
    const got = await w.bizApi.saveForCacheByGetSync(w.target(), { updateTime: 5000, ...opts })
    expect(w.fetched()).toBe(asks ? 1 : 0)
    if (asks) {
      expect(got).toEqual(w.wallet)
      expect(w.baseApi.getCache(KEY)).toEqual(w.wallet)
    } else {
      // When the server is not asked, the caller gets whatever is stored, however old, or null if
      // there is nothing.
      expect(got).toEqual(age === null ? null : STORED)
    }
  })

  it('reads and writes the common store when isPrivate is 0', async () => {
    const w = await world()
    storeAged(w, 10, true)
    expect(await w.bizApi.saveForCacheByGetSync(w.target(), { isPrivate: 0 })).toEqual(STORED)
    expect(w.fetched()).toBe(0)
    // isPull forces a fetch over the entry that is only 10 ms old, so the write that follows can
    // be observed.
    await w.bizApi.saveForCacheByGetSync(w.target(), { isPrivate: 0, isPull: 1 })
    expect(w.baseApi.getCommonCache(KEY)).toEqual(w.wallet)
    // The private store stays empty under the same key, which shows that the two stores do not
    // share entries.
    expect(w.baseApi.getCache(KEY)).toBeNull()
  })
})

describe('cache-or-fetch: what it yields and stores', () => {
  it('with isBasic yields the fresh record, or the record it wrote', async () => {
    const w = await world()
    storeAged(w, 10)
    const fresh = await w.bizApi.saveForCacheByGetSync(w.target(), { isBasic: 1 })
    // isBasic yields the record around the value. Its updateTime is the time of writing, so an
    // entry aged 10 ms reads as now minus 10.
    expect(fresh).toMatchObject({ value: STORED, updateTime: w.sim.clock.now() - 10 })
    const written = await w.bizApi.saveForCacheByGetSync(w.target(), { isBasic: 1, isPull: 1 })
    expect(written).toMatchObject({ value: w.wallet, updateTime: w.sim.clock.now() })
  })

  // A falsy value counts as nothing stored, even though no time has passed since it was written. A
  // caller that caches 0 or false therefore asks the server on every call.
  it.each([null, 0, false, ''])('fetches again over a fresh entry whose value is %j', async (empty) => {
    const w = await world()
    w.baseApi.setCache(KEY, empty)
    expect(await w.bizApi.saveForCacheByGetSync(w.target())).toEqual(w.wallet)
    expect(w.fetched()).toBe(1)
    expect(w.baseApi.getCache(KEY)).toEqual(w.wallet)
  })

  it('a 601 reply without a test is yielded but not stored', async () => {
    const w = await world()
    storeAged(w, 10)
    w.server.control.reply('/charging/api/wallet/detail', { code: 601, data: { partial: true } })
    // The caller sees the partial data, but the earlier entry survives, so a later call within the
    // window reads STORED again.
    expect(await w.bizApi.saveForCacheByGetSync(w.target(), { isPull: 1 })).toEqual({ partial: true })
    expect(w.baseApi.getCache(KEY)).toEqual(STORED)
  })

  it('with httpSuccess the body code is not looked at; a refusing or throwing test yields null', async () => {
    const w = await world()
    const errors: LogEntry[] = []
    w.logger.listen((e) => e.level === 'error' && errors.push(e))
    w.server.control.reply('/charging/api/wallet/detail', { code: 601, data: { a: 1 } })
    const accept = await w.bizApi.saveForCacheByGetSync(w.target(), { httpSuccess: () => true })
    expect(accept).toEqual({ a: 1 })
    expect(w.baseApi.getCache(KEY)).toEqual({ a: 1 })

    // isPull is needed from here on: the accepted reply is now a fresh entry, and without it the
    // call would be answered from the store and never reach the test.
    const refuse = await w.bizApi.saveForCacheByGetSync(w.target(), { isPull: 1, httpSuccess: () => false })
    const thrown = await w.bizApi.saveForCacheByGetSync(w.target(), {
      isPull: 1,
      httpSuccess: () => {
        throw new Error('bad test')
      },
    })
    expect([refuse, thrown]).toEqual([null, null])
    // Neither the refused nor the throwing call touched the entry that the accepted one wrote.
    expect(w.baseApi.getCache(KEY)).toEqual({ a: 1 })
    expect(errors.map((e) => e.values[0])).toContain('httpSuccess is fail ->')
  })

  it('after a network failure yields null, not the stale entry, and keeps the entry', async () => {
    const w = await world()
    // At 6000 the entry is past the window of 5000, so the call has to go to the server, which
    // then fails. A caller that wants the old value must read the store itself.
    storeAged(w, 6000)
    await w.server.control.unreachable()
    expect(await w.bizApi.saveForCacheByGetSync(w.target(), { updateTime: 5000 })).toBeNull()
    expect(w.baseApi.getCache(KEY)).toEqual(STORED)
  })

  it('a reply the request layer handles itself (sign-in needed) yields null', async () => {
    // With nobody signed in, the request layer sends the rider to the login page by a redirect,
    // not a relaunch, and the waiting call still settles with null.
    const w = await startBizWorld({ riderId: null })
    const got = await w.myJs.bizApi.saveForCacheByGetSync({ url: w.myJs.reqApi.api_walletDetail, key: KEY })
    expect(got).toBeNull()
    expect(w.relaunches()).toEqual([])
    expect(w.navigations('redirectTo')).toEqual(['/pages/login/login'])
  })

  it('hands the accepted code to the request: a named code reaches the caller', async () => {
    const w = await world()
    w.server.control.reply('/charging/api/wallet/detail', { code: 303, data: { x: 1 }, msg: 'no' })
    const got = await w.bizApi.saveForCacheByGetSync(w.target(), { code: 303, httpSuccess: () => true })
    expect(got).toEqual({ x: 1 })
    // Naming 303 as accepted also keeps the request layer from showing a dialog for it.
    expect(w.sim.ui.modals).toHaveLength(0)
  })

  it('a failed store write yields -1 with isBasic, else the fetched value', async () => {
    const w = await world()
    // Nothing can be stored from here on, so the second call finds no entry and fetches again.
    // Only isBasic, which promises the written record, shows the failure to the caller.
    w.sim.storage.failWrites(true)
    expect(await w.bizApi.saveForCacheByGetSync(w.target(), { isBasic: 1 })).toBe(-1)
    expect(await w.bizApi.saveForCacheByGetSync(w.target())).toEqual(w.wallet)
  })

  it('refuses a target without url or key and sends nothing', async () => {
    const w = await world()
    // One call lacks the key and the other the url; either gap rejects the promise before a
    // request leaves.
    await expect(w.bizApi.saveForCacheByGetSync({ url: w.target().url })).rejects.toThrow(
      "url and key can't empty",
    )
    await expect(w.bizApi.saveForCacheByPostSync({ key: KEY })).rejects.toThrow("url and key can't empty")
    expect(w.server.control.requests()).toHaveLength(0)
  })

  it('the GET form sends a GET whatever the options say, and writes isPost back', async () => {
    const w = await world()
    const options = { isPost: 1, isPull: 1 }
    await w.bizApi.saveForCacheByGetSync({ ...w.target(), data: { a: '1' } }, options)
    // The caller's own options object is changed, here from 1 to 0. An object reused for another
    // call carries the new value along.
    expect(options.isPost).toBe(0)
    const post = { isPull: 1 } as Record<string, unknown>
    await w.bizApi.saveForCacheByPostSync({ ...w.target(), data: { b: '2' } }, post)
    expect(post.isPost).toBe(1)
    const sent = w.requests('api_walletDetail')
    // The same data field travels as the query of a GET and as the body of a POST.
    expect(sent.map((r) => [r.method, r.query, r.body])).toEqual([
      ['GET', { a: '1' }, undefined],
      ['POST', {}, { b: '2' }],
    ])
  })
})

describe('option and target completion', () => {
  it('fills the defaults, keeps what the caller gave, and only a missing window is defaulted', async () => {
    const { bizApi } = (await world()).myJs
    expect(bizApi.optionsHandler()).toEqual({
      isPost: 0,
      isLoading: 1,
      code: null,
      isPull: null,
      isCache: 1,
      isBasic: 0,
      isPrivate: 1,
      isUser: 0,
      updateTime: 900000,
    })
    // A window of 0 is a real setting and must survive; only null or undefined is replaced by
    // 900000.
    expect(bizApi.optionsHandler({ updateTime: 0, isCache: 2 })).toMatchObject({ updateTime: 0, isCache: 2 })
    expect(bizApi.optionsHandler({ updateTime: null })).toMatchObject({ updateTime: 900000 })
    // Fields the layer does not know, such as extra, are passed through.
    expect(bizApi.paramsHandler({ url: 'u', key: 'k', data: 1, extra: 2 })).toEqual({
      url: 'u',
      key: 'k',
      data: 1,
      extra: 2,
    })
  })
})

describe('start-up of the layer', () => {
  it('starts the business services in order; one that throws does not stop the others', async () => {
    const w = await world()
    const { bizApi } = w.myJs
    const errors: LogEntry[] = []
    w.logger.listen((e) => e.level === 'error' && errors.push(e))
    const order: string[] = []
    // The second of the five throws, so the three after it prove that the start-up loop carries
    // on.
    const names = ['bizUser', 'bizWallet', 'bizDevice', 'bizRentalContract', 'bizOfflineMode']
    for (const name of names) {
      vi.spyOn((bizApi as any)[name], 'init').mockImplementation(() => {
        order.push(name)
        if (name === 'bizWallet') throw new Error('boom')
      })
    }
    const { bizServices } = await import('./base-biz')
    // Plain strings are enough here, because the inits of these five are mocked and the check only
    // looks at where each value lands in bizServices.
    bizApi.init({ reqApi: 'R', httpApi: 'H', commonUtils: 'C', authApi: 'A', iotCmd: 'I' } as any)
    expect(order).toEqual(names)
    expect(errors.map((e) => e.values[0])).toEqual(['bizWallet init fail ->'])
    expect(bizServices).toMatchObject({ reqApi: 'R', iotCmd: 'I', bizDevice: bizApi.bizDevice })
  })

  it('the registry exposes the business services as the same objects; the bridge and agreements only via bizApi', async () => {
    const { myJs } = await world()
    const { bizApi } = myJs
    // The order of the first nine keys is fixed as well; keys after them are not checked.
    expect(Object.keys(bizApi).slice(0, 9)).toEqual([
      'bizUser',
      'bizWallet',
      'bizDevice',
      'bizRentalContract',
      'bizOfflineMode',
      'bizChangeBatteryOrder',
      'bizAwaken',
      'bizProtocol',
      'bizStatic',
    ])
    for (const name of ['bizUser', 'bizWallet', 'bizDevice', 'bizRentalContract', 'bizOfflineMode']) {
      // toBe compares identity: a copy in the registry would keep state of its own and drift from
      // the one in bizApi.
      expect((myJs as any)[name]).toBe((bizApi as any)[name])
    }
    expect(myJs.bizChangeBatteryOrder).toBe(bizApi.bizChangeBatteryOrder)
    expect(myJs.bizStatic).toBe(bizApi.bizStatic)
    expect((myJs as any).bizAwaken).toBeUndefined()
    expect((myJs as any).bizProtocol).toBeUndefined()
  })
})
