// The older Bluetooth LE link, used by the online swap page: adapter, search by
// address or advertised name, connection, the cabinet's service with its write and
// notify characteristics, and frame writes queued until the link can write. Every
// complete frame received goes to `msgHandle` of iotCmd. Errors reach the page's
// `errCallBack` 20000 ms late, and only while the link is still not write-ready
// (a drop makes it not ready until it reconnects).
import { platform } from '@platform/index'
import type { BleApi, BleDevice, BleDeviceFoundEvent, BleUnsubscribe } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { cmdConvert } from '../init/cmd-convert'
import { loggedFrameReader } from './cabinet-protocol'
import { createFrameWriter, hasShortUuid, sameAddress } from '../mobile/bluetooth'
import { iotCmd as ownIotCmd } from './iot-cmd'
import { bleUtilsMember } from './lazy-link'
import { implement } from '../utils/lazy-member'

/** What the swap page takes from the cabinet record; all five are needed. */
export interface BleUtilsOpenParams {
  name?: string
  /** 12 hex characters without separators. */
  btAddr?: string
  /** Short UUIDs as numbers (65520 for FFF0). */
  serviceUuid?: number | string
  writeUuid?: number | string
  notifyUuid?: number | string
}

export interface BleUtilsError {
  code: number
  msg: string
}

const BLE_UTILS_ERRORS: Record<number, string> = {
  1: '蓝牙链接异常断开',
  2: '关闭蓝牙链接',
  3: '蓝牙服务获取失败',
  4: '蓝牙未打开',
}

type CurrentDevice = Partial<BleDevice> & { writeSuuid?: string; writechartUuid?: string }

interface CmdLike {
  msgHandle: (text: string) => void
  num2hex: (value: number | string) => string
  forgetPeer?: () => void
}

const ERROR_DELAY = 20000
const SERVICES_DELAY = 1000
const EMPTY_RETRY = 1500
const EMPTY_RETRIES = 5
const QUEUED_WRITE_DELAY = 1000
const DROPS_BEFORE_GIVING_UP = 5
const FOUND_LOG_EVERY = 12
const ADDRESS_PLACEHOLDER = '00:00:00:00:00:00'

let cmd: CmdLike | null = null

const target = { name: '', serviceUuid: 'FFF0', writeUuid: 'FFF2', notifyUuid: 'FFF1' }
const addresses: string[] = [ADDRESS_PLACEHOLDER]
let device: CurrentDevice = {}
let isWriteReady = false
/** From a close to the next open: what the closed link raises is logged, never handed to the page. */
let closed = false
let reconnectAllowed = true
let discovering = false
let dropCount = 0
let emptyCount = 0
let foundEvents = 0
/** The platform the connection-state listener is on (once for the app's life). */
let connectionListenerOn: BleApi | null = null
const listeners: { found?: BleUnsubscribe; value?: BleUnsubscribe } = {}
/** Step timers (services, retries, queued writes) and error deliveries; a close cancels both. */
const stepTimers = new Set<number>()
const errorTimers = new Set<number>()

function link(): CmdLike {
  return cmd ?? (myJs.iotCmd as CmdLike | undefined) ?? ownIotCmd
}

function later(set: Set<number>, fn: () => void, ms: number): void {
  const id = platform.timers.setTimeout(() => {
    set.delete(id)
    fn()
  }, ms)
  set.add(id)
}

function cancelAll(set: Set<number>): void {
  for (const id of set) platform.timers.clearTimeout(id)
  set.clear()
}

function callHook(name: 'writeReady' | 'errCallBack', arg?: BleUtilsError): void {
  try {
    const hook = BLEUtils[name] as (arg?: BleUtilsError) => unknown
    const res = hook(arg)
    if (res && typeof (res as Promise<unknown>).then === 'function')
      (res as Promise<unknown>).then(undefined, (err) => logger.error(name + ' fail ->', err))
  } catch (err) {
    logger.error(name + ' fail ->', err)
  }
}

/** Logged at once, handed to the page 20000 ms later unless the link is ready by then. */
function raise(code: number): void {
  const record: BleUtilsError = { code, msg: BLE_UTILS_ERRORS[code] }
  logger.log('get errCallBack ->', record)
  if (closed) return
  later(
    errorTimers,
    () => {
      if (!isWriteReady) callHook('errCallBack', { ...record })
    },
    ERROR_DELAY,
  )
}

function isCabinet(d: Partial<BleDevice>): boolean {
  if (sameAddress(d.deviceId, addresses[0])) return true
  const name = d.localName || d.name || ''
  return !!target.name && name === target.name
}

