// The link and the command module against the simulated cabinet on the sim bus.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@platform/index'
import { createSimPlatform, type SimPlatform } from '@platform/sim/index'
import { createSimBle, type SimBleBus } from '@platform/sim/ble'
import { createCabinet, type CabinetSettings, type SimCabinet } from '../../../stand-in/cabinet'
import { CABINET_CODE, qrAssets } from '../../../stand-in/server/scan-fixtures'
import { commonUtils } from '../utils/common-utils'
import { baseApi } from '../base/base-api'
import { actions, bizIotCmd, type CabinetEvent } from '../service/biz-iot-cmd'
import { uiTips } from './ui-tips'
import { bluetooth, type BleError } from './bluetooth'

const SN = 'VORN2024000123456'
const ORDER = '202612201640301230'
/**
 * The link stores the log under "bluetooth_" plus this text, while `getErrorLog` takes it without
 * the prefix.
 */
const LOG_KEY = SN + '_' + ORDER

let sim: SimPlatform
let bus: SimBleBus
let events: Array<CabinetEvent & { at: number }>
let errors: BleError[]
let placedAt: number[]

beforeEach(() => {
  sim = createSimPlatform({
    ble: (ctx) => {
      // The bus takes its timers from the platform's virtual clock, so radio delays and the link's
      // own delays move together under `advanceAsync`.
      const s = createSimBle({ timers: ctx.clock })
      bus = s.bus
      return s.ble
    },
  })
  installPlatform(sim.platform)
  // The command module is handed the same link object that the tests open, so its writes and the
  // link's notifications share one state.
  const mobile = { ...uiTips, bluetooth }
  bluetooth.init({ commonUtils, mobile, baseApi } as any)
  bizIotCmd.init(
    { onActionEvent: (e) => void events.push({ ...e, at: sim.clock.now() }), cabinetSn: SN },
    { commonUtils, mobile },
  )
  bizIotCmd.clearCheckX90()
  // The callbacks read these variables when an event arrives, not when they are registered, so
  // assigning fresh arrays after `init` still works.
  events = []
  errors = []
  placedAt = []
})

afterEach(async () => {
  bizIotCmd.clearCheckX90()
  bluetooth.closeBLE()
  // `closeBLE` only starts the close: the adapter is closed after the connection close has
  // settled. These 10 ms let that finish on this test's platform, before the next `beforeEach`
  // installs another.
  await sim.clock.advanceAsync(10)
})

/**
 * Puts two cabinets on the bus, opens the link to ours and places the order at the first
 * write-ready. Nothing happens until the caller advances the clock; the returned cabinet's
 * `traffic` then shows what crossed the link.
 */
function start(settings: Partial<CabinetSettings> = {}, by: { btAddr?: string } = {}): SimCabinet {
  // a neighbour that must not be taken for ours
  createCabinet({ sn: 'VORN2024000999999' }, { bus, timers: sim.clock }).start()
  const cab = createCabinet({ sn: SN, ...settings }, { bus, timers: sim.clock })
  cab.start()
  // The link calls `onWriteReady` again after a reconnection. Without this flag a dropped link
  // would place a second order, and `placedAt[0]` would no longer be the sole starting point for
  // the timing checks.
  let placed = false
  // With `btAddr` given the name is left out, so the link can match by address alone; otherwise
  // the name is "Vorn" plus the last six characters of the serial number, here "Vorn123456".
  const opened = bluetooth.openBLE(
    {
      ...(by.btAddr ? { btAddr: by.btAddr } : { name: 'Vorn' + SN.slice(-6) }),
      serviceUuid: 'FFF0',
      writeUuid: 'FFF2',
      notifyUuid: 'FFF1',
      btLogKey: LOG_KEY,
    },
    {
      onErrorCallBack: (e) => void errors.push(e),
      onWriteReady: () => {
        if (placed) return
        placed = true
        placedAt.push(sim.clock.now())
        actions.x90.write({ orderId: ORDER, cabinetSn: SN, batterySn: 'BATUSER0000000077' })
      },
      onBLEMsgHandle: bizIotCmd.bleMsgHandle,
    },
  )
  expect(opened).toBe(true)
  return cab
}

/** What the app hears of a whole swap, in order. */
const SWAP_EVENTS = ['x29', 'x90', 'xDD', 'xD9', 'xDD', 'xDE', 'xDD', 'xDA', 'xDD', 'xDF']

