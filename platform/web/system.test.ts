/*
 * Pins the reading of user agents: an iPhone's 17_2_1 becomes 17.2.1, while a desktop browser ends
 * as android with an empty version. The Mac row shows that "OS X 14_2" gives no version without an
 * iPhone, iPad or iPod before it.
 */
import { describe, expect, it } from 'vitest'
import { platformFromUserAgent } from './system'

describe('platform name from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'ios', osVersion: '17.2.1' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
      { platform: 'android', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      { platform: 'android', osVersion: '' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 Safari/605',
      { platform: 'android', osVersion: '' },
    ],
  ])('%s', (ua, expected) => {
    expect(platformFromUserAgent(ua)).toEqual(expected)
  })
})
