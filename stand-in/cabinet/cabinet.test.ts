/*
 * Drives the simulated cabinet over the simulated Bluetooth bus and checks the frames it sends,
 * their timing and its slots afterwards. Each test gets a new clock and bus, puts a cabinet on the
 * air and connects a bare phone that decodes notifications and can acknowledge events. A place
 * order or runSwap starts a swap, and the test then advances the clock, as nothing happens without
 * that. Expected values are raw child codes and message bytes, so a change of the frame layout
 * shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { BleApi } from '../../platform/types'
import { createSimClock, type SimClock } from '../../platform/sim/timers'
import { createSimBle, fullUuid, type SimBleBus } from '../../platform/sim/ble'
import { createCabinet, type CabinetFault, type CabinetSettings, type SimCabinet } from './cabinet'
import { beBytes, frameBytes, frameReader, type WireFrame } from './frames'
import { CABINET_CODE, qrAssets } from '../server/scan-fixtures'

/**
 * Seventeen characters, the width of the serial field in the messages. The last six give the
 * advertised name and the battery numbers, the last four the end of the Bluetooth address.
 */
const SN = 'VORN2024000123456'
/**
 * A bigint because the value is above 2^53, where a plain number would lose digits; it still fits
 * the eight bytes of the order field.
 */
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
  const raw: Uint8Array[] = []
  const reader = frameReader()
  const ref = { deviceId: cab.deviceId, serviceId: SVC }
  // Command 0x05 is the one the cabinet acts on; frames with another command are only noted in its
  // traffic.
  const write = (child: number, msg: number[]) =>
    ble.writeCharacteristicValue({
      ...ref,
      characteristicId: WRITE,
      value: frameBytes({ cmd: 0x05, child, deviceType: 0x05, msg }).slice().buffer,
    })
  // The cabinet matches an acknowledgement by child code and slot number. The swap end waits under
  // the fixed number 1, put-in and taken-out carry their slot first, door and check carry it after
  // the 17 serial bytes.
  const sortOf = (f: WireFrame) =>
    f.child === 0xdf ? 1 : f.child === 0xd9 || f.child === 0xda ? f.msg[0] : f.msg[17]
  // One zero byte and four time bytes put the slot number at index 5, where the cabinet looks for
  // it.
  const ack = (f: WireFrame) => write(f.child, [0, ...beBytes(Math.floor(clock.now() / 1000), 4), sortOf(f)])
  ble.onCharacteristicValueChange((e) => {
    pieces.push(e.value.byteLength)
    raw.push(new Uint8Array(e.value))
    for (const f of reader.push(new Uint8Array(e.value))) {
      frames.push({ ...f, at: clock.now() })
      // The greeting and the order reply are left out, since the cabinet does not wait for an
      // answer to them.
      if (autoAck && [0xdd, 0xde, 0xd9, 0xda, 0xdf].includes(f.child)) void ack(f)
    }
  })
  await ble.openAdapter()
  // Connecting takes simulated time, so the promise is kept, the clock moved, and only then is it
  // awaited; awaiting it at once would hang.
  const c = ble.createConnection(cab.deviceId)
  await clock.advanceAsync(100)
  await c
  const subscribe = () =>
    ble.notifyCharacteristicValueChange({ ...ref, characteristicId: NOTIFY, state: true })
  // Subscribing makes the cabinet greet, so the listener above has to be in place already.
  await subscribe()
  // The cabinet finds its own serial number in the message, reads the order from the bytes before
  // it, and takes the battery number from what follows, less the last four bytes.
  const place = (order = ORDER, cabinetSn = SN) =>
    write(0x90, [...beBytes(order, 8), ...ascii(cabinetSn), ...ascii('BATUSER0000000077'), 2, 0x30, 1, 0x0c])
  return { frames, pieces, raw, write, ack, place, subscribe, children: () => frames.map((f) => f.child) }
}

/**
 * How the notifications cut the frames: how many begin with a frame's end flag, and
 * how many hold bytes of more than one frame. Flags alternate start and end (the
 * frames here have no check byte of 7E).
 */
function cuts(raw: Uint8Array[]) {
  // Kept across the pieces, because a frame may begin in one notification and end in a later one.
  let inFrame = false
  let endHeads = 0
  let shared = 0
  for (const piece of raw) {
    let frames = 0
    piece.forEach((b, i) => {
      if (b !== 0x7e) return
      if (inFrame && i === 0) endHeads++
      if (!inFrame) frames++
      inFrame = !inFrame
    })
    // a piece that ends one frame and starts another, or holds two starts
    if (frames > 1 || (frames === 1 && piece[0] !== 0x7e)) shared++
  }
  return { endHeads, shared }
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
    // the address the server's cabinet record gives, as the phone reports addresses
    const record = qrAssets()[CABINET_CODE].cabinetInfo as { btAddr: string }
    expect(cab.deviceId.replace(/:/g, '')).toBe(record.btAddr)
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
      // The greeting is queued at the subscription that ended phone(), so its delay counts from
      // here.
      const t = clock.now()
      await clock.advanceAsync(100)
      // The greeting's 18 message bytes make a frame of 25: cut at 20 that is 20 and 5, arriving
      // complete after 30 ms; sent whole it takes 15 ms.
      expect(p.pieces).toEqual(sizes)
      expect(p.frames).toEqual([
        { cmd: 0x85, child: 0x29, deviceType: 1, msg: [...ascii(SN), 0x41], at: t + 15 * sizes.length },
      ])
    },
  )
})

