// Exact big-number arithmetic for values that must not pass through a double.
import Decimal from 'decimal.js'

const big = (v: unknown) => new Decimal(typeof v === 'bigint' ? v.toString() : String(v ?? 0))

export const bigNumber = {
  bigAdd: (a: unknown, b: unknown) => big(a).plus(big(b)).toFixed(),
  bigSubtract: (a: unknown, b: unknown) => big(a).minus(big(b)).toFixed(),
  bigMultiply: (a: unknown, b: unknown) => big(a).times(big(b)).toFixed(),
  bigDivide: (a: unknown, b: unknown) => big(a).div(big(b)).toFixed(),
  bigCompare: (a: unknown, b: unknown) => big(a).comparedTo(big(b)),
}

export default bigNumber
