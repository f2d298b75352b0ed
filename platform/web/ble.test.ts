/*
 * Exercises the Web Bluetooth adapter against a fake browser API holding one device with one
 * service and two characteristics, one that notifies and one that can be written. The order of
 * calls matters throughout: the adapter is opened, a discovery lets the chooser pick the device,
 * and only then can it be connected, listed, subscribed to and written. The last test runs the
 * same path through the lazy wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleDeviceFoundEvent, BleFailure } from '../types'
import { createWebBle, type WebBluetoothLike } from './ble'
import { lazyWebBle } from './lazy'

/**
 * Upper case is the form the adapter reports. The fake holds the same UUIDs in lower case, as
 * browsers do, so the tests also cover the conversion both ways.
 */
const FFF0 = '0000FFF0-0000-1000-8000-00805F9B34FB'
const FFF1 = '0000FFF1-0000-1000-8000-00805F9B34FB'
const FFF2 = '0000FFF2-0000-1000-8000-00805F9B34FB'

/**
 * Turns a result into a plain value: 'ok' on success, otherwise the `errCode` of the failure, so a
 * call that wrongly succeeds shows up as 'ok' instead of passing unnoticed.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: BleFailure) => e.errCode,
  )
/**
 * Found devices reach the listeners after `startDiscovery` has settled, so tests wait one timer
 * turn before looking at them.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** A browser's Web Bluetooth with one cabinet in its chooser. */
function fakeBluetooth() {
  // A real EventTarget, so that a test can set `value` and dispatch the change event in the order
  // a browser does.
  const notify = Object.assign(new EventTarget(), {
    uuid: FFF1.toLowerCase(),
    properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
    value: undefined as DataView | undefined,
    startNotifications: vi.fn(async () => notify),
    stopNotifications: vi.fn(async () => notify),
  })
  const writeChar = Object.assign(new EventTarget(), {
    uuid: FFF2.toLowerCase(),
    properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
    startNotifications: vi.fn(),
    stopNotifications: vi.fn(),
    writeValueWithResponse: vi.fn(async (_v: BufferSource) => {}),
  })
  const service = {
    uuid: FFF0.toLowerCase(),
    isPrimary: true,
    getCharacteristics: async () => [notify, writeChar],
  }
  const device = Object.assign(new EventTarget(), {
    id: 'opaque-id-1',
    name: 'Vorn123456',
    gatt: undefined as any,
  })
  // Filled in after the device exists, because `connect` and `disconnect` work on the device
  // itself. `disconnect` fires the drop event synchronously, before it returns.
  device.gatt = {
    connected: false,
    connect: vi.fn(async () => {
      device.gatt.connected = true
      return device.gatt
    }),
    disconnect: () => {
      device.gatt.connected = false
      device.dispatchEvent(new Event('gattserverdisconnected'))
    },
    getPrimaryServices: async () => [service],
  }
  const bt = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    requestDevice: vi.fn(async () => device),
  })
  return { bt: bt as unknown as WebBluetoothLike & typeof bt, device, notify, writeChar }
}

