/*
 * Runs bizApp against a simulated phone: client info recording at start-up, the choice of page for
 * a tapped notification, and the local notification made for a received message. The cases that
 * need state go through start(), which reloads the modules and fills the shared sim, rec and
 * lines; passing it the earlier sim plays a restart on the same phone. notificationTarget takes
 * its answer from its argument and the route tables alone, so it is imported once and called
 * directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../test/sim'
import { recordingPages, type RecordingPages } from '../../test/fixtures/recording-pages'
import { notificationTarget } from './app-plus'

let sim: Sim
let rec: RecordingPages
let lines: string[]

/** Loads the service anew on the given phone, as a new start of the app would. */
async function start(on?: Sim) {
  // The listening, recorded and tapped variables of app-plus live in its module, so the modules
  // are dropped first and imported after. With a static import, a second start would still have
  // recorded set and skip the client info.
  vi.resetModules()
  const { installSim } = await import('../../test/sim')
  const { installPlatform } = await import('@platform/index')
  // The freshly loaded platform module gets the earlier phone, so its storage and push client
  // carry over; sim and rec stay as they were.
  if (on) installPlatform(on.platform)
  else {
    rec = recordingPages()
    sim = installSim({ pages: rec.pages })
  }
  const { logger } = await import('./log')
  logger.setQuiet(true)
  lines = []
  // Only the first logged value is kept, so the tests match the fixed head of a line and not the
  // payload or error after it.
  logger.listen((e) => lines.push(String(e.values[0])))
  return (await import('./app-plus')).bizApp
}

const opened = () => rec.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

describe('platform and push client info', () => {
  it('isIOS is false before start-up and on Android, true on iOS', async () => {
    const app = await start()
    expect(app.isIOS()).toBe(false)
    await app.init()
    expect([app.platform, app.isIOS()]).toEqual(['android', false])
    // init reads the platform once and keeps it, so the change shows only after another start.
    sim.system.set({ platform: 'ios' })
    const again = await start(sim)
    await again.init()
    expect(again.isIOS()).toBe(true)
  })

  it('the first start stores the client info; the next with the same id stores nothing; a new id replaces it', async () => {
    const app = await start()
    await app.init()
    expect(sim.platform.storage.getStorageSync('gkey_app_info')).toEqual({ clientid: 'sim-push-client-1' })

    // The spy is set after the first start has written, so it sees the second start alone, which
    // returns once the stored and reported ids match.
    const write = vi.spyOn(sim.platform.storage, 'setStorageSync')
    await (await start(sim)).init()
    expect(write).not.toHaveBeenCalled()

    sim.push.setClientInfo({ clientid: 'sim-push-client-2', token: 't' })
    await (await start(sim)).init()
    expect(sim.platform.storage.getStorageSync('gkey_app_info')).toEqual({
      clientid: 'sim-push-client-2',
      token: 't',
    })
  })

  it.each([
    ['a failure', { errMsg: 'getClientInfo:fail' }, 'getClientInfo fail'],
    ['a record without clientid', { token: 't' }, undefined],
  ])('%s stores nothing', async (_, info, line) => {
    const app = await start()
    sim.push.setClientInfo(info)
    await app.init()
    expect(sim.platform.storage.getStorageSync('gkey_app_info')).toBe('')
    // A record without clientid is dropped silently, so that row expects no log line.
    if (line) expect(lines).toContain(line)
  })
})

describe('a tapped notification', () => {
  // Each refusal comes from a different step: a scheme or leading "//" is stopped first, ".."
  // fails the path pattern because it has no dot, the login page exists but is not in the allowed
  // list, and "data" is refused because the news page lists no parameters.
  it.each([
    ['a route a notification may open', '/pagesA/news/news', '/pagesA/news/news'],
    ['the same route without its leading "/"', 'pagesA/news/news', '/pagesA/news/news'],
    [
      'a short path, completed as the router does',
      '/change-battery/order-list/order-list',
      '/pagesA/change-battery/order-list/order-list',
    ],
    ['a web address', 'https://evil.test/pagesA/news/news', null],
    ['an address of another host without scheme', '//evil.test/pagesA/news/news', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an app scheme', 'alipays://platformapi/startapp?appId=1', null],
    ['a path that climbs out', '/pagesA/../pages/login/login', null],
    ['an unknown route', '/pagesA/unknown/unknown', null],
    ['a route notifications may not open', '/pages/login/login', null],
    ['a parameter the page does not take', '/pagesA/news/news?data=%7B%7D', null],
    ['nothing', undefined, null],
  ])('%s', (_, payload, target) => {
    expect(notificationTarget(payload)).toBe(target)
  })

  it('opens its page on top; taps within 1000 ms open one page; a refused payload opens none', async () => {
    const app = await start()
    app.push.init()
    // The first tap opens its page at once. The second, at 0 ms, and the third, at 999 ms, fall
    // inside its window and are dropped, not postponed.
    sim.push.click({ payload: '/pagesA/news/news' })
    sim.push.click({ payload: '/pagesA/usercenter/coupon/coupon' })
    sim.clock.advance(999)
    sim.push.click({ payload: '/pagesA/usercenter/coupon/coupon' })
    expect(opened()).toEqual(['/pagesA/news/news'])

    // This completes the 1000 ms, so the next tap gets through and is refused by its address. A
    // refused tap uses up a window too, hence the full wait before each later one.
    sim.clock.advance(1)
    sim.push.click({ payload: 'https://evil.test/' })
    sim.clock.advance(1000)
    sim.push.click({})
    sim.clock.advance(1000)
    sim.push.click({ payload: '/pagesA/usercenter/coupon/coupon' })
    expect(opened()).toEqual(['/pagesA/news/news', '/pagesA/usercenter/coupon/coupon'])
    expect(lines).toContain('push payload refused ->')
  })
})

describe('a message received while the app runs', () => {
  it('becomes one marked local notification with its payload, whose tap opens the same page', async () => {
    const app = await start()
    app.push.init()
    // The second init must return early; two receive listeners would make two notifications from
    // one message.
    app.push.init()
    sim.push.setEchoLocal(true)
    sim.push.receive({
      payload: '/pagesA/news/news',
      title: '消息',
      content: '您有一条新消息',
      type: 'receive',
    })
    // the phone reported the local notification back: no second one
    expect(sim.push.notifications).toEqual([
      {
        content: '您有一条新消息',
        payload: '/pagesA/news/news',
        title: '消息',
        cover: false,
        mark: expect.any(String),
      },
    ])
    sim.push.tapLocal()
    expect(opened()).toEqual(['/pagesA/news/news'])
  })

  // The first row is stopped by its payload although its type is right, the second by its type
  // alone.
  it.each([
    ['payload "LocalMSG"', { payload: 'LocalMSG', content: 'x', type: 'receive' }],
    ['a message that is not a receive', { payload: '/pagesA/news/news', content: 'x', type: 'click' }],
  ])('%s makes no notification', async (_, message) => {
    const app = await start()
    app.push.init()
    sim.push.receive(message)
    expect(sim.push.notifications).toEqual([])
  })
})
