import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installSim, type Sim } from '../../../../test/sim'
import { recordingPages, type RecordingPages } from '../../../../test/fixtures/recording-pages'
import { logger } from '@/libs/log'
import { startRegistry } from '@/libs/myJs2main'
import type { OutletCard } from '@/libs/service/rent-shop/contract-card'
import MyBizNews from './my-biz-news.vue'

let sim: Sim
let pages: RecordingPages
const shared: unknown[] = []

beforeAll(() => {
  pages = recordingPages()
  // the recording stack, with a share that says which control it came from
  const host = new Proxy(pages.pages, {
    get: (target, prop) =>
      prop === 'shareFromControl'
        ? (o: { id?: string }) => (shared.push(o.id), Promise.resolve({ errMsg: 'shareFromControl:ok' }))
        : Reflect.get(target, prop),
  })
  sim = installSim({ pages: host })
  startRegistry()
})

let lines: string[]
beforeEach(() => {
  sim.ui.reset()
  pages.clear()
  shared.length = 0
  sim.location.opened.length = 0
  lines = []
  logger.listen((e) => lines.push(e.values.map(String).join(' ')))
})

const outlet = (fields: Partial<OutletCard> = {}): Partial<OutletCard> => ({
  id: 'o1',
  name: '科技园南门网点',
  time: '08:30-21:30',
  phone: '0755-86000002',
  address: '科苑路15号',
  latitude: 22.54,
  longitude: 113.95,
  photo: 'http://x/front.svg',
  distance: '距您1.2km',
  lease: 'c1',
  statusDesc: '租赁中',
  status: 2,
  sData: { id: 'c1', productId: 'p9' },
  shares: 1,
  ...fields,
})

const at = (w: ReturnType<typeof mount>, cls: string) => w.find(`.my-biz-news__${cls}`)

describe('my-biz-news', () => {
  it('draws the lease, its state and the outlet rows', async () => {
    const w = mount(MyBizNews, { props: { viewData: outlet() } })
    await nextTick()
    expect(at(w, 'lease-no').text()).toBe('租约号：c1')
    expect(at(w, 'status').text()).toBe('租赁中')
    expect(['name', 'time', 'phone', 'distance', 'address'].map((c) => at(w, c).text())).toEqual([
      '科技园南门网点',
      '08:30-21:30',
      '0755-86000002',
      '距您1.2km',
      '科苑路15号',
    ])
    expect(at(w, 'img').attributes('src')).toBe('http://x/front.svg')
  })

  // look ("type"), shares: the share control's content, whether the address has the map mark
  it.each([
    [0, 1, 'icon', true],
    [0, 2, 'code', true],
    [0, undefined, 'none', true],
    ['1', 1, 'none', false],
    ['1', 2, 'none', false],
  ] as const)('type %j with shares %j: share control %s, map mark %s', (type, shares, control, nav) => {
    const w = mount(MyBizNews, { props: { viewData: outlet({ shares }), type } })
    const share = at(w, 'share')
    expect(share.exists() ? (share.text() === '取货码' ? 'code' : 'icon') : 'none').toBe(control)
    if (share.exists()) expect(share.attributes('id')).toBe('p9')
    expect(at(w, 'nav').exists()).toBe(nav)
  })

  it.each([
    [1, 'main'],
    [2, 'main'],
    [4, 'main'],
    [3, 'red'],
    [6, 'red'],
    [8, 'red'],
    [5, 'grey'],
    [7, 'grey'],
  ])('status %i shows its description in %s', (status, tone) => {
    const w = mount(MyBizNews, { props: { viewData: outlet({ status }) } })
    expect(at(w, 'status').classes()).toContain(`my-biz-news__status--${tone}`)
  })

  it("shares from the control marked with the contract's product", async () => {
    const w = mount(MyBizNews, { props: { viewData: outlet() } })
    await at(w, 'share').trigger('click')
    expect(shared).toEqual(['p9'])
  })

  it('the name opens the outlet page; the phone row calls, a failed call is only logged', async () => {
    const w = mount(MyBizNews, { props: { viewData: outlet() } })
    await at(w, 'name').trigger('click')
    expect(pages.calls).toEqual([
      { op: 'navigateTo', url: '/pagesA/rent-shop/shop-detail/shop-detail?id=o1' },
    ])
    await at(w, 'phone').trigger('click')
    expect(sim.ui.calls).toEqual(['0755-86000002'])
    sim.ui.failNext('makePhoneCall')
    await at(w, 'phone').trigger('click')
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('call fail :'))).toBe(true))
    expect(sim.ui.modals).toEqual([])
    expect(sim.ui.toasts).toEqual([])
  })

  it('the address opens the map app at the outlet in the online look, and does nothing off line', async () => {
    const online = mount(MyBizNews, { props: { viewData: outlet() } })
    await at(online, 'address').trigger('click')
    await vi.waitFor(() => expect(sim.location.opened).toHaveLength(1))
    const [place] = sim.location.opened
    expect(place).toMatchObject({ name: '科技园南门网点', address: '科苑路15号', scale: 17 })
    // converted to GCJ-02: a little off the WGS-84 point
    expect(Math.abs(place.latitude - 22.54)).toBeGreaterThan(0.0001)
    const offline = mount(MyBizNews, { props: { viewData: outlet(), type: '1' } })
    await at(offline, 'address').trigger('click')
    await nextTick()
    expect(sim.location.opened).toHaveLength(1)
  })

  it('keeps the picture of its first showing; an outlet without one has an empty frame', async () => {
    const w = mount(MyBizNews, { props: { viewData: outlet() } })
    await w.setProps({ viewData: outlet({ photo: 'http://x/other.svg' }) })
    expect(at(w, 'img').attributes('src')).toBe('http://x/front.svg')
    const bare = mount(MyBizNews, { props: { viewData: outlet({ photo: '', time: '' }) } })
    expect(at(bare, 'photo').exists()).toBe(true)
    expect(at(bare, 'img').exists()).toBe(false)
    expect(at(bare, 'time').text()).toBe('')
  })
})
