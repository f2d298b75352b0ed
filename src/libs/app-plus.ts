// Registry member `bizApp`: what the app knows of the phone beyond the platform
// flags, and push handling. A tapped notification opens its page, but only a page
// a notification may open, with only the parameters that page takes; a message
// that arrives while the app runs is shown as a local notification, marked so
// that its own delivery does not make another.
import { platform } from '@platform/index'
import type { PushClientInfo, PushMessage } from '@platform/index'
import { logger } from './log'
import { myJs, type Registry } from './registry'
import { storageKeys } from './api/keys'
import { kitUtils } from './utils/kit'
import { decodeLoose } from './navigation'
import { fullRoutes } from './router/page-list'
import { routeTable as routes } from './router/route-table'

/** Pages a notification may open, with the page parameters each takes. */
const NOTIFICATION_PAGES: Readonly<Record<string, readonly string[]>> = {
  'pagesA/news/news': [],
  'pagesA/change-battery/order-list/order-list': [],
  'pagesA/charge-battery/order-list/order-list': [],
  'pagesA/rent-shop/order-list/order-list': [],
  'pagesA/user-devices/battery/battery': [],
  'pagesA/usercenter/coupon/coupon': [],
  'pagesA/usercenter/balance/balance': [],
}

/** Carried by the local notifications the app makes. */
const LOCAL_MARK = 'bizApp:local'
const LOCAL_MSG = 'LocalMSG'
/** At most one page per this many ms, however many notifications are tapped. */
const TAP_WINDOW = 1000

const APP_INFO = storageKeys.gkey_app_info
const PATH = /^\/?[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/

let reqApi: Registry['reqApi'] | null = null
let kit: Pick<typeof kitUtils, 'throttle'> = kitUtils
let recorded = false
let listening = false
let tapped: PushMessage | null = null

/** The address a notification payload may open ("/" + route + query), or null. */
export function notificationTarget(payload: unknown): string | null {
  if (typeof payload !== 'string') return null
  const text = payload.trim()
  // no scheme, no address of another host
  if (!text || text.length > 1024 || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null
  const q = text.indexOf('?')
  const path = q >= 0 ? text.slice(0, q) : text
  const query = q >= 0 ? text.slice(q + 1) : ''
  if (!PATH.test(path)) return null
  // a short path is completed as the router completes it
  const bare = path.replace(/^\//, '')
  const route = routes.some((r) => r.path === bare)
    ? bare
    : (fullRoutes.find((r) => r.includes(path)) ?? '').replace(/^\//, '')
  const allowed = NOTIFICATION_PAGES[route]
  if (!allowed || !routes.some((r) => r.path === route)) return null
  const names = query
    .split('&')
    .filter(Boolean)
    .map((pair) => decodeLoose(pair.split('=')[0]))
  if (names.some((name) => !allowed.includes(name))) return null
  return '/' + route + (query ? '?' + query : '')
}

function openTapped(): void {
  const message = tapped
  if (!message?.payload) return
  const url = notificationTarget(message.payload)
  if (!url) {
    logger.warn('push payload refused ->', message.payload)
    return
  }
  platform.pages.navigateTo({ url, fail: (err) => logger.warn('push open fail ->', url, err) })
}

function onClick(message: PushMessage): void {
  logger.log('push click ->', message)
  tapped = message
  kit.throttle(openTapped, TAP_WINDOW)
}

function onReceive(message: PushMessage): void {
  if (message?.payload === LOCAL_MSG || message?.mark === LOCAL_MARK) {
    logger.log('push local ->', message)
    return
  }
  if (message?.type !== 'receive') return
  logger.log('push receive ->', message)
  try {
    platform.push.createMessage(String(message.content ?? ''), String(message.payload ?? ''), {
      cover: false,
      title: message.title,
      mark: LOCAL_MARK,
    })
  } catch (err) {
    logger.error('createMessage fail ->', err)
  }
}

async function recordClientInfo(): Promise<void> {
  if (recorded) return
  let stored: unknown = ''
  try {
    stored = reqApi ? reqApi.getCache(APP_INFO) : platform.storage.getStorageSync(APP_INFO)
  } catch (err) {
    logger.warn('read app info fail ->', err)
  }
  let info: PushClientInfo
  try {
    info = await platform.push.getClientInfo()
  } catch (err) {
    logger.log('getClientInfo fail', err)
    return
  }
  if (!info || typeof info.clientid !== 'string' || !info.clientid) return
  recorded = true
  const storedId = stored && typeof stored === 'object' ? (stored as PushClientInfo).clientid : undefined
  if (info.clientid === storedId) return
  if (reqApi) reqApi.setCache(APP_INFO, info)
  else platform.storage.setStorageSync(APP_INFO, info)
  logger.log('提交到服务器', info)
}

export const bizApp = {
  /** "ios" or "android" once started; "" before. */
  platform: '' as string,

  isIOS(): boolean {
    return bizApp.platform === 'ios'
  },

  push: {
    /** Registers the tap and receive listeners once. */
    init(): void {
      if (listening) return
      listening = true
      platform.push.addEventListener('click', onClick)
      platform.push.addEventListener('receive', onReceive)
    },
  },

  init(set: Partial<Registry> = {}): Promise<void> {
    reqApi = set.reqApi ?? myJs.reqApi ?? null
    if (typeof set.kitUtils?.throttle === 'function') kit = set.kitUtils
    bizApp.platform = platform.system.getSystemInfoSync().platform
    logger.log('phone platform ->', bizApp.platform)
    return recordClientInfo()
  },
}

export default bizApp
