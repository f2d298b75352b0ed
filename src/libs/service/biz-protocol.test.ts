/*
 * Checks which agreement opens for a rider's city and how its text is read. Most tests run
 * toProtocol to its end in a simulated world, then compare the bodies posted to the lookup with
 * the records handed to the viewer. The city comes from the phone's position or from the rider's
 * configured area, so tests set one against the other to show which was used. The last group takes
 * an address from an opened viewer and reads the text behind it.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import { GEOCODER_PATH } from '../../../stand-in/server/endpoints/map-service'
import { AGREEMENT_VIEWER, cityCodeOf } from './biz-protocol'

const BY_TYPE = '/charging/agreement/oss/info/withContentByType'
const BEIJING = { latitude: 39.9101, longitude: 116.4037 }

async function world() {
  const w = await startBizWorld()
  /** Runs toProtocol to its end on the virtual clock. */
  const run = async (byLocation: boolean) => {
    let done = false
    const work = w.myJs.bizApi.bizProtocol.toProtocol('USER_AGREEMENT', byLocation).then(() => (done = true))
    // toProtocol waits on work that moves only with the virtual clock, so time is fed in 100 ms
    // steps until it settles, up to 200 × 100 = 20000 ms.
    for (let i = 0; i < 200 && !done; i++) await w.sim.clock.advanceAsync(100)
    await work
  }
  /** The agreements the viewer was opened with, as the page reads its query. */
  const opened = () =>
    w.pages.calls
      .filter((c) => c.op === 'navigateTo' && c.url.startsWith(AGREEMENT_VIEWER + '?'))
      .map((c) => JSON.parse(decodeURIComponent(c.url.split('?data=')[1])))
  const posted = () => w.server.control.requests(BY_TYPE).map((r) => r.body)
  const geocoded = () => w.server.control.requests(GEOCODER_PATH).length
  return { ...w, run, opened, posted, geocoded }
}

describe('the agreement for the rider’s city', () => {
  it('by location, refused: opens agreement 9', async () => {
    const w = await world()
    w.sim.location.setPosition('denied')
    await w.run(true)
    expect(w.opened()).toEqual([
      { name: '特别提示', url: expect.stringMatching(/\/oss\/agreement\/notice\.html$/) },
    ])
    expect(w.posted()).toEqual([])
  })

  it.each([
    ['a province: the city code from city_code', undefined, '440300', '用户协议(深圳)'],
    ['a municipality: the city code from adcode', BEIJING, '110100', '用户协议(北京)'],
  ])('by location in %s', async (_, position, code, name) => {
    const w = await world()
    if (position) w.sim.location.setPosition(position)
    await w.run(true)
    expect(w.posted()).toEqual([{ agreementType: 'USER_AGREEMENT', code }])
    expect(w.opened().map((a) => a.name)).toEqual([name])
  })

  it('by the configured area: its city field, without asking the map service', async () => {
    const w = await world()
    // Beijing is set on purpose: had the phone's position been used, the posted code would be
    // 110100 instead of the configured 440300.
    w.sim.location.setPosition(BEIJING)
    await w.run(false)
    expect(w.posted()).toEqual([{ agreementType: 'USER_AGREEMENT', code: '440300' }])
    expect(w.geocoded()).toBe(0)
  })

  it('a rider without a city field: the city of the position', async () => {
    const w = await world()
    // Splitting '110000,,' at the commas leaves an empty second field, so toProtocol falls back to
    // geocoding the position.
    w.server.state.riders.get(SEED_RIDER_ID)!.user.userInfo.configAreaCode = '110000,,'
    w.sim.location.setPosition(BEIJING)
    await w.run(false)
    expect(w.posted()).toEqual([{ agreementType: 'USER_AGREEMENT', code: '110100' }])
  })

  it('when reverse geocoding fails, the general agreement of the type opens', async () => {
    const w = await world()
    const serve = w.server.fetch
    w.sim.http.setHandler((req) =>
      new URL(req.url).pathname === GEOCODER_PATH ? Promise.reject(new TypeError('offline')) : serve(req),
    )
    await w.run(true)
    // Without a six-digit code, lookup leaves the code field out altogether, and the server
    // answers with the agreement that is not tied to a city.
    expect(w.posted()).toEqual([{ agreementType: 'USER_AGREEMENT' }])
    expect(w.opened().map((a) => a.name)).toEqual(['用户协议'])
  })

  it('an agreement address keeps its own query through the viewer’s page parameters', async () => {
    const w = await world()
    const url = 'https://oss.example.test/a.html?v=1&lang=zh%20CN'
    w.server.control.reply(BY_TYPE, { data: { name: 'N', url } })
    await w.run(true)
    const call = w.pages.calls.find((c) => c.url.startsWith(AGREEMENT_VIEWER))!
    // the page host splits the query on "&" and decodes each value once
    const pairs = call.url.split('?')[1].split('&')
    // A raw "&" in the address would give two pairs here. Encoding turns "&" into "%26" and "%20"
    // into "%2520", so decoding once restores the address exactly.
    expect(pairs).toHaveLength(1)
    expect(JSON.parse(decodeURIComponent(pairs[0].slice('data='.length)))).toEqual({ name: 'N', url })
  })

  it('a failed lookup opens nothing', async () => {
    const w = await world()
    w.server.control.reply(BY_TYPE, { code: 500, msg: '发生了一个错误~' })
    await w.run(true)
    expect(w.opened()).toEqual([])
  })
})

