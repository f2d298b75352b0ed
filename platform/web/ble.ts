// Bluetooth LE through Web Bluetooth, where the browser has it. A web page cannot
// scan passively: "discovery" opens the browser's device chooser, filtered by the
// name the app looks for and its service, and the device the rider picks is the
// one device found; a chooser closed without one fails the discovery (10002,
// "cancel"). Without Web Bluetooth every operation fails with 10009, the code of a
// system without Bluetooth LE.
import type {
  BleAdapterState,
  BleApi,
  BleCharacteristic,
  BleConnectionStateEvent,
  BleDevice,
  BleDeviceFoundEvent,
  BleDiscoveryOptions,
  BleFailure,
  BleValueChangeEvent,
  TimersApi,
} from '../types'
import { createGlobalTimers } from '../shared/global-timers'
import { fullUuid, listeners } from '../shared/ble'

// The slice of Web Bluetooth used here (lib.dom does not describe it).
interface WbCharacteristic extends EventTarget {
  uuid: string
  properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
  value?: DataView
  startNotifications(): Promise<WbCharacteristic>
  stopNotifications(): Promise<WbCharacteristic>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  writeValue?(value: BufferSource): Promise<void>
}

interface WbService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WbCharacteristic[]>
}

interface WbServer {
  connected: boolean
  connect(): Promise<WbServer>
  disconnect(): void
  getPrimaryServices(): Promise<WbService[]>
}

interface WbDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WbServer
}

export interface WebBluetoothLike extends EventTarget {
  getAvailability(): Promise<boolean>
  requestDevice(options: {
    filters: Array<{ namePrefix?: string; services?: string[] }>
    optionalServices?: string[]
  }): Promise<WbDevice>
}

export interface WebBleOptions {
  /** Web Bluetooth; `navigator.bluetooth` by default. */
  bluetooth?: WebBluetoothLike | null
  timers?: Pick<TimersApi, 'setTimeout' | 'clearTimeout'>
}

const fail = (op: string, errCode: number, reason: string): BleFailure => ({
  errCode,
  errMsg: `${op}:fail ${reason}`,
})

/** A Web Bluetooth DOMException as the platform's failure record. */
function fromDom(op: string, err: unknown, fallback: number): BleFailure {
  // A record that already has a numeric errCode passes through as it is, so the 10012 of a
  // connection timeout or the 10007 thrown inside writeCharacteristicValue keeps its own code.
  if (err && typeof err === 'object' && typeof (err as BleFailure).errCode === 'number')
    return err as BleFailure
  const name = (err as { name?: string })?.name ?? ''
  const message = (err as { message?: string })?.message ?? String(err)
  // NotFoundError is the one name whose code depends on the caller: the same error becomes 10004
  // from getServices and 10005 from getCharacteristics. An error with any other name, or with
  // none, ends as 10008.
  const code =
    name === 'NotSupportedError'
      ? 10007
      : name === 'NetworkError'
        ? 10006
        : name === 'NotFoundError'
          ? fallback
          : 10008
  return fail(op, code, message)
}

/**
 * What is kept for a device once it was picked in the chooser. The two maps are caches of one
 * connection and are emptied when it ends, while the entry itself stays.
 */
interface Known {
  device: WbDevice
  /**
   * Unset until getServices has run on the current connection; until then, looking up a
   * characteristic that is not cached fails with 10004.
   */
  services?: Map<string, WbService>
  /**
   * Keyed by service and characteristic UUID, both through fullUuid and joined by a slash, because
   * two services may hold characteristics with the same UUID.
   */
  chars: Map<string, WbCharacteristic>
  /**
   * Also the mark that the disconnect listener is attached, so that connecting again does not add
   * another.
   */
  onGone?: () => void
}

