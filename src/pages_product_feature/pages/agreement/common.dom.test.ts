/*
 * Checks the agreement viewer from the link that opens it to the text it shows, with the server
 * deciding how each text answers. record fetches an agreement record straight from the server,
 * open passes it to the app's own openViewer, and the small readers inspect the topmost viewer.
 * The cases separate three outcomes: a text shown, a blank body when there is nothing to show, and
 * a failure message in place of the body. Server state, page stack, dialogs and the request log
 * are put back before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import type { SimPages } from '../../../../platform/sim/pages'
import { sysConf } from '@/libs/sys-config'
import type { AgreementRecord } from '@/libs/service/biz-protocol'

const LOGIN = 'pages/login/login'
const VIEWER = 'pages_product_feature/pages/agreement/common'
const TEXTS = '/oss/agreement/'
const FAILED = '协议内容加载失败'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: LOGIN, blank: ['pages/index/index'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  await app.sim.platform.pages.reLaunch({ url: '/' + LOGIN })
  await app.sim.clock.advanceAsync(0)
  // Cleared after the relaunch, so that whatever the sign-in page shows or requests on opening is
  // not counted in the case.
  app.sim.ui.reset()
  app.sim.http.clearLog()
})

afterEach(async () => {
  // One case cuts the server off; restoring it here works even when that case fails halfway.
  await app.server.control.reachable()
})

const viewers = () => [...app.root().querySelectorAll<HTMLElement>(`[data-route="${VIEWER}"]`)]
const viewer = () => viewers().at(-1)!
const body = () => viewer().querySelector('.my-rich-text')
const failure = () => viewer().querySelector('.agreement__failed')?.textContent?.trim() ?? null
const title = () => (app.sim.platform.pages as SimPages).livePages().find((p) => p.visible)?.title
const toasts = () => app.sim.ui.toasts.map((t) => t.title)
/**
 * Fetching a record is a server request as well, but under another path, so the prefix keeps it
 * out of the count.
 */
const textRequests = () => app.server.control.requests().filter((r) => r.path.startsWith(TEXTS))
const origin = () => new URL(sysConf.url_charging).origin

/** The record the server keeps under an agreement id. */
async function record(id: number): Promise<AgreementRecord> {
  const res = await app.server.fetch(new Request(`${origin()}/charging/agreement/oss/info/${id}`))
  return ((await res.json()) as { data: AgreementRecord }).data
}

/** Opens the viewer the way every agreement link does, and lets the text arrive. */
async function open(rec: AgreementRecord, settle = true): Promise<void> {
  // openViewer is not awaited, and a viewer may already be in the tree, so the arrival is seen as
  // one more than before.
  const before = viewers().length
  app.myJs.bizApi.bizProtocol.openViewer(rec)
  // the page's chunk loads in real time
  await vi.waitFor(() => expect(viewers()).toHaveLength(before + 1))
  if (settle) await app.sim.clock.advanceAsync(0)
}

