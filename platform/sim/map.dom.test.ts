import { expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import { createSimMap } from './map'

it('a centre read fails as often as the test asks, then reads the view again', async () => {
  const { map, control } = createSimMap(() => null)
  const app = createApp({ render: () => h(map.MapView, { id: 'm', latitude: 22.6, longitude: 114 }) })
  app.mount(document.createElement('div'))
  await nextTick()
  const ctx = map.createMapContext('m')
  // Each failed read uses up one fault: 2, then 1, then 0, so the third read below succeeds with
  // the panned centre.
  control.failCenter('m', 2)
  await expect(ctx.getCenterLocation()).rejects.toMatchObject({ errMsg: 'getCenterLocation:fail' })
  const failed: string[] = []
  await ctx.getCenterLocation({ fail: (e) => failed.push(e.errMsg) }).catch(() => {})
  expect(failed).toEqual(['getCenterLocation:fail'])
  control.pan('m', { latitude: 22.7, longitude: 114.1 })
  expect(await ctx.getCenterLocation()).toMatchObject({ latitude: 22.7, longitude: 114.1 })
  app.unmount()
})
