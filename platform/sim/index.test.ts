/*
 * Checks how createSimPlatform wires its parts together: a stub left in an empty slot, a page host
 * built from a factory, launch options and the shared clock. Each test builds its own sim, acts
 * through sim.platform as app code would, and reads the result there or from the sim's controls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimPlatform } from './index'
import type { PagesApi } from '../types'

describe('sim platform assembly', () => {
  it('a capability not plugged in fails with a clear failure record', async () => {
    const sim = createSimPlatform()
    const fail = vi.fn()
    await sim.platform.pages.navigateTo({ url: '/pages/index/index', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith({
      errMsg: 'navigateTo:fail the pages capability is not plugged into this sim',
    })
  })

  it('plugs a page host in from a factory given the sim, and hands it the title bar', async () => {
    const setNavigationBarTitle = vi.fn(async () => ({ errMsg: 'setNavigationBarTitle:ok' }))
    const factory = vi.fn(() => ({ setNavigationBarTitle }) as unknown as PagesApi)
    const sim = createSimPlatform({ pages: factory })
    // The factory has already run here, because createSimPlatform plugs in its pages option before
    // returning.
    expect(factory).toHaveBeenCalledWith(
      expect.objectContaining({ clock: sim.clock, system: sim.platform.system }),
    )
    await sim.platform.ui.setNavigationBarTitle({ title: '电柜详情' })
    expect(setNavigationBarTitle).toHaveBeenCalledWith({ title: '电柜详情' })
    // Once a page host is plugged in, the title goes to it alone, so the sim's own UI records
    // none.
    expect(sim.ui.titles).toEqual([])
  })

  it('reads launch options from its settings, each value decoded once', () => {
    const q = 'https://qr.example.com/c?sn=A%2F1'
    const sim = createSimPlatform({
      system: {
        platform: 'ios',
        appVersion: '2.0.9',
        startUrl: `http://app/?q=${encodeURIComponent(q)}&code=100`,
      },
    })
    // Encoding q turns its %2F into %252F. One decode restores %2F, while a second would give A/1
    // and break the match.
    expect(sim.platform.system.getLaunchOptionsSync().query).toEqual({ q, code: '100' })
    expect(sim.platform.system.getSystemInfoSync()).toMatchObject({ platform: 'ios', appVersion: '2.0.9' })
  })

  it('keeps time for app code through timers.now()', () => {
    const sim = createSimPlatform({ start: 1_700_000_000_000 })
    sim.clock.advance(1500)
    expect(sim.platform.timers.now()).toBe(1_700_000_001_500)
  })
})
