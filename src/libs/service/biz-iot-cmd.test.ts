import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, uninstallPlatform, type Platform } from '@platform/index'
import { createSimClock } from '@platform/sim/timers'
import {
  BAT_IN,
  BAT_OUT,
  ORDER,
  ORDER_BYTES,
  ORDER_HEX,
  SN,
  T0,
  ascii,
  be,
  hex,
  msgs,
  wire,
} from '../../../test/fixtures/cabinet-frames'
import { logger } from '../log'
import { commonUtils } from '../utils/common-utils'
import { actions, bizIotCmd, type CabinetEvent } from './biz-iot-cmd'

const clock = createSimClock({ start: T0 * 1000 })
const HEX_OUT = (s: string) => s.split(' ').map((h) => parseInt(h, 16))

let writes: Array<{ bytes: number[]; queue: boolean; at: number }> = []
let events: CabinetEvent[] = []
const mobile = {
  bluetooth: {
    write: (f: ArrayBuffer, queue = true) =>
      writes.push({ bytes: [...new Uint8Array(f)], queue, at: clock.now() }),
  },
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}

function start(opts: { cabinetSn?: string; listener?: (e: CabinetEvent) => unknown } = {}) {
  bizIotCmd.init(
    { onActionEvent: opts.listener ?? ((e) => void events.push(e)), cabinetSn: opts.cabinetSn },
    { commonUtils, mobile },
  )
}

const nowS = () => Math.floor(clock.now() / 1000)
const feed = (bytes: number[]) => bizIotCmd.bleMsgHandle(hex(bytes))
const receive = (child: number, msg: number[]) => feed(wire(child, msg))
/** Children of the frames the app wrote, and their messages (unescaped). */
function unwire(bytes: number[]): number[] {
  const body: number[] = []
  for (let i = 1; i < bytes.length - 2; i++) {
    if (bytes[i] === 0x7d) body.push(bytes[++i] === 1 ? 0x7d : 0x7e)
    else body.push(bytes[i])
  }
  return body
}
const written = () => writes.map((w) => ({ child: unwire(w.bytes)[2], msg: unwire(w.bytes).slice(4) }))

beforeAll(() => {
  logger.setQuiet(true)
  installPlatform({ timers: clock } as unknown as Platform)
})
afterAll(() => uninstallPlatform())

beforeEach(() => {
  bizIotCmd.clearCheckX90()
  actions.xDD.data1 = undefined
  actions.xDD.data2 = undefined
  actions.xD9.data = {}
  actions.xDA.data = {}
  writes = []
  events = []
  mobile.showLoading.mockClear()
  mobile.hideLoading.mockClear()
  start()
})

describe('frames out', () => {
  it('builds the three reference frames byte for byte', () => {
    actions.xDD.write({ isFail: 0, sort: 3 })
    actions.x29.write()
    clock.advance((0x697e7d10 - T0) * 1000)
    actions.xD9.write({ sort: 2 })
    expect(writes.map((w) => w.bytes)).toEqual([
      HEX_OUT('7E 05 08 DD 05 00 69 46 D1 60 03 48 7E'),
      HEX_OUT('7E 05 06 29 05 69 46 D1 60 B1 7E'),
      HEX_OUT('7E 05 08 D9 05 00 69 7D 02 7D 01 10 02 A9 7E'),
    ])
  })

  it('escapes every 7E and 7D of the body and leaves a 7E check byte raw', () => {
    const out = [
      ...new Uint8Array(
        bizIotCmd.x85CmdEncode({
          cmdChild: '0x91',
          deviceType: '0x05',
          msg: ['0x7e', '0x7e', '0x7d', '0x7d'],
        }),
      ),
    ]
    expect(out).toEqual([0x7e, 0x05, 0x06, 0x91, 0x05, 0x7d, 2, 0x7d, 2, 0x7d, 1, 0x7d, 1, 0x97, 0x7e])
    // 05 ^ 03 ^ 91 ^ 05 ^ m = 7E  =>  m = 0xec
    const raw = [
      ...new Uint8Array(bizIotCmd.x85CmdEncode({ cmdChild: '0x91', deviceType: '0x05', msg: ['0xec'] })),
    ]
    expect(raw.slice(-2)).toEqual([0x7e, 0x7e])
  })

  it('writes the place order with the 8-byte id, both serial numbers and the fixed tail', () => {
    actions.x90.write({
      orderId: ORDER,
      cabinetSn: SN,
      batterySn: BAT_IN,
      voltage: 99,
      orderType: 7,
    })
    const [w] = writes
    expect(w.queue).toBe(true)
    expect(w.bytes[2]).toBe(0x30)
    expect(written()[0]).toEqual({
      child: 0x90,
      msg: [...ORDER_BYTES, ...ascii(SN, 17), ...ascii(BAT_IN, 17), 0x02, 0x30, 0x01, 0x0c],
    })
  })

  it('writes child 0x91 from a record followed by four zero bytes', () => {
    actions.x91.write({ a: 1, b: 'Z' })
    expect(written()[0]).toEqual({ child: 0x91, msg: [1, 0x5a, 0, 0, 0, 0] })
  })

  it('warns and writes nothing without a link', () => {
    bizIotCmd.init({}, { commonUtils, mobile: {} })
    const warn = vi.fn()
    const off = logger.listen((e) => e.level === 'warn' && warn(e.values[0]))
    actions.x29.write()
    off()
    expect(warn).toHaveBeenCalledWith('bluetooth is null')
  })
})

