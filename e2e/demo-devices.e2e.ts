// What `npm start` puts beside the browser: the simulated cabinet answers on the
// simulated Bluetooth bus, and a simulated payment asks the rider for its outcome.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, standIn, type BrowserSession } from './support'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
// the app checks its environment at launch: an answer left by another file (an update
// dialog) would hold the payment dialog back
beforeEach(() => standIn.reset())

describe('the demo build', () => {
  it("finds the stand-in cabinet over Bluetooth and pays through the rider's answer", async () => {
    const { page, close } = await browser.open('/')
    const load = `new Function('p', 'return import(p)')`
    const found = await page.evaluate(async (loader) => {
      const load = eval(loader) as (p: string) => Promise<any>
      const { platform } = await load('/platform/index.ts')
      // the entry plugs the devices in as soon as this module has loaded
      await load('/stand-in/demo-devices.ts')
      for (let tries = 0; ; tries++) {
        try {
          await platform.ble.openAdapter()
          break
        } catch (err) {
          if (tries >= 100) throw err
          await new Promise((r) => setTimeout(r, 50))
        }
      }
      // the first cabinet found, or a failure after 10 s
      const names = await new Promise<string[]>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error('no cabinet found within 10 s')), 10000)
        const stop = platform.ble.onDeviceFound((e: any) => {
          clearTimeout(limit)
          stop()
          resolve(e.devices.map((d: any) => d.localName ?? d.name))
        })
        platform.ble.startDiscovery({ services: ['FFF0'] }).catch(reject)
      })
      await platform.ble.stopDiscovery()
      return names
    }, load)
    expect(found).toContain('Vorn123456')

    const paid = page.evaluate(async (loader) => {
      const { platform } = await (eval(loader) as (p: string) => Promise<any>)('/platform/index.ts')
      return platform.payment.requestPayment({ provider: 'wxpay', orderInfo: {} }).then(
        () => 'ok',
        (e: any) => e.errMsg,
      )
    }, load)
    await page.getByText('支付成功').click()
    expect(await paid).toBe('ok')
    await close()
  })
})
