import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BELOW,
  HOME,
  ORDER_LIST,
  SUCCESS,
  channels,
  sheetView,
  startSheetWorld,
  type SheetWorld,
} from '../../../../test/fixtures/pay-sheet'
import { SEED_RIDER_ID } from '../../../../stand-in/server/fixtures'
import {
  BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID,
  BIG_CUSTOMER_ORDER_ID,
} from '../../../../stand-in/server/rental-state'
import { BIG_CUSTOMER_RIDER_ID, LOW_BALANCE_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import { PILE_FAST_K2R7_CODE } from '../../../../stand-in/server/scan-fixtures'
import MyBizPay from './my-biz-pay.vue'
import {
  CHARGE_ASK_TEXT,
  CHOOSE_TEXT,
  NO_CHANNEL_NEW_TEXT,
  NO_CHANNEL_OLD_TEXT,
  SHORT_NOTE,
  WALLET_NOTE,
  type PaySheetOptions,
} from './pay-flow'
import { SHOP_ORDER } from '../../../../stand-in/server/shop-fixtures'

const SAVE = '/charging/api/border/save'
const WALLET_ORDER = '/ecommerce/order/wallet/payment'
/**
 * Hand this out as a copy (`{ ...CHARGE_BODY }`) from `befPay`. The flow writes `money` onto the
 * very object `befPay` returns, so sharing the constant would change it for later tests and for
 * the expected bodies.
 */
const CHARGE_BODY = { pileId: PILE_FAST_K2R7_CODE, soltId: 1, productId: 'PD2001' }

/**
 * Built once and reset before each test. A test that needs another rider calls `reset` again with
 * that rider's id, and must do so before setting configuration or mounting.
 */
let w: SheetWorld

beforeAll(async () => {
  w = await startSheetWorld()
})
afterAll(() => vi.restoreAllMocks())
beforeEach(() => w.reset())

const placeOrder = async () => (await w.call('/ecommerce/rental/order/place', SHOP_ORDER)).data.id as string

/** A sheet with a rental order of the signed-in rider to pay. */
async function rentalSheet(props: Record<string, unknown> = {}, payload?: Record<string, unknown>) {
  const orderId = payload ? '' : await placeOrder()
  const s = await w.mount(MyBizPay, {
    price: 12,
    payType: '3',
    befPay: () => payload ?? { orderId, isBigCustomer: false },
    ...props,
  })
  return { s, v: sheetView(s), orderId }
}

/**
 * The tap only starts the work: a rental step first awaits the mini-pay switch and then posts.
 * Settling here lets those replies arrive before the caller asserts.
 */
const tapGo = async (v: ReturnType<typeof sheetView>) => {
  await v.go()
  await w.settle()
}

describe('the bar and the enabled rule', () => {
  // The price rule compares with the number 0 and the empty string only, so the text "0" passes
  // while 0 does not. An `isAllowPay` of true or false replaces the whole rule; it is consulted
  // only when it is null or undefined.
  it.each([
    ['the default rule, all holding', {}, true],
    ['price 0', { price: 0 }, false],
    ['price ""', { price: '' }, false],
    ['price "0" as text', { price: '0' }, true],
    ['not ticked', { checked: false }, false],
    ['isSwitch off', { isSwitch: false }, false],
    ['isBundle off', { isBundle: false }, false],
    ['isAllowPay true over a failing rule', { isAllowPay: true, checked: false, price: 0 }, true],
    ['isAllowPay false over a holding rule', { isAllowPay: false }, false],
  ])('%s', async (_name, props, allowed) => {
    // Pay type '2' ends right after `befPay` has answered, so the call count alone shows whether
    // the tap got through, with no dialog, request or popup involved.
    const befPay = vi.fn(() => ({}))
    const s = await w.mount(MyBizPay, { price: 12, payType: '2', befPay, ...props })
    const v = sheetView(s)
    expect(v.goActive()).toBe(allowed)
    await tapGo(v)
    expect(befPay).toHaveBeenCalledTimes(allowed ? 1 : 0)
  })

  it('shows the price as the page gives it, and the popup with two decimals', async () => {
    const { v } = await rentalSheet({ price: '12.345' })
    expect(v.amount()).toBe('12.345 元')
    await tapGo(v)
    expect(v.popupAmount()).toBe('12.35 元')
  })
})

describe('a charging order', () => {
  it('"取消" in "是否开启充电?" starts nothing; a `befPay` answering false starts nothing', async () => {
    w.config('old')
    const befPay = vi.fn(() => ({ ...CHARGE_BODY }))
    const s = await w.mount(MyBizPay, { price: 10, payType: '1', befPay })
    // The answer is queued before the tap that raises the question. Tests that queue nothing still
    // get past this dialog, which is why the second sheet below reaches its `befPay` and stops on
    // the false it returns.
    w.app.sim.ui.answerModal({ cancel: true })
    await tapGo(sheetView(s))
    expect(w.modals()).toEqual([CHARGE_ASK_TEXT])
    expect(befPay).not.toHaveBeenCalled()

    const refusing = await w.mount(MyBizPay, { price: 10, payType: '1', befPay: () => false })
    await tapGo(sheetView(refusing))
    expect(w.bodies('api_borderSave')).toEqual([])
  })

  it('old configuration: a 601 of 12.5 is recharged, then the same order goes again with `money` 12.5', async () => {
    w.config('old')
    // The prepared reply serves one post only; the second save is answered normally. The 601
    // carries the missing amount, so `money` becomes 12.5 rather than the price of 10, and the
    // same payload is posted again after the recharge. The first recorded body has no `money`
    // because it is added only after that reply.
    w.app.server.control.reply(SAVE, { code: 601, msg: '余额不足', data: 12.5 })
    const s = await w.mount(MyBizPay, { price: 10, payType: '1', befPay: () => ({ ...CHARGE_BODY }) })
    const v = sheetView(s)
    await tapGo(v)
    expect(w.bodies('api_borderSave')).toEqual([CHARGE_BODY])
    expect(v.popupOpen()).toBe(true)
    // This note depends on the old configuration and a pay type other than '4', not on comparing
    // the balance with the price.
    expect(v.notes()).toEqual([SHORT_NOTE])
    await v.choose('微信支付')
    await v.pay()
    await w.settle(5000)
    expect(w.bodies('api_wxAppRecharge')).toEqual([{ ...CHARGE_BODY, money: 12.5 }])
    expect(w.bodies('api_borderSave')).toEqual([CHARGE_BODY, { ...CHARGE_BODY, money: 12.5 }])
    const page = w.app.sim.platform.pages.getCurrentPages().at(-1)!
    expect(page.route).toBe(SUCCESS)
    expect(JSON.parse(String(page.options.data))).toMatchObject({
      type: 1,
      data: { pnum: PILE_FAST_K2R7_CODE },
    })
  })

  it('new configuration: `money` is the price at once, and the order is posted only once the recharge is confirmed', async () => {
    const s = await w.mount(MyBizPay, { price: 10, payType: '1', befPay: () => ({ ...CHARGE_BODY }) })
    const v = sheetView(s)
    await tapGo(v)
    await v.choose('微信支付')
    await v.pay()
    await w.settle()
    expect(w.bodies('api_wxAppRecharge')).toEqual([{ ...CHARGE_BODY, money: 10 }])
    // The plain settle is enough to hand over the recharge but not to confirm it. The order post
    // waits in the success callback, so it must still be absent here and appear only after the
    // longer settle.
    expect(w.bodies('api_borderSave')).toEqual([])
    await w.settle(5000)
    expect(w.bodies('api_borderSave')).toEqual([{ ...CHARGE_BODY, money: 10 }])
    expect(w.top()).toBe(SUCCESS)
  })

  it('a refused order post does nothing more: the rider can pay again', async () => {
    w.config('old')
    // Code 303 is neither 0 nor 601, so the order step neither leaves the page nor offers
    // channels. The refusal is used up by the first post, which lets the second tap succeed.
    w.app.server.control.reply(SAVE, { code: 303, msg: '充电口已被占用，请选择其它充电口' })
    const s = await w.mount(MyBizPay, { price: 10, payType: '1', befPay: () => ({ ...CHARGE_BODY }) })
    await tapGo(sheetView(s))
    expect(w.modals()).toEqual([CHARGE_ASK_TEXT, '充电口已被占用，请选择其它充电口'])
    expect(w.top()).toBe(BELOW)
    await tapGo(sheetView(s))
    expect(w.top()).toBe(SUCCESS)
  })
})

describe('the channel choice', () => {
  it.each([
    ['old configuration, no channel open', 'old', [], 12, { dialog: NO_CHANNEL_OLD_TEXT }],
    ['old configuration, no channel open, price 0', 'old', [], 0, { dialog: NO_CHANNEL_OLD_TEXT }],
    ['new configuration, none for the business', 'new', channels([1, 4]), 0, { dialog: NO_CHANNEL_NEW_TEXT }],
    ['no configuration at all', 'none', [], 12, { dialog: NO_CHANNEL_NEW_TEXT }],
    ['price 0 and a list without the wallet', 'new', channels([1, 1], [2, 1]), 0, { paid: 'walletPay' }],
    ['one method, the wallet, short of the price', 'new', channels([4, 1]), 12, { paid: 'walletPay' }],
    ['one method', 'new', channels([2, 1]), 12, { paid: 'alipay' }],
    ['several methods', 'new', channels([4, 1], [1, 1]), 12, { popup: true }],
  ] as const)('%s', async (_name, mode, list, price, expected) => {
    w.config(mode, [...list], [])
    // the old configuration asks the wallet first: it falls short
    w.balance(SEED_RIDER_ID, 0)
    // `isAllowPay` is forced on because the rows with price 0 would otherwise be stopped by the
    // enabled rule before any channel is chosen. An empty list is checked before the zero price,
    // so price 0 with no channel still ends in the dialog.
    const { v } = await rentalSheet({ price, isAllowPay: true })
    await tapGo(v)
    const dialog = 'dialog' in expected ? expected.dialog : undefined
    // Each row names one outcome; the other two are asserted to be absent, so a row expecting a
    // dialog also proves that nothing was paid and no popup opened.
    expect(w.modals()).toEqual(dialog ? [dialog] : [])
    expect(w.handed().map((h) => h.name)).toEqual('paid' in expected ? [expected.paid] : [])
    expect(v.popupOpen()).toBe('popup' in expected)
  })

  it('"立即支付" with no row chosen asks for one; a second tap within 1500 ms is dropped', async () => {
    const { v } = await rentalSheet()
    await tapGo(v)
    await v.pay()
    expect(w.modals()).toEqual([CHOOSE_TEXT])
    // that tap was the one of its 1500 ms
    await w.settle(1500)
    await v.choose('支付宝支付')
    await v.pay()
    await v.pay()
    expect(w.handed()).toHaveLength(1)
    await w.settle(1500)
    // The chosen row and the prepared request both outlive the first hand-over, so a tap after the
    // wait pays again without choosing anew.
    await v.pay()
    expect(w.handed().map((h) => [h.name, h.request.payType])).toEqual([
      ['alipay', '3'],
      ['alipay', '3'],
    ])
  })

  it('a business the sheet does not handle opens the popup, and "立即支付" starts nothing', async () => {
    w.config('old')
    // Type '6' falls to the default branch, which opens the popup without preparing a request.
    // Choosing a row therefore gives a name but nothing to hand over, and the tap ends there.
    const s = await w.mount(MyBizPay, { price: 12, payType: '6', befPay: () => ({ orderId: 'x' }) })
    const v = sheetView(s)
    await tapGo(v)
    expect(v.popupOpen()).toBe(true)
    await v.choose('微信支付')
    await v.pay()
    expect(w.handed()).toEqual([])
  })
})

describe('the wallet row', () => {
  it.each([
    [12, true],
    [8, false],
    ['10', false],
    ['10.01', true],
  ])('balance 10.00, price %j: greyed %s', async (price, short) => {
    await w.reset(LOW_BALANCE_RIDER_ID)
    const { s, v } = await rentalSheet({ price: 12 })
    await tapGo(v)
    // The row is worked out again from the balance read at creation, without another read. The
    // comparison is strict and numeric: "10" against 10.00 is not short, 10.01 is. The first row
    // keeps the price at 12 and so checks the state set at creation.
    await s.setProps({ price })
    expect(v.rows()[0]).toEqual({ label: '余额(钱包余额：10.00元)', disabled: short })
    expect(v.notes()).toEqual(short ? [WALLET_NOTE] : [])
  })

  it('a list without the wallet never shows its note', async () => {
    await w.reset(LOW_BALANCE_RIDER_ID)
    w.config('new', channels([1, 1], [2, 1]))
    const { s, v } = await rentalSheet({ price: 12 })
    await tapGo(v)
    await s.setProps({ price: 30 })
    // Without a wallet row the balance is not even stored, so a price of 30 against 10.00 has
    // nothing to compare with.
    expect(v.notes()).toEqual([])
  })

  it('a wallet recharge is not offered the wallet, nor paid from it at price 0', async () => {
    w.config('new', channels([4, 2], [1, 2], [2, 2]))
    const recharge = sheetView(
      await w.mount(MyBizPay, { price: 0, isAllowPay: true, payType: '4', befPay: () => ({ money: 0 }) }),
    )
    await tapGo(recharge)
    expect(recharge.rows().map((r) => r.label)).toEqual(['微信支付', '支付宝支付'])
    expect(w.handed()).toEqual([])
  })

  it('after a payment confirmed through a channel the balance is read again', async () => {
    await w.reset(LOW_BALANCE_RIDER_ID)
    const s = await w.mount(MyBizPay, { price: 12, payType: '1', befPay: () => ({ ...CHARGE_BODY }) })
    const v = sheetView(s)
    await tapGo(v)
    expect(v.rows()[0].disabled).toBe(true)
    await v.choose('微信支付')
    await v.pay()
    await w.settle(5000)
    // recharged by 12, then charged 10 by the order: either way it covers the price now
    expect(v.rows()[0]).toEqual({
      label: expect.stringMatching(/^余额\(钱包余额：(22|12)\.00元\)$/),
      disabled: false,
    })
    expect(v.notes()).toEqual([])
  })
})

describe('a rental order', () => {
  it('old configuration, not a big customer: a covered rent goes to the contract list without the popup, a short one to the channel choice', async () => {
    w.config('old')
    w.app.server.control.reply(WALLET_ORDER, { code: 0, data: { status: { code: 1 } } })
    const { v, orderId } = await rentalSheet()
    await tapGo(v)
    expect(w.bodies('api_order_wallet_payment')).toEqual([
      { orderId, isBigCustomer: false, isMiniPay: false },
    ])
    expect(v.popupOpen()).toBe(false)
    expect(w.top()).toBe(ORDER_LIST)

    await w.reset()
    w.config('old')
    const short = await rentalSheet()
    await tapGo(short.v)
    expect(short.v.popupOpen()).toBe(true)
    expect(w.top()).toBe(BELOW)
  })

  it.each([
    ['no deposit held', BIG_CUSTOMER_NO_DEPOSIT_ORDER_ID, false, 'deposit', null],
    ['a held deposit', BIG_CUSTOMER_ORDER_ID, false, 'deposit', 'payload'],
    ['the mini-pay switch on', BIG_CUSTOMER_ORDER_ID, true, 'order', null],
  ] as const)('a big customer, %s', async (_name, orderId, miniPay, endpoint, release) => {
    await w.reset(BIG_CUSTOMER_RIDER_ID)
    w.config('old')
    w.miniPay(BIG_CUSTOMER_RIDER_ID, miniPay)
    const { v } = await rentalSheet({}, { orderId, isBigCustomer: true })
    await tapGo(v)
    const payload = { orderId, isBigCustomer: true, isMiniPay: miniPay }
    expect(w.bodies('api_ecommerce_order_wallet_payment_deposit')).toEqual(
      endpoint === 'deposit' ? [payload] : [],
    )
    expect(w.bodies('api_order_wallet_payment')).toEqual(endpoint === 'order' ? [payload] : [])
    expect(v.bigOpen()).toBe(endpoint === 'deposit')
    if (endpoint !== 'deposit') return
    await v.tapBig('不 同 意')
    await w.settle()
    expect(w.bodies('api_ecommerce_rental_order_aliy_deposit_pre_auth_release')).toEqual(
      release ? [payload] : [],
    )
    expect(w.top()).toBe(HOME)
  })
})

const encoded = (html: string) => encodeURIComponent(html)
const options = (
  remind: Record<string, unknown> | null,
  extra: Partial<PaySheetOptions> = {},
): PaySheetOptions => ({
  isBigCustomerShow: true,
  seller: { name: '南山网点', phone: '0755-86000001' },
  remindConfig: remind,
  ...extra,
})

describe('the big-customer popup', () => {
  it('shows a hostile disclaimer without its script, handlers or script links', async () => {
    const hostile =
      '<p>免责条款</p><script>window.__x = 1</script>' +
      '<img src="https://x.test/a.png" onerror="window.__x = 2"><a href="javascript:alert(1)">查看</a>'
    const s = await w.mount(MyBizPay, {
      value: options({ disclaimerSwitch: 1, disclaimerContent: encoded(hostile) }),
    })
    const v = sheetView(s)
    expect(v.bigOpen()).toBe(true)
    expect(v.bigText()).toContain('免责条款')
    expect(v.bigElements('script, [onerror], a[href^="javascript"]')).toBe(0)
    expect(v.bigButtons()).toEqual(['不 同 意', '同 意'])
  })

  it.each([
    ['no image address', undefined, null],
    ['an https image', 'https://img.test/guide.png', 'https://img.test/guide.png'],
    ['an http image', 'http://img.test/guide.png', null],
  ])('`disclaimerSwitch` 0 opens at the guidance, %s', async (_name, userGuideUrl, shown) => {
    const s = await w.mount(MyBizPay, {
      value: options({
        disclaimerSwitch: 0,
        userGuidanceContent: encoded('<p>请在小程序内支付</p>'),
        userGuideUrl,
      }),
    })
    const v = sheetView(s)
    expect(v.bigText()).toContain('请在小程序内支付')
    expect(v.bigButtons()).toEqual(['已完成支付'])
    expect(v.bigImage()).toBe(shown)
  })

  it('a text that cannot be decoded is shown as it came', async () => {
    const s = await w.mount(MyBizPay, {
      value: options({ disclaimerSwitch: 1, disclaimerContent: '%E0%A4%A 声明' }),
    })
    expect(sheetView(s).bigText()).toBe('%E0%A4%A 声明')
  })

  it('"同 意" opens the mini program with "201" and the guidance still encoded, then the guidance; any change of the options resets step and visibility', async () => {
    const guidance = encoded('<p>指引</p>')
    const remind = {
      disclaimerSwitch: 1,
      disclaimerContent: encoded('<p>声明</p>'),
      userGuidanceContent: guidance,
      jumpMiniProgram: 1,
      whetherReturnApp: 1,
      userGuideUrl: 'https://img.test/guide.png',
    }
    const value = options(remind)
    const s = await w.mount(MyBizPay, { value })
    const v = sheetView(s)
    await v.tapBig('同 意')
    await w.settle()
    const [launch] = w.app.sim.miniProgram.launches
    const query = new URLSearchParams(launch.path.split('?')[1])
    expect(query.get('code')).toBe('201')
    expect(JSON.parse(query.get('data')!)).toEqual({
      remindConfig: {
        userGuidanceContent: guidance,
        whetherReturnApp: 1,
        userGuideUrl: 'https://img.test/guide.png',
      },
    })
    expect(v.bigButtons()).toEqual(['已完成支付'])

    await s.setProps({ value: { ...value, remindConfig: { ...remind, whetherReturnApp: 0 } } })
    expect(v.bigButtons()).toEqual(['不 同 意', '同 意'])
    await s.setProps({ value: { ...value, isBigCustomerShow: false } })
    expect(v.bigOpen()).toBe(false)
  })

  it.each([
    ["carries the page's order id", { orderId: BIG_CUSTOMER_ORDER_ID }, [{ orderId: BIG_CUSTOMER_ORDER_ID }]],
    ['sends nothing without one', {}, []],
  ])('opened through the options, "不 同 意" %s and goes back one page', async (_name, extra, sent) => {
    await w.reset(BIG_CUSTOMER_RIDER_ID)
    const s = await w.mount(MyBizPay, {
      value: options({ disclaimerSwitch: 1, disclaimerContent: '' }, extra),
    })
    await sheetView(s).tapBig('不 同 意')
    await w.settle()
    expect(w.bodies('api_ecommerce_rental_order_aliy_deposit_pre_auth_release')).toEqual(sent)
    expect(w.top()).toBe(HOME)
  })

  it('"已完成支付" goes to the contract list', async () => {
    const s = await w.mount(MyBizPay, { value: options({ disclaimerSwitch: 0 }) })
    await sheetView(s).tapBig('已完成支付')
    await w.settle()
    expect(w.top()).toBe(ORDER_LIST)
  })
})
