/*
 * Runs the simulated page stack against a mounted DOM and checks the order of page and app hooks,
 * the stack left behind, and the texts of results and failures. Test pages push their hooks into
 * the shared log, and start() empties that log, builds a fresh sim and opens an entry page. From
 * there a test navigates, often resets the log to drop what came before, then compares the log,
 * the stack and the page frames read from the DOM. The log and the sim are module variables, so a
 * test has to call start() before it uses either, and the sim is destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type { PageEventChannel, PageRoute, PagesStartOptions } from '../types'
import { createSimPages, type SimPages } from './pages'

/**
 * Hooks look this variable up when they run, so a test may assign a new array at any moment and
 * later entries land in it.
 */
let log: string[] = []
/**
 * Null between tests. Everything that reads it with "sim!" relies on start() having run first.
 */
let sim: SimPages | null = null

/**
 * Hooks that page() logs by itself. Others, such as onPullDownRefresh or onBackPress, leave no
 * entry unless a test passes its own.
 */
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

/** A test page that logs its hooks as "name.hook", onLoad with its query. */
function page(name: string, extra: Record<string, any> = {}) {
  const hooks: Record<string, any> = {}
  for (const hook of HOOKS) {
    hooks[hook] = function (this: any, arg?: unknown) {
      // The expectations compare whole strings, so the JSON form counts: "/pages/b/b?id=7" gives
      // 'B.onLoad {"id":"7"}', and a page opened without a query gives 'B.onLoad {}'.
      log.push(hook === 'onLoad' ? `${name}.onLoad ${JSON.stringify(arg)}` : `${name}.${hook}`)
    }
  }
  // The extras are spread last, so a hook passed there replaces the logging one of the same name
  // and must push its own entry if the test wants one. A render passed there replaces the text
  // output too.
  return defineComponent({
    name,
    // Per-instance state that shows in the rendered text: a kept page still reads "A:3", while a
    // newly mounted one starts again at "A:0".
    data: () => ({ count: 0 }),
    ...hooks,
    render() {
      return h('div', { class: `page-${name}` }, `${name}:${(this as any).count}`)
    },
    ...extra,
  })
}

/**
 * The loader resolves to a record with a default member, the shape a dynamic import gives. Further
 * fields come last and can override the path or the loader.
 */
function route(path: string, component: unknown, more: Partial<PageRoute> = {}): PageRoute {
  return { path, loader: () => Promise.resolve({ default: component }), ...more }
}

/**
 * Definitions shared between tests. They hold no state of their own, since count belongs to the
 * mounted instance.
 */
const A = page('A')
const B = page('B')
const C = page('C')
/**
 * Covers the title cases (own title, none, empty), tab pages, page styles and two pages that
 * cannot open: one without a loader, one whose loader rejects. Tests that need more routes spread
 * this into a new array and leave it unchanged.
 */
const baseRoutes: PageRoute[] = [
  route('pages/a/a', A, { title: '甲' }),
  route('pages/b/b', B),
  route('pagesA/c/c', C, { title: '' }),
  route('pages/t1/t1', page('T1'), { isTab: true }),
  route('pages/t2/t2', page('T2'), { isTab: true }),
  route('pages/pull/pull', page('Pull'), { style: { enablePullDownRefresh: true } }),
  route('pages/custom/custom', page('Custom'), { style: { navigationStyle: 'custom' } }),
  { path: 'pages/noloader/noloader' },
  { path: 'pages/broken/broken', loader: () => Promise.reject(new Error('chunk failed')) },
]

/**
 * Fields in more replace the defaults whole: passing routes drops baseRoutes unless the test
 * spreads them in again. The sim is stored before start is awaited, so the cleanup also reaches
 * one whose start failed.
 */
async function start(more: Partial<PagesStartOptions> = {}): Promise<SimPages> {
  log = []
  sim = createSimPages()
  await sim.start({ app: {}, routes: baseRoutes, entry: 'pages/a/a', window: { title: '默认标题' }, ...more })
  return sim
}

/**
 * Reads the mounted pages in DOM order, hidden ones included. A title of null means the frame has
 * no title element, while '' means the element is there and empty.
 */
function frames() {
  return [...(sim!.root()!.querySelectorAll('.page-frame') as NodeListOf<HTMLElement>)].map((el) => ({
    route: el.dataset.route,
    shown: el.style.display !== 'none',
    text: el.querySelector('.page-frame__body')?.textContent?.trim(),
    title: el.querySelector('.page-frame__title')?.textContent ?? null,
    back: !!el.querySelector('.page-frame__back'),
  }))
}

