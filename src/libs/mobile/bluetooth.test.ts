/*
 * Checks the link alone against bare simulated peripherals that only record writes, with no
 * cabinet logic behind them. Time is virtual, so the link's delays can be tested to the
 * millisecond: the search starts 2100 ms after the adapter opens, and the service lookup follows
 * 3000 ms after the connection. Tests go through `open`, which collects errors and counts
 * write-readies in variables renewed before each test. The link itself is one module-wide object,
 * so each test must close it and let the close finish; its reconnect count survives even that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@platform/index'
import { createSimPlatform, type SimPlatform } from '@platform/sim/index'
import {
  createSimBle,
  type SimBleBus,
  type SimPeripheral,
  type SimPeripheralSession,
} from '@platform/sim/ble'
import { logger } from '../log'
import { commonUtils } from '../utils/common-utils'
import { baseApi } from '../base/base-api'
import { uiTips } from './ui-tips'
import { bluetooth, MAX_ERROR_LOG, type BleError, type BleOpenParams } from './bluetooth'

const CAB = 'C0:11:22:33:44:55'

/** A peripheral with the cabinet's service (or another) that records what reaches it. */
function peripheral(deviceId: string, localName: string, service = 'FFF0') {
  const rec = { writes: [] as number[][], session: undefined as SimPeripheralSession | undefined }
  const p: SimPeripheral = {
    deviceId,
    localName,
    advertisedServices: ['FFF0'],
    services: [
      {
        uuid: service,
        characteristics: [
          { uuid: 'FFF1', properties: { notify: true } },
          { uuid: 'FFF2', properties: { write: true } },
        ],
      },
    ],
    onConnect: (s) => (rec.session = s),
    // The bytes are copied into plain number arrays, which `toEqual` can compare directly with
    // literals.
    onWrite: (_s, _c, v) => rec.writes.push([...new Uint8Array(v)]),
  }
  return {
    p,
    ...rec,
    // The spread above copied `session` while it was still undefined. This getter reads the record
    // at the time of use, so after a reconnection it gives the newest session; it is only usable
    // once connected.
    get s() {
      return rec.session!
    },
    rec,
  }
}

let sim: SimPlatform
let bus: SimBleBus
let errors: BleError[]
/**
 * Grows by one each time the link finds the write characteristic, so a reconnection brings it to
 * 2.
 */
let ready: number

/**
 * `over` is spread last, so a test can blank a required field with an empty text as well as
 * replace it.
 */
const params = (over: Partial<BleOpenParams> = {}): BleOpenParams => ({
  name: 'Vorn123456',
  serviceUuid: 'FFF0',
  writeUuid: 'FFF2',
  notifyUuid: 'FFF1',
  btLogKey: 'SN1_42',
  ...over,
})

function open(over: Partial<BleOpenParams> = {}, onBLEMsgHandle?: (h: string[]) => void) {
  return bluetooth.openBLE(params(over), {
    onErrorCallBack: (e) => void errors.push(e),
    onWriteReady: () => void ready++,
    onBLEMsgHandle,
  })
}

/**
 * A function and not a stored list, because tests replace `errors` midway and must then see the
 * new array.
 */
const codes = () => errors.map((e) => e.code)
const advance = (ms: number) => sim.clock.advanceAsync(ms)

beforeEach(() => {
  sim = createSimPlatform({
    ble: (ctx) => {
      const s = createSimBle({ timers: ctx.clock })
      bus = s.bus
      return s.ble
    },
  })
  installPlatform(sim.platform)
  bluetooth.init({ commonUtils, mobile: uiTips, baseApi } as any)
  errors = []
  ready = 0
})

afterEach(async () => {
  bluetooth.closeBLE()
  // Lets the pending close settle, so that its reset and its adapter close fall in this test and
  // not in the next.
  await advance(10)
})

