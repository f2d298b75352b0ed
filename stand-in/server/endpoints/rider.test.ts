/*
 * Checks that the rider's own records are answered from the login token alone, by calling the
 * endpoints on a server built inside each test. Tokens come from `s.control`, `call` sends the
 * request, and `tick` moves the clock the lease countdown is read from. Some tests also change the
 * server's state directly through `s.state`, then use `reset` to see the seeded values return.
 */
import { describe, expect, it } from 'vitest'
import { SEED_RIDER_ID, SIGN_IN_CODE } from '../index'
import {
  GATE_RIDERS,
  LOW_BALANCE_RIDER_ID,
  SECOND_RIDER_ID,
  SEED_BATTERY_SN,
  SEED_CONTRACT_ID,
  setMiniPay,
} from '../rider-fixtures'
import { riderServer } from './test-server'

const START = Date.UTC(2024, 0, 1)
const server = () => riderServer(START)

const S = SEED_RIDER_ID
const T = SECOND_RIDER_ID
/**
 * The app's own query. It leaves out status 7, yet frozen contracts are still found, because the
 * handler accepts that status whatever is asked.
 */
const CHECK = '/ecommerce/rental/order/contract/check?limit=1000&queryStatuses=0,1,2'
const CURRENT = '/ecommerce/rental/order/contract/current'

// path, body, what the seed rider gets, what the second rider gets
const ENDPOINTS: Array<[string, unknown, unknown, unknown]> = [
  ['/charging/user/userInfo', undefined, { userInfo: { id: S } }, { userInfo: { id: T } }],
  ['/charging/api/wallet/detail', undefined, { userAvailableBalance: 50 }, { userAvailableBalance: 0 }],
  ['/charging/api/equipment/user/all', undefined, [{ m: { sn: SEED_BATTERY_SN } }, {}], []],
  ['/charging/api/equipment/user/check', undefined, true, false],
  [CHECK, undefined, { id: SEED_CONTRACT_ID }, null],
  [CURRENT, { page: '1', limit: '10' }, { totalCount: 1 }, { totalCount: 0, list: [] }],
  ['/ecommerce/rental/order/isMiniPay', undefined, false, false],
  ['/ecommerce/rental/contract/freeze/limitEnable', undefined, true, true],
]

describe('the rider endpoints', () => {
  // `toMatchObject` ignores extra object fields but compares array lengths, so `[{...}, {}]`
  // demands exactly two devices and `[]` demands none.
  it.each(ENDPOINTS)(
    '%s answers the rider of the token, and asks for sign-in without one',
    async (path, body, seed, second) => {
      const { s, call } = server()
      const a = await call(path, s.control.issueToken(SEED_RIDER_ID), body)
      const b = await call(path, s.control.issueToken(SECOND_RIDER_ID), body)
      expect(a).toMatchObject({ code: 0, data: seed })
      expect(b).toMatchObject({ code: 0, data: second })
      expect((await call(path, 'unknown', body)).code).toBe(SIGN_IN_CODE)
    },
  )

  it('the contract check counts the days left from the server clock, and finds nothing outside the statuses asked for', async () => {
    const { s, call, tick } = server()
    const token = s.control.issueToken(SEED_RIDER_ID)
    const first = await call('/ecommerce/rental/order/contract/check?queryStatuses=0,1,2', token)
    expect(first.data).toMatchObject({ expireCountdown: 20, waring: false, contractStatus: { code: 1 } })
    // The expiry date stays as first seeded while the clock moves 18 days: 20 - 18 = 2 days left,
    // which is within the 3-day limit, so `waring` turns true.
    tick(18 * 86400000)
    const later = await call('/ecommerce/rental/order/contract/check?queryStatuses=1', token)
    expect(later.data).toMatchObject({ expireCountdown: 2, waring: true })
    // The seed contract's status is 1, so asking for 7 alone matches nothing and the reply is a
    // success with null data.
    expect((await call('/ecommerce/rental/order/contract/check?queryStatuses=7', token)).data).toBeNull()
  })

  // Overdue rows expect -5 because the check does not stop its countdown at 0; -5 is also under
  // the limit, so they warn. The last column is not part of the check's reply and is read from the
  // freeze limit endpoint.
  it.each([
    ['waitingPickup', 0, 30, false, true, true, true],
    ['leaseWarning', 1, 2, true, true, true, true],
    ['overdueFinish', 2, -5, true, true, true, true],
    ['overdueNoFinish', 2, -5, true, true, false, true],
    ['frozenLimit', 7, 12, false, true, true, true],
    ['frozenNoLimit', 7, 12, false, true, true, false],
    ['frozenNoFreeze', 7, 12, false, false, true, true],
  ] as const)(
    'gate rider %s: status %i, %i days left, warning %s, freeze %s, finish %s, freeze limit %s',
    async (name, code, days, waring, supportRentFreeze, supportRentFinish, limit) => {
      const { s, call } = server()
      const token = s.control.issueToken(GATE_RIDERS[name])
      // asked as the app asks, also for a frozen contract
      const check = await call(CHECK, token)
      expect(check.data).toMatchObject({
        contractStatus: { code },
        expireCountdown: days,
        waring,
        supportRentFreeze,
        supportRentFinish,
        businessName: '深圳速换电南山店',
        businessPhone: '0755-86000001',
      })
      expect((await call('/ecommerce/rental/contract/freeze/limitEnable', token)).data).toBe(limit)
    },
  )

  it('a reset brings the seeded assets back', async () => {
    const { s, call } = server()
    const token = s.control.issueToken(SEED_RIDER_ID)
    const { riderAssets } = await import('../rider-fixtures')
    // The endpoint replies with a clone, so the device list has to be emptied in the state itself.
    // `riderAssets` must return the same stored object the handler reads, or the next call would
    // still list two devices.
    riderAssets(s.state, SEED_RIDER_ID, START).devices.length = 0
    expect((await call('/charging/api/equipment/user/all', token)).data).toEqual([])
    await s.control.reset()
    const fresh = s.control.issueToken(SEED_RIDER_ID)
    expect((await call('/charging/api/equipment/user/all', fresh)).data).toHaveLength(2)
  })

  it("the mini-pay switch is one rider's, until a reset turns it off again", async () => {
    const { s, call } = server()
    // Issues a new token on every call, so the helper also works after the reset below.
    const miniPay = async (riderId: string) =>
      (await call('/ecommerce/rental/order/isMiniPay', s.control.issueToken(riderId))).data
    setMiniPay(s.state, LOW_BALANCE_RIDER_ID, true)
    expect([await miniPay(LOW_BALANCE_RIDER_ID), await miniPay(SEED_RIDER_ID)]).toEqual([true, false])
    expect(
      (await call('/charging/api/wallet/detail', s.control.issueToken(LOW_BALANCE_RIDER_ID))).data,
    ).toMatchObject({ userAvailableBalance: 10 })
    await s.control.reset()
    expect(await miniPay(LOW_BALANCE_RIDER_ID)).toBe(false)
  })
})
