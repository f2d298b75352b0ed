// The Bluetooth LE link to one swap cabinet: adapter, search by advertised name or
// address, connection, the cabinet's service with its write and notify
// characteristics, notifications handed on as hex texts, frame writes with a queue
// until the link can write, reconnection after a drop, and every failure reported
// as a BleError that also goes into the running order's error log.
// It knows nothing of frames or orders.
import { platform } from '@platform/index'
import type { BleDevice, BleFailure, BleUnsubscribe } from '@platform/index'
import { logger } from '../log'
import { myJs, type Registry } from '../registry'
import type { CacheOptions, CacheRecord } from '../base/base-db'
import { commonUtils } from '../utils/common-utils'
import { cmdConvert } from '../init/cmd-convert'
import { bluetoothMember } from '../BLE/lazy-link'
import { implement } from '../utils/lazy-member'

export interface BleOpenParams {
  /** Advertised local name of the cabinet; compared for equality. */
  name?: string
  /** Bluetooth address as colon-separated pairs; compared exactly (case aside). */
  btAddr?: string
  /** Short UUIDs as upper-case hex ("FFF0"), looked for in the first group of the full UUID. */
  serviceUuid: string
  writeUuid: string
  notifyUuid: string
  /** Resume the last connected cabinet instead of starting afresh. */
  isConnection?: boolean
  /** Suffix of the error-log key; absent or empty: no error log for this open. */
  btLogKey?: string
}

export interface BleError {
  /** The platform's code, or one of the link's own (20000, 20003 to 20007). */
  code: number | undefined
  msg: string
  /** The platform's failure record; the empty text for the link's own codes. */
  err: BleFailure | Record<string, unknown> | ''
  time: number
}

export interface BleCallbacks {
  onErrorCallBack?: (err: BleError) => unknown
  onWriteReady?: () => unknown
  onBLEMsgHandle?: (hexs: string[]) => unknown
}

export interface FoundBleDevice {
  localName: string
  mac: string
}

export type BleDeviceRecord = Partial<BleDevice> & {
  suuid?: string
  writechartUuid?: string
  notifychartUuid?: string
  [key: string]: unknown
}

export interface BtSetting extends BleCallbacks {
  isWriteReady: boolean
  /** Full storage key of the current error log ("bluetooth_" + the open's key), or empty. */
  btLogKey: string
  foundDeviceList: FoundBleDevice[]
}

const BLE_ERROR_TEXTS: Record<number, string> = {
  0: '正常',
  [-1]: '已连接',
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: '系统特有，系统版本低于4.3不支持BLE',
  10010: '已连接',
  10011: '配对设备需要配对码',
  10012: '连接超时',
  10013: '连接deviceId为空或者是格式不正确',
  20000: '蓝牙适配器变为不可用',
  20002: '程序关闭蓝牙链接',
  20003: '未选择蓝牙设备',
  20004: '蓝牙服务获取超时',
  20005: '蓝牙搜索设备无响应',
  20006: '蓝牙搜索超过最大次数',
  20007: '蓝牙重连超过最大次数',
  20008: '蓝牙重连超过最大次数,主动关闭蓝牙链接',
}

const DEVICE_KEY = 'bluetooth_deviceKey'
const LOG_PREFIX = 'bluetooth_'
/** Entries an error log keeps, the newest. */
export const MAX_ERROR_LOG = 200

const RESUME_DELAY = 1500
const SEARCH_START_DELAY = 2100
const NO_DEVICE_WAIT = 10000
const BATCH_WAIT = 4000
const RECONNECT_DELAY = 1000
const SERVICE_RETRY = 3000
const QUEUED_WRITE_DELAY = 1500
const MAX_LOOKUPS = 10
const RECONNECTS_PER_REPORT = 10

type Services = Pick<Registry, 'commonUtils' | 'mobile' | 'baseApi'>

const services = {} as Services

const btSetting: BtSetting = {
  isWriteReady: false,
  btLogKey: '',
  foundDeviceList: [],
  onErrorCallBack: undefined,
  onWriteReady: undefined,
  onBLEMsgHandle: undefined,
}

let device: BleDeviceRecord = {}
const target = { name: '', btAddr: '', serviceUuid: '', writeUuid: '', notifyUuid: '' }

