// Test-only: the app's real start-up and app definition on the web platform with one
// blank page, and the upload and file-log services exposed so that a browser test can
// drive them.
import { defineComponent, h } from 'vue'
import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { createWebPages } from '../../platform/web/pages'
import { startRegistry, init } from '../../src/libs/myJs2main'
import { myJs } from '../../src/libs/registry'
import { uploadApi } from '../../src/libs/service/upload'
import { appLog } from '../../src/libs/app-log'
import App from '../../src/App.vue'

declare global {
  interface Window {
    __myJs?: Record<string, any>
    __upload?: typeof uploadApi
    __appLog?: typeof appLog
    __files?: typeof platform.files
    __ready?: boolean
  }
}

// ?appVersion=2.1 plays a rider on that installed version
const appVersion = new URLSearchParams(location.search).get('appVersion') ?? undefined
installPlatform(createWebPlatform({ appVersion, pages: (ctx) => createWebPages({ system: ctx.system }) }))
startRegistry()
window.__myJs = myJs
window.__upload = uploadApi
window.__appLog = appLog
window.__files = platform.files

const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') })

void platform.pages
  .start({
    app: App,
    entry: 'pages/index/index',
    el: '#app',
    routes: [{ path: 'pages/index/index', loader: async () => Home }],
    setup: (app) => init(app as any),
  })
  .then(() => {
    window.__ready = true
  })
