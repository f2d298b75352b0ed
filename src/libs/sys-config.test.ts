/*
 * Exercises the three edition builders as plain functions: product key, environment and settings
 * go in as arguments, so the build-time constants decide none of the results. Hosts and map keys
 * are compared with the imported JSON, while product types, colours and agreement names are
 * spelled out here. The builders hand back fresh records, so the cases share only the settings,
 * which nothing changes.
 */
import { describe, expect, it } from 'vitest'
import { buildProfile, buildSysConf, buildTheme } from './sys-config'
import common from '../../settings/common.json'
import zolvane from '../../settings/zolvane.json'
import merrow from '../../settings/merrow.json'

const zSettings = { common, edition: zolvane }

describe('edition selection', () => {
  it('zolvane: product type 6, colour set 5, its own release host in production', () => {
    const profile = buildProfile('zolvane', zSettings)
    expect(profile).toMatchObject({
      productType: 6,
      name: 'zolvane',
      product: 'Zolvane换电',
      logo: '/static/images/login/biz-logo.png',
      realNameType: 2,
      isShowHotLine: true,
      hotlineList: [],
      qqmapKey: zolvane.qqmapKey,
    })
    expect(profile.agreement?.login).toEqual({ id: [0], name: ['用户协议'], agreementType: 'USER_AGREEMENT' })
    // A setting that is absent or blank is skipped, so this optional field never appears on the
    // profile.
    expect(profile.disclaimer).toBeUndefined()
    expect(buildTheme('zolvane')).toEqual({
      color1: '#152BBE',
      color2: '#152BBE',
      color: '#DF6A08',
      rbga: 'rgba(229, 230, 235, 1)',
    })
    const conf = buildSysConf('zolvane', 'production', zSettings)
    expect(conf.baseUrl).toBe(zolvane.releaseHost)
    expect(conf.url_charging).toBe(`https://${zolvane.releaseHost}/charging`)
    expect(conf.url_merchant).toBe(`https://${zolvane.releaseHost}/merchant`)
    expect(conf.url_ecommerce).toBe(`https://${zolvane.releaseHost}/ecommerce`)
    expect(conf.url_charging_wss).toBe(`wss://${zolvane.releaseHost}/charging/ws`)
    expect(conf.env).toBe(1)
    expect(conf.isTest()).toBeUndefined()
  })

  // Anything but 'production' takes the test host; the edition's releaseHost is not read on that
  // path.
  it('a test build of a known edition goes to the shared test host, env still 1', () => {
    const conf = buildSysConf('zolvane', 'development', zSettings)
    expect(conf.baseUrl).toBe(common.testHost)
    expect(conf.env).toBe(1)
  })

  // An unknown key skips the environment choice altogether, so even 'development' stays on the
  // default release host.
  it.each([['production'], ['development']])('an unknown key keeps the default release host (%s)', (env) => {
    const conf = buildSysConf('acme', env, { common, edition: {} })
    expect(conf.baseUrl).toBe(common.defaultReleaseHost)
    const profile = buildProfile('acme', { common, edition: {} })
    expect(profile.productType).toBeUndefined()
    expect(profile.logo).toBe('/static/images/login/logo.png')
    expect(profile.name).toBe('')
    expect(profile.agreement).toBeUndefined()
    expect(profile.qqmapKey).toBe(common.defaultQqmapKey)
    expect(buildTheme('acme')).toEqual({})
  })

  it('merrow carries its popup pictures and colour set 4', () => {
    const profile = buildProfile('merrow', { common, edition: merrow })
    expect(profile.productType).toBe(4)
    expect(profile.disclaimer).toBe(merrow.disclaimer)
    expect(profile.activity_miniReg2app).toBe(1)
    expect(profile.agreement?.firmOrder.name).toEqual(['套餐购买协议', '押金协议'])
    expect(buildTheme('merrow').color1).toBe('#0E36AC')
    // Colours are looked up by themeSet, not by product type: brevik is type 5 but uses set 3.
    expect(buildTheme('brevik').color1).toBe('#00B189')
  })

  // The address overrides the host chosen by environment, and its http scheme also applies to the
  // REST bases. The environment check keeps only the path of the common setting, here
  // /charging/app/env.
  it('the demo address points every base at the stand-in over plain HTTP', () => {
    const conf = buildSysConf('zolvane', 'development', zSettings, 'http://127.0.0.1:8787')
    expect(conf.baseUrl).toBe('127.0.0.1:8787')
    expect(conf.url_charging).toBe('http://127.0.0.1:8787/charging')
    expect(conf.envCheckUrl).toBe('http://127.0.0.1:8787/charging/app/env')
  })
})
