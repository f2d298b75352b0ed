/*
 * Checks the two cards of the invitation activity page, rules and statement, which show built-in
 * texts until the server supplies its own. Each test resets the server and storage, prepares a
 * reply or a delay, and only then opens the page, because opening it sends the request. The cards
 * are read before or after the reply arrives, covering full, partial, empty, refused and late
 * answers as well as markup in the texts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'

const DETAILS = 'pagesA/usercenter/pullnew-details/pullnew-details'
const ACTIVITY = '/charging/activity/underway/list'
const RULES_FALLBACK = '1、被邀请用户完成注册'
const STATEMENT_FALLBACK = '1、本活动仅限Zolvane换电已开通运营的城市参与'
const CLOSING = '本活动最终解释权归Zolvane换电平台所有'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', 'pages/index/index'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  app.sim.ui.reset()
})

/**
 * Only zero-length steps are taken, so an undelayed reply is handled here while one delayed by
 * 2000 ms is still on its way when this returns.
 */
async function open(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + DETAILS })
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

const { page } = pageDriver(() => app, DETAILS)
const cards = () => [...page().querySelectorAll<HTMLElement>('.activity__card')]
/**
 * Index 0 is the rules card and 1 the statement card. The text is read from the DOM on each call.
 */
const card = (n: number) => cards()[n].textContent ?? ''

describe('invitation activity details', () => {
  it('shows the fallback texts at once, then the server’s; the closing line stays under the statement', async () => {
    app.server.control.delay(2000, { path: ACTIVITY })
    await open()
    expect(page().textContent).not.toContain('加载中...')
    expect(cards().map((c) => c.querySelector('.activity__tab')!.textContent)).toEqual([
      '活动规则',
      '平台声明',
    ])
    expect(card(0)).toContain(RULES_FALLBACK)
    expect(card(0)).toContain('4、奖励将直接发放至您个人中心的账户余额。')
    // Collects each digit followed by "、", so the equality proves four numbered items in order and
    // no further one.
    expect(card(0).match(/\d、/g)).toEqual(['1、', '2、', '3、', '4、'])
    expect(cards()[0].querySelector('.activity__red')!.textContent).toBe('0')
    expect(card(1).match(/\d、/g)).toEqual(['1、', '2、', '3、'])
    expect(card(1)).toContain(STATEMENT_FALLBACK)
    expect(cards()[1].lastElementChild!.textContent).toBe(CLOSING)

    // The first step brings the delayed reply; the second, of zero length, lets work queued by it
    // finish before the cards are read.
    await app.sim.clock.advanceAsync(2000)
    await app.sim.clock.advanceAsync(0)
    expect(app.server.control.requests(ACTIVITY).map((r) => r.method)).toEqual(['GET'])
    expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
    // this test DOM fails the sanitiser's probe, so the markup shows as text
    expect(card(0)).toContain('好友通过您的邀请码注册')
    expect(card(0)).not.toContain(RULES_FALLBACK)
    expect(card(1)).toContain('本活动仅限平台已开通服务的城市参与')
    expect(cards()[1].lastElementChild!.textContent).toBe(CLOSING)
  })

  // Each text falls back on its own: in the first case the empty descr leaves the statement built
  // in, although the rules come from the server.
  it.each([
    ['rules only', { instructions: '<p>服务器规则</p>', descr: '' }, '服务器规则', STATEMENT_FALLBACK],
    ['no fields', {}, RULES_FALLBACK, STATEMENT_FALLBACK],
    ['no data', null, RULES_FALLBACK, STATEMENT_FALLBACK],
  ])('a reply with %s', async (_case, data, rules, statement) => {
    app.server.control.reply(ACTIVITY, { data })
    await open()
    expect(card(0)).toContain(rules)
    expect(card(1)).toContain(statement)
    expect(card(1)).toContain(CLOSING)
  })

  it('a refused request keeps the fallback texts', async () => {
    app.server.control.reply(ACTIVITY, { code: 500, msg: '服务繁忙' })
    await open()
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['服务繁忙'])
    expect(card(0)).toContain(RULES_FALLBACK)
    expect(card(1)).toContain(STATEMENT_FALLBACK)
  })

  it('hostile markup in the texts brings no script, handler or script address onto the page', async () => {
    app.server.control.reply(ACTIVITY, {
      data: {
        instructions: '<p>规则</p><script>window.hit = 1</script><img src="x" onerror="window.hit = 2">',
        descr: '<a href="javascript:window.hit = 3">声明</a>',
      },
    })
    await open()
    expect(page().querySelectorAll('script, [onerror], a[href^="javascript"]')).toHaveLength(0)
    // The scripts in the reply would set hit to 1, 2 or 3 on the global object if they ran. The
    // check after this one makes sure the rule text itself still arrived.
    expect((globalThis as { hit?: number }).hit).toBeUndefined()
    expect(card(0)).toContain('规则')
  })

  it('a reply after the page was left changes nothing', async () => {
    app.server.control.delay(2000, { path: ACTIVITY })
    await open()
    // The instance is taken while the page is still on top; after the relaunch, the last page in
    // the stack is another one.
    const vm = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as { rules: string }
    await app.sim.platform.pages.reLaunch({ url: '/pages/index/index' })
    await app.sim.clock.advanceAsync(2000)
    await app.sim.clock.advanceAsync(0)
    expect(app.server.control.requests(ACTIVITY)).toHaveLength(1)
    // The request did go out, so an unchanged value means the late reply was not written. The
    // field is '' even while the built-in rules are on show, as it holds only the server's text.
    expect(vm.rules).toBe('')
  })
})
