import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  BELOW,
  ORDER_LIST,
  channels,
  sheetView,
  startSheetWorld,
  type SheetWorld,
} from '../../../../test/fixtures/pay-sheet'
import MyBizPayNew from './my-biz-pay-new.vue'
import { CHOOSE_TEXT } from '../my-biz-pay/pay-flow'
import { SHOP_ORDER } from '../../../../stand-in/server/shop-fixtures'

const WALLET_ORDER = '/ecommerce/order/wallet/payment'

let w: SheetWorld

beforeAll(async () => {
  w = await startSheetWorld()
})
beforeEach(() => w.reset())

/** The popup as the package page creates it: open, for the rider's new order. */
async function popup(props: Record<string, unknown> = {}) {
  const order = (await w.call('/ecommerce/rental/order/place', SHOP_ORDER)).data
  const s = await w.mount(MyBizPayNew, {
    popupShow: true,
    payType: '3',
    price: 199,
    isAllowPay: true,
    befPay: () => ({ orderId: order.id, isBigCustomer: false }),
    ...props,
  })
  return { s, v: sheetView(s), orderId: order.id as string }
}

const stack = () => w.app.sim.platform.pages.getCurrentPages().map((p) => p.route)

describe('the package purchase pay popup', () => {
  it('starts at creation with the popup open and no bar', async () => {
    const { s, v } = await popup()
    expect(v.popupOpen()).toBe(true)
    expect(s.find('.pay-bar').exists()).toBe(false)
    expect(v.rows().length).toBeGreaterThan(1)
    expect(w.handed()).toEqual([])
  })

  it('a deposit: the core is told `isPayDeposit`, and the confirmed payment stays on the page', async () => {
    const { v, orderId } = await popup({ isDeposit: true, price: 300 })
    await v.choose('微信支付')
    await v.pay()
    await w.settle(5000)
    expect(w.handed().map((h) => [h.request.payType, h.request.isPayDeposit])).toEqual([['3', true]])
    expect(w.bodies('api_order_third_deposit_payment')).toEqual([
      { orderId, isBigCustomer: false, isMiniPay: false, thirdChannel: 'WX' },
    ])
    expect(w.bodies('api_rental_order_hjy_deposit_query')).not.toEqual([])
    expect(w.top()).toBe(BELOW)
  })

  it.each([
    [true, BELOW],
    [false, ORDER_LIST],
  ])('"已完成支付" with `isDeposit` %s: %s', async (isDeposit, page) => {
    const value = { isBigCustomerShow: true, remindConfig: { disclaimerSwitch: 0 } }
    const { v } = await popup({ isDeposit, isAllowPay: false, value })
    await v.tapBig('已完成支付')
    await w.settle()
    expect(w.top()).toBe(page)
  })

  it('the rent: once confirmed, the contract list alone', async () => {
    const { v } = await popup()
    await v.choose('支付宝支付')
    await v.pay()
    await w.settle(5000)
    expect(w.handed().map((h) => h.request.isPayDeposit)).toEqual([false])
    expect(stack()).toEqual([ORDER_LIST])
  })

  it('old configuration: a rent the wallet covers relaunches the contract list without a tap', async () => {
    w.config('old')
    w.app.server.control.reply(WALLET_ORDER, { code: 0, data: { status: { code: 1 } } })
    const { v, orderId } = await popup()
    expect(w.bodies('api_order_wallet_payment')).toEqual([
      { orderId, isBigCustomer: false, isMiniPay: false },
    ])
    expect(v.popupOpen()).toBe(true)
    expect(stack()).toEqual([ORDER_LIST])
  })

  it('one method: paid with at creation, the popup on screen', async () => {
    w.config('new', channels([2, 1]))
    const { v } = await popup()
    expect(w.handed().map((h) => h.name)).toEqual(['alipay'])
    expect(v.popupOpen()).toBe(true)
  })

  it.each([
    ['price 0: the wallet at once', 0, ['walletPay']],
    ['another price: open without rows', 199, []],
  ])('an empty method list, %s', async (_name, price, paid) => {
    w.config('new', [])
    const { v } = await popup({ price })
    expect(w.handed().map((h) => h.name)).toEqual(paid)
    expect(v.popupOpen()).toBe(true)
    expect(v.rows()).toEqual([])
    expect(w.modals()).toEqual([])
    if (paid.length) return
    await v.pay()
    expect(w.modals()).toEqual([CHOOSE_TEXT])
  })

  it('paying not allowed: nothing starts, and "立即支付" starts nothing', async () => {
    const { v } = await popup({ isAllowPay: false })
    await v.choose('微信支付')
    await v.pay()
    expect(w.handed()).toEqual([])
  })

  it('`closePopup` once per close', async () => {
    const { s, v } = await popup()
    await v.closePopup()
    expect(s.emitted('closePopup')).toHaveLength(1)
    expect(v.popupOpen()).toBe(false)
    // the page answers by clearing its flag; opened again
    await s.setProps({ popupShow: false })
    await s.setProps({ popupShow: true })
    await s.find('.van-overlay').trigger('click')
    expect(s.emitted('closePopup')).toHaveLength(2)
  })
})
