/*
 * Checks the hours and distance texts, then the measuring behind them, against a simulated
 * platform. Each test resets the module registry and loads everything again, so the simulation,
 * the quiet logger and the texts under test belong to one fresh set of modules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../../../test/sim'

let sim: Sim
let texts: typeof import('./outlet-texts')

// The reset must come first: the logger silenced here is then the same instance that outlet-texts
// imports afterwards.
beforeEach(async () => {
  vi.resetModules()
  const { installSim } = await import('../../../../test/sim')
  ;(await import('../../log')).logger.setQuiet(true)
  sim = installSim()
  texts = await import('./outlet-texts')
})

describe('outlet texts', () => {
  // 0.00004 becomes "0.0000" at four decimals and then 0, so a tiny distance still reads as a
  // number, unlike null and NaN.
  it.each([
    [1.23456, false, '距您1.2346km'],
    [1.2, true, '距您 1.2km'],
    [3, false, '距您3km'],
    [0.00004, true, '距您 0km'],
    [null, false, '距您 -- km'],
    [NaN, true, '距您 -- km'],
  ])('%s km, spaced %s: %s', (km, spaced, text) => {
    expect(texts.distanceText(km, spaced)).toBe(text)
  })

  it.each([
    ['08:00@22:00', '-', '08:00-22:00'],
    ['08:00@22:00', ' - ', '08:00 - 22:00'],
    ['', '-', ''],
    [undefined, '-', ''],
  ])('hours %j with %j: %j', (hours, separator, text) => {
    expect(texts.hoursText(hours, separator)).toBe(text)
  })

  // The steps build on each other: the first measurement leaves a stored position, the denied
  // phone falls back on it, and removing it leaves nothing to measure from.
  it('measures from the phone, else from the last stored position, else gives none', async () => {
    const outlet = { latitude: 22.63137, longitude: 114.010857 }
    const here = await texts.outletDistance(outlet)
    expect(here).toBeGreaterThan(0)
    expect(here).toBeLessThan(1)
    sim.location.setPosition('denied')
    expect(await texts.outletDistance(outlet)).toBe(here)
    sim.platform.storage.removeStorageSync('my-location')
    expect(await texts.outletDistance(outlet)).toBeNull()
  })

  // Number(null) and Number('') are both 0, so these need their own check or they would pass as
  // coordinates.
  it.each([[{ latitude: null, longitude: 114 }], [{ latitude: 22.5, longitude: '' }], [{}], [null]])(
    'an outlet without a position (%j) needs no location',
    async (outlet) => {
      const spy = vi.spyOn(sim.platform.location, 'getLocation')
      expect(await texts.outletDistance(outlet)).toBeNull()
      expect(spy).not.toHaveBeenCalled()
    },
  )

  // The middle outlet has no position and must keep its place as null, so results still match the
  // list by index.
  it('measures a list with one ask of the phone; no position anywhere gives none', async () => {
    const near = { latitude: 22.63137, longitude: 114.010857 }
    const spy = vi.spyOn(sim.platform.location, 'getLocation')
    const km = await texts.outletDistances([near, { latitude: null, longitude: 114 }, near])
    expect(spy).toHaveBeenCalledTimes(1)
    expect(km[0]).toBe(await texts.outletDistance(near))
    expect(km.slice(1)).toEqual([null, km[0]])
    sim.location.setPosition('denied')
    sim.platform.storage.removeStorageSync('my-location')
    expect(await texts.outletDistances([near])).toEqual([null])
  })

  it.each([
    [1.23456, '1.2346'],
    [2, '2'],
    [null, '--'],
  ])('%s km reads %j', (km, text) => {
    expect(texts.kmText(km)).toBe(text)
  })
})
