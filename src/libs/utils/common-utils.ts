// The app's small shared operations: named timers, time tests, reverse loops,
// formats, checks, guarded callbacks, tap throttling and exact decimals.
import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import 'dayjs/locale/zh-cn'
import { platform } from '@platform/index'
import { logger } from '../log'
import type { Registry } from '../registry'
import { exact, roundHalfCeil, roundHalfUp, toExact } from '../base/big-number'
import { kitUtils, type AnyFn } from './kit'
import { mapUtils } from './map'
import { qqmap, type QQMap } from './qqmap'

// Both calls change the one dayjs object that this module also exports, so importers share the
// plugin and the Chinese locale. The locale's data has to be imported before it can be selected by
// name.
dayjs.extend(localizedFormat)
dayjs.locale('zh-cn')

/**
 * The state of one named timer: the start time of its latest run, and the id of the timer waiting
 * to run it again. The id is undefined until a first run has ended without a throw or a cancel.
 */
interface NamedTimer {
  func: () => void
  time: number
  id: number | undefined
}

/**
 * A name is taken as long as its key is here, whether or not a timer is still pending. Only
 * cancelTimed deletes keys.
 */
const timedList: Record<string, NamedTimer> = {}
/**
 * Holds one throttled caller per name, kept for the life of the module. The value true marks a
 * name whose caller is still being made.
 */
const throttleList: Record<string, AnyFn | true> = {}

/**
 * 48 characters, without 0, 1, 9 and several letters such as I, l, O and o that are easily
 * misread.
 */
const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

/**
 * The first two digits of a mobile number lead to the third digits allowed after them. For
 * example, 142 fails because the list for 14 has no 2.
 */
const MOBILE_PREFIX: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '01235679',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '01235679',
}

/**
 * Time is read from the same platform object that runs the timers, so elapsed times and delays
 * follow one clock, including a simulated one.
 */
const now = () => platform.timers.now()

/** A loop callback's -1 (the number or its text) ends the loop. */
const stopsLoop = (result: unknown) => Number(result) === -1

/**
 * Accepts whatever Number() can convert, so '', ' ', null and true pass while '12ab' and NaN do
 * not. Symbols must be turned away first because Number() throws on them.
 */
function isNumber(value: unknown): boolean {
  if (value === undefined) return false
  if (value !== null && typeof value === 'object') return false
  if (typeof value === 'symbol' || typeof value === 'function') return false
  return !Number.isNaN(Number(value))
}

function twoDecimals(value: unknown): string {
  return roundHalfUp(value, 2)
}

/**
 * kit starts empty and is filled by init. Until then kit() falls back to the imported set.
 */
const plugins: { dayjs: typeof dayjs; qqmap: QQMap; kit: typeof kitUtils | Record<string, never> } = {
  dayjs,
  qqmap,
  kit: {},
}

const format = {
  nameLimit(text?: string | null, limit = 12): string {
    if (!text) return ''
    return text.length > limit ? text.slice(0, limit - 1) + '...' : text
  },
  blankValue<T>(value: T): T | '' {
    return value ? value : ''
  },
  // Changes the given record in place and returns it. Values that pass isNumber stay as they are,
  // including 0, '' and null; of the rest, falsy ones such as undefined or NaN become ''.
  blankValueByObj(record: Record<string, unknown>): Record<string, unknown> {
    for (const k of Object.keys(record ?? {}))
      if (!isNumber(record[k])) record[k] = format.blankValue(record[k])
    return record
  },
  // Going through Number and back to text settles the notation first, so '0x1F' becomes '31' and
  // then '31.00'. What is no number gives the number 0, so callers can receive either type.
  moneyValue(value: unknown): string | number {
    if (!isNumber(value)) return 0
    return twoDecimals(String(Number(value)))
  },
  moneyFenToYuan(fen: unknown): string {
    if (!isNumber(fen)) return '0.00'
    // The division is done in decimals, not floating point: 1234 becomes 12.34 and 5 becomes 0.05.
    return twoDecimals(toExact(String(Number(fen))).div(100))
  },
  fomatFloat(value: unknown, digits: number): string {
    const n = Number(value)
    if (Number.isNaN(n)) return ''
    // Ties go towards positive infinity: with two digits 2.345 gives '2.35' but -2.345 gives
    // '-2.34'. The money formats round ties away from zero.
    return roundHalfCeil(String(n), digits)
  },
  dateTimeToDateYMD(text?: string | null): string {
    if (!text) return ''
    return String(text).split(' ')[0]
  },
  nullFormat<T>(value: T): T | '' {
    return value === null || value === undefined ? '' : value
  },
  toBetweenStrFormat(first: unknown, second: unknown, separator = '@'): string {
    return `${first}${separator}${second}`
  },
  fromBetweenStrFormat(text: string, separator = '@'): string[] {
    return String(text ?? '').split(separator)
  },
  replaceBetweenStrFormat(text: unknown, value: string, separator = '@'): string | undefined {
    if (!text || typeof text !== 'string') return undefined
    // A text separator replaces only its first occurrence, which is enough for a pair such as
    // '08:00@20:00'.
    return text.replace(separator, value)
  },
}

