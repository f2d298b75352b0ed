// The contract between the app and the phone platform: one interface per capability.
// Everything above platform/ reaches the platform only through these shapes.

/** The platform's failure record: what every failed operation hands to `fail`. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
  [key: string]: unknown
}

/** Callback form shared by the platform's operations. */
export interface CallbackOptions<S = unknown, F = PlatformFailure> {
  success?: (res: S) => void
  fail?: (err: F) => void
  complete?: (res: S | F) => void
}

/**
 * A listener of values its caller hands on without a declared shape. Any function
 * fits (its parameters are checked both ways, as a method's are); a listener reads
 * its arguments as unknown unless it declares them.
 */
export type Listener = { bivariant(...args: unknown[]): void }['bivariant']

// ---- section: system ----
// How every callback-form operation of the platform behaves: it calls `success`
// or `fail`, then `complete`, always after it returns; it also returns a promise
// that resolves with the success result and rejects with the `PlatformFailure`.
// When any callback is given the rejection is marked handled, so a caller that
// uses only callbacks never sees an unhandled rejection.

export type PlatformName = 'ios' | 'android'

export interface SystemInfo {
  /** "ios" or "android". */
  platform: PlatformName
  /** The operating system and its version, e.g. "Android 13", "iOS 17.2". */
  system: string
  osName: PlatformName
  osVersion: string
  /** Version of this platform layer. */
  SDKVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  appId: string
  appName: string
  appVersion: string
}

/** The query of the start address: each value decoded once. */
export type LaunchQuery = Record<string, string>

export interface LaunchOptions {
  /** Page path of the start address without a leading "/" ("" when none). */
  path: string
  query: LaunchQuery
  scene?: number
  referrerInfo?: { appId?: string; extraData?: unknown }
}

/** The app's own properties, as the phone's runtime reports them. */
export interface AppProperties {
  appid: string
  name: string
  version: string
}

/** Android runtime permission names, e.g. "android.permission.CAMERA". */
export type AndroidPermission = string

/** 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export interface SystemApi {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(options?: CallbackOptions<SystemInfo>): Promise<SystemInfo>
  /** Answered later, as on the phone. */
  getAppProperties(options?: CallbackOptions<AppProperties>): Promise<AppProperties>
  getLaunchOptionsSync(): LaunchOptions
  /** The runtime's launch-arguments text (set by a return from another app; "" when none). */
  getLaunchArguments(): string
  setLaunchArguments(text: string): void
  /** Explanation texts shown when Android asks for a permission (a no-op elsewhere). */
  setPermissionExplanations(texts: Record<AndroidPermission, string>): void
  requestAndroidPermission(permission: AndroidPermission): Promise<PermissionAnswer>
  /** Opens the app's page in the system permission settings. */
  openAppSettings(options?: CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
}
// ---- end: system ----

// ---- section: storage ----
export interface StorageInfo {
  keys: string[]
  /** Kilobytes in use. */
  currentSize: number
  /** Kilobytes available in all. */
  limitSize: number
}

/**
 * Synchronous key-value storage with JSON values. A value comes back with its
 * type (a number stays a number, a record a record — a copy, never the object
 * written). A missing key reads as the empty text "". A write that cannot be
 * stored (quota) throws; a read of a broken storage throws too.
 */
export interface StorageApi {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  getStorageInfoSync(): StorageInfo
}
// ---- end: storage ----

// ---- section: http ----
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

/**
 * Reply headers. Names can be read in any case (`header.authorization` and
 * `header.Authorization` both work); `headerValue` does the same for any record.
 */
export type HttpHeader = Record<string, string>

/** Every HTTP reply is a success, whatever its status. */
export interface HttpResponse<T = unknown> {
  /** Parsed JSON with dataType "json" when the body parses, else the text ("" for an empty body). */
  data: T
  statusCode: number
  header: HttpHeader
  errMsg: string
}

export interface HttpRequestOptions extends CallbackOptions<HttpResponse> {
  url: string
  /** GET: sent as the query (values percent-encoded); other methods: a JSON body. */
  data?: unknown
  method?: HttpMethod
  dataType?: 'json' | 'text'
  header?: Record<string, string | number | boolean>
  /** Milliseconds; default the global network time-out (60000). */
  timeout?: number
}

/**
 * Runs before every request and upload. `invoke` may rewrite the options
 * (e.g. `options.url`) in place.
 */
export interface RequestInterceptor {
  invoke?(options: HttpRequestOptions | UploadFileOptions | FormUploadOptions): void
}

