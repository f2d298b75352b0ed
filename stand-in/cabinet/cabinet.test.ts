import { beforeEach, describe, expect, it } from 'vitest'
import type { BleApi } from '../../platform/types'
import { createSimClock, type SimClock } from '../../platform/sim/timers'
import { createSimBle, fullUuid, type SimBleBus } from '../../platform/sim/ble'
import { createCabinet, type CabinetFault, type CabinetSettings, type SimCabinet } from './cabinet'
import { beBytes, frameBytes, frameReader, type WireFrame } from './frames'

const SN = 'VORN2024000123456'
const ORDER = 202612201640301230n
const SVC = fullUuid('FFF0')
const NOTIFY = fullUuid('FFF1')
const WRITE = fullUuid('FFF2')
const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0))

let clock: SimClock
let ble: BleApi
let bus: SimBleBus

beforeEach(() => {
  clock = createSimClock()
  ;({ ble, bus } = createSimBle({ timers: clock }))
})

/** A bare phone: connects, subscribes, collects the cabinet's frames and, when asked, acknowledges them. */
async function phone(cab: SimCabinet, autoAck = true) {
  const frames: Array<WireFrame & { at: number }> = []
  const pieces: number[] = []
  const reader = frameReader()
  const ref = { deviceId: cab.deviceId, serviceId: SVC }
  const write = (child: number, msg: number[]) =>
    ble.writeCharacteristicValue({
      ...ref,
      characteristicId: WRITE,
      value: frameBytes({ cmd: 0x05, child, deviceType: 0x05, msg }).slice().buffer,
    })
  const sortOf = (f: WireFrame) =>
    f.child === 0xdf ? 1 : f.child === 0xd9 || f.child === 0xda ? f.msg[0] : f.msg[17]
  const ack = (f: WireFrame) => write(f.child, [0, ...beBytes(Math.floor(clock.now() / 1000), 4), sortOf(f)])
  ble.onCharacteristicValueChange((e) => {
    pieces.push(e.value.byteLength)
    for (const f of reader.push(new Uint8Array(e.value))) {
      frames.push({ ...f, at: clock.now() })
      if (autoAck && [0xdd, 0xde, 0xd9, 0xda, 0xdf].includes(f.child)) void ack(f)
    }
  })
  await ble.openAdapter()
  const c = ble.createConnection(cab.deviceId)
  await clock.advanceAsync(100)
  await c
  const subscribe = () =>
    ble.notifyCharacteristicValueChange({ ...ref, characteristicId: NOTIFY, state: true })
  await subscribe()
  const place = (order = ORDER, cabinetSn = SN) =>
    write(0x90, [...beBytes(order, 8), ...ascii(cabinetSn), ...ascii('BATUSER0000000077'), 2, 0x30, 1, 0x0c])
  return { frames, pieces, write, ack, place, subscribe, children: () => frames.map((f) => f.child) }
}

function cabinet(settings: Partial<CabinetSettings> = {}) {
  const cab = createCabinet({ sn: SN, ...settings }, { bus, timers: clock })
  cab.start()
  return cab
}

describe('on the air', () => {
  it('advertises Vorn and the last 6 characters of its serial number, with service FFF0', async () => {
    const cab = cabinet()
    const found: unknown[] = []
    ble.onDeviceFound((e) => found.push(...e.devices))
    await ble.openAdapter()
    await ble.startDiscovery({ services: ['FFF0'] })
    await clock.advanceAsync(200)
    expect(found).toEqual([expect.objectContaining({ localName: 'Vorn123456', deviceId: cab.deviceId })])
    expect(cab.deviceId).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/)
  })

  it.each([
    [20, [20, 5]],
    [0, [25]],
  ])(
    'greets with its serial number, in pieces of %i bytes, 15 ms per notification',
    async (pieceSize, sizes) => {
      const cab = cabinet({ pieceSize })
      const p = await phone(cab)
      const t = clock.now()
      await clock.advanceAsync(100)
      expect(p.pieces).toEqual(sizes)
      expect(p.frames).toEqual([
        { cmd: 0x85, child: 0x29, deviceType: 1, msg: [...ascii(SN), 0x41], at: t + 15 * sizes.length },
      ])
    },
  )
})

