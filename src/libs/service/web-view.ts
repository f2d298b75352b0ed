// The one-shot hand-off of an outside page to the in-app web page: the opener
// writes the target into the registry slot `tempCache` just before opening the
// page, and the page takes it and empties the slot. Only addresses on the
// edition's trusted hosts load, and never the app's own origin: the frame keeps
// scripts with same-origin, so a page there could lift its sandbox.
import { platform } from '@platform/index'
import { myJs } from '../registry'
import { isTrustedUrl } from '../outside-config'

export interface WebViewTarget {
  url: string
  /** Navigation-bar title; absent means an empty title. */
  title?: string
}

export const WEB_VIEW_PAGE = '/pagesC/webview/webview'

/** The target the opener left, or null; the slot is emptied either way. */
export function takeWebViewTarget(): WebViewTarget | null {
  const slot: unknown = myJs.tempCache
  myJs.tempCache = {}
  if (!slot || typeof slot !== 'object') return null
  const { url, title } = slot as Record<string, unknown>
  return {
    url: typeof url === 'string' ? url.trim() : '',
    ...(typeof title === 'string' ? { title } : {}),
  }
}

export function isLoadableUrl(url: string): boolean {
  return isTrustedUrl(url) && !platform.browser.isAppOrigin(url)
}

/** What a log line may show of an address: its host. */
export function hostForLog(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return url ? '(no address)' : ''
  }
}