describe('frames in', () => {
  it('answers a hello with the time and hands on its serial number and type', () => {
    receive(0x29, msgs.hello(0x41))
    expect(events[0].type).toBe('x29')
    expect(events[0].res).toEqual({ sn: SN, type: 'A' })
    expect(written()).toEqual([{ child: 0x29, msg: be(nowS(), 4) }])
  })

  it.each([
    [0, 0, undefined, undefined],
    [1, 1, '柜内无空仓', 2],
    [1, 4, '柜子故障', undefined],
    [1, 5, '电池类型不支持', 2],
    [1, 10, '下单失败,数据接收异常', 1],
    [1, 11, undefined, undefined],
  ])('decodes an order reply (isFail %i, reason %i)', (isFail, reason, desc, resType) => {
    receive(0x90, msgs.reply(isFail, reason))
    const res = events[0].res
    expect(res).toMatchObject({
      sn: SN,
      isFail,
      reason,
      order: ORDER,
      orderHex: ORDER_HEX,
      nTime: clock.now(),
    })
    expect(res.reasonDesc).toBe(desc)
    expect(res.resType).toBe(resType)
    expect('resType' in res).toBe(resType !== undefined)
    expect(writes).toEqual([])
  })

  it.each([
    [0, 1, '仓门已打开,换入阶段触发'],
    [1, 2, '仓门已关闭,换出阶段触发'],
    [2, 3, '仓门打开失败,运维触发'],
    [1, 9, '仓门已关闭,其它原因'],
  ])('decodes a door event (state %i, phase %i) and acknowledges it', (type, phase, desc) => {
    receive(0xdd, msgs.door(4, type, phase))
    expect(events[0].res).toMatchObject({
      sn: SN,
      sort: 4,
      type,
      reason: phase,
      time: T0,
      order: ORDER,
      reasonDesc: desc,
    })
    expect(written()).toEqual([{ child: 0xdd, msg: [0, ...be(nowS(), 4), 4] }])
  })

  it.each([
    [0, 0, 'PASS,其它原因'],
    [1, 1, 'FAIL,非标电池'],
    [1, 2, 'FAIL,电池故障（不可恢复故障,详情见周期上报）'],
    [1, 5, 'FAIL,电池类型不支持'],
  ])('decodes a battery check (type %i, reason %i)', (type, reason, desc) => {
    receive(0xde, msgs.check(3, type, reason))
    expect(events[0].res).toMatchObject({
      cabinetSn: SN,
      sort: 3,
      batterySn: BAT_IN,
      sn: BAT_IN,
      type,
      reason,
      orderHex: ORDER_HEX,
      reasonDesc: desc,
    })
    expect(written()[0].child).toBe(0xde)
  })

  it('decodes an item put in and taken out with the current door phase in their texts', () => {
    receive(0xd9, msgs.put(3, 3, 0x0102))
    receive(0xdd, msgs.door(1, 0, 2))
    receive(0xda, msgs.take(1, 1))
    const [put, , take] = events.map((e) => e.res)
    expect(put).toMatchObject({
      sort: 3,
      putSort: 3,
      putSn: BAT_IN,
      status: 258,
      time: T0,
      reasonDesc: '插入电池',
    })
    expect(put.putTime).toBe(clock.now())
    expect(take).toMatchObject({
      sort: 1,
      takeSort: 1,
      takeSn: BAT_OUT,
      reasonDesc: '仓门已打开,换出阶段触发, 拔出线控',
    })
    expect(take.xDD!.reason).toBe(2)
    expect(written().map((w) => w.child)).toEqual([0xd9, 0xdd, 0xda])
  })

  it.each([
    [0, '换电成功'],
    [11, '换电成功，仓门未关'],
    [18, '有其他订单正在进行中，无法同时换电'],
    [21, '放入电池sn码和用户订单电池sn码不对'],
    [22, undefined],
  ])('decodes a swap end with reason %i and acknowledges it with sort 1', (reason, desc) => {
    receive(0xdf, msgs.end(reason))
    expect(events[0].res).toMatchObject({
      sn: SN,
      order: ORDER,
      putSort: 3,
      putSn: BAT_IN,
      takeSort: 1,
      takeSn: BAT_OUT,
      reason,
    })
    expect(events[0].res.reasonDesc).toBe(desc)
    expect(written()).toEqual([{ child: 0xdf, msg: [0, ...be(nowS(), 4), 1] }])
  })

  it('acknowledges before the listener sees the event, and a sort of 0 as 1', () => {
    start({ listener: () => expect(writes).toHaveLength(1) })
    receive(0xd9, msgs.put(0))
    expect(written()[0].msg.at(-1)).toBe(1)
  })

  it('decodes 0x83 frames and ignores the device type', () => {
    feed(wire(0xdd, msgs.door(2, 0, 1), 0x83, 0x77))
    expect(events).toHaveLength(1)
  })

  it.each([
    [
      'a wrong check',
      () => feed(wire(0xdd, msgs.door(2, 0, 1)).map((b, i, a) => (i === a.length - 2 ? b ^ 1 : b))),
    ],
    ['command id 0x05', () => feed(wire(0xdd, msgs.door(2, 0, 1), 0x05))],
    ['child command 0x30', () => receive(0x30, msgs.door(2, 0, 1))],
    ['a swap end of 61 bytes', () => receive(0xdf, msgs.end(0).slice(0, 61))],
    ['a door event without its phase', () => receive(0xdd, msgs.door(2, 0, 1).slice(0, 19))],
  ])('drops %s: no event, no acknowledgement', (_what, act) => {
    act()
    expect(events).toEqual([])
    expect(writes).toEqual([])
  })

  it('takes a door event whose order field is cut short, with the shorter order text', () => {
    receive(0xdd, msgs.door(2, 0, 1).slice(0, 31))
    expect(events[0].res.orderHex).toBe(ORDER_HEX.slice(0, 14))
    expect(writes).toHaveLength(1)
  })

  it('goes on with later frames when the listener throws', () => {
    start({
      listener: (e) => {
        events.push(e)
        throw new Error('listener broke')
      },
    })
    feed([...wire(0xdd, msgs.door(1, 0, 1)), ...wire(0xdd, msgs.door(2, 0, 1))])
    expect(events.map((e) => e.res.sort)).toEqual([1, 2])
  })

  it('gives each event a fresh record with the entry members', () => {
    receive(0xdd, msgs.door(1, 0, 1))
    const e = events[0]
    expect(e.notify).toBe(actions.xDD.notify)
    e.extra = 1
    expect((actions.xDD as unknown as Record<string, unknown>).extra).toBeUndefined()
  })
})

