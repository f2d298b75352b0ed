// Opening addresses in a browser: outside addresses in a new tab, web views in a sandboxed frame.
import { defineComponent, h } from 'vue'
import type { BrowserApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { isOpenableUrl, isWebUrl } from '../shared/urls'

/** Whether an address is on the app's own origin, where a framed page could lift its sandbox. */
function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin
  } catch {
    return false
  }
}

/** Alipay mini programs open only from a phone with Alipay installed. */
const WEB_ALIPAY_FAILURE = 'openURL:fail Alipay mini programs are not available in the browser'
const ALIPAY_SCHEMES = new Set(['alipay:', 'alipays:'])

export function createWebBrowser(): BrowserApi {
  const WebView = defineComponent({
    name: 'WebWebView',
    props: { src: { type: String, required: true } },
    emits: ['load'],
    setup(props, { emit }) {
      // The page may run its scripts and forms, but not take over the app's window.
      return () =>
        h('iframe', {
          class: 'platform-web-view',
          src: isWebUrl(props.src) && !isAppOrigin(props.src) ? props.src : 'about:blank',
          sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups',
          referrerpolicy: 'no-referrer',
          style: 'border:0;width:100%;height:100%',
          onLoad: () => emit('load'),
        })
    },
  })
  return {
    isAppOrigin,
    openURL: (url, options) =>
      withCallbacks('openURL', options, () => {
        if (!isOpenableUrl(url)) throw failure('openURL:fail address refused')
        if (ALIPAY_SCHEMES.has(new URL(url.trim()).protocol)) throw failure(WEB_ALIPAY_FAILURE)
        const opened = window.open(url, '_blank', 'noopener,noreferrer')
        // With noopener the browser returns null even when it opened the address.
        void opened
        return { errMsg: 'openURL:ok' }
      }),
    WebView,
  }
}
