// The page stack host shared by the web and sim implementations: one Vue app,
// every live page mounted in it, only the top one shown. Navigations run one at
// a time in the order they were asked for, so a page that navigates from its
// own hooks waits for the navigation that created it to finish.
// Its parts take one state record (page-host-state): the queue (page-queue),
// the hooks (page-hooks), pull and scroll (page-pull) and the address
// (page-address); this file holds the navigations, the start and the capability.
import { createApp, defineComponent, h } from 'vue'
import type { Component, ComponentInternalInstance, ComponentOptions } from 'vue'
import type {
  NavigateBackOptions,
  NavigateToOptions,
  NavigateToResult,
  PageEventChannel,
  PageInstance,
  PageNavigationResult,
  PageRecord,
  PageRoute,
  PagesApi,
  PagesStartOptions,
  PageUrlOptions,
  PageVueApp,
  ShareAppMessageEvent,
  ShareContent,
  ShareResult,
} from '../types'
import PageStack from './PageStack.vue'
import { STACK_VIEW } from './page-host-key'
import { createChannelPair, createLoneChannel } from './page-events'
import { resolveRoute, splitUrl } from './page-url'
import { withCallbacks } from './callbacks'
import type { BackKeyOutcome, PageEntry, PageHostControl, PageHostEnv, StackView } from './page-host-types'
import {
  createHostState,
  failure,
  isFailure,
  loadPage,
  makeEntry,
  ok,
  render,
  topOf,
  withoutSlash,
} from './page-host-state'
import { createPageQueue } from './page-queue'
import { APP_HOOKS, PAGE_HOOKS, createPageHooks, entryOf, mergeHooks } from './page-hooks'
import { createPagePull } from './page-pull'
import { createPageAddress } from './page-address'

export type {
  AddressControl,
  AppControl,
  BackKeyOutcome,
  BodyControl,
  PageAddress,
  PageEntry,
  PageHostControl,
  PageHostEnv,
  StackView,
} from './page-host-types'

/** Pages the stack holds at most, as on the phone. */
const STACK_LIMIT = 10
/** Height of the navigation bar drawn by PageFrame.vue. */
const BAR_HEIGHT = 44

/**
 * Builds one host around one state record. The hooks, pull and address parts all take that same
 * record, so a change to the stack made here is seen by each of them. Nothing is mounted until
 * start runs.
 */
