/*
 * Runs the map asset store against a simulated phone, clock and server, and checks what it holds
 * after each reply. The world helper starts the simulation, builds a store and wraps its two
 * loads, so a test sets up a reply, loads a point, then reads markers and details back by id. Time
 * moves only when a test advances the clock, which makes the repeat window, the sliced merge, the
 * delayed save and the age of the cached copy exact. Tests that load one point twice must first
 * step past 3000 ms. Later groups build a second store over the same storage to check restoring.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import {
  CABINET_ASSET_ID,
  CABINET_EMPTY_ID,
  CABINET_OFFLINE_ID,
  CABINET_STOPPED_ID,
  CABINET_THREE_ID,
  CABINET_TWIN_IDS,
  MAP_CENTRE,
  OUTLET_DAY_ID,
  OUTLET_HIDDEN_ID,
  OUTLET_NIGHT_ID,
  OUTLET_NO_HOURS_ID,
} from '../../../stand-in/server/map-fixtures'
import { markerList } from '../../../stand-in/server/endpoints/static-files'
import { CABINET_CODE } from '../../../stand-in/server/scan-fixtures'

const RANGE = '/charging/api/asset/range/list'
const OUTLETS = '/merchant/outlet/listInRange'
/**
 * Storage key under which the store keeps its copy. The tests read it to see what was saved and
 * overwrite it to alter a saved record.
 */
const CACHE = 'commonKey_gkey_map_marker_detail'
const IMG = '/static/images/home/'
/** A GCJ-02 point near the fixtures. */
const POINT = { latitude: MAP_CENTRE.latitude, longitude: MAP_CENTRE.longitude }

/**
 * Builds a fresh simulation and store for one test. The store module is imported only after the
 * world has started and the platform is set, so whatever it reads while loading sees the chosen
 * platform. Without signedIn the fixture gets an explicit null riderId, not undefined.
 */
async function world(options: { signedIn?: boolean; platform?: 'android' | 'ios' } = {}) {
  const w = await startBizWorld({ riderId: options.signedIn ? undefined : null })
  if (options.platform) w.sim.system.set({ platform: options.platform })
  const mod = await import('./map-asset-store')
  const store = mod.createMapAssetStore()
  // Counts the calls of the update function. A load that succeeds makes two, one for the markers
  // already stored and one after the merge, while a failed load makes only the first.
  let updates = 0
  const update = () => {
    updates++
  }
  /** Loads cabinets and piles at a point and lets the reply arrive. */
  const load = async (point = POINT) => {
    store.getAssetData4Point(point, update)
    // The call above returns before the reply is there. These 10 ms deliver it, and for a small
    // reply they also cover the merge.
    await w.sim.clock.advanceAsync(10)
  }
  const loadOutlets = async (point = POINT) => {
    store.getOutletData4Point(point, update)
    await w.sim.clock.advanceAsync(10)
  }
  const cabinet = (id: string) => store.getDetail4Id(id)
  return { ...w, mod, store, load, loadOutlets, cabinet, updates: () => updates }
}

/**
 * Builds a reply of cabinets in the order of the given ids, each 0.01 degrees north of the one
 * before so that they stand on separate spots. For ids 3, 1, 2 the latitudes are 22.6, 22.61 and
 * 22.62.
 */
const smallReply = (ids: number[], at = { latitude: 22.6, longitude: 114 }) => ({
  data: {
    asset: ids.map((id, i) => ({
      id,
      name: `柜${id}`,
      status: { value: 1, desc: '在线' },
      idleSlot: 1,
      latitude: at.latitude + i * 0.01,
      longitude: at.longitude,
    })),
    pile: [],
  },
})

