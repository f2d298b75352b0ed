/*
 * Checks the pure helpers behind the launch-time environment check and the permission texts, with
 * no simulated phone: version, reply and platform name are plain arguments. In the app,
 * `readEnvReply` first picks what a reply holds for this platform, and a version it lets through
 * goes on to `isNewerVersion`, which decides on the upgrade prompt.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, permissionText, readEnvReply } from './app-lifecycle'

describe('version comparison', () => {
  // The first differing segment decides, compared as numbers, so 2.10.0 beats 2.9.0. A segment
  // without leading digits ends the comparison as not newer: in 2.x.5 the 5 is never reached.
  it.each([
    ['2.0.9', '2.1.0', true],
    ['2.0.9', '2.1.0f', true],
    ['2.1.0', '2.1.0', false],
    ['2.1.3', '2.1', false],
    // a segment the installed version lacks counts as 0
    ['2.1', '2.1.1', true],
    ['2.1', '2.1.1f', true],
    ['2.1', '2.1.0', false],
    ['2.1.1', '2.1', false],
    ['10.0.0', '9.9.9', false],
    ['2.9.0', '2.10.0', true],
    ['2.1.0', '3f', true],
    ['2.1.0', '2.x.5', false],
    ['', '1.0.0', false],
  ])('installed %s, server %s: newer %s', (installed, server, newer) => {
    expect(isNewerVersion(installed, server)).toBe(newer)
  })
})

describe('environment-check reply', () => {
  // Fields are host, version, host platform, version platform; an empty platform field means both
  // platforms.
  it.each([
    ['a text without comma is the host', 'api.x.com', 'android', { host: 'api.x.com', version: '' }],
    [
      'four fields for every platform',
      'api.x.com,2.1.1f,,',
      'android',
      { host: 'api.x.com', version: '2.1.1f' },
    ],
    ['an empty version field sets the host only', 'api.x.com,,,', 'ios', { host: 'api.x.com', version: '' }],
    [
      'a version for the other platform is left',
      'api.x.com,2.2.0,,ios',
      'android',
      { host: 'api.x.com', version: '' },
    ],
    [
      'a host for the other platform is left, the version kept',
      'api.x.com,2.2.0,ios,',
      'android',
      { host: '', version: '2.2.0' },
    ],
    ['both for this platform', 'api.x.com,2.2.0,ios,ios', 'ios', { host: 'api.x.com', version: '2.2.0' }],
  ])('%s', (_name, data, platformName, answer) => {
    expect(readEnvReply(data, platformName)).toEqual(answer)
  })
})

describe('permission texts', () => {
  it('lead with the heading on light grey and show the explanation in blue', () => {
    const text = permissionText('允许我们使用相机')
    expect(text).toContain('权限使用说明')
    expect(text).toContain('40px')
    expect(text).toContain('#f0f0f0')
    expect(text).toMatch(/#0000FF[^>]*>允许我们使用相机</)
  })
})