describe('swap memory', () => {
  it('remembers the put in phase 1 and the take in phase 2, and gives their times to the swap end', () => {
    receive(0xdd, msgs.door(3, 0, 1))
    receive(0xd9, msgs.put(3))
    const putTime = clock.now()
    clock.advance(5000)
    receive(0xdd, msgs.door(1, 0, 2))
    receive(0xda, msgs.take(1))
    receive(0xdf, msgs.end(0))
    expect(actions.xD9.data.putSn).toBe(BAT_IN)
    expect(actions.xDA.data.takeSn).toBe(BAT_OUT)
    expect(events.at(-1)!.res).toMatchObject({ putTime, takeTime: clock.now() })
  })

  it('does not remember a door of phase 3; the put is judged by the earlier phase', () => {
    receive(0xdd, msgs.door(3, 0, 1))
    receive(0xdd, msgs.door(3, 0, 3))
    receive(0xd9, msgs.put(3))
    expect(actions.xDD.data1?.reason).toBe(1)
    expect(actions.xD9.data.putSn).toBe(BAT_IN)
    expect(events.at(-1)!.res.reasonDesc).toBe('仓门已打开,换入阶段触发, 插入电池')
  })

  it('forgets the take on a put in phase 2, and the put on a take in phase 1', () => {
    receive(0xdd, msgs.door(1, 0, 2))
    receive(0xda, msgs.take(1))
    receive(0xd9, msgs.put(1))
    expect(actions.xDA.data).toEqual({})
    expect(actions.xD9.data).toEqual({})
    actions.xDD.data2 = undefined
    receive(0xdd, msgs.door(3, 0, 1))
    receive(0xd9, msgs.put(3))
    receive(0xda, msgs.take(3))
    expect(actions.xD9.data).toEqual({})
  })

  it('gives a swap end without a remembered put no putTime', () => {
    receive(0xdf, msgs.end(3))
    expect('putTime' in events[0].res).toBe(false)
    expect(events[0].res.reasonDesc).toBe('放入超时')
  })

  it('forgets everything on a failed order reply and on a new place order', () => {
    receive(0xdd, msgs.door(3, 0, 1))
    receive(0xd9, msgs.put(3))
    receive(0x90, msgs.reply(1, 6))
    expect([actions.xDD.data1, actions.xDD.data2, actions.xD9.data]).toEqual([undefined, undefined, {}])
    receive(0xdd, msgs.door(3, 0, 1))
    actions.x90.write({ orderId: ORDER, cabinetSn: SN, batterySn: 'B' })
    expect(actions.xDD.data1).toBeUndefined()
  })
})

