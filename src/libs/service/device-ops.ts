// The device group of bizApi: whether the rider has devices, the live state of
// the rider's battery and vehicle line (seeded from the device list, then kept by
// the two live topics), and the converters from server codes to images and texts.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { RequestOptions, ResponseBody } from '../http'
import { commonUtils } from '../utils/common-utils'
import type { TopicSubscription } from '../api/topic-queue'
import type { BatteryState, DeviceEntry, LineState } from './biz-device'

export interface LiveDeviceState {
  /**
   * `unknown` absorbs the other members of the union, so the compiler checks nothing here; a
   * reader has to narrow the value itself.
   */
  battery: BatteryState | unknown | null
  line: LineState | unknown | null
}

export type LiveDeviceCallback = (data: LiveDeviceState) => unknown

const IMG = '/static/images/home/'

/**
 * NORMAL must stay in the table, since it is also the image for a type that is not listed.
 */
const PILE_IMAGES: Record<string, string> = {
  NORMAL: IMG + 'charge_m3.png',
  FAST: IMG + 'charge_m2.png',
  SUPER: IMG + 'charge_m2.png',
  FLASH: IMG + 'charge_m4.png',
  NORMAL1: IMG + 'charge_m3a.png',
  FAST1: IMG + 'charge_m2a.png',
  SUPER1: IMG + 'charge_m2a.png',
  FLASH1: IMG + 'charge_m4a.png',
}

const CABINET_IMAGES: Record<string, string> = {
  '4': IMG + 'cabinet_t5.png',
  '4a': IMG + 'cabinet_t5a.png',
}

const PILE_TYPE_TEXT: Record<string, string> = { NORMAL: '慢充', FAST: '快充', SUPER: '超充', FLASH: '闪充' }
const PILE_TYPE_NUM: Record<string, number> = { FLASH: 4, NORMAL: 3, FAST: 2, SUPER: 1 }
const BMS_STATUS: Record<string, string> = {
  CHARGING: '充电中',
  WORKING: '工作中',
  IDLE: '空闲中',
  FAULT: '故障',
}
const LINE_STATUS: Record<string, string> = {
  RUNNING: '行驶中',
  LOCKED: '锁车',
  STATIC: '静止',
  FAULT: '故障',
}

/**
 * Tells a table's own key from an inherited one: a code such as "constructor" would otherwise find
 * a function on Object.prototype and be returned as an image or text.
 */
const own = (table: Record<string, unknown>, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)

/**
 * Looks the service up at each call, first on the registry and then under bizApi, so one
 * registered after this module loaded is still found. Callers must handle null.
 */
function service<K extends 'reqApi' | 'httpApi' | 'bizDevice'>(name: K): Registry[K] | null {
  return myJs[name] ?? (myJs.bizApi as Partial<Registry> | undefined)?.[name] ?? null
}

/**
 * One object, changed in place. Actions receive this same reference, so a page that wants to
 * compare old and new state has to copy it first.
 */
const data: LiveDeviceState = { battery: null, line: null }

/**
 * Reads the callback at the moment of the change, which is why the latest init takes over from an
 * earlier page without a new subscription.
 */
function notify(): void {
  commonUtils.check.checkFunc(topic.callback, data)
}

/**
 * The url stays empty until init fills in the rider's id, so the record must not be queued before
 * that.
 */
const batterySub: TopicSubscription = {
  url: '',
  success(message: unknown) {
    // The message replaces the whole battery state and is not merged: a field it lacks is gone
    // afterwards. It is stored before notify so that the action sees the new value.
    data.battery = message
    notify()
  },
}

const lineSub: TopicSubscription = {
  url: '',
  success(message: unknown) {
    data.line = message
    notify()
  },
}

function userIdOf(info: unknown): string | number | undefined {
  const rec = info as { id?: string | number; userInfo?: { id?: string | number } } | null | undefined
  // Accepts the id at the top level or inside userInfo. An id of 0 is kept, while an empty
  // top-level id counts as no user and does not fall through to userInfo.
  const id = rec?.id ?? rec?.userInfo?.id
  return id === undefined || id === null || id === '' ? undefined : id
}

async function seedFromDevices(): Promise<void> {
  let list: DeviceEntry[] | null = null
  try {
    list = ((await service('bizDevice')?.getDeviceSync()) as DeviceEntry[] | null | undefined) ?? null
  } catch (err) {
    logger.warn('device topic seed fail ->', err)
  }
  // A failed or missing list ends here, leaving the state as it was and the action not run.
  if (!Array.isArray(list)) return
  for (const entry of list) {
    // If the list holds several entries of one type, the last one wins; a type that does not occur
    // keeps its earlier state.
    if (entry?.equipmentType === 'BATTERY') data.battery = entry.m
    else if (entry?.equipmentType === 'LINE') data.line = entry.m
  }
  // Runs once after the loop, so the action sees both halves together; it also runs for an empty
  // list, with the state unchanged.
  notify()
}

