// The installed app shell: the service worker of the production build keeps the app's
// files on the device, so that it opens with no network. A new deployment is fetched in
// the background and waits; it takes over (the page reloads at the address of the top
// page) only at a safe moment: the app reports nothing under way that a reload would
// cut, the rider has typed into no open page, and the stack holds a single page, so
// that the reload reopens exactly what the rider sees. The moments it is tried at: when
// the new version is ready, after each change of the page stack, and each time the app
// comes back to the foreground.
import { Workbox } from 'workbox-window'
import type { TimersApi } from '../types'
import type { WebPages } from './pages'

/** How often a running app asks for a new deployment, besides each return to the foreground. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000
/** A waiting worker may miss the word to take over while it starts: it is told again, this often. */
const SKIP_WAITING_AGAIN_MS = 1000
const SKIP_WAITING_TRIES = 10

export interface HandOff {
  /** A new version has installed and waits. */
  ready(): void
  /** A moment that may be safe: the waiting version takes over if it is. */
  moment(): void
}

/** While a version waits, the moment is also tried this often: what made it unsafe can end without a page change. */
export const SAFE_AGAIN_MS = 2000

/** Hands over to a waiting version once, at the first moment `safe` allows. */
export function createHandOff(deps: {
  safe(): boolean
  takeOver(): void
  timers: Pick<TimersApi, 'setInterval' | 'clearInterval'>
}): HandOff {
  let state: 'current' | 'waiting' | 'handed' = 'current'
  let again: number | null = null
  const moment = () => {
    if (state !== 'waiting' || !deps.safe()) return
    state = 'handed'
    if (again !== null) deps.timers.clearInterval(again)
    deps.takeOver()
  }
  return {
    ready() {
      if (state !== 'current') return moment()
      state = 'waiting'
      moment()
      if (state === 'waiting') again = deps.timers.setInterval(moment, SAFE_AGAIN_MS)
    },
    moment,
  }
}

export interface AppShellSettings {
  /** The app's own answer: a swap, a payment check or a payment under way. */
  busy(): boolean
  pages: Pick<WebPages, 'getCurrentPages' | 'hasTypedInput' | 'onStackChange'>
  timers: Pick<TimersApi, 'setInterval' | 'clearInterval'>
  /** The worker's address; the build's `sw.js` by default. */
  workerUrl?: string
}

/** Whether a reload now cuts nothing the rider or the app is doing. */
export function safeToReload(settings: Pick<AppShellSettings, 'busy' | 'pages'>): boolean {
  const { busy, pages } = settings
  return !busy() && !pages.hasTypedInput() && pages.getCurrentPages().length <= 1
}

/** Registers the worker and hands over to each new version at a safe moment. */
export function startAppShell(settings: AppShellSettings): void {
  if (!('serviceWorker' in navigator)) return
  const wb = new Workbox(settings.workerUrl ?? `${import.meta.env.BASE_URL}sw.js`)
  const { timers } = settings
  const handOff = createHandOff({
    timers,
    safe: () => safeToReload(settings),
    takeOver() {
      // the new worker controls this page once it is active: the page then loads its files
      let tries = 0
      const tell = () => {
        if (++tries >= SKIP_WAITING_TRIES) timers.clearInterval(again)
        void navigator.serviceWorker
          .getRegistration()
          .then((registration) => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }))
      }
      const again = timers.setInterval(tell, SKIP_WAITING_AGAIN_MS)
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        timers.clearInterval(again)
        window.location.reload()
      })
      tell()
    },
  })
  const checkForUpdate = () => void wb.update().catch(() => {})
  wb.addEventListener('waiting', () => handOff.ready())
  settings.pages.onStackChange(() => handOff.moment())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    handOff.moment()
    checkForUpdate()
  })
  settings.timers.setInterval(checkForUpdate, UPDATE_CHECK_MS)
  wb.register().catch((err: unknown) => console.warn('[app shell] the worker could not register:', err))
}
