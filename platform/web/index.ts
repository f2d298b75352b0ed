// The browser platform. The page host is plugged in by its own module (and
// Bluetooth may be replaced), as a value or a factory given the timers and system:
//   createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) })
import type { BleApi, EventsApi, PagesApi, PaymentApi, Platform, SystemApi, TimersApi, UiApi } from '../types'
import { createEvents } from '../shared/events'
import { missingCapability } from '../shared/missing'
import { createWebSystem, type WebSystemSettings } from './system'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebUi, type WebUiSettings } from './ui'
import { createWebTimers } from './timers'
import { createWebLocation } from './location'
import { createWebFiles } from './files'
import { createWebMedia } from './media'
import { mapSettingsFromBuild, type WebMapSettings } from './map-settings'
import { lazyWebBle, lazyWebMap, lazyWebScan } from './lazy'
import { createWebSocketApi } from './socket'
import { createWebAuth } from './auth'
import { createWebBrowser } from './browser'
import { createWebMiniProgram } from './mini-program'
import { createWebPayment } from './payment'
import { createWebPush } from './push'

export interface WebContext {
  timers: TimersApi
  system: SystemApi
  events: EventsApi
}

export type WebPlug<T> = T | ((ctx: WebContext) => T)

export interface WebPlatformOptions extends WebSystemSettings {
  pages?: WebPlug<PagesApi>
  /** Bluetooth; by default Web Bluetooth. */
  ble?: WebPlug<BleApi>
  /** Map tiles; by default the build's settings (no tiles when none are set). */
  map?: Omit<WebMapSettings, 'locate'>
  /** In-app payment; the browser has none (the demo plugs in the simulated one). */
  payment?: PaymentApi
  /** Dialogs: the edition's colours. */
  ui?: WebUiSettings
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const { pages, ble, map, payment, ui: uiSettings, ...systemSettings } = options
  const timers = createWebTimers()
  // the page host (plugged in below) knows how much of the window its bar takes
  const system = createWebSystem({
    reservedTop: () =>
      pagesPlugged ? ((platform.pages as { barHeight?: () => number }).barHeight?.() ?? 0) : 0,
    ...systemSettings,
  })
  const events = createEvents((name, error) => console.error(`event handler of "${name}" threw`, error))
  const ctx: WebContext = { timers, system, events }
  const pagesPlugged = !!pages
  const ui = createWebUi(uiSettings)

  const platform: Platform = {
    system,
    storage: createWebStorage(),
    http: createWebHttp(timers),
    pages: pages
      ? typeof pages === 'function'
        ? pages(ctx)
        : pages
      : missingCapability<PagesApi>('pages', 'the browser platform'),
    events,
    ui: {
      ...ui,
      // The page host, when there is one, owns the title bar.
      setNavigationBarTitle: (o) =>
        (pages ? platform.pages.setNavigationBarTitle(o) : ui.setNavigationBarTitle(o)) as ReturnType<
          UiApi['setNavigationBarTitle']
        >,
    },
    timers,
    // Web Bluetooth where the browser has it; without, every operation fails with 10009.
    // Bluetooth, the scanner and the map load with their first use.
    ble: ble ? (typeof ble === 'function' ? ble(ctx) : ble) : lazyWebBle({ timers }),
    scan: lazyWebScan(),
    location: createWebLocation(),
    map: lazyWebMap({
      ...(map ?? mapSettingsFromBuild()),
      locate: () => platform.location.getLocation(),
    }),
    media: createWebMedia(),
    files: createWebFiles(),
    payment: payment ?? createWebPayment(),
    miniProgram: createWebMiniProgram(),
    push: createWebPush(),
    auth: createWebAuth(),
    browser: createWebBrowser(),
    socket: createWebSocketApi(),
  }
  return platform
}
