/*
 * Starts the real registry on a simulated iOS system and follows it into a mounted Vue component.
 * One test covers the whole path, because the registry starts only once: publishing before the
 * inits, the platform flags, and then the members a component sees.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installSim } from '../../test/sim'

describe('registry', () => {
  it('publishes myJs before the inits run and gives every component its members', async () => {
    installSim({ system: { platform: 'ios', osVersion: '17.2' } })
    // Imported here rather than at the top, so that the simulator is installed before these
    // modules load.
    const { startRegistry, init, serviceSet, flags, miniQREvent } = await import('./myJs2main')
    const { reqApi } = await import('./api/req-api')
    const { myJs } = await import('./registry')
    let seenInInit: unknown
    const original = reqApi.init
    // The service set holds this same `reqApi` object, so the replaced `init` is the one that
    // runs, and it records whether `httpApi` was already on `myJs`.
    reqApi.init = () => {
      seenInInit = myJs.httpApi
    }
    startRegistry()
    reqApi.init = original
    expect(seenInInit).toBe(serviceSet.httpApi)
    expect(Object.keys(serviceSet)).toEqual([
      'baseApi',
      'sysConf',
      'reqApi',
      'authApi',
      'httpApi',
      'commonUtils',
      'kitUtils',
      'BLEUtils',
      'iotCmd',
      'appLog',
      'theme',
      'mobile',
      'bizApp',
      'bizApi',
      'basePayment',
    ])
    expect(flags).toMatchObject({
      platform: 'ios',
      isIOS: true,
      isAndroid: false,
      osVersion: 'iOS 17.2',
      isApp: true,
    })
    expect(myJs.isWx).toBe(false)
    expect(miniQREvent.checkQRInvitation()).toBe(false)

    const seen: Record<string, unknown> = {}
    const Page = defineComponent({
      mounted() {
        const self = this as any
        for (const k of ['reqApi', 'bizApi', 'isApp', 'isWx', 'myNavigateTo', 'isTest', 'tempCache'])
          seen[k] = self[k]
      },
      render: () => h('div'),
    })
    const app = createApp(Page)
    init(app)
    // members that appear later are read from myJs itself, not copied
    myJs.isTest = 'test-api'
    myJs.tempCache = { url: 'x' }
    app.mount(document.createElement('div'))
    expect(seen.reqApi).toBe(myJs.reqApi)
    expect(seen.bizApi).toBe(myJs.bizApi)
    expect(seen.isApp).toBe(true)
    expect(seen.isWx).toBe(false)
    expect(typeof seen.myNavigateTo).toBe('function')
    // `init` copied the members that existed at that moment, so names added to `myJs` afterwards
    // do not appear on the component.
    expect(seen.isTest).toBeUndefined()
    expect(seen.tempCache).toBeUndefined()
  })
})
