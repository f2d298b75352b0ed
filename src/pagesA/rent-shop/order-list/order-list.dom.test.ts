import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import {
  CONTRACT_IDS,
  CONTRACT_SETTLEMENTS,
  CONTRACTS_MERCHANT_ID,
  CONTRACTS_RIDER_ID,
  initOrderOf,
  type ContractName,
} from '../../../../stand-in/server/contract-fixtures'
import { GATE_RIDERS, gateContract } from '../../../../stand-in/server/rider-fixtures'
import { CABINET_CODE } from '../../../../stand-in/server/scan-fixtures'
import type { SimPages } from '../../../../platform/sim/pages'

const PAGE = 'pagesA/rent-shop/order-list/order-list'
const HOME = 'pages/index/index'
const SCAN = 'pages/scan-code/scan-code'
const SWAP = 'pagesA/change-battery/change-battery'
const OUTLETS = 'pagesA/rent-shop/rent-shop'
const RENEWAL = 'pagesA/rent-shop/rent-buy-package/rent-buy-package'
const SUCCESS = 'pagesA/success/success'

const CURRENT = '/ecommerce/rental/order/contract/current'
const HISTORY = '/ecommerce/rental/order/contract/history'
const CANCEL = '/ecommerce/rental/order/cancel'
const APPLY_BACK = '/ecommerce/rental/order/apply/back'
const END_FROZEN = '/ecommerce/merchant/rental/order/customer/confirm/freeze/termination/lease'
const RENEW = '/ecommerce/rental/order/renewal'
const PAY_FROM_WALLET = '/ecommerce/contract/return/settlement/wallet/payment'

const ID = CONTRACT_IDS

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, SCAN, SWAP, OUTLETS, RENEWAL, SUCCESS, 'pagesA/fail/fail'],
  })
})

beforeEach(async () => {
  await reset()
})

/**
 * Tests that need another rider call this again before `open`, which replaces the token that
 * `beforeEach` stored. The token is written after the storage clear and after the home page has
 * settled, and the UI record is emptied last, so a test sees only what its own steps cause.
 */
async function reset(riderId = CONTRACTS_RIDER_ID) {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.location.setPosition({ latitude: 22.5405, longitude: 113.9345 })
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(riderId))
  app.sim.ui.reset()
  // Dialogs are confirmed unless a test queues another answer, so a tap that raises a dialog also
  // runs what follows the confirmation.
  app.sim.ui.setDefaultModalAnswer({ confirm: true })
  app.sim.payment.setOutcome('success')
}

const settle = async (ms = 0) => {
  // One reply may start further work, so several rounds are run to let such chains finish. They
  // add 0 ms to the clock, which keeps the time windows in the tests exact.
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
  if (ms) await app.sim.clock.advanceAsync(ms)
}

/**
 * The driver is given this file's `settle`, so its steps wait the same five rounds.
 */
const { open, page, tap } = pageDriver(() => app, PAGE, { settle })
const host = () => app.sim.platform.pages as SimPages
/**
 * Reads the page on top of the stack at the time of the call; a test that needs the list's
 * instance after leaving must keep it beforehand.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const top = () => app.sim.platform.pages.getCurrentPages().at(-1)!
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
const cardEls = () => [...page().querySelectorAll<HTMLElement>('.contract-card')]
/**
 * The element shows a label before the number, as in "租约号：" plus the id, so the end is compared.
 * The result is asserted to exist: an id without a card gives undefined.
 */
const cardOf = (id: string) =>
  cardEls().find((c) => text(c.querySelector('.my-biz-news__lease-no')).endsWith(id))!
const buttons = (card: HTMLElement) => [...card.querySelectorAll('.contracts__button')].map(text)
const sections = (card: HTMLElement) =>
  [...card.querySelectorAll<HTMLElement>('.contract-card__section')].map((s) => s.dataset.section)
const bodies = (path: string) => app.server.control.requests(path).map((r) => r.body)
/**
 * Gives null when no such popup is in the page, which the tests take as closed.
 */
