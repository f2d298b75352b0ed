// The address parts of the page host: the address bar follows the top page, and
// an address typed in it (or the one a reload starts at) opens its page on top.
import type { NavigateToOptions, NavigateToResult, PageNavigationResult, PageUrlOptions } from '../types'
import type { BackKeyOutcome, PageEntry } from './page-host-types'
import {
  isFailure,
  loadPage,
  makeEntry,
  ok,
  render,
  topOf,
  withoutSlash,
  type PageHostState,
} from './page-host-state'
import type { PageHooks } from './page-hooks'
import { createChannelPair } from './page-events'
import { resolveRoute, splitUrl } from './page-url'

/** The navigations an address opens with, from the host. */
export interface AddressOpeners {
  /** Opens on top; `typed` marks the page as opened from the address bar. */
  onTop(options: NavigateToOptions, typed: boolean): Promise<NavigateToResult>
  reLaunch(options: PageUrlOptions): Promise<PageNavigationResult>
}

export interface PageAddressPart {
  /** Tells the bar the top page changed: 'push' after an open on top, 'replace' after any other change. */
  changed(kind: 'push' | 'replace'): void
  /** A typed address to a route with no page: the frame that says so, on top. */
  openMissing(url: string): Promise<NavigateToResult>
  /** A typed address: opened on top, a tab-bar page alone on the stack; logged when it cannot be. */
  openTyped(url: string): Promise<void>
  /** The address the bar names at start ("" for none); its page's code is fetched at once. */
  initial(entryRoute: string): string
  /** Follows the bar: its back button and typed addresses. */
  watch(backKey: () => Promise<BackKeyOutcome>): void
  unwatch(): void
}

function addressOf(entry: PageEntry | null): string {
  return entry ? withoutSlash(entry.record.fullPath) : ''
}

export function createPageAddress(
  host: PageHostState,
  hooks: PageHooks,
  open: AddressOpeners,
): PageAddressPart {
  let stopWatching: (() => void) | null = null

  function openTyped(url: string): Promise<void> {
    const opts = { url: '/' + withoutSlash(url) }
    const tabBar = host.routes.get(resolveRoute(splitUrl(opts.url).path, ''))?.tabBarPage === true
    return (tabBar ? open.reLaunch(opts) : open.onTop(opts, true)).then(
      () => undefined,
      (err: unknown) => console.warn('[pages] address:', isFailure(err) ? err.errMsg : err),
    )
  }

  function changed(kind: 'push' | 'replace'): void {
    const t = topOf(host)
    if (t) host.env.address?.changed(kind, addressOf(t))
  }

  return {
    changed,
    async openMissing(url) {
      const { path, query } = splitUrl(url)
      const covered = topOf(host)
      if (covered) hooks.hide(covered)
      const pair = createChannelPair(undefined, hooks.reportListener)
      host.stack.push(makeEntry(host, null, resolveRoute(path, ''), query, null, pair.page))
      await render(host)
      changed('push')
      return { ...ok('navigateTo'), eventChannel: pair.opener }
    },
    openTyped,
    initial(entryRoute) {
      const typed = host.env.address?.initial() ?? ''
      // a page opened by address over the entry page: its code comes while the entry draws
      const typedRoute = typed ? resolveRoute(splitUrl('/' + withoutSlash(typed)).path, '') : ''
      const typedDef = typedRoute !== entryRoute ? host.routes.get(typedRoute) : undefined
      if (typedDef) loadPage(host, 'reLaunch', typedDef, typedRoute).catch(() => {})
      return typed
    },
    watch(backKey) {
      stopWatching =
        host.env.address?.watch({ backKey, open: openTyped, topPath: () => addressOf(topOf(host)) }) ?? null
    },
    unwatch() {
      stopWatching?.()
      stopWatching = null
    },
  }
}
