/*
 * Mounts the city picker component alone, with fixed columns, and checks both values of its
 * enabled prop. What goes in is read from the props of the inner vant Picker, and what comes out
 * from the component's own emitted events. Rows count the placeholder as row 0, so [1, 0] means
 * 广东省 with no city chosen yet.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import CityPicker from './city-picker.vue'

const COLUMNS = [
  ['省', '广东省', '北京市'],
  ['市', '深圳市', '东莞市'],
]

/**
 * The component is attached to document.body, so each test unmounts its wrapper to leave nothing
 * behind for the next.
 */
const picker = (enabled: boolean) =>
  mount(CityPicker, {
    props: { label: '深圳', enabled, columns: COLUMNS, rows: [1, 0] },
    attachTo: document.body,
  })

describe('the city picker', () => {
  it('is plain text with its arrow for a rider who is not signed in', async () => {
    const w = picker(false)
    await w.find('.city-picker__city').trigger('click')
    expect(w.find('.city-picker__name').text()).toBe('深圳')
    expect(w.find('.van-icon-arrow-down').exists()).toBe(true)
    expect(w.findComponent(Picker).exists()).toBe(false)
    w.unmount()
  })

  it('opens for a signed-in rider on the given rows and hands on column changes and the confirmed rows', async () => {
    const w = picker(true)
    await w.find('.city-picker__city').trigger('click')
    // the columns come with the first open
    await vi.waitFor(() => expect(w.findComponent(Picker).exists()).toBe(true))
    const p = w.findComponent(Picker)
    expect(p.props('modelValue')).toEqual([1, 0])
    expect(p.props('columns')).toEqual([
      [
        { text: '省', value: 0 },
        { text: '广东省', value: 1 },
        { text: '北京市', value: 2 },
      ],
      [
        { text: '市', value: 0 },
        { text: '深圳市', value: 1 },
        { text: '东莞市', value: 2 },
      ],
    ])
    // The events are raised on the inner Picker directly: column 0 now at row 2 must come out as
    // the arguments (0, 2).
    p.vm.$emit('change', { columnIndex: 0, selectedIndexes: [2, 0], selectedValues: [], selectedOptions: [] })
    p.vm.$emit('confirm', { selectedIndexes: [1, 2], selectedValues: [], selectedOptions: [] })
    expect(w.emitted('columnChange')).toEqual([[0, 2]])
    expect(w.emitted('pick')).toEqual([[1, 2]])
    w.unmount()
  })
})
