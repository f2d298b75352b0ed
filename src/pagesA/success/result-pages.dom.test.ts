// The four result pages on the simulated phone: what each shows for the query a
// flow relaunches it with, and where its one button leads.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'

const SUCCESS = 'pagesA/success/success'
const FAIL = 'pagesA/fail/fail'
const OFF_SUCCESS = 'pagesA/offline/success/success'
const OFF_FAIL = 'pagesA/offline/fail/fail'
const HOME = 'pages/index/index'
const USER = 'pages/usercenter/usercenter'
const OFFLINE = 'pages/offline/offline'
const REFUND_TIP = '押金将于1-3个工作日内原路退回，请耐心等待（信用免押无实际退款押金）。'
const RETURN_TIP = '请移步其他电柜还电，或者选择线下退电，导航至门店退电。'

let app: AppSim

beforeAll(async () => {
  // The blank pages are the places the buttons lead to.
  app = await startAppSim({
    entry: 'pages/login/login',
    blank: [HOME, USER, OFFLINE, 'pagesA/offline/change-battery/change-battery'],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.ui.reset()
})

// Both values live on the shared app object, so they would outlast the test that sets them and
// turn later success pages into the invitation screen.
afterEach(() => {
  app.myJs.miniQREvent.code = 0
  app.myJs.reqApi.third.qrInvitation2App = ''
})

async function open(url: string): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url })
  // the sub-package chunk loads in real time
  await vi.waitFor(() => expect(page()).not.toBeNull())
  await app.sim.clock.advanceAsync(0)
}

/**
 * The four pages share this root class, so the selector tells that some result page is shown but
 * not which one. Where that matters, the stack is compared as well.
 */
const page = () => app.root().querySelector<HTMLElement>('.page-frame .my-result')
/**
 * A missing element gives null and an empty one gives '', so a null in the tables below means that
 * nothing is drawn.
 */
const textOf = (selector: string) => page()?.querySelector(selector)?.textContent?.trim() ?? null

function screen() {
  const p = page()!
  return {
    icon: p.querySelector('.my-result__icon')?.getAttribute('src') ?? null,
    title: textOf('.my-result__title'),
    lines: [...p.querySelectorAll('.my-result__line')].map((e) => e.textContent!.trim()),
    tip: textOf('.my-result__tip'),
  }
}

/**
 * After open() the stack already holds a single page, so the first wait can pass before the button
 * has done anything. The second wait, for the result to disappear, shows that the page was really
 * left. Callers compare the whole returned stack, so a page left underneath would fail them.
 */
async function press(): Promise<string[]> {
  page()!.querySelector<HTMLElement>('.my-result__button')!.click()
  await vi.waitFor(() => expect(app.stack()).toHaveLength(1))
  await vi.waitFor(() => expect(app.root().querySelector('.my-result')).toBeNull())
  return app.stack()
}

