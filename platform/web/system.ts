// System information in the browser: the platform name from the user agent
// (a desktop browser counts as "android"), the window's size, and the launch
// options from the address the app was started at.
import type { AppProperties, LaunchOptions, PlatformName, SystemApi, SystemInfo } from '../types'
import { unsupported, withCallbacks } from '../shared/callbacks'
import { launchOptionsFromUrl } from '../shared/launch'

export const SDK_VERSION = '1.0.0'

export interface WebSystemSettings {
  appId?: string
  appName?: string
  appVersion?: string
  /** Default: the address at creation. */
  startUrl?: string
  userAgent?: string
  /** Height above the page that is not its window (the navigation bar), as on the phone. */
  reservedTop?: () => number
}

export function platformFromUserAgent(ua: string): { platform: PlatformName; osVersion: string } {
  const ios = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:[_.]\d+)*)/.exec(ua)
  if (ios) return { platform: 'ios', osVersion: ios[2].replace(/_/g, '.') }
  if (/\b(iPhone|iPad|iPod)\b/.test(ua)) return { platform: 'ios', osVersion: '' }
  const android = /\bAndroid\s*([\d.]+)?/.exec(ua)
  if (android) return { platform: 'android', osVersion: android[1] ?? '' }
  return { platform: 'android', osVersion: '' }
}

export function createWebSystem(settings: WebSystemSettings = {}): SystemApi {
  const ua = settings.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent)
  const { platform, osVersion } = platformFromUserAgent(ua)
  const launch: LaunchOptions = launchOptionsFromUrl(settings.startUrl ?? window.location.href)
  let launchArguments = ''

  const info = (): SystemInfo => ({
    platform,
    osName: platform,
    osVersion,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${osVersion}`.trim(),
    SDKVersion: SDK_VERSION,
    windowWidth: window.innerWidth,
    windowHeight: Math.max(0, window.innerHeight - (settings.reservedTop?.() ?? 0)),
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: 0,
    appId: settings.appId ?? 'orvu-rider',
    appName: settings.appName ?? 'orvu-rider',
    appVersion: settings.appVersion ?? '1.0.0',
  })

  return {
    getSystemInfoSync: info,
    getSystemInfo: (options) => withCallbacks('getSystemInfo', options, info),
    getAppProperties: (options) =>
      withCallbacks<AppProperties>('getAppProperties', options, () => {
        const i = info()
        return { appid: i.appId, name: i.appName, version: i.appVersion }
      }),
    getLaunchOptionsSync: () => ({ ...launch, query: { ...launch.query } }),
    getLaunchArguments: () => launchArguments,
    setLaunchArguments: (text) => {
      launchArguments = String(text ?? '')
    },
    // A browser asks for its permissions itself, when a feature is first used.
    setPermissionExplanations: () => {},
    requestAndroidPermission: async () => 1,
    openAppSettings: unsupported('openAppSettings', 'not available in the browser'),
  }
}
