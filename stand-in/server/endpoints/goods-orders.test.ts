import { expect, it } from 'vitest'
import { riderServer } from './test-server'
import { SEED_RIDER_ID } from '../fixtures'
import { MSG_BAD_QUERY, MSG_OTHER_USER } from './goods-orders'

const LIST = '/ecommerce/merchant/rental/order/listOrder'
// 2024-03-20 12:00 in China
const NOW = Date.UTC(2024, 2, 20, 4)

const ask = (body: Record<string, unknown>) => {
  const { call, seed, second } = riderServer(NOW)
  return { call: (token = seed) => call(LIST, token, { page: '1', limit: '10', ...body }), second }
}

it.each([
  ['1,2,3,4', '2024-03', 12],
  ['1,2', '2024-03', 8],
  ['3', '2024-03', 3],
  ['1,2,3,4', '2024-02', 3],
  ['3', '2024-02', 1],
  ['1,2,3,4', '2024-01', 0],
])('statuses %s in %s: %i orders', async (queryOrderStatuses, month, count) => {
  const { call } = ask({ queryOrderStatuses, month, userId: SEED_RIDER_ID })
  const page = (await call()).data
  expect(page.totalCount).toBe(count)
  expect(page.list.every((o: { placeDate: string }) => o.placeDate.startsWith(month))).toBe(true)
})

it('pages a month; holds an order without goods and goods without a serial number', async () => {
  const { call } = ask({ queryOrderStatuses: '1,2,3,4', month: '2024-03', page: '2' })
  const page = (await call()).data
  expect(page).toMatchObject({ currPage: 2, totalPage: 2, totalCount: 12 })
  expect(page.list).toHaveLength(2)
  const first = (await ask({ queryOrderStatuses: '1,2,3,4', month: '2024-03' }).call()).data.list
  expect(first[1].assets).toEqual([])
  expect(first[2].assets[0]).toMatchObject({ sn: '' })
})

it.each([
  [{ userId: '1790000000000000002' }, MSG_OTHER_USER],
  [{ month: '2024-3' }, MSG_BAD_QUERY],
  [{ queryOrderStatuses: '1;2' }, MSG_BAD_QUERY],
])('refuses %j', async (body, msg) => {
  const { call } = ask({ queryOrderStatuses: '1,2', month: '2024-03', ...body })
  expect(await call()).toMatchObject({ code: 303, msg })
})

it("another rider's token lists none of the seed rider's orders", async () => {
  const { call, second } = ask({ queryOrderStatuses: '1,2,3,4', month: '2024-03' })
  expect((await call(second)).data.totalCount).toBe(0)
})
