// WeChat and Apple sign-in in the sim: the test sets what each provider answers.
import type { AuthApi, LoginResult, OAuthProvider, UserInfoResult, UserProfileResult } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

/** A sign-in outcome: the provider's result, or a failure text. */
export type SimAuthOutcome<T> = T | { fail: string }

/**
 * The test's side of the sim: each setter replaces the earlier outcome, and the next call of the
 * app reads whatever is set then.
 */
export interface SimAuthControl {
  setProviders(providers: OAuthProvider[]): void
  setLogin(provider: OAuthProvider, outcome: SimAuthOutcome<Omit<LoginResult, 'errMsg'>>): void
  setUserInfo(provider: OAuthProvider, outcome: SimAuthOutcome<Record<string, unknown>>): void
  /** What the WeChat user profile answers (by default it fails: the rider has not agreed). */
  setUserProfile(outcome: SimAuthOutcome<Omit<UserProfileResult, 'errMsg'>>): void
  /** The reasons the app gave each time it asked for the profile. */
  readonly profileAsks: string[]
}

export function createSimAuth(): { auth: AuthApi; control: SimAuthControl } {
  let providers: OAuthProvider[] = []
  const logins = new Map<OAuthProvider, SimAuthOutcome<Omit<LoginResult, 'errMsg'>>>()
  const infos = new Map<OAuthProvider, SimAuthOutcome<Record<string, unknown>>>()
  let profile: SimAuthOutcome<Omit<UserProfileResult, 'errMsg'>> = { fail: 'getUserProfile:fail auth deny' }
  // The same array is handed out in the control, so a test sees new asks without fetching it
  // again.
  const profileAsks: string[] = []
  // The string member fail alone tells a failure from a result, so a result that holds a text
  // under that name would be taken as a failure.
  const failed = (o: object): o is { fail: string } => typeof (o as { fail?: unknown }).fail === 'string'
  return {
    auth: {
      getProviders: async () => [...providers],
      login: (options) =>
        withCallbacks<LoginResult>('login', options, () => {
          const r = logins.get(options.provider)
          // Login needs both steps of the test setup: the provider listed by setProviders and an
          // outcome from setLogin.
          if (!providers.includes(options.provider) || !r)
            throw failure(`login:fail provider ${options.provider} not available`)
          if (failed(r)) throw failure(r.fail)
          return { ...r, errMsg: 'login:ok' }
        }),
      getUserInfo: (options) =>
        withCallbacks<UserInfoResult>('getUserInfo', options, () => {
          // Neither the provider list nor an earlier login is consulted; only an outcome from
          // setUserInfo counts.
          const r = infos.get(options.provider)
          if (!r) throw failure(`getUserInfo:fail provider ${options.provider} not signed in`)
          if (failed(r)) throw failure(r.fail)
          return { userInfo: { ...r }, errMsg: 'getUserInfo:ok' }
        }),
      getUserProfile: (options) =>
        withCallbacks<UserProfileResult>('getUserProfile', options, () => {
          // Recorded before the outcome is looked at, so refused asks are kept too; a missing desc
          // is stored as an empty text.
          profileAsks.push(String(options?.desc ?? ''))
          if (failed(profile)) throw failure(profile.fail)
          // A deep copy, so changes the app makes to nested parts of its result do not reach the
          // next answer.
          return { ...structuredClone(profile), errMsg: 'getUserProfile:ok' }
        }),
    },
    control: {
      setProviders: (p) => {
        providers = [...p]
      },
      setLogin: (p, r) => {
        logins.set(p, r)
      },
      setUserInfo: (p, i) => {
        infos.set(p, i)
      },
      setUserProfile: (o) => {
        profile = o
      },
      profileAsks,
    },
  }
}
