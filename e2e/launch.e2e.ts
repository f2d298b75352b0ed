import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession } from './support'

const HARNESS = '/e2e/media-harness/index.html'
const ENV_PATH = '/charging/app/env'
const TEST_HOST = 'test-api.orvu-energy.com'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())
beforeEach(() => standIn.reset())

/** Requests that leave the page for the test host, answered here since it does not exist on this machine. */
async function watchTestHost(page: Page, seen: string[]): Promise<void> {
  await page.route(`https://${TEST_HOST}/**`, (route) => {
    seen.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":null}' })
  })
}

/**
 * The answer must be set before the page opens, because the check is sent during launch. It
 * returns once the page is ready and the server has logged exactly one check, together with the
 * live lists of caught requests and console lines.
 */
async function launched(answer: string, appVersion = '2.1') {
  await standIn.envCheck(answer)
  const consoleLines: string[] = []
  const seen: string[] = []
  // the environment check runs at launch: watch it from the start
  const opened = await browser.open(`${HARNESS}?appVersion=${appVersion}`, {
    prepare: async (page) => {
      page.on('console', (m) => consoleLines.push(m.text()))
      await watchTestHost(page, seen)
    },
  })
  await opened.page.waitForFunction(() => window.__ready === true)
  await expect.poll(async () => (await standIn.requests(ENV_PATH)).length).toBe(1)
  return { ...opened, seen, consoleLines }
}

const userInfo = (page: Page) =>
  page.evaluate(() => window.__myJs!.httpApi.getSync({ url: window.__myJs!.reqApi.api_getUserInfo }))

describe('launch in Chromium', () => {
  it('posts version and product key; a reply host of this edition takes the later requests', async () => {
    const { page, seen, close } = await launched(TEST_HOST)
    const [check] = await standIn.requests(ENV_PATH)
    expect(check.body).toEqual({ version: '2.1', name: 'zolvane' })
    // Polled because the server logs the request before the page has handled the reply; calling
    // userInfo earlier could still use the old host.
    await expect.poll(() => page.evaluate(() => window.__myJs!.isTest)).toBe(TEST_HOST)
    await userInfo(page)
    expect(seen).toEqual([`https://${TEST_HOST}/charging/user/userInfo`])
    await close()
  })

  it('a foreign host is ignored: requests stay with the configured server', async () => {
    const { page, seen, consoleLines, close } = await launched('evil.example.com,,,')
    // The console line proves the answer has been handled. Without this wait, an empty seen list
    // might only mean that the page had not got that far.
    await expect.poll(() => consoleLines.some((l) => l.includes('env check host ignored'))).toBe(true)
    // Emptying the log leaves just the call below to be counted.
    await standIn.clearRequests()
    await userInfo(page)
    expect(seen).toEqual([])
    expect((await standIn.requests('/charging/user/userInfo')).length).toBe(1)
    await close()
  })

  // The answer is split by commas: the host comes first, then the version, here 2.1.1f, which the
  // dialog shows with a v in front.
  it('"host,2.1.1f,," shows the compulsory update dialog to a rider on 2.1', async () => {
    const { page, close } = await launched(`${TEST_HOST},2.1.1f,,`)
    const dialog = page.locator('.van-dialog', { hasText: '发现新版本' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('建议您升级到最新版本，v2.1.1f')
    // What makes the update compulsory for the rider is that there is no cancel button, just the
    // confirm.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    expect(await dialog.locator('.van-dialog__confirm').textContent()).toContain('立即更新')
    await close()
  })
})
