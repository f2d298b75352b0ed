/*
 * Tests the city tracker and the two picker functions against a simulated server and clock. Each
 * test builds its own world, drives the tracker, advances the clock and then reads the plain state
 * object or counts the requests the server received. The picker cases first let the tracker load
 * the region tree, since both functions look their rows up in it.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { GEOCODER_PATH } from '../../../stand-in/server/endpoints/map-service'

/** GCJ-02 points of the map service's districts. */
const BAOAN = { latitude: 22.63137, longitude: 114.010857 }
const GUANGZHOU = { latitude: 23.1247, longitude: 113.3612 }

/**
 * The module is imported only once the simulated world has started. settle gives a geocoder answer
 * 10 ms to arrive, far below the 1500 ms retry.
 */
async function world() {
  const w = await startBizWorld()
  const mod = await import('./city-picker')
  const state = mod.initialCityState()
  const tracker = mod.createCityTracker(state)
  const geocoded = () => w.server.control.requests(GEOCODER_PATH).length
  const regionFetches = () => w.requests('api_business_uarea_op_region').length
  const settle = () => w.sim.clock.advanceAsync(10)
  return { ...w, mod, state, tracker, geocoded, regionFetches, settle }
}

describe('the city of the map', () => {
  it('is geocoded once per point within 3000 ms and shown by its short name', async () => {
    const w = await world()
    expect(w.state.myCity).toBe('位置')
    w.tracker.locateCity(BAOAN)
    w.tracker.locateCity({ ...BAOAN })
    await w.settle()
    expect(w.geocoded()).toBe(1)
    expect(w.state.myCity).toBe('深圳')
    expect(w.state.showCityInfo).toEqual({
      provinceCode: '440000',
      cityCode: '440300',
      province: '广东省',
      city: '深圳市',
    })
    // The first question is now 3010 ms old, so the same point is asked again. Latitude 0 counts
    // as no point and sends nothing, which leaves the total at 2.
    await w.sim.clock.advanceAsync(3000)
    w.tracker.locateCity(BAOAN)
    w.tracker.locateCity({ latitude: 0, longitude: 114 })
    await w.settle()
    expect(w.geocoded()).toBe(2)
  })

  it('waits for the city before the regions: one retry at a time, every 1500 ms', async () => {
    const w = await world()
    w.tracker.loadOperatingRegions()
    w.tracker.loadOperatingRegions()
    // The shared retry fires at 1500 ms, finds no city and sets the next one, hence a pending
    // timer but no fetch.
    await w.sim.clock.advanceAsync(1500)
    expect(w.regionFetches()).toBe(0)
    expect(w.sim.clock.pending()).toBeGreaterThan(0)

    // updateCity finds a retry already waiting and adds none; that one fires at 3000 ms with the
    // city known, so the regions are fetched once.
    w.tracker.updateCity(GUANGZHOU)
    await w.sim.clock.advanceAsync(1500)
    expect(w.regionFetches()).toBe(1)
    expect(w.state.regionListApp).toEqual([['省', '广东省', '北京市', '上海市'], ['市']])
    expect(w.state.regionList[0].children!.map((c) => c.label)).toEqual([
      '深圳市',
      '东莞市',
      '佛山市',
      '广州市',
    ])
  })

  it('ends its retry and ignores late answers once the page unloads', async () => {
    const w = await world()
    w.tracker.loadOperatingRegions()
    w.tracker.locateCity(GUANGZHOU)
    // Stopped with both a retry and a geocoder answer outstanding: the timer is cleared and the
    // answer is dropped.
    w.tracker.stop()
    await w.sim.clock.advanceAsync(5000)
    expect(w.state.myCity).toBe('位置')
    expect(w.regionFetches()).toBe(0)
  })
})

describe('the picker', () => {
  async function picker() {
    const w = await world()
    w.tracker.updateCity(BAOAN)
    // The regions wait for the 1500 ms retry, because the city is unknown when updateCity asks for
    // them; the rest is for their answer.
    await w.sim.clock.advanceAsync(1600)
    return w
  }

  it.each([
    ['the "省" row changes nothing', 0, 0, ['市']],
    ['a change of the second column changes nothing', 1, 2, ['市']],
    ['a province shows its cities', 0, 2, ['市', '市辖区']],
  ])('%s', async (_name, column, row, cities) => {
    const w = await picker()
    w.mod.columnAddrPicker(w.state, column, row)
    expect(w.state.regionListApp[1]).toEqual(cities)
    expect(w.state.addrValue).toEqual(cities.length > 1 ? [row, 0] : [0, 0])
  })

  // Rows are one above the list index: [1, 2] reads regionList[0].children[1], 东莞市, shown as 东莞. A
  // placeholder in either column leaves the city from the set-up, 深圳.
  it.each([
    [0, 1, undefined],
    [1, 0, undefined],
    [1, 2, '东莞'],
    [3, 1, '上海'],
  ])('confirming rows %i and %i searches %j', async (p, c, searched) => {
    const w = await picker()
    expect(w.mod.addrPicker(w.state, p, c)).toBe(searched)
    expect(w.state.myCity).toBe(searched ?? '深圳')
  })
})
