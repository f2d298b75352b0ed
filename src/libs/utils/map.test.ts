/*
 * Checks distances, coordinate transforms, the rider's position and reverse geocoding through the
 * real map code, with the platform simulated and the map service played by an in-process server.
 * Both run on one simulated clock, so the helper settle advances that clock until a result
 * arrives, and answer does the same for operations that report through a callback. Modules are
 * loaded afresh for each test, which keeps stored positions and module state from leaking between
 * them. The transforms are held to the gcoord library's figures, digit for digit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../../test/sim'
import type { StandInServer } from '../../../stand-in/server/app'
import { GEOCODER_PATH } from '../../../stand-in/server/endpoints/map-service'
import gcoord from 'gcoord'

let sim: Sim
let server: StandInServer
/**
 * Just the type is taken from the module here. The module itself is imported in beforeEach, after
 * the reset, so that each test gets its own instance.
 */
let map: typeof import('./map').mapUtils
let qqmapTimeout: number
let lines: string[]

beforeEach(async () => {
  // Must come before the dynamic imports below: whatever they load afterwards belongs to one new
  // set of modules, so the sim, the logger and the map code refer to the same instances.
  vi.resetModules()
  const { installSim } = await import('../../../test/sim')
  const { createStandInServer } = await import('../../../stand-in/server/app')
  const { logger } = await import('../log')
  logger.setQuiet(true)
  lines = []
  // Keeps every log entry as JSON text, so tests can search both for an expected message and for
  // something that must not be logged.
  logger.listen((e) => lines.push(JSON.stringify(e.values)))
  sim = installSim()
  server = createStandInServer({ clock: sim.clock })
  // Every request made through the simulated platform goes to the server's fetch, so no network is
  // involved. Sharing the clock lets a delayed answer and the client's time-out be compared in
  // simulated time.
  sim.http.setHandler((req) => server.fetch(req))
  map = (await import('./map')).mapUtils
  qqmapTimeout = (await import('./qqmap')).QQMAP_TIMEOUT
})

/** Runs the clock until the awaited work is done. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false
  void work.finally(() => (done = true))
  // Moves on in steps of 100 ms, at most 600 of them, which is one simulated minute. Work that is
  // still open after that is awaited without the clock moving any further.
  for (let i = 0; i < 600 && !done; i++) await sim.clock.advanceAsync(100)
  return work
}

/**
 * The operation is started at once, inside the Promise constructor, and its callback resolves the
 * promise. A callback that never comes shows up as a test time-out.
 */
const answer = <T>(start: (cb: (v: T) => void) => void) => settle(new Promise<T>((resolve) => start(resolve)))

describe('distances', () => {
  // Points are given latitude first, the opposite of the transforms, and results are kilometres to
  // four decimals. At 30°N a step of longitude shrinks by cos 30° = 0.866, which turns 0.1113 into
  // 0.0964.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.3195],
    ['a point with itself', [22.54, 114.05, 22.54, 114.05], 0],
    ['0.001 degree of latitude', [30, 120, 30.001, 120], 0.1113],
    ['0.001 degree of longitude at 30°N', [30, 120, 30, 120.001], 0.0964],
    ['Shenzhen to Beijing', [22.543099, 114.057868, 39.908692, 116.397477], 1945.7094],
  ])('%s', (_, [a, b, c, d], km) => {
    expect(map.getDistance(a, b, c, d)).toBe(km)
  })

  // The order of the steps matters. The first failure finds nothing stored and gives NaN, the
  // success stores latitude 30 and longitude 120, and the second failure measures from that stored
  // point.
  it('from the rider: measured from the stored position when locating fails; NaN on a fresh install', async () => {
    sim.location.setPosition('denied')
    expect(Number.isNaN(await settle(map.getMyDistance(22.6, 114.0)))).toBe(true)
    sim.location.setPosition({ latitude: 30, longitude: 120 })
    expect(await settle(map.getMyDistance(30.001, 120))).toBe(0.1113)
    sim.location.setPosition('denied')
    expect(await answer<number>((cb) => map.getMyDistance(30, 120.001, cb))).toBe(0.0964)
  })

  it('from the rider to a WGS-84 point converts the point first', async () => {
    // The rider stands at the GCJ-02 figures of the same Beijing point that is passed in WGS-84.
    // Left unconverted, the two would lie more than half a kilometre apart; converted, they differ
    // by less than a metre.
    sim.location.setPosition({ latitude: 39.910095, longitude: 116.403721 })
    expect(await settle(map.getMyDistanceByWgs84(39.908692, 116.397477))).toBeLessThan(0.001)
  })
})