export const topic = {
  /** The latest battery and line states; kept for the life of the app. */
  data,
  /** The page's action, run with `data` after every change. */
  callback: (() => {}) as LiveDeviceCallback,
  /** The battery and line subscriptions, the same records on every init. */
  subFunc: [batterySub, lineSub] as const,

  /** Binds the page's action, queues the rider's two topics and seeds the state from the device list. */
  init(callback?: LiveDeviceCallback): Promise<void> {
    // Bound before the user check, so a page's action is in place even when nobody is signed in.
    // Calling init without a function silences the previous page's action.
    topic.callback = typeof callback === 'function' ? callback : () => {}
    const reqApi = service('reqApi')
    const id = userIdOf(reqApi?.getUserInfo?.())
    if (id === undefined) {
      logger.log('device topic without user ->')
      return Promise.resolve()
    }
    // The id came out of reqApi, so reqApi cannot be null from here on. Both urls are set before
    // the records go to the queue.
    batterySub.url = reqApi!.api_topic_battery + id
    lineSub.url = reqApi!.api_topic_line + id
    const ws = reqApi!.ws
    if (typeof ws?.addSubQueue === 'function') {
      ws.addSubQueue(batterySub)
      ws.addSubQueue(lineSub)
    } else logger.warn('reqApi.ws is missing ->')
    // Seeds even when the queue is missing, so the page still gets the listed state; the returned
    // promise settles once that is done.
    return seedFromDevices()
  },
}

function convertFirmware(value: unknown): unknown {
  if (!value) return value
  // parseInt reads the leading digits only, so "258 build" gives 258 and "L1.0.4" gives NaN, which
  // the next check sends back unchanged.
  const n = typeof value === 'number' ? value : parseInt(String(value), 10)
  if (!Number.isInteger(n) || n < 0) return value
  const hex = n.toString(16)
  // Pads by length so that two hex digits follow the dot: 5 gives "0.05", 18 (0x12) gives "0.12".
  // More than four digits is not treated as a version, and the input is returned.
  switch (hex.length) {
    case 1:
      return '0.0' + hex
    case 2:
      return '0.' + hex
    case 3:
      return hex[0] + '.' + hex.slice(1)
    case 4:
      return hex.slice(0, 2) + '.' + hex.slice(2)
    default:
      return value
  }
}

export const device = {
  topic,

  /** The rider's device check: its data when the reply code is 0, else false (also without a token). */
  async checkDevices(code?: number): Promise<unknown> {
    const reqApi = service('reqApi')
    if (!reqApi?.getToken?.()) return false
    const request: RequestOptions = { url: reqApi.api_equipment_user_check }
    // Set only when the caller gave one, so the request otherwise carries no `code` field.
    if (code !== undefined && code !== null) request.code = code
    try {
      const body = (await service('httpApi')?.getSync(request, false)) as ResponseBody | undefined
      return body?.code === 0 ? body.data : false
    } catch (err) {
      // A rejected request becomes false, so callers need no catch and cannot tell it from a
      // refusal.
      logger.error('checkDevices fail ->', err)
      return false
    }
  },

  formateDate(text?: string | null): string {
    // Cuts the text without parsing it, so it relies on the date filling the first ten characters.
    return text ? String(text).slice(0, 10) : ''
  },

  convertFirmware,

  convertPileType2ImgUrl(type?: string): string {
    return own(PILE_IMAGES, type) ? PILE_IMAGES[type as string] : PILE_IMAGES.NORMAL
  },

  convertCabinetType2ImgUrl(type?: string): string {
    return own(CABINET_IMAGES, type) ? CABINET_IMAGES[type as string] : CABINET_IMAGES['4']
  },

  formatPileType<T>(type: T): string | T {
    // An unlisted code is passed through as it came, so the page shows the raw code instead of a
    // blank.
    return own(PILE_TYPE_TEXT, type) ? PILE_TYPE_TEXT[type as string] : type
  },

  formatPileTypeToNum<T>(type: T): number | T {
    return own(PILE_TYPE_NUM, type) ? PILE_TYPE_NUM[type as string] : type
  },

  convertBmsStatus<T>(status: T): string | T {
    return own(BMS_STATUS, status) ? BMS_STATUS[status as string] : status
  },

  convertLineStatus<T>(status: T): string | T {
    return own(LINE_STATUS, status) ? LINE_STATUS[status as string] : status
  },
}

export default device