describe('a swap', () => {
  it('runs door, put-in, check, taken-out and swap-end events, each after the last was acknowledged', async () => {
    const cab = cabinet()
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(20000)
    expect(p.children()).toEqual([0x29, 0x90, 0xdd, 0xd9, 0xdd, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    const [, reply, open1, put, , check, open2, take, , end] = p.frames
    expect(reply.msg).toEqual([...ascii(SN), 0, 0, ...beBytes(ORDER, 8)])
    expect(open1.msg.slice(17, 20)).toEqual([3, 0, 1])
    expect(put.msg.slice(0, 19)).toEqual([3, 3, ...ascii('BATUSER0000000077')])
    expect(check.msg.slice(35, 37)).toEqual([0, 0])
    expect(open2.msg.slice(17, 20)).toEqual([1, 0, 2])
    expect(take.msg.slice(2, 19)).toEqual(ascii('BT123456000000001'))
    expect(end.msg).toEqual([
      ...ascii(SN),
      ...beBytes(ORDER, 8),
      3,
      ...ascii('BATUSER0000000077'),
      1,
      ...ascii('BT123456000000001'),
      0,
    ])
    for (const f of p.frames.slice(2, -1)) expect(f.msg.slice(-8)).toEqual(beBytes(ORDER, 8))
    expect(cab.slots.find((s) => s.sort === 3)?.batterySn).toBe('BATUSER0000000077')
    expect(cab.slots.find((s) => s.sort === 1)?.batterySn).toBeUndefined()
    expect(cab.swap).toBeNull()
  })

  it('re-sends an event that stays unacknowledged, and moves on once it is', async () => {
    const cab = cabinet({ ackTimeout: 3000 })
    const p = await phone(cab, false)
    await p.place()
    await clock.advanceAsync(1100)
    const door = p.frames.at(-1)!
    expect(door.child).toBe(0xdd)
    await clock.advanceAsync(6100)
    expect(p.children().filter((c) => c === 0xdd)).toHaveLength(3)
    // an acknowledgement with another sort is not one
    await p.write(0xdd, [0, 0, 0, 0, 0, 9])
    await clock.advanceAsync(2000)
    expect(p.children()).not.toContain(0xd9)
    await p.ack(door)
    await clock.advanceAsync(1100)
    expect(p.children().at(-1)).toBe(0xd9)
  })

  it('answers a re-sent place order of the running swap again, and refuses another order with reason 6', async () => {
    const cab = cabinet()
    const p = await phone(cab, false)
    await p.place()
    await clock.advanceAsync(100)
    await p.place()
    await p.place(ORDER + 1n)
    await clock.advanceAsync(100)
    const replies = p.frames.filter((f) => f.child === 0x90).map((f) => [f.msg[17], f.msg[18]])
    expect(replies).toEqual([
      [0, 0],
      [0, 0],
      [1, 6],
    ])
  })

  it('ignores a place order for another cabinet and frames with a bad check', async () => {
    const cab = cabinet()
    const p = await phone(cab)
    await p.place(ORDER, 'VORN2024000999999')
    const bad = frameBytes({ cmd: 5, child: 0x90, deviceType: 5, msg: [1, 2, 3] })
    bad[bad.length - 2] ^= 1
    await ble.writeCharacteristicValue({
      deviceId: cab.deviceId,
      serviceId: SVC,
      characteristicId: WRITE,
      value: bad.slice().buffer,
    })
    await clock.advanceAsync(1000)
    expect(p.children()).toEqual([0x29])
    expect(cab.dropped).toBe(1)
  })

  it.each<[string, CabinetFault | null, Array<[number, number?, number?]>]>([
    ['no order reply', { kind: 'noOrderReply' }, []],
    ['reason 3', { kind: 'orderReason', reason: 3 }, [[0x90, 17, 1]]],
    ['a door that fails', { kind: 'doorFails' }, [[0x90], [0xdd, 18, 2], [0xdf, 61, 13]]],
    [
      'a battery that fails',
      { kind: 'batteryFails' },
      [[0x90], [0xdd], [0xd9], [0xdd], [0xde, 35, 1], [0xdf, 61, 1]],
    ],
    [
      'a swap that never ends',
      { kind: 'noSwapEnd' },
      [[0x90], [0xdd], [0xd9], [0xdd], [0xde], [0xdd], [0xda], [0xdd]],
    ],
  ])('with %s', async (_name, fault, expected) => {
    const cab = cabinet({ fault })
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(60000)
    const got = p.frames.slice(1)
    expect(got.map((f) => f.child)).toEqual(expected.map((e) => e[0]))
    expected.forEach(([, at, value], i) => at !== undefined && expect(got[i].msg[at]).toBe(value))
  })

  it('drops the link before the battery check, stays away, and goes on once the phone is back', async () => {
    const cab = cabinet({ fault: { kind: 'dropLink', at: 'check', downFor: 5000 } })
    const states: boolean[] = []
    ble.onConnectionStateChange((e) => states.push(e.connected))
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(4500)
    expect(cab.connected).toBe(false)
    const before = p.frames.length
    expect(p.children().at(-1)).toBe(0xdd)
    const early = ble.createConnection(cab.deviceId).catch((e) => e.errCode)
    await clock.advanceAsync(2100)
    expect(await early).toBe(10003)
    await clock.advanceAsync(3000)
    const back = ble.createConnection(cab.deviceId)
    await clock.advanceAsync(100)
    await back
    await p.subscribe()
    await clock.advanceAsync(15000)
    expect(p.children().slice(before)).toEqual([0x29, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    expect(states.slice(0, 3)).toEqual([true, false, false])
  })
})
