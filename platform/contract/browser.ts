import type { CallbackOptions } from './common'
import type { ViewComponent } from './scan'
import type { OkResult } from './ui'

/**
 * Props of the in-app web view component (`WebView`): `src` (http or https only).
 * It emits `load` once the page at `src` has loaded.
 */
export interface WebViewProps {
  src: string
}

export interface BrowserApi {
  /**
   * Opens an address outside the app: a web address in the system browser, or
   * another app's URL scheme ("alipays://..."). javascript:, data: and file:
   * addresses are refused.
   */
  openURL(url: string, options?: CallbackOptions<OkResult>): Promise<OkResult>
  /** Whether an address lies on the origin the app itself is served from. */
  isAppOrigin(url: string): boolean
  WebView: ViewComponent
}