describe('agreement viewer', () => {
  it('opens from 《用户协议》 of the sign-in page on the agreement of the rider’s city', async () => {
    const link = [...app.root().querySelectorAll('.login__link')].find(
      (e) => e.textContent === '《用户协议》',
    )
    ;(link as HTMLElement).click()
    await vi.waitFor(async () => {
      // Each retry also moves the simulated clock by 100 ms, because real waiting alone does not
      // run the app's timers.
      await app.sim.clock.advanceAsync(100)
      expect(app.stack()).toEqual([LOGIN, VIEWER])
    })
    await app.sim.clock.advanceAsync(0)
    expect(title()).toBe('用户协议(深圳)')
    // happy-dom fails the sanitiser's probe, so the page shows the markup as text
    expect(body()!.textContent).toContain('深圳市内换电服务适用本协议。')
    const [read] = textRequests()
    expect(read.path).toBe(TEXTS + 'user-440300.html')
    // The text is read without the rider's authorization and client_type headers.
    expect(read.headers.authorization).toBeUndefined()
    expect(read.headers.client_type).toBeUndefined()
  })

  it('shows the name in the title before the read, and "请稍候..." until the reply', async () => {
    // The delay has to be in place before opening, or the reply arrives before the loading state
    // can be seen.
    app.server.control.delay(3000, { path: TEXTS + 'notice.html' })
    await open(await record(9))
    expect(title()).toBe('特别提示')
    expect(app.sim.ui.loading).toMatchObject({ title: '请稍候...', mask: true })
    expect(body()!.textContent).toBe('')
    await app.sim.clock.advanceAsync(3000)
    expect(app.sim.ui.loading).toBeNull()
    expect(body()!.textContent).toContain('请在营业网点指引下规范换电。')
  })

  it.each([
    ['data that is no JSON', '?data=%7Bname%3A'],
    ['no data at all', ''],
  ])('%s: the route’s title stays, nothing is sent, the body is empty', async (_, query) => {
    // Navigates directly, as openViewer takes a record and could not produce these queries. The
    // first one decodes to "{name:", which JSON.parse rejects.
    await app.sim.platform.pages.navigateTo({ url: `/${VIEWER}${query}` })
    await app.sim.clock.advanceAsync(0)
    expect(title()).toBe('用户协议')
    expect(textRequests()).toEqual([])
    // loadings is the whole history, so this also rules out an indicator that was shown and hidden
    // again.
    expect(app.sim.ui.loadings).toEqual([])
    expect(body()!.textContent).toBe('')
    expect(failure()).toBeNull()
  })

  it.each([
    ['a missing file (HTTP 404)', 32, false],
    ['a redirect to a foreign host', 33, false],
    ['storage out of reach', 9, true],
  ])('%s shows "协议内容加载失败", never the reply', async (_, id, network) => {
    // The record comes from the same server, so it must be fetched before the connection is cut.
    const rec = await record(id)
    if (network) await app.server.control.unreachable()
    await open(rec)
    expect(title()).toBe(rec.name)
    expect(failure()).toBe(FAILED)
    expect(body()).toBeNull()
    // Only the unreachable server adds a toast; the 404 and the redirect show the failure message
    // alone.
    expect(toasts()).toEqual(network ? ['网络异常'] : [])
    expect(app.sim.ui.loading).toBeNull()
  })

  it.each([
    ['a foreign host', 'https://cdn.foreign.invalid/agreement.html'],
    ['plain http', 'http://oss.zolvane-energy.com/oss/agreement/user.html'],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('refuses %s without reading it', async (_, url) => {
    await open({ name: '用户协议', url })
    expect(failure()).toBe(FAILED)
    // Requests under /charging/ are the app's own; anything else in the log would be an attempt to
    // read the refused address.
    expect(app.sim.http.log.filter((r) => !r.url.includes('/charging/'))).toEqual([])
  })

  it('an empty text leaves the body blank under the agreement’s title', async () => {
    await open(await record(31))
    expect(title()).toBe('服务说明')
    expect(body()!.textContent).toBe('')
    // An empty reply is a successful read, so it must not be taken for a failure.
    expect(failure()).toBeNull()
  })

  it('hostile markup never becomes elements of the page', async () => {
    await open(await record(30))
    expect(body()!.textContent).toContain('请遵守换电服务规则。')
    expect(body()!.querySelectorAll('*')).toHaveLength(0)
  })

  it('a record holding "&", "=", "?", "#" and "%" arrives whole; its id changes nothing', async () => {
    // The record travels in the page's query, where "&", "=", "?" and "#" would cut it short. The
    // closing "%" is a malformed escape if the value is decoded once too often.
    const name = '租赁&押金=说明?第#1号 100%'
    const url = `${origin()}${TEXTS}user.html?v=1&lang=zh%20CN#top`
    await open({ id: 2, name, url })
    expect(title()).toBe(name)
    const [read] = textRequests()
    expect(read.path).toBe(TEXTS + 'user.html')
    // The server sees "zh CN", so %20 survived the trip and was decoded once. The path follows the
    // url, although the id is 2.
    expect(read.query).toEqual({ v: '1', lang: 'zh CN' })
    expect(body()!.textContent).toContain('欢迎使用换电服务。')
  })

  it('a text that arrives after the rider went back changes nothing; the next opening is fresh', async () => {
    app.server.control.delay(3000, { path: TEXTS + 'notice.html' })
    await open(await record(9))
    // The instance is kept before going back, because afterwards the stack no longer leads to it
    // and its html could not be checked.
    const gone = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as { html: string }
    await app.sim.platform.pages.navigateBack()
    await app.sim.clock.advanceAsync(3000)
    expect(gone.html).toBe('')
    expect(app.stack()).toEqual([LOGIN])

    await open(await record(1))
    expect(title()).toBe('充值协议')
    expect(body()!.textContent).toContain('充值金额仅用于本平台的换电与充电消费。')
    expect(body()!.textContent).not.toContain('特别提示')
  })
})
