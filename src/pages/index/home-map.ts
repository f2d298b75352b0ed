// The home page's map: what runs at load and at each show, the launch code, how
// the page follows the rider and the map centre, when markers are reloaded, the
// saved centre, searches, and the marker card. One controller per page instance;
// its timers and late answers end with the page's lifetime.
import { platform } from '@platform/index'
import type { MapContext, MapMarker as DrawnMarker, MapPoint } from '@platform/index'
import { logger } from '@/libs/log'
import type { PageLife } from '@/libs/page-life'
import { myJs } from '@/libs/registry'
import { storageKeys } from '@/libs/api/keys'
import { isOutletOpen } from '@/libs/service/rent-shop/outlet-hours'
import { mapAssetStore, type MapAssetDetail, type MapMarker } from './map-asset-store'
import { createCityTracker, type CityTracker } from './city-picker'
import type { HomeState, MarkerCard } from './home-state'

/**
 * Both load and the lazy map() create their context with this id, so it must equal the id of the
 * page's map component.
 */
export const MAP_ID = 'map1'
export const SAVED_CENTRE_KEY = storageKeys.gkey_location_key
export const MY_LOCATION_KEY = storageKeys.gkey_my_location
/**
 * Five minutes. It is handed to gtDefTime, and the boundary counts as short: a stay of 300000 ms
 * keeps the saved centre, 300001 ms drops it.
 */
export const LONG_BACKGROUND_MS = 300000
/**
 * The lower bound that reloads: 9.9 km from the saved centre loads nothing, 10 km does.
 */
export const RELOAD_KM = 10
export const SHOW_CENTRE_DELAY = 50
/**
 * This wait and SAVE_DEBOUNCE_MS run one after the other, so a pan is saved about 1000 ms after
 * its last end event, plus the time of the centre read.
 */
export const REGION_DEBOUNCE_MS = 500
export const SAVE_DEBOUNCE_MS = 500
export const MY_LOCATION_THROTTLE_MS = 2000
export const CARD_DELAY = 30
export const NAV_SCALE = 16
/**
 * Reserved for the pin among the drawn covers. redrawSizes skips this id, so a store marker must
 * not carry it.
 */
export const PIN_ID = 1
export const CENTRE_PIN = {
  id: PIN_ID,
  iconPath: '/static/images/home/map-location.jpg',
  width: '100rpx',
  height: '106rpx',
  zIndex: '999',
}

/** The saved map centre: GCJ-02, with the keyword of the record read at load. */
export interface SavedCentre {
  lat: number
  lng: number
  keyword?: string
}

type Point = { latitude: number; longitude: number }

/**
 * Reads the registry binding at call time, so importing this module does not depend on the
 * services being registered already.
 */
const svc = () => myJs

/**
 * Number.isFinite does not convert, so numeric strings, NaN and infinities are refused. Callers
 * holding text must convert it first, as search does. The range of the degrees is not checked.
 */
function isPoint(p: unknown): p is Point {
  if (!p || typeof p !== 'object') return false
  const { latitude, longitude } = p as Record<string, unknown>
  return Number.isFinite(latitude) && Number.isFinite(longitude)
}

/**
 * Gives null when storage throws, holds no object, or holds coordinates that are not finite
 * numbers, so callers handle one case. Numeric strings are accepted and converted.
 */
