// The transforms between WGS-84, GCJ-02 and BD-09 (longitude first), written out with
// the figures of the usual coordinate library (the tests hold them to it), so that
// neither the first screen nor the map loads a library for a few lines of arithmetic.

/** Longitude first, then latitude. */
export type LngLat = [number, number]

const GCJ_A = 6378245
const GCJ_EE = 0.006693421622965823
const BD_FACTOR = (Math.PI * 3000) / 180
const { sin, cos, sqrt, abs, atan2, PI } = Math

/** A point as numbers; a coordinate that is no finite number is refused, as the library refuses it. */
function point(lng: unknown, lat: unknown): LngLat {
  const p: LngLat = [Number(lng), Number(lat)]
  if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) throw new Error(`Invalid input coordinate: ${p}`)
  return p
}

const inChina = (lng: number, lat: number) =>
  lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

function offsetLat(x: number, y: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  ret += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  return ret
}

function offsetLng(x: number, y: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x))
  ret += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  ret += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  ret += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  return ret
}

/** The GCJ-02 offset of a WGS-84 point inside China, written into `out` (no array per point). */
function gcjOffset(lng: number, lat: number, out: LngLat): LngLat {
  const radLat = (lat / 180) * PI
  let magic = sin(radLat)
  magic = 1 - GCJ_EE * magic * magic
  const sqrtMagic = sqrt(magic)
  out[0] = (offsetLng(lng - 105, lat - 35) * 180) / ((GCJ_A / sqrtMagic) * cos(radLat) * PI)
  out[1] = (offsetLat(lng - 105, lat - 35) * 180) / (((GCJ_A * (1 - GCJ_EE)) / (magic * sqrtMagic)) * PI)
  return out
}

export function wgs84ToGcj02(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  if (!inChina(x, y)) return [x, y]
  const d = gcjOffset(x, y, [0, 0])
  return [x + d[0], y + d[1]]
}

/** The reverse is approximate: ten steps at most, to within 1e-6 degrees. */
export function gcj02ToWgs84(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  if (!inChina(x, y)) return [x, y]
  let wLng = x
  let wLat = y
  const d: LngLat = [0, 0]
  for (let i = 0; i < 10; i++) {
    gcjOffset(wLng, wLat, d)
    const dx = wLng + d[0] - x
    const dy = wLat + d[1] - y
    if (abs(dx) <= 1e-6 && abs(dy) <= 1e-6) break
    wLng -= dx
    wLat -= dy
  }
  return [wLng, wLat]
}

export function gcj02ToDb09(lng: unknown, lat: unknown): LngLat {
  const [x, y] = point(lng, lat)
  const z = sqrt(x * x + y * y) + 2e-5 * sin(y * BD_FACTOR)
  const theta = atan2(y, x) + 3e-6 * cos(x * BD_FACTOR)
  return [z * cos(theta) + 0.0065, z * sin(theta) + 0.006]
}

export function db09ToGcj02(lng: unknown, lat: unknown): LngLat {
  const [bx, by] = point(lng, lat)
  const x = bx - 0.0065
  const y = by - 0.006
  const z = sqrt(x * x + y * y) - 2e-5 * sin(y * BD_FACTOR)
  const theta = atan2(y, x) - 3e-6 * cos(x * BD_FACTOR)
  return [z * cos(theta), z * sin(theta)]
}

/** One WGS-84 point to GCJ-02 (longitude first), written into `out`; outside China a point stays. */
export function wgs84ToGcj02Into(lng: number, lat: number, out: LngLat): LngLat {
  if (!inChina(lng, lat)) {
    out[0] = lng
    out[1] = lat
    return out
  }
  gcjOffset(lng, lat, out)
  out[0] = lng + out[0]
  out[1] = lat + out[1]
  return out
}

/** Many WGS-84 points to GCJ-02, in place (longitude first); outside China a point stays. */
export function wgs84ToGcj02List(points: LngLat[]): LngLat[] {
  const d: LngLat = [0, 0]
  for (const p of points) {
    const lng = p[0]
    const lat = p[1]
    if (!inChina(lng, lat)) continue
    gcjOffset(lng, lat, d)
    p[0] = lng + d[0]
    p[1] = lat + d[1]
  }
  return points
}
