import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer as createNetServer } from 'node:net'
import { request as httpRequest } from 'node:http'
import { createStandInServer } from './app'
import { DEFAULT_PORT, listen, portsFromEnv, type Listening } from './listen'
import { SOCKET_PATH } from './stomp'

/**
 * Closing happens in the hook rather than in the tests, so a failed expectation still releases its
 * ports.
 */
let open: Listening[] = []
afterEach(async () => {
  await Promise.all(open.map((l) => l.close()))
  open = []
})

async function start() {
  const server = createStandInServer()
  // Port 0 makes `listen` pick a free port for each of its four hosts, so tests cannot collide
  // with each other or with a server on the default ports.
  const l = await listen(server, { port: 0 })
  open.push(l)
  return { server, l }
}

const control = (l: Listening, op: string, body: unknown = {}) =>
  fetch(`${l.controlUrl}/__control/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

describe('listening on loopback', () => {
  it('serves the app on one port and control on another, both on 127.0.0.1', async () => {
    const { l } = await start()
    expect(l.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(l.controlPort).not.toBe(l.port)
    expect((await (await fetch(`${l.url}/charging/ping`)).json()).code).toBe(0)
    // the control operations are not on the app port
    const onApp = await fetch(`${l.url}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    // The refusal is read from the `code` in the JSON body, not from the HTTP status.
    expect((await onApp.json()).code).toBe(404)
    expect(await control(l, 'reset')).toEqual({ ok: true })
  })

  it('passes the client_type header through the HTTP parser', async () => {
    const { server, l } = await start()
    const { token } = await control(l, 'issue-token')
    const body = await (
      await fetch(`${l.url}/charging/user/whoami`, {
        headers: { authorization: token, client_type: 'MOBILE_APP' },
      })
    ).json()
    expect(body.code).toBe(0)
    expect(server.control.requests()[0].headers.client_type).toBe('MOBILE_APP')
  })

  it('refuses connections while unreachable, drops requests in flight, and reopens the same port', async () => {
    // a clock whose timers never fire keeps the delayed request in flight
    const server = createStandInServer({ clock: { setTimeout: () => 0 } })
    const l = await listen(server, { port: 0 })
    open.push(l)
    server.control.delay(1000, { path: '/charging/ping' })
    // The catch is attached at once and turns the rejection into a value; the request fails while
    // the test is awaiting something else, and would otherwise count as an unhandled rejection.
    const inFlight = fetch(`${l.url}/charging/ping`).catch((e: unknown) => e)
    // The request must have reached the server before the port closes; otherwise it could fail as
    // a refused connection and prove nothing about requests in flight.
    await vi.waitFor(() => expect(server.control.requests()).toHaveLength(1))

    expect(await control(l, 'unreachable')).toEqual({ ok: true })
    expect(await inFlight).toBeInstanceOf(TypeError)
    const err = await fetch(`${l.url}/charging/ping`).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TypeError)
    // Fetch reports a dropped connection and a refused one both as TypeError; only the cause's
    // code shows that the port is really closed.
    expect((err as { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED')

    expect(await control(l, 'reachable')).toEqual({ ok: true })
    expect((await (await fetch(`${l.url}/charging/ping`)).json()).code).toBe(0)
  })

  it('reopens once its port is free again after a reopen failed, and still closes', async () => {
    const { server, l } = await start()
    // Awaiting this matters: the blocker can bind the port only after the app listener has let go
    // of it.
    await server.control.unreachable()
    const blocker = createNetServer()
    await new Promise<void>((resolve) => blocker.listen(l.port, '127.0.0.1', resolve))
    // The failed bind rejects for this caller only. `listen` swallows it before the next change in
    // its chain, which is why the second `reachable` below can succeed.
    await expect(server.control.reachable()).rejects.toThrow(/EADDRINUSE/)
    await new Promise((resolve) => blocker.close(resolve))
    await server.control.reachable()
    expect((await (await fetch(`${l.url}/charging/ping`)).json()).code).toBe(0)
  })

  it('serves the privacy page on a host of its own, which stays up while the app port is closed', async () => {
    const { server, l } = await start()
    expect(new URL(l.adminUrl).port).not.toBe(String(l.port))
    await server.control.unreachable()
    const res = await fetch(`${l.adminUrl}/`)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    const html = await res.text()
    expect(html).toContain('<h1>隐私协议</h1>')
    expect(html).toContain("'#/privacyAgreement'")
    expect((await fetch(`${l.adminUrl}/charging/ping`)).status).toBe(404)
  })

  it('answers renewed tokens in a header that a browser may read', async () => {
    const { l } = await start()
    const { token } = await control(l, 'issue-token')
    await control(l, 'renew-token', { path: '/charging/user/whoami' })
    // The CORS headers depend on the origin sent, and a loopback origin on another port is
    // accepted.
    const res = await fetch(`${l.url}/charging/user/whoami`, {
      headers: { authorization: token, origin: 'http://localhost:5173' },
    })
    expect(res.headers.get('authorization')).toMatch(/^[0-9a-f]{48}$/)
    expect(res.headers.get('access-control-expose-headers')).toBe('authorization')
  })
})