describe('merging cabinets and piles', () => {
  it('chooses each image by status, idle slots and type, and keeps the cabinet fields', async () => {
    const w = await world()
    // The image list has to be there before the merge, because an available cabinet takes its
    // image from it. The next test leaves this step out and gets the type image instead.
    await w.myJs.bizStatic.getImgs()
    await w.load()
    const icon = (id: string) => w.cabinet(id)?.iconPath
    const images = markerList('https://static.merrow-energy.com')
    expect(icon(CABINET_EMPTY_ID)).toBe(IMG + 'cabinet_t5a.png')
    expect(icon(CABINET_OFFLINE_ID)).toBe(IMG + 'cabinet_t5a.png')
    expect(icon(CABINET_THREE_ID)).toBe(images[3])
    expect(w.cabinet(CABINET_STOPPED_ID)).toBeUndefined()

    const piles = w.store.getDetailList().filter((d) => d.dataType === 'PILE')
    // Reduces a pile to type, free or not, and bare file name. The slot count goes through Number,
    // so the test holds whether it is a number or a numeric string.
    const byType = piles.map((p) => [p.pileType, Number(p.idleSlot) > 0, p.iconPath.replace(IMG, '')])
    expect(byType).toEqual(
      expect.arrayContaining([
        ['NORMAL', true, 'charge_m3.png'],
        ['NORMAL', false, 'charge_m3a.png'],
        ['FAST', true, 'charge_m2.png'],
        ['FAST', false, 'charge_m2a.png'],
        ['SUPER', true, 'charge_m2.png'],
        ['SUPER', false, 'charge_m2a.png'],
        ['FLASH', true, 'charge_m4.png'],
        ['FLASH', false, 'charge_m4a.png'],
      ]),
    )
    expect(w.cabinet(CABINET_ASSET_ID)).toMatchObject({
      sn: CABINET_CODE,
      title: '南山科技园1号柜',
      name: '南山科技园1号柜',
      cabinetType: '4',
      returnSlotCount: 1,
      dataType: 'CABINET',
      width: '80rpx',
      height: '86rpx',
    })
    // GCJ-02 on the map: about 500 m off the server's WGS-84 point here
    const d = w.cabinet(CABINET_ASSET_ID)!
    // With a precision of 3 the difference may be off by less than 0.0005 degrees, so this checks
    // that the shift took place, not its exact size.
    expect(d.longitude - (MAP_CENTRE.longitude + 0.0012)).toBeCloseTo(0.0049, 3)
    // Both lists must run in the same order with the same ids, since an id is what links a marker
    // to its detail.
    expect(w.store.getMarkerList().map((m) => m.id)).toEqual(w.store.getDetailList().map((m) => m.id))
    expect(w.store.getMarker4Id(1)).toBeUndefined()
    expect(w.store.getMarker4Id(d.id)).toBe(w.store.dataMap.cabinetMarkerMap.get(d.id))
  })

  it('without images, an available cabinet keeps its type image and asks for the images again', async () => {
    const w = await world()
    await w.load()
    expect(w.cabinet(CABINET_THREE_ID)?.iconPath).toBe(IMG + 'cabinet_t5.png')
    await w.sim.clock.advanceAsync(100)
    expect(w.server.control.requests('/app/static4c/img4merrow.json')).toHaveLength(1)
  })

  it('keeps ids and records; an asset out of service is gone and comes back with its id', async () => {
    const w = await world()
    await w.load()
    // Ids are keyed by the server's id as a string, so that they can be compared after the asset
    // has left the store and returned.
    const ids = new Map(w.store.getMarkerList().map((m) => [String(m.dataId), m.id]))
    const drawn = w.store.getMarkerList()
    const held = w.store.getMarker4Id(ids.get(CABINET_ASSET_ID))!
    held.select()
    expect(held).toMatchObject({ width: '100rpx', height: '106rpx' })

    w.server.control.assetInService(CABINET_ASSET_ID, false)
    // Steps past the window in which a point is not asked for again. Without it the next load
    // would send no request and the change on the server would go unnoticed.
    await w.sim.clock.advanceAsync(3000)
    await w.load()
    expect(w.store.getMarker4Id(ids.get(CABINET_ASSET_ID))).toBeUndefined()
    expect(w.cabinet(CABINET_ASSET_ID)).toBeUndefined()

    w.server.control.assetInService(CABINET_ASSET_ID, true)
    w.server.control.assetInService(CABINET_STOPPED_ID, true)
    await w.sim.clock.advanceAsync(3000)
    await w.load()
    expect(w.store.getMarker4Id(ids.get(CABINET_ASSET_ID))?.dataId).toBe(CABINET_ASSET_ID)
    // a newcomer takes the next place (six cabinets came first); the others keep their records
    expect(w.cabinet(CABINET_STOPPED_ID)!.id).toBe(1000006)
    // toBe compares identity: a reload must update the existing marker objects in place, because
    // code that holds one would otherwise keep a stale copy.
    for (const m of drawn) if (m.dataId !== CABINET_ASSET_ID) expect(w.store.getMarker4Id(m.id)).toBe(m)
    // a reload sizes markers anew
    expect(w.store.getMarker4Id(ids.get(CABINET_ASSET_ID))).toMatchObject({ width: '80rpx' })
  })

  it('passes over records without an id or a position and merges the rest', async () => {
    // Of the five records only a and d are usable. The numbering shows that skipped records take
    // no place: d gets 1000001, directly after a, although three records stand between them.
    const w = await world()
    const good = { status: { value: 1 }, idleSlot: 1, latitude: 22.6, longitude: 114 }
    w.server.control.reply(RANGE, {
      data: {
        asset: [
          { ...good, id: 'a' },
          { ...good, id: null },
          { ...good, id: 'b', latitude: '' },
          { ...good, id: 'c', longitude: 'east' },
          { ...good, id: 'd', latitude: 22.61 },
        ],
      },
    })
    await w.load()
    expect(w.store.getMarkerList().map((m) => [m.dataId, m.id])).toEqual([
      ['a', 1000000],
      ['d', 1000001],
    ])
  })

  it('fans a second cabinet on one spot out against the first, never against piles', async () => {
    const w = await world()
    const at = { latitude: 22.6, longitude: 114 }
    const twin = (id: string, name: string) => ({ id, name, status: { value: 1 }, idleSlot: 2, ...at })
    w.server.control.reply(RANGE, {
      data: {
        asset: [twin('a', 'A'), twin('b', 'B')],
        pile: [{ id: 'p', pileType: 'FAST', status: { value: 1 }, idleSlot: 1, ...at }],
      },
    })
    await w.load()
    const [a, b, p] = ['a', 'b', 'p'].map((id) => w.store.getDetail4Id(id)!)
    const marker = (id: number) => w.store.getMarker4Id(id)!
    // The arrival of b turns a, the marker already there, and b itself stays plain. The pile on
    // the same spot neither turns nor is turned. The positions stay equal, since only the anchor
    // moves the drawing apart.
    expect(marker(a.id)).toMatchObject({ rotate: 0, anchor: { x: 0.5, y: 1 } })
    expect(marker(b.id).rotate).toBeUndefined()
    expect(marker(a.id).latitude).toBe(marker(b.id).latitude)
    expect(marker(p.id).rotate).toBeUndefined()

    // the fixture twins, reloaded: each stored marker takes its place in the sequence
    await w.sim.clock.advanceAsync(3000)
    await w.load()
    // The markers are picked up before the second reload and read after it, so the result also
    // proves that the same objects were changed. After a reload both twins are turned, whereas a
    // first merge leaves the last one plain.
    const twins = CABINET_TWIN_IDS.map((id) => marker(w.cabinet(id)!.id))
    await w.sim.clock.advanceAsync(3000)
    await w.load()
    expect(twins.map((m) => [m.rotate, m.anchor])).toEqual([
      [0, { x: 1.5, y: 1 }],
      [0, { x: 0.5, y: 1 }],
    ])
  })
})

