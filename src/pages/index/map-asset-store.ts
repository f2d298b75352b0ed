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
import { isOutletOpen } from '@/libs/service/rent-shop/outlet-hours'
import { homeFeed, type RangePoint } from '@/libs/service/home/home-feed'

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
/** A slice of a large merge holds the page this long at most; a frame may come before the next. */
export const SLICE_MS = 30
/**
 * A reply of more records is merged in slices, from the task after the one that parsed
 * it (that one is long already); a smaller one at once, which draws it soonest.
 */
export const SLICE_ABOVE = 5000
export const MARKER_SIZE = { width: '80rpx', height: '86rpx' }
export const SELECTED_SIZE = { width: '100rpx', height: '106rpx' }
export const BASE_ID: Record<AssetType, number> = { CABINET: 1000000, PILE: 2000000, OUTLET: 3000000 }
/** Markers closer than this (degrees) stand on one spot. */
export const CLOSE = { latitude: 0.00003, longitude: 0.000024 }
export const OUTLET_OPEN_ICON = '/static/images/home/online-store1.png'
export const OUTLET_CLOSED_ICON = '/static/images/home/online-store.png'

type ServerRecord = Record<string, unknown>

/** What the records of one reply share. */
interface Reply {
  images: string[] | null | undefined
  /** The image configuration was asked for again: once is enough for a reply. */
  asked: boolean
}

/** A reply's lists, each with the merge of one of its records; how far it got; what runs once it is in. */
interface MergeJob {
  parts: Array<[ServerRecord[], (record: ServerRecord) => void]>
  part: number
  at: number
  /** Past SLICE_ABOVE records: merged in slices. */
  large: boolean
  /** It took more than one slice. */
  sliced: boolean
  done: () => void
}

interface Kind {
  type: AssetType
  details: Map<string, MapAssetDetail | null>
  markers: Map<number, MapMarker | null>
  /**
   * Data id -> its place among the detail map's keys, for the entries set to null
   * (a held record has it in its id, a new key takes the next place).
   */
  removed: Map<string, number>
  /** Cell of the grid (hashed: a shared cell only adds candidates) -> the stored markers in it. */
  grid: Map<number, MapMarker[]>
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
  /** Longitude first, written into `out`. */
  wgs84ToGcj02Into(lng: number, lat: number, out: [number, number]): unknown
  gcj02ToWgs84(lng: unknown, lat: unknown): [number, number]
  askRange(which: 'asset' | 'outlet', request: { data: RangePoint; success: (body: unknown) => void }): void
  productType: number | undefined
}

function registryDeps(): Deps {
  const { bizApi, baseApi, commonUtils, reqApi } = myJs
  return {
    convertCabinetType2ImgUrl: (t) => bizApi.device.convertCabinetType2ImgUrl(t),
    convertPileType2ImgUrl: (t) => bizApi.device.convertPileType2ImgUrl(t),
    getImg4Markers: () => bizApi.bizStatic.getImg4Markers(),
    getImgsByIndex: (i) => bizApi.bizStatic.getImgsByIndex(i as number | undefined),
    setCommonCache: (k, v) => baseApi.setCommonCache(k, v),
    getCommonCache: (k, o) => baseApi.getCommonCache<{ value?: unknown; updateTime?: number }>(k, o),
    nameLimit: (t) => commonUtils.format.nameLimit(t),
    timeDiff: (t, b) => commonUtils.timeDiff(t, b),
    wgs84ToGcj02Into: (lng, lat, out) => commonUtils.map.wgs84ToGcj02Into(lng, lat, out),
    gcj02ToWgs84: (lng, lat) => commonUtils.map.gcj02ToWgs84(lng, lat),
    askRange: (which, request) =>
      which === 'asset' ? homeFeed.assetsInRange(request) : homeFeed.outletsInRange(request),
    productType: reqApi.third?.productType,
  }
}

// The size operations live on the records' prototype: never copied onto another
// record, never stored, and given back to a restored record by its prototype.
// Records are made by `new`, so that the records of a reply share one compact layout.
class AssetRecord {
  select(this: MapMarker): void {
    Object.assign(this, SELECTED_SIZE)
  }
  reset(this: MapMarker): void {
    Object.assign(this, MARKER_SIZE)
  }
}

function withOps<T extends object>(fields: T): T & Pick<MapMarker, 'select' | 'reset'> {
  return Object.assign(new AssetRecord(), fields) as T & Pick<MapMarker, 'select' | 'reset'>
}