/** A GET whose `Host` header is the given name, as a page on a rebound name sends it. */
function getAs(url: string, host: string, extra: Record<string, string> = {}): Promise<number> {
  // Connects to the address in `url` whatever `host` says, and resolves to the status code alone.
  return new Promise((resolve, reject) => {
    const u = new URL(url)
    const headers = { host, ...extra }
    const req = httpRequest({ host: u.hostname, port: u.port, path: u.pathname, headers }, (res) => {
      // The unread body must be drained, or the response never ends and its connection stays
      // occupied.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // An accepted handshake (101) arrives as this event and not through the response callback,
    // while a refused one (403) comes as an ordinary response. The socket now belongs to this
    // handler, so it is destroyed here.
    req.on('upgrade', (res, socket) => {
      socket.destroy()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

const UPGRADE = {
  connection: 'Upgrade',
  upgrade: 'websocket',
  'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'sec-websocket-version': '13',
}

describe('the Host a request names', () => {
  // The addresses are functions because the ports are known only once each test has started its
  // listener.
  it.each([
    ['app', (l: Listening) => `${l.url}/charging/ping`],
    ['object storage', (l: Listening) => `${l.storageUrl}/none`],
    ['administration site', (l: Listening) => `${l.adminUrl}/`],
  ])('the %s port answers loopback names only', async (_, address) => {
    const { l } = await start()
    const url = address(l)
    const port = new URL(url).port
    expect(await getAs(url, `evil.example.com:${port}`)).toBe(403)
    // This name begins with a loopback address: once the port is cut off, it must still fail
    // because the whole name has to match, not just its start.
    expect(await getAs(url, `127.0.0.1.evil.example.com:${port}`)).toBe(403)
    // Only the Host check is under test, so any status other than 403 will do; the storage path
    // need not exist.
    expect(await getAs(url, `localhost:${port}`)).not.toBe(403)
    expect(await getAs(url, `127.0.0.1:${port}`)).not.toBe(403)
  })

  it('a live-topic socket opens on a loopback name only', async () => {
    const { server, l } = await start()
    const url = `${l.url}${SOCKET_PATH}`
    const port = new URL(url).port
    // A valid token is sent in both cases, so the Host alone decides between 403 and 101.
    const signed = { ...UPGRADE, authorization: server.control.issueToken() }
    expect(await getAs(url, `evil.example.com:${port}`, signed)).toBe(403)
    expect(await getAs(url, `127.0.0.1:${port}`, signed)).toBe(101)
  })
})

describe('ports from the settings', () => {
  it('reads each of the four ports, the defaults where unset', () => {
    // Only the app port gets its default here; the others stay undefined so that `listen` can
    // derive them from the app port, such as 8788 for control when the app is on 8787.
    expect(portsFromEnv({})).toEqual({
      port: DEFAULT_PORT,
      controlPort: undefined,
      ossPort: undefined,
      adminPort: undefined,
    })
    expect(
      portsFromEnv({
        STAND_IN_PORT: '9000',
        STAND_IN_CONTROL_PORT: '',
        STAND_IN_OSS_PORT: '9100',
        STAND_IN_ADMIN_PORT: '9200',
      }),
    ).toEqual({ port: 9000, controlPort: undefined, ossPort: 9100, adminPort: 9200 })
  })

  // The blank is the subtle case: Number(' ') is 0, a valid port, so only the digits test on the
  // trimmed text refuses it. 65536 passes that test and fails the upper limit.
  it.each(['80a', '-1', '65536', '1.5', ' '])('refuses "%s" as a port', (text) => {
    expect(() => portsFromEnv({ STAND_IN_OSS_PORT: text })).toThrow(/STAND_IN_OSS_PORT must be a port/)
  })
})
