import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'
import type { HarnessReply } from './http-harness/main'

const HARNESS = '/e2e/http-harness/index.html'
const WHOAMI = '/charging/user/whoami'

let browser: BrowserSession
let opened: OpenedPage[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and a plain call would add a second
  // error.
  await browser?.close()
})
beforeEach(async () => {
  // Closing comes before the reset, so a page left from the last test cannot write into the fresh
  // request log. No context was passed to open(), so each close() also drops that page's storage.
  await Promise.all(opened.map((o) => o.close()))
  opened = []
  await standIn.reset()
})

async function harness(): Promise<Page> {
  const o = await browser.open(HARNESS)
  opened.push(o)
  // A fresh navigation leaves window.harness unset until the page's script assigns it, and
  // request() reads it without a check.
  await o.page.waitForFunction(() => window.harness !== undefined)
  return o.page
}

function request(
  page: Page,
  path: string,
  options: { method?: 'GET' | 'POST'; data?: unknown; token?: string },
) {
  // The callback runs inside the page and cannot see this scope, so path and options travel as a
  // serialised argument.
  return page.evaluate(
    ({ path, options }) =>
      window.harness!.request({
        url: window.harness!.apiHost + path,
        method: options.method ?? 'POST',
        data: options.data,
        header: { authorization: options.token ?? '', client_type: 'MOBILE_APP' },
      }),
    { path, options },
  ) as Promise<HarnessReply>
}

describe('the web platform against the stand-in server, in Chromium', () => {
  it('is built against the stand-in address', async () => {
    const page = await harness()
    expect(await page.evaluate(() => window.harness!.apiHost)).toBe(standIn.url)
  })

  it.each(['POST', 'GET'] as const)(
    'sends authorization and client_type across origins (%s)',
    async (method) => {
      const page = await harness()
      const token = await standIn.issueToken()
      // The values are strings because a GET carries them in the query as text; one expectation
      // then fits both methods.
      const reply = await request(page, WHOAMI, { method, token, data: { page: '1', limit: '10' } })
      expect(reply.ok).toBe(true)
      expect(reply.data).toMatchObject({
        code: 0,
        data: { id: expect.any(String) },
        version: null,
        platform: null,
      })
      const [sent] = await standIn.requests(WHOAMI)
      expect(sent.headers).toMatchObject({ authorization: token, client_type: 'MOBILE_APP' })
      if (method === 'POST') expect(sent.body).toEqual({ page: '1', limit: '10' })
      else expect(sent.query).toEqual({ page: '1', limit: '10' })
    },
  )

  it('gets code 300 with an empty token, as a successful reply', async () => {
    const page = await harness()
    const reply = await request(page, WHOAMI, {})
    expect(reply).toMatchObject({ ok: true, statusCode: 200, data: { code: 300 } })
    expect(reply.callbacks).toEqual(['success', 'complete'])
  })

  it('reads a renewed token from the authorization reply header, in either spelling', async () => {
    const page = await harness()
    const token = await standIn.issueToken()
    // The renewal covers one reply only, which is why the second request below gets no
    // authorization header.
    await standIn.renewToken({ path: WHOAMI })
    const reply = await request(page, WHOAMI, { token })
    expect(reply.authorization).toMatch(/^[0-9a-f]{48}$/)
    expect(reply.authorization).not.toBe(token)
    expect(reply.Authorization).toBe(reply.authorization)

    const again = await request(page, WHOAMI, { token: reply.authorization })
    expect(again.data).toMatchObject({ code: 0 })
    expect(again.authorization).toBeUndefined()
  })

  it('fails with "request:fail ..." while the server refuses connections, and recovers', async () => {
    const page = await harness()
    // The harness page comes from the Vite server on another port, so it keeps working meanwhile.
    await standIn.unreachable()
    const refused = await request(page, '/charging/ping', {})
    expect(refused.ok).toBe(false)
    expect(refused.errMsg).toMatch(/^request:fail/)
    expect(refused.failErrMsg).toBe(refused.errMsg)
    expect(refused.callbacks).toEqual(['fail', 'complete'])

    await standIn.reachable()
    expect((await request(page, '/charging/ping', {})).data).toMatchObject({ code: 0 })
  })

  it('carries a scripted reply code and version through unchanged', async () => {
    const page = await harness()
    await standIn.reply('/charging/ping', { code: 303, msg: '设备维护中', version: '1' })
    const reply = await request(page, '/charging/ping', {})
    expect(reply.data).toEqual({ code: 303, msg: '设备维护中', data: null, version: '1', platform: null })
  })
})

describe('web storage in Chromium', () => {
  it('keeps values with their types across a reload', async () => {
    const page = await harness()
    // As a number this id would exceed 2^53 and be rounded; false checks that a falsy value is not
    // taken for a missing one.
    const values = {
      text: 'abc',
      number: 42,
      record: { id: '1790000000000000001', list: [1, 'b'] },
      flag: false,
    }
    await page.evaluate((values) => {
      for (const [k, v] of Object.entries(values)) window.harness!.storage.set(k, v)
    }, values)
    // Reloading discards the page's memory but keeps its context, so the values read back must
    // come from storage.
    await page.reload()
    await page.waitForFunction(() => window.harness !== undefined)
    const back = await page.evaluate(
      (keys) => Object.fromEntries(keys.map((k) => [k, window.harness!.storage.get(k)])),
      Object.keys(values),
    )
    expect(back).toEqual(values)
    expect(await page.evaluate(() => window.harness!.storage.get('missing'))).toBe('')
  })
})
