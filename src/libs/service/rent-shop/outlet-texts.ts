// How the screens that show an outlet write its opening hours and its distance
// from the rider. The server gives the hours as "HH:mm@HH:mm" and the position in
// WGS-84; the distance is measured from the phone's position (the last stored one
// when the phone gives none).
import { logger } from '../../log'
import { mapUtils } from '../../utils/map'

/** Where an outlet is, as the server gives it (either may be missing). */
export interface OutletPosition {
  latitude?: unknown
  longitude?: unknown
}

const isCoordinate = (value: unknown) =>
  value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value))

/** Whether the outlet has both coordinates, so that a distance can be measured. */
function hasPosition(outlet: OutletPosition | null | undefined): boolean {
  return !!outlet && isCoordinate(outlet.latitude) && isCoordinate(outlet.longitude)
}

/** The hours "08:00@22:00" as "08:00-22:00" (or with the separator given); "" without hours. */
export function hoursText(shopTime: unknown, separator = '-'): string {
  return typeof shopTime === 'string' ? shopTime.replace('@', separator) : ''
}

/**
 * The distance line: "距您1.2km" on the contract cards, "距您 1.2km" (spaced) on the
 * outlet lists and the outlet detail; "距您 -- km" when there is no distance.
 * At most four decimals, without trailing zeros.
 */
export function distanceText(km: number | null | undefined, spaced = false): string {
  if (km === null || km === undefined || !Number.isFinite(km)) return '距您 -- km'
  return (spaced ? '距您 ' : '距您') + kmText(km) + 'km'
}

/** The kilometres alone, at most four decimals without trailing zeros; "--" without a distance. */
export function kmText(km: number | null | undefined): string {
  return km === null || km === undefined || !Number.isFinite(km) ? '--' : String(Number(km.toFixed(4)))
}

/** Kilometres from the rider to the outlet; null when the outlet or the phone has no position. */
export async function outletDistance(outlet: OutletPosition | null | undefined): Promise<number | null> {
  if (!hasPosition(outlet)) return null
  try {
    const km = await mapUtils.getMyDistanceByWgs84(outlet!.latitude, outlet!.longitude)
    return Number.isFinite(km) ? km : null
  } catch (err) {
    logger.warn('outlet distance fail ->', err)
    return null
  }
}

/**
 * Kilometres from the rider to each outlet, the phone asked once for all of them;
 * null where the outlet or the phone has no position.
 */
export async function outletDistances(
  outlets: ReadonlyArray<OutletPosition | null | undefined>,
): Promise<Array<number | null>> {
  if (!outlets.some(hasPosition)) return outlets.map(() => null)
  let me: { latitude?: unknown; longitude?: unknown } = {}
  try {
    me = (await mapUtils.myLocation()) || {}
  } catch (err) {
    logger.warn('outlet distances fail ->', err)
  }
  if (!hasPosition(me)) return outlets.map(() => null)
  return outlets.map((outlet) => {
    if (!hasPosition(outlet)) return null
    const [lng, lat] = mapUtils.wgs84ToGcj02(outlet!.longitude, outlet!.latitude)
    const km = mapUtils.getDistance(me.latitude, me.longitude, lat, lng)
    return Number.isFinite(km) ? km : null
  })
}
