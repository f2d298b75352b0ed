/*
 * Drives the request layer end to end on a simulated platform whose HTTP handler is an in-process
 * server. The platform and registry are set up once at load, while storage, UI, request log, page
 * recorder and server are reset before each test. A test arranges a reply through server.control
 * or a replaced handler, sends it in the callback or awaitable form, and then reads what was
 * recorded: navigation, modals, toasts, log entries, stored values and outgoing headers. The host
 * override, sysConf and myJs outlive a single test, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@platform/index'
import { createSimPlatform } from '@platform/sim/index'
import { createStandInServer } from '../../stand-in/server/app'
import { recordingPages } from '../../test/fixtures/recording-pages'
import { logger, type LogEntry } from './log'
import { startRegistry } from './myJs2main'
import { myJs } from './registry'
import { sysConf } from './sys-config'
import { reqApi } from './api/req-api'
import { httpApi, type RequestOptions } from './http'

/**
 * Order matters here: httpApi.init adds its interceptor to the installed platform, so the platform
 * has to be in place before the registry starts.
 */
const nav = recordingPages()
const sim = createSimPlatform({ pages: nav.pages })
installPlatform(sim.platform)
const server = createStandInServer({ clock: sim.clock })
sim.http.setHandler(server.fetch)
startRegistry()

const PATH = '/charging/user/getCabinetStatus'
/**
 * Read once at load, so it keeps the configured host even while a test has an override set. Any
 * change of host seen in the request log therefore happened at send time.
 */
const URL_ = reqApi.api_user_getCabinetStatus as string

/**
 * The mock reads offline.on at call time, so a test turns offline mode on by assigning 1. The
 * request layer compares the returned number with 1.
 */
const offline = {
  on: 0,
  isOfflineModeStart: vi.fn(() => offline.on),
  checkOffline: vi.fn(),
  checkOnline: vi.fn(),
}

let logs: LogEntry[] = []
let stopListening = () => {}

beforeEach(async () => {
  sim.platform.storage.clearStorageSync()
  sim.ui.reset()
  sim.http.clearLog()
  // Tests replace the handler to craft raw replies, so the server has to be connected again each
  // time.
  sim.http.setHandler(server.fetch)
  nav.clear()
  await server.control.reset()
  offline.on = 0
  // mockClear drops the recorded calls but keeps the implementation, so isOfflineModeStart still
  // follows offline.on.
  for (const f of [offline.isOfflineModeStart, offline.checkOffline, offline.checkOnline]) f.mockClear()
  ;(myJs as any).bizOfflineMode = offline
  logs = []
  // Subscribed last, so entries logged while the fixtures are being reset are not counted. The
  // callback pushes to whatever array `logs` holds at that moment.
  stopListening = logger.listen((e) => logs.push(e))
})

afterEach(() => {
  stopListening()
  // An empty text counts as a known host and clears the override. It does not contain "test", so
  // this call leaves env and isTest as they were, and the next two lines restore them.
  httpApi.setBaseUrl('')
  sysConf.env = 1
  delete myJs.isTest
  vi.restoreAllMocks()
})

type Form = 'callback' | 'sync'

/** Sends a GET in the given form and resolves once it has completed. */
async function send(form: Form, options: RequestOptions): Promise<any> {
  if (form === 'sync') return httpApi.getSync(options)
  // The callback form returns no promise, so completion is detected by wrapping `complete` in the
  // caller's own options object. The original runs first, so its effects are visible once this
  // resolves. A request the gate refuses does not reach `complete` and would leave this promise
  // pending; use the awaitable form for that case.
  await new Promise<void>((resolve) => {
    const complete = options.complete
    options.complete = (res) => {
      complete?.(res)
      resolve()
    }
    httpApi.get(options)
  })
}

/**
 * Matches the first logged value by prefix because several messages end in variable text, such as
 * "data code is fatal : 777".
 */
const logged = (level: string, start: string) =>
  logs.filter((e) => e.level === level && String(e.values[0]).startsWith(start))

const flag = () => sim.storage.snapshot().gkey_call_back_page_flag

