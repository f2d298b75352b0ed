import type { CallbackOptions, Listener, PlatformFailure } from './common'
import type { LaunchOptions } from './system'

// The page stack. A route is a page path without the leading "/"
// ("pagesA/fail/fail"). Addresses given to the navigation operations are
// absolute ("/pagesA/fail/fail") or relative to the current page's folder, with
// an optional query after the first "?": pairs split on "&", each on its first
// "=", names and values percent-decoded exactly once ("+" stays "+", a broken
// escape stays as written), so a value encoded once by its sender arrives as sent.
//
// Page hooks are component options (options API), called with `this` bound to
// the page: `onLoad(query)`, `onShow`, `onReady` (after the first render),
// `onHide`, `onUnload`, `onPullDownRefresh`, `onReachBottom`, `onPageScroll({scrollTop})`,
// `onBackPress({from})` (return true to stay), `onNavigationBarButtonTap({index, text})`.
// Hooks from mixins and the page's own all run. Every page and component also
// has `this.getOpenerEventChannel()` and `this.$page` (the `PageRecord` of its page).
//
// App hooks, options of the app definition: `onLaunch(options)`, `onShow(options)`,
// `onHide()`, `onUnload()` (the app is being closed), with `this.globalData`.

/** Window settings of a route, laid over the app's window defaults. */
export interface PageWindowStyle {
  /** "custom": no navigation bar, the page draws its own. */
  navigationStyle?: 'default' | 'custom'
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  /** Page background, also shown when the page is pulled past its ends. */
  backgroundColor?: string
  enablePullDownRefresh?: boolean
  /** "none": the page does not bounce when pulled past its ends. */
  bounce?: 'vertical' | 'none'
  /** Distance from the end, in px, at which `onReachBottom` is called (default 50). */
  onReachBottomDistance?: number
  /** Text buttons at the right of the navigation bar; a tap calls `onNavigationBarButtonTap`. */
  titleButtons?: PageTitleButton[]
  [key: string]: unknown
}

export interface PageTitleButton {
  text: string
  color?: string
  fontSize?: string
  width?: string
}

export interface PageRoute {
  path: string
  /** Navigation-bar title. Absent: the app's default title; "": none until the page sets one. */
  title?: string
  style?: PageWindowStyle
  isTab?: boolean
  /**
   * A page of the app's own tab bar, which the bar relaunches: it shows no back
   * arrow, and an address opens it alone on the stack, as the bar does.
   */
  tabBarPage?: boolean
  /**
   * Loads the page: resolves to its component, or to a module whose default export is it.
   * `ahead` when a preload rule asks for it before the page is opened.
   */
  loader?: (why?: 'open' | 'ahead') => Promise<unknown>
  /** "main" or the root of the sub-package the page ships in. */
  package?: string
}

/** Query of a page: names and their decoded texts. */
export type PageQuery = Record<string, string>

/** A live page's component instance (its proxy): its data, methods and options. */
export interface PageInstance {
  $options?: Record<string, unknown>
  [member: string]: unknown
}

export interface PageRecord {
  /** "pagesA/fail/fail" */
  route: string
  /** The decoded query the page was opened with (the record `onLoad` received). */
  options: PageQuery
  /** "/" + route, then "?" and the query as it was written, when there was one. */
  fullPath: string
  /** The page's component instance; null until it is created. */
  $vm: PageInstance | null
  /** Opened from the address bar (a reload, a typed address): its query was written by an earlier run. */
  typed?: boolean
}

export interface AppRecord {
  /** App-wide data: from `start` on, the app definition's own `globalData` record when it has one. */
  globalData: Record<string, unknown>
  /** The app definition's instance; null before `start`. */
  $vm: PageInstance | null
}

export type PageEventListener = Listener

/** One end of the channel between a page and the page that opened it. */
export interface PageEventChannel {
  /** Calls the other end's listeners of `name`; held until one is added when there is none yet. */
  emit(name: string, ...args: unknown[]): void
  on(name: string, listener: PageEventListener): void
  once(name: string, listener: PageEventListener): void
  /** Without a listener: every listener of `name`. */
  off(name: string, listener?: PageEventListener): void
}

export interface PageNavigationResult {
  errMsg: string
}

export interface NavigateToResult extends PageNavigationResult {
  /** The opener's end of the new page's channel. */
  eventChannel: PageEventChannel
}

export interface PageUrlOptions<S = PageNavigationResult> extends CallbackOptions<S> {
  url: string
}

export interface NavigateToOptions extends PageUrlOptions<NavigateToResult> {
  /** The opener's listeners of what the new page emits. */
  events?: Record<string, PageEventListener>
}

export interface NavigateBackOptions extends CallbackOptions<PageNavigationResult> {
  /** Pages to close, default 1; more than there are leaves the first page. */
  delta?: number
}

export type PageInterceptedOp = 'navigateTo' | 'redirectTo' | 'reLaunch'

