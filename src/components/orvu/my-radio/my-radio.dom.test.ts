import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { installSim } from '../../../../test/sim'
import { recordingPages } from '../../../../test/fixtures/recording-pages'
import { logger, type LogEntry } from '@/libs/log'
import { startRegistry } from '@/libs/myJs2main'
import MyRadio from './my-radio.vue'

beforeAll(() => {
  installSim({ pages: recordingPages().pages })
  startRegistry()
})

const items = [
  { id: '1', name: '押金' },
  { id: '2', name: '免押', disabled: true },
  { id: '3', name: '信用' },
]

function mountRadio(props: Record<string, unknown>) {
  return mount(MyRadio, {
    props,
    slots: { default: (p: { item: { name: string } }) => h('span', { class: 'name' }, p.item.name) },
  })
}

const chosen = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-radio').map((r) => r.find('.van-radio__icon--checked').exists())

describe('my-radio', () => {
  it('chooses the item whose id equals `checked`, shows the page content per row, lines all rows but the last', () => {
    const w = mountRadio({ dataList: items.slice(0, 2), checked: '1' })
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['押金', '免押'])
    expect(chosen(w)).toEqual([true, false])
    expect(w.findAll('.my-radio__row').map((r) => r.classes().includes('my-radio__row--line'))).toEqual([
      true,
      false,
    ])
  })

  it('chooses nothing for -1 and does not follow later changes of `checked`', async () => {
    const w = mountRadio({ dataList: items })
    expect(chosen(w)).toEqual([false, false, false])
    await w.setProps({ checked: '3' })
    expect(chosen(w)).toEqual([false, false, false])
  })

  it('a disabled item is greyed and cannot be chosen; picking another reports its id', async () => {
    const logged: LogEntry[] = []
    const stop = logger.listen((e) => logged.push(e))
    const w = mountRadio({ dataList: items, checked: '1' })
    expect(w.findAll('.my-radio__row')[1].classes()).toContain('my-radio__row--disabled')

    await w.findAll('.van-radio')[1].trigger('click')
    expect(chosen(w)).toEqual([true, false, false])
    expect(w.emitted('toEvent')).toBeUndefined()

    await w.findAll('.van-radio')[2].trigger('click')
    expect(chosen(w)).toEqual([false, false, true])
    expect(w.emitted('toEvent')).toEqual([['3']])
    expect(logged.some((e) => e.values[0] === 'radio -> ' && e.values[1] === '3')).toBe(true)
    stop()
  })
})