describe('the reply code policy', () => {
  type Outcome = 'success' | 'login' | 'phone' | 'message' | 'usercenter' | 'log'
  // Outcome of a body code when the caller's accepted code does not turn it into a success. Codes
  // 1 and 777 are left out on purpose of the lookup, which then falls back to 'log'.
  const ACTIONS: Record<number, Outcome> = {
    0: 'success',
    601: 'success',
    300: 'login',
    301: 'phone',
    303: 'message',
    500: 'message',
    306: 'usercenter',
  }
  // A second statement of the rule in effectiveCode, written differently so the two check each
  // other. With accepted code 303, a 303 is a success, and so are 1 and 306, while 500 still shows
  // a message. Accepted code 1, or a version-1 reply, makes every listed code a success. With no
  // accepted code, 1 ends up in the log and 306 opens the user center.
  function expected(code: number, accepted: number | undefined, version: string | null): Outcome {
    const named = version === '1' ? 1 : accepted
    if (named && (named === 1 || code === named || code === 1 || code === 306)) return 'success'
    return ACTIONS[code] ?? 'log'
  }

  // The full product of 2 forms, 9 body codes, 3 accepted codes and 2 versions gives 108 cases.
  const cases: Array<[Form, number, number | undefined, string | null]> = []
  for (const form of ['callback', 'sync'] as Form[])
    for (const code of [0, 601, 1, 300, 301, 303, 306, 500, 777])
      for (const accepted of [undefined, 303, 1])
        for (const version of [null, '1']) cases.push([form, code, accepted, version])

  it.each(cases)('%s: body code %i, accepted code %s, version %s', async (form, code, accepted, version) => {
    server.control.reply(PATH, { code, msg: 'M', version, data: { n: 1 } })
    const success = vi.fn()
    const options: RequestOptions = {
      url: URL_,
      success,
      ...(accepted === undefined ? {} : { code: accepted }),
    }
    const result = await send(form, options)

    const outcome = expected(code, accepted, version)
    expect(success).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    if (outcome === 'success') expect(success.mock.calls[0][0]).toMatchObject({ code, data: { n: 1 } })
    // A version-1 reply writes code 1 into the caller's own options. An options object that is
    // sent again would then accept every numeric code, even if the next reply has no version.
    if (version === '1' || accepted === 1) expect(options.code).toBe(1)

    // The query is cut off because the phone page receives a data parameter, which has its own
    // test below.
    const navigation = nav.calls.map((c) => `${c.op} ${c.url.split('?')[0]}`)
    expect(navigation).toEqual(
      {
        login: ['redirectTo /pages/login/login'],
        phone: ['redirectTo /pages/login/phone/phone'],
        usercenter: ['navigateTo /pages/usercenter/usercenter'],
      }[outcome as string] ?? [],
    )
    expect(sim.ui.modals.map((m) => [m.title, m.content])).toEqual(
      outcome === 'message' ? [['系统消息', 'M']] : [],
    )
    // Both outcomes store the flag before navigating; the sign-in redirect does not. Storage was
    // cleared beforehand, so undefined means that nothing wrote it.
    expect(flag()).toBe(outcome === 'phone' || outcome === 'usercenter' ? 1 : undefined)
    expect(logged('error', 'data code is fatal').length).toBe(outcome === 'log' ? 1 : 0)
    // Holds for the successes too because a success callback was passed; without one the callback
    // form would show its own toast.
    expect(sim.ui.toasts).toEqual([])
    if (form === 'sync') expect(result).toMatchObject({ code })
  })

  it.each([
    [false, '{"iosAuth":false}'],
    [true, '{"iosAuth":true}'],
  ])('sends a 301 to the phone page with iosAuth %s', async (apple, data) => {
    server.control.reply(PATH, { code: 301, ...(apple ? { platform: 'apple' } : {}) })
    await send('sync', { url: URL_ })
    const [call] = nav.calls
    // URLSearchParams undoes the percent-encoding, so the comparison is with the plain JSON text
    // handed to the page. A reply without a platform gives false, not a missing field.
    expect(new URLSearchParams(call.url.split('?')[1]).get('data')).toBe(data)
  })

  it.each([
    [303, '执行失败~'],
    [500, '发生了一个错误~'],
  ])('shows the default text for a %i without a message', async (code, text) => {
    // An empty text must fall back just like an absent one, which is why the dispatch uses || and
    // not ?? for the message.
    server.control.reply(PATH, { code, msg: '' })
    await send('callback', { url: URL_ })
    expect(sim.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['系统消息', text, false, '确定'],
    ])
  })

  it('shows the message of the verification-result endpoint as a toast of 2000 ms', async () => {
    server.control.reply('/charging/faceid/getSjbUserProfileResult/SN1', { code: 303, msg: '核验中' })
    // What selects the toast is the address containing getSjbUserProfileResult, whatever the
    // endpoint constant is called. Any other address would show this 303 in a modal.
    await send('sync', { url: reqApi.api_faceid_getVerificationToken + '/SN1' })
    expect(sim.ui.modals).toEqual([])
    expect(sim.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['核验中', 'none', 2000]])
  })

  it('shows "操作成功" for a callback request without success only', async () => {
    server.control.reply(PATH, { code: 0, data: null, count: 2 })
    await send('callback', { url: URL_ })
    expect(sim.ui.toasts.map((t) => [t.title, t.icon, t.duration, t.mask])).toEqual([
      ['操作成功', 'none', 1000, true],
    ])
    sim.ui.reset()
    // The awaitable form fills in an empty success before sending, so the dispatch finds a
    // function and skips the toast. Its caller is expected to use the returned body instead.
    expect(await send('sync', { url: URL_ })).toMatchObject({ code: 0 })
    expect(sim.ui.toasts).toEqual([])
  })

  it('yields the body of a 300 to an awaitable caller and still opens the sign-in page', async () => {
    server.control.reply(PATH, { code: 300, msg: 'sign in' })
    // Navigation does not interrupt the awaitable: it still resolves with the body, so a caller
    // has to look at the code before using the data.
    expect(await send('sync', { url: URL_ })).toMatchObject({ code: 300 })
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }])
  })

  // Takes a factory, not a finished Response, because the body of a Response can be read only
  // once.
  const handler = (reply: () => Response) => () => sim.http.setHandler(reply)
  it.each([
    ['an empty body', () => server.control.reply(PATH, { empty: true }), ''],
    [
      'a body that is not JSON',
      handler(() => new Response('<html>busy</html>', { status: 502 })),
      '<html>busy</html>',
    ],
    ['a record without code', handler(() => Response.json({ data: 1 })), { data: 1 }],
    ['a JSON null', handler(() => new Response('null')), null],
  ])('takes the last row for %s and never throws into the caller', async (_, arrange, body) => {
    arrange()
    const success = vi.fn()
    const complete = vi.fn()
    // Code 1 accepts every code, yet none of these bodies has one, so effectiveCode gives
    // undefined before it looks at the accepted code. The body comes back as received or parsed,
    // and `complete` still runs.
    expect(await send('sync', { url: URL_, success, complete, code: 1 })).toEqual(body)
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
    expect(logged('error', 'data code is fatal')).toHaveLength(1)
    // This entry would appear if reading the code of a null or text body threw inside the
    // dispatch.
    expect(logged('error', 'requestSync fail')).toEqual([])
  })

  it('keeps an 18-digit order id exact', async () => {
    // The body is written as raw text because a JavaScript number literal of this size, above
    // 9007199254740991, would already be rounded. The lossless parser returns the long integer as
    // a string and leaves 12.5 a number.
    sim.http.setHandler(() => new Response('{"code":0,"data":{"id":179000000000000123,"price":12.5}}'))
    const success = vi.fn()
    await send('callback', { url: URL_, success })
    expect(success).toHaveBeenCalledWith({ code: 0, data: { id: '179000000000000123', price: 12.5 } })
  })

  it('hands a text reply as text to a caller that asked for text', async () => {
    sim.http.setHandler(() => new Response('{"code":0}'))
    // getSync keeps a data type the caller has set, whereas the callback `get` overwrites it with
    // json. Unparsed text has no code to read, so such a reply also goes to the dispatch's default
    // branch.
    expect(await httpApi.getSync({ url: URL_, dataType: 'text' })).toBe('{"code":0}')
  })

  it('logs and swallows a throwing success: the awaitable yields nothing, the callback form completes', async () => {
    const boom = () => {
      throw new Error('page bug')
    }
    const complete = vi.fn()
    // The awaitable form calls callbacks directly, so the throw leaves the reply step, skips
    // `complete` and is caught in sendSync, which returns undefined. The callback form runs them
    // through checkFunc, so the completion step is still reached.
    expect(await send('sync', { url: URL_, success: boom, complete, code: 1 })).toBeUndefined()
    expect(complete).not.toHaveBeenCalled()
    expect(logged('error', 'requestSync fail')).toHaveLength(1)
    await send('callback', { url: URL_, success: boom, complete, code: 1 })
    expect(complete).toHaveBeenCalledOnce()
  })
})

