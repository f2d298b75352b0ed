// The map view in the browser: a Leaflet map with the app's markers, their
// labels and callouts, and the taps and moves the phone's map reports.
//
// The app speaks GCJ-02 (the map's system on the phone). Tiles are a setting:
// without a tile address the map draws a plain ground, so it works on a closed
// network; WGS-84 tiles (OpenStreetMap and most others) get converted points.
import type * as Leaflet from 'leaflet'
import gcoord from 'gcoord'
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import type { MapApi, MapContext, MapMarker, MapPoint, MapRegionChangeEvent, OkResult } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { toPx } from '../shared/map-size'

export type TileCoords = 'wgs84' | 'gcj02'

export interface WebMapSettings {
  /** Tile address template ("https://tile.example/{z}/{x}/{y}.png"); empty: no tiles. */
  tileUrl?: string
  /** The tiles' coordinate system: "wgs84" (default) or "gcj02". */
  tileCoords?: TileCoords
  tileAttribution?: string
  /** The rider's position, GCJ-02: for moveToLocation without a point and the position dot. */
  locate?: () => Promise<MapPoint>
}

const env: Record<string, string | undefined> = (import.meta as any).env ?? {}

/** Settings from the build (VITE_MAP_TILE_URL, VITE_MAP_TILE_COORDS, VITE_MAP_TILE_ATTRIBUTION). */
export function mapSettingsFromBuild(): WebMapSettings {
  return {
    tileUrl: env.VITE_MAP_TILE_URL ?? '',
    tileCoords: env.VITE_MAP_TILE_COORDS === 'gcj02' ? 'gcj02' : 'wgs84',
    tileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? '',
  }
}

const MIN_ZOOM = 3
const MAX_ZOOM = 20
const DEFAULT_ICON = 32

function zoomOf(scale: unknown): number {
  const n = Number(scale)
  if (!Number.isFinite(n)) return 16
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(n)))
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 375 : window.innerWidth || 375
}

interface MountedView {
  map: Leaflet.Map
  toView(p: MapPoint): Leaflet.LatLng
  fromView(p: Leaflet.LatLng): MapPoint
  moveTo(p: MapPoint): void
}

function pinElement(): HTMLElement {
  // a drop-shaped pin for markers that bring no picture
  const box = document.createElement('div')
  box.innerHTML =
    '<svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">' +
    '<path d="M16 31C16 31 4 19.5 4 12a12 12 0 0 1 24 0c0 7.5-12 19-12 19z" fill="#152BBE"/>' +
    '<circle cx="16" cy="12" r="4.5" fill="#fff"/></svg>'
  box.style.cssText = 'width:100%;height:100%'
  return box
}

// Leaflet is loaded with the first map view, not with the app: most pages have no map.
let L: typeof Leaflet = null as unknown as typeof Leaflet
let leafletLoading: Promise<void> | null = null
function loadLeaflet(): Promise<void> {
  leafletLoading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([m]) => {
    L = ((m as { default?: typeof Leaflet }).default ?? m) as typeof Leaflet
  })
  return leafletLoading
}

/** Resolves once Leaflet is loaded (a mounted view draws right after). */
export const leafletReady = (): Promise<void> => loadLeaflet()