/**
 * Directions are the cabinet's: "in" is what the app wrote to it, so this counts orders that
 * arrived, not orders the app tried to send.
 */
const placeOrders = (cab: SimCabinet) => cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x90)

/** Every event the cabinet sent was acknowledged by the app with the same child command. */
function everyEventAcknowledged(cab: SimCabinet) {
  const sent = cab.traffic.filter((t) => t.dir === 'out' && [0xdd, 0xde, 0xd9, 0xda, 0xdf].includes(t.child))
  const acks = cab.traffic.filter((t) => t.dir === 'in' && [0xdd, 0xde, 0xd9, 0xda, 0xdf].includes(t.child))
  // Comparing the two lists whole catches a missing, a doubled and a swapped acknowledgement
  // alike. 0x29 and 0x90 are left out of both filters, since their traffic does not follow this
  // pattern.
  expect(acks.map((a) => a.child)).toEqual(sent.map((s) => s.child))
  // An acknowledgement that came too late could still match above; a re-sent event would give it
  // away here.
  expect(sent.some((s) => s.resend)).toBe(false)
}

describe('reopening the link', () => {
  it('an open right after a close still reaches write-ready', async () => {
    start()
    await sim.clock.advanceAsync(10000)
    expect(bluetooth.btSetting.isWriteReady).toBe(true)
    bluetooth.closeBLE()
    let ready = false
    // No clock step lies between close and open, so the close is still pending. `openBLE` waits
    // for it; otherwise the close's reset would wipe the callbacks and the search target just set.
    bluetooth.openBLE(
      {
        name: 'Vorn' + SN.slice(-6),
        serviceUuid: 'FFF0',
        writeUuid: 'FFF2',
        notifyUuid: 'FFF1',
        btLogKey: LOG_KEY,
      },
      { onWriteReady: () => void (ready = true), onBLEMsgHandle: bizIotCmd.bleMsgHandle },
    )
    await sim.clock.advanceAsync(10000)
    expect(ready).toBe(true)
  })
})

