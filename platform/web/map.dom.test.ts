/*
 * Mounts the map view in a real Vue app with real Leaflet and checks the drawn elements, the
 * emitted events and the answers of the map context. Each test calls mount, waits for ready, then
 * reads the DOM or taps it; the reactive props let a test change what the page passes in. Most of
 * them build the map directly, while the last one goes through the lazy loader to check the time
 * before the view exists. The DOM has no layout, so the clustering test supplies a size itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import type { MapMarker } from '../types'
import { createWebMap, leafletReady, type WebMapSettings } from './map'
import { lazyWebMap } from './lazy'

// a view draws once Leaflet has loaded
const ready = async () => {
  // Two waits: the first lets the mounted hook go past its own wait for Leaflet, the second lets
  // Vue apply pending updates.
  await leafletReady()
  await nextTick()
}

const mounted: Array<() => void> = []
afterEach(() => {
  // Unmounting removes the Leaflet map and closes the cluster source, so nothing from one test
  // lives on into the next.
  while (mounted.length) mounted.pop()!()
  vi.restoreAllMocks()
})

const CENTER = { latitude: 39.909, longitude: 116.39742 }

/**
 * Settings matter only when no api is passed: the default builds the map from them, whereas a
 * given api already has its own.
 */
function mount(settings: WebMapSettings, markers: MapMarker[] = [], api = createWebMap(settings)) {
  const events: Array<[string, unknown]> = []
  let draws = 0
  // The host spreads these props in its render function, so assigning to one renders it again and
  // passes the new value to the view.
  const props = reactive({ id: 'm1', ...CENTER, scale: 14, markers })
  const Host = defineComponent({
    render: () =>
      h(api.MapView as any, {
        ...props,
        class: 'page-map',
        onMarkertap: (e: unknown) => events.push(['markertap', e]),
        onCallouttap: (e: unknown) => events.push(['callouttap', e]),
        onTap: (e: unknown) => events.push(['tap', e]),
        // Counts finished draws. A clustered draw reports itself later, once the index has
        // answered, so tests can wait on this number.
        onUpdated: () => draws++,
      }),
  })
  const el = document.createElement('div')
  el.style.cssText = 'width:390px;height:600px'
  document.body.appendChild(el)
  const app = createApp(Host)
  app.mount(el)
  mounted.push(() => {
    app.unmount()
    el.remove()
  })
  return { api, el, events, props, draws: () => draws }
}

/**
 * Overrides come last, so passing label: undefined removes the default label instead of keeping
 * it.
 */
const marker = (over: Partial<MapMarker> = {}): MapMarker => ({
  id: 7,
  latitude: 39.90923,
  longitude: 116.397428,
  iconPath: '/static/images/home/cabinet_demo_t51.png',
  width: 40,
  height: 43,
  title: '天安门',
  label: { content: '8', color: '#0F36AD', fontSize: 10, anchorX: 9, anchorY: -41 },
  ...over,
})

