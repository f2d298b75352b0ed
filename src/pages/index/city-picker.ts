// The home page's city: the short name at the top, worked out from map points,
// and the two-column province and city picker over the operating regions. The
// page owns the state; one tracker per page instance keeps its timers and ends
// them when the page unloads.
import { platform } from '@platform/index'
import { logger } from '@/libs/log'
import {
  geocodeCity,
  loadRegionTree,
  shortCityName,
  updateRegion,
  type CityInfo,
  type CityState,
  type RegionNode,
} from '@/libs/service/region/op-regions'

export interface CityPickerState {
  showCityInfo: CityState
  /** The short city name shown; "位置" until a city is known. */
  myCity: string
  regionList: RegionNode[]
  /** The picker's two columns: "省" and the provinces, "市" and the chosen province's cities. */
  regionListApp: string[][]
  /** Selected rows of the two columns. */
  addrValue: number[]
}

export const SAME_POINT_MS = 3000
export const REGION_RETRY_MS = 1500

export function initialCityState(): CityPickerState {
  return {
    showCityInfo: { flag: 1 },
    myCity: '位置',
    regionList: [],
    regionListApp: [['省'], ['市']],
    addrValue: [0, 0],
  }
}

const known = (s: CityState): s is CityInfo => !s.flag && 'province' in s

export interface CityPoint {
  latitude?: number
  longitude?: number
}

export interface CityTracker {
  /** Works out the city of a point; with `update`, tells the server the rider's area. */
  locateCity(point: CityPoint | null | undefined, update?: boolean): void
  /** After a centre change: the city is unknown until the point's answer; then the regions. */
  updateCity(point: CityPoint | null | undefined): void
  loadOperatingRegions(): void
  /** The page unloaded: pending retries end and late answers change nothing. */
  stop(): void
}

export function createCityTracker(state: CityPickerState): CityTracker {
  const asked = new Map<string, number>()
  let retry: number | null = null
  let stopped = false

  function locateCity(point: CityPoint | null | undefined, update = false): void {
    if (stopped || !point?.latitude || !point?.longitude) return
    const key = `${point.latitude},${point.longitude}`
    const now = platform.timers.now()
    for (const [k, at] of asked) if (now - at >= SAME_POINT_MS) asked.delete(k)
    if (asked.has(key)) return
    asked.set(key, now)
    void geocodeCity({ latitude: point.latitude, longitude: point.longitude }).then((info) => {
      if (stopped || !info) return
      state.showCityInfo = info
      if (update) void updateRegion(info)
      state.myCity = shortCityName(info.province, info.city)
    })
  }

  function loadOperatingRegions(): void {
    if (stopped) return
    const city = state.showCityInfo
    if (!known(city)) {
      retry ??= platform.timers.setTimeout(() => {
        retry = null
        loadOperatingRegions()
      }, REGION_RETRY_MS)
      return
    }
    loadRegionTree(city)
      .then((list) => {
        if (stopped || !list) return
        state.regionList = list
        state.regionListApp = [['省', ...list.map((p) => p.label)], ['市']]
      })
      .catch((err) => logger.error('load op regions fail ->', err))
  }

  return {
    locateCity,
    updateCity(point) {
      state.showCityInfo = { ...state.showCityInfo, flag: 1 }
      locateCity(point, false)
      loadOperatingRegions()
    },
    loadOperatingRegions,
    stop() {
      stopped = true
      if (retry !== null) platform.timers.clearTimeout(retry)
      retry = null
    },
  }
}

/** A change of the first column shows the chosen province's cities; row 0 ("省") changes nothing. */
export function columnAddrPicker(state: CityPickerState, column: number, row: number): void {
  if (column !== 0 || row < 1) return
  const province = state.regionList[row - 1]
  if (!province) return
  state.regionListApp = [
    state.regionListApp[0] ?? ['省'],
    ['市', ...(province.children ?? []).map((c) => c.label)],
  ]
  state.addrValue = [row, 0]
}

/**
 * The confirmed rows: the short name of the chosen city, which the page then
 * searches for; nothing when either row is a placeholder.
 */
export function addrPicker(state: CityPickerState, provinceRow: number, cityRow: number): string | undefined {
  if (provinceRow < 1 || cityRow < 1) return undefined
  const province = state.regionList[provinceRow - 1]
  const city = province?.children?.[cityRow - 1]
  if (!province || !city) return undefined
  state.myCity = shortCityName(province.label, city.label)
  return state.myCity
}
