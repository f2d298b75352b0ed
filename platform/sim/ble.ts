// A virtual Bluetooth LE bus: the phone is the one central, simulated peripherals
// (the swap cabinets) advertise on it. Everything that takes time runs on the
// injected timers, so tests drive it with a fake clock.
import type {
  BleApi,
  BleAdapterState,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleConnectionStateEvent,
  BleDevice,
  BleDeviceFoundEvent,
  BleDiscoveryOptions,
  BleFailure,
  BleService,
  BleValueChangeEvent,
  TimersApi,
} from '../types'
import { createGlobalTimers } from '../shared/global-timers'
import { fullUuid, listeners } from '../shared/ble'

export { fullUuid }

/**
 * Narrowed to the two calls the bus makes, so a fake clock needs to supply nothing else.
 */
export type SimBleTimers = Pick<TimersApi, 'setTimeout' | 'clearTimeout'>

export interface SimGattCharacteristic {
  uuid: string
  /**
   * Partial: a property left out is reported as false by getCharacteristics and refuses the
   * matching operation.
   */
  properties: Partial<BleCharacteristicProperties>
}

export interface SimGattService {
  uuid: string
  /**
   * Left out, it is reported as true.
   */
  isPrimary?: boolean
  characteristics: SimGattCharacteristic[]
}

/** What the central does to a peripheral while connected. */
export interface SimPeripheralSession {
  /** Sends one notification; false when the link is down or the central has not subscribed. */
  notify(serviceId: string, characteristicId: string, value: ArrayBuffer): boolean
  /** Drops the link from the peripheral's side. */
  disconnect(): void
  /**
   * Read live from the link: a session the peripheral kept turns false here as soon as the link
   * drops.
   */
  readonly connected: boolean
}

export interface SimPeripheral {
  /** Colon MAC address, as phones report it. */
  deviceId: string
  localName: string
  /**
   * Reported as -60 when left out.
   */
  RSSI?: number
  /**
   * What a discovery filter is matched against. It is separate from services, which is looked up
   * after connecting, so the two lists can differ.
   */
  advertisedServices: string[]
  services: SimGattService[]
  onConnect?(session: SimPeripheralSession): void
  onDisconnect?(): void
  /**
   * Runs after the subscription set has changed, for switching on and off alike. A throw here
   * rejects the central's call, unlike one in onConnect or onDisconnect, which is logged.
   */
  onSubscribe?(serviceId: string, characteristicId: string, on: boolean): void
  onWrite(serviceId: string, characteristicId: string, value: ArrayBuffer): void
}

export interface SimAdvertisement {
  stop(): void
}

export interface SimBleBus {
  /** Starts advertising; a device that starts again is reported again by a running discovery. */
  advertise(peripheral: SimPeripheral): SimAdvertisement
  /** Switches the phone's Bluetooth on or off, as the rider would. */
  setAdapterAvailable(available: boolean): void
  /**
   * True from just before the connected event until the link drops; an attempt still in progress
   * counts as false.
   */
  isConnected(deviceId: string): boolean
}

export interface SimBleSettings {
  timers?: SimBleTimers
  /** Delay until a running discovery reports an advertising device; it looks again at this pace. */
  scanDelay?: number
  connectDelay?: number
  /** A connection to a device that is not on the air fails after this long. */
  connectTimeout?: number
  /** False: a phone without Bluetooth LE, on which every operation fails with 10009. */
  supported?: boolean
}

/**
 * Six colon-separated pairs of hex digits in either case. It checks the form alone: elsewhere ids
 * are compared as exact strings, so the same address in another case is a different device.
 */
const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i

/**
 * Builds the plain record that operations throw or reject with, not an Error. For example, op
 * createBLEConnection, code 10003 and reason "connection fail" give the errMsg
 * "createBLEConnection:fail connection fail".
 */
function failure(op: string, errCode: number, reason: string): BleFailure {
  return { errCode, errMsg: `${op}:fail ${reason}` }
}

