// The rider's user record, kept in the common cache under "user" with the cache
// store's user switch, so that reading it makes its rider the current cache user.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { CacheRecord } from '../base/base-db'
import type { ResponseBody } from '../http'
import type { ReplyHandlers, Sent } from '../api/ask'
import { pathSegment } from '../utils/page-query'
import type { CachedFetchOptions } from './base-biz'

export interface UserInfo {
  id: string | number
  nickName?: string
  avatarUrl?: string
  mobile?: string
  phoneNum?: string
  userProfile?: { name?: string } | null
  realNameAuth?: boolean
  userProfileType?: number | string
  configArea?: string
  configAreaCode?: string
  currentArea?: string
  currentAreaCode?: string
  payContractSettlment?: boolean
  userProfit?: { lowBatteryMsg?: 0 | 1; lowBatteryVoice?: 0 | 1 }
  chargingImmediately?: 0 | 1
  enableUserEmergency?: boolean
  isUserEmergency?: boolean
  qrCodeContent?: string
  shareCode?: string
  deposit?: unknown
  [field: string]: unknown
}

export interface UserRecord {
  userInfo: UserInfo
  /** Wallet balance in yuan. */
  remain?: number
  hidePromotionModule?: boolean
  [field: string]: unknown
}

/** The options a caller may give an awaitable read; the service sets the rest. */
export type ReadOptions = Pick<CachedFetchOptions, 'isPull' | 'isBasic' | 'isLoading' | 'code' | 'isCache'>

const USER_FRESHNESS = 5000

/** The rider's low-battery notices, each switched on its own endpoint. */
export type BatteryNotice = 'lowBatteryMsg' | 'lowBatteryVoice'
const NOTICE_ENDPOINT = {
  lowBatteryMsg: 'api_user_switchLowBatteryMsg',
  lowBatteryVoice: 'api_user_switchLowBatteryVoice',
} as const

const deps = {} as Pick<Registry, 'reqApi' | 'bizApi' | 'baseApi'>
let staleMark = false

/** Only the caller's choices that a service lets through. */
export function pickReadOptions(options: ReadOptions = {}): CachedFetchOptions {
  const out: CachedFetchOptions = {}
  for (const name of ['isPull', 'isBasic', 'isLoading', 'code', 'isCache'] as const) {
    if (options && options[name] !== undefined) (out as Record<string, unknown>)[name] = options[name]
  }
  return out
}

function hasData(body: ResponseBody): boolean {
  const data = body?.data
  if (data === null || data === undefined || data === '') return false
  return !(typeof data === 'object' && Object.keys(data).length === 0)
}

export const bizUser = {
  setting: { url: '', key: '' },

  init(): void {
    logger.log('bizUser is start')
    deps.reqApi = myJs.reqApi
    deps.bizApi = myJs.bizApi
    deps.baseApi = myJs.baseApi
    bizUser.setting.url = deps.reqApi?.api_getUserInfo ?? ''
    bizUser.setting.key = deps.reqApi?.gkey_user ?? ''
    // after a restart the rider of the cached record is the cache user again before any
    // page reads private data: a page reopened by its address reads them at once
    bizUser.getUser()
    logger.log('bizUser is end ->', bizUser.setting)
  },

  async getUserSync(options: ReadOptions = {}): Promise<UserRecord | CacheRecord<UserRecord> | null> {
    const opts: CachedFetchOptions = {
      ...pickReadOptions(options),
      updateTime: staleMark ? 0 : USER_FRESHNESS,
      isPrivate: 0,
      isUser: 1,
      httpSuccess: hasData,
    }
    try {
      return await deps.bizApi.saveForCacheByGetSync<UserRecord>({ ...bizUser.setting }, opts)
    } finally {
      staleMark = false
    }
  },

  getUser(options: { isBasic?: number } = {}): UserRecord | CacheRecord<UserRecord> | null {
    const isBasic = Number(options?.isBasic) === 1 ? 1 : 0
    return (
      deps.baseApi.getCommonCache<UserRecord | CacheRecord<UserRecord>>(bizUser.setting.key, {
        isBasic,
        isUser: 1,
      }) ?? null
    )
  },

  /** The next getUserSync fetches whatever is cached. */
  updateUser4Lazy(): void {
    staleMark = true
  },

  updateUserSync(): Promise<UserRecord | CacheRecord<UserRecord> | null> {
    bizUser.updateUser4Lazy()
    return bizUser.getUserSync({ code: 1 })
  },

  updateCacheForUserInfo(fields: Partial<UserInfo> = {}): void {
    try {
      const found = deps.baseApi.getCommonCache<Partial<UserRecord>>(bizUser.setting.key, { isUser: 1 })
      const record: Partial<UserRecord> = found && typeof found === 'object' ? found : {}
      record.userInfo = { ...(record.userInfo ?? {}), ...(fields ?? {}) } as UserInfo
      // default write options: the merge counts as fresh and does not switch the user
      deps.baseApi.setCommonCache(bizUser.setting.key, record)
    } catch (err) {
      logger.error('updateCacheForUserInfo is fail ->', err)
    }
  },

  removeUser(): void {
    deps.baseApi.clearCommonCache(bizUser.setting.key)
  },

  /** Switches a low-battery notice; false when the request layer refused it before it left. */
  switchNotice(notice: BatteryNotice, request: Sent<{ flag: 0 | 1 }>): false | undefined {
    return myJs.httpApi.loading_get({ url: myJs.reqApi[NOTICE_ENDPOINT[notice]], ...request })
  },

  /** Deletes the rider's account for good. */
  disable(id: unknown, handlers: ReplyHandlers): void {
    myJs.httpApi.loading_get({ url: myJs.reqApi.api_user_disEnable_user + pathSegment(id), ...handlers })
  },

  /** Texts a code to the new number; false when the request layer refused it before it left. */
  sendPhoneChangeCode(request: Sent<{ phone: string }>): false | undefined {
    return myJs.httpApi.loading_post({ url: myJs.reqApi.api_user_modifyUserPhone_sendMsgCode, ...request })
  },

  /** Moves the account to the new number with the texted code. */
  changePhone(request: Sent<{ phone: string; code: string }>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_user_modifyUserPhone_verifyCode, ...request })
  },

  /** Saves the rider's avatar and nickname. */
  async updateProfile(request: Sent<{ avatarUrl: string; nickName: string }>): Promise<void> {
    await myJs.httpApi.postSync({ url: myJs.reqApi.api_user_update_nickname, ...request }, true)
  },

  /** Signs the rider out on this phone: no token, no cached user record, no current cache user. */
  endSession(): void {
    deps.reqApi.clearToken()
    bizUser.removeUser()
    deps.baseApi.setUser(null)
  },
}

export default bizUser
