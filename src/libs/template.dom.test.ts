/*
 * Runs the page template against a simulated platform: small page definitions are opened by route,
 * and the tests watch hook order, frame state, rendered text and log entries. Opening a page makes
 * its initData store the instance in `that`, through which a test then calls the frame's methods.
 * The simulator, the started pages, `that` and `order` are shared by the whole file, so a page
 * test begins with `open`, which clears the order and relaunches. Components and the template
 * element itself are mounted directly instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { SimPages } from '@platform/sim/pages'
import { installSim } from '../../test/sim'
import MyTemplate from '../components/orvu/my-template/my-template.vue'
import { logger, type LogEntry } from './log'
import { init, startRegistry } from './myJs2main'
import { myJs } from './registry'
import { httpApi } from './http'
import { myComponent, myPage, template, watch2deep, type PageDefinition } from './template'

/**
 * The window height given here is the 700 that the measuring test expects back.
 */
const sim = installSim({ withPages: true, system: { windowHeight: 700 } })
sim.http.setHandler(() => Response.json({ code: 0 }))
const pages = sim.platform.pages as SimPages
startRegistry()

let logs: LogEntry[] = []
let stop = () => {}
beforeEach(() => {
  logs = []
  stop = logger.listen((e) => logs.push(e))
})
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})
/**
 * Matches on the first logged value only; the values after it are the arguments a test inspects.
 */
const logged = (start: string) => logs.filter((e) => String(e.values[0]).startsWith(start))

/** The page definitions of this file; each test opens its own route. */
const defs: Record<string, PageDefinition> = {}
const content = () => h('div', { class: 'content' }, 'content')

/**
 * Keeps the definition under its route, because onLoad writes the latest options onto that object
 * and a test reads them back. The frame state is passed to the template element as its value, so
 * changing `my.isReady` switches between loading mark and content.
 */
function page(route: string, def: PageDefinition) {
  defs[route] = def
  return defineComponent({
    ...myPage(def),
    render(this: any) {
      return h(MyTemplate, { value: this.my }, { default: content })
    },
  } as any)
}

/**
 * Holds the instance whose initData ran last; a test that opens a second page must save the first
 * one beforehand.
 */
let that: any = null
const order: string[] = []

const routes = [
  {
    path: 'pages/a/a',
    style: { enablePullDownRefresh: true },
    loader: async () =>
      page('pages/a/a', {
        myFunctions: {
          initData({ that: t, options }) {
            that = t
            order.push(`initData ${options?.x}`)
          },
        },
        data: () => ({ own: 1, viewData: { status: 0 }, pageData: {} }),
        onLoad: (options) => order.push(`onLoad ${options.x}`),
        onShow: () => order.push('onShow'),
        onReady: () => order.push('onReady'),
      }),
  },
  {
    path: 'pages/b/b',
    style: { enablePullDownRefresh: true },
    loader: async () =>
      page('pages/b/b', {
        myFunctions: {
          // Stores the instance before throwing, and onLoad below records itself before throwing,
          // so both hooks leave evidence that they ran.
          initData({ that: t }) {
            that = t
            throw new Error('initData broke')
          },
        },
        data: () => ({}),
        onLoad: () => {
          order.push('onLoad b')
          throw new Error('onLoad broke')
        },
      }),
  },
  {
    path: 'pages/c/c',
    style: { enablePullDownRefresh: true },
    loader: async () =>
      page('pages/c/c', {
        myFunctions: {
          name: 'list',
          initData({ that: t }) {
            that = t
          },
          loadData: (isPull) => httpApi.get({ url: myJs.reqApi.api_news_list, isPull, success: () => {} }),
        },
        data: () => ({}),
      }),
  },
  {
    path: 'pages/d/d',
    style: { enablePullDownRefresh: true },
    loader: async () =>
      page('pages/d/d', {
        myFunctions: { loadData: () => order.push('loadData without a request') },
        data: () => ({}),
      }),
  },
]

beforeAll(async () => {
  await pages.start({ app: {}, routes, entry: 'pages/a/a?x=0', setup: (app) => init(app as any) })
})

/**
 * Empties the array in place, since the hooks hold that same array; this also drops what the entry
 * page recorded at start.
 */
async function open(url: string): Promise<void> {
  order.length = 0
  await pages.reLaunch({ url })
  await sim.clock.flush()
}

const root = () => pages.root() as HTMLElement
/**
 * navigateTo stacks frames, so only the last one is the page on top.
 */
