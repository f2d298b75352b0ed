// The map view in the browser: a Leaflet map with the app's markers, their
// labels and callouts, and the taps and moves the phone's map reports.
//
// The app speaks GCJ-02 (the map's system on the phone). Tiles are a setting:
// without a tile address the map draws a plain ground, so it works on a closed
// network; WGS-84 tiles (OpenStreetMap and most others) get converted points.
import type * as Leaflet from 'leaflet'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../shared/coords'
import { defineComponent, h, onBeforeUnmount, onMounted, ref, toRaw, watch, type PropType } from 'vue'
import type { MapApi, MapContext, MapMarker, MapPoint, MapRegionChangeEvent, OkResult } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { toPx } from '../shared/map-size'
import { DEFAULT_CLUSTER_ABOVE, type WebMapSettings } from './map-settings'
import type { ClusterHit } from './cluster-index'
import { createClusterSource, type ClusterSource } from './cluster-source'

export { DEFAULT_CLUSTER_ABOVE, mapSettingsFromBuild } from './map-settings'
export type { TileCoords, WebMapSettings } from './map-settings'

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
  /** The point at the middle of the part of the view clear of the page's controls. */
  centreOf(m: Leaflet.Map): MapPoint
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

// One rule for every cluster (sized by its icon), not a style of its own on each.
const CLUSTER_STYLE =
  '.platform-map__cluster{display:flex;align-items:center;justify-content:center;box-sizing:border-box;' +
  'width:100%;height:100%;border-radius:50%;border:4px solid rgba(21,43,190,.28);background:#152BBE;' +
  'background-clip:padding-box;color:#fff;font:600 13px/1 sans-serif}'
let clusterStyled = false

function clusterElement(count: number): HTMLElement {
  if (!clusterStyled) {
    clusterStyled = true
    const sheet = document.createElement('style')
    sheet.textContent = CLUSTER_STYLE
    document.head.appendChild(sheet)
  }
  const box = document.createElement('div')
  box.className = 'platform-map__cluster'
  box.textContent = count > 999 ? '999+' : String(count)
  return box
}

// Leaflet comes with this module, which the app loads with the first map view
// (most pages have no map): fetched beside it, not after it. The clustering
// comes as the view mounts (./cluster-source).
const loadLeaflet = (): Promise<void> => Promise.resolve()

/** What a marker's drawing depends on: equal signatures draw the same. */
function signature(m: MapMarker, calloutOpen: boolean): string {
  return [
    m.latitude,
    m.longitude,
    m.iconPath ?? '',
    m.width ?? '',
    m.height ?? '',
    m.rotate ?? '',
    m.anchor ? `${m.anchor.x},${m.anchor.y}` : '',
    m.zIndex ?? '',
    m.title ?? '',
    m.label ? JSON.stringify(m.label) : '',
    m.callout ? JSON.stringify(m.callout) : '',
    calloutOpen ? 1 : 0,
  ].join('|')
}

