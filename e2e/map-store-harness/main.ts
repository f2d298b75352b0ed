// Test-only: the home map's asset store against the stand-in, drawn by the
// platform's map view as the home page draws it (a new list at every merge and
// select). The query sets the centre, the scale and the cluster setting.
import { createApp, h, shallowRef } from 'vue'
import { installPlatform, platform } from '../../platform/index'
import type { MapMarker } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { DEFAULT_CLUSTER_ABOVE } from '../../platform/web/map'
import { startRegistry } from '../../src/libs/myJs2main'
import { mapAssetStore } from '../../src/pages/index/map-asset-store'

const query = new URLSearchParams(location.search)
const num = (name: string, fallback: number) => (query.has(name) ? Number(query.get(name)) : fallback)
const centre = { latitude: num('lat', 22.63137), longitude: num('lng', 114.010857) }

installPlatform(createWebPlatform({ map: { clusterAbove: num('clusterAbove', DEFAULT_CLUSTER_ABOVE) } }))
startRegistry()
const store = mapAssetStore()
const covers = shallowRef<MapMarker[]>([])
// the view tells when it has drawn what it was given (clusters come from its worker)
let onDrawn: (() => void) | null = null

createApp({
  render: () =>
    h(platform.map.MapView, {
      id: 'map1',
      ...centre,
      scale: num('scale', 13),
      markers: covers.value,
      onUpdated: () => onDrawn?.(),
    }),
}).mount('#app')

/** After the browser painted what the view drew. */
const painted = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  )

/** Gives the view a new list; resolves once it has drawn it. */
function cover(list: MapMarker[]): Promise<void> {
  const drawn = new Promise<void>((resolve) => (onDrawn = resolve))
  covers.value = list
  return drawn
}

// the view draws once its map library is in: a context call answers from then on
const viewReady = platform.map
  .createMapContext('map1')
  .getCenterLocation()
  .then(
    () => undefined,
    () => undefined,
  )

const harness = {
  /** Loads around the centre (moved by `shift` degrees); resolves once the merged markers are on screen. */
  async load(shift = 0): Promise<{ drawnAt: number; count: number }> {
    await viewReady
    let calls = 0
    const point = { latitude: centre.latitude + shift, longitude: centre.longitude }
    return new Promise((resolve) => {
      store.getAssetData4Point(point, () => {
        const drawn = cover(store.getMarkerList())
        if (++calls === 2)
          void drawn.then(painted).then((drawnAt) => resolve({ drawnAt, count: covers.value.length }))
      })
    })
  },
  select(id: number): void {
    store.getMarker4Id(id)?.select()
    void cover(store.getMarkerList())
  },
  markers: () =>
    store.getMarkerList().map((m) => ({ id: m.id, dataId: String(m.dataId), iconPath: m.iconPath })),
}

;(window as unknown as { harness: typeof harness }).harness = harness
