/*
 * Drives the scan entry against a simulated platform that has a working page stack. A case puts
 * its events in `script` and calls `myJs.mobile.scanCode`; the scan page defined here then replays
 * them through its opener channel once it mounts. Results are read from the mocked `urlHandler`
 * and from the toasts the simulator recorded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installSim, type Sim } from '../../../test/sim'
import { startRegistry } from '../myJs2main'
import { installRouter } from '../router/router-interceptor'
import { myJs } from '../registry'

// A scan page that plays the rider: it emits what the test puts in `script`.
let script: Array<[string, unknown]> = []
const ScanPage = defineComponent({
  mounted() {
    const channel = (this as any).getOpenerEventChannel()
    for (const [name, payload] of script) channel.emit(name, payload)
  },
  render: () => h('div', 'scan'),
})
const Home = defineComponent({ render: () => h('div', 'home') })

let sim: Sim
const urlHandler = vi.fn()

// The handlers are replaced after `startRegistry`, which is what puts `bizApi` on `myJs`. The scan
// entry looks up `toQRcode` only when a text arrives, so the late replacement still takes effect.
beforeAll(async () => {
  sim = installSim({ withPages: true })
  startRegistry()
  installRouter()
  ;(myJs.bizApi as any).toQRcode = { urlHandler, offlineBleHandler: vi.fn() }
  await sim.platform.pages.start({
    app: {},
    entry: 'pages/index/index',
    routes: [
      { path: 'pages/index/index', loader: async () => Home },
      { path: 'pages/scan-code/scan-code', loader: async () => ScanPage },
    ],
  })
})

// Relaunching the home page drops the scan page from the stack, so the next case mounts a new one;
// mounting is what replays `script`.
afterEach(async () => {
  urlHandler.mockReset()
  sim.ui.reset()
  await sim.platform.pages.reLaunch({ url: '/pages/index/index' })
})

/**
 * `script` has to be filled before `scanCode` runs, since the page reads it on mount. The 50 ms of
 * simulated time let navigation, mounting and the dispatch finish.
 */
async function scan(events: Array<[string, unknown]>, options?: unknown) {
  script = events
  myJs.mobile.scanCode(options)
  await sim.clock.advanceAsync(50)
}

describe('scan entry of this edition', () => {
  it('opens the scan page on top and hands a scanned text with the options to the dispatch', async () => {
    const options = { id: 'c1', type: 1 }
    await scan(
      [['scanCodeSuccess', { detail: { code: 0, message: 'https://qr.example/c?sn=ZV1' } }]],
      options,
    )
    expect(sim.platform.pages.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/scan-code/scan-code',
    ])
    expect(urlHandler).toHaveBeenCalledWith('https://qr.example/c?sn=ZV1', options)
  })

  it.each([
    [
      'a code without type still reaches the dispatch',
      [['scanCodeSuccess', { detail: { code: 1, message: 'ZV1' } }]],
      'ZV1',
      null,
    ],
    [
      'a typed cabinet number is dispatched like a scan',
      [['inputSubmitEvent', 'ZV2403000123']],
      'ZV2403000123',
      null,
    ],
    [
      'an empty text shows the error toast',
      [['scanCodeSuccess', { detail: { code: 0, message: '' } }]],
      null,
      '扫二维码出现错误',
    ],
    [
      'a scanner failure shows its toast',
      [['scanCodeFail', { errMsg: 'scanCode:fail camera' }]],
      null,
      '扫二维码错误',
    ],
    ['a cancel shows nothing', [['scanCodeFail', { errMsg: 'scanCode:fail cancel' }]], null, null],
  ] as const)('%s', async (_name, events, dispatched, toast) => {
    await scan(events as any)
    if (dispatched) expect(urlHandler).toHaveBeenCalledWith(dispatched, undefined)
    else expect(urlHandler).not.toHaveBeenCalled()
    // Compares the whole toast list, so a second, unexpected toast fails the case too.
    expect(sim.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })
})
