/*
 * Exercises the wallet recharge page in a simulated app: what it offers, which amounts it takes,
 * and a payment followed through to the balance and the statement. What the page offers depends on
 * a product type in the app's shared settings, which open() may set before it navigates and a hook
 * puts back after each test. The tests act through taps and typed text, then read the page, the
 * dialogs and toasts, the page stack and the money in the recharge requests. Server replies are
 * scripted before the page opens, as it loads the wallet on opening.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import { backOnline } from '../../../../../test/fixtures/offline-rider'

const PAGE = 'pagesA/usercenter/balance/pay/pay'
const STATEMENT = 'pagesA/usercenter/balance/balance'
const SUCCESS = 'pagesA/success/success'
const CENTRE = 'pages/usercenter/usercenter'
const HOME = 'pages/index/index'
const DETAIL = '/charging/api/wallet/detail'
const WX_RECHARGE = '/charging/api/wallet/wxAppRecharge'

let app: AppSim
/**
 * The product type found at startup. The tests share one app object, so afterEach needs this value
 * to undo what open(type) wrote.
 */
let productType: number | undefined

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, 'pages/offline/offline', 'pages_product_feature/pages/agreement/common'],
  })
  productType = app.myJs.reqApi.third.productType
})

beforeEach(async () => {
  // The order matters. The server is reset before a token is issued from it, storage is cleared
  // before the token goes in, and the relaunch comes after that so the app starts signed in. The
  // UI record is reset last, so dialogs or toasts from the relaunch do not count in a test.
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
  app.sim.payment.setOutcome('success')
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.ui.reset()
})
afterEach(() => {
  app.myJs.reqApi.third.productType = productType
})

const { settle, tap, toasts } = pageDriver(() => app, PAGE)
const pageOf = (route: string) => app.root().querySelector(`[data-route="${route}"]`) as HTMLElement
const page = () => pageOf(PAGE)
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const top = () => app.stack().at(-1)
const modals = () => app.sim.ui.modals.map((m) => m.content)
const recharges = () =>
  app.server.control.requests(WX_RECHARGE).map((r) => (r.body as { money: unknown }).money)

async function open(type?: number): Promise<void> {
  // Set before navigating so the page already finds the type when it loads. Without an argument
  // the app's own type stays in force.
  if (type !== undefined) app.myJs.reqApi.third.productType = type
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}
const byText = (selector: string, label: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === label)
/**
 * Each tile becomes its text, with a star added when it carries the chosen class: a chosen 30 yuan
 * tile reads "30元*". One comparison thus covers amounts, order and choice.
 */
const tiles = () =>
  [...page().querySelectorAll('.recharge__tile')].map(
    (t) => `${t.textContent!.trim()}${t.classList.contains('recharge__tile--on') ? '*' : ''}`,
  )
async function type(text: string): Promise<void> {
  const input = page().querySelector('.recharge__input input') as HTMLInputElement
  input.value = text
  // Assigning value from a script fires no event, so the page would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'))
  await settle()
}
const bar = () => texts('.pay-bar__amount')[0]
/**
 * Meaningful while the bar is on the page: it tests for the absence of the "off" class, so a page
 * without a bar gives true as well.
 */
const goActive = () => page().querySelector('.pay-bar__go-face--off') === null
const go = () => tap(page().querySelector('.pay-bar__go .my-btn__face'))
/** "去支付", then WeChat Pay in the method popup. */
async function payByWeChat(): Promise<void> {
  await go()
  // The radio has no label text of its own, so the label is found first, then its row, and the
  // radio inside that row is tapped.
  await tap(
    byText('.pay-methods .my-radio__row .pay-methods__label', '微信支付')
      ?.closest('.my-radio__row')
      ?.querySelector('.van-radio'),
  )
  await tap(page().querySelector('.pay-methods__pay .my-btn__face'))
}

