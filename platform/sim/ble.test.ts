/*
 * Drives the simulated Bluetooth from both ends: the app's calls go through ble, while the bus and
 * a scripted peripheral play the radio side. The tests move simulated time themselves, so a scan
 * or connection is started first, the clock advanced, and the result read after that. Events are
 * gathered in arrays and compared whole, which also catches extra or missing ones. Failures are
 * compared by their numeric code. Every test gets a new clock and a new sim, so no adapter or
 * connection state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BleApi, BleConnectionStateEvent, BleDeviceFoundEvent, BleFailure } from '../types'
import { createSimClock, type SimClock } from './timers'
import { createSimBle, fullUuid, type SimBleBus, type SimPeripheral, type SimPeripheralSession } from './ble'

/**
 * The short ids sit in the first group of the standard Bluetooth base UUID; results are expected
 * in this full upper-case form even where a peripheral was declared with FFF0.
 */
const FFF0 = '0000FFF0-0000-1000-8000-00805F9B34FB'
const FFF1 = '0000FFF1-0000-1000-8000-00805F9B34FB'
const FFF2 = '0000FFF2-0000-1000-8000-00805F9B34FB'

/**
 * Builds a peripheral whose hooks record what reaches it: writes as byte lists and subscription
 * changes as booleans. FFF1 can only notify and FFF2 can only be written, which the refusal checks
 * rely on.
 */
function peripheral(deviceId: string, localName: string, service = 'FFF0') {
  const writes: number[][] = []
  const subs: boolean[] = []
  let session: SimPeripheralSession | undefined
  const p: SimPeripheral = {
    deviceId,
    localName,
    advertisedServices: [service],
    services: [
      {
        uuid: service,
        characteristics: [
          { uuid: 'FFF1', properties: { notify: true } },
          { uuid: 'FFF2', properties: { write: true } },
        ],
      },
    ],
    onConnect: (s) => (session = s),
    onSubscribe: (_s, _c, on) => subs.push(on),
    onWrite: (_s, _c, v) => writes.push([...new Uint8Array(v)]),
  }
  // A function because the session does not exist until onConnect has run; read earlier, it would
  // be undefined despite the assertion.
  return { p, writes, subs, session: () => session! }
}

