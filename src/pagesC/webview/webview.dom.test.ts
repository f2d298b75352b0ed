/*
 * Checks how the in-app web page takes its target from the tempCache global, which addresses it
 * loads in a frame and which it refuses. The open helper writes a target and navigates, and the
 * other helpers read the topmost web page for its frame, progress bar, refusal text and title.
 * Each case starts from a relaunched sign-in page, and the global is deleted afterwards. A second
 * app with a different origin shows that the page's verdict also depends on where the app itself
 * is served.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import type { SimPages } from '../../../platform/sim/pages'
import { SIM_APP_ORIGIN } from '../../../platform/sim/browser'
import { logger } from '@/libs/log'
import { outsideConfig } from '@/libs/outside-config'

const LOGIN = 'pages/login/login'
const WEB = 'pagesC/webview/webview'
const PRIVACY = 'https://admin.zolvane-energy.com/#/privacyAgreement'

let app: AppSim

/**
 * Takes a getter instead of the app, because helpers runs while the describe blocks are being set
 * up, before beforeAll has started an app.
 */
function helpers(a: () => AppSim) {
  // the top one, when the stack holds two
  const page = () => [...a().root().querySelectorAll<HTMLElement>(`[data-route="${WEB}"]`)].at(-1) ?? null
  return {
    page,
    frame: () => page()?.querySelector('.sim-web-view') ?? null,
    progress: () => page()?.querySelector('.webview__progress') ?? null,
    refusal: () => page()?.querySelector('.webview__refused')?.textContent?.trim() ?? null,
    title: () => (a().sim.platform.pages as SimPages).livePages().find((p) => p.visible)?.title,
    async open(target?: unknown) {
      // Without an argument the global stays as the last opening left it, which is what the case
      // of the second opening needs.
      if (target !== undefined) a().myJs.tempCache = target
      await a().sim.platform.pages.navigateTo({ url: '/' + WEB })
      await a().sim.clock.advanceAsync(0)
    },
  }
}

const { page, frame, progress, refusal, title, open } = helpers(() => app)

beforeAll(async () => {
  app = await startAppSim({ entry: LOGIN, blank: ['pages/index/index'] })
})

beforeEach(async () => {
  await app.sim.platform.pages.reLaunch({ url: '/' + LOGIN })
  await app.sim.clock.advanceAsync(0)
})

afterEach(() => {
  // A target that was written but not taken would otherwise be picked up by the next case's first
  // opening.
  delete app.myJs.tempCache
})

describe('in-app web page', () => {
  it('shows the privacy page the sign-in link hands over, with a thin bar until it has loaded', async () => {
    const link = [...app.root().querySelectorAll('.login__link')].find(
      (e) => e.textContent === '《隐私协议》',
    )
    ;(link as HTMLElement).click()
    // the page's chunk loads in real time
    await vi.waitFor(() => expect(app.stack()).toEqual([LOGIN, WEB]))
    await app.sim.clock.advanceAsync(0)
    expect(frame()!.getAttribute('data-src')).toBe(PRIVACY)
    expect(title()).toBe('')
    // The page takes the target and leaves an empty object, so one write serves one opening.
    expect(app.myJs.tempCache).toEqual({})
    expect(progress()).not.toBeNull()
    app.sim.browser.finishLoading()
    await app.sim.clock.advanceAsync(0)
    expect(progress()).toBeNull()
    expect(frame()).not.toBeNull()
  })

  it('logs the target by its host only', async () => {
    const lines: unknown[][] = []
    const stop = logger.listen((entry: { values: unknown[] }) => lines.push(entry.values))
    // The address has a "#" before the question mark, so the token sits in the fragment; logging
    // the host alone drops it as well.
    await open({ url: PRIVACY + '?token=secret' })
    stop()
    const line = lines.find((v) => v[0] === 'onload options ->')!
    expect(line[1]).toEqual({ host: 'admin.zolvane-energy.com', title: undefined })
    expect(JSON.stringify(lines)).not.toContain('secret')
  })

  it('the cashier’s titled target shows its page under its title', async () => {
    const cashier = `https://${outsideConfig.cashierHost}/pay?orderId=1`
    await open({ url: cashier, title: '招行收款通' })
    expect(title()).toBe('招行收款通')
    expect(frame()!.getAttribute('data-src')).toBe(cashier)
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['plain http to a trusted host', 'http://admin.zolvane-energy.com/#/privacyAgreement'],
    ['a foreign host', 'https://pay.example.test/cashier?id=1'],
    ['the app’s own origin', SIM_APP_ORIGIN + '/#/pages/login/login'],
  ])('refuses %s: "页面地址无效" and no frame', async (_, url) => {
    // The title is still applied when the address is refused, so the rider sees the refusal under
    // the expected heading.
    await open({ url, title: '收银台' })
    expect(frame()).toBeNull()
    expect(progress()).toBeNull()
    expect(refusal()).toBe('页面地址无效')
    expect(title()).toBe('收银台')
  })

  it('a second opening without a new write is blank under an empty title', async () => {
    await open({ url: PRIVACY, title: '隐私协议' })
    await app.sim.platform.pages.navigateBack()
    await app.sim.clock.advanceAsync(0)
    // Nothing is written this time. A missing target gives neither frame nor refusal, unlike an
    // address that is turned down.
    await open()
    expect(page()).not.toBeNull()
    expect(frame()).toBeNull()
    expect(refusal()).toBeNull()
    expect(title()).toBe('')
  })

  it('a target written while the page is open changes nothing there; the next opening takes it', async () => {
    await open({ url: PRIVACY })
    app.myJs.tempCache = { url: PRIVACY + '?v=2', title: '新页面' }
    await app.sim.clock.advanceAsync(0)
    expect(frame()!.getAttribute('data-src')).toBe(PRIVACY)
    // This puts a second web page on top of the first, and page() reads the last one in the tree.
    await open()
    expect(frame()!.getAttribute('data-src')).toBe(PRIVACY + '?v=2')
    expect(title()).toBe('新页面')
  })
})

describe('in-app web page served from a trusted host', () => {
  let own: AppSim
  const own$ = helpers(() => own)

  beforeAll(async () => {
    // an app served from the very host of the privacy page
    own = await startAppSim({ entry: LOGIN, sim: { appOrigin: 'https://admin.zolvane-energy.com' } })
  })

  it('never loads a page of its own origin', async () => {
    // The first app loads this same address; here it shares the app's own origin, and that
    // outweighs the host being on the accepted list.
    await own$.open({ url: PRIVACY })
    expect(own$.frame()).toBeNull()
    expect(own$.refusal()).toBe('页面地址无效')
  })
})
