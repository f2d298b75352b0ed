// Login and real-name checks. Sign-in is judged from the cached user record (its
// age), not from the token: the server decides about the token on every reply.
import { platform, type LoginResult, type UserInfoResult } from '@platform/index'
import { logger } from './log'
import { myJs, type Registry } from './registry'
import { myNavigateTo } from './navigation'
import type { CacheRecord } from './base/base-db'
import type { RequestOptions, ResponseBody } from './http'

/** A user record fetched longer ago than this no longer counts as signed in (online). */
const LOGIN_VALIDITY = 86400000

const REAL_NAME_PAGES: Record<string, string> = {
  '2': '/pagesC/third-real-name/third-ocr-real-name',
  '3': '/pagesC/third-real-name/third-tencent-real-name',
  '4': '/pagesC/third-real-name/third-sjb-real-name',
}
const DEFAULT_REAL_NAME_PAGE = '/pagesC/third-real-name/third-real-name'

const deps = {} as Pick<
  Registry,
  'reqApi' | 'httpApi' | 'bizApi' | 'bizUser' | 'bizOfflineMode' | 'commonUtils'
>

/** The verification page the server assigned by `userProfileType` (2 and "2" alike). */
function realNamePage(userProfileType: unknown): string {
  return REAL_NAME_PAGES[String(userProfileType)] ?? DEFAULT_REAL_NAME_PAGE
}

/** Judges a user read with `isBasic`: its cache record. */
function isSignedIn(read: unknown): boolean {
  if (!read || typeof read !== 'object') return false
  const record = read as CacheRecord
  if (Number(deps.bizOfflineMode?.isOfflineModeStart?.()) === 1) return !!record.value
  if (!record.value) return false
  // updateTime 0 (written without a time) counts as too old
  return !deps.commonUtils.timeDiff(record.updateTime || 0, LOGIN_VALIDITY)
}

function defaultOnVerified(): void {
  logger.log('已经实名认证')
}

function defaultOnMissing(): void {
  const info = deps.reqApi.getUserInfo()
  myNavigateTo(realNamePage(info?.userProfileType))
}

function merchantAccount(): unknown {
  const stored = deps.reqApi.getCache(deps.reqApi.gkey_merchant_account)
  return stored === '' || stored === undefined ? null : stored
}

async function wxAppLogin(): Promise<void> {
  let login: LoginResult
  try {
    login = await platform.auth.login({ provider: 'weixin' })
  } catch (err) {
    logger.error('toWxLogin login is fail ->', err)
    return
  }
  const { errMsg: _errMsg, ...rest } = login
  const auth = login.authResult && typeof login.authResult === 'object' ? login.authResult : rest
  deps.httpApi.post(
    {
      url: deps.reqApi.api_wxlogin,
      data: { ...auth, code: '1' },
      success: async (body: ResponseBody) => {
        if (body?.code !== 0) return
        let info: UserInfoResult
        try {
          info = await platform.auth.getUserInfo({ provider: 'weixin' })
        } catch (err) {
          logger.error('toWxLogin getUserInfo is fail ->', err)
          return
        }
        deps.httpApi.post(
          {
            url: deps.reqApi.api_wxAuth,
            data: { userInfo: JSON.stringify(info.userInfo), inviter: merchantAccount() },
            success: () => deps.httpApi.callbackPage(),
          },
          true,
        )
      },
    },
    true,
  )
}

export const authApi = {
  init(set: Partial<Registry> = {}): void {
    Object.assign(deps, {
      reqApi: set.reqApi,
      httpApi: set.httpApi,
      bizApi: set.bizApi,
      bizUser: set.bizApi?.bizUser,
      bizOfflineMode: set.bizApi?.bizOfflineMode,
      commonUtils: myJs.commonUtils,
    })
  },

  getToken(): string {
    const token = deps.reqApi.getToken()
    return typeof token === 'string' ? token : ''
  },

  /** The gate of every request: true, unless the token cannot be read. */
  checkToken(_options?: RequestOptions): true | undefined {
    try {
      authApi.getToken()
      return true
    } catch (err) {
      logger.error('checkToken is fail ->', err)
      return undefined
    }
  },

  checkLogin(): boolean {
    try {
      return isSignedIn(deps.bizUser.getUser({ isBasic: 1 }))
    } catch (err) {
      logger.error('checkLogin is fail ->', err)
      return false
    }
  },

  async checkLoginSync(): Promise<boolean> {
    try {
      return isSignedIn(await deps.bizUser.getUserSync({ isBasic: 1, code: 1 }))
    } catch (err) {
      logger.error('checkLoginSync is fail ->', err)
      return false
    }
  },

  async checkRealName(onVerified?: () => unknown, onMissing?: () => unknown): Promise<boolean> {
    const record = await deps.bizUser.getUserSync()
    const info = deps.reqApi.getUserInfo(record ?? undefined)
    if (!info || typeof info !== 'object') {
      // a rider who never signed in: nothing to verify, and no page to open
      logger.warn('checkRealName without user ->')
      return false
    }
    const verified = info.realNameAuth === true
    if (verified) deps.commonUtils.check.checkFunc(onVerified ?? defaultOnVerified)
    else deps.commonUtils.check.checkFunc(onMissing ?? defaultOnMissing)
    return verified
  },

  /** The WeChat app sign-in; the loading flag has no effect. */
  toWxLogin(options: { wxAppLogin?: unknown; [option: string]: unknown } = {}, _loading?: unknown): void {
    if (!options?.wxAppLogin) return
    void wxAppLogin()
  },
}

export default authApi
