// The page host's records: a page entry, the view its components read, what the
// environment (web or sim) gives the host and what the host hands back.
import type { App, Component, VNode } from 'vue'
import type {
  LaunchOptions,
  PageEventChannel,
  PageInstance,
  PageQuery,
  PageRecord,
  PageWindowStyle,
  ShareResult,
} from '../types'

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly style: PageWindowStyle
  readonly isTab: boolean
  readonly tabBarPage: boolean
  readonly query: PageQuery
  readonly record: PageRecord
  /** The page's end of the channel to its opener. */
  readonly channel: PageEventChannel
  /** null: the route's page is missing; the frame shows so. */
  component: Component | null
  title: string
  refreshing: boolean
  /** Distance of a pull-down in progress, px. */
  pull: number
  vm: PageInstance | null
  loaded: boolean
  ready: boolean
  shown: boolean
  unloaded: boolean
  body: HTMLElement | null
  atBottom: boolean
}

/** What the stack components read and call. */
export interface StackView {
  state: { live: PageEntry[]; stack: PageEntry[]; top: PageEntry | null }
  back(): void
  tapButton(entry: PageEntry, index: number): void
  pageBeforeMount(entry: PageEntry, vnode: VNode): void
  pageMounted(entry: PageEntry): void
  bodyMounted(entry: PageEntry, el: HTMLElement): void
  bodyUnmounted(entry: PageEntry): void
}

export interface AppControl {
  show(options?: LaunchOptions): void
  hide(): void
  unload(): void
}

/** What the environment reports about a page body it watches. */
export interface BodyControl {
  /** The body scrolled. */
  scrolled(): void
  /** Whether a pull-down may start now (route enables it, at the top, not refreshing). */
  canPull(): boolean
  /** A pull in progress, px (0 ends it without refreshing). */
  pulling(distance: number): void
  /** The pull ended at this distance; refreshes when far enough. */
  released(distance: number): void
}

/** How a back key ended: a page closed, the page's `onBackPress` kept it, or the bottom page was reached. */
export type BackKeyOutcome = 'closed' | 'stopped' | 'bottom'

/** What an address bar may ask of the host. */
export interface AddressControl {
  /** The back key: closes the top page unless its `onBackPress` keeps it. */
  backKey(): Promise<BackKeyOutcome>
  /** Opens a typed address on top, as a reload does; a route with no page shows so. */
  open(url: string): Promise<void>
  /** The top page as an address path ("pagesA/log/log?id=1"). */
  topPath(): string
}

/** An address bar that follows the top page. */
export interface PageAddress {
  /** The page the address names at start ("pagesA/log/log?id=1"), "" for none. */
  initial(): string
  /** The top page is now `path`: 'push' after an open on top, 'replace' after any other change. */
  changed(kind: 'push' | 'replace', path: string): void
  /** Follows the bar (its back button, a typed address); returns the undo. */
  watch(control: AddressControl): () => void
}

export interface PageHostEnv {
  mountTarget(el: string | Element | undefined): Element
  /** The address bar, where there is one. */
  address?: PageAddress
  /** Launch options of the runtime (the entry route serves as the path when it knows none). */
  launchOptions(entry: string): LaunchOptions
  /** Follows the app going to the background and back; returns the undo. */
  watchApp?(control: AppControl): () => void
  /** Follows scrolling and pulling of a page body; returns the undo. */
  watchBody?(body: HTMLElement, control: BodyControl): () => void
  /** Scrolls a page body (smoothly when duration > 0). */
  scrollBody?(body: HTMLElement, top: number, duration: number): void
  /** Fetches built files ahead, at a quiet moment, without running them. */
  prefetch?(urls: string[]): void
  /** Hands what a page shares to the phone; throws when the rider cancels or it cannot. */
  share?(content: { title: string; path: string }): Promise<ShareResult['via']>
  /** Hands the runtime's uncaught errors and unhandled rejections to `report` (and keeps them off the console); returns the undo. */
  watchErrors?(report: (err: unknown, where: string) => void): () => void
}

export interface PageHostControl {
  appShow(options?: LaunchOptions): void
  appHide(): void
  appUnload(): void
  readonly appVisible: boolean
  /** As the gesture: starts the top page's refresh when its route enables it; true when it did. */
  pullDown(): boolean
  isRefreshing(): boolean
  /** Calls the top page's `onReachBottom`; true when it has one. */
  reachBottom(): boolean
  pageScroll(scrollTop: number): void
  /** The back key or the bar's back arrow: true when a page was closed. */
  pressBack(): Promise<boolean>
  /** The back key, with how it ended. */
  backKey(): Promise<BackKeyOutcome>
  tapTitleButton(index: number): boolean
  /** Opens an address as the bar does when it is typed or the app reloads at it. */
  openAddress(url: string): Promise<void>
  /** Every mounted page (stack and kept tab pages), oldest first. */
  livePages(): PageEntry[]
  /** Height taken by the navigation bar of the page being opened, else of the top page (0 without a bar). */
  barHeight(): number
  root(): Element | null
  vueApp(): App | null
  /** Unmounts the app (tests). */
  destroy(): void
}