// Destroying the sim takes its element out of the document, so the next test does not find old
// frames. Restoring the mocks brings back console.warn where a test silenced it.
afterEach(() => {
  sim?.destroy()
  sim = null
  vi.restoreAllMocks()
})

describe('start', () => {
  it('calls the app launch and show hooks, then opens the entry: load, show, ready', async () => {
    // The launch query differs from the entry's on purpose: the app hooks must receive q=x from
    // here, the page x=1 from its own address.
    const launch = { path: 'pages/a/a', query: { q: 'x' } }
    const app = {
      globalData: { seeded: 1 },
      onLaunch(this: any, o: unknown) {
        // Works only if the hook is called with the app record as this; the write is then visible
        // on app.globalData below.
        this.globalData.filled = true
        log.push('app.onLaunch ' + JSON.stringify(o))
      },
      onShow(o: unknown) {
        log.push('app.onShow ' + JSON.stringify(o))
      },
    }
    await start({ app, launchOptions: launch, entry: 'pages/a/a?x=1' })
    expect(log).toEqual([
      'app.onLaunch {"path":"pages/a/a","query":{"q":"x"}}',
      'app.onShow {"path":"pages/a/a","query":{"q":"x"}}',
      'A.onLoad {"x":"1"}',
      'A.onShow',
      'A.onReady',
    ])
    // Compared by identity: getApp() hands out the very object the app was given, not a copy.
    expect(sim!.getApp().globalData).toBe(app.globalData)
    expect(app.globalData).toEqual({ seeded: 1, filled: true })
    expect(sim!.getCurrentPages().map((p) => [p.route, p.options, p.fullPath])).toEqual([
      ['pages/a/a', { x: '1' }, '/pages/a/a?x=1'],
    ])
    expect(frames()).toEqual([{ route: 'pages/a/a', shown: true, text: 'A:0', title: '甲', back: false }])
  })

  it('runs setup first: global properties and mixin hooks reach every page, bound to the page', async () => {
    const seen: unknown[] = []
    await start({
      // The app passed in is the Vue app, so what is set here has to be in place before the entry
      // page is created.
      setup(app) {
        app.config.globalProperties.$greeting = 'hi'
        app.mixin({
          onLoad(this: any) {
            seen.push(['mixin', this.$greeting, this.count])
          },
        })
      },
      routes: [
        route(
          'pages/a/a',
          page('A', {
            onLoad(this: any, q: Record<string, string>) {
              this.count = 5
              seen.push(['page', this.$greeting, q])
            },
          }),
        ),
      ],
      entry: 'pages/a/a?k=v',
    })
    // The mixin's onLoad runs before the page's own, so it still sees count at 0, before the page
    // sets it to 5.
    expect(seen).toEqual([
      ['mixin', 'hi', 0],
      ['page', 'hi', { k: 'v' }],
    ])
    // what onLoad sets is in the first render
    expect(frames()[0].text).toBe('A:5')
  })

  it.each([['pages/missing/missing'], ['pages/noloader/noloader'], ['pages/broken/broken']])(
    'an entry %s whose page is missing shows the not-found state',
    async (entry) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // Resolves even when the entry's loader rejects; the failure is shown on screen instead of
      // thrown.
      await start({ entry })
      const body = sim!.root()!.querySelector('.page-frame__missing')
      expect(body?.textContent).toContain('页面不存在')
      expect(body?.textContent).toContain(entry)
    },
  )
})