const flags = {
  adapterWasAvailable: false,
  reconnectAllowed: true,
  discovering: false,
  deviceSeen: false,
  batchStopped: false,
}

const counts = { found: 0, batches: 0, reconnects: 0, lookups: 0 }

type TimerRole =
  'resume' | 'searchStart' | 'noDevice' | 'batch' | 'reconnect' | 'serviceRetry' | 'queuedWrites'
const timers: Partial<Record<TimerRole, number>> = {}

type ListenerRole = 'adapter' | 'found' | 'connection' | 'value'
const listeners: Partial<Record<ListenerRole, BleUnsubscribe>> = {}

// ---------------------------------------------------------------- shared with the older link

/** Whether the short UUID text ("FFF0") stands in the first group of a full UUID. */
export function hasShortUuid(uuid: string, short: string): boolean {
  if (!short) return false
  const first = String(uuid ?? '')
    .split('-')[0]
    .toUpperCase()
  return first.includes(short.toUpperCase())
}

/** Bluetooth addresses compared exactly, case aside. */
export function sameAddress(a: string | undefined, b: string | undefined): boolean {
  return !!a && !!b && a.trim().toUpperCase() === b.trim().toUpperCase()
}

export interface FrameWriter {
  /** Writes the frame now when the link can, else queues it (or drops it, `queue` false). */
  write(frame: ArrayBuffer, queue?: boolean): void
  /** Writes every queued frame in call order; each leaves the queue as it is written. */
  flush(): void
  clear(): void
  readonly queued: number
}

/** One write per frame, and a queue for the frames written before the write characteristic is known. */
export function createFrameWriter(
  canWrite: () => boolean,
  writeNow: (frame: ArrayBuffer) => void,
): FrameWriter {
  let queue: ArrayBuffer[] = []
  return {
    write(frame, toQueue = true) {
      if (canWrite()) writeNow(frame)
      else if (toQueue) queue.push(frame)
      else logger.log('write is dropped, link not ready')
    },
    flush() {
      const frames = queue
      queue = []
      for (const f of frames) writeNow(f)
    },
    clear() {
      queue = []
    },
    get queued() {
      return queue.length
    },
  }
}

// ---------------------------------------------------------------- helpers

const now = () => platform.timers.now()
const utils = () => services.commonUtils ?? commonUtils

function checkFunc(fn: unknown, arg?: unknown): unknown {
  return utils().check.checkFunc(fn, arg)
}

/** Arms the one timer of a role; a pending one of the same role is cancelled first. */
function arm(role: TimerRole, fn: () => void, delay: number): void {
  const run = () => {
    timers[role] = undefined
    fn()
  }
  timers[role] = utils().setTimeout(run, delay, timers[role])
}

function cancel(role: TimerRole): void {
  const id = timers[role]
  if (id !== undefined) platform.timers.clearTimeout(id)
  timers[role] = undefined
}

/** Registers a platform listener of a role, replacing the previous one, so each event reaches the link once. */
function listen(role: ListenerRole, subscribe: () => BleUnsubscribe): void {
  listeners[role]?.()
  listeners[role] = subscribe()
}

function detachAll(): void {
  for (const role of Object.keys(listeners) as ListenerRole[]) {
    listeners[role]?.()
    listeners[role] = undefined
  }
  for (const role of Object.keys(timers) as TimerRole[]) cancel(role)
}

function showLoading(title: string): void {
  checkFunc(() => services.mobile?.showLoading?.({ title }))
}

function hideLoading(): void {
  checkFunc(() => services.mobile?.hideLoading?.())
}

function isCabinet(d: Partial<BleDevice>): boolean {
  const name = d.localName || d.name || ''
  if (target.name && name === target.name) return true
  return sameAddress(target.btAddr, d.deviceId)
}

function bleError(e: number | BleFailure | unknown, cause?: BleFailure): BleError {
  if (typeof e === 'number')
    return { code: e, msg: BLE_ERROR_TEXTS[e] ?? 'unknow error', err: cause ?? '', time: now() }
  const failure = (e && typeof e === 'object' ? e : { errMsg: String(e) }) as BleFailure
  const code = typeof failure.errCode === 'number' ? failure.errCode : undefined
  const msg = code !== undefined && code in BLE_ERROR_TEXTS ? BLE_ERROR_TEXTS[code] : 'unknow error'
  return { code, msg, err: failure, time: now() }
}