function sameSpots(a: Float64Array | null, b: Float64Array): boolean {
  if (!a || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

interface DrawnMarker {
  /** The record it was last drawn from (taps report its id). */
  source: MapMarker
  sig: string
  layer: Leaflet.Marker
}

/** Resolves once Leaflet is loaded (a mounted view draws right after). */
export const leafletReady = (): Promise<void> => loadLeaflet()

export function createWebMap(settings: WebMapSettings = {}): MapApi {
  const tileUrl = settings.tileUrl ?? ''
  const clusterAbove = settings.clusterAbove ?? DEFAULT_CLUSTER_ABOVE
  const convert = tileUrl !== '' && (settings.tileCoords ?? 'wgs84') === 'wgs84'
  const views = new Map<string, MountedView>()
  // A view on screen whose map library is still loading: its context calls wait for it,
  // as a phone's map answers as soon as the page holds the map.
  const loading = new Map<string, { ready: Promise<MountedView | null>; done(v: MountedView | null): void }>()

  const toView = (p: MapPoint): Leaflet.LatLng => {
    if (!convert) return L.latLng(p.latitude, p.longitude)
    const [lng, lat] = gcj02ToWgs84(p.longitude, p.latitude)
    return L.latLng(lat, lng)
  }
  const fromView = (p: Leaflet.LatLng): MapPoint => {
    if (!convert) return { latitude: p.lat, longitude: p.lng }
    const [longitude, latitude] = wgs84ToGcj02(p.lng, p.lat)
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
      padding: {
        type: Array as unknown as PropType<[number, number, number, number]>,
        default: () => [0, 0, 0, 0],
      },
    },
    emits: ['regionchange', 'markertap', 'callouttap', 'tap', 'updated'],
    setup(props, { emit }) {
      const el = ref<HTMLElement | null>(null)
      let map: Leaflet.Map | null = null
      let layer: Leaflet.LayerGroup | null = null
      let dot: Leaflet.CircleMarker | null = null
      let gone = false
      let done: (v: MountedView | null) => void = () => {}
      const ready = new Promise<MountedView | null>((resolve) => (done = resolve))
      const wait = { ready, done: (v: MountedView | null) => done(v) }
      loading.set(props.id, wait)
      let resize: ResizeObserver | null = null
      let cause: MapRegionChangeEvent['causedBy'] = 'update'
      const openCallouts = new Set<number>()
      const drawn = new Map<number, DrawnMarker>()
      const clusters = new Map<string, Leaflet.Marker>()
      let current: MapMarker[] = []
      /** The cluster index, made with the first list past the setting. */
      let source: ClusterSource | null = null
      /** Whether the list now drawn is clustered. */
      let clustered = false
      /** Counts the draws: a cluster answer for an earlier one is dropped. */
      let turn = 0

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

      function iconOf(m: MapMarker): { icon: Leaflet.DivIcon } {
        const { el: html, size, anchor } = markerElement(m)
        return {
          icon: L.divIcon({ html, className: 'platform-map__icon', iconSize: size, iconAnchor: anchor }),
        }
      }

      function addMarker(m: MapMarker, sig: string): DrawnMarker {
        const entry: DrawnMarker = {
          source: m,
          sig,
          layer: L.marker(toView(m), {
            ...iconOf(m),
            zIndexOffset: Number(m.zIndex ?? 0) || 0,
            keyboard: false,
          }),
        }
        entry.layer.on('click', () => {
          const now = entry.source
          if (now.callout?.display === 'BYCLICK') {
            if (openCallouts.has(now.id)) openCallouts.delete(now.id)
            else openCallouts.add(now.id)
            drawMarkers()
          }
          emit('markertap', { detail: { markerId: now.id } })
        })
        layer!.addLayer(entry.layer)
        return entry
      }

      /** Draws `visible` by id: new ones are added, changed ones redrawn, the rest stay as they are. */
      function drawVisible(visible: MapMarker[]): void {
        const keep = new Set<number>()
        for (const m of visible) {
          keep.add(m.id)
          const sig = signature(m, openCallouts.has(m.id))
          const entry = drawn.get(m.id)
          if (!entry) {
            drawn.set(m.id, addMarker(m, sig))
            continue
          }
          entry.source = m
          if (entry.sig === sig) continue
          entry.sig = sig
          entry.layer.setLatLng(toView(m))
          entry.layer.setIcon(iconOf(m).icon)
          entry.layer.setZIndexOffset(Number(m.zIndex ?? 0) || 0)
        }
        for (const [id, entry] of drawn) {
          if (keep.has(id)) continue
          layer!.removeLayer(entry.layer)
          drawn.delete(id)
        }
      }

      function drawClusters(hits: ClusterHit[]): void {
        const keep = new Set<string>()
        for (const hit of hits) {
          if ('at' in hit) continue
          const { lng, lat, count, id } = hit
          // an id is the index's own: a rebuilt index may give it to another spot
          const key = `${id}:${count}:${lat}:${lng}`
          keep.add(key)
          if (clusters.has(key)) continue
          const size = count < 100 ? 36 : count < 1000 ? 44 : 52
          const marker = L.marker(L.latLng(lat, lng), {
            icon: L.divIcon({
              html: clusterElement(count),
              className: 'platform-map__icon',
              iconSize: [size, size],
              iconAnchor: [size / 2, size / 2],
            }),
            keyboard: false,
          })
          marker.on('click', () => {
            if (!map || !source) return
            const from = map.getZoom()
            void source.expansionZoom(id).then(
              (zoom) => zoomInto(zoom),
              // drawn from an index since rebuilt: zoom in a little
              () => zoomInto(from + 2),
            )
            function zoomInto(zoom: number): void {
              if (!map) return
              cause = 'scale'
              const to = Math.min(zoom, MAX_ZOOM)
              map.setView(centreFor(map, L.latLng(lat, lng), to), to)
            }
          })
          clusters.set(key, marker)
          layer!.addLayer(marker)
        }
        for (const [key, marker] of clusters) {
          if (keep.has(key)) continue
          layer!.removeLayer(marker)
          clusters.delete(key)
        }
      }

      /** What the view shows now: every marker, or, past the setting, clusters and the markers alone in view. */
      function render(): void {
        if (!map || !layer) return
        const now = ++turn
        if (!clustered || !source) {
          drawClusters([])
          drawVisible(current)
          emit('updated', {})
          return
        }
        const zoom = Math.round(map.getZoom())
        // a margin, so that a short pan shows what was already drawn
        const b = map.getBounds().pad(0.1)
        const list = current
        void source
          .clusters([b.getWest(), Math.max(b.getSouth(), -85), b.getEast(), Math.min(b.getNorth(), 85)], zoom)
          .then((hits) => {
            if (now !== turn || !map || !layer) return
            const alone: MapMarker[] = []
            for (const hit of hits) if ('at' in hit) alone.push(list[hit.at])
            drawVisible(alone)
            drawClusters(hits)
            emit('updated', {})
          })
          // the index's code did not load: what is drawn stays, the next draw asks again
          .catch(() => {})
      }

      /** Ids and view positions the index was built from: a list that only resized or turned a marker keeps it. */
      let indexed: Float64Array | null = null

      function drawMarkers(): void {
        if (!map || !layer) return
        const list = toRaw(props.markers) ?? []
        current = []
        for (const item of list) {
          const m = toRaw(item)
          if (Number.isFinite(m?.latitude) && Number.isFinite(m?.longitude)) current.push(m)
        }
        if (current.length <= clusterAbove) {
          clustered = false
          indexed = null
          render()
          return
        }
        const spots = new Float64Array(current.length * 3)
        for (let i = 0; i < current.length; i++) {
          const m = current[i]
          spots[3 * i] = m.id
          if (convert) {
            const p = toView(m)
            spots[3 * i + 1] = p.lng
            spots[3 * i + 2] = p.lat
          } else {
            spots[3 * i + 1] = m.longitude
            spots[3 * i + 2] = m.latitude
          }
        }
        if (!clustered || !sameSpots(indexed, spots)) {
          indexed = spots
          source ??= createClusterSource()
          source.build(spots, Math.round(map.getZoom()))
          clustered = true
        }
        render()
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

      /**
       * From the view's middle to the middle of its part that is in the window and clear
       * of the page's controls (px); none without a padding.
       */
      function shiftOf(m: Leaflet.Map): Leaflet.Point {
        const pad = (props.padding ?? []).map((v) => Math.max(0, Number(v) || 0))
        if (!pad.some((v) => v > 0)) return L.point(0, 0)
        const [top = 0, right = 0, bottom = 0, left = 0] = pad
        const size = m.getSize()
        const box = el.value?.getBoundingClientRect()
        let [y0, x0, y1, x1] = [0, 0, size.y, size.x]
        if (box && box.height > 0 && typeof window !== 'undefined') {
          y0 = Math.max(0, -box.top)
          x0 = Math.max(0, -box.left)
          y1 = Math.min(size.y, window.innerHeight - box.top)
          x1 = Math.min(size.x, window.innerWidth - box.left)
        }
        y0 += top
        x0 += left
        y1 -= bottom
        x1 -= right
        // controls over the whole view: its plain middle
        if (x1 <= x0 || y1 <= y0) return L.point(0, 0)
        return L.point((x0 + x1 - size.x) / 2, (y0 + y1 - size.y) / 2)
      }

      /** The point at the middle of the view's clear part. */
      function centreOf(m: Leaflet.Map): MapPoint {
        const shift = shiftOf(m)
        if (shift.x === 0 && shift.y === 0) return fromView(m.getCenter())
        const zoom = m.getZoom()
        return fromView(m.unproject(m.project(m.getCenter(), zoom).add(shift), zoom))
      }

      /** The map's own centre that puts `at` at the middle of the clear part, at `zoom`. */
      function centreFor(m: Leaflet.Map, at: Leaflet.LatLng, zoom: number): Leaflet.LatLng {
        const shift = shiftOf(m)
        if (shift.x === 0 && shift.y === 0) return at
        return m.unproject(m.project(at, zoom).subtract(shift), zoom)
      }

      function moveTo(p: MapPoint): void {
        if (!map) return
        cause = 'update'
        const zoom = map.getZoom()
        map.setView(centreFor(map, toView(p), zoom), zoom, { animate: false })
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
        // ready before the first list that asks for clusters
        source = createClusterSource()
        map.on('dragstart', () => {
          cause = 'drag'
        })
        map.on('zoomstart', () => {
          if (cause !== 'drag') cause = 'scale'
        })
        map.on('movestart', () => emit('regionchange', { type: 'begin', causedBy: cause }))
        map.on('moveend', () => {
          // clusters follow the view; without them every marker is drawn already
          if (clustered) render()
          emit('regionchange', { type: 'end', causedBy: cause })
          cause = 'update'
        })
        map.on('click', (e: Leaflet.LeafletMouseEvent) => emit('tap', { detail: fromView(e.latlng) }))
        drawMarkers()
        showDot()
        // the page may size the box after mount (a measured height): keep the tiles in step,
        // and the asked centre where the rider sees the map
        if (typeof ResizeObserver !== 'undefined') {
          resize = new ResizeObserver(() => {
            // a page hidden below another has no size: it keeps its place for its return
            if (!map || !box.clientWidth || !box.clientHeight) return
            const held = centreOf(map)
            map.invalidateSize({ animate: false, pan: false })
            moveTo(held)
          })
          resize.observe(box)
        }
        // the asked centre goes to the middle of the clear part of the view
        const shift = shiftOf(map)
        if (shift.x !== 0 || shift.y !== 0) moveTo({ latitude: props.latitude, longitude: props.longitude })
        const view = { map, toView, fromView, moveTo, centreOf }
        views.set(props.id, view)
        if (loading.get(props.id) === wait) loading.delete(props.id)
        wait.done(view)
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
      // a new list redraws (by id: only the markers that changed); the records are never watched deeply
      watch(() => props.markers, drawMarkers)
      watch(() => props.showLocation, showDot)

      onBeforeUnmount(() => {
        gone = true
        if (loading.get(props.id) === wait) loading.delete(props.id)
        wait.done(null)
        resize?.disconnect()
        const view = views.get(props.id)
        if (view && view.map === map) views.delete(props.id)
        map?.remove()
        map = null
        layer = null
        drawn.clear()
        clusters.clear()
        source?.close()
        source = null
        clustered = false
        indexed = null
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

  const find = async (op: string, id: string): Promise<MountedView> => {
    const view = views.get(id) ?? (await loading.get(id)?.ready)
    if (!view) throw failure(`${op}:fail no map view "${id}" on screen`)
    return view
  }

  const createMapContext = (mapId: string): MapContext => ({
    getCenterLocation: (options) =>
      withCallbacks('getCenterLocation', options, async () => {
        const view = await find('getCenterLocation', mapId)
        return { ...view.centreOf(view.map), errMsg: 'getCenterLocation:ok' }
      }),
    moveToLocation: (options) =>
      withCallbacks<OkResult>('moveToLocation', options, async () => {
        const view = await find('moveToLocation', mapId)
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
