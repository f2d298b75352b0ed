// The rider's position from the Geolocation API, converted from WGS-84 to the
// map's GCJ-02 unless WGS-84 is asked for.
import gcoord from 'gcoord'
import type { LocationApi, LocationResult } from '../types'
import { failure, unsupported, withCallbacks } from '../shared/callbacks'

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
        if ((options?.type ?? 'gcj02') === 'gcj02') {
          ;[longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
        }
        return {
          latitude,
          longitude,
          accuracy: pos.coords.accuracy,
          altitude: pos.coords.altitude ?? undefined,
          speed: pos.coords.speed ?? undefined,
          errMsg: 'getLocation:ok',
        }
      }),
    openLocation: unsupported('openLocation', 'the map view is not available yet'),
  }
}