const num = (v: unknown) => Number(v)
const coordinate = (v: unknown) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))
/** A record the map can place: an id and a position (a removal needs only the id). */
const placeable = (record: ServerRecord) => coordinate(record.latitude) && coordinate(record.longitude)
const statusValue = (record: ServerRecord) => num((record.status as { value?: unknown } | null)?.value)

// Cells twice the closeness box: the box around a point meets at most two rows and
// two columns of them. Their keys are hashed to small integers, which a Map keeps fast.
const CELL_LAT = CLOSE.latitude * 2
const CELL_LNG = CLOSE.longitude * 2
const cellKey = (row: number, col: number) =>
  (Math.imul(row, 0x9e3779b1) ^ Math.imul(col, 0x85ebca77)) & 0x3fffffff
const cellOf = (m: { latitude: number; longitude: number }) =>
  cellKey(Math.floor(m.latitude / CELL_LAT), Math.floor(m.longitude / CELL_LNG))
/** The first row (or column) of cells the box around `f` (in cells) can meet; `nearTo` the last. */
const nearFrom = (f: number): number => {
  const part = f - Math.floor(f)
  // at the middle of a cell, rounding could put a close marker on either side
  return Math.floor(f) - (part <= 0.5 + 1e-6 ? 1 : 0)
}
const nearTo = (f: number): number => {
  const part = f - Math.floor(f)
  return Math.floor(f) + (part >= 0.5 - 1e-6 ? 1 : 0)
}

/**
 * Anchors of the close markers, nearest id first: the first stands on the spot, the
 * next ones beside it in a row, a marker's width apart, left and right in turn. Every
 * marker stays upright, so none reads as turned.
 */
export function* fanOutSequence(): Generator<{ anchor: { x: number; y: number } }> {
  for (let i = 0; ; i++) {
    const step = Math.ceil(i / 2)
    // an anchor right of the picture's middle puts the picture left of the spot
    yield { anchor: { x: i % 2 === 1 ? 0.5 + step : 0.5 - step, y: 1 } }
  }
}

type FanOutStep = { anchor: { x: number; y: number } }
const fanOut: { steps: FanOutStep[]; more: Generator<FanOutStep> } = { steps: [], more: fanOutSequence() }

