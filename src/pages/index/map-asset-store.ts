// The home map's store of cabinets, piles and outlets around a point, and of the
// markers that stand for them. Every asset keeps its marker id while the store
// lives (also across a restore from the cached copy), markers on one spot fan out
// around it, and records are updated in place, so a drawn list stays valid.
// One store serves the home page's code: made on first use, from the cached copy
// when that is recent.
import { platform } from '@platform/index'
import { logger } from '@/libs/log'
import { myJs } from '@/libs/registry'
import { storageKeys } from '@/libs/api/keys'
import { isOutletOpen } from '@/libs/service/outlet-hours'

export type AssetType = 'CABINET' | 'PILE' | 'OUTLET'

export interface MapMarker {
  id: number
  /** The server's asset id. */
  dataId: string | number
  /** GCJ-02. */
  latitude: number
  longitude: number
  idleSlot?: unknown
  dataType: AssetType
  iconPath: string
  width: string
  height: string
  /** Degrees; set only by the fan-out. */
  rotate?: number
  anchor?: { x: number; y: number }
  /** Draws the marker enlarged. */
  select(): void
  /** Draws it at its normal size. */
  reset(): void
}

/** A marker's fields and the asset's own, for the marker card. */
export interface MapAssetDetail extends MapMarker {
  title?: string
  address?: string
  name?: string
  status?: unknown
  distanceDesc?: string
  imgUrls?: unknown
  [field: string]: unknown
}

export interface MapAssetStore {
  cabinetMap: Map<string, MapAssetDetail | null>
  pileMap: Map<string, MapAssetDetail | null>
  outletMap: Map<string, MapAssetDetail | null>
  cabinetMarkerMap: Map<number, MapMarker | null>
  pileMarkerMap: Map<number, MapMarker | null>
  outletMarkerMap: Map<number, MapMarker | null>
}

export interface AssetPoint {
  longitude: number
  latitude: number
  /** Accepted, not used. */
  myLocation?: unknown
}

/** The cached copy: each map as its entries in insertion order, which an object would not keep. */
export interface PersistedStore {
  type: number | undefined
  cabinetMap: Array<[string, MapAssetDetail | null]>
  pileMap: Array<[string, MapAssetDetail | null]>
  outletMap: Array<[string, MapAssetDetail | null]>
  cabinetMarkerMap: Array<[number, MapMarker | null]>
  pileMarkerMap: Array<[number, MapMarker | null]>
  outletMarkerMap: Array<[number, MapMarker | null]>
}

export const STORE_CACHE_KEY = storageKeys.gkey_map_marker_detail
export const STORE_CACHE_MS = 600000
/** The copy is written this long after a merge (once for merges close together), after the redraw. */
export const SAVE_DELAY_MS = 1000
/** A store past this many assets is not copied: its copy would not fit the phone's storage. */
export const SAVE_MAX_ASSETS = 5000
export const SAME_POINT_MS = 3000
export const MARKER_SIZE = { width: '80rpx', height: '86rpx' }
export const SELECTED_SIZE = { width: '100rpx', height: '106rpx' }
export const BASE_ID: Record<AssetType, number> = { CABINET: 1000000, PILE: 2000000, OUTLET: 3000000 }
/** Markers closer than this (degrees) stand on one spot. */
export const CLOSE = { latitude: 0.00003, longitude: 0.000024 }
export const OUTLET_OPEN_ICON = '/static/images/home/online-store1.png'
export const OUTLET_CLOSED_ICON = '/static/images/home/online-store.png'

type ServerRecord = Record<string, unknown>

interface Kind {
  type: AssetType
  details: Map<string, MapAssetDetail | null>
  markers: Map<number, MapMarker | null>
  /** Data id -> its place among the detail map's keys (entries are never deleted). */
  positions: Map<string, number>
  /** Cell of the closeness box -> the markers in it. */
  grid: Map<number, Set<MapMarker>>
  cellOf: Map<MapMarker, number>
}

interface Deps {
  convertCabinetType2ImgUrl(type: string): string
  convertPileType2ImgUrl(type: string): string
  getImg4Markers(): string[] | null | undefined
  getImgsByIndex(index?: unknown): void
  setCommonCache(key: string, value: unknown): unknown
  getCommonCache(key: string, options: { isBasic: 1 }): { value?: unknown; updateTime?: number } | null
  nameLimit(text?: string | null): string
  timeDiff(time: number, bound: number): number | boolean
  wgs84ToGcj02(lng: unknown, lat: unknown): [number, number]
  gcj02ToWgs84(lng: unknown, lat: unknown): [number, number]
  post(options: { url: string; data: unknown; success: (body: unknown) => void }): void
  rangeUrl: string
  outletUrl: string
  productType: number | undefined
}

