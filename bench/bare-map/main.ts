// The home route's benchmark baseline: the least a Vue + Leaflet page can be that
// shows the rider the cabinets and piles around them. It asks the browser where the
// rider is, fetches the same range list from the stand-in, and draws the same
// markers with the same icons and the same clustering as the app's map, built by the
// app's pipeline; no page stack, registry or store.
import { createApp, h, onMounted, ref } from 'vue'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import Supercluster from 'supercluster'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../../platform/shared/coords'
import { BASE_PATHS, endpoints } from '../../src/libs/api/endpoints'
import './map.css'

// the app's figures: its map scale, its marker size and its clustering
const ZOOM = 13
const CLUSTER_ABOVE = 200
const CLUSTER_MAX_ZOOM = 16
const CLUSTER_RADIUS = 120
const MARKER = { width: (80 / 750) * window.innerWidth, height: (86 / 750) * window.innerWidth }
const DEFAULT_CENTRE = { latitude: 22.63137, longitude: 114.010857 }
const IMG = '/static/images/home/'
const PILE_IMAGES: Record<string, string> = {
  NORMAL: 'charge_m3',
  FAST: 'charge_m2',
  SUPER: 'charge_m2',
  FLASH: 'charge_m4',
}

type Asset = {
  id: string
  latitude: number
  longitude: number
  status?: { value?: number }
  idleSlot?: number
  pileType?: string
}

const range = endpoints.api_user_asset_range_list
const rangeUrl = `${__API_HOST__}${BASE_PATHS[range.base]}${range.path}`
// the edition's marker pictures by idle-slot count, which the app reads at launch
const markerFileUrl = `${__API_HOST__}/app/static4c/img4merrow.json`
const countImages: Promise<string[]> = fetch(markerFileUrl)
  .then((r) => r.json() as Promise<{ markers?: string[] }>)
  .then((f) => f.markers ?? [])
  .catch(() => [])

/** The rider's position (GCJ-02, as the map speaks), or the app's default centre. */
function locate(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const [lng, lat] = wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
        resolve({ latitude: lat, longitude: lng })
      },
      () => resolve(DEFAULT_CENTRE),
    )
  })
}

type Drawn = Asset & { icon: string; markerId: number }

async function assets(at: { latitude: number; longitude: number }): Promise<Drawn[]> {
  const [longitude, latitude] = gcj02ToWgs84(at.longitude, at.latitude)
  const res = await fetch(rangeUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ latitude, longitude }),
  })
  const body = (await res.json()) as { asset?: Asset[]; pile?: Asset[] }
  const counts = await countImages
  const icon = (a: Asset, cabinet: boolean) => {
    const off = a.status?.value !== 1 || Number(a.idleSlot) === 0
    if (cabinet) return (!off && counts[Number(a.idleSlot)]) || `${IMG}cabinet_t5${off ? 'a' : ''}.png`
    return `${IMG}${PILE_IMAGES[a.pileType ?? ''] ?? PILE_IMAGES.NORMAL}${off ? 'a' : ''}.png`
  }
  const out: Drawn[] = []
  const add = (list: Asset[] | undefined, cabinet: boolean, base: number) =>
    (list ?? []).forEach((a, i) => {
      if (a.status?.value === 0) return
      const [lng, lat] = wgs84ToGcj02(a.longitude, a.latitude)
      out.push({ ...a, latitude: lat, longitude: lng, icon: icon(a, cabinet), markerId: base + i })
    })
  add(body.asset, true, 1000000)
  add(body.pile, false, 2000000)
  return out
}

function markerIcon(a: { icon: string; markerId: number }): L.DivIcon {
  const box = document.createElement('div')
  box.className = 'platform-map__marker'
  box.dataset.markerId = String(a.markerId)
  box.style.cssText = `position:relative;width:${MARKER.width}px;height:${MARKER.height}px`
  const img = document.createElement('img')
  img.src = a.icon
  img.alt = ''
  img.style.cssText = `display:block;width:${MARKER.width}px;height:${MARKER.height}px`
  box.appendChild(img)
  return L.divIcon({
    html: box,
    className: 'platform-map__icon',
    iconSize: [MARKER.width, MARKER.height],
    iconAnchor: [MARKER.width / 2, MARKER.height],
  })
}

function clusterIcon(count: number): L.DivIcon {
  const box = document.createElement('div')
  box.className = 'platform-map__cluster'
  box.textContent = count > 999 ? '999+' : String(count)
  const size = count < 100 ? 36 : count < 1000 ? 44 : 52
  return L.divIcon({
    html: box,
    className: 'platform-map__icon',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  })
}

// the reply is asked for while the page draws
const where = locate()
const found = where.then(assets)

createApp({
  setup() {
    const el = ref<HTMLElement | null>(null)
    onMounted(async () => {
      const map = L.map(el.value as HTMLElement, {
        center: [DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude],
        zoom: ZOOM,
        zoomControl: false,
        attributionControl: false,
      })
      const at = await where
      map.setView([at.latitude, at.longitude], ZOOM, { animate: false })
      const list = await found
      const layer = L.layerGroup().addTo(map)
      if (list.length <= CLUSTER_ABOVE) {
        for (const a of list) layer.addLayer(L.marker([a.latitude, a.longitude], { icon: markerIcon(a) }))
        return
      }
      const index = new Supercluster<{ at: number }>({
        radius: CLUSTER_RADIUS,
        maxZoom: CLUSTER_MAX_ZOOM,
        minPoints: 2,
      }).load(
        list.map((a, i) => ({
          type: 'Feature' as const,
          properties: { at: i },
          geometry: { type: 'Point' as const, coordinates: [a.longitude, a.latitude] },
        })),
      )
      const b = map.getBounds().pad(0.1)
      for (const f of index.getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], ZOOM)) {
        const [lng, lat] = f.geometry.coordinates
        const p = f.properties as { at?: number; cluster_id?: number; point_count?: number }
        const icon =
          p.cluster_id === undefined ? markerIcon(list[p.at as number]) : clusterIcon(p.point_count ?? 0)
        layer.addLayer(L.marker([lat, lng], { icon }))
      }
    })
    return () =>
      h('div', { class: 'page' }, [h('div', { class: 'bar' }, '首页'), h('div', { ref: el, class: 'map' })])
  },
}).mount('#app')
