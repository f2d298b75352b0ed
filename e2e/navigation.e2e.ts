/*
 * Sends a page parameter made of URL-special characters through `myNavigateTo` in a real browser,
 * with `isEncode` off and on, and expects the target page to have recorded one equal object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, type BrowserSession } from './support'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('page parameters in the browser', () => {
  it.each([false, true])(
    'myNavigateTo hands {sn, name: "A&B#50%"} over intact (isEncode %s)',
    async (isEncode) => {
      const { page, close } = await browser.open('/e2e/app-harness/index.html')
      await page.waitForFunction(() => window.__ready === true)
      // Unescaped, "&" would split a query, "#" would start the fragment, and a "%" without two
      // hex digits after it makes decodeURIComponent throw.
      const data = { sn: 'ZV2403000123', name: 'A&B#50%' }
      await page.evaluate(
        ([d, enc]) => window.__myJs!.myNavigateTo('/change-battery/change-battery', d, { isEncode: enc }),
        [data, isEncode] as const,
      )
      await page.waitForSelector('.target')
      expect(await page.evaluate(() => window.__received)).toEqual([data])
      await close()
    },
  )
})