describe('wallet recharge', () => {
  it('in this edition: the balance as sent and the way to the statement, nothing to pay', async () => {
    await open()
    expect(texts('.recharge__balance')).toEqual(['50'])
    expect(texts('.recharge__caption')).toEqual(['余额(元)'])
    expect(page().querySelector('.recharge__tile')).toBeNull()
    expect(page().querySelector('.recharge__input')).toBeNull()
    expect(page().querySelector('.pay-bar')).toBeNull()
    await tap(page().querySelector('.recharge__detail'))
    expect(top()).toBe(STATEMENT)
    expect(app.sim.platform.pages.getCurrentPages().at(-1)!.options).toEqual({ money: '50' })
    expect(texts('.statement__balance', pageOf(STATEMENT))).toEqual(['50.00'])
  })

  it('where recharging is offered: one tile per amount sent, the first chosen, and "去支付" pays it', async () => {
    app.server.control.reply(DETAIL, {
      data: { userAvailableBalance: 12.5, preAuthorization: 0, rechargeAmountList: [30, 60] },
    })
    await open(4)
    expect(texts('.recharge__balance')).toEqual(['12.5'])
    expect(tiles()).toEqual(['30元*', '60元'])
    expect(bar()).toBe('30 元')
    expect(texts('.recharge__agreement')).toEqual(['购买即代表同意《特别提示》中的充值条款'])
    await payByWeChat()
    expect(recharges()).toEqual([30])

    await tap(byText('.recharge__tile', '60元'))
    expect(tiles()).toEqual(['30元', '60元*'])
    // A typed amount takes over what will be paid, while the tile tapped before keeps its mark:
    // the bar says 15 with the 60 tile still starred.
    await type('15')
    expect(tiles()).toEqual(['30元', '60元*'])
    expect(bar()).toBe('15 元')
    expect(toasts()).toEqual([])
  })

  // The two texts are the tip while typing and the refusal on paying. By typingTip and
  // checkAmount, 0.5 fails first for its decimal point and then for being under 1; 12.5 clears the
  // minimum, so the point is named both times; 0 has no point but is not positive, and is under 1
  // when paying.
  it.each([
    ['0.5', ['请输入大于0的整数', '充值金额不低于1元']],
    ['12.5', ['请输入大于0的整数', '请输入大于0的整数']],
    ['0', ['请输入大于0的整数', '充值金额不低于1元']],
  ])('typing %s is told while typed and refused on "去支付"', async (text, said) => {
    await open(4)
    await type(text)
    await go()
    expect(toasts()).toEqual(said)
    expect(recharges()).toEqual([])
  })

  it('an emptied field tells nothing and leaves "去支付" inactive; so does an untick of the agreement', async () => {
    await open(4)
    // An empty field counts as not yet filled in rather than wrong, so typingTip returns no text
    // for it.
    await type('')
    expect(toasts()).toEqual([])
    expect(goActive()).toBe(false)
    await go()
    expect(recharges()).toEqual([])
    await type('20')
    expect(goActive()).toBe(true)
    // The agreement starts ticked, since the button was active just before; this tap unticks it,
    // and the valid amount 20 alone does not keep the button active.
    await tap(page().querySelector('.recharge__tick'))
    expect(goActive()).toBe(false)
  })

  it('a network failure: the dialog, the balance 0 and the four default tiles, none chosen; a refusal that reaches the page shows its message', async () => {
    await app.server.control.unreachable()
    await open(4)
    expect(modals()).toEqual(['网络异常，无法初始化数据'])
    expect(texts('.recharge__balance')).toEqual(['0'])
    expect(tiles()).toEqual(['20元', '50元', '100元', '200元'])
    // The amount falls back to 10, which none of the four default tiles stands for, so no tile is
    // starred.
    expect(bar()).toBe('10 元')
    await app.server.control.reachable()
    await backOnline(app)

    // Drops the network dialog of the first half; otherwise the list of dialogs below would hold
    // both messages.
    app.sim.ui.reset()
    app.server.control.reply(DETAIL, { code: 601, msg: '钱包维护中', data: null })
    await open(4)
    expect(modals()).toEqual(['钱包维护中'])
    expect(tiles()).toEqual(['20元', '50元', '100元', '200元'])
  })

  it('a recharge paid by WeChat ends on the success page, back to the user centre; the balance and the statement show it', async () => {
    await open(4)
    // No reply is scripted here, so the amounts are the simulated server's own. The first is 50,
    // which on top of the starting balance of 50 gives the 100 expected further down.
    expect(tiles()[0]).toBe('50元*')
    await payByWeChat()
    await settle(6000)
    expect(top()).toBe(SUCCESS)
    expect(texts('.my-result__title', pageOf(SUCCESS))).toEqual(['支付成功'])
    await tap(pageOf(SUCCESS).querySelector('.my-result__button'))
    // Comparing the whole stack shows that the recharge and success pages are gone, not merely
    // covered by the user centre.
    expect(app.stack()).toEqual([CENTRE])
    // Retried until it holds, because the centre can be on top before its refreshed balance has
    // arrived.
    await vi.waitFor(() => expect(texts('.uc__balance .uc__amount', pageOf(CENTRE))).toEqual(['100']))

    await tap(pageOf(CENTRE).querySelector('.uc__balance'))
    expect(top()).toBe(PAGE)
    expect(texts('.recharge__balance')).toEqual(['100'])
    await tap(page().querySelector('.recharge__detail'))
    const statement = pageOf(STATEMENT)
    expect(texts('.statement__balance', statement)).toEqual(['100.00'])
    const first = statement.querySelector('.statement__card')!
    // The rows follow movementCard: the title has an empty value, so its text is the bare label,
    // and the amount row's key is that label plus "金额".
    expect(texts('.my-labels__row', first)).toEqual([
      '收入',
      expect.stringMatching(/^记录时间/),
      expect.stringMatching(/^订单编号T\d+$/),
      '收入金额50.00',
    ])
  })

  it('an agreement link opens the viewer with the record the server names; a reply without one opens nothing', async () => {
    await open(4)
    await tap(byText('.recharge__link', '《特别提示》'))
    expect(top()).toBe('pages_product_feature/pages/agreement/common')
    const data = JSON.parse(app.sim.platform.pages.getCurrentPages().at(-1)!.options.data)
    expect(data).toEqual({ name: expect.any(String), url: expect.stringMatching(/^https?:\/\//) })
    // Back to the recharge page, so that the second tap on the link starts from there and a stack
    // still topped by it proves nothing opened.
    await app.sim.platform.pages.navigateBack({})
    await settle()
    app.server.control.reply('/charging/agreement/oss/info/9', { data: null })
    await tap(byText('.recharge__link', '《特别提示》'))
    expect(top()).toBe(PAGE)
  })
})
