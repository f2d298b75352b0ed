// What `npm start` puts beside the browser: the simulated cabinet answers on the
// simulated Bluetooth bus, and a simulated payment asks the rider for its outcome.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, type BrowserSession } from './support'

let browser: BrowserSession

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('the demo build', () => {
  it("finds the stand-in cabinet over Bluetooth and pays through the rider's answer", async () => {
    const { page, close } = await browser.open('/')
    const load = `new Function('p', 'return import(p)')`
    const found = await page.evaluate(async (loader) => {
      const { platform } = await (eval(loader) as (p: string) => Promise<any>)('/platform/index.ts')
      // the devices are plugged in just after start-up: until then the adapter state fails
      for (let i = 0; i < 50 && (await platform.ble.getAdapterState().catch(() => null)) === null; i++)
        await new Promise((r) => setTimeout(r, 100))
      await platform.ble.openAdapter()
      const names: string[] = []
      const stop = platform.ble.onDeviceFound((e: any) =>
        names.push(...e.devices.map((d: any) => d.localName ?? d.name)),
      )
      await platform.ble.startDiscovery({ services: ['FFF0'] })
      await new Promise((r) => setTimeout(r, 800))
      stop()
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