const popup = (name: string) => page().querySelector(`[data-popup="${name}"]`)
const modals = () => app.sim.ui.modals.map((m) => m.content)

/**
 * The label must match whole, so "要续租" and "去续租" are kept apart, and a pay button is found only
 * with its amount, as in "去支付30元".
 */
const tapButton = (id: string, label: string) =>
  tap([...cardOf(id).querySelectorAll('.contracts__button')].find((b) => text(b) === label))
const tapIn = (name: string, label: string) =>
  tap([...(popup(name)?.querySelectorAll('button') ?? [])].find((b) => text(b) === label))
const tapTab = (label: string) =>
  tap([...page().querySelectorAll('.list-tabs__tab')].find((t) => text(t) === label))

/** What the scanned cabinet's swap page was handed: the contract task. */
async function scanCabinet(): Promise<unknown> {
  expect(top().route).toBe(SCAN)
  // Hands the code in over the event channel, as the scanner page's input would, so no camera is
  // needed.
  app.sim.platform.pages.getOpenerEventChannel().emit('inputSubmitEvent', CABINET_CODE)
  await settle(100)
  expect(top().route).toBe(SWAP)
  // The task travels as JSON in the `info` option; parsing it lets the tests compare exact fields,
  // so an extra field fails as well.
  return JSON.parse(top().options.info)
}

async function backToList() {
  // The list must still be in the stack below the current page, since the loop ends only when it
  // comes to the top.
  while (top().route !== PAGE) await app.sim.platform.pages.navigateBack()
  await settle()
}

