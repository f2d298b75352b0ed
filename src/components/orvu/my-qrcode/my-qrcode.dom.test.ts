import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import QRCode from 'qrcode'
import { installSim, type Sim } from '../../../../test/sim'
import { recordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import MyQrcode from './my-qrcode.vue'

let sim: Sim
beforeAll(() => {
  sim = installSim({ pages: recordingPages().pages })
  startRegistry()
})
beforeEach(() => sim.ui.reset())

const ORDER_ID = '1790000000000000202'

async function drawnCode(props: Record<string, unknown>) {
  const w = mount(MyQrcode, { props })
  await nextTick()
  return w
}

/** The dark modules as drawn, as "row,col". */
function drawn(w: ReturnType<typeof mount>): Set<string> {
  return new Set(
    w.findAll('.my-qrcode__module').map((m) => `${m.attributes('data-row')},${m.attributes('data-col')}`),
  )
}

/** The dark modules the generator makes of the text, worked out from its matrix. */
function expected(text: string): Set<string> {
  const { modules } = QRCode.create(text)
  const out = new Set<string>()
  modules.data.forEach((bit, i) => {
    if (bit) out.add(`${Math.floor(i / modules.size)},${i % modules.size}`)
  })
  return out
}

describe('my-qrcode', () => {
  it.each([
    ['no text', {}],
    ['an empty text', { text: '' }],
  ])('%s: nothing drawn, no indicator, no button', async (_name, props) => {
    const w = await drawnCode(props)
    expect(w.find('svg').exists()).toBe(false)
    expect(sim.ui.loadingEvents).toEqual([])
    expect(w.find('.my-btn').exists()).toBe(false)
  })

  it.each([
    ['no size', {}, 256],
    ['an empty size', { size: '' }, 256],
    ['size 128', { size: 128 }, 128],
    ['size "200"', { size: '200' }, 200],
  ])(
    '%s: a square of that many layout units, 10 of them margin on each side',
    async (_name, sizeProps, edge) => {
      const w = await drawnCode({ text: ORDER_ID, ...sizeProps })
      const svg = w.find('svg')
      expect(svg.attributes('viewBox')).toBe(`0 0 ${edge} ${edge}`)
      expect(svg.attributes('style')).toContain(`width: ${+(edge / 7.5).toFixed(4)}vw`)
      const count = QRCode.create(ORDER_ID).modules.size
      const modules = w.findAll('.my-qrcode__module')
      const xs = modules.map((m) => Number(m.attributes('x')))
      const cell = Number(modules[0].attributes('width'))
      expect(cell).toBeCloseTo((edge - 20) / count)
      expect(Math.min(...xs)).toBeCloseTo(10)
      expect(Math.max(...xs) + cell).toBeCloseTo(edge - 10)
    },
  )

  it.each([ORDER_ID, 'https://qr.example/invite?shareCode=R8000&type=cuser', '取货码 A-01'])(
    'the modules drawn for %j are the dark modules of the generator',
    async (text) => {
      const w = await drawnCode({ text, size: 200 })
      expect(drawn(w)).toEqual(expected(text))
    },
  )

  it('shows "生成中..." while it draws, then hides it', () => {
    mount(MyQrcode, { props: { text: ORDER_ID } })
    expect(sim.ui.loadingEvents).toEqual(['show:生成中...', 'hide'])
    expect(sim.ui.loadings[0].mask).toBe(true)
  })

  it('a new text or size after mount leaves the first code on screen', async () => {
    const w = await drawnCode({ text: ORDER_ID, size: 128 })
    expect(w.findAll('.my-qrcode__module').length).toBeGreaterThan(100)
    const first = drawn(w)
    await w.setProps({ text: 'another text', size: 256 })
    expect(drawn(w)).toEqual(first)
    expect(w.find('svg').attributes('viewBox')).toBe('0 0 128 128')
    expect(sim.ui.loadingEvents).toEqual(['show:生成中...', 'hide'])
  })

  it('the save button shows only when asked for, with its classes, and tells the rider to take a screenshot', async () => {
    expect(
      mount(MyQrcode, { props: { text: ORDER_ID, saveQrcode: false } })
        .find('.my-btn')
        .exists(),
    ).toBe(false)
    const w = mount(MyQrcode, {
      props: { text: ORDER_ID, saveQrcode: true, bgStyle: 'bgBlue', fontStyle: 'cWhite' },
    })
    expect(w.find('.my-btn__face').classes()).toContain('bgBlue')
    expect(w.find('.my-btn__text').classes()).toContain('cWhite')
    expect(w.find('.my-btn__text').text()).toBe('保存二维码')
    await w.find('.my-btn__face').trigger('click')
    expect(sim.ui.toasts.map((t) => t.title)).toEqual(['请截屏保存二维码'])
  })
})
