import type { PlatformFailure } from './common'

/**
 * Bluetooth LE failure: `errCode` 0 (normal), -1 (already connected) or 10000 to 10013,
 * with the platform's text in `errMsg`. Every operation of `Ble` rejects with one; on a
 * system without Bluetooth LE (a browser without Web Bluetooth) every one fails with 10009.
 */
export interface BleFailure extends PlatformFailure {
  errCode: number
  errMsg: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/** A device as discovery reports it. `deviceId` is the platform's id (a colon MAC address on phones). */
export interface BleDevice {
  deviceId: string
  name: string
  localName?: string
  RSSI: number
  advertisServiceUUIDs: string[]
}

export interface BleDeviceFoundEvent {
  /** One event may carry several devices. */
  devices: BleDevice[]
}

export interface BleConnectionStateEvent {
  deviceId: string
  connected: boolean
}

/** Service and characteristic UUIDs are full and upper case: "0000FFF0-0000-1000-8000-00805F9B34FB". */
export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleCharacteristicRef {
  deviceId: string
  serviceId: string
  characteristicId: string
}

export interface BleValueChangeEvent extends BleCharacteristicRef {
  value: ArrayBuffer
}

export interface BleDiscoveryOptions {
  /** Short ("FFF0") or full UUIDs; only devices that advertise one of them are reported. */
  services?: string[]
  allowDuplicatesKey?: boolean
  /**
   * The name the caller looks for. Platforms that cannot scan passively (a web page) offer
   * the rider a chooser filtered by it as a prefix; others ignore it. There `startDiscovery`
   * settles when the chooser closes: it fails with 10002 ("...:fail cancel" when the
   * rider closed it) when no device was picked.
   */
  namePrefix?: string
}

/** Removes the listener it was returned for. */
export type BleUnsubscribe = () => void

export interface BleApi {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleUnsubscribe
  startDiscovery(options?: BleDiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(listener: (event: BleDeviceFoundEvent) => void): BleUnsubscribe
  /** Devices connected to this phone that offer one of the services. */
  getConnectedDevices(options: { services: string[] }): Promise<BleDevice[]>
  createConnection(deviceId: string, options?: { timeout?: number }): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  onConnectionStateChange(listener: (event: BleConnectionStateEvent) => void): BleUnsubscribe
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notifyCharacteristicValueChange(options: BleCharacteristicRef & { state: boolean }): Promise<void>
  onCharacteristicValueChange(listener: (event: BleValueChangeEvent) => void): BleUnsubscribe
  /** One write of the whole value; the platform carries it however long it is. */
  writeCharacteristicValue(options: BleCharacteristicRef & { value: ArrayBuffer }): Promise<void>
}