/** A file to upload: a temporary path the platform handed out, or the data itself. */
export interface UploadFileSource {
  filePath?: string
  file?: Blob
  /** File name sent in the form; default the last part of the path, else "file". */
  fileName?: string
}

export interface UploadResponse {
  /** The reply body as text. */
  data: string
  statusCode: number
  header: HttpHeader
  errMsg: string
}

/** Multipart upload of one file under the form name `name`, with extra fields. */
export interface UploadFileOptions extends UploadFileSource, CallbackOptions<UploadResponse> {
  url: string
  name: string
  fileType?: 'image' | 'video' | 'audio'
  formData?: Record<string, unknown>
  header?: Record<string, string | number | boolean>
  timeout?: number
}

/** Form upload: fields first, then the files, as multipart/form-data (what object storage expects). */
export interface FormUploadOptions extends CallbackOptions<UploadResponse> {
  url: string
  fields: Record<string, unknown>
  files: Array<UploadFileSource & { name: string }>
  header?: Record<string, string | number | boolean>
  timeout?: number
}

export interface NetworkTimeouts {
  request?: number
  uploadFile?: number
}

/**
 * Failures: `errMsg` begins "request:fail" ("uploadFile:fail" for uploads):
 * "request:fail timeout", "request:fail invalid url", "request:fail " + reason.
 */
export interface HttpApi {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>
  formUpload(options: FormUploadOptions): Promise<UploadResponse>
  /** Returns the removal. */
  addInterceptor(interceptor: RequestInterceptor): () => void
  removeInterceptor(interceptor: RequestInterceptor): void
  /** The global time-outs, set once at start-up from the app's settings. */
  setNetworkTimeout(timeouts: NetworkTimeouts): void
}
// ---- end: http ----

// ---- section: pages ----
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
  /** Loads the page: resolves to its component, or to a module whose default export is it. */
  loader?: () => Promise<unknown>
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
// ---- end: pages ----

// ---- section: events ----
export type EventHandler = Listener

/** The app-wide event bus. A handler that throws does not stop the others. */
export interface EventsApi {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** With a handler removes that one; without, every handler of the name. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}
// ---- end: events ----

