import type { CallbackOptions } from './common'
import type { ViewComponent } from './scan'
import type { OkResult } from './ui'

export interface MapMarkerCallout {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  display?: 'BYCLICK' | 'ALWAYS'
}

/** Text drawn beside a marker at all times; offsets are px from the marker's anchor point. */
export interface MapMarkerLabel {
  content: string
  color?: string
  /** px, or a text with "rpx" or "px". */
  fontSize?: number | string
  /** Right of the anchor point. */
  anchorX?: number
  /** Below the anchor point (negative: above). */
  anchorY?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker {
  id: number
  /** GCJ-02. */
  latitude: number
  longitude: number
  iconPath?: string
  width?: number | string
  height?: number | string
  zIndex?: number | string
  /** Degrees. */
  rotate?: number
  /** Fractions of the image width and height. */
  anchor?: { x: number; y: number }
  title?: string
  callout?: MapMarkerCallout
  label?: MapMarkerLabel
}

/**
 * Props of the map view component (`MapView`): `id`, `latitude`, `longitude`
 * (the centre, GCJ-02), `scale` (zoom level 3 to 20, default 16), `markers`,
 * `showLocation` (the platform's own position dot), `padding` ([top, right, bottom,
 * left] px of the view that the page's controls cover: the centre, `moveToLocation`,
 * `getCenterLocation` and a cluster's zoom keep to the rest of the view, and what lies
 * outside the window counts as covered). Marker `width` and `height`
 * are px, or texts with "rpx" or "px". Events: `regionchange`
 * (MapRegionChangeEvent), `markertap` ({ detail: { markerId } }), `callouttap`
 * ({ detail: { markerId } }), `tap` ({ detail: MapPoint }), `updated` ({}: the view has drawn the
 * markers, or their clusters, it was last given).
 */
export interface MapViewProps {
  id?: string
  latitude: number
  longitude: number
  scale?: number
  markers?: MapMarker[]
  showLocation?: boolean
  padding?: [number, number, number, number]
}

export interface MapMarkerTapEvent {
  detail: { markerId: number }
}

export interface MapTapEvent {
  detail: MapPoint
}

export interface MapRegionChangeEvent {
  type: 'begin' | 'end'
  causedBy?: 'drag' | 'scale' | 'update'
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** Reaches a map view on screen by its id. */
export interface MapContext {
  getCenterLocation(
    options?: CallbackOptions<MapPoint & { errMsg: string }>,
  ): Promise<MapPoint & { errMsg: string }>
  /** Without a point, moves to the rider's position. */
  moveToLocation(options?: Partial<MapPoint> & CallbackOptions<OkResult>): Promise<OkResult>
}

export interface MapApi {
  MapView: ViewComponent
  createMapContext(mapId: string): MapContext
}
