// The map group of commonUtils: the rider's position (GCJ-02) with the last known
// one as fallback, distances, showing a place in the map view, addresses by
// reverse geocoding and the transforms between WGS-84, GCJ-02 and BD-09. The
// server speaks WGS-84; the platform's location and the map view speak GCJ-02.
import { platform } from '@platform/index'
import type { LocationResult } from '@platform/index'
import { logger } from '../log'
import { storageKeys } from '../api/keys'
import { qqmap, type QQMapReply } from './qqmap'

/** Longitude first, then latitude. */
export type LngLat = [number, number]

/** The stored location: the platform's reply, or "" when the phone never located the rider. */
export type MyLocation = LocationResult | ''

const EARTH_RADIUS_KM = 6378.137
const OPEN_LOCATION_SCALE = 17
const MY_LOCATION = storageKeys.gkey_my_location

const rad = (deg: number) => (deg * Math.PI) / 180

function getDistance(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const p1 = rad(Number(lat1))
  const p2 = rad(Number(lat2))
  const dp = p1 - p2
  const dl = rad(Number(lng1)) - rad(Number(lng2))
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
  return Math.round(d * 10000) / 10000
}

// The transforms between WGS-84, GCJ-02 and BD-09, written out: the coordinate
// library's own steps and figures (the test holds them to it), so that the first
// screen does not load the library for conversions only later pages make.
const GCJ_A = 6378245
const GCJ_EE = 0.006693421622965823
const BD_FACTOR = (Math.PI * 3000) / 180
const { sin, cos, sqrt, abs, atan2, PI } = Math

/** A point as numbers; a coordinate that is no finite number is refused, as the library refuses it. */
function point(lng: unknown, lat: unknown): LngLat {
  const p: LngLat = [Number(lng), Number(lat)]
  if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) throw new Error(`Invalid input coordinate: ${p}`)
  return p
}

const inChina = (lng: number, lat: number) =>
  lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function offsetLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return ret
}

function offsetLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return ret
}

/** The GCJ-02 offset of a WGS-84 point inside China, written into `out` (no array per point). */
function gcjOffset(lng: number, lat: number, out: LngLat): LngLat {
  const radLat = (lat / 180) * PI
  let magic = sin(radLat)
  magic = 1 - GCJ_EE * magic * magic
  const sqrtMagic = sqrt(magic)
  out[0] = (offsetLng(lng - 105, lat - 35) * 180) / ((GCJ_A / sqrtMagic) * cos(radLat) * PI)
  out[1] = (offsetLat(lng - 105, lat - 35) * 180) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * PI)
  return out
}

function wgs84ToGcj02(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  if (!inChina(x, y)) return [x, y]
  const d = gcjOffset(x, y, [0, 0])
  return [x + d[0], y + d[1]]
}

/** The reverse is approximate: ten steps at most, to within 1e-6 degrees. */
function gcj02ToWgs84(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  if (!inChina(x, y)) return [x, y]
  let wLng = x
  let wLat = y
  const d: LngLat = [0, 0]
  for (let i = 0; i < 10; i++) {
    gcjOffset(wLng, wLat, d)
    const dx = wLng + d[0] - x
    const dy = wLat + d[1] - y
    if (abs(dx) <= 1e-6 && abs(dy) <= 1e-6) break
    wLng -= dx
    wLat -= dy
  }
  return [wLng, wLat]
}

function gcj02ToDb09(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  const z = sqrt(x * x + y * y) + 2e-5 * sin(y * BD_FACTOR)
  const theta = atan2(y, x) + 3e-6 * cos(x * BD_FACTOR)
  return [z * cos(theta) + 0.0065, z * sin(theta) + 0.006]
}

function db09ToGcj02(lng: unknown, lat: unknown): LngLat {
  const [bx, by] = point(lng, lat)
  const x = bx - 0.0065
  const y = by - 0.006
  const z = sqrt(x * x + y * y) - 2e-5 * sin(y * BD_FACTOR)
  const theta = atan2(y, x) - 3e-6 * cos(x * BD_FACTOR)
  return [z * cos(theta), z * sin(theta)]
}

/** One WGS-84 point to GCJ-02 (longitude first), written into `out`; outside China a point stays. */
function wgs84ToGcj02Into(lng: number, lat: number, out: LngLat): LngLat {
  if (!inChina(lng, lat)) {
    out[0] = lng
    out[1] = lat
    return out
  }
  gcjOffset(lng, lat, out)
  out[0] = lng + out[0]
  out[1] = lat + out[1]
  return out
}

/** Many WGS-84 points to GCJ-02, in place (longitude first); outside China a point stays. */
function wgs84ToGcj02List(points: LngLat[]): LngLat[] {
  const d: LngLat = [0, 0]
  for (const p of points) {
    const lng = p[0]
    const lat = p[1]
    if (!inChina(lng, lat)) continue
    gcjOffset(lng, lat, d)
    p[0] = lng + d[0]
    p[1] = lat + d[1]
  }
  return points
}

function storedLocation(): MyLocation {
  try {
    return platform.storage.getStorageSync(MY_LOCATION) as MyLocation
  } catch (err) {
    logger.warn('read my-location fail ->', err)
    return ''
  }
}

async function locate(logFailure: boolean): Promise<MyLocation> {
  try {
    const res = await platform.location.getLocation({ type: 'gcj02' })
    try {
      platform.storage.setStorageSync(MY_LOCATION, res)
    } catch (err) {
      logger.warn('save my-location fail ->', err)
    }
    return res
  } catch (err) {
    if (logFailure) logger.log('getLocation fail ->', err)
    return storedLocation()
  }
}

