// The map group of commonUtils: the rider's position (GCJ-02) with the last known
// one as fallback, distances, showing a place in the map view, addresses by
// reverse geocoding and the transforms between WGS-84, GCJ-02 and BD-09. The
// server speaks WGS-84; the platform's location and the map view speak GCJ-02.
import { coords, platform } from '@platform/index'
import type { LngLat, LocationResult } from '@platform/index'
import { logger } from '../log'
import { storageKeys } from '../api/keys'
import { qqmap, type QQMapReply } from './qqmap'

export type { LngLat }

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
  const [gLng, gLat] = coords.wgs84ToGcj02(lng, lat)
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
  const [longitude, latitude] = coords.wgs84ToGcj02(place?.longitude, place?.latitude)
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
  const [longitude, latitude] = coords.wgs84ToGcj02(point.longitude, point.latitude)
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
  wgs84ToGcj02: coords.wgs84ToGcj02,
  wgs84ToGcj02List: coords.wgs84ToGcj02List,
  wgs84ToGcj02Into: coords.wgs84ToGcj02Into,
  gcj02ToWgs84: coords.gcj02ToWgs84,
  gcj02ToDb09: coords.gcj02ToDb09,
  db09ToGcj02: coords.db09ToGcj02,
}

export default mapUtils
