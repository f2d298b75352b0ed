// The map-marker images of the running edition: a list of image addresses, the
// entry at index n for a cabinet with n idle slots, read from a JSON file on the
// edition's object storage. Kept in memory and in the common cache, which a good
// fetch replaces. The file is not the operator server's: it is fetched without
// the app's headers, and a failure says nothing about the server being off line.
import { platform } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { myProduct } from '../sys-config'
import { storageKeys } from '../api/keys'
import { outsideConfig } from '../outside-config'
import { showNetworkToast } from '../http'

/** Which edition's file each product type reads (this edition reads that of edition 4). */
const MARKER_FILES: Record<number, string> = {
  3: 'tessary',
  4: 'merrow',
  5: 'brevik',
  6: 'merrow',
}

export interface MarkerImageFile {
  markers: string[]
  [member: string]: unknown
}

const CACHE_KEY = storageKeys.gkey_map_marker_img
const FETCH_TIMEOUT = 15000

/** One list for the app, refilled in place so that holders see every good fetch. */
const markers: string[] = []
let running = false

/** The address of an edition's marker file, or "" when it has none. */
export function markerFileUrl(productType: number | undefined, origin: string): string {
  const name = productType === undefined ? undefined : MARKER_FILES[productType]
  if (!name || !origin) return ''
  return `${origin}/app/static4c/img4${name}.json`
}

const editionFileUrl = () => markerFileUrl(myProduct.productType, outsideConfig.markerImgOrigin)

function hasMarkers(value: unknown): value is MarkerImageFile {
  return !!value && typeof value === 'object' && Array.isArray((value as MarkerImageFile).markers)
}

// Image addresses from a file on another host: only web addresses reach the map;
// a bad entry keeps its place (the index is the idle-slot count) but stays empty.
function cleanList(list: unknown[]): string[] {
  return list.map((v) => (typeof v === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(v) ? v : ''))
}

function refill(list: unknown[]): void {
  markers.length = 0
  markers.push(...cleanList(list))
}

async function getImgs(): Promise<MarkerImageFile | [] | null | undefined> {
  const url = editionFileUrl()
  if (!url) return null
  if (running) return undefined
  running = true
  let body: unknown
  try {
    const res = await platform.http.request({ url, method: 'GET', dataType: 'json', timeout: FETCH_TIMEOUT })
    body = res.data
    if (res.statusCode !== 200 || !hasMarkers(body)) {
      logger.warn('getImgs data is error ->', body)
      return []
    }
    myJs.baseApi.setCommonCache(CACHE_KEY, { ...body, type: myProduct.productType })
    refill(body.markers)
    logger.info('load static imgs done ->', body)
    return body
  } catch (err) {
    logger.warn('getImgs fail ->', err)
    showNetworkToast()
    return []
  } finally {
    running = false
  }
}

export const bizStatic = {
  getImgs,

  /** The marker list from memory or the cache; else starts a fetch and yields null. */
  getImg4Markers(): string[] | null {
    if (markers.length) return markers
    if (!editionFileUrl()) return null
    let cached: unknown = null
    try {
      cached = myJs.baseApi.getCommonCache(CACHE_KEY)
    } catch (err) {
      logger.warn('read marker cache fail ->', err)
    }
    if (hasMarkers(cached) && (cached as Record<string, unknown>).type === myProduct.productType) {
      if (cached.markers.length) {
        refill(cached.markers)
        return markers
      }
    }
    void getImgs()
    return null
  },

  /** The home map met an idle-slot count without an image: fetch again. */
  getImgsByIndex(_index?: number): void {
    void getImgs()
  },
}

export default bizStatic