/**
 * Turns a failure into its code and a success into 'ok', so both can be compared in a single
 * expect. The rejection is handled from the moment of the call, so a promise may be left pending
 * while the clock moves.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: BleFailure) => e.errCode,
  )

let clock: SimClock
let ble: BleApi
let bus: SimBleBus

beforeEach(() => {
  clock = createSimClock()
  ;({ ble, bus } = createSimBle({ timers: clock }))
})

describe('adapter', () => {
  it('refuses everything before the adapter is open, and opening while Bluetooth is off', async () => {
    expect(await code(ble.startDiscovery())).toBe(10000)
    expect(await code(ble.getAdapterState())).toBe(10000)
    bus.setAdapterAvailable(false)
    expect(await code(ble.openAdapter())).toBe(10001)
  })

  it('reports state changes, and switching Bluetooth off drops the connection', async () => {
    const cab = peripheral('C0:00:00:00:00:01', 'Vorn000001')
    bus.advertise(cab.p)
    const states: unknown[] = []
    const conns: BleConnectionStateEvent[] = []
    ble.onAdapterStateChange((s) => states.push(s))
    ble.onConnectionStateChange((e) => conns.push(e))
    await ble.openAdapter()
    await ble.startDiscovery()
    // Kept unawaited until the clock has moved, since awaiting it first would keep the test from
    // advancing the time the connection waits for.
    const connecting = ble.createConnection('C0:00:00:00:00:01')
    await clock.advanceAsync(100)
    await connecting
    bus.setAdapterAvailable(false)
    // The listener was there before openAdapter, yet opening adds no event: the first entry comes
    // from starting discovery, the second from the switch-off.
    expect(states).toEqual([
      { available: true, discovering: true },
      { available: false, discovering: false },
    ])
    expect(conns.map((e) => e.connected)).toEqual([true, false])
    expect(await code(ble.getServices('C0:00:00:00:00:01'))).toBe(10001)
  })
})

describe('discovery', () => {
  it('reports the advertising devices of the service, several in one event, each once', async () => {
    bus.advertise(peripheral('C0:00:00:00:00:01', 'Vorn000001').p)
    bus.advertise(peripheral('C0:00:00:00:00:02', 'Vorn000002').p)
    bus.advertise(peripheral('C0:00:00:00:00:03', 'Other', 'ABCD').p)
    const found: BleDeviceFoundEvent[] = []
    ble.onDeviceFound((e) => found.push(e))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    await clock.advanceAsync(1000)
    // A second start while discovery runs must not report the same two devices again; the device
    // offering ABCD fails the filter.
    await ble.startDiscovery({ services: ['FFF0'] })
    await clock.advanceAsync(1000)
    expect(found.map((e) => e.devices.map((d) => d.localName))).toEqual([['Vorn000001', 'Vorn000002']])
    expect(found[0].devices[0]).toMatchObject({ deviceId: 'C0:00:00:00:00:01', advertisServiceUUIDs: [FFF0] })
  })

  it('reports a device that comes on the air again, and none after discovery stopped', async () => {
    const cab = peripheral('C0:00:00:00:00:01', 'Vorn000001')
    const found: string[] = []
    ble.onDeviceFound((e) => found.push(...e.devices.map((d) => d.deviceId)))
    await ble.openAdapter()
    await ble.startDiscovery()
    const ad = bus.advertise(cab.p)
    await clock.advanceAsync(200)
    ad.stop()
    // A new advertisement after a stop counts as a fresh sighting, so the same id is expected
    // twice.
    bus.advertise(cab.p)
    await clock.advanceAsync(200)
    await ble.stopDiscovery()
    bus.advertise(peripheral('C0:00:00:00:00:02', 'Vorn000002').p)
    await clock.advanceAsync(200)
    expect(found).toEqual(['C0:00:00:00:00:01', 'C0:00:00:00:00:01'])
  })
})

describe('connection', () => {
  const ID = 'C0:00:00:00:00:01'
  let cab: ReturnType<typeof peripheral>

  beforeEach(async () => {
    cab = peripheral(ID, 'Vorn000001')
    bus.advertise(cab.p)
    await ble.openAdapter()
  })

  async function connect() {
    const p = ble.createConnection(ID)
    await clock.advanceAsync(100)
    await p
  }

  it('offers services and characteristics with full upper-case UUIDs', async () => {
    await connect()
    expect(await ble.getServices(ID)).toEqual([{ uuid: FFF0, isPrimary: true }])
    const chars = await ble.getCharacteristics(ID, FFF0)
    expect(chars.map((c) => [c.uuid, c.properties.notify, c.properties.write])).toEqual([
      [FFF1, true, false],
      [FFF2, false, true],
    ])
    expect(await ble.getConnectedDevices({ services: [FFF0] })).toHaveLength(1)
    expect(fullUuid('fff0')).toBe(FFF0)
  })

  it('carries writes to the peripheral and its notifications once the phone subscribed', async () => {
    const values: number[][] = []
    ble.onCharacteristicValueChange((e) => values.push([...new Uint8Array(e.value)]))
    await connect()
    const ref = { deviceId: ID, serviceId: FFF0, characteristicId: FFF1 }
    // Value 1 is sent before subscribing and is refused with false, so only 2 may appear in
    // values.
    expect(cab.session().notify('FFF0', 'FFF1', new Uint8Array([1]).buffer)).toBe(false)
    await ble.notifyCharacteristicValueChange({ ...ref, state: true })
    expect(cab.session().notify('FFF0', 'FFF1', new Uint8Array([2]).buffer)).toBe(true)
    await ble.writeCharacteristicValue({
      ...ref,
      characteristicId: FFF2,
      value: new Uint8Array([7, 8]).buffer,
    })
    expect(values).toEqual([[2]])
    expect(cab.writes).toEqual([[7, 8]])
    expect(cab.subs).toEqual([true])
    // FFF1 lacks write and, in the next check, FFF2 lacks notify; both give 10007.
    expect(await code(ble.writeCharacteristicValue({ ...ref, value: new ArrayBuffer(1) }))).toBe(10007)
    expect(
      await code(ble.notifyCharacteristicValueChange({ ...ref, characteristicId: FFF2, state: true })),
    ).toBe(10007)
    expect(await code(ble.getCharacteristics(ID, 'ABCD'))).toBe(10004)
  })

  it('fails by code: bad id, already connected, gone, device off the air', async () => {
    const conns: BleConnectionStateEvent[] = []
    ble.onConnectionStateChange((e) => conns.push(e))
    // An id of the wrong form fails without any clock movement and, like the repeated connect
    // below, leaves no state event.
    expect(await code(ble.createConnection('nope'))).toBe(10013)
    await connect()
    expect(await code(ble.createConnection(ID))).toBe(-1)
    cab.session().disconnect()
    expect(
      await code(
        ble.writeCharacteristicValue({
          deviceId: ID,
          serviceId: FFF0,
          characteristicId: FFF2,
          value: new ArrayBuffer(1),
        }),
      ),
    ).toBe(10006)
    const away = code(ble.createConnection('C0:00:00:00:00:09'))
    await clock.advanceAsync(2000)
    expect(await away).toBe(10003)
    // The device that is off the air gets a disconnected event although it was never connected.
    expect(conns).toEqual([
      { deviceId: ID, connected: true },
      { deviceId: ID, connected: false },
      { deviceId: 'C0:00:00:00:00:09', connected: false },
    ])
  })

  it('closes a connection with a state event', async () => {
    const conns: boolean[] = []
    ble.onConnectionStateChange((e) => conns.push(e.connected))
    await connect()
    await ble.closeConnection(ID)
    expect(conns).toEqual([true, false])
    expect(bus.isConnected(ID)).toBe(false)
    // The first close already ended the connection, so a second one finds none and gives 10006.
    expect(await code(ble.closeConnection(ID))).toBe(10006)
  })
})