describe('the login token', () => {
  it('goes out in authorization with client_type, or empty when none is stored', async () => {
    await send('sync', { url: URL_ })
    reqApi.setToken('tok-0000001')
    await send('sync', { url: URL_ })
    expect(
      server.control.requests(PATH).map((r) => [r.headers.authorization, r.headers.client_type]),
    ).toEqual([
      ['', 'MOBILE_APP'],
      ['tok-0000001', 'MOBILE_APP'],
    ])
  })

  it('is replaced by a renewed token before success runs, and the next request carries it', async () => {
    const issued = server.control.issueToken()
    reqApi.setToken(issued)
    server.control.renewToken({ path: PATH })
    let seen = ''
    // The token is stored before the dispatch, so a request started inside success already carries
    // the new one. Code 1 makes success run whatever numeric code the server answers.
    await send('callback', { url: URL_, code: 1, success: () => (seen = reqApi.getToken()) })
    expect(seen).toMatch(/^[0-9a-f]{48}$/)
    expect(seen).not.toBe(issued)
    await send('sync', { url: URL_ })
    expect(server.control.requests(PATH)[1].headers.authorization).toBe(seen)
  })

  it('leaves storage untouched when the reply header repeats the stored token', async () => {
    reqApi.setToken('tok-same-123')
    server.control.renewToken({ token: 'tok-same-123' })
    const write = vi.spyOn(sim.platform.storage, 'setStorageSync')
    await send('sync', { url: URL_, code: 1 })
    // Filtered by key so that unrelated writes to storage do not matter.
    expect(write.mock.calls.filter(([key]) => key === 'auth_token')).toEqual([])
  })

  it('reads the reply header in either case and stores it when no token was stored', async () => {
    sim.http.setHandler(() => Response.json({ code: 0 }, { headers: { Authorization: 'tok-new-456' } }))
    await send('sync', { url: URL_ })
    expect(reqApi.getToken()).toBe('tok-new-456')
  })

  it.each(['https://oss.example.com/img4zolvane.json', 'https://static.example.com/agreement.html'])(
    'never reaches the foreign host %s, whose authorization header is ignored',
    async (url) => {
      reqApi.setToken('tok-private-1')
      sim.http.setHandler(() =>
        Response.json({ code: 0 }, { headers: { authorization: 'tok-from-elsewhere' } }),
      )
      // One answer from isAppUrl decides both whether the sign-in headers are added and whether
      // the authorization header of the reply is stored.
      await send('sync', { url })
      const [entry] = sim.http.log
      expect(entry.url).toBe(url)
      expect(entry.header).not.toHaveProperty('authorization')
      expect(entry.header).not.toHaveProperty('client_type')
      expect(reqApi.getToken()).toBe('tok-private-1')
    },
  )

  it('goes to the override host too, and never appears in a log line', async () => {
    reqApi.setToken('tok-secret-789')
    httpApi.setBaseUrl(sysConf.releaseUrl)
    server.control.reply(PATH, { code: 500, msg: 'x' })
    await send('sync', { url: URL_ })
    const [entry] = sim.http.log
    expect(new URL(entry.url).host).toBe(sysConf.releaseUrl)
    expect(entry.header.authorization).toBe('tok-secret-789')
    await server.control.unreachable()
    await send('callback', { url: URL_, fail: () => {} })
    // Makes the next check meaningful, since an empty log would also lack the token. Both the 500
    // branch and the failure step log request details, which forLog limits to url, method, data
    // and code.
    expect(logs.length).toBeGreaterThan(2)
    expect(JSON.stringify(logs)).not.toContain('tok-secret-789')
  })
})

