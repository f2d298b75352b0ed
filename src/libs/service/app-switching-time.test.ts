/*
 * Drives the hide and show stamps with a simulated clock and reads the stored record directly from
 * platform storage. A duration exists only after saveHideTime, a clock advance and saveDiffTime,
 * in that order.
 */
import { describe, expect, it } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'

async function world() {
  const w = await startBizWorld()
  const { appSwitchingTime } = await import('./app-switching-time')
  const stored = () => w.sim.platform.storage.getStorageSync('show_app')
  return { ...w, time: appSwitchingTime, stored }
}

describe('background time', () => {
  it('a first hide creates the record with the hide time only', async () => {
    const w = await world()
    w.time.saveHideTime()
    expect(w.stored()).toEqual({ hideTime: w.sim.clock.now() })
  })

  it('a show records how long the app was hidden, and the bound is exceeded only above it', async () => {
    const w = await world()
    w.time.saveHideTime()
    w.sim.clock.advance(300000)
    w.time.saveDiffTime()
    expect(w.stored()).toMatchObject({ diffTime: 300000 })
    expect(w.time.gtDefTime(300000)).toBe(false)

    // The second round replaces both stamps: 300001 is above the bound, while the 300000 of the
    // first round was not.
    w.time.saveHideTime()
    w.sim.clock.advance(300001)
    w.time.saveDiffTime()
    expect(w.time.gtDefTime(300000)).toBe(true)
  })

  // Without a hide time the subtraction starts from 0, so the duration is the whole current clock
  // value.
  it('without a stored record no bound is exceeded; a first show exceeds every bound', async () => {
    const w = await world()
    expect(w.time.gtDefTime(0)).toBe(false)
    w.time.saveDiffTime()
    expect(w.stored()).toEqual({ diffTime: w.sim.clock.now() })
    expect(w.time.gtDefTime(300000)).toBe(true)
  })
})