function myLocation(): Promise<MyLocation>
function myLocation(callback: (location: MyLocation) => void): void
function myLocation(callback?: (location: MyLocation) => void): Promise<MyLocation> | void {
  if (typeof callback !== 'function') return locate(false)
  void locate(true).then((loc) => callback(loc))
}

function hasPosition(loc: unknown): loc is { latitude: number; longitude: number } {
  if (!loc || typeof loc !== 'object') return false
  const { latitude, longitude } = loc as Record<string, unknown>
  return Number.isFinite(Number(latitude)) && Number.isFinite(Number(longitude)) && !!latitude && !!longitude
}

function distanceFromMe(lat: unknown, lng: unknown, loc: MyLocation): number {
  const me: Partial<LocationResult> = loc || {}
  return getDistance(me.latitude, me.longitude, lat, lng)
}

function getMyDistance(lat: unknown, lng: unknown): Promise<number>
function getMyDistance(lat: unknown, lng: unknown, callback: (km: number) => void): void
function getMyDistance(lat: unknown, lng: unknown, callback?: (km: number) => void): Promise<number> | void {
  const km = locate(false).then((loc) => distanceFromMe(lat, lng, loc))
  if (typeof callback !== 'function') return km
  void km.then((d) => callback(d))
}

function getMyDistanceByWgs84(lat: unknown, lng: unknown): Promise<number>
function getMyDistanceByWgs84(lat: unknown, lng: unknown, callback: (km: number) => void): void
function getMyDistanceByWgs84(
  lat: unknown,
  lng: unknown,
  callback?: (km: number) => void,
): Promise<number> | void {
  const [gLng, gLat] = wgs84ToGcj02(lng, lat)
  if (typeof callback !== 'function') return getMyDistance(gLat, gLng)
  getMyDistance(gLat, gLng, callback)
}

function openLocationByWgs84(place: {
  latitude: unknown
  longitude: unknown
  name?: string
  address?: string
}) {
  // a place without a position has nowhere to show
  if (!hasPosition({ latitude: place?.latitude, longitude: place?.longitude })) {
    logger.warn('openLocation without a position ->', place?.name)
    return Promise.resolve()
  }
  const [longitude, latitude] = wgs84ToGcj02(place?.longitude, place?.latitude)
  return platform.location
    .openLocation({
      latitude,
      longitude,
      name: place?.name || '',
      address: place?.address || '',
      scale: OPEN_LOCATION_SCALE,
    })
    .catch((err) => logger.warn('openLocation fail ->', err))
}

/** The short address of a reply: recommend, else rough, else the full address; "" without them. */
export function addressOf(res: QQMapReply | null | undefined): string {
  const result = res?.result
  const text = result?.formatted_addresses?.recommend || result?.formatted_addresses?.rough || result?.address
  if (typeof text === 'string' && text) return text
  logger.log('reverseGeocoder error ->', res, 'no address in reply')
  return ''
}

/** Reverse geocoding that always answers: the reply, or an empty record when the service failed. */
function geocode(location: {
  latitude: unknown
  longitude: unknown
}): Promise<QQMapReply | Record<string, never>> {
  return new Promise((resolve) => {
    qqmap.reverseGeocoder({
      location: `${location.latitude},${location.longitude}`,
      success: (res) => resolve(res),
      fail: () => resolve({}),
    })
  })
}

/** The whole reverse-geocoding reply for a GCJ-02 position; {} when the service failed. */
function reverseGeocoderByGcj02(location: { latitude: unknown; longitude: unknown }): Promise<unknown> {
  return hasPosition(location) ? geocode(location) : Promise.resolve({})
}

function reverseGeocoderByWgs84(options: {
  wgs84?: { latitude?: unknown; longitude?: unknown }
  success?: (address: string) => void
}): void {
  const answer = (text: string) => {
    try {
      options?.success?.(text)
    } catch (err) {
      logger.error('reverseGeocoderByWgs84 success fail ->', err)
    }
  }
  const point = options?.wgs84
  // no position: nothing to ask, but the caller still gets its answer
  if (!hasPosition(point)) {
    answer('')
    return
  }
  const [longitude, latitude] = wgs84ToGcj02(point.longitude, point.latitude)
  void geocode({ latitude, longitude }).then((res) => answer(addressOf(res as QQMapReply)))
}

/**
 * Locates the rider and reverse-geocodes the position: the whole reply when `whole` is set,
 * else its address text. Without a position, or when the service fails, the answer is empty
 * ({} or "").
 */
async function myAddress(callback?: (res: unknown) => void, whole?: boolean): Promise<void> {
  const loc = await locate(false)
  const res = hasPosition(loc) ? await geocode(loc) : {}
  const answer = whole ? res : addressOf(res as QQMapReply)
  try {
    callback?.(answer)
  } catch (err) {
    logger.error('myAddress callback fail ->', err)
  }
}

export const mapUtils = {
  getDistance,
  getMyDistance,
  getMyDistanceByWgs84,
  openLocationByWgs84,
  reverseGeocoderByWgs84,
  reverseGeocoderByGcj02,
  myAddress,
  myLocation,
  wgs84ToGcj02,
  wgs84ToGcj02List,
  wgs84ToGcj02Into,
  gcj02ToWgs84,
  gcj02ToDb09,
  db09ToGcj02,
}

export default mapUtils
