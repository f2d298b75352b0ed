// Outside services in the sim — payments, mini programs, push, sign-in and the
// browser: their outcomes are set by the test, and every call is recorded.
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue'
import type {
  AuthApi,
  BrowserApi,
  LaunchMiniProgramRequest,
  LoginResult,
  NavigateToMiniProgramOptions,
  MiniProgramApi,
  OAuthProvider,
  OkResult,
  PaymentApi,
  PaymentProvider,
  PlatformFailure,
  PushApi,
  PushClientInfo,
  PushMessage,
  RequestPaymentOptions,
  ShareService,
  UserInfoResult,
  UserProfileResult,
} from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { isOpenableUrl, isWebUrl } from '../shared/urls'

// ---- payment ----

/**
 * How a payment ends: 'success'; 'cancel' (the rider backs out); 'fail' (the
 * payment service refuses); a failure with a text of the test's own; or 'never'
 * (the rider comes back, but the payment service never answers).
 */
export type PaymentOutcome = 'success' | 'cancel' | 'fail' | 'never' | { fail: string }

/**
 * The app going to the background while another app has the rider, and coming
 * back: as on the phone, the app's hide and show hooks run around the outside step.
 */
export interface SimOutside {
  leave(): void
  back(): void
}

const stayInApp: SimOutside = { leave() {}, back() {} }

/** The failure texts of the sim, shaped as the phone's payment services give them: "[code]text". */
export const SIM_PAYMENT_FAILURES: Record<PaymentProvider, { cancel: string; fail: string }> = {
  alipay: { cancel: 'requestPayment:fail [6001]用户取消', fail: 'requestPayment:fail [4000]订单支付失败' },
  wxpay: { cancel: 'requestPayment:fail [-2]用户取消', fail: 'requestPayment:fail [-1]支付失败' },
}

export interface SimPaymentOptions {
  /** Asked for the outcome of each payment without a queued one (the demo asks the rider). */
  decide?: (order: SimPaymentRequest) => PaymentOutcome | Promise<PaymentOutcome>
  /** The app's hide and show around each payment; none by default. */
  outside?: SimOutside
}

export type SimPaymentRequest = Omit<RequestPaymentOptions, 'success' | 'fail' | 'complete'>

export interface SimPaymentControl {
  /** Outcome of every payment without a queued one (default 'success'). */
  setOutcome(outcome: PaymentOutcome): void
  queueOutcome(...outcomes: PaymentOutcome[]): void
  readonly requests: SimPaymentRequest[]
}

function failureOf(
  outcome: Exclude<PaymentOutcome, 'success' | 'never'>,
  provider: PaymentProvider | undefined,
) {
  if (typeof outcome === 'object') return failure(outcome.fail)
  return failure(SIM_PAYMENT_FAILURES[provider ?? 'wxpay'][outcome])
}

export function createSimPayment(options: SimPaymentOptions = {}): {
  payment: PaymentApi
  control: SimPaymentControl
} {
  let outcome: PaymentOutcome | null = null
  const queue: PaymentOutcome[] = []
  const requests: SimPaymentControl['requests'] = []
  const outside = options.outside ?? stayInApp
  const payment: PaymentApi = {
    requestPayment: (request) => {
      const { success: _s, fail: _f, complete: _c, ...order } = request
      requests.push(order)
      outside.leave()
      return withCallbacks<OkResult>('requestPayment', request, async () => {
        // the rider is in the other app for a moment at least
        await Promise.resolve()
        const now = queue.shift() ?? outcome ?? (options.decide ? await options.decide(order) : 'success')
        outside.back()
        if (now === 'never') return new Promise<OkResult>(() => {})
        if (now !== 'success') throw failureOf(now, order.provider)
        return { errMsg: 'requestPayment:ok' }
      })
    },
  }
  return {
    payment,
    control: {
      setOutcome: (o) => {
        outcome = o
      },
      queueOutcome: (...o) => {
        queue.push(...o)
      },
      requests,
    },
  }
}

// ---- miniProgram ----

