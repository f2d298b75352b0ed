import type { CallbackOptions } from './common'

export type OAuthProvider = 'weixin' | 'apple'

export interface AppleUserInfo {
  openId: string
  fullName?: Record<string, unknown>
  email?: string
  authorizationCode?: string
  identityToken?: string
  realUserStatus?: number
}

export interface LoginResult {
  errMsg: string
  /** WeChat: the code to exchange on the server. */
  code?: string
  authResult?: Record<string, unknown>
  appleInfo?: AppleUserInfo
}

export interface UserInfoResult {
  errMsg: string
  userInfo: Record<string, unknown>
}

/** WeChat's user profile, with the signed data the server checks. */
export interface UserProfileResult {
  errMsg: string
  userInfo: Record<string, unknown>
  rawData?: string
  signature?: string
  encryptedData?: string
  iv?: string
}

export interface AuthApi {
  /** The sign-in providers of the phone (the "oauth" service). */
  getProviders(): Promise<OAuthProvider[]>
  login(options: { provider: OAuthProvider } & CallbackOptions<LoginResult>): Promise<LoginResult>
  getUserInfo(options: { provider: OAuthProvider } & CallbackOptions<UserInfoResult>): Promise<UserInfoResult>
  /** WeChat's user profile, once the rider agrees; `desc` tells them why it is asked. */
  getUserProfile(options: { desc: string } & CallbackOptions<UserProfileResult>): Promise<UserProfileResult>
}
