/*
 * Drives `bizAwaken` inside a simulated app and checks the traffic between the app and mini
 * programs in both directions. Outward, a request becomes a mini program launch, an Alipay scheme
 * or a mini program navigation. Inward, launch options pass through `checkOptions`, which keeps
 * one command with its filtered data; `startEvent` then opens that command's page, and
 * `checkAwaken4page` or `clearEvent` forgets it. The texts coming back carry "B" plus the code.
 * Each test starts its own world through `world()` and must let the simulated clock run before it
 * looks at the result of a launch.
 */
import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../../test/fixtures/biz-world'
import { PAGES } from './biz-awaken'

/**
 * Serves two roles: the id a launch falls back to when the request names none, and the referrer
 * whose commands are accepted.
 */
const BRAND = 'gh_tessary_mini'
/**
 * JSON first, then percent-encoding, the form in which data travels in page queries and return
 * texts: `{"code":"B200"}` becomes `%7B%22code%22%3A%22B200%22%7D`.
 */
const enc = (value: unknown) => encodeURIComponent(JSON.stringify(value))

async function world() {
  const w = await startBizWorld()
  const { bizAwaken } = w.myJs.bizApi
  const { myProduct, sysConf } = await import('../sys-config')
  const lines: string[] = []
  // Each log entry becomes one text, the level and then the values joined by spaces, with
  // non-strings as JSON, so a test can compare whole lines. Listening begins after the start, so
  // entries logged during start-up are not in `lines`.
  w.logger.listen((e) =>
    lines.push(
      `${e.level} ${e.values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')}`,
    ),
  )
  // `launchMiniProgram` is called without await, so its effects are looked at after 10 ms of
  // simulated time.
  const settle = () => w.sim.clock.advanceAsync(10)
  const launches = () => w.sim.miniProgram.launches
  const fromBrand = (query: Record<string, string>, appId = BRAND) =>
    bizAwaken.checkOptions({ path: '', query, scene: 1069, referrerInfo: { appId } })
  // Keeps `navigateTo` calls alone; a page opened by another operation would not show up here.
  const opened = () => w.pages.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)
  return { ...w, bizAwaken, myProduct, sysConf, lines, settle, launches, fromBrand, opened }
}