/** Calls `callback` with `arg` when it is a function: its result, true for a falsy one; false when no function. */
function checkFunc(callback: unknown, arg?: unknown): unknown {
  if (typeof callback !== 'function') return false
  try {
    const result = callback(arg)
    return result ? result : true
  } catch (err) {
    logger.error('checkFunc fail ->', callback, arg, err)
    // A throw is logged and still answers true, so false tells the caller just one thing: there
    // was no function to call.
    return true
  }
}

const check = {
  isNumber,
  isPositiveNumber(value: unknown): boolean {
    return isNumber(value) && Number(value) > 0
  },
  isMoney(text: unknown): boolean {
    if (typeof text !== 'string' && typeof text !== 'number') return false
    // Refuses signs, blanks, leading zeros and more than two decimals: '0.5' passes, '01', '1.'
    // and '.5' do not. Numbers are tested in their text form.
    return /^(0|[1-9]\d*)(\.\d{1,2})?$/.test(String(text))
  },
  isMobile(text: unknown): boolean {
    const s = String(text ?? '')
    if (!/^\d{11}$/.test(s)) return false
    // An unknown prefix yields an empty list, which contains no digit, so the number is refused.
    return (MOBILE_PREFIX[s.slice(0, 2)] ?? '').includes(s[2])
  },
  checkFunc,
}

// The control kit's utilities once init has stored them; ours until then.
function kit(): typeof kitUtils {
  // Looked up on every call, so a set stored by init takes effect at once. A set lacking either
  // function is passed over whole instead of being mixed with the fallback.
  const set = plugins.kit as Partial<typeof kitUtils>
  return set.throttle && set.debounce ? (set as typeof kitUtils) : kitUtils
}

/**
 * Returns a caller with its own private state. With immediate it runs fn on the first call and
 * drops calls until wait ms have passed. Without it the first call starts a timer, and when that
 * fires fn runs once with the latest arguments.
 */
function getThrottle<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait = 1500,
  immediate = true,
): (...args: A) => void {
  let last = -Infinity
  let pending: number | undefined
  let lastArgs = [] as unknown as A
  return (...args: A) => {
    const t = now()
    if (immediate) {
      if (t - last >= wait) {
        // Noted before fn runs, so a call made from inside fn, or one after fn has thrown, still
        // falls within the wait.
        last = t
        fn(...args)
      }
      return
    }
    // Stored before the pending check, so calls during the wait still update what the delayed run
    // will receive.
    lastArgs = args
    if (pending !== undefined) return
    pending = platform.timers.setTimeout(() => {
      // Cleared before fn runs, so a call made from within fn can start the next timer.
      pending = undefined
      fn(...lastArgs)
    }, wait)
  }
}

const click = {
  // The imported kit recognises a repeated tap by the function object. A closure created anew for
  // each tap counts as a different function and isn't held back.
  throttle(fn: AnyFn, wait = 1500): void {
    kit().throttle(fn, wait)
  },
  debounce(fn: AnyFn, wait = 1500): void {
    kit().debounce(fn, wait)
  },
  getThrottle,
  // The first call for a name builds its caller and runs it; later calls reuse that caller. A
  // different callback, time or immediate given later under the same name has no effect.
  myThrottle(table: Record<string, { callback: AnyFn; time?: number; immediate?: boolean }>): void {
    for (const name of Object.keys(table ?? {})) {
      const current = throttleList[name]
      if (current === true) continue
      if (current) {
        current()
        continue
      }
      throttleList[name] = true
      const { callback, time = 1500, immediate = true } = table[name]
      const made = getThrottle(callback, time, immediate)
      throttleList[name] = made
      made()
    }
  },
}