describe('web map view', () => {
  it('draws each marker with its picture and its label beside the anchor point', async () => {
    const { el } = mount({}, [marker(), marker({ id: 8, label: undefined, iconPath: undefined })])
    await ready()
    const boxes = el.querySelectorAll<HTMLElement>('.platform-map__marker')
    expect([...boxes].map((b) => b.dataset.markerId)).toEqual(['7', '8'])
    expect(boxes[0].querySelector('img')!.getAttribute('src')).toBe(
      '/static/images/home/cabinet_demo_t51.png',
    )
    expect(boxes[0].title).toBe('天安门')
    const label = boxes[0].querySelector<HTMLElement>('.platform-map__label')!
    expect(label.textContent).toBe('8')
    // anchor at the bottom middle of a 40 x 43 picture: 20 + 9 right, 43 - 41 down
    expect([label.style.left, label.style.top, label.style.fontSize]).toEqual(['29px', '2px', '10px'])
    // The second marker brings no picture and gets the built-in pin, which is inline SVG.
    expect(boxes[1].querySelector('svg')).not.toBeNull()
  })

  it('shows a label as text, never as markup', async () => {
    const { el } = mount({}, [marker({ label: { content: '<img src=x onerror=alert(1)>' } })])
    await ready()
    const label = el.querySelector('.platform-map__label')!
    // The label is set through textContent, so markup from the data stays visible characters and
    // creates no element.
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(label.querySelector('img')).toBeNull()
  })

  it('reports a marker tap with its id, and a by-click callout opens and reports its own tap', async () => {
    const { el, events } = mount({}, [marker({ callout: { content: '3 块可换', display: 'BYCLICK' } })])
    await ready()
    expect(el.querySelector('.platform-map__callout')).toBeNull()
    // The event must bubble: Leaflet listens on the map's container and works out the marker from
    // the event's target.
    el.querySelector<HTMLElement>('.platform-map__icon')!.dispatchEvent(
      new MouseEvent('click', { bubbles: true }),
    )
    await ready()
    const callout = el.querySelector<HTMLElement>('.platform-map__callout')!
    expect(callout.textContent).toBe('3 块可换')
    callout.click()
    // Exactly two events: the bubble sits inside the marker's element and stops its click there,
    // otherwise a second markertap would follow and close the callout again.
    expect(events).toEqual([
      ['markertap', { detail: { markerId: 7 } }],
      ['callouttap', { detail: { markerId: 7 } }],
    ])
  })

  it('redraws when the page replaces its markers', async () => {
    const { el, props } = mount({}, [marker()])
    await ready()
    // A new array is assigned because the view watches the list's identity; pushing into the old
    // one would not redraw. Id 7 is absent from the new list, so its layer is removed.
    props.markers = [marker({ id: 9, label: { content: '2' } })]
    await ready()
    expect([...el.querySelectorAll('.platform-map__label')].map((l) => l.textContent)).toEqual(['2'])
  })

  it.each([
    ['a list past the setting', 60],
    ['a list past what the page clusters itself (a worker where there is one)', 5001],
  ])('without workers, %s is clustered on the page: every marker in view counted once', async (_name, n) => {
    // a square of markers about 30 m apart around the centre
    const side = Math.ceil(Math.sqrt(n))
    // Laid out row by row: 60 markers give a side of 8, so marker 59 stands in row 7, column 3,
    // which is 3 steps north and 1 step west of the centre.
    const list = Array.from({ length: n }, (_, i) =>
      marker({
        id: 100 + i,
        label: undefined,
        latitude: CENTER.latitude + (Math.floor(i / side) - side / 2) * 0.0003,
        longitude: CENTER.longitude + ((i % side) - side / 2) * 0.0003,
      }),
    )
    // the page lays nothing out: the view gets a phone's size
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
    const { el, draws } = mount({ clusterAbove: 50 }, list)
    await ready()
    // The index answers asynchronously even without a worker, so waiting for Leaflet alone is not
    // enough.
    await vi.waitFor(() => expect(draws()).toBeGreaterThan(0))
    const clusters = [...el.querySelectorAll('.platform-map__cluster')].map((c) => c.textContent ?? '')
    const alone = el.querySelectorAll('.platform-map__marker').length
    expect(clusters.length).toBeGreaterThan(0)
    // "999+" hides the true number; 1000 is the smallest it can stand for, so the sum never
    // overstates.
    const counted = clusters.reduce((sum, t) => sum + (t === '999+' ? 1000 : Number(t)), 0)
    // An upper bound, not equality, since markers outside the view are not counted. A marker
    // counted both alone and in a cluster could push the sum past it.
    expect(counted + alone).toBeLessThanOrEqual(n)
    expect(counted).toBeGreaterThan(alone)
  })

  // The last number is how many tile layers to expect. Points are converted only in the second
  // case, where there is a tile address and the tiles are WGS-84; the centre must read the same in
  // all three.
  it.each([
    ['without tiles (a closed network)', {}, 0],
    ['over WGS-84 tiles', { tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png' }, 1],
    ['over GCJ-02 tiles', { tileUrl: 'https://tiles.invalid/{z}/{x}/{y}.png', tileCoords: 'gcj02' }, 1],
  ])('%s: the context reads the centre back in GCJ-02 as given', async (_name, settings, layers) => {
    const { api, el } = mount(settings as WebMapSettings)
    await ready()
    expect(el.querySelectorAll('.leaflet-layer').length).toBe(layers)
    const center = await api.createMapContext('m1').getCenterLocation()
    expect(center.latitude).toBeCloseTo(CENTER.latitude, 6)
    expect(center.longitude).toBeCloseTo(CENTER.longitude, 6)
  })

  it('moves to a point, or to the rider when asked without one; fails for a map not on screen', async () => {
    const here = { latitude: 31.2304, longitude: 121.4737 }
    const locate = vi.fn(async () => here)
    const { api } = mount({ locate })
    await ready()
    const ctx = api.createMapContext('m1')
    await ctx.moveToLocation({ latitude: 22.54, longitude: 114.05 })
    // Readable at once because moveTo sets the view without animation.
    expect(await ctx.getCenterLocation()).toMatchObject({ latitude: 22.54, longitude: 114.05 })
    // Without a point, the position comes from the locate setting, already in GCJ-02.
    await ctx.moveToLocation()
    expect(await ctx.getCenterLocation()).toMatchObject(here)
    // This id is neither mounted nor loading, so the call fails instead of waiting for a view.
    await expect(api.createMapContext('nope').getCenterLocation()).rejects.toMatchObject({
      errMsg: 'getCenterLocation:fail no map view "nope" on screen',
    })
  })

  it("loaded with its first view: the page's place for it is kept meanwhile, and a context call made as it goes on screen waits for it", async () => {
    const api = lazyWebMap({})
    // Asked before the view is mounted, so there is no given centre to answer with yet. The call
    // waits for the map's code; the mount on the next line registers the view before that arrives,
    // and the call then waits for it too.
    const center = api.createMapContext('m1').getCenterLocation()
    const { el } = mount({}, [marker()], api)
    // Checked with no wait in between: this is the loader's placeholder, already carrying the
    // page's class.
    expect(el.querySelector('.platform-map')?.classList.contains('page-map')).toBe(true)
    expect((await center).latitude).toBeCloseTo(CENTER.latitude, 5)
    await ready()
    expect(el.querySelectorAll('.platform-map__marker')).toHaveLength(1)
    // The class must survive the swap from placeholder to real map, which works because the loader
    // hands its attributes on.
    expect(el.querySelector('.platform-map')?.classList.contains('page-map')).toBe(true)
  })
})
