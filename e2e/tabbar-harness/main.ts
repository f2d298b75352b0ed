// Test-only: the app's start-up with the tab bar on two stand-in hosts, the page
// form (user centre) and the home page's native-view form, and the real scan page.
import { defineComponent, h } from 'vue'
import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { createWebPages } from '../../platform/web/pages'
import { startRegistry, init } from '../../src/libs/myJs2main'
import { installRouter } from '../../src/libs/router/router-interceptor'
import { myJs } from '../../src/libs/registry'
import MyAiTabbar from '../../src/components/orvu/my-ai-tabbar/my-ai-tabbar.vue'

// The platform goes in before anything below uses it: the start at the end reads platform.pages.
// The page part is made from the platform's own system object.
installPlatform(createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) }))
startRegistry()
installRouter()
// The tests navigate through this global, since they run outside the page and cannot import its
// modules.
window.__myJs = myJs
// Stays false until the first page has started; the tests wait for true before they touch the app.
window.__ready = false

const card = (title: string) =>
  h('div', { class: 'host-card' }, [
    h('div', { class: 'host-card__title' }, title),
    h('div', { class: 'host-card__line' }),
  ])

/**
 * The page form: the bar is part of the page's content, with the fifth slot, "我的", as the current
 * one.
 */
const UserCenter = defineComponent({
  render: () =>
    h('div', { class: 'host host--page' }, [
      card('我的订单'),
      card('我的钱包'),
      card('设置'),
      h(MyAiTabbar, { current: 5 }),
    ]),
})
/**
 * The native form sits in a fixed dock that gives it its place and height: 26.9333vw is about 105
 * px on a screen 390 px wide.
 */
const Home = defineComponent({
  render: () =>
    h('div', { class: 'host host--map' }, [
      h('div', { class: 'host-map-dock' }, [h(MyAiTabbar, { native: true })]),
    ]),
})

const style = document.createElement('style')
style.textContent = `
  .host { min-height: 100%; box-sizing: border-box; padding: 16px; background: #f2f6fc; }
  .host--map { position: absolute; inset: 0; padding: 0;
    background: repeating-linear-gradient(45deg, #e8efe3 0 24px, #eef3ea 24px 48px); }
  .host-map-dock { position: fixed; left: 0; right: 0; bottom: 0; height: 26.9333vw; }
  .host-card { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
  .host-card__title { font-size: 15px; color: #333; }
  .host-card__line { height: 10px; margin-top: 12px; border-radius: 5px; background: #eef0f5; width: 70%; }
`
document.head.append(style)

/**
 * Vite needs the pattern as a literal to find the files at build time. The result maps each
 * relative path to a function that imports the page on demand.
 */
const pageFiles = import.meta.glob('../../src/pages/scan-code/*.vue')
/**
 * Turns a route path into a loader: "pages/scan-code/scan-code" becomes the key
 * "../../src/pages/scan-code/scan-code.vue". A page outside the pattern has no key, and its loader
 * rejects when called.
 */
const load = (path: string) => async () =>
  ((await pageFiles[`../../src/${path}.vue`]()) as { default: object }).default

// Nothing awaits this promise. If the start fails, __ready stays false and the waiting test runs
// into its time limit.
void platform.pages
  .start({
    app: {},
    entry: 'pages/usercenter/usercenter',
    el: '#app',
    routes: [
      { path: 'pages/usercenter/usercenter', title: '我的', loader: async () => UserCenter },
      { path: 'pages/index/index', title: 'Zolvane换电', loader: async () => Home },
      { path: 'pages/scan-code/scan-code', loader: load('pages/scan-code/scan-code') },
    ],
    setup: (app) => init(app as never),
  })
  .then(() => {
    window.__ready = true
  })
