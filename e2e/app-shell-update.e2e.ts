// A new version of the installed app shell, served while a Bluetooth swap runs, waits:
// the swap ends on the old version, and only then does the new one take over.
import { describe, expect, it } from 'vitest'
import { standIn } from './support'
import {
  HOME,
  SUCCESS,
  SWAP,
  expectOneUpload,
  offlineSwap,
  shellSuite,
  stackDepth,
} from './support/shell-rider'

const suite = shellSuite()
const { signedInOnce } = suite

describe('a new version', () => {
  it('served while a Bluetooth swap runs waits: the swap ends on the old one, then it takes over; one upload', async () => {
    const context = await suite.browser.newContext()
    try {
      const page = await signedInOnce(context)
      // the stand-in goes away; the app's files are still served, and the new version with them
      await standIn.unreachable()
      await page.reload({ waitUntil: 'domcontentloaded' })
      await page.waitForSelector(`${HOME} .offline__tile:has-text("蓝牙换电")`, { timeout: 30000 })
      const version = () =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1')
      // what the old version's page showed when it was left, kept across the reload
      await page.evaluate((title) => {
        Object.assign(window, { oldVersion: true })
        window.addEventListener('pagehide', () =>
          sessionStorage.setItem('left at', document.querySelector(title)?.textContent ?? 'a swap running'),
        )
      }, `${SUCCESS} .my-result__title`)
      await offlineSwap(page, async () => {
        // the rider goes back to the offline home, a single page, while the swap runs on
        await page.click(`${SWAP} .ble-swap__home`)
        await page.waitForSelector(`${HOME} .offline__tile:visible`)
        suite.shell.deploy('2')
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
        await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)
        for (let open = await stackDepth(page); open > 1; open--)
          await page.locator('.page-frame__back:visible').click()
        expect(await stackDepth(page)).toBe(1)
        expect(await page.evaluate(() => 'oldVersion' in window)).toBe(true)
      })
      // the swap's end relaunched its result page: the moment the new version takes over
      await expect
        .poll(() => page.evaluate(() => !('oldVersion' in window)).catch(() => false), { timeout: 90000 })
        .toBe(true)
      expect(await page.evaluate(() => sessionStorage.getItem('left at'))).toBe('换电完成')
      expect(await version()).toBe('2')
      await standIn.reachable()
      await expectOneUpload(page)
    } finally {
      await context.close()
    }
  }, 150000)
})
