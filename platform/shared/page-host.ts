// The page stack host shared by the web and sim implementations: one Vue app,
// every live page mounted in it, only the top one shown. Navigations run one at
// a time in the order they were asked for, so a page that navigates from its
// own hooks waits for the navigation that created it to finish.
import { createApp, defineComponent, h, markRaw, nextTick, shallowReactive } from 'vue'
import type { App, Component, ComponentInternalInstance, ComponentOptions, VNode } from 'vue'
import type {
  AppRecord,
  CallbackOptions,
  LaunchOptions,
  NavigateBackOptions,
  NavigateToOptions,
  NavigateToResult,
  PageEventChannel,
  PageInstance,
  PageInterceptedOp,
  PageInterceptor,
  PageNavigationResult,
  PageQuery,
  PageRecord,
  PageRoute,
  PagesApi,
  PageScrollOptions,
  PagesStartOptions,
  PageUrlOptions,
  PageVueApp,
  PageWindowStyle,
  PlatformFailure,
  ShareAppMessageEvent,
  ShareContent,
  ShareResult,
} from '../types'
import PageStack from './PageStack.vue'
import PageFrame from './PageFrame.vue'
import { STACK_VIEW } from './page-host-key'
import { createChannelPair, createLoneChannel } from './page-events'
import { parseQuery, resolveRoute, splitUrl } from './page-url'
import { withCallbacks } from './callbacks'

const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onPageScroll',
  'onNavigationBarButtonTap',
  'onShareAppMessage',
] as const
const APP_HOOKS = ['onLaunch', 'onShow', 'onHide', 'onUnload'] as const

/** Pages the stack holds at most, as on the phone. */
const STACK_LIMIT = 10
/** How far (px) a page must be pulled down to refresh. */
const PULL_THRESHOLD = 50
const REACH_BOTTOM_DISTANCE = 50

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly style: PageWindowStyle
  readonly isTab: boolean
  readonly tabBarPage: boolean
  readonly query: PageQuery
  readonly record: PageRecord
  /** The page's end of the channel to its opener. */
  readonly channel: PageEventChannel
  /** null: the route's page is missing; the frame shows so. */
  component: Component | null
  title: string
  refreshing: boolean
  /** Distance of a pull-down in progress, px. */
  pull: number
  vm: PageInstance | null
  loaded: boolean
  ready: boolean
  shown: boolean
  unloaded: boolean
  body: HTMLElement | null
  atBottom: boolean
}

/** What the stack components read and call. */
export interface StackView {
  state: { live: PageEntry[]; stack: PageEntry[]; top: PageEntry | null }
  back(): void
  tapButton(entry: PageEntry, index: number): void
  pageBeforeMount(entry: PageEntry, vnode: VNode): void
  pageMounted(entry: PageEntry): void
  bodyMounted(entry: PageEntry, el: HTMLElement): void
  bodyUnmounted(entry: PageEntry): void
}

export interface AppControl {
  show(options?: LaunchOptions): void
  hide(): void
  unload(): void
}

/** What the environment reports about a page body it watches. */
export interface BodyControl {
  /** The body scrolled. */
  scrolled(): void
  /** Whether a pull-down may start now (route enables it, at the top, not refreshing). */
  canPull(): boolean
  /** A pull in progress, px (0 ends it without refreshing). */
  pulling(distance: number): void
  /** The pull ended at this distance; refreshes when far enough. */
  released(distance: number): void
}

/** How a back key ended: a page closed, the page's `onBackPress` kept it, or the bottom page was reached. */
export type BackKeyOutcome = 'closed' | 'stopped' | 'bottom'

/** What an address bar may ask of the host. */
export interface AddressControl {
  /** The back key: closes the top page unless its `onBackPress` keeps it. */
  backKey(): Promise<BackKeyOutcome>
  /** Opens a typed address on top, as a reload does; a route with no page shows so. */
  open(url: string): Promise<void>
  /** The top page as an address path ("pagesA/log/log?id=1"). */
  topPath(): string
}

/** An address bar that follows the top page. */
export interface PageAddress {
  /** The page the address names at start ("pagesA/log/log?id=1"), "" for none. */
  initial(): string
  /** The top page is now `path`: 'push' after an open on top, 'replace' after any other change. */
  changed(kind: 'push' | 'replace', path: string): void
  /** Follows the bar (its back button, a typed address); returns the undo. */
  watch(control: AddressControl): () => void
}

