/*
 * Posts swap summaries and log uploads to an in-process server and compares the replies with the
 * book of recorded orders. Each test builds its own server, so no orders carry over between them.
 * A summary goes in first and its reply carries the server id; a log upload must name that id and
 * come from the same rider. Two riders are signed in because orders are kept per rider.
 */
import { describe, expect, it } from 'vitest'
import { createStandInServer, SEED_RIDER_ID } from '../index'
import { SECOND_RIDER_ID } from '../rider-fixtures'
import { offlineSwapBook } from './offline-swap'

const COMPLETE = '/charging/api/cabinet/order/offline/bluetooth/orderComplete'
const LOG_SAVE = '/charging/api/cabinet/order/bluetooth/logSave'
const ORDER = '202401010000015000'

function server() {
  // Time stands still at 1 January 2024 UTC, and a callback given to the clock's setTimeout runs
  // at once, so nothing waits on a real timer.
  const s = createStandInServer({ clock: { now: () => Date.UTC(2024, 0, 1), setTimeout: (cb) => cb() } })
  const call = async (path: string, token: string, body: unknown) =>
    (await (
      await s.fetch(path, { method: 'POST', headers: { authorization: token }, body: JSON.stringify(body) })
    ).json()) as { code: number; data: any }
  const seed = s.control.issueToken(SEED_RIDER_ID)
  const second = s.control.issueToken(SECOND_RIDER_ID)
  // `book` is a function so that each call reads the records as they are then, in the order the
  // orders first arrived.
  return { s, call, seed, second, book: () => [...offlineSwapBook(s.state).orders.values()] }
}

describe('the offline swap endpoints', () => {
  it('completes an order once: a repeated summary gets the same id and is not recorded again', async () => {
    const { call, seed, second, book } = server()
    const first = await call(COMPLETE, seed, { orderId: ORDER, sn: 'CAB', reason: 0 })
    // The repeat carries reason 3 so that the book can show which summary was kept: a known order
    // only has its count raised, and reason stays 0.
    const again = await call(COMPLETE, seed, { orderId: ORDER, sn: 'CAB', reason: 3 })
    const other = await call(COMPLETE, second, { orderId: ORDER, sn: 'CAB' })
    expect(first).toMatchObject({ code: 0, data: expect.stringMatching(/^\d{19}$/) })
    expect(again.data).toBe(first.data)
    expect(other.data).not.toBe(first.data)
    expect(book().map((r) => [r.riderId, r.completions, r.summary.reason])).toEqual([
      [SEED_RIDER_ID, 2, 0],
      [SECOND_RIDER_ID, 1, undefined],
    ])
  })

  it('refuses a summary without an order id, and logs of an order that is not the rider’s', async () => {
    const { call, seed, second, book } = server()
    expect((await call(COMPLETE, seed, { sn: 'CAB' })).code).toBe(500)
    const { data: id } = await call(COMPLETE, seed, { orderId: ORDER })
    // Here the id exists but belongs to the first rider; the next call names an id no order has.
    // Both get the same code.
    expect((await call(LOG_SAVE, second, { id, changeLog: '[]', bleLog: null })).code).toBe(500)
    expect((await call(LOG_SAVE, seed, { id: '1', changeLog: '[]', bleLog: null })).code).toBe(500)
    expect((await call(LOG_SAVE, seed, { id, changeLog: '[1]', bleLog: null })).code).toBe(0)
    // One save, not three: the two refused uploads left the record untouched.
    expect(book()).toMatchObject([{ id, logSaves: 1, log: { changeLog: '[1]', bleLog: null } }])
  })

  it('keys orders by their exact id, also one sent as a long number', async () => {
    const { s, seed, book } = server()
    const complete = async (raw: string) =>
      (await (
        await s.fetch(COMPLETE, { method: 'POST', headers: { authorization: seed }, body: raw })
      ).json()) as { data: string }
    // one apart, and the same double: only the text tells them apart
    const a = await complete('{"orderId":202401010000015000,"sn":"CAB"}')
    // Doubles of this size are 32 apart, so ...15000 and ...15001 round to one value once parsed.
    // The body is raw text because JSON.stringify could not write these digits from a number.
    const b = await complete('{"orderId":202401010000015001,"sn":"CAB"}')
    const again = await complete('{"orderId":"202401010000015001","sn":"CAB"}')
    expect(a.data).not.toBe(b.data)
    expect(again.data).toBe(b.data)
    expect(book().map((r) => [r.orderId, r.completions])).toEqual([
      ['202401010000015000', 1],
      ['202401010000015001', 2],
    ])
  })

  it('reads an id written with a fraction or an exponent as the exact id', async () => {
    const { s, seed, book } = server()
    const complete = async (raw: string) =>
      (await (
        await s.fetch(COMPLETE, { method: 'POST', headers: { authorization: seed }, body: raw })
      ).json()) as { data: string }
    // Three spellings of one id: 2.0240501120000123 times ten to the 17th is 202405011200001230,
    // the same as the string and the form ending in .0.
    const ids = [
      await complete('{"orderId":"202405011200001230","sn":"CAB"}'),
      await complete('{"orderId":202405011200001230.0,"sn":"CAB"}'),
      await complete('{"orderId":2.0240501120000123e17,"sn":"CAB"}'),
    ].map((r) => r.data)
    expect(new Set(ids).size).toBe(1)
    expect(book().map((r) => [r.orderId, r.completions])).toEqual([['202405011200001230', 3]])
  })

  it('needs a signed-in rider', async () => {
    const { call } = server()
    expect((await call(COMPLETE, '', { orderId: ORDER })).code).toBe(300)
  })
})