// In the province row, '156440300' without its nation code '156' is 440300. The municipality row
// expects 310100, in line with adcode 310101; its city_code would have given 310000.
it.each([
  ['no ad_info', {}, undefined],
  [
    'a province',
    { province: '广东省', city_code: '156440300', nation_code: '156', adcode: '440305' },
    '440300',
  ],
  [
    'a municipality',
    { province: '上海市', city_code: '156310000', nation_code: '156', adcode: '310101' },
    '310100',
  ],
  ['codes that are no city code', { province: '广东省', city_code: 'abc', nation_code: '156' }, undefined],
])('the city code of a reply with %s', (_, ad, code) => {
  // The empty row leaves ad_info out of the reply entirely, instead of passing an empty object.
  expect(cityCodeOf({ result: 'province' in ad ? { ad_info: ad } : {} })).toBe(code)
})

describe('agreement texts', () => {
  it('are read as stored, without the app’s headers', async () => {
    const w = await world()
    await w.run(true)
    const [{ url }] = w.opened()
    const text = await w.myJs.bizApi.bizProtocol.getAgreementText(url)
    expect(text).toContain('深圳市内换电服务适用本协议。')
    const [req] = w.server.control.requests(new URL(url).pathname)
    expect(req.headers.authorization).toBeUndefined()
  })

  it('are null for an address off the edition’s hosts, or when storage is out of reach', async () => {
    const w = await world()
    await w.run(true)
    const [{ url }] = w.opened()
    const { bizProtocol } = w.myJs.bizApi
    const checkOffline = vi.spyOn(w.myJs.bizOfflineMode, 'checkOffline')
    const path = new URL(url).pathname
    for (const refused of [
      'javascript:alert(1)',
      url.replace('https:', 'http:'),
      'https://oss.example.test' + path,
    ])
      expect(await bizProtocol.getAgreementText(refused)).toBeNull()
    // Refused addresses return null before any request is made. The count can be zero because
    // toProtocol only hands the address to the viewer and never fetches the text.
    expect(w.server.control.requests(path)).toHaveLength(0)
    await w.server.control.unreachable()
    expect(await bizProtocol.getAgreementText(url)).toBeNull()
    // The text is requested through platform.http and not httpApi, so storage being out of reach
    // is not reported as a lost network and cannot switch the app to offline mode.
    expect(checkOffline).not.toHaveBeenCalled()
  })
})