// ---- section: ui ----
/** The plain result of an operation that yields nothing else. */
export interface OkResult {
  errMsg: string
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ShowToastOptions extends CallbackOptions<OkResult> {
  title?: string
  /** Default "success", as on the phone. */
  icon?: ToastIcon
  /** A custom icon image; wins over `icon`. */
  image?: string
  /** Milliseconds on screen; default 1500. */
  duration?: number
  /** Blocks taps while shown. */
  mask?: boolean
}

export interface ShowModalOptions extends CallbackOptions<ModalResult> {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows an input field; the typed text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text of an editable dialog ("" otherwise). */
  content: string
  errMsg: string
}

export interface ShowLoadingOptions extends CallbackOptions<OkResult> {
  title?: string
  mask?: boolean
}

export interface ShowActionSheetOptions extends CallbackOptions<{ tapIndex: number; errMsg: string }> {
  itemList: string[]
  itemColor?: string
}

export interface ClipboardSetOptions extends CallbackOptions<OkResult> {
  data: string
}

export interface MakePhoneCallOptions extends CallbackOptions<OkResult> {
  phoneNumber: string
}

export interface PreviewImageOptions extends CallbackOptions<OkResult> {
  urls: string[]
  /** The address or the index of the picture shown first. */
  current?: string | number
  /**
   * Called once when the rider closes a preview drawn inside the page (a web page).
   * Where the preview is a page of its own, the page under it is hidden and shown
   * again instead, and this is not called.
   */
  onClose?: () => void
}

export interface NavigationBarTitleOptions extends CallbackOptions<OkResult> {
  title: string
}

/**
 * System tips. One toast, one dialog (dialogs wait for the one on screen) and
 * ONE loading indicator for the whole app: `showLoading` replaces the one shown.
 * A cancelled action sheet fails with "showActionSheet:fail cancel".
 */
export interface UiApi {
  showToast(options: ShowToastOptions): Promise<OkResult>
  hideToast(): void
  showModal(options: ShowModalOptions): Promise<ModalResult>
  showLoading(options?: ShowLoadingOptions): Promise<OkResult>
  hideLoading(): void
  showActionSheet(options: ShowActionSheetOptions): Promise<{ tapIndex: number; errMsg: string }>
  setClipboardData(options: ClipboardSetOptions): Promise<OkResult>
  getClipboardData(
    options?: CallbackOptions<{ data: string; errMsg: string }>,
  ): Promise<{ data: string; errMsg: string }>
  makePhoneCall(options: MakePhoneCallOptions): Promise<OkResult>
  previewImage(options: PreviewImageOptions): Promise<OkResult>
  /** The title of the top page (handed to the page host when there is one). */
  setNavigationBarTitle(options: NavigationBarTitleOptions): Promise<OkResult>
}
// ---- end: ui ----

// ---- section: timers ----
export type TimerCallback = Listener

/**
 * Timers with numeric ids. App code reads the time through `now()` so that the
 * sim's virtual clock governs it too.
 */
export interface TimersApi {
  setTimeout(callback: TimerCallback, ms?: number, ...args: unknown[]): number
  clearTimeout(id?: number | null): void
  setInterval(callback: TimerCallback, ms?: number, ...args: unknown[]): number
  clearInterval(id?: number | null): void
  /** Milliseconds since the epoch (Date.now() on the web, the virtual clock in the sim). */
  now(): number
  /** Runs `callback` once the runtime is idle (a browser's idle period, after it has drawn), at the latest after `timeout` ms. */
  whenIdle?(callback: () => void, timeout: number): void
}
// ---- end: timers ----

// ---- section: ble ----
/**
 * Bluetooth LE failure: `errCode` 0 (normal), -1 (already connected) or 10000 to 10013,
 * with the platform's text in `errMsg`. Every operation of `Ble` rejects with one.
 */
export interface BleFailure extends PlatformFailure {
  errCode: number
  errMsg: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/** A device as discovery reports it. `deviceId` is the platform's id (a colon MAC address on phones). */
export interface BleDevice {
  deviceId: string
  name: string
  localName?: string
  RSSI: number
  advertisServiceUUIDs: string[]
}

export interface BleDeviceFoundEvent {
  /** One event may carry several devices. */
  devices: BleDevice[]
}

export interface BleConnectionStateEvent {
  deviceId: string
  connected: boolean
}

/** Service and characteristic UUIDs are full and upper case: "0000FFF0-0000-1000-8000-00805F9B34FB". */
export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleCharacteristicRef {
  deviceId: string
  serviceId: string
  characteristicId: string
}

export interface BleValueChangeEvent extends BleCharacteristicRef {
  value: ArrayBuffer
}

export interface BleDiscoveryOptions {
  /** Short ("FFF0") or full UUIDs; only devices that advertise one of them are reported. */
  services?: string[]
  allowDuplicatesKey?: boolean
  /**
   * The name the caller looks for. Platforms that cannot scan passively (a web page) offer
   * the rider a chooser filtered by it as a prefix; others ignore it.
   */
  namePrefix?: string
}

/** Removes the listener it was returned for. */
export type BleUnsubscribe = () => void

export interface BleApi {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>
  onAdapterStateChange(listener: (state: BleAdapterState) => void): BleUnsubscribe
  startDiscovery(options?: BleDiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(listener: (event: BleDeviceFoundEvent) => void): BleUnsubscribe
  /** Devices connected to this phone that offer one of the services. */
  getConnectedDevices(options: { services: string[] }): Promise<BleDevice[]>
  createConnection(deviceId: string, options?: { timeout?: number }): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  onConnectionStateChange(listener: (event: BleConnectionStateEvent) => void): BleUnsubscribe
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  notifyCharacteristicValueChange(options: BleCharacteristicRef & { state: boolean }): Promise<void>
  onCharacteristicValueChange(listener: (event: BleValueChangeEvent) => void): BleUnsubscribe
  /** One write of the whole value; the platform carries it however long it is. */
  writeCharacteristicValue(options: BleCharacteristicRef & { value: ArrayBuffer }): Promise<void>
}
// ---- end: ble ----

// ---- section: scan ----
/** A Vue component supplied by the implementation; its props and events are given beside it. */
export type ViewComponent = object

export interface ScanCodeResult {
  result: string
  /** "QR_CODE" for a QR code. */
  scanType: string
  errMsg: string
}

export interface ScanCodeOptions extends CallbackOptions<ScanCodeResult> {
  onlyFromCamera?: boolean
  scanType?: Array<'qrCode' | 'barCode'>
}

/**
 * Props of the camera scanner view: `flash` ('on' | 'off'), `scanTypes` (['qrCode']),
 * `pause` (the camera is off and nothing is read while set).
 * Events: `scancode` ({ detail: { code: 0 for a QR code, message: the text } }; one
 * code per start: after it the view reads nothing more until `pause` is set and
 * cleared again, and a camera started again sends the code it sent last only a few
 * seconds after it sent it), `error` (a PlatformFailure, at most once per view: no
 * camera, or the camera refused).
 */
export interface ScannerViewProps {
  flash?: 'on' | 'off'
  scanTypes?: Array<'qrCode' | 'barCode'>
  pause?: boolean
}

export interface ScannerCodeEvent {
  detail: { code: number; message: string }
}

/** Camera QR scanning. A rider who cancels gives "scanCode:fail cancel". */
export interface ScanApi {
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>
  /** Reads a QR code from a picture (a path from `media.chooseImage`). */
  decodeImage(filePath: string): Promise<string>
  /** The full-page camera scanner of the scan page. */
  ScannerView: ViewComponent
  /**
   * The native scan plug-in one edition uses: `callback` gets its result record
   * (`resp_result`: the text) and an error code (0 success). Throws when the
   * plug-in is not there.
   */
  nativeScan(
    settings: { scanType: string[]; hideAlbum?: boolean },
    callback: (result: { resp_result?: string } | null, code: number) => void,
  ): void
}
// ---- end: scan ----

// ---- section: location ----
export interface LocationResult {
  /** Decimal degrees in the coordinate system asked for (GCJ-02 by default). */
  latitude: number
  longitude: number
  accuracy: number
  altitude?: number
  speed?: number
  errMsg: string
}

export interface GetLocationOptions extends CallbackOptions<LocationResult> {
  /** Default "gcj02", the map's system. */
  type?: 'wgs84' | 'gcj02'
  timeout?: number
}

export interface OpenLocationOptions extends CallbackOptions<OkResult> {
  /** GCJ-02. */
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface LocationApi {
  getLocation(options?: GetLocationOptions): Promise<LocationResult>
  /** Shows a place in the map view. */
  openLocation(options: OpenLocationOptions): Promise<OkResult>
}
// ---- end: location ----

// ---- section: map ----
export interface MapMarkerCallout {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  display?: 'BYCLICK' | 'ALWAYS'
}

/** Text drawn beside a marker at all times; offsets are px from the marker's anchor point. */
export interface MapMarkerLabel {
  content: string
  color?: string
  /** px, or a text with "rpx" or "px". */
  fontSize?: number | string
  /** Right of the anchor point. */
  anchorX?: number
  /** Below the anchor point (negative: above). */
  anchorY?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  textAlign?: 'left' | 'center' | 'right'
}

export interface MapMarker {
  id: number
  /** GCJ-02. */
  latitude: number
  longitude: number
  iconPath?: string
  width?: number | string
  height?: number | string
  zIndex?: number | string
  /** Degrees. */
  rotate?: number
  /** Fractions of the image width and height. */
  anchor?: { x: number; y: number }
  title?: string
  callout?: MapMarkerCallout
  label?: MapMarkerLabel
}

/**
 * Props of the map view component (`MapView`): `id`, `latitude`, `longitude`
 * (the centre, GCJ-02), `scale` (zoom level 3 to 20, default 16), `markers`,
 * `showLocation` (the platform's own position dot). Marker `width` and `height`
 * are px, or texts with "rpx" or "px". Events: `regionchange`
 * (MapRegionChangeEvent), `markertap` ({ detail: { markerId } }), `callouttap`
 * ({ detail: { markerId } }), `tap` ({ detail: MapPoint }).
 */
export interface MapViewProps {
  id?: string
  latitude: number
  longitude: number
  scale?: number
  markers?: MapMarker[]
  showLocation?: boolean
}

export interface MapMarkerTapEvent {
  detail: { markerId: number }
}

export interface MapTapEvent {
  detail: MapPoint
}

export interface MapRegionChangeEvent {
  type: 'begin' | 'end'
  causedBy?: 'drag' | 'scale' | 'update'
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** Reaches a map view on screen by its id. */
export interface MapContext {
  getCenterLocation(
    options?: CallbackOptions<MapPoint & { errMsg: string }>,
  ): Promise<MapPoint & { errMsg: string }>
  /** Without a point, moves to the rider's position. */
  moveToLocation(options?: Partial<MapPoint> & CallbackOptions<OkResult>): Promise<OkResult>
}

export interface MapApi {
  MapView: ViewComponent
  createMapContext(mapId: string): MapContext
}
// ---- end: map ----

// ---- section: media ----
export interface TempFile {
  /** A temporary path that `http.uploadFile` and `scan.decodeImage` accept. */
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
  errMsg: string
}

export interface ChooseImageOptions extends CallbackOptions<ChooseImageResult> {
  /** Default 9. */
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface CompressImageOptions extends CallbackOptions<{ tempFilePath: string; errMsg: string }> {
  src: string
  /** 0 to 100. */
  quality?: number
}

/** Picking images; a rider who cancels gives "chooseImage:fail cancel". */
export interface MediaApi {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string; errMsg: string }>
}
// ---- end: media ----

// ---- section: files ----
/**
 * The public documents folder. Paths are relative to it, with "/" between
 * parts ("app-log/2024-05-01log.text"); ".." and absolute paths are refused.
 * Every operation rejects with a PlatformFailure.
 */
export interface FilesApi {
  /** Creates the folder and its parents when missing. */
  makeDir(path: string): Promise<void>
  /** The file's text; a missing file is created empty when `create` is set, else a failure. */
  readText(path: string, options?: { create?: boolean }): Promise<string>
  /** Writes at `position` (default the end), creating the file and its folder when missing. */
  writeText(path: string, text: string, options?: { position?: number }): Promise<void>
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>
  remove(path: string): Promise<void>
}
// ---- end: files ----

// ---- section: payment ----
export type PaymentProvider = 'wxpay' | 'alipay'

export interface RequestPaymentOptions extends CallbackOptions<OkResult> {
  /** Absent for the WeChat JSAPI form (timeStamp, nonceStr, package, signType, paySign). */
  provider?: PaymentProvider
  /** WeChat Pay: the order record; Alipay: the signed order text. */
  orderInfo?: string | Record<string, unknown>
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

/** In-app payment. A rider who cancels gives "requestPayment:fail cancel". */
export interface PaymentApi {
  requestPayment(options: RequestPaymentOptions): Promise<OkResult>
}
// ---- end: payment ----

// ---- section: miniProgram ----
export interface LaunchMiniProgramRequest {
  id: string
  /** 0 release, 1 test, 2 preview. */
  type: 0 | 1 | 2
  path: string
}

/** The WeChat share service, through which WeChat mini programs are opened. */
export interface ShareService {
  id: string
  authenticated: boolean
  authorize(options?: CallbackOptions<OkResult>): Promise<OkResult>
  /**
   * Opens the mini program. `onReturn` gets the text the mini program hands back
   * when it returns to the app (possibly empty); `onFail` a launch failure.
   */
  launchMiniProgram(
    request: LaunchMiniProgramRequest,
    onReturn: (text: string) => void,
    onFail?: (err: PlatformFailure) => void,
  ): void
}

export interface NavigateToMiniProgramOptions extends CallbackOptions<OkResult> {
  appId: string
  path?: string
  /** The version that opens. */
  envVersion?: 'release' | 'trial' | 'develop'
  /** Handed to the mini program that opens. */
  extraData?: Record<string, unknown>
}

/** What the outside identity service's eID kit reports when its check ends. */
export interface EidReport {
  token: string
  /** Whether the rider completed the check. */
  verifyDone: boolean
}

export interface StartEidOptions extends CallbackOptions<OkResult> {
  data: { token: string }
  /** Called once, when the kit's check ends. */
  verifyDoneCallback: (report: EidReport) => void
}

/** Alipay mini programs are opened by URL scheme through `browser.openURL`. */
export interface MiniProgramApi {
  getShareServices(): Promise<ShareService[]>
  /** From inside a mini program: opens another one. */
  navigateToMiniProgram(options: NavigateToMiniProgramOptions): Promise<OkResult>
  /** From inside a mini program: starts the outside identity service's eID check for a token. */
  startEid(options: StartEidOptions): Promise<OkResult>
}
// ---- end: miniProgram ----

// ---- section: push ----
export interface PushClientInfo {
  clientid?: string
  token?: string
  appid?: string
  appkey?: string
}

export interface PushMessage {
  /** The address of the page to open, or "LocalMSG". */
  payload?: string
  title?: string
  content?: string
  /** "receive" for a message that arrived while the app runs. */
  type?: string
  /** The mark of a local notification the app created (absent on messages of the push service). */
  mark?: string
}

export interface LocalNotificationOptions {
  title?: string
  /** false: do not replace an earlier notification. */
  cover?: boolean
  /** Handed back with this notification wherever the platform reports it (tap, or its own delivery). */
  mark?: string
}

export interface PushApi {
  getClientInfo(): Promise<PushClientInfo>
  /** "click": a notification was tapped; "receive": a message arrived. Returns the removal. */
  addEventListener(type: 'click' | 'receive', listener: (message: PushMessage) => void): () => void
  /**
   * Shows a local notification carrying `payload`. Some phones also report it to the "receive"
   * listeners once shown; it then carries its `mark`.
   */
  createMessage(content: string, payload: string, options?: LocalNotificationOptions): void
}
// ---- end: push ----

// ---- section: auth ----
export type OAuthProvider = 'weixin' | 'apple'

export interface AppleUserInfo {
  openId: string
  fullName?: Record<string, unknown>
  email?: string
  authorizationCode?: string
  identityToken?: string
  realUserStatus?: number
}

export interface LoginResult {
  errMsg: string
  /** WeChat: the code to exchange on the server. */
  code?: string
  authResult?: Record<string, unknown>
  appleInfo?: AppleUserInfo
}

export interface UserInfoResult {
  errMsg: string
  userInfo: Record<string, unknown>
}

/** WeChat's user profile, with the signed data the server checks. */
export interface UserProfileResult {
  errMsg: string
  userInfo: Record<string, unknown>
  rawData?: string
  signature?: string
  encryptedData?: string
  iv?: string
}

export interface AuthApi {
  /** The sign-in providers of the phone (the "oauth" service). */
  getProviders(): Promise<OAuthProvider[]>
  login(options: { provider: OAuthProvider } & CallbackOptions<LoginResult>): Promise<LoginResult>
  getUserInfo(options: { provider: OAuthProvider } & CallbackOptions<UserInfoResult>): Promise<UserInfoResult>
  /** WeChat's user profile, once the rider agrees; `desc` tells them why it is asked. */
  getUserProfile(options: { desc: string } & CallbackOptions<UserProfileResult>): Promise<UserProfileResult>
}
// ---- end: auth ----

// ---- section: browser ----
/**
 * Props of the in-app web view component (`WebView`): `src` (http or https only).
 * It emits `load` once the page at `src` has loaded.
 */
export interface WebViewProps {
  src: string
}

export interface BrowserApi {
  /**
   * Opens an address outside the app: a web address in the system browser, or
   * another app's URL scheme ("alipays://..."). javascript:, data: and file:
   * addresses are refused.
   */
  openURL(url: string, options?: CallbackOptions<OkResult>): Promise<OkResult>
  /** Whether an address lies on the origin the app itself is served from. */
  isAppOrigin(url: string): boolean
  WebView: ViewComponent
}
// ---- end: browser ----

// ---- section: socket ----
export interface SocketConnectOptions {
  /** "ws://" or "wss://" address. */
  url: string
  /**
   * Handshake headers. A browser sends none of its own choosing: there an
   * `authorization` value travels as one more offered subprotocol.
   */
  header?: Record<string, string>
  /** Subprotocols offered ("v12.stomp"). */
  protocols?: string[]
}

export interface SocketMessage {
  data: string
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** 0 connecting, 1 open, 2 closing, 3 closed, as a WebSocket's. */
export type SocketReadyState = 0 | 1 | 2 | 3

/** One socket. Each listener is called in turn; an error is followed by the close. */
export interface SocketTask {
  readonly readyState: SocketReadyState
  /** Sends a text frame; dropped unless the socket is open. */
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (message: SocketMessage) => void): void
  onError(listener: (err: PlatformFailure) => void): void
  onClose(listener: (event: SocketCloseEvent) => void): void
}

/** A websocket client; the STOMP client runs over it. */
export interface SocketApi {
  connectSocket(options: SocketConnectOptions): SocketTask
}
// ---- end: socket ----

// ---- section: platform ----
// The whole platform: one member per capability. Every member is present; an
// operation the implementation cannot offer fails with the failure record.
export interface Platform {
  system: SystemApi
  storage: StorageApi
  http: HttpApi
  pages: PagesApi
  events: EventsApi
  ui: UiApi
  timers: TimersApi
  ble: BleApi
  scan: ScanApi
  location: LocationApi
  map: MapApi
  media: MediaApi
  files: FilesApi
  payment: PaymentApi
  miniProgram: MiniProgramApi
  push: PushApi
  auth: AuthApi
  browser: BrowserApi
  socket: SocketApi
}

export type CapabilityName = keyof Platform
// ---- end: platform ----
