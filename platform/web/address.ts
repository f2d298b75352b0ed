// The address bar follows the page stack: "#/<route>?<query>" names the top page,
// an open on top adds a history entry, every other change rewrites the current one.
// The browser's back button is the back key. Each entry the app made carries its
// index among the app's entries, so a back (lower index), a forward (higher) and an
// address typed into the bar (no index) can be told apart.
import type { AddressControl, BackKeyOutcome, PageAddress } from '../shared/page-host'

const KEY = 'orvuPage'

function indexOf(state: unknown): number | null {
  const value = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

/** The page path the hash names: "#/pagesA/log/log?id=1" gives "pagesA/log/log?id=1". */
function pathOfHash(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '')
}

async function backKeys(control: AddressControl, steps: number): Promise<BackKeyOutcome> {
  let outcome: BackKeyOutcome = 'closed'
  for (let i = 0; i < steps && outcome === 'closed'; i++) outcome = await control.backKey()
  return outcome
}

export function createWebAddress(): PageAddress {
  /** Index of the current entry among the app's entries; kept across a reload by the entry's state. */
  let at = 0
  /** The browser already made an entry for a typed address: the next open fills it. */
  let adopt = false

  const url = (path: string) => `${window.location.pathname}${window.location.search}#/${path}`
  const write = (path: string) => window.history.replaceState({ [KEY]: at }, '', url(path))

  return {
    initial() {
      at = indexOf(window.history.state) ?? 0
      return pathOfHash(window.location.hash)
    },
    changed(kind, path) {
      if (kind === 'push' && !adopt) {
        at += 1
        window.history.pushState({ [KEY]: at }, '', url(path))
        return
      }
      adopt = false
      write(path)
    },
    watch(control: AddressControl) {
      const onPopState = (e: PopStateEvent) => {
        const index = indexOf(e.state)
        if (index === null) {
          // typed into the bar: opens on top, in the entry the browser made for it
          at += 1
          adopt = true
          window.history.replaceState({ [KEY]: at }, '', window.location.href)
          void control.open(pathOfHash(window.location.hash)).then(() => {
            if (!adopt) return
            adopt = false
            write(control.topPath())
          })
          return
        }
        if (index >= at) {
          // forward to a page that was closed: the app stays where it is
          at = index
          write(control.topPath())
          return
        }
        // a jump of several entries back is that many back keys
        const steps = at - index
        at = index
        void backKeys(control, steps).then((outcome) => {
          if (outcome === 'stopped') {
            // the page kept the rider: the browser steps forward again
            at += 1
            window.history.pushState({ [KEY]: at }, '', url(control.topPath()))
          } else if (outcome === 'bottom') {
            // the back key on the bottom page leaves the app, past every entry it made
            write(control.topPath())
            window.history.go(-(at + 1))
          }
          // 'closed': the host has written the page now on top
        })
      }
      window.addEventListener('popstate', onPopState)
      return () => window.removeEventListener('popstate', onPopState)
    },
  }
}