export function createWebMap(settings: WebMapSettings = {}): MapApi {
  const tileUrl = settings.tileUrl ?? ''
  const convert = tileUrl !== '' && (settings.tileCoords ?? 'wgs84') === 'wgs84'
  const views = new Map<string, MountedView>()

  const toView = (p: MapPoint): Leaflet.LatLng => {
    if (!convert) return L.latLng(p.latitude, p.longitude)
    const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
    return L.latLng(lat, lng)
  }
  const fromView = (p: Leaflet.LatLng): MapPoint => {
    if (!convert) return { latitude: p.lat, longitude: p.lng }
    const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02)
    return { latitude, longitude }
  }

  const MapView = defineComponent({
    name: 'WebMapView',
    props: {
      id: { type: String, default: 'map' },
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      scale: { type: Number, default: 16 },
      markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
      showLocation: { type: Boolean, default: false },
    },
    emits: ['regionchange', 'markertap', 'callouttap', 'tap'],
    setup(props, { emit }) {
      const el = ref<HTMLElement | null>(null)
      let map: Leaflet.Map | null = null
      let layer: Leaflet.LayerGroup | null = null
      let dot: Leaflet.CircleMarker | null = null
      let gone = false
      let resize: ResizeObserver | null = null
      let cause: MapRegionChangeEvent['causedBy'] = 'update'
      const openCallouts = new Set<number>()

      function markerElement(m: MapMarker): {
        el: HTMLElement
        size: [number, number]
        anchor: [number, number]
      } {
        const vw = windowWidth()
        const w = toPx(m.width, vw) ?? DEFAULT_ICON
        const hgt = toPx(m.height, vw) ?? DEFAULT_ICON
        const ax = (m.anchor?.x ?? 0.5) * w
        const ay = (m.anchor?.y ?? 1) * hgt
        const box = document.createElement('div')
        box.className = 'platform-map__marker'
        box.dataset.markerId = String(m.id)
        box.style.cssText = `position:relative;width:${w}px;height:${hgt}px`
        if (m.title) box.title = m.title
        let picture: HTMLElement
        if (m.iconPath) {
          const img = document.createElement('img')
          img.src = m.iconPath
          img.alt = m.title ?? ''
          img.draggable = false
          picture = img
        } else picture = pinElement()
        picture.style.width = `${w}px`
        picture.style.height = `${hgt}px`
        picture.style.display = 'block'
        if (m.rotate) {
          picture.style.transform = `rotate(${m.rotate}deg)`
          picture.style.transformOrigin = `${ax}px ${ay}px`
        }
        box.appendChild(picture)
        if (m.label && m.label.content !== undefined && m.label.content !== '') {
          const lb = m.label
          const span = document.createElement('span')
          span.className = 'platform-map__label'
          span.textContent = String(lb.content)
          span.style.cssText =
            'position:absolute;white-space:nowrap;line-height:1.2;pointer-events:none;' +
            `left:${ax + (lb.anchorX ?? 0)}px;top:${ay + (lb.anchorY ?? 0)}px;` +
            `color:${lb.color ?? '#000'};font-size:${toPx(lb.fontSize, vw) ?? 12}px;` +
            (lb.bgColor ? `background:${lb.bgColor};` : '') +
            (lb.padding ? `padding:${lb.padding}px;` : '') +
            (lb.borderRadius ? `border-radius:${lb.borderRadius}px;` : '') +
            (lb.textAlign ? `text-align:${lb.textAlign};` : '')
          box.appendChild(span)
        }
        const c = m.callout
        if (c && c.content && (c.display === 'ALWAYS' || openCallouts.has(m.id))) {
          const bubble = document.createElement('div')
          bubble.className = 'platform-map__callout'
          bubble.textContent = c.content
          bubble.style.cssText =
            'position:absolute;left:50%;bottom:100%;transform:translate(-50%,-6px);white-space:nowrap;' +
            'box-shadow:0 1px 4px rgba(0,0,0,.25);' +
            `color:${c.color ?? '#000'};font-size:${c.fontSize ?? 12}px;background:${c.bgColor ?? '#fff'};` +
            `padding:${c.padding ?? 6}px;border-radius:${c.borderRadius ?? 4}px`
          bubble.addEventListener('click', (e) => {
            e.stopPropagation()
            emit('callouttap', { detail: { markerId: m.id } })
          })
          box.appendChild(bubble)
        }
        return { el: box, size: [w, hgt], anchor: [ax, ay] }
      }

      function drawMarkers(): void {
        if (!map || !layer) return
        layer.clearLayers()
        for (const m of props.markers ?? []) {
          if (!Number.isFinite(m?.latitude) || !Number.isFinite(m?.longitude)) continue
          const { el: html, size, anchor } = markerElement(m)
          const marker = L.marker(toView(m), {
            icon: L.divIcon({ html, className: 'platform-map__icon', iconSize: size, iconAnchor: anchor }),
            zIndexOffset: Number(m.zIndex ?? 0) || 0,
            keyboard: false,
          })
          marker.on('click', () => {
            if (m.callout?.display === 'BYCLICK') {
              if (openCallouts.has(m.id)) openCallouts.delete(m.id)
              else openCallouts.add(m.id)
              drawMarkers()
            }
            emit('markertap', { detail: { markerId: m.id } })
          })
          layer.addLayer(marker)
        }
      }

      function showDot(): void {
        if (!map) return
        if (!props.showLocation) {
          dot?.remove()
          dot = null
          return
        }
        settings
          .locate?.()
          .then((p) => {
            if (!map || !props.showLocation) return
            dot?.remove()
            dot = L.circleMarker(toView(p), {
              radius: 7,
              color: '#fff',
              weight: 2,
              fillColor: '#1678ff',
              fillOpacity: 1,
              interactive: false,
            }).addTo(map)
          })
          .catch(() => {})
      }

      function moveTo(p: MapPoint): void {
        if (!map) return
        cause = 'update'
        map.setView(toView(p), map.getZoom(), { animate: false })
      }

      onMounted(async () => {
        await loadLeaflet()
        if (gone) return
        const box = el.value as HTMLElement
        map = L.map(box, {
          center: toView({ latitude: props.latitude, longitude: props.longitude }),
          zoom: zoomOf(props.scale),
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          zoomControl: false,
          attributionControl: tileUrl !== '' && !!settings.tileAttribution,
        })
        if (tileUrl) {
          L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: settings.tileAttribution ?? '' }).addTo(map)
        }
        layer = L.layerGroup().addTo(map)
        map.on('dragstart', () => {
          cause = 'drag'
        })
        map.on('zoomstart', () => {
          if (cause !== 'drag') cause = 'scale'
        })
        map.on('movestart', () => emit('regionchange', { type: 'begin', causedBy: cause }))
        map.on('moveend', () => {
          emit('regionchange', { type: 'end', causedBy: cause })
          cause = 'update'
        })
        map.on('click', (e: Leaflet.LeafletMouseEvent) => emit('tap', { detail: fromView(e.latlng) }))
        drawMarkers()
        showDot()
        // the page may size the box after mount (a measured height): keep the tiles in step
        if (typeof ResizeObserver !== 'undefined') {
          resize = new ResizeObserver(() => map?.invalidateSize({ animate: false }))
          resize.observe(box)
        }
        views.set(props.id, { map, toView, fromView, moveTo })
      })

      watch(
        () => [props.latitude, props.longitude] as const,
        ([latitude, longitude]) => moveTo({ latitude, longitude }),
      )
      watch(
        () => props.scale,
        (scale) => {
          if (!map) return
          cause = 'update'
          map.setZoom(zoomOf(scale), { animate: false })
        },
      )
      watch(() => props.markers, drawMarkers, { deep: true })
      watch(() => props.showLocation, showDot)

      onBeforeUnmount(() => {
        gone = true
        resize?.disconnect()
        const view = views.get(props.id)
        if (view && view.map === map) views.delete(props.id)
        map?.remove()
        map = null
        layer = null
      })

      return () =>
        h('div', {
          ref: el,
          class: 'platform-map',
          'data-map-id': props.id,
          style: 'width:100%;height:100%;background:#eef0ea',
        })
    },
  })

  const find = (op: string, id: string): MountedView => {
    const view = views.get(id)
    if (!view) throw failure(`${op}:fail no map view "${id}" on screen`)
    return view
  }

  const createMapContext = (mapId: string): MapContext => ({
    getCenterLocation: (options) =>
      withCallbacks('getCenterLocation', options, () => {
        const view = find('getCenterLocation', mapId)
        return { ...view.fromView(view.map.getCenter()), errMsg: 'getCenterLocation:ok' }
      }),
    moveToLocation: (options) =>
      withCallbacks<OkResult>('moveToLocation', options, async () => {
        const view = find('moveToLocation', mapId)
        let to: MapPoint
        if (options?.latitude !== undefined && options?.longitude !== undefined) {
          to = { latitude: options.latitude, longitude: options.longitude }
        } else {
          if (!settings.locate) throw failure('moveToLocation:fail no position')
          to = await settings.locate()
        }
        view.moveTo(to)
        return { errMsg: 'moveToLocation:ok' }
      }),
  })

  return { MapView, createMapContext }
}
