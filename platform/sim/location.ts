// The phone's position in the sim: a setting, or a refusal.
import type { LocationApi, LocationResult, MapPoint, OpenLocationOptions } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { gcj02ToWgs84 } from '../shared/coords'

/** GCJ-02, in Shenzhen. */
export const SIM_DEFAULT_POSITION: MapPoint = { latitude: 22.63137, longitude: 114.010857 }

export interface SimLocationControl {
  /** The rider's position in GCJ-02, or 'denied' to refuse locating. */
  setPosition(position: MapPoint | 'denied'): void
  readonly position: MapPoint | 'denied'
  readonly opened: OpenLocationOptions[]
}

export function createSimLocation(initial: MapPoint | 'denied' = SIM_DEFAULT_POSITION): {
  location: LocationApi
  control: SimLocationControl
} {
  // Both the API and the control close over this variable, so setPosition takes effect from the
  // next getLocation call.
  let position = initial
  const opened: OpenLocationOptions[] = []

  const location: LocationApi = {
    getLocation: (options) =>
      withCallbacks<LocationResult>('getLocation', options, () => {
        // Thrown inside withCallbacks, so the refusal goes through the same callback handling as a
        // success.
        if (position === 'denied') throw failure('getLocation:fail auth deny')
        let { latitude, longitude } = position
        // The stored position is GCJ-02 and is returned as it is for any other type. The converter
        // takes and returns longitude first, hence the swapped order in the destructuring.
        if (options?.type === 'wgs84') {
          ;[longitude, latitude] = gcj02ToWgs84(longitude, latitude)
        }
        return { latitude, longitude, accuracy: 10, errMsg: 'getLocation:ok' }
      }),
    openLocation: (options) =>
      withCallbacks('openLocation', options, () => {
        // Drops the callbacks so that opened holds only the data describing the place.
        const { success: _s, fail: _f, complete: _c, ...place } = options
        opened.push(place)
        return { errMsg: 'openLocation:ok' }
      }),
  }
  const control: SimLocationControl = {
    setPosition: (p) => {
      position = p
    },
    // A getter, because a plain property would keep the initial value; the sim's map reads this
    // for its own position after setPosition may have changed it.
    get position() {
      return position
    },
    opened,
  }
  return { location, control }
}
