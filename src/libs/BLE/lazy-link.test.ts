import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'

describe('the link and swap code, loaded with its first use', () => {
  it('before it loads, the members have their hooks and page data; the first operation loads it and runs the real one', async () => {
    const w = await startBizWorld({ lazyCode: false })
    const { myJs } = w
    const store = myJs.bizChangeBatteryOrder
    expect(myJs.bizApi.bizChangeBatteryOrder).toBe(store)
    expect(store.info).toMatchObject({ checkOrderStatus: 0, isNew: false, sn: '', orderId: '' })
    expect(myJs.BLEUtils.isWriteReady).toBe(false)
    // the link's own data comes with its code
    expect(myJs.mobile.bluetooth.btSetting).toBeUndefined()

    // hooks a page sets before the code is in stay in place
    const writeReady = () => 'page'
    const errCallBack = () => 'page'
    const callback = () => 'page'
    myJs.BLEUtils.writeReady = writeReady
    myJs.BLEUtils.errCallBack = errCallBack
    myJs.iotCmd.callback = callback

    const seen: string[] = []
    w.logger.listen((e) => seen.push(String(e.values[0])))
    await store.checkOrder()
    // the real upload run, with the services the store's init took
    expect(seen).toContain('lockOrder end ->')
    expect(myJs.mobile.bluetooth.btSetting).toMatchObject({ isWriteReady: false, foundDeviceList: [] })
    expect([myJs.BLEUtils.writeReady, myJs.BLEUtils.errCallBack, myJs.iotCmd.callback]).toEqual([
      writeReady,
      errCallBack,
      callback,
    ])
    // now what the swap pages call answers at once
    expect(store.getOrderId()).toBeUndefined()
    expect(store.getDeviceList()).toEqual([])
    expect(myJs.iotCmd.getReason(1)).toEqual(expect.any(String))
    expect(myJs.iotCmd.num2hex(256)).toBe('0100')
  })

  it("the store's init logs its start and its key at start-up, with no code loaded", async () => {
    const w = await startBizWorld({ lazyCode: false })
    const seen: unknown[][] = []
    w.logger.listen((e) => seen.push(e.values))
    w.myJs.bizChangeBatteryOrder.init()
    expect(seen).toEqual([
      ['bizChangeBatteryOrder is start'],
      ['bizChangeBatteryOrder is end ->', 'gkey_user_change_battery_order'],
    ])
  })
})