describe('web Bluetooth', () => {
  it('fails with 10009, a system without Bluetooth LE, where the browser has no Web Bluetooth', async () => {
    const ble = createWebBle({ bluetooth: null })
    expect(await code(ble.openAdapter())).toBe(10009)
    expect(await code(ble.startDiscovery())).toBe(10009)
  })

  it('a chooser closed without a device fails the discovery with "cancel" and ends it', async () => {
    const f = fakeBluetooth()
    // Once only: it stands for a chooser the user closed, which browsers report as a
    // NotFoundError. The adapter must turn that into its own failure shape with "cancel" in the
    // message.
    f.bt.requestDevice.mockRejectedValueOnce(
      Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }),
    )
    const ble = createWebBle({ bluetooth: f.bt })
    const states: boolean[] = []
    ble.onAdapterStateChange((s) => states.push(s.discovering))
    await ble.openAdapter()
    await expect(ble.startDiscovery({ namePrefix: 'Vorn123456' })).rejects.toEqual({
      errCode: 10002,
      errMsg: 'startBluetoothDevicesDiscovery:fail cancel',
    })
    // The failed discovery must still report its end, or a listener would believe the search is
    // going on. Opening the adapter adds no event to this list.
    expect(states).toEqual([true, false])
  })

  it('the picked device is found by a listener added while the discovery runs, once', async () => {
    const f = fakeBluetooth()
    const ble = createWebBle({ bluetooth: f.bt })
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'], namePrefix: 'Vorn123456' })
    const found: BleDeviceFoundEvent[] = []
    // Added after the chooser has returned its device, so the event cannot simply be missed: a
    // running discovery has to pass its find on to late listeners.
    ble.onDeviceFound((e) => found.push(e))
    await tick()
    expect(found).toEqual([{ devices: [expect.objectContaining({ deviceId: 'opaque-id-1' })] }])
    await ble.stopDiscovery()
    ble.onDeviceFound((e) => found.push(e))
    await tick()
    // Still the single event from before: once the discovery is stopped, a new listener is told
    // nothing about the earlier device.
    expect(found).toHaveLength(1)
  })

  it('offers a chooser filtered by name prefix and service, and reports the picked device', async () => {
    const f = fakeBluetooth()
    const ble = createWebBle({ bluetooth: f.bt })
    const found: BleDeviceFoundEvent[] = []
    ble.onDeviceFound((e) => found.push(e))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'], namePrefix: 'Vorn123456' })
    await tick()
    // The short 'FFF0' is expanded to the full lower-case UUID. It is also listed in
    // `optionalServices`, since a browser grants access only to services named in the request.
    expect(f.bt.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'Vorn123456', services: [FFF0.toLowerCase()] }],
      optionalServices: [FFF0.toLowerCase()],
    })
    expect(found).toEqual([
      { devices: [expect.objectContaining({ deviceId: 'opaque-id-1', localName: 'Vorn123456' })] },
    ])
  })

  it('connects, lists upper-case UUIDs, delivers notifications, writes, and reports the drop', async () => {
    const f = fakeBluetooth()
    const ble = createWebBle({ bluetooth: f.bt })
    const states: boolean[] = []
    const values: number[][] = []
    ble.onConnectionStateChange((e) => states.push(e.connected))
    ble.onCharacteristicValueChange((e) => values.push([...new Uint8Array(e.value)]))
    await ble.openAdapter()
    // An id no discovery has returned yet cannot be connected, even though it is the right one: a
    // browser hands out the device object only through its chooser.
    expect(await code(ble.createConnection('opaque-id-1'))).toBe(10002)
    await ble.startDiscovery({ services: ['FFF0'] })
    await tick()
    await ble.createConnection('opaque-id-1')
    expect(await ble.getServices('opaque-id-1')).toEqual([{ uuid: FFF0, isPrimary: true }])
    const chars = await ble.getCharacteristics('opaque-id-1', FFF0)
    expect(chars.map((c) => c.uuid)).toEqual([FFF1, FFF2])
    const ref = { deviceId: 'opaque-id-1', serviceId: FFF0 }
    await ble.notifyCharacteristicValueChange({ ...ref, characteristicId: FFF1, state: true })
    // Subscribing a second time must not attach a second listener; otherwise the one event below
    // would be delivered twice and `values` would hold two entries.
    await ble.notifyCharacteristicValueChange({ ...ref, characteristicId: FFF1, state: true })
    // The view covers just the middle byte of a three-byte buffer. Passing on the whole underlying
    // buffer would give [9, 0x7e, 1], so the adapter has to copy the part the view covers.
    f.notify.value = new DataView(new Uint8Array([9, 0x7e, 1]).buffer, 1, 1)
    f.notify.dispatchEvent(new Event('characteristicvaluechanged'))
    expect(values).toEqual([[0x7e]])
    await ble.writeCharacteristicValue({
      ...ref,
      characteristicId: FFF2,
      value: new Uint8Array([1, 2]).buffer,
    })
    expect(f.writeChar.writeValueWithResponse).toHaveBeenCalledTimes(1)
    // FFF1 allows notifications but no kind of write, so the write is refused with its own code.
    expect(
      await code(ble.writeCharacteristicValue({ ...ref, characteristicId: FFF1, value: new ArrayBuffer(1) })),
    ).toBe(10007)
    await ble.closeConnection('opaque-id-1')
    // Exactly one drop is reported, although closing also makes the fake device fire its own
    // disconnect event.
    expect(states).toEqual([true, false])
    expect(await code(ble.getServices('opaque-id-1'))).toBe(10006)
  })

  it('loaded by its first operation: listeners added before it attach then, one removed before stays off', async () => {
    const f = fakeBluetooth()
    // Nothing is loaded yet at this point, so the two listeners below are held by the wrapper
    // until `openAdapter` brings in the adapter.
    const ble = lazyWebBle({ bluetooth: f.bt })
    const found: string[] = []
    const dropped: string[] = []
    ble.onDeviceFound((e) => found.push(...e.devices.map((d) => d.name)))
    // The call at the end of the line runs the returned remover at once, so this listener is gone
    // before loading and must not be attached with the waiting ones.
    ble.onDeviceFound((e) => dropped.push(...e.devices.map((d) => d.name)))()
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'], namePrefix: 'Vorn' })
    await tick()
    expect(found).toEqual(['Vorn123456'])
    expect(dropped).toEqual([])
  })
})