describe('the contract list', () => {
  // contract, sections after the outlet card, buttons in order
  const CURRENT_CARDS: Array<[ContractName, string[], string[]]> = [
    ['waiting', ['dataList'], ['电柜取电', '取消订单']],
    ['waitingBike', ['dataList'], ['取消订单']],
    ['leased', ['dataList', 'viewLease', 'viewFreeze', 'viewOrder'], ['租约退租', '要续租', '套餐冻结']],
    ['leasedCount', ['dataList', 'viewLease', 'viewOrder'], ['租约退租', '要续租']],
    ['overdue', ['dataList', 'viewLease', 'viewOrder'], ['租约退租', '要续租']],
    ['settledToPay', ['dataList', 'viewLease', 'viewOrder', 'settlementList'], ['去支付30元']],
    ['settledToPayToo', ['dataList', 'viewLease', 'viewOrder', 'settlementList'], ['去支付12.5元']],
    ['settledRenewable', ['dataList', 'viewLease', 'viewOrder', 'settlementList'], ['去续租']],
    ['settledNothing', ['dataList', 'viewLease', 'viewOrder', 'settlementList'], []],
    ['frozen', ['dataList', 'viewLease', 'viewFreeze', 'viewOrder'], ['结束租约', '解冻套餐']],
  ]
  const HISTORY_CARDS: Array<[ContractName, string[]]> = [
    ['cancelled', ['dataList']],
    ['ended', ['dataList', 'viewLease', 'viewOrder', 'settlementList']],
    ['endedFrozen', ['dataList', 'viewLease', 'viewFreeze', 'viewOrder', 'settlementList']],
  ]

  it('the current tab: one card per contract in reply order, with the sections and buttons of its own state', async () => {
    await open()
    expect(bodies(CURRENT)).toEqual([{ page: '1', limit: '10' }])
    expect(cardEls().map((c) => text(c.querySelector('.my-biz-news__lease-no')))).toEqual(
      CURRENT_CARDS.map(([name]) => '租约号：' + ID[name]),
    )
    for (const [name, shown, labels] of CURRENT_CARDS) {
      // The name is put into both sides so that a failed comparison tells which contract it was.
      expect([name, sections(cardOf(ID[name])), buttons(cardOf(ID[name]))]).toEqual([name, shown, labels])
    }
    const waiting = cardOf(ID.waiting)
    expect(text(waiting.querySelector('.contract-card__expiry'))).toBe('过期不取订单将取消')
    // The pick-up code stands for the contract's initial order, not for the lease number shown on
    // the card.
    expect(waiting.querySelector('.my-qrcode svg')?.getAttribute('aria-label')).toBe(initOrderOf(ID.waiting))
    expect(text(waiting.querySelector('.contract-card__caption'))).toBe('取货码')
    expect([...cardOf(ID.overdue).querySelectorAll('.contract-card__notes div')].map(text)).toEqual([
      '续租后，租赁合约有效期将延长',
      '逾期天数将在续费后的有效期天数基础上扣除',
    ])
    expect(text(cardOf(ID.overdue).querySelector('.my-biz-news__distance'))).toBe('距您 -- km')
    expect(text(cardOf(ID.leased).querySelector('.my-biz-news__distance'))).toMatch(/^距您\d+(\.\d{1,4})?km$/)
    // cards with a settlement to pay hide the footer
    expect(page().querySelector('.my-load-more')).toBeNull()
    expect(app.sim.ui.loadingEvents).toContain('show:请稍候...')
    // The last event must be a hide, or the loading mask would stay over the finished list.
    expect(app.sim.ui.loadingEvents.at(-1)).toBe('hide')
  })

  it('the history tab: its own list, no buttons, and the footer says nothing more follows', async () => {
    await open()
    await tapTab('历史租约')
    expect(bodies(HISTORY)).toEqual([{ page: '1', limit: '10' }])
    expect(cardEls().map((c) => text(c.querySelector('.my-biz-news__lease-no')))).toEqual(
      HISTORY_CARDS.map(([name]) => '租约号：' + ID[name]),
    )
    for (const [name, shown] of HISTORY_CARDS)
      expect([name, sections(cardOf(ID[name]))]).toEqual([name, shown])
    expect(page().querySelectorAll('.contracts__button')).toHaveLength(0)
    expect(text(page().querySelector('.my-load-more'))).toBe('没有更多了')
    expect(page().querySelector('.list-tabs__tab--on')?.textContent?.trim()).toBe('历史租约')
  })

  it('an empty tab shows no card and the footer says nothing more follows', async () => {
    // This rider has no past contract, so the history reply is empty.
    await reset(GATE_RIDERS.leaseWarning)
    await open()
    await tapTab('历史租约')
    expect(cardEls()).toEqual([])
    expect(text(page().querySelector('.my-load-more'))).toBe('没有更多了')
  })

  it('a current-tab reload within 1000 ms of the reply asks nothing; a later one asks again', async () => {
    await open()
    // Lands exactly on the edge of the window: at 1000 ms the tap still asks nothing, and 1 ms
    // later, at 1001, it does. The tap that was held back therefore does not start the window
    // afresh. The cards stay in both cases.
    await settle(1000)
    await tapTab('当前租约')
    expect(bodies(CURRENT)).toHaveLength(1)
    expect(cardEls()).toHaveLength(CURRENT_CARDS.length)
    await settle(1)
    await tapTab('当前租约')
    expect(bodies(CURRENT)).toHaveLength(2)
    expect(cardEls()).toHaveLength(CURRENT_CARDS.length)
  })

  it('shows again: reloads, unless a payment is being confirmed', async () => {
    await open()
    // Gets past the 1000 ms window, which would otherwise hold back the reload on show and hide
    // what is tested.
    await settle(1001)
    await app.sim.platform.pages.navigateTo({ url: '/' + OUTLETS })
    await backToList()
    expect(bodies(CURRENT)).toHaveLength(2)
    const before = cardEls()
    app.sim.platform.events.emit('payment-loading', { paymentLoading: true })
    // The window is over here as well, so only the payment flag can be what keeps the count at 2.
    await settle(1001)
    host().appHide()
    host().appShow()
    await settle()
    expect(bodies(CURRENT)).toHaveLength(2)
    expect(cardEls()).toEqual(before)
    app.sim.platform.events.emit('payment-loading', { paymentLoading: false })
    host().appHide()
    host().appShow()
    await settle()
    // No further wait is needed: the blocked show sent no request, so the last reply is still more
    // than 1000 ms old.
    expect(bodies(CURRENT)).toHaveLength(3)
  })

  it('a pull-down reloads the selected tab and ends the pull, also when the server refuses', async () => {
    await open()
    await tapTab('历史租约')
    expect(host().pullDown()).toBe(true)
    await settle()
    // The second history request goes out with no time passed, so the 1000 ms window does not
    // apply to this tab.
    expect(bodies(HISTORY)).toHaveLength(2)
    expect(host().isRefreshing()).toBe(false)
    await tapTab('当前租约')
    // The tab tap just before asks nothing, being inside the window. The count of 2 below is thus
    // the first load plus the refused pull.
    await settle(1001)
    app.server.control.reply(CURRENT, { code: 500, msg: '服务繁忙' })
    expect(host().pullDown()).toBe(true)
    await settle()
    expect(bodies(CURRENT)).toHaveLength(2)
    expect(host().isRefreshing()).toBe(false)
    expect(modals()).toEqual(['服务繁忙'])
  })

  it('a reload while cards wait for the position shows each contract of the new reply once, in order', async () => {
    let release: (() => void) | null = null
    // The real function is kept before the spy replaces it; looked up inside the mock, the name
    // would lead back to the mock.
    const getLocation = app.sim.platform.location.getLocation
    const held = vi.spyOn(app.sim.platform.location, 'getLocation').mockImplementation(
      (o) =>
        new Promise((resolve) => {
          release = () => resolve(getLocation(o))
        }),
    )
    await open()
    expect(cardEls()).toHaveLength(1)
    // From here on the position is answered normally, so the history load can finish while the
    // first load still hangs on its held call.
    held.mockRestore()
    await tapTab('历史租约')
    // Lets the first load go on after the second has drawn its cards. If it still added its
    // contracts, they would appear among the history cards.
    release!()
    await settle()
    expect(cardEls().map((c) => text(c.querySelector('.my-biz-news__lease-no')))).toEqual(
      HISTORY_CARDS.map(([name]) => '租约号：' + ID[name]),
    )
  })

  it('a reply after the page was left adds nothing', async () => {
    app.server.control.delay(500, { path: HISTORY })
    await open()
    await tapTab('历史租约')
    // Kept while the list is on top, because `vm` would give the home page's instance after going
    // back.
    const left = vm()
    await app.sim.platform.pages.navigateBack()
    await settle(600)
    // Shows that the request did go out, so the empty list below comes from the late reply being
    // ignored and not from a missing call.
    expect(bodies(HISTORY)).toHaveLength(1)
    expect(left.viewData.dataList).toEqual([])
  })
})

