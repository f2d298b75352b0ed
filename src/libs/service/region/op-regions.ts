// The rider's city and the operator's operating regions: province and city codes
// from a reverse-geocoding answer, the short city name shown on the map, the
// rider's area as the server keeps it, and the region tree merged with the
// current city and cached under "op-regions" (the rental pages read it too).
import { platform } from '@platform/index'
import { logger } from '../../log'
import { myJs } from '../../registry'
import { storageKeys } from '../../api/keys'
import { qqmap } from '../../utils/qqmap'
import type { UserInfo } from '../biz-user'

export interface CityInfo {
  /** Six digits ending in "0000". */
  provinceCode: string
  /** Six digits. */
  cityCode: string
  province: string
  /** "市辖区" in a municipality. */
  city: string
  /** Set while the city of the latest point is being worked out. */
  flag?: 1
}

/** What the page holds before the first answer: only the mark. */
export type CityState = CityInfo | { flag: 1 }

export interface RegionNode {
  label: string
  /** The area code. */
  value: string
  children?: RegionNode[]
  /** Added by the app: the operator has no service there. */
  flag?: 1
}

export interface OperatingRegionCache {
  data: { opRegions: RegionNode[]; regionList: RegionNode[] }
  /** Milliseconds at the write. */
  time: number
}

export interface AreaFields {
  configArea?: string
  configAreaCode?: string
  currentArea: string
  currentAreaCode: string
}

const REGION_CACHE_MS = 600000
const CACHE_KEY = storageKeys.gkey_op_regions
const SIX_DIGITS = /^\d{6}$/

