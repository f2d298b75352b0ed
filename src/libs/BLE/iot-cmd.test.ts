/*
 * Drives iotCmd end to end on a simulated clock: frames go in as hex text through receive, and the
 * results are read from three arrays that are filled anew for each test, namely the bytes written,
 * the events given to the callback and the log entries. The first group feeds the same frames to
 * bizIotCmd and compares answers and records. The rest cover incoming frames, which cabinet is
 * listened to, the timed re-sends of a place order and the small helpers. Both modules live as
 * long as the test file, so waits and the remembered cabinet are cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { logger, type LogEntry } from '../log'
import { myJs } from '../registry'
import { commonUtils } from '../utils/common-utils'
import { actions as newActions, bizIotCmd, type CabinetEvent } from '../service/biz-iot-cmd'
import { iotCmd, type IotCabinetEvent } from './iot-cmd'
import {
  BAT_IN,
  ORDER,
  ORDER_BYTES,
  OTHER_SN,
  SN,
  T0,
  hex,
  msgs,
  wire,
} from '../../../test/fixtures/cabinet-frames'

let sim: Sim
let writes: Array<{ bytes: number[]; queue: boolean; at: number }>
let events: IotCabinetEvent[]
let logs: LogEntry[]
let offLog: () => void

/**
 * The text form is one string of hex bytes parted by blanks, while bizIotCmd further down takes
 * the array itself.
 */
const receive = (child: number, msg: number[]) => iotCmd.msgHandle(hex(wire(child, msg)).join(' '))
/**
 * Index 3 is the child command after flag, command id and length; this holds as long as neither of
 * the last two needs escaping, which would shift it by one.
 */
const children = () => writes.map((w) => w.bytes[3])
const place = (orderId = ORDER, cabinetSn = SN) => {
  // Ends a wait still running, so the order starts its re-send timing from zero.
  const x90 = iotCmd.getActions().x90
  x90.clearCheckX90!()
  x90.write({ orderId, cabinetSn, batterySn: BAT_IN })
}

beforeEach(() => {
  // T0 is in Unix seconds, the clock in milliseconds.
  sim = installSim({ start: T0 * 1000 })
  writes = []
  events = []
  ;(myJs as any).BLEUtils = {
    // The default of true records a write without a second argument as queued. The bytes are
    // copied into plain numbers for comparing.
    write: (f: ArrayBuffer, queue = true) =>
      writes.push({ bytes: [...new Uint8Array(f)], queue, at: sim.clock.now() }),
  }
  iotCmd.init()
  iotCmd.callback = (e) => void events.push(e)
  iotCmd.getActions().x90.clearCheckX90!()
  // A place order ties the module to one cabinet; without this, a later test would have frames of
  // another cabinet dropped.
  iotCmd.forgetPeer()
  logs = []
  // Attached after the setup calls, so a test that expects an empty log sees only its own entries.
  offLog = logger.listen((e) => void logs.push(e))
})

afterEach(() => {
  offLog()
  // Comes before BLEUtils is removed, since a re-send writes through it.
  iotCmd.getActions().x90.clearCheckX90!()
  delete (myJs as any).BLEUtils
})

describe('same wire protocol as the newer module', () => {
  // the fields each record has there and not here
  const NEWER_ONLY: Array<[string, number, number[], string[]]> = [
    ['hello', 0x29, msgs.hello(), []],
    ['order reply', 0x90, msgs.reply(1, 1), ['nTime', 'resType']],
    ['door event', 0xdd, msgs.door(3, 0, 1), ['nTime']],
    ['battery check', 0xde, msgs.check(3, 1, 2), ['nTime', 'batterySn']],
    ['item put in', 0xd9, msgs.put(3), ['putSort', 'xDD', 'putTime']],
    ['item taken out', 0xda, msgs.take(1), ['takeSort', 'xDD', 'takeTime']],
    ['swap end', 0xdf, msgs.end(0), ['nTime', 'reasonDesc']],
  ]

  it.each(NEWER_ONLY)('%s: the same answer byte for byte and the same fields', (_what, child, msg, only) => {
    const newer: CabinetEvent[] = []
    const newerWrites: number[][] = []
    bizIotCmd.init(
      { onActionEvent: (e) => void newer.push(e) },
      {
        commonUtils,
        mobile: { bluetooth: { write: (f: ArrayBuffer) => newerWrites.push([...new Uint8Array(f)]) } },
      },
    )
    // Door data kept from an earlier row would otherwise still be in the shared table, and the
    // rows would depend on their order.
    newActions.xDD.data1 = newActions.xDD.data2 = undefined
    bizIotCmd.bleMsgHandle(hex(wire(child, msg)))
    receive(child, msg)
    expect(writes.map((w) => w.bytes)).toEqual(newerWrites)
    // A copy, so that deleting the extra fields leaves the newer module's event whole.
    const expected = { ...newer[0].res }
    for (const f of only) delete expected[f]
    expect(events[0].res).toEqual(expected)
    expect(events[0].type).toBe(newer[0].type)
  })

  it('writes the place order exactly as the newer module, extra fields included, with queueing on', () => {
    const newerWrites: number[][] = []
    bizIotCmd.init(
      {},
      {
        commonUtils,
        mobile: { bluetooth: { write: (f: ArrayBuffer) => newerWrites.push([...new Uint8Array(f)]) } },
      },
    )
    // The voltage of 99 does not reach the wire: the frame equals the one from place, which passes
    // none, and both carry 0x30, which is 48.
    newActions.x90.write({ orderId: ORDER, cabinetSn: SN, batterySn: BAT_IN, voltage: 99 })
    bizIotCmd.clearCheckX90()
    place()
    expect(writes[0].bytes).toEqual(newerWrites[0])
    expect(writes[0].queue).toBe(true)
    // battery type 2, voltage 48, order type 1, capacitance 12, then check and flag
    expect(writes[0].bytes.slice(-6, -2)).toEqual([0x02, 0x30, 0x01, 0x0c])
  })
})