describe('transforms (longitude first)', () => {
  // Each row holds one place as WGS-84, GCJ-02 and BD-09. For Paris the first two are equal, since
  // the GCJ-02 shift applies only within China, while the BD-09 step still moves the point.
  it.each([
    ['Beijing', [116.397477, 39.908692], [116.403721, 39.910095], [116.410094, 39.916435]],
    ['Shenzhen', [114.057868, 22.543099], [114.062982, 22.540382], [114.069532, 22.54604]],
    ['Paris, outside China: GCJ-02 is WGS-84', [2.3522, 48.8566], [2.3522, 48.8566], [2.358818, 48.86261]],
  ])('%s', (_, wgs, gcj, bd) => {
    const close = (got: number[], want: number[], digits: number) => {
      expect(got[0]).toBeCloseTo(want[0], digits)
      expect(got[1]).toBeCloseTo(want[1], digits)
    }
    close(map.wgs84ToGcj02(wgs[0], wgs[1]), gcj, 6)
    // from the rounded GCJ-02 figures
    close(map.gcj02ToDb09(gcj[0], gcj[1]), bd, 5)
    // the reverse conversions are approximate
    const back = map.gcj02ToWgs84(gcj[0], gcj[1])
    // The sum of both differences stays under 0.00002 degrees, roughly two metres on the ground.
    expect(Math.abs(back[0] - wgs[0]) + Math.abs(back[1] - wgs[1])).toBeLessThan(2e-5)
    const fromBd = map.db09ToGcj02(bd[0], bd[1])
    expect(Math.abs(fromBd[0] - gcj[0]) + Math.abs(fromBd[1] - gcj[1])).toBeLessThan(2e-5)
  })

  it("give the coordinate library's figures to the last digit, and refuse what is no number as it does", () => {
    const points: Array<[number, number]> = [
      [2.3522, 48.8566],
      [72.004, 0.8293],
      [137.8347, 55.8271],
      [-74.006, 40.7128],
    ]
    // A coarse grid over the country's bounding range, added to the hand-picked points that lie
    // outside it or near its edges.
    for (let lng = 73; lng <= 135; lng += 6.2)
      for (let lat = 4; lat <= 54; lat += 5.3) points.push([lng, lat])
    const pairs = [
      [map.wgs84ToGcj02, gcoord.WGS84, gcoord.GCJ02],
      [map.gcj02ToWgs84, gcoord.GCJ02, gcoord.WGS84],
      [map.gcj02ToDb09, gcoord.GCJ02, gcoord.BD09],
      [map.db09ToGcj02, gcoord.BD09, gcoord.GCJ02],
    ] as const
    for (const [ours, from, to] of pairs) {
      // Compared with toEqual and no tolerance, so even a reordering of the floating-point steps
      // that changes the last bit would fail.
      for (const [lng, lat] of points) expect(ours(lng, lat)).toEqual(gcoord.transform([lng, lat], from, to))
      // texts are read as numbers, as before
      expect(ours('116.397477', '39.908692')).toEqual(gcoord.transform([116.397477, 39.908692], from, to))
      for (const [lng, lat] of [
        [undefined, 30],
        [116, 'north'],
        [Infinity, 30],
      ])
        expect(() => ours(lng, lat)).toThrow(`Invalid input coordinate: ${Number(lng)},${Number(lat)}`)
    }
  })

  it('a list gets the same figures as one call per point, to the last digit', () => {
    // across China and its edges, and a point outside
    const points: Array<[number, number]> = [
      [2.3522, 48.8566],
      [72.004, 0.8293],
      [137.8347, 55.8271],
    ]
    for (let lng = 73; lng <= 135; lng += 6.2)
      for (let lat = 4; lat <= 54; lat += 5.3) points.push([lng, lat])
    const one = points.map(([lng, lat]) => map.wgs84ToGcj02(lng, lat))
    // Each pair is copied before the call, so a list conversion that writes into its input could
    // not alter the points of this test.
    expect(map.wgs84ToGcj02List(points.map((p) => [...p] as [number, number]))).toEqual(one)
  })

  it("one point at a time into a reused pair gets the coordinate library's figures, over a fine grid", () => {
    // every 0.0137 degrees of a city's square, and across the country and past it
    const out: [number, number] = [0, 0]
    // Mismatches are collected and compared once at the end. That avoids an assertion for each of
    // nearly 13,000 points, and a failure lists all the differing ones together.
    const differ: Array<[number, number]> = []
    const check = (lng: number, lat: number) => {
      // The same pair is handed over every time, so a conversion that left one of its two values
      // unwritten would show the previous point's figure.
      map.wgs84ToGcj02Into(lng, lat, out)
      const [x, y] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
      if (out[0] !== x || out[1] !== y) differ.push([lng, lat])
    }
    for (let lng = 113.7; lng <= 114.5; lng += 0.0137)
      for (let lat = 22.4; lat <= 22.9; lat += 0.0137) check(lng, lat)
    for (let lng = 70; lng <= 140; lng += 0.71) for (let lat = 0; lat <= 57; lat += 0.53) check(lng, lat)
    expect(differ).toEqual([])
  })
})