describe('opening', () => {
  it('refuses incomplete parameters without starting anything or raising an error', async () => {
    const spy = vi.spyOn(sim.platform.ble, 'openAdapter')
    expect(open({ writeUuid: '' })).toBe(false)
    expect(open({ name: '', btAddr: '' })).toBe(false)
    // Long enough to expose a search that did start: it would report 20005 at 2100 + 10000 = 12100
    // ms.
    await advance(20000)
    expect(spy).not.toHaveBeenCalled()
    expect(errors).toEqual([])
  })

  it('finds the cabinet by name, connects, subscribes and becomes write-ready', async () => {
    const cab = peripheral(CAB, 'Vorn123456')
    bus.advertise(peripheral('C0:00:00:00:00:01', 'Vorn999999').p)
    bus.advertise(cab.p)
    const notes: string[][] = []
    expect(open({}, (h) => notes.push(h))).toBe(true)
    // Write-ready is due at about 2100 + 100 + 50 + 3000 = 5250 ms, so 6000 leaves a margin; other
    // tests use the same wait to get a running link.
    await advance(6000)
    expect(ready).toBe(1)
    expect(bluetooth.btSetting.isWriteReady).toBe(true)
    expect(bluetooth.getBLEDeviceList()).toEqual([
      { localName: 'Vorn999999', mac: 'C0:00:00:00:00:01' },
      { localName: 'Vorn123456', mac: CAB },
    ])
    cab.s.notify('FFF0', 'FFF1', new Uint8Array([0x7e, 0x0a]).buffer)
    // Each byte becomes two lower-case hex digits with its leading zero kept: 0x0a gives "0a".
    expect(notes).toEqual([['7e', '0a']])
    // The found device is stored as soon as it matches, which is what a later open with
    // `isConnection` resumes from.
    expect(baseApi.getCache('bluetooth_deviceKey')).toMatchObject({ deviceId: CAB, localName: 'Vorn123456' })
    expect(sim.ui.loadingEvents).toContain('show:正在建立蓝牙链接...')
    expect(errors).toEqual([])
  })

  it('matches by address exactly, not by a text that merely contains the id', async () => {
    bus.advertise(peripheral(CAB, '').p)
    // The text contains the whole id, so a substring test would accept it. With no name set, the
    // address is the only possible match.
    open({ name: '', btAddr: 'X' + CAB + ',C0:00:00:00:00:09' })
    await advance(6000)
    expect(ready).toBe(0)
    bluetooth.closeBLE()
    await advance(10)
    // Both sides are upper-cased before the comparison, so the spelling in lower case still counts
    // as equal.
    open({ name: '', btAddr: CAB.toLowerCase() })
    await advance(6000)
    expect(ready).toBe(1)
  })

  it('leaves an already connected cabinet alone', async () => {
    bus.advertise(peripheral(CAB, 'Vorn123456').p)
    await sim.platform.ble.openAdapter()
    const c = sim.platform.ble.createConnection(CAB)
    // The simulated connection takes virtual time, so the clock has to move before the promise is
    // awaited.
    await advance(100)
    await c
    const found = vi.spyOn(sim.platform.ble, 'onDeviceFound')
    open()
    await advance(20000)
    // The link asks for connected devices first and returns when the cabinet is among them, before
    // it registers the search listener.
    expect(found).not.toHaveBeenCalled()
    expect(ready).toBe(0)
  })
})

describe('search', () => {
  it('reports 20005 10000 ms after the search starts and every 10000 ms while nothing is seen', async () => {
    open()
    // 2100 ms until the search starts plus 9999 of the 10000 ms wait: one millisecond short of the
    // first report.
    await advance(2100 + 9999)
    expect(codes()).toEqual([])
    await advance(1)
    expect(errors[0]).toMatchObject({ code: 20005, msg: '蓝牙搜索设备无响应', err: '' })
    // The timer arms itself again after each report, which gives two more at 22100 and 32100 ms.
    await advance(20000)
    expect(codes()).toEqual([20005, 20005, 20005])
    // Any device ends these reports, even a wrong one. A single device is also too few for 20006,
    // so the list stays at three.
    bus.advertise(peripheral('C0:00:00:00:00:01', 'Other').p)
    await advance(30000)
    expect(codes()).toEqual([20005, 20005, 20005])
  })

  // Each fourth device closes a batch, so batches end at devices 4, 8, 12 and 16. The first three
  // only raise the count; the fourth arms the 4000 ms timer, and finding the cabinet would cancel
  // it.
  it('reports 20006 4000 ms after the sixteenth device without the cabinet', async () => {
    for (let i = 0; i < 16; i++)
      bus.advertise(peripheral(`C0:00:00:00:00:${String(i).padStart(2, '0')}`, 'X' + i).p)
    open()
    // Steps of 10 ms overshoot the sixteenth device by less than 10 ms, so the report must fall in
    // the last 10 ms of the 4000 counted from here.
    while (bluetooth.getBLEDeviceList().length < 16) await advance(10)
    await advance(3990)
    expect(codes()).toEqual([])
    await advance(10)
    expect(errors[0]).toMatchObject({ code: 20006, msg: '蓝牙搜索超过最大次数' })
  })
})