describe('frames in', () => {
  it.each([
    [0, 0, undefined, undefined],
    [1, 1, '柜内无空仓', undefined],
    [1, 5, '电池类型不支持', undefined],
    [1, 10, '下单失败,数据接收异常', 1],
    [1, 11, undefined, undefined],
  ])('an order reply (isFail %i, reason %i) reads %s with resType %s', (isFail, reason, desc, resType) => {
    // Reasons 1 and 5 have a resType of 2 in ORDER_REASONS, yet here only reason 10 is expected to
    // carry one.
    receive(0x90, msgs.reply(isFail, reason))
    const res = events[0].res!
    expect(res.reasonDesc).toBe(desc)
    // Tells a missing key from one that holds undefined, which the next check alone could not.
    expect('resType' in res).toBe(resType !== undefined)
    expect(res.resType).toBe(resType)
    expect(res).toMatchObject({ sn: SN, isFail, reason, order: ORDER })
    expect(writes).toEqual([])
  })

  it('names put and take by the item alone, whatever door event came before', () => {
    receive(0xdd, msgs.door(3, 0, 1))
    receive(0xd9, msgs.put(3))
    receive(0xdd, msgs.door(1, 0, 2))
    receive(0xda, msgs.take(1, 1))
    expect(events.map((e) => e.res!.reasonDesc)).toEqual([
      '仓门已打开,换入阶段触发',
      '插入电池',
      '仓门已打开,换出阶段触发',
      '拔出线控',
    ])
    expect(children()).toEqual([0xdd, 0xd9, 0xdd, 0xda])
  })

  it('gives each event the members of its entry and a fresh record', () => {
    receive(0xdd, msgs.door(1, 0, 1))
    const e = events[0]
    expect(e.notify).toBe(iotCmd.getActions().xDD.notify)
    e.extra = 1
    expect((iotCmd.getActions().xDD as unknown as Record<string, unknown>).extra).toBeUndefined()
  })

  it('ignores a text without a 7e silently, and drops a frame with a wrong check with its log', () => {
    iotCmd.msgHandle('85 20 dd 01')
    expect(logs).toEqual([])
    const bad = wire(0xdd, msgs.door(1, 0, 1))
    // The check is the last byte but one and is never escaped, so flipping a bit there breaks the
    // check and nothing else.
    bad[bad.length - 2] ^= 1
    iotCmd.msgHandle(hex(bad).join(' '))
    expect(events).toEqual([])
    expect(writes).toEqual([])
    expect(logs.some((l) => String(l.values[0]).startsWith('checkVerify fail'))).toBe(true)
  })

  it('does not catch what the hook throws, after the acknowledgement went out', () => {
    iotCmd.callback = () => {
      throw new Error('page broke')
    }
    expect(() => receive(0xdd, msgs.door(1, 0, 1))).toThrow('page broke')
    expect(children()).toEqual([0xdd])
  })
})

describe('the cabinet of the order', () => {
  it('after a place order, drops another cabinet and what follows it until its own hello', () => {
    place()
    writes = []
    receive(0x29, msgs.hello(0x41, OTHER_SN))
    receive(0xdd, msgs.door(1, 0, 1, OTHER_SN))
    // A put message holds no cabinet serial number, so it is judged by the cabinet heard last,
    // here the other one.
    receive(0xd9, msgs.put(1))
    expect(events).toEqual([])
    expect(writes).toEqual([])
    receive(0x29, msgs.hello())
    receive(0xd9, msgs.put(1))
    expect(events.map((e) => e.type)).toEqual(['x29', 'xD9'])
  })

  it('hears any cabinet before the first order and after forgetPeer', () => {
    receive(0x29, msgs.hello(0x41, OTHER_SN))
    place()
    iotCmd.forgetPeer()
    receive(0xdd, msgs.door(1, 0, 1, OTHER_SN))
    expect(events.map((e) => e.type)).toEqual(['x29', 'xDD'])
  })
})

