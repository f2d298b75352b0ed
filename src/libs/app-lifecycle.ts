// What the app's lifecycle hooks do: at launch the permission texts, the app's
// global data, the environment check (host override, upgrade prompt), the first
// tip and push; on every show the bridge command or else the marker images, the
// payment return, the background time and the purge of reverse-geocoding keys.
//
// The services are called through the registry and each call is guarded, so a
// member that is not there is logged once and skipped.
import { platform } from '@platform/index'
import type { LaunchOptions } from '@platform/index'
import { logger } from './log'
import { myJs, type Registry } from './registry'
import type { ResponseBody } from './http'
import { showUpgrade } from './upgrade-config'

const PERMISSION_EXPLANATIONS: Record<string, string> = {
  'android.permission.CAMERA': '允许我们使用相机, 以便您可以扫描二维码进行换电',
  'android.permission.ACCESS_COARSE_LOCATION':
    '允许我们获取定位，用于用户协议、位置信息导航、城市优惠券发放等',
  'android.permission.ACCESS_FINE_LOCATION': '允许我们获取定位，用于用户协议、位置信息导航、城市优惠券发放等',
  'android.permission.CALL_PHONE': '允许我们使用拨打电话，可以唤起电话呼叫，可直接拨打客服电话',
  'android.permission.READ_EXTERNAL_STORAGE': '允许我们访问相册，扫描电柜二维码进行换电',
  'android.permission.READ_MEDIA_IMAGES': '允许我们访问相册，用于访问相册内身份证照片，并上传',
}

/** The text the permission plug-in shows: the heading on light grey, the explanation in blue. */
export function permissionText(explanation: string): string {
  return (
    '<h4 style="font-size:40px;background-color:#f0f0f0;">权限使用说明</h4>' +
    `<font color="#0000FF">${explanation}</font>`
  )
}

/** The app's global data: the services most pages take from it. */
export interface GlobalData {
  myJs: Registry
  reqApi: Registry['reqApi']
  commonUtils: Registry['commonUtils']
  bizApi: Registry['bizApi']
  bizApp: Registry['bizApp']
  httpApi: Registry['httpApi']
  sysConf: Registry['sysConf']
  authApi: Registry['authApi']
  mobile: Registry['mobile']
  bizAwaken: Registry['bizApi']['bizAwaken']
}

const PURGE_DELAY = 1000
const LAUNCH_TIP_MS = 100

// ---- guarded calls into the registry ----

const missing = new Set<string>()

/** Members that were called but not there, by dotted path. */
export function missingMembers(): string[] {
  return [...missing]
}

type Members = Record<string, unknown> | null | undefined

function member(path: string): { fn: ((...args: unknown[]) => unknown) | null; owner: Members } {
  const parts = path.split('.')
  let owner = myJs as unknown as Members
  for (const part of parts.slice(0, -1)) owner = owner?.[part] as Members
  const fn = owner?.[parts[parts.length - 1]]
  return { fn: typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : null, owner }
}

/** Calls a registry member by its path; a member not built yet is logged once and skipped. */
function callMember(path: string, ...args: unknown[]): unknown {
  const { fn, owner } = member(path)
  if (!fn) {
    if (!missing.has(path)) {
      missing.add(path)
      logger.warn(path + ' is missing ->')
    }
    return undefined
  }
  return fn.apply(owner, args)
}

function bizAwakenPath(op: string): string {
  return (myJs as unknown as Members)?.bizAwaken ? `bizAwaken.${op}` : `bizApi.bizAwaken.${op}`
}

// ---- environment check ----

export interface EnvAnswer {
  host: string
  version: string
}

/** The host and version an environment-check text gives this platform. */
export function readEnvReply(data: string, platformName: string): EnvAnswer {
  if (!data.includes(',')) return { host: data.trim(), version: '' }
  const [host = '', version = '', hostPlatform = '', versionPlatform = ''] = data
    .split(',')
    .map((s) => s.trim())
  return {
    host: !hostPlatform || hostPlatform === platformName ? host : '',
    version: !versionPlatform || versionPlatform === platformName ? version : '',
  }
}

function segment(text: string | undefined): number {
  // a segment the other side lacks counts as 0
  if (text === undefined) return 0
  const m = /^\d+/.exec(text)
  return m ? Number(m[0]) : NaN
}

/** Whether the server's version is newer than the installed one ("3f" reads as 3). */
export function isNewerVersion(installed: string, server: string): boolean {
  const mine = String(installed ?? '').split('.')
  const theirs = String(server ?? '').split('.')
  let newer = false
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = segment(mine[i])
    const b = segment(theirs[i])
    if (Number.isNaN(a) || Number.isNaN(b)) break
    if (a !== b) {
      newer = b > a
      break
    }
  }
  logger.log('version compare -> ', mine, theirs, newer)
  return newer
}

function handleEnvReply(body: unknown): void {
  const data = (body as ResponseBody | null)?.data
  if (typeof data !== 'string') {
    logger.warn('env check data is not a text ->', data === undefined ? body : typeof data)
    return
  }
  const { host, version } = readEnvReply(data, platform.system.getSystemInfoSync().platform)
  const installed = String(myJs.reqApi?.version ?? '')
  if (version && isNewerVersion(installed, version)) showUpgrade(version, /f/i.test(version))
  let accepted = host
  if (host && callMember('httpApi.isKnownHost', host) !== true) {
    // only the edition's own hosts may receive the rider's token
    logger.warn('env check host ignored, not a host of this edition ->', host)
    accepted = ''
  }
  callMember('httpApi.setBaseUrl', accepted)
}

