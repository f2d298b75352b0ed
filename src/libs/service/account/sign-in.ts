// The sign-in and phone-binding requests: the SMS code, the sign-in with it, Apple
// sign-in, and the binding of a phone number. The pages answer the replies.
import { myJs } from '../../registry'
import type { Sent } from '../../api/ask'

/** The two code endpoints: before sign-in, and for binding a signed-in account. */
export type SmsCodeEndpoint = 'api_sendMsgCodeWithoutToken' | 'api_sendMsgCode'

export interface SmsSignIn {
  code: string
  phone: string
  inviteCode: string
  inviter: Record<string, unknown>
}

export interface PhoneBinding {
  code: string
  phone: string
  inviteCode: string
}

export const signIn = {
  /** Texts a code to the phone; false when the request layer refused it before it left. */
  sendCode(endpoint: SmsCodeEndpoint, request: Sent<{ phone: string }>): false | undefined {
    return myJs.httpApi.loading_post({ url: myJs.reqApi[endpoint], ...request })
  },

  /** Signs in (and registers a new rider) with a texted code; the reply's data is the token. */
  bySms(request: Sent<SmsSignIn>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_verifyCode_registUser, ...request })
  },

  /** Signs in with what Apple told of the rider. */
  byApple(request: Sent<Record<string, unknown>>): void {
    myJs.httpApi.loading_post({ url: myJs.reqApi.api_charging_user_apple_login, ...request })
  },

  /** Binds a phone number to the account signed in with Apple (`iosAuth`) or otherwise. */
  bindPhone(iosAuth: boolean, request: Sent<PhoneBinding>): void {
    const { reqApi } = myJs
    myJs.httpApi.loading_post({
      url: iosAuth ? reqApi.api_charging_user_apple_auth : reqApi.api_verifyCode,
      ...request,
    })
  },
}

export default signIn
