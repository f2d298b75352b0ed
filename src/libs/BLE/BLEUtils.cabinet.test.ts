// The older link and command module against the simulated cabinet on the sim bus,
// driven the way the online swap page drives them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { createSimBle, type SimBleBus, type SimPeripheral } from '@platform/sim/ble'
import { createCabinet, type CabinetSettings, type SimCabinet } from '../../../stand-in/cabinet'
import { logger, type LogEntry } from '../log'
import { myJs } from '../registry'
import { bizIotCmd } from '../service/biz-iot-cmd'
import { BLEUtils, resetBLEUtils, type BleUtilsError, type BleUtilsOpenParams } from './BLEUtils'
import { iotCmd, type IotCabinetEvent } from './iot-cmd'

const SN = 'VORN2024000123456'
const ORDER = '202612201640301230'
const EVENTS = [0xdd, 0xde, 0xd9, 0xda, 0xdf]

let sim: Sim
let bus: SimBleBus
let events: IotCabinetEvent[]
let errors: Array<BleUtilsError & { at: number }>
let readyAt: number[]
let logs: LogEntry[]
let offLog: () => void

beforeEach(() => {
  resetBLEUtils()
  sim = installSim({
    ble: (ctx) => {
      const s = createSimBle({ timers: ctx.clock })
      bus = s.bus
      return s.ble
    },
  })
  myJs.BLEUtils = BLEUtils
  myJs.iotCmd = iotCmd
  BLEUtils.init()
  iotCmd.init()
  iotCmd.forgetPeer()
  iotCmd.getActions().x90.clearCheckX90!()
  events = []
  errors = []
  readyAt = []
  iotCmd.callback = (e) => void events.push(e)
  BLEUtils.errCallBack = (e) => void errors.push({ ...e, at: sim.clock.now() })
  BLEUtils.writeReady = () => void readyAt.push(sim.clock.now())
  logs = []
  offLog = logger.listen((e) => void logs.push(e))
})

afterEach(async () => {
  offLog()
  vi.restoreAllMocks()
  BLEUtils.closeBLE()
  await sim.clock.advanceAsync(100)
  iotCmd.getActions().x90.clearCheckX90!()
  BLEUtils.writeReady = () => undefined
  BLEUtils.errCallBack = () => undefined
  iotCmd.callback = () => undefined
  delete (myJs as any).BLEUtils
  delete (myJs as any).iotCmd
})

function cabinet(settings: Partial<CabinetSettings> = {}, sn = SN): SimCabinet {
  const cab = createCabinet({ sn, ...settings }, { bus, timers: sim.clock })
  cab.start()
  return cab
}

/** The link parameters as the cabinet record gives them: address without separators, UUIDs as numbers. */
const paramsOf = (cab: { deviceId: string; localName: string }): BleUtilsOpenParams => ({
  name: cab.localName,
  btAddr: cab.deviceId.replace(/:/g, ''),
  serviceUuid: 65520,
  writeUuid: 65522,
  notifyUuid: 65521,
})

/** What the swap page does once the link can write: the order command, once per order. */
function placeOnReady(): void {
  let placed = false
  BLEUtils.writeReady = () => {
    readyAt.push(sim.clock.now())
    if (placed) return
    placed = true
    const x90 = iotCmd.getActions().x90
    x90.clearCheckX90!()
    x90.write({ orderId: ORDER, cabinetSn: SN, batterySn: 'BATUSER0000000077' })
  }
}

const raised = (code: number) =>
  logs.filter((l) => l.values[0] === 'get errCallBack ->' && (l.values[1] as BleUtilsError).code === code)

