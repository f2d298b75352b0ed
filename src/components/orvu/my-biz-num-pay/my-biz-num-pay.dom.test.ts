import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  HOME,
  ORDER_LIST,
  channels,
  sheetView,
  startSheetWorld,
  type SheetWorld,
} from '../../../../test/fixtures/pay-sheet'
import { USED_UP_RIDER_ID } from '../../../../stand-in/server/shop-fixtures'
import { BIG_CUSTOMER_ORDER_ID } from '../../../../stand-in/server/rental-state'
import { BIG_CUSTOMER_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import MyBizNumPay from './my-biz-num-pay.vue'

let w: SheetWorld

beforeAll(async () => {
  w = await startSheetWorld()
})
beforeEach(() => w.reset(USED_UP_RIDER_ID))

/** The sheet as the extra-swap page binds it, for a record of a used-up count package. */
async function sheet(props: Record<string, unknown> = {}) {
  const record = (await w.call('/ecommerce/rental/order/outNum/place', {})).data.orderOutRecordId as string
  const s = await w.mount(MyBizNumPay, {
    price: 0,
    isAllowPay: true,
    payType: '3',
    changeNum: 3,
    value: { isBigCustomerShow: false, remindConfig: null },
    befPay: () => ({ orderId: record }),
    ...props,
  })
  const v = sheetView(s)
  await v.go()
  await w.settle()
  return { s, v, record }
}

describe('the extra-swap pay sheet', () => {
  it('hands the core business 8 with the count, whatever the page passed; no wallet and no price-0 shortcut', async () => {
    // the partner checkouts listed too
    w.app.server.control.partnerCheckouts(true)
    const { v, record } = await sheet()
    expect(v.popupOpen()).toBe(true)
    expect(v.rows().map((r) => r.label)).toEqual(['微信支付', '支付宝支付', '微信支付', '支付宝支付'])
    expect(v.notes()).toEqual([])
    await v.choose('微信支付')
    await v.pay()
    await w.settle(5000)
    expect(w.handed().map((h) => [h.name, h.request.payType, h.request.changeNum])).toEqual([['wxpay', 8, 3]])
    // the count goes with the record, so the server charges the count chosen
    expect(w.bodies('api_order_num_payment')).toEqual([
      { orderId: record, isMiniPay: false, changeNum: 3, thirdChannel: 'WX' },
    ])
    expect(w.top()).toBe(HOME)
  })

  it('an empty method list opens the popup without rows, and "立即支付" says nothing', async () => {
    w.config('new', channels([1, 2]))
    const { v } = await sheet({ price: 4 })
    expect(v.popupOpen()).toBe(true)
    expect(v.rows()).toEqual([])
    await v.pay()
    expect(w.modals()).toEqual([])
    expect(w.handed()).toEqual([])
  })

  it('old configuration, price 0: the wallet pays the record, then the contract list', async () => {
    w.config('old')
    const { record } = await sheet()
    expect(w.bodies('api_order_wallet_payment')).toEqual([{ orderId: record, isMiniPay: false }])
    expect(w.app.server.state.riders.get(USED_UP_RIDER_ID)!.user.remain).toBe(47.5)
    expect(w.top()).toBe(ORDER_LIST)
  })

  it("a big customer's payload gets the big-customer popup", async () => {
    await w.reset(BIG_CUSTOMER_RIDER_ID)
    w.config('old')
    const s = await w.mount(MyBizNumPay, {
      price: 10,
      payType: '3',
      befPay: () => ({ orderId: BIG_CUSTOMER_ORDER_ID, isBigCustomer: true }),
    })
    const v = sheetView(s)
    await v.go()
    await w.settle()
    expect(w.bodies('api_ecommerce_order_wallet_payment_deposit')).toHaveLength(1)
    expect(v.bigOpen()).toBe(true)
  })
})