async function envCheck(): Promise<void> {
  const reqApi = myJs.reqApi
  await callMember('httpApi.postSync', {
    url: reqApi?.api_env_check_url,
    data: { version: reqApi?.version ?? '', name: reqApi?.third?.name ?? '' },
    code: 1,
    success: (body: unknown) => handleEnvReply(body),
  })
}

async function launchTask(): Promise<void> {
  try {
    const props = await platform.system.getAppProperties()
    if (myJs.reqApi) myJs.reqApi.version = props.version
    if (Number(myJs.sysConf?.env) !== 3) await envCheck()
    logger.log('onLaunch env -> ', myJs.sysConf?.env)
  } catch (err) {
    logger.error('launch fail ->', err)
  }
}

// ---- hooks ----

let purgeTimer: number | undefined

function purgeReverseGeocoder(): void {
  try {
    const reqApi = myJs.reqApi
    const prefix = reqApi?.gkey_reverse_geocoder ?? 'gkey_reverse_geocoder:'
    const kept = prefix + 'range'
    for (const key of platform.storage.getStorageInfoSync().keys) {
      if (key.includes(prefix) && key !== kept) reqApi?.clearCahce(key)
    }
  } catch (err) {
    logger.error('clearCache fail ->', err)
  }
}

function schedulePurge(): void {
  if (purgeTimer !== undefined) platform.timers.clearTimeout(purgeTimer)
  purgeTimer = platform.timers.setTimeout(() => {
    purgeTimer = undefined
    purgeReverseGeocoder()
  }, PURGE_DELAY)
}

function guarded(what: string, work: () => unknown): void {
  try {
    const r = work()
    if (r && typeof (r as Promise<unknown>).then === 'function')
      (r as Promise<unknown>).then(undefined, (err) => logger.error(what, err))
  } catch (err) {
    logger.error(what, err)
  }
}

export const appHooks = {
  onLaunch(
    app: { globalData?: Record<string, unknown>; [key: string]: unknown },
    options?: LaunchOptions,
  ): void {
    if (platform.system.getSystemInfoSync().platform === 'android') {
      try {
        const texts: Record<string, string> = {}
        for (const [permission, text] of Object.entries(PERMISSION_EXPLANATIONS))
          texts[permission] = permissionText(text)
        platform.system.setPermissionExplanations(texts)
      } catch (err) {
        logger.error('权限插件加载失败:', err)
      }
    }
    const carried = <K extends keyof Registry>(name: K): Registry[K] =>
      (app?.[name] as Registry[K] | undefined) ?? myJs[name]
    const bizApi = carried('bizApi')
    const services: GlobalData = {
      myJs,
      reqApi: carried('reqApi'),
      commonUtils: carried('commonUtils'),
      bizApi,
      bizApp: carried('bizApp'),
      httpApi: carried('httpApi'),
      sysConf: carried('sysConf'),
      authApi: myJs.authApi,
      mobile: myJs.mobile,
      bizAwaken: bizApi?.bizAwaken,
    }
    try {
      void launchTask()
      services.reqApi?.showToast({ title: '加载中...', duration: LAUNCH_TIP_MS })
      guarded('push init fail ->', () => callMember('bizApp.push.init'))
    } catch (err) {
      logger.error('launch fail ->', err)
    }
    logger.log('App Launch', options)
    if (app?.globalData) Object.assign(app.globalData, services)
  },

  onShow(options?: LaunchOptions): void {
    try {
      if (callMember(bizAwakenPath('checkOptions'), options) === true) {
        guarded('initEventSync fail ->', () => callMember(bizAwakenPath('initEventSync')))
        return
      }
      const markers = callMember('bizStatic.getImg4Markers') as Promise<unknown> | undefined
      if (markers && typeof markers.then === 'function')
        markers.then(undefined, (err) => logger.warn('thrid to options checked is fail ', err))
    } catch (err) {
      logger.warn('thrid to options checked is fail ', err)
    }
    guarded('paymentBack fail ->', () => callMember('basePayment.paymentBack', options))
    guarded('saveDiffTime fail ->', () => callMember('bizApi.appSwitchingTime.saveDiffTime'))
    logger.log('App Show', options)
    schedulePurge()
  },

  onHide(): void {
    guarded('saveHideTime fail ->', () => callMember('bizApi.appSwitchingTime.saveHideTime'))
    logger.log('App Hide')
  },

  onUnload(): void {
    guarded('app unload fail ->', () => callMember(bizAwakenPath('clearEvent')))
    guarded('app unload fail ->', () => callMember('mobile.bluetooth.closeBLE'))
  },
}

/** Share hooks of every page and component: the edition's name and the home page. */
export const shareMixin = {
  onShareAppMessage() {
    return shareRecord()
  },
  onShareTimeline() {
    return shareRecord()
  },
}

function shareRecord(): { title: string; path: string } {
  let reqApi: Registry['reqApi'] | undefined
  try {
    reqApi = platform.pages.getApp().globalData?.reqApi as Registry['reqApi'] | undefined
  } catch {}
  return { title: String((reqApi ?? myJs.reqApi)?.third?.product ?? ''), path: '/pages/index/index' }
}

export default appHooks