function addErrorLog(record: BleError): void {
  const key = btSetting.btLogKey
  if (!key) return
  try {
    const list = services.baseApi.getCache(key)
    const next = Array.isArray(list) ? list : []
    next.push(record)
    // a link that keeps failing must not fill the phone's storage
    if (next.length > MAX_ERROR_LOG) next.splice(0, next.length - MAX_ERROR_LOG)
    services.baseApi.setCache(key, next)
  } catch (err) {
    logger.error('addErrorLog fail ->', err)
  }
}

function report(e: number | BleFailure | unknown, cause?: BleFailure): void {
  const record = bleError(e, cause)
  addErrorLog(record)
  logger.log('onErrorCallBack ->', record)
  checkFunc(btSetting.onErrorCallBack, record)
}

function saveDevice(record: BleDeviceRecord): void {
  try {
    services.baseApi.setCache(DEVICE_KEY, record)
  } catch (err) {
    logger.error('save device fail ->', err)
  }
}

// ---------------------------------------------------------------- steps

function resetBLEData(): void {
  device = {}
  btSetting.isWriteReady = false
  btSetting.btLogKey = ''
  btSetting.foundDeviceList = []
  btSetting.onErrorCallBack = undefined
  btSetting.onWriteReady = undefined
  btSetting.onBLEMsgHandle = undefined
  target.name = ''
  target.btAddr = ''
  target.serviceUuid = ''
  target.writeUuid = ''
  target.notifyUuid = ''
  flags.adapterWasAvailable = false
  flags.reconnectAllowed = true
  writer.clear()
  flags.deviceSeen = false
  counts.batches = 0
  flags.batchStopped = false
  saveDevice({})
}

function openBluetoothAdapter(): void {
  platform.ble.openAdapter().then(() => {
    listen('adapter', () =>
      platform.ble.onAdapterStateChange((state) => {
        flags.discovering = state.discovering
        if (state.available) flags.adapterWasAvailable = true
        else if (flags.adapterWasAvailable && flags.reconnectAllowed) {
          flags.adapterWasAvailable = false
          report(20000)
        }
      }),
    )
    platform.ble
      .getAdapterState()
      .then(
        () =>
          platform.ble
            .startDiscovery({ services: [target.serviceUuid], namePrefix: target.name || undefined })
            .then(() => arm('searchStart', onBluetoothDeviceFound, SEARCH_START_DELAY), discoveryFailed),
        report,
      )
  }, report)
}

/** A discovery that ended without a device (a chooser closed on the web) will never find the cabinet. */
function discoveryFailed(err: unknown): void {
  const failure = err as BleFailure | null
  if (failure?.errCode === 10002) report(20003, failure)
  else report(err)
}

function deviceFoundTimed(): void {
  if (flags.deviceSeen) return
  arm(
    'noDevice',
    () => {
      if (flags.deviceSeen) return
      report(20005)
      deviceFoundTimed()
    },
    NO_DEVICE_WAIT,
  )
}

function deviceFoundCountTimed(): void {
  if (flags.batchStopped) return
  const before = counts.batches++
  if (before <= 2) return
  arm(
    'batch',
    () => {
      if (flags.batchStopped) return
      report(20006)
      counts.batches = 0
    },
    BATCH_WAIT,
  )
}

function onFound(devices: BleDevice[]): void {
  flags.deviceSeen = true
  cancel('noDevice')
  for (const d of devices ?? []) {
    btSetting.foundDeviceList.push({ localName: d.localName || d.name || '', mac: d.deviceId })
    if (counts.found > 2) {
      showLoading('正在搜索蓝牙设备...')
      counts.found = 0
      if (device.deviceId) connect()
      deviceFoundCountTimed()
    } else counts.found++
    if (isCabinet(d)) {
      flags.batchStopped = true
      cancel('batch')
      device = { ...d }
      saveDevice({ ...d })
      showLoading('正在建立蓝牙链接...')
      connect()
    }
  }
}

