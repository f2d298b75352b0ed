// Test-only page set: the web page host with a few inline pages that write
// every hook they get to `window.__log`, for the browser test to read.
import { defineComponent, h } from 'vue'
import { createWebPages } from '../../platform/web/pages'
import type { PageRoute } from '../../platform/types'
import { TRICKY } from './values'

/**
 * One array takes the lines of the app and of all pages, so its order shows how their hooks
 * interleave. `window.__log` is the same array, not a copy.
 */
const log: string[] = []
const pages = createWebPages()

declare global {
  interface Window {
    __log?: string[]
    __pages?: typeof pages
    __ready?: boolean
  }
}
window.__log = log
window.__pages = pages

const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

/**
 * Wraps a page's options so that every hook in HOOKS writes a line such as `home.onShow` first and
 * then runs the page's own hook, if it has one.
 */
function logged(name: string, options: Record<string, any>) {
  const hooks: Record<string, (this: any, arg?: unknown) => void> = {}
  for (const hook of HOOKS) {
    const own = options[hook]
    // A plain function, not an arrow: `this` must be the page instance, which Detail's onLoad
    // writes to.
    hooks[hook] = function (arg?: unknown) {
      log.push(hook === 'onLoad' ? `${name}.onLoad ${JSON.stringify(arg)}` : `${name}.${hook}`)
      own?.call(this, arg)
    }
  }
  // `hooks` is spread last so the wrappers replace the page's own hooks; the other way round,
  // those would run unlogged.
  return defineComponent({ name, ...options, ...hooks })
}

const Home = logged('home', {
  data: () => ({ taps: 0 }),
  methods: {
    openDetail(this: any) {
      // The text is encoded here because it goes into a query string. The channel is used both
      // ways: `events` listens for the opened page, `success` sends to it.
      void pages.navigateTo({
        url: '/pages/detail/detail?data=' + encodeURIComponent(TRICKY),
        events: { fromDetail: (text: string) => log.push('home got ' + text) },
        success: (res) => res.eventChannel.emit('toDetail', 'hello from home'),
      })
    },
  },
  render(this: any) {
    return h('div', { class: 'home' }, [
      h('p', { class: 'taps' }, `taps ${this.taps}`),
      h('button', { class: 'tap', onClick: () => this.taps++ }, 'tap'),
      h('button', { class: 'open-detail', onClick: () => this.openDetail() }, 'open detail'),
    ])
  },
})

const Detail = logged('detail', {
  data: () => ({ received: '', heard: '' }),
  onLoad(this: any, query: Record<string, string>) {
    this.received = query.data ?? ''
    const channel = this.getOpenerEventChannel()
    channel.on('toDetail', (text: string) => {
      this.heard = text
    })
    // Sends back the parameter as it arrived, so the log line "home got …" shows whether it
    // survived the trip.
    channel.emit('fromDetail', query.data)
  },
  render(this: any) {
    return h('div', { class: 'detail' }, [
      h('p', { class: 'received' }, this.received),
      h('p', { class: 'heard' }, this.heard),
    ])
  },
})

const Other = logged('other', { render: () => h('div', { class: 'other' }, 'other') })
const Final = logged('final', { render: () => h('div', { class: 'final' }, 'final') })

const routes: PageRoute[] = [
  { path: 'pages/home/home', title: '首页', loader: async () => Home },
  { path: 'pages/detail/detail', title: '详情', loader: async () => Detail },
  { path: 'pages/other/other', title: '其他', loader: async () => Other },
  // a separate chunk, as the sub-packages are
  { path: 'pagesA/final/final', title: '结束', loader: async () => Final, package: 'pagesA' },
]

// `__ready` is set only once start() has resolved; if it rejects, the flag stays unset.
void pages
  .start({
    app: {
      onLaunch: () => log.push('app.onLaunch'),
      onShow: () => log.push('app.onShow'),
      onHide: () => log.push('app.onHide'),
    },
    routes,
    entry: 'pages/home/home',
    el: '#app',
  })
  .then(() => {
    window.__ready = true
  })