/**
 * One call of advertise. Discovery remembers these objects rather than device ids, which is why a
 * device that stops and starts again counts as new.
 */
interface Advert {
  peripheral: SimPeripheral
  live: boolean
}

/**
 * One link. It keeps its own reference to the peripheral, so stopping the advertisement leaves an
 * open connection working.
 */
interface Connection {
  deviceId: string
  peripheral: SimPeripheral
  /**
   * Keys of the form service/characteristic, both parts passed through fullUuid. Subscribing and
   * notifying must build them the same way or notifications are dropped.
   */
  subscribed: Set<string>
  session: SimPeripheralSession
  open: boolean
}

/**
 * Builds the central's API and the test's bus over one set of closure variables, so a change made
 * through either is seen at once by the other.
 */
export function createSimBle(settings: SimBleSettings = {}): { ble: BleApi; bus: SimBleBus } {
  const timers: SimBleTimers = settings.timers ?? createGlobalTimers()
  const scanDelay = settings.scanDelay ?? 100
  const connectDelay = settings.connectDelay ?? 50
  const connectTimeout = settings.connectTimeout ?? 2000

  const supported = settings.supported !== false
  let available = true
  let opened = false
  // Set on start and cleared by stopScanning, which every path that ends discovery goes through.
  let discovering = false
  let discoveryFilter: string[] = []
  /** Advertisements already reported by the running discovery. */
  let reported = new Set<Advert>()
  // Holds at most one id: scheduleScan adds none while one is pending, and this keeps repeated
  // starts from running several scan loops.
  const scanTimers = new Set<number>()
  const adverts: Advert[] = []
  const connections = new Map<string, Connection>()
  // Ids with an attempt under way. An id must leave this set on success and on failure, or later
  // attempts would keep failing with 10003.
  const connecting = new Set<string>()

  const adapterEvents = listeners<BleAdapterState>('sim ble')
  const foundEvents = listeners<BleDeviceFoundEvent>('sim ble')
  const connectionEvents = listeners<BleConnectionStateEvent>('sim ble')
  const valueEvents = listeners<BleValueChangeEvent>('sim ble')

  const state = (): BleAdapterState => ({ available, discovering })

  function noBle(op: string): void {
    if (!supported) throw failure(op, 10009, 'Bluetooth LE is not supported')
  }

  // The order decides which code a caller sees: 10009 without support, then 10000 before
  // openAdapter, then 10001 while Bluetooth is off.
  function ready(op: string): void {
    noBle(op)
    if (!opened) throw failure(op, 10000, 'not init')
    if (!available) throw failure(op, 10001, 'not available')
  }

  // Searches from the newest advertisement backwards, so when two live ones share an id the latest
  // peripheral gets the connection.
  function advertFor(deviceId: string): Advert | undefined {
    for (let i = adverts.length - 1; i >= 0; i--) {
      if (adverts[i].live && adverts[i].peripheral.deviceId === deviceId) return adverts[i]
    }
    return undefined
  }

  function deviceRecord(p: SimPeripheral): BleDevice {
    return {
      deviceId: p.deviceId,
      name: p.localName,
      localName: p.localName,
      RSSI: p.RSSI ?? -60,
      advertisServiceUUIDs: p.advertisedServices.map(fullUuid),
    }
  }

  function matchesFilter(p: SimPeripheral, filter: string[]): boolean {
    // No filter lets every device through; otherwise one service in common is enough.
    if (!filter.length) return true
    const offered = p.advertisedServices.map(fullUuid)
    return filter.some((u) => offered.includes(u))
  }

  /**
   * Looks at the air every scan delay while discovery runs, and reports each
   * advertisement once; one that nobody listened to yet is reported again later.
   */
  function scheduleScan(): void {
    if (scanTimers.size) return
    const id = timers.setTimeout(() => {
      // The id goes first, since otherwise the scheduleScan call at the end would find it and the
      // loop would stop after one look.
      scanTimers.delete(id)
      if (!discovering) return
      const found: Advert[] = []
      for (const a of adverts) {
        if (!a.live || reported.has(a)) continue
        // Connected devices are passed over without being marked as reported, so one not yet
        // reported can still turn up after its link drops.
        if (connections.has(a.peripheral.deviceId)) continue
        if (!matchesFilter(a.peripheral, discoveryFilter)) continue
        found.push(a)
      }
      if (found.length && foundEvents.size() > 0) {
        // Marked before the event goes out, so that anything a listener sets off already sees
        // these as reported.
        for (const a of found) reported.add(a)
        foundEvents.emit({ devices: found.map((a) => deviceRecord(a.peripheral)) })
      }
      scheduleScan()
    }, scanDelay)
    scanTimers.add(id)
  }

  // Clears the discovery state without emitting; callers send the adapter event themselves where
  // one is due. The fresh set lets the next discovery report the same devices again.
  function stopScanning(): void {
    for (const id of scanTimers) timers.clearTimeout(id)
    scanTimers.clear()
    discovering = false
    reported = new Set()
  }

  // Every disconnect ends here, whether it comes from the central, the peripheral or the adapter.
  // The open flag makes a second call do nothing, so the event and onDisconnect happen once per
  // link.
  function drop(conn: Connection): void {
    if (!conn.open) return
    // Both the flag and the map change before any callback runs: a listener that asks isConnected
    // gets false, and a disconnect from inside onDisconnect returns at once.
    conn.open = false
    connections.delete(conn.deviceId)
    connectionEvents.emit({ deviceId: conn.deviceId, connected: false })
    // A throwing peripheral is logged and goes no further, so closing several links in a row still
    // reaches the rest.
    try {
      conn.peripheral.onDisconnect?.()
    } catch (err) {
      console.error('sim ble peripheral fail ->', err)
    }
  }

  // Shared entry check of the operations on a link: adapter state first, then 10006 when the
  // device has no connection.
  function connectionOf(op: string, deviceId: string): Connection {
    ready(op)
    const conn = connections.get(deviceId)
    if (!conn) throw failure(op, 10006, 'no connection')
    return conn
  }

  function findService(op: string, conn: Connection, serviceId: string): SimGattService {
    // Both sides go through fullUuid, so the declared and the requested id are compared in the
    // same form.
    const s = conn.peripheral.services.find((x) => fullUuid(x.uuid) === fullUuid(serviceId))
    if (!s) throw failure(op, 10004, 'no service')
    return s
  }

  function findCharacteristic(op: string, service: SimGattService, characteristicId: string) {
    const c = service.characteristics.find((x) => fullUuid(x.uuid) === fullUuid(characteristicId))
    if (!c) throw failure(op, 10005, 'no characteristic')
    return c
  }

  /** Runs a step of the platform as a promise that rejects with its failure record. */
  const run = <T>(step: () => T): Promise<T> => {
    try {
      return Promise.resolve(step())
    } catch (err) {
      return Promise.reject(err)
    }
  }

  const ble: BleApi = {
    openAdapter: () =>
      run(() => {
        noBle('openBluetoothAdapter')
        if (!available) throw failure('openBluetoothAdapter', 10001, 'not available')
        opened = true
      }),

    closeAdapter: () =>
      run(() => {
        noBle('closeBluetoothAdapter')
        if (!opened) throw failure('closeBluetoothAdapter', 10000, 'not init')
        // The copy fixes the list of links beforehand, because drop deletes from the map and runs
        // callbacks while the loop is going.
        for (const conn of [...connections.values()]) drop(conn)
        stopScanning()
        opened = false
      }),

    getAdapterState: () =>
      run(() => {
        noBle('getBluetoothAdapterState')
        // Does not require Bluetooth to be on, so an opened adapter can still be asked and answers
        // with available false.
        if (!opened) throw failure('getBluetoothAdapterState', 10000, 'not init')
        return state()
      }),

    onAdapterStateChange: (fn) => adapterEvents.add(fn),

    startDiscovery: (options: BleDiscoveryOptions = {}) =>
      run(() => {
        ready('startBluetoothDevicesDiscovery')
        // Calling start during a running discovery replaces the filter but keeps the reported set,
        // so devices already seen are not repeated.
        discoveryFilter = (options.services ?? []).map(fullUuid)
        if (!discovering) {
          discovering = true
          reported = new Set()
          adapterEvents.emit(state())
        }
        scheduleScan()
      }),

    stopDiscovery: () =>
      run(() => {
        ready('stopBluetoothDevicesDiscovery')
        if (!discovering) return
        stopScanning()
        adapterEvents.emit(state())
      }),

    onDeviceFound: (fn) => foundEvents.add(fn),

    getConnectedDevices: ({ services }) =>
      run(() => {
        ready('getConnectedBluetoothDevices')
        // Compared with the peripheral's own services, not the advertised ones; an empty list
        // returns every connected device.
        const wanted = (services ?? []).map(fullUuid)
        return [...connections.values()]
          .filter(
            (c) => !wanted.length || c.peripheral.services.some((s) => wanted.includes(fullUuid(s.uuid))),
          )
          .map((c) => deviceRecord(c.peripheral))
      }),

    // The readiness check comes first; a throw inside the promise executor below becomes a
    // rejection. On success the order is fixed: map entry, connected event, the peripheral's
    // onConnect, then the promise resolves.
    createConnection: (deviceId, options = {}) =>
      run(() => ready('createBLEConnection')).then(
        () =>
          new Promise<void>((resolve, reject) => {
            if (!deviceId || !MAC.test(deviceId))
              throw failure('createBLEConnection', 10013, 'invalid deviceId')
            if (connections.has(deviceId)) throw failure('createBLEConnection', -1, 'already connect')
            if (connecting.has(deviceId))
              throw failure('createBLEConnection', 10003, 'connection in progress')
            connecting.add(deviceId)
            // Looked up once at the start and again after the delay. A device missing now fails at
            // the time limit even if it begins advertising meanwhile.
            const onAir = advertFor(deviceId)
            const fail = (code: number, reason: string) => {
              // Released before the event, so a listener that retries at once is not refused as
              // already in progress.
              connecting.delete(deviceId)
              // phones report a failed attempt as a state change too
              connectionEvents.emit({ deviceId, connected: false })
              reject(failure('createBLEConnection', code, reason))
            }
            if (!onAir) {
              // With the defaults a missing device fails after 2000 ms with 10003; a caller that
              // passes timeout 5000 waits 5000 ms and gets 10012.
              const limit = options.timeout ?? connectTimeout
              timers.setTimeout(
                () => (options.timeout ? fail(10012, 'timeout') : fail(10003, 'connection fail')),
                limit,
              )
              return
            }
            timers.setTimeout(() => {
              connecting.delete(deviceId)
              // Conditions may have changed during the delay: a closed adapter, Bluetooth switched
              // off or a stopped advertisement fails the attempt here.
              const still = advertFor(deviceId)
              if (!opened || !available || !still) return fail(10003, 'connection fail')
              const conn: Connection = {
                deviceId,
                peripheral: still.peripheral,
                subscribed: new Set(),
                open: true,
                session: {
                  notify(serviceId, characteristicId, value) {
                    // A peripheral may hold its session after the link is gone, so a late
                    // notification returns false instead of throwing.
                    if (!conn.open) return false
                    const key = fullUuid(serviceId) + '/' + fullUuid(characteristicId)
                    if (!conn.subscribed.has(key)) return false
                    valueEvents.emit({
                      deviceId,
                      serviceId: fullUuid(serviceId),
                      characteristicId: fullUuid(characteristicId),
                      value: value.slice(0),
                    })
                    return true
                  },
                  disconnect: () => drop(conn),
                  get connected() {
                    return conn.open
                  },
                },
              }
              // Stored before the event and onConnect, so code run by either can already use the
              // connection.
              connections.set(deviceId, conn)
              connectionEvents.emit({ deviceId, connected: true })
              try {
                conn.peripheral.onConnect?.(conn.session)
              } catch (err) {
                console.error('sim ble peripheral fail ->', err)
              }
              resolve()
            }, connectDelay)
          }),
      ),

    closeConnection: (deviceId) =>
      run(() => {
        // Comes before the adapter checks, so an empty id gives 10013 even when the adapter is not
        // open.
        if (!deviceId) throw failure('closeBLEConnection', 10013, 'invalid deviceId')
        drop(connectionOf('closeBLEConnection', deviceId))
      }),

    onConnectionStateChange: (fn) => connectionEvents.add(fn),

    getServices: (deviceId) =>
      run((): BleService[] =>
        connectionOf('getBLEDeviceServices', deviceId).peripheral.services.map((s) => ({
          uuid: fullUuid(s.uuid),
          isPrimary: s.isPrimary ?? true,
        })),
      ),

    getCharacteristics: (deviceId, serviceId) =>
      run((): BleCharacteristic[] => {
        const conn = connectionOf('getBLEDeviceCharacteristics', deviceId)
        return findService('getBLEDeviceCharacteristics', conn, serviceId).characteristics.map((c) => ({
          uuid: fullUuid(c.uuid),
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeNoResponse: !!c.properties.writeNoResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        }))
      }),

    notifyCharacteristicValueChange: ({ deviceId, serviceId, characteristicId, state: on }) =>
      run(() => {
        const op = 'notifyBLECharacteristicValueChange'
        const conn = connectionOf(op, deviceId)
        const c = findCharacteristic(op, findService(op, conn, serviceId), characteristicId)
        // Either property is enough to subscribe; with neither, the call fails before the set is
        // touched.
        if (!c.properties.notify && !c.properties.indicate) throw failure(op, 10007, 'property not support')
        const key = fullUuid(serviceId) + '/' + fullUuid(characteristicId)
        // Changed before onSubscribe runs, so a peripheral may send its first notification from
        // inside that callback.
        if (on) conn.subscribed.add(key)
        else conn.subscribed.delete(key)
        conn.peripheral.onSubscribe?.(fullUuid(serviceId), fullUuid(characteristicId), on)
      }),

    onCharacteristicValueChange: (fn) => valueEvents.add(fn),

    writeCharacteristicValue: ({ deviceId, serviceId, characteristicId, value }) =>
      run(() => {
        const op = 'writeBLECharacteristicValue'
        const conn = connectionOf(op, deviceId)
        const c = findCharacteristic(op, findService(op, conn, serviceId), characteristicId)
        // One of the two write properties is enough; the sim delivers both kinds alike.
        if (!c.properties.write && !c.properties.writeNoResponse)
          throw failure(op, 10007, 'property not support')
        if (!(value instanceof ArrayBuffer)) throw failure(op, 10008, 'value is not an ArrayBuffer')
        // The peripheral gets a copy, so a caller that reuses its buffer cannot change bytes
        // already written. A throw from onWrite rejects the write.
        conn.peripheral.onWrite(fullUuid(serviceId), fullUuid(characteristicId), value.slice(0))
      }),
  }

  const bus: SimBleBus = {
    advertise(peripheral) {
      const advert: Advert = { peripheral, live: true }
      adverts.push(advert)
      if (discovering) scheduleScan()
      return {
        stop() {
          advert.live = false
          // A second stop finds index -1; without the guard, splice(-1, 1) would remove the last
          // advertisement, which belongs to another call.
          const i = adverts.indexOf(advert)
          if (i >= 0) adverts.splice(i, 1)
        },
      }
    },
    setAdapterAvailable(on) {
      // Setting the current value again emits nothing.
      if (on === available) return
      available = on
      if (!on) {
        // Links drop and scanning ends before the adapter event, so its record already shows
        // discovering as false.
        for (const conn of [...connections.values()]) drop(conn)
        stopScanning()
      }
      adapterEvents.emit(state())
    },
    isConnected: (deviceId) => connections.has(deviceId),
  }

  return { ble, bus }
}
