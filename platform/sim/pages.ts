// The page stack in the simulation: the same host, mounted in the test's DOM,
// with the app's show and hide, pull-down, reach-bottom and the back key driven
// by the test instead of the device, and the shares made from pages recorded.
import { createPageHost } from '../shared/page-host'
import type { PageEntry } from '../shared/page-host'
import type { LaunchOptions, PagesApi, SystemApi } from '../types'

export interface SimPagesDeps {
  /** Source of the launch options; without it the entry route with an empty query. */
  system?: Pick<SystemApi, 'getLaunchOptionsSync'>
}

export interface SimPageState {
  route: string
  options: Record<string, string>
  title: string
  /** Shown (the top of the stack), as opposed to mounted and hidden. */
  visible: boolean
  refreshing: boolean
  inStack: boolean
}

/** A share the rider made from a page's control. */
export interface SimShare {
  title: string
  path: string
}

export interface SimPages extends PagesApi {
  /** What was shared from page controls, oldest first. */
  readonly shares: SimShare[]
  /** The app goes to the background: the app's `onHide`, then the top page's. */
  appHide(): void
  /** The app comes back: the app's `onShow` with these options (default the launch options), then the page's. */
  appShow(options?: LaunchOptions): void
  /** The app is closed: the app's `onUnload`. */
  appUnload(): void
  readonly appVisible: boolean
  /** The rider pulls the top page down; true when its route enables it and the refresh started. */
  pullDown(): boolean
  isRefreshing(): boolean
  /** The top page is scrolled to its end; true when it has `onReachBottom`. */
  reachBottom(): boolean
  pageScroll(scrollTop: number): void
  /** The system back key; true when a page was closed. */
  pressBack(): Promise<boolean>
  tapTitleButton(index: number): boolean
  /** Opens an address as a browser's bar does when it is typed or the app reloads at it. */
  openAddress(url: string): Promise<void>
  /** Routes of the stack, first page first. */
  stack(): string[]
  /** Every mounted page, the stack's and kept tab pages, oldest first. */
  livePages(): SimPageState[]
  /** The element the app is mounted in. */
  root(): Element | null
  /** Unmounts the app and takes its element out of the document. */
  destroy(): void
}

export function createSimPages(deps: SimPagesDeps = {}): SimPages {
  let made: Element | null = null
  const shares: SimShare[] = []
  const { pages, control } = createPageHost({
    mountTarget(el) {
      if (typeof document === 'undefined')
        throw new Error('the sim page host needs a DOM (a *.dom.test.ts test)')
      if (el) {
        const target = typeof el === 'string' ? document.querySelector(el) : el
        if (!target) throw new Error(`pages.start: no mount element "${String(el)}"`)
        return target
      }
      made = document.createElement('div')
      made.setAttribute('data-sim-pages', '')
      document.body.appendChild(made)
      return made
    },
    launchOptions(entry) {
      return deps.system?.getLaunchOptionsSync() ?? { path: entry, query: {} }
    },
    async share(content) {
      shares.push({ ...content })
      return 'sheet'
    },
  })
  const describe = (e: PageEntry, top: PageEntry | undefined, inStack: Set<PageEntry>): SimPageState => ({
    route: e.route,
    options: e.query,
    title: e.title,
    visible: e === top,
    refreshing: e.refreshing,
    inStack: inStack.has(e),
  })
  return {
    ...pages,
    shares,
    appHide: control.appHide,
    appShow: control.appShow,
    appUnload: control.appUnload,
    get appVisible() {
      return control.appVisible
    },
    pullDown: control.pullDown,
    isRefreshing: control.isRefreshing,
    reachBottom: control.reachBottom,
    pageScroll: control.pageScroll,
    pressBack: control.pressBack,
    tapTitleButton: control.tapTitleButton,
    openAddress: control.openAddress,
    stack: () => pages.getCurrentPages().map((p) => p.route),
    livePages() {
      const live = control.livePages()
      const records = new Set(pages.getCurrentPages())
      const inStack = new Set(live.filter((e) => records.has(e.record)))
      const top = live.find((e) => e.record === pages.getCurrentPages().at(-1))
      return live.map((e) => describe(e, top, inStack))
    },
    root: control.root,
    destroy() {
      control.destroy()
      made?.remove()
      made = null
    },
  }
}
