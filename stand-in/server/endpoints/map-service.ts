// A stand-in for the map web service (not the operator's): reverse geocoding and
// place suggestions from a handful of districts and places, in GCJ-02. Replies
// are the service's own JSON ({status, message, result | data}), not the envelope.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'

/**
 * Registered both with and without the closing slash, see the end of the file.
 */
export const GEOCODER_PATH = '/ws/geocoder/v1/'
export const SUGGESTION_PATH = '/ws/place/v1/suggestion/'
/**
 * Put before the city code in the geocoder's reply: 156 and 440300 make 156440300.
 */
const NATION_CODE = '156'
/** Farther than this from every district, a point has no address here. */
const REACH_KM = 300

/**
 * A district is a single point here, without borders: a location belongs to whichever district
 * point is nearest.
 */
export interface DistrictFixture {
  province: string
  city: string
  district: string
  street: string
  adcode: string
  /** The six-digit city code (for a municipality the code of the whole municipality). */
  cityCode: string
  lat: number
  lng: number
}

const DISTRICTS: DistrictFixture[] = [
  {
    province: '广东省',
    city: '深圳市',
    district: '宝安区',
    street: '新安街道',
    adcode: '440306',
    cityCode: '440300',
    lat: 22.63137,
    lng: 114.010857,
  },
  {
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    street: '粤海街道',
    adcode: '440305',
    cityCode: '440300',
    lat: 22.5333,
    lng: 113.9305,
  },
  {
    province: '广东省',
    city: '广州市',
    district: '天河区',
    street: '天河南街道',
    adcode: '440106',
    cityCode: '440100',
    lat: 23.1247,
    lng: 113.3612,
  },
  {
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '东华门街道',
    adcode: '110101',
    cityCode: '110000',
    lat: 39.9101,
    lng: 116.4037,
  },
  {
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    street: '南京东路街道',
    adcode: '310101',
    cityCode: '310000',
    lat: 31.2317,
    lng: 121.4846,
  },
]

/**
 * Suggestions search `title` and `address`; `city` serves the region filter and the ordering.
 */
interface PlaceFixture {
  title: string
  address: string
  province: string
  city: string
  district: string
  adcode: string
  lat: number
  lng: number
}

const PLACES: PlaceFixture[] = [
  {
    title: '宝安中心换电站',
    address: '广东省深圳市宝安区新安街道',
    province: '广东省',
    city: '深圳市',
    district: '宝安区',
    adcode: '440306',
    lat: 22.5555,
    lng: 113.8838,
  },
  {
    title: '深圳北站',
    address: '广东省深圳市龙华区民治街道',
    province: '广东省',
    city: '深圳市',
    district: '龙华区',
    adcode: '440309',
    lat: 22.6093,
    lng: 114.0295,
  },
  {
    title: '深圳湾公园',
    address: '广东省深圳市南山区滨海大道',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    adcode: '440305',
    lat: 22.5146,
    lng: 113.9539,
  },
  {
    title: '北京站',
    address: '北京市东城区毛家湾胡同',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    adcode: '110101',
    lat: 39.9029,
    lng: 116.427,
  },
  {
    title: '北京东站换电站',
    address: '北京市朝阳区八里庄街道',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    adcode: '110105',
    lat: 39.9082,
    lng: 116.4901,
  },
]

/**
 * Great-circle distance in kilometres by the haversine formula, with 6371 as the earth's mean
 * radius. The arguments are degrees and are turned into radians inside.
 */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a =
    Math.sin(r(lat1 - lat2) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng1 - lng2) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * 6371
}

/**
 * `raw` carries a ready body, so the service's own JSON goes out without the `code` and `data`
 * envelope.
 */
const json = (value: unknown) => ({ raw: { body: JSON.stringify(value), contentType: 'application/json' } })
const refused = (status: number, message: string) => json({ status, message })

/**
 * A missing or blank key comes out as an empty string, which both handlers refuse with status 311.
 */
function keyOf(ctx: HandlerContext): string {
  return String(ctx.query.key ?? '').trim()
}

