/*
 * Covers the withdrawal page in a simulated app, from loading the balance and linked accounts to
 * the request and its trace in the statement. The page reads its data again when the app returns
 * to the front, and several tests use that to check what survives: the chosen account, the typed
 * amount, the earlier balance. Signing in before each test resets the server, storage and UI
 * record, and a test may sign in again as another rider. Results are read from the page text, the
 * dialogs and toasts, and the bodies of the withdrawal requests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import { backOnline } from '../../../../../test/fixtures/offline-rider'
import type { SimPages } from '../../../../../platform/sim/pages'
import { SEED_RIDER_ID } from '../../../../../stand-in/server/fixtures'
import { SECOND_RIDER_ID } from '../../../../../stand-in/server/rider-fixtures'
import { SEED_ACCOUNT_IDS } from '../../../../../stand-in/server/wallet-fixtures'
import { setBalance } from '../../../../../stand-in/server/charging-state'
import Decimal from 'decimal.js'

const PAGE = 'pagesA/usercenter/balance/withdraw-detail/withdraw-detail'
const STATEMENT = 'pagesA/usercenter/balance/balance'
const SUCCESS = 'pagesA/success/success'
const HOME = 'pages/index/index'
const DETAIL = '/charging/api/wallet/detail'
const ACCOUNTS = '/charging/user/thirdAccount/uid/'
const WITHDRAW = '/charging/api/wallet/wxWithdraw'
const NO_ACCOUNT = '未使用微信登录或未在APP使用微信登录，无法提现'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: HOME,
    blank: [HOME, 'pages/usercenter/usercenter', 'pages/offline/offline'],
  })
})

/**
 * Server reset comes before the token is issued, and the token is stored before the relaunch, so
 * home starts as the given rider. The UI record is emptied at the end so that tests see just their
 * own dialogs and toasts.
 */
async function signIn(riderId = SEED_RIDER_ID): Promise<void> {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken(riderId))
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.ui.reset()
}
beforeEach(() => signIn())

const { settle, tap } = pageDriver(() => app, PAGE)
const simPages = () => app.sim.platform.pages as unknown as SimPages
const pageOf = (route: string) => app.root().querySelector(`[data-route="${route}"]`) as HTMLElement
const page = () => pageOf(PAGE)
const texts = (selector: string, root: Element = page()) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim())
const top = () => app.stack().at(-1)
const sent = () => app.server.control.requests(WITHDRAW).map((r) => r.body)
/**
 * Looked up afresh on each call, so it finds the field of the page as it stands after a navigation
 * or a new sign-in.
 */
const input = () => page().querySelector('.withdraw__input input') as HTMLInputElement

async function open(): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await settle()
}
async function type(text: string): Promise<void> {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle()
}
const submit = () => tap(page().querySelector('.withdraw__bar .my-btn__face'))
const options = () => texts('.withdraw__option-nick')
/**
 * Opens the picker, ticks the account with this exact nickname, then confirms or cancels. With
 * confirm false the tick is made but must not take effect.
 */
async function choose(nick: string, confirm = true): Promise<void> {
  await tap(page().querySelector('.withdraw__account'))
  const option = [...page().querySelectorAll('.withdraw__option')].find(
    (o) => o.querySelector('.withdraw__option-nick')?.textContent?.trim() === nick,
  )
  await tap(option?.querySelector('.van-radio'))
  await tap(page().querySelector(confirm ? '.withdraw__picker-confirm' : '.withdraw__picker-cancel'))
}
/**
 * Sends the app to the background and back, which makes the page load again without leaving it, so
 * its typed and chosen values can be checked afterwards.
 */
async function showAgain(): Promise<void> {
  simPages().appHide()
  simPages().appShow()
  await settle()
}

