/*
 * These tests drive the page host returned by createWebPages through a real document, with
 * hand-made scroll, touch, visibility and error events. The outer beforeEach starts a host with a
 * list page and a plain page, whose hooks write to a shared log, so call order can be compared as
 * strings. Suites that need other routes or options destroy that host first and put their own in
 * the same `pages` variable, which the outer afterEach then destroys. Window, document, navigator
 * and the address outlive a single test, so the setup resets what the next test would otherwise
 * inherit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createWebPages, type WebPages } from './pages'

let pages: WebPages
let log: string[]
/**
 * Read by the getter that beforeEach puts on document, so assigning here changes
 * document.visibilityState at once. The host hears of it only when a visibilitychange event is
 * dispatched afterwards.
 */
let visibility: DocumentVisibilityState

/**
 * Builds a route whose component logs its hooks as "name.hook", for example "list.onShow". Without
 * a style argument the route does not enable pull-down refresh.
 */
function page(name: string, style = {}) {
  const hook = (n: string) =>
    function () {
      log.push(`${name}.${n}`)
    }
  return {
    path: `pages/${name}/${name}`,
    style,
    loader: async () =>
      defineComponent({
        onShow: hook('onShow'),
        onHide: hook('onHide'),
        onReachBottom: hook('onReachBottom'),
        onPullDownRefresh: hook('onPullDownRefresh'),
        render: () => h('div', name),
      }),
  }
}

/**
 * Finds the page on show as the first frame whose inline display is not none, so it relies on
 * covered pages being hidden that way. The result belongs to the stack as it is now: call it again
 * after navigating.
 */
function bodyOfTop(): HTMLElement {
  const frames = [...document.querySelectorAll('.page-frame')] as HTMLElement[]
  return frames.find((f) => f.style.display !== 'none')!.querySelector('.page-frame__body') as HTMLElement
}

/**
 * Fixes the scroll numbers by hand so that tests do not depend on real layout. The properties must
 * stay configurable, because scrollTo below redefines them on the same element for each step and a
 * second definition would throw otherwise.
 */
function layout(el: HTMLElement, box: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  for (const [key, value] of Object.entries(box))
    Object.defineProperty(el, key, { configurable: true, value })
}

/**
 * A plain Event with a touches list added, carrying just clientY. Leaving y out gives an empty
 * list, as when the last finger lifts. The event does not bubble, so it has to be dispatched on
 * the page body itself.
 */
function touch(el: HTMLElement, type: string, y?: number) {
  const e = new Event(type, { cancelable: true })
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] })
  el.dispatchEvent(e)
}

beforeEach(async () => {
  log = []
  visibility = 'visible'
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  document.body.innerHTML = '<div id="app"></div>'
  // Has to come before the host starts, since the launch query is read from the address. The
  // escapes %26, %23 and %25 stand for &, # and %; written raw, & would split the query and #
  // would begin the fragment. Replacing the whole address also drops a fragment left by an earlier
  // test.
  window.history.replaceState(null, '', '/?q=A%26B%2350%25')
  pages = createWebPages()
  await pages.start({
    app: {
      onLaunch: (o: unknown) => log.push('app.onLaunch ' + JSON.stringify(o)),
      onShow: () => log.push('app.onShow'),
      onHide: () => log.push('app.onHide'),
      onUnload: () => log.push('app.onUnload'),
    },
    routes: [page('list', { enablePullDownRefresh: true }), page('plain')],
    entry: 'pages/list/list',
    el: '#app',
  })
})

// A host left running would still answer the window and document events that the next test
// dispatches.
afterEach(() => {
  pages.destroy()
})

