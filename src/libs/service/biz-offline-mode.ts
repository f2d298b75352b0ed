// The switch between online and offline mode. The HTTP layer reports every failed
// request and, while offline, every reply; a probe of the user-info endpoint every
// 21000 ms notices a lost or returned network while the rider is idle. It never
// switches while a swap runs.
import { logger } from '../log'
import { pickMembers, type Registry } from '../registry'
import { myReLaunch } from '../navigation'
import type { PageData } from '../navigation'
import type { RequestOptions } from '../http'
import { isChange } from './swap/swap-guard'

export interface OfflineModeState {
  /** The flag as remembered: null until first read, then 1 or 0. */
  isOfflineModeStart: 0 | 1 | null
  /** Present, never set. */
  updateTime: number | null
  /** The last user-info request failed: the user center offers the offline button. */
  showOffline: boolean
  /** The last answer was a reply: the offline home offers "在线模式". */
  showOnline: boolean
}

const PROBE_INTERVAL = 21000
const SWITCH_DELAY = 1500
export const OFFLINE_PAGE = '/offline/offline'
const ONLINE_PAGE = 'pages/usercenter/usercenter'

const DEPS = ['reqApi', 'httpApi', 'baseApi', 'commonUtils', 'mobile'] as const
const deps = {} as Pick<Registry, (typeof DEPS)[number]>

const state: OfflineModeState = {
  isOfflineModeStart: null,
  updateTime: null,
  showOffline: false,
  showOnline: false,
}

const memory = { probing: false, repeating: false, networkFailSeen: false }

const flagKey = (): string => deps.reqApi?.gkey_offline_flag ?? 'gkey_offline_flag'
const userInfoUrl = (): string => deps.reqApi?.api_getUserInfo ?? ''

function isUserInfoRequest(options?: Partial<RequestOptions> | null): boolean {
  const url = typeof options?.url === 'string' ? options.url.split('?')[0] : ''
  return url !== '' && url === userInfoUrl()
}

function writeFlag(on: 0 | 1): void {
  state.isOfflineModeStart = on
  deps.baseApi.setCommonCache(flagKey(), on)
}

function startRepeatingProbe(): void {
  if (memory.repeating) return
  // the named timer runs the probe at once, then every interval, for the app's life
  if (deps.commonUtils.timed.addTimed(flagKey(), () => void probe(), PROBE_INTERVAL)) memory.repeating = true
}

async function probe(): Promise<void> {
  if (memory.probing) return
  memory.probing = true
  try {
    logger.log('检测到网络不稳定,开始验证网络')
    let reply: unknown
    await deps.httpApi.getSync(
      {
        url: userInfoUrl(),
        code: 1,
        success: (body: unknown) => {
          reply = body
        },
        fail: () => {},
      },
      false,
    )
    bizOfflineMode.checkOnline(reply)
    startRepeatingProbe()
  } catch (err) {
    logger.error('offlineTimedMonitor handler is fail ->', err)
  } finally {
    memory.probing = false
  }
}

function switchPage(text: string, url: string, params?: PageData): void {
  deps.mobile.showLoading({ title: text })
  deps.commonUtils.setTimeout(() => {
    myReLaunch(url, params)
    deps.mobile.hideLoading()
  }, SWITCH_DELAY)
}

export const bizOfflineMode = {
  init(): void {
    logger.log('bizOfflineMode is start')
    Object.assign(deps, pickMembers(DEPS))
    logger.log('bizOfflineMode is end')
  },

  isOfflineModeStart(): 0 | 1 {
    if (state.isOfflineModeStart === null) {
      state.isOfflineModeStart = Number(deps.baseApi.getCommonCache(flagKey())) === 1 ? 1 : 0
    }
    return state.isOfflineModeStart
  },

  /** Called by the HTTP layer after every failed request. */
  checkOffline(options?: Partial<RequestOptions> | null, failure?: { errMsg?: string } | null): void {
    if (isUserInfoRequest(options)) {
      state.showOffline = true
      state.showOnline = false
      if (bizOfflineMode.isOfflineModeStart() === 1 || isChange()) return
      logger.log('offline mode is started')
      bizOfflineMode.toOfflinePage()
      return
    }
    if (bizOfflineMode.isOfflineModeStart() === 1) {
      bizOfflineMode.toOfflinePage()
      return
    }
    const message = String(failure?.errMsg ?? '')
    if (message.includes('request:fail invalid url')) logger.log('checkOffline invalid url ->', message)
    else if (message.includes('request:fail')) memory.networkFailSeen = true
    if (memory.networkFailSeen) void probe()
  },

  /** Called by the HTTP layer for every reply while offline, and by the probe. */
  checkOnline(result?: unknown): void {
    if (!result) return
    state.showOnline = true
    state.showOffline = false
    if (bizOfflineMode.isOfflineModeStart() === 1 && !isChange()) bizOfflineMode.toOnlinePage()
  },

  /** The home page's load gate: true when the offline home is being opened instead. */
  checkOfflineOnLoad(options?: Record<string, unknown> | null, pageName?: string): boolean {
    deps.mobile.showLoading({ title: '离线检查中...' })
    let params: { q: string } | undefined
    if (pageName === 'index' && options && options.q) {
      try {
        params = { q: decodeURIComponent(String(options.q)) }
        logger.log('checkOfflineOnLoad q ->', params.q)
      } catch (err) {
        logger.error('checkOfflineOnLoad decode is fail ->', err)
        params = undefined
      }
    }
    if (bizOfflineMode.isOfflineModeStart() === 1) {
      bizOfflineMode.toOfflinePage(params)
      return true
    }
    deps.mobile.hideLoading()
    return false
  },

  toOfflinePage(params?: PageData): void {
    writeFlag(1)
    startRepeatingProbe()
    switchPage('正在切换到离线模式', OFFLINE_PAGE, params)
  },

  toOnlinePage(): void {
    writeFlag(0)
    switchPage('正在切换到正常模式', ONLINE_PAGE)
  },

  /** The live state, not a copy. */
  getSetting(): OfflineModeState {
    return state
  },
}

export default bizOfflineMode