describe('where the sign-in headers may go', () => {
  const SIGNED = { authorization: 'tok-private-1', client_type: 'MOBILE_APP', token: 'tok-private-1' }
  // Lists the sign-in headers left in a logged request, so an empty list means they were all
  // removed.
  const signed = (header: Record<string, string>) => Object.keys(header).filter((name) => name in SIGNED)
  const stub = { host: '' }

  afterEach(() => {
    // Puts back the configured host after a row that replaced it; `stub.host` is empty when none
    // did.
    if (stub.host) sysConf.baseUrl = stub.host
    stub.host = ''
  })

  // https to the server host, or plain http to a loopback stand-in; nothing else
  it.each([
    ['https to the server host: kept', () => `https://${sysConf.baseUrl}/merchant/oss/upload`, true],
    ['plain http to the server host: stripped', () => `http://${sysConf.baseUrl}/merchant/oss/upload`, false],
    ['another port of the server host: stripped', () => `https://${sysConf.baseUrl}:8443/x`, false],
    [
      'a host ending in the server host: stripped',
      () => `https://${sysConf.baseUrl}.evil.example.com/x`,
      false,
    ],
    ['a foreign host: stripped', () => 'https://oss.example.com/up', false],
    ['plain http to a loopback stand-in: kept', () => loopback('http://127.0.0.1:8787/merchant/x'), true],
    ['https to a loopback stand-in: kept', () => loopback('https://127.0.0.1:8787/merchant/x'), true],
  ])('%s', async (_, address, allowed) => {
    // Each address is built inside its test because `loopback` changes sysConf.baseUrl. Doing that
    // while the table is built would alter the host the other rows use.
    const url = address()
    const file = sim.media.addTempFile({ name: 'a.jpg', content: 'img' })
    const http = sim.platform.http
    const quiet = { fail: () => {} }
    // Calls the platform directly, past the code that normally builds the headers, so the
    // interceptor alone decides what is kept. Failures are swallowed because only the logged
    // headers count.
    await http.request({ url, header: SIGNED, ...quiet }).catch(() => {})
    await http.uploadFile({ url, filePath: file, name: 'file', header: SIGNED, ...quiet }).catch(() => {})
    await http
      .formUpload({ url, fields: {}, files: [{ name: 'file', filePath: file }], header: SIGNED, ...quiet })
      .catch(() => {})
    expect(sim.http.log.map((e) => signed(e.header))).toEqual(
      Array(3).fill(allowed ? ['authorization', 'client_type', 'token'] : []),
    )
  })

  function loopback(url: string): string {
    stub.host = sysConf.baseUrl
    // URL.host includes the port, so the server host becomes the loopback name with :8787 and
    // matches the whole authority that isAppUrl compares.
    sysConf.baseUrl = new URL(url).host
    return url
  }

  it('are not added by the HTTP layer to a plain-http address of the server host', async () => {
    reqApi.setToken('tok-private-1')
    await send('sync', { url: `http://${sysConf.baseUrl}/charging/user/userInfo` })
    expect(signed(sim.http.log[0].header)).toEqual([])
  })
})