describe('web page host', () => {
  it('mounts in the given element and reads the launch query from the address', () => {
    expect(document.querySelector('#app .page-frame')?.getAttribute('data-route')).toBe('pages/list/list')
    expect(log[0]).toBe('app.onLaunch {"path":"pages/list/list","query":{"q":"A&B#50%"}}')
  })

  it('follows the tab going to the background and back, and the page being left', () => {
    // Drops the entries written during start-up so the whole log can be compared exactly. The
    // expected order puts the app's hook before the page's, both on hiding and on showing, and
    // pagehide adds only app.onUnload.
    log = []
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    visibility = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event('pagehide'))
    expect(log).toEqual(['app.onHide', 'list.onHide', 'app.onShow', 'list.onShow', 'app.onUnload'])
  })

  it('calls onReachBottom once per arrival at the end of the page', () => {
    const body = bodyOfTop()
    const scrollTo = (top: number) => {
      layout(body, { scrollTop: top, scrollHeight: 2000, clientHeight: 800 })
      body.dispatchEvent(new Event('scroll'))
    }
    // With 2000 high content and an 800 high view, 1160 leaves 40 pixels and 1200 leaves none, so
    // together they are one arrival. Going back to 500 leaves 700, which makes the last 1200 a
    // second arrival.
    scrollTo(100)
    scrollTo(1160)
    scrollTo(1200)
    scrollTo(500)
    scrollTo(1200)
    expect(log.filter((l) => l.endsWith('onReachBottom'))).toHaveLength(2)
  })

  it('a pull far enough refreshes only on a route that enables it', async () => {
    const body = bodyOfTop()
    layout(body, { scrollTop: 0, scrollHeight: 800, clientHeight: 800 })
    // A pull of 40 pixels (100 to 140) must not refresh, while the next one of 160 (100 to 260)
    // must.
    touch(body, 'touchstart', 100)
    touch(body, 'touchmove', 140)
    touch(body, 'touchend')
    expect(log).not.toContain('list.onPullDownRefresh')
    touch(body, 'touchstart', 100)
    touch(body, 'touchmove', 260)
    // The shift is drawn by Vue on its next tick, and it is read while the finger is still down. A
    // travel of 160 pixels is expected to show as 80.
    await nextTick()
    expect(body.style.transform).toBe('translateY(80px)')
    touch(body, 'touchend')
    expect(log).toContain('list.onPullDownRefresh')

    await pages.navigateTo({ url: '/pages/plain/plain' })
    const plain = bodyOfTop()
    layout(plain, { scrollTop: 0, scrollHeight: 800, clientHeight: 800 })
    // This pull is 200 pixels, longer than the one that refreshed the list page, so the missing
    // refresh comes from the route's style and not from the distance.
    touch(plain, 'touchstart', 100)
    touch(plain, 'touchmove', 300)
    touch(plain, 'touchend')
    expect(log).not.toContain('plain.onPullDownRefresh')
  })

  it('pageScrollTo scrolls the current page body', async () => {
    const body = bodyOfTop()
    const scroll = vi.fn()
    body.scrollTo = scroll as any
    await pages.pageScrollTo({ scrollTop: 300, duration: 0 })
    expect(scroll).toHaveBeenCalledWith({ top: 300, behavior: 'auto' })
  })
})

