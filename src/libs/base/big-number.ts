// Exact big-number arithmetic for values that must not pass through a double.
// big.js keeps every digit of sums, differences and products; quotients take 20
// decimal places (nothing needs more). Rounding to a number of decimals is half
// away from zero, or, for the one format that asks for it, half toward +infinity.
import Big from 'big.js'

// a constructor of our own: nothing else's settings reach it
const Exact = Big()
Exact.DP = 20
Exact.RM = Big.roundHalfUp

export type ExactNumber = Big

/** The exact decimal of a number, bigint, numeric text or decimal; a blank or missing value is 0. */
export function toExact(value: unknown): Big {
  if (value instanceof Big || value instanceof Exact) return new Exact(value)
  if (typeof value === 'number' || typeof value === 'bigint') return new Exact(String(value))
  return new Exact(String(value ?? '').trim() || '0')
}

/** `digits` decimals, a half away from zero: 0.125 gives "0.13", -0.125 "-0.13". */
export function roundHalfUp(value: unknown, digits: number): string {
  return toExact(value).round(digits, Big.roundHalfUp).toFixed(digits)
}

/** `digits` decimals, a half toward +infinity: 2.345 gives "2.35", -2.345 "-2.34". */
export function roundHalfCeil(value: unknown, digits: number): string {
  const n = toExact(value)
  if (n.gte(0)) return n.round(digits, Big.roundHalfUp).toFixed(digits)
  const towardZero = n.round(digits, Big.roundDown)
  const isHalf = n
    .minus(towardZero)
    .abs()
    .eq(new Exact('5e-' + (digits + 1)))
  return (isHalf ? towardZero : n.round(digits, Big.roundHalfUp)).toFixed(digits)
}

export const exact = {
  add: (a: unknown, b: unknown) => toExact(a).plus(toExact(b)).toFixed(),
  subtract: (a: unknown, b: unknown) => toExact(a).minus(toExact(b)).toFixed(),
  multiply: (a: unknown, b: unknown) => toExact(a).times(toExact(b)).toFixed(),
  divide: (a: unknown, b: unknown) => toExact(a).div(toExact(b)).toFixed(),
  compare: (a: unknown, b: unknown) => toExact(a).cmp(toExact(b)),
}

export const bigNumber = {
  bigAdd: exact.add,
  bigSubtract: exact.subtract,
  bigMultiply: exact.multiply,
  bigDivide: exact.divide,
  bigCompare: exact.compare,
}

export default bigNumber
