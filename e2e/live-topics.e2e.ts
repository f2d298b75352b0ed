// The live device topics in Chromium: a signed-in rider's app keeps a STOMP client
// on the stand-in's socket, and a published battery state reaches the page's action.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, standIn, type BrowserSession } from './support'
import { SEED_RIDER_ID } from '../stand-in/server/index'

declare global {
  interface Window {
    __states?: unknown[]
  }
}

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())
beforeEach(() => standIn.reset())

describe('live device topics in the browser', () => {
  it('a published battery state reaches topic.init; signing out closes the socket', async () => {
    const { page, errors, close } = await browser.open('/e2e/app-harness/index.html')
    // `__myJs` is used right after this, so the harness has to have finished starting.
    await page.waitForFunction(() => window.__ready === true)
    const token = await standIn.issueToken()
    await page.evaluate(async (t) => {
      const myJs = window.__myJs!
      myJs.reqApi.setToken(t)
      await myJs.bizUser.getUserSync()
      // The list has to exist before `init`, as the callback pushes into it. Each state is stored
      // as a JSON copy, so later changes to the same object cannot alter what was recorded.
      window.__states = []
      await myJs.bizApi.device.topic.init((data: unknown) =>
        window.__states!.push(JSON.parse(JSON.stringify(data))),
      )
    }, token)
    const open = () => page.evaluate(() => window.__myJs!.reqApi.ws.websocket.isOpenSocket() as boolean)
    await expect.poll(open).toBe(true)

    const state = { sn: 'BT0001', soc: 63, bmsStatus: 'CHARGING' }
    // An open socket need not be subscribed yet, so publishing is repeated until one receiver is
    // counted. The state may therefore go out more than once, and the next check looks only at the
    // latest entry.
    await expect.poll(() => standIn.publish(SEED_RIDER_ID, 'battery', state)).toBe(1)
    await expect.poll(() => page.evaluate(() => window.__states!.at(-1))).toMatchObject({ battery: state })

    await page.evaluate(() => window.__myJs!.reqApi.clearToken())
    await expect.poll(open).toBe(false)
    // Not polled: once the socket is seen closed, the very first publish has to reach nobody.
    expect(await standIn.publish(SEED_RIDER_ID, 'battery', state)).toBe(0)
    expect(errors).toEqual([])
    await close()
  })
})
