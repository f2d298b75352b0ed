/*
 * Pins down which package supplies a product card's price and lease, how long battery texts are
 * cut, and when a coupon line appears. Packages are built by two small helpers that differ only in
 * their status.
 */
import { describe, expect, it } from 'vitest'
import { hasCoupon, productCard } from './product-cards'

const on = (price: unknown, lease: number) => ({ id: `b${lease}`, price, lease, status: 'ON' })
const off = (price: unknown, lease: number) => ({ ...on(price, lease), status: 'OFF' })

// The cheapest ON package wins, and on equal prices the later one: of 100, 80, 90 and 80 the
// fourth gives "80.00" and lease "4". A lone OFF package still shows its price, but two OFF ones
// give none.
describe('product card', () => {
  // packages in reply order -> price shown and its lease, or no price line
  it.each([
    [[on(80.5, 30), on(80, 31)], '80.00', '31'],
    [[on(80.1, 30), on(80.9, 60)], '80.10', '30'],
    [[on(20, 7), on(20, 14)], '20.00', '14'],
    [[on(100, 1), on(80, 2), on(90, 3), on(80, 4)], '80.00', '4'],
    [[on(120, 1), on(99.5, 2)], '99.50', '2'],
    [[on('19.9', 1), on('25', 2)], '19.90', '1'],
    [[off(120, 30)], '120.00', '30'],
    [[off(99, 1), on(129, 2)], '129.00', '2'],
    [[on('', 5)], '0.00', '5'],
    [[off(50, 1), off(60, 2)], null, ''],
    [[], null, ''],
    [null, null, ''],
  ])('packages %j: %s for %s days', (bundles, price, lease) => {
    const card = productCard({ id: '1', prodBundlePricings: bundles as never })
    expect([card.lowestPrice, card.lease]).toEqual([price, lease])
  })

  // Six characters fit whole; a longer text keeps its first six and gains three dots.
  it.each([
    ['磷酸铁锂长寿命动力电池', '磷酸铁锂长寿···'],
    ['磷酸铁锂电池', '磷酸铁锂电池'],
    [undefined, ''],
  ])('battery text %j reads %j', (batteryType, brand) => {
    expect(productCard({ id: '1', batteryType }).batteryBrand).toBe(brand)
  })

  it('takes the first picture, the voltage and capacity together, no coupon line for 0 or none', () => {
    const card = productCard({
      id: '7',
      name: '48V20Ah',
      mainProductType: 'BATTERY',
      ratedVoltage: '48V',
      capacity: '20Ah',
      medias: [{ url: 'http://x/a.svg' }, { url: 'http://x/b.svg' }],
      couponAmount: 30,
    })
    // toMatchObject compares just the fields named here, so others on the card may change freely.
    expect(card).toMatchObject({ photo: 'http://x/a.svg', type: '48V20Ah', couponAmount: 30 })
    expect(hasCoupon(card)).toBe(true)
    expect(hasCoupon(productCard({ id: '1', couponAmount: 0 }))).toBe(false)
    expect(hasCoupon(productCard({ id: '1' }))).toBe(false)
  })
})
