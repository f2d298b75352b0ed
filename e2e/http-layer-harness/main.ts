// Test-only: the app's real start-up (web platform, registry, router) with stand-in
// home and sign-in pages, so a browser test can send requests through the app's
// HTTP layer to the running stand-in server and see where the app goes.
import { defineComponent, h } from 'vue'
import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { createWebPages } from '../../platform/web/pages'
import { startRegistry, init } from '../../src/libs/myJs2main'
import { installRouter } from '../../src/libs/router/router-interceptor'
import { myJs } from '../../src/libs/registry'

declare global {
  interface Window {
    __myJs?: Record<string, any>
    __ready?: boolean
  }
}

installPlatform(createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) }))
startRegistry()
installRouter()
window.__myJs = myJs

const stub = (name: string) => defineComponent({ render: () => h('div', { class: name }, name) })

void platform.pages
  .start({
    app: {},
    entry: 'pages/index/index',
    el: '#app',
    routes: [
      { path: 'pages/index/index', loader: async () => stub('home') },
      { path: 'pages/login/login', loader: async () => stub('sign-in') },
    ],
    setup: (app) => init(app as any),
  })
  .then(() => {
    window.__ready = true
  })
