// The phone's operation form: success/fail/complete callbacks, and a promise for
// callers that await. Callbacks always run after the operation has returned.
import type { CallbackOptions, PlatformFailure } from '../types'

export function failure(errMsg: string, errCode?: number): PlatformFailure {
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return typeof value === 'object' && value !== null && typeof (value as PlatformFailure).errMsg === 'string'
}

/** Turns anything thrown inside an operation into its failure record ("op:fail reason"). */
function toFailure(op: string, err: unknown): PlatformFailure {
  if (isPlatformFailure(err)) return err
  const reason = err instanceof Error ? err.message : String(err)
  return failure(`${op}:fail ${reason}`)
}

// An exception in an app callback is the app's fault: surface it like an
// uncaught error, without changing the operation's outcome.
function report(err: unknown): void {
  const g = globalThis as { reportError?: (e: unknown) => void }
  if (typeof g.reportError === 'function') g.reportError(err)
  else
    queueMicrotask(() => {
      throw err
    })
}

function call<T>(fn: ((value: T) => void) | undefined, value: T): void {
  if (!fn) return
  try {
    fn(value)
  } catch (err) {
    report(err)
  }
}

function hasCallbacks(options: CallbackOptions<never, never> | undefined): boolean {
  return !!options && !!(options.success || options.fail || options.complete)
}

/**
 * Runs `work` as the operation `op`: success/fail then complete, and a promise
 * that resolves with the result or rejects with the failure record. With any
 * callback given the rejection counts as handled.
 */
export function withCallbacks<S>(
  op: string,
  options: CallbackOptions<S> | undefined,
  work: () => Promise<S> | S,
): Promise<S> {
  const run = async (): Promise<S> => {
    let result: S
    try {
      result = await work()
    } catch (err) {
      const fail = toFailure(op, err)
      call(options?.fail, fail)
      call(options?.complete, fail)
      throw fail
    }
    call(options?.success, result)
    call(options?.complete, result)
    return result
  }
  const promise = run()
  if (hasCallbacks(options)) promise.catch(() => {})
  return promise
}

/** An operation this implementation does not offer: it fails with a clear message. */
export function unsupported<S = never>(op: string, why: string) {
  return (options?: CallbackOptions<S>): Promise<S> =>
    withCallbacks<S>(op, options, () => {
      throw failure(`${op}:fail ${why}`)
    })
}