/** Runs around each navigation of its operation, in the order of adding. */
export interface PageInterceptor {
  /** Sees the options before the navigation; may change `url` in place or return replacement options. */
  invoke?(options: PageUrlOptions<never> & Record<string, unknown>): unknown
  success?(res: PageNavigationResult): void
  fail?(err: PlatformFailure): void
  complete?(res: PageNavigationResult | PlatformFailure): void
}

export interface PageScrollOptions extends CallbackOptions<PageNavigationResult> {
  scrollTop?: number
  /** Scrolls to the top of the first element of the current page that matches. */
  selector?: string
  /** Milliseconds; 0 jumps. */
  duration?: number
}

export interface PageTitleOptions extends CallbackOptions<PageNavigationResult> {
  title: string
}

/** The part of the Vue app that the start-up `setup` may use. */
export interface PageVueApp {
  use(plugin: object, ...options: unknown[]): unknown
  mixin(mixin: object): unknown
  component(name: string, component?: object): unknown
  directive(name: string, directive?: object): unknown
  provide(key: string | symbol, value: unknown): unknown
  config: {
    globalProperties: Record<string, unknown>
    errorHandler?: ((err: unknown, instance: unknown, info: string) => void) | undefined
    warnHandler?: ((msg: string, instance: unknown, trace: string) => void) | undefined
    [key: string]: unknown
  }
}

/** What a page answers when the rider shares from one of its controls. */
export interface ShareContent {
  title?: string
  /** An app route with its query ("/pages/index/index"). */
  path?: string
  imageUrl?: string
}

/** What a page's `onShareAppMessage` hook is given. */
export interface ShareAppMessageEvent {
  from: 'button' | 'menu'
  /** The control shared from, by the id it is marked with. */
  target?: { id: string; dataset: Record<string, unknown> }
}

export interface ShareResult {
  errMsg: string
  title: string
  path: string
  /** The phone's share sheet took it, or (where there is none) the link was copied. */
  via: 'sheet' | 'clipboard'
}

export interface ShareFromControlOptions extends CallbackOptions<ShareResult> {
  /** The id the control is marked with; the page sees it as the target's id. */
  id?: string
}

export interface PagesStartOptions {
  /** The app definition: component options carrying the app hooks and `globalData`. An app
   *  definition that renders a template of its own places `<PageStack />` where the pages go. */
  app: object
  routes: PageRoute[]
  /** Route opened first. */
  entry: string
  /** Mount point: a selector or an element (the sim makes one when absent). */
  el?: string | Element
  /** App-wide window settings under every route's own. */
  window?: { title?: string; style?: PageWindowStyle }
  /** Packages to load ahead when a route is shown: route -> package names ("pagesA"). */
  preloadRules?: Record<string, string[]>
  /**
   * The built files of each package: where the platform can fetch files ahead, a
   * preload fetches these instead of loading the package's pages (and all they import).
   */
  packageFiles?: Record<string, string[]>
  /** Launch options for the app hooks; by default the system's, else read from the start address. */
  launchOptions?: LaunchOptions
  /** Runs on the Vue app before mounting: plugins, global properties, mixins. */
  setup?: (app: PageVueApp) => void
  /**
   * Where the app's uncaught failures go instead of the console: an error in a page
   * or a hook (the view framework's error handler), an uncaught error and an
   * unhandled rejection (where the runtime reports them), each once. `where` names
   * the hook or the kind.
   */
  onError?: (err: unknown, where: string) => void
}

export interface PagesApi {
  /** Creates the one Vue app, mounts the stack, calls the app's `onLaunch` and `onShow`, then opens the entry. */
  start(options: PagesStartOptions): Promise<void>
  navigateTo(options: NavigateToOptions): Promise<NavigateToResult>
  redirectTo(options: PageUrlOptions): Promise<PageNavigationResult>
  reLaunch(options: PageUrlOptions): Promise<PageNavigationResult>
  switchTab(options: PageUrlOptions): Promise<PageNavigationResult>
  navigateBack(options?: NavigateBackOptions): Promise<PageNavigationResult>
  addInterceptor(name: PageInterceptedOp, interceptor: PageInterceptor): void
  /** Without an interceptor: all of that operation. */
  removeInterceptor(name: PageInterceptedOp, interceptor?: PageInterceptor): void
  /** Live pages of the stack, the first page first. */
  getCurrentPages(): PageRecord[]
  getApp(): AppRecord
  /** The channel of the current page to its opener (an unconnected one when it has none). */
  getOpenerEventChannel(): PageEventChannel
  setNavigationBarTitle(options: PageTitleOptions): Promise<PageNavigationResult>
  /** Starts the current page's refresh as if pulled (only where its route enables pull-down). */
  startPullDownRefresh(options?: CallbackOptions<PageNavigationResult>): Promise<PageNavigationResult>
  stopPullDownRefresh(options?: CallbackOptions<PageNavigationResult>): Promise<PageNavigationResult>
  pageScrollTo(options: PageScrollOptions): Promise<PageNavigationResult>
  /**
   * Shares from a control of the top page: the page's `onShareAppMessage` supplies
   * the title and path. Fails when the page supplies nothing or the rider cancels.
   */
  shareFromControl(options?: ShareFromControlOptions): Promise<ShareResult>
}