describe('place-order re-send', () => {
  const place = (orderId = ORDER) => actions.x90.write({ orderId, cabinetSn: SN, batterySn: BAT_IN })
  const placeWrites = () => writes.filter((w) => w.bytes[3] === 0x90)

  it('re-sends at 15, 30 and 45 s with queueing off and gives up at 60 s', () => {
    const t = clock.now()
    place()
    clock.advance(60000)
    expect(placeWrites().map((w) => [w.at - t, w.queue])).toEqual([
      [0, true],
      [15000, false],
      [30000, false],
      [45000, false],
    ])
    expect(events).toHaveLength(1)
    expect(events[0]).toMatchObject({
      type: 'x90',
      err: { code: 5, msg: '下单失败,请重试或者联系管理员' },
      res: { orderHex: ORDER_HEX, order: ORDER },
    })
    expect(mobile.showLoading).toHaveBeenCalledWith({ title: '系统重试下单' })
    expect(mobile.showLoading).toHaveBeenCalledTimes(4)
    clock.advance(60000)
    expect(placeWrites()).toHaveLength(4)
  })

  it('keeps re-sending after a reply of reason 10 and stops on any other reply', () => {
    place()
    clock.advance(1000)
    receive(0x90, msgs.reply(1, 10))
    clock.advance(15000)
    expect(placeWrites()).toHaveLength(2)
    receive(0x90, msgs.reply(0, 0))
    clock.advance(60000)
    expect(placeWrites()).toHaveLength(2)
    expect(events.every((e) => !e.err)).toBe(true)
  })

  it('runs again for a later order after a give-up, whose replies carry no error', () => {
    place()
    clock.advance(60000)
    receive(0x90, msgs.reply(0, 0))
    expect(events.at(-1)!.err).toBeUndefined()
    writes = []
    place('202612201640309999')
    clock.advance(15000)
    expect(placeWrites()).toHaveLength(2)
  })

  it('re-sends the newest order when one is placed while another waits', () => {
    place()
    clock.advance(5000)
    place('202612201640309999')
    clock.advance(15000)
    const last = placeWrites().at(-1)!
    expect(unwire(last.bytes).slice(4, 12)).toEqual(hexBytes8('202612201640309999'))
    expect(placeWrites()).toHaveLength(3)
  })
})

