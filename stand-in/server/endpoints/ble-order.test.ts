import { describe, expect, it } from 'vitest'
import { createStandInServer, SEED_RIDER_ID, SIGN_IN_CODE } from '../index'
import { SECOND_RIDER_ID, SEED_BATTERY_SN } from '../rider-fixtures'
import { bleOrderBook } from './ble-order'

const PLACE = '/charging/api/cabinet/order/bluetooth/placeOrder'
const PROGRESS = '/charging/api/cabinet/order/bluetooth/placeOrderResponse'
const FINAL = '/charging/api/cabinet/order/bluetooth/orderComplete'

function server() {
  // Time stands still at 1000 and timers run their callback at once, so no test waits.
  const s = createStandInServer({ clock: { now: () => 1000, setTimeout: (cb) => cb() } })
  const call = async (path: string, token: string, body: unknown = {}) => {
    const res = await s.fetch(path, {
      method: 'POST',
      headers: { authorization: token },
      body: JSON.stringify(body),
    })
    // the id is kept as text on the way out: read it back the same way
    return JSON.parse(await res.text()) as { code: number; data: any }
  }
  return { s, call, seed: s.control.issueToken(SEED_RIDER_ID), second: s.control.issueToken(SECOND_RIDER_ID) }
}

describe('Bluetooth swap orders', () => {
  it('places an order with an 18-digit id as text, at least 2^56, and the rider battery', async () => {
    const { s, call, seed } = server()
    const a = await call(PLACE, seed, { assetDeploymentId: 'D1', assetId: 'A1', cashCouponId: null })
    const b = await call(PLACE, seed, { assetDeploymentId: 'D1', assetId: 'A1', cashCouponId: null })
    expect(a).toMatchObject({ code: 0, data: { userBatterySn: SEED_BATTERY_SN } })
    // Consecutive ids such as 202700000000000001 and 202700000000000002 would both round to
    // 202700000000000000 as JavaScript numbers, so the id must stay text throughout.
    expect(a.data.id).toMatch(/^\d{18}$/)
    expect(BigInt(a.data.id) >= 2n ** 56n).toBe(true)
    expect(b.data.id).not.toBe(a.data.id)
    expect(bleOrderBook(s.state).orders.get(a.data.id)).toMatchObject({
      riderId: SEED_RIDER_ID,
      assetId: 'A1',
    })
  })

  it('refuses a rider without a battery, and anyone without a token', async () => {
    const { call, second } = server()
    // The second rider is signed in but has no battery, hence 303 and not the sign-in code.
    expect((await call(PLACE, second)).code).toBe(303)
    expect((await call(PLACE, 'nobody')).code).toBe(SIGN_IN_CODE)
  })

  it('records every report, takes those of the rider own orders, and ends an order on its final report', async () => {
    const { s, call, seed, second } = server()
    const id = (await call(PLACE, seed)).data.id
    expect((await call(PROGRESS, seed, { orderId: id, reason: 0, resType: 1 })).code).toBe(0)
    expect((await call(PROGRESS, second, { orderId: id, reason: 0, resType: 1 })).code).toBe(303)
    expect((await call(FINAL, seed, { orderId: '202799999999999999', reason: 0 })).code).toBe(303)
    // A final report with a reason above 0 ends the order as EXCEPTION; 0 would complete it.
    expect((await call(FINAL, seed, { orderId: id, reason: 3, reasonDesc: '放入超时' })).code).toBe(0)
    const book = bleOrderBook(s.state)
    // Refused reports are recorded too, in order of arrival: the second came from another rider,
    // the third named an unknown order.
    expect(book.reports.map((r) => [r.kind, r.riderId, r.accepted])).toEqual([
      ['progress', SEED_RIDER_ID, true],
      ['progress', SECOND_RIDER_ID, false],
      ['final', SEED_RIDER_ID, false],
      ['final', SEED_RIDER_ID, true],
    ])
    expect(book.reports[3].body).toEqual({ orderId: id, reason: 3, reasonDesc: '放入超时' })
    expect(book.orders.get(id)!.status).toBe('EXCEPTION')
    await s.control.reset()
    // The book is fetched again because `book` still refers to the one from before the reset.
    expect(bleOrderBook(s.state).reports).toEqual([])
  })
})
