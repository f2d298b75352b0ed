import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../stand-in/server/fixtures'
import { SECOND_RIDER_ID } from '../../stand-in/server/rider-fixtures'
import type { LogEntry } from './log'

const WEEK = 7 * 86400000

/**
 * Leaving out riderId keeps the fixture's own rider, while null is passed on and gives a world
 * with nobody signed in. asked() counts the user info requests so far.
 */
async function world(riderId?: string | null) {
  const w = await startBizWorld(riderId === undefined ? {} : { riderId })
  const { authApi, bizUser } = w.myJs
  return { ...w, authApi, bizUser, asked: () => w.requests('api_getUserInfo').length }
}

describe('the login rule', () => {
  it('counts a user record fetched exactly 86400000 ms ago, not one a millisecond older', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.sim.clock.advance(86400000)
    expect(w.authApi.checkLogin()).toBe(true)
    w.sim.clock.advance(1)
    expect(w.authApi.checkLogin()).toBe(false)
    // checkLogin judges the cached record only, so the one request is that of getUserSync.
    expect(w.asked()).toBe(1)
  })

  it('offline, a week-old record counts; no record does not', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    await w.server.control.unreachable()
    w.sim.clock.advance(6000)
    await w.bizUser.getUserSync()
    // The failed fetch has switched offline mode on. From here the age is ignored and only the
    // presence of a value counts, which is why the week does not matter but removeUser does.
    expect(w.myJs.bizOfflineMode.isOfflineModeStart()).toBe(1)
    w.sim.clock.advance(WEEK)
    expect(w.authApi.checkLogin()).toBe(true)
    w.bizUser.removeUser()
    expect(w.authApi.checkLogin()).toBe(false)
  })

  it('a record written without a time is too old', async () => {
    const w = await world()
    // isExpire 0 stores updateTime 0, which the login rule reads as a fetch at time 0, more than
    // 86400000 ms ago.
    w.myJs.baseApi.setCommonCache('user', { userInfo: { id: SEED_RIDER_ID } }, { isExpire: 0 })
    expect(w.authApi.checkLogin()).toBe(false)
  })

  it('checkLoginSync fetches an old record anew and then counts the rider signed in', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.sim.clock.advance(86400001)
    expect(w.authApi.checkLogin()).toBe(false)
    expect(await w.authApi.checkLoginSync()).toBe(true)
    // One request from the set-up and one from checkLoginSync; the checkLogin between them adds
    // none.
    expect(w.asked()).toBe(2)
  })

  it('checkLoginSync says no when the fetch brings no user, whatever is cached', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.sim.clock.advance(6000)
    // The two checks part here: checkLoginSync judges what the fetch returned, which is no user,
    // while checkLogin still finds the record stored 6000 ms ago.
    w.server.control.reply('/charging/user/userInfo', { code: 300 })
    expect(await w.authApi.checkLoginSync()).toBe(false)
    expect(w.authApi.checkLogin()).toBe(true)
  })
})

describe('checkRealName', () => {
  // The type is turned into a string before the lookup, so 2 and "2" meet the same entry; 1 and
  // undefined have none and take the default page.
  it.each([
    [2, '/pagesC/third-real-name/third-ocr-real-name'],
    ['2', '/pagesC/third-real-name/third-ocr-real-name'],
    [3, '/pagesC/third-real-name/third-tencent-real-name'],
    [4, '/pagesC/third-real-name/third-sjb-real-name'],
    [1, '/pagesC/third-real-name/third-real-name'],
    [undefined, '/pagesC/third-real-name/third-real-name'],
  ])('an unverified rider of type %j is sent to %s', async (type, page) => {
    const w = await world()
    // The type is set on the server, not in the cache, because checkRealName fetches the user
    // before it chooses.
    w.server.state.riders.get(SEED_RIDER_ID)!.user.userInfo.userProfileType = type as number
    expect(await w.authApi.checkRealName()).toBe(false)
    expect(w.pages.calls).toEqual([{ op: 'navigateTo', url: page }])
  })

  it('a verified rider runs only the verified action', async () => {
    const w = await world(SECOND_RIDER_ID)
    const onVerified = vi.fn()
    const onMissing = vi.fn()
    expect(await w.authApi.checkRealName(onVerified, onMissing)).toBe(true)
    expect(onVerified).toHaveBeenCalledOnce()
    expect(onMissing).not.toHaveBeenCalled()
    expect(w.pages.calls).toEqual([])
  })

  it('an action of the caller replaces the page; one that throws is logged and swallowed', async () => {
    const w = await world()
    const errors: LogEntry[] = []
    w.logger.listen((e) => e.level === 'error' && errors.push(e))
    // checkRealName has no catch around its actions; the helper that runs them has to log the
    // error and go on, so that the result is still false and not a rejection.
    const onMissing = vi.fn(() => {
      throw new Error('page gone')
    })
    expect(await w.authApi.checkRealName(undefined, onMissing)).toBe(false)
    expect(onMissing).toHaveBeenCalledOnce()
    // The caller's action takes the place of the default one, so no page opens even though the
    // action failed.
    expect(w.pages.calls).toEqual([])
    expect(errors).toHaveLength(1)
  })

  it('falls back to the cached user when the fetch fails; without any user it says no and runs nothing', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    // Only the cached copy is marked verified; the server still holds this rider as unverified. A
    // true result therefore shows that the cache was used.
    w.bizUser.updateCacheForUserInfo({ realNameAuth: true })
    await w.server.control.unreachable()
    w.sim.clock.advance(6000)
    const onVerified = vi.fn()
    expect(await w.authApi.checkRealName(onVerified)).toBe(true)
    expect(onVerified).toHaveBeenCalledOnce()

    // With neither a fetched nor a cached user, checkRealName returns before it picks an action,
    // so a false result does not always mean that onMissing ran.
    const none = await world(null)
    await none.server.control.unreachable()
    const onMissing = vi.fn()
    expect(await none.authApi.checkRealName(undefined, onMissing)).toBe(false)
    expect(onMissing).not.toHaveBeenCalled()
    expect(none.pages.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
  })
})

