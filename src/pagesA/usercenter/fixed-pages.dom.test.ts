// The account pages with fixed content: the about-us page, the agreements kept as
// pictures and the pages of features the app does not offer.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import type { SimPages } from '../../../platform/sim/pages'
import { outsideConfig } from '@/libs/outside-config'

/**
 * One simulated app serves every test below. The hook before each test resets its server, storage
 * and token, but not the open pages or the request log; open() takes care of those two.
 */
let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login'] })
})

// The new token is set last, after the server reset and the storage clear, so neither step can
// take it away again.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
})

/**
 * Advances the clock by zero several times, so no simulated time passes. One pass may not be
 * enough, since a promise callback that runs in it can queue further work for the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

/**
 * The route comes without its "pagesA/" prefix. The log is cleared before the relaunch, so a later
 * look at it covers what the opening and the test's own taps sent. The cast hides a null: a page
 * that was not drawn shows up as an error at its first use.
 */
async function open(route: string): Promise<HTMLElement> {
  app.sim.http.clearLog()
  await app.sim.platform.pages.reLaunch({ url: '/pagesA/' + route })
  await settle()
  return app.root().querySelector(`[data-route="pagesA/${route}"]`) as HTMLElement
}

const title = () => (app.sim.platform.pages as SimPages).livePages().find((p) => p.visible)?.title
/**
 * Removes all white space, so expected texts have to be written without any: "a b" on the page is
 * compared as "ab".
 */
const flat = (el: Element) => el.textContent!.replace(/\s+/g, '')

describe('pages of fixed content', () => {
  it.each([
    ['usercenter/about-us/about-us', '关于我们', 'Zolvane换电安全快充引领者'],
    [
      'usercenter/setting/change-password/change-password',
      '修改密码',
      '当前密码图标新密码图标确认密码图标保存',
    ],
    [
      'usercenter/setting/cedit/cedit',
      '信用免押评估',
      '我的信用免押评估分611更新时间:2022-5-12信用免押使用记录2已使用1使用中',
    ],
    ['testA/testA', '测试A', '示例面板'],
    [
      'usercenter/balance/withdraw/withdraw',
      '提现',
      '1完善个人信息2绑定收款账户3绑定成功完善个人信息真实姓名证件类型证件号码下一步',
    ],
    ['usercenter/setmeal/setmeal', '套餐', '充电卡冻结卡预约卡权益卡￥199元月卡/30天'],
    [
      'usercenter/setmeal/setmeal-detail/setmeal-detail',
      '套餐明细',
      '套餐订单号12345697下单时间套餐价格123元套餐信息2021年10月01日12:00优惠券2021年10月01日12:00支付金额123元支付方式微信支付',
    ],
    [
      'usercenter/setmeal/buy-setmeal/buy-setmeal',
      '套餐',
      '月卡套餐220首租减免红包-100.0合计：￥120元支付方式我的钱包微信支付支付宝支付',
    ],
  ])('%s opens as "%s" with its texts and sends nothing', async (route, name, text) => {
    const page = await open(route)
    expect(title()).toBe(name)
    expect(flat(page)).toContain(text)
    expect(app.sim.http.log).toEqual([])
  })

  it.each([
    ['usercenter/privacy-policy/privacy-policy', '隐私政策', '/product/20230106/', 3],
    ['usercenter/rent-protocol/rent-protocol', '换电服务协议', '/product/20230106/', 1],
    ['usercenter/user-protocol/user-protocol', '用户协议', '/product/20230106/', 15],
    ['usercenter/pay-protocol/pay-protocol', '充值协议', '/product/20230107/', 2],
  ])('%s shows "%s" as pictures of its folder, and nothing else', async (route, name, folder, count) => {
    const page = await open(route)
    expect(title()).toBe(name)
    // Reads the attribute as written, not the resolved address that the src property would give.
    const sources = [...page.querySelectorAll('img')].map((i) => i.getAttribute('src')!)
    expect(sources).toHaveLength(count)
    const pattern = new RegExp(`^${outsideConfig.agreementImageBase}${folder}[0-9a-f]{32}\\.png$`)
    for (const src of sources) expect(src).toMatch(pattern)
    // A repeated picture would shrink the set: 15 sources with one shown twice leave 14.
    expect(new Set(sources).size).toBe(count)
    expect(flat(page.querySelector('.agreement-images')!)).toBe('')
    expect(app.sim.http.log).toEqual([])
  })

  it('the three password fields share one value; "保存" does nothing', async () => {
    const page = await open('usercenter/setting/change-password/change-password')
    const inputs = [...page.querySelectorAll<HTMLInputElement>('input')]
    expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '5-12位数字和字母组合'],
      ['password', ''],
      ['password', ''],
    ])
    // Setting the value from script fires no event, so the input event has to be sent by hand for
    // the page to notice. Only the second field is written, yet all three must then show the text.
    inputs[1].value = 'abc123'
    inputs[1].dispatchEvent(new Event('input'))
    await settle()
    expect(inputs.map((i) => i.value)).toEqual(['abc123', 'abc123', 'abc123'])
    ;(page.querySelector('.password__save') as HTMLElement).click()
    await settle()
    expect(app.sim.http.log).toEqual([])
    expect(app.stack()).toEqual(['pagesA/usercenter/setting/change-password/change-password'])
  })

  it('the payout binding walks its three steps without a check', async () => {
    const page = await open('usercenter/balance/withdraw/withdraw')
    ;(page.querySelector('.bind__next') as HTMLElement).click()
    await settle()
    // Nothing was filled in on the first card, so reaching this one shows that empty fields do not
    // hold the rider back.
    expect(flat(page.querySelector('.bind__card')!)).toBe('绑定收款账户绑定账户银行卡卡号下一步')
    ;(page.querySelector('.bind__next') as HTMLElement).click()
    await settle()
    expect(flat(page.querySelector('.bind__card')!)).toBe(
      '绑定成功可在“提现设置”中查看和修改。继续绑定其他账户不用了，已完成',
    )
  })

  it('a package tab other than the first shows its name alone', async () => {
    const page = await open('usercenter/setmeal/setmeal')
    // Index 2 is the third tab, whose name the next check expects as the only text.
    page.querySelectorAll<HTMLElement>('.list-tabs__tab')[2].click()
    await settle()
    expect(page.querySelector('.setmeal__other')!.textContent).toBe('预约卡')
    expect(page.querySelector('.setmeal__card')).toBeNull()
  })
})