/** The first `n` steps of the sequence, kept: many spots hold a few markers each. */
function fanOutSteps(n: number): FanOutStep[] {
  while (fanOut.steps.length < n) fanOut.steps.push(fanOut.more.next().value as FanOutStep)
  return fanOut.steps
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
    return { type, details: new Map(), markers: new Map(), removed: new Map(), grid: new Map() }
  }

  // A marker sits in the cell of its position: moves go through `move`.
  function unplace(kind: Kind, marker: MapMarker, cell = cellOf(marker)): void {
    const list = kind.grid.get(cell)
    const at = list ? list.indexOf(marker) : -1
    if (at < 0) return
    if (list!.length === 1) kind.grid.delete(cell)
    else list!.splice(at, 1)
  }

  function place(kind: Kind, marker: MapMarker): void {
    const cell = cellOf(marker)
    const list = kind.grid.get(cell)
    if (list) list.push(marker)
    else kind.grid.set(cell, [marker])
  }

  function move(kind: Kind, marker: MapMarker, latitude: number, longitude: number): void {
    const from = cellOf(marker)
    marker.latitude = latitude
    marker.longitude = longitude
    if (cellOf(marker) === from) return
    unplace(kind, marker, from)
    place(kind, marker)
  }

  /** The stored markers of a kind within the closeness box of a point, highest id first. */
  function closeTo(kind: Kind, latitude: number, longitude: number): MapMarker[] | null {
    const r0 = nearFrom(latitude / CELL_LAT)
    const r1 = nearTo(latitude / CELL_LAT)
    const c0 = nearFrom(longitude / CELL_LNG)
    const c1 = nearTo(longitude / CELL_LNG)
    let found: MapMarker[] | null = null
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = kind.grid.get(cellKey(r, c))
        if (!list) continue
        for (const m of list) {
          if (
            Math.abs(m.latitude - latitude) < CLOSE.latitude &&
            Math.abs(m.longitude - longitude) < CLOSE.longitude &&
            !found?.includes(m)
          )
            (found ??= []).push(m)
        }
      }
    }
    return found && found.length > 1 ? found.sort((a, b) => b.id - a.id) : found
  }

  function fanOutMarkers(kind: Kind, fresh: MapMarker): void {
    const close = closeTo(kind, fresh.latitude, fresh.longitude)
    if (!close) return
    const steps = fanOutSteps(close.length)
    for (let i = 0; i < close.length; i++) {
      const m = close[i]
      move(kind, m, fresh.latitude, fresh.longitude)
      m.rotate = 0
      m.anchor = { x: steps[i].anchor.x, y: steps[i].anchor.y }
    }
  }

  /**
   * The asset's detail record, whose `id` is its marker id: a new asset gets an
   * empty one at the next place, a returning one its former place.
   */
  function detailFor(kind: Kind, dataId: string): MapAssetDetail {
    const held = kind.details.get(dataId)
    if (held) return held
    const detail = new AssetRecord() as MapAssetDetail
    detail.id =
      BASE_ID[kind.type] + (held === null ? (kind.removed.get(dataId) as number) : kind.details.size)
    kind.details.set(dataId, detail)
    return detail
  }

  function removeAsset(kind: Kind, dataId: string): void {
    const held = kind.details.get(dataId)
    if (!held) return
    kind.details.set(dataId, null)
    kind.removed.set(dataId, held.id - BASE_ID[kind.type])
    const marker = kind.markers.get(held.id)
    if (marker) unplace(kind, marker)
    if (kind.markers.has(held.id)) kind.markers.set(held.id, null)
  }

  const gcj: [number, number] = [0, 0]
  /** The record's position to GCJ-02, written back into it. */
  function toGcj(record: ServerRecord): void {
    deps.wgs84ToGcj02Into(num(record.longitude), num(record.latitude), gcj)
    record.longitude = gcj[0]
    record.latitude = gcj[1]
  }

  /** Stores the new marker (onto the record at its id, if any) and copies its fields onto the detail. */
  function storeAsset(kind: Kind, fresh: MapMarker, detail: MapAssetDetail): void {
    fanOutMarkers(kind, fresh)
    const held = kind.markers.get(fresh.id)
    if (held) {
      const from = cellOf(held)
      copyMarker(held, fresh)
      if (cellOf(held) !== from) {
        unplace(kind, held, from)
        place(kind, held)
      }
    } else {
      kind.markers.set(fresh.id, fresh)
      place(kind, fresh)
    }
    copyMarker(detail, fresh)
  }

  // the fields `newMarker` gives; the size operations stay on the prototype
  function copyMarker(to: MapMarker, from: MapMarker): void {
    to.id = from.id
    to.dataId = from.dataId
    to.latitude = from.latitude
    to.longitude = from.longitude
    to.idleSlot = from.idleSlot
    to.dataType = from.dataType
    to.iconPath = from.iconPath
    to.width = from.width
    to.height = from.height
  }

  function newMarker(kind: Kind, record: ServerRecord, id: number, iconPath: string): MapMarker {
    const marker = new AssetRecord() as MapMarker
    marker.id = id
    marker.dataId = record.id as string | number
    marker.latitude = record.latitude as number
    marker.longitude = record.longitude as number
    marker.idleSlot = record.idleSlot
    marker.dataType = kind.type
    marker.iconPath = iconPath
    marker.width = MARKER_SIZE.width
    marker.height = MARKER_SIZE.height
    return marker
  }

  function fillCommon(detail: MapAssetDetail, record: ServerRecord, name: string): void {
    detail.title = record.name as string | undefined
    detail.address = record.address as string | undefined
    detail.name = name
    detail.status = record.status
    detail.distanceDesc = record.distanceDesc as string | undefined
    detail.imgUrls = record.imgUrls
  }

  function mergeCabinet(record: ServerRecord, reply: Reply): void {
    const kind = kinds.CABINET
    const status = statusValue(record)
    if (status === 0) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    toGcj(record)
    const unavailable = status !== 1 || num(record.idleSlot) === 0
    const type =
      record.cabinetType === undefined || record.cabinetType === null ? '4' : String(record.cabinetType)
    const typeImage = deps.convertCabinetType2ImgUrl(type + (unavailable ? 'a' : ''))
    const name = deps.nameLimit(record.name as string | undefined)
    const detail = detailFor(kind, String(record.id))
    const marker = newMarker(kind, record, detail.id, typeImage)
    if (!unavailable) {
      const countImage = reply.images?.[num(record.idleSlot)]
      if (countImage) marker.iconPath = countImage
      else if (!reply.asked) {
        reply.asked = true
        deps.getImgsByIndex(record.idleSlot)
      }
    }
    storeAsset(kind, marker, detail)
    fillCommon(detail, record, name)
    detail.idleSlot = record.idleSlot
    detail.isBest = record.isBest
    detail.cabinetType = record.cabinetType ?? '--'
    detail.returnSlotCount = record.returnSlotCount
    detail.sn = record.sn
  }

  function mergePile(record: ServerRecord): void {
    const kind = kinds.PILE
    const status = statusValue(record)
    if (status === 0) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    toGcj(record)
    const unavailable = status !== 1 || num(record.idleSlot) === 0
    const image = deps.convertPileType2ImgUrl(String(record.pileType ?? '') + (unavailable ? '1' : ''))
    const name = deps.nameLimit(record.name as string | undefined)
    const detail = detailFor(kind, String(record.id))
    storeAsset(kind, newMarker(kind, record, detail.id, image), detail)
    fillCommon(detail, record, name)
    detail.isBest = record.isBest
    detail.pileType = record.pileType ?? '--'
    detail.power = record.power
    detail.outMaxPower = record.outMaxPower
    detail.priceDesc = record.priceDesc
  }

  function mergeOutlet(record: ServerRecord, now: number): void {
    const kind = kinds.OUTLET
    if (!record.status) return removeAsset(kind, String(record.id))
    if (!placeable(record)) return
    toGcj(record)
    const open = isOutletOpen(record.shopTime, now)
    const iconPath = open ? OUTLET_OPEN_ICON : OUTLET_CLOSED_ICON
    const name = deps.nameLimit(record.name as string | undefined)
    const detail = detailFor(kind, String(record.id))
    storeAsset(kind, newMarker(kind, record, detail.id, iconPath), detail)
    detail.title = record.name as string | undefined
    detail.address = record.address as string | undefined
    detail.shopTime = record.shopTime
    detail.phone = record.phone
    detail.bizId = record.bizId
    detail.name = name
    detail.status = record.status
    detail.isOpen = open
    detail.iconPath = iconPath
    detail.imgUrls = record.medias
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
        if (!(value && typeof value === 'object')) kind.removed.set(dataId, kind.details.size)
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

  // Replies are merged in the order they came, a large one in slices with frames
  // between them; what a reply brought is in when its `done` runs.
  const jobs: MergeJob[] = []
  let resuming = false

  function later(): void {
    if (resuming) return
    resuming = true
    platform.timers.setTimeout(mergeJobs, 0)
  }

  function mergeJobs(): void {
    resuming = false
    const started = platform.timers.now()
    let merged = 0
    while (jobs.length) {
      const job = jobs[0]
      try {
        for (; job.part < job.parts.length; job.part++, job.at = 0) {
          const [list, merge] = job.parts[job.part]
          while (job.at < list.length) {
            merge(list[job.at++])
            if (job.large && ++merged % 32 === 0 && platform.timers.now() - started >= SLICE_MS) {
              job.sliced = true
              return later()
            }
          }
        }
      } catch (err) {
        jobs.shift()
        logger.error('update asset list is fail ->', err)
        continue
      }
      // the redraw of a merge that took slices gets a task of its own
      if (job.sliced && merged > 0) return later()
      jobs.shift()
      job.done()
    }
  }

  function load(
    which: 'asset' | 'outlet',
    point: AssetPoint,
    update: () => void,
    parts: (body: Record<string, unknown>) => MergeJob['parts'],
  ): void {
    const [longitude, latitude] = deps.gcj02ToWgs84(point?.longitude, point?.latitude)
    if (seenRecently(which, `${longitude},${latitude}`)) return
    run(update)
    deps.askRange(which, {
      data: { latitude, longitude },
      success: (body) => {
        let job: MergeJob
        try {
          const lists = parts((body ?? {}) as Record<string, unknown>)
          let size = 0
          for (const [list] of lists) size += list.length
          job = { parts: lists, part: 0, at: 0, large: size > SLICE_ABOVE, sliced: false, done }
        } catch (err) {
          logger.error('update asset list is fail ->', err)
          return
        }
        jobs.push(job)
        if (resuming || jobs.length > 1) return
        if (job.large) later()
        else mergeJobs()
      },
    })
    function done(): void {
      run(update)
      save()
    }
  }

  const records = (v: unknown): ServerRecord[] =>
    Array.isArray(v)
      ? v.filter(
          (r): r is ServerRecord =>
            !!r && typeof r === 'object' && r.id !== undefined && r.id !== null && r.id !== '',
        )
      : []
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
        const reply: Reply = {
          images: cabinets.length ? deps.getImg4Markers() : null,
          asked: false,
        }
        return [
          [cabinets, (c) => mergeCabinet(c, reply)],
          [piles, mergePile],
        ]
      })
    },

    /** Outlets around a GCJ-02 point, as `getAssetData4Point`. */
    getOutletData4Point(point: AssetPoint, update: () => void): void {
      load('outlet', point, update, (body) => {
        const now = platform.timers.now()
        return [[records(body.data), (o) => mergeOutlet(o, now)]]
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
