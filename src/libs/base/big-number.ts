// Exact big-number arithmetic for values that must not pass through a double.
// decimal.js rounds every result to 20 significant digits unless told otherwise,
// which a 19-digit order id plus a fraction, or an 18-digit id times 100, already
// exceeds: sums, differences and products here keep every digit (up to a thousand).
// Quotients keep the library's 20 significant digits (nothing needs more).
import Decimal from 'decimal.js'

const Exact = Decimal.clone({ precision: 1000 })

/** The exact decimal of a number, bigint, numeric text or decimal; a blank or missing value is 0. */
export function toExact(value: unknown): Decimal {
  if (value instanceof Decimal) return new Exact(value)
  if (typeof value === 'number' || typeof value === 'bigint') return new Exact(String(value))
  return new Exact(String(value ?? '').trim() || '0')
}

export const exact = {
  add: (a: unknown, b: unknown) => toExact(a).plus(toExact(b)).toFixed(),
  subtract: (a: unknown, b: unknown) => toExact(a).minus(toExact(b)).toFixed(),
  multiply: (a: unknown, b: unknown) => toExact(a).times(toExact(b)).toFixed(),
  divide: (a: unknown, b: unknown) => new Decimal(toExact(a)).div(toExact(b)).toFixed(),
  compare: (a: unknown, b: unknown) => toExact(a).comparedTo(toExact(b)),
}

export const bigNumber = {
  bigAdd: exact.add,
  bigSubtract: exact.subtract,
  bigMultiply: exact.multiply,
  bigDivide: exact.divide,
  bigCompare: exact.compare,
}

export default bigNumber
