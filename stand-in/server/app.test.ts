import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createStandInServer,
  NOT_IMPLEMENTED_CODE,
  SEED_RIDER_ID,
  SIGN_IN_CODE,
  newId,
  type StandInServer,
} from './index'

/**
 * The caller's headers are spread last, so they can add to or replace the content type. The
 * control operations depend on that type too: they answer 415 without it.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
})

/**
 * Reads the body as text first, because a response body can be read only once and a scripted empty
 * reply holds nothing that `JSON.parse` would accept. In that case `body` is undefined and the
 * test looks at `text`.
 */
async function call(s: StandInServer, path: string, init?: RequestInit) {
  const res = await s.fetch(path, init)
  const text = await res.text()
  return { res, text, body: text ? JSON.parse(text) : undefined }
}

describe('envelope and routing', () => {
  it('answers HTTP 200 with all five envelope fields', async () => {
    const s = createStandInServer()
    const { res, body } = await call(s, '/charging/ping?a=1', json({ b: 2 }))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('application/json')
    // `toEqual` also fails on an extra envelope field, which `toMatchObject` would let pass. In
    // the echo, `a` comes from the query and so stays a string, while `b` keeps its JSON number
    // type.
    expect(body).toEqual({
      code: 0,
      msg: 'success',
      data: { pong: true, echo: { a: '1', b: 2 } },
      version: null,
      platform: null,
    })
  })

  it.each(['/charging/not/there', '/merchant/x', '/ecommerce/rental/order', '/elsewhere'])(
    'answers %s, which has no handler, with the not-implemented code',
    async (path) => {
      const { res, body } = await call(createStandInServer(), path)
      expect(res.status).toBe(200)
      expect(body).toMatchObject({
        code: NOT_IMPLEMENTED_CODE,
        msg: 'not implemented in stand-in',
        data: null,
      })
    },
  )

  it('logs and scripts a path that has no route like any other', async () => {
    const s = createStandInServer()
    // The scripted code 303 is used up by the first call, so the second falls through to the
    // not-implemented answer. Both calls are logged, because logging runs before any route is
    // looked up.
    s.control.reply('/elsewhere/x', { code: 303, msg: '维护中' })
    expect((await call(s, '/elsewhere/x')).body).toMatchObject({ code: 303, msg: '维护中' })
    expect((await call(s, '/elsewhere/x')).body.code).toBe(NOT_IMPLEMENTED_CODE)
    expect(s.control.requests('/elsewhere/x')).toHaveLength(2)
  })

  it("tries a family's exact paths before its patterns, and both before the table's", async () => {
    // The pattern is registered before the exact path on purpose: `near` also fits `:id`, so
    // registration order alone would answer "one near". The server sorts its routes by rank first,
    // with family exact paths at 0, family patterns at 1 and table paths from 2.
    const s = createStandInServer({
      endpoints: [
        ({ routeAt }) => {
          routeAt('/merchant/outlet/list/:id', ({ params }) => ({ data: 'one ' + params.id }), {
            auth: false,
          })
          routeAt('/merchant/outlet/list/near', () => ({ data: 'near' }), { auth: false })
        },
      ],
    })
    // a table path: without the family it needs a rider
    expect((await call(s, '/merchant/outlet/list/near')).body.data).toBe('near')
    expect((await call(s, '/merchant/outlet/list/9')).body.data).toBe('one 9')
    // `:id` needs a segment of its own, so the shorter path is left to the table. Its route asks
    // for a rider, hence the sign-in code.
    expect((await call(s, '/merchant/outlet/list')).body.code).toBe(SIGN_IN_CODE)
  })

  it('passes ":name" segments of a route to its handler, decoded', async () => {
    const s = createStandInServer({ endpoints: [] })
    // With no families registered, this route cannot collide with one of theirs. It is added after
    // the server is built, which puts it into the router at once. A parameter covers one segment,
    // so `1/2` below does not match.
    s.route('/charging', '/agreement/oss/info/:id', ({ params }) => ({ data: params }), { auth: false })
    const { body } = await call(s, '/charging/agreement/oss/info/a%20b')
    expect(body.data).toEqual({ id: 'a b' })
    expect((await call(s, '/charging/agreement/oss/info/1/2')).body.code).toBe(NOT_IMPLEMENTED_CODE)
  })

  it('refuses a second handler for the same path and an unknown base', () => {
    const s = createStandInServer()
    // The built-in families already answer `/charging/ping`, so a second registration throws
    // instead of silently replacing the handler. The cast on the next line is only there to get a
    // wrong base past the type checker and reach the runtime check.
    expect(() => s.route('/charging', '/ping', () => ({}), { auth: false })).toThrow(/twice/)
    expect(() => s.route('/nope' as '/charging', '/x', () => ({}), { auth: false })).toThrow(/base/)
  })

  it('turns a handler error into a code-500 reply and reports it', async () => {
    // Passing `onError` takes the place of the default, which prints to the console. The error's
    // own text goes there, while the client gets a fixed envelope, still under HTTP 200.
    const onError = vi.fn()
    const s = createStandInServer({ onError })
    s.route(
      '/merchant',
      '/boom',
      () => {
        throw new Error('broken')
      },
      { auth: false },
    )
    const { res, body } = await call(s, '/merchant/boom')
    expect(res.status).toBe(200)
    expect(body.code).toBe(500)
    expect(onError).toHaveBeenCalledOnce()
  })

  it('keeps a text body that is not JSON as text', async () => {
    const s = createStandInServer()
    await call(s, '/charging/ping', { method: 'POST', body: 'a=1&b=2' })
    expect(s.control.requests('/charging/ping')[0].body).toBe('a=1&b=2')
  })
})

