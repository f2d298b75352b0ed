import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { lazyWebMap } from './lazy'

// the map's module arrives only when the test lets it: its library is still loading until then
let arrive: () => void = () => {}
const arrived = new Promise<void>((resolve) => (arrive = resolve))
vi.mock('./map', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./map')>()
  await arrived
  return actual
})

const GIVEN = { latitude: 22.63137, longitude: 114.010857 }
const unmounts: Array<() => void> = []
afterEach(() => {
  while (unmounts.length) unmounts.pop()!()
})

function mountLoader(api: ReturnType<typeof lazyWebMap>) {
  const el = document.createElement('div')
  el.style.cssText = 'width:390px;height:600px'
  document.body.appendChild(el)
  const app = createApp(
    defineComponent({ render: () => h(api.MapView, { id: 'm1', ...GIVEN, scale: 13, markers: [] }) }),
  )
  app.mount(el)
  unmounts.push(() => {
    app.unmount()
    el.remove()
  })
  return el
}

describe('the map while its library loads', () => {
  it('answers its centre with the one the page gave, and after a move with the drawn map', async () => {
    const api = lazyWebMap({})
    const el = mountLoader(api)
    const ctx = api.createMapContext('m1')
    const success = vi.fn()
    expect(await ctx.getCenterLocation({ success })).toEqual({ ...GIVEN, errMsg: 'getCenterLocation:ok' })
    expect(success).toHaveBeenCalledWith({ ...GIVEN, errMsg: 'getCenterLocation:ok' })
    expect(el.querySelector('.leaflet-container')).toBeNull()

    const moved = ctx.moveToLocation({ latitude: 22.54, longitude: 114.05 })
    const centre = ctx.getCenterLocation()
    arrive()
    await moved
    const c = await centre
    expect(el.querySelector('.leaflet-container')).not.toBeNull()
    expect([c.latitude, c.longitude]).toEqual([expect.closeTo(22.54, 6), expect.closeTo(114.05, 6)])
  })
})
