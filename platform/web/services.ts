// Capabilities a browser offers only in part: payments, mini programs and
// sign-in (not available: they fail with a clear message), local
// notifications, and opening addresses.
import { defineComponent, h } from 'vue'
import type { AuthApi, BrowserApi, MiniProgramApi, PaymentApi, PushApi, PushMessage } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { isOpenableUrl, isWebUrl } from '../shared/urls'

/** The failure of every payment in a browser; bracketed like the payment services' own texts, so the app shows its reason. */
const WEB_PAYMENT_FAILURE = 'requestPayment:fail [-1]WeChat Pay and Alipay are not available in the browser'

export function createWebPayment(): PaymentApi {
  return {
    requestPayment: (options) =>
      withCallbacks('requestPayment', options, () => {
        throw failure(WEB_PAYMENT_FAILURE)
      }),
  }
}

/** No WeChat share service in a browser: the app tells the rider so. */
export function createWebMiniProgram(): MiniProgramApi {
  return {
    getShareServices: async () => [],
    navigateToMiniProgram: (options) =>
      withCallbacks('navigateToMiniProgram', options, () => {
        throw failure('navigateToMiniProgram:fail mini programs are not available in the browser')
      }),
    startEid: (options) =>
      withCallbacks('startEid', options, () => {
        throw failure('startEid:fail the eID kit runs only inside a mini program, not in the browser')
      }),
  }
}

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

/** No push service in a browser; local notifications go through the Notifications API. */
export function createWebPush(): PushApi {
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  return {
    getClientInfo: async () => {
      throw failure('getClientInfo:fail push is not available in the browser')
    },
    addEventListener(type, listener) {
      const set = type === 'click' ? clicks : receives
      set.add(listener)
      return () => set.delete(listener)
    },
    createMessage(content, payload, options) {
      if (typeof Notification === 'undefined') return
      const show = () => {
        const n = new Notification(options?.title ?? '', {
          body: content,
          data: payload,
          tag: options?.cover ? 'app' : undefined,
        })
        n.onclick = () => {
          for (const l of [...clicks])
            l({ payload, title: options?.title, content, type: 'click', mark: options?.mark })
        }
      }
      if (Notification.permission === 'granted') show()
      else if (Notification.permission === 'default')
        void Notification.requestPermission().then((p) => p === 'granted' && show())
    },
  }
}

/** Whether an address is on the app's own origin, where a framed page could lift its sandbox. */
function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin
  } catch {
    return false
  }
}

/** Alipay mini programs open only from a phone with Alipay installed. */
const WEB_ALIPAY_FAILURE = 'openURL:fail Alipay mini programs are not available in the browser'
const ALIPAY_SCHEMES = new Set(['alipay:', 'alipays:'])

export function createWebBrowser(): BrowserApi {
  const WebView = defineComponent({
    name: 'WebWebView',
    props: { src: { type: String, required: true } },
    emits: ['load'],
    setup(props, { emit }) {
      // The page may run its scripts and forms, but not take over the app's window.
      return () =>
        h('iframe', {
          class: 'platform-web-view',
          src: isWebUrl(props.src) && !isAppOrigin(props.src) ? props.src : 'about:blank',
          sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups',
          referrerpolicy: 'no-referrer',
          style: 'border:0;width:100%;height:100%',
          onLoad: () => emit('load'),
        })
    },
  })
  return {
    isAppOrigin,
    openURL: (url, options) =>
      withCallbacks('openURL', options, () => {
        if (!isOpenableUrl(url)) throw failure('openURL:fail address refused')
        if (ALIPAY_SCHEMES.has(new URL(url.trim()).protocol)) throw failure(WEB_ALIPAY_FAILURE)
        const opened = window.open(url, '_blank', 'noopener,noreferrer')
        // With noopener the browser returns null even when it opened the address.
        void opened
        return { errMsg: 'openURL:ok' }
      }),
    WebView,
  }
}
