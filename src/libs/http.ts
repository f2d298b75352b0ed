// The one way the app talks to the operator server: every request goes out with
// the login token and the client type, and every reply goes through one policy
// keyed by its body code. Also the host override of the environment check and
// the page to reopen after sign-in.
import { platform, headerValue } from '@platform/index'
import type {
  HttpMethod,
  HttpResponse,
  PageRecord,
  PlatformFailure,
  RequestInterceptor,
} from '@platform/index'
import { logger } from './log'
import { myJs, type Registry } from './registry'
import { sysConf } from './sys-config'
import { commonUtils } from './utils/common-utils'
import { uiTips } from './mobile/ui-tips'
import { myNavigateTo, myReLaunch, myRedirectTo } from './navigation'
import { storageKeys } from './api/keys'
import { endpointPath, privateDataEndpoints } from './api/endpoints'
import { parseJsonLossless } from './api/lossless-json'
import { isLoopbackHost } from './outside-config'

export interface RequestOptions {
  url: string
  data?: unknown
  method?: HttpMethod
  dataType?: 'json' | 'text'
  // methods, so that a caller may name the reply shape it expects
  success?(body: ResponseBody): unknown
  fail?(err: PlatformFailure): unknown
  complete?(res: HttpResponse | PlatformFailure): unknown
  /** The body code the caller takes as success; 1 takes every code. */
  code?: number
  /** End the page's pull-down refresh once the request completes. */
  isPull?: boolean | number
  [key: string]: unknown
}

export interface ResponseBody<T = unknown> {
  code: number
  msg?: string
  data?: T
  version?: string | number | null
  platform?: string | null
  [key: string]: unknown
}

const CLIENT_TYPE = 'MOBILE_APP'
const LOADING_TEXT = '请稍候...'
const LOGIN_PAGE = '/pages/login/login'
const PHONE_PAGE = '/pages/login/phone/phone'
const USER_CENTER = '/pages/usercenter/usercenter'
const HOME_PAGE = '/pages/index/index'
const OFFLINE_PAGE = 'pages/offline/offline'
const VERIFICATION_RESULT = 'getSjbUserProfileResult'
const CALLBACK_EXCLUDED = ['pages/usercenter/usercenter', 'pages/login/phone/phone']

let reqApi: Registry['reqApi'] | null = null
let authApi: Registry['authApi'] | null = null
let override = ''
let pullRequests = 0
const beforeRequestActions: Array<(options: RequestOptions) => void> = []
const missingLogged = new Set<string>()

// ---- hosts ----