describe('contract actions', () => {
  it('pick-up: the scanner gets the pick-up task of the contract, at most once in 1500 ms', async () => {
    await open()
    await tapButton(ID.waiting, '电柜取电')
    // Tapped again with no time passed; the filter on the stack would find two scanner pages if
    // the second tap counted.
    await tapButton(ID.waiting, '电柜取电')
    expect(app.sim.platform.pages.getCurrentPages().filter((p) => p.route === SCAN)).toHaveLength(1)
    expect(await scanCabinet()).toEqual({ id: ID.waiting, type: 1 })
    await backToList()
    await settle(1500)
    await tapButton(ID.frozen, '解冻套餐')
    // Unfreezing hands over the same task type, 1, as a first pick-up; only the contract id
    // differs.
    expect(await scanCabinet()).toEqual({ id: ID.frozen, type: 1 })
  })

  it('cancel: the popup, the cancel of that contract, then the history tab with it', async () => {
    await open()
    await tapButton(ID.waiting, '取消订单')
    expect(text(popup('cancel')?.querySelector('.popup__line'))).toBe('是否取消订单，取消订单后将自动退款')
    await tapIn('cancel', '确定')
    expect(bodies(CANCEL)).toEqual([{ rentContractId: ID.waiting }])
    expect(popup('cancel')).toBeNull()
    expect(page().querySelector('.list-tabs__tab--on')?.textContent?.trim()).toBe('历史租约')
    // The contract just cancelled comes first in the reloaded history.
    expect(cardEls().map((c) => text(c.querySelector('.my-biz-news__status')))[0]).toBe('已取消')
  })

  it('a refused cancel keeps its popup open and the list as it was', async () => {
    await open()
    app.server.control.reply(CANCEL, { code: 303, msg: '订单已不能取消' })
    await tapButton(ID.waiting, '取消订单')
    await tapIn('cancel', '确定')
    expect(modals()).toEqual(['订单已不能取消'])
    // The popup stays so that the rider can try again or close it, and the next tap closes it
    // without a new request being needed.
    expect(popup('cancel')).not.toBeNull()
    expect(cardEls()).toHaveLength(CURRENT_CARDS_COUNT)
    await tapIn('cancel', '取消')
    expect(popup('cancel')).toBeNull()
  })

  it('return at a cabinet, picked up there: confirmation, then the return task', async () => {
    await open()
    await tapButton(ID.leased, '租约退租')
    expect(text(popup('return-method')?.querySelector('.popup__line'))).toBe('请选择退电方式')
    await tapIn('return-method', '电柜退电')
    expect(popup('return-method')).toBeNull()
    expect([...(popup('return-confirm')?.querySelectorAll('.popup__line') ?? [])].map(text)).toEqual([
      '是否确认归还电池',
      '退电后你将不能使用换电服务。',
      '(点击归还电池，扫码电柜归还电池)',
    ])
    await tapIn('return-confirm', '归还电池')
    expect(await scanCabinet()).toEqual({ id: ID.leased, type: 2 })
    // With a cabinet pick-up the return is carried by the scan task alone; an application as well
    // would report it twice.
    expect(bodies(APPLY_BACK)).toEqual([])
  })

  it('return at a cabinet without cabinet pick-up: the return application and the dialog at once', async () => {
    // The delay separates the two effects: the dialog is checked while the reply is still pending,
    // the toast only after 600 ms, when the 500 ms are over.
    app.server.control.delay(500, { path: APPLY_BACK })
    await open()
    await tapButton(ID.leasedCount, '租约退租')
    await tapIn('return-method', '电柜退电')
    expect(modals()).toEqual(['不满足电柜退电条件,请联系商家终止租约'])
    expect(app.sim.ui.modals[0]).toMatchObject({ title: '消息提示', showCancel: false, confirmText: '确定' })
    expect(popup('return-confirm')).toBeNull()
    await settle(600)
    expect(bodies(APPLY_BACK)).toEqual([{ rentContractId: ID.leasedCount }])
    expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(['已提交退电申请'])
    expect(top().route).toBe(PAGE)
  })

  // Each row gives the title word, the card button, the popup it opens and the button to tap
  // inside that popup.
  it.each([
    ['return', '租约退租', 'return-method', '线下退电'],
    ['freeze', '套餐冻结', 'freeze', '网点退电'],
  ])('%s at an outlet opens the outlet list', async (_, button, name, label) => {
    await open()
    await tapButton(ID.leased, button)
    await tapIn(name, label)
    await settle()
    expect(popup(name)).toBeNull()
    expect(top().route).toBe(OUTLETS)
  })

  it('freeze at a cabinet: the return task that freezes the package; the close icon closes', async () => {
    await open()
    await tapButton(ID.leased, '套餐冻结')
    expect(text(popup('freeze')?.querySelector('.popup__line'))).toBe('归还电池后将自动冻结套餐')
    await tap(popup('freeze')?.querySelector('.popup__close'))
    expect(popup('freeze')).toBeNull()
    await tapButton(ID.leased, '套餐冻结')
    await tapIn('freeze', '电柜退电')
    // `businessType: 1` is what sets this apart from the plain return of the same contract, which
    // sends only the id and type 2.
    expect(await scanCabinet()).toEqual({ id: ID.leased, type: 2, businessType: 1 })
  })

  it('end of a frozen lease: its order, merchant and the rider, then a fresh list without it', async () => {
    await open()
    await tapButton(ID.frozen, '结束租约')
    expect(text(popup('end-lease')?.querySelector('.popup__line'))).toBe('结束租约后你将不能使用换电服务')
    await tapIn('end-lease', '结束租约')
    // The contract is named here by its initial order id, whereas cancel and return send
    // `rentContractId`.
    expect(bodies(END_FROZEN)).toEqual([
      { orderId: initOrderOf(ID.frozen), bizId: CONTRACTS_MERCHANT_ID, userId: CONTRACTS_RIDER_ID },
    ])
    expect(popup('end-lease')).toBeNull()
    // The reload comes with no clock time passed since the first reply, so it must get round the
    // 1000 ms window; otherwise the ended lease would stay on the page.
    expect(bodies(CURRENT)).toHaveLength(2)
    expect(cardEls().some((c) => text(c.querySelector('.my-biz-news__lease-no')).endsWith(ID.frozen))).toBe(
      false,
    )
  })

  it('a refused end of lease keeps the popup open', async () => {
    await open()
    app.server.control.reply(END_FROZEN, { code: 303, msg: '租约不存在或无需确认' })
    await tapButton(ID.frozen, '结束租约')
    await tapIn('end-lease', '结束租约')
    expect(popup('end-lease')).not.toBeNull()
    // Still the one request of the first load: a refusal must not trigger the reload that a
    // success does.
    expect(bodies(CURRENT)).toHaveLength(1)
  })
})