describe('opening a mini program', () => {
  // Codes 101 and 102 spread the data as plain query fields on the given path and leave the code
  // out. Codes 100 and 201 go to the default page with `code` and, when there is data, one encoded
  // `data` field. The code may be a number or a text.
  it.each([
    [
      'code 101 with a trade number',
      { id: 'wxPay', path: '/pages_mine/pay/index', query: { code: 101, data: { tradeNo: 'T1' } } },
      '/pages_mine/pay/index?tradeNo=T1',
    ],
    [
      'the text "102": the WeChat way',
      { id: 'wxPay', path: '/pages_mine/pay/index', query: { code: '102', data: { tradeNo: 'T1' } } },
      '/pages_mine/pay/index?tradeNo=T1',
    ],
    ['code 101 without data', { id: 'wxPay', path: '/p', query: { code: 101 } }, '/p'],
    [
      'code "201" with data',
      { query: { code: '201', data: { remindConfig: { whetherReturnApp: true } } } },
      `pagesC/awaken/awaken?code=201&data=${enc({ remindConfig: { whetherReturnApp: true } })}`,
    ],
    ['code 100 without data', { query: { code: 100 } }, 'pagesC/awaken/awaken?code=100'],
  ])('%s', async (_, request, path) => {
    const w = await world()
    const handleFunc = vi.fn()
    w.bizAwaken.launchMiniProgram({ ...request, handleFunc })
    await w.settle()
    expect(w.launches()).toEqual([{ id: (request as any).id ?? BRAND, type: 0, path }])
    expect(handleFunc).toHaveBeenCalledOnce()
  })

  it.each([
    ['android', 'alipays://platformapi/startapp?appId=aliPay&page='],
    ['ios', 'alipay://platformapi/startapp?appId=aliPay&page='],
  ] as const)(
    'code 102 on %s opens Alipay by its scheme, the page encoded as one value',
    async (os, prefix) => {
      const w = await world()
      // The platform has to be set before the launch, because the scheme depends on it: `alipays:`
      // on Android, `alipay:` on iOS.
      w.sim.system.set({ platform: os })
      const handleFunc = vi.fn()
      w.bizAwaken.launchMiniProgram({
        id: 'aliPay',
        path: '/pages_mine/pay/index',
        query: { code: 102, data: { tradeNo: 'T1' } },
        handleFunc,
      })
      await w.settle()
      // Inside the `page` value the path's own `?` and `=` become `%3F` and `%3D`. Parsing the
      // address, as the next check does, gives the path back with its trade number.
      expect(w.sim.browser.opened).toEqual([prefix + encodeURIComponent('/pages_mine/pay/index?tradeNo=T1')])
      expect(new URL(w.sim.browser.opened[0]).searchParams.get('page')).toBe(
        '/pages_mine/pay/index?tradeNo=T1',
      )
      // This way goes through the browser, so no mini program launch is recorded, yet `handleFunc`
      // still runs once.
      expect(w.launches()).toEqual([])
      expect(handleFunc).toHaveBeenCalledOnce()
    },
  )

  it('a build not in release opens the preview version', async () => {
    const w = await world()
    w.sysConf.env = 2
    w.bizAwaken.launchMiniProgram({ query: { code: 100 } })
    await w.settle()
    expect(w.launches()[0].type).toBe(2)
  })

  it('throws without an id or a code', async () => {
    const w = await world()
    // Both checks throw synchronously, so no clock step is needed. Code 0 counts as missing.
    expect(() => w.bizAwaken.launchMiniProgram({ query: { code: 0 } })).toThrow(
      'msg:query的code必须传入数字(非0,不能超过int最大值)或英文字母',
    )
    // The request has no id and the code is valid, so the blank `wxId` is what makes this call
    // throw.
    w.myProduct.wxId = ''
    expect(() => w.bizAwaken.launchMiniProgram({ query: { code: 100 } })).toThrow('msg:小程序跳转ID不能为空')
  })

  it('without WeChat tells the rider; a refused authorisation too; a granted one launches', async () => {
    const w = await world()
    w.sim.miniProgram.setWeixin({ present: false })
    w.bizAwaken.launchMiniProgram({ query: { code: 100 } })
    await w.settle()
    // WeChat is now present but not authenticated, so an authorisation is asked for first; its
    // refusal is shown with the answer appended as JSON.
    w.sim.miniProgram.setWeixin({
      present: true,
      authenticated: false,
      authorize: { errMsg: 'authorize:fail deny' },
    })
    w.bizAwaken.launchMiniProgram({ query: { code: 100 } })
    await w.settle()
    expect(w.sim.ui.modals.map((m: any) => m.content)).toEqual([
      '当前环境不支持微信操作!',
      '认证授权失败! {"errMsg":"authorize:fail deny"}',
    ])
    expect(w.launches()).toEqual([])

    // Nothing had been launched up to here, so the single launch counted below comes from the
    // granted authorisation.
    w.sim.miniProgram.setWeixin({ authorize: 'ok' })
    w.bizAwaken.launchMiniProgram({ query: { code: 100 } })
    await w.settle()
    expect(w.launches()).toHaveLength(1)
  })
})

describe('the return text', () => {
  async function returned(text: string) {
    const w = await world()
    const backEvent = vi.fn()
    // A known text put in beforehand lets the tests tell launch arguments that were emptied from
    // ones left untouched.
    w.sim.platform.system.setLaunchArguments('left-over')
    w.bizAwaken.launchMiniProgram({ query: { code: 100 }, backEvent })
    await w.settle()
    // The return is sent after the launch has settled; the second settle gives its handling time
    // to finish.
    w.sim.miniProgram.returnToApp(text)
    await w.settle()
    return { ...w, backEvent, args: w.sim.platform.system.getLaunchArguments() }
  }

  it('"B" + 100 runs the end action with the data and empties the launch arguments', async () => {
    const w = await returned(enc({ code: 'B100', data: { verified: true } }))
    expect(w.backEvent).toHaveBeenCalledWith({ verified: true })
    expect(w.args).toBe('')
  })

  // `backEvent` was handed over with a launch of code 100, and a return for 200 does not run it.
  it('"B" + 200 matches a command without end action and still empties the launch arguments', async () => {
    const w = await returned(enc({ code: 'B200' }))
    expect(w.backEvent).not.toHaveBeenCalled()
    expect(w.args).toBe('')
  })

  // The second text decodes to `not json`, which `JSON.parse` refuses; the log line keeps it in
  // its encoded form.
  it.each([
    ['an unknown code', enc({ code: 'B300' }), 'log handlerBack4Cmd is false'],
    ['a text that is no JSON', 'not%20json', 'error check app arguments not%20json'],
  ])('%s changes nothing', async (_, text, line) => {
    const w = await returned(text)
    expect(w.backEvent).not.toHaveBeenCalled()
    expect(w.args).toBe('left-over')
    expect(w.lines).toContain(line)
  })

  it('an empty return does nothing', async () => {
    const w = await returned('')
    expect(w.backEvent).not.toHaveBeenCalled()
  })
})

