/*
 * Mounts the button and the tag on a simulated platform whose page calls are recorded, taps them,
 * and compares two outcomes: what reached the pages API and what the component emitted. The
 * simulator and registry are set up once, while the recording is emptied before each test, so
 * `navigations()` holds only the calls of the running test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installSim } from '../../../../test/sim'
import { recordingPages, type RecordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import MyBtn from './my-btn.vue'
import MyTag from '../my-tag/my-tag.vue'

let rec: RecordingPages
// The recording has to exist before `installSim`, which receives its pages.
beforeAll(() => {
  rec = recordingPages()
  installSim({ pages: rec.pages })
  startRegistry()
})
beforeEach(() => rec.clear())
/**
 * `getApp` lookups are left out because they open nothing; with them in, the exact lists below,
 * above all the empty ones, would fail.
 */
const navigations = () => rec.calls.filter((c) => c.op !== 'getApp')

describe('my-btn', () => {
  it('a tap opens its address, then emits toEvent and click with its inputs', async () => {
    const w = mount(MyBtn, { props: { text: '立即支付', toUrl: '/pagesA/pay/pay', bgStyle: 'bgBlue' } })
    expect(w.find('.my-btn__face').classes()).toContain('bgBlue')
    await w.find('.my-btn__face').trigger('click')
    expect(navigations()).toEqual([{ op: 'navigateTo', url: '/pagesA/pay/pay' }])
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['toEvent', 'click']))
    // `[0][0]` is the first emission's first argument. `disable: false` was not passed to the
    // mount, so it shows the payload carries default props as well as given ones.
    expect(w.emitted('toEvent')![0][0]).toMatchObject({
      text: '立即支付',
      toUrl: '/pagesA/pay/pay',
      disable: false,
    })
    expect(w.emitted('click')![0][0]).toEqual(w.emitted('toEvent')![0][0])
  })

  it('a disabled button opens nothing and emits nothing', async () => {
    const w = mount(MyBtn, { props: { text: '提交', toUrl: '/pagesA/pay/pay', disable: true } })
    await w.find('.my-btn__face').trigger('click')
    expect(navigations()).toEqual([])
    expect(w.emitted('toEvent')).toBeUndefined()
    expect(w.emitted('click')).toBeUndefined()
  })

  it.each([
    [{ align: 'bottom' }, true],
    [{ align: 'center' }, false],
    [undefined, false],
  ])('options %j: fixed at the bottom with a strip under it: %s', async (options, bottom) => {
    const w = mount(MyBtn, { props: { text: 'x', ...(options ? { options } : {}) } })
    await nextTick()
    expect(w.classes().includes('my-btn--bottom')).toBe(bottom)
    expect(w.find('.my-btn__strip').exists()).toBe(bottom)
  })
})

describe('my-tag', () => {
  it('without an address a tap emits toEvent and click and opens nothing', async () => {
    // `text()` trims what it returns, so the leading spaces of the prop do not appear in the
    // comparison below.
    const w = mount(MyTag, { props: { text: '  去换电' } })
    await w.trigger('click')
    expect(navigations()).toEqual([])
    expect(w.emitted('toEvent')).toHaveLength(1)
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.find('.my-tag__text').text()).toBe('去换电')
  })

  it('keeps the image place when vertical without an icon, and left-aligns on request', async () => {
    // The third mount gets no props and so pins centre as the default that `align: 'left'`
    // replaces.
    const [vertical, left, plain] = [{ isVertical: true }, { align: 'left' }, {}].map((props) =>
      mount(MyTag, { props }),
    )
    await nextTick()
    expect(vertical.find('.my-tag__place').exists()).toBe(true)
    expect(left.classes()).toContain('my-tag--left')
    expect(plain.classes()).toContain('my-tag--center')
  })
})