describe('the rider location', () => {
  it('is stored whole on success and stands in when locating fails', async () => {
    sim.location.setPosition({ latitude: 22.5, longitude: 113.9 })
    const first = await settle(map.myLocation())
    expect(first).toMatchObject({ latitude: 22.5, longitude: 113.9 })
    // The whole position object is stored, not just its coordinates, and the fallback below has to
    // return the same object content.
    expect(sim.platform.storage.getStorageSync('my-location')).toEqual(first)

    sim.location.setPosition('denied')
    expect(await answer((cb) => map.myLocation(cb))).toEqual(first)
    // Only the start of the JSON is matched, because the error value that follows depends on the
    // platform.
    expect(lines.some((l) => l.startsWith('["getLocation fail ->"'))).toBe(true)
  })

  it('is the empty text on a fresh install that cannot locate', async () => {
    sim.location.setPosition('denied')
    // Callers must be ready for '' in place of a position object; the promise resolves and does
    // not reject.
    expect(await settle(map.myLocation())).toBe('')
  })
})

it('opens a WGS-84 place in the map view in GCJ-02 at scale 17, with empty texts for missing ones', async () => {
  await settle(map.openLocationByWgs84({ latitude: 39.908692, longitude: 116.397477 }))
  expect(sim.location.opened).toHaveLength(1)
  const place = sim.location.opened[0]
  // The place has neither name nor address, and both must reach the map view as empty texts
  // instead of undefined.
  expect(place).toMatchObject({ name: '', address: '', scale: 17 })
  expect(place.latitude).toBeCloseTo(39.910095, 6)
  expect(place.longitude).toBeCloseTo(116.403721, 6)
})

