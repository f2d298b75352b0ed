import { beforeEach, describe, expect, it, vi } from 'vitest'
import { basePayment, type PaymentChannel } from './base-payment'
import { myJs } from '../registry'
import { logger, type LogEntry } from '../log'

logger.setQuiet(true)
let entries: LogEntry[] = []
logger.listen((e) => entries.push(e))

beforeEach(() => {
  entries = []
  basePayment.channels = {}
  basePayment.current = null
})

describe('payment return', () => {
  it("runs the started channel's check once and forgets the channel", () => {
    const check = vi.fn(() => 1)
    const wx: PaymentChannel = { name: 'wx', payment3Data: { tradeNo: 'T1' }, checkPaymentBack: check }
    basePayment.current = wx
    basePayment.paymentBack({ query: {} })
    basePayment.paymentBack({ query: {} })
    expect(check).toHaveBeenCalledTimes(1)
    expect(check).toHaveBeenCalledWith({ query: {} })
    expect(basePayment.current).toBeNull()
  })

  it.each([
    [2, 'log'],
    [-1, 'warn'],
    ['?', 'warn'],
  ])('logs the answer %s', (answer, level) => {
    basePayment.current = { name: 'ali', payment3Data: {}, checkPaymentBack: () => answer }
    basePayment.paymentBack({})
    expect(entries.some((e) => e.level === level && String(e.values[0]).startsWith('paymentBack'))).toBe(true)
  })

  it('without payment data only logs; without a started payment does nothing', () => {
    const check = vi.fn()
    basePayment.current = { name: 'wallet', checkPaymentBack: check }
    basePayment.paymentBack({})
    expect(check).not.toHaveBeenCalled()
    expect(entries.map((e) => e.values[0])).toContain('callback not found payment3Data')
    entries = []
    basePayment.paymentBack({})
    expect(entries).toHaveLength(0)
  })

  it('starts its channels with the core as context', () => {
    const init = vi.fn()
    basePayment.channels = { bank: { name: 'bank', init } }
    basePayment.init()
    expect(init).toHaveBeenCalledWith({ payment3: basePayment })
  })
})

describe('getRoutimePoolSwitch', () => {
  it.each([
    [{ code: 0, data: true }, true],
    [{ code: 0, data: 0 }, 0],
    [{ code: 500, data: true }, false],
    [{ errMsg: 'request:fail' }, false],
  ])('reply %j yields %s', async (reply, expected) => {
    const getSync = vi.fn(async () => reply)
    myJs.httpApi = { getSync }
    myJs.reqApi = { api_ecommerce_rental_order_isMiniPay: 'https://h/ecommerce/x' }
    basePayment.init()
    await expect(basePayment.getRoutimePoolSwitch()).resolves.toBe(expected)
    expect(getSync).toHaveBeenCalledWith({ url: 'https://h/ecommerce/x' }, true)
  })
})
