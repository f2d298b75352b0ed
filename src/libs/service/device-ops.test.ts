/*
 * Exercises the device group from both ends. The pure converters run on a plain static import,
 * while the device check and the live topics run in a simulated world with its own server, clock
 * and screen. In that world the module is imported after the start, the topic queue is put on
 * reqApi and the rider is loaded before a test goes on. The topic tests then call init, post
 * messages through a fake STOMP client or change the server's reply, and look at the queue, the
 * shared state and the bound action.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { SEED_BATTERY_SN, SEED_LINE_SN } from '../../../stand-in/server/rider-fixtures'
import type { StompClient, StompMessage } from '../api/topic-queue'
import { device as converters } from './device-ops'

const DEVICES = '/charging/api/equipment/user/all'
const CHECK = '/charging/api/equipment/user/check'

async function world(options: { signedIn?: boolean } = {}) {
  const w = await startBizWorld({ riderId: options.signedIn === false ? null : undefined })
  const { ws } = await import('../api/topic-queue')
  const { device } = await import('./device-ops')
  // topic.init takes the queue from reqApi.ws; without it init only logs a warning and queues
  // nothing.
  w.myJs.reqApi.ws = ws
  // Awaited because init reads the rider synchronously through getUserInfo and stops early when
  // there is no id.
  if (options.signedIn !== false) await w.myJs.bizUser.getUserSync()
  const settle = () => w.sim.clock.advanceAsync(50)
  return { ...w, ws, device, settle }
}

describe('converters', () => {
  // The number is read as hex digits with the last two after the dot: 258 is 0x102, so "1.02", and
  // 4660 is 0x1234, so "12.34". 65536 is 0x10000, five digits, and comes back unchanged, as do
  // empty values and text that does not start with a number.
  it.each([
    [5, '0.05'],
    [18, '0.12'],
    [258, '1.02'],
    [4660, '12.34'],
    ['258 build', '1.02'],
    [65536, 65536],
    [0, 0],
    ['', ''],
    [undefined, undefined],
    ['L1.0.4', 'L1.0.4'],
  ])('firmware %j is %j', (value, text) => {
    expect(converters.convertFirmware(value)).toBe(text)
  })

  it('dates, images and labels', () => {
    const device = converters
    expect(device.formateDate('2024-05-01 10:20:30')).toBe('2024-05-01')
    expect(device.formateDate(undefined)).toBe('')
    // The folder is cut off so that the expected list holds bare file names; "AI" and undefined
    // show the fallback to the NORMAL image.
    const pile = (t?: string) => device.convertPileType2ImgUrl(t).replace('/static/images/home/', '')
    expect(
      ['NORMAL', 'FAST', 'SUPER', 'FLASH', 'NORMAL1', 'FAST1', 'SUPER1', 'FLASH1', 'AI', undefined].map(pile),
    ).toEqual([
      'charge_m3.png',
      'charge_m2.png',
      'charge_m2.png',
      'charge_m4.png',
      'charge_m3a.png',
      'charge_m2a.png',
      'charge_m2a.png',
      'charge_m4a.png',
      'charge_m3.png',
      'charge_m3.png',
    ])
    // "toString" exists on every plain object, so this row proves that only a table's own keys
    // count and an inherited name gets the default image.
    expect(['4', '4a', '7', 'toString'].map((t) => device.convertCabinetType2ImgUrl(t))).toEqual([
      '/static/images/home/cabinet_t5.png',
      '/static/images/home/cabinet_t5a.png',
      '/static/images/home/cabinet_t5.png',
      '/static/images/home/cabinet_t5.png',
    ])
    // The method is passed unbound and map also hands it an index and the array, so the converters
    // must not use `this` or read a second parameter.
    expect(['NORMAL', 'FAST', 'SUPER', 'FLASH', 'AI'].map(device.formatPileType)).toEqual([
      '慢充',
      '快充',
      '超充',
      '闪充',
      'AI',
    ])
    expect(['FLASH', 'NORMAL', 'FAST', 'SUPER', 'AI'].map(device.formatPileTypeToNum)).toEqual([
      4,
      3,
      2,
      1,
      'AI',
    ])
    expect(['CHARGING', 'WORKING', 'IDLE', 'FAULT', 'X'].map(device.convertBmsStatus)).toEqual([
      '充电中',
      '工作中',
      '空闲中',
      '故障',
      'X',
    ])
    expect(['RUNNING', 'LOCKED', 'STATIC', 'FAULT', 'X'].map(device.convertLineStatus)).toEqual([
      '行驶中',
      '锁车',
      '静止',
      '故障',
      'X',
    ])
  })
})

describe('the device check', () => {
  it('without a token is false and asks nothing', async () => {
    const w = await world({ signedIn: false })
    expect(await w.device.checkDevices(1)).toBe(false)
    expect(w.server.control.requests(CHECK)).toHaveLength(0)
  })

  it("yields the check's data for a signed-in rider", async () => {
    const w = await world()
    expect(await w.device.checkDevices(1)).toBe(true)
  })

  it('with the accepted code 1 a refusing reply is false and shows nothing', async () => {
    const w = await world()
    w.server.control.reply(CHECK, { code: 500, msg: '发生了一个错误~' })
    expect(await w.device.checkDevices(1)).toBe(false)
    expect(w.sim.ui.modals).toHaveLength(0)
  })

  it('a network failure is false', async () => {
    const w = await world()
    // Whether the request layer throws or yields no body here, checkDevices turns either into
    // false.
    await w.server.control.unreachable()
    expect(await w.device.checkDevices()).toBe(false)
  })
})

describe('the live device topics', () => {
  /** A STOMP client whose subscriptions the test can post to. */
  function client() {
    // Keyed by destination, so a second subscription to the same topic would replace the first
    // handler.
    const subs = new Map<string, (m: StompMessage) => void>()
    const c: StompClient = {
      subscribe(destination, handler) {
        subs.set(destination, handler)
        return { id: destination, unsubscribe: () => subs.delete(destination) }
      },
    }
    // Sends the body as JSON text, as a STOMP frame carries it, and throws when nothing has
    // subscribed to the destination.
    const post = (destination: string, body: unknown) =>
      subs.get(destination)!({
        body: JSON.stringify(body),
        headers: { destination, subscription: destination },
      })
    return { c, post }
  }

  it("queue the rider's battery and line topics once, and seed the state from the device list", async () => {
    const w = await world()
    const action = vi.fn()
    await w.device.topic.init(action)
    // The repeated init hands over the same two subscription records, and the queue must still
    // hold two entries, not four.
    await w.device.topic.init(action)
    expect(w.ws.queue.map((e) => e.url)).toEqual([
      `/topic/battery/${SEED_RIDER_ID}`,
      `/topic/line/${SEED_RIDER_ID}`,
    ])
    expect(action).toHaveBeenLastCalledWith({
      battery: expect.objectContaining({ sn: SEED_BATTERY_SN }),
      line: expect.objectContaining({ sn: SEED_LINE_SN }),
    })
  })

  it("a second page's init takes over: later messages reach only its action", async () => {
    const w = await world()
    const { c, post } = client()
    w.ws.setClient(c)
    const first = vi.fn()
    const second = vi.fn()
    await w.device.topic.init(first)
    await w.device.topic.init(second)
    // The first action has already run when its own init seeded the state; clearing it leaves only
    // the posted messages to be counted.
    first.mockClear()
    post(`/topic/battery/${SEED_RIDER_ID}`, { sn: 'B2', soc: 41 })
    post(`/topic/line/${SEED_RIDER_ID}`, { sn: 'L2' })
    expect(first).not.toHaveBeenCalled()
    // The line message arrives last, yet the call also carries the battery, because both messages
    // write into one shared state object.
    expect(second).toHaveBeenLastCalledWith({ battery: { sn: 'B2', soc: 41 }, line: { sn: 'L2' } })
  })

  it('a device list with only a battery leaves the line as it was; no list leaves both and runs nothing', async () => {
    const w = await world()
    await w.device.topic.init(() => {})
    const line = w.device.topic.data.line
    w.server.control.reply(DEVICES, { data: [{ equipmentType: 'BATTERY', m: { sn: 'B3' } }] })
    w.sim.clock.advance(5001)
    await w.device.topic.init(() => {})
    // The reply lists only a battery, so only that half is overwritten; the line must equal the
    // value saved before the second init.
    expect(w.device.topic.data).toEqual({ battery: { sn: 'B3' }, line })

    const action = vi.fn()
    w.sim.clock.advance(5001)
    await w.server.control.unreachable()
    await w.device.topic.init(action)
    // With no list the seeding returns before it notifies, so even a newly bound action is not run
    // and battery B3 stays.
    expect(action).not.toHaveBeenCalled()
    expect(w.device.topic.data.battery).toEqual({ sn: 'B3' })
  })

  it('without a signed-in rider binds the action and queues nothing', async () => {
    const w = await world({ signedIn: false })
    const action = vi.fn()
    await w.device.topic.init(action)
    expect(w.ws.queue).toHaveLength(0)
    // The action is bound before the rider is looked up, so it is in place although init stops
    // there.
    expect(w.device.topic.callback).toBe(action)
    expect(action).not.toHaveBeenCalled()
  })
})
