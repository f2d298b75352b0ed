import type { CallbackOptions } from './common'

export type PlatformName = 'ios' | 'android'

export interface SystemInfo {
  /** "ios" or "android". */
  platform: PlatformName
  /** The operating system and its version, e.g. "Android 13", "iOS 17.2". */
  system: string
  osName: PlatformName
  osVersion: string
  /** Version of this platform layer. */
  SDKVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  appId: string
  appName: string
  appVersion: string
}

/** The query of the start address: each value decoded once. */
export type LaunchQuery = Record<string, string>

export interface LaunchOptions {
  /** Page path of the start address without a leading "/" ("" when none). */
  path: string
  query: LaunchQuery
  scene?: number
  referrerInfo?: { appId?: string; extraData?: unknown }
}

/** The app's own properties, as the phone's runtime reports them. */
export interface AppProperties {
  appid: string
  name: string
  version: string
}

/** Android runtime permission names, e.g. "android.permission.CAMERA". */
export type AndroidPermission = string

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(options?: CallbackOptions<SystemInfo>): Promise<SystemInfo>
  /** Answered later, as on the phone. */
  getAppProperties(options?: CallbackOptions<AppProperties>): Promise<AppProperties>
  getLaunchOptionsSync(): LaunchOptions
  /** The runtime's launch-arguments text (set by a return from another app; "" when none). */
  getLaunchArguments(): string
  setLaunchArguments(text: string): void
  /** Explanation texts shown when Android asks for a permission (a no-op elsewhere). */
  setPermissionExplanations(texts: Record<AndroidPermission, string>): void
  requestAndroidPermission(permission: AndroidPermission): Promise<PermissionAnswer>
  /** Opens the app's page in the system permission settings. */
  openAppSettings(options?: CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
}