describe('place-order re-send', () => {
  const placeWrites = () => writes.filter((w) => w.bytes[3] === 0x90)

  it('re-sends at 15, 30 and 45 s with queueing off under the platform loading, and gives up at 60 s', () => {
    const t = sim.clock.now()
    place()
    sim.clock.advance(60000)
    expect(placeWrites().map((w) => [w.at - t, w.queue])).toEqual([
      [0, true],
      [15000, false],
      [30000, false],
      [45000, false],
    ])
    expect(events).toHaveLength(1)
    expect(events[0].type).toBe('x90')
    expect(events[0].err).toEqual({ code: 5, msg: '下单失败,请重试或者联系管理员' })
    expect('res' in events[0]).toBe(false)
    expect(sim.ui.loadings.map((l) => [l.title, l.mask])).toEqual(Array(4).fill(['系统重试下单', false]))
    expect(sim.ui.loadingEvents.filter((e) => e === 'hide')).toHaveLength(4)
    // A second minute shows that no timer outlives the giving up.
    sim.clock.advance(60000)
    expect(placeWrites()).toHaveLength(4)
  })

  it('goes on after a reply with reason 10, and a reply with any other reason ends it and its indicator', () => {
    place()
    sim.clock.advance(1000)
    receive(0x90, msgs.reply(1, 10))
    // The clock now stands at 16 s, so the re-send due at 15 s has gone out despite the reply.
    sim.clock.advance(15000)
    expect(placeWrites()).toHaveLength(2)
    receive(0x90, msgs.reply(0, 0))
    expect(sim.ui.loading).toBeNull()
    sim.clock.advance(60000)
    expect(placeWrites()).toHaveLength(2)
    expect(events.every((e) => !e.err)).toBe(true)
  })

  it('runs again for a later order, whose replies carry no error', () => {
    place()
    sim.clock.advance(60000)
    // A late reply still makes an event, and the error of the timeout must not cling to it.
    receive(0x90, msgs.reply(0, 0))
    expect(events.at(-1)!.err).toBeUndefined()
    writes = []
    place('202612201640309999')
    sim.clock.advance(15000)
    expect(placeWrites()).toHaveLength(2)
  })

  it('re-sends the newest order when one is placed while another waits', () => {
    place()
    sim.clock.advance(5000)
    // Calls write directly because place would first clear the wait that this test needs running.
    iotCmd.getActions().x90.write({ orderId: '202612201640309999', cabinetSn: SN, batterySn: 'B' })
    sim.clock.advance(15000)
    // At 20 s there are two orders and one re-send; separate waits for both orders would have
    // fired at 15 s and 20 s and made four.
    expect(placeWrites()).toHaveLength(3)
    expect(placeWrites()[2].bytes).toEqual(placeWrites()[1].bytes)
  })
})

describe('helpers', () => {
  // Set against IOT_REASONS, codes 0 and 9 match their own index, while the tested codes from 10
  // to 23 match the index six lower: 10 gives entry 4 and 23 gives entry 17. Codes from 1000 are
  // link and order failures outside that table.
  it.each([
    [0, '换电成功'],
    [9, '柜子故障'],
    [10, '取出超时'],
    [16, '柜子被禁用'],
    [17, '换电成功，仓门未关'],
    [23, '无可用空柜子'],
    [24, undefined],
    [999, undefined],
    [-1, undefined],
    [1000, '蓝牙异常断开'],
    [1001, '蓝牙服务获取失败'],
    [1002, '下单指令执行失败'],
    [1003, undefined],
  ])('getReason(%s) is %s', (code, text) => {
    expect(iotCmd.getReason(code)).toBe(text)
  })

  it('getReason without a code gives nothing and says so', () => {
    expect(iotCmd.getReason(undefined)).toBeUndefined()
    expect(logs.map((l) => l.values[0])).toContain('参数不正确')
  })

  // The text is padded to whole bytes, so 15 gives 0f and 256 gives 0100; a decimal string is
  // accepted like a number.
  it.each([
    [256, '0100'],
    [65520, 'fff0'],
    [15, '0f'],
    ['65522', 'fff2'],
  ])('num2hex(%s) is %s', (n, text) => {
    expect(iotCmd.num2hex(n)).toBe(text)
  })

  it('num2hexs gives the prefixed bytes, as few as hold the value', () => {
    expect(iotCmd.num2hexs(256)).toEqual(['0x01', '0x00'])
    // An 18-digit id such as 202612201640309999 lies above 2^53, so passing it through a plain
    // number could change its last digits; the bytes must match exactly.
    expect(iotCmd.num2hexs(ORDER)).toEqual(hex(ORDER_BYTES).map((h) => '0x' + h))
  })
})