describe('a swap with the simulated cabinet', () => {
  // The settings change how frames are cut into notifications, or their command id; the expected
  // events stay the same, so the app must join and split the bytes itself.
  it.each<[string, Partial<CabinetSettings>]>([
    ['notifications of 20 bytes, one frame each', { pieceSize: 20 }],
    ['each frame whole', { pieceSize: 0 }],
    ["20 bytes holding one frame's end and the next one's start", { packing: 'stream', pieceSize: 20 }],
    ['several frames in one notification', { packing: 'stream', pieceSize: 0 }],
    ['frames with command id 0x83', { commandId: 0x83 }],
  ])('finds it, subscribes and acknowledges every event (%s)', async (_, settings) => {
    const cab = start(settings)
    await sim.clock.advanceAsync(30000)
    expect(bluetooth.btSetting.isWriteReady).toBe(true)
    // The list holds each device reported by the search, the neighbour included, hence `toContain`
    // and not an exact match.
    expect(bluetooth.getBLEDeviceList().map((d) => d.localName)).toContain('Vorn123456')
    expect(events.map((e) => e.type)).toEqual(SWAP_EVENTS)
    // Events may lack an order id, but one that carries it must name ours.
    expect(events.every((e) => e.res.order === undefined || e.res.order === ORDER)).toBe(true)
    const end = events.at(-1)!.res
    expect(end).toMatchObject({
      sn: SN,
      reason: 0,
      reasonDesc: '换电成功',
      putSort: 3,
      takeSort: 1,
      putSn: 'BATUSER0000000077',
    })
    expect(end.putTime).toBeTypeOf('number')
    expect(end.takeTime).toBeTypeOf('number')
    // the hello was answered with the time
    expect(cab.traffic.some((t) => t.dir === 'in' && t.child === 0x29)).toBe(true)
    everyEventAcknowledged(cab)
    expect(cab.swap).toBeNull()
    expect(errors).toEqual([])
  })

  it("finds it by the btAddr of the server's cabinet record, in colon pairs", async () => {
    const record = qrAssets()[CABINET_CODE].cabinetInfo as { btAddr: string }
    // The link compares addresses exactly, so the pairs need their colons: "AB12" becomes "AB:12".
    // An empty address would stay empty and `openBLE` would refuse it.
    const cab = start({}, { btAddr: (record.btAddr.match(/.{1,2}/g) ?? []).join(':') })
    await sim.clock.advanceAsync(30000)
    expect(placeOrders(cab)).toHaveLength(1)
    expect(events.at(-1)?.type).toBe('xDF')
    everyEventAcknowledged(cab)
  })

  it.each([
    [3, '放入超时'],
    [21, '放入电池sn码和用户订单电池sn码不对'],
  ])('a swap end with reason %i hands no battery out', async (endReason, reasonDesc) => {
    const cab = start({ endReason })
    await sim.clock.advanceAsync(30000)
    expect(events.map((e) => e.type)).toEqual(['x29', 'x90', 'xDD', 'xD9', 'xDD', 'xDE', 'xDF'])
    expect(events.at(-1)!.res).toMatchObject({ reason: endReason, reasonDesc, takeSort: 0 })
    // Slot 1 is the one a successful swap empties (`takeSort` 1 above), so its battery must still
    // be there.
    expect(cab.slots.find((slot) => slot.sort === 1)?.batterySn).toBeDefined()
    everyEventAcknowledged(cab)
  })

  it('after a reply with reason 10 writes the order again 15 s later, and the cabinet takes it', async () => {
    const cab = start({ fault: { kind: 'reason10Once' } })
    await sim.clock.advanceAsync(60000)
    const t0 = placedAt[0]
    // The first order arrives at t0 + 15 ms and the second at t0 + 15015 ms; taking off 15 leaves
    // the plain distance between them.
    expect(placeOrders(cab).map((t) => t.at - t0 - 15)).toEqual([0, 15000])
    const replies = events.filter((e) => e.type === 'x90')
    expect(replies.map((e) => [e.res.isFail, e.res.reason])).toEqual([
      [1, 10],
      [0, 0],
    ])
    expect(replies[0].res).toMatchObject({ resType: 1, reasonDesc: '下单失败,数据接收异常' })
    expect(events.at(-1)!.res).toMatchObject({ reason: 0 })
    // The retry stays inside the command module: the failed reply is passed on as an event, but
    // without an `err`.
    expect(events.filter((e) => e.err)).toEqual([])
  })

  it('a frame whose end flag heads the next notification is still read, with no re-send', async () => {
    const cab = start({ fault: { kind: 'endFlagAlone' } })
    await sim.clock.advanceAsync(30000)
    expect(events.map((e) => e.type)).toEqual(SWAP_EVENTS)
    // This also checks the cabinet's `resend` marks, which is where a frame lost for want of its
    // end flag would show.
    everyEventAcknowledged(cab)
  })

  it('writes the place order at 0, 15, 30 and 45 s and gives up at 60 s when the cabinet never replies', async () => {
    const cab = start({ fault: { kind: 'noOrderReply' } })
    // Write-ready comes a little over 5 s after the open, so 70 s reach past the give-up at t0 +
    // 60 s.
    await sim.clock.advanceAsync(70000)
    const t0 = placedAt[0]
    const writes = cab.traffic.filter((t) => t.dir === 'in' && t.child === 0x90).map((t) => t.at - t0 - 15)
    expect(writes).toEqual([0, 15000, 30000, 45000])
    const giveUp = events.filter((e) => e.err)
    expect(giveUp).toHaveLength(1)
    // The give-up is timed in the app, so its moment is exactly t0 + 60000, without the 15 ms
    // taken off for arrivals at the cabinet.
    expect(giveUp[0]).toMatchObject({
      type: 'x90',
      at: t0 + 60000,
      err: { code: 5, msg: '下单失败,请重试或者联系管理员' },
    })
  })

  it('puts the link errors of a dropped link into the order log, and finishes the swap once the cabinet is back', async () => {
    const cab = start({ fault: { kind: 'dropLink', at: 'check', downFor: 8000 } })
    await sim.clock.advanceAsync(60000)
    const log = bluetooth.getErrorLog(LOG_KEY)
    expect(log.length).toBeGreaterThan(0)
    expect(log).toContainEqual(expect.objectContaining({ code: 10003, msg: '连接失败' }))
    // One call in the link feeds both the log and the error callback, so the codes must agree in
    // number and order.
    expect(log.map((e) => e.code)).toEqual(errors.map((e) => e.code))
    expect(baseApi.getCache('bluetooth_' + LOG_KEY)).toHaveLength(log.length)
    expect(events.at(-1)!.type).toBe('xDF')
    everyEventAcknowledged(cab)
  })
})