// frames are cut by the protocol's one reader; each goes to the command module whole
const reader = loggedFrameReader(
  (f) => {
    try {
      link().msgHandle(cmdConvert.ab2hexs(f.raw).join(' '))
    } catch (err) {
      // a failing hook must not cost the frames after it
      logger.error('msgHandle fail ->', err)
    }
  },
  { keepRaw: true },
)

// ---------------------------------------------------------------- steps

function stopDiscovery(): void {
  platform.ble.stopDiscovery().then(
    () => {
      discovering = false
    },
    (err) => logger.warn('stopBluetoothDevicesDiscovery fail ->', err),
  )
}

function openAdapter(): void {
  platform.ble.openAdapter().then(
    () => {
      platform.ble.getAdapterState().then(
        () => {
          platform.ble
            .startDiscovery({ services: [target.serviceUuid], namePrefix: target.name || undefined })
            .then(searchConnected, (err) => logger.warn('startBluetoothDevicesDiscovery fail ->', err))
        },
        (err) => logger.warn('getBluetoothAdapterState fail ->', err),
      )
    },
    (err) => {
      logger.warn('openBluetoothAdapter fail ->', err)
      if (err?.errCode === 10001 || err?.errCode === 10009) raise(4)
    },
  )
}

function searchConnected(): void {
  platform.ble.getConnectedDevices({ services: [target.serviceUuid] }).then(
    (list) => {
      if ((list ?? []).some(isCabinet)) {
        logger.log('不在重复链接设备')
        return
      }
      listeners.found?.()
      listeners.found = platform.ble.onDeviceFound(onFound)
    },
    (err) => logger.warn('getConnectedBluetoothDevices fail ->', err),
  )
}

function onFound(event: BleDeviceFoundEvent): void {
  discovering = true
  if (++foundEvents % FOUND_LOG_EVERY === 0) logger.log('onBluetoothDeviceFound ->', event)
  // one event may carry several devices: the cabinet may be any of them
  const found = (event?.devices ?? []).find(isCabinet)
  if (!found) return
  // the same cabinet again keeps what is known of its characteristics
  if (device.deviceId !== found.deviceId) device = { ...found }
  connect()
}

function onConnectionState(e: { deviceId: string; connected: boolean }): void {
  if (e.connected) return
  if (device.deviceId && e.deviceId !== device.deviceId) {
    logger.log('other device connection change ->', e)
    return
  }
  // a dropped link cannot write: its errors reach the page again unless it heals in time
  isWriteReady = false
  if (!device.deviceId || !reconnectAllowed) {
    raise(2)
    return
  }
  if (dropCount === 0) raise(1)
  if (dropCount >= DROPS_BEFORE_GIVING_UP) {
    dropCount = 0
    logger.warn('reconnect gives up ->', e)
    return
  }
  dropCount++
  connect()
}

function connect(): void {
  if (connectionListenerOn !== platform.ble) {
    connectionListenerOn = platform.ble
    platform.ble.onConnectionStateChange(onConnectionState)
  } else logger.log('createBLEConnection flag is 0')
  const id = device.deviceId
  if (!id) return
  platform.ble.createConnection(id).then(
    () => {
      later(stepTimers, getServices, SERVICES_DELAY)
      stopDiscovery()
    },
    (err) => logger.warn('createBLEConnection fail ->', err),
  )
}

function getServices(): void {
  const id = device.deviceId
  if (!id) return
  platform.ble.getServices(id).then(
    (list) => {
      if (!list?.length) {
        if (emptyCount >= EMPTY_RETRIES) {
          emptyCount = 0
          return
        }
        emptyCount++
        later(stepTimers, getServices, EMPTY_RETRY)
        return
      }
      for (const s of list) {
        if (!s.isPrimary || !hasShortUuid(s.uuid, target.serviceUuid)) continue
        listenValues()
        getCharacteristics(id, s.uuid)
      }
    },
    (err) => {
      if (emptyCount > 2) raise(3)
      logger.warn('getBLEDeviceServices fail ->', err)
    },
  )
}

function listenValues(): void {
  listeners.value?.()
  listeners.value = platform.ble.onCharacteristicValueChange((e) => {
    // the connected cabinet only: another device's notifications are not the swap's
    if (!device.deviceId || e.deviceId !== device.deviceId) return
    logger.log(
      'notify start',
      e.characteristicId,
      'has changed, now is',
      cmdConvert.ab2hexs(e.value).join(' '),
    )
    reader.push(new Uint8Array(e.value))
  })
}