function geocode(ctx: HandlerContext) {
  if (!keyOf(ctx)) return refused(311, 'key格式错误')
  // Latitude first, then longitude, as plain decimals with optional spaces: "22.5, 114" passes,
  // while "22.,114" and "+22,114" get 310.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(ctx.query.location ?? ''))
  if (!m) return refused(310, '请求参数信息有误')
  const lat = Number(m[1])
  const lng = Number(m[2])
  // Sorts all districts by distance and takes the first. For 22.5146,113.9539 the 南山区 point is
  // about 3 km away and the 宝安区 one about 14 km, so the answer is 南山区.
  const nearest = DISTRICTS.map((d) => ({ d, far: km(lat, lng, d.lat, d.lng) })).sort(
    (a, b) => a.far - b.far,
  )[0]
  const location = { lat, lng }
  // A point out of reach is still a success with status 0, but its address is empty and both
  // `address_component` and `ad_info` are absent, so callers must not count on them.
  if (!nearest || nearest.far > REACH_KM) {
    return json({
      status: 0,
      message: 'query ok',
      result: { location, address: '', formatted_addresses: {} },
    })
  }
  const d = nearest.d
  // For a municipality province and city are equal, and the address names it once: 北京市东城区东华门街道.
  // The `name` in `ad_info` keeps both. The outer `location` is the point asked for, the one in
  // `ad_info` the district's own.
  return json({
    status: 0,
    message: 'query ok',
    result: {
      location,
      address: `${d.province === d.city ? '' : d.province}${d.city}${d.district}${d.street}`,
      formatted_addresses: { recommend: `${d.district}${d.street}`, rough: `${d.city}${d.district}` },
      address_component: {
        nation: '中国',
        province: d.province,
        city: d.city,
        district: d.district,
        street: d.street,
      },
      ad_info: {
        nation_code: NATION_CODE,
        adcode: d.adcode,
        city_code: NATION_CODE + d.cityCode,
        name: `中国,${d.province},${d.city},${d.district}`,
        location: { lat: d.lat, lng: d.lng },
        nation: '中国',
        province: d.province,
        city: d.city,
        district: d.district,
      },
    },
  })
}

function suggest(ctx: HandlerContext) {
  if (!keyOf(ctx)) return refused(311, 'key格式错误')
  const keyword = String(ctx.query.keyword ?? '').trim()
  if (!keyword) return refused(310, '请求参数信息有误')
  // Drops a closing 市, so "深圳市" and "深圳" both match the city 深圳市 as a prefix.
  const region = String(ctx.query.region ?? '')
    .trim()
    .replace(/市$/, '')
  // Only the text "1" turns the region into a filter; otherwise it just affects the order. With
  // the filter on and no region given, nothing matches.
  const fixed = ctx.query.region_fix === '1'
  // Keeps the size between 1 and 20. A missing, non-numeric or zero value becomes 10, "-3" becomes
  // 1 and "50" becomes 20.
  const size = Math.min(Math.max(Number(ctx.query.page_size) || 10, 1), 20)
  const inRegion = (p: PlaceFixture) => !!region && p.city.startsWith(region)
  // The sort is stable, so places in the region come first and the list order holds otherwise.
  // "换电站" with region 北京 finds two places, 北京东站换电站 first; with the filter on, only that one is
  // left.
  const found = PLACES.filter((p) => p.title.includes(keyword) || p.address.includes(keyword))
    .filter((p) => !fixed || inRegion(p))
    .sort((a, b) => Number(inRegion(b)) - Number(inRegion(a)))
  // `count` is the number of matches before the cut to `size`, so it can exceed the length of
  // `data`. The ids contain the position in this reply, so the same place can have another id in
  // another search.
  return json({
    status: 0,
    message: 'query ok',
    count: found.length,
    data: found.slice(0, size).map((p, i) => ({
      id: `stand-in-${i}-${p.adcode}`,
      title: p.title,
      address: p.address,
      province: p.province,
      city: p.city,
      district: p.district,
      adcode: Number(p.adcode),
      location: { lat: p.lat, lng: p.lng },
    })),
  })
}

/**
 * These paths lie outside the three bases, hence `routeAt`. They take the service's key instead of
 * a rider's token, so `auth` is off.
 */
export const mapServiceEndpoints: EndpointModule = (setup) => {
  setup.routeAt(GEOCODER_PATH.replace(/\/$/, ''), geocode, { auth: false })
  setup.routeAt(GEOCODER_PATH, geocode, { auth: false })
  setup.routeAt(SUGGESTION_PATH.replace(/\/$/, ''), suggest, { auth: false })
  setup.routeAt(SUGGESTION_PATH, suggest, { auth: false })
}