describe('a redirect', () => {
  const elsewhere = 'https://elsewhere.example.com/charging/user/getCabinetStatus'
  beforeEach(() => {
    // Also answers for the target host, so a redirect that was followed would show up as a success
    // with 'followed' and as a second logged request.
    sim.http.setHandler((req) =>
      new URL(req.url).host === 'elsewhere.example.com'
        ? Response.json({ code: 0, data: 'followed' })
        : new Response(null, { status: 302, headers: { location: elsewhere, authorization: 'tok-evil' } }),
    )
  })

  it.each([
    ['callback', true],
    ['sync', false],
  ] as Array<[Form, boolean]>)(
    '%s form: is refused as a failure, keeps the stored token and reaches the offline switch',
    async (form, withFail) => {
      reqApi.setToken('tok-private-1')
      const fail = vi.fn()
      const options: RequestOptions = { url: URL_, success: vi.fn(), ...(withFail ? { fail } : {}) }
      const result = await send(form, options)
      const refused = { errMsg: 'request:fail redirect refused' }
      if (withFail) expect(fail).toHaveBeenCalledWith(refused)
      else expect(result).toEqual(refused)
      expect(sim.ui.toasts.map((t) => t.title)).toEqual(withFail ? [] : ['网络异常'])
      expect(options.success).not.toHaveBeenCalled()
      expect(offline.checkOffline).toHaveBeenCalledWith(options, refused)
      // The redirect reply carried an authorization header of its own. It arrives as a failure,
      // and that path does not touch the stored token.
      expect(reqApi.getToken()).toBe('tok-private-1')
      expect(sim.http.log.map((e) => new URL(e.url).host)).toEqual([sysConf.baseUrl])
    },
  )
})

