// The home map's data: cabinets and piles in range of a point (both lists at the
// top level of the body, beside `code`), outlets in range (in `data`), the
// operating-region tree, and the rider's area. The range lists and the tree need
// no token: the map works for a rider who has not signed in.

import type { EndpointModule } from '.'
import type { StandInState } from '../state'
import type { HandlerContext } from '../types'
import {
  ASSET_RANGE_KM,
  generateMapAssets,
  mapAssetFixtures,
  ONLINE,
  OUT_OF_SERVICE,
  operatingRegions,
  type MapAssets,
} from '../map-fixtures'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

const MSG_BAD_POINT = '坐标参数错误'
const MSG_BAD_AREA = '区域参数错误'

const byState = new WeakMap<StandInState['riders'], MapAssets>()

/** The assets this server state holds (seeded on first use; a reset starts afresh). */
function mapAssets(state: StandInState): MapAssets {
  let found = byState.get(state.riders)
  if (!found) {
    found = mapAssetFixtures()
    byState.set(state.riders, found)
  }
  return found
}

/** Takes a cabinet or pile out of service, or brings it back. */
export function setAssetInService(state: StandInState, id: string, inService: boolean): void {
  const assets = mapAssets(state)
  const asset = [...assets.cabinets, ...assets.piles].find((a) => a.id === id)
  if (asset) {
    asset.status = inService ? { ...ONLINE } : { ...OUT_OF_SERVICE }
    return
  }
  const outlet = assets.outlets.find((o) => o.id === id)
  if (!outlet) throw new Error(`no map asset ${id}`)
  outlet.status = inService
}

/** Replaces the cabinets and piles by `count` generated ones (the outlets stay). */
export function useGeneratedAssets(state: StandInState, count: number): void {
  if (!(Number.isInteger(count) && count >= 0)) throw new Error('count must be a whole number')
  const assets = mapAssets(state)
  const made = generateMapAssets(count)
  assets.cabinets = made.cabinets
  assets.piles = made.piles
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(r(lat1 - lat2) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng1 - lng2) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6371
}

function pointOf(ctx: HandlerContext): { latitude: number; longitude: number } | null {
  const latitude = Number(ctx.input.latitude)
  const longitude = Number(ctx.input.longitude)
  const valid =
    ctx.input.latitude !== '' &&
    ctx.input.longitude !== '' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  return valid ? { latitude, longitude } : null
}

/** The assets within range of the point, nearest first, each with its distance text. */
function inRange<T extends { latitude: number; longitude: number }>(
  list: T[],
  p: { latitude: number; longitude: number },
): Array<T & { distanceDesc: string }> {
  return list
    .map((a) => ({ a, far: km(p.latitude, p.longitude, a.latitude, a.longitude) }))
    .filter((x) => x.far <= ASSET_RANGE_KM)
    .sort((x, y) => x.far - y.far)
    .map(({ a, far }) => ({ ...structuredClone(a), distanceDesc: `${far.toFixed(1)}km` }))
}

/** Photos named by path are served here: the reply carries them as whole addresses. */
function withPhotos<T extends { imgUrls?: string[]; medias?: Array<{ url: string }> }>(
  list: T[],
  origin: string,
): T[] {
  const whole = (u: string) => (u.startsWith('/') ? origin + u : u)
  for (const a of list) {
    if (a.imgUrls) a.imgUrls = a.imgUrls.map(whole)
    if (a.medias) a.medias = a.medias.map((m) => ({ ...m, url: whole(m.url) }))
  }
  return list
}

const originOf = (ctx: HandlerContext) => new URL(ctx.request.url).origin

const AREA_FIELDS = ['configArea', 'configAreaCode', 'currentArea', 'currentAreaCode'] as const
const AREA_CODE = /^\d{6},\d{6},$/

export const mapAssetEndpoints: EndpointModule = (setup) => {
  const open = { auth: false }

  routeEndpoint(
    setup,
    'api_user_asset_range_list',
    (ctx) => {
      const p = pointOf(ctx)
      if (!p) return fail(303, MSG_BAD_POINT)
      const assets = mapAssets(ctx.state)
      const origin = originOf(ctx)
      return {
        ...ok(null),
        top: {
          asset: withPhotos(inRange(assets.cabinets, p), origin),
          pile: withPhotos(inRange(assets.piles, p), origin),
        },
      }
    },
    open,
  )

  routeEndpoint(
    setup,
    'api_outlet_listInRange',
    (ctx) => {
      const p = pointOf(ctx)
      if (!p) return fail(303, MSG_BAD_POINT)
      return ok(withPhotos(inRange(mapAssets(ctx.state).outlets, p), originOf(ctx)))
    },
    open,
  )

  routeEndpoint(setup, 'api_business_uarea_op_region', () => ok(operatingRegions()), open)

  routeEndpoint(
    setup,
    'api_user_update_region',
    (ctx) => {
      const given = AREA_FIELDS.filter((f) => ctx.input[f] !== undefined)
      if (given.length === 0) return fail(303, MSG_BAD_AREA)
      for (const f of given) {
        const v = ctx.input[f]
        if (typeof v !== 'string' || v === '') return fail(303, MSG_BAD_AREA)
        if (f.endsWith('Code') && !AREA_CODE.test(v)) return fail(303, MSG_BAD_AREA)
      }
      const info = ctx.rider!.user.userInfo
      for (const f of given) info[f] = ctx.input[f] as string
      return ok(null)
    },
    { auth: true },
  )
}