export interface SimMiniProgramControl {
  /** Whether the phone has the WeChat share service (default true) and whether it is signed in. */
  setWeixin(settings: {
    present?: boolean
    authenticated?: boolean
    authorize?: 'ok' | PlatformFailure
  }): void
  readonly launches: LaunchMiniProgramRequest[]
  /** What `navigateToMiniProgram` was asked to open, oldest first. */
  readonly navigations: Array<Omit<NavigateToMiniProgramOptions, 'success' | 'fail' | 'complete'>>
  /** The mini program returns to the app with `text` (to the latest launch); the app shows first. */
  returnToApp(text: string): void
  /** The latest launch fails. */
  failLaunch(err?: PlatformFailure): void
  /** How the eID kit's checks end: reported at once (default `verifyDone` true), or it fails to start. */
  setEid(outcome: { verifyDone: boolean } | PlatformFailure): void
  /** The tokens the eID kit was started with, oldest first. */
  readonly eidStarts: string[]
}

export function createSimMiniProgram(outside: SimOutside = stayInApp): {
  miniProgram: MiniProgramApi
  control: SimMiniProgramControl
} {
  let present = true
  let authorizeAnswer: 'ok' | PlatformFailure = 'ok'
  const launches: LaunchMiniProgramRequest[] = []
  const navigations: SimMiniProgramControl['navigations'] = []
  let latest: { onReturn: (text: string) => void; onFail?: (err: PlatformFailure) => void } | null = null
  let eid: { verifyDone: boolean } | PlatformFailure = { verifyDone: true }
  const eidStarts: string[] = []

  const weixin: ShareService = {
    id: 'weixin',
    authenticated: true,
    authorize: (options) =>
      withCallbacks('authorize', options, () => {
        if (authorizeAnswer !== 'ok') throw authorizeAnswer
        weixin.authenticated = true
        return { errMsg: 'authorize:ok' }
      }),
    launchMiniProgram(request, onReturn, onFail) {
      launches.push({ ...request })
      latest = { onReturn, onFail }
      outside.leave()
    },
  }
  return {
    miniProgram: {
      getShareServices: async () => (present ? [weixin] : []),
      navigateToMiniProgram: (options) =>
        withCallbacks('navigateToMiniProgram', options, () => {
          const { success: _s, fail: _f, complete: _c, ...request } = options
          navigations.push(structuredClone(request))
          return { errMsg: 'navigateToMiniProgram:ok' }
        }),
      startEid: (options) =>
        withCallbacks('startEid', options, () => {
          if ('errMsg' in eid) throw eid
          const token = String(options.data?.token ?? '')
          eidStarts.push(token)
          options.verifyDoneCallback({ token, verifyDone: eid.verifyDone })
          return { errMsg: 'startEid:ok' }
        }),
    },
    control: {
      setWeixin(s) {
        if (s.present !== undefined) present = s.present
        if (s.authenticated !== undefined) weixin.authenticated = s.authenticated
        if (s.authorize !== undefined) authorizeAnswer = s.authorize
      },
      launches,
      navigations,
      returnToApp(text) {
        if (!latest) throw new Error('sim miniProgram: nothing was launched')
        outside.back()
        latest.onReturn(text)
      },
      failLaunch(err = failure('launchMiniProgram:fail')) {
        if (!latest) throw new Error('sim miniProgram: nothing was launched')
        latest.onFail?.(err)
      },
      setEid(outcome) {
        eid = outcome
      },
      eidStarts,
    },
  }
}

// ---- push ----

export interface SimLocalNotification {
  content: string
  payload: string
  title?: string
  cover?: boolean
  mark?: string
}

export interface SimPushControl {
  setClientInfo(info: PushClientInfo | PlatformFailure): void
  /** The rider taps a notification. */
  click(message: PushMessage): void
  /** A message arrives while the app runs. */
  receive(message: PushMessage): void
  /** The rider taps the app's local notification number `index` (default the latest). */
  tapLocal(index?: number): void
  /** Whether a local notification is also reported to the "receive" listeners, as some phones do (default false). */
  setEchoLocal(on: boolean): void
  readonly notifications: SimLocalNotification[]
}

