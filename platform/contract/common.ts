/** The platform's failure record: what every failed operation hands to `fail`. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
  [key: string]: unknown
}

// How every callback-form operation of the platform behaves: it calls `success`
// or `fail`, then `complete`, always after it returns; it also returns a promise
// that resolves with the success result and rejects with the `PlatformFailure`.
// When any callback is given the rejection is marked handled, so a caller that
// uses only callbacks never sees an unhandled rejection.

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
