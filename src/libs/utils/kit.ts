// The control kit's small utility set (throttle and debounce), on the platform's timers.
import { platform } from '@platform/index'

/** Throttled and debounced calls take no arguments; the function itself is the key. */
export type AnyFn = () => unknown

export const kitUtils = {
  /** Runs `fn` at once, then ignores calls until `wait` ms have passed. */
  throttle(fn: AnyFn, wait = 500): void {
    const key = fn
    if (throttled.has(key)) return
    throttled.add(key)
    platform.timers.setTimeout(() => throttled.delete(key), wait)
    fn()
  },
  /** Runs `fn` once calls have paused for `wait` ms. */
  debounce(fn: AnyFn, wait = 500): void {
    const key = fn
    const prev = debounced.get(key)
    if (prev !== undefined) platform.timers.clearTimeout(prev)
    debounced.set(
      key,
      platform.timers.setTimeout(() => {
        debounced.delete(key)
        fn()
      }, wait),
    )
  },
}

const throttled = new Set<AnyFn>()
const debounced = new Map<AnyFn, number>()

export default kitUtils