describe('CORS', () => {
  // The origin is echoed exactly, port included. Exposing `authorization` matters because a page's
  // script could not otherwise read a renewed token from a cross-origin reply.
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://[::1]:3000', 'http://127.0.0.2'])(
    'allows the loopback origin %s and exposes authorization',
    async (origin) => {
      const { res } = await call(createStandInServer(), '/charging/ping', { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-expose-headers')).toBe('authorization')
    },
  )

  // `127.0.0.1.example.com` starts like a loopback address but is an ordinary domain name, so
  // matching by prefix would wrongly accept it. Browsers send the literal text `null` for an
  // opaque origin.
  it.each(['https://example.com', 'http://127.0.0.1.example.com', 'null', 'file://'])(
    'gives no allow-origin to %s',
    async (origin) => {
      const { res } = await call(createStandInServer(), '/charging/ping', { headers: { origin } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
    },
  )

  it('answers a preflight with the app headers allowed', async () => {
    const res = await createStandInServer().fetch('/charging/user/whoami', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,client_type,content-type',
      },
    })
    expect(res.ok).toBe(true)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // The list is split on bare commas without trimming, so this relies on the header having no
    // spaces between names. Further allowed headers would not fail the test.
    expect(res.headers.get('access-control-allow-headers')?.split(',')).toEqual(
      expect.arrayContaining(['authorization', 'client_type', 'content-type']),
    )
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
  })
})

describe('riders and tokens', () => {
  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers code 300 to an endpoint that needs a rider, given %s', async (_, token) => {
    // An undefined token sends no header at all, which is a different request from one with an
    // empty header. All three rows must end at the same sign-in reply.
    const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
    const { body } = await call(createStandInServer(), '/charging/user/whoami', { headers })
    expect(body.code).toBe(300)
  })

  it('takes the rider from the token, never from ids in the body', async () => {
    const s = createStandInServer()
    const token = s.control.issueToken()
    // The ids in the body belong to no one the test signed in. If the handler used them, the reply
    // could not carry the seed rider's id, which comes from the token alone.
    const { body } = await call(
      s,
      '/charging/user/whoami',
      json({ id: '1', userId: '1' }, { authorization: token }),
    )
    expect(body).toMatchObject({ code: 0, data: { id: SEED_RIDER_ID } })
  })

  it('sends a token that a handler renews in the reply header; the new and the old token both work', async () => {
    const s = createStandInServer()
    const old = s.control.issueToken()
    const { res } = await call(s, '/charging/user/whoami', json({ renew: true }, { authorization: old }))
    const renewed = res.headers.get('authorization')
    expect(renewed).toBeTruthy()
    expect(renewed).not.toBe(old)
    // Renewing adds a token and leaves the old one registered, so requests already under way with
    // the old one still succeed. These calls do not ask to renew, so neither reply may carry an
    // `authorization` header.
    for (const token of [renewed!, old]) {
      const { res: again, body } = await call(s, '/charging/user/whoami', {
        headers: { authorization: token },
      })
      expect(body.data.id).toBe(SEED_RIDER_ID)
      expect(again.headers.get('authorization')).toBeNull()
    }
  })

  it('renews on the next reply of the given path only, once', async () => {
    const s = createStandInServer()
    const token = s.control.issueToken()
    const auth = { headers: { authorization: token } }
    // The ping carries a known token but has another path, so the renewal stays pending. The first
    // whoami call takes it and the second finds none left. A token the server makes itself is 48
    // hexadecimal digits.
    s.control.renewToken({ path: '/charging/user/whoami' })
    expect((await s.fetch('/charging/ping', auth)).headers.get('authorization')).toBeNull()
    const renewed = (await s.fetch('/charging/user/whoami', auth)).headers.get('authorization')
    expect(renewed).toMatch(/^[0-9a-f]{48}$/)
    expect((await s.fetch('/charging/user/whoami', auth)).headers.get('authorization')).toBeNull()
  })

  it('holds a renewal without a given token until a request carries a known token', async () => {
    const s = createStandInServer()
    // Ping needs no rider, so the first request succeeds without a token. The renewal must survive
    // it, since there is no rider yet to issue the new token for.
    s.control.renewToken()
    expect((await s.fetch('/charging/ping')).headers.get('authorization')).toBeNull()
    const token = s.control.issueToken()
    expect(
      (await s.fetch('/charging/ping', { headers: { authorization: token } })).headers.get('authorization'),
    ).toBeTruthy()
  })

  it('registers a renewal token given by the test to the rider of that request', async () => {
    const s = createStandInServer()
    const token = s.control.issueToken()
    // The server did not create this token, so it has to be stored against the rider of the
    // request that triggers it. Otherwise the follow-up call would be answered with the sign-in
    // code.
    s.control.renewToken({ token: 'scripted-token-1' })
    const res = await s.fetch('/charging/ping', { headers: { authorization: token } })
    expect(res.headers.get('authorization')).toBe('scripted-token-1')
    const { body } = await call(s, '/charging/user/whoami', {
      headers: { authorization: 'scripted-token-1' },
    })
    expect(body.data.id).toBe(SEED_RIDER_ID)
  })
})

