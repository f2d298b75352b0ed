/*
 * Checks the finished `reqApi` object as pages use it: the URL and storage-key tables by count and
 * by sample, then the token, user and cache accessors, then the small helpers. One simulated
 * platform and one started registry, set up at load, serve all the tests, so storage and recorded
 * navigations are emptied before each test and spies are undone after it. Calls that would leave
 * the module are caught at the registry's members (`httpApi`, `mobile`, `bizUser`) or in the
 * recorded page calls, and the tests compare what arrived there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@platform/index'
import { createSimPlatform } from '@platform/sim/index'
import { recordingPages } from '../../../test/fixtures/recording-pages'
import { logger, type LogEntry } from '../log'
import { startRegistry } from '../myJs2main'
import { myJs } from '../registry'
import { sysConf } from '../sys-config'
import { endpoints, type EndpointKey } from './endpoints'
import { storageKeys } from './keys'
import { reqApi } from './req-api'

const nav = recordingPages()
/**
 * The platform has to be installed before the registry starts. `reqApi.version` is empty until
 * `init` reads it from the platform, and a test below expects this 2.3.1.
 */
const sim = createSimPlatform({ pages: nav.pages, system: { appVersion: '2.3.1' } })
installPlatform(sim.platform)
startRegistry()

beforeEach(() => {
  sim.platform.storage.clearStorageSync()
  nav.clear()
})
// The spies sit on members of the one shared registry, so a mock left in place would answer in
// later tests too.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the endpoint table', () => {
  const keys = Object.keys(endpoints) as EndpointKey[]

  // The three counts add up to the total (122 + 17 + 41 = 180), so an endpoint on any other base
  // would break the sum.
  it('holds 180 endpoints: 122 charging, 17 merchant, 41 e-commerce', () => {
    const count = (base: string) => keys.filter((k) => endpoints[k].base === base).length
    expect([keys.length, count('charging'), count('merchant'), count('ecommerce')]).toEqual([
      180, 122, 17, 41,
    ])
  })

  it('names every endpoint api_..., but for the one confirm-freeze key, and keeps the historical spellings', () => {
    expect(keys.filter((k) => !k.startsWith('api_'))).toEqual([
      'merchant_rental_order_customer_confirm_freeze_termination_lease',
    ])
    expect(reqApi.api_userMacuhineDeleteByOrder).toBe(`${sysConf.url_charging}/api/machine/deleteByOrder`)
    expect(typeof reqApi.clearCahce).toBe('function')
  })

  // The rows pin plain joining of base and path: a trailing slash survives, and two different keys
  // may lead to the same address.
  it.each([
    ['api_getUserInfo', `${sysConf.url_charging}/user/userInfo`],
    ['api_outlet_listInRange', `${sysConf.url_merchant}/outlet/listInRange`],
    [
      'api_ecommerce_rental_order_availableChange',
      `${sysConf.url_ecommerce}/merchant/rental/order/availableChange`,
    ],
    ['api_agreement_oss_info', `${sysConf.url_charging}/agreement/oss/info/`],
    ['api_coupon_list', `${sysConf.url_merchant}/product/coupon/pageList`],
    ['api_product_coupon_pageList', `${sysConf.url_merchant}/product/coupon/pageList`],
  ])('builds %s on its base', (key, url) => {
    expect((reqApi as any)[key]).toBe(url)
  })

  // A key counts as renamed when its value differs in any character, so `gkey_reverse_geocoder`,
  // stored with a colon at its end, is one of the 18.
  it('holds 33 storage keys, 18 of them stored under another name', () => {
    const names = Object.entries(storageKeys)
    expect(names).toHaveLength(33)
    expect(names.filter(([k, v]) => k !== v)).toHaveLength(18)
    expect([
      reqApi.gkey_auth_token,
      reqApi.gKey_oss_info,
      reqApi.gkey_user,
      reqApi.gkey_reverse_geocoder,
    ]).toEqual(['auth_token', 'oss_info', 'user', 'gkey_reverse_geocoder:'])
  })

  it('carries the topic prefixes, the skin and the app version', () => {
    expect(reqApi.api_topic_battery).toBe('/topic/battery/')
    reqApi.setSkin('night')
    expect([reqApi.skin, reqApi.skinTypes]).toEqual(['def-skin', { def: 'def-skin' }])
    expect(reqApi.version).toBe('2.3.1')
  })
})