describe('opening', () => {
  it.each(['name', 'btAddr', 'serviceUuid', 'writeUuid', 'notifyUuid'] as const)(
    'starts nothing without %s',
    async (missing) => {
      const cab = cabinet()
      const open = vi.spyOn(sim.platform.ble, 'openAdapter')
      const params = paramsOf(cab)
      delete params[missing]
      BLEUtils.openBLE(params)
      await sim.clock.advanceAsync(30000)
      expect(open).not.toHaveBeenCalled()
      expect(cab.connected).toBe(false)
      expect(logs.some((l) => l.values[0] === 'BLE params is error')).toBe(true)
      expect(errors).toEqual([])
    },
  )

  it.each([
    ['the address, under another name', (c: SimCabinet) => ({ ...paramsOf(c), name: 'SomeoneElse' })],
    ['the name, with another address', (c: SimCabinet) => ({ ...paramsOf(c), btAddr: 'AABBCCDDEEFF' })],
  ])('finds the cabinet by %s, and not its neighbour', async (_what, params) => {
    const neighbour = cabinet({}, 'VORN2024000999999')
    const cab = cabinet()
    BLEUtils.openBLE(params(cab))
    await sim.clock.advanceAsync(5000)
    expect(BLEUtils.isWriteReady).toBe(true)
    expect(bus.isConnected(cab.deviceId)).toBe(true)
    expect(bus.isConnected(neighbour.deviceId)).toBe(false)
  })

  it('does not connect again to a cabinet that is already connected', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(5000)
    const connect = vi.spyOn(sim.platform.ble, 'createConnection')
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(5000)
    expect(connect).not.toHaveBeenCalled()
    expect(logs.some((l) => l.values[0] === '不在重复链接设备')).toBe(true)
  })
})

describe('a swap with the simulated cabinet', () => {
  it.each([20, 0])(
    'every event reaches callback once, acknowledged (notifications of %i bytes)',
    async (pieceSize) => {
      // started first, so that both come in one found-device event with the neighbour first
      cabinet({}, 'VORN2024000999999')
      const cab = cabinet({ pieceSize })
      const handled = vi.spyOn(iotCmd, 'msgHandle')
      placeOnReady()
      BLEUtils.openBLE(paramsOf(cab))
      await sim.clock.advanceAsync(30000)

      expect(readyAt).toHaveLength(1)
      expect(events.map((e) => e.type)).toEqual([
        'x29',
        'x90',
        'xDD',
        'xD9',
        'xDD',
        'xDE',
        'xDD',
        'xDA',
        'xDD',
        'xDF',
      ])
      expect(events.filter((e) => e.type !== 'x29').every((e) => e.res!.order === ORDER)).toBe(true)
      expect(events.at(-1)!.res).toMatchObject({ sn: SN, reason: 0, putSort: 3, takeSort: 1 })

      // each call got one whole frame, however the cabinet cut it
      const sent = cab.traffic.filter((t) => t.dir === 'out')
      expect(handled).toHaveBeenCalledTimes(sent.length)
      for (const [text] of handled.mock.calls) expect(text).toMatch(/^7e( [0-9a-f]{2})+ 7e$/)

      const order = cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x90)
      expect(order).toHaveLength(1)
      expect(order[0].msg.slice(-4)).toEqual([2, 48, 1, 12])

      const acks = cab.traffic.filter((t) => t.dir === 'in' && EVENTS.includes(t.child)).map((t) => t.child)
      expect(acks).toEqual(sent.filter((t) => EVENTS.includes(t.child)).map((t) => t.child))
      expect(sent.some((t) => t.resend)).toBe(false)
      expect(cab.swap).toBeNull()
      expect(errors).toEqual([])
    },
  )

  it('reconnects after a drop, does not place the order again, and delivers no error of a ready link', async () => {
    const cab = cabinet({ fault: { kind: 'dropLink', at: 'check', downFor: 5000 } })
    placeOnReady()
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(60000)
    expect(raised(1)).toHaveLength(1)
    expect(errors).toEqual([])
    expect(readyAt).toHaveLength(2)
    expect(cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x90)).toHaveLength(1)
    expect(events.at(-1)!.type).toBe('xDF')
    expect(cab.swap).toBeNull()
  })

  it('reconnects five times after drops and then stays down; code 1 is raised at the first drop only', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(5000)
    const connect = vi.spyOn(sim.platform.ble, 'createConnection')
    cab.stop()
    await sim.clock.advanceAsync(30000)
    expect(connect).toHaveBeenCalledTimes(5)
    cab.start()
    await sim.clock.advanceAsync(30000)
    expect(connect).toHaveBeenCalledTimes(5)
    expect(cab.connected).toBe(false)
    expect(raised(1)).toHaveLength(1)
  })
})

