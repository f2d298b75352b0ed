// The money amounts the app sends (recharges, withdrawals): yuan, as a decimal text
// or a JSON number, with at most two decimals, above 0 and within the endpoint's
// limit. An exponent, a hex text, a word or a sign is no amount.

import Decimal from 'decimal.js'

/** The most one recharge may add, in yuan: balances stay far inside what they keep exactly. */
export const RECHARGE_LIMIT = 5000

const DECIMAL = /^(?:0|[1-9]\d*)(?:\.\d{1,2})?$/

/** The amount in yuan, or null when it is none the server takes. */
export function moneyAmount(value: unknown, limit: number): Decimal | null {
  // a JSON number is read as the shortest text that gives it back: 1e21 stays an exponent
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : ''
  if (!DECIMAL.test(text)) return null
  const yuan = new Decimal(text)
  return yuan.gt(0) && yuan.lte(limit) ? yuan : null
}

/** Fen of an amount `moneyAmount` took. */
export const fenOf = (yuan: Decimal): number => yuan.times(100).toNumber()
