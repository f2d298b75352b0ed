/*
 * Runs createWebLocation against a stubbed browser: a fake navigator.geolocation answers with a
 * position or an error code, and window.open is spied on so that no tab opens. The first and last
 * tests use the same place in opposite directions, so together they check both coordinate
 * conversions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './location'

type Answer = { coords: Partial<GeolocationCoordinates> } | { code: number; message?: string }

/**
 * Answers synchronously, with success when the answer holds coords and failure otherwise. The
 * error carries its own code constants because the code under test compares against those on the
 * error object.
 */
function geolocation(answer: Answer) {
  const fake = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      if ('coords' in answer) ok(answer as GeolocationPosition)
      else
        fail({
          ...answer,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError)
    },
  }
  // Configurable, so that a later test can define the property again.
  Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true })
}

afterEach(() => vi.restoreAllMocks())

describe('the web location', () => {
  it('gives the Geolocation position in GCJ-02, or in WGS-84 when asked', async () => {
    geolocation({ coords: { latitude: 39.908692, longitude: 116.397477, accuracy: 5 } })
    const loc = createWebLocation()
    const gcj = await loc.getLocation()
    // The shift at this spot is about 0.0014 degrees north and 0.0062 east, far above the
    // six-decimal tolerance, so a skipped conversion fails here.
    expect(gcj.latitude).toBeCloseTo(39.910095, 6)
    expect(gcj.longitude).toBeCloseTo(116.403721, 6)
    expect(await loc.getLocation({ type: 'wgs84' })).toMatchObject({
      latitude: 39.908692,
      longitude: 116.397477,
    })
  })

  it('a refusal is "getLocation:fail auth deny"', async () => {
    geolocation({ code: 1 })
    await expect(createWebLocation().getLocation()).rejects.toMatchObject({
      errMsg: 'getLocation:fail auth deny',
    })
  })

  it('shows a GCJ-02 place on a web map in WGS-84, and refuses a broken one', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const loc = createWebLocation()
    await loc.openLocation({ latitude: 39.910095, longitude: 116.403721, scale: 17 })
    // The address is parsed instead of compared as text, since converting back leaves tiny
    // differences in the last decimals.
    const url = new URL(open.mock.calls[0][0] as string)
    expect(url.host).toBe('www.openstreetmap.org')
    expect(Number(url.searchParams.get('mlat'))).toBeCloseTo(39.908692, 5)
    expect(Number(url.searchParams.get('mlon'))).toBeCloseTo(116.397477, 5)
    expect(url.hash.startsWith('#map=17/')).toBe(true)
    // NaN is refused before window.open is reached.
    await expect(loc.openLocation({ latitude: NaN, longitude: 1 })).rejects.toMatchObject({
      errMsg: 'openLocation:fail invalid location',
    })
  })
})