describe('scripted replies', () => {
  // The route needs no rider, so nothing but the override decides whether the handler runs, and
  // the mock's call count shows it.
  function counting() {
    const s = createStandInServer()
    const handler = vi.fn(() => ({ data: { placed: true } }))
    s.route('/charging', '/test/counting', handler, { auth: false })
    return { s, handler, path: '/charging/test/counting' }
  }

  // The last column says whether the handler still runs. It is skipped when the override has
  // `data` or a code other than 0 and 601: `{ code: 500 }` gives null data, while `{ code: 601 }`
  // keeps the handler's. `{ version: '1' }` has neither and is laid over the handler's reply. An
  // explicit `runHandler` beats these rules, as in the last row.
  it.each([
    [{ code: 303, msg: '柜门故障' }, { code: 303, msg: '柜门故障', data: null }, false],
    [{ code: 500 }, { code: 500, data: null }, false],
    [{ version: '1' }, { code: 0, version: '1', data: { placed: true } }, true],
    [{ code: 301, platform: 'apple' }, { code: 301, platform: 'apple' }, false],
    [{ code: 601 }, { code: 601, data: { placed: true } }, true],
    [{ data: { placed: false } }, { code: 0, data: { placed: false } }, false],
    [{ code: 300, runHandler: true }, { code: 300, data: { placed: true } }, true],
  ])('overrides the next reply with %j', async (override, expected, handlerRan) => {
    const { s, handler, path } = counting()
    s.control.reply(path, override)
    const { body } = await call(s, path)
    expect(body).toMatchObject(expected)
    expect(handler).toHaveBeenCalledTimes(handlerRan ? 1 : 0)
    // one-shot: the reply after it is the handler's own
    expect((await call(s, path)).body).toMatchObject({ code: 0, data: { placed: true } })
  })

  it('answers an empty body when asked', async () => {
    const { s, path } = counting()
    s.control.reply(path, { empty: true })
    const { res, text } = await call(s, path)
    expect(res.status).toBe(200)
    expect(text).toBe('')
  })

  it('applies an override `count` times and to its own path only', async () => {
    const { s, path } = counting()
    // The ping in between must not use up one of the two uses. The scripted path then gives 500,
    // 500 and, with the count spent, 0.
    s.control.reply(path, { code: 500, count: 2 })
    expect((await call(s, '/charging/ping')).body.code).toBe(0)
    expect((await call(s, path)).body.code).toBe(500)
    expect((await call(s, path)).body.code).toBe(500)
    expect((await call(s, path)).body.code).toBe(0)
  })

  it('scripts a path that has no handler yet', async () => {
    const s = createStandInServer()
    // Because the override has `data`, the route's own answer is never produced, and the override
    // is laid over a default envelope. That is why the code is 0 and not the not-implemented one.
    s.control.reply('/ecommerce/rental/order/contract/check', { data: { id: '7' } })
    expect((await call(s, '/ecommerce/rental/order/contract/check')).body).toMatchObject({
      code: 0,
      data: { id: '7' },
    })
  })

  // In the last row the two adjacent commas hold the place of a field left empty, so the fields
  // after it keep their positions.
  it.each([
    ['the default', undefined, ''],
    ['a host', 'api-test.example.com', 'api-test.example.com'],
    [
      'four fields',
      { host: 'h.example.com', version: '2.1.0f', hostPlatform: '', versionPlatform: 'android' },
      'h.example.com,2.1.0f,,android',
    ],
  ] as const)('answers the environment check with %s', async (_, answer, data) => {
    const s = createStandInServer()
    if (answer !== undefined) s.control.envCheck(answer)
    const { body } = await call(s, '/charging/app/env', json({ version: '2.0.9', name: 'zolvane' }))
    expect(body).toMatchObject({ code: 0, data })
  })

  it('serves the environment check at the path it is configured with', async () => {
    // The configured path replaces the default one and may lie outside the three bases. The
    // default path then has no handler.
    const s = createStandInServer({ envCheckPath: '/env/check' })
    s.control.envCheck('h')
    expect((await call(s, '/env/check', json({}))).body.data).toBe('h')
    expect((await call(s, '/charging/app/env', json({}))).body.code).toBe(NOT_IMPLEMENTED_CODE)
  })
})

