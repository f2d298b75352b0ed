// The navigation queue: navigations run one at a time in the order they were
// asked for, each through its interceptors, and end with the caller's callbacks.
import type { CallbackOptions, PageInterceptedOp, PageInterceptor, PagesApi, PlatformFailure } from '../types'
import { errorText, failure, isFailure } from './page-host-state'

export interface PageQueue {
  /** The interceptors of each operation that takes them, in the order they were added. */
  readonly interceptors: Record<PageInterceptedOp, PageInterceptor[]>
  addInterceptor: PagesApi['addInterceptor']
  removeInterceptor: PagesApi['removeInterceptor']
  /** Runs `job` after every job queued before it, whether they succeeded or not. */
  enqueue<T>(job: () => Promise<T>): Promise<T>
  /** Runs a navigation: interceptors may rewrite its options or stop it, then its body runs in turn. */
  run<S, O extends CallbackOptions<S>>(
    name: string,
    given: O | undefined,
    intercepted: PageInterceptor[],
    body: (opts: O) => Promise<S>,
  ): Promise<S>
}

export function createPageQueue(report: (err: unknown, where: string) => void): PageQueue {
  let queue: Promise<unknown> = Promise.resolve()
  const interceptors: PageQueue['interceptors'] = { navigateTo: [], redirectTo: [], reLaunch: [] }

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
    let early: PlatformFailure | null = null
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

  return {
    interceptors,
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
    enqueue,
    run,
  }
}