describe('withdrawal to a WeChat account', () => {
  it('shows the balance, the first WeChat account and the rules; the picker lists the WeChat accounts before the app ones', async () => {
    await open()
    // The log also holds requests of other pages, so it is narrowed to these two endpoints. Their
    // order counts: the wallet is read first, then the accounts.
    expect(
      app.server.control
        .requests()
        .map((r) => r.path)
        .filter((p) => p === DETAIL || p.startsWith(ACCOUNTS)),
    ).toEqual([DETAIL, ACCOUNTS + SEED_RIDER_ID])
    expect(texts('.withdraw__nick')).toEqual(['骑手8000'])
    expect(texts('.withdraw__balance')).toEqual(['当前余额：50.00 元'])
    expect(input().placeholder).toBe('请输入提现金额')
    expect(texts('.withdraw__rules-title')).toEqual(['提现说明'])
    expect(texts('.withdraw__rule')).toEqual([
      '1.可提现金额最大值不超过充值余额最大值；',
      '2.现金券奖励不可提现；',
      '3.充电券和换电券不可提现；',
      '4.提现金额需要大于1元；',
      '5.最多可输入小数点后两位；',
    ])
    await tap(page().querySelector('.withdraw__account'))
    expect(options()).toEqual(['骑手8000', '小周', '骑手8000(APP)'])
  })

  // Exactly 1 yuan is accepted, as are one or two decimals; together with the refused 0.99 below
  // this fixes the lower limit.
  it.each(['1', '1.5', '100.25', '20'])(
    '%s yuan is asked for, and the success page says so',
    async (money) => {
      // Raised before the page opens, because the starting balance of 50 would not cover the
      // 100.25 case.
      setBalance(app.server.state.riders.get(SEED_RIDER_ID)!, new Decimal(500))
      await open()
      await type(money)
      await submit()
      // The amount travels as the string that was typed, so "1.5" is not turned into a number or
      // padded to "1.50".
      expect(sent()).toEqual([{ money, userThirdAccountId: SEED_ACCOUNT_IDS[0] }])
      expect(top()).toBe(SUCCESS)
      expect(texts('.my-result__title', pageOf(SUCCESS))).toEqual(['提现申请成功'])
      expect(texts('.my-result__line', pageOf(SUCCESS))).toEqual(['预计3-7个工作日内审批通过后到账！'])
    },
  )

  // One case per rule: below the minimum, three decimals, a leading zero, a point with no digits
  // after it, and nothing at all.
  it.each(['0.99', '1.005', '01', '1.', ''])(
    '"%s" is refused with "请输入有效的金额", nothing sent',
    async (money) => {
      await open()
      await type(money)
      await submit()
      expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(['请输入有效的金额'])
      expect(sent()).toEqual([])
      expect(top()).toBe(PAGE)
    },
  )

  it('the chosen account is kept across a show while still linked, else the first is chosen again; "取消" changes nothing', async () => {
    await open()
    await choose('小周')
    expect(texts('.withdraw__nick')).toEqual(['小周'])
    await choose('骑手8000(APP)', false)
    expect(texts('.withdraw__nick')).toEqual(['小周'])
    await type('2')
    await showAgain()
    expect(texts('.withdraw__nick')).toEqual(['小周'])
    expect(options()).toEqual(['骑手8000', '小周', '骑手8000(APP)'])
    expect(input().value).toBe('2')
    await submit()
    // The second seeded id belongs to 小周, so the request uses the account picked before the app
    // was hidden, not the first in the list.
    expect(sent()).toEqual([{ money: '2', userThirdAccountId: SEED_ACCOUNT_IDS[1] }])

    await app.sim.platform.pages.navigateBack({})
    await settle()
    // The new list leaves 小周 out, so the next show cannot keep that choice and falls back to the
    // first account.
    app.server.control.reply(ACCOUNTS + SEED_RIDER_ID, {
      data: { WX: [{ id: SEED_ACCOUNT_IDS[0], nickName: '骑手8000', avatarUrl: '' }], WX_MOBILE_APP: [] },
    })
    await showAgain()
    expect(texts('.withdraw__nick')).toEqual(['骑手8000'])
  })

  it('without a linked account "提现" gives the dialog and sends nothing', async () => {
    await signIn(SECOND_RIDER_ID)
    await open()
    // 5 is a valid amount, so the dialog can be put down to the missing account and not to the
    // field.
    await type('5')
    await submit()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual([NO_ACCOUNT])
    expect(sent()).toEqual([])
  })

  it('a refusal keeps the amount and the page; "提现" does nothing while a request runs', async () => {
    await open()
    // More than the balance of 50 but well formed, so the page sends it and the refusal comes from
    // the server. That request counts in the total checked below.
    await type('60')
    await submit()
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['系统消息', '提现金额超出可提现余额'],
    ])
    expect(top()).toBe(PAGE)
    expect(input().value).toBe('60')

    app.server.control.delay(1000, { path: WITHDRAW })
    await type('10')
    // The second tap falls within the delayed reply of 1000 and must be ignored. Two requests in
    // total are the refused 60 and a single 10; a third would mean the withdrawal was sent twice.
    await submit()
    await submit()
    await settle(1000)
    expect(sent()).toHaveLength(2)
    expect(top()).toBe(SUCCESS)
  })

  it('after a request the statement lists it under "提现", not yet reviewed, and the balance is less by it', async () => {
    await open()
    await type('12.5')
    await submit()
    await app.sim.platform.pages.navigateTo({ url: `/${STATEMENT}?money=37.5` })
    await settle()
    const statement = pageOf(STATEMENT)
    const tab = [...statement.querySelectorAll('.list-tabs__tab')].find(
      (t) => t.textContent?.trim() === '提现',
    )
    await tap(tab)
    const first = statement.querySelector('.statement__card')!
    // The new request comes first. Its title joins the status with the suffix for review state 0,
    // while the status row further down repeats the status alone.
    expect(texts('.my-labels__row', first)).toEqual([
      '处理中-未审核',
      expect.stringMatching(/^订单创建时间/),
      expect.stringMatching(/^订单编号\d{19}$/),
      '订单状态处理中',
      '提现金额12.50',
    ])
    // Two steps back, over the statement and then the success page, return to the withdrawal page
    // opened at the start. Its balance is now 50 less 12.5, which is 37.50.
    await app.sim.platform.pages.navigateBack({})
    await app.sim.platform.pages.navigateBack({})
    await settle()
    expect(texts('.withdraw__balance')).toEqual(['当前余额：37.50 元'])
  })

  it('a failed wallet read shows "网络异常" and asks for no accounts; the earlier load stays', async () => {
    await open()
    // Remembers how many requests came before the failure, so the check below skips the accounts
    // request of the first, successful load.
    const asked = app.server.control.requests().length
    await app.server.control.unreachable()
    await showAgain()
    expect(app.sim.ui.toasts.map((t) => t.title)).toContain('网络异常')
    expect(
      app.server.control
        .requests()
        .slice(asked)
        .some((r) => r.path.startsWith(ACCOUNTS)),
    ).toBe(false)
    // Nickname and balance still come from the first load: a failed read leaves them in place
    // instead of blanking the page.
    expect(texts('.withdraw__nick')).toEqual(['骑手8000'])
    expect(texts('.withdraw__balance')).toEqual(['当前余额：50.00 元'])
  })
})