describe('late errors', () => {
  it('hands an error to errCallBack 20000 ms after an open that never got ready', async () => {
    cabinet()
    bus.setAdapterAvailable(false)
    const t = sim.clock.now()
    BLEUtils.openBLE(paramsOf({ deviceId: 'C0:00:00:00:00:01', localName: 'Vorn123456' }))
    await sim.clock.advanceAsync(19999)
    expect(errors).toEqual([])
    await sim.clock.advanceAsync(1)
    expect(errors).toEqual([{ code: 4, msg: '蓝牙未打开', at: t + 20000 }])
  })

  it('does not hand it on when the link got ready meanwhile', async () => {
    const cab = cabinet()
    bus.setAdapterAvailable(false)
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(3000)
    bus.setAdapterAvailable(true)
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(30000)
    expect(raised(4)).toHaveLength(1)
    expect(BLEUtils.isWriteReady).toBe(true)
    expect(errors).toEqual([])
  })

  it('does not hand it on once the page closed the link', async () => {
    bus.setAdapterAvailable(false)
    BLEUtils.openBLE(paramsOf({ deviceId: 'C0:00:00:00:00:01', localName: 'Vorn123456' }))
    await sim.clock.advanceAsync(5000)
    BLEUtils.closeBLE()
    await sim.clock.advanceAsync(30000)
    expect(raised(4)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('never hands the page the drop that its close causes, even on a link that never got ready', async () => {
    const mute: SimPeripheral = {
      deviceId: 'AA:BB:CC:DD:EE:02',
      localName: 'Vorn000002',
      advertisedServices: ['FFF0'],
      services: [],
      onWrite: () => undefined,
    }
    bus.advertise(mute)
    BLEUtils.openBLE(paramsOf(mute))
    await sim.clock.advanceAsync(3000)
    expect(bus.isConnected(mute.deviceId)).toBe(true)
    BLEUtils.closeBLE()
    await sim.clock.advanceAsync(30000)
    expect(raised(2)).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('raises code 2 for the drop that its own close causes', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    await sim.clock.advanceAsync(5000)
    BLEUtils.closeBLE()
    await sim.clock.advanceAsync(100)
    expect(cab.connected).toBe(false)
    expect(raised(2)).toHaveLength(1)
    expect(raised(1)).toHaveLength(0)
  })
})

describe('write queue', () => {
  const frame = (n: number) =>
    bizIotCmd.x85CmdEncode({
      cmdChild: '0x91',
      deviceType: '0x05',
      msg: ['0x' + n.toString(16).padStart(2, '0')],
    })
  const x91In = (cab: SimCabinet) => cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x91)

  it('writes queued frames once, in order, 1000 ms after write-ready; an unqueued one is lost', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    BLEUtils.write(frame(1))
    BLEUtils.write(frame(2), false)
    BLEUtils.write(frame(3))
    await sim.clock.advanceAsync(5000)
    expect(x91In(cab).map((t) => t.msg)).toEqual([[1], [3]])
    // the cabinet takes a write 15 ms after it leaves the phone
    expect(x91In(cab)[0].at - readyAt[0]).toBe(1000 + 15)
  })

  it('writes nothing queued for an earlier open', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    BLEUtils.write(frame(1))
    BLEUtils.closeBLE()
    await sim.clock.advanceAsync(100)
    BLEUtils.openBLE(paramsOf(cab))
    BLEUtils.write(frame(2))
    await sim.clock.advanceAsync(5000)
    expect(x91In(cab).map((t) => t.msg)).toEqual([[2]])
  })

  it('does not write the queue again after a reconnection', async () => {
    const cab = cabinet()
    BLEUtils.openBLE(paramsOf(cab))
    BLEUtils.write(frame(1))
    await sim.clock.advanceAsync(5000)
    cab.stop()
    cab.start()
    await sim.clock.advanceAsync(10000)
    expect(readyAt).toHaveLength(2)
    expect(x91In(cab)).toHaveLength(1)
  })
})

describe('services', () => {
  it('asks a cabinet without services again five times, 1500 ms apart, then stops', async () => {
    const mute: SimPeripheral = {
      deviceId: 'AA:BB:CC:DD:EE:01',
      localName: 'Vorn000001',
      advertisedServices: ['FFF0'],
      services: [],
      onWrite: () => undefined,
    }
    bus.advertise(mute)
    const lookups: number[] = []
    const get = sim.platform.ble.getServices.bind(sim.platform.ble)
    vi.spyOn(sim.platform.ble, 'getServices').mockImplementation((id) => {
      lookups.push(sim.clock.now())
      return get(id)
    })
    BLEUtils.openBLE(paramsOf(mute))
    await sim.clock.advanceAsync(30000)
    expect(lookups).toHaveLength(6)
    expect(lookups.slice(1).map((t, i) => t - lookups[i])).toEqual(Array(5).fill(1500))
    expect(errors).toEqual([])
  })
})
