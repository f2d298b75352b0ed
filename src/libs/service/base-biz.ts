// The business service layer `bizApi`: the business services, started in a fixed
// order, and the cache-or-fetch on which they keep the rider's server data. The
// one place that decides whether a value kept on the phone is still good enough.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import { initJs } from '../init/init'
import type { CacheRecord } from '../base/base-db'
import type { RequestOptions, ResponseBody } from '../http'
import { bizUser } from './biz-user'
import { bizWallet } from './biz-wallet'
import { bizDevice } from './biz-device'
import { bizRentalContract } from './biz-rental-contract'
import { bizOfflineMode } from './biz-offline-mode'
import { bizChangeBatteryOrder } from '../BLE/lazy-link'
import { bizAwaken } from './biz-awaken'
import { bizProtocol } from './biz-protocol'
import { bizStatic } from './biz-static'
import { toQRcode } from './to-qrcode'
import { rentOrder } from './rent-order'
import { bleResult } from './submit-ble-res'
import { payment, backLastPage, toSubMsg, medias } from './payment-ops'
import { user } from './user-profile'
import { appSwitchingTime } from './app-switching-time'
import { uploadApi } from './upload'
import { device } from './device-ops'

export interface CachedFetchOptions {
  /** 1 sends a POST, 0 a GET; set by the operation itself. */
  isPost?: number
  isLoading?: number | boolean
  /** The body code the caller accepts as success, handed to the request. */
  code?: number | null
  /** When set the stored entry is ignored and the value always fetched. */
  isPull?: unknown
  /** 1 use a fresh entry, else fetch; 2 the stored entry only; 0 always fetch. */
  isCache?: number | null
  /** 1 yields the whole CacheRecord instead of its value. */
  isBasic?: number
  /** 1 the private store of the current user, 0 the common store. */
  isPrivate?: number
  /** 1 the value is a user record (the cache store's user switch). */
  isUser?: number
  /** Freshness window in ms; 0 makes every stored entry stale. */
  updateTime?: number | null
  /** The caller's own test of a reply body: true when it is good enough to store. */
  httpSuccess?: (body: ResponseBody) => unknown
}

export interface FetchTarget {
  url: string
  key: string
  data?: unknown
  [field: string]: unknown
}

const DEFAULT_FRESHNESS = 900000

const DEFAULTS: CachedFetchOptions = {
  isPost: 0,
  isLoading: 1,
  code: null,
  isPull: null,
  isCache: 1,
  isBasic: 0,
  isPrivate: 1,
  isUser: 0,
  updateTime: DEFAULT_FRESHNESS,
}

// Taken from the registry at start-up.
const deps = {} as Pick<Registry, 'baseApi' | 'commonUtils' | 'httpApi'>

type LayerServices = Pick<Registry, 'reqApi' | 'httpApi' | 'commonUtils' | 'authApi' | 'iotCmd'> &
  Pick<Registry['bizApi'], 'bizRentalContract' | 'bizDevice'>

/** What the operation groups of the layer use; filled by `init`. */
export const bizServices: Partial<LayerServices> = {}

function optionsHandler(options: CachedFetchOptions = {}): CachedFetchOptions {
  const out: CachedFetchOptions = { ...DEFAULTS, ...(options ?? {}) }
  if (out.updateTime === undefined || out.updateTime === null) out.updateTime = DEFAULT_FRESHNESS
  return out
}

function paramsHandler(target: Partial<FetchTarget> = {}): FetchTarget {
  const out: FetchTarget = { ...(target ?? {}), url: target?.url || '', key: target?.key || '' }
  if (!out.url || !out.key) throw new Error("url and key can't empty")
  return out
}

function cacheMode(opts: CachedFetchOptions): 0 | 1 | 2 {
  if (opts.isPull) return 0
  const c = Number(opts.isCache)
  if (c === 0) return 0
  return c === 2 ? 2 : 1
}

// The cached values are the rider's own data (phone, name, contracts): the log
// says what was found, not what it holds.
function recordSummary(record: CacheRecord | null) {
  return record
    ? { key: record.key, updateTime: record.updateTime, hasValue: !isEmptyValue(record.value) }
    : null
}

function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === 0 || value === false || value === ''
}

async function fetchOnce(target: FetchTarget, opts: CachedFetchOptions) {
  const outcome = { accepted: false, data: null as unknown }
  const request: RequestOptions = {
    url: target.url,
    data: target.data,
    success: (body: ResponseBody) => {
      if (typeof opts.httpSuccess === 'function') {
        try {
          if (opts.httpSuccess(body)) {
            outcome.accepted = true
            outcome.data = body?.data
          }
        } catch (err) {
          logger.error('httpSuccess is fail ->', err, body)
        }
        return
      }
      outcome.data = body?.data
      if (body?.code === 0) outcome.accepted = true
      else logger.warn('getSaveForCacheSync res ->', body)
    },
  }
  if (opts.code !== null && opts.code !== undefined) request.code = opts.code
  const loading = !!Number(opts.isLoading)
  if (Number(opts.isPost) === 1) await deps.httpApi.postSync(request, loading)
  else await deps.httpApi.getSync(request, loading)
  return outcome
}

