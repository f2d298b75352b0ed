/*
 * Tests the forwarding `platform` object before an install, across a reinstall and when awaited,
 * with sim platforms as the implementations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform, platform, uninstallPlatform } from './index'
import { createSimPlatform } from './sim/index'

describe('installed platform', () => {
  // The installed platform is module-level state, which would otherwise carry over into the next
  // test.
  afterEach(() => uninstallPlatform())

  it('throws a clear error when a capability is read before install', () => {
    expect(() => platform.storage).toThrow(/platform\.storage was read before a platform was installed/)
  })

  it('is seen by modules that imported it before the install, and follows a reinstall', () => {
    const held = platform
    const first = createSimPlatform()
    installPlatform(first.platform)
    held.storage.setStorageSync('k', 1)
    expect(first.platform.storage.getStorageSync('k')).toBe(1)
    const second = createSimPlatform()
    installPlatform(second.platform)
    // The 1 went to the first sim's storage; reading "" shows that `held` now forwards to the
    // second.
    expect(held.storage.getStorageSync('k')).toBe('')
  })

  // `Promise.resolve` looks up `then`, which the proxy answers with undefined even with nothing
  // installed.
  it('is not taken for a promise', async () => {
    // Awaiting a module record or inspecting it must not read a capability.
    await expect(Promise.resolve(platform)).resolves.toBe(platform)
  })
})
