/*
 * Covers the map's range lists, the generated assets, the region tree and the update of a rider's
 * area. The range calls pass an empty token, since the map works without sign-in, while the area
 * update needs a rider. The server's control changes the same assets the handlers read, so a
 * change shows up in the next call.
 */
import { describe, expect, it } from 'vitest'
import { SIGN_IN_CODE } from '../index'
import {
  CABINET_ASSET_ID,
  CABINET_STOPPED_ID,
  MAP_CENTRE,
  OUTLET_HIDDEN_ID,
  generateMapAssets,
} from '../map-fixtures'
import { CABINET_CODE } from '../scan-fixtures'
import { riderServer } from './test-server'

const RANGE = '/charging/api/asset/range/list'
const OUTLETS = '/merchant/outlet/listInRange'

describe('the map endpoints', () => {
  it('answer cabinets and piles beside code, without a token, within range of the point', async () => {
    const { call, s } = riderServer()
    // The cast is needed because `asset` and `pile` sit at the top of the body, outside the usual
    // reply shape.
    const body = (await call(RANGE, '', MAP_CENTRE)) as any
    expect(body).toMatchObject({ code: 0, data: null })
    const ids = body.asset.map((a: { id: string }) => a.id)
    expect(body.asset.find((a: { id: string }) => a.id === CABINET_ASSET_ID)).toMatchObject({
      sn: CABINET_CODE,
      status: { value: 1 },
      distanceDesc: expect.stringMatching(/^\d+\.\dkm$/),
    })
    // A cabinet out of service is still listed; only its status tells it apart.
    expect(ids).toContain(CABINET_STOPPED_ID)
    // Each pile adds its type with true or false for a free slot. A type gives two pairs at most,
    // so eight pairs need at least four types in range.
    expect(
      new Set(body.pile.map((p: { pileType: string; idleSlot: number }) => `${p.pileType}:${p.idleSlot > 0}`))
        .size,
    ).toBe(8)

    // 50 km away nothing is in range; a point that is no point is refused
    expect((await call(RANGE, '', { latitude: 23.08, longitude: 114.01 })) as any).toMatchObject({
      asset: [],
      pile: [],
    })
    // `Number('x')` is NaN, which is not finite, so the point is refused before any distance is
    // worked out.
    expect((await call(RANGE, '', { latitude: 'x', longitude: 114 })).code).toBe(303)

    // the control brings the stopped cabinet back into service
    s.control.assetInService(CABINET_STOPPED_ID, true)
    // A fresh call is needed: replies hold clones of the assets, so the earlier body keeps the old
    // status.
    const back = (await call(RANGE, '', MAP_CENTRE)) as any
    expect(back.asset.find((a: { id: string }) => a.id === CABINET_STOPPED_ID).status.value).toBe(1)
  })

  it('answer outlets in data, the hidden one with status false', async () => {
    const { call } = riderServer()
    const { data } = await call(OUTLETS, '', MAP_CENTRE)
    expect(data.map((o: { shopTime: string }) => o.shopTime)).toEqual(
      expect.arrayContaining(['08:00@20:00', '20:00@06:00', '']),
    )
    // An outlet's status is a plain boolean, unlike the object a cabinet or pile carries.
    expect(data.find((o: { id: string }) => o.id === OUTLET_HIDDEN_ID).status).toBe(false)
  })

  it('the generator spreads n assets within range, the same each time', async () => {
    const { call, s } = riderServer()
    const made = generateMapAssets(400)
    expect(made.cabinets.length + made.piles.length).toBe(400)
    expect(generateMapAssets(400)).toEqual(made)
    s.control.generateMapAssets(400)
    // Exactly 400 means that the hand-made cabinets and piles were replaced, not added to, and
    // that no generated one falls out of range.
    const body = (await call(RANGE, '', MAP_CENTRE)) as any
    expect(body.asset.length + body.pile.length).toBe(400)
  })

  it('the region tree needs no token; the region update writes the token rider', async () => {
    const { call, second } = riderServer()
    const tree = await call('/merchant/business/area/op/regions', '')
    expect(tree.data.map((p: { label: string }) => p.label)).toEqual(['广东省', '北京市', '上海市'])

    const area = { currentArea: '广东省广州市', currentAreaCode: '440000,440100,' }
    expect((await call('/charging/user/update/region', '', area)).code).toBe(SIGN_IN_CODE)
    expect((await call('/charging/user/update/region', second, area)).code).toBe(0)
    expect((await call('/charging/user/userInfo', second)).data.userInfo).toMatchObject(area)
    // In turn: no area field at all, one code where two are wanted, each closed by a comma, and an
    // empty text.
    for (const bad of [{}, { currentAreaCode: '440100' }, { configArea: '' }]) {
      expect((await call('/charging/user/update/region', second, bad)).code).toBe(303)
    }
  })
})
