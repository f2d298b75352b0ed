import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SECOND_RIDER_ID, SEED_CONTRACT_ID } from '../../../stand-in/server/rider-fixtures'

const CHECK_PATH = '/ecommerce/rental/order/contract/check'
const MINI_PAY_PATH = '/ecommerce/rental/order/isMiniPay'

async function world(riderId?: string) {
  const w = await startBizWorld(riderId ? { riderId } : {})
  await w.myJs.bizUser.getUserSync()
  return { ...w, contracts: w.myJs.bizRentalContract }
}

describe('the contract check', () => {
  it('is asked once within 10000 ms, the routine-pool switch on every call', async () => {
    const w = await world()
    const first = await w.contracts.getRentalContractCheckSync()
    expect(first).toMatchObject({ id: SEED_CONTRACT_ID, contractStatus: { code: 1 } })
    // An age of exactly 10000 ms still counts as fresh, so the second read sends no check request.
    w.sim.clock.advance(10000)
    await w.contracts.getRentalContractCheckSync()
    expect(w.requests('api_ecommerce_rental_order_contract_check')).toHaveLength(1)
    expect(w.requests('api_ecommerce_rental_order_isMiniPay')).toHaveLength(2)
    const [sent] = w.requests('api_ecommerce_rental_order_contract_check')
    expect(sent.query).toEqual({ limit: '1000', queryStatuses: '0,1,2' })
  })

  // The flag is bizPhone when bizName is set, otherwise the empty bizName itself. With the switch
  // on, the record is returned as fetched, hence undefined.
  it.each([
    ['name and phone', { bizName: '深圳速换电', bizPhone: '0755-1' }, false, '0755-1'],
    ['a name without phone', { bizName: '深圳速换电', bizPhone: '' }, false, ''],
    ['a phone without name', { bizName: '', bizPhone: '0755-1' }, false, ''],
    ['the switch on', { bizName: '深圳速换电', bizPhone: '0755-1' }, true, undefined],
  ])('with %s the merchant-call flag is %j', async (_, merchant, poolSwitch, expected) => {
    const w = await world()
    w.server.control.reply(CHECK_PATH, { data: { id: 'c1', contractStatus: { code: 1 }, ...merchant } })
    w.server.control.reply(MINI_PAY_PATH, { data: poolSwitch })
    const got: any = await w.contracts.getRentalContractCheckSync()
    expect(got.isRentPhoneTips).toBe(expected)
    // The flag is laid on a copy, so a later change of the switch is not masked by a cached flag.
    expect('isRentPhoneTips' in (w.contracts.getRentalContractCheck() as object)).toBe(false)
  })

  it('with isBasic the flag is on the returned record, not on the cached one', async () => {
    const w = await world()
    const got: any = await w.contracts.getRentalContractCheckSync({ isBasic: 1 })
    expect(got.value.isRentPhoneTips).toBe('0755-86000000')
    expect((w.contracts.getRentalContractCheck({ isBasic: 1 }) as any).value.isRentPhoneTips).toBeUndefined()
  })

  it('a rider without a contract gets nothing, and no flag', async () => {
    const w = await world(SECOND_RIDER_ID)
    expect(await w.contracts.getRentalContractCheckSync()).toBeNull()
    // The missing contract is itself cached: a record exists, and its value is null.
    expect(w.contracts.getRentalContractCheck({ isBasic: 1 })).toMatchObject({ value: null })
  })
})

describe('the current contracts', () => {
  it("posts the caller's body unchanged and reuses the page for 1000 ms", async () => {
    const w = await world()
    const page = await w.contracts.getRentalContractSync({ page: '1', limit: '10' })
    expect(page).toMatchObject({ currPage: 1, totalPage: 1, totalCount: 1, list: [{ id: SEED_CONTRACT_ID }] })
    w.sim.clock.advance(1000)
    expect(await w.contracts.getRentalContractSync({ page: '1', limit: '10' })).toEqual(page)
    const sent = w.requests('api_rental_current_order_list')
    // A single entry proves that the second read, at an age of exactly 1000 ms, was answered from
    // the cache.
    expect(sent.map((r) => [r.method, r.body])).toEqual([['POST', { page: '1', limit: '10' }]])
    // The plain read passes no body, as the page is stored under the contract key alone.
    expect(w.contracts.getRentalContract({ isBasic: 1 })).toMatchObject({ value: page })
  })

  it('a rider without contracts gets an empty page', async () => {
    const w = await world(SECOND_RIDER_ID)
    expect(await w.contracts.getRentalContractSync({ page: '1', limit: '10' })).toMatchObject({
      totalCount: 0,
      list: [],
    })
  })
})