describe('commands in the launch options', () => {
  // The data arrives as plain JSON and leaves encoded, with `isEncode=true` beside it. Without
  // data the page address has no query at all.
  it.each([
    ['100', { eidToken: 'tok_123' }, `/${PAGES.realName}?isEncode=true&data=${enc({ eidToken: 'tok_123' })}`],
    ['200', undefined, `/${PAGES.bigCustomer}`],
    [
      '201',
      { remindConfig: { whetherReturnApp: true } },
      `/${PAGES.guidance}?isEncode=true&data=${enc({ remindConfig: { whetherReturnApp: true } })}`,
    ],
  ])('command %s is recorded, then started (again at every start) at its page', async (code, data, page) => {
    const w = await world()
    expect(w.fromBrand(data ? { code, data: JSON.stringify(data) } : { code })).toBe(true)
    expect(w.bizAwaken.event!.cmd).toBe(code)
    await w.bizAwaken.startEvent()
    // Starting does not use the command up, so the second start opens the same page again.
    await w.bizAwaken.startEvent()
    expect(w.opened()).toEqual([page, page])
  })

  // The missing token does not make `checkOptions` refuse the command; it shows at the start,
  // where no page is opened.
  it('command 100 without a token opens nothing; a number code matches its text', async () => {
    const w = await world()
    expect(
      w.bizAwaken.checkOptions({ path: '', query: { code: 100 as any }, referrerInfo: { appId: BRAND } }),
    ).toBe(true)
    await w.bizAwaken.startEvent()
    expect(w.opened()).toEqual([])
  })

  it('a later command replaces the earlier one and its data', async () => {
    const w = await world()
    // The data is percent-encoded here, while other tests pass plain JSON; both forms are read.
    w.fromBrand({ code: '100', data: enc({ eidToken: 'tok' }) })
    expect(w.bizAwaken.params).toEqual({ eidToken: 'tok' })
    w.fromBrand({ code: '200' })
    // The data is reset along with the command, so the token of 100 does not stay behind for 200.
    expect([w.bizAwaken.event!.cmd, w.bizAwaken.params]).toEqual(['200', null])
  })

  it.each([
    ['an unknown code', { code: '300' }, BRAND, false],
    ['no code', {}, BRAND, false],
    ['a command from a foreign referrer', { code: '200' }, 'gh_other_mini', false],
  ])('%s records nothing', async (_, query, appId, result) => {
    const w = await world()
    // A command recorded first shows that a refused one leaves the earlier one in place. Code 200
    // in the last row is a known command, so its referrer alone decides.
    w.fromBrand({ code: '201' })
    expect(w.fromBrand(query, appId)).toBe(result)
    expect(w.bizAwaken.event!.cmd).toBe('201')
  })

  it('a foreign command is logged; no referrer at all counts as foreign', async () => {
    const w = await world()
    expect(w.bizAwaken.checkOptions({ path: '', query: { code: '200' } })).toBe(false)
    expect(w.lines.some((l) => l.startsWith('warn awaken command from a foreign referrer ->'))).toBe(true)
    expect(w.bizAwaken.event).toBeNull()
  })

  it('the return of the eID mini program is no command: nothing, and the command stays', async () => {
    const w = await world()
    const { outsideConfig } = await import('../outside-config')
    w.fromBrand({ code: '200' })
    const eid = {
      path: '',
      query: { code: '100' },
      scene: 1038,
      referrerInfo: { appId: outsideConfig.eidMiniProgramId },
    }
    // The result has three values: true for a recorded command, false for a refused one, undefined
    // for this return, which is not treated as a command.
    expect(w.bizAwaken.checkOptions(eid)).toBeUndefined()
    expect(w.bizAwaken.event!.cmd).toBe('200')
  })

  // The command itself is still accepted; just its data becomes null. `[1]` is valid JSON but no
  // record, so it is dropped as well.
  it.each([
    ['data that does not parse', '{not json', null],
    ['a token with foreign characters', JSON.stringify({ eidToken: 'a"><script>' }), null],
    ['a list instead of a record', JSON.stringify([1]), null],
  ])('command 100 with %s keeps no data', async (_, data, params) => {
    const w = await world()
    expect(w.fromBrand({ code: '100', data })).toBe(true)
    expect(w.bizAwaken.params).toEqual(params)
  })

  it.each([
    ['on the edition’s storage host, kept', 'https://static.merrow-energy.com/img/guide.png', true],
    ['on a foreign host, dropped', 'https://evil.test/guide.png', false],
    ['plain http, dropped', 'http://static.merrow-energy.com/img/guide.png', false],
    ['a script address, dropped', 'javascript:alert(1)', false],
  ])('command 201: a guide picture %s', async (_, userGuideUrl, kept) => {
    const w = await world()
    // Besides the address, this covers the rest of the filter: the guidance text stays
    // percent-encoded, `whetherReturnApp` turns from 1 into true, and the unknown field `other` is
    // left out.
    const remindConfig = {
      userGuidanceContent: '%3Cp%3E%E8%AF%B7%3C%2Fp%3E',
      whetherReturnApp: 1,
      userGuideUrl,
      other: 'x',
    }
    w.fromBrand({ code: '201', data: JSON.stringify({ remindConfig }) })
    expect(w.bizAwaken.params).toEqual({
      remindConfig: {
        userGuidanceContent: remindConfig.userGuidanceContent,
        whetherReturnApp: true,
        ...(kept ? { userGuideUrl } : {}),
      },
    })
  })
})