describe('close markers, wherever they stand', () => {
  // pairs at forty places a little apart, so that some straddle the edges of the store's cells
  it.each([
    ['just north', true, 0.9, 0],
    ['just south-west', true, -0.9, -0.9],
    ['just east', true, 0, 0.9],
    ['too far north', false, 1.1, 0],
    ['too far west', false, 0, -1.1],
  ])('a partner %s fans the first out: %s', async (_name, close, dLat, dLng) => {
    const w = await world()
    const { CLOSE } = w.mod
    const asset = (id: string, latitude: number, longitude: number) => ({
      id,
      status: { value: 1 },
      idleSlot: 1,
      latitude,
      longitude,
    })
    // Each place is 0.001 degrees of longitude from the next, so a turned marker can only be due
    // to its own partner. The tiny latitude step, 0.0000073, shifts the pairs by about 0.00028
    // over the whole run, which varies where they fall within a cell.
    const places = Array.from({ length: 40 }, (_, i) => [22.6 + i * 0.0000073, 114 + i * 0.001] as const)
    w.server.control.reply(RANGE, {
      data: {
        asset: places.flatMap(([lat, lng], i) => [
          asset(`a${i}`, lat, lng),
          asset(`b${i}`, lat + dLat * CLOSE.latitude, lng + dLng * CLOSE.longitude),
        ]),
      },
    })
    await w.load()
    // A turned marker has rotate 0, which is falsy, so the check must be against undefined. Each a
    // comes before its b in the reply, which makes a the one that turns.
    const turned = places.map((_, i) => w.store.getMarker4Id(w.cabinet(`a${i}`)!.id)!.rotate !== undefined)
    expect(turned).toEqual(places.map(() => close))
  })
})