const topText = () =>
  (root().querySelector('.page-frame:last-child') as HTMLElement | null)?.textContent ?? ''

describe('templated pages', () => {
  it('run initData before their own load hook, then show and ready', async () => {
    await open('/pages/a/a?x=1')
    expect(order).toEqual(['initData 1', 'onLoad 1', 'onShow', 'onReady'])
    expect(logged('initData start ->').map((e) => e.values[1])).toEqual(['pages/a/a'])
  })

  it('show "加载中..." until pageReady, then the content', async () => {
    await open('/pages/a/a?x=1')
    expect(topText()).toContain('加载中...')
    expect(topText()).not.toContain('content')
    const ready = vi.fn()
    that.pageReady(ready)
    await nextTick()
    expect(ready).toHaveBeenCalledOnce()
    expect(topText()).toBe('content')
    // newMy assigns into the existing frame record, so clearing isReady brings the loading mark
    // back.
    that.newMy({ isReady: false })
    await nextTick()
    expect(topText()).toContain('加载中...')
  })

  it('lay viewData and pageData over the defaults member by member, beside the frame state', async () => {
    await open('/pages/a/a?x=2')
    expect(that.viewData).toEqual({ dataList: [], status: 0 })
    // The page gave an empty pageData, so all the defaults survive; viewData above gains status
    // and keeps its default list.
    expect(that.pageData).toEqual({ data: { page: 1, pageSize: 10, totalPage: null }, dataList: [] })
    expect(that.own).toBe(1)
    expect(that.my).toMatchObject({
      isReady: false,
      isWx: false,
      isApp: true,
      options: { x: '2' },
      modalOpt: { show: false },
    })
  })

  it('measure the window height after the first render', async () => {
    await open('/pages/a/a?x=3')
    // The height is set by a system call made a tick after onReady, hence the further flush before
    // reading it.
    await sim.clock.flush()
    expect([that.my.heightNum, that.my.pageHeight]).toEqual([700, '700px'])
  })

  it('keep a frame state per opening; the definition holds the latest options', async () => {
    await open('/pages/a/a?x=4')
    const first = that
    await pages.navigateTo({ url: '/pages/a/a?x=5' })
    expect(that === first).toBe(false)
    // Readies only the first opening: each instance has its own `my`, while both openings share
    // one definition, whose options end as x = 5.
    first.pageReady()
    expect(that.my.isReady).toBe(false)
    expect([first.my.options.x, that.my.options.x, defs['pages/a/a'].options]).toEqual(['4', '5', { x: '5' }])
  })

  it('log a throwing hook and go on: onLoad still runs, the page keeps its loading mark', async () => {
    const warn = vi.spyOn(console, 'warn')
    await open('/pages/b/b')
    expect(order).toEqual(['onLoad b'])
    // One entry for initData and one for onLoad: each hook has its own guarded call, so the first
    // failure does not stop the second.
    expect(logged('checkFunc fail ->')).toHaveLength(2)
    // the log names the page without listing its instance (which Vue warns against)
    expect(logged('checkFunc fail ->')[0].values[2]).toMatchObject({ that: '***' })
    expect(warn).not.toHaveBeenCalled()
    expect(topText()).toContain('加载中...')
  })

  it('wire a pull-down to loadData; the request ends the refresh when it completes', async () => {
    await open('/pages/c/c')
    expect(pages.pullDown()).toBe(true)
    // The request counted during loadData leaves the refresh running; ending it is then up to that
    // request's completion.
    expect(pages.isRefreshing()).toBe(true)
    await sim.clock.flush()
    expect(pages.isRefreshing()).toBe(false)
    expect(sim.http.log.at(-1)?.url).toContain('/api/userMsg/list')
  })

  // Two ways to the same end: without loadData the refresh stops at once, and with it the request
  // count is the same before and after the call, so settling stops it.
  it.each([
    ['without loadData', '/pages/b/b'],
    ['whose loadData sends no request', '/pages/d/d'],
  ])('end a pull-down of a page %s', async (_, url) => {
    await open(url)
    pages.pullDown()
    await sim.clock.flush()
    expect(pages.isRefreshing()).toBe(false)
  })

  it('fill the in-page modal and chain its handlers: the closer first, then the page event', async () => {
    await open('/pages/a/a?x=6')
    const event = vi.fn()
    that.showModal({ content: 'hi', event })
    expect(that.my.modalOpt).toMatchObject({ content: 'hi', show: true })
    const modal = { isOk: true, viewData: { show: true } }
    // The handler replaced by showModal is the default closer from the page's data; it clears both
    // show flags, then the page event receives isOk.
    that.my.modalOpt.event(modal)
    expect([modal.viewData.show, that.my.modalOpt.show]).toEqual([false, false])
    expect(event).toHaveBeenCalledWith(true)
    that.showModal({
      event: () => {
        throw new Error('x')
      },
    })
    // The throw is caught inside the chained handler, so this call returns normally and leaves one
    // log entry.
    that.my.modalOpt.event({ isOk: false })
    expect(logged('modalOpt event is fail ->')).toHaveLength(1)
    // Without an event the new state gets no handler, not even the one it replaces.
    that.showModal({ content: 'no handler' })
    expect(that.my.modalOpt.event).toBeUndefined()
  })
})

