// An outlet as the outlet screens draw it: the cards of the outlet lists and the
// outlet detail's record. Every screen asks the one open test and writes hours
// and distance through the outlet texts; the detail spaces the hours' dash.
import { platform } from '@platform/index'
import { hoursText, kmText } from './outlet-texts'
import { isOutletOpen } from './outlet-hours'
import { medias } from '../payment-ops'

export const OPEN = '营业中'
export const CLOSED = '已打烊'

/** An outlet as the server gives it (WGS-84 position). */
export interface OutletRecord {
  id?: unknown
  bizId?: unknown
  name?: unknown
  shopTime?: unknown
  phone?: unknown
  address?: unknown
  latitude?: unknown
  longitude?: unknown
  medias?: Array<{ url?: unknown } | null> | null
  [field: string]: unknown
}

export interface OutletView {
  id: string
  bizId: string
  name: string
  /** Opening hours with the dash of the screen; "" without hours. */
  time: string
  status: typeof OPEN | typeof CLOSED
  phone: string
  /** Kilometres as text, or "--". */
  distance: string
  location: string
  photo: string
  latitude: unknown
  longitude: unknown
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The url of the first picture, "" without one. */
export const firstPhoto = (list: unknown): string =>
  medias.singleImg(Array.isArray(list) ? (list[0] as { url?: unknown } | null) : null)

/** What an outlet screen shows, at `now`; `separator` is the hours' dash of that screen. */
export function outletView(
  outlet: OutletRecord,
  km: number | null,
  separator = '-',
  now: number = platform.timers.now(),
): OutletView {
  return {
    id: text(outlet.id),
    bizId: text(outlet.bizId),
    name: text(outlet.name),
    time: hoursText(outlet.shopTime, separator),
    status: isOutletOpen(outlet.shopTime, now) ? OPEN : CLOSED,
    phone: text(outlet.phone),
    distance: kmText(km),
    location: text(outlet.address),
    photo: firstPhoto(outlet.medias),
    latitude: outlet.latitude,
    longitude: outlet.longitude,
  }
}

/** The detail's record before the outlet has arrived: every field empty. */
export function emptyOutletView(): Omit<OutletView, 'status'> & { status: string } {
  return {
    id: '',
    bizId: '',
    name: '',
    time: '',
    status: '',
    phone: '',
    distance: '',
    location: '',
    photo: '',
    latitude: '',
    longitude: '',
  }
}