describe('writing', () => {
  const frame = (b: number) => new Uint8Array([0x7e, b, 0x7e]).buffer

  it('writes queued frames in call order 1500 ms after write-ready, drops an unqueued one, and never writes them twice', async () => {
    const cab = peripheral(CAB, 'Vorn123456')
    bus.advertise(cab.p)
    open()
    // The write characteristic is not known yet, so frames 1 and 3 are queued, while `false` makes
    // the link drop frame 2.
    bluetooth.write(frame(1))
    bluetooth.write(frame(2), false)
    bluetooth.write(frame(3))
    await advance(2100 + 100 + 50 + 3000)
    expect(ready).toBe(1)
    // Write-ready only arms the 1500 ms timer for the queue; nothing has been written at this
    // point.
    expect(cab.rec.writes).toEqual([])
    await advance(1500)
    expect(cab.rec.writes).toEqual([
      [0x7e, 1, 0x7e],
      [0x7e, 3, 0x7e],
    ])
    // a drop and a reconnection find the write characteristic again: nothing is re-sent
    cab.s.disconnect()
    // Reconnect delay, connection, service lookup and the queue delay in turn, so a second flush
    // would have happened by now.
    await advance(1000 + 50 + 3000 + 1500)
    expect(ready).toBe(2)
    expect(cab.rec.writes).toHaveLength(2)
    // With the characteristic known, a frame bypasses the queue and is written within the call.
    bluetooth.write(frame(4))
    expect(cab.rec.writes.at(-1)).toEqual([0x7e, 4, 0x7e])
  })

  it('forgets queued frames of an earlier open', async () => {
    const cab = peripheral(CAB, 'Vorn123456')
    // No cabinet is advertised yet, so this open cannot get ready and the frame stays in the queue
    // until the close clears it.
    bluetooth.openBLE(params(), {})
    bluetooth.write(frame(9))
    bluetooth.closeBLE()
    await advance(10)
    bus.advertise(cab.p)
    open()
    await advance(10000)
    expect(ready).toBe(1)
    expect(cab.rec.writes).toEqual([])
  })
})

describe('reconnecting and services', () => {
  it('reconnects after every drop and reports 20007 at every eleventh', async () => {
    const cab = peripheral(CAB, 'Vorn123456')
    bus.advertise(cab.p)
    open()
    await advance(6000)
    const drop = async () => {
      cab.s.disconnect()
      // 1000 ms is the link's reconnect delay; the other 100 let the connection come up, so the
      // next drop has a live session to end.
      await advance(1000 + 100)
    }
    // the count lives as long as the app: find where it stands first
    for (let i = 0; i < 11 && !codes().includes(20007); i++) await drop()
    expect(codes()).toContain(20007)
    errors = []
    // From 0, these drops see counts 0 to 9, below the limit of 10; the eleventh sees 10 and
    // reports.
    for (let i = 0; i < 10; i++) await drop()
    expect(codes()).toEqual([])
    await drop()
    expect(errors).toEqual([expect.objectContaining({ code: 20007, msg: '蓝牙重连超过最大次数' })])
    await advance(5000)
    // The report does not end the attempts: the link connects again right after it.
    expect(bus.isConnected(CAB)).toBe(true)
  })

  it('asks a cabinet without the service 11 times, 3000 ms apart, then reports 20004 once', async () => {
    bus.advertise(peripheral(CAB, 'Vorn123456', 'ABCD').p)
    const asked = vi.spyOn(sim.platform.ble, 'getServices')
    open()
    // The lookups with counts 0 to 10 ask, which makes 11. The twelfth, due 12 × 3000 ms after the
    // connection, finds the count above 10 and reports instead of asking.
    await advance(2100 + 100 + 50 + 3000 * 12 + 10)
    expect(asked).toHaveBeenCalledTimes(11)
    expect(codes()).toEqual([20004])
    expect(errors[0].msg).toBe('蓝牙服务获取超时')
    // After the report no further lookup is armed, so the number of calls must stand still.
    await advance(30000)
    expect(asked).toHaveBeenCalledTimes(11)
  })

  it('reports 20003, with the failure, when the discovery ends without a device (a closed chooser)', async () => {
    const closed = { errCode: 10002, errMsg: 'startBluetoothDevicesDiscovery:fail cancel' }
    const ble = sim.platform.ble
    // The link reads the installed platform at each call, so swapping it needs no new `init`. Only
    // the start of the discovery differs.
    installPlatform({ ...sim.platform, ble: { ...ble, startDiscovery: () => Promise.reject(closed) } })
    open()
    await advance(20000)
    // Code 10002 from the discovery becomes 20003 with the platform's record kept as `err`. The
    // search never starts, so 20 s bring no 20005 either.
    expect(errors.map((e) => [e.code, e.msg, e.err])).toEqual([[20003, '未选择蓝牙设备', closed]])
  })

  it('reports 20000 when Bluetooth is switched off while the link runs', async () => {
    bus.advertise(peripheral(CAB, 'Vorn123456').p)
    open()
    await advance(6000)
    // Only a change from available to unavailable is reported, so the link must have seen a
    // working adapter first, which the 6000 ms provide.
    bus.setAdapterAvailable(false)
    await advance(10)
    expect(errors[0]).toMatchObject({ code: 20000, msg: '蓝牙适配器变为不可用' })
  })
})

