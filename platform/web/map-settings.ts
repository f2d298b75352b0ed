// The map's settings, apart from the map itself so the first screen can read them
// without loading it.
import type { MapPoint } from '../types'

export type TileCoords = 'wgs84' | 'gcj02'

export interface WebMapSettings {
  /** Tile address template ("https://tile.example/{z}/{x}/{y}.png"); empty: no tiles. */
  tileUrl?: string
  /** The tiles' coordinate system: "wgs84" (default) or "gcj02". */
  tileCoords?: TileCoords
  tileAttribution?: string
  /** The rider's position, GCJ-02: for moveToLocation without a point and the position dot. */
  locate?: () => Promise<MapPoint>
  /** Above this many markers, markers close on screen are drawn as one numbered cluster. */
  clusterAbove?: number
}

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export const DEFAULT_CLUSTER_ABOVE = 200

/**
 * Settings from the build (VITE_MAP_TILE_URL, VITE_MAP_TILE_COORDS,
 * VITE_MAP_TILE_ATTRIBUTION, VITE_MAP_CLUSTER_ABOVE).
 */
export function mapSettingsFromBuild(): WebMapSettings {
  const above = Number(env.VITE_MAP_CLUSTER_ABOVE)
  return {
    tileUrl: env.VITE_MAP_TILE_URL ?? '',
    tileCoords: env.VITE_MAP_TILE_COORDS === 'gcj02' ? 'gcj02' : 'wgs84',
    tileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '',
    clusterAbove: Number.isInteger(above) && above >= 0 ? above : DEFAULT_CLUSTER_ABOVE,
  }
}