describe('the request gate', () => {
  it('lets a request without a token go out with an empty authorization', async () => {
    const w = await world(null)
    // A missing token is no reason to stop a request: getToken turns anything but a string into an
    // empty one, and the gate closes only when the read throws.
    expect(w.authApi.checkToken({ url: 'x' })).toBe(true)
    await w.bizUser.getUserSync()
    const [sent] = w.requests('api_getUserInfo')
    expect(sent.headers.authorization).toBe('')
  })

  it('holds every request back when the token cannot be read', async () => {
    const w = await world()
    w.sim.storage.failReads(true)
    expect(w.authApi.checkToken({ url: 'x' })).toBeUndefined()
    // With the gate closed, getSync resolves to false instead of rejecting, and nothing reaches
    // the network.
    expect(await w.myJs.httpApi.getSync({ url: w.myJs.reqApi.api_getUserInfo })).toBe(false)
    expect(w.sim.http.log).toHaveLength(0)
  })
})

describe('the WeChat app sign-in', () => {
  const WX_LOGIN = '/charging/user/wxLogin'
  const WX_AUTH = '/charging/user/wxAuth'

  it('does nothing at all without wxAppLogin', async () => {
    const w = await world(null)
    const login = vi.spyOn(w.sim.platform.auth, 'login')
    w.authApi.toWxLogin({ noReq: true } as any)
    // toWxLogin returns nothing to await, so advancing by 0 ms lets its pending promises settle
    // without moving the clock.
    await w.sim.clock.advanceAsync(0)
    expect(login).not.toHaveBeenCalled()
    expect(w.sim.http.log).toHaveLength(0)
  })

  it('ends after the platform refuses the sign-in, with the failure logged', async () => {
    const w = await world(null)
    const errors: LogEntry[] = []
    w.logger.listen((e) => e.level === 'error' && errors.push(e))
    // No provider or login result has been set on the simulated phone, so the platform rejects the
    // sign-in.
    w.authApi.toWxLogin({ wxAppLogin: 1 }, true)
    await w.sim.clock.advanceAsync(0)
    expect(errors).toHaveLength(1)
    expect(JSON.stringify(errors[0].values)).toContain('login:fail')
    expect(w.sim.http.log).toHaveLength(0)
  })

  it('exchanges the authorisation, sends the user info with the stored inviter, then reopens the saved page', async () => {
    const w = await world(null)
    w.sim.auth.setProviders(['weixin'])
    w.sim.auth.setLogin('weixin', { code: 'c', authResult: { openid: 'o-1', access_token: 'a' } })
    w.sim.auth.setUserInfo('weixin', { nickName: '微信骑手' })
    // Read back as the inviter of the second request; with no account stored, the inviter would be
    // null.
    w.sim.platform.storage.setStorageSync('gkey_merchant_account', { accountId: '9', accountType: 0 })
    w.server.control.reply(WX_LOGIN, { code: 0 })
    w.server.control.reply(WX_AUTH, { code: 0 })
    w.authApi.toWxLogin({ wxAppLogin: 1 }, true)
    await w.sim.clock.advanceAsync(0)
    const [login] = w.server.control.requests(WX_LOGIN)
    // When authResult is an object, only its fields are sent. The outer code "c" is left out, and
    // the fixed "1" is added last.
    expect(login.body).toEqual({ openid: 'o-1', access_token: 'a', code: '1' })
    const [auth] = w.server.control.requests(WX_AUTH)
    expect(auth.body).toEqual({
      userInfo: JSON.stringify({ nickName: '微信骑手' }),
      inviter: { accountId: '9', accountType: 0 },
    })
    expect(w.relaunches()).toEqual(['/pages/index/index'])
    // One entry for each of the two posts, which both ask for loading.
    expect(w.sim.ui.loadingEvents.filter((e) => e.startsWith('show'))).toEqual([
      'show:请稍候...',
      'show:请稍候...',
    ])
  })

  it('stops when the server does not accept the authorisation', async () => {
    const w = await world(null)
    w.sim.auth.setProviders(['weixin'])
    w.sim.auth.setLogin('weixin', { code: 'c', authResult: { openid: 'o-1' } })
    // Any code but 0 ends the chain before the user info is read, so the second post is never
    // made.
    w.server.control.reply(WX_LOGIN, { code: 601 })
    w.authApi.toWxLogin({ wxAppLogin: 1 })
    await w.sim.clock.advanceAsync(0)
    expect(w.server.control.requests(WX_AUTH)).toHaveLength(0)
  })
})
