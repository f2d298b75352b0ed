// The rider's devices, and the offline battery log: the batteries put in and taken
// out during offline swaps, which say which battery the rider holds while the
// server cannot be asked.
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { CacheRecord } from '../base/base-db'
import { pickReadOptions, type ReadOptions } from './biz-user'

export interface BatteryState {
  sn: string
  soc?: number
  batteryType?: { desc?: string }
  /** A number whose hexadecimal digits are the version. */
  firmware?: number | string
  /** Millivolts. */
  voltage?: number
  maxCellTemperature?: number
  speed?: number
  /** WGS-84 */
  longitude?: number
  latitude?: number
  lastUpdateDate?: string
  gpsUpdateDate?: string
  [field: string]: unknown
}

export interface LineState {
  sn: string
  type?: { desc?: string }
  firmware?: number | string
  [field: string]: unknown
}

export interface DeviceEntry {
  equipmentType: 'BATTERY' | 'LINE' | string
  m: BatteryState | LineState
}

export interface OfflineBatteryLog {
  /** Serial number of the battery of this movement. */
  sn?: string
  putSn?: string
  takeSn?: string
  type?: unknown
  /** ms since the epoch */
  time?: number
  resType?: number
  [field: string]: unknown
}

export interface OfflineBatteryLogEntry {
  /** The offline order id. */
  id?: string
  /** The cabinet serial number. */
  sn?: string
  log?: OfflineBatteryLog
}

const DEVICE_FRESHNESS = 5000
const OFFLINE_LOG_SUFFIX = '_offline_change_battery_log'

const deps = {} as Pick<Registry, 'reqApi' | 'bizApi' | 'baseApi'>

const logKey = () => bizDevice.setting.key + OFFLINE_LOG_SUFFIX

/**
 * A serial the cabinet reports for an empty slot or an unread tag: nothing, only
 * zeros, or only NUL bytes. A real serial may well contain a run of zeros.
 */
export function isBlankSerial(sn: unknown): boolean {
  if (sn === null || sn === undefined) return true
  const text = String(sn).split('\u0000').join('')
  return text === '' || /^0+$/.test(text)
}

export const bizDevice = {
  setting: { url: '', key: '' },

  init(): void {
    logger.log('bizDevice is start')
    deps.reqApi = myJs.reqApi
    deps.bizApi = myJs.bizApi
    deps.baseApi = myJs.baseApi
    bizDevice.setting.url = deps.reqApi?.api_equipment_user_all ?? ''
    bizDevice.setting.key = deps.reqApi?.gkey_user_device ?? ''
    logger.log('bizDevice is end ->', bizDevice.setting)
  },

  getDeviceSync(options: ReadOptions = {}): Promise<DeviceEntry[] | CacheRecord<DeviceEntry[]> | null> {
    return deps.bizApi.saveForCacheByGetSync<DeviceEntry[]>(
      { ...bizDevice.setting },
      { ...pickReadOptions(options), updateTime: DEVICE_FRESHNESS, isPrivate: 1 },
    )
  },

  /** The cached list (its record with `isBasic`); an empty list when nothing is cached. */
  getDevice(options: { isBasic?: number } = {}): DeviceEntry[] | CacheRecord<DeviceEntry[]> {
    const isBasic = Number(options?.isBasic) === 1 ? 1 : 0
    return deps.baseApi.getCache(bizDevice.setting.key, { isBasic }) ?? []
  },

  updateBattery2OfflineLog(entry?: OfflineBatteryLogEntry | null): void {
    if (!entry) return
    if (!entry.log || isBlankSerial(entry.log.sn)) {
      logger.warn('异常绑定日志 ->', entry)
      return
    }
    const list = deps.baseApi.getCache(logKey())
    const next = Array.isArray(list) ? list : []
    next.push(entry)
    deps.baseApi.setCache(logKey(), next)
    logger.log('updateBattery2Offline ->', entry)
  },

  /** The log of the newest battery taken out, unless a device list was fetched after it; else null. */
  getOfflieLastBattery(): OfflineBatteryLog | null {
    const record: CacheRecord<OfflineBatteryLogEntry[]> | null = deps.baseApi.getCache(logKey(), {
      isBasic: 1,
    })
    if (!record) return null
    const list = Array.isArray(record.value) ? record.value : []
    let taken: OfflineBatteryLog | null = null
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]?.log?.takeSn) {
        taken = list[i].log as OfflineBatteryLog
        break
      }
    }
    if (!taken) return null
    const devices: CacheRecord | null = deps.baseApi.getCache(bizDevice.setting.key, { isBasic: 1 })
    // without a cached device list the log is all the phone knows of the battery: keep it
    if (!devices || Number(taken.time) > Number(devices.updateTime)) return taken
    // a device list fetched after the last offline swap knows better
    deps.baseApi.clearCache(logKey())
    return null
  },
}

export default bizDevice
