/*
 * Drives the page stack of the harness page in a real browser and compares what it reports in
 * three ways: the ordered hook log, the routes from getCurrentPages, and the frames in the DOM
 * with their visibility. One browser serves all the tests, while `harness` opens a new page for
 * each test and keeps it in `opened` for a later hook to close. Reading the log empties it, so a
 * test takes it after a step to leave only the entries of the next step for the following
 * expectation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, type BrowserSession, type OpenedPage } from './support'
import { TRICKY } from './pages-harness/values'

const HARNESS = '/e2e/pages-harness/index.html'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls cover a launch or an opening that failed, where the variables are still
  // unset. The page goes first, as it lives in the browser.
  await opened?.close()
  await browser?.close()
})
beforeEach(async () => {
  // The previous test's page is closed here rather than after that test, so the last one is left
  // to afterAll.
  await opened?.close()
  opened = null
})

async function harness(): Promise<Page> {
  opened = await browser.open(HARNESS)
  // `takeLog` and `stack` use window.__log and window.__pages with non-null assertions, so no test
  // may touch the page before this flag is true.
  await opened.page.waitForFunction(() => window.__ready === true)
  return opened.page
}

/** The hook log since the last call. */
async function takeLog(page: Page): Promise<string[]> {
  // splice(0) removes all entries and returns them in one step inside the page, so no entry can
  // fall between a read and a separate clearing. The array object itself stays in place.
  return page.evaluate(() => window.__log!.splice(0))
}

/**
 * Lists the frames in DOM order. `shown` looks only at the inline display style, so a frame hidden
 * by a stylesheet would still count as shown.
 */
async function frames(page: Page) {
  return page.$$eval('.page-frame', (els) =>
    els.map((el) => ({
      route: el.getAttribute('data-route'),
      shown: (el as HTMLElement).style.display !== 'none',
    })),
  )
}

const stack = (page: Page) => page.evaluate(() => window.__pages!.getCurrentPages().map((p) => p.route))

describe('the page stack in Chromium', () => {
  it('navigate and back keep the page below alive; the channel and the parameter arrive whole', async () => {
    const page = await harness()
    expect(await takeLog(page)).toEqual([
      'app.onLaunch',
      'app.onShow',
      'home.onLoad {}',
      'home.onShow',
      'home.onReady',
    ])
    // The two taps leave a count in the home page, which the end of the test reads back as "taps
    // 2" to prove that the page was not rebuilt.
    await page.click('.home .tap')
    await page.click('.home .tap')
    await page.click('.open-detail')
    // The greeting has to be on screen before the log is taken, or the last entries could still be
    // missing.
    await page.waitForSelector('.detail .heard:text("hello from home")')

    // The message from detail reaches home between detail's onLoad and onShow, and home is hidden
    // before detail loads.
    expect(await takeLog(page)).toEqual([
      'home.onHide',
      `detail.onLoad ${JSON.stringify({ data: TRICKY })}`,
      'home got ' + TRICKY,
      'detail.onShow',
      'detail.onReady',
    ])
    expect(await page.textContent('.detail .received')).toBe(TRICKY)
    expect(await frames(page)).toEqual([
      { route: 'pages/home/home', shown: false },
      { route: 'pages/detail/detail', shown: true },
    ])
    expect(await page.isVisible('.home')).toBe(false)
    expect(await page.textContent('.page-frame[data-route="pages/detail/detail"] .page-frame__title')).toBe(
      '详情',
    )

    // the bar's back arrow, as the rider taps it
    await page.click('.page-frame[data-route="pages/detail/detail"] .page-frame__back')
    await page.waitForSelector('.home', { state: 'visible' })
    // No home.onLoad or home.onReady appears: going back only shows the kept page again.
    expect(await takeLog(page)).toEqual(['detail.onUnload', 'home.onShow'])
    // the page below was kept, with its state
    expect(await page.textContent('.home .taps')).toBe('taps 2')
    // The exact list also proves that detail's frame has left the DOM and is not merely hidden.
    expect(await frames(page)).toEqual([{ route: 'pages/home/home', shown: true }])
    expect(await page.isVisible('.page-frame[data-route="pages/home/home"] .page-frame__back')).toBe(false)
    expect(opened!.errors).toEqual([])
  })

  it('redirect replaces the top and relaunch closes every page, in hook order', async () => {
    const page = await harness()
    await takeLog(page)
    await page.evaluate(() => window.__pages!.navigateTo({ url: '/pages/detail/detail?data=x' }))
    await takeLog(page)

    // Home gets no hook at all here, since it was already hidden under the page being replaced.
    await page.evaluate(() => window.__pages!.redirectTo({ url: '/pages/other/other?n=1' }))
    expect(await takeLog(page)).toEqual([
      'detail.onUnload',
      'other.onLoad {"n":"1"}',
      'other.onShow',
      'other.onReady',
    ])
    expect(await stack(page)).toEqual(['pages/home/home', 'pages/other/other'])
    expect(await frames(page)).toEqual([
      { route: 'pages/home/home', shown: false },
      { route: 'pages/other/other', shown: true },
    ])

    // The stack is unloaded from the top down, other before home, and only then is the new page
    // loaded.
    await page.evaluate(() => window.__pages!.reLaunch({ url: '/pagesA/final/final' }))
    expect(await takeLog(page)).toEqual([
      'other.onUnload',
      'home.onUnload',
      'final.onLoad {}',
      'final.onShow',
      'final.onReady',
    ])
    expect(await stack(page)).toEqual(['pagesA/final/final'])
    expect(await frames(page)).toEqual([{ route: 'pagesA/final/final', shown: true }])
    await page.waitForSelector('.final', { state: 'visible' })

    // The rejection is turned into its message inside the page. A navigation that succeeds gives
    // 'opened' instead, which fails the expectation below.
    const failure = await page.evaluate(() =>
      window.__pages!.navigateTo({ url: '/pages/none/none' }).then(
        () => 'opened',
        (e: { errMsg: string }) => e.errMsg,
      ),
    )
    expect(failure).toBe('navigateTo:fail page "pages/none/none" is not found')
    expect(opened!.errors).toEqual([])
  })
})
