// Capabilities of the browser whose code loads with their first asynchronous call
// (or their first view on screen), so the first screen carries none of it: Web
// Bluetooth, the map, the camera scanner and picture decoding.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  nextTick,
  onBeforeUnmount,
  shallowRef,
  type Component,
  type StyleValue,
} from 'vue'
import type { BleApi, MapApi, MapContext, MapPoint, ScanApi } from '../types'
import { withCallbacks } from '../shared/callbacks'
import type { WebBleOptions } from './ble'
import type { WebMapSettings } from './map-settings'

type Loader<T> = () => Promise<T>

function once<T>(load: Loader<T>): Loader<T> & { now: () => T | null } {
  let pending: Promise<T> | null = null
  let value: T | null = null
  const get = () =>
    (pending ??= load()
      .then((v) => (value = v))
      .catch((err: unknown) => {
        // a failed load (the network) is tried again on the next call
        pending = null
        throw err
      }))
  return Object.assign(get, { now: () => value })
}

const ASYNC_BLE_OPS = [
  'openAdapter',
  'closeAdapter',
  'getAdapterState',
  'startDiscovery',
  'stopDiscovery',
  'getConnectedDevices',
  'createConnection',
  'closeConnection',
  'getServices',
  'getCharacteristics',
  'notifyCharacteristicValueChange',
  'writeCharacteristicValue',
] as const satisfies readonly (keyof BleApi)[]

const BLE_LISTENERS = [
  'onAdapterStateChange',
  'onDeviceFound',
  'onConnectionStateChange',
  'onCharacteristicValueChange',
] as const satisfies readonly (keyof BleApi)[]

// every operation is one or the other
type Covered = (typeof ASYNC_BLE_OPS)[number] | (typeof BLE_LISTENERS)[number]
const covered: Exclude<keyof BleApi, Covered> extends never ? true : never = true
void covered

/** Web Bluetooth, loaded by the first operation; listeners added before it attach once it is there. */
export function lazyWebBle(options: WebBleOptions = {}): BleApi {
  // nothing can arrive before an operation loads the implementation
  const waiting: Array<(ble: BleApi) => void> = []
  const impl = once(() =>
    import('./ble').then((m) => {
      const ble = m.createWebBle(options)
      for (const attach of waiting.splice(0)) attach(ble)
      return ble
    }),
  )
  const api = {} as Record<string, unknown>
  for (const op of ASYNC_BLE_OPS)
    api[op] = (...args: unknown[]) =>
      impl().then((ble) => (ble[op] as (...a: unknown[]) => Promise<unknown>)(...args))
  for (const op of BLE_LISTENERS)
    api[op] = (listener: never) => {
      const loaded = impl.now()
      if (loaded) return loaded[op](listener)
      let off: (() => void) | null = null
      let removed = false
      waiting.push((ble) => {
        if (!removed) off = ble[op](listener)
      })
      return () => {
        removed = true
        off?.()
      }
    }
  return api as unknown as BleApi
}

/**
 * The map: its code loads with the first view on screen or the first context call.
 * A context call waits for a view of its id that is on screen but still loading, as
 * the map itself waits for its library.
 */
export function lazyWebMap(settings: WebMapSettings): MapApi {
  const impl = once(() => import('./map').then((m) => m.createWebMap(settings)))
  const mounting = new Map<string, Promise<void>>()
  // While its library loads, a view on screen stands where the page put it: its centre
  // is the one it was given, as long as no move was asked of it meanwhile.
  const waitingCentre = new Map<string, () => MapPoint | null>()
  const MapView: Component = defineComponent({
    name: 'WebMapViewLoader',
    inheritAttrs: false,
    props: { id: { type: String, default: 'map' } },
    setup(props, { attrs, slots }) {
      const view = shallowRef<Component | null>(null)
      const id = props.id
      const given = (): MapPoint | null => {
        const latitude = Number(attrs.latitude)
        const longitude = Number(attrs.longitude)
        return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
      }
      waitingCentre.set(id, given)
      const mounted = impl().then(async (m) => {
        if (waitingCentre.get(id) === given) waitingCentre.delete(id)
        view.value = m.MapView as Component
        await nextTick()
      })
      mounting.set(id, mounted)
      void mounted.finally(() => {
        if (mounting.get(id) === mounted) mounting.delete(id)
      })
      onBeforeUnmount(() => {
        if (waitingCentre.get(id) === given) waitingCentre.delete(id)
      })
      // the ground the map draws on, in the page's place for it, until the map is there
      return () =>
        view.value
          ? h(view.value, { ...attrs, id: props.id }, slots)
          : h('div', {
              class: ['platform-map', attrs.class],
              'data-map-id': props.id,
              style: ['width:100%;height:100%;background:#eef0ea', attrs.style as StyleValue],
            })
    },
  })
  const context = async (mapId: string): Promise<MapContext> => {
    const m = await impl()
    await mounting.get(mapId)?.catch(() => {})
    return m.createMapContext(mapId)
  }
  const createMapContext = (mapId: string): MapContext => ({
    getCenterLocation: (options) => {
      const centre = waitingCentre.get(mapId)?.()
      if (centre)
        return withCallbacks('getCenterLocation', options, async () => ({
          ...centre,
          errMsg: 'getCenterLocation:ok',
        }))
      return context(mapId).then((c) => c.getCenterLocation(options))
    },
    moveToLocation: (options) => {
      // the map will stand elsewhere: its centre is the map's own answer
      waitingCentre.delete(mapId)
      return context(mapId).then((c) => c.moveToLocation(options))
    },
  })
  return { MapView, createMapContext }
}

/** The scanner view and picture decoding, loaded on first use. */
export function lazyWebScan(): ScanApi {
  const impl = once(() => import('./scan').then((m) => m.createWebScan()))
  return {
    scanCode: (options) => impl().then((s) => s.scanCode(options)),
    decodeImage: (filePath) => impl().then((s) => s.decodeImage(filePath)),
    ScannerView: defineAsyncComponent(() => impl().then((s) => s.ScannerView as Component)),
    nativeScan() {
      throw new Error('the native scan plug-in is not part of the browser')
    },
  }
}