/**
 * Must equal the number of rows in `CURRENT_CARDS`, which is local to the first describe block. A
 * test further up can read it because test bodies run after the whole module has been evaluated.
 */
const CURRENT_CARDS_COUNT = 10

describe('renewal', () => {
  // Checks that the renewal page is on top before parsing, so a renewal that did not navigate
  // fails on the route and not on a missing option.
  const renewalOpened = () => {
    expect(top().route).toBe(RENEWAL)
    return JSON.parse(top().options.orderData)
  }

  it('"要续租" renews the initial order at once, with the outlet as seller', async () => {
    await open()
    await tapButton(ID.leased, '要续租')
    await settle()
    expect(bodies(RENEW)).toEqual([{ renewalOrderId: initOrderOf(ID.leased) }])
    const data = renewalOpened()
    expect(data.sellerDetail).toMatchObject({ name: '科技园南门网点', lease: ID.leased })
    expect(data.order.orderType.code).not.toBe(2)
  })

  it('"去续租" asks first, with the hotline: cancel sends nothing, confirm renews', async () => {
    await open()
    // Answers the first dialog only; the second falls back to the default confirm from `reset`, so
    // one test covers both ways.
    app.sim.ui.answerModal({ cancel: true })
    await tapButton(ID.settledRenewable, '去续租')
    expect(app.sim.ui.modals[0]).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确定' })
    expect(modals()[0]).toBe('续租订单无法取消，如有疑问请联系客服' + app.myJs.reqApi.third.consumerHotline)
    expect(bodies(RENEW)).toEqual([])
    await tapButton(ID.settledRenewable, '去续租')
    await settle()
    expect(bodies(RENEW)).toEqual([{ renewalOrderId: initOrderOf(ID.settledRenewable) }])
    renewalOpened()
  })

  it('a merchant that renews by phone: only the call is offered', async () => {
    await reset(GATE_RIDERS.leaseWarning)
    await open()
    await tapButton(gateContract('leaseWarning').id, '要续租')
    expect(modals()).toEqual(['请联系深圳速换电/0755-86000000进行套餐划拨！'])
    expect(app.sim.ui.modals[0]).toMatchObject({ cancelText: '取消', confirmText: '拨打' })
    await settle()
    // The default answer confirms the dialog, and that leads to the call; the number is the one
    // shown in the text.
    expect(app.sim.ui.calls).toEqual(['0755-86000000'])
    expect(bodies(RENEW)).toEqual([])
  })
})