function registryDeps(): Deps {
  const { bizApi, baseApi, commonUtils, httpApi, reqApi } = myJs
  return {
    convertCabinetType2ImgUrl: (t) => bizApi.device.convertCabinetType2ImgUrl(t),
    convertPileType2ImgUrl: (t) => bizApi.device.convertPileType2ImgUrl(t),
    getImg4Markers: () => bizApi.bizStatic.getImg4Markers(),
    getImgsByIndex: (i) => bizApi.bizStatic.getImgsByIndex(i as number | undefined),
    setCommonCache: (k, v) => baseApi.setCommonCache(k, v),
    getCommonCache: (k, o) => baseApi.getCommonCache<{ value?: unknown; updateTime?: number }>(k, o),
    nameLimit: (t) => commonUtils.format.nameLimit(t),
    timeDiff: (t, b) => commonUtils.timeDiff(t, b),
    wgs84ToGcj02: (lng, lat) => commonUtils.map.wgs84ToGcj02(lng, lat),
    gcj02ToWgs84: (lng, lat) => commonUtils.map.gcj02ToWgs84(lng, lat),
    post: (o) => httpApi.post(o),
    rangeUrl: reqApi.api_user_asset_range_list,
    outletUrl: reqApi.api_outlet_listInRange,
    productType: reqApi.third?.productType,
  }
}

// The size operations live on the records' prototype: never copied onto another
// record, never stored, and given back to a restored record by its prototype.
const OPS: Pick<MapMarker, 'select' | 'reset'> = {
  select(this: MapMarker) {
    Object.assign(this, SELECTED_SIZE)
  },
  reset(this: MapMarker) {
    Object.assign(this, MARKER_SIZE)
  },
}

function withOps<T extends object>(fields: T): T & Pick<MapMarker, 'select' | 'reset'> {
  return Object.assign(Object.create(OPS) as Pick<MapMarker, 'select' | 'reset'>, fields)
}

const num = (v: unknown) => Number(v)
const coordinate = (v: unknown) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
/** A record the map can place: an id and a position (a removal needs only the id). */
const placeable = (record: ServerRecord) => coordinate(record.latitude) && coordinate(record.longitude)
const statusValue = (record: ServerRecord) => num((record.status as { value?: unknown } | null)?.value)

// rows and columns of the closeness box as one number: columns run from -7.5e6 to 7.5e6
const ROW = 2e7
const rowOf = (latitude: number) => Math.floor(latitude / CLOSE.latitude)
const colOf = (longitude: number) => Math.floor(longitude / CLOSE.longitude)
const cellKey = (latitude: number, longitude: number) => rowOf(latitude) * ROW + colOf(longitude)

/**
 * Rotation and anchor of the close markers, nearest id first: the first stays
 * upright at the spot, the next ones turn out around it like petals.
 */
export function* fanOutSequence(
  android: boolean,
): Generator<{ rotate: number; anchor: { x: number; y: number } }> {
  let r = 0
  let t = 1
  const o = { x: 0.5, y: 1 }
  const round = (v: number) => Math.round(v * 1e9) / 1e9
  for (;;) {
    yield { rotate: r, anchor: { x: round(o.x), y: round(o.y) } }
    if (android) {
      if (t === 1) {
        t = 0
        o.x = 0.9 - o.x
        o.y = o.y + 0.1
        r = r === 0 ? 60 : 420 - r
      } else {
        t = 1
        o.x = Math.abs(o.x) + 0.2
        r = 360 - r
      }
    } else if (t === 1) {
      t = 0
      o.x = o.x + 0.6
      o.y = o.y - 0.2
      r = r === 0 ? 60 : 420 - r
    } else {
      t = 1
      o.x = 1 - o.x
      r = 360 - r
    }
  }
}