describe('sharing from a control', () => {
  const sharing = {
    path: 'pages/share/share',
    loader: async () =>
      defineComponent({
        onShareAppMessage: () => ({ title: '标题', path: '/pages/a/a?id=1' }),
        render: () => h('div', 'share'),
      }),
  }
  // The expected link is the origin and path plus the shared page path as the fragment. The ?q=
  // part that the outer beforeEach leaves in the address is not in it.
  const link = () => `${window.location.origin}${window.location.pathname}#/pages/a/a?id=1`
  let notified: string[]

  beforeEach(async () => {
    pages.destroy()
    notified = []
    document.body.innerHTML = '<div id="app"></div>'
    pages = createWebPages({ address: false, notify: (text) => notified.push(text) })
    await pages.start({ app: {}, routes: [sharing], entry: 'pages/share/share', el: '#app' })
  })

  afterEach(() => {
    // Removes the property a test put on navigator, so the clipboard test finds no share sheet
    // whatever order the tests run in. The delete works because the property was defined as
    // configurable.
    delete (navigator as { share?: unknown }).share
  })

  const clipboard = () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } })
    return writeText
  }

  it("hands the page's title and link to the browser's share sheet", async () => {
    const share = vi.fn(async () => {})
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    const res = await pages.shareFromControl({ id: 'p1' })
    expect(share).toHaveBeenCalledWith({ title: '标题', url: link() })
    expect(res.via).toBe('sheet')
    expect(notified).toEqual([])
  })

  it('without a share sheet copies the link and says so', async () => {
    const writeText = clipboard()
    const res = await pages.shareFromControl({ id: 'p1' })
    expect(writeText).toHaveBeenCalledWith(link())
    expect(res.via).toBe('clipboard')
    expect(notified).toEqual(['链接已复制'])
  })

  it('a share the rider cancels fails and copies nothing', async () => {
    const writeText = clipboard()
    // AbortError is the name browsers give the rejection when the user dismisses the share sheet.
    // The host has to tell this apart from having no sheet at all: it fails with a cancel message
    // instead of falling back to the clipboard, which the spy confirms.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: vi.fn(async () => Promise.reject(abort)),
    })
    await expect(pages.shareFromControl({ id: 'p1' })).rejects.toEqual({
      errMsg: 'shareFromControl:fail cancel',
    })
    expect(writeText).not.toHaveBeenCalled()
  })
})

describe('the app’s uncaught failures', () => {
  it('go to onError once each, never to the console: a page’s render and hooks, uncaught errors, unhandled rejections', async () => {
    pages.destroy()
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const reported: string[] = []
    // Counted only for the page that fails in render, because the hook test before it
    // short-circuits for the other one.
    let renders = 0
    const bad = (hook: 'render' | 'onShow') => ({
      path: `pages/${hook}/${hook}`,
      loader: async () =>
        defineComponent({
          onShow() {
            if (hook === 'onShow') throw new Error('in onShow')
          },
          render() {
            // the first render only: the stack draws its pages again as it grows
            if (hook === 'render' && renders++ === 0) throw new Error('in render')
            return h('div')
          },
        }),
    })
    pages = createWebPages()
    await pages.start({
      app: {},
      routes: [page('list'), bad('render'), bad('onShow')],
      entry: 'pages/list/list',
      el: '#app',
      onError: (err, where) => reported.push(`${where}: ${(err as Error).message ?? err}`),
    })
    await pages.navigateTo({ url: '/pages/render/render' })
    await pages.navigateTo({ url: '/pages/onShow/onShow' })
    // Both events are cancelable so that the host's preventDefault shows up in defaultPrevented;
    // in a browser that call is what keeps the default console report away.
    const uncaught = new ErrorEvent('error', { error: new Error('uncaught'), cancelable: true })
    window.dispatchEvent(uncaught)
    const rejection = new Event('unhandledrejection', { cancelable: true })
    Object.defineProperty(rejection, 'reason', { value: new Error('rejected') })
    window.dispatchEvent(rejection)
    expect(reported).toEqual([
      'render function: in render',
      'onShow: in onShow',
      'error: uncaught',
      'unhandledrejection: rejected',
    ])
    expect([uncaught.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true])
    expect(consoleError).not.toHaveBeenCalled()
    // After destroy the window listeners must be gone, so the late error leaves the count at four.
    // The outer afterEach destroys this host once more, so destroy has to bear a second call.
    pages.destroy()
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), cancelable: true }))
    expect(reported).toHaveLength(4)
    consoleError.mockRestore()
  })
})