function getCharacteristics(id: string, serviceId: string): void {
  platform.ble.getCharacteristics(id, serviceId).then(
    (list) => {
      for (const c of list ?? []) {
        if (hasShortUuid(c.uuid, target.notifyUuid)) {
          platform.ble
            .notifyCharacteristicValueChange({
              deviceId: id,
              serviceId,
              characteristicId: c.uuid,
              state: true,
            })
            .then(
              () => logger.log('notifyBLECharacteristicValueChange success', c.uuid),
              (err) => logger.warn('notifyBLECharacteristicValueChange fail ->', err),
            )
        } else if (hasShortUuid(c.uuid, target.writeUuid)) {
          device.writechartUuid = c.uuid
          device.writeSuuid = serviceId
          if (writer.queued) later(stepTimers, writer.flush, QUEUED_WRITE_DELAY)
          isWriteReady = true
          // a healed link counts its drops afresh, so its next drop reaches the page again
          dropCount = 0
          callHook('writeReady')
        }
      }
    },
    (err) => logger.warn('getBLEDeviceCharacteristics fail ->', err),
  )
}

function writeNow(frame: ArrayBuffer): void {
  platform.ble
    .writeCharacteristicValue({
      deviceId: String(device.deviceId),
      serviceId: String(device.writeSuuid),
      characteristicId: String(device.writechartUuid),
      value: frame,
    })
    .then(
      () => logger.log('writeBLECharacteristicValue success'),
      (err) => logger.warn('writeBLECharacteristicValue fail ->', err),
    )
}

const writer = createFrameWriter(() => !!(device.deviceId && device.writechartUuid), writeNow)

// ---------------------------------------------------------------- operations

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

function uuidText(value: number | string): string {
  return link().num2hex(value).toUpperCase()
}

function openBLE(params: BleUtilsOpenParams = {}): void {
  reconnectAllowed = true
  isWriteReady = false
  closed = false
  dropCount = 0
  logger.log('openBLE params ->', params)
  const p = params ?? {}
  if (![p.name, p.btAddr, p.serviceUuid, p.writeUuid, p.notifyUuid].every(present)) {
    logger.warn('BLE params is error', p)
    return
  }
  let uuids: string[]
  try {
    uuids = [p.serviceUuid!, p.writeUuid!, p.notifyUuid!].map(uuidText)
  } catch (err) {
    logger.warn('BLE params is error', p, err)
    return
  }
  ;[target.serviceUuid, target.writeUuid, target.notifyUuid] = uuids
  target.name = String(p.name)
  addresses[0] = (String(p.btAddr).match(/.{1,2}/g) ?? []).join(':')
  // nothing written or half-received for an earlier open may reach this one
  writer.clear()
  reader.reset()
  openAdapter()
}

function closeBLE(allowReconnect?: boolean): void {
  reconnectAllowed = !!allowReconnect
  // no step of this open, and no late error of it (the drop the close itself causes
  // included), may act once the page has closed it
  closed = true
  cancelAll(stepTimers)
  cancelAll(errorTimers)
  writer.clear()
  listeners.found?.()
  listeners.found = undefined
  link().forgetPeer?.()
  const closeAdapter = () =>
    platform.ble.closeAdapter().then(
      () => logger.log('closeBluetoothAdapter success'),
      (err) => logger.warn('closeBluetoothAdapter fail ->', err),
    )
  const id = device.deviceId
  if (!id) {
    logger.log('closeBLEConnection without device')
    void closeAdapter()
    return
  }
  platform.ble
    .closeConnection(id)
    .then(
      () => {
        device = {}
      },
      (err) => logger.warn('closeBLEConnection fail ->', err),
    )
    .finally(closeAdapter)
}

function write(frame: ArrayBuffer, queue = true): void {
  if (discovering) stopDiscovery()
  writer.write(frame, queue)
}

export const BLEUtils = implement(
  bleUtilsMember,
  {
    openBLE,
    closeBLE,
    write,
    get isWriteReady(): boolean {
      return isWriteReady
    },
  },
  // takes iotCmd from the registry; its own init runs after this one
  () => {
    cmd = (myJs.iotCmd as CmdLike | undefined) ?? null
  },
)

/** Tests only: the link as at app start. */
export function resetBLEUtils(): void {
  cancelAll(stepTimers)
  cancelAll(errorTimers)
  listeners.found?.()
  listeners.value?.()
  listeners.found = listeners.value = undefined
  target.name = ''
  target.serviceUuid = 'FFF0'
  target.writeUuid = 'FFF2'
  target.notifyUuid = 'FFF1'
  addresses[0] = ADDRESS_PLACEHOLDER
  device = {}
  isWriteReady = false
  closed = false
  reconnectAllowed = true
  discovering = false
  dropCount = emptyCount = foundEvents = 0
  writer.clear()
  connectionListenerOn = null
  reader.reset()
}

export default BLEUtils