function onBluetoothDeviceFound(): void {
  platform.ble.getConnectedDevices({ services: [target.serviceUuid] }).then((list) => {
    if ((list ?? []).some(isCabinet)) {
      logger.log('不在重复链接设备')
      return
    }
    showLoading('开启搜索蓝牙设备...')
    counts.found = 0
    deviceFoundTimed()
    listen('found', () => platform.ble.onDeviceFound((e) => onFound(e.devices)))
  }, report)
}

function stopDiscovery(): void {
  platform.ble.stopDiscovery().then(() => {
    flags.deviceSeen = true
    flags.batchStopped = true
    cancel('noDevice')
    cancel('batch')
  }, report)
}

function disconnectedHandler(): void {
  if (!flags.reconnectAllowed) return
  const before = counts.reconnects++
  if (before >= RECONNECTS_PER_REPORT) {
    report(20007)
    counts.reconnects = 0
  }
  connect()
}

function connect(): void {
  const id = device.deviceId
  if (!id) return
  listen('connection', () =>
    platform.ble.onConnectionStateChange((e) => {
      if (e.deviceId !== id) {
        logger.log('other device connection change ->', e)
        return
      }
      if (!e.connected) arm('reconnect', disconnectedHandler, RECONNECT_DELAY)
    }),
  )
  platform.ble.createConnection(id).then(() => {
    if (flags.reconnectAllowed) arm('serviceRetry', getBLEDeviceServices, SERVICE_RETRY)
    if (flags.discovering) stopDiscovery()
  }, report)
}

function retryServices(): void {
  if (flags.reconnectAllowed) arm('serviceRetry', getBLEDeviceServices, SERVICE_RETRY)
}

function getBLEDeviceServices(): void {
  const before = counts.lookups++
  if (before > MAX_LOOKUPS) {
    report(20004)
    hideLoading()
    counts.lookups = 0
    return
  }
  const id = device.deviceId
  if (!id) return
  showLoading('正在获取蓝牙服务...')
  platform.ble.getServices(id).then(
    (list) => {
      if (!list?.length) return retryServices()
      const service = list.find((s) => s.isPrimary && hasShortUuid(s.uuid, target.serviceUuid))
      if (!service) return retryServices()
      cancel('serviceRetry')
      counts.lookups = 0
      device.suuid = service.uuid
      stopDiscovery()
      listenNotifications()
      getCharacteristics(id, service.uuid)
    },
    (err) => {
      retryServices()
      report(err)
    },
  )
}

function listenNotifications(): void {
  listen('value', () =>
    platform.ble.onCharacteristicValueChange((e) => {
      // the scanned cabinet only: another device's notifications are not the swap's
      if (e.deviceId !== device.deviceId) return
      const hexs = cmdConvert.ab2hexs(e.value)
      logger.log('notify start', e.characteristicId, 'has changed, now is', hexs.join(' '))
      checkFunc(btSetting.onBLEMsgHandle, hexs)
    }),
  )
}

function getCharacteristics(id: string, serviceId: string): void {
  platform.ble.getCharacteristics(id, serviceId).then((list) => {
    for (const c of list ?? []) {
      if (hasShortUuid(c.uuid, target.notifyUuid)) {
        device.notifychartUuid = c.uuid
        platform.ble
          .notifyCharacteristicValueChange({ deviceId: id, serviceId, characteristicId: c.uuid, state: true })
          .catch(report)
      } else if (hasShortUuid(c.uuid, target.writeUuid)) {
        device.writechartUuid = c.uuid
        if (writer.queued) arm('queuedWrites', writer.flush, QUEUED_WRITE_DELAY)
        hideLoading()
        btSetting.isWriteReady = true
        stopDiscovery()
        checkFunc(btSetting.onWriteReady)
      }
    }
  }, report)
}

function writeNow(frame: ArrayBuffer): void {
  platform.ble
    .writeCharacteristicValue({
      deviceId: String(device.deviceId),
      serviceId: String(device.suuid),
      characteristicId: String(device.writechartUuid),
      value: frame,
    })
    .catch(report)
}

const writer = createFrameWriter(() => !!(device.deviceId && device.writechartUuid), writeNow)

function write(frame: ArrayBuffer, queue = true): void {
  if (flags.discovering) stopDiscovery()
  writer.write(frame, queue)
}

