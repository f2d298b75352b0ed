/*
 * Checks the path from a reverse-geocoding answer to city codes, then to the area posted for a
 * rider and to the merged, cached region tree. The pure functions are run over tables of plain
 * values. The tests that post or cache start a simulated world and import the module after that,
 * then judge it by the requests the server received, the stored record and the simulated clock.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../../../stand-in/server/fixtures'
import {
  mergeRegions,
  regionPost,
  shortCityName,
  toCityInfo,
  type CityInfo,
  type RegionNode,
} from './op-regions'

/**
 * The city code goes in behind the nation code, so `toCityInfo` has to strip it: "156440300"
 * becomes "440300".
 */
const ad = (province: string, city: string, cityCode: string, adcode: string) => ({
  result: { ad_info: { nation_code: '156', city_code: '156' + cityCode, adcode, province, city } },
})

/**
 * Both cities share province code 440000, so an area change between them shows in the city half of
 * the code alone.
 */
const SHENZHEN: CityInfo = { provinceCode: '440000', cityCode: '440300', province: '广东省', city: '深圳市' }
const GUANGZHOU: CityInfo = { provinceCode: '440000', cityCode: '440100', province: '广东省', city: '广州市' }

describe('the city of a geocoding answer', () => {
  // An ordinary province takes its city from `city_code` and ignores the district's adcode 440306.
  // A province name with "市" takes it from the first four digits of the adcode plus "00", so
  // 110228 gives 110200. In the 441560 row, removing "156" everywhere would leave "440", which
  // fails the six-digit check.
  it.each([
    ['a province', ad('广东省', '深圳市', '440300', '440306'), SHENZHEN],
    [
      'a municipality district',
      ad('北京市', '北京市', '110000', '110105'),
      { provinceCode: '110000', cityCode: '110100', province: '北京市', city: '市辖区' },
    ],
    [
      'another district of it',
      ad('北京市', '北京市', '110000', '110228'),
      { provinceCode: '110000', cityCode: '110200', province: '北京市', city: '市辖区' },
    ],
    // only the first nation code goes
    ['a code holding the nation code', ad('广东省', '某市', '441560', '441560'), { cityCode: '441560' }],
    ['no ad_info', { result: {} }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_name, answer, expected) => {
    const info = toCityInfo(answer)
    // A partial match, because one row names the city code alone.
    if (expected === undefined) expect(info).toBeUndefined()
    else expect(info).toMatchObject(expected)
  })

  // A municipality is named after its province, so the district is ignored; otherwise "市" is
  // dropped and two characters are kept.
  it.each([
    ['广东省', '深圳市', '深圳'],
    ['广东省', '东莞', '东莞'],
    ['内蒙古自治区', '呼和浩特市', '呼和'],
    ['北京市', '市辖区', '北京'],
    ['重庆市', '万州区', '重庆'],
    ['', '', ''],
  ])('%s %s is shown as %j', (province, city, short) => {
    expect(shortCityName(province, city)).toBe(short)
  })
})

describe('the region post', () => {
  // Unless told otherwise, the rider is currently in the configured area.
  const user = (configAreaCode: string, currentAreaCode = configAreaCode) => ({
    id: 1,
    configAreaCode,
    currentAreaCode,
  })
  it.each([
    ['no user record', undefined, GUANGZHOU, undefined],
    [
      'no configured area: both areas of the point',
      user(''),
      undefined,
      {
        configArea: '广东省深圳市',
        configAreaCode: '440000,440300,',
        currentArea: '广东省深圳市',
        currentAreaCode: '440000,440300,',
      },
    ],
    ['configured, still in the same area', user('440000,440300,'), SHENZHEN, undefined],
    [
      'configured, now elsewhere',
      user('440000,440300,'),
      GUANGZHOU,
      { currentArea: '广东省广州市', currentAreaCode: '440000,440100,' },
    ],
    ['configured, the location has no city', user('440000,440300,'), undefined, undefined],
  ])('%s', (_name, u, current, expected) => {
    // The point is Shenzhen in every row. The "now elsewhere" row still expects Guangzhou, because
    // once an area is configured the rider's own location counts, not the point.
    expect(regionPost(u, SHENZHEN, current)).toEqual(expected)
  })

  it.each([
    ['with a configured area in another city', '440000,440100,', { currentAreaCode: '440000,440300,' }],
    ['without one', '', { configAreaCode: '440000,440300,', currentAreaCode: '440000,440300,' }],
    ['already in the area', '440000,440300,', null],
  ])('reaches the server for the cached rider %s', async (_name, code, posted) => {
    const w = await startBizWorld()
    const info = w.server.state.riders.get(SEED_RIDER_ID)!.user.userInfo
    Object.assign(info, { configAreaCode: code, currentAreaCode: code })
    // `updateRegion` reads the cached user record, so the changed codes must be on the server
    // before this fetch.
    await w.myJs.bizUser.getUserSync()
    const { updateRegion } = await import('./op-regions')
    // the phone is in Shenzhen; the point too
    await updateRegion(SHENZHEN)
    // `updateRegion` does not await its post; advancing the clock lets it reach the server.
    await w.sim.clock.advanceAsync(10)
    const sent = w.requests('api_user_update_region')
    if (!posted) expect(sent).toEqual([])
    else {
      expect(sent.map((r) => r.body)).toEqual([expect.objectContaining(posted)])
      // Reads the user back from the server, which shows that the posted codes were stored there.
      expect(
        ((await w.myJs.httpApi.getSync({ url: w.myJs.reqApi.api_getUserInfo })) as any).data.userInfo,
      ).toMatchObject(posted)
    }
    expect(w.sim.ui.toasts).toEqual([])
  })
})

describe('the region tree', () => {
  // Built anew on each call, since `mergeRegions` changes the list it is given.
  const tree = (): RegionNode[] => [
    { label: '广东省', value: '440000', children: [{ label: '深圳市', value: '440300' }] },
    { label: '北京市', value: '110000' },
  ]
  it.each([
    ['a city the operator serves', SHENZHEN, tree()],
    [
      'a city missing from its province',
      GUANGZHOU,
      [
        {
          ...tree()[0],
          children: [
            { label: '深圳市', value: '440300' },
            { label: '广州市', value: '440100', flag: 1 },
          ],
        },
        tree()[1],
      ],
    ],
    ['a province without a city list', { ...SHENZHEN, province: '北京市', city: '市辖区' }, tree()],
    [
      'a province missing',
      { provinceCode: '310000', cityCode: '310100', province: '上海市', city: '市辖区' },
      [
        ...tree(),
        { label: '上海市', value: '310000', children: [{ label: '市辖区', value: '310100' }], flag: 1 },
      ],
    ],
  ])('merged with %s', (_name, city, expected) => {
    expect(mergeRegions(tree(), city)).toEqual(expected)
  })

  // The two ages lie on either side of the 600000 ms limit: 599000 reuses the stored tree, 601000
  // fetches a second time.
  it.each([
    [599000, 1],
    [601000, 2],
  ])('a stored tree %i ms old: %i fetch(es) in all', async (age, fetches) => {
    const w = await startBizWorld({ riderId: null })
    const { loadRegionTree, readRegionCache } = await import('./op-regions')
    const first = await loadRegionTree(GUANGZHOU)
    // the operator has no Guangzhou: it is kept in the stored tree, marked
    expect(first![0].children!.at(-1)).toEqual({ label: '广州市', value: '440100', flag: 1 })
    // Both names in the record hold the same merged list.
    expect(readRegionCache()).toEqual({
      data: { opRegions: first, regionList: first },
      time: w.sim.clock.now(),
    })
    await w.sim.clock.advanceAsync(age)
    await loadRegionTree(GUANGZHOU)
    expect(w.requests('api_business_uarea_op_region')).toHaveLength(fetches)
    // every run writes it back with a new time
    expect(readRegionCache()!.time).toBe(w.sim.clock.now())
  })

  it('a failed fetch stores nothing and answers nothing', async () => {
    const w = await startBizWorld({ riderId: null })
    const { loadRegionTree, readRegionCache } = await import('./op-regions')
    await w.server.control.unreachable()
    expect(await loadRegionTree(SHENZHEN)).toBeUndefined()
    expect(readRegionCache()).toBeUndefined()
  })
})