export function createPageHost(env: PageHostEnv): { pages: PagesApi; control: PageHostControl } {
  const host = createHostState(env)
  const hooks = createPageHooks(host)
  const { callHook, show, hide, unload, reportListener } = hooks
  const queue = createPageQueue(hooks.report)
  const { enqueue, run, interceptors } = queue
  const pull = createPagePull(host, hooks)
  // openOnTop and reLaunch are function declarations further down, so they are hoisted and can be
  // handed over here already.
  const address = createPageAddress(host, hooks, { onTop: openOnTop, reLaunch })
  // The undo functions of the watches set up in start; null while nothing is watched, so destroy
  // can run at any time.
  let stopWatchingApp: (() => void) | null = null
  let stopWatchingErrors: (() => void) | null = null
  const top = () => topOf(host)

  // ---- the navigations ----

  interface Target {
    route: string
    /**
     * The query without its question mark; makeEntry adds the mark again when it builds fullPath.
     */
    queryText: string
    def: PageRoute
  }

  // Turns a url into its route, query and definition, or throws a failure whose text starts with
  // the calling navigation's name. It reads the top page, so the navigations call it inside their
  // queued job, when the pages opened before them are already on the stack.
  function target(name: string, url: unknown): Target {
    if (typeof url !== 'string' || url === '')
      throw failure(`${name}:fail parameter error: url should be a non-empty text`)
    const { path, query } = splitUrl(url)
    const route = resolveRoute(path, top()?.route ?? '')
    const def = host.routes.get(route)
    if (!def) throw failure(`${name}:fail page "${route}" is not found`)
    return { route, queryText: query, def }
  }

  // The one path for pages opened on top, whether the app asks or an address is typed. Checks and
  // loading come first and the stack changes last, so a rejected call leaves the covered page
  // shown and the stack as it was.
  function openOnTop(options: NavigateToOptions, typed = false): Promise<NavigateToResult> {
    return run('navigateTo', options, interceptors.navigateTo, async (opts: NavigateToOptions) => {
      // A typed address is resolved against an empty base, not against the top page. An empty or
      // non-text url skips this block and fails in target with the parameter error.
      if (typed && typeof opts.url === 'string' && opts.url !== '') {
        const route = resolveRoute(splitUrl(opts.url).path, '')
        // a route listed without a page of its own (one of an outside package) is as missing
        if (typeof host.routes.get(route)?.loader !== 'function') return address.openMissing(opts.url)
      }
      const t = target('navigateTo', opts.url)
      if (t.def.isTab) throw failure('navigateTo:fail can not navigateTo a tabbar page')
      // Counted when the job runs, not when it was asked for: with 9 pages open a tenth still
      // fits, with 10 the call fails. Parked tab pages are not in the stack and do not count.
      if (host.stack.length >= STACK_LIMIT) throw failure('navigateTo:fail webview count limit exceed')
      const component = await loadPage(host, 'navigateTo', t.def, t.route)
      // The opener's listeners are registered before the page exists, so what the page emits from
      // its onLoad reaches them at once.
      const pair = createChannelPair(opts.events, reportListener)
      const covered = top()
      // The covered page gets its onHide before the new page is rendered, and so before the new
      // page's onLoad and onShow.
      if (covered) hide(covered)
      const entry = makeEntry(host, t.def, t.route, t.queryText, component, pair.page)
      if (typed) entry.record.typed = true
      host.stack.push(entry)
      await render(host)
      address.changed('push')
      return { ...ok('navigateTo'), eventChannel: pair.opener }
    })
  }

  function navigateTo(options: NavigateToOptions): Promise<NavigateToResult> {
    return openOnTop(options)
  }

  // Replaces the top page. The stack keeps its length, so the limit needs no check here.
  function redirectTo(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('redirectTo', options, interceptors.redirectTo, async (opts: PageUrlOptions) => {
      const t = target('redirectTo', opts.url)
      if (t.def.isTab) throw failure('redirectTo:fail can not redirectTo a tabbar page')
      const component = await loadPage(host, 'redirectTo', t.def, t.route)
      // Popped only after the new component has loaded; a failed load leaves the old page open.
      // The old page gets onUnload without an onHide before it.
      const old = host.stack.pop()
      if (old) unload(old)
      host.stack.push(
        makeEntry(host, t.def, t.route, t.queryText, component, createLoneChannel(reportListener)),
      )
      await render(host)
      address.changed('replace')
      return ok('redirectTo')
    })
  }

  // Closes everything and opens one page, which may be a tab page or an ordinary one.
  function reLaunch(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('reLaunch', options, interceptors.reLaunch, async (opts: PageUrlOptions) => {
      const t = target('reLaunch', opts.url)
      const component = await loadPage(host, 'reLaunch', t.def, t.route)
      // Also unloads the parked tab pages, so no tab survives a relaunch. It has to follow the
      // load, or a failed load would leave an empty stack.
      hooks.unloadAll()
      host.stack.push(
        makeEntry(host, t.def, t.route, t.queryText, component, createLoneChannel(reportListener)),
      )
      await render(host)
      address.changed('replace')
      return ok('reLaunch')
    })
  }

  // Brings a tab page forward as the only page on the stack. With [tab A, detail] open, switching
  // to tab B unloads detail, parks A and leaves [B]; switching back to A later reuses the parked
  // entry with its state and calls its onShow, not its onLoad.
  function switchTab(options: PageUrlOptions): Promise<PageNavigationResult> {
    return run('switchTab', options, [], async (opts: PageUrlOptions) => {
      const t = target('switchTab', opts.url)
      if (!t.def.isTab) throw failure('switchTab:fail can not switch to no-tabBar page')
      const current = top()
      // The tab is already alone on the stack: succeed without calling hooks or rendering.
      if (current && current.route === t.route && host.stack.length === 1) return ok('switchTab')
      const kept =
        host.parkedTabs.find((e) => e.route === t.route) ??
        host.stack.find((e) => e.isTab && e.route === t.route)
      const component = kept ? null : await loadPage(host, 'switchTab', t.def, t.route)
      // Pages above the tabs close; tab pages stay alive, hidden.
      for (const e of [...host.stack].reverse()) {
        if (e === kept) continue
        if (e.isTab) {
          // Does nothing for a tab that was covered by another page, as that one had its onHide
          // when it was covered.
          hide(e)
          host.parkedTabs.push(e)
        } else unload(e)
      }
      // An entry must be in the stack or among the parked tabs, not in both, since render joins
      // the two lists into view.live and would list it twice.
      host.parkedTabs = host.parkedTabs.filter((e) => e !== kept)
      if (kept) {
        host.stack = [kept]
        await render(host)
        // A kept page is already loaded, so pageBeforeMount will not show it again; its onShow has
        // to be called here. A new page gets it while mounting.
        show(kept)
      } else {
        // tab pages take no query
        host.stack = [makeEntry(host, t.def, t.route, '', component, createLoneChannel(reportListener))]
        await render(host)
      }
      address.changed('replace')
      return ok('switchTab')
    })
  }

  // Every onBackPress of the page and its mixins runs before the answers are looked at, and one
  // true is enough to stay. Only the value true counts: a promise from an async hook does not hold
  // the page.
  function backPressStops(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
    return callHook(entry.vm, 'onBackPress', { from }).some((r) => r === true)
  }

  async function closeTop(count: number): Promise<void> {
    // Closes at least one page but never the bottom one: with 3 pages, a count of 5 closes 2 and a
    // count of 0 closes 1. With a single page the result is 0 and nothing closes.
    const n = Math.min(Math.max(1, count), host.stack.length - 1)
    for (let i = 0; i < n; i++) unload(host.stack.pop() as PageEntry)
    await render(host)
    const revealed = top()
    // While the app is in the background the revealed page stays hidden; the app's own show calls
    // its onShow later.
    if (revealed && host.appVisible) show(revealed)
    address.changed('replace')
  }

  function navigateBack(options?: NavigateBackOptions): Promise<PageNavigationResult> {
    return run('navigateBack', options, [], async (opts: NavigateBackOptions) => {
      const current = top()
      if (!current || host.stack.length <= 1)
        throw failure('navigateBack:fail cannot navigate back at first page.')
      if (backPressStops(current, 'navigateBack')) throw failure('navigateBack:fail cancel')
      // A delta that is missing or not a finite number counts as 1, and a fraction is cut down:
      // 2.7 closes 2 pages.
      const delta = Number(opts.delta ?? 1)
      await closeTop(Number.isFinite(delta) ? Math.floor(delta) : 1)
      return ok('navigateBack')
    })
  }

  function backKey(): Promise<BackKeyOutcome> {
    return enqueue(async (): Promise<BackKeyOutcome> => {
      const current = top()
      // The page is asked before the stack length is checked, so even the bottom page can keep the
      // back key from ending as 'bottom'.
      if (!current || backPressStops(current, 'backbutton')) return 'stopped'
      if (host.stack.length <= 1) return 'bottom'
      await closeTop(1)
      return 'closed'
    })
  }

  function pressBack(): Promise<boolean> {
    return backKey().then((outcome) => outcome === 'closed')
  }

  // ---- start ----

  async function start(options: PagesStartOptions): Promise<void> {
    // There is no await between this check and the line that sets host.vueApp, so a second start
    // called right after the first is refused too.
    if (host.vueApp) throw failure('start:fail the page host has already started')
    // Keys carry no leading slash: "/pagesA/log/log" is stored as "pagesA/log/log". When a path is
    // listed twice, the later entry wins.
    for (const r of options.routes) host.routes.set(withoutSlash(r.path), r)
    host.windowDefaults = options.window ?? {}
    host.preloadRules = options.preloadRules ?? {}
    host.packageFiles = options.packageFiles ?? {}
    const { appRecord } = host
    const appDef = (options.app ?? {}) as ComponentOptions & { globalData?: unknown }
    // The app definition's own record becomes the app's global data, so the app module and getApp() share it.
    if (appDef.globalData && typeof appDef.globalData === 'object') {
      // Values put into the record before start win over the definition's: { a: 1 } in the
      // definition and { a: 2 } in the record give 2.
      appRecord.globalData = Object.assign(appDef.globalData, appRecord.globalData)
    }
    // An app definition with its own render or template keeps it and has to place PageStack
    // itself; otherwise the root renders PageStack alone.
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
    // For options it does not know, Vue lets the component's value replace the mixin's. With this
    // strategy both are kept in a list, which hookList reads.
    for (const name of [...PAGE_HOOKS, ...APP_HOOKS]) app.config.optionMergeStrategies[name] = mergeHooks
    app.provide(STACK_VIEW, view)
    app.component('PageStack', PageStack)
    app.config.globalProperties.getOpenerEventChannel = function (
      this: { $?: ComponentInternalInstance } | undefined,
    ): PageEventChannel {
      // Called without a component, or from one outside a page, it gives a fresh channel with
      // nobody at the other end instead of failing.
      return entryOf(this?.$ ?? null)?.channel ?? createLoneChannel(reportListener)
    }
    app.mixin({
      // beforeCreate runs ahead of data and created, so both can already read $page.
      beforeCreate() {
        const self = this as unknown as { $: ComponentInternalInstance; $page?: PageRecord }
        const entry = entryOf(self.$)
        if (entry) self.$page = entry.record
      },
    })
    // Set before setup and mount, because report finds the app's error handler through it and the
    // app's show and hide do nothing without it.
    host.vueApp = app
    const onError = options.onError
    if (onError) {
      // Errors caught by Vue and those passed to report both end in onError. Setup runs later, so
      // an errorHandler set there replaces this one.
      app.config.errorHandler = (err, _vm, info) => onError(err, info)
      stopWatchingErrors = env.watchErrors?.(onError) ?? null
    }
    options.setup?.(app as unknown as PageVueApp)
    host.rootEl = env.mountTarget(options.el)
    // The stack is still empty here, so the app mounts without a page and its instance exists
    // before the launch hooks are called.
    const vm = app.mount(host.rootEl)
    appRecord.$vm = vm as unknown as PageInstance

    const entryRoute = withoutSlash(splitUrl(options.entry).path)
    host.launchEntry = entryRoute
    host.givenLaunch = options.launchOptions
    const launch = host.givenLaunch ?? env.launchOptions(entryRoute)
    const typed = address.initial(entryRoute)
    // The entry opens after the launch hooks, and before any navigation they ask for.
    const opened = enqueue(async () => {
      const def = host.routes.get(entryRoute) ?? null
      // Stays null when the route is unknown or its load fails. The entry page is then opened
      // without a component, so start still finishes with one page on the stack.
      let component: Component | null = null
      try {
        if (def) component = await loadPage(host, 'reLaunch', def, entryRoute)
      } catch (err) {
        console.warn('[pages] entry page:', isFailure(err) ? err.errMsg : err)
      }
      if (!component && !def) console.warn(`[pages] entry page "${entryRoute}" is not found`)
      host.stack = [
        makeEntry(
          host,
          def,
          entryRoute,
          splitUrl(options.entry).query,
          component,
          createLoneChannel(reportListener),
        ),
      ]
      await render(host)
      address.changed('replace')
    })
    // a reload or a typed address opens its page over the entry page, after it
    const typedOpen =
      typed && withoutSlash(splitUrl(typed).path) !== entryRoute
        ? address.openTyped(typed)
        : Promise.resolve()
    callHook(appRecord.$vm, 'onLaunch', launch)
    // Called directly, because appVisible starts as true and hooks.app.show would return without
    // calling the hook.
    callHook(appRecord.$vm, 'onShow', launch)
    stopWatchingApp = env.watchApp?.(hooks.app) ?? null
    await opened
    await typedOpen
    address.watch(backKey)
  }

  // ---- the view the components use ----

  const view: StackView = {
    state: host.view,
    back() {
      void pressBack()
    },
    tapButton(entry, index) {
      const button = entry.style.titleButtons?.[index]
      // A tap on a page that is no longer on top, or on an index without a button, is ignored.
      if (button && entry === top())
        callHook(entry.vm, 'onNavigationBarButtonTap', { index, text: button.text })
    },
    // Starts a page's life once its instance exists. The instance is stored and loaded is set
    // before onLoad, since show refuses a page that is not loaded; a second call for the same
    // entry is ignored.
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
    bodyMounted: pull.bodyMounted,
    bodyUnmounted: pull.bodyUnmounted,
  }

  // ---- the capability ----

  const pages: PagesApi = {
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    addInterceptor: queue.addInterceptor,
    removeInterceptor: queue.removeInterceptor,
    // A new array on each call, so changing it leaves the stack alone; the records in it are the
    // shared ones. Parked tabs are not listed.
    getCurrentPages: () => host.stack.map((e) => e.record),
    getApp: () => host.appRecord,
    getOpenerEventChannel: () => top()?.channel ?? createLoneChannel(reportListener),
    setNavigationBarTitle(options) {
      return withCallbacks('setNavigationBarTitle', options, () => {
        const t = top()
        if (!t) throw failure('setNavigationBarTitle:fail no page is open')
        t.title = String(options?.title ?? '')
        return ok('setNavigationBarTitle')
      })
    },
    startPullDownRefresh: pull.startPullDownRefresh,
    stopPullDownRefresh: pull.stopPullDownRefresh,
    shareFromControl(options) {
      return withCallbacks('shareFromControl', options, async (): Promise<ShareResult> => {
        const t = top()
        if (!t) throw failure('shareFromControl:fail no page is open')
        const event: ShareAppMessageEvent = {
          from: 'button',
          target: { id: String(options?.id ?? ''), dataset: {} },
        }
        // All the page's share hooks run, and the first object among their results is what gets
        // shared.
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
    pageScrollTo: pull.pageScrollTo,
  }

  const control: PageHostControl = {
    // Reads the style makeEntry stored last, so a page asking while it is being made gets its own
    // bar: 0 for a custom one, else 44, also before any page exists.
    barHeight: () => ((host.newestStyle ?? {}).navigationStyle === 'custom' ? 0 : BAR_HEIGHT),
    appShow: hooks.app.show,
    appHide: hooks.app.hide,
    appUnload: hooks.app.unload,
    // A getter, so callers read the current value and not the one from when the host was created.
    get appVisible() {
      return host.appVisible
    },
    pullDown: () => pull.startRefresh(top()),
    isRefreshing: () => !!top()?.refreshing,
    reachBottom: pull.reachBottom,
    pageScroll: pull.pageScroll,
    pressBack,
    backKey,
    openAddress: address.openTyped,
    tapTitleButton(index) {
      const t = top()
      if (!t?.style.titleButtons?.[index]) return false
      view.tapButton(t, index)
      return true
    },
    livePages: () => [...host.view.live],
    root: () => host.rootEl,
    vueApp: () => host.vueApp,
    destroy() {
      // The watches end before the unmount, so the runtime can no longer call into an app that is
      // being taken down.
      stopWatchingApp?.()
      stopWatchingApp = null
      address.unwatch()
      stopWatchingErrors?.()
      stopWatchingErrors = null
      host.vueApp?.unmount()
    },
  }

  return { pages, control }
}