describe('reachability and delay', () => {
  // Runs even when a test fails, so fake timers cannot leak into the next test and stall it.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('rejects like a refused connection while unreachable, logs nothing, and answers again after', async () => {
    const s = createStandInServer()
    await s.control.unreachable()
    // Catching turns the rejection into a value whose type and cause can both be checked. The
    // refusal happens before the request enters the app, so the logging middleware never sees it.
    const err = await s.fetch('/charging/ping').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TypeError)
    expect((err as TypeError & { cause: { code: string } }).cause.code).toBe('ECONNREFUSED')
    expect(s.control.requests()).toEqual([])
    // the control paths stay reachable
    const res = await s.fetch('/__control/reachable', json({}))
    expect(await res.json()).toEqual({ ok: true })
    expect((await call(s, '/charging/ping')).body.code).toBe(0)
  })

  it('holds a delayed reply back on the server clock (fake timers)', async () => {
    vi.useFakeTimers()
    const s = createStandInServer()
    s.control.delay(5000, { path: '/charging/ping' })
    let settled = false
    const pending = s.fetch('/charging/ping').then((r) => {
      settled = true
      return r
    })
    // The async form also lets pending promises run. The request needs that, because it awaits its
    // body and earlier middleware before it sets the delay timer. Stopping at 4999 and then adding
    // 1 shows the reply is held for the full 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    expect((await (await pending).json()).code).toBe(0)
    // one-shot
    await expect(s.fetch('/charging/ping')).resolves.toBeInstanceOf(Response)
  })

  it('follows a clock handed in by the caller', async () => {
    const timers: Array<{ at: number; cb: () => void }> = []
    let now = 1000
    const clock = {
      now: () => now,
      setTimeout: (cb: () => void, ms: number) => timers.push({ at: now + ms, cb }),
    }
    const s = createStandInServer({ clock })
    s.control.delay(300)
    const pending = s.fetch('/charging/ping')
    // The timer does not exist as soon as `fetch` returns, since the delay comes after
    // asynchronous steps, so the test waits for it to be set. It is then due at 1000 + 300 = 1300
    // and fires only when called by hand.
    await vi.waitFor(() => expect(timers).toHaveLength(1))
    expect(timers[0].at).toBe(1300)
    now = 1300
    timers[0].cb()
    expect((await (await pending).json()).code).toBe(0)
    // The request is logged before it is delayed, so its time is that of arrival, not the 1300 at
    // which it was answered.
    expect(s.control.requests()[0].time).toBe(1000)
  })
})

