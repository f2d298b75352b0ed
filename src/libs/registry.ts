// The app-wide registry `myJs`. It is published (filled) by myJs2main before any
// service's init runs; services read it in their init, never at module load. Its
// members' types come by `import type` only, so no service is loaded from here;
// being an interface of named members, it may be named by the services it holds.
import type { miniQREvent } from './myJs2main'
import type { navigation } from './navigation'
import type { baseApi } from './base/base-api'
import type { sysConf, theme } from './sys-config'
import type { reqApi } from './api/req-api'
import type { authApi } from './auth'
import type { httpApi } from './http'
import type { commonUtils, dayjs } from './utils/common-utils'
import type { kitUtils } from './utils/kit'
import type { BLEUtils } from './BLE/BLEUtils'
import type { iotCmd } from './BLE/iot-cmd'
import type { appLog } from './app-log'
import type { mobile } from './mobile'
import type { bizApp } from './app-plus'
import type { bizApi } from './service/base-biz'
import type { basePayment } from './payment3/base-payment'
import type { WebViewTarget } from './service/web-view'

type Navigation = typeof navigation
type BizApi = typeof bizApi

/** The business services the registry carries itself; the others are reached through `bizApi`. */
export type RegistryBizMember =
  | 'bizUser'
  | 'bizWallet'
  | 'bizDevice'
  | 'bizRentalContract'
  | 'bizOfflineMode'
  | 'bizChangeBatteryOrder'
  | 'bizStatic'

/** Everything start-up publishes; every page and component carries the same members. */
export interface Registry {
  // the service set, in start-up order
  baseApi: typeof baseApi
  sysConf: typeof sysConf
  reqApi: typeof reqApi
  authApi: typeof authApi
  httpApi: typeof httpApi
  commonUtils: typeof commonUtils
  kitUtils: typeof kitUtils
  BLEUtils: typeof BLEUtils
  iotCmd: typeof iotCmd
  appLog: typeof appLog
  theme: typeof theme
  mobile: typeof mobile
  bizApp: typeof bizApp
  bizApi: BizApi
  basePayment: typeof basePayment
  // navigation
  myNavigateTo: Navigation['myNavigateTo']
  myRedirectTo: Navigation['myRedirectTo']
  myReLaunch: Navigation['myReLaunch']
  mySwitchTab: Navigation['mySwitchTab']
  myNavigateBack: Navigation['myNavigateBack']
  getOptions: Navigation['getOptions']
  getDataByOptions: Navigation['getDataByOptions']
  // the business services carried directly
  bizUser: BizApi['bizUser']
  bizWallet: BizApi['bizWallet']
  bizDevice: BizApi['bizDevice']
  bizRentalContract: BizApi['bizRentalContract']
  bizOfflineMode: BizApi['bizOfflineMode']
  bizChangeBatteryOrder: BizApi['bizChangeBatteryOrder']
  bizStatic: BizApi['bizStatic']
  // flags and slots
  isApp: boolean
  isWx: boolean
  /** The test server's host while the app talks to it; "" or absent otherwise. */
  isTest?: string
  /** The next in-app web page, left by its opener. */
  tempCache?: Partial<WebViewTarget>
  dayjs: typeof dayjs
  miniQREvent: typeof miniQREvent
  /** The WeChat version of a mini-program build; never set in this app. */
  wxVer?: unknown
}

export const myJs = {} as Registry

export default myJs

/** The named members of the registry, for a service's `init` to keep. */
export function pickMembers<K extends keyof Registry>(names: readonly K[]): Pick<Registry, K> {
  const out = {} as Pick<Registry, K>
  for (const name of names) out[name] = myJs[name]
  return out
}
