/*
 * Checks which addresses the app accepts and where its outside pages and pictures are found, for
 * two configurations built from the same settings. REAL uses the edition's own hosts, while
 * STAND_IN also gets two loopback hosts, to which pages and pictures move. The tables run each
 * address through both, so a rule that leaks from one build into the other shows up.
 */
import { describe, expect, it } from 'vitest'
import { buildOutsideConfig, isTrustedUrl } from './outside-config'
import type { EditionSettings } from './sys-config'

/**
 * The entries cover edge cases: one picture uses plain http and is dropped, and the picture base
 * ends in a slash that must go.
 */
const SETTINGS: EditionSettings = {
  common: {
    testHost: 'test-api.orvu-energy.com',
    privacyImages: [
      'https://static.brevik-energy.com/app/legal/a.png',
      'http://static.brevik-energy.com/app/legal/b.png',
    ],
  },
  edition: {
    releaseHost: 'api.zolvane-energy.com',
    cashierHost: 'cashier.bank.example',
    agreementHost: 'oss.zolvane-energy.com',
    agreementImageBase: 'https://oss.zolvane-energy.com/',
    privacyUrl: 'https://admin.zolvane-energy.com/#/privacyAgreement',
  },
}
const REAL = buildOutsideConfig(SETTINGS)
/**
 * The API host switches this mode on; without it the administration host would be ignored.
 */
const STAND_IN = buildOutsideConfig(SETTINGS, {
  apiHost: 'http://127.0.0.1:8787',
  adminHost: 'http://127.0.0.1:8790',
})

describe('addresses the app accepts from outside input', () => {
  // Each row gives a label, an address, and the expected answers of REAL and STAND_IN. The
  // administration site is accepted in REAL solely because privacyUrl names its host.
  it.each([
    ['the agreement storage host', 'https://oss.zolvane-energy.com/a/user.html', true, true],
    ['the administration site', 'https://admin.zolvane-energy.com/#/privacyAgreement', true, true],
    ['the bank’s cashier', 'https://cashier.bank.example/pay?id=1', true, true],
    ['a trusted host over plain http', 'http://oss.zolvane-energy.com/a.html', false, false],
    ['a foreign host', 'https://oss.example.test/a.html', false, false],
    ['a user part before a trusted host', 'https://x@oss.zolvane-energy.com/a.html', false, false],
    ['javascript:', 'javascript:alert(1)', false, false],
    ['data:', 'data:text/html,<b>x</b>', false, false],
    ['the stand-in over plain http', 'http://127.0.0.1:8787/oss/agreement/user.html', false, true],
    ['its administration site over plain http', 'http://127.0.0.1:8790/#/privacyAgreement', false, true],
    ['another loopback port', 'http://127.0.0.1:5173/', false, false],
  ])('%s', (_, url, real, standIn) => {
    expect(isTrustedUrl(url, REAL)).toBe(real)
    expect(isTrustedUrl(url, STAND_IN)).toBe(standIn)
  })
})

describe('a stand-in build', () => {
  it('finds the privacy page on the administration site, its path and fragment kept', () => {
    expect(REAL.privacyUrl).toBe('https://admin.zolvane-energy.com/#/privacyAgreement')
    // The fragment is kept because the new origin is joined with path, query and hash.
    expect(STAND_IN.privacyUrl).toBe('http://127.0.0.1:8790/#/privacyAgreement')
  })

  it('finds the legal pictures on the stand-in; a picture that is no https address is left out', () => {
    expect(REAL.privacyImages).toEqual(['https://static.brevik-energy.com/app/legal/a.png'])
    expect(STAND_IN.privacyImages).toEqual(['http://127.0.0.1:8787/app/legal/a.png'])
  })

  it('finds the agreement pictures on the stand-in, the base without a closing "/"', () => {
    expect(REAL.agreementImageBase).toBe('https://oss.zolvane-energy.com')
    expect(STAND_IN.agreementImageBase).toBe('http://127.0.0.1:8787')
    // With empty settings there is no address to move, so the result is empty text, not undefined.
    expect(buildOutsideConfig({ common: {}, edition: {} }).agreementImageBase).toBe('')
  })
})
