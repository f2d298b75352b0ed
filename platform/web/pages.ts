// The page stack in the browser: mounted in the page's element, following the
// tab's visibility for the app's show and hide, scrolling and pulling each
// page body on its own, sharing through the browser's share sheet.
import { createPageHost } from '../shared/page-host'
import type { BodyControl, PageAddress, PageHostEnv } from '../shared/page-host'
import { createWebAddress } from './address'
import { parseQuery } from '../shared/page-url'
import { failure } from '../shared/callbacks'
import type { LaunchOptions, PagesApi, SystemApi } from '../types'

export interface WebPagesDeps {
  /** Source of the launch options; without it they are read from the address bar. */
  system?: Pick<SystemApi, 'getLaunchOptionsSync'>
  /** The address bar that follows the stack; false for none. */
  address?: PageAddress | false
  /** Tells the rider a shared link was copied (where the browser has no share sheet). */
  notify?: (text: string) => void
}

export const LINK_COPIED = '链接已复制'

/** The browser's share sheet where it has one, else the link copied. */
async function share(content: { title: string; path: string }, notify?: (text: string) => void) {
  const url = `${window.location.origin}${window.location.pathname}#${content.path.startsWith('/') ? '' : '/'}${content.path}`
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, url })
      return 'sheet' as const
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') throw failure('shareFromControl:fail cancel')
      // a browser may refuse the sheet (no user gesture, no permission): copy instead
    }
  }
  if (!navigator.clipboard?.writeText) throw failure('shareFromControl:fail sharing is not available')
  await navigator.clipboard.writeText(url)
  notify?.(LINK_COPIED)
  return 'clipboard' as const
}

/** Fetches the files into the browser's cache once the page is quiet, at the lowest priority. */
function prefetch(urls: string[]): void {
  const add = () => {
    for (const href of urls) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.as = 'script'
      // as a module script asks for it, so that its later load finds it in the cache
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(add, { timeout: 3000 })
  else setTimeout(add, 0)
}

function launchFromAddress(entry: string): LaunchOptions {
  return { path: entry, query: parseQuery(window.location.search.replace(/^\?/, '')) }
}

function watchBody(body: HTMLElement, control: BodyControl): () => void {
  let startY = 0
  let distance = 0
  let tracking = false
  const onScroll = () => control.scrolled()
  const onStart = (e: TouchEvent) => {
    tracking = e.touches.length === 1 && control.canPull()
    startY = tracking ? e.touches[0].clientY : 0
    distance = 0
  }
  const onMove = (e: TouchEvent) => {
    if (!tracking) return
    const dy = e.touches[0].clientY - startY
    if (dy <= 0 || body.scrollTop > 0) {
      distance = 0
      control.pulling(0)
      return
    }
    // damped, as the phone's pull feels
    distance = dy / 2
    control.pulling(distance)
    if (e.cancelable) e.preventDefault()
  }
  const onEnd = () => {
    if (!tracking) return
    tracking = false
    control.released(distance)
    distance = 0
  }
  body.addEventListener('scroll', onScroll, { passive: true })
  body.addEventListener('touchstart', onStart, { passive: true })
  body.addEventListener('touchmove', onMove, { passive: false })
  body.addEventListener('touchend', onEnd)
  body.addEventListener('touchcancel', onEnd)
  return () => {
    body.removeEventListener('scroll', onScroll)
    body.removeEventListener('touchstart', onStart)
    body.removeEventListener('touchmove', onMove)
    body.removeEventListener('touchend', onEnd)
    body.removeEventListener('touchcancel', onEnd)
  }
}

export interface WebPages extends PagesApi {
  /** Height of the navigation bar of the page being opened or shown (0 without one). */
  barHeight(): number
  /** Unmounts the app and stops following the browser (tests). */
  destroy(): void
  /** The app to the background and back, as while the rider is in another app (the demo payments). */
  appHide(): void
  appShow(): void
  /** Runs `listener` after each change of the page stack; returns the undo. */
  onStackChange(listener: () => void): () => void
  /** Whether the rider has typed into a page that is still open (or a dialog still shown). */
  hasTypedInput(): boolean
}

/**
 * Follows typing: a page (its `data-route` element) the rider typed into counts until it
 * is unmounted; a field outside any page (a dialog) counts while it is shown.
 */
function watchTyping(): { typed(): boolean; stop(): void } {
  const edited = new Set<Element>()
  const onInput = (e: Event) => {
    const field = e.target instanceof Element ? e.target : null
    if (field) edited.add(field.closest('[data-route]') ?? field)
  }
  document.addEventListener('input', onInput, true)
  return {
    typed() {
      for (const el of edited) {
        if (!el.isConnected) edited.delete(el)
        else if (el.hasAttribute('data-route') || (el as HTMLElement).offsetParent !== null) return true
      }
      return false
    },
    stop: () => document.removeEventListener('input', onInput, true),
  }
}

export function createWebPages(deps: WebPagesDeps = {}): WebPages {
  const stackListeners = new Set<() => void>()
  const address = deps.address === false ? undefined : (deps.address ?? createWebAddress())
  const typing = watchTyping()
  const env: PageHostEnv = {
    // every change of the stack ends with the address written, also without an address bar
    address: {
      initial: () => address?.initial() ?? '',
      changed(kind, path) {
        address?.changed(kind, path)
        for (const listener of [...stackListeners]) listener()
      },
      watch: (control) => address?.watch(control) ?? (() => {}),
    },
    mountTarget(el) {
      const target = typeof el === 'string' ? document.querySelector(el) : el
      if (!target)
        throw new Error(`pages.start: no mount element ${typeof el === 'string' ? `"${el}"` : 'given'}`)
      return target
    },
    launchOptions(entry) {
      try {
        if (deps.system) return deps.system.getLaunchOptionsSync()
      } catch (err) {
        console.warn('[pages] launch options:', err)
      }
      return launchFromAddress(entry)
    },
    watchApp(control) {
      const onVisibility = () => (document.visibilityState === 'hidden' ? control.hide() : control.show())
      // a page kept in the back-forward cache may still come back: only a real leave ends the app
      const onPageHide = (e: PageTransitionEvent) => {
        if (!e.persisted) control.unload()
      }
      document.addEventListener('visibilitychange', onVisibility)
      window.addEventListener('pagehide', onPageHide)
      return () => {
        document.removeEventListener('visibilitychange', onVisibility)
        window.removeEventListener('pagehide', onPageHide)
      }
    },
    watchBody,
    scrollBody(body, top, duration) {
      body.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
    },
    share: (content) => share(content, deps.notify),
    watchErrors(report) {
      // handled here, so the browser does not print them as well
      const onError = (e: ErrorEvent) => {
        e.preventDefault()
        report(e.error ?? e.message, 'error')
      }
      const onRejection = (e: PromiseRejectionEvent) => {
        e.preventDefault()
        report(e.reason, 'unhandledrejection')
      }
      window.addEventListener('error', onError)
      window.addEventListener('unhandledrejection', onRejection)
      return () => {
        window.removeEventListener('error', onError)
        window.removeEventListener('unhandledrejection', onRejection)
      }
    },
    prefetch,
  }
  const { pages, control } = createPageHost(env)
  return {
    ...pages,
    destroy() {
      typing.stop()
      stackListeners.clear()
      control.destroy()
    },
    barHeight: control.barHeight,
    appHide: () => control.appHide(),
    appShow: () => control.appShow(),
    onStackChange(listener) {
      stackListeners.add(listener)
      return () => stackListeners.delete(listener)
    },
    hasTypedInput: () => typing.typed(),
  }
}