interface AdInfo {
  nation_code?: unknown
  city_code?: unknown
  adcode?: unknown
  province?: unknown
  city?: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Province and city of a reverse-geocoding answer; undefined without `ad_info` or usable codes. */
export function toCityInfo(answer: unknown): CityInfo | undefined {
  const ad = (answer as { result?: { ad_info?: AdInfo } } | null | undefined)?.result?.ad_info
  if (!ad || typeof ad !== 'object') return undefined
  const province = text(ad.province)
  const cityCode = text(ad.city_code).replace(text(ad.nation_code), '')
  const info: CityInfo = province.includes('市')
    ? {
        // a municipality: the city is the municipality's own district list
        provinceCode: cityCode.slice(0, 2) + '0000',
        cityCode: text(ad.adcode).slice(0, 4) + '00',
        province,
        city: '市辖区',
      }
    : { provinceCode: cityCode.slice(0, 2) + '0000', cityCode, province, city: text(ad.city) }
  return SIX_DIGITS.test(info.provinceCode) && SIX_DIGITS.test(info.cityCode) ? info : undefined
}

/** The city as the map's top bar shows it: at most two characters, without "市". */
export function shortCityName(province: unknown, city: unknown): string {
  const p = text(province)
  const name = p.includes('市') ? p.replace('市', '') : text(city).replace('市', '')
  return [...name].slice(0, 2).join('')
}

/** The area name and code as the server keeps them ("440000,440300,", trailing comma kept). */
export function areaOf(info: CityInfo): { area: string; code: string } {
  return { area: info.province + info.city, code: `${info.provinceCode},${info.cityCode},` }
}

/**
 * What to post about the rider's area: the configured and current area (both the
 * point's) while none is configured; else the current area when the rider's
 * location lies in another one than the record says; else nothing.
 */
export function regionPost(
  user: UserInfo | null | undefined,
  pointCity: CityInfo,
  currentCity: CityInfo | undefined,
): AreaFields | undefined {
  if (!user) return undefined
  if (!user.configAreaCode) {
    const { area, code } = areaOf(pointCity)
    return { configArea: area, configAreaCode: code, currentArea: area, currentAreaCode: code }
  }
  if (!currentCity) return undefined
  const { area, code } = areaOf(currentCity)
  return code === user.currentAreaCode ? undefined : { currentArea: area, currentAreaCode: code }
}

function locationAnswer(): Promise<unknown> {
  return new Promise((resolve) => {
    const map = myJs.commonUtils?.map
    if (typeof map?.myAddress !== 'function') {
      resolve(undefined)
      return
    }
    void map.myAddress((res: unknown) => resolve(res), true)
  })
}

/**
 * Tells the server the rider's area for a located point. The cached user record
 * stays as it is, so a changed current area is posted again until it is next
 * fetched.
 */
export async function updateRegion(pointCity: CityInfo): Promise<void> {
  try {
    const user: UserInfo | null | undefined = myJs.reqApi.getUserInfo()
    if (!user) return
    const current = user.configAreaCode ? toCityInfo(await locationAnswer()) : undefined
    const body = regionPost(user, pointCity, current)
    if (!body) return
    // the shared reply handling applies; a quiet success (no "操作成功")
    myJs.httpApi.post({ url: myJs.reqApi.api_user_update_region, data: body, success: () => {} })
  } catch (err) {
    logger.error('update region fail ->', err)
  }
}

/** Reverse-geocodes a GCJ-02 point; undefined when the service fails or knows no city there. */
export function geocodeCity(point: { latitude: number; longitude: number }): Promise<CityInfo | undefined> {
  return new Promise((resolve) => {
    qqmap.reverseGeocoder({
      location: `${point.latitude},${point.longitude}`,
      success: (res) => resolve(toCityInfo(res)),
      fail: () => resolve(undefined),
    })
  })
}

/**
 * Adds the current city to the tree where the operator lacks it, marked with
 * `flag`: to its province (walked from the last node), else as a new province.
 */
export function mergeRegions(list: RegionNode[], city: CityInfo): RegionNode[] {
  let provinceFound = false
  let cityFound = false
  for (let i = list.length - 1; i >= 0; i--) {
    const node = list[i]
    if (node?.label !== city.province) continue
    provinceFound = true
    const children = node.children
    if (!Array.isArray(children)) continue
    for (let j = children.length - 1; j >= 0 && !cityFound; j--) {
      if (children[j]?.label === city.city) cityFound = true
    }
    if (!cityFound) children.push({ label: city.city, value: city.cityCode, flag: 1 })
  }
  if (!provinceFound) {
    list.push({
      label: city.province,
      value: city.provinceCode,
      children: [{ label: city.city, value: city.cityCode }],
      flag: 1,
    })
  }
  return list
}

/** The stored tree with its time, or undefined when none is stored. */
export function readRegionCache(): OperatingRegionCache | undefined {
  try {
    const cached = platform.storage.getStorageSync(CACHE_KEY) as OperatingRegionCache | ''
    if (cached && typeof cached.time === 'number' && Array.isArray(cached.data?.regionList)) return cached
  } catch (err) {
    logger.warn('read op-regions fail ->', err)
  }
  return undefined
}

async function fetchRegions(): Promise<RegionNode[] | undefined> {
  let list: RegionNode[] | undefined
  await myJs.httpApi.getSync({
    url: myJs.reqApi.api_business_uarea_op_region,
    success: (body: { data?: unknown }) => {
      list = Array.isArray(body?.data) ? (body.data as RegionNode[]) : []
    },
  })
  return list
}

/**
 * The region tree merged with the current city: the stored one while at most
 * 600000 ms old, else a fresh fetch. Every merge is stored again with a new time.
 * Undefined when the fetch failed (nothing is stored then).
 */
export async function loadRegionTree(city: CityInfo): Promise<RegionNode[] | undefined> {
  const cached = readRegionCache()
  const fresh = cached && !myJs.commonUtils.timeDiff(cached.time, REGION_CACHE_MS)
  const list = fresh ? cached.data.regionList : await fetchRegions()
  if (!list) return undefined
  mergeRegions(list, city)
  const record: OperatingRegionCache = {
    data: { opRegions: list, regionList: list },
    time: platform.timers.now(),
  }
  try {
    platform.storage.setStorageSync(CACHE_KEY, record)
  } catch (err) {
    logger.warn('save op-regions fail ->', err)
  }
  return list
}