describe('the fan-out sequence', () => {
  it('stands the markers of one spot in a row, a width apart, left and right in turn', async () => {
    const { fanOutSequence } = await import('./map-asset-store')
    const steps = fanOutSequence()
    // Anchors count in marker widths. Starting from the centred 0.5 the steps are 0, +1, -1, +2,
    // -2 and +3, so no two markers of a spot share a place.
    const got = Array.from({ length: 6 }, () => {
      const { anchor } = steps.next().value!
      return [anchor.x, anchor.y]
    })
    expect(got).toEqual([
      [0.5, 1],
      [1.5, 1],
      [-0.5, 1],
      [2.5, 1],
      [-1.5, 1],
      [3.5, 1],
    ])
  })

  it.each(['android', 'ios'] as const)(
    'reaches the markers of one spot through the store on %s',
    async (os) => {
      const w = await world({ platform: os })
      const { fanOutSequence } = w.mod
      const ids = [1, 2, 3, 4, 5, 6, 7]
      const spot = { latitude: 22.6, longitude: 114 }
      w.server.control.reply(RANGE, {
        data: { asset: ids.map((id) => ({ id, status: { value: 1 }, idleSlot: 1, ...spot })) },
      })
      await w.load()
      // each newcomer turns every marker already there: the last one stays plain
      const steps = fanOutSequence()
      // The sequence runs from the latest earlier marker back to the first. When 7 arrives, 6 gets
      // x 0.5, 5 gets 1.5, 4 gets -0.5, and so on to 1 with 3.5.
      const firstSix = ids.slice(0, 6).reverse()
      for (const id of firstSix) {
        const { anchor } = steps.next().value!
        expect(w.store.getMarker4Id(w.store.getDetail4Id(id)!.id)).toMatchObject({ rotate: 0, anchor })
      }
      expect(w.store.getMarker4Id(w.store.getDetail4Id(7)!.id)?.rotate).toBeUndefined()
    },
  )
})

