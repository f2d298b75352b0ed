/*
 * Calls the routes behind the home page for several fixture riders: top notices, the lease
 * reminder, the contract check and the confirmation that ends a frozen lease. Each test builds its
 * own server at the same start time, so a lease ended in one test cannot affect another. Tokens
 * come from the server's control, and the rider a token stands for decides what a call sees.
 * Refusals are read from the reply's `code`, results from its `data`.
 */
import { describe, expect, it } from 'vitest'
import { SEED_RIDER_ID, SIGN_IN_CODE } from '../index'
import { SECOND_RIDER_ID, SEED_CONTRACT_ID } from '../rider-fixtures'
import {
  FREEZE_END_CONTRACT_ID,
  FREEZE_END_ORDER_ID,
  FREEZE_END_RIDER_ID,
  HOME_MERCHANT_ID,
  PENALTY_RIDER_ID,
} from '../home-fixtures'
import { riderServer } from './test-server'

/**
 * A fixed start keeps the lease arithmetic the same on every run: the seed rider's lease must not
 * be due yet at this moment, but due 18 days later.
 */
const START = Date.UTC(2024, 0, 1)
const DAY = 86400000
const NOTICES = '/charging/topNotice/c/list'
const REMINDER = '/ecommerce/rental/order/contract/check/popUpWindow'
const CONFIRM = '/ecommerce/merchant/rental/order/customer/confirm/freeze/termination/lease'
const CHECK = '/ecommerce/rental/order/contract/check?limit=1000&queryStatuses=0,1,2'

describe('the home endpoints', () => {
  it('notices are the token rider own, each type with the id it names', async () => {
    const { s, call } = riderServer(START)
    const of = async (id: string) => (await call(NOTICES, s.control.issueToken(id), {})).data
    expect((await of(FREEZE_END_RIDER_ID)).map((n: { topType: string }) => n.topType)).toEqual([
      'buy',
      'renewal',
      'freeze',
      'notice',
    ])
    expect(await of(FREEZE_END_RIDER_ID)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ topType: 'freeze', contractId: FREEZE_END_CONTRACT_ID }),
      ]),
    )
    // A rider without notices gets an empty list, not null, so a caller can loop over the reply
    // unchecked.
    expect(await of(SECOND_RIDER_ID)).toEqual([])
    expect((await call(NOTICES, 'unknown', {})).code).toBe(SIGN_IN_CODE)
  })

  it('the reminder comes for an overdue lease and one in its last days, with a 12 h schedule; else no data', async () => {
    const { s, call, tick } = riderServer(START)
    const seed = s.control.issueToken(SEED_RIDER_ID)
    expect((await call(REMINDER, seed)).data).toBeNull()
    // Moves the server's clock, not the fixtures. The same token must still work afterwards, and
    // the seed lease now has status 2, or status 1 with no more than EXPIRY_WARNING_DAYS left.
    tick(18 * DAY)
    expect((await call(REMINDER, seed)).data).toMatchObject({ alarmCyclical: 1, alarmNumber: 2 })
    const overdue = (await call(REMINDER, s.control.issueToken(FREEZE_END_RIDER_ID))).data
    expect(overdue.expireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await call(REMINDER, s.control.issueToken(SECOND_RIDER_ID))).data).toBeNull()
  })

  it('the contract check carries its status as a number and the order to confirm', async () => {
    const { s, call } = riderServer(START)
    const frozen = (await call(CHECK, s.control.issueToken(FREEZE_END_RIDER_ID))).data
    // Two statuses travel side by side: `contractStatus` is an object with a code, `status` a bare
    // number.
    expect(frozen).toMatchObject({ contractStatus: { code: 2 }, status: 8, orderId: FREEZE_END_ORDER_ID })
    expect((await call(CHECK, s.control.issueToken(SEED_RIDER_ID))).data).toMatchObject({
      id: SEED_CONTRACT_ID,
      status: 1,
    })
    expect(
      (await call('/charging/user/userInfo', s.control.issueToken(PENALTY_RIDER_ID))).data,
    ).toMatchObject({
      userInfo: { payContractSettlment: true },
    })
  })

  // Each row spoils one part of a valid body, while the token belongs to the right rider, so the
  // refusal can only come from the order or merchant check.
  it.each([
    ['another order', { orderId: '1', bizId: HOME_MERCHANT_ID }],
    ['another merchant', { orderId: FREEZE_END_ORDER_ID, bizId: '1' }],
    ['no order', { bizId: HOME_MERCHANT_ID }],
  ])('the end-of-freeze confirmation refuses %s with 303', async (_, body) => {
    const { s, call } = riderServer(START)
    const reply = await call(CONFIRM, s.control.issueToken(FREEZE_END_RIDER_ID), body)
    expect(reply.code).toBe(303)
  })

  it("ends the token rider's frozen lease only, and refuses a body that names another rider", async () => {
    const { s, call } = riderServer(START)
    // The body is right in every field; the first call below fails because the token belongs to
    // another rider.
    const body = { orderId: FREEZE_END_ORDER_ID, bizId: HOME_MERCHANT_ID, userId: FREEZE_END_RIDER_ID }
    expect((await call(CONFIRM, s.control.issueToken(SEED_RIDER_ID), body)).code).toBe(303)
    const token = s.control.issueToken(FREEZE_END_RIDER_ID)
    expect((await call(CONFIRM, token, { ...body, userId: SEED_RIDER_ID })).code).toBe(303)
    // Shows that the two refused calls left the lease in place. The order matters: the successful
    // confirmation ends the lease, so the refusals have to be tried before it, and repeating the
    // same body after it gets 303.
    expect((await call(CHECK, token)).data).not.toBeNull()
    expect((await call(CONFIRM, token, body)).code).toBe(0)
    expect((await call(CHECK, token)).data).toBeNull()
    expect((await call(CONFIRM, token, body)).code).toBe(303)
  })
})
