// What the app writes to the browser's console keeps secrets out: a credential in an
// opened address, and errors thrown outside any handler of the app.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession } from './support'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())
beforeEach(() => standIn.reset())

/** Every console line as text: its own text and its values' JSON. */
function recordConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (msg: ConsoleMessage) => {
    void Promise.all(msg.args().map((a) => a.jsonValue().catch(() => String(a)))).then((values) =>
      lines.push(`${msg.type()} ${msg.text()} ${JSON.stringify(values)}`),
    )
  })
  return lines
}

describe('the console in Chromium', () => {
  it('shows neither a token in the opened address nor the secrets of uncaught errors and rejections', async () => {
    let lines: string[] = []
    const { page, close } = await browser.open('/#/pagesC/third-real-name/sjb-h5?token=SECRETTOKEN123456', {
      waitUntil: 'domcontentloaded',
      prepare: async (p) => {
        lines = recordConsole(p)
      },
    })
    await expect.poll(() => lines.some((l) => l.includes('sjb-h5?token=***'))).toBe(true)
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('refused password=Hunter2pass')
      })
      void Promise.reject(new Error('refused sign=C0FFEE99AA'))
    })
    await expect
      .poll(() => lines.filter((l) => l.includes('uncaught ->')).map((l) => l.includes('=***')))
      .toEqual([true, true])
    const all = lines.join('\n')
    for (const secret of ['SECRETTOKEN123456', 'Hunter2pass', 'C0FFEE99AA']) expect(all).not.toContain(secret)
    await close()
  })
})