export function createSimPush(): { push: PushApi; control: SimPushControl } {
  let info: PushClientInfo | PlatformFailure = { clientid: 'sim-push-client-1' }
  const listeners = {
    click: new Set<(m: PushMessage) => void>(),
    receive: new Set<(m: PushMessage) => void>(),
  }
  const notifications: SimPushControl['notifications'] = []
  let echoLocal = false
  const dispatch = (type: 'click' | 'receive', message: PushMessage) => {
    for (const l of [...listeners[type]]) l({ ...message, type: message.type ?? type })
  }
  return {
    push: {
      async getClientInfo() {
        if ('errMsg' in info) throw info
        return { ...info }
      },
      addEventListener(type, listener) {
        listeners[type].add(listener)
        return () => listeners[type].delete(listener)
      },
      createMessage(content, payload, options) {
        const note = { content, payload, title: options?.title, cover: options?.cover, mark: options?.mark }
        notifications.push(note)
        if (echoLocal)
          dispatch('receive', { payload, content, title: note.title, type: 'receive', mark: note.mark })
      },
    },
    control: {
      setClientInfo: (i) => {
        info = i
      },
      click: (m) => dispatch('click', m),
      receive: (m) => dispatch('receive', m),
      tapLocal(index = notifications.length - 1) {
        const note = notifications[index]
        if (!note) throw new Error('sim push: no local notification ' + index)
        dispatch('click', {
          payload: note.payload,
          content: note.content,
          title: note.title,
          mark: note.mark,
        })
      },
      setEchoLocal(on) {
        echoLocal = on
      },
      notifications,
    },
  }
}

// ---- auth ----

/** A sign-in outcome: the provider's result, or a failure text. */
export type SimAuthOutcome<T> = T | { fail: string }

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
  const profileAsks: string[] = []
  const failed = (o: object): o is { fail: string } => typeof (o as { fail?: unknown }).fail === 'string'
  return {
    auth: {
      getProviders: async () => [...providers],
      login: (options) =>
        withCallbacks<LoginResult>('login', options, () => {
          const r = logins.get(options.provider)
          if (!providers.includes(options.provider) || !r)
            throw failure(`login:fail provider ${options.provider} not available`)
          if (failed(r)) throw failure(r.fail)
          return { ...r, errMsg: 'login:ok' }
        }),
      getUserInfo: (options) =>
        withCallbacks<UserInfoResult>('getUserInfo', options, () => {
          const r = infos.get(options.provider)
          if (!r) throw failure(`getUserInfo:fail provider ${options.provider} not signed in`)
          if (failed(r)) throw failure(r.fail)
          return { userInfo: { ...r }, errMsg: 'getUserInfo:ok' }
        }),
      getUserProfile: (options) =>
        withCallbacks<UserProfileResult>('getUserProfile', options, () => {
          profileAsks.push(String(options?.desc ?? ''))
          if (failed(profile)) throw failure(profile.fail)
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

// ---- browser ----

export interface SimBrowserControl {
  readonly opened: string[]
  /** The addresses of the web views on screen, in mounting order. */
  readonly webViews: string[]
  /** Lets every web view on screen finish loading its page. */
  finishLoading(): void
}

/** The origin the simulated app is served from, unless a test names another. */
export const SIM_APP_ORIGIN = 'http://localhost'

export function createSimBrowser(
  appOrigin = SIM_APP_ORIGIN,
  outside: SimOutside = stayInApp,
): {
  browser: BrowserApi
  control: SimBrowserControl
} {
  const opened: string[] = []
  const views = new Set<{ src: () => string; load: () => void }>()
  const WebView = defineComponent({
    name: 'SimWebView',
    props: { src: { type: String, required: true } },
    emits: ['load'],
    setup(props, { emit }) {
      const view = { src: () => (isWebUrl(props.src) ? props.src : ''), load: () => emit('load') }
      onMounted(() => views.add(view))
      onBeforeUnmount(() => views.delete(view))
      return () => h('div', { class: 'sim-web-view', 'data-src': view.src() })
    },
  })
  return {
    browser: {
      isAppOrigin: (url) => {
        try {
          return new URL(url).origin === new URL(appOrigin).origin
        } catch {
          return false
        }
      },
      openURL: (url, options) =>
        withCallbacks('openURL', options, () => {
          if (!isOpenableUrl(url)) throw failure('openURL:fail address refused')
          opened.push(url)
          // an app's own scheme (an Alipay mini program) takes the rider out of the app
          if (!isWebUrl(url)) outside.leave()
          return { errMsg: 'openURL:ok' }
        }),
      WebView,
    },
    control: {
      opened,
      get webViews() {
        return [...views].map((v) => v.src())
      },
      finishLoading() {
        for (const v of [...views]) v.load()
      },
    },
  }
}
