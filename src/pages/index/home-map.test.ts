/*
 * Checks three pure helpers of the home page with tables of input and expected result: the launch
 * code filter, the distance text on a card and the reminder interval.
 */
import { describe, expect, it } from 'vitest'
import { installSim } from '../../../test/sim'
import { distanceText, launchCode } from './home-map'
import { reminderHours } from './home-account'

installSim()

const QR = 'https://qr.zolvane-energy.com'

// An accepted code comes back decoded. The host must match as a whole, so a longer host name or
// the QR host placed before an @ is refused, and a cut-off escape gives undefined instead of
// throwing.
describe('the launch code', () => {
  it.each([
    ['a code of the QR host', `${QR}/c?qrCodeId=V1`, `${QR}/c?qrCodeId=V1`],
    ['a code of the QR host, encoded', encodeURIComponent(`${QR}/c?qrCodeId=V1`), `${QR}/c?qrCodeId=V1`],
    ['plain http on the QR host', 'http://qr.zolvane-energy.com/c?qrCodeId=V1', undefined],
    ['another host', 'https://qr.zolvane-energy.com.evil.example/c?qrCodeId=V1', undefined],
    ['the host in the user part', `https://qr.zolvane-energy.com@evil.example/c`, undefined],
    ['a bare cabinet number', 'VORN2024000123456', undefined],
    ['broken encoding', '%E4%B8', undefined],
  ])('%s', (_, q, expected) => {
    expect(launchCode(q, QR)).toBe(expected)
  })

  it('an edition without a QR host dispatches nothing', () => {
    expect(launchCode(`${QR}/c?qrCodeId=V1`, '')).toBeUndefined()
  })
})

// Both 0 and NaN fall back to the server's text, and a missing or empty text to "--".
describe('the card distance', () => {
  it.each([
    [1.2345, '3.1km', '1.2345km'],
    [0, '3.1km', '3.1km'],
    [NaN, '3.1km', '3.1km'],
    [NaN, undefined, '--'],
    [NaN, '', '--'],
  ])('%d km, server %j: %s', (km, server, shown) => {
    expect(distanceText(km, server)).toBe(shown)
  })
})

describe('the reminder interval', () => {
  it.each([
    [{ alarmCyclical: 1, alarmNumber: 2 }, 12],
    [{ alarmCyclical: 3, alarmNumber: 1 }, 72],
    [{ alarmCyclical: 1, alarmNumber: 0 }, NaN],
    [{ alarmCyclical: 1 }, NaN],
    [{ alarmNumber: 2 }, NaN],
  ])('%j gives %d hours', (data, hours) => {
    // toBe compares with Object.is, so an expected NaN matches.
    expect(reminderHours(data)).toBe(hours)
  })
})