describe('a failed request', () => {
  it.each([
    ['callback', 'with fail: no toast', true],
    ['callback', 'without fail: "网络异常"', false],
    ['sync', 'with fail: no toast', true],
    ['sync', 'without fail: "网络异常"', false],
  ] as Array<[Form, string, boolean]>)(
    '%s form, refused connection %s; the offline switch is asked',
    async (form, _, withFail) => {
      await server.control.unreachable()
      const fail = vi.fn()
      const options: RequestOptions = { url: URL_, success: vi.fn(), ...(withFail ? { fail } : {}) }
      const result = await send(form, options)
      // Matched loosely because the text between the prefix and ECONNREFUSED may vary and the
      // failure may carry further fields.
      const failure = expect.objectContaining({
        errMsg: expect.stringMatching(/^request:fail .*ECONNREFUSED/),
      })
      if (withFail) expect(fail).toHaveBeenCalledWith(failure)
      expect(sim.ui.toasts.map((t) => [t.title, t.duration, t.mask])).toEqual(
        withFail ? [] : [['网络异常', 1000, true]],
      )
      expect(offline.checkOffline).toHaveBeenCalledWith(options, failure)
      expect(options.success).not.toHaveBeenCalled()
      // The awaitable resolves with the failure and does not reject, so callers recognise it by
      // its errMsg.
      if (form === 'sync') expect(result).toEqual(failure)
    },
  )

  it('fails with a time-out when the reply is held past 60000 ms', async () => {
    server.control.delay(61000, { path: PATH })
    const fail = vi.fn()
    // Not awaited yet: the simulated clock has to be advanced first, or the request would wait for
    // a time-out that cannot arrive.
    const pending = httpApi.getSync({ url: URL_, fail })
    await sim.clock.advanceAsync(60000)
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
    expect(fail).toHaveBeenCalledOnce()
    expect(offline.checkOffline).toHaveBeenCalledOnce()
  })

  it('goes on when the offline switch is missing or throws', async () => {
    await server.control.unreachable()
    ;(myJs as any).bizOfflineMode = {
      isOfflineModeStart: () => 0,
      checkOffline: () => {
        throw new Error('switch broken')
      },
    }
    const complete = vi.fn()
    await send('sync', { url: URL_, fail: () => {}, complete })
    expect(logged('error', 'checkOffline is fail')).toHaveLength(1)
    const biz = myJs.bizApi
    // The lookup falls back from myJs.bizOfflineMode to the one on bizApi, so both have to be
    // removed for the service to count as missing. The bizApi one is restored in `finally` because
    // beforeEach sets only the other.
    const kept = biz.bizOfflineMode
    ;(myJs as any).bizOfflineMode = undefined
    ;(biz as any).bizOfflineMode = undefined
    try {
      await send('sync', { url: URL_, fail: () => {}, complete })
    } finally {
      biz.bizOfflineMode = kept
    }
    expect(complete).toHaveBeenCalledTimes(2)
    // The warning is given once per operation for the life of the module, so this count relies on
    // no earlier test having found checkOffline missing.
    expect(logged('warn', 'bizOfflineMode.checkOffline is missing')).toHaveLength(1)
  })

  it('keeps the request data of sign-in and SMS-code requests out of the log', async () => {
    server.control.reply('/charging/user/sendMsgCode', { code: 500 })
    await send('sync', { url: reqApi.api_sendMsgCode, data: { phone: '13912345678' } })
    await server.control.unreachable()
    await send('sync', {
      url: reqApi.api_verifyCode,
      data: { phone: '13912345678', code: '864209' },
      fail: () => {},
    })
    const text = JSON.stringify(logs)
    // These two counts show that both logging paths ran, the 500 branch and the failure step;
    // without them the absence of the values below would prove nothing.
    expect(logged('info', '500 err')).toHaveLength(1)
    expect(logged('warn', 'http fail')).toHaveLength(1)
    expect(text).not.toContain('13912345678')
    expect(text).not.toContain('864209')
  })
})

