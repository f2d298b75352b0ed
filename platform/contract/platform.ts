/*
 * Joins the capability interfaces of the neighbouring contract modules into a single type, so an
 * implementation is checked as a whole and callers reach an operation through its capability, as
 * in `platform.storage.getStorageSync`. The imports are type-only, so nothing here exists at run
 * time.
 */
import type { AuthApi } from './auth'
import type { BleApi } from './ble'
import type { BrowserApi } from './browser'
import type { EventsApi } from './events'
import type { FilesApi } from './files'
import type { HttpApi } from './http'
import type { LocationApi } from './location'
import type { MapApi } from './map'
import type { MediaApi } from './media'
import type { MiniProgramApi } from './mini-program'
import type { PagesApi } from './pages'
import type { PaymentApi } from './payment'
import type { PushApi } from './push'
import type { ScanApi } from './scan'
import type { SocketApi } from './socket'
import type { StorageApi } from './storage'
import type { SystemApi } from './system'
import type { TimersApi } from './timers'
import type { UiApi } from './ui'

// The whole platform: one member per capability. Every member is present; an
// operation the implementation cannot offer fails with the failure record.
export interface Platform {
  system: SystemApi
  storage: StorageApi
  http: HttpApi
  pages: PagesApi
  events: EventsApi
  ui: UiApi
  timers: TimersApi
  ble: BleApi
  scan: ScanApi
  location: LocationApi
  map: MapApi
  media: MediaApi
  files: FilesApi
  payment: PaymentApi
  miniProgram: MiniProgramApi
  push: PushApi
  auth: AuthApi
  browser: BrowserApi
  socket: SocketApi
}

/**
 * Derived from the interface's keys, so a member added to or renamed in `Platform` changes this
 * union without a second edit.
 */
export type CapabilityName = keyof Platform
