/*
 * Pins how short page addresses become full routes. resolveUrl cuts the address at its first "?",
 * takes the first listed route that contains the path, and puts the query back; the cases cover
 * hits, misses and odd queries. The last case holds the router's page list against the route
 * table, so a page added to only one of them shows up as a changed count.
 */
import { describe, expect, it } from 'vitest'
import { resolveUrl } from './router-interceptor'
import { fullRoutes, pageList } from './page-list'
import { routes } from '../../routes'

describe('short-path router', () => {
  // The order of the page list matters: '/success/success' is also part of
  // '/pagesA/offline/success/success', so the online page has to be listed earlier. An address of
  // only '?a=1' has no path left, which every route contains, so the first listed route answers.
  it.each([
    ['/offline/offline', '/pages/offline/offline'],
    ['pages/usercenter/usercenter', '/pages/usercenter/usercenter'],
    ['pages/login/phone/phone', '/pages/login/phone/phone'],
    ['/success/success?type=10', '/pagesA/success/success?type=10'],
    ['/fail/fail?type=10&title=x', '/pagesA/fail/fail?type=10&title=x'],
    ['/offline/success/success?a=1', '/pagesA/offline/success/success?a=1'],
    ['/offline/change-battery/change-battery', '/pagesA/offline/change-battery/change-battery'],
    ['webview/webview', '/pagesC/webview/webview'],
    [
      '/usercenter/balance/deposit-details/deposit-details?money=5',
      '/pagesA/usercenter/balance/deposit-details/deposit-details?money=5',
    ],
    ['/third-real-name/third-real-name', '/pagesC/third-real-name/third-real-name'],
    ['', '/pages/index/index'],
    ['?a=1', '/pages/index/index?a=1'],
    ['/rent-shop/rent-shop?', '/pagesA/rent-shop/rent-shop'],
  ])('%s → %s', (given, resolved) => {
    expect(resolveUrl(given)).toBe(resolved)
  })

  it('keeps the whole query, further "?" included', () => {
    expect(resolveUrl('/fail/fail?data={"a":"?b"}?c')).toBe('/pagesA/fail/fail?data={"a":"?b"}?c')
  })

  it.each([
    '/pagesA/usercenter/setting/emergency-contact/emergency-contact',
    '/pagesA/usercenter/setting/change-user-phone/change-user-phone',
    '/pagesC/third-real-name/third-tencent-real-name',
    '/emergency-contact/emergency-contact',
  ])('passes %s unchanged (not in its list)', (url) => {
    expect(resolveUrl(url)).toBe(url)
  })

  it('holds 93 pages and differs from the route table in five routes each way', () => {
    expect(pageList.pages).toHaveLength(12)
    expect(pageList.subPackages.map((s) => s.pages.length)).toEqual([60, 7, 14])
    const table = new Set(routes.map((r) => '/' + r.path))
    expect(routes).toHaveLength(93)
    // Both sides hold 93 routes and 88 are shared, which leaves five on each side.
    expect(fullRoutes.filter((r) => !table.has(r))).toHaveLength(5)
    const list = new Set(fullRoutes)
    expect([...table].filter((r) => !list.has(r))).toHaveLength(5)
    expect(resolveUrl('/pagesA/usercenter/setting/changeUserPhone/changeUserPhone')).toBe(
      '/pagesA/usercenter/setting/changeUserPhone/changeUserPhone',
    )
  })
})
