// The page host's shared state: one record of the stack, the routes and the app
// that the host's parts (queue, hooks, pull and scroll, address) take, with the
// stack helpers they share.
import { markRaw, nextTick, shallowReactive } from 'vue'
import type { App, Component } from 'vue'
import type {
  AppRecord,
  LaunchOptions,
  PageEventChannel,
  PageNavigationResult,
  PageRecord,
  PageRoute,
  PageWindowStyle,
  PlatformFailure,
} from '../types'
import type { PageEntry, PageHostEnv, StackView } from './page-host-types'
import { parseQuery } from './page-url'

export interface PageHostState {
  readonly env: PageHostEnv
  readonly routes: Map<string, PageRoute>
  /** Page components already loaded, by route. */
  readonly loaded: Map<string, Component>
  readonly appRecord: AppRecord
  /** What the stack components render: published after every change. */
  readonly view: StackView['state']
  stack: PageEntry[]
  /** Tab pages kept alive, hidden, while another tab is on top. */
  parkedTabs: PageEntry[]
  nextId: number
  vueApp: App | null
  rootEl: Element | null
  windowDefaults: { title?: string; style?: PageWindowStyle }
  preloadRules: Record<string, string[]>
  /** The built files of each package, fetched ahead where the environment can. */
  packageFiles: Record<string, string[]>
  readonly preloaded: Set<string>
  /** The launch options the app was started with, and its entry route. */
  givenLaunch: LaunchOptions | undefined
  launchEntry: string
  appVisible: boolean
  // Pages read the window height while they are being made: the newest page's bar counts.
  newestStyle: PageWindowStyle | null
}

export function createHostState(env: PageHostEnv): PageHostState {
  return {
    env,
    routes: new Map(),
    loaded: new Map(),
    appRecord: { globalData: {}, $vm: null },
    view: shallowReactive<StackView['state']>({ live: [], stack: [], top: null }),
    stack: [],
    parkedTabs: [],
    nextId: 1,
    vueApp: null,
    rootEl: null,
    windowDefaults: {},
    preloadRules: {},
    packageFiles: {},
    preloaded: new Set(),
    givenLaunch: undefined,
    launchEntry: '',
    appVisible: true,
    newestStyle: null,
  }
}

export function failure(errMsg: string): PlatformFailure {
  return { errMsg }
}

export function isFailure(x: unknown): x is PlatformFailure {
  return !!x && typeof x === 'object' && typeof (x as PlatformFailure).errMsg === 'string'
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

export function withoutSlash(path: string): string {
  return path.replace(/^\/+/, '')
}

export function ok(name: string): PageNavigationResult {
  return { errMsg: `${name}:ok` }
}

export function topOf(host: PageHostState): PageEntry | null {
  return host.stack[host.stack.length - 1] ?? null
}

/** Lets Vue render the changed stack: new pages get their load, show and ready hooks. */
export async function render(host: PageHostState): Promise<void> {
  const { view, stack, parkedTabs } = host
  view.stack = [...stack]
  view.top = topOf(host)
  view.live = [...stack, ...parkedTabs].sort((a, b) => a.id - b.id)
  await nextTick()
}

export function makeEntry(
  host: PageHostState,
  def: PageRoute | null,
  route: string,
  queryText: string,
  component: Component | null,
  channel: PageEventChannel,
): PageEntry {
  const { windowDefaults } = host
  const query = parseQuery(queryText)
  host.newestStyle = { ...(windowDefaults.style ?? {}), ...(def?.style ?? {}) }
  const title = def?.title === undefined ? (windowDefaults.title ?? '') : def.title
  const style: PageWindowStyle = { ...(windowDefaults.style ?? {}), ...(def?.style ?? {}) }
  const record: PageRecord = {
    route,
    options: query,
    fullPath: '/' + route + (queryText ? '?' + queryText : ''),
    $vm: null,
  }
  return shallowReactive({
    id: host.nextId++,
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

export async function loadPage(
  host: PageHostState,
  name: string,
  def: PageRoute,
  route: string,
): Promise<Component> {
  const hit = host.loaded.get(route)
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
  host.loaded.set(route, component)
  return component
}

// Loads the packages that the route's rule names ahead: their built files where
// the environment fetches files, else their pages. A page that fails to load
// ahead fails again, with its message, when it is opened.
export function preloadFor(host: PageHostState, route: string): void {
  for (const pkg of host.preloadRules[route] ?? []) {
    if (host.preloaded.has(pkg)) continue
    host.preloaded.add(pkg)
    const files = (host.packageFiles[pkg] ?? []).filter((f) => f !== '')
    if (files.length && host.env.prefetch) {
      host.env.prefetch(files)
      continue
    }
    for (const [path, def] of host.routes) {
      if (def.package === pkg) loadPage(host, 'preload', def, path).catch(() => {})
    }
  }
}