describe('settlement payment', () => {
  const bar = () => page().querySelector<HTMLElement>('.my-biz-pay')
  const barAmount = () => text(bar()?.querySelector('.pay-bar__price'))
  // The bar can be absent, before any settlement is chosen, or present but hidden by its style, on
  // the history tab. Both count as not shown.
  const barShown = () => !!bar() && bar()!.style.display !== 'none'

  it('each pay button chooses its own settlement; the bar shows on the current tab only', async () => {
    await open()
    expect(bar()).toBeNull()
    await tapButton(ID.settledToPay, '去支付30元')
    // The button gives the plain amount, 30, and the bar the same sum with two decimals.
    expect([barShown(), barAmount()]).toEqual([true, '30.00'])
    await tapButton(ID.settledToPayToo, '去支付12.5元')
    expect(barAmount()).toBe('12.50')
    // Reads what the page would pay for, which proves that the second tap replaced the settlement
    // and not just the amount shown.
    expect(vm().toSettlementOrder()).toEqual({ settlementId: CONTRACT_SETTLEMENTS[1].id })
    await tapTab('历史租约')
    expect(barShown()).toBe(false)
    await tapTab('当前租约')
    // The choice outlives the change of tab: the bar returns without another tap on a pay button.
    expect(barShown()).toBe(true)
  })

  it('pays the chosen settlement from the wallet', async () => {
    await open()
    await tapButton(ID.settledToPayToo, '去支付12.5元')
    await tap(bar()?.querySelector('.pay-bar__go .my-btn__face'))
    // The row is found by its label, so the test does not depend on the order of the payment
    // methods.
    const wallet = [...page().querySelectorAll('.pay-methods .my-radio__row')].find((r) =>
      text(r.querySelector('.pay-methods__label')).includes('余额'),
    )
    await tap(wallet?.querySelector('.van-radio'))
    await tap(page().querySelector('.pay-methods__pay .my-btn__face'))
    await settle(3000)
    // Only the settlement id is fixed here; the body may hold other fields.
    expect(bodies(PAY_FROM_WALLET)).toEqual([
      expect.objectContaining({ settlementId: CONTRACT_SETTLEMENTS[1].id }),
    ])
  })
})

