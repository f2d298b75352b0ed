import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyPaymentInfo, { type FeeScaleRow } from './my-payment-info.vue'

const ROWS: FeeScaleRow[] = [
  { power: '0-200W', priceDesc: '0.80元/小时' },
  { power: '200-400W', priceDesc: '1.20元/小时' },
  { power: '400-800W', priceDesc: '2.00元/小时' },
]

const rows = (w: ReturnType<typeof mount>) =>
  w
    .findAll('.my-payment-info__row')
    .map((r) => [r.find('.my-payment-info__price').text(), r.find('.my-payment-info__power').text()])
const toggle = (w: ReturnType<typeof mount>) => w.find('.my-payment-info__toggle')

describe('my-payment-info', () => {
  it('shows the first row, all rows on "展开", the first again on "收起"', async () => {
    const w = mount(MyPaymentInfo, { props: { dataList: ROWS } })
    expect(w.find('.my-payment-info__title').text()).toBe('收费标准')
    expect(rows(w)).toEqual([['0.80元/小时', '0-200W']])
    expect(toggle(w).text()).toBe('展开')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(3)
    expect(toggle(w).text()).toBe('收起')
    await toggle(w).trigger('click')
    expect(rows(w)).toEqual([['0.80元/小时', '0-200W']])
    expect(w.find('.my-payment-info__note').text()).toBe('实际充电时长将根据电池型号实时调整')
  })

  it('an empty list shows header, toggle and note only', async () => {
    const w = mount(MyPaymentInfo, { props: { dataList: [] } })
    await toggle(w).trigger('click')
    expect(rows(w)).toEqual([])
    expect(toggle(w).text()).toBe('收起')
    expect(w.find('.my-payment-info__note').exists()).toBe(true)
  })

  it('rows that arrive while expanded wait for the next expand', async () => {
    const w = mount(MyPaymentInfo, { props: { dataList: ROWS.slice(0, 1) } })
    await toggle(w).trigger('click')
    await w.setProps({ dataList: ROWS })
    expect(rows(w)).toHaveLength(1)
    await toggle(w).trigger('click')
    await toggle(w).trigger('click')
    expect(rows(w)).toHaveLength(3)
  })
})