export function createWebBle(options: WebBleOptions = {}): BleApi {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetoothLike } }).navigator
  // An explicit null means no Web Bluetooth even if the browser has it; leaving the option out
  // falls back to the browser's own.
  const bt: WebBluetoothLike | null =
    options.bluetooth === undefined ? (nav?.bluetooth ?? null) : options.bluetooth
  const timers = options.timers ?? createGlobalTimers()

  let opened = false
  let available = false
  let discovering = false
  /** The device picked in the running discovery's chooser. */
  let picked: BleDevice[] = []
  // Keyed by device id. Entries outlive closeAdapter, so a device picked earlier can be connected
  // after the adapter is opened again, without another chooser.
  const known = new Map<string, Known>()
  /** One listener per characteristic, so turning notifications on twice delivers each value once. */
  const valueHandlers = new WeakMap<WbCharacteristic, EventListener>()

  const adapterEvents = listeners<BleAdapterState>('ble')
  const foundEvents = listeners<BleDeviceFoundEvent>('ble')
  const connectionEvents = listeners<BleConnectionStateEvent>('ble')
  const valueEvents = listeners<BleValueChangeEvent>('ble')

  // Losing the adapter ends a running discovery too. Both flags are set before the event goes out,
  // so listeners get one consistent state.
  const onAvailability = (e: Event) => {
    available = !!(e as Event & { value?: boolean }).value
    if (!available) discovering = false
    adapterEvents.emit({ available, discovering })
  }

  // The order of the checks decides the code a caller sees: no Web Bluetooth (10009) comes before
  // an adapter not opened (10000), and that before Bluetooth being off or missing (10001).
  function ready(op: string): WebBluetoothLike {
    if (!bt) throw fail(op, 10009, 'Web Bluetooth is not available in this browser')
    if (!opened) throw fail(op, 10000, 'not init')
    if (!available) throw fail(op, 10001, 'not available')
    return bt
  }

  // The gate for operations that need a live connection. It reads the connected flag afresh at
  // each call, so a link lost a moment ago gives 10006 without waiting for the disconnect event.
  function server(op: string, deviceId: string): WbServer {
    ready(op)
    const k = known.get(deviceId)
    if (!k) throw fail(op, 10002, 'no device')
    if (!k.device.gatt?.connected) throw fail(op, 10006, 'no connection')
    return k.device.gatt
  }

  // Finds a characteristic for notifying and writing. On a cache miss it loads all characteristics
  // of the service at once, so a caller may skip getCharacteristics, but getServices must have run
  // on this connection.
  async function characteristic(op: string, deviceId: string, serviceId: string, characteristicId: string) {
    server(op, deviceId)
    const k = known.get(deviceId)!
    const key = fullUuid(serviceId) + '/' + fullUuid(characteristicId)
    let c = k.chars.get(key)
    if (!c) {
      const s = k.services?.get(fullUuid(serviceId))
      if (!s) throw fail(op, 10004, 'no service')
      for (const x of await s.getCharacteristics()) k.chars.set(fullUuid(s.uuid) + '/' + fullUuid(x.uuid), x)
      c = k.chars.get(key)
      if (!c) throw fail(op, 10005, 'no characteristic')
    }
    return c
  }

  // Web Bluetooth gives one name and no signal strength for a picked device, so the name fills
  // both fields and RSSI is a fixed 0. The services are the ones the caller asked for, not read
  // from the device.
  const record = (d: WbDevice, services: string[]): BleDevice => ({
    deviceId: d.id,
    name: d.name ?? '',
    localName: d.name ?? '',
    RSSI: 0,
    advertisServiceUUIDs: services,
  })

  const ble: BleApi = {
    async openAdapter() {
      if (!bt) throw fail('openBluetoothAdapter', 10009, 'Web Bluetooth is not available in this browser')
      try {
        available = await bt.getAvailability()
      } catch (err) {
        throw fromDom('openBluetoothAdapter', err, 10001)
      }
      if (!available) throw fail('openBluetoothAdapter', 10001, 'not available')
      // Opening again while open refreshes the availability but must not count as a new start,
      // hence the check before the flag is set.
      if (!opened) bt.addEventListener('availabilitychanged', onAvailability)
      opened = true
    },

    async closeAdapter() {
      if (!bt || !opened) throw fail('closeBluetoothAdapter', 10000, 'not init')
      // Disconnecting fires each connected device's gattserverdisconnected event, so the caches
      // are emptied and the listeners told through onGone rather than here.
      for (const k of known.values()) k.device.gatt?.disconnect()
      bt.removeEventListener('availabilitychanged', onAvailability)
      opened = false
      discovering = false
    },

    async getAdapterState() {
      if (!bt) throw fail('getBluetoothAdapterState', 10009, 'Web Bluetooth is not available in this browser')
      if (!opened) throw fail('getBluetoothAdapterState', 10000, 'not init')
      return { available, discovering }
    },

    onAdapterStateChange: (fn) => adapterEvents.add(fn),

    async startDiscovery(opts: BleDiscoveryOptions = {}) {
      const b = ready('startBluetoothDevicesDiscovery')
      const services = (opts.services ?? []).map(fullUuid)
      const filter: { namePrefix?: string; services?: string[] } = {}
      if (opts.namePrefix) filter.namePrefix = opts.namePrefix
      // Web Bluetooth takes UUID strings in lower case only, whatever case fullUuid yields.
      if (services.length) filter.services = services.map((u) => u.toLowerCase())
      discovering = true
      // A new array, not an emptied one: onDeviceFound compares the array itself to tell whether
      // its discovery is still the current one.
      picked = []
      adapterEvents.emit({ available, discovering })
      // the chooser stays open until the rider picks or closes it; discovery counts as running meanwhile
      let device: WbDevice
      try {
        // Browsers open the chooser only during a user gesture. Nothing is awaited before this
        // call, so the tap that started the discovery still counts; an await added above could
        // lose it.
        device = await b.requestDevice({
          filters: [filter],
          optionalServices: services.map((u) => u.toLowerCase()),
        })
      } catch (err) {
        // nothing picked (or no chooser allowed): this discovery finds nothing, ever
        discovering = false
        adapterEvents.emit({ available, discovering })
        const name = (err as { name?: string })?.name
        throw fail('startBluetoothDevicesDiscovery', 10002, name === 'NotFoundError' ? 'cancel' : String(err))
      }
      // A device picked a second time keeps its entry, and with it the services and
      // characteristics already read.
      if (!known.has(device.id)) known.set(device.id, { device, chars: new Map() })
      else known.get(device.id)!.device = device
      // The discovery may have been stopped, or the adapter closed or lost, while the chooser was
      // open. The device is then not announced, though it is already known and can be connected by
      // its id.
      if (!discovering) return
      picked = [record(device, services)]
      foundEvents.emit({ devices: picked })
    },

    async stopDiscovery() {
      ready('stopBluetoothDevicesDiscovery')
      // Stopping twice is no error and sends no second state event.
      if (!discovering) return
      discovering = false
      picked = []
      adapterEvents.emit({ available, discovering })
    },

    onDeviceFound: (fn) => {
      const off = foundEvents.add(fn)
      let on = true
      // the picked device goes on being found while the discovery runs, as an advertising one does
      if (discovering && picked.length) {
        const devices = picked
        // Deferred so that the caller holds the returned function before its listener first runs.
        queueMicrotask(() => {
          // Three things can change before the microtask runs: the listener is removed, the
          // discovery stops, or a new one replaces the array.
          if (on && discovering && picked === devices) fn({ devices })
        })
      }
      return () => {
        on = false
        off()
      }
    },

    // Covers devices picked through this API, as no others are known here. The services passed in
    // end up as the advertised services of each record.
    async getConnectedDevices({ services }) {
      ready('getConnectedBluetoothDevices')
      const want = (services ?? []).map(fullUuid)
      return [...known.values()].filter((k) => k.device.gatt?.connected).map((k) => record(k.device, want))
    },

    async createConnection(deviceId, opts = {}) {
      const op = 'createBLEConnection'
      ready(op)
      if (!deviceId) throw fail(op, 10013, 'invalid deviceId')
      const k = known.get(deviceId)
      if (!k || !k.device.gatt) throw fail(op, 10002, 'no device')
      if (k.device.gatt.connected) throw fail(op, -1, 'already connect')
      if (!k.onGone) {
        // Services and characteristics belong to the connection they were read on. After a
        // reconnect the old objects no longer work, so they are dropped here and the caller has to
        // run getServices again.
        k.onGone = () => {
          k.services = undefined
          k.chars.clear()
          connectionEvents.emit({ deviceId, connected: false })
        }
        k.device.addEventListener('gattserverdisconnected', k.onGone)
      }
      const attempt = k.device.gatt.connect()
      try {
        // A timeout of 0 or none waits as long as the browser does. With 5000, the connection
        // races a timer that rejects with 10012 after five seconds.
        if (opts.timeout) {
          // The promise's executor runs at once, so the id is set before the race can settle and
          // the cleanup clears the real timer.
          let id = 0
          await Promise.race([
            attempt,
            new Promise((_, reject) => {
              id = timers.setTimeout(() => reject(fail(op, 10012, 'timeout')), opts.timeout)
            }),
          ]).finally(() => timers.clearTimeout(id))
        } else await attempt
      } catch (err) {
        // A failed attempt is announced as a disconnected state as well as thrown, so code that
        // follows only the events learns of it too.
        connectionEvents.emit({ deviceId, connected: false })
        throw fromDom(op, err, 10003)
      }
      connectionEvents.emit({ deviceId, connected: true })
    },

    async closeConnection(deviceId) {
      const op = 'closeBLEConnection'
      if (!deviceId) throw fail(op, 10013, 'invalid deviceId')
      // The disconnected event is not sent from here; it comes from onGone once the browser
      // reports the link as gone.
      server(op, deviceId).disconnect()
    },

    onConnectionStateChange: (fn) => connectionEvents.add(fn),

    async getServices(deviceId) {
      const op = 'getBLEDeviceServices'
      const gatt = server(op, deviceId)
      let list: WbService[]
      try {
        list = await gatt.getPrimaryServices()
      } catch (err) {
        throw fromDom(op, err, 10004)
      }
      const k = known.get(deviceId)!
      // Must run before getCharacteristics, notifications or writes on a new connection: they look
      // services up in this map and fail with 10004 without it.
      k.services = new Map(list.map((s) => [fullUuid(s.uuid), s]))
      return list.map((s) => ({ uuid: fullUuid(s.uuid), isPrimary: s.isPrimary ?? true }))
    },

    async getCharacteristics(deviceId, serviceId) {
      const op = 'getBLEDeviceCharacteristics'
      server(op, deviceId)
      const k = known.get(deviceId)!
      const s = k.services?.get(fullUuid(serviceId))
      if (!s) throw fail(op, 10004, 'no service')
      let list: WbCharacteristic[]
      try {
        list = await s.getCharacteristics()
      } catch (err) {
        throw fromDom(op, err, 10005)
      }
      return list.map((c): BleCharacteristic => {
        // Filling the cache while listing lets later writes and notifications use these objects
        // without asking the device again.
        k.chars.set(fullUuid(s.uuid) + '/' + fullUuid(c.uuid), c)
        return {
          uuid: fullUuid(c.uuid),
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeNoResponse: !!c.properties.writeWithoutResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        }
      })
    },

    async notifyCharacteristicValueChange({ deviceId, serviceId, characteristicId, state }) {
      const op = 'notifyBLECharacteristicValueChange'
      const c = await characteristic(op, deviceId, serviceId, characteristicId)
      if (!c.properties.notify && !c.properties.indicate) throw fail(op, 10007, 'property not support')
      // Events carry the UUIDs in the form fullUuid gives, even if the caller passed them in
      // another, so listeners should compare in that form.
      const ref = { deviceId, serviceId: fullUuid(serviceId), characteristicId: fullUuid(characteristicId) }
      let handler = valueHandlers.get(c)
      if (!handler) {
        handler = () => {
          const v = c.value
          if (!v) return
          // The DataView may cover just part of its buffer, so exactly its bytes are copied:
          // offset 2 and length 4 give slice(2, 6).
          valueEvents.emit({
            ...ref,
            value: v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength) as ArrayBuffer,
          })
        }
        valueHandlers.set(c, handler)
      }
      try {
        if (state) {
          // Attached before notifications start, so a value arriving right away is not missed.
          c.addEventListener('characteristicvaluechanged', handler)
          await c.startNotifications()
        } else {
          c.removeEventListener('characteristicvaluechanged', handler)
          await c.stopNotifications()
        }
      } catch (err) {
        throw fromDom(op, err, 10005)
      }
    },

    onCharacteristicValueChange: (fn) => valueEvents.add(fn),

    async writeCharacteristicValue({ deviceId, serviceId, characteristicId, value }) {
      const op = 'writeBLECharacteristicValue'
      const c = await characteristic(op, deviceId, serviceId, characteristicId)
      try {
        // A write with response wins where the characteristic allows both, since it confirms
        // delivery. The older writeValue serves browsers that lack the two specific methods.
        if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(value)
        else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
          await c.writeValueWithoutResponse(value)
        else if (c.writeValue && (c.properties.write || c.properties.writeWithoutResponse))
          await c.writeValue(value)
        else throw fail(op, 10007, 'property not support')
      } catch (err) {
        throw fromDom(op, err, 10005)
      }
    },
  }
  return ble
}
