// Test-only: the app's real start-up (platform, registry, socket, router) with two stand-in
// pages, so a browser test can drive the app's own navigation operations.
import { defineComponent, h } from 'vue'
import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { createWebPages } from '../../platform/web/pages'
import { startRegistry, init } from '../../src/libs/myJs2main'
import { installRouter } from '../../src/libs/router/router-interceptor'
import { startSocketConnector } from '../../src/libs/socket-connector'
import { myJs } from '../../src/libs/registry'

/**
 * Starts the app on two small pages and puts on `window` what a browser test needs: the registry
 * to navigate with, the queries the second page received and a flag for the end of start-up. The
 * platform is installed first, since the page stack started at the end is reached through it.
 */
declare global {
  interface Window {
    __myJs?: Record<string, any>
    __received?: unknown[]
    __ready?: boolean
  }
}

installPlatform(createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) }))
startRegistry()
startSocketConnector()
installRouter()
window.__myJs = myJs
// Created before the pages start, because Target pushes to it without a check.
window.__received = []

const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') })
const Target = defineComponent({
  onLoad(this: any, query: Record<string, string>) {
    // Target defines no getDataByOptions itself, so the method has to reach `this` from the app's
    // set-up.
    window.__received!.push(this.getDataByOptions(query))
  },
  render: () => h('div', { class: 'target' }, 'target'),
} as any)

void platform.pages
  .start({
    app: {},
    entry: 'pages/index/index',
    el: '#app',
    routes: [
      { path: 'pages/index/index', loader: async () => Home },
      { path: 'pagesA/change-battery/change-battery', loader: async () => Target },
    ],
    setup: (app) => init(app as any),
  })
  .then(() => {
    // Set only once the start has resolved; if it fails, a test waiting for the flag runs into its
    // timeout.
    window.__ready = true
  })