function openBLE(params: BleOpenParams, callbacks: BleCallbacks = {}): boolean {
  const p = params ?? ({} as BleOpenParams)
  if (!(p.name || p.btAddr) || !p.serviceUuid || !p.writeUuid || !p.notifyUuid) {
    logger.log('BLE params is error', p)
    return false
  }
  // a close still on its way would reset what this open sets up: open once it is done
  if (closing) void closing.then(() => startOpen(p, callbacks))
  else startOpen(p, callbacks)
  return true
}

function startOpen(p: BleOpenParams, callbacks: BleCallbacks): void {
  let resume = false
  if (p.isConnection) {
    const last = services.baseApi?.getCache?.(DEVICE_KEY) as BleDeviceRecord | null
    if (last && last.deviceId) {
      device = { ...last }
      resume = true
    }
  }
  if (!resume) {
    detachAll()
    resetBLEData()
  }
  // nothing written for an earlier open may reach this cabinet
  writer.clear()
  target.name = p.name ?? ''
  target.btAddr = p.btAddr ?? ''
  target.serviceUuid = p.serviceUuid
  target.writeUuid = p.writeUuid
  target.notifyUuid = p.notifyUuid
  btSetting.onErrorCallBack = callbacks.onErrorCallBack
  btSetting.onWriteReady = callbacks.onWriteReady
  btSetting.onBLEMsgHandle = callbacks.onBLEMsgHandle
  if (p.btLogKey) btSetting.btLogKey = LOG_PREFIX + p.btLogKey
  if (resume) arm('resume', openBluetoothAdapter, RESUME_DELAY)
  else openBluetoothAdapter()
}

let closing: Promise<void> | null = null

function closeBLE(reconnectAllowed?: boolean): void {
  cancel('noDevice')
  flags.reconnectAllowed = !!reconnectAllowed
  // no timer or platform event of this link may act after the close (no ghost reconnect)
  detachAll()
  const id = String(device.deviceId ?? '')
  const closeAdapter = () =>
    platform.ble.closeAdapter().then(
      () => {
        resetBLEData()
        hideLoading()
      },
      (err) => {
        report(err)
        hideLoading()
      },
    )
  writer.clear()
  // with no cabinet there is no connection to close
  const closed = id ? platform.ble.closeConnection(id).then(resetBLEData, report) : Promise.resolve()
  const done: Promise<void> = closed.finally(closeAdapter).then(() => {
    if (closing === done) closing = null
  })
  closing = done
}

function getErrorLog(key?: string, options?: CacheOptions): BleError[] {
  const full = key ? LOG_PREFIX + key : btSetting.btLogKey
  if (!full) {
    logger.warn('btLogKey is null btSetting ->', btSetting)
    return []
  }
  const list = services.baseApi?.getCache?.(full, options)
  return Array.isArray(list) ? list : []
}

function removeErrorLog(key: string): void {
  services.baseApi?.clearCache?.(LOG_PREFIX + key)
}

/** Keys (as `getErrorLog` takes them) of the rider's error logs last written before `time`. */
function errorLogsBefore(time: number): string[] {
  const keys: string[] = services.baseApi?.privateKeys?.() ?? []
  return (
    keys
      // "bluetooth_<sn>_<order id>"; the last device's record is no log
      .filter((k) => k.startsWith(LOG_PREFIX) && k !== DEVICE_KEY && k.includes('_', LOG_PREFIX.length))
      .filter((k) => {
        const record = services.baseApi.getCache<CacheRecord>(k, { isBasic: 1 })
        return typeof record?.updateTime === 'number' && record.updateTime < time
      })
      .map((k) => k.slice(LOG_PREFIX.length))
  )
}

export type BluetoothServices = Partial<Services>

export const bluetooth = implement(
  bluetoothMember,
  {
    btSetting,
    openBLE,
    closeBLE,
    write,
    openBluetoothAdapter,
    onBluetoothDeviceFound,
    getBLEDeviceServices,
    getErrorLog,
    removeErrorLog,
    errorLogsBefore,
    getBLEDeviceList: (): FoundBleDevice[] => btSetting.foundDeviceList,
  },
  (given: BluetoothServices = {}) => {
    services.commonUtils = given.commonUtils ?? myJs.commonUtils ?? null
    services.mobile = given.mobile ?? myJs.mobile ?? null
    services.baseApi = given.baseApi ?? myJs.baseApi ?? null
  },
)

export default bluetooth
