// The cache store: values wrapped in CacheRecords, under keys private to the
// current user or common to the phone. Freshness is the caller's business.
import { platform } from '@platform/index'
import { logger } from '../log'

/**
 * What is put in storage for each key. updateTime is the clock at writing, or 0 when written with
 * isExpire 0, so callers that judge age see such a record as very old.
 */
export interface CacheRecord<T = unknown> {
  key: string
  value: T
  updateTime: number
  isEncrypt?: 1
}

/**
 * isUser makes a read or write also check whether the value belongs to another user. isBasic makes
 * a read return the whole record, for callers that need updateTime.
 */
export interface CacheOptions {
  isExpire?: 0 | 1
  isEncrypt?: 0 | 1
  isDecode?: 0 | 1
  isUser?: 0 | 1
  isBasic?: 0 | 1
}

interface UserLike {
  userInfo?: { id?: string | number }
}

/**
 * userId is kept as a string and forms part of every private key; it is empty while nobody is
 * signed in.
 */
const state: { user: UserLike | null | undefined; userId: string } = { user: undefined, userId: '' }

/** Named handlers run, in insertion order, whenever the current user changes. */
export const onUserTabEvents: Record<string, () => void> = {}

/**
 * Built anew on each call, so the same key leads to another entry after a switch: "wallet" is
 * privateKey_42_wallet for user 42 and privateKey_7_wallet for user 7.
 */
const privateKey = (key: string) => `privateKey_${state.userId}_${key}`
const commonKey = (key: string) => `commonKey_${key}`

/**
 * Returns true only when a user with an id was set, and only then run the handlers. An empty
 * argument clears the id without running them.
 */
function setUser(user?: UserLike | null): boolean {
  state.user = user
  let done = false
  try {
    if (user) {
      // A record without userInfo throws here and ends in the catch below, leaving userId
      // unchanged.
      const id = user.userInfo!.id
      if (id === undefined || id === null) throw new Error('user record without id')
      logger.log((state.userId || 'anonymous') + ' user switch over ' + id + ' user')
      state.userId = String(id)
      done = true
    } else {
      state.userId = ''
    }
  } catch (err) {
    logger.error('setUser is fail ->', err)
  }
  // Handlers start after userId has changed, so private keys they use are those of the new user.
  // Each has its own try, so one failure does not stop the others.
  if (done) {
    for (const name of Object.keys(onUserTabEvents)) {
      try {
        logger.log(name + ' event start')
        onUserTabEvents[name]()
        logger.log(name + ' event end')
      } catch (err) {
        logger.error('user switch event fail ->', name, err)
      }
    }
  }
  return done
}

function checkUser(key: string, value: unknown): void {
  const v = value as UserLike | null | undefined
  // With no current user, whatever was read or written is handed to setUser. Later, an empty value
  // is ignored, so signing out needs a direct setUser call.
  if (!state.userId) {
    setUser(v)
    return
  }
  if (!v) return
  if (!v.userInfo) {
    logger.error('check user fail , key ' + key)
    return
  }
  const id = v.userInfo.id
  // Ids are compared as strings: 7 after "7" is no switch.
  if (id !== undefined && id !== null && String(id) !== state.userId) setUser(v)
}

function write<T>(fullKey: string, value: T, options: CacheOptions = {}): CacheRecord<T> | -1 {
  // Options are spread last, so an isExpire passed as undefined also overrides the default 1 and
  // gives updateTime 0.
  const opts = { isExpire: 1, isEncrypt: 0, isDecode: 1, isUser: 0, ...options }
  const record: CacheRecord<T> = {
    key: fullKey,
    value,
    updateTime: opts.isExpire ? platform.timers.now() : 0,
  }
  // The switch and its handlers come before the record is stored, and stand even if the write then
  // returns -1.
  if (opts.isUser) checkUser(fullKey, value)
  if (opts.isEncrypt) record.isEncrypt = 1
  try {
    platform.storage.setStorageSync(fullKey, record)
  } catch (err) {
    logger.error('setBaseCache fail key : ' + fullKey, err)
    return -1
  }
  logger.info('setBaseCache key -> ' + fullKey)
  return record
}

function read(fullKey: string, options: CacheOptions = {}): unknown {
  const opts = { isDecode: 1, isUser: 0, isBasic: 0, ...options }
  try {
    const record = platform.storage.getStorageSync(fullKey) as CacheRecord | ''
    // A missing entry and a failed read both give null, as does a stored null value unless isBasic
    // is set.
    if (!record) {
      logger.info('getBaseCache is end, key : ' + fullKey + ' , value is null')
      return null
    }
    if (opts.isUser) checkUser(fullKey, record.value)
    return opts.isBasic ? record : record.value
  } catch (err) {
    logger.error('getBaseCache fail key : ' + fullKey, err)
    return null
  }
}

function remove(fullKey: string): void {
  try {
    platform.storage.removeStorageSync(fullKey)
    logger.info('clearBaseCache key -> ' + fullKey)
  } catch (err) {
    logger.error('clearBaseCache fail key : ' + fullKey, err)
  }
}

/** Keys of the current user's private entries, as `getCache` takes them. */
function privateKeys(): string[] {
  // For user 42 the prefix is "privateKey_42_", so "privateKey_42_wallet" is returned as "wallet".
  const prefix = privateKey('')
  try {
    return platform.storage
      .getStorageInfoSync()
      .keys.filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length))
  } catch (err) {
    logger.error('privateKeys fail ->', err)
    return []
  }
}

export const baseDb = {
  onUserTabEvents,
  setCache: <T>(key: string, value: T, options?: CacheOptions) => write(privateKey(key), value, options),
  /** The stored value, or with `isBasic` its whole record; null when there is none. */
  getCache: <T = unknown>(key: string, options?: CacheOptions) => read(privateKey(key), options) as T | null,
  clearCache: (key: string) => remove(privateKey(key)),
  privateKeys,
  setCommonCache: <T>(key: string, value: T, options?: CacheOptions) => write(commonKey(key), value, options),
  getCommonCache: <T = unknown>(key: string, options?: CacheOptions) =>
    read(commonKey(key), options) as T | null,
  clearCommonCache: (key: string) => remove(commonKey(key)),
  setUser,
  getUser: () => state.user ?? undefined,
  init() {},
}

/** Tests only: forget the current user, as a restart does. */
export function resetCacheUser(): void {
  state.user = undefined
  state.userId = ''
}

export default baseDb
