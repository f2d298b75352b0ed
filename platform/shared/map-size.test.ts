/*
 * Checks that toPx reads numbers and px or rpx texts, 80rpx giving 80 * 390 / 750 = 41.6, and
 * returns undefined for negative, NaN or unreadable sizes.
 */
import { describe, expect, it } from 'vitest'
import { toPx } from './map-size'

describe('map sizes', () => {
  it.each([
    [40, 40],
    ['40', 40],
    ['40px', 40],
    ['80rpx', 41.6],
    [' 86 rpx ', 44.72],
    ['', undefined],
    ['auto', undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ] as const)('%j at a 390 px window is %j px', (size, px) => {
    const got = toPx(size as any, 390)
    if (px === undefined) expect(got).toBeUndefined()
    else expect(got).toBeCloseTo(px, 6)
  })
})
