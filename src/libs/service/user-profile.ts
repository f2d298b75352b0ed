// The WeChat user-profile authorisation of bizApi (`user`): the rider agrees to hand
// over their WeChat profile, which the server then links to the account. Nothing in
// this app calls it; the brand's mini program does.
import { platform } from '@platform/index'
import type { UserProfileResult } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { backLastPage } from './payment-ops'

export const PROFILE_REASON = '登录小程序,请确认授权'
const PROFILE_THROTTLE_MS = 1500

/** The page that asks, and what runs once the server took the profile. */
export interface UserProfileContext {
  that?: { avatarUrl?: unknown; backPageType?: unknown; [field: string]: unknown } | null
  callback?: () => unknown
}

/** What the server is sent: the signed profile, and who invited the rider. */
export interface WxAuthBody {
  userCipher?: string
  userIv?: string
  userSign?: string
  userRawData?: string
  userInfo: string
  inviter: unknown
}

function inviter(): unknown {
  const stored = myJs.reqApi.getCache(myJs.reqApi.gkey_merchant_account)
  return stored === '' || stored === undefined ? null : stored
}

function wxAuthBody(profile: UserProfileResult): WxAuthBody {
  return {
    userCipher: profile.encryptedData,
    userIv: profile.iv,
    userSign: profile.signature,
    userRawData: profile.rawData,
    userInfo: JSON.stringify(profile.userInfo ?? {}),
    inviter: inviter(),
  }
}

async function authorise(context: UserProfileContext): Promise<void> {
  let profile: UserProfileResult
  try {
    profile = await platform.auth.getUserProfile({ desc: PROFILE_REASON })
  } catch (err) {
    logger.warn('getUserProfile fail ->', err)
    return
  }
  const { reqApi, httpApi } = myJs
  reqApi.setCache(reqApi.gkey_user_info, profile.rawData ?? profile.userInfo)
  const page = context?.that
  if (page) page.avatarUrl = profile.userInfo?.avatarUrl
  httpApi.loading_post({
    url: reqApi.api_wxAuth,
    data: wxAuthBody(profile),
    success: () => {
      myJs.commonUtils.check.checkFunc(context?.callback)
      if (backLastPage(page?.backPageType) === false) httpApi.callbackPage()
    },
  })
}

// the click throttle knows a call by its function: one function for every ask
let asking: UserProfileContext = {}
const ask = () => void authorise(asking)

export const user = {
  /** Asks WeChat for the rider's profile and hands it to the server; at most once in 1500 ms. */
  getUserProfile(context: UserProfileContext = {}): void {
    // the brand's mini program of a newer WeChat asks in its own way
    if (myJs.wxVer) return
    asking = context
    myJs.commonUtils.click.throttle(ask, PROFILE_THROTTLE_MS)
  },
}
