// Pull-down refresh and page scroll: the gestures the environment reports on a
// page body, the operations that start, stop and scroll, and the hooks they call.
import type { PagesApi, PageScrollOptions } from '../types'
import { withCallbacks } from './callbacks'
import type { PageEntry } from './page-host-types'
import { failure, ok, topOf, type PageHostState } from './page-host-state'
import { hookList, type PageHooks } from './page-hooks'

/** How far (px) a page must be pulled down to refresh. */
const PULL_THRESHOLD = 50
/**
 * Used when the page style sets no onReachBottomDistance; measured in px from the end of the
 * content.
 */
const REACH_BOTTOM_DISTANCE = 50

export interface PagePull {
  /** Starts a page's refresh when its route enables it and none runs; true when it did. */
  startRefresh(entry: PageEntry | null): boolean
  bodyMounted(entry: PageEntry, el: HTMLElement): void
  bodyUnmounted(entry: PageEntry): void
  startPullDownRefresh: PagesApi['startPullDownRefresh']
  stopPullDownRefresh: PagesApi['stopPullDownRefresh']
  pageScrollTo: PagesApi['pageScrollTo']
  /** Calls the top page's `onReachBottom`; true when it has one. */
  reachBottom(): boolean
  pageScroll(scrollTop: number): void
}

export function createPagePull(host: PageHostState, hooks: PageHooks): PagePull {
  const { callHook } = hooks
  // Holds the undo function of each watched body; an entry is missing when the environment has no
  // watchBody or it returned nothing.
  const bodyWatchers = new Map<PageEntry, () => void>()

  function startRefresh(entry: PageEntry | null): boolean {
    if (!entry || !entry.loaded || entry.unloaded || !entry.style.enablePullDownRefresh || entry.refreshing)
      return false
    // Set before the hook runs, so a hook that starts another refresh gets false, and one that
    // stops the refresh at once is not overwritten afterwards.
    entry.refreshing = true
    callHook(entry.vm, 'onPullDownRefresh')
    return true
  }

  function scrolled(entry: PageEntry): void {
    const el = entry.body
    if (!el || entry !== topOf(host)) return
    if (hookList(entry.vm, 'onPageScroll').length)
      callHook(entry.vm, 'onPageScroll', { scrollTop: el.scrollTop })
    const distance = Number(entry.style.onReachBottomDistance ?? REACH_BOTTOM_DISTANCE)
    // With a content height of 2000, a view of 600 and a distance of 50, the end is reached from
    // scrollTop 1350 on. Content that fits the view does not count, or onReachBottom would fire
    // without real scrolling.
    const atBottom =
      el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    // once per arrival at the end
    if (atBottom && !entry.atBottom) callHook(entry.vm, 'onReachBottom')
    // Stored on every pass, so scrolling back out of the end zone arms onReachBottom again.
    entry.atBottom = atBottom
  }

  return {
    startRefresh,
    bodyMounted(entry, el) {
      entry.body = el
      const undo = host.env.watchBody?.(el, {
        scrolled: () => scrolled(entry),
        canPull: () =>
          entry === topOf(host) &&
          !!entry.style.enablePullDownRefresh &&
          !entry.refreshing &&
          el.scrollTop <= 0,
        pulling: (distance) => {
          entry.pull = Math.max(0, distance)
        },
        // A release at 50 px can start a refresh, one at 49 only resets the pull. The page may
        // have been covered during the gesture, so its place on top is checked again.
        released: (distance) => {
          entry.pull = 0
          if (distance >= PULL_THRESHOLD && entry === topOf(host)) startRefresh(entry)
        },
      })
      if (undo) bodyWatchers.set(entry, undo)
    },
    bodyUnmounted(entry) {
      bodyWatchers.get(entry)?.()
      bodyWatchers.delete(entry)
      entry.body = null
    },
    startPullDownRefresh(options) {
      return withCallbacks('startPullDownRefresh', options, () => {
        const t = topOf(host)
        if (!t?.style.enablePullDownRefresh)
          throw failure('startPullDownRefresh:fail pull-down refresh is off on this page')
        // The result is dropped: asking while a refresh already runs still answers ok and does not
        // call the hook twice.
        startRefresh(t)
        return ok('startPullDownRefresh')
      })
    },
    stopPullDownRefresh(options) {
      return withCallbacks('stopPullDownRefresh', options, () => {
        const t = topOf(host)
        if (t) t.refreshing = false
        return ok('stopPullDownRefresh')
      })
    },
    pageScrollTo(options: PageScrollOptions) {
      return withCallbacks('pageScrollTo', options, () => {
        const t = topOf(host)
        const body = t?.body
        if (!t || !body) throw failure('pageScrollTo:fail no page is open')
        let to = Number(options?.scrollTop ?? 0)
        if (options?.selector) {
          const el = body.querySelector(options.selector) as HTMLElement | null
          if (!el) throw failure(`pageScrollTo:fail no element matches "${options.selector}"`)
          // Turns a screen position into a scroll offset: a body scrolled by 200 with its top at
          // 100 and the element at 400 gives 500. A selector overrides scrollTop.
          to = body.scrollTop + el.getBoundingClientRect().top - body.getBoundingClientRect().top
        }
        // Negative, NaN and infinite targets become 0.
        to = Math.max(0, Number.isFinite(to) ? to : 0)
        // A missing duration is 300, while text that is no number gives 0.
        const duration = Math.max(0, Number(options?.duration ?? 300) || 0)
        // the environment's scroll reports itself through its scroll events
        if (host.env.scrollBody) host.env.scrollBody(body, to, duration)
        else {
          body.scrollTop = to
          scrolled(t)
        }
        return ok('pageScrollTo')
      })
    },
    // Calls the hook directly, without reading or changing atBottom, so it can fire again while
    // the page already rests at its end.
    reachBottom() {
      const t = topOf(host)
      if (!t || !hookList(t.vm, 'onReachBottom').length) return false
      callHook(t.vm, 'onReachBottom')
      return true
    },
    pageScroll(scrollTop) {
      const t = topOf(host)
      if (t) callHook(t.vm, 'onPageScroll', { scrollTop })
    },
  }
}