describe('loading for a point', () => {
  it('asks once per point within 3000 ms and draws the stored markers first', async () => {
    const w = await world()
    const seen: number[] = []
    // Notes how many markers the store holds at each update, so the length of seen counts the
    // updates and its values show what could be drawn.
    const probe = () => seen.push(w.store.getMarkerList().length)
    w.store.getAssetData4Point(POINT, probe)
    expect(seen).toEqual([0])
    await w.sim.clock.advanceAsync(10)
    // The 14 are the fixtures' six cabinets and eight piles.
    expect(seen).toEqual([0, 14])
    await w.sim.clock.advanceAsync(2900)
    // A new object with an extra field is still the same point, so the window goes by the
    // coordinates. At 2910 ms the call is dropped whole, without even an update for the stored
    // markers.
    w.store.getAssetData4Point({ ...POINT, myLocation: POINT }, probe)
    await w.sim.clock.advanceAsync(10)
    expect(seen).toHaveLength(2)
    expect(w.server.control.requests(RANGE)).toHaveLength(1)
    // WGS-84 on the wire
    expect(w.server.control.requests(RANGE)[0].body).toEqual({
      latitude: expect.closeTo(POINT.latitude + 0.0027, 3),
      longitude: expect.closeTo(POINT.longitude - 0.0049, 3),
    })
    // outlets have a window of their own
    await w.loadOutlets()
    expect(w.server.control.requests(OUTLETS)).toHaveLength(1)
    // The clock stood at 2930 ms after the first request. This brings it to 3130, past the window,
    // so the next load asks again.
    await w.sim.clock.advanceAsync(200)
    await w.load()
    expect(w.server.control.requests(RANGE)).toHaveLength(2)
  })

  it('merges and saves nothing when the request fails or is refused', async () => {
    const w = await world()
    await w.server.control.unreachable()
    await w.load()
    expect(w.updates()).toBe(1)
    expect(w.store.getMarkerList()).toEqual([])
    expect(w.sim.platform.storage.getStorageSync(CACHE)).toBe('')
    expect(w.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')
    await w.server.control.reachable()
    w.server.control.reply(RANGE, { code: 500, msg: '服务繁忙' })
    // A different point, so that the outcome does not depend on the repeat window of the failed
    // request.
    await w.load({ latitude: 22.64, longitude: 114.02 })
    expect(w.store.getMarkerList()).toEqual([])
    expect(w.updates()).toBe(2)
  })

  it('merges a large reply in slices that each leave the page a frame, to the same store, then updates once', async () => {
    const w = await world()
    await w.myJs.bizStatic.getImgs()
    const reference = w.mod.createMapAssetStore()
    // One asset above the limit is enough to make the store merge in slices.
    w.server.control.generateMapAssets(w.mod.SLICE_ABOVE + 1)
    const whole = new Promise<void>((resolve) => reference.getAssetData4Point(POINT, resolve))
    await w.sim.clock.advanceAsync(10)
    await whole
    const count = reference.getMarkerList().length
    expect(count).toBeGreaterThan(w.mod.SLICE_ABOVE)

    // each record takes a tenth of a millisecond of the page's time
    const format = w.myJs.commonUtils.format
    // Keeps the real function before it is spied on; calling format.nameLimit inside the mock
    // would call the mock again without end.
    const cut = format.nameLimit.bind(format)
    vi.spyOn(format, 'nameLimit').mockImplementation((text) => {
      // The simulated clock stands still while code runs, so a slice bounded by time would never
      // reach its end. With this tick ten names use up one millisecond.
      w.sim.clock.tick(0.1)
      return cut(text)
    })
    const seen: number[] = []
    // one slice is what a task may hold, the clock's ticks within it aside
    let longest = 0
    const timers = w.sim.platform.timers
    const set = timers.setTimeout.bind(timers)
    // Wraps each timer callback to measure how far the clock moves while it runs, and keeps the
    // longest. The original setTimeout was bound beforehand for the same reason as nameLimit.
    vi.spyOn(timers, 'setTimeout').mockImplementation((fn, ms, ...args) =>
      set(() => {
        const from = timers.now()
        fn(...args)
        longest = Math.max(longest, timers.now() - from)
      }, ms),
    )
    w.store.getAssetData4Point(POINT, () => seen.push(w.store.getMarkerList().length))
    await w.sim.clock.advanceAsync(10)
    // the reply is in, its merge waits for a task of its own
    expect(seen).toEqual([0])
    await w.sim.clock.runAllAsync()
    expect(seen).toEqual([0, count])
    // The lower bound shows that a slice uses its full time before it yields, the upper one that
    // it stops soon after.
    expect(longest).toBeGreaterThanOrEqual(w.mod.SLICE_MS)
    expect(longest).toBeLessThan(w.mod.SLICE_MS + 5)
    // A round trip through JSON drops functions and undefined fields, so records of two separate
    // stores compare by their data alone.
    const plain = (list: unknown[]) => JSON.parse(JSON.stringify(list))
    expect(plain(w.store.getMarkerList())).toEqual(plain(reference.getMarkerList()))
    expect(plain(w.store.getDetailList())).toEqual(plain(reference.getDetailList()))
  })

  it('a throwing update function and a full storage leave what was merged', async () => {
    const w = await world()
    w.sim.storage.failWrites(true)
    let calls = 0
    w.store.getAssetData4Point(POINT, () => {
      calls++
      throw new Error('page gone')
    })
    await w.sim.clock.advanceAsync(10)
    // The first call draws the stored markers and the second follows the merge. The error thrown
    // in the first must stop neither the request nor the merge.
    expect(calls).toBe(2)
    expect(w.store.getMarkerList()).toHaveLength(14)
  })
})

describe('outlets', () => {
  it('are open by the one hours test, with their image, and hidden when status is false', async () => {
    const w = await world()
    // on to noon in the phone's time
    const noon = new Date(w.sim.clock.now())
    noon.setHours(12, 0, 0, 0)
    // Time can only go forward, so a noon already reached today becomes tomorrow's. From 15:00,
    // for example, the clock moves on 21 hours.
    if (noon.getTime() <= w.sim.clock.now()) noon.setDate(noon.getDate() + 1)
    await w.sim.clock.advanceAsync(noon.getTime() - w.sim.clock.now())
    await w.loadOutlets()
    const o = (id: string) => w.store.getDetail4Id(id)
    // Noon lies within the day outlet's 08:00 to 20:00. The night outlet is closed then, and an
    // outlet without hours counts as closed.
    expect(
      [OUTLET_DAY_ID, OUTLET_NIGHT_ID, OUTLET_NO_HOURS_ID].map((id) => [o(id)?.isOpen, o(id)?.iconPath]),
    ).toEqual([
      [true, IMG + 'online-store1.png'],
      [false, IMG + 'online-store.png'],
      [false, IMG + 'online-store.png'],
    ])
    expect(o(OUTLET_HIDDEN_ID)).toBeUndefined()
    expect(o(OUTLET_DAY_ID)).toMatchObject({
      dataType: 'OUTLET',
      shopTime: '08:00@20:00',
      imgUrls: [{ url: expect.stringMatching(/\/photos\/outlet-front\.svg$/) }],
    })
    // Outlets are numbered from 3000000 and cabinets from 1000000, so an id cannot stand for both.
    // The next check shows that outlets stay out of the list of cabinets and piles.
    expect(w.store.getOutletMarkerList().every((m) => m.id >= 3000000)).toBe(true)
    expect(w.store.getMarkerList()).toEqual([])
  })
})

describe('the cached copy', () => {
  /** A store that merged a reply, then a new store made `ms` later (as a new app start). */
  async function restoredAfter(ms: number, edit?: (w: Awaited<ReturnType<typeof world>>) => void) {
    const w = await world()
    w.server.control.reply(RANGE, smallReply([3, 1, 2, 10]))
    await w.load()
    const first = w.store.getMarkerList()
    // The copy is written only after this delay. An edit must come later, or there would be no
    // saved record to change.
    await w.sim.clock.advanceAsync(w.mod.SAVE_DELAY_MS)
    edit?.(w)
    await w.sim.clock.advanceAsync(ms)
    return { w, first, again: w.mod.createMapAssetStore() }
  }

  // The two ages lie one second either side of 600000 ms, ten minutes, after which a copy is no
  // longer used.
  it.each([
    [599000, true],
    [601000, false],
  ])('made %i ms before the store is used: %s', async (ms, used) => {
    const { again } = await restoredAfter(ms)
    expect(again.getMarkerList().length).toBe(used ? 4 : 0)
  })

  it('keeps small numeric ids in their order, with working operations', async () => {
    // The ids arrive as 3, 1, 2, 10 on purpose. A plain object lists integer-like keys in
    // ascending order, so a copy kept that way would come back as 1, 2, 3, 10 and the markers
    // would change places.
    const { w, first, again } = await restoredAfter(1000)
    expect(first.map((m) => [m.dataId, m.id])).toEqual([
      [3, 1000000],
      [1, 1000001],
      [2, 1000002],
      [10, 1000003],
    ])
    expect(again.getMarkerList().map((m) => [m.dataId, m.id])).toEqual(first.map((m) => [m.dataId, m.id]))
    const m = again.getMarker4Id(1000001)!
    // Selecting a restored marker, and below a restored detail, shows that both can still change
    // their size after the trip through storage.
    m.select()
    expect(m.width).toBe('100rpx')
    again.getDetail4Id(1)!.select()
    expect(again.getDetail4Id(1)!.height).toBe('106rpx')

    // a newcomer after the restore continues the numbering; returning ids stay
    w.server.control.reply(RANGE, smallReply([10, 7]))
    again.getAssetData4Point({ latitude: 22.61, longitude: 114.01 }, () => {})
    await w.sim.clock.advanceAsync(10)
    // The four restored cabinets hold 1000000 to 1000003, so 7 gets the next number. Starting
    // again from 1000000 would give two assets one id.
    expect(again.getDetail4Id(7)!.id).toBe(1000004)
    expect(again.getDetail4Id(10)!.id).toBe(1000003)
  })

  it('holds what merges close together brought in, and is not rewritten for a store too large to keep', async () => {
    const w = await world()
    await w.load()
    await w.loadOutlets()
    // A single delay after both loads is enough: the one record then holds the six cabinets and
    // the three visible outlets.
    await w.sim.clock.advanceAsync(w.mod.SAVE_DELAY_MS)
    const first: any = w.sim.platform.storage.getStorageSync(CACHE)
    expect(first.value.cabinetMap).toHaveLength(6)
    expect(first.value.outletMap).toHaveLength(3)

    w.server.control.generateMapAssets(w.mod.SAVE_MAX_ASSETS + 1)
    await w.sim.clock.advanceAsync(3000)
    await w.load()
    await w.sim.clock.advanceAsync(w.mod.SAVE_DELAY_MS)
    expect(w.store.getMarkerList().length).toBeGreaterThan(w.mod.SAVE_MAX_ASSETS)
    // The earlier record must remain exactly as it was, neither replaced by the large store nor
    // removed.
    expect(w.sim.platform.storage.getStorageSync(CACHE)).toEqual(first)
  })

  it('of another edition is ignored', async () => {
    const { again } = await restoredAfter(1000, (w) => {
      const record: any = w.sim.platform.storage.getStorageSync(CACHE)
      // Only the type inside the value changes. The record is about a second old, so its age
      // cannot be why it is ignored.
      w.sim.platform.storage.setStorageSync(CACHE, { ...record, value: { ...record.value, type: 4 } })
    })
    expect(again.getMarkerList()).toEqual([])
  })
})