describe('the stack', () => {
  it('navigateTo keeps the page below mounted and hidden; back shows it again', async () => {
    await start()
    // Held to prove later that going back returns this same instance. The count of 3 would be lost
    // if the page were mounted anew.
    const a = sim!.getCurrentPages()[0].$vm!
    a.count = 3
    log = []
    const res = await sim!.navigateTo({ url: '/pages/b/b?id=7' })
    expect(res.errMsg).toBe('navigateTo:ok')
    // The page below is hidden before the new one loads, and the promise resolves after onReady,
    // so no extra wait is needed here.
    expect(log).toEqual(['A.onHide', 'B.onLoad {"id":"7"}', 'B.onShow', 'B.onReady'])
    expect(frames()).toEqual([
      { route: 'pages/a/a', shown: false, text: 'A:3', title: '甲', back: false },
      { route: 'pages/b/b', shown: true, text: 'B:0', title: '默认标题', back: true },
    ])
    log = []
    await sim!.navigateBack()
    // A closed page gets onUnload without an onHide first. The page beneath gets onShow alone,
    // with no second onLoad or onReady.
    expect(log).toEqual(['B.onUnload', 'A.onShow'])
    expect(sim!.getCurrentPages()[0].$vm).toBe(a)
    expect(frames()).toEqual([{ route: 'pages/a/a', shown: true, text: 'A:3', title: '甲', back: false }])
  })

  it('redirectTo replaces the top, reLaunch closes every page top first', async () => {
    await start()
    await sim!.navigateTo({ url: '/pages/b/b' })
    log = []
    await sim!.redirectTo({ url: '/pagesA/c/c' })
    // A logs nothing here: it was hidden under B and stays hidden under C.
    expect(log).toEqual(['B.onUnload', 'C.onLoad {}', 'C.onShow', 'C.onReady'])
    expect(sim!.stack()).toEqual(['pages/a/a', 'pagesA/c/c'])
    // an empty route title shows no title
    expect(frames()[1].title).toBe('')
    log = []
    await sim!.reLaunch({ url: '/pages/b/b?from=relaunch' })
    // Every old page is unloaded, from the top down, before the new one loads.
    expect(log).toEqual(['C.onUnload', 'A.onUnload', 'B.onLoad {"from":"relaunch"}', 'B.onShow', 'B.onReady'])
    expect(sim!.stack()).toEqual(['pages/b/b'])
    expect(frames().map((f) => f.route)).toEqual(['pages/b/b'])
  })

  // Four pages are open: A, B, C1, C2. A delta of 2 closes C2 and C1; 99 stops at the first page,
  // which is never closed; 0 counts as 1. Pages passed on the way down are unloaded without being
  // shown.
  it.each([
    [2, ['pages/a/a', 'pages/b/b'], ['C2.onUnload', 'C1.onUnload', 'B.onShow']],
    [99, ['pages/a/a'], ['C2.onUnload', 'C1.onUnload', 'B.onUnload', 'A.onShow']],
    [0, ['pages/a/a', 'pages/b/b', 'pagesA/c/c'], ['C2.onUnload', 'C1.onShow']],
  ])('navigateBack with delta %s leaves %j', async (delta, left, hooks) => {
    // The path pagesA/c/c is now listed twice. The expected C1 entries show that the later route
    // wins over the one in baseRoutes.
    await start({
      routes: [...baseRoutes, route('pagesA/c/c', page('C1')), route('pagesA/c/c2', page('C2'))],
    })
    await sim!.navigateTo({ url: '/pages/b/b' })
    await sim!.navigateTo({ url: '/pagesA/c/c' })
    await sim!.navigateTo({ url: '/pagesA/c/c2' })
    log = []
    await sim!.navigateBack({ delta })
    expect(sim!.stack()).toEqual(left)
    expect(log).toEqual(hooks)
  })

  it('navigateBack on the first page fails and the page stays', async () => {
    await start()
    // The failure has to arrive both ways: through the callback and as the promise's rejection.
    const fail = vi.fn()
    await expect(sim!.navigateBack({ fail })).rejects.toEqual({
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    })
    expect(fail).toHaveBeenCalledOnce()
    expect(sim!.stack()).toEqual(['pages/a/a'])
  })

  it('holds at most 10 pages', async () => {
    await start()
    // The entry page counts as one, so nine more reach the limit of 10 and the next call is
    // refused.
    for (let i = 0; i < 9; i++) await sim!.navigateTo({ url: `/pages/b/b?i=${i}` })
    expect(sim!.stack()).toHaveLength(10)
    await expect(sim!.navigateTo({ url: '/pages/b/b' })).rejects.toEqual({
      errMsg: 'navigateTo:fail webview count limit exceed',
    })
    expect(sim!.stack()).toHaveLength(10)
    // pages below the top are all still mounted
    expect(frames().filter((f) => f.shown)).toHaveLength(1)
    // Hidden pages keep their frames, so the DOM holds as many as the stack.
    expect(frames()).toHaveLength(10)
  })

  it('runs navigations in the order asked, also one asked from a page hook', async () => {
    const D = page('D', {
      onLoad() {
        log.push('D.onLoad')
        // Asked while the navigation that opens D is still running, so it waits its turn and then
        // replaces D, not the page below it.
        void sim!.redirectTo({ url: '/pagesA/c/c' })
      },
    })
    await start({ routes: [...baseRoutes, route('pages/d/d', D)] })
    log = []
    // Neither call is awaited before the next is made, so the order has to come from the host.
    const first = sim!.navigateTo({ url: '/pages/b/b' })
    const second = sim!.navigateTo({ url: '/pages/d/d' })
    // By now D's onLoad has run and its redirect is already waiting, so the navigation below goes
    // behind it. The stack grows as a, b, d, then a, b, c, then a, b, c, b.
    await Promise.all([first, second])
    await sim!.navigateTo({ url: '/pages/b/b?last=1' })
    expect(sim!.stack()).toEqual(['pages/a/a', 'pages/b/b', 'pagesA/c/c', 'pages/b/b'])
    expect(log.filter((l) => l.includes('onLoad'))).toEqual([
      'B.onLoad {}',
      'D.onLoad',
      'C.onLoad {}',
      'B.onLoad {"last":"1"}',
    ])
  })

  it('resolves a relative address from the current page folder', async () => {
    await start({ routes: [...baseRoutes, route('pages/a/next', page('Next'))] })
    // The current page is pages/a/a, so its folder is pages/a and "next" becomes pages/a/next.
    await sim!.navigateTo({ url: 'next?x=1' })
    expect(sim!.stack()).toEqual(['pages/a/a', 'pages/a/next'])
    // Without a leading slash even a full route is taken as relative, giving pages/a/pages/b/b.
    await expect(sim!.navigateTo({ url: 'pages/b/b' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/a/pages/b/b" is not found',
    })
  })
})

describe('preload rules', () => {
  it('load the named package when the route shows, once, and the page then opens from it', async () => {
    const shop = vi.fn(() => Promise.resolve(page('Shop')))
    // Rejects on every call, so the count below tells how often loading was attempted.
    const broken = vi.fn(() => Promise.reject(new Error('offline')))
    await start({
      routes: [
        route('pages/a/a', A),
        route('pages/b/b', B),
        { path: 'pagesA/shop/shop', loader: shop, package: 'pagesA' },
        { path: 'pagesA/broken/broken', loader: broken, package: 'pagesA' },
      ],
      preloadRules: { 'pages/a/a': ['pagesA'] },
    })
    // start() does not promise that preloading has begun, so the test polls for it.
    await vi.waitFor(() => expect(shop).toHaveBeenCalledOnce())
    // Leaving and coming back shows pages/a/a a second time, which must not load the package
    // again.
    await sim!.navigateTo({ url: '/pages/b/b' })
    await sim!.navigateBack()
    await sim!.navigateTo({ url: '/pagesA/shop/shop' })
    expect(sim!.stack()).toEqual(['pages/a/a', 'pagesA/shop/shop'])
    // Still one call after the preload, the return to pages/a/a and the opening itself.
    expect(shop).toHaveBeenCalledOnce()
    // a page that failed ahead is tried again when opened
    await expect(sim!.navigateTo({ url: '/pagesA/broken/broken' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page "pagesA/broken/broken" could not be loaded: offline',
    })
    // One attempt ahead of time and one on opening. A failed load is not kept as the page's
    // result, and showing pages/a/a again did not retry it.
    expect(broken).toHaveBeenCalledTimes(2)
  })
})

describe('failures', () => {
  // Covers an unknown route, a route without a loader, a rejecting loader, tab pages opened by the
  // wrong call and an empty address. The message names the route without its query: "?a=1" does
  // not appear.
  it.each([
    ['navigateTo', '/pages/x/x', 'navigateTo:fail page "pages/x/x" is not found'],
    [
      'redirectTo',
      '/pages/noloader/noloader?a=1',
      'redirectTo:fail page "pages/noloader/noloader" is not found',
    ],
    [
      'reLaunch',
      '/pages/broken/broken',
      'reLaunch:fail page "pages/broken/broken" could not be loaded: chunk failed',
    ],
    ['navigateTo', '/pages/t1/t1', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/t1/t1', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/b/b', 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateTo', '', 'navigateTo:fail parameter error: url should be a non-empty text'],
  ] as const)('%s %s fails and leaves the stack', async (op, url, errMsg) => {
    await start()
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    // The method is picked by name, hence the cast. The three callbacks are passed so that the
    // test can check them beside the promise.
    const p = (sim as any)[op]({ url, success, fail, complete })
    await expect(p).rejects.toEqual({ errMsg })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ errMsg })
    expect(complete).toHaveBeenCalledWith({ errMsg })
    expect(sim!.stack()).toEqual(['pages/a/a'])
    // A's own entries come from start() and are set aside. Anything left would mean that another
    // page had been opened.
    expect(log.filter((l) => !l.startsWith('A.'))).toEqual([])
  })

  it('a failure of the callback form is not an unhandled rejection', async () => {
    await start()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const fail = vi.fn()
      // The promise is dropped on purpose, as code written with callbacks does.
      void sim!.navigateTo({ url: '/nowhere', fail })
      await vi.waitFor(() => expect(fail).toHaveBeenCalled())
      // Node reports an unhandled rejection after the pending promise jobs have run, so the test
      // lets one turn of the event loop pass before it looks.
      await new Promise((r) => setImmediate(r))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation throws; otherwise the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('switchTab', () => {
  it('closes the pages above, keeps tab pages alive and hidden', async () => {
    await start({ entry: 'pages/t1/t1' })
    await sim!.navigateTo({ url: '/pages/b/b' })
    log = []
    await sim!.switchTab({ url: '/pages/t2/t2' })
    // T1 was hidden when B opened over it, so switching away logs no T1.onHide. It gets no
    // onUnload either, as tab pages stay mounted.
    expect(log).toEqual(['B.onUnload', 'T2.onLoad {}', 'T2.onShow', 'T2.onReady'])
    expect(sim!.stack()).toEqual(['pages/t2/t2'])
    log = []
    await sim!.switchTab({ url: '/pages/t1/t1' })
    // T1 was never unloaded: it shows again without a new load
    expect(log).toEqual(['T2.onHide', 'T1.onShow'])
    // T2 is out of the stack yet still mounted, which is why livePages() reports more than stack()
    // does.
    expect(sim!.livePages().map((p) => [p.route, p.visible, p.inStack])).toEqual([
      ['pages/t1/t1', true, true],
      ['pages/t2/t2', false, false],
    ])
    log = []
    await sim!.reLaunch({ url: '/pages/a/a' })
    // Both tab pages are closed, the kept one included. Sorting leaves the order between them
    // open.
    expect(log.slice(0, 2).sort()).toEqual(['T1.onUnload', 'T2.onUnload'])
    expect(sim!.livePages().map((p) => p.route)).toEqual(['pages/a/a'])
  })
})

describe('interceptors', () => {
  it('rewrite the address of navigate, redirect and relaunch, and see the outcome', async () => {
    await start()
    const seen: string[] = []
    // One record serves three calls. Its invoke edits the options in place and returns them,
    // turning /short/b?x=1 into /pages/b/b?x=1.
    const rewrite = {
      invoke(o: { url: string }) {
        seen.push('invoke ' + o.url)
        o.url = o.url.replace('/short/', '/pages/b/')
        return o
      },
      success: (r: { errMsg: string }) => seen.push('success ' + r.errMsg),
      fail: (e: { errMsg: string }) => seen.push('fail ' + e.errMsg),
    }
    for (const name of ['navigateTo', 'redirectTo', 'reLaunch'] as const) sim!.addInterceptor(name, rewrite)
    const caller = { url: '/short/b?x=1' }
    await sim!.navigateTo(caller)
    await sim!.redirectTo({ url: '/short/b?x=2' })
    await sim!.reLaunch({ url: '/short/b?x=3' }).catch(() => {})
    // Has no /short/ part, so the address passes unchanged and fails at the route lookup, which
    // the interceptor's fail then sees.
    await sim!.navigateTo({ url: '/gone' }).catch(() => {})
    expect(seen).toEqual([
      'invoke /short/b?x=1',
      'success navigateTo:ok',
      'invoke /short/b?x=2',
      'success redirectTo:ok',
      'invoke /short/b?x=3',
      'success reLaunch:ok',
      'invoke /gone',
      'fail navigateTo:fail page "gone" is not found',
    ])
    // The relaunched page is still the sole one: the failed navigation after it left the stack
    // alone.
    expect(sim!.getCurrentPages()[0].options).toEqual({ x: '3' })
    // the caller's own record is left as it was
    expect(caller.url).toBe('/short/b?x=1')
  })

  it('a returned record replaces the options; switchTab and navigateBack are not intercepted', async () => {
    await start({ entry: 'pages/t1/t1' })
    // Returns a new record with an address and no callbacks. The caller's success must still be
    // called, as checked below.
    const invoke = vi.fn(() => ({ url: '/pages/b/b?via=return' }))
    sim!.addInterceptor('navigateTo', { invoke })
    const success = vi.fn()
    await sim!.navigateTo({ url: '/anything', success })
    expect(success).toHaveBeenCalledOnce()
    expect(sim!.getCurrentPages()[1].options).toEqual({ via: 'return' })
    await sim!.navigateBack()
    await sim!.switchTab({ url: '/pages/t2/t2' })
    // One call from navigateTo; going back and switching tabs added none.
    expect(invoke).toHaveBeenCalledOnce()
    sim!.removeInterceptor('navigateTo', { invoke: vi.fn() })
    sim!.removeInterceptor('navigateTo')
    // With the interceptor gone, /anything is looked up as it stands and matches no route.
    await expect(sim!.navigateTo({ url: '/anything' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
  })
})

describe('event channel', () => {
  it('carries events both ways, with once and off', async () => {
    const fromPage: unknown[] = []
    const Opened = page('Opened', {
      onLoad(this: any) {
        const channel = this.getOpenerEventChannel()
        // Emitted during onLoad, before navigateTo resolves, so the listeners given in events must
        // already be attached by then.
        channel.emit('ready', 'hello', 1)
        channel.on('data', (x: unknown) => log.push('page got ' + JSON.stringify(x)))
        channel.once('one', (x: unknown) => log.push('page once ' + x))
      },
    })
    await start({ routes: [...baseRoutes, route('pages/o/o', Opened)] })
    log = []
    const res = await sim!.navigateTo({
      url: '/pages/o/o',
      events: { ready: (...args: unknown[]) => fromPage.push(args) },
    })
    expect(fromPage).toEqual([['hello', 1]])
    res.eventChannel.emit('data', { a: 1 })
    res.eventChannel.emit('one', 'x')
    // The once listener was used up by 'x', so 'y' does not reach the page.
    res.eventChannel.emit('one', 'y')
    // the platform call gives the current page's channel too
    sim!.getOpenerEventChannel().emit('ready', 'again')
    expect(fromPage).toEqual([['hello', 1], ['again']])
    const vm = sim!.getCurrentPages()[1].$vm as unknown as { getOpenerEventChannel(): PageEventChannel }
    // Called without a listener, off drops what is registered for 'data', so the emit of {"a":2}
    // below goes unheard.
    vm.getOpenerEventChannel().off('data')
    res.eventChannel.emit('data', { a: 2 })
    // The prefix keeps the entries written by the listeners and leaves out hook entries such as
    // "Opened.onShow".
    expect(log.filter((l) => l.startsWith('page'))).toEqual(['page got {"a":1}', 'page once x'])
  })

  it('holds an emit until the other end listens', async () => {
    await start()
    const res = await sim!.navigateTo({ url: '/pages/b/b' })
    // The page has no listener for this yet, so the value is held rather than lost.
    res.eventChannel.emit('late', 42)
    const got: unknown[] = []
    ;(sim!.getCurrentPages()[1].$vm as unknown as { getOpenerEventChannel(): PageEventChannel })
      .getOpenerEventChannel()
      .on('late', (v: unknown) => got.push(v))
    // Checked without waiting: the held value is handed over during the on() call itself.
    expect(got).toEqual([42])
  })

  it('components inside a page reach the page record and its channel', async () => {
    const children: any[] = []
    const Inner = defineComponent({
      mounted() {
        // Keeps the inner component's own instance, so the calls below start from a child and not
        // from the page.
        children.push(this)
      },
      render: () => h('span', 'inner'),
    })
    // Replaces the text render of page() so that the page contains a child component.
    const Host = page('Host', { render: () => h('div', [h(Inner)]) })
    await start({ routes: [...baseRoutes, route('pages/host/host', Host)] })
    const got: unknown[] = []
    const res = await sim!.navigateTo({
      url: '/pages/host/host?k=1',
      events: { hi: (v: unknown) => got.push(v) },
    })
    const [child] = children
    child.getOpenerEventChannel().emit('hi', 'from child')
    expect(got).toEqual(['from child'])
    expect(child.$page.route).toBe('pages/host/host')
    expect(child.$page.options).toEqual({ k: '1' })
    expect(res.eventChannel).toBeTruthy()
  })
})

describe('page parameters', () => {
  const values = [
    'A&B#50%',
    'x=1?y=2&z',
    '100%',
    '1+1 = 2',
    '%E4%B8',
    '中文，全角！',
    '{"sn":"Vorn123","n":"#1"}',
  ]

  // These texts hold characters with a meaning in an address, or look like escapes. "%E4%B8"
  // travels as "%25E4%25B8" and one decoding restores it; a second would throw, since it is an
  // incomplete UTF-8 sequence.
  it.each(values)('%s arrives as sent when encoded once', async (value) => {
    await start()
    await sim!.navigateTo({ url: `/pages/b/b?data=${encodeURIComponent(value)}&isEncode=true` })
    const p = sim!.getCurrentPages()[1]
    expect(p.options).toEqual({ data: value, isEncode: 'true' })
    // The last three entries are B's onLoad, onShow and onReady, so the third from the end is the
    // load with its query.
    expect(log.at(-3)).toBe(`B.onLoad ${JSON.stringify({ data: value, isEncode: 'true' })}`)
  })
})

describe('pull-down refresh', () => {
  it('runs only where the route enables it, until stopped', async () => {
    const refresh = vi.fn()
    // Takes out the plain pull page so that the one with the spy is the sole route for that path.
    const routes = [
      ...baseRoutes.filter((r) => !r.path.includes('pull')),
      route('pages/pull/pull', page('Pull', { onPullDownRefresh: refresh }), {
        style: { enablePullDownRefresh: true },
      }),
    ]
    await start({ routes })
    // The entry page does not enable the refresh: the gesture reports false, while the API call
    // below rejects.
    expect(sim!.pullDown()).toBe(false)
    await expect(sim!.startPullDownRefresh()).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^startPullDownRefresh:fail/),
    })
    await sim!.navigateTo({ url: '/pages/pull/pull' })
    expect(sim!.pullDown()).toBe(true)
    expect(sim!.isRefreshing()).toBe(true)
    // no second refresh while one runs
    expect(sim!.pullDown()).toBe(false)
    expect(refresh).toHaveBeenCalledOnce()
    // The refreshing state is set at once, but Vue updates the DOM in its next flush, so the
    // spinner appears after this.
    await nextTick()
    expect(sim!.root()!.querySelector('.page-frame__spinner--on')).not.toBeNull()
    await sim!.stopPullDownRefresh()
    expect(sim!.isRefreshing()).toBe(false)
    await sim!.startPullDownRefresh()
    // One call from the pull and one from the API after the stop; the pull made during the refresh
    // added none.
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})

describe('app show and hide', () => {
  it('hides and shows the app, then its top page', async () => {
    const app = {
      onShow: (o: unknown) => log.push('app.onShow ' + JSON.stringify(o)),
      onHide: () => log.push('app.onHide'),
      onUnload: () => log.push('app.onUnload'),
    }
    await start({ app })
    await sim!.navigateTo({ url: '/pages/b/b' })
    log = []
    sim!.appHide()
    // A second hide while already hidden is ignored: the log holds one app.onHide and one
    // B.onHide.
    sim!.appHide()
    expect(sim!.appVisible).toBe(false)
    sim!.appShow({ path: 'pages/a/a', query: { back: '1' } })
    sim!.appUnload()
    // The app's hook comes before the page's in both directions. A, hidden below B, hears nothing,
    // and closing the app does not unload the pages.
    expect(log).toEqual([
      'app.onHide',
      'B.onHide',
      'app.onShow {"path":"pages/a/a","query":{"back":"1"}}',
      'B.onShow',
      'app.onUnload',
    ])
  })
})

describe('back key and title bar', () => {
  it('onBackPress returning true keeps the page, for the key and for navigateBack', async () => {
    const froms: string[] = []
    // Read by the hook on each call, so changing it later lets the same mounted page go.
    let stay = true
    const Guard = page('Guard', {
      onBackPress(e: { from: string }) {
        froms.push(e.from)
        return stay
      },
    })
    await start({ routes: [...baseRoutes, route('pages/g/g', Guard)] })
    await sim!.navigateTo({ url: '/pages/g/g' })
    // A refused key press resolves to false, whereas a refused navigateBack rejects with "cancel".
    expect(await sim!.pressBack()).toBe(false)
    await expect(sim!.navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cancel' })
    expect(sim!.stack()).toEqual(['pages/a/a', 'pages/g/g'])
    stay = false
    expect(await sim!.pressBack()).toBe(true)
    // The page is asked on every attempt, and from tells the key apart from the API call.
    expect(froms).toEqual(['backbutton', 'navigateBack', 'backbutton'])
    expect(sim!.stack()).toEqual(['pages/a/a'])
  })

  it('the back arrow goes back; setNavigationBarTitle retitles the top page; custom style has no bar', async () => {
    await start()
    await sim!.navigateTo({ url: '/pages/b/b' })
    await sim!.setNavigationBarTitle({ title: '新标题' })
    expect(frames()[1].title).toBe('新标题')
    ;(sim!.root()!.querySelectorAll('.page-frame__back')[0] as HTMLElement).click()
    // A click returns nothing to await, so the test polls until the page has closed.
    await vi.waitFor(() => expect(sim!.stack()).toEqual(['pages/a/a']))
    await sim!.navigateTo({ url: '/pages/custom/custom' })
    // The custom style leaves out the title element altogether, so this is null and not an empty
    // text.
    expect(frames()[1].title).toBeNull()
  })

  it('a title button tap reaches the page', async () => {
    const tap = vi.fn()
    const Scan = page('Scan', { onNavigationBarButtonTap: tap })
    await start({
      routes: [
        ...baseRoutes,
        route('pages/scan/scan', Scan, { style: { titleButtons: [{ text: '手动输入' }] } }),
      ],
    })
    await sim!.navigateTo({ url: '/pages/scan/scan' })
    const button = sim!.root()!.querySelector('.page-frame__button') as HTMLElement
    expect(button.textContent?.trim()).toBe('手动输入')
    button.click()
    // The page gets the button's position, counted from 0, together with its text.
    expect(tap).toHaveBeenCalledWith({ index: 0, text: '手动输入' })
  })

  it('reach-bottom and page scroll are called on demand', async () => {
    const bottom = vi.fn()
    const scroll = vi.fn()
    await start({ routes: [route('pages/a/a', page('A', { onReachBottom: bottom, onPageScroll: scroll }))] })
    // True because the page has an onReachBottom hook; the value tells whether there was one to
    // call.
    expect(sim!.reachBottom()).toBe(true)
    sim!.pageScroll(120)
    expect(bottom).toHaveBeenCalledOnce()
    // The bare number is wrapped into the record that the page hook expects.
    expect(scroll).toHaveBeenCalledWith({ scrollTop: 120 })
  })
})

describe('sharing from a control', () => {
  it("asks the top page for its content with the control's id, and records the share", async () => {
    const seen: unknown[] = []
    const Sharing = page('S', {
      onShareAppMessage(res: unknown) {
        // Kept to check what the page is told: that a button asked, and that control's id with an
        // empty dataset.
        seen.push(res)
        return { title: '标题', path: '/pages/a/a?id=1' }
      },
    })
    await start({ routes: [...baseRoutes, route('pages/s/s', Sharing)] })
    await sim!.navigateTo({ url: '/pages/s/s' })
    const res = await sim!.shareFromControl({ id: 'p1' })
    expect(seen).toEqual([{ from: 'button', target: { id: 'p1', dataset: {} } }])
    expect(res).toEqual({
      errMsg: 'shareFromControl:ok',
      title: '标题',
      path: '/pages/a/a?id=1',
      via: 'sheet',
    })
    // The record holds the content alone; errMsg and via belong to the result of the call.
    expect(sim!.shares).toEqual([{ title: '标题', path: '/pages/a/a?id=1' }])
  })

  it('fails, recording nothing, on a page that shares nothing', async () => {
    await start()
    const fail = vi.fn()
    await expect(sim!.shareFromControl({ id: 'p1', fail })).rejects.toEqual({
      errMsg: 'shareFromControl:fail the page shares nothing',
    })
    expect(fail).toHaveBeenCalledOnce()
    // Shares are recorded when the host passes content on, and this page has none to pass.
    expect(sim!.shares).toEqual([])
  })
})

describe('hook failures', () => {
  it('a throwing hook goes to the app error handler and the navigation still completes', async () => {
    const errors: string[] = []
    const Bad = page('Bad', {
      // Replaces the logging onLoad, so Bad writes no load entry and its log starts at onShow.
      onLoad() {
        throw new Error('boom')
      },
    })
    await start({
      routes: [...baseRoutes, route('pages/bad/bad', Bad)],
      setup(app) {
        // The third argument carries the hook's name, which gives the entry "onLoad: boom".
        app.config.errorHandler = (err, _vm, info) => errors.push(`${info}: ${(err as Error).message}`)
      },
    })
    const res = await sim!.navigateTo({ url: '/pages/bad/bad' })
    expect(res.errMsg).toBe('navigateTo:ok')
    expect(errors).toEqual(['onLoad: boom'])
    // The hooks after the failed one still run, through to onReady.
    expect(log.at(-1)).toBe('Bad.onReady')
  })
})