export interface PageHostEnv {
  mountTarget(el: string | Element | undefined): Element
  /** The address bar, where there is one. */
  address?: PageAddress
  /** Launch options of the runtime (the entry route serves as the path when it knows none). */
  launchOptions(entry: string): LaunchOptions
  /** Follows the app going to the background and back; returns the undo. */
  watchApp?(control: AppControl): () => void
  /** Follows scrolling and pulling of a page body; returns the undo. */
  watchBody?(body: HTMLElement, control: BodyControl): () => void
  /** Scrolls a page body (smoothly when duration > 0). */
  scrollBody?(body: HTMLElement, top: number, duration: number): void
  /** Fetches built files ahead, at a quiet moment, without running them. */
  prefetch?(urls: string[]): void
  /** Hands what a page shares to the phone; throws when the rider cancels or it cannot. */
  share?(content: { title: string; path: string }): Promise<ShareResult['via']>
  /** Hands the runtime's uncaught errors and unhandled rejections to `report` (and keeps them off the console); returns the undo. */
  watchErrors?(report: (err: unknown, where: string) => void): () => void
}

export interface PageHostControl {
  appShow(options?: LaunchOptions): void
  appHide(): void
  appUnload(): void
  readonly appVisible: boolean
  /** As the gesture: starts the top page's refresh when its route enables it; true when it did. */
  pullDown(): boolean
  isRefreshing(): boolean
  /** Calls the top page's `onReachBottom`; true when it has one. */
  reachBottom(): boolean
  pageScroll(scrollTop: number): void
  /** The back key or the bar's back arrow: true when a page was closed. */
  pressBack(): Promise<boolean>
  /** The back key, with how it ended. */
  backKey(): Promise<BackKeyOutcome>
  tapTitleButton(index: number): boolean
  /** Opens an address as the bar does when it is typed or the app reloads at it. */
  openAddress(url: string): Promise<void>
  /** Every mounted page (stack and kept tab pages), oldest first. */
  livePages(): PageEntry[]
  /** Height taken by the navigation bar of the page being opened, else of the top page (0 without a bar). */
  barHeight(): number
  root(): Element | null
  vueApp(): App | null
  /** Unmounts the app (tests). */
  destroy(): void
}

type Failure = PlatformFailure

function failure(errMsg: string): Failure {
  return { errMsg }
}