describe('reverse geocoding', () => {
  const geocoderRequests = () => server.control.requests(GEOCODER_PATH)

  it('answers the short address of a WGS-84 point, sent to the service in GCJ-02 with the key', async () => {
    const text = await answer<string>((success) =>
      map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.536, longitude: 113.925 }, success }),
    )
    expect(text).toBe('南山区粤海街道')
    const [req] = geocoderRequests()
    // The service takes latitude first, whereas wgs84ToGcj02 answers longitude first. That is why
    // latitude is compared with index 1 and longitude with index 0.
    const [lat, lng] = req.query.location.split(',').map(Number)
    expect(lat).toBeCloseTo(map.wgs84ToGcj02(113.925, 22.536)[1], 6)
    expect(lng).toBeCloseTo(map.wgs84ToGcj02(113.925, 22.536)[0], 6)
    // the key travels to the service but never to the log, and no app header goes with it
    expect(req.query.key).toBeTruthy()
    expect(lines.join('\n')).not.toContain(req.query.key)
    expect(req.headers.authorization).toBeUndefined()
    expect(req.headers.client_type).toBeUndefined()
  })

  // A latitude of 0 is treated like a missing point, so both rows end in the empty text and the
  // server must have recorded no request.
  it.each([
    ['a latitude of 0', { latitude: 0, longitude: 113.9 }],
    ['no point at all', undefined],
  ])('with %s answers the empty text without asking the service', async (_, wgs84) => {
    expect(await answer<string>((success) => map.reverseGeocoderByWgs84({ wgs84, success }))).toBe('')
    expect(geocoderRequests()).toHaveLength(0)
  })

  // The text is chosen in a fixed order: recommend, then rough, then the full address, and '' if
  // none exists. The handler is replaced so that each row controls exactly which fields the reply
  // has.
  it.each([
    ['recommend', { formatted_addresses: { recommend: 'R', rough: 'G' }, address: 'A' }, 'R'],
    ['rough without recommend', { formatted_addresses: { rough: 'G' }, address: 'A' }, 'G'],
    ['the full address without formatted ones', { address: 'A' }, 'A'],
    ['nothing usable', { formatted_addresses: {} }, ''],
  ])('takes %s', async (_, result, text) => {
    sim.http.setHandler(() => Response.json({ status: 0, result }))
    const got = await answer<string>((success) =>
      map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.5, longitude: 113.9 }, success }),
    )
    expect(got).toBe(text)
  })

  // The faults are functions because sim and server don't exist yet when the table is built. The
  // delay is set for two requests, one for each operation started below.
  it.each([
    ['the service is unreachable', () => server.control.unreachable()],
    ['the service refuses the request', () => sim.http.setHandler(() => Response.json({ status: 311 }))],
    ['the service answers too late', () => server.control.delay(60000, { path: GEOCODER_PATH, count: 2 })],
  ])('when %s, answers an empty result within the time-out', async (_, fault) => {
    await fault()
    const start = sim.clock.now()
    // Both operations start before either is awaited, so their time-outs run side by side and the
    // limit below holds for the pair.
    const whole = answer<any>((cb) => map.myAddress(cb, true))
    const text = answer<string>((success) =>
      map.reverseGeocoderByWgs84({ wgs84: { latitude: 22.5, longitude: 113.9 }, success }),
    )
    expect(await whole).toEqual({})
    expect(await text).toBe('')
    // The 200 ms of slack cover the two settle loops, each of which moves the shared clock in
    // steps of 100 ms and may pass the exact moment.
    expect(sim.clock.now() - start).toBeLessThanOrEqual(qqmapTimeout + 200)
  })

  it("myAddress hands over the whole reply for the rider's position, or {} when none is known", async () => {
    // The second argument selects the form of the answer: with true the callback gets the
    // service's whole reply, without it just the short address text.
    const reply = await answer<any>((cb) => map.myAddress(cb, true))
    expect(reply.result.ad_info).toMatchObject({ city_code: '156440300', nation_code: '156' })
    expect(await answer<string>((cb) => map.myAddress(cb as (res: unknown) => void))).toBe('宝安区新安街道')

    sim.location.setPosition('denied')
    // The earlier calls stored a position that would stand in for the failed locating. It has to
    // be removed for the rider's position to be truly unknown.
    sim.platform.storage.removeStorageSync('my-location')
    expect(await answer<any>((cb) => map.myAddress(cb, true))).toEqual({})
  })
})