function hexBytes8(id: string): number[] {
  const h = BigInt(id).toString(16).padStart(16, '0')
  return Array.from({ length: 8 }, (_, i) => parseInt(h.slice(i * 2, i * 2 + 2), 16))
}

describe('cabinet peer', () => {
  const OTHER = 'VORN2024000999999'
  const foreign = (msg: number[]) => [...ascii(OTHER, 17), ...msg.slice(17)]

  it('listens only to the scanned cabinet', () => {
    start({ cabinetSn: SN })
    receive(0x29, foreign(msgs.hello()))
    receive(0xdd, foreign(msgs.door(1, 0, 1)))
    receive(0xd9, msgs.put(1))
    receive(0xdf, foreign(msgs.end(0)))
    expect(events).toEqual([])
    expect(writes).toEqual([])
    receive(0x29, msgs.hello())
    receive(0xd9, msgs.put(1))
    receive(0xde, msgs.check(1, 0, 0))
    expect(events.map((e) => e.type)).toEqual(['x29', 'xD9', 'xDE'])
  })

  it('compares serial numbers exactly, apart from padding', () => {
    start({ cabinetSn: 'VORN2024' })
    receive(0xdd, [...ascii('VORN2024', 17), ...msgs.door(1, 0, 1).slice(17)])
    receive(0xdd, [...ascii('VORN20245', 17), ...msgs.door(1, 0, 1).slice(17)])
    expect(events).toHaveLength(1)
  })
})

describe('reassembly', () => {
  it('decodes a frame whose end flag arrives alone at the start of a notification', () => {
    const f = wire(0xdd, msgs.door(1, 0, 1))
    feed(f.slice(0, -1))
    expect(events).toHaveLength(0)
    feed([0x7e, ...wire(0xdd, msgs.door(2, 0, 1))])
    expect(events.map((e) => e.res.sort)).toEqual([1, 2])
  })

  it('decodes frames whose check byte is 7E or 7D, and the frame after them', () => {
    // choose the first message byte so that the check comes out as wanted
    const withCheck = (want: number) => {
      const msg = msgs.door(1, 0, 1)
      const body = [0x85, msg.length + 2, 0xdd, 0x01, ...msg]
      msg[0] ^= body.reduce((a, b) => a ^ b, 0) ^ want
      return msg
    }
    const a = wire(0xdd, withCheck(0x7e))
    const b = wire(0xdd, withCheck(0x7d))
    expect(a.at(-2)).toBe(0x7e)
    expect(b.at(-2)).toBe(0x7d)
    feed([...a, ...b, ...wire(0x29, msgs.hello())])
    expect(events.map((e) => e.type)).toEqual(['xDD', 'xDD', 'x29'])
  })

  it('drops a broken frame and picks up at the next start flag', () => {
    const good = wire(0xdd, msgs.door(5, 0, 1))
    feed([0x7e, 0x85, 0x30, 0xdd, 0x01, 1, 2, 3, ...good])
    feed([0x7e, 0x85, 0x01, 0x7e, 0x00, ...good])
    expect(events.map((e) => e.res.sort)).toEqual([5, 5])
  })
})

describe('swap result texts', () => {
  it.each([
    [0, '换电成功'],
    [13, '放入电池时，打开仓门失败'],
    [21, '放入电池sn码和用户订单电池sn码不对'],
    [22, undefined],
    [null, undefined],
  ])('getIotReason(%s)', (code, text) => {
    expect(bizIotCmd.getIotReason(code)).toBe(text)
  })
})
