/*
 * Checks how fen amounts, rent coupon rules and name lists become display text, and which emitted
 * coupon choices reach a page that is listening. The text cases are tables of input and expected
 * string. The event cases register a handler, emit a choice on the platform's events and count the
 * calls, so installSim runs before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim } from '../../../../test/sim'
import {
  emitCouponChoice,
  fenAsYuan,
  hearCouponChoice,
  namesText,
  rentText,
  ORDER_COUPON_EVENT,
  type CouponQuery,
  type RentCoupon,
} from './rent-coupons'

beforeEach(() => {
  installSim()
})

describe('coupon texts', () => {
  // 1250 / 100 gives 12.5 with no padded decimals, and a numeric string counts as an amount.
  // undefined fails the type check, while 'x' gets as far as the decimal parser, whose throw is
  // caught.
  it.each([
    [500, '5'],
    [1250, '12.5'],
    [1, '0.01'],
    ['3000', '30'],
    [undefined, ''],
    ['x', ''],
  ])('%j fen shows %j', (fen, text) => {
    expect(fenAsYuan(fen)).toBe(text)
  })

  const coupon = (type: string, rule: RentCoupon['rule']): RentCoupon => ({ id: 'c', type, rule })
  // PERCENT prints the reduction as it stands, 8.5, but RATE reads it as fen: 2000 becomes 20.
  // amountReached never shows in the text.
  it.each([
    [coupon('RENT_REDUCTION_MONEY', { reductionAmount: 500 }), '-5元'],
    [
      coupon('RENT_FULL_DISCOUNT_REDUCTION', { type: 'PERCENT', reduction: 8.5, amountReached: 5000 }),
      '8.5折',
    ],
    [
      coupon('RENT_FULL_DISCOUNT_REDUCTION', { type: 'RATE', reduction: 2000, amountReached: 30000 }),
      '-20元',
    ],
    [undefined, ''],
  ])('rent text of %j is %j', (c, text) => {
    expect(rentText(c)).toBe(text)
  })

  it.each([
    [['a', 'b', 'c', 'd', 'e'], 'a,b,c···'],
    [['a', 'b', 'c'], 'a,b,c'],
    [['a'], 'a'],
    [[], ''],
    [null, ''],
  ])('names %j read %j', (names, text) => {
    expect(namesText(names)).toBe(text)
  })
})

describe('hearing a choice', () => {
  const held: CouponQuery = { orderId: 'o1', rentCouponUsedId: 'r1', depositCouponUsedId: '' }

  // A choice is taken only when its order matches and at least one of the two coupon ids differs.
  it.each([
    ['another coupon for the order', { ...held, rentCouponUsedId: 'r2' }, 1],
    ['a deposit coupon added', { ...held, depositCouponUsedId: 'd1' }, 1],
    ['the same coupons', held, 0],
    ["another order's choice", { ...held, orderId: 'o2', rentCouponUsedId: 'r2' }, 0],
  ])('%s: taken %i times', (_, choice, times) => {
    const take = vi.fn()
    const stop = hearCouponChoice(ORDER_COUPON_EVENT, () => held, take)
    emitCouponChoice(ORDER_COUPON_EVENT, choice)
    expect(take).toHaveBeenCalledTimes(times)
    // The order id has done its work as a filter and is not passed on.
    if (times)
      expect(take).toHaveBeenCalledWith({
        rentCouponUsedId: choice.rentCouponUsedId,
        depositCouponUsedId: choice.depositCouponUsedId,
      })
    stop()
  })

  it("stopping removes this page's handler only", () => {
    const mine = vi.fn()
    const other = vi.fn()
    const stop = hearCouponChoice(ORDER_COUPON_EVENT, () => held, mine)
    hearCouponChoice(ORDER_COUPON_EVENT, () => ({ ...held, orderId: 'o2' }), other)
    stop()
    // Only the stopped handler held o1, so this choice reaches nobody; the next one, for o2, is
    // the single call counted.
    emitCouponChoice(ORDER_COUPON_EVENT, { ...held, rentCouponUsedId: 'r2' })
    emitCouponChoice(ORDER_COUPON_EVENT, { ...held, orderId: 'o2', rentCouponUsedId: 'r2' })
    expect(mine).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })
})