describe('what the app shell asks of the stack', () => {
  const withField = (name: string) => ({
    path: `pages/${name}/${name}`,
    loader: async () => defineComponent({ render: () => h('input', { class: `field-${name}` }) }),
  })
  // Setting value from a script fires no event, so the input event is sent by hand. It bubbles,
  // which lets a listener above the field hear it.
  const type = (name: string) => {
    const field = document.querySelector(`.field-${name}`) as HTMLInputElement
    field.value = '1380'
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  let changes: number

  beforeEach(async () => {
    pages.destroy()
    document.body.innerHTML = '<div id="app"></div>'
    pages = createWebPages({ address: false })
    changes = 0
    // Registered before start, so changes made while starting may be counted too; the test
    // therefore compares with a number taken afterwards.
    pages.onStackChange(() => changes++)
    await pages.start({ app: {}, routes: [withField('a'), withField('b')], entry: 'pages/a/a', el: '#app' })
  })

  it('each change of the stack is told, also without an address bar', async () => {
    const before = changes
    await pages.navigateTo({ url: '/pages/b/b' })
    await pages.navigateBack({})
    await pages.reLaunch({ url: '/pages/b/b' })
    expect(changes - before).toBe(3)
  })

  // Text typed on b is forgotten when b closes. Text typed on a still counts while b covers it,
  // and ends when reLaunch closes the whole stack.
  it('typing counts while its page is open, under a page on top too, and ends with the page', async () => {
    expect(pages.hasTypedInput()).toBe(false)
    await pages.navigateTo({ url: '/pages/b/b' })
    type('b')
    expect(pages.hasTypedInput()).toBe(true)
    await pages.navigateBack({})
    expect(pages.hasTypedInput()).toBe(false)
    type('a')
    await pages.navigateTo({ url: '/pages/b/b' })
    expect(pages.hasTypedInput()).toBe(true)
    await pages.reLaunch({ url: '/pages/b/b' })
    expect(pages.hasTypedInput()).toBe(false)
  })
})

describe('preload rules', () => {
  it("fetch the package's built files ahead without loading its pages or what they import", async () => {
    pages.destroy()
    document.body.innerHTML = '<div id="app"></div>'
    const shop = vi.fn(async () => defineComponent({ render: () => h('div', 'shop') }))
    pages = createWebPages({ address: false })
    await pages.start({
      app: {},
      routes: [page('home'), { path: 'pagesA/shop/shop', loader: shop, package: 'pagesA' }],
      preloadRules: { 'pages/home/home': ['pagesA'] },
      packageFiles: { pagesA: ['/assets/pagesA-1.js'] },
      entry: 'pages/home/home',
      el: '#app',
    })
    const prefetched = () =>
      [...document.head.querySelectorAll('link[rel="prefetch"]')].map((l) => l.getAttribute('href'))
    // Waits because the prefetch links may be added after start has resolved. The loader spy must
    // still be untouched then, and is called once when the page is really opened.
    await vi.waitFor(() => expect(prefetched()).toEqual(['/assets/pagesA-1.js']))
    expect(shop).not.toHaveBeenCalled()
    await pages.navigateTo({ url: '/pagesA/shop/shop' })
    expect(shop).toHaveBeenCalledOnce()
    // The links sit in the head, which resetting the body's HTML does not clear.
    document.head.querySelectorAll('link[rel="prefetch"]').forEach((l) => l.remove())
  })
})

describe('a page opened by address', () => {
  it('has its code fetched while the entry page draws, and opens over it after', async () => {
    pages.destroy()
    document.body.innerHTML = '<div id="app"></div>'
    window.history.replaceState(null, '', '/#/pages/plain/plain')
    const order: string[] = []
    const logged = (name: string) => ({
      path: `pages/${name}/${name}`,
      loader: async () => {
        order.push(`${name} fetched`)
        return defineComponent({ onLoad: () => order.push(`${name} loaded`), render: () => h('div', name) })
      },
    })
    pages = createWebPages()
    await pages.start({
      app: {},
      routes: [logged('list'), logged('plain')],
      entry: 'pages/list/list',
      el: '#app',
    })
    // The addressed page's code is requested first, yet its onLoad runs last, once the entry page
    // has loaded. The entry page stays beneath it in the stack.
    expect(order).toEqual(['plain fetched', 'list fetched', 'list loaded', 'plain loaded'])
    expect(pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/list/list', 'pages/plain/plain'])
  })
})
