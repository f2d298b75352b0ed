// The page and app hooks: called at the moments the phone calls them, each
// once per change of state, and an error in one reported, never thrown.
import type { ComponentInternalInstance } from 'vue'
import type { LaunchOptions, PageInstance } from '../types'
import PageFrame from './PageFrame.vue'
import type { AppControl, PageEntry } from './page-host-types'
import { preloadFor, topOf, type PageHostState } from './page-host-state'

export const PAGE_HOOKS = [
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
export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide', 'onUnload'] as const

/** Vue's merge of a hook given by a mixin and by the page: both run, each once. */
export function mergeHooks(to: unknown, from: unknown): unknown[] {
  const list = (v: unknown) => (v == null ? [] : Array.isArray(v) ? v : [v])
  return [...new Set([...list(to), ...list(from)])]
}

export function hookList(vm: PageInstance | null, name: string): ((...args: unknown[]) => unknown)[] {
  const hook = vm?.$options?.[name]
  if (typeof hook === 'function') return [hook as (...args: unknown[]) => unknown]
  if (Array.isArray(hook))
    return hook.filter((f): f is (...args: unknown[]) => unknown => typeof f === 'function')
  return []
}

/** The page entry a component is rendered in, if any. */
export function entryOf(inst: ComponentInternalInstance | null): PageEntry | null {
  for (let i = inst; i; i = i.parent) if (i.type === PageFrame) return (i.props as { entry: PageEntry }).entry
  return null
}

export interface PageHooks {
  /** Hands an error to the app's error handler, else to the console. */
  report(err: unknown, where: string, vm?: PageInstance | null): void
  /** Reports an error of a page event channel's listener. */
  reportListener(err: unknown, name: string): void
  /** Calls every function of a hook; a promise it returns is watched for its rejection. */
  callHook(vm: PageInstance | null, name: string, ...args: unknown[]): unknown[]
  show(entry: PageEntry): void
  hide(entry: PageEntry): void
  unload(entry: PageEntry): void
  /** Unloads every page, top first, and empties the stack. */
  unloadAll(): void
  app: AppControl
}

export function createPageHooks(host: PageHostState): PageHooks {
  function report(err: unknown, where: string, vm?: PageInstance | null): void {
    const handler = host.vueApp?.config.errorHandler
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

  function show(entry: PageEntry): void {
    if (!entry.loaded || entry.shown || entry.unloaded) return
    entry.shown = true
    callHook(entry.vm, 'onShow')
    preloadFor(host, entry.route)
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

  function unloadAll(): void {
    for (const e of [...host.stack].reverse()) unload(e)
    for (const e of host.parkedTabs) unload(e)
    host.stack = []
    host.parkedTabs = []
  }

  const app: AppControl = {
    show(options?: LaunchOptions): void {
      if (host.appVisible || !host.vueApp) return
      host.appVisible = true
      callHook(
        host.appRecord.$vm,
        'onShow',
        options ?? host.givenLaunch ?? host.env.launchOptions(host.launchEntry),
      )
      const t = topOf(host)
      if (t) show(t)
    },
    hide(): void {
      if (!host.appVisible || !host.vueApp) return
      host.appVisible = false
      callHook(host.appRecord.$vm, 'onHide')
      const t = topOf(host)
      if (t) hide(t)
    },
    unload(): void {
      if (!host.vueApp) return
      callHook(host.appRecord.$vm, 'onUnload')
    },
  }

  return {
    report,
    reportListener: (err, name) => report(err, `page event "${name}"`),
    callHook,
    show,
    hide,
    unload,
    unloadAll,
    app,
  }
}
