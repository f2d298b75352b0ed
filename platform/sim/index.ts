// The simulated phone: every capability in memory, on one clock, with the
// controls tests use to play the rider, the server and the outside services.
//
//   const sim = createSimPlatform({ handler: app.fetch })
//   installPlatform(sim.platform)
//   ... sim.clock.advance(2000); sim.ui.toasts; sim.ui.answerModal({ cancel: true })
//
// The page host and Bluetooth are plugged in by their own modules, as values or
// as factories given the sim's clock and system:
//   createSimPlatform({ pages: (ctx) => createSimPages({ system: ctx.system }) })
import type { BleApi, EventsApi, MapPoint, PagesApi, Platform, SystemApi, UiApi } from '../types'
import { createEvents } from '../shared/events'
import { missingCapability } from '../shared/missing'
import { createSimClock, type SimClock, type SimClockMode } from './timers'
import { createSimStorage, type SimStorageControl, type SimStorageOptions } from './storage'
import { createSimHttp, type FetchHandler, type SimHttpControl } from './http'
import { createSimUi, type SimUiControl } from './ui'
import { createSimSystem, type SimSystemControl, type SimSystemSettings } from './system'
import { createSimFiles, type SimFilesControl } from './files'
import { createSimMedia, type SimMediaControl } from './media'
import { createSimScan, type SimScanControl } from './scan'
import { createSimLocation, SIM_DEFAULT_POSITION, type SimLocationControl } from './location'
import { createSimMap, type SimMapControl } from './map'
import { createSimSocket, type SimSocketControl, type SimSocketServer } from './socket'
import { createSimAuth, type SimAuthControl } from './auth'
import { createSimBrowser, type SimBrowserControl } from './browser'
import { createSimMiniProgram, type SimMiniProgramControl } from './mini-program'
import type { SimOutside } from './outside'
import { createSimPayment, type SimPaymentControl } from './payment'
import { createSimPush, type SimPushControl } from './push'
import type { SimPages } from './pages'

export type { SimClock } from './timers'
export type { FetchHandler } from './http'
export type { SimSocketServer, SimSocketRequest, SimSocketPeer, SimSocketSession } from './socket'

/** What a plugged-in capability's factory is given. */
export interface SimContext {
  clock: SimClock
  system: SystemApi
  events: EventsApi
}

export type SimPlug<T> = T | ((ctx: SimContext) => T)

export interface SimPlatformOptions {
  /** 'virtual' (default) or 'global' (Vitest's fake timers, or real time in the demo); or a clock of one's own. */
  clock?: SimClockMode | SimClock
  /** Start of a virtual clock. */
  start?: number
  system?: SimSystemSettings
  storage?: SimStorageOptions
  /** The server: a WHATWG fetch handler (the stand-in server's `app.fetch`). Without one, connections are refused. */
  handler?: FetchHandler
  /** The server's socket end (the stand-in's `connectSocket`). Without one, sockets are refused. */
  socketServer?: SimSocketServer
  /** The rider's position (GCJ-02), or 'denied'. */
  position?: MapPoint | 'denied'
  pages?: SimPlug<PagesApi>
  ble?: SimPlug<BleApi>
  /** The origin the app is served from (what the web view must not load). */
  appOrigin?: string
}

export interface SimPlatform {
  platform: Platform
  clock: SimClock
  system: SimSystemControl
  storage: SimStorageControl
  http: SimHttpControl
  ui: SimUiControl
  /** Errors thrown by event-bus handlers (the others still ran). */
  events: { readonly errors: Array<{ name: string; error: unknown }> }
  scan: SimScanControl
  location: SimLocationControl
  map: SimMapControl
  media: SimMediaControl
  files: SimFilesControl
  payment: SimPaymentControl
  miniProgram: SimMiniProgramControl
  push: SimPushControl
  auth: SimAuthControl
  browser: SimBrowserControl
  socket: SimSocketControl
  /** Plugs in (or replaces) the page host or Bluetooth. */
  plug(parts: { pages?: SimPlug<PagesApi>; ble?: SimPlug<BleApi> }): void
}

export function createSimPlatform(options: SimPlatformOptions = {}): SimPlatform {
  const clock =
    typeof options.clock === 'object'
      ? options.clock
      : createSimClock({ mode: options.clock, start: options.start })
  const system = createSimSystem(options.system)
  const storage = createSimStorage(options.storage)
  const media = createSimMedia()
  const http = createSimHttp({ timers: clock, handler: options.handler, resolveFile: media.resolveFile })
  const ui = createSimUi(clock)
  const eventErrors: Array<{ name: string; error: unknown }> = []
  const events = createEvents((name, error) => {
    eventErrors.push({ name, error })
    console.error(`event handler of "${name}" threw`, error)
  })
  const location = createSimLocation(options.position ?? SIM_DEFAULT_POSITION)
  const map = createSimMap(() => {
    const p = location.control.position
    return p === 'denied' ? null : p
  })
  const files = createSimFiles()
  const scan = createSimScan(media.codeOf)
  // the app's hide and show when the rider goes to another app and back (with a page host of the sim)
  const outside: SimOutside = {
    leave() {
      const host = platform.pages as Partial<SimPages>
      if (pagesPlugged && 'appHide' in host && host.appVisible) host.appHide?.()
    },
    back() {
      const host = platform.pages as Partial<SimPages>
      if (pagesPlugged && 'appShow' in host && !host.appVisible) host.appShow?.()
    },
  }
  const payment = createSimPayment({ outside })
  const miniProgram = createSimMiniProgram(outside)
  const push = createSimPush()
  const auth = createSimAuth()
  const browser = createSimBrowser(options.appOrigin, outside)
  const socket = createSimSocket(options.socketServer ?? null)

  const ctx: SimContext = { clock, system: system.system, events }
  let pagesPlugged = false

  // The page host, when there is one, owns the title bar.
  const uiApi: UiApi = {
    ...ui.ui,
    setNavigationBarTitle: (o) =>
      pagesPlugged
        ? (platform.pages.setNavigationBarTitle(o) as ReturnType<UiApi['setNavigationBarTitle']>)
        : ui.ui.setNavigationBarTitle(o),
  }

  const platform: Platform = {
    system: system.system,
    storage: storage.storage,
    http: http.http,
    pages: missingCapability<PagesApi>('pages', 'this sim'),
    events,
    ui: uiApi,
    timers: clock,
    ble: missingCapability<BleApi>('ble', 'this sim'),
    scan: scan.scan,
    location: location.location,
    map: map.map,
    media: media.media,
    files: files.files,
    payment: payment.payment,
    miniProgram: miniProgram.miniProgram,
    push: push.push,
    auth: auth.auth,
    browser: browser.browser,
    socket: socket.socket,
  }

  const plug: SimPlatform['plug'] = (parts) => {
    if (parts.pages) {
      platform.pages = typeof parts.pages === 'function' ? parts.pages(ctx) : parts.pages
      pagesPlugged = true
    }
    if (parts.ble) platform.ble = typeof parts.ble === 'function' ? parts.ble(ctx) : parts.ble
  }
  plug({ pages: options.pages, ble: options.ble })

  return {
    platform,
    clock,
    system: system.control,
    storage: storage.control,
    http: http.control,
    ui: ui.control,
    events: { errors: eventErrors },
    scan: scan.control,
    location: location.control,
    map: map.control,
    media: media.control,
    files: files.control,
    payment: payment.control,
    miniProgram: miniProgram.control,
    push: push.control,
    auth: auth.control,
    browser: browser.control,
    socket: socket.control,
    plug,
  }
}
