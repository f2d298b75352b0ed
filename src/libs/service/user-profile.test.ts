import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { PROFILE_REASON } from './user-profile'

const WX_AUTH = '/charging/user/wxAuth'
const PROFILE = {
  userInfo: { nickName: '骑手', avatarUrl: 'https://img.example/a.png' },
  rawData: '{"nickName":"骑手","avatarUrl":"https://img.example/a.png"}',
  signature: 'sig-1',
  encryptedData: 'cipher-1',
  iv: 'iv-1',
}

async function world() {
  const w = await startBizWorld()
  const { user } = w.myJs.bizApi
  // 10 ms lets the chain of promises finish while staying well inside the 1500 ms throttle window.
  const settle = () => w.sim.clock.advanceAsync(10)
  return { ...w, user, settle }
}

describe('the WeChat user profile', () => {
  it('stores the profile, shows its avatar, hands the signed profile to the server, then goes back', async () => {
    const w = await world()
    w.sim.auth.setUserProfile(PROFILE)
    w.myJs.reqApi.setCache(w.myJs.reqApi.gkey_merchant_account, { id: 'M1', type: 2 })
    w.server.control.reply(WX_AUTH, { code: 0 })
    // With this `backPageType` backLastPage can go back, so the cached call-back page is not
    // consulted.
    const page: Record<string, unknown> = { backPageType: 1 }
    let called = 0
    w.user.getUserProfile({ that: page, callback: () => called++ })
    await w.settle()

    expect(w.sim.auth.profileAsks).toEqual([PROFILE_REASON])
    // The raw string is preferred for the cache; the userInfo object is used only when there is no
    // rawData, as in the next test.
    expect(w.sim.platform.storage.getStorageSync('user_info')).toBe(PROFILE.rawData)
    expect(page.avatarUrl).toBe(PROFILE.userInfo.avatarUrl)
    const [sent] = w.server.control.requests(WX_AUTH)
    expect(sent.body).toEqual({
      userCipher: 'cipher-1',
      userIv: 'iv-1',
      userSign: 'sig-1',
      userRawData: PROFILE.rawData,
      userInfo: JSON.stringify(PROFILE.userInfo),
      inviter: { id: 'M1', type: 2 },
    })
    expect(called).toBe(1)
    expect(w.pages.calls.map((c) => c.op)).toEqual(['navigateBack'])
  })

  it('without a way back, goes to the page that asked for the sign-in', async () => {
    const w = await world()
    w.sim.auth.setUserProfile({ userInfo: { nickName: 'x' } })
    w.server.control.reply(WX_AUTH, { code: 0 })
    w.myJs.reqApi.setCache('call_back_page', '/pagesA/log/log')
    // An empty page gives no `backPageType`, so backLastPage returns false and callbackPage opens
    // the page cached above. No merchant account is cached either, which is why the inviter is
    // sent as null.
    w.user.getUserProfile({ that: {} })
    await w.settle()
    expect(w.sim.platform.storage.getStorageSync('user_info')).toEqual({ nickName: 'x' })
    expect(w.server.control.requests(WX_AUTH)[0].body).toMatchObject({ inviter: null })
    expect(w.pages.calls.map((c) => [c.op, c.url])).toEqual([['reLaunch', '/pagesA/log/log']])
  })

  it('asks once within 1500 ms, and again after', async () => {
    const w = await world()
    w.sim.auth.setUserProfile(PROFILE)
    // Each call passes a new context, yet they count as one click because the throttle is always
    // given the same function.
    for (let i = 0; i < 3; i++) w.user.getUserProfile({ that: {} })
    await w.settle()
    expect(w.sim.auth.profileAsks).toHaveLength(1)
    // Together with the 10 ms already settled, 1510 ms have passed since the first ask, so the
    // window is over.
    await w.sim.clock.advanceAsync(1500)
    w.user.getUserProfile({ that: {} })
    await w.settle()
    expect(w.sim.auth.profileAsks).toHaveLength(2)
  })

  // The two cases stop at different points: a refusal rejects the profile request and is only
  // logged, while `wxVer` returns before the rider is asked.
  it.each([
    [
      'the rider refuses',
      (w: Awaited<ReturnType<typeof world>>) =>
        w.sim.auth.setUserProfile({ fail: 'getUserProfile:fail auth deny' }),
    ],
    [
      'the mini program of a newer WeChat asks itself',
      (w: Awaited<ReturnType<typeof world>>) => {
        w.sim.auth.setUserProfile(PROFILE)
        w.myJs.wxVer = true
      },
    ],
  ])('posts nothing when %s', async (_, arrange) => {
    const w = await world()
    arrange(w)
    const page: Record<string, unknown> = {}
    w.user.getUserProfile({ that: page })
    await w.settle()
    expect(w.server.control.requests(WX_AUTH)).toEqual([])
    // The avatar is written to the page only after a profile has arrived, so it must still be
    // unset.
    expect(page.avatarUrl).toBeUndefined()
  })
})
