// Client of the map web service: reverse geocoding and place suggestions. The
// edition's key travels in the query of each request; it is registered as a
// secret so that no log line can carry it, and request addresses are never logged.
// The service is not the operator server: requests go out without the app's
// headers and their failures say nothing about the server being off line.
import { platform } from '@platform/index'
import type { PlatformFailure } from '@platform/index'
import { addSecret, logger } from '../log'
import { myProduct } from '../sys-config'
import { outsideConfig } from '../outside-config'

/** The part of a reverse-geocoding result the app reads. */
export interface GeocoderResult {
  address?: string
  formatted_addresses?: { recommend?: string; rough?: string }
  ad_info?: { adcode?: string; city?: string; province?: string; [field: string]: unknown }
  [field: string]: unknown
}

/** What the service answers: status 0 is success. */
export interface QQMapReply {
  status: number
  message?: string
  result?: GeocoderResult
  data?: Array<Record<string, unknown>>
  [field: string]: unknown
}

export interface QQMapCallbacks {
  success?: (res: QQMapReply) => void
  fail?: (err: QQMapReply) => void
  complete?: (res: QQMapReply) => void
}

export interface ReverseGeocoderOptions extends QQMapCallbacks {
  /** "latitude,longitude" in GCJ-02, or the pair as a record. */
  location: string | { latitude: number; longitude: number }
  get_poi?: 0 | 1
}

export interface SuggestionOptions extends QQMapCallbacks {
  keyword: string
  /** A city name that limits the search. */
  region?: string
  /** 1 keeps results inside `region`. */
  region_fix?: 0 | 1
  page_size?: number
}

export interface QQMapSettings {
  key: string
  /** "https://host" of the service. */
  origin: string
  /** Milliseconds; a request that takes longer fails. */
  timeout?: number
}

export const QQMAP_TIMEOUT = 8000

function queryText(params: Record<string, unknown>): string {
  return Object.keys(params)
    .filter((k) => params[k] !== undefined && params[k] !== null && params[k] !== '')
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
    .join('&')
}

function call(fn: ((res: QQMapReply) => void) | undefined, res: QQMapReply): void {
  if (typeof fn !== 'function') return
  try {
    fn(res)
  } catch (err) {
    logger.error('qqmap callback fail ->', err)
  }
}

function locationText(location: ReverseGeocoderOptions['location']): string {
  if (location && typeof location === 'object') return `${location.latitude},${location.longitude}`
  return typeof location === 'string' ? location : ''
}

function createQQMap(settings: QQMapSettings) {
  const { key, origin } = settings
  const timeout = settings.timeout ?? QQMAP_TIMEOUT
  addSecret(key)

  async function request(name: string, path: string, params: Record<string, unknown>, cb: QQMapCallbacks) {
    let outcome: { ok: true; res: QQMapReply } | { ok: false; res: QQMapReply }
    if (!origin || !key) {
      outcome = { ok: false, res: { status: -1, message: 'map service not configured' } }
    } else {
      try {
        const reply = await platform.http.request<QQMapReply>({
          url: `${origin}${path}?${queryText({ ...params, key })}`,
          method: 'GET',
          dataType: 'json',
          timeout,
        })
        const body = reply.data
        if (reply.statusCode === 200 && body && typeof body === 'object' && body.status === 0)
          outcome = { ok: true, res: body }
        else
          outcome = {
            ok: false,
            res:
              body && typeof body === 'object' ? body : { status: -1, message: `http ${reply.statusCode}` },
          }
      } catch (err) {
        outcome = { ok: false, res: { status: -1, message: (err as PlatformFailure)?.errMsg ?? String(err) } }
      }
    }
    if (outcome.ok) call(cb.success, outcome.res)
    else {
      logger.warn('qqmap ' + name + ' fail ->', outcome.res)
      call(cb.fail, outcome.res)
    }
    call(cb.complete, outcome.res)
  }

  return {
    reverseGeocoder(options: ReverseGeocoderOptions): void {
      const { location, get_poi = 0, ...cb } = options
      void request('reverseGeocoder', '/ws/geocoder/v1/', { location: locationText(location), get_poi }, cb)
    },
    getSuggestion(options: SuggestionOptions): void {
      const { keyword, region, region_fix, page_size, ...cb } = options
      void request(
        'getSuggestion',
        '/ws/place/v1/suggestion/',
        { keyword, region, region_fix, page_size },
        cb,
      )
    },
  }
}

export type QQMap = ReturnType<typeof createQQMap>

/** The client of the running edition, made once with its key. */
export const qqmap: QQMap = createQQMap({ key: myProduct.qqmapKey, origin: outsideConfig.mapServiceOrigin })

export default qqmap
