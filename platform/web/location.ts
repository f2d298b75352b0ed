// The rider's position from the Geolocation API, converted from WGS-84 to the
// map's GCJ-02 unless WGS-84 is asked for; a place is shown on a web map.
import type { LocationApi, LocationResult, OkResult } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../shared/coords'

/**
 * Turns a Geolocation error into the words after "getLocation:fail". A refusal and a time-out get
 * fixed wording that callers can match; other codes pass on the browser's message, or a default
 * when that is empty.
 */
function reason(err: GeolocationPositionError): string {
  if (err.code === err.PERMISSION_DENIED) return 'auth deny'
  if (err.code === err.TIMEOUT) return 'timeout'
  return err.message || 'position unavailable'
}

export function createWebLocation(): LocationApi {
  return {
    getLocation: (options) =>
      withCallbacks<LocationResult>('getLocation', options, async () => {
        if (!navigator.geolocation) throw failure('getLocation:fail location not available')
        // Leaving out the options or the type counts as GCJ-02.
        const gcj = (options?.type ?? 'gcj02') === 'gcj02'
        // Wraps the callback API in a promise. A maximumAge of 0 rules out a cached position, and
        // the time-out is in milliseconds.
        const pos = await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            resolve,
            (err) => reject(failure(`getLocation:fail ${reason(err)}`)),
            {
              enableHighAccuracy: true,
              timeout: options?.timeout ?? 15000,
              maximumAge: 0,
            },
          ),
        )
        let { latitude, longitude } = pos.coords
        // The conversion helpers take and return longitude first, hence the swapped order here and
        // in openLocation.
        if (gcj) [longitude, latitude] = wgs84ToGcj02(longitude, latitude)
        return {
          latitude,
          longitude,
          accuracy: pos.coords.accuracy,
          altitude: pos.coords.altitude ?? undefined,
          speed: pos.coords.speed ?? undefined,
          errMsg: 'getLocation:ok',
        }
      }),
    // A browser has no map app: the place opens on the OpenStreetMap site, which speaks WGS-84.
    openLocation: (options) =>
      withCallbacks<OkResult>('openLocation', options, async () => {
        // A missing coordinate becomes NaN here and is refused by the check below.
        const lat = Number(options?.latitude)
        const lng = Number(options?.longitude)
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
          throw failure('openLocation:fail invalid location')
        const [wLng, wLat] = gcj02ToWgs84(lng, lat)
        // Rounded, then held to 3..19: 17.4 gives 17, 25 gives 19, and no scale gives 16.
        const zoom = Math.min(Math.max(Math.round(options.scale ?? 16), 3), 19)
        // With noopener the call returns null even when a tab opens, so its result says nothing
        // and is not read.
        window.open(openStreetMapUrl(wLat, wLng, zoom), '_blank', 'noopener,noreferrer')
        return { errMsg: 'openLocation:ok' }
      }),
  }
}

/**
 * The query places the pin and the hash sets zoom and centre, so the point appears in both. Fixed
 * decimals also keep tiny values out of exponent notation.
 */
function openStreetMapUrl(lat: number, lng: number, zoom: number): string {
  const y = lat.toFixed(6)
  const x = lng.toFixed(6)
  return `https://www.openstreetmap.org/?mlat=${y}&mlon=${x}#map=${zoom}/${y}/${x}`
}
