/*
 * Drives the navigation helpers through a simulated page host and checks both the page stack and
 * the data the opened page reads. Target's onLoad pushes the result of getDataByOptions into the
 * shared received array, so a test empties it before navigating. The stack carries over between
 * cases, which is why the first test goes back to the home page at its end.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installSim, type Sim } from '../../test/sim'
import { getDataByOptions, myNavigateBack, myNavigateTo, myReLaunch, myRedirectTo } from './navigation'
import { installRouter } from './router/router-interceptor'

let received: unknown[] = []
const Target = defineComponent({
  onLoad(query: Record<string, string>) {
    received.push(getDataByOptions(query))
  },
  render: () => h('div'),
} as any)
const Home = defineComponent({ render: () => h('div') })
let sim: Sim

beforeAll(async () => {
  sim = installSim({ withPages: true })
  installRouter()
  await sim.platform.pages.start({
    app: {},
    entry: 'pages/index/index',
    routes: [
      { path: 'pages/index/index', loader: async () => Home },
      { path: 'pagesA/change-battery/change-battery', loader: async () => Target },
    ],
  })
})

const stack = () => sim.platform.pages.getCurrentPages().map((p) => p.route)

describe('navigation through the page host', () => {
  it.each([
    [{ sn: 'ZV2403000123', name: 'A&B#50%' }, false],
    [{ sn: 'ZV1', name: '换电?a=1&b=2+3 %25' }, true],
  ])('%j arrives intact (isEncode %s)', async (data, isEncode) => {
    received = []
    // The address omits the pagesA prefix, yet the stack below must show the registered pagesA
    // route.
    myNavigateTo('/change-battery/change-battery', data, { isEncode })
    // The helper returns before the page has opened, so the clock must run before the stack is
    // read.
    await sim.clock.advanceAsync(10)
    expect(stack()).toEqual(['pages/index/index', 'pagesA/change-battery/change-battery'])
    expect(received).toEqual([data])
    myNavigateBack()
    await sim.clock.advanceAsync(10)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('redirect and relaunch carry data too; an unknown route leaves the rider where they are', async () => {
    received = []
    myNavigateTo('/pages/nowhere/nowhere', { a: 1 })
    await sim.clock.advanceAsync(10)
    expect(stack()).toEqual(['pages/index/index'])
    myRedirectTo('/change-battery/change-battery', { r: '1' })
    await sim.clock.advanceAsync(10)
    myReLaunch('/change-battery/change-battery', { l: '#' })
    await sim.clock.advanceAsync(10)
    expect(received).toEqual([{ r: '1' }, { l: '#' }])
    // Relaunch drops the page that the redirect opened, so one entry remains, not two.
    expect(stack()).toEqual(['pagesA/change-battery/change-battery'])
  })
})
