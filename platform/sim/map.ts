// A stand-in map view: it draws nothing, keeps its centre and the props it was
// last given, and lets a test pan it and tap its markers or the map itself.
import { defineComponent, h, onBeforeUnmount, onMounted, watch } from 'vue'
import type { MapApi, MapContext, MapMarker, MapPoint, MapViewProps } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

interface MountedMap {
  center: MapPoint
  props: Required<MapViewProps>
  emit: (event: string, payload?: unknown) => void
}

export interface SimMapControl {
  /** Moves the view (as a rider's drag) and sends regionchange begin and end. */
  pan(mapId: string, to: MapPoint): void
  tapMarker(mapId: string, markerId: number): void
  tapCallout(mapId: string, markerId: number): void
  /** A tap on the map itself, away from any marker. */
  tap(mapId: string, at: MapPoint): void
  /** The markers a view draws now. */
  markers(mapId: string): MapMarker[]
  center(mapId: string): MapPoint | undefined
  /** The props a view on screen was last given, or undefined when there is none. */
  props(mapId: string): Required<MapViewProps> | undefined
  /** Ids of the map views on screen. */
  views(): string[]
  /** The next `times` centre reads of a view fail (default once), as when the map is not ready. */
  failCenter(mapId: string, times?: number): void
}

export function createSimMap(myPosition: () => MapPoint | null): { map: MapApi; control: SimMapControl } {
  const views = new Map<string, MountedMap>()
  const centreFaults = new Map<string, number>()

  const MapView = defineComponent({
    name: 'SimMapView',
    props: {
      id: { type: String, default: 'map' },
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      scale: { type: Number, default: 16 },
      markers: { type: Array as () => MapMarker[], default: () => [] },
      showLocation: { type: Boolean, default: false },
      padding: {
        type: Array as unknown as () => [number, number, number, number],
        default: () => [0, 0, 0, 0],
      },
    },
    emits: ['regionchange', 'markertap', 'callouttap', 'tap', 'updated'],
    setup(props, { emit }) {
      const snapshot = (): Required<MapViewProps> => ({
        id: props.id,
        latitude: props.latitude,
        longitude: props.longitude,
        scale: props.scale,
        markers: props.markers,
        showLocation: props.showLocation,
        padding: props.padding,
      })
      const view: MountedMap = {
        center: { latitude: props.latitude, longitude: props.longitude },
        props: snapshot(),
        emit: (event, payload) => emit(event as 'tap', payload),
      }
      watch(
        () => [props.latitude, props.longitude],
        ([latitude, longitude]) => {
          view.center = { latitude, longitude }
        },
      )
      watch(
        () => snapshot(),
        (p) => {
          view.props = p
        },
        { deep: true },
      )
      // it draws nothing: a new list is drawn as soon as it is given
      watch(
        () => props.markers,
        () => emit('updated', {}),
      )
      onMounted(() => views.set(props.id, view))
      onBeforeUnmount(() => {
        if (views.get(props.id) === view) views.delete(props.id)
      })
      return () => h('div', { class: 'sim-map', 'data-map-id': props.id })
    },
  })

  const find = (op: string, id: string) => {
    const view = views.get(id)
    if (!view) throw failure(`${op}:fail no map view "${id}" on screen`)
    return view
  }

  const createMapContext = (mapId: string): MapContext => ({
    getCenterLocation: (options) =>
      withCallbacks('getCenterLocation', options, () => {
        const view = find('getCenterLocation', mapId)
        const left = centreFaults.get(mapId) ?? 0
        if (left > 0) {
          centreFaults.set(mapId, left - 1)
          throw failure('getCenterLocation:fail')
        }
        return { ...view.center, errMsg: 'getCenterLocation:ok' }
      }),
    moveToLocation: (options) =>
      withCallbacks('moveToLocation', options, () => {
        const view = find('moveToLocation', mapId)
        const to =
          options?.latitude !== undefined && options?.longitude !== undefined
            ? { latitude: options.latitude, longitude: options.longitude }
            : myPosition()
        if (!to) throw failure('moveToLocation:fail no position')
        view.center = to
        view.emit('regionchange', { type: 'end', causedBy: 'update' })
        return { errMsg: 'moveToLocation:ok' }
      }),
  })

  const control: SimMapControl = {
    pan(mapId, to) {
      const view = find('pan', mapId)
      view.emit('regionchange', { type: 'begin', causedBy: 'drag' })
      view.center = { ...to }
      view.emit('regionchange', { type: 'end', causedBy: 'drag' })
    },
    tapMarker(mapId, markerId) {
      find('tapMarker', mapId).emit('markertap', { detail: { markerId } })
    },
    tapCallout(mapId, markerId) {
      find('tapCallout', mapId).emit('callouttap', { detail: { markerId } })
    },
    tap(mapId, at) {
      find('tap', mapId).emit('tap', { detail: { latitude: at.latitude, longitude: at.longitude } })
    },
    markers: (mapId) => views.get(mapId)?.props.markers ?? [],
    center: (mapId) => views.get(mapId)?.center,
    props: (mapId) => views.get(mapId)?.props,
    views: () => [...views.keys()],
    failCenter(mapId, times = 1) {
      if (!(Number.isInteger(times) && times >= 0)) throw new Error('times must be a whole number')
      centreFaults.set(mapId, times)
    },
  }
  return { map: { MapView, createMapContext }, control }
}
