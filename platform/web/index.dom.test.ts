/*
 * Assembles the browser platform with createWebPlatform and checks what a caller gets back,
 * without stubbing its parts. The first test plugs nothing in, so it shows how a capability the
 * browser lacks answers: a rejected promise whose errMsg reads "operation:fail reason", or an
 * empty list for a plain query. The address tests cover what openURL turns down before anything
 * opens. The last test plugs in the real page host and follows the window height from the host's
 * bar back into the system information.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createWebPlatform } from './index'
import { createWebPages } from './pages'

describe('web platform assembly', () => {
  it('takes its launch options from the start address and reports what it lacks as failures', async () => {
    const web = createWebPlatform({
      startUrl: 'http://127.0.0.1:5173/?q=https%3A%2F%2Fqr.x%2Fc%3Fsn%3D1',
      appVersion: '2.1.0',
    })
    // The value of q arrives percent-decoded, so the inner "?sn=1" stays part of the scanned
    // address and does not become a launch parameter of its own.
    expect(web.system.getLaunchOptionsSync().query).toEqual({ q: 'https://qr.x/c?sn=1' })
    expect(web.system.getSystemInfoSync()).toMatchObject({
      appVersion: '2.1.0',
      windowWidth: window.innerWidth,
    })
    // Compared by prefix, because callers depend on the operation's name before ":fail"; the exact
    // matches below also pin the reason.
    await expect(web.payment.requestPayment({ provider: 'alipay', orderInfo: 'o' })).rejects.toEqual({
      errMsg: expect.stringMatching(/^requestPayment:fail /),
    })
    // No pages option was given, so missingCapability stands in: it rejects when called, and
    // building the platform still succeeds.
    await expect(web.pages.navigateBack()).rejects.toEqual({
      errMsg: 'navigateBack:fail the pages capability is not plugged into the browser platform',
    })
    // A query about what is on offer resolves with nothing, so a caller can loop over the answer
    // without catching.
    expect(await web.miniProgram.getShareServices()).toEqual([])
    await expect(
      web.miniProgram.navigateToMiniProgram({ appId: 'wx1', envVersion: 'release' }),
    ).rejects.toEqual({
      errMsg: 'navigateToMiniProgram:fail mini programs are not available in the browser',
    })
    await expect(
      web.miniProgram.startEid({ data: { token: 't' }, verifyDoneCallback: () => {} }),
    ).rejects.toEqual({
      errMsg: 'startEid:fail the eID kit runs only inside a mini program, not in the browser',
    })
    await expect(web.auth.getUserProfile({ desc: 'why' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getUserProfile:fail /),
    })
    await expect(web.system.openAppSettings()).rejects.toEqual({
      errMsg: 'openAppSettings:fail not available in the browser',
    })
    // no Web Bluetooth here: the failure carries the code of a system without Bluetooth LE
    await expect(web.ble.openAdapter()).rejects.toMatchObject({
      errCode: 10009,
      errMsg: expect.stringMatching(/^openBluetoothAdapter:fail /),
    })
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])(
    'refuses to open %s',
    async (url) => {
      await expect(createWebPlatform().browser.openURL(url)).rejects.toEqual({
        errMsg: 'openURL:fail address refused',
      })
    },
  )

  // Both spellings of the scheme must get the Alipay message, not the general "address refused" of
  // the test above.
  it.each(['alipays://platformapi/startapp?appId=2021&page=x', 'alipay://platformapi/startapp?appId=2021'])(
    'says an Alipay mini program cannot open in the browser (%s)',
    async (url) => {
      await expect(createWebPlatform().browser.openURL(url)).rejects.toEqual({
        errMsg: 'openURL:fail Alipay mini programs are not available in the browser',
      })
    },
  )

  it('gives a page the window height under its navigation bar, the whole height without one', async () => {
    // The factory runs while the platform is being built and receives the same system object that
    // web.system exposes; the bar height is looked up later, at each height query.
    const web = createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) })
    const seen: Record<string, number> = {}
    const page = (name: string) => ({
      path: `pages/${name}/${name}`,
      style: name === 'custom' ? { navigationStyle: 'custom' as const } : {},
      loader: async () =>
        defineComponent({
          onLoad() {
            // Read inside onLoad, so the host must already count the bar of the page being opened,
            // not of the one being left.
            seen[name] = web.system.getSystemInfoSync().windowHeight
          },
          render: () => h('div', name),
        }),
    })
    const el = document.createElement('div')
    document.body.appendChild(el)
    await web.pages.start({
      app: {},
      entry: 'pages/plain/plain',
      el,
      routes: [page('plain'), page('custom')],
    })
    await web.pages.navigateTo({ url: '/pages/custom/custom' })
    // The bar takes 44 px: in a window 768 high, the plain page sees 724 and the custom one 768.
    expect(seen).toEqual({ plain: window.innerHeight - 44, custom: window.innerHeight })
    ;(web.pages as { destroy?: () => void }).destroy?.()
  })
})