function readSaved(): SavedCentre | null {
  let stored: Partial<SavedCentre> | ''
  try {
    stored = svc().reqApi.getCache(SAVED_CENTRE_KEY) as Partial<SavedCentre> | ''
  } catch (err) {
    logger.warn('read index-location fail ->', err)
    return null
  }
  if (!stored || typeof stored !== 'object') return null
  const lat = Number(stored.lat)
  const lng = Number(stored.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  // The keyword key is left out when undefined, so the record has no key with an undefined value.
  return { lat, lng, ...(stored.keyword !== undefined ? { keyword: stored.keyword } : {}) }
}

/**
 * A failed removal is logged and swallowed, so load, show and a mode switch go on with the old
 * record still stored.
 */
function clearSaved(): void {
  try {
    svc().reqApi.clearCahce(SAVED_CENTRE_KEY)
  } catch (err) {
    logger.warn('remove index-location fail ->', err)
  }
}

/**
 * The URL constructor throws on text that is not an absolute address; here that becomes null,
 * which callers can test.
 */
function parsed(text: unknown): URL | null {
  try {
    return new URL(String(text ?? ''))
  } catch {
    return null
  }
}

/**
 * host includes a port that is not the scheme's default, so two addresses on different ports do
 * not match.
 */
const hostOf = (address: unknown): string => parsed(address)?.host ?? ''

/** The launch code's text when it is an https address on the edition's QR host, else undefined. */
export function launchCode(q: unknown, qrc: unknown): string | undefined {
  let text: string
  try {
    // decodeURIComponent throws on a broken escape such as a lone "%", which is why the conversion
    // has its own catch.
    text = decodeURIComponent(String(q))
  } catch (err) {
    logger.warn('launch q is no code ->', err)
    return undefined
  }
  const host = hostOf(qrc)
  const url = parsed(text)
  // An edition without a readable QR address accepts no code at all. Scheme and host must both
  // match, so an http address on the right host is refused too.
  if (!host || !url || url.protocol !== 'https:' || url.host !== host) {
    logger.warn('launch q of another host ignored ->', text)
    return undefined
  }
  return text
}

/** The card's distance: ours in km when we know it, else the server's text, else "--". */
export function distanceText(km: number, server: unknown): string {
  // Zero and NaN both fall through to the server's text. For example 1.2 gives "1.2km", while 0
  // with the server text "800m" gives "800m".
  if (Number.isFinite(km) && km !== 0) return km + 'km'
  return server ? String(server) : '--'
}

/** The card of a tapped marker, by the page's mode, not by the marker's type. */
export function markerCard(
  detail: MapAssetDetail,
  mode: 0 | 1,
  defaultPhoto: string,
  now: number,
): { card: MarkerCard; usedDefault: boolean } {
  // Anything but an array counts as no images, which leads to the default photo below.
  const images = Array.isArray(detail.imgUrls) ? (detail.imgUrls as unknown[]) : []
  const base = {
    name: String(detail.name ?? ''),
    distance: String(detail.distanceDesc ?? ''),
    latitude: detail.latitude,
    longitude: detail.longitude,
    address: String(detail.address ?? ''),
  }
  // In this mode the images are objects with a url field; in the other mode they are plain
  // strings. Entries of the wrong shape are filtered out, so a detail shown in the wrong mode
  // falls back to the default photo.
  if (mode === 1) {
    const urls = images
      .map((m) => (m && typeof m === 'object' ? (m as { url?: unknown }).url : undefined))
      .filter((u): u is string => typeof u === 'string' && u !== '')
    // One result feeds both the status text and isOnline, so the two cannot disagree.
    const open = isOutletOpen(detail.shopTime, now)
    const shopTime = typeof detail.shopTime === 'string' ? detail.shopTime : ''
    // The hours arrive as "08:00@20:00" and are shown as "08:00-20:00"; replace with a string
    // pattern changes the first "@" only.
    return {
      usedDefault: urls.length === 0,
      card: {
        ...base,
        time: shopTime.replace('@', '-'),
        phone: String(detail.phone ?? ''),
        photo: urls.length ? urls : [defaultPhoto],
        usableBattery: '',
        status: open ? '营业中' : '已打烊',
        isOnline: open,
        returnSlotCount: '',
        sn: '',
      },
    }
  }
  const urls = images.filter((u): u is string => typeof u === 'string' && u !== '')
  // Without a status the description is blank and Number(undefined) is NaN, so the card shows as
  // not online.
  const status = (detail.status ?? {}) as { value?: unknown; desc?: unknown }
  let usableBattery = '--'
  let returnSlotCount = ''
  let sn = ''
  // pileType is tested before cabinetType, so a detail with both is shown as a pile. With neither,
  // the count stays "--" and the slots and serial number stay blank.
  if (detail.pileType !== undefined) usableBattery = '可用充电口:' + detail.idleSlot + '个'
  else if (detail.cabinetType !== undefined) {
    usableBattery = '可用电池:' + detail.idleSlot + '个'
    returnSlotCount = '可还仓:' + detail.returnSlotCount + '个'
    sn = String(detail.sn ?? '')
  }
  return {
    usedDefault: urls.length === 0,
    card: {
      ...base,
      time: '',
      phone: '',
      photo: urls.length ? urls : [defaultPhoto],
      usableBattery,
      status: String(status.desc ?? ''),
      isOnline: Number(status.value) === 1,
      returnSlotCount,
      sn,
    },
  }
}

/**
 * show calls this after its login, lifetime and preview checks have passed, so a signed-out show
 * or the return from a preview starts no account steps.
 */
export interface HomeMapHooks {
  /** The rider's account steps of a show (banner, notices, reminder): started, not awaited. */
  account(): void
}

/**
 * The promises of show and markertap settle before the timers they start have run, so a caller
 * that awaits them does not yet see the reloaded markers or the open card.
 */
export interface HomeMap {
  load(options: Record<string, unknown> | null | undefined): void
  show(): Promise<void>
  regionchange(event: unknown): void
  markertap(event: unknown): Promise<void>
  mapTap(): void
  toMyLocation(): void
  setMode(mode: 0 | 1): void
  search(text?: string): void
  toNav(card: MarkerCard | null): void
  toPreviewImage(): void
  toCall(): void
  city: CityTracker
  stop(): void
}

/**
 * The variables below are the state shared by the returned methods: one map context, one enlarged
 * marker and one pending timer each for region changes and saving.
 */
export function createHomeMap(page: HomeState & { life: PageLife }, hooks: HomeMapHooks): HomeMap {
  const { life } = page
  const store = mapAssetStore()
  const city = createCityTracker(page)
  let context: MapContext | null = null
  // The last point handed on by saveCentreAndReload in this page instance. It is set even when the
  // storage write failed, and show falls back to it when the centre cannot be read.
  let lastSaved: Point | null = null
  // Set by load alone and written back with every new centre, because a save replaces the whole
  // record and would otherwise lose the keyword.
  let savedKeyword: string | undefined
  let selected: MapMarker | null = null
  // Minus infinity makes the first call pass the throttle whatever the clock says.
  let lastLocateAt = -Infinity
  let regionTimer: number | null = null
  let saveTimer: number | null = null

  const later = (fn: () => void, ms: number): number => life.setTimeout(fn, ms)
  const cancel = (id: number | null): void => life.clearTimeout(id)

  // Creates the context on first need, so a handler that runs before load still has one.
  const map = (): MapContext => (context ??= platform.map.createMapContext(MAP_ID))

  // Does not reject: a failed read, a failed context creation and an unusable answer all become
  // null. Callers can therefore start it with void and need only a null check.
  async function centre(): Promise<Point | null> {
    try {
      const c = await map().getCenterLocation()
      return isPoint(c) ? { latitude: c.latitude, longitude: c.longitude } : null
    } catch (err) {
      logger.warn('getCenterLocation fail ->', err)
      return null
    }
  }

  const pin = (at: Point): DrawnMarker => ({ ...CENTRE_PIN, latitude: at.latitude, longitude: at.longitude })

  /** The store's markers of the mode, as drawn copies, with the pin at `at`. */
  function draw(at: Point): void {
    // The list follows the mode at drawing time, so an answer arriving after a mode switch draws
    // the markers of the new mode. The covers are replaced as a whole, pin included.
    const list = page.fab.index === 1 ? store.getOutletMarkerList() : store.getMarkerList()
    page.viewData.covers = [...list.map(drawn), pin(at)]
  }

  // Copies the fields, so select() and reset() on a store record do not show on the map until
  // redrawSizes carries the new size over. rotate and anchor are set only when the record has
  // them.
  function drawn(m: MapMarker): DrawnMarker {
    const out: DrawnMarker = {
      id: m.id,
      latitude: m.latitude,
      longitude: m.longitude,
      iconPath: m.iconPath,
      width: m.width,
      height: m.height,
    }
    if (m.rotate !== undefined) out.rotate = m.rotate
    if (m.anchor) out.anchor = { ...m.anchor }
    return out
  }

  // In this module load, toMyLocation and search write these coordinates, but a pan does not.
  // After a pan they still name the earlier centre.
  const pageCentre = (): Point => ({
    latitude: page.viewData.latitude,
    longitude: page.viewData.longitude,
  })

  // The markers are asked for around `point`, but the answer is drawn with the pin at the page
  // centre of that moment. After a 10 km pan the reload thus moves the pin back from the map
  // centre to the page centre.
  function refreshMarkers(point: Point): void {
    const at = { longitude: point.longitude, latitude: point.latitude, myLocation: page.myLocation }
    const update = () => {
      if (life.alive) draw(pageCentre())
    }
    if (page.fab.index === 1) store.getOutletData4Point(at, update)
    else store.getAssetData4Point(at, update)
  }

  // A newer call replaces the pending one, so only the last point of a quick series is compared,
  // saved and loaded.
  function saveCentreAndReload(point: Point): void {
    cancel(saveTimer)
    saveTimer = later(() => {
      saveTimer = null
      // Storage is read when the timer fires, so a record cleared during the wait no longer holds
      // the reload back.
      const saved = readSaved()
      if (saved) {
        const km = svc().commonUtils.map.getDistance(saved.lat, saved.lng, point.latitude, point.longitude)
        // A distance of exactly 0 goes on to save and reload, as does 10 km or more; 9.9 km stops
        // here. NaN fails both comparisons and reloads as well.
        if (km > 0 && km < RELOAD_KM) return
      }
      const record: SavedCentre = { lat: point.latitude, lng: point.longitude }
      if (savedKeyword !== undefined) record.keyword = savedKeyword
      try {
        svc().reqApi.setCache(SAVED_CENTRE_KEY, record)
      } catch (err) {
        // a full storage keeps the old centre; the markers still follow the map
        logger.warn('save index-location fail ->', err)
      }
      lastSaved = { ...point }
      refreshMarkers(point)
      // Runs on a later timer turn, after the marker request has been started.
      later(() => city.updateCity(point), 0)
    }, SAVE_DEBOUNCE_MS)
  }

  // With `clear` the saved record goes first, so the distance check finds nothing to compare with
  // and the new mode's markers are loaded even if the map has not moved.
  async function reloadForMode(clear: boolean): Promise<void> {
    if (clear) clearSaved()
    const c = await centre()
    if (!life.alive) return
    if (c) saveCentreAndReload(c)
    else logger.error('reloadForMode getCenterLocation fail ->')
  }

  // The result tells show whether the centre was dropped; in that case show leaves out its own
  // marker refresh.
  function clearSavedAfterLongBackground(): boolean {
    if (!svc().bizApi.appSwitchingTime.gtDefTime(LONG_BACKGROUND_MS)) return false
    clearSaved()
    return true
  }

  // Resets the store record only. The map keeps the large copy until the caller runs redrawSizes.
  function shrinkSelected(): void {
    if (!selected) return
    selected.reset()
    selected = null
  }

  /** Redraws the covers with the sizes the store's records now have. */
  function redrawSizes(): void {
    // Only width and height are taken from the record. The pin, and covers whose id the store no
    // longer knows, stay as they are.
    page.viewData.covers = page.viewData.covers.map((m) => {
      const record = m.id === PIN_ID ? null : store.getMarker4Id(m.id)
      return record ? { ...m, width: record.width, height: record.height } : m
    })
  }

  function toMyLocation(): void {
    const now = platform.timers.now()
    // Measured from the start of the last accepted call, even one that failed: after a call at 0
    // ms, one at 1999 ms is ignored and one at 2000 ms runs. show and the button share this limit.
    if (now - lastLocateAt < MY_LOCATION_THROTTLE_MS) return
    lastLocateAt = now
    platform.location
      .getLocation({ type: 'gcj02' })
      .then((loc) => {
        if (!life.alive) return
        const at = { latitude: loc.latitude, longitude: loc.longitude }
        page.viewData.latitude = at.latitude
        page.viewData.longitude = at.longitude
        // refreshMarkers passes this position to the store, so requests started before the phone
        // answers carry the previous one or null.
        page.myLocation = at
        page.isMapLocationShow = true
        city.locateCity(at, true)
        // The move has its own catch, so a failure here is logged as such and the position already
        // stored stays in use.
        map()
          .moveToLocation(at)
          .catch((err) => logger.warn('moveToLocation fail ->', err))
      })
      .catch((err) => logger.log('toMyLocation getLocation fail ->', err))
  }

  return {
    city,

    load(options) {
      const { reqApi, mobile, bizApi } = svc()
      const third = reqApi.third ?? {}
      page.consumerHotline = third.consumerHotline ?? ''
      page.isShowHotLine = !!third.isShowHotLine
      page.productType = third.productType
      mobile.showToast({ title: '加载中...', duration: 100 })
      // Has to come before the launch code: when it reports offline, the code is not looked up
      // here.
      const offline = bizApi.bizOfflineMode.checkOfflineOnLoad(options ?? {}, 'index')
      if (!offline && options?.q) {
        const text = launchCode(options.q, third.qrc)
        if (text !== undefined) void bizApi.toQRcode.urlHandler(text)
      }
      // Must precede readSaved, or a centre from before a long background stay would be restored.
      clearSavedAfterLongBackground()
      const saved = readSaved()
      // Without a usable record the page keeps the centre it already has.
      if (saved) {
        page.viewData.latitude = saved.lat
        page.viewData.longitude = saved.lng
        savedKeyword = saved.keyword
        city.locateCity({ latitude: saved.lat, longitude: saved.lng }, false)
      }
      context = platform.map.createMapContext(MAP_ID)
      page.showLoading = false
    },

    async show() {
      const { authApi } = svc()
      // Everything below needs a signed-in rider. The lifetime is checked in the same breath
      // because the page may unload during the await.
      page.isLogin = !!(await authApi.checkLoginSync())
      if (!life.alive || !page.isLogin) return
      // Swallows exactly one show: the flag is cleared here, so the next one runs in full.
      if (page.isPreviewImage) {
        page.isPreviewImage = false
        return
      }
      // Not awaited, so the centre read 50 ms later may still see the map before it has moved to
      // the phone.
      toMyLocation()
      if (!clearSavedAfterLongBackground()) {
        later(() => {
          void centre().then((c) => {
            // Falls back from the live centre to the last saved point and then to the page centre,
            // so markers are requested even when the map gives no answer.
            if (life.alive) refreshMarkers(c ?? lastSaved ?? pageCentre())
          })
        }, SHOW_CENTRE_DELAY)
      }
      hooks.account()
    },

    regionchange(event) {
      const e = (event ?? {}) as { type?: unknown; causedBy?: unknown; detail?: { type?: unknown } }
      // Two event shapes are understood: { type: 'end', causedBy: 'drag' } gives 'end' from the
      // top level, and { type: 'regionchange', detail: { type: 'end' } } gives it from the detail.
      const type = e.causedBy !== undefined ? e.type : (e.detail?.type ?? e.type)
      if (type !== 'end') return
      // Each end event restarts the wait, so a run of quick pans leads to one centre read.
      cancel(regionTimer)
      regionTimer = later(() => {
        regionTimer = null
        void centre().then((c) => {
          if (!life.alive) return
          // A failed read gets one more try through reloadForMode, which logs a second failure and
          // stops.
          if (!c) return void reloadForMode(false)
          // Redraws with the pin at the new centre at once; whether anything is saved or loaded is
          // decided after the save delay.
          draw(c)
          saveCentreAndReload(c)
        })
      }, REGION_DEBOUNCE_MS)
    },

    async markertap(event) {
      const id = (event as { detail?: { markerId?: unknown } } | null)?.detail?.markerId
      // The pin and unknown ids have no record and leave here, before the loading is shown, so
      // there is nothing to hide.
      const marker = store.getMarker4Id(id)
      if (!marker) return
      const { mobile, commonUtils, reqApi } = svc()
      mobile.showLoading({ title: '请稍候' })
      const detail = store.getDetail4Id(marker.dataId)
      if (!detail) {
        mobile.hideLoading()
        return
      }
      // Stays NaN when the distance call fails, which makes distanceText use the server's text.
      let km = NaN
      try {
        km = Number(await commonUtils.map.getMyDistance(detail.latitude, detail.longitude))
      } catch (err) {
        logger.warn('getMyDistance fail ->', err)
      }
      // The timers below would not run for an ended page, so the loading has to be hidden here.
      if (!life.alive) return mobile.hideLoading()
      detail.distanceDesc = distanceText(km, detail.distanceDesc)
      const { card, usedDefault } = markerCard(detail, page.fab.index, reqApi.gImg_def, platform.timers.now())
      // Remembered so that toPreviewImage can tell the placeholder from a real photo.
      if (usedDefault) page.defaultPhoto = reqApi.gImg_def
      page.viewData.markerDetail = card
      // The card's data is set before this delay and the card opens after it, so it does not open
      // with the previous marker's content.
      later(() => {
        page.showMarkerDetail = true
        mobile.hideLoading()
        later(() => {
          // The old marker shrinks before the new one grows. In the other order a second tap on
          // the same marker would enlarge it and then reset it.
          shrinkSelected()
          marker.select()
          selected = marker
          redrawSizes()
        }, 0)
      }, CARD_DELAY)
    },

    mapTap() {
      // A tap on the map with no open card leaves the covers untouched.
      if (!page.showMarkerDetail) return
      page.showMarkerDetail = false
      shrinkSelected()
      redrawSizes()
    },

    toMyLocation,

    setMode(mode) {
      // Set before the reload, because refreshMarkers and draw pick the store's list by this
      // index.
      page.fab.index = mode
      void reloadForMode(true)
    },

    search(text) {
      // Any argument that is not a string, such as an event object, means the page's own keyword
      // is used.
      const keyword = (typeof text === 'string' ? text : page.keyword).trim()
      if (!keyword) return
      svc().commonUtils.plugins.qqmap.getSuggestion({
        keyword,
        success: (res: { data?: Array<{ location?: { lat?: unknown; lng?: unknown } }> }) => {
          const loc = res?.data?.[0]?.location
          if (!life.alive || !loc) return
          // A missing coordinate becomes NaN and is dropped by isPoint on the next line.
          const at = { latitude: Number(loc.lat), longitude: Number(loc.lng) }
          if (!isPoint(at)) return
          page.viewData.latitude = at.latitude
          page.viewData.longitude = at.longitude
          // The result moves the page centre and the city; saving and reloading are left to region
          // changes.
          city.updateCity(at)
        },
        fail: (err: unknown) => logger.log('search getSuggestion fail ->', err),
      })
    },

    toNav(card) {
      if (!card) return
      platform.location
        .openLocation({
          name: card.name,
          address: card.address,
          latitude: card.latitude,
          longitude: card.longitude,
          scale: NAV_SCALE,
        })
        .catch((err) => logger.warn('openLocation fail ->', err))
    },

    toPreviewImage() {
      const photos = page.viewData.markerDetail?.photo ?? []
      // No preview for an empty list or for the placeholder, which markertap stored in
      // defaultPhoto.
      if (!photos.length || photos[0] === page.defaultPhoto) return
      // the flag swallows the show of the page's return from a preview page; a preview
      // drawn inside the page ends with its close, and the next show is a real one
      let closed = false
      platform.ui
        .previewImage({
          urls: [...photos],
          current: photos[0],
          onClose: () => {
            closed = true
            page.isPreviewImage = false
          },
        })
        .then(() => {
          // onClose can run before this promise settles. Setting the flag then would make the page
          // skip its next real show.
          if (!closed) page.isPreviewImage = true
        })
        .catch((err) => logger.warn('previewImage fail ->', err))
    },

    toCall() {
      platform.ui
        .makePhoneCall({ phoneNumber: page.consumerHotline })
        .catch((err) => logger.warn('call fail ->', err))
    },

    stop() {
      city.stop()
    },
  }
}

export type { MapPoint }
