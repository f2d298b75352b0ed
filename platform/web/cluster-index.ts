// The clusters of the map's markers, from their positions in the view: one level
// per zoom from the highest down to the view's, each made from the one above (so
// a level is the same however far down the index goes); the levels below wait
// until the view zooms out past them. The map loads this module on its thread;
// its worker loads the same file by its address, so the code ships once.
import Supercluster from 'supercluster'
import type { PointFeature } from 'supercluster'

/** Where this module's code is, for the worker. */
export const codeUrl = import.meta.url

export const INDEX_MIN_ZOOM = 3
/** Past this zoom every marker stands alone, also in a cluster's spot. */
export const CLUSTER_MAX_ZOOM = 16
/** On screen; the index counts in tiles of 512 px, Leaflet's are 256. */
const CLUSTER_RADIUS_PX = 60
const CLUSTER_INDEX_RADIUS = CLUSTER_RADIUS_PX * 2

/** A marker alone, by its place in the list, or a cluster with its id, count and place. */
export type ClusterHit = { at: number } | { id: number; count: number; lng: number; lat: number }

/** West, south, east, north. */
export type Bounds = [number, number, number, number]

export interface ClusterIndex {
  clusters(bounds: Bounds, zoom: number): ClusterHit[]
  /** Throws for an id this index does not hold. */
  expansionZoom(id: number): number
}

/** `spots` holds id, longitude and latitude of each marker in turn; `from` is the view's zoom. */
export function createClusterIndex(spots: Float64Array, from: number): ClusterIndex {
  let lowest = INDEX_MIN_ZOOM
  let index: Supercluster<{ at: number }, Record<string, never>>

  function build(zoom: number): void {
    const n = spots.length / 3
    const features = new Array<PointFeature<{ at: number }>>(n)
    for (let i = 0; i < n; i++) {
      features[i] = {
        type: 'Feature',
        properties: { at: i },
        geometry: { type: 'Point', coordinates: [spots[3 * i + 1], spots[3 * i + 2]] },
      }
    }
    lowest = Math.min(zoom, CLUSTER_MAX_ZOOM)
    index = new Supercluster<{ at: number }, Record<string, never>>({
      radius: CLUSTER_INDEX_RADIUS,
      minZoom: lowest,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    }).load(features)
  }
  build(Math.max(INDEX_MIN_ZOOM, from))

  return {
    clusters(bounds, zoom) {
      if (zoom < lowest) build(INDEX_MIN_ZOOM)
      const hits: ClusterHit[] = []
      for (const f of index.getClusters(bounds, zoom)) {
        const p = f.properties
        if ('cluster_id' in p) {
          const [lng, lat] = f.geometry.coordinates
          hits.push({ id: p.cluster_id, count: p.point_count, lng, lat })
        } else hits.push({ at: p.at })
      }
      return hits
    },
    expansionZoom: (id) => index.getClusterExpansionZoom(id),
  }
}
