/*
 * Tests the cache store on simulated storage: how keys follow the current user, what records look
 * like, what failing storage returns, and when a user switch runs its handlers. The current user
 * and the handler table live in the module and outlast a test, so beforeEach clears both along
 * with installing a new phone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { baseDb, onUserTabEvents, resetCacheUser } from './base-db'

let sim: Sim

const user = (id: number | string) => ({ userInfo: { id, nickName: `u${id}` }, remain: 0 })

beforeEach(() => {
  sim = installSim()
  resetCacheUser()
  // Emptied in place, because the store holds this same object and would not see a replacement.
  for (const k of Object.keys(onUserTabEvents)) delete onUserTabEvents[k]
})

describe('cache store', () => {
  it('keeps records under private keys of the current user and common keys', () => {
    const rec = baseDb.setCache('wallet', { remain: 5 })
    // Nobody is signed in yet, so the user part of the key is empty and two underscores meet.
    expect(rec).toMatchObject({
      key: 'privateKey__wallet',
      value: { remain: 5 },
      updateTime: sim.clock.now(),
    })
    expect(sim.platform.storage.getStorageSync('privateKey__wallet')).toEqual(rec)
    baseDb.setCommonCache('user', user(42), { isUser: 1 })
    // Rider 42 is now current, so the lookup goes to privateKey_42_wallet. The earlier record
    // stays in storage under its old key.
    expect(baseDb.getCache('wallet')).toBeNull()
    baseDb.setCache('wallet', 1)
    expect(sim.platform.storage.getStorageSync('privateKey_42_wallet')).toMatchObject({ value: 1 })
    expect(baseDb.getCommonCache('user', { isBasic: 1 })).toMatchObject({
      key: 'commonKey_user',
      value: user(42),
    })
  })

  it('yields null for a key never written, with or without isBasic', () => {
    expect(baseDb.getCache('nothing')).toBeNull()
    expect(baseDb.getCache('nothing', { isBasic: 1 })).toBeNull()
  })

  it('writes updateTime 0 without expiry and marks isEncrypt', () => {
    expect(baseDb.setCommonCache('a', 1, { isExpire: 0 })).toMatchObject({ updateTime: 0 })
    expect(baseDb.setCommonCache('b', 1, { isEncrypt: 1 })).toMatchObject({ isEncrypt: 1, value: 1 })
    expect(baseDb.setCommonCache('c', 1)).not.toHaveProperty('isEncrypt')
  })

  it('yields -1 when storage refuses a write and null when a read throws', () => {
    sim.storage.failWrites(true)
    expect(baseDb.setCommonCache('big', 'x')).toBe(-1)
    sim.storage.failWrites(false)
    baseDb.setCommonCache('ok', 1)
    sim.storage.failReads(true)
    expect(baseDb.getCommonCache('ok')).toBeNull()
    sim.storage.failReads(false)
  })

  it('switches user on the first user read, once, and again for another id; a throwing handler does not stop the rest', () => {
    const first = vi.fn(() => {
      throw new Error('bad handler')
    })
    const second = vi.fn()
    onUserTabEvents.first = first
    onUserTabEvents.second = second
    // Written straight to storage, past the store, so user 7 becomes current only at the first
    // read with isUser.
    sim.platform.storage.setStorageSync('commonKey_user', {
      key: 'commonKey_user',
      value: user(7),
      updateTime: 1,
    })
    baseDb.getCommonCache('user', { isUser: 1 })
    expect(second).toHaveBeenCalledTimes(1)
    // The id read equals the current one, so no handler runs again.
    baseDb.getCommonCache('user', { isUser: 1 })
    expect(second).toHaveBeenCalledTimes(1)
    baseDb.setCommonCache('user', user(8), { isUser: 1 })
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(2)
    expect(baseDb.getUser()).toEqual(user(8))
  })

  it('removing the user record leaves the current user in memory', () => {
    baseDb.setCommonCache('user', user(9), { isUser: 1 })
    // Clearing touches storage only. The user in memory stays, and private keys go on using id 9.
    baseDb.clearCommonCache('user')
    expect(baseDb.getCommonCache('user')).toBeNull()
    expect(baseDb.getUser()).toEqual(user(9))
    baseDb.setCache('x', 1)
    expect(sim.platform.storage.getStorageSync('privateKey_9_x')).toMatchObject({ value: 1 })
  })

  it('an empty or id-less value never clears the current user', () => {
    baseDb.setCommonCache('user', user(3), { isUser: 1 })
    // Once a user is current, null is ignored and a value without userInfo is logged and ignored;
    // neither reaches setUser.
    baseDb.setCommonCache('user', null, { isUser: 1 })
    baseDb.setCommonCache('user', { remain: 1 }, { isUser: 1 })
    expect(baseDb.getUser()).toEqual(user(3))
  })
})
