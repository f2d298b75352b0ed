// The app's entry to its services: records the platform, assembles the service
// set in its fixed start order, publishes the registry `myJs` and installs it
// into Vue so that every page and component carries its members.
import type { App } from 'vue'
import { platform as thePlatform } from '@platform/index'
import { logger } from './log'
import { initJs } from './init/init'
import { myJs, type Registry, type RegistryBizMember } from './registry'
import { baseApi } from './base/base-api'
import { sysConf, theme } from './sys-config'
import { reqApi } from './api/req-api'
import { authApi } from './auth'
import { httpApi } from './http'
import { commonUtils, dayjs } from './utils/common-utils'
import { kitUtils } from './utils/kit'
// the link's code loads on first use: its members here are the start-up ones
import { BLEUtils, iotCmd } from './BLE/lazy-link'
import { appLog } from './app-log'
import { mobile } from './mobile'
import { bizApp } from './app-plus'
import { bizApi } from './service/base-biz'
import { basePayment } from './payment3/lazy-payment'
import { navigation } from './navigation'
import { websocket } from './websocket'
import { pageLifeMixin } from './page-life'

export interface PlatformFlags {
  platform: string
  isIOS: boolean
  isAndroid: boolean
  osVersion: string
  isApp: true
}

export const flags: PlatformFlags = {
  platform: '',
  isIOS: false,
  isAndroid: false,
  osVersion: '',
  isApp: true,
}

export const miniQREvent = {
  code: 0,
  checkQRInvitation(): boolean {
    return miniQREvent.code === 100
  },
}

/** The service set, in start-up order. */
export const serviceSet = {
  baseApi,
  sysConf,
  reqApi,
  authApi,
  httpApi,
  commonUtils,
  kitUtils,
  BLEUtils,
  iotCmd,
  appLog,
  theme,
  mobile,
  bizApp,
  bizApi,
  basePayment,
}

/** The members of the registry hub, in order. */
export const HUB_MEMBERS = [
  'baseApi',
  'bizUser',
  'bizWallet',
  'bizDevice',
  'bizRentalContract',
  'bizOfflineMode',
  'bizChangeBatteryOrder',
  'bizAwaken',
  'bizProtocol',
  'bizStatic',
  'saveForCacheByGetSync',
  'saveForCacheByPostSync',
  'sysConf',
  'reqApi',
  'authApi',
  'httpApi',
  'commonUtils',
  'BLEUtils',
  'iotCmd',
  'appLog',
  'theme',
  'mobile',
  'bizApp',
  'bizApi',
  'basePayment',
  'dayjs',
] as const

export type HubMember = (typeof HUB_MEMBERS)[number]

/** Services for modules that take them at load time; the same objects as in `myJs`. */
export const registryHub: Partial<Record<HubMember, unknown>> = {}

function fillHub() {
  const own: Record<string, unknown> = { ...serviceSet, dayjs }
  const biz = bizApi as unknown as Record<string, unknown>
  for (const name of HUB_MEMBERS) registryHub[name] = name in own ? own[name] : biz[name]
}

function readPlatform() {
  const info = thePlatform.system.getSystemInfoSync()
  flags.platform = info.platform
  flags.isIOS = info.platform === 'ios'
  flags.isAndroid = info.platform === 'android'
  flags.osVersion = info.system
  logger.log('get platform end, ' + info.platform + ' , ' + info.SDKVersion)
}

const BIZ_MEMBERS: readonly RegistryBizMember[] = [
  'bizUser',
  'bizWallet',
  'bizDevice',
  'bizRentalContract',
  'bizOfflineMode',
  'bizChangeBatteryOrder',
  'bizStatic',
]

let started = false

/** Builds and starts the registry once; later calls return the same registry. */
export function startRegistry(): Registry {
  if (started) return myJs
  started = true
  readPlatform()
  Object.assign(myJs, serviceSet, navigation, {
    isApp: true,
    isWx: false,
    dayjs,
    miniQREvent,
  })
  const members = myJs as unknown as Record<RegistryBizMember, unknown>
  for (const name of BIZ_MEMBERS) if (bizApi[name]) members[name] = bizApi[name]
  // published before any init runs: inits read the registry
  initJs(serviceSet, serviceSet)
  fillHub()
  reqApi.ws?.init?.({ websocket })
  reqApi.setSkin?.()
  return myJs
}

/** Page mixins registered by the app (share hooks); each page and component gets them. */
export const pageMixins: Record<string, unknown>[] = []

export function init(app: App): void {
  logger.log('myJs init start')
  app.mixin(pageLifeMixin)
  for (const mixin of pageMixins) app.mixin(mixin)
  for (const [name, value] of Object.entries(myJs)) app.config.globalProperties[name] = value
  logger.log('myJs init end')
}

export { myJs }
export default myJs
