// The app's table of names for what it asks of the outside (server endpoints,
// topic prefixes, the environment check, storage keys) and the thin operations
// that many pages share: token and user accessors, plain storage, the request
// wrappers, and forwards to the tips and the scanner.
import { platform } from '@platform/index'
import { pageUtils } from './paging'
import { ws } from './topic-queue'
import { addSecret, logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { RequestOptions } from '../http'
import type { UserInfo } from '../service/biz-user'
import type { LoadingOptions, ModalOptions, ToastOptions } from '../mobile/ui-tips'
import type { ScanHandler } from '../mobile/scan-code'
import { myProduct, sysConf } from '../sys-config'
import { commonUtils } from '../utils/common-utils'
import { endpoints, type EndpointBase, type EndpointKey } from './endpoints'
import { storageKeys, topicKeys } from './keys'

/**
 * Read once when the module loads, so a later change to `sysConf` doesn't reach addresses already
 * built. The `Record` type makes the compiler ask for an address for each `EndpointBase`.
 */
const BASE_URLS: Record<EndpointBase, string> = {
  charging: sysConf.url_charging,
  merchant: sysConf.url_merchant,
  ecommerce: sysConf.url_ecommerce,
}

function buildUrls(): Record<EndpointKey, string> {
  const urls = {} as Record<EndpointKey, string>
  for (const key of Object.keys(endpoints) as EndpointKey[]) {
    const def = endpoints[key]
    // Joined without adding or removing a slash, so the path has to bring its leading one: the
    // charging base plus `/user/userInfo` gives the full address.
    urls[key] = BASE_URLS[def.base] + def.path
  }
  return urls
}

const SKIN = 'def-skin'

/**
 * These three stay null until `init` has run. The wrappers below reach `httpApi` and `mobile`
 * through optional calls, so before that a request or a toast does nothing and raises no error.
 */
let httpApi: Registry['httpApi'] | null = null
let mobile: Registry['mobile'] | null = null
let bizUser: Registry['bizUser'] | null = null

const TOKEN_KEY = storageKeys.gkey_auth_token

type TokenWatcher = (token: string) => void
/**
 * As a set it holds a function once however often it is added, so a single undo removes it even
 * after two registrations.
 */
const tokenWatchers = new Set<TokenWatcher>()

function tokenChanged(token: string): void {
  // Runs over a copy, so a watcher that adds or removes watchers doesn't alter the round in
  // progress. Each call has its own catch: one that throws is logged and the rest still hear of
  // the change.
  for (const watcher of [...tokenWatchers]) {
    try {
      watcher(token)
    } catch (err) {
      logger.error('token watcher fail ->', err)
    }
  }
}

/** Follows the stored login token: called with the new token, or "" once it is cleared. Returns the undo. */
export function watchToken(watcher: TokenWatcher): () => void {
  // Registering doesn't call the watcher. Code that needs the present token must read it with
  // `getToken`.
  tokenWatchers.add(watcher)
  return () => tokenWatchers.delete(watcher)
}
const USER_INFO_KEY = storageKeys.gkey_user_info

/**
 * Runs the named handler and tells whether there was one: false means none, and a falsy result is
 * turned into true. A handler returning 0 gives true, one returning 'r' gives 'r'. An error thrown
 * by the handler passes on to the caller.
 */
function checkHandler(options: unknown, name: 'success' | 'fail' | 'complete', value: unknown): unknown {
  const handler = (options as Record<string, unknown> | null | undefined)?.[name]
  if (typeof handler !== 'function') return false
  const result = handler(value)
  return result ? result : true
}

/**
 * Writes into the caller's record instead of a copy, so a method or data type set there beforehand
 * is replaced and stays replaced after the call.
 */
function sendJson(options: RequestOptions, method: 'POST' | 'GET', loading: boolean): void {
  options.method = method
  options.dataType = 'json'
  httpApi?.request(options, loading)
}

const operations = {
  version: '',
  skin: SKIN,
  skinTypes: { def: SKIN },
  gImg_def: '/static/images/usercenter/seller-photo.png',
  third: myProduct,
  api_env_check_url: sysConf.envCheckUrl,

  /** Filled by the paging operations and the live-topic queue. */
  req_page_utils: pageUtils,
  ws,

  // Takes the services from the registry, so they must be registered by then; one replaced there
  // later isn't picked up until `init` runs again. A failed version read is logged and leaves
  // `version` as it was.
  init(): void {
    httpApi = myJs.httpApi
    mobile = myJs.mobile
    bizUser = myJs.bizUser ?? myJs.bizApi?.bizUser ?? null
    try {
      reqApi.version = platform.system.getSystemInfoSync().appVersion ?? ''
    } catch (err) {
      logger.warn('read app version fail ->', err)
    }
  },

  // Gives text in every case: a missing token becomes the empty text and any other type is
  // converted. The text is made known to the logger before it is handed out, which also covers a
  // token stored in an earlier run.
  getToken(): string {
    const token = platform.storage.getStorageSync(TOKEN_KEY)
    const text =
      typeof token === 'string' ? token : token === null || token === undefined ? '' : String(token)
    addSecret(text)
    return text
  },
  // The order matters. The logger learns the token before anything can log it, and storage is
  // written before the watchers run, so a watcher calling `getToken` already reads the new value.
  // Null or undefined is stored as the empty text.
  setToken(token: unknown): void {
    const text = token === null || token === undefined ? '' : String(token)
    addSecret(text)
    platform.storage.setStorageSync(TOKEN_KEY, text)
    tokenChanged(text)
  },
  clearToken(): void {
    platform.storage.removeStorageSync(TOKEN_KEY)
    tokenChanged('')
  },

  getUser(): unknown {
    return platform.storage.getStorageSync(USER_INFO_KEY)
  },
  setUser(value: unknown): void {
    platform.storage.setStorageSync(USER_INFO_KEY, value)
  },
  /** The `UserInfo` of a `UserRecord`; without an argument, of the cached one. */
  getUserInfo(record?: unknown): UserInfo | null | undefined {
    // Null counts as no argument, like undefined. The second look at `myJs.bizUser` lets this work
    // before `init` has filled the local reference.
    const value: unknown =
      record === undefined || record === null ? (bizUser ?? myJs.bizUser)?.getUser?.() : record
    // The presence of `remain` marks a record, so a `remain` of 0 counts as well. A value without
    // it is taken to be the user itself and returned unchanged.
    if (value && typeof value === 'object' && 'remain' in value)
      return (value as unknown as { userInfo: UserInfo }).userInfo
    return value as UserInfo | null | undefined
  },

  setCache(key: string, value: unknown): void {
    platform.storage.setStorageSync(key, value)
  },
  getCache(key?: string | null): unknown {
    if (key === null || key === undefined) return undefined
    return platform.storage.getStorageSync(key)
  },
  clearCahce(key: string): void {
    platform.storage.removeStorageSync(key)
  },

  req_post_auth: (options: RequestOptions) => sendJson(options, 'POST', false),
  req_get_auth: (options: RequestOptions) => sendJson(options, 'GET', false),
  req_loading_post_auth: (options: RequestOptions) => sendJson(options, 'POST', true),
  req_loading_get_auth: (options: RequestOptions) => sendJson(options, 'GET', true),

  checkFuncSuccess: (options: unknown, value?: unknown) => checkHandler(options, 'success', value),
  checkFuncFail: (options: unknown, value?: unknown) => checkHandler(options, 'fail', value),
  checkFuncComplete: (options: unknown, value?: unknown) => checkHandler(options, 'complete', value),

  // `mobile` is looked up at each call, so these forwards work once `init` has set it, although
  // they are created earlier.
  scanCode: (options?: unknown): void => mobile?.scanCode(options),
  scanOfflineBleCode: (options?: unknown): void => mobile?.scanOfflineBleCode(options),
  scanQRCode: (handler: ScanHandler, options?: unknown): void => mobile?.scanQRCode(handler, options),
  showToast: (options?: ToastOptions): void => mobile?.showToast(options ?? {}),
  showLoading: (options?: LoadingOptions, title?: string): void => mobile?.showLoading(options ?? {}, title),
  hideLoading: (): void => mobile?.hideLoading(),
  showModal: (options?: ModalOptions): void => mobile?.showModal(options ?? {}),

  /** One skin only: every choice resolves to it. */
  setSkin(_choice?: unknown): void {
    reqApi.skin = SKIN
  },

  util_formatPrice(value: unknown): string {
    // Blanks are settled before formatting. The number 0 isn't one of them and goes through
    // `moneyValue`.
    if (value === '' || value === null || value === undefined) return '0.00'
    const price = commonUtils.format.moneyValue(value)
    return typeof price === 'string' ? price : '0.00'
  },

  /** Opens `url` with `data`: a record as JSON in the query key `data`, a text as it is. */
  toUrlEvent(url: string, data: unknown = ''): void {
    if (!url) return
    let target = url
    // The question mark is added unconditionally, so with a record `url` must not carry a query
    // yet. A text brings its own separator, as in `?id=3`. Null, numbers and booleans add nothing.
    if (data && typeof data === 'object') target += '?data=' + encodeURIComponent(JSON.stringify(data))
    else if (typeof data === 'string') target += data
    platform.pages.navigateTo({ url: target, fail: (err) => logger.warn('toUrlEvent fail ->', target, err) })
  },
}

export type ReqApi = typeof operations & Record<EndpointKey, string> & typeof storageKeys & typeof topicKeys

/**
 * `Object.assign` fills `operations` itself and returns it, so both names mean one object and an
 * assignment to `reqApi.version` or `reqApi.skin` shows in either. On a shared name the later
 * source wins: a storage or topic key would replace an operation.
 */
export const reqApi: ReqApi = Object.assign(operations, buildUrls(), storageKeys, topicKeys) as ReqApi

export default reqApi