const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('success page', () => {
  // The query comes in two forms: a JSON object under data, or plain keys such as type, title and
  // code. In the JSON form, types 2, 4 and 5 lead to the user centre, while type 1 and unknown
  // types lead home. The refund tip needs both code=2 and isFreezePackage=0; with the flag at 1 or
  // left out there is no tip.
  it.each([
    ['no query', '', '操作成功', [], null, HOME],
    [
      'order placed',
      `data=${json({ type: 1, data: { id: '1790000000000000777' } })}`,
      '下单成功',
      ['订单编号: 1790000000000000777'],
      null,
      HOME,
    ],
    [
      'order placed, type as text, no id',
      `data=${json({ type: '1', data: {} })}`,
      '下单成功',
      [],
      null,
      HOME,
    ],
    ['verification done', `data=${json({ type: 2 })}`, '认证成功', [], null, USER],
    ['payment done', `data=${json({ type: 4 })}`, '支付成功', [], null, USER],
    [
      'withdrawal with its title',
      `data=${json({ type: 5, title: '提现申请成功' })}`,
      '提现申请成功',
      ['预计3-7个工作日内审批通过后到账！'],
      null,
      USER,
    ],
    [
      'withdrawal without a title',
      `data=${json({ type: 5 })}`,
      '提现申请成功',
      ['预计3-7个工作日内审批通过后到账！'],
      null,
      USER,
    ],
    [
      'an unknown type keeps the defaults',
      `data=${json({ type: 7, title: 'x' })}`,
      '操作成功',
      [],
      null,
      HOME,
    ],
    ['data that is no JSON keeps the defaults', 'data=%7Bbroken', '操作成功', [], null, HOME],
    [
      'a title key wins over the form',
      `data=${json({ type: 4 })}&title=${encodeURIComponent('充值成功')}`,
      '充值成功',
      [],
      null,
      USER,
    ],
    ['swap completed', 'type=10&title=换电完成&code=0&isFreezePackage=0', '换电完成', [], null, HOME],
    [
      'return completed, package not frozen',
      'type=10&title=退电完成&code=2&isFreezePackage=0',
      '退电完成',
      [],
      REFUND_TIP,
      HOME,
    ],
    [
      'return completed, package frozen',
      'type=10&title=退电完成&code=2&isFreezePackage=1',
      '退电完成',
      [],
      null,
      HOME,
    ],
    ['return without the freeze flag', 'type=10&title=退电完成&code=2', '退电完成', [], null, HOME],
  ])('%s', async (_name, query, title, lines, tip, target) => {
    await open(`/${SUCCESS}${query ? '?' + query : ''}`)
    // The whole screen is compared at once, so a line or tip too many fails a row just as a
    // missing one does.
    expect(screen()).toEqual({ icon: '/static/images/usercenter/success.png', title, lines, tip })
    expect(textOf('.my-result__button')).toBe('返回首页')
    expect(await press()).toEqual([target])
  })

  it('shows a title with markup as text', async () => {
    await open(`/${SUCCESS}?title=${encodeURIComponent('<b>完成</b>&amp;')}`)
    // The entity stays "&amp;" letter for letter, which shows that the title is not parsed as
    // HTML.
    expect(textOf('.my-result__title')).toBe('<b>完成</b>&amp;')
    expect(page()!.querySelector('b')).toBeNull()
  })

  describe('a registration invitation from the mini program', () => {
    it('shows the download screen instead of the button, even without a query', async () => {
      // The code is set before the page opens; 100 is the value that brings up the invitation.
      app.myJs.miniQREvent.code = 100
      app.myJs.reqApi.third.qrInvitation2App = 'https://static.example/invite-app.png'
      await open(`/${SUCCESS}`)
      expect(screen()).toEqual({
        icon: null,
        title: '注册成功，请下载APP开启换电之旅。',
        lines: [],
        tip: null,
      })
      expect(page()!.querySelector('.success__qr')!.getAttribute('src')).toBe(
        'https://static.example/invite-app.png',
      )
      expect(textOf('.success__invite-text')).toBe('长按保存二维码，用微信【扫一扫】下载APP')
      expect(page()!.querySelector('.my-result__button')).toBeNull()
    })

    it('without a download image set, no image is drawn', async () => {
      app.myJs.miniQREvent.code = 100
      // The title in the query loses to the invitation text. The image address is still the
      // cleared one, and the image element is then left out altogether.
      await open(`/${SUCCESS}?title=${encodeURIComponent('支付成功')}`)
      expect(textOf('.my-result__title')).toBe('注册成功，请下载APP开启换电之旅。')
      expect(page()!.querySelector('.success__qr')).toBeNull()
    })
  })
})

describe('fail page', () => {
  // A missing reason and an empty one both give no reason line, so the label never stands alone.
  // The tip about other cabinets belongs to code=2; the failed pickup with code=1 has none.
  it.each([
    ['no query', '', '操作失败', [], null],
    [
      'payment failed without a reason',
      `type=10&title=${encodeURIComponent('支付失败')}`,
      '支付失败',
      [],
      null,
    ],
    [
      'payment failed, empty reason',
      `type=10&title=${encodeURIComponent('支付失败')}&content=`,
      '支付失败',
      [],
      null,
    ],
    [
      'pickup failed with its reason',
      'type=10&title=取电失败&code=1&content=放入超时',
      '取电失败',
      ['失败原因: 放入超时'],
      null,
    ],
    [
      'return failed',
      'type=10&title=退电失败&code=2&content=仓门未关',
      '退电失败',
      ['失败原因: 仓门未关'],
      RETURN_TIP,
    ],
  ])('%s', async (_name, query, title, lines, tip) => {
    await open(`/${FAIL}${query ? '?' + query : ''}`)
    expect(screen()).toEqual({ icon: '/static/images/usercenter/fail.png', title, lines, tip })
    expect(await press()).toEqual([HOME])
  })

  it('a reason holding "&" and "%" from the end of an offline swap arrives whole', async () => {
    // Here the app builds the URL itself. Unencoded, the "&" would cut the reason short and the
    // "%" would upset the decoding.
    app.myJs.bizChangeBatteryOrder.toDone({
      orderType: { code: 1 },
      status: 'EXCEPTION',
      resultDesc: '仓门 & 电池 100%',
    })
    // open() is not used in this test, so its two waits are repeated: real time for the page to
    // appear, then the simulated clock for pending work.
    await vi.waitFor(() => expect(page()).not.toBeNull())
    await app.sim.clock.advanceAsync(0)
    expect(app.stack()).toEqual([FAIL])
    expect(screen().lines).toEqual(['失败原因: 仓门 & 电池 100%'])
    expect(screen().title).toBe('取电失败')
  })
})