describe('notifications', () => {
  it.each<[string, Partial<CabinetSettings>, boolean]>([
    ['one frame at a time, 20 bytes', { pieceSize: 20 }, false],
    ['one frame at a time, whole', { pieceSize: 0 }, false],
    ['as a stream, 20 bytes', { packing: 'stream', pieceSize: 20 }, true],
    ['as a stream, all that waits', { packing: 'stream', pieceSize: 0 }, true],
    ['as a stream, 7 bytes', { packing: 'stream', pieceSize: 7 }, true],
  ])('cut %s: never headed by an end flag', async (_, settings, sharing) => {
    const cab = cabinet(settings)
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(20000)
    expect(p.children()).toEqual([0x29, 0x90, 0xdd, 0xd9, 0xdd, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    const { endHeads, shared } = cuts(p.raw)
    expect(endHeads).toBe(0)
    // A streaming cabinet queues the battery check or the swap end right behind the closing door,
    // so their bytes meet in one notification. In frame mode each frame starts a notification of
    // its own.
    expect(shared > 0).toBe(sharing)
    if (settings.pieceSize) expect(Math.max(...p.pieces)).toBeLessThanOrEqual(settings.pieceSize)
  })

  it("with the end-flag fault, the first door event's end flag heads a notification of its own", async () => {
    const cab = cabinet({ fault: { kind: 'endFlagAlone' } })
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(20000)
    expect(cuts(p.raw).endHeads).toBe(1)
    expect(p.raw.filter((r) => r.length === 1 && r[0] === 0x7e)).toHaveLength(1)
  })

  it('sends with command id 0x83 when set', async () => {
    const p = await phone(cabinet({ commandId: 0x83 }))
    await p.place()
    await clock.advanceAsync(20000)
    expect(new Set(p.frames.map((f) => f.cmd))).toEqual(new Set([0x83]))
  })
})

describe('a swap', () => {
  it('runs door, put-in, check, taken-out and swap-end events, each after the last was acknowledged', async () => {
    const cab = cabinet()
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(20000)
    expect(p.children()).toEqual([0x29, 0x90, 0xdd, 0xd9, 0xdd, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    // The gaps skip the greeting and the two closing doors.
    const [, reply, open1, put, , check, open2, take, , end] = p.frames
    expect(reply.msg).toEqual([...ascii(SN), 0, 0, ...beBytes(ORDER, 8)])
    // Slot 3 is the only empty one by default, so it takes the rider's battery: slot 3, state 0
    // for open, first phase. The battery handed out comes from slot 1, the first that holds one.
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
    // These events end with the order number; the swap end is left out because it carries the
    // order right after the serial number.
    for (const f of p.frames.slice(2, -1)) expect(f.msg.slice(-8)).toEqual(beBytes(ORDER, 8))
    expect(cab.slots.find((s) => s.sort === 3)?.batterySn).toBe('BATUSER0000000077')
    expect(cab.slots.find((s) => s.sort === 1)?.batterySn).toBeUndefined()
    expect(cab.swap).toBeNull()
  })

  it('runs a swap of a given order without a place order, and refuses one while a swap runs', async () => {
    const cab = cabinet()
    const p = await phone(cab)
    expect(cab.runSwap(ORDER, 'BATUSER0000000077')).toBe(0)
    expect(cab.runSwap(ORDER + 1n, 'BATUSER0000000077')).toBe(6)
    await clock.advanceAsync(20000)
    expect(p.children()).toEqual([0x29, 0xdd, 0xd9, 0xdd, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    expect(p.frames.at(-1)!.msg.slice(17, 25)).toEqual(beBytes(ORDER, 8))
    expect(cab.swap).toBeNull()
    // a cabinet with no empty slot cannot take the rider's battery
    const full = cabinet({ sn: 'VORN2024000654321', slots: [{ sort: 1, batterySn: 'BT1' }] })
    expect(full.runSwap(ORDER, 'BATUSER0000000077')).toBe(1)
  })

  it('re-sends an event that stays unacknowledged, and moves on once it is', async () => {
    const cab = cabinet({ ackTimeout: 3000 })
    const p = await phone(cab, false)
    await p.place()
    await clock.advanceAsync(1100)
    const door = p.frames.at(-1)!
    expect(door.child).toBe(0xdd)
    await clock.advanceAsync(6100)
    // The door event goes out about 1015 ms after the order and again at about 4015 and 7015 ms,
    // which makes three by 7200 ms.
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
    // Bytes 17 and 18 follow the serial number: the failure flag and the reason.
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
    // Flips one bit in the byte before the end flag, so the frame keeps its shape but fails its
    // check.
    bad[bad.length - 2] ^= 1
    await ble.writeCharacteristicValue({
      deviceId: cab.deviceId,
      serviceId: SVC,
      characteristicId: WRITE,
      value: bad.slice().buffer,
    })
    await clock.advanceAsync(1000)
    expect(p.children()).toEqual([0x29])
    // Only the damaged frame counts as dropped; the order for another cabinet was a valid frame
    // that got no reply.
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
    // Far longer than a full swap takes, so an event that should not come would have shown up.
    await clock.advanceAsync(60000)
    const got = p.frames.slice(1)
    expect(got.map((f) => f.child)).toEqual(expected.map((e) => e[0]))
    // Each expected entry is a child code, optionally with a message index and the value there:
    // 0xdf, 61, 13 means a swap end whose reason byte is 13.
    expected.forEach(([, at, value], i) => at !== undefined && expect(got[i].msg[at]).toBe(value))
  })

  it.each([
    [0, 1, 'BT123456000000001'],
    [11, 1, 'BT123456000000001'],
    [3, 0, ''],
    [21, 0, ''],
  ])(
    'ends with the reason set (%i), handing a battery out only on success',
    async (endReason, takeSort, taken) => {
      const cab = cabinet({ endReason })
      const p = await phone(cab)
      await p.place()
      await clock.advanceAsync(20000)
      const end = p.frames.at(-1)!
      expect(end.child).toBe(0xdf)
      // In the swap end, 17 serial bytes, 8 of the order, the put-in slot and 17 of its battery
      // put the taken slot at 43, the battery handed out at 44 to 60 and the reason at 61.
      expect(end.msg[61]).toBe(endReason)
      expect(end.msg[43]).toBe(takeSort)
      // With no battery handed out the field is 17 zero bytes, which strip down to an empty
      // string.
      expect(String.fromCharCode(...end.msg.slice(44, 61)).replace(/\0+$/, '')).toBe(taken)
      expect(p.children().includes(0xda)).toBe(takeSort > 0)
      expect(cab.slots.find((s) => s.sort === 1)?.batterySn !== undefined).toBe(takeSort === 0)
    },
  )

  it.each([-1, 22, 1.5])('refuses the swap-end reason %d', (endReason) => {
    expect(() => cabinet({ endReason })).toThrow('endReason must be a whole number 0 to 21')
  })

  it('answers the first place order with reason 10 and takes its re-send', async () => {
    const cab = cabinet({ fault: { kind: 'reason10Once' } })
    const p = await phone(cab)
    await p.place()
    await clock.advanceAsync(500)
    expect(p.frames.at(-1)!.msg.slice(17, 19)).toEqual([1, 10])
    expect(cab.swap).toBeNull()
    await p.place()
    await clock.advanceAsync(20000)
    // Skips the greeting and the refused reply; the swap then runs whole from the second order.
    expect(p.children().slice(2)).toEqual([0x90, 0xdd, 0xd9, 0xdd, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
  })

  it('drops the link before the battery check, stays away, and goes on once the phone is back', async () => {
    const cab = cabinet({ fault: { kind: 'dropLink', at: 'check', downFor: 5000 } })
    const states: boolean[] = []
    ble.onConnectionStateChange((e) => states.push(e.connected))
    const p = await phone(cab)
    await p.place()
    // The check falls due a little after 4100 ms, so the link has just dropped and the cabinet
    // stays away until a little after 9100 ms.
    await clock.advanceAsync(4500)
    expect(cab.connected).toBe(false)
    const before = p.frames.length
    expect(p.children().at(-1)).toBe(0xdd)
    // The catch is attached at once, since the attempt fails while the clock is being advanced and
    // would otherwise be an unhandled rejection.
    const early = ble.createConnection(cab.deviceId).catch((e) => e.errCode)
    await clock.advanceAsync(2100)
    expect(await early).toBe(10003)
    await clock.advanceAsync(3000)
    const back = ble.createConnection(cab.deviceId)
    await clock.advanceAsync(100)
    await back
    await p.subscribe()
    await clock.advanceAsync(15000)
    // The closed door was acknowledged before the drop, so it is not sent again: after a new
    // greeting the swap resumes at the check, and the drop does not repeat.
    expect(p.children().slice(before)).toEqual([0x29, 0xde, 0xdd, 0xda, 0xdd, 0xdf])
    expect(states.slice(0, 3)).toEqual([true, false, false])
  })
})