function isFailure(x: unknown): x is Failure {
  return !!x && typeof x === 'object' && typeof (x as Failure).errMsg === 'string'
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

function mergeHooks(to: unknown, from: unknown): unknown[] {
  const list = (v: unknown) => (v == null ? [] : Array.isArray(v) ? v : [v])
  return [...new Set([...list(to), ...list(from)])]
}

function hookList(vm: PageInstance | null, name: string): ((...args: unknown[]) => unknown)[] {
  const hook = vm?.$options?.[name]
  if (typeof hook === 'function') return [hook as (...args: unknown[]) => unknown]
  if (Array.isArray(hook))
    return hook.filter((f): f is (...args: unknown[]) => unknown => typeof f === 'function')
  return []
}

function withoutSlash(path: string): string {
  return path.replace(/^\/+/, '')
}

/** Height of the navigation bar drawn by PageFrame.vue. */
const BAR_HEIGHT = 44

export function createPageHost(env: PageHostEnv): { pages: PagesApi; control: PageHostControl } {
  const routes = new Map<string, PageRoute>()
  const loaded = new Map<string, Component>()
  const interceptors: Record<PageInterceptedOp, PageInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
  }
  const appRecord: AppRecord = { globalData: {}, $vm: null }
  const state = shallowReactive({
    live: [] as PageEntry[],
    stack: [] as PageEntry[],
    top: null as PageEntry | null,
  })
  let stack: PageEntry[] = []
  let parkedTabs: PageEntry[] = []
  let nextId = 1
  let vueApp: App | null = null
  let rootEl: Element | null = null
  let windowDefaults: { title?: string; style?: PageWindowStyle } = {}
  let preloadRules: Record<string, string[]> = {}
  let packageFiles: Record<string, string[]> = {}
  const preloaded = new Set<string>()
  let givenLaunch: LaunchOptions | undefined
  let launchEntry = ''
  let appVisible = true
  let stopWatchingApp: (() => void) | null = null
  let stopWatchingAddress: (() => void) | null = null
  let stopWatchingErrors: (() => void) | null = null
  const bodyWatchers = new Map<PageEntry, () => void>()
  let queue: Promise<unknown> = Promise.resolve()

  function report(err: unknown, where: string, vm?: PageInstance | null): void {
    const handler = vueApp?.config.errorHandler
    if (handler) {
      try {
        handler(err, (vm ?? null) as Parameters<typeof handler>[1], where)
        return
      } catch {}
    }
    console.error(`[pages] ${where}:`, err)
  }

  function callHook(vm: PageInstance | null, name: string, ...args: unknown[]): unknown[] {
    const results: unknown[] = []
    for (const fn of hookList(vm, name)) {
      try {
        const r = fn.apply(vm, args)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          ;(r as Promise<unknown>).then(undefined, (err) => report(err, name, vm))
        }
        results.push(r)
      } catch (err) {
        report(err, name, vm)
      }
    }
    return results
  }

  function publish(): void {
    state.stack = [...stack]
    state.top = stack[stack.length - 1] ?? null
    state.live = [...stack, ...parkedTabs].sort((a, b) => a.id - b.id)
  }

  function top(): PageEntry | null {
    return stack[stack.length - 1] ?? null
  }

  // ---- page lifecycle ----

  function show(entry: PageEntry): void {
    if (!entry.loaded || entry.shown || entry.unloaded) return
    entry.shown = true
    callHook(entry.vm, 'onShow')
    preloadFor(entry.route)
  }

  // Loads the packages that the route's rule names ahead: their built files where
  // the environment fetches files, else their pages. A page that fails to load
  // ahead fails again, with its message, when it is opened.
  function preloadFor(route: string): void {
    for (const pkg of preloadRules[route] ?? []) {
      if (preloaded.has(pkg)) continue
      preloaded.add(pkg)
      const files = (packageFiles[pkg] ?? []).filter((f) => f !== '')
      if (files.length && env.prefetch) {
        env.prefetch(files)
        continue
      }
      for (const [path, def] of routes) {
        if (def.package === pkg) load('preload', def, path).catch(() => {})
      }
    }
  }

  function hide(entry: PageEntry): void {
    if (!entry.loaded || !entry.shown || entry.unloaded) return
    entry.shown = false
    callHook(entry.vm, 'onHide')
  }

  function unload(entry: PageEntry): void {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.shown = false
    if (entry.loaded) callHook(entry.vm, 'onUnload')
  }

  function entryOf(inst: ComponentInternalInstance | null): PageEntry | null {
    for (let i = inst; i; i = i.parent)
      if (i.type === PageFrame) return (i.props as { entry: PageEntry }).entry
    return null
  }

  // Pages read the window height while they are being made: the newest page's bar counts.
  let newestStyle: PageWindowStyle | null = null

  function makeEntry(
    def: PageRoute | null,
    route: string,
    queryText: string,
    component: Component | null,
    channel: PageEventChannel,
  ): PageEntry {
    const query = parseQuery(queryText)
    newestStyle = { ...(windowDefaults.style ?? {}), ...(def?.style ?? {}) }
    const title = def?.title === undefined ? (windowDefaults.title ?? '') : def.title
    const style: PageWindowStyle = { ...(windowDefaults.style ?? {}), ...(def?.style ?? {}) }
    const record: PageRecord = {
      route,
      options: query,
      fullPath: '/' + route + (queryText ? '?' + queryText : ''),
      $vm: null,
    }
    return shallowReactive({
      id: nextId++,
      route,
      style,
      isTab: !!def?.isTab,
      tabBarPage: !!def?.tabBarPage,
      query,
      record,
      channel,
      component: component ? markRaw(component) : null,
      title,
      refreshing: false,
      pull: 0,
      vm: null,
      loaded: false,
      ready: false,
      shown: false,
      unloaded: false,
      body: null,
      atBottom: false,
    }) as PageEntry
  }

  const reportListener = (err: unknown, name: string) => report(err, `page event "${name}"`)

  // ---- navigation plumbing ----

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job)
    queue = run.catch(() => {})
    return run
  }

  function safeCall(fn: unknown, arg: unknown, where: string): void {
    if (typeof fn !== 'function') return
    try {
      fn(arg)
    } catch (err) {
      report(err, where)
    }
  }

  function run<S, O extends CallbackOptions<S>>(
    name: string,
    given: O | undefined,
    intercepted: PageInterceptor[],
    body: (opts: O) => Promise<S>,
  ): Promise<S> {
    let opts = { ...(given ?? {}) } as O
    let early: Failure | null = null
    for (const ic of intercepted) {
      if (typeof ic.invoke !== 'function') continue
      try {
        const out = ic.invoke(opts as unknown as Parameters<NonNullable<PageInterceptor['invoke']>>[0])
        if (out && typeof out === 'object') opts = out as O
      } catch (err) {
        early = failure(`${name}:fail ${errorText(err)}`)
        break
      }
    }
    // a replacement record without callbacks keeps the caller's
    const cb = {
      success: opts.success ?? given?.success,
      fail: opts.fail ?? given?.fail,
      complete: opts.complete ?? given?.complete,
    }
    const done = enqueue(() => (early ? Promise.reject(early) : body(opts))).then(
      (res) => {
        for (const ic of intercepted) safeCall(ic.success?.bind(ic), res, `${name} interceptor`)
        for (const ic of intercepted) safeCall(ic.complete?.bind(ic), res, `${name} interceptor`)
        safeCall(cb.success, res, `${name} success`)
        safeCall(cb.complete, res, `${name} complete`)
        return res
      },
      (err: unknown) => {
        const f = isFailure(err) ? err : failure(`${name}:fail ${errorText(err)}`)
        if (!isFailure(err)) report(err, name)
        for (const ic of intercepted) safeCall(ic.fail?.bind(ic), f, `${name} interceptor`)
        for (const ic of intercepted) safeCall(ic.complete?.bind(ic), f, `${name} interceptor`)
        safeCall(cb.fail, f, `${name} fail`)
        safeCall(cb.complete, f, `${name} complete`)
        throw f
      },
    )
    if (typeof cb.fail === 'function' || typeof cb.complete === 'function') done.catch(() => {})
    return done
  }

  interface Target {
    route: string
    queryText: string
    def: PageRoute
  }

  function target(name: string, url: unknown): Target {
    if (typeof url !== 'string' || url === '')
      throw failure(`${name}:fail parameter error: url should be a non-empty text`)
    const { path, query } = splitUrl(url)
    const route = resolveRoute(path, top()?.route ?? '')
    const def = routes.get(route)
    if (!def) throw failure(`${name}:fail page "${route}" is not found`)
    return { route, queryText: query, def }
  }

  async function load(name: string, def: PageRoute, route: string): Promise<Component> {
    const hit = loaded.get(route)
    if (hit) return hit
    if (typeof def.loader !== 'function') throw failure(`${name}:fail page "${route}" is not found`)
    let mod: unknown
    try {
      mod = await def.loader(name === 'preload' ? 'ahead' : 'open')
    } catch (err) {
      throw failure(`${name}:fail page "${route}" could not be loaded: ${errorText(err)}`)
    }
    const component =
      mod && typeof mod === 'object' && 'default' in mod ? (mod as { default: unknown }).default : mod
    if (!component || (typeof component !== 'object' && typeof component !== 'function')) {
      throw failure(`${name}:fail page "${route}" is not found`)
    }
    loaded.set(route, component)
    return component
  }

  /** Lets Vue render the changed stack: new pages get their load, show and ready hooks. */
  async function render(): Promise<void> {
    publish()
    await nextTick()
  }

  function ok(name: string): PageNavigationResult {
    return { errMsg: `${name}:ok` }
  }

  function unloadAll(): void {
    for (const e of [...stack].reverse()) unload(e)
    for (const e of parkedTabs) unload(e)
    stack = []
    parkedTabs = []
  }

  // ---- the operations ----

  function addressOf(entry: PageEntry | null): string {
    return entry ? entry.record.fullPath.replace(/^\/+/, '') : ''
  }

  function addressChanged(kind: 'push' | 'replace'): void {
    const t = top()
    if (t) env.address?.changed(kind, addressOf(t))
  }

  // A typed address to no page opens the frame that says so; an app's own navigation there fails.
  async function openMissing(url: string): Promise<NavigateToResult> {
    const { path, query } = splitUrl(url)
    const covered = top()
    if (covered) hide(covered)
    const pair = createChannelPair(undefined, reportListener)
    stack.push(makeEntry(null, resolveRoute(path, ''), query, null, pair.page))
    await render()
    addressChanged('push')
    return { ...ok('navigateTo'), eventChannel: pair.opener }
  }

  function openOnTop(options: NavigateToOptions, typed = false): Promise<NavigateToResult> {
    return run('navigateTo', options, interceptors.navigateTo, async (opts: NavigateToOptions) => {
      if (typed && typeof opts.url === 'string' && opts.url !== '') {
        const route = resolveRoute(splitUrl(opts.url).path, '')
        // a route listed without a page of its own (one of an outside package) is as missing
        if (typeof routes.get(route)?.loader !== 'function') return openMissing(opts.url)
      }
      const t = target('navigateTo', opts.url)
      if (t.def.isTab) throw failure('navigateTo:fail can not navigateTo a tabbar page')
      if (stack.length >= STACK_LIMIT) throw failure('navigateTo:fail webview count limit exceed')
      const component = await load('navigateTo', t.def, t.route)
      const pair = createChannelPair(opts.events, reportListener)
      const covered = top()
      if (covered) hide(covered)
      const entry = makeEntry(t.def, t.route, t.queryText, component, pair.page)
      if (typed) entry.record.typed = true
      stack.push(entry)
      await render()
      addressChanged('push')
      return { ...ok('navigateTo'), eventChannel: pair.opener }
    })
  }

  function navigateTo(options: NavigateToOptions): Promise<NavigateToResult> {
    return openOnTop(options)
  }

  /**
   * A typed address (or the one a reload starts at): opened on top, a tab-bar page
   * alone on the stack as its tab bar opens it; logged when it cannot be.
   */
  function openTyped(url: string): Promise<void> {
    const opts = { url: '/' + url.replace(/^\/+/, '') }
    const tabBar = routes.get(resolveRoute(splitUrl(opts.url).path, ''))?.tabBarPage === true
    return (tabBar ? reLaunch(opts) : openOnTop(opts, true)).then(
      () => undefined,
      (err: unknown) => console.warn('[pages] address:', isFailure(err) ? err.errMsg : err),
    )
  }

  function redirectTo(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('redirectTo', options, interceptors.redirectTo, async (opts: PageUrlOptions) => {
      const t = target('redirectTo', opts.url)
      if (t.def.isTab) throw failure('redirectTo:fail can not redirectTo a tabbar page')
      const component = await load('redirectTo', t.def, t.route)
      const old = stack.pop()
      if (old) unload(old)
      stack.push(makeEntry(t.def, t.route, t.queryText, component, createLoneChannel(reportListener)))
      await render()
      addressChanged('replace')
      return ok('redirectTo')
    })
  }

  function reLaunch(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('reLaunch', options, interceptors.reLaunch, async (opts: PageUrlOptions) => {
      const t = target('reLaunch', opts.url)
      const component = await load('reLaunch', t.def, t.route)
      unloadAll()
      stack.push(makeEntry(t.def, t.route, t.queryText, component, createLoneChannel(reportListener)))
      await render()
      addressChanged('replace')
      return ok('reLaunch')
    })
  }

  function switchTab(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('switchTab', options, [], async (opts: PageUrlOptions) => {
      const t = target('switchTab', opts.url)
      if (!t.def.isTab) throw failure('switchTab:fail can not switch to no-tabBar page')
      const current = top()
      if (current && current.route === t.route && stack.length === 1) return ok('switchTab')
      const kept =
        parkedTabs.find((e) => e.route === t.route) ?? stack.find((e) => e.isTab && e.route === t.route)
      const component = kept ? null : await load('switchTab', t.def, t.route)
      // Pages above the tabs close; tab pages stay alive, hidden.
      for (const e of [...stack].reverse()) {
        if (e === kept) continue
        if (e.isTab) {
          hide(e)
          parkedTabs.push(e)
        } else unload(e)
      }
      parkedTabs = parkedTabs.filter((e) => e !== kept)
      if (kept) {
        stack = [kept]
        await render()
        show(kept)
      } else {
        // tab pages take no query
        stack = [makeEntry(t.def, t.route, '', component, createLoneChannel(reportListener))]
        await render()
      }
      addressChanged('replace')
      return ok('switchTab')
    })
  }

  function backPressStops(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
    return callHook(entry.vm, 'onBackPress', { from }).some((r) => r === true)
  }

  async function closeTop(count: number): Promise<void> {
    const n = Math.min(Math.max(1, count), stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack.pop() as PageEntry)
    await render()
    const revealed = top()
    if (revealed && appVisible) show(revealed)
    addressChanged('replace')
  }

  function navigateBack(options?: NavigateBackOptions): Promise<PageNavigationResult> {
    return run('navigateBack', options, [], async (opts: NavigateBackOptions) => {
      const current = top()
      if (!current || stack.length <= 1)
        throw failure('navigateBack:fail cannot navigate back at first page.')
      if (backPressStops(current, 'navigateBack')) throw failure('navigateBack:fail cancel')
      const delta = Number(opts.delta ?? 1)
      await closeTop(Number.isFinite(delta) ? Math.floor(delta) : 1)
      return ok('navigateBack')
    })
  }

  function backKey(): Promise<BackKeyOutcome> {
    return enqueue(async (): Promise<BackKeyOutcome> => {
      const current = top()
      if (!current || backPressStops(current, 'backbutton')) return 'stopped'
      if (stack.length <= 1) return 'bottom'
      await closeTop(1)
      return 'closed'
    })
  }

  function pressBack(): Promise<boolean> {
    return backKey().then((outcome) => outcome === 'closed')
  }

  function startRefresh(entry: PageEntry | null): boolean {
    if (!entry || !entry.loaded || entry.unloaded || !entry.style.enablePullDownRefresh || entry.refreshing)
      return false
    entry.refreshing = true
    callHook(entry.vm, 'onPullDownRefresh')
    return true
  }

  function scrolled(entry: PageEntry): void {
    const el = entry.body
    if (!el || entry !== top()) return
    if (hookList(entry.vm, 'onPageScroll').length)
      callHook(entry.vm, 'onPageScroll', { scrollTop: el.scrollTop })
    const distance = Number(entry.style.onReachBottomDistance ?? REACH_BOTTOM_DISTANCE)
    const atBottom =
      el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - distance
    // once per arrival at the end
    if (atBottom && !entry.atBottom) callHook(entry.vm, 'onReachBottom')
    entry.atBottom = atBottom
  }

  // ---- start ----

  async function start(options: PagesStartOptions): Promise<void> {
    if (vueApp) throw failure('start:fail the page host has already started')
    for (const r of options.routes) routes.set(withoutSlash(r.path), r)
    windowDefaults = options.window ?? {}
    preloadRules = options.preloadRules ?? {}
    packageFiles = options.packageFiles ?? {}
    const appDef = (options.app ?? {}) as ComponentOptions & { globalData?: unknown }
    // The app definition's own record becomes the app's global data, so the app module and getApp() share it.
    if (appDef.globalData && typeof appDef.globalData === 'object') {
      appRecord.globalData = Object.assign(appDef.globalData, appRecord.globalData)
    }
    const ownRender = typeof appDef.render === 'function' || typeof appDef.template === 'string'
    const gd = appRecord.globalData
    const Root = defineComponent({
      name: 'PageAppRoot',
      extends: appDef,
      beforeCreate() {
        ;(this as unknown as { globalData: unknown }).globalData = gd
      },
      ...(ownRender ? {} : { render: () => h(PageStack) }),
    })
    const app = createApp(Root)
    for (const name of [...PAGE_HOOKS, ...APP_HOOKS]) app.config.optionMergeStrategies[name] = mergeHooks
    app.provide(STACK_VIEW, view)
    app.component('PageStack', PageStack)
    app.config.globalProperties.getOpenerEventChannel = function (
      this: { $?: ComponentInternalInstance } | undefined,
    ): PageEventChannel {
      return entryOf(this?.$ ?? null)?.channel ?? createLoneChannel(reportListener)
    }
    app.mixin({
      beforeCreate() {
        const self = this as unknown as { $: ComponentInternalInstance; $page?: PageRecord }
        const entry = entryOf(self.$)
        if (entry) self.$page = entry.record
      },
    })
    vueApp = app
    const onError = options.onError
    if (onError) {
      app.config.errorHandler = (err, _vm, info) => onError(err, info)
      stopWatchingErrors = env.watchErrors?.(onError) ?? null
    }
    options.setup?.(app as unknown as PageVueApp)
    rootEl = env.mountTarget(options.el)
    const vm = app.mount(rootEl)
    appRecord.$vm = vm as unknown as PageInstance

    const entryRoute = withoutSlash(splitUrl(options.entry).path)
    launchEntry = entryRoute
    const typed = env.address?.initial() ?? ''
    givenLaunch = options.launchOptions
    const launch = givenLaunch ?? env.launchOptions(entryRoute)
    // a page opened by address over the entry page: its code comes while the entry draws
    const typedRoute = typed ? resolveRoute(splitUrl('/' + typed.replace(/^\/+/, '')).path, '') : ''
    const typedDef = typedRoute !== entryRoute ? routes.get(typedRoute) : undefined
    if (typedDef) load('reLaunch', typedDef, typedRoute).catch(() => {})
    // The entry opens after the launch hooks, and before any navigation they ask for.
    const opened = enqueue(async () => {
      const def = routes.get(entryRoute) ?? null
      let component: Component | null = null
      try {
        if (def) component = await load('reLaunch', def, entryRoute)
      } catch (err) {
        console.warn('[pages] entry page:', isFailure(err) ? err.errMsg : err)
      }
      if (!component && !def) console.warn(`[pages] entry page "${entryRoute}" is not found`)
      stack = [
        makeEntry(
          def,
          entryRoute,
          splitUrl(options.entry).query,
          component,
          createLoneChannel(reportListener),
        ),
      ]
      await render()
      addressChanged('replace')
    })
    // a reload or a typed address opens its page over the entry page, after it
    const typedOpen =
      typed && withoutSlash(splitUrl(typed).path) !== entryRoute ? openTyped(typed) : Promise.resolve()
    callHook(appRecord.$vm, 'onLaunch', launch)
    callHook(appRecord.$vm, 'onShow', launch)
    stopWatchingApp = env.watchApp?.(appControl) ?? null
    await opened
    await typedOpen
    stopWatchingAddress =
      env.address?.watch({ backKey, open: openTyped, topPath: () => addressOf(top()) }) ?? null
  }

  // ---- app show and hide ----

  function appShow(options?: LaunchOptions): void {
    if (appVisible || !vueApp) return
    appVisible = true
    callHook(appRecord.$vm, 'onShow', options ?? givenLaunch ?? env.launchOptions(launchEntry))
    const t = top()
    if (t) show(t)
  }

  function appHide(): void {
    if (!appVisible || !vueApp) return
    appVisible = false
    callHook(appRecord.$vm, 'onHide')
    const t = top()
    if (t) hide(t)
  }

  function appUnload(): void {
    if (!vueApp) return
    callHook(appRecord.$vm, 'onUnload')
  }

  const appControl: AppControl = { show: appShow, hide: appHide, unload: appUnload }

  // ---- the view the components use ----

  const view: StackView = {
    state,
    back() {
      void pressBack()
    },
    tapButton(entry, index) {
      const button = entry.style.titleButtons?.[index]
      if (button && entry === top())
        callHook(entry.vm, 'onNavigationBarButtonTap', { index, text: button.text })
    },
    pageBeforeMount(entry, vnode) {
      const vm = vnode.component?.proxy as PageInstance | undefined
      if (!vm || entry.loaded) return
      entry.vm = vm
      entry.record.$vm = vm
      entry.loaded = true
      callHook(vm, 'onLoad', entry.query)
      if (entry === top()) show(entry)
    },
    pageMounted(entry) {
      if (entry.ready || !entry.loaded || entry.unloaded) return
      entry.ready = true
      callHook(entry.vm, 'onReady')
    },
    bodyMounted(entry, el) {
      entry.body = el
      const undo = env.watchBody?.(el, {
        scrolled: () => scrolled(entry),
        canPull: () =>
          entry === top() && !!entry.style.enablePullDownRefresh && !entry.refreshing && el.scrollTop <= 0,
        pulling: (distance) => {
          entry.pull = Math.max(0, distance)
        },
        released: (distance) => {
          entry.pull = 0
          if (distance >= PULL_THRESHOLD && entry === top()) startRefresh(entry)
        },
      })
      if (undo) bodyWatchers.set(entry, undo)
    },
    bodyUnmounted(entry) {
      bodyWatchers.get(entry)?.()
      bodyWatchers.delete(entry)
      entry.body = null
    },
  }

  // ---- the capability ----

  const pages: PagesApi = {
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    addInterceptor(name, interceptor) {
      if (!interceptors[name] || !interceptor || typeof interceptor !== 'object') return
      interceptors[name].push(interceptor)
    },
    removeInterceptor(name, interceptor) {
      const list = interceptors[name]
      if (!list) return
      if (!interceptor) list.length = 0
      else {
        const i = list.indexOf(interceptor)
        if (i >= 0) list.splice(i, 1)
      }
    },
    getCurrentPages: () => stack.map((e) => e.record),
    getApp: () => appRecord,
    getOpenerEventChannel: () => top()?.channel ?? createLoneChannel(reportListener),
    setNavigationBarTitle(options) {
      return withCallbacks('setNavigationBarTitle', options, () => {
        const t = top()
        if (!t) throw failure('setNavigationBarTitle:fail no page is open')
        t.title = String(options?.title ?? '')
        return ok('setNavigationBarTitle')
      })
    },
    startPullDownRefresh(options) {
      return withCallbacks('startPullDownRefresh', options, () => {
        const t = top()
        if (!t?.style.enablePullDownRefresh)
          throw failure('startPullDownRefresh:fail pull-down refresh is off on this page')
        startRefresh(t)
        return ok('startPullDownRefresh')
      })
    },
    stopPullDownRefresh(options) {
      return withCallbacks('stopPullDownRefresh', options, () => {
        const t = top()
        if (t) t.refreshing = false
        return ok('stopPullDownRefresh')
      })
    },
    shareFromControl(options) {
      return withCallbacks('shareFromControl', options, async (): Promise<ShareResult> => {
        const t = top()
        if (!t) throw failure('shareFromControl:fail no page is open')
        const event: ShareAppMessageEvent = {
          from: 'button',
          target: { id: String(options?.id ?? ''), dataset: {} },
        }
        const content = callHook(t.vm, 'onShareAppMessage', event).find(
          (r): r is ShareContent => !!r && typeof r === 'object',
        )
        if (!content) throw failure('shareFromControl:fail the page shares nothing')
        if (!env.share) throw failure('shareFromControl:fail sharing is not available')
        const shared = { title: String(content.title ?? ''), path: String(content.path ?? '') }
        const via = await env.share(shared)
        return { errMsg: 'shareFromControl:ok', ...shared, via }
      })
    },
    pageScrollTo(options: PageScrollOptions) {
      return withCallbacks('pageScrollTo', options, () => {
        const t = top()
        const body = t?.body
        if (!t || !body) throw failure('pageScrollTo:fail no page is open')
        let to = Number(options?.scrollTop ?? 0)
        if (options?.selector) {
          const el = body.querySelector(options.selector) as HTMLElement | null
          if (!el) throw failure(`pageScrollTo:fail no element matches "${options.selector}"`)
          to = body.scrollTop + el.getBoundingClientRect().top - body.getBoundingClientRect().top
        }
        to = Math.max(0, Number.isFinite(to) ? to : 0)
        const duration = Math.max(0, Number(options?.duration ?? 300) || 0)
        // the environment's scroll reports itself through its scroll events
        if (env.scrollBody) env.scrollBody(body, to, duration)
        else {
          body.scrollTop = to
          scrolled(t)
        }
        return ok('pageScrollTo')
      })
    },
  }

  const control: PageHostControl = {
    barHeight: () => ((newestStyle ?? {}).navigationStyle === 'custom' ? 0 : BAR_HEIGHT),
    appShow,
    appHide,
    appUnload,
    get appVisible() {
      return appVisible
    },
    pullDown: () => startRefresh(top()),
    isRefreshing: () => !!top()?.refreshing,
    reachBottom() {
      const t = top()
      if (!t || !hookList(t.vm, 'onReachBottom').length) return false
      callHook(t.vm, 'onReachBottom')
      return true
    },
    pageScroll(scrollTop) {
      const t = top()
      if (t) callHook(t.vm, 'onPageScroll', { scrollTop })
    },
    pressBack,
    backKey,
    openAddress: openTyped,
    tapTitleButton(index) {
      const t = top()
      if (!t?.style.titleButtons?.[index]) return false
      view.tapButton(t, index)
      return true
    },
    livePages: () => [...state.live],
    root: () => rootEl,
    vueApp: () => vueApp,
    destroy() {
      stopWatchingApp?.()
      stopWatchingApp = null
      stopWatchingAddress?.()
      stopWatchingAddress = null
      stopWatchingErrors?.()
      stopWatchingErrors = null
      vueApp?.unmount()
    },
  }

  return { pages, control }
}