describe('the page of a command and the text back to the app', () => {
  // Routes have no leading slash, like the values in `PAGES`; the slash appears in `fullPath`.
  const page = (route: string) => ({ route, options: {}, fullPath: '/' + route, $vm: null })

  it('finds the command’s page also below others, and forgets the command', async () => {
    const w = await world()
    w.fromBrand({ code: '201' })
    await w.bizAwaken.startEvent()
    // The guidance page lies in the middle of the stack, so looking at the top page alone would
    // miss it.
    w.pages.stack.push(page('pages/index/index'), page(PAGES.guidance), page('pagesC/webview/webview'))
    expect(w.bizAwaken.checkAwaken4page()).toBe(true)
    expect(w.bizAwaken.event).toBeNull()
    // The first call already cleared the command, so the same stack no longer matches.
    expect(w.bizAwaken.checkAwaken4page()).toBe(false)
  })

  it('a command whose page is not open stays', async () => {
    const w = await world()
    w.fromBrand({ code: '200' })
    await w.bizAwaken.startEvent()
    w.pages.stack.push(page('pages/index/index'))
    expect(w.bizAwaken.checkAwaken4page()).toBe(false)
    expect(w.bizAwaken.event!.cmd).toBe('200')
  })

  it('the return text: null without a command; "B" + the code, with the data when given', async () => {
    const w = await world()
    expect(w.bizAwaken.getBack2AppData()).toBeNull()
    w.fromBrand({ code: '201' })
    // Without an argument the text has no `data` key. Reading it does not clear the command, which
    // is why the next call still answers with B201.
    expect(decodeURIComponent(w.bizAwaken.getBack2AppData()!)).toBe('{"code":"B201"}')
    expect(JSON.parse(decodeURIComponent(w.bizAwaken.getBack2AppData({ paid: 1 })!))).toEqual({
      code: 'B201',
      data: { paid: 1 },
    })
  })

  it('clearEvent forgets the command; the app unload uses it', async () => {
    const w = await world()
    w.fromBrand({ code: '200' })
    w.bizAwaken.clearEvent()
    expect([w.bizAwaken.event, w.bizAwaken.params, w.bizAwaken.page]).toEqual([null, null, null])
    await w.bizAwaken.startEvent()
    await w.bizAwaken.initEventSync()
    expect(w.opened()).toEqual([])
  })
})

describe('opening a mini program from a mini program', () => {
  // Unlike a launch, the path stays bare and the command travels in `extraData`. The code keeps
  // its type, so 100 stays a number, while the data is an encoded text.
  it.each([
    [
      'code "201" with data, to the default page',
      { query: { code: '201', data: { remindConfig: { whetherReturnApp: true } } } },
      {
        appId: BRAND,
        path: 'pagesC/awaken/awaken',
        extraData: { code: '201', data: enc({ remindConfig: { whetherReturnApp: true } }) },
      },
    ],
    [
      'code 100 without data, to a page and an id given',
      { id: 'wxOther', path: 'pages/eid/eid', query: { code: 100 } },
      { appId: 'wxOther', path: 'pages/eid/eid', extraData: { code: 100 } },
    ],
  ])('%s: its release, with the command as extra data', async (_, request, expected) => {
    const w = await world()
    const handleFunc = vi.fn()
    w.bizAwaken.mini2miniProgram({ ...request, handleFunc })
    await w.settle()
    expect(w.sim.miniProgram.navigations).toEqual([{ ...expected, envVersion: 'release' }])
    expect(handleFunc).toHaveBeenCalledOnce()
    expect(w.launches()).toEqual([])
  })

  it('checks the id and the code as a launch does', async () => {
    const w = await world()
    expect(() => w.bizAwaken.mini2miniProgram({ query: {} })).toThrow(
      'msg:query的code必须传入数字(非0,不能超过int最大值)或英文字母',
    )
    w.myProduct.wxId = ''
    expect(() => w.bizAwaken.mini2miniProgram({ query: { code: 200 } })).toThrow('msg:小程序跳转ID不能为空')
    // Both calls threw before anything was opened.
    expect(w.sim.miniProgram.navigations).toEqual([])
  })
})