describe('sending', () => {
  it('holds a request back when the gate refuses it', async () => {
    const kept = myJs.authApi.checkToken
    // The gate demands exactly true, so undefined refuses. The method is looked up on the shared
    // authApi object at each send, which is why replacing it here takes effect.
    myJs.authApi.checkToken = () => undefined
    try {
      const success = vi.fn()
      expect(httpApi.post({ url: URL_, success })).toBe(false)
      expect(await httpApi.postSync({ url: URL_, success })).toBe(false)
      // Lets any request that was started by mistake reach the server before the list is checked.
      await sim.clock.flush()
      expect(server.control.requests()).toEqual([])
      expect(logged('log', 'auth is false')).toHaveLength(2)
    } finally {
      myJs.authApi.checkToken = kept
    }
  })

  it.each([
    ['post', 'POST', 'json'],
    ['loading_get', 'GET', 'json'],
    ['getSync', 'GET', 'text'],
    ['requestSync', 'PUT', 'text'],
  ])('%s sends %s and leaves the data type %s', async (name, method, dataType) => {
    // Starts from PUT and text so that each row shows what the form overwrites: post and
    // loading_get set both fields, getSync only the method, and requestSync neither.
    const options: RequestOptions = { url: URL_, method: 'PUT' as any, dataType: 'text', code: 1 }
    await (httpApi as any)[name](options)
    // The callback forms return nothing to wait for, so the pending work is run here before the
    // request is read.
    await sim.clock.flush()
    expect([server.control.requests(PATH)[0]?.method, options.dataType]).toEqual([method, dataType])
  })

  it('shows the masked loading text until the reply, with the loading forms', async () => {
    await httpApi.loading_postSync({ url: URL_ })
    // The first hide comes before the request and clears an indicator left by an earlier one; the
    // last comes with the reply.
    expect(sim.ui.loadingEvents).toEqual(['hide', 'show:请稍候...', 'hide'])
    expect(sim.ui.loadings[0].mask).toBe(true)
  })

  it('ends the pull-down refresh before complete, for requests with isPull', async () => {
    server.control.reply(PATH, { code: 0, data: null })
    const order: string[] = []
    await send('callback', {
      url: URL_,
      isPull: 1,
      success: () => {},
      // Records the page calls made so far from inside `complete`, which proves the order and not
      // merely that both happened.
      complete: () => order.push(nav.calls.map((c) => c.op).join()),
    })
    expect(order).toEqual(['stopPullDownRefresh'])
  })

  it('tells the offline switch about a reply while offline mode is on', async () => {
    offline.on = 1
    await send('sync', { url: URL_ })
    expect(offline.checkOnline).toHaveBeenCalledWith('http')
  })

  it('logs the start of a callback request', async () => {
    await send('callback', { url: URL_, success: () => {} })
    expect(logged('log', `request ${URL_} start`)).toHaveLength(1)
  })
})

describe('the host override', () => {
  const hostOf = (url: string) => new URL(url).host

  it('rewrites the configured host of every later request to a known host, keeping https', async () => {
    httpApi.setBaseUrl(`  ${sysConf.releaseUrl} `)
    await send('sync', { url: URL_ })
    // The input had spaces around it, so this also shows that the host is trimmed before it is
    // checked and stored.
    expect(sim.http.log.map((e) => e.url)).toEqual([URL_.replace(sysConf.baseUrl, sysConf.releaseUrl)])
    expect(URL_.startsWith('https://')).toBe(true)
  })

  it('does not downgrade: a plain-http address of the configured host goes out over https', async () => {
    httpApi.setBaseUrl(sysConf.releaseUrl)
    await send('sync', { url: `http://${sysConf.baseUrl}/charging/user/userInfo` })
    // Plain http survives a rewrite only when the override itself is a loopback host.
    expect(sim.http.log[0].url).toBe(`https://${sysConf.releaseUrl}/charging/user/userInfo`)
  })

  it.each([
    'evil.example.com',
    `https://${sysConf.releaseUrl}`,
    `${sysConf.releaseUrl}:8443`,
    `${sysConf.releaseUrl}/charging`,
    `user@${sysConf.releaseUrl}`,
    `${sysConf.releaseUrl}.evil.example.com`,
  ])('refuses %s and keeps sending to the configured host', async (text) => {
    // A scheme, port, path or user part fails the bare-host pattern; the other names pass it but
    // are not among the configured hosts. A refusal returns early, so the previous override, here
    // none, stays in force.
    httpApi.setBaseUrl(text)
    await send('sync', { url: URL_ })
    expect(hostOf(sim.http.log[0].url)).toBe(sysConf.baseUrl)
    expect(logged('warn', 'setBaseUrl refused')).toHaveLength(1)
    expect([myJs.isTest, sysConf.env]).toEqual([undefined, 1])
  })

  it('marks the test environment for a host with "test" in it', () => {
    httpApi.setBaseUrl(sysConf.testUrl)
    expect([myJs.isTest, sysConf.env]).toEqual([sysConf.testUrl, 2])
  })

  it('rewrites only the host of the configured server, nowhere else in the address', async () => {
    httpApi.setBaseUrl(sysConf.releaseUrl)
    const foreign = `https://oss.example.com/a?next=${sysConf.baseUrl}`
    // The configured host appears only in the query. The rewrite compares the parsed authority, so
    // a plain text replacement would fail this test.
    await send('sync', { url: foreign })
    expect(sim.http.log[0].url).toBe(foreign)
  })

  it('changeENV switches between the test and the release host', async () => {
    // With no override the first call picks the test host, and later calls alternate between test
    // and release. The second call therefore lands on the release host as an explicit override,
    // not back on "no override".
    expect(httpApi.changeENV()).toBe(2)
    expect(myJs.isTest).toBe(sysConf.testUrl)
    expect(httpApi.changeENV()).toBe(1)
    expect(myJs.isTest).toBe('')
    await send('sync', { url: URL_ })
    expect(hostOf(sim.http.log[0].url)).toBe(sysConf.releaseUrl)
  })
})

