import type { CallbackOptions } from './common'
import type { OkResult } from './ui'

export interface LocationResult {
  /** Decimal degrees in the coordinate system asked for (GCJ-02 by default). */
  latitude: number
  longitude: number
  accuracy: number
  altitude?: number
  speed?: number
  errMsg: string
}

export interface GetLocationOptions extends CallbackOptions<LocationResult> {
  /** Default "gcj02", the map's system. */
  type?: 'wgs84' | 'gcj02'
  timeout?: number
}

export interface OpenLocationOptions extends CallbackOptions<OkResult> {
  /** GCJ-02. */
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface LocationApi {
  getLocation(options?: GetLocationOptions): Promise<LocationResult>
  /** Shows a place in the map view. */
  openLocation(options: OpenLocationOptions): Promise<OkResult>
}
