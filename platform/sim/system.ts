// System information and launch options of the simulated phone, from settings.
import type {
  AppProperties,
  LaunchOptions,
  LaunchQuery,
  PermissionAnswer,
  PlatformName,
  SystemApi,
  SystemInfo,
} from '../types'
import { withCallbacks } from '../shared/callbacks'
import { launchOptionsFromUrl } from '../shared/launch'

export const SDK_VERSION = '1.0.0'

export interface SimSystemSettings {
  platform?: PlatformName
  osVersion?: string
  windowWidth?: number
  windowHeight?: number
  pixelRatio?: number
  appId?: string
  appName?: string
  appVersion?: string
  /** The start address; its query becomes the launch query. */
  startUrl?: string
  /** Or the launch query itself (values already decoded). */
  launchQuery?: LaunchQuery
  launchPath?: string
  /** How the app was opened, and by which app (a mini program's launch from another one). */
  launchScene?: number
  referrerInfo?: LaunchOptions['referrerInfo']
  launchArguments?: string
  /** Answers to Android permission requests (default 1, granted). */
  permissions?: Record<string, PermissionAnswer>
}

export interface SimSystemControl {
  set(settings: SimSystemSettings): void
  readonly permissionExplanations: Record<string, string>
  readonly permissionRequests: string[]
  readonly settingsOpened: number
}

/**
 * Builds the app-facing API and the test's control over one shared settings object, so a change
 * made through set() shows in the next read of system info or launch options.
 */
export function createSimSystem(initial: SimSystemSettings = {}): {
  system: SystemApi
  control: SimSystemControl
} {
  // Shallow copy, so a later set() does not write into the object the caller passed in.
  const settings: SimSystemSettings = { ...initial }
  // Held apart from settings because the app itself can overwrite it through setLaunchArguments.
  let launchArguments = settings.launchArguments ?? ''
  let explanations: Record<string, string> = {}
  const requests: string[] = []
  let settingsOpened = 0

  // Works the values out again on each call, so defaults follow the current settings: after set({
  // platform: 'ios' }) with no osVersion, the version turns from '13' into '17.0' and system reads
  // 'iOS 17.0'.
  const info = (): SystemInfo => {
    const platform = settings.platform ?? 'android'
    const osVersion = settings.osVersion ?? (platform === 'ios' ? '17.0' : '13')
    const width = settings.windowWidth ?? 375
    const height = settings.windowHeight ?? 812
    return {
      platform,
      osName: platform,
      osVersion,
      system: `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`,
      SDKVersion: SDK_VERSION,
      windowWidth: width,
      windowHeight: height,
      screenWidth: width,
      screenHeight: height,
      pixelRatio: settings.pixelRatio ?? 2,
      statusBarHeight: 0,
      appId: settings.appId ?? 'orvu-rider',
      appName: settings.appName ?? 'orvu-rider',
      appVersion: settings.appVersion ?? '1.0.0',
    }
  }
  // Picks one source in a fixed order: launchQuery, then startUrl, then launchPath with an empty
  // query. An empty launchQuery object still wins over startUrl, and launchPath has no effect when
  // the address is used.
  const launch = (): LaunchOptions => {
    let options: LaunchOptions
    if (settings.launchQuery)
      options = { path: settings.launchPath ?? '', query: { ...settings.launchQuery } }
    else if (settings.startUrl) options = launchOptionsFromUrl(settings.startUrl)
    else options = { path: settings.launchPath ?? '', query: {} }
    // Tested against undefined, so a scene of 0 is still reported.
    if (settings.launchScene !== undefined) options.scene = settings.launchScene
    if (settings.referrerInfo) options.referrerInfo = { ...settings.referrerInfo }
    return options
  }

  const system: SystemApi = {
    getSystemInfoSync: info,
    getSystemInfo: (options) => withCallbacks('getSystemInfo', options, info),
    getAppProperties: (options) =>
      withCallbacks<AppProperties>('getAppProperties', options, () => {
        const i = info()
        return { appid: i.appId, name: i.appName, version: i.appVersion }
      }),
    getLaunchOptionsSync: launch,
    getLaunchArguments: () => launchArguments,
    setLaunchArguments: (text) => {
      launchArguments = String(text ?? '')
    },
    setPermissionExplanations: (texts) => {
      explanations = { ...texts }
    },
    async requestAndroidPermission(permission) {
      // Recorded before the answer is looked up, so refused and repeated requests are listed too.
      requests.push(permission)
      return settings.permissions?.[permission] ?? 1
    },
    openAppSettings: (options) =>
      withCallbacks('openAppSettings', options, () => {
        settingsOpened++
        return { errMsg: 'openAppSettings:ok' }
      }),
  }

  const control: SimSystemControl = {
    set(next) {
      // Merges only the top level: a new permissions object replaces the old one whole, and a key
      // given as undefined falls back to its default at the next read.
      Object.assign(settings, next)
      // Left alone when absent, so changing another setting keeps the text the app wrote.
      if (next.launchArguments !== undefined) launchArguments = next.launchArguments
    },
    // A getter, because setPermissionExplanations replaces the object and a plain property would
    // keep showing the first one.
    get permissionExplanations() {
      return explanations
    },
    permissionRequests: requests,
    get settingsOpened() {
      return settingsOpened
    },
  }
  return { system, control }
}