describe('errors and the error log', () => {
  it('keeps every error of the order, in order, and removes the log on request', async () => {
    bus.setAdapterAvailable(false)
    open()
    await advance(10)
    bus.setAdapterAvailable(true)
    // Retries the adapter step alone: callbacks, target and log key of the failed open stay in
    // place, so both errors land in one log. A new `openBLE` would reset them first.
    bluetooth.openBluetoothAdapter()
    await advance(2100 + 10000)
    expect(bluetooth.getErrorLog('SN1_42').map((e) => [e.code, e.msg])).toEqual([
      [10001, '当前蓝牙适配器不可用'],
      [20005, '蓝牙搜索设备无响应'],
    ])
    // Without a key the log of the current open is read.
    expect(bluetooth.getErrorLog()).toEqual(bluetooth.getErrorLog('SN1_42'))
    expect(errors[0].err).toMatchObject({ errCode: 10001 })
    bluetooth.removeErrorLog('SN1_42')
    expect(bluetooth.getErrorLog('SN1_42')).toEqual([])
  })

  it(`keeps the newest ${MAX_ERROR_LOG} entries of a link that keeps failing`, async () => {
    bus.advertise(peripheral(CAB, 'Vorn123456').p)
    open()
    await advance(6000)
    const write = vi.spyOn(sim.platform.ble, 'writeCharacteristicValue')
    for (let i = 0; i < MAX_ERROR_LOG + 5; i++) {
      // The codes serve as serial numbers, so the entries that survive can be told apart.
      write.mockRejectedValueOnce({ errMsg: 'write:fail', errCode: 20000 + i })
      bluetooth.write(new ArrayBuffer(1))
      // Lets the rejection reach the log before the next write, which keeps the entries in order.
      await advance(1)
    }
    const log = bluetooth.getErrorLog('SN1_42')
    expect(log).toHaveLength(MAX_ERROR_LOG)
    // 205 failures were logged with codes 20000 to 20204. The oldest five are cut, so the log runs
    // from 20005 to 20204.
    expect([log[0].code, log.at(-1)?.code]).toEqual([20005, 20000 + MAX_ERROR_LOG + 4])
  })

  // A missing code stays undefined and an unlisted number is passed on as it is; both get the
  // fallback text, with the original failure in `err`.
  it.each([
    [{ errMsg: 'writeBLECharacteristicValue:fail' }, undefined],
    [{ errMsg: 'odd', errCode: 12345 }, 12345],
  ])('gives "unknow error" for a failure without a known code', async (failure, code) => {
    bus.advertise(peripheral(CAB, 'Vorn123456').p)
    open()
    await advance(6000)
    vi.spyOn(sim.platform.ble, 'writeCharacteristicValue').mockRejectedValueOnce(failure)
    bluetooth.write(new ArrayBuffer(1))
    await advance(10)
    expect(errors.at(-1)).toMatchObject({ code, msg: 'unknow error', err: failure })
  })

  it('after a close: an empty last device, no current log, and no reconnection', async () => {
    bus.advertise(peripheral(CAB, 'Vorn123456').p)
    open()
    await advance(6000)
    const connect = vi.spyOn(sim.platform.ble, 'createConnection')
    const warn = vi.fn()
    const off = logger.listen((e) => e.level === 'warn' && warn(e.values[0]))
    bluetooth.closeBLE()
    await advance(10000)
    expect(baseApi.getCache('bluetooth_deviceKey')).toEqual({})
    // The close emptied the current log key, so this call takes the warning path and must run
    // while the log listener is still attached.
    expect(bluetooth.getErrorLog()).toEqual([])
    off()
    expect(warn).toHaveBeenCalledWith('btLogKey is null btSetting ->')
    // The reset at the end of a close permits reconnecting again, so the quiet rests on the
    // connection listener and timers having been removed before the connection is closed.
    expect(connect).not.toHaveBeenCalled()
    expect(bus.isConnected(CAB)).toBe(false)
    expect(errors).toEqual([])
  })

  it('resumes the last connected cabinet 1500 ms after an open that asks for it', async () => {
    const cab = peripheral(CAB, 'Vorn123456')
    bus.advertise(cab.p)
    open()
    await advance(6000)
    // the app ended without closing: the record of the last cabinet is still there
    const open2 = vi.spyOn(sim.platform.ble, 'openAdapter')
    cab.s.disconnect()
    // A resuming open takes the stored device and keeps the timers and listeners of the first
    // open, where a fresh one would remove them and empty the record.
    open({ isConnection: true })
    // Only the adapter step waits for the resume delay; 1499 ms is one short of it.
    await advance(1499)
    expect(open2).not.toHaveBeenCalled()
    await advance(8000)
    expect(ready).toBe(2)
  })
})
