// Sign-in with WeChat or Apple in a browser: not available, it fails with a clear message.
import type { AuthApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

export function createWebAuth(): AuthApi {
  const why = 'sign-in with WeChat or Apple is not available in the browser'
  return {
    getProviders: async () => [],
    login: (options) => withCallbacks('login', options, () => Promise.reject(failure(`login:fail ${why}`))),
    getUserInfo: (options) =>
      withCallbacks('getUserInfo', options, () => Promise.reject(failure(`getUserInfo:fail ${why}`))),
    getUserProfile: (options) =>
      withCallbacks('getUserProfile', options, () =>
        Promise.reject(
          failure('getUserProfile:fail the WeChat user profile is not available in the browser'),
        ),
      ),
  }
}
