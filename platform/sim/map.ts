// A stand-in map view: it draws nothing, keeps its centre, and lets a test pan
// it and tap its markers.
import { defineComponent, h, onBeforeUnmount, onMounted, watch } from 'vue'
import type { MapApi, MapContext, MapMarker, MapPoint } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

interface MountedMap {
  center: MapPoint
  markers: MapMarker[]
  emit: (event: string, payload?: unknown) => void
}

export interface SimMapControl {
  /** Moves the view (as a rider's drag) and sends regionchange begin and end. */
  pan(mapId: string, to: MapPoint): void
  tapMarker(mapId: string, markerId: number): void
  /** The markers a view draws now. */
  markers(mapId: string): MapMarker[]
  center(mapId: string): MapPoint | undefined
}

export function createSimMap(myPosition: () => MapPoint | null): { map: MapApi; control: SimMapControl } {
  const views = new Map<string, MountedMap>()

  const MapView = defineComponent({
    name: 'SimMapView',
    props: {
      id: { type: String, default: 'map' },
      latitude: { type: Number, required: true },
      longitude: { type: Number, required: true },
      scale: { type: Number, default: 16 },
      markers: { type: Array as () => MapMarker[], default: () => [] },
      showLocation: { type: Boolean, default: false },
    },
    emits: ['regionchange', 'markertap', 'callouttap', 'tap'],
    setup(props, { emit }) {
      const view: MountedMap = {
        center: { latitude: props.latitude, longitude: props.longitude },
        markers: props.markers,
        emit: (event, payload) => emit(event as 'tap', payload),
      }
      watch(
        () => [props.latitude, props.longitude],
        ([latitude, longitude]) => {
          view.center = { latitude, longitude }
        },
      )
      watch(
        () => props.markers,
        (m) => {
          view.markers = m
        },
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
      withCallbacks('getCenterLocation', options, () => ({
        ...find('getCenterLocation', mapId).center,
        errMsg: 'getCenterLocation:ok',
      })),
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
    markers: (mapId) => views.get(mapId)?.markers ?? [],
    center: (mapId) => views.get(mapId)?.center,
  }
  return { map: { MapView, createMapContext }, control }
}
