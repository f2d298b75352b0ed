import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyPay from './my-pay.vue'

describe('my-pay', () => {
  it('a fixed amount and methods, the wallet chosen; another row only moves the mark', async () => {
    const w = mount(MyPay)
    expect(w.find('.my-pay__title').text()).toBe('支付')
    expect(w.find('.my-pay__amount').text()).toBe('125.0元')
    expect(w.findAll('.my-pay__label').map((l) => l.text())).toEqual(['我的钱包', '微信支付', '支付宝支付'])
    const checked = () => w.findAll('.van-radio').map((r) => r.attributes('aria-checked'))
    expect(checked()).toEqual(['true', 'false', 'false'])
    await w.findAll('.van-radio')[2].trigger('click')
    expect(checked()).toEqual(['false', 'false', 'true'])
  })
})
