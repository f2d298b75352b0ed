// What `npm start` puts beside the browser platform, since no real cabinet or
// payment service is reachable from a browser here: the simulated cabinet of the
// stand-in's fixtures on the simulated Bluetooth bus, and simulated payments that
// ask the rider for the outcome.
import type { BleApi, PaymentApi, TimersApi, UiApi } from '../platform/types'
import { createSimBle } from '../platform/sim/ble'
import type { SimOutside } from '../platform/sim/outside'
import { createSimPayment } from '../platform/sim/payment'
import { createCabinet } from './cabinet'
import { CABINET_CODE } from './server/scan-fixtures'

export interface DemoDevices {
  ble: BleApi
  payment: PaymentApi
}

export function createDemoDevices(deps: {
  timers: TimersApi
  ui: () => UiApi
  outside?: SimOutside
}): DemoDevices {
  const { ble, bus } = createSimBle({ timers: deps.timers })
  createCabinet({ sn: CABINET_CODE }, { bus, timers: deps.timers }).start()
  const { payment } = createSimPayment({
    outside: deps.outside,
    decide: (order) =>
      new Promise((resolve) => {
        deps.ui().showModal({
          title: '模拟支付',
          content: `${order.provider ?? ''} 支付是否成功？`,
          showCancel: true,
          cancelText: '取消支付',
          confirmText: '支付成功',
          success: (res) => resolve(res.confirm ? 'success' : 'cancel'),
          fail: () => resolve('cancel'),
        })
      }),
  })
  return { ble, payment }
}