describe('request log and reset', () => {
  it('records what the app sent, per path', async () => {
    const s = createStandInServer()
    const token = s.control.issueToken()
    await s.fetch(
      '/charging/user/whoami?x=1',
      json({ a: [1] }, { authorization: token, client_type: 'MOBILE_APP' }),
    )
    await s.fetch('/charging/ping')
    const [entry] = s.control.requests('/charging/user/whoami')
    // A partial match, since the request also carries a content type. Query values are logged as
    // strings and the JSON body as a parsed value.
    expect(entry).toMatchObject({
      seq: 1,
      method: 'POST',
      path: '/charging/user/whoami',
      query: { x: '1' },
      body: { a: [1] },
      headers: { authorization: token, client_type: 'MOBILE_APP' },
    })
    expect(s.control.requests().map((r) => r.path)).toEqual(['/charging/user/whoami', '/charging/ping'])
    s.control.clearRequests()
    expect(s.control.requests()).toEqual([])
  })

  it('resets state, tokens, rules and the log in place', async () => {
    const s = createStandInServer()
    const token = s.control.issueToken()
    // Kept to check identity after the reset: handlers and the broker hold this same object, so
    // replacing it would leave them working on old data.
    const state = s.state
    s.control.envCheck('h')
    s.control.reply('/charging/ping', { code: 500 })
    // Moves the id counter on, so that the comparison with a fresh server at the end would fail if
    // the reset left it alone.
    newId(s.state)
    await s.fetch('/charging/app/env')
    await s.control.reset()
    expect(s.state).toBe(state)
    expect((await call(s, '/charging/ping')).body.code).toBe(0)
    expect((await call(s, '/charging/app/env')).body.data).toBe('')
    expect((await call(s, '/charging/user/whoami', { headers: { authorization: token } })).body.code).toBe(
      300,
    )
    // The three calls made since the reset are numbered from 1 again, so the request sent before
    // it has left both the log and the sequence.
    expect(s.control.requests().map((r) => r.seq)).toEqual([1, 2, 3])
    expect(newId(s.state)).toBe(newId(createStandInServer().state))
  })

  it('hands out ids as strings beyond what a JSON number keeps exactly', () => {
    const s = createStandInServer()
    const a = newId(s.state)
    const b = newId(s.state)
    expect(typeof a).toBe('string')
    // Compared as `BigInt`, because above `Number.MAX_SAFE_INTEGER` neighbouring integers can
    // round to the same number and the step of one between the two ids could be lost.
    expect(BigInt(a) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)
    expect(BigInt(b) - BigInt(a)).toBe(1n)
  })
})

describe('control over HTTP', () => {
  it('runs operations posted as JSON', async () => {
    const s = createStandInServer()
    // Control replies are plain JSON without the envelope. The token works on the app's endpoints
    // because the HTTP operations and `s.control` act on the same state.
    const issued = await (await s.fetch('/__control/issue-token', json({}))).json()
    expect(issued).toMatchObject({ ok: true, token: expect.any(String) })
    await s.fetch('/__control/reply', json({ path: '/charging/user/whoami', code: 303, msg: 'm' }))
    const { body } = await call(s, '/charging/user/whoami', { headers: { authorization: issued.token } })
    expect(body).toMatchObject({ code: 303, msg: 'm' })
    const log = await (await s.fetch('/__control/requests', json({ path: '/charging/user/whoami' }))).json()
    expect(log.requests).toHaveLength(1)
  })

  // Unlike the app's endpoints, control operations report failure by HTTP status: 415 for the body
  // type, 403 for the origin or host, 404 for the operation name and 400 for its arguments. The
  // origin row uses a loopback address that the app's CORS rules accept, so control is stricter.
  it.each([
    ['a body that is not JSON typed', '/__control/reset', { method: 'POST', body: '{}' }, 415],
    // what a web page can send without a preflight
    [
      'a text type that only mentions JSON',
      '/__control/reset',
      { method: 'POST', headers: { 'content-type': 'text/plain; application/json' }, body: '{}' },
      415,
    ],
    ['a request from a web page', '/__control/reset', json({}, { origin: 'http://127.0.0.1:5173' }), 403],
    ['a request for a rebound host name', '/__control/reset', json({}, { host: 'evil.example:8788' }), 403],
    ['an unknown operation', '/__control/explode', json({}), 404],
    // what every object answers is no operation
    ['"constructor"', '/__control/constructor', json({}), 404],
    ['"__proto__"', '/__control/__proto__', json({}), 404],
    ['"toString"', '/__control/toString', json({}), 404],
    ['"hasOwnProperty"', '/__control/hasOwnProperty', json({}), 404],
    ['a bad path', '/__control/reply', json({ path: 'no-slash' }), 400],
    ['a body that is not an object', '/__control/reset', json([1]), 400],
    ['an environment answer without a host', '/__control/env-check', json({ version: '2.1.0' }), 400],
    ['an empty renewal token', '/__control/renew-token', json({ token: '' }), 400],
  ])('refuses %s', async (_, path, init, status) => {
    // The rows differ in shape, some without headers, so the cast brings them to one type.
    const res = await createStandInServer().fetch(path, init as RequestInit)
    expect(res.status).toBe(status)
    expect((await res.json()).ok).toBe(false)
  })
})
