import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { SEED_BATTERY_SN } from '../../../stand-in/server/rider-fixtures'
import { isBlankSerial } from './biz-device'

const LOG_KEY = 'gkey_user_device_offline_change_battery_log'

async function world() {
  const w = await startBizWorld()
  await w.myJs.bizUser.getUserSync()
  const { bizDevice, baseApi } = w.myJs
  /** One battery movement, logged now. */
  const move = (log: Record<string, unknown>) => {
    bizDevice.updateBattery2OfflineLog({ id: 'o1', sn: 'CAB001', log: { time: w.sim.clock.now(), ...log } })
  }
  return { ...w, bizDevice, baseApi, move, stored: () => baseApi.getCache<unknown[]>(LOG_KEY) }
}

describe('the device list', () => {
  it("is fetched from the rider's devices and reused for 5000 ms", async () => {
    const w = await world()
    const list = await w.bizDevice.getDeviceSync()
    expect((list as any).map((d: any) => [d.equipmentType, d.m.sn])).toEqual([
      ['BATTERY', SEED_BATTERY_SN],
      ['LINE', expect.any(String)],
    ])
    w.sim.clock.advance(5000)
    await w.bizDevice.getDeviceSync()
    expect(w.requests('api_equipment_user_all')).toHaveLength(1)
  })

  it('the cache-only read yields an empty list when nothing is cached, also for the record', async () => {
    const w = await world()
    expect(w.bizDevice.getDevice()).toEqual([])
    expect(w.bizDevice.getDevice({ isBasic: 1 })).toEqual([])
  })
})

describe('the offline battery log', () => {
  it.each([
    ['a real serial with a run of zeros', 'BT1060000000015', true],
    ['a serial with trailing NULs', 'BT10612\u0000\u0000', true],
    ['the empty text', '', false],
    ['only zeros', '00000000000000000', false],
    ['only NULs', '\u0000\u0000\u0000\u0000', false],
    ['zeros padded with NULs', '000000\u0000\u0000', false],
    ['no serial at all', undefined, false],
  ])('%s: kept %s', async (_, sn, kept) => {
    const w = await world()
    w.move({ sn, takeSn: sn })
    expect(w.stored()?.length ?? 0).toBe(kept ? 1 : 0)
  })

  it('keeps nothing without an entry', async () => {
    const w = await world()
    w.bizDevice.updateBattery2OfflineLog(undefined)
    w.bizDevice.updateBattery2OfflineLog({ id: 'o1', sn: 'CAB001' })
    expect(w.stored()).toBeNull()
    expect(isBlankSerial(' 0 ')).toBe(false)
  })

  it('the rider holds the newest battery taken out, whichever movement came last', async () => {
    const w = await world()
    await w.bizDevice.getDeviceSync()
    w.sim.clock.advance(1000)
    w.move({ sn: 'BATTERY-B', putSn: 'BATTERY-B' })
    w.sim.clock.advance(1000)
    w.move({ sn: 'BATTERY-A', takeSn: 'BATTERY-A' })
    expect(w.bizDevice.getOfflieLastBattery()).toMatchObject({ sn: 'BATTERY-A', takeSn: 'BATTERY-A' })

    w.sim.clock.advance(1000)
    w.move({ sn: 'BATTERY-C', putSn: 'BATTERY-C' })
    expect(w.bizDevice.getOfflieLastBattery()).toMatchObject({ takeSn: 'BATTERY-A' })
  })

  it('a device list fetched after the last battery taken out wins, and the log is dropped', async () => {
    const w = await world()
    w.move({ sn: 'BATTERY-A', takeSn: 'BATTERY-A' })
    w.sim.clock.advance(1000)
    await w.bizDevice.getDeviceSync()
    expect(w.bizDevice.getOfflieLastBattery()).toBeNull()
    expect(w.stored()).toBeNull()
  })

  it('without a battery taken out there is none, and the log is kept', async () => {
    const w = await world()
    await w.bizDevice.getDeviceSync()
    w.sim.clock.advance(1000)
    w.move({ sn: 'BATTERY-B', putSn: 'BATTERY-B' })
    expect(w.bizDevice.getOfflieLastBattery()).toBeNull()
    expect(w.stored()).toHaveLength(1)
  })

  it('without any cached device list the log is all there is, and it stays', async () => {
    const w = await world()
    w.move({ sn: 'BATTERY-A', takeSn: 'BATTERY-A' })
    expect(w.bizDevice.getOfflieLastBattery()).toMatchObject({ takeSn: 'BATTERY-A' })
    expect(w.stored()).toHaveLength(1)
  })
})
