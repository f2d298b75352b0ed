// The hidden switch changes the HTTP layer's host for the rest of the run, so the
// test that confirms it comes last.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import { myProduct, sysConf } from '@/libs/sys-config'

const OFFLINE_ABOUT = 'pagesA/offline/usercenter/concerning/concerning'
const ABOUT = 'pagesA/usercenter/concerning/concerning'
const ASK = '是否切换到测试环境?'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', 'pages/index/index'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  // Loads the rider's data, so that the later checks can tell whether signing out removed it or
  // cancelling kept it.
  await app.myJs.bizUser.getUserSync()
  // Held dialogs stay open until answerPending is called. The setting is made before the page
  // loads and again after the reset, so it applies in both stretches.
  app.sim.ui.setDefaultModalAnswer('hold')
  await app.sim.platform.pages.reLaunch({ url: '/' + OFFLINE_ABOUT })
  await app.sim.clock.advanceAsync(0)
  app.sim.ui.reset()
  app.sim.ui.setDefaultModalAnswer('hold')
  // Cleared after loading, so the log starts empty for each case.
  app.sim.http.clearLog()
})

const { page } = pageDriver(() => app, OFFLINE_ABOUT)
const cell = (title: string) =>
  [...page().querySelectorAll<HTMLElement>('.van-cell')].find(
    (c) => c.querySelector('.van-cell__title')!.textContent === title,
  )!
/**
 * Filters by the question's text, so other dialogs do not count. A dialog that is still held open
 * stays in this list.
 */
const asked = () => app.sim.ui.modals.filter((m) => m.content === ASK)

/** Taps the version `n` times, `gap` ms apart. */
async function tapVersion(n: number, gap = 100): Promise<void> {
  // Time passes only between taps, so ten taps 100 ms apart span 900 ms. None passes after the
  // last one, and callers can measure the quiet time from there.
  for (let i = 0; i < n; i++) {
    if (i > 0) await app.sim.clock.advanceAsync(gap)
    cell('版本号').click()
  }
}

describe('offline about page', () => {
  it('the site, the hotline and the version, with no request', async () => {
    expect(page().querySelector('.offline-about__section')!.textContent).toBe('关于')
    expect(
      [...page().querySelectorAll('.van-cell')].map((c) => [
        c.querySelector('.van-cell__title')!.textContent,
        c.querySelector('.van-cell__value')!.textContent,
      ]),
    ).toEqual([
      ['公司网址', myProduct.officialWebsite],
      ['客服电话', myProduct.consumerHotline],
      ['版本号', app.myJs.reqApi.version],
    ])
    expect(app.sim.http.log).toEqual([])
  })

  it('"客服电话" dials at once, without a dialog', async () => {
    cell('客服电话').click()
    await app.sim.clock.advanceAsync(0)
    expect(app.sim.ui.calls).toEqual([myProduct.consumerHotline])
    expect(app.sim.ui.modals).toEqual([])
  })

  // Nine taps are one too few and ten are enough. Twelve taps 1400 ms apart last 15400 ms in
  // total, but each pause is below 1500 ms, so they form one burst and bring one dialog.
  it.each([
    { taps: 9, gap: 100, dialogs: 0 },
    { taps: 10, gap: 100, dialogs: 1 },
    { taps: 12, gap: 1400, dialogs: 1 },
  ])(
    '$taps taps $gap ms apart show $dialogs dialog(s), 1500 ms after the last',
    async ({ taps, gap, dialogs }) => {
      await tapVersion(taps, gap)
      await app.sim.clock.advanceAsync(1499)
      // Nothing may show at 1499 ms; the next millisecond completes the quiet time.
      expect(asked()).toHaveLength(0)
      await app.sim.clock.advanceAsync(1)
      expect(asked()).toHaveLength(dialogs)
      expect(asked().map((m) => [m.title, m.cancelText, m.confirmText])).toEqual(
        dialogs ? [['消息提示', '取消', '确定']] : [],
      )
      // the count starts again
      await tapVersion(9)
      await app.sim.clock.advanceAsync(5000)
      // Nine more taps add no dialog. Had the earlier count been kept, 9 + 9 = 18 would have
      // passed the threshold of ten.
      expect(asked()).toHaveLength(dialogs)
    },
  )

  it('five taps, a pause longer than the quiet time, and five more show nothing', async () => {
    await tapVersion(5)
    // 1600 ms exceed the quiet time of 1500 ms, so the first five taps are dropped and the two
    // groups never add up to ten.
    await app.sim.clock.advanceAsync(1600)
    await tapVersion(5)
    await app.sim.clock.advanceAsync(5000)
    expect(asked()).toHaveLength(0)
  })

  it('leaving the page mid-burst shows nothing', async () => {
    await tapVersion(10)
    // The page goes before the 1500 ms are over, so a timer still pending must not bring up the
    // question on another page.
    await app.sim.platform.pages.reLaunch({ url: '/pages/index/index' })
    await app.sim.clock.advanceAsync(5000)
    expect(asked()).toHaveLength(0)
  })

  it('"取消" changes nothing', async () => {
    await tapVersion(10)
    await app.sim.clock.advanceAsync(1500)
    app.sim.ui.answerPending({ cancel: true })
    await app.sim.clock.advanceAsync(0)
    // Either an unset value or an empty string counts as not switched.
    expect(app.myJs.isTest ?? '').toBe('')
    expect(app.myJs.reqApi.getToken()).not.toBe('')
    expect(app.myJs.reqApi.getUserInfo()).toBeTruthy()
  })

  it('"确定" signs the rider out, then later requests go to the test host without a token', async () => {
    await tapVersion(10)
    await app.sim.clock.advanceAsync(1500)
    app.sim.ui.answerPending({ confirm: true })
    await app.sim.clock.advanceAsync(0)
    // Token, user data and cached user are checked one by one, since each is read through its own
    // call.
    expect(app.myJs.reqApi.getToken()).toBe('')
    expect(app.myJs.reqApi.getUserInfo()).toBeFalsy()
    expect(app.myJs.baseApi.getUser()).toBeFalsy()
    expect(app.myJs.isTest).toBe(sysConf.testUrl)
    expect(sysConf.env).toBe(2)

    // The offline page sends no request, so the online about page is opened to produce one.
    await app.sim.platform.pages.reLaunch({ url: '/' + ABOUT })
    await vi.waitFor(() => expect(app.sim.http.log.length).toBeGreaterThan(0))
    const [next] = app.sim.http.log
    expect(new URL(next.url).host).toBe(sysConf.testUrl)
    // A request without headers, one without this header and one with it empty are all accepted as
    // carrying no token.
    expect((next.header as Record<string, unknown> | undefined)?.authorization ?? '').toBe('')
    await app.sim.clock.advanceAsync(0)
    const about = app.root().querySelector(`[data-route="${ABOUT}"]`)!
    const test = about.querySelector('.concerning__test')!
    expect(test.querySelector('.van-cell__title')!.textContent).toBe('测试环境')
    expect(test.querySelector('.van-cell__value')!.textContent).toBe(sysConf.testUrl)
  })
})