describe('token, user and plain storage', () => {
  it('reads a missing token as the empty text and stores, replaces and clears it under auth_token', () => {
    expect(reqApi.getToken()).toBe('')
    // The snapshot is the whole storage, so the comparison also shows that `setToken` writes
    // nothing besides the token.
    reqApi.setToken('tok-1234567')
    expect(sim.storage.snapshot()).toEqual({ auth_token: 'tok-1234567' })
    expect(reqApi.getToken()).toBe('tok-1234567')
    reqApi.clearToken()
    expect(reqApi.getToken()).toBe('')
  })

  it('keeps a stored token out of every log line', () => {
    const entries: LogEntry[] = []
    const stop = logger.listen((e) => entries.push(e))
    // Written straight to storage, past `setToken`, so the reading in `getToken` must be what
    // makes the token known to the logger.
    sim.platform.storage.setStorageSync('auth_token', 'secret-token-abc')
    reqApi.getToken()
    logger.log('header ->', { authorization: 'secret-token-abc' })
    stop()
    expect(JSON.stringify(entries)).not.toContain('secret-token-abc')
  })

  it('answers nothing for a null key, the empty text for a key not stored', () => {
    expect(reqApi.getCache(null)).toBeUndefined()
    expect(reqApi.getCache('nope')).toBe('')
    reqApi.setCache('k', { a: 1 })
    expect(reqApi.getCache('k')).toEqual({ a: 1 })
    reqApi.clearCahce('k')
    expect(reqApi.getCache('k')).toBe('')
  })

  it('takes the UserInfo out of a UserRecord and hands anything else back unchanged', () => {
    const userInfo = { id: '7' }
    // `remain` is 0 on purpose: the record is recognised by having the field, not by its value.
    // `toBe` also demands the same object, not a copy.
    expect(reqApi.getUserInfo({ userInfo, remain: 0 })).toBe(userInfo)
    const plain = { id: '8', nickName: 'x' }
    expect(reqApi.getUserInfo(plain)).toBe(plain)
  })

  it('falls back to the cached user of bizUser, and to what it yields when none is cached', () => {
    const userInfo = { id: '9' }
    const getUser = vi.spyOn(myJs.bizUser, 'getUser').mockReturnValue({ userInfo, remain: 3 })
    expect(reqApi.getUserInfo()).toBe(userInfo)
    // With null there is no `remain` to look for, so the value goes back as it came instead of
    // failing on a property access.
    getUser.mockReturnValue(null)
    expect(reqApi.getUserInfo()).toBeNull()
  })
})

describe('helpers', () => {
  // The first and last rows belong together: a handler that returns false still gives true, which
  // leaves false to mean that there was no handler.
  it.each([
    [{ success: () => false }, true],
    [{ success: () => 'r' }, 'r'],
    [{}, false],
  ])('checkFuncSuccess(%o) gives %j', (options, result) => {
    expect(reqApi.checkFuncSuccess(options, 1)).toBe(result)
  })

  // The text 1.005 must round up to 1.01, although `toFixed(2)` on the number 1.005 gives 1.00
  // because its binary value lies just below the half. Text that is no number ends as 0.00 like a
  // blank.
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [12.5, '12.50'],
    ['1.005', '1.01'],
    ['abc', '0.00'],
  ])('util_formatPrice(%j) is %j', (value, text) => {
    expect(reqApi.util_formatPrice(value)).toBe(text)
  })

  // The ampersand in the record shows why the JSON is encoded: left bare, it would end the `data`
  // parameter in the middle of the value.
  it.each([
    ['a text, appended as it is', '?id=3', '/pagesA/x/x?id=3'],
    [
      'a record, as encoded JSON under data',
      { a: 'x&y' },
      '/pagesA/x/x?data=' + encodeURIComponent('{"a":"x&y"}'),
    ],
    ['nothing', undefined, '/pagesA/x/x'],
  ])('toUrlEvent with %s', async (_, data, url) => {
    reqApi.toUrlEvent('/pagesA/x/x', data)
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('toUrlEvent without an address opens nothing', () => {
    reqApi.toUrlEvent('', { a: 1 })
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['req_post_auth', 'POST', false],
    ['req_get_auth', 'GET', false],
    ['req_loading_post_auth', 'POST', true],
    ['req_loading_get_auth', 'GET', true],
  ])('%s sends JSON by %s through the HTTP layer (loading %s)', (name, method, loading) => {
    const request = vi.spyOn(myJs.httpApi, 'request').mockImplementation(() => {})
    // The PUT is there to be overwritten, since the wrapper's own method wins over the caller's.
    // The wrapper changes this very record, which is why it can be inspected after the call.
    const options: Record<string, unknown> = { url: reqApi.api_getUserInfo, method: 'PUT' }
    ;(reqApi as any)[name](options)
    expect(request).toHaveBeenCalledWith(options, loading)
    expect(options).toMatchObject({ method, dataType: 'json' })
  })

  it('forwards the tips to mobile, with an empty record for a toast without options', () => {
    const toast = vi.spyOn(myJs.mobile, 'showToast').mockImplementation(() => {})
    reqApi.showToast()
    expect(toast).toHaveBeenCalledWith({})
  })
})
