/*
 * Drives the cabinet order list through a test server whose clock is set to 2024-01-15 02:00 UTC.
 * One test reads seeded orders by tab and time range, the other places a Bluetooth order and
 * follows it from the in-progress tab until its completion call takes it out. Both go through real
 * request paths with a rider's token, so routing, token check and paging are exercised along with
 * the list itself.
 */
import { describe, expect, it } from 'vitest'
import { riderServer } from './test-server'

const LIST = '/charging/api/cabinet/order/list'
const JANUARY = { startTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' }

describe('the cabinet order list', () => {
  it("lists the rider's own orders by tab and time range, Bluetooth and operator orders among them", async () => {
    const { call, seed, second } = riderServer(Date.UTC(2024, 0, 15, 2))
    const list = async (body: Record<string, unknown>, token = seed) => (await call(LIST, token, body)).data

    // Page and limit go as strings here, and the handler turns them into numbers.
    const ended = await list({ status: 1, ...JANUARY, page: '1', limit: '10' })
    expect(
      ended.list.map((r: { orderType: { code: number }; status: string; changeMethod: { code: number } }) => [
        r.orderType.code,
        r.status,
        r.changeMethod.code,
      ]),
    ).toEqual([
      [2, 'EXCEPTION', 0],
      [0, 'COMPLETED', 2],
      [0, 'COMPLETED', 1],
      [1, 'COMPLETED', 0],
    ])
    expect(ended.list[1]).toMatchObject({
      opUserAccount: 'op_zhangwei',
      statusDesc: '换电完成',
      name: '南山科技园1号柜',
    })

    const running = await list({ status: 0, ...JANUARY })
    expect(running.list).toEqual([expect.objectContaining({ status: 'PROCESSING', statusDesc: '换电中' })])
    expect(
      (await list({ status: 1, startTime: '2023-12-01 00:00:00', endTime: '2023-12-31 23:59:59' }))
        .totalCount,
    ).toBe(1)
    // No rows means no pages: 0 / 10 rounded up is still 0, not 1.
    expect(await list({ status: 1, ...JANUARY }, second)).toMatchObject({
      totalCount: 0,
      totalPage: 0,
      list: [],
    })
  })

  it('a Bluetooth order placed at a cabinet shows in progress until its final report', async () => {
    const { call, seed } = riderServer(Date.UTC(2024, 0, 15, 2))
    const { data: order } = await call('/charging/api/cabinet/order/bluetooth/placeOrder', seed, {
      assetId: '1790000000000000702',
    })
    const running = async () => (await call(LIST, seed, { status: 0, ...JANUARY })).data.list
    expect((await running())[0]).toMatchObject({
      tradeNo: order.id,
      sn: 'VORN2024000123457',
      changeMethod: { code: 1 },
    })
    await call('/charging/api/cabinet/order/bluetooth/orderComplete', seed, {
      orderId: order.id,
      reason: 0,
    })
    // Looks for this one order instead of an empty list, because the seed rider also has a seeded
    // order in progress.
    expect((await running()).map((r: { tradeNo: string }) => r.tradeNo)).not.toContain(order.id)
  })
})
