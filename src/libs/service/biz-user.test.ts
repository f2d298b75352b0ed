/*
 * Checks the life of the user record: fetch, reuse, forced refresh, local merge and removal. A
 * read of the record also decides whose private cache is current, which the probe entries make
 * visible. Most tests count user-info requests while moving the simulated clock, since a request
 * is the sign that the cached record was not used.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'

const USER_PATH = '/charging/user/userInfo'

async function world() {
  const w = await startBizWorld()
  const seeded = w.server.state.riders.get(SEED_RIDER_ID)!.user
  return {
    ...w,
    bizUser: w.myJs.bizUser,
    baseApi: w.myJs.baseApi,
    seeded,
    asked: () => w.requests('api_getUserInfo').length,
  }
}

describe('the user record', () => {
  it('is reused for 5000 ms after it was fetched, then fetched again', async () => {
    const w = await world()
    expect(await w.bizUser.getUserSync()).toEqual(w.seeded)
    w.sim.clock.advance(3000)
    await w.bizUser.getUserSync()
    expect(w.asked()).toBe(1)
    // The record is now 6000 ms old, past the 5000 ms limit; the cached read at 3000 ms did not
    // renew its age.
    w.sim.clock.advance(3000)
    await w.bizUser.getUserSync()
    expect(w.asked()).toBe(2)
  })

  it('lives in the common cache and makes its rider the current cache user', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.baseApi.setCache('probe', 1)
    const keys = Object.keys(w.sim.storage.snapshot())
    expect(keys).toContain('commonKey_user')
    expect(keys).toContain(`privateKey_${SEED_RIDER_ID}_probe`)
    expect(w.bizUser.setting).toEqual({ url: w.myJs.reqApi.api_getUserInfo, key: 'user' })
  })

  it('after a restart its rider is the cache user from the start: private records read first are found', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.baseApi.setCache('probe', 'kept')
    const storage = w.sim.storage.snapshot()
    // the same phone, the app started again
    vi.resetModules()
    // Imported after the module reset, so that these are new instances without the earlier cache
    // user; the imports at the top still belong to the old run.
    const { installSim } = await import('../../../test/sim')
    const { recordingPages } = await import('../../../test/fixtures/recording-pages')
    const { logger } = await import('../log')
    logger.setQuiet(true)
    const sim = installSim({ storage: { initial: storage } })
    sim.plug({ pages: recordingPages().pages })
    const { startRegistry } = await import('../myJs2main')
    // No user read comes first: bizUser.init reads the cached record during startup, and that sets
    // the cache user.
    expect(startRegistry().baseApi.getCache('probe')).toBe('kept')
  })

  it('a reply without data leaves the cache as it was and yields null', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    const before = w.bizUser.getUser({ isBasic: 1 })
    // Takes the record past its 5000 ms, so that the next read really meets the empty reply.
    w.sim.clock.advance(6000)
    w.server.control.reply(USER_PATH, { code: 0, data: null })
    expect(await w.bizUser.getUserSync()).toBeNull()
    expect(w.bizUser.getUser({ isBasic: 1 })).toEqual(before)
  })

  it('after the stale mark one read fetches, the next uses the cache again', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.sim.clock.advance(1000)
    // At 1000 ms the record would still be reused. The mark sets the allowed age to 0 for one
    // read, which clears it, so the requests come to 1 + 1 + 0 = 2.
    w.bizUser.updateUser4Lazy()
    await w.bizUser.getUserSync()
    await w.bizUser.getUserSync()
    expect(w.asked()).toBe(2)
  })

  it('updateUserSync fetches at once and keeps a reply of any code that carries data', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    const changed = { ...w.seeded, remain: 7 }
    // Code 303 is accepted because updateUserSync passes code 1 and the success test looks only at
    // whether data is there.
    w.server.control.reply(USER_PATH, { code: 303, msg: 'x', data: changed })
    expect(await w.bizUser.updateUserSync()).toEqual(changed)
    expect(w.bizUser.getUser()).toEqual(changed)
    expect(w.sim.ui.modals).toHaveLength(0)
  })

  it('updateCacheForUserInfo lays fields over the cached user info and counts as fresh', async () => {
    const w = await world()
    w.bizUser.updateCacheForUserInfo({ realNameAuth: true })
    expect(w.bizUser.getUser()).toEqual({ userInfo: { realNameAuth: true } })

    // Without this, the partial record just merged would count as fresh and the read below would
    // send no request.
    w.bizUser.removeUser()
    await w.bizUser.getUserSync()
    w.sim.clock.advance(4000)
    w.bizUser.updateCacheForUserInfo({ deposit: 300, nickName: '新名字' })
    const record: any = w.bizUser.getUser({ isBasic: 1 })
    expect(record.value.userInfo).toEqual({ ...w.seeded.userInfo, deposit: 300, nickName: '新名字' })
    expect(record.value.remain).toBe(w.seeded.remain)
    expect(record.updateTime).toBe(w.sim.clock.now())
    // It is 8000 ms since the fetch but only 4000 ms since the merge, which renewed updateTime, so
    // the count stays at 1.
    w.sim.clock.advance(4000)
    await w.bizUser.getUserSync()
    expect(w.asked()).toBe(1)
  })

  it('removeUser removes the cached user and nothing else', async () => {
    const w = await world()
    await w.bizUser.getUserSync()
    w.baseApi.setCommonCache('other', 1)
    w.bizUser.removeUser()
    expect(w.bizUser.getUser()).toBeNull()
    expect(w.baseApi.getCommonCache('other')).toBe(1)
  })
})
