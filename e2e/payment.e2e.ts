// A wallet recharge through WeChat Pay in the real app, against the running stand-in:
// the payment core posts the recharge, the demo's simulated payment asks the rider,
// and only the server's confirmation, found by the status poll, counts as paid.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchBrowser, signedIn, standIn, withApp, type BrowserSession, type OpenedPage } from './support'

const RECHARGE = '/charging/api/wallet/wxAppRecharge'
const CHECK = '/charging/api/rorder/check'

declare global {
  interface Window {
    __paid?: unknown[]
  }
}

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** Opens the app as the seeded rider and starts a recharge of `money` on WeChat Pay through the registry. */
async function recharge(money: number): Promise<{ page: Page; token: string }> {
  const signed = await signedIn(browser)
  opened = signed
  const { page, token } = signed
  await withApp(
    page,
    `window.__paid = []
     myJs.basePayment.payment({
       name: 'wxpay',
       payment3Data: { payType: '4', payData: { money: arg }, success: (data) => window.__paid.push(data) },
     })`,
    money,
  )
  await page.getByText('模拟支付').waitFor()
  return { page, token }
}

async function balance(token: string): Promise<number> {
  const res = await fetch(`${standIn.url}/charging/user/userInfo`, { headers: { authorization: token } })
  return ((await res.json()) as { data: { remain: number } }).data.remain
}

describe('paying in the browser', () => {
  it('"支付成功" in the simulated payment: the poll finds the recharge confirmed', async () => {
    const { page, token } = await recharge(20)
    expect((await standIn.requests(RECHARGE)).map((r) => r.body)).toEqual([{ money: 20 }])
    await page.getByText('支付成功').click()
    await expect.poll(() => page.evaluate(() => window.__paid), { timeout: 10000 }).toHaveLength(1)
    const checks = await standIn.requests(CHECK)
    // the stand-in answers "pending" once, then confirms
    expect(checks).toHaveLength(2)
    expect(await page.evaluate(() => window.__paid)).toEqual([
      { tradeNo: checks[0].query.tradeNo, rechargeIsFinsh: 1 },
    ])
    expect(await balance(token)).toBe(70)
    expect(opened!.errors).toEqual([])
  })

  it('"取消支付" lands on "支付失败", and nothing is checked or paid', async () => {
    const { page, token } = await recharge(20)
    // the app's timers from here on the test's clock, so that the time a check would take is known to pass
    await page.clock.install()
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await page.getByText('取消支付').click()
    await page.waitForSelector('[data-route="pagesA/fail/fail"] .my-result__title')
    expect(await page.textContent('[data-route="pagesA/fail/fail"] .my-result__title')).toBe('支付失败')
    // the first check would go a second after the payment, the later ones every two
    await page.clock.runFor(5000)
    expect(await standIn.requests(CHECK)).toEqual([])
    expect(await page.evaluate(() => window.__paid)).toEqual([])
    expect(await balance(token)).toBe(50)
  })
})
