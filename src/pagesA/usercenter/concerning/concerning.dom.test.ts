/*
 * Checks the page that shows the web site, the version and the list of agreements, in a simulated
 * app with a test server. Storage, server and UI records are reset before each test, but the page
 * is opened by the test itself, which may first prepare a server reply or change the product
 * settings. Opening signs the rider in unless told otherwise, and that decides which agreements
 * come back. Results are read from the cells, the recorded requests and modals, and the page
 * stack.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import type { SimPages } from '../../../../platform/sim/pages'
import { myProduct } from '@/libs/sys-config'

const ABOUT = 'pagesA/usercenter/concerning/concerning'
const VIEWER = 'pages_product_feature/pages/agreement/common'
const CITY_LIST = '/charging/agreement/oss/city/list'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

/**
 * The token is set before the relaunch because the page asks for its agreements while loading.
 * With false no token is set, and the general agreements come back.
 */
async function open(signedIn = true): Promise<void> {
  if (signedIn) app.myJs.reqApi.setToken(app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + ABOUT })
  await settle()
}

const { page } = pageDriver(() => app, ABOUT)
const sections = () => [...page().querySelectorAll('.concerning__section')].map((e) => e.textContent)
/**
 * Title and value pairs from the first group alone, so the agreement cells, which are read by
 * their own class, do not mix in.
 */
const aboutCells = () =>
  [...page().querySelectorAll('.concerning__group')[0].querySelectorAll('.van-cell')].map((c) => [
    c.querySelector('.van-cell__title')!.textContent,
    c.querySelector('.van-cell__value')!.textContent,
  ])
const agreements = () =>
  [...page().querySelectorAll('.concerning__agreement .van-cell__title')].map((e) => e.textContent)

describe('about and agreements', () => {
  it('the site, the version, and the agreements of the rider’s city asked by POST without a body', async () => {
    await open()
    expect(sections()).toEqual(['关于', '协议'])
    expect(aboutCells()).toEqual([
      ['公司网址', myProduct.officialWebsite],
      ['版本号', app.myJs.reqApi.version],
    ])
    expect(agreements()).toEqual(['用户协议(深圳)', '租赁&押金说明#深圳', '充值协议', '特别提示'])
    const [sent] = app.server.control.requests(CITY_LIST)
    expect(sent.method).toBe('POST')
    // A missing body and an empty object both pass.
    expect(sent.body ?? {}).toEqual({})
    expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
    expect(page().querySelectorAll('.concerning__agreement .van-cell__right-icon')).toHaveLength(4)
  })

  it('signed out, the general agreements', async () => {
    await open(false)
    expect(agreements()).toEqual(['用户协议', '充值协议', '特别提示'])
  })

  // The last column lists the modals expected: a refused request shows the server's message, while
  // an empty or null list shows none.
  it.each([
    ['an empty reply', { data: [] }, []],
    ['a reply without data', { data: null }, []],
    ['a refused request', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s leaves the "协议" label bare and the about cells as they were', async (_case, reply, dialogs) => {
    app.server.control.reply(CITY_LIST, reply)
    await open()
    expect(sections()).toEqual(['关于', '协议'])
    expect(agreements()).toEqual([])
    expect(aboutCells().map(([title]) => title)).toEqual(['公司网址', '版本号'])
    expect(app.sim.ui.modals.map((m) => m.content)).toEqual(dialogs)
  })

  it('an edition without a web site shows no "公司网址"', async () => {
    // myProduct is one object shared by the tests of this file, so the site is put back in finally
    // even when an expectation fails; otherwise later tests would miss its cell.
    const site = myProduct.officialWebsite
    myProduct.officialWebsite = ''
    try {
      await open()
      expect(aboutCells().map(([title]) => title)).toEqual(['版本号'])
    } finally {
      myProduct.officialWebsite = site
    }
  })

  it('an agreement opens the viewer with its id, name and address whole', async () => {
    await open()
    // The second agreement is chosen because its name holds "&" and "#", which would cut a query
    // string short if they were passed unescaped.
    const cell = [...page().querySelectorAll<HTMLElement>('.concerning__agreement')][1]
    cell.click()
    await vi.waitFor(() => expect(app.stack()).toEqual([ABOUT, VIEWER]))
    await settle()
    const viewer = app.sim.platform.pages.getCurrentPages().at(-1)!
    // Decoding the viewer's options must give back the full name and a numeric id.
    expect(app.myJs.getDataByOptions(viewer.options)).toEqual({
      id: 22,
      name: '租赁&押金说明#深圳',
      url: expect.stringMatching(/\/oss\/agreement\/rent-deposit-440300\.html$/),
    })
    expect((app.sim.platform.pages as SimPages).livePages().find((p) => p.visible)?.title).toBe(
      '租赁&押金说明#深圳',
    )
    // The viewer fetches the document once.
    expect(app.server.control.requests('/oss/agreement/rent-deposit-440300.html')).toHaveLength(1)
  })

  it('tapping the version any number of times does nothing here', async () => {
    await open()
    // With a web site configured, the version is the second cell.
    const version = [...page().querySelectorAll<HTMLElement>('.van-cell')][1]
    for (let i = 0; i < 12; i++) version.click()
    // Three more seconds pass, so an effect delayed by up to that long would show as well.
    await app.sim.clock.advanceAsync(3000)
    expect(app.sim.ui.modals).toEqual([])
    expect(page().querySelector('.concerning__test')).toBeNull()
  })
})