describe('share', () => {
  it("a card's share control shares its outlet's product link; anything else the home page", async () => {
    await open()
    await tap(cardOf(ID.leasedCount).querySelector('.my-biz-news__share'))
    const pages = host()
    const [shared] = pages.shares
    expect(shared.title).toBe(app.myJs.reqApi.third.product)
    const [path, query] = shared.path.split('?')
    expect(path).toBe('/pagesA/rent-shop/shop-detail/shop-detail')
    const params = new URLSearchParams(query)
    // Spreading the keys keeps their order, so `id` has to come before `data` in the link.
    expect([...params.keys()]).toEqual(['id', 'data'])
    expect(params.get('id')).toBe('1790000000000000302')
    expect(JSON.parse(params.get('data')!)).toEqual({
      id: '1790000000000000302',
      productId: '1790000000000000504',
      type: 1,
      bike: 'E_BICYCLE',
    })
    // An id that matches no card and a control without an id both fall back to the home page, with
    // the same title.
    await app.sim.platform.pages.shareFromControl({ id: 'no-such-product' })
    await app.sim.platform.pages.shareFromControl({})
    expect(pages.shares.slice(1)).toEqual([
      { title: shared.title, path: '/pages/index/index' },
      { title: shared.title, path: '/pages/index/index' },
    ])
  })
})
