import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'

const HARNESS = '/e2e/http-layer-harness/index.html'
const USER_INFO = '/charging/user/userInfo'

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
// The old page is closed before the reset, so it can send nothing into the next test's request
// log.
beforeEach(async () => {
  await opened?.close()
  opened = null
  await standIn.reset()
})

async function app(): Promise<Page> {
  opened = await browser.open(HARNESS)
  await opened.page.waitForFunction(() => window.__ready === true)
  return opened.page
}

/** Asks for the user info through the app's HTTP layer; resolves with the reply body. */
function userInfo(page: Page): Promise<any> {
  return page.evaluate(() => {
    const js = window.__myJs!
    return js.httpApi.getSync({ url: js.reqApi.api_getUserInfo })
  })
}

const token = (page: Page) => page.evaluate(() => window.__myJs!.reqApi.getToken() as string)

describe('the HTTP layer against the running stand-in server', () => {
  it('sends a stale token, gets 300 and lands on the sign-in route', async () => {
    const page = await app()
    await page.evaluate(() => window.__myJs!.reqApi.setToken('stale-token-000'))
    // Code 300 arrives in the body of a resolved call, so it is matched as a reply and not caught
    // as an error.
    expect(await userInfo(page)).toMatchObject({ code: 300 })
    await page.waitForSelector('.page-frame[data-route="pages/login/login"] .sign-in')
    // the sign-in page replaced the page that sent the request
    const routes = await page.$$eval('.page-frame', (frames) =>
      frames.map((f) => f.getAttribute('data-route')),
    )
    // Comparing the whole list shows that the home frame has left the document, not that it is
    // merely covered.
    expect(routes).toEqual(['pages/login/login'])
    const [request] = await standIn.requests(USER_INFO)
    expect(request.headers).toMatchObject({ authorization: 'stale-token-000', client_type: 'MOBILE_APP' })
    expect(opened!.errors).toEqual([])
  })

  it('stores a token renewed in the reply header and sends it with the next request', async () => {
    const page = await app()
    const issued = await standIn.issueToken()
    await page.evaluate((t) => window.__myJs!.reqApi.setToken(t), issued)
    // Must come before the first userInfo call: that request still carries the issued token, and
    // its reply brings the new one.
    await standIn.renewToken({ path: USER_INFO })
    const first = await userInfo(page)
    expect(first.code).not.toBe(300)
    const renewed = await token(page)
    expect(renewed).toMatch(/^[0-9a-f]{48}$/)
    expect(renewed).not.toBe(issued)
    await userInfo(page)
    const sent = (await standIn.requests(USER_INFO)).map((r) => r.headers.authorization)
    // The order matters: the issued token first, the renewed one second.
    expect(sent).toEqual([issued, renewed])
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toContain(renewed)
  })
})