describe('offline result pages', () => {
  // Offline mode is entered the way the app does it: the server stops answering, a read of the
  // user runs into that, and the mode is on within 1500 ms. The closing check stops a test from
  // going on in the wrong mode.
  async function goOffline(): Promise<void> {
    await app.server.control.unreachable()
    await app.myJs.bizUser.getUserSync()
    await app.sim.clock.advanceAsync(1500)
    expect(app.myJs.bizOfflineMode.isOfflineModeStart()).toBe(1)
  }

  afterEach(async () => {
    // Tests that stayed online, or came back by themselves, have nothing to undo.
    if (app.myJs.bizOfflineMode.isOfflineModeStart() !== 1) return
    // back on line the way the app goes: the probe's next request gets a reply
    await app.server.control.reachable()
    // 21000 ms cover the wait for the next probe, and 1500 ms more cover the relaunch that follows
    // the switch, so neither reaches into the next test.
    await app.sim.clock.advanceAsync(21000 + 1500)
    expect(app.myJs.bizOfflineMode.isOfflineModeStart()).toBe(0)
  })

  // The same queries as on the online page, with two differences: the default target is the
  // offline page instead of home, and the return with isFreezePackage=0, which has the refund tip
  // online, has none here. A withdrawal still leads to the user centre.
  it.each([
    ['no query', '', '操作成功', [], OFFLINE],
    ['order placed', `data=${json({ type: 1, data: { id: '88' } })}`, '下单成功', ['订单编号: 88'], OFFLINE],
    ['withdrawal', `data=${json({ type: 5 })}`, '提现申请成功', ['预计3-7个工作日内审批通过后到账！'], USER],
    ['swap completed, no tip', 'type=10&title=退电完成&code=2&isFreezePackage=0', '退电完成', [], OFFLINE],
  ])('success %s, offline mode on', async (_name, query, title, lines, target) => {
    await goOffline()
    await open(`/${OFF_SUCCESS}${query ? '?' + query : ''}`)
    expect(screen()).toEqual({ icon: '/static/images/usercenter/success.png', title, lines, tip: null })
    expect(await press()).toEqual([target])
  })

  it('success, offline mode off: the button leads to the user centre', async () => {
    await open(`/${OFF_SUCCESS}?type=10&title=换电完成`)
    expect(await press()).toEqual([USER])
  })

  // backUrl is followed only when it matches a page of the app. A short path is completed, so
  // "/offline/change-battery/change-battery" becomes the page under "pagesA", and its query does
  // not show in the stack. A foreign host or an unknown path falls back to the offline page.
  it.each([
    ['no backUrl', '', OFFLINE],
    ['a page of the app', `&backUrl=${encodeURIComponent('/pages/offline/offline')}`, OFFLINE],
    [
      'a short path',
      `&backUrl=${encodeURIComponent('/offline/change-battery/change-battery?sn=VORN1')}`,
      'pagesA/offline/change-battery/change-battery',
    ],
    ['another host', `&backUrl=${encodeURIComponent('https://evil.example/pages/index/index')}`, OFFLINE],
    ['a path off the route table', `&backUrl=${encodeURIComponent('/pages/nowhere/nowhere')}`, OFFLINE],
  ])('fail with %s, offline mode on', async (_name, backUrl, target) => {
    await goOffline()
    await open(
      `/${OFF_FAIL}?type=10&title=换电失败&code=2&content=${encodeURIComponent('蓝牙换电超时')}${backUrl}`,
    )
    // no tip on the offline twin
    expect(screen()).toEqual({
      icon: '/static/images/usercenter/fail.png',
      title: '换电失败',
      lines: ['失败原因: 蓝牙换电超时'],
      tip: null,
    })
    expect(await press()).toEqual([target])
  })

  it('fail, offline mode off by the time of the tap: the user centre', async () => {
    await goOffline()
    await open(`/${OFF_FAIL}?title=换电失败&backUrl=${encodeURIComponent('/pages/offline/offline')}`)
    // The clock then moves in steps of 500 ms and stops as soon as the mode is off. One jump of
    // 21000 ms could run past the relaunch that comes 1500 ms after the switch, and the tap would
    // come too late.
    await app.server.control.reachable()
    // the probe's next run finds the server again
    for (let t = 0; t < 21000 && app.myJs.bizOfflineMode.isOfflineModeStart() === 1; t += 500)
      await app.sim.clock.advanceAsync(500)
    expect(app.myJs.bizOfflineMode.isOfflineModeStart()).toBe(0)
    // the switch back relaunches the user centre 1500 ms later; the rider taps first
    expect(await press()).toEqual([USER])
    // Lets the pending relaunch happen now; afterEach returns early in this case and would leave
    // it to the next test.
    await app.sim.clock.advanceAsync(1500)
  })
})