const BARE_HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i
const AUTHORITY = /^(https?):\/\/([^/?#]*)(.*)$/is

function lower(text: string): string {
  return text.toLowerCase()
}

function authorityOf(url: unknown): { scheme: string; host: string; rest: string } | null {
  if (typeof url !== 'string') return null
  const m = AUTHORITY.exec(url)
  if (!m || m[2].includes('@')) return null
  return { scheme: lower(m[1]), host: lower(m[2]), rest: m[3] }
}

/**
 * Addresses that get the app's headers: the configured server host or its override,
 * over https; plain http only to a loopback stand-in, where nothing crosses a network.
 */
function isAppUrl(url: unknown): boolean {
  const a = authorityOf(url)
  if (!a || !a.host) return false
  const serverHost = a.host === lower(sysConf.baseUrl) || (override !== '' && a.host === lower(override))
  return serverHost && (a.scheme === 'https' || isLoopbackHost(a.host))
}

/** Headers that sign a request in; they never leave for another host or in clear. */
const SIGN_IN_HEADERS = ['authorization', 'client_type', 'token']

/** The edition's hosts an override may name; anything else could send the token elsewhere. */
function isKnownHost(text: string): boolean {
  if (text === '' || text === sysConf.baseUrl) return true
  if (!BARE_HOST.test(text)) return false
  return [sysConf.releaseUrl, sysConf.testUrl].some((h) => !!h && lower(h) === lower(text))
}

function rewriteHost(url: string): string {
  if (!override || override === sysConf.baseUrl) return url
  const a = authorityOf(url)
  if (!a || a.host !== lower(sysConf.baseUrl)) return url
  // the known hosts are served over https; a loopback stand-in may be plain http
  const scheme = a.scheme === 'http' && isLoopbackHost(override) ? 'http' : 'https'
  return `${scheme}://${override}${a.rest}`
}

const interceptor: RequestInterceptor = {
  invoke(options) {
    const url = rewriteHost(options.url)
    options.url = url
    // every request and upload form passes here, whoever built it
    if (!isAppUrl(url) && options.header) {
      const header = { ...options.header }
      for (const name of Object.keys(header)) {
        if (SIGN_IN_HEADERS.includes(lower(name))) delete header[name]
      }
      options.header = header
    }
  },
}

// ---- helpers ----

function offlineMode(): Record<string, unknown> | null {
  return (myJs.bizOfflineMode ?? myJs.bizApi?.bizOfflineMode ?? null) as Record<string, unknown> | null
}

function callOffline(op: string, ...args: unknown[]): unknown {
  const service = offlineMode()
  const fn = service?.[op]
  if (typeof fn !== 'function') {
    if (!missingLogged.has(op)) {
      missingLogged.add(op)
      logger.warn('bizOfflineMode.' + op + ' is missing ->')
    }
    return undefined
  }
  return fn.apply(service, args)
}

function isOfflineOn(): boolean {
  return Number(callOffline('isOfflineModeStart')) === 1
}

function isPrivateData(url: unknown): boolean {
  const a = authorityOf(url)
  if (!a) return false
  const path = a.rest.split(/[?#]/)[0]
  return privateDataEndpoints.some((key) => {
    const p = endpointPath(key).replace(/\/$/, '')
    return path === p || path.startsWith(p + '/')
  })
}

/** What a log line may show of a request. */
function forLog(options: RequestOptions): Record<string, unknown> {
  return {
    url: options.url,
    method: options.method,
    data: isPrivateData(options.url) ? '***' : options.data,
    code: options.code,
  }
}

/** Ends the current page's pull-down refresh. */
export function stopPull(): void {
  platform.pages.stopPullDownRefresh({ fail: (err) => logger.warn('stopPullDownRefresh fail ->', err) })
}

/** The platform toast of a request that got no reply. */
export function showNetworkToast(): void {
  platform.ui.showToast({ title: '网络异常', icon: 'none', mask: true, duration: 1000, fail: () => {} })
}

function storedToken(): string {
  const token = reqApi?.getToken?.()
  return typeof token === 'string' ? token : ''
}

function gate(options: RequestOptions): boolean {
  const check = authApi?.checkToken
  if (typeof check !== 'function') {
    if (!missingLogged.has('checkToken')) {
      missingLogged.add('checkToken')
      logger.warn('authApi.checkToken is missing ->')
    }
    return true
  }
  return check(options) === true
}

function parseBody(text: unknown, dataType: string | undefined): unknown {
  if (typeof text !== 'string' || dataType === 'text' || text === '') return text
  try {
    return parseJsonLossless(text)
  } catch {
    return text
  }
}

function isVersionOne(body: unknown): boolean {
  const version = (body as ResponseBody | null)?.version
  return version === '1' || version === 1
}

/** The `code` of a record (a reply body, a status) as a number: a number or a text of digits. */
export function codeOf(record: unknown): number | undefined {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return undefined
  const code = (record as ResponseBody).code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  return undefined
}

/** The body code as the dispatch sees it; writes `code` 1 into the options for a version-1 reply. */
function effectiveCode(options: RequestOptions, body: unknown): number | undefined {
  const code = codeOf(body)
  if (code === undefined) return undefined
  if (isVersionOne(body)) options.code = 1
  let effective = code
  const accepted = Number(options.code ?? 0)
  if (accepted) {
    if (accepted === 1 || accepted === code) effective = 1
    if (effective === 1 || effective === 306) effective = 0
  }
  return effective
}

function renewToken(res: HttpResponse): void {
  const renewed = headerValue(res.header, 'authorization')
  if (!renewed) return
  if (renewed !== storedToken()) reqApi?.setToken(renewed)
}

function showMessage(options: RequestOptions, text: string): void {
  if (String(options.url).includes(VERIFICATION_RESULT)) uiTips.showToast({ title: text, duration: 2000 })
  else uiTips.showModal({ title: '系统消息', content: text })
}

type Call = (fn: unknown, arg: unknown) => unknown

function dispatch(options: RequestOptions, reply: unknown, call: Call): void {
  const code = effectiveCode(options, reply)
  const body = (reply ?? {}) as ResponseBody
  switch (code) {
    case 0:
    case 601:
      // an awaitable request always has a success by now, so only a callback one shows this
      if (typeof options.success === 'function') call(options.success, reply)
      else uiTips.showToast({ title: '操作成功' })
      return
    case 300:
      myRedirectTo(LOGIN_PAGE)
      return
    case 301:
      reqApi?.setCache(storageKeys.gkey_call_back_page_flag, 1)
      myRedirectTo(PHONE_PAGE, { iosAuth: body.platform === 'apple' })
      return
    case 303:
      showMessage(options, body.msg || '执行失败~')
      return
    case 306:
      reqApi?.setCache(storageKeys.gkey_call_back_page_flag, 1)
      myNavigateTo(USER_CENTER)
      return
    case 500:
      logger.info('500 err , req params -- > ', forLog(options))
      showMessage(options, body.msg || '发生了一个错误~')
      return
    default:
      logger.error('data code is fatal : ' + (reply as ResponseBody | null)?.code)
  }
}

function replyStep(
  options: RequestOptions,
  loading: boolean,
  res: HttpResponse,
  toApp: boolean,
  call: Call,
): void {
  try {
    if (isOfflineOn()) callOffline('checkOnline', 'http')
  } catch (err) {
    logger.error('checkOffline is fail ->', err)
  }
  if (loading) uiTips.hideLoading()
  res.data = parseBody(res.data, options.dataType)
  if (toApp) renewToken(res)
  dispatch(options, res.data, call)
}

function failureStep(options: RequestOptions, loading: boolean, err: PlatformFailure, call: Call): void {
  logger.warn('http fail ' + options.url + ' ->', err, forLog(options))
  if (loading) uiTips.hideLoading()
  try {
    if (typeof options.fail === 'function') call(options.fail, err)
    else showNetworkToast()
  } finally {
    try {
      callOffline('checkOffline', options, err)
    } catch (e) {
      logger.error('checkOffline is fail ->', e)
    }
  }
}

function asFailure(err: unknown): PlatformFailure {
  if (err && typeof err === 'object' && typeof (err as PlatformFailure).errMsg === 'string')
    return err as PlatformFailure
  return { errMsg: 'request:fail ' + (err instanceof Error ? err.message : String(err)) }
}

type Outcome = { res: HttpResponse; err?: undefined } | { err: PlatformFailure; res?: undefined }

/** Builds and sends one request; the reply or failure comes back as an outcome, never as a throw. */
async function exchange(options: RequestOptions, loading: boolean, toApp: boolean): Promise<Outcome> {
  for (const action of beforeRequestActions) commonUtils.check.checkFunc(action, options)
  if (loading) {
    uiTips.hideLoading()
    uiTips.showLoading({}, LOADING_TEXT)
  }
  const header: Record<string, string> = toApp
    ? { authorization: storedToken(), client_type: CLIENT_TYPE }
    : {}
  if (options.isPull) pullRequests++
  try {
    const res = await platform.http.request({
      url: options.url,
      data: options.data,
      method: options.method,
      // parsed here, so that long integers stay exact
      dataType: 'text',
      header,
    })
    return { res }
  } catch (err) {
    return { err: asFailure(err) }
  }
}

function completeStep(options: RequestOptions, record: unknown, call: Call): void {
  if (options.isPull) stopPull()
  if (typeof options.complete === 'function') call(options.complete, record)
}

function refused(options: RequestOptions): false {
  logger.log('auth is false')
  // nothing will complete this request, so nothing else ends the refresh
  if (options.isPull) stopPull()
  return false
}

const guarded: Call = (fn, arg) => commonUtils.check.checkFunc(fn, arg)
const direct: Call = (fn, arg) => (fn as (a: unknown) => unknown)(arg)

function sendCallback(options: RequestOptions, loading = false): false | undefined {
  try {
    if (!gate(options)) return refused(options)
    logger.log('request ' + options.url + ' start')
    const toApp = isAppUrl(options.url)
    exchange(options, loading, toApp)
      .then((outcome) => {
        if (outcome.res) replyStep(options, loading, outcome.res, toApp, guarded)
        else failureStep(options, loading, outcome.err, guarded)
        completeStep(options, outcome.res ?? outcome.err, guarded)
      })
      .catch((err) => logger.error('request fail -> ', err))
  } catch (err) {
    logger.error('request fail -> ', err)
  }
  return undefined
}

async function sendSync(options: RequestOptions, loading = false): Promise<unknown> {
  try {
    if (!gate(options)) return refused(options)
    if (typeof options.success !== 'function') options.success = () => {}
    const toApp = isAppUrl(options.url)
    const outcome = await exchange(options, loading, toApp)
    if (outcome.res) replyStep(options, loading, outcome.res, toApp, direct)
    else failureStep(options, loading, outcome.err, direct)
    completeStep(options, outcome.res ?? outcome.err, direct)
    return outcome.res ? outcome.res.data : outcome.err
  } catch (err) {
    logger.error('requestSync fail -> ', err)
    return undefined
  }
}

function withMethod(options: RequestOptions, method: HttpMethod, keepType = false): RequestOptions {
  options.method = method
  if (!keepType || !options.dataType) options.dataType = 'json'
  return options
}

function applyOverride(text: string): void {
  override = text
  if (text.includes('test')) {
    myJs.isTest = text
    sysConf.env = 2
  }
}

// ---- page to reopen after sign-in ----

function queryText(options: Record<string, unknown>): string {
  return Object.keys(options ?? {})
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(options[name] ?? ''))}`)
    .join('&')
}

export const httpApi = {
  init(): void {
    reqApi = myJs.reqApi
    authApi = myJs.authApi
    platform.http.addInterceptor(interceptor)
  },

  request(options: RequestOptions, loading?: boolean): void {
    sendCallback(options, !!loading)
  },
  post: (options: RequestOptions, loading?: boolean) => sendCallback(withMethod(options, 'POST'), !!loading),
  get: (options: RequestOptions, loading?: boolean) => sendCallback(withMethod(options, 'GET'), !!loading),
  loading_post: (options: RequestOptions) => sendCallback(withMethod(options, 'POST'), true),
  loading_get: (options: RequestOptions) => sendCallback(withMethod(options, 'GET'), true),

  requestSync: (options: RequestOptions, loading?: boolean) => sendSync(options, !!loading),
  postSync: (options: RequestOptions, loading?: boolean) => sendSync(withMethod(options, 'POST'), !!loading),
  getSync: (options: RequestOptions, loading?: boolean) =>
    sendSync(withMethod(options, 'GET', true), !!loading),
  loading_postSync: (options: RequestOptions) => sendSync(withMethod(options, 'POST'), true),
  loading_getSync: (options: RequestOptions) => sendSync(withMethod(options, 'GET', true), true),

  /** Whether a host may replace the configured one: the configured, release or test host. */
  isKnownHost,

  /** Replaces the host of every later request to the configured server (a known host only). */
  setBaseUrl(text: unknown = ''): void {
    const host = String(text ?? '').trim()
    if (!isKnownHost(host)) {
      logger.warn('setBaseUrl refused an unknown host ->', host)
      return
    }
    applyOverride(host)
  },

  changeENV(): number {
    if (!override || override === sysConf.releaseUrl) {
      override = sysConf.testUrl
      myJs.isTest = sysConf.testUrl
      sysConf.env = 2
    } else {
      override = sysConf.releaseUrl
      myJs.isTest = ''
      sysConf.env = 1
    }
    return sysConf.env
  },

  addBeforeRequestAction(action: (options: RequestOptions) => void): void {
    if (typeof action === 'function') beforeRequestActions.push(action)
  },

  saveCallbackPage(pages: PageRecord[] = platform.pages.getCurrentPages()): void {
    for (let i = pages.length - 1; i >= 0; i--) {
      const page = pages[i]
      if (CALLBACK_EXCLUDED.includes(page.route)) continue
      reqApi?.setCache(storageKeys.gkey_call_back_page, `/${page.route}?${queryText(page.options)}`)
      return
    }
  },

  callbackPage(): void {
    const saved = reqApi?.getCache(storageKeys.gkey_call_back_page)
    if (!saved || typeof saved !== 'string') {
      myReLaunch(HOME_PAGE)
      return
    }
    platform.pages.reLaunch({
      url: saved,
      success: () => reqApi?.clearCahce(storageKeys.gkey_call_back_page),
      fail: (err) => logger.warn('callbackPage fail ->', saved, err),
    })
  },

  checkCallBackFlag(): unknown {
    return reqApi?.getCache(storageKeys.gkey_call_back_page_flag)
  },

  clearCallBackFlag(): void {
    reqApi?.clearCahce(storageKeys.gkey_call_back_page_flag)
  },

  toOffline(): void {
    if (isOfflineOn()) myReLaunch(OFFLINE_PAGE)
  },
}

/** How many requests have gone out with `isPull` (the page template checks whether a refresh sent one). */
export function pullRequestsSent(): number {
  return pullRequests
}

export default httpApi