export function createMapAssetStore(deps: Deps = registryDeps()) {
  const kinds: Record<AssetType, Kind> = {
    CABINET: emptyKind('CABINET'),
    PILE: emptyKind('PILE'),
    OUTLET: emptyKind('OUTLET'),
  }
  const dataMap: MapAssetStore = {
    cabinetMap: kinds.CABINET.details,
    pileMap: kinds.PILE.details,
    outletMap: kinds.OUTLET.details,
    cabinetMarkerMap: kinds.CABINET.markers,
    pileMarkerMap: kinds.PILE.markers,
    outletMarkerMap: kinds.OUTLET.markers,
  }
  const loaded: Record<'asset' | 'outlet', Map<string, number>> = { asset: new Map(), outlet: new Map() }

  function emptyKind(type: AssetType): Kind {
    return {
      type,
      details: new Map(),
      markers: new Map(),
      positions: new Map(),
      grid: new Map(),
      cellOf: new Map(),
    }
  }

  function unplace(kind: Kind, marker: MapMarker): void {
    const cell = kind.cellOf.get(marker)
    if (cell === undefined) return
    kind.grid.get(cell)?.delete(marker)
    kind.cellOf.delete(marker)
  }

  function place(kind: Kind, marker: MapMarker): void {
    const cell = cellKey(marker.latitude, marker.longitude)
    if (kind.cellOf.get(marker) === cell) return
    unplace(kind, marker)
    let set = kind.grid.get(cell)
    if (!set) kind.grid.set(cell, (set = new Set()))
    set.add(marker)
    kind.cellOf.set(marker, cell)
  }

  /** The stored markers of a kind within the closeness box of a point, highest id first. */
  function closeTo(kind: Kind, latitude: number, longitude: number): MapMarker[] {
    const cell = cellKey(latitude, longitude)
    const found: MapMarker[] = []
    for (let dr = -1; dr <= 1; dr++) {
      for (let dc = -1; dc <= 1; dc++) {
        const set = kind.grid.get(cell + dr * ROW + dc)
        if (!set) continue
        for (const m of set) {
          if (
            Math.abs(m.latitude - latitude) < CLOSE.latitude &&
            Math.abs(m.longitude - longitude) < CLOSE.longitude
          )
            found.push(m)
        }
      }
    }
    return found.length > 1 ? found.sort((a, b) => b.id - a.id) : found
  }

  function fanOutMarkers(kind: Kind, fresh: MapMarker, android: boolean): void {
    const close = closeTo(kind, fresh.latitude, fresh.longitude)
    if (close.length === 0) return
    const steps = fanOutSequence(android)
    for (const m of close) {
      const { rotate, anchor } = steps.next().value as { rotate: number; anchor: { x: number; y: number } }
      m.latitude = fresh.latitude
      m.longitude = fresh.longitude
      m.rotate = rotate
      m.anchor = anchor
      place(kind, m)
    }
  }

  function assignMarkerId(kind: Kind, dataId: string): number {
    const held = kind.details.get(dataId)
    if (held) return held.id
    let position = kind.positions.get(dataId)
    if (position === undefined) {
      position = kind.positions.size
      kind.positions.set(dataId, position)
    }
    kind.details.set(dataId, withOps({}) as MapAssetDetail)
    return BASE_ID[kind.type] + position
  }

  function removeAsset(kind: Kind, dataId: string): void {
    const held = kind.details.get(dataId)
    if (!held) return
    kind.details.set(dataId, null)
    const marker = kind.markers.get(held.id)
    if (marker) unplace(kind, marker)
    if (kind.markers.has(held.id)) kind.markers.set(held.id, null)
  }

  function toGcj(record: ServerRecord): void {
    const [longitude, latitude] = deps.wgs84ToGcj02(record.longitude, record.latitude)
    record.longitude = longitude
    record.latitude = latitude
  }

  function storeAsset(kind: Kind, fresh: MapMarker, detailFields: Record<string, unknown>, android: boolean) {
    fanOutMarkers(kind, fresh, android)
    // own fields only: the size operations stay on the prototype
    const held = kind.markers.get(fresh.id)
    const marker = held ? Object.assign(held, fresh) : fresh
    if (!held) kind.markers.set(fresh.id, marker)
    place(kind, marker)
    const detail = kind.details.get(String(fresh.dataId)) as MapAssetDetail
    Object.assign(detail, fresh, detailFields)
  }

  function newMarker(kind: Kind, record: ServerRecord, iconPath: string): MapMarker {
    const dataId = String(record.id)
    return withOps({
      id: assignMarkerId(kind, dataId),
      dataId: record.id as string | number,
      latitude: record.latitude as number,
      longitude: record.longitude as number,
      idleSlot: record.idleSlot,
      dataType: kind.type,
      iconPath,
      ...MARKER_SIZE,
    }) as MapMarker
  }

  const common = (record: ServerRecord) => ({
    title: record.name,
    address: record.address,
    name: deps.nameLimit(record.name as string | undefined),
    status: record.status,
    distanceDesc: record.distanceDesc,
    imgUrls: record.imgUrls,
  })

  function mergeCabinet(record: ServerRecord, android: boolean, images: string[] | null | undefined): void {
    const kind = kinds.CABINET
    if (statusValue(record) === 0) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    const unavailable = statusValue(record) !== 1 || num(record.idleSlot) === 0
    const type =
      record.cabinetType === undefined || record.cabinetType === null ? '4' : String(record.cabinetType)
    const typeImage = deps.convertCabinetType2ImgUrl(type + (unavailable ? 'a' : ''))
    toGcj(record)
    const marker = newMarker(kind, record, typeImage)
    if (!unavailable) {
      const countImage = images?.[num(record.idleSlot)]
      if (countImage) marker.iconPath = countImage
      else deps.getImgsByIndex(record.idleSlot)
    }
    storeAsset(
      kind,
      marker,
      {
        ...common(record),
        idleSlot: record.idleSlot,
        isBest: record.isBest,
        cabinetType: record.cabinetType ?? '--',
        returnSlotCount: record.returnSlotCount,
        sn: record.sn,
      },
      android,
    )
  }

  function mergePile(record: ServerRecord, android: boolean): void {
    const kind = kinds.PILE
    if (statusValue(record) === 0) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    const unavailable = statusValue(record) !== 1 || num(record.idleSlot) === 0
    const image = deps.convertPileType2ImgUrl(String(record.pileType ?? '') + (unavailable ? '1' : ''))
    toGcj(record)
    storeAsset(
      kind,
      newMarker(kind, record, image),
      {
        ...common(record),
        isBest: record.isBest,
        pileType: record.pileType ?? '--',
        power: record.power,
        outMaxPower: record.outMaxPower,
        priceDesc: record.priceDesc,
      },
      android,
    )
  }

  function mergeOutlet(record: ServerRecord, android: boolean, now: number): void {
    const kind = kinds.OUTLET
    if (!record.status) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    const open = isOutletOpen(record.shopTime, now)
    const iconPath = open ? OUTLET_OPEN_ICON : OUTLET_CLOSED_ICON
    toGcj(record)
    storeAsset(
      kind,
      newMarker(kind, record, iconPath),
      {
        title: record.name,
        address: record.address,
        shopTime: record.shopTime,
        phone: record.phone,
        bizId: record.bizId,
        name: deps.nameLimit(record.name as string | undefined),
        status: record.status,
        isOpen: open,
        iconPath,
        imgUrls: record.medias,
      },
      android,
    )
  }

  const list = <T>(...maps: Array<{ values(): Iterable<T | null> }>): T[] => {
    const out: T[] = []
    for (const m of maps) for (const v of m.values()) if (v) out.push(v)
    return out
  }

  function persisted(): PersistedStore {
    return {
      type: deps.productType,
      cabinetMap: [...kinds.CABINET.details],
      pileMap: [...kinds.PILE.details],
      outletMap: [...kinds.OUTLET.details],
      cabinetMarkerMap: [...kinds.CABINET.markers],
      pileMarkerMap: [...kinds.PILE.markers],
      outletMarkerMap: [...kinds.OUTLET.markers],
    }
  }

  let saving: number | null = null

  function write(): void {
    saving = null
    const count = kinds.CABINET.details.size + kinds.PILE.details.size + kinds.OUTLET.details.size
    if (count > SAVE_MAX_ASSETS) {
      logger.warn('asset list too large to cache ->', count)
      return
    }
    try {
      // a full storage is logged by the cache store; what was merged stays
      deps.setCommonCache(STORE_CACHE_KEY, persisted())
    } catch (err) {
      logger.error('save asset list fail ->', err)
    }
  }

  function save(): void {
    saving ??= platform.timers.setTimeout(write, SAVE_DELAY_MS)
  }

  const isEntryList = (v: unknown): v is Array<[unknown, unknown]> =>
    Array.isArray(v) && v.every((e) => Array.isArray(e) && e.length === 2)

  function restore(): void {
    let record: { value?: unknown; updateTime?: number } | null = null
    try {
      record = deps.getCommonCache(STORE_CACHE_KEY, { isBasic: 1 })
    } catch (err) {
      logger.warn('read asset list cache fail ->', err)
    }
    const copy = record?.value as Partial<PersistedStore> | undefined
    if (!copy || typeof copy !== 'object' || copy.type !== deps.productType) return
    if (deps.timeDiff(record?.updateTime ?? 0, STORE_CACHE_MS)) {
      logger.log('asset list cache is overtime')
      return
    }
    const parts: Array<[AssetType, unknown, unknown]> = [
      ['CABINET', copy.cabinetMap, copy.cabinetMarkerMap],
      ['PILE', copy.pileMap, copy.pileMarkerMap],
      ['OUTLET', copy.outletMap, copy.outletMarkerMap],
    ]
    if (!parts.every(([, d, m]) => isEntryList(d) && isEntryList(m))) {
      logger.warn('asset list cache is not a store ->')
      return
    }
    for (const [type, details, markers] of parts) {
      const kind = kinds[type]
      for (const [key, value] of details as Array<[unknown, MapAssetDetail | null]>) {
        const dataId = String(key)
        kind.positions.set(dataId, kind.positions.size)
        kind.details.set(dataId, value && typeof value === 'object' ? withOps(value) : null)
      }
      for (const [key, value] of markers as Array<[unknown, MapMarker | null]>) {
        const marker = value && typeof value === 'object' ? withOps(value) : null
        kind.markers.set(Number(key), marker)
        if (marker) place(kind, marker)
      }
    }
  }

  /** Whether the key was loaded within the last 3000 ms; remembers it otherwise. */
  function seenRecently(which: 'asset' | 'outlet', key: string): boolean {
    const now = platform.timers.now()
    const seen = loaded[which]
    for (const [k, at] of seen) if (now - at >= SAME_POINT_MS) seen.delete(k)
    if (seen.has(key)) return true
    seen.set(key, now)
    return false
  }

  function run(update: () => void): void {
    try {
      update()
    } catch (err) {
      logger.error('load asset list cache is fail ->', err)
    }
  }

  function load(
    which: 'asset' | 'outlet',
    point: AssetPoint,
    update: () => void,
    merge: (body: Record<string, unknown>) => void,
  ): void {
    const [longitude, latitude] = deps.gcj02ToWgs84(point?.longitude, point?.latitude)
    if (seenRecently(which, `${longitude},${latitude}`)) return
    run(update)
    deps.post({
      url: which === 'asset' ? deps.rangeUrl : deps.outletUrl,
      data: { latitude, longitude },
      success: (body) => {
        try {
          merge((body ?? {}) as Record<string, unknown>)
        } catch (err) {
          logger.error('update asset list is fail ->', err)
          return
        }
        run(update)
        save()
      },
    })
  }

  const records = (v: unknown): ServerRecord[] =>
    Array.isArray(v)
      ? v.filter(
          (r): r is ServerRecord =>
            !!r && typeof r === 'object' && r.id !== undefined && r.id !== null && r.id !== '',
        )
      : []
  const android = () => platform.system.getSystemInfoSync().platform === 'android'

  restore()

  return {
    dataMap,

    /** Cabinets and piles around a GCJ-02 point; `update` runs now and after the reply is merged. */
    getAssetData4Point(point: AssetPoint, update: () => void): void {
      load('asset', point, update, (body) => {
        const data = (body.data ?? {}) as Record<string, unknown>
        // the lists sit beside `code`; some servers put them in `data`
        const cabinets = records(body.asset ?? data.asset)
        const piles = records(body.pile ?? data.pile)
        const onAndroid = android()
        const images = cabinets.length ? deps.getImg4Markers() : null
        for (const c of cabinets) mergeCabinet(c, onAndroid, images)
        for (const p of piles) mergePile(p, onAndroid)
      })
    },

    /** Outlets around a GCJ-02 point, as `getAssetData4Point`. */
    getOutletData4Point(point: AssetPoint, update: () => void): void {
      load('outlet', point, update, (body) => {
        const onAndroid = android()
        const now = platform.timers.now()
        for (const o of records(body.data)) mergeOutlet(o, onAndroid, now)
      })
    },

    getMarkerList: (): MapMarker[] => list(kinds.CABINET.markers, kinds.PILE.markers),
    getDetailList: (): MapAssetDetail[] => list(kinds.CABINET.details, kinds.PILE.details),
    getOutletMarkerList: (): MapMarker[] => list(kinds.OUTLET.markers),
    getOutletDetailList: (): MapAssetDetail[] => list(kinds.OUTLET.details),

    getMarker4Id(id: unknown): MapMarker | undefined {
      const key = Number(id)
      return (
        kinds.CABINET.markers.get(key) ??
        kinds.PILE.markers.get(key) ??
        kinds.OUTLET.markers.get(key) ??
        undefined
      )
    },

    getDetail4Id(dataId: unknown): MapAssetDetail | undefined {
      const key = String(dataId)
      return (
        kinds.CABINET.details.get(key) ??
        kinds.PILE.details.get(key) ??
        kinds.OUTLET.details.get(key) ??
        undefined
      )
    },
  }
}

export type MapAssets = ReturnType<typeof createMapAssetStore>

let store: MapAssets | null = null

/** The home page's one store, made (and restored) on first use. */
export function mapAssetStore(): MapAssets {
  store ??= createMapAssetStore()
  return store
}