async function saveForCache(target: Partial<FetchTarget>, options: CachedFetchOptions): Promise<unknown> {
  const opts = optionsHandler(options)
  const params = paramsHandler(target)
  const { key } = params
  logger.info('getSaveForCache ' + key + ' is start, params->', params, ', options->', opts)

  const mode = cacheMode(opts)
  const isBasic = Number(opts.isBasic) === 1
  const isPrivate = Number(opts.isPrivate) === 1
  const storeOptions = {
    isBasic: 1 as const,
    isUser: Number(opts.isUser) === 1 ? (1 as const) : (0 as const),
  }
  let result: unknown = null

  if (mode !== 0) {
    const record: CacheRecord | null = isPrivate
      ? deps.baseApi.getCache(key, storeOptions)
      : deps.baseApi.getCommonCache(key, storeOptions)
    if (mode === 2) {
      result = record ? (isBasic ? record : record.value) : null
      logger.info('getSaveForCache ' + key + ' cache only ->', recordSummary(record))
      return result
    }
    // a record exactly as old as the window is still fresh; a window of 0, or a
    // record written without a time, is always stale (even in the same millisecond)
    const freshFor = Number(opts.updateTime)
    if (record && freshFor > 0 && !deps.commonUtils.timeDiff(record.updateTime || 0, freshFor)) {
      result = isBasic ? record : record.value
    }
    logger.info('getSaveForCache ' + key + ' cache ->', recordSummary(record))
  }

  const empty = result === null || (!isBasic && isEmptyValue(result))
  if (!empty) return result

  // a stale value is never handed back when the fetch fails
  const outcome = await fetchOnce(params, opts)
  if (!outcome.accepted) return outcome.data ?? null
  const written = isPrivate
    ? deps.baseApi.setCache(key, outcome.data, storeOptions)
    : deps.baseApi.setCommonCache(key, outcome.data, storeOptions)
  return isBasic ? written : outcome.data
}

export const bizApi = {
  bizUser,
  bizWallet,
  bizDevice,
  bizRentalContract,
  bizOfflineMode,
  bizChangeBatteryOrder,
  bizAwaken,
  bizProtocol,
  bizStatic,
  optionsHandler,
  paramsHandler,

  /** The value, with `isBasic` its cache record, or null; `T` names the value the caller expects. */
  saveForCacheByGetSync<T = unknown>(
    target: Partial<FetchTarget>,
    options?: CachedFetchOptions,
  ): Promise<T | CacheRecord<T> | null> {
    const opts = options ?? {}
    opts.isPost = 0
    return saveForCache(target, opts) as Promise<T | CacheRecord<T> | null>
  },

  saveForCacheByPostSync<T = unknown>(
    target: Partial<FetchTarget>,
    options?: CachedFetchOptions,
  ): Promise<T | CacheRecord<T> | null> {
    const opts = options ?? {}
    opts.isPost = 1
    return saveForCache(target, opts) as Promise<T | CacheRecord<T> | null>
  },

  init(set: Partial<Registry> = {}): void {
    logger.info('baseBiz is start')
    initJs({
      bizUser: bizApi.bizUser,
      bizWallet: bizApi.bizWallet,
      bizDevice: bizApi.bizDevice,
      bizRentalContract: bizApi.bizRentalContract,
      bizOfflineMode: bizApi.bizOfflineMode,
      bizChangeBatteryOrder: bizApi.bizChangeBatteryOrder,
      bizAwaken: bizApi.bizAwaken,
      bizProtocol: bizApi.bizProtocol,
      bizStatic: bizApi.bizStatic,
    })
    deps.baseApi = myJs.baseApi
    deps.commonUtils = myJs.commonUtils
    deps.httpApi = myJs.httpApi
    logger.info('baseBiz is end')
    const given = set as Partial<LayerServices>
    for (const name of ['reqApi', 'httpApi', 'commonUtils', 'authApi', 'iotCmd'] as const)
      (bizServices as Record<string, unknown>)[name] = given[name]
    bizServices.bizRentalContract = myJs.bizApi?.bizRentalContract
    bizServices.bizDevice = myJs.bizApi?.bizDevice
  },

  backLastPage,
  toSubMsg,
  toQRcode,
  device,
  order: { ...rentOrder, ...bleResult },
  payment,
  appSwitchingTime,
  medias,
  user,
  ...uploadApi,

  /** A holder nothing reads or writes. */
  cache: { components: { myAiTabbar: {} } },
}

export default bizApi
