import { describe, expect, it } from 'vitest'
import { SEED_RIDER_ID, SIGN_IN_CODE } from '../index'
import { SEED_CONTRACT_ID } from '../rider-fixtures'
import {
  CONTRACT_IDS,
  CONTRACT_SETTLEMENTS,
  CONTRACTS_MERCHANT_ID,
  CONTRACTS_RIDER_ID,
  initOrderOf,
} from '../contract-fixtures'
import { riderServer } from './test-server'

const START = Date.UTC(2024, 0, 1)
const CURRENT = '/ecommerce/rental/order/contract/current'
const HISTORY = '/ecommerce/rental/order/contract/history'
const CANCEL = '/ecommerce/rental/order/cancel'
const APPLY_BACK = '/ecommerce/rental/order/apply/back'
const END_FROZEN = '/ecommerce/merchant/rental/order/customer/confirm/freeze/termination/lease'
const PAY_FROM_WALLET = '/ecommerce/contract/return/settlement/wallet/payment'
const PAGE = { page: '1', limit: '10' }

type Row = { id: string; status: { code: number }; contractReturnSettlement?: Record<string, unknown> }

function world() {
  const w = riderServer(START)
  const token = w.s.control.issueToken(CONTRACTS_RIDER_ID)
  const list = async (path: string, body: unknown = PAGE) =>
    (await w.call(path, token, body)).data as { totalCount: number; totalPage: number; list: Row[] }
  const statusOf = async (id: string) => {
    for (const path of [CURRENT, HISTORY]) {
      const found = (await list(path, { page: '1', limit: '50' })).list.find((c) => c.id === id)
      if (found) return { path, code: found.status.code }
    }
    return null
  }
  return { ...w, token, list, statusOf }
}

describe('the contracts rider', () => {
  it('holds every contract status, the current ones apart from the history', async () => {
    const { list } = world()
    const current = await list(CURRENT)
    const history = await list(HISTORY)
    expect(current.list.map((c) => c.status.code)).toEqual([0, 0, 1, 1, 2, 3, 3, 3, 3, 7])
    expect(history.list.map((c) => c.status.code)).toEqual([4, 5, 6])
    expect(current).toMatchObject({ totalCount: 10, totalPage: 1 })
    const second = await list(HISTORY, { page: '2', limit: '2' })
    expect(second).toMatchObject({ totalPage: 2, list: [{ id: CONTRACT_IDS.endedFrozen }] })
  })

  it('lists carry the pictures at the server origin and a paid settlement as paid', async () => {
    const { call, token, list } = world()
    const before = (await list(CURRENT)).list.find((c) => c.id === CONTRACT_IDS.settledToPay)!
    expect(before.contractReturnSettlement).toMatchObject({ paymentStatus: { code: 1 }, paidAmount: 30 })
    expect(JSON.stringify(before)).toMatch(/"url":"http:\/\/[^"]+\/app\/static4c\/photos\/outlet-front\.svg"/)
    const paid = await call(PAY_FROM_WALLET, token, { settlementId: CONTRACT_SETTLEMENTS[0].id })
    expect(paid.code).toBe(0)
    const after = (await list(CURRENT)).list.find((c) => c.id === CONTRACT_IDS.settledToPay)!
    expect(after.contractReturnSettlement).toMatchObject({ paymentStatus: { code: 2 } })
  })

  it('lists and actions ask for sign-in without a token', async () => {
    const { call } = world()
    for (const path of [HISTORY, CANCEL, APPLY_BACK])
      expect((await call(path, 'x', {})).code).toBe(SIGN_IN_CODE)
  })
})

describe('contract actions', () => {
  it('a cancel moves the waiting contract to the history, once', async () => {
    const { call, token, statusOf } = world()
    expect((await call(CANCEL, token, { rentContractId: CONTRACT_IDS.waiting })).code).toBe(0)
    expect(await statusOf(CONTRACT_IDS.waiting)).toEqual({ path: HISTORY, code: 4 })
    expect((await call(CANCEL, token, { rentContractId: CONTRACT_IDS.waiting })).code).toBe(303)
  })

  it.each([
    ['a contract in lease', CONTRACT_IDS.leased],
    ["another rider's contract", SEED_CONTRACT_ID],
    ['no contract', undefined],
  ])('a cancel of %s is refused and changes nothing', async (_, id) => {
    const { call, token, statusOf } = world()
    expect((await call(CANCEL, token, { rentContractId: id })).code).toBe(303)
    expect(await statusOf(CONTRACT_IDS.leased)).toEqual({ path: CURRENT, code: 1 })
  })

  it('a return application is taken for a contract in lease or overdue only; the lease runs on', async () => {
    const { s, call, token, statusOf } = world()
    expect((await call(APPLY_BACK, token, { rentContractId: CONTRACT_IDS.leasedCount })).code).toBe(0)
    expect((await call(APPLY_BACK, token, { rentContractId: CONTRACT_IDS.overdue })).code).toBe(0)
    expect(await statusOf(CONTRACT_IDS.leasedCount)).toEqual({ path: CURRENT, code: 1 })
    expect((await call(APPLY_BACK, token, { rentContractId: CONTRACT_IDS.frozen })).code).toBe(303)
    const seed = s.control.issueToken(SEED_RIDER_ID)
    expect((await call(APPLY_BACK, seed, { rentContractId: CONTRACT_IDS.leased })).code).toBe(303)
  })

  it('the end of a frozen lease is named by its initial order and merchant, for the token rider only', async () => {
    const { s, call, token, statusOf } = world()
    const body = {
      orderId: initOrderOf(CONTRACT_IDS.frozen),
      bizId: CONTRACTS_MERCHANT_ID,
      userId: CONTRACTS_RIDER_ID,
    }
    expect((await call(END_FROZEN, token, { ...body, userId: SEED_RIDER_ID })).code).toBe(303)
    expect((await call(END_FROZEN, s.control.issueToken(SEED_RIDER_ID), body)).code).toBe(303)
    expect((await call(END_FROZEN, token, { ...body, bizId: '1' })).code).toBe(303)
    const leased = { ...body, orderId: initOrderOf(CONTRACT_IDS.leased) }
    expect((await call(END_FROZEN, token, leased)).code).toBe(303)
    expect(await statusOf(CONTRACT_IDS.frozen)).toEqual({ path: CURRENT, code: 7 })
    expect((await call(END_FROZEN, token, body)).code).toBe(0)
    expect(await statusOf(CONTRACT_IDS.frozen)).toEqual({ path: HISTORY, code: 5 })
  })
})
