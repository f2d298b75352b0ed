import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installSim, type Sim } from '../../../../test/sim'
import { recordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import MyPageList from './my-page-list.vue'
import { loadMoreStatus } from '../my-load-more/my-load-more.vue'

let sim: Sim
beforeAll(() => {
  sim = installSim({ pages: recordingPages().pages })
  startRegistry()
})

describe('my-page-list', () => {
  it('three ends of scroll 100 ms apart give one onReachBottom, 210 ms after the third', async () => {
    const w = mount(MyPageList)
    const vm = w.vm as any
    for (let i = 0; i < 3; i++) {
      vm.scrolledToEnd()
      sim.clock.advance(100)
    }
    expect(w.emitted('onReachBottom')).toBeUndefined()
    sim.clock.advance(109)
    expect(w.emitted('onReachBottom')).toBeUndefined()
    sim.clock.advance(1)
    expect(w.emitted('onReachBottom')).toHaveLength(1)
  })

  it('each list keeps its own debounce', () => {
    const a = mount(MyPageList)
    const b = mount(MyPageList)
    ;(a.vm as any).scrolledToEnd()
    sim.clock.advance(150)
    ;(b.vm as any).scrolledToEnd()
    sim.clock.advance(60)
    expect(a.emitted('onReachBottom')).toHaveLength(1)
    expect(b.emitted('onReachBottom')).toBeUndefined()
    sim.clock.advance(150)
    expect(b.emitted('onReachBottom')).toHaveLength(1)
  })

  it('a scroll that reaches the end counts; one short of the threshold does not', async () => {
    const w = mount(MyPageList)
    const el = w.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 300 })
    el.scrollTop = 640
    await w.trigger('scroll')
    sim.clock.advance(210)
    expect(w.emitted('onReachBottom')).toBeUndefined()
    el.scrollTop = 650
    await w.trigger('scroll')
    sim.clock.advance(210)
    expect(w.emitted('onReachBottom')).toHaveLength(1)
  })

  /** A list with a page of rows in it, laid out `client` px high around `content` px of rows. */
  function shown(client: number, content: number, state: object) {
    const pageData2 = { loading: false, pullUpOn: true, dataList: [{}, {}], ...state }
    const w = mount(MyPageList, { props: { pageData2: pageData2 as any } })
    Object.defineProperty(w.element, 'clientHeight', { value: client })
    Object.defineProperty(w.element, 'scrollHeight', { value: content })
    return w
  }

  it.each([
    ['rows that do not fill it', 1, 600, 300, {}],
    ['rows within the threshold of filling it', 1, 600, 640, {}],
    ['rows that fill it', 0, 600, 1000, {}],
    ['a list not laid out (hidden)', 0, 0, 0, {}],
    ['rows that do not fill it, the last page come', 0, 600, 300, { pullUpOn: false }],
    ['rows that do not fill it, a page on its way', 0, 600, 300, { loading: true }],
  ])('shown with %s, it asks for the next page %i times', async (_, asks, client, content, state) => {
    const w = shown(client, content, state)
    await nextTick()
    sim.clock.advance(210)
    expect(w.emitted('onReachBottom') ?? []).toHaveLength(asks)
  })

  it('asks again after each page that lands and still leaves it unfilled, never after one that failed', async () => {
    const w = shown(600, 100, {})
    await nextTick()
    sim.clock.advance(210)
    expect(w.emitted('onReachBottom')).toHaveLength(1)
    const state = w.props('pageData2') as any
    // the next page failed: the footer turns back, the rows stay
    await w.setProps({ pageData2: { ...state, loading: true } })
    await w.setProps({ pageData2: { ...state, loading: false } })
    await nextTick()
    sim.clock.advance(1000)
    expect(w.emitted('onReachBottom')).toHaveLength(1)
    // a page came with rows
    await w.setProps({ pageData2: { ...state, dataList: [...state.dataList, {}] } })
    await nextTick()
    sim.clock.advance(210)
    expect(w.emitted('onReachBottom')).toHaveLength(2)
  })

  it('takes its height from the options, 300 until one arrives', async () => {
    const w = mount(MyPageList)
    expect((w.element as HTMLElement).style.height).toBe('300px')
    await w.setProps({ options: { height: 640 } })
    expect((w.element as HTMLElement).style.height).toBe('640px')
    await w.setProps({ options: { height: 480 } })
    expect((w.element as HTMLElement).style.height).toBe('480px')
  })

  it('shows the footer of the paging state, and none with isNotPage', async () => {
    const pageData2 = { loading: false, pullUpOn: true }
    const w = mount(MyPageList, { props: { pageData2: pageData2 as any } })
    expect(w.find('.my-load-more').attributes('data-status')).toBe('loadmore')
    await w.setProps({ pageData2: { loading: false, pullUpOn: false } as any })
    expect(w.find('.my-load-more').attributes('data-status')).toBe('nomore')
    await w.setProps({ options: { isNotPage: true } })
    await nextTick()
    expect(w.find('.my-load-more').exists()).toBe(false)
    expect(mount(MyPageList).find('.my-load-more').exists()).toBe(false)
  })
})

describe('my-load-more', () => {
  it.each([
    [true, false, 'loading'],
    [true, true, 'loading'],
    [false, true, 'loadmore'],
    [false, false, 'nomore'],
  ])('loading %s, pullUpOn %s: %s', (loading, pullUpOn, status) => {
    expect(loadMoreStatus(loading, pullUpOn)).toBe(status)
  })
})