const timed = {
  addTimed(name: string, func: () => unknown, period = 12000): true | undefined {
    if (timedList[name]) {
      logger.log('定时器 ' + name + ' 已经被占用, timed list ->', Object.keys(timedList))
      return undefined
    }
    // A missing or zero period becomes 12000 ms and anything below 1000 is raised to 1000, so 500
    // repeats once a second.
    const delay = Math.max(period || 12000, 1000)
    const entry: NamedTimer = {
      time: 0,
      id: undefined,
      func: () => {
        entry.time = now()
        try {
          func()
        } catch (err) {
          logger.error(name + ' timed is fail ->', err)
          return
        }
        // cancelled (or replaced) from inside its own run: do not arm again
        if (timedList[name] !== entry) return
        // Armed only after func has returned, so the delay counts from the end of a run and runs
        // never overlap within synchronous code. A promise returned by func is not awaited.
        entry.id = platform.timers.setTimeout(entry.func, delay)
      },
    }
    // Listed before the first run: func may cancel its own name, and the check before re-arming
    // compares against this very entry.
    timedList[name] = entry
    entry.func()
    return true
  },
  cancelTimed(name: string): void {
    const entry = timedList[name]
    if (!entry) {
      logger.log('定时器 ' + name + ' 没有找到, timed list ->', Object.keys(timedList))
      return
    }
    // When called from inside the timer's own run the id may have fired already. Deleting the
    // entry is then what stops the repetition.
    if (entry.id !== undefined) platform.timers.clearTimeout(entry.id)
    delete timedList[name]
  },
}

/**
 * Members refer to each other by name and not through this, so they can be passed on detached from
 * the object.
 */
export const commonUtils = {
  plugins,
  reqApi: null as Registry['reqApi'] | null,
  timed,
  format,
  check,
  click,
  map: mapUtils,

  // The two fields treat absence differently: a missing reqApi resets the stored one to null,
  // while a missing kitUtils leaves the earlier set in place.
  init(set: Partial<Registry> = {}): void {
    commonUtils.reqApi = set.reqApi ?? null
    if (set.kitUtils) plugins.kit = set.kitUtils
  },

  setTimeout(fn: () => void, delay = 100, prevId?: number): number {
    if (prevId !== undefined && prevId !== null) platform.timers.clearTimeout(prevId)
    return platform.timers.setTimeout(fn, delay)
  },

  // Each returned caller debounces on its own: a call cancels the one still waiting, and fn gets
  // the last argument. The id is handed back so the caller can clear the timer.
  getTimeout<A>(fn: (arg: A) => void, delay = 1500): (arg: A) => number {
    let id: number | undefined
    return (arg: A) => {
      if (id !== undefined) {
        logger.info('getTimeout clear ' + id + ' ->')
        platform.timers.clearTimeout(id)
      }
      id = platform.timers.setTimeout(() => {
        logger.info('getTimeout start ->')
        fn(arg)
      }, delay)
      return id
    }
  },

  // Without a bound it answers the elapsed milliseconds, with one whether they exceed it. The
  // bound is strict: 1000 ms elapsed against 1000 is false.
  timeDiff(time: number, bound: number | '' = ''): number | boolean {
    const elapsed = now() - Number(time || 0)
    if (bound === '') return elapsed
    return elapsed > Number(bound)
  },

  // Waits for each callback before the next and lets a failure reject. The length is read once and
  // the walk runs backwards, so a callback may remove its own item.
  async whileSync<T>(list: T[] = [], callback: (item: T, index: number) => unknown): Promise<void> {
    const n = list?.length ?? 0
    for (let i = n - 1; i >= 0; i--) {
      if (stopsLoop(await callback(list[i], i))) return
    }
  },

  // The synchronous twin of whileSync: a throw is logged and the loop goes on. A promise is never
  // read as -1, so an async callback can't stop it.
  whileUtils<T>(list: T[] = [], callback: (item: T, index: number) => unknown): void {
    const n = list?.length ?? 0
    for (let i = n - 1; i >= 0; i--) {
      try {
        if (stopsLoop(callback(list[i], i))) return
      } catch (err) {
        logger.error('whileUtils is fail ->', err, callback)
      }
    }
  },

  randomString(length = 32): string {
    const n = length || 32
    let out = ''
    for (let i = 0; i < n; i++) out += ALPHABET[Math.floor(Math.random() * ALPHABET.length)]
    return out
  },

  // The indicator is hidden as soon as fn returns or throws. Work that fn leaves running
  // asynchronously isn't covered.
  loading(fn: () => void): void {
    platform.ui.showLoading({ title: '', mask: true })
    try {
      fn()
    } catch (err) {
      logger.error('loading catch error -> ', err)
    }
    platform.ui.hideLoading()
  },

  toBigInt: toExact,
  add: exact.add,
  subtract: exact.subtract,
  multiply: exact.multiply,
  divide: exact.divide,
}

export { dayjs }
export default commonUtils
