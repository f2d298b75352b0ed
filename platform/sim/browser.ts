// Outside addresses and web views in the sim: opened addresses are recorded, and the test lets web views load.
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue'
import type { BrowserApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { isOpenableUrl, isWebUrl } from '../shared/urls'
import { stayInApp, type SimOutside } from './outside'

export interface SimBrowserControl {
  readonly opened: string[]
  /** The addresses of the web views on screen, in mounting order. */
  readonly webViews: string[]
  /** Lets every web view on screen finish loading its page. */
  finishLoading(): void
}

/** The origin the simulated app is served from, unless a test names another. */
export const SIM_APP_ORIGIN = 'http://localhost'

export function createSimBrowser(
  appOrigin = SIM_APP_ORIGIN,
  outside: SimOutside = stayInApp,
): {
  browser: BrowserApi
  control: SimBrowserControl
} {
  const opened: string[] = []
  const views = new Set<{ src: () => string; load: () => void }>()
  const WebView = defineComponent({
    name: 'SimWebView',
    props: { src: { type: String, required: true } },
    emits: ['load'],
    setup(props, { emit }) {
      const view = { src: () => (isWebUrl(props.src) ? props.src : ''), load: () => emit('load') }
      onMounted(() => views.add(view))
      onBeforeUnmount(() => views.delete(view))
      return () => h('div', { class: 'sim-web-view', 'data-src': view.src() })
    },
  })
  return {
    browser: {
      isAppOrigin: (url) => {
        try {
          return new URL(url).origin === new URL(appOrigin).origin
        } catch {
          return false
        }
      },
      openURL: (url, options) =>
        withCallbacks('openURL', options, () => {
          if (!isOpenableUrl(url)) throw failure('openURL:fail address refused')
          opened.push(url)
          // an app's own scheme (an Alipay mini program) takes the rider out of the app
          if (!isWebUrl(url)) outside.leave()
          return { errMsg: 'openURL:ok' }
        }),
      WebView,
    },
    control: {
      opened,
      get webViews() {
        return [...views].map((v) => v.src())
      },
      finishLoading() {
        for (const v of [...views]) v.load()
      },
    },
  }
}