describe('templated components', () => {
  it('build my, the defaults, then their own data replacing a default whole; initData gets that', async () => {
    let seen: any = null
    const Comp = defineComponent({
      ...myComponent({
        myFunctions: { initData: ({ that: t }: any) => (seen = t) },
        data: () => ({ viewData: { status: 0 } }),
      }),
      render: () => h('i'),
    } as any)
    const wrapper = mount(Comp)
    const vm = wrapper.vm as any
    expect(seen).toBe(vm)
    // Unlike a page, a component's own viewData replaces the default whole, so dataList is gone;
    // pageData was not given and keeps its defaults.
    expect(vm.viewData).toEqual({ status: 0 })
    expect(vm.pageData).toEqual({ data: { page: 1, pageSize: 10, totalPage: null }, dataList: [] })
    // isWx is missing from the initial record; it is added on mounting, when isApp also turns
    // true.
    expect(vm.my).toEqual({ isReady: false, isH5: false, isApp: true, isWx: false })
    wrapper.unmount()
  })

  it('watch2deep fires at once and on deep changes, with the component as third argument', async () => {
    const calls: unknown[][] = []
    const selves: unknown[] = []
    const Comp = defineComponent({
      data: () => ({ box: { n: 1 } }),
      watch: {
        box: watch2deep<{ n: number }>((value, old, self) => {
          calls.push([value.n, old?.n])
          selves.push(self)
          // Throws after recording, so the third call appears in the list and its failure in the
          // log.
          if (value.n === 3) throw new Error('watch broke')
        }),
      },
      render: () => h('i'),
    })
    const wrapper = mount(Comp)
    ;(wrapper.vm as any).box.n = 2
    await nextTick()
    ;(wrapper.vm as any).box.n = 3
    await nextTick()
    // a deep change hands the same (mutated) record as old value
    expect(calls).toEqual([
      [1, undefined],
      [2, 2],
      [3, 3],
    ])
    expect(selves.every((s) => s === wrapper.vm)).toBe(true)
    expect(logged('watch2deep is fail ->')).toHaveLength(1)
  })
})

describe('my-template', () => {
  it('shows the loading mark without a bound record and follows its isReady input', async () => {
    const wrapper = mount(MyTemplate, { slots: { default: () => h('b', 'body') } })
    expect(wrapper.text()).toBe('加载中...')
    await wrapper.setProps({ isReady: true })
    expect(wrapper.text()).toBe('body')
  })

  // Number and text zero both lead home; for 7 there is no call, so the address is checked only
  // when one is expected.
  it.each([
    [0, 1],
    ['0', 1],
    [7, 0],
  ])('toPage(%j) relaunches the home page %i times', (index, times) => {
    const relaunch = vi.spyOn(sim.platform.pages, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
    const wrapper = mount(MyTemplate)
    ;(wrapper.vm as any).toPage(index)
    expect(relaunch).toHaveBeenCalledTimes(times)
    if (times) expect(relaunch.mock.calls[0][0]).toMatchObject({ url: '/pages/index/index' })
  })
})

describe('the template module', () => {
  it('hands out the registry and the very services of the hub', () => {
    expect(template.initJs('ignored')).toBe(myJs)
    // Identity, not equality: the template's members are getters that read the hub on access, so
    // they must yield the same service objects.
    expect(template.httpApi).toBe(myJs.httpApi)
    expect(template.reqApi).toBe(myJs.reqApi)
    expect(template.bizUser).toBe(myJs.bizUser)
  })
})
