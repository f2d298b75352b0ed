/*
 * Checks the order in which the app's hide and show hooks run around payments, mini programs and
 * outside addresses. The hooks and the callbacks write to one shared list, so a single comparison
 * covers their relative order. A real sim page host is plugged in, because the sim sends hide and
 * show only through one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createSimPlatform, type SimPlatform } from './index'
import { createSimPages, type SimPages } from './pages'
import type { PaymentOutcome } from './payment'

let sim: SimPlatform
const seen: string[] = []

async function phone(): Promise<SimPlatform> {
  seen.length = 0
  sim = createSimPlatform({ pages: (ctx) => createSimPages({ system: ctx.system }) })
  await sim.platform.pages.start({
    app: {
      onHide: () => seen.push('hide'),
      onShow: (o: { query?: Record<string, string> }) => seen.push('show ' + JSON.stringify(o?.query ?? {})),
    },
    entry: 'pages/a/a',
    routes: [{ path: 'pages/a/a', loader: async () => defineComponent({ render: () => h('div') }) }],
  })
  // Drops whatever the hooks logged during start, so each expected list begins with the outside
  // step.
  seen.length = 0
  return sim
}

// The optional chaining covers a test that failed before any sim was created.
afterEach(() => (sim?.platform.pages as SimPages | undefined)?.destroy())

describe('the app leaves and comes back around an outside step', () => {
  // With 'never' the app still comes back, but neither callback runs.
  it.each([
    ['success', ['hide', 'show {}', 'success']],
    ['cancel', ['hide', 'show {}', 'fail']],
    ['never', ['hide', 'show {}']],
  ] as Array<[PaymentOutcome, string[]]>)('a payment ending in %s', async (outcome, order) => {
    const s = await phone()
    s.payment.setOutcome(outcome)
    void s.platform.payment
      .requestPayment({
        provider: 'wxpay',
        orderInfo: {},
        success: () => seen.push('success'),
        fail: () => seen.push('fail'),
      })
      .catch(() => {})
    // The hide is logged synchronously, within the requestPayment call; the rest needs the clock
    // to move.
    expect(seen).toEqual(['hide'])
    await s.clock.advanceAsync(1000)
    expect(seen).toEqual(order)
  })

  it('a mini program and an Alipay address take the rider out; the test brings them back', async () => {
    const s = await phone()
    const pages = s.platform.pages as SimPages
    const [weixin] = await s.platform.miniProgram.getShareServices()
    weixin.launchMiniProgram({ id: 'wx1', type: 0, path: 'p' }, (text) => seen.push('return ' + text))
    expect(seen).toEqual(['hide'])
    s.miniProgram.returnToApp('r')
    // returnToApp shows the app before it hands over the text, so the show entry comes ahead of
    // the return.
    expect(seen).toEqual(['hide', 'show {}', 'return r'])

    seen.length = 0
    await s.platform.browser.openURL('https://example.com/a')
    // An https address leaves the app visible, unlike the alipays one below.
    expect(seen).toEqual([])
    await s.platform.browser.openURL('alipays://platformapi/startapp?appId=1')
    expect(seen).toEqual(['hide'])
    // The test calls the page host itself here, which lets it pass a query through to onShow.
    pages.appShow({ path: '', query: { back: '1' } })
    expect(seen).toEqual(['hide', 'show {"back":"1"}'])
  })
})