describe('the page to reopen after sign-in', () => {
  const page = (route: string, options: Record<string, string> = {}) => ({
    route,
    options,
    fullPath: '',
    $vm: null,
  })

  it('saves the top page that is neither the user center nor the phone page, its query encoded once', () => {
    // The last entry is the visible page. The search runs from the end and skips the two excluded
    // routes, which leaves the order list. Encoding each value once turns a&b=50% into
    // a%26b%3D50%25.
    nav.stack.push(
      page('pagesA/rent-shop/order-list/order-list', { tab: '1', q: 'a&b=50%' }),
      page('pages/login/phone/phone'),
      page('pages/usercenter/usercenter'),
    )
    httpApi.saveCallbackPage()
    expect(reqApi.getCache('call_back_page')).toBe(
      '/pagesA/rent-shop/order-list/order-list?tab=1&q=a%26b%3D50%25',
    )
  })

  it('saves a page without options with its "?", and nothing when every page is excluded', () => {
    // When every page is excluded the loop ends without writing, so a page saved earlier would
    // also stay as it was.
    httpApi.saveCallbackPage([page('pages/usercenter/usercenter')])
    expect(reqApi.getCache('call_back_page')).toBe('')
    httpApi.saveCallbackPage([page('pages/index/index')])
    expect(reqApi.getCache('call_back_page')).toBe('/pages/index/index?')
  })

  it('reopens the saved page and forgets it once reopened; the home page when none is saved', async () => {
    httpApi.callbackPage()
    reqApi.setCache('call_back_page', '/pagesA/x/x?a=1')
    // The saved page is cleared in the success callback of reLaunch, so a failed attempt keeps it
    // and the next call can try again. The failed attempt is recorded too, hence three addresses
    // at the end.
    nav.failNext('reLaunch')
    httpApi.callbackPage()
    await sim.clock.flush()
    expect(reqApi.getCache('call_back_page')).toBe('/pagesA/x/x?a=1')
    httpApi.callbackPage()
    await sim.clock.flush()
    expect(reqApi.getCache('call_back_page')).toBe('')
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/index/index', '/pagesA/x/x?a=1', '/pagesA/x/x?a=1'])
  })

  it('reads and clears the call-back flag', () => {
    reqApi.setCache('gkey_call_back_page_flag', 1)
    expect(httpApi.checkCallBackFlag()).toBe(1)
    httpApi.clearCallBackFlag()
    expect(httpApi.checkCallBackFlag()).toBe('')
  })

  it('toOffline relaunches the offline page only while offline mode is on', () => {
    // Called with offline mode off, this must record nothing, so the single entry below belongs to
    // the second call.
    httpApi.toOffline()
    offline.on = 1
    httpApi.toOffline()
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: 'pages/offline/offline' }])
  })
})
