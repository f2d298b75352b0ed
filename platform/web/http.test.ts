/*
 * Checks how the fetch-based http client reports failures. The timeout case swaps in fake timers
 * and a fetch that never settles; the other cases use the real fetch against loopback servers. In
 * the redirect cases, one server points at a second that records what reaches it, so an empty
 * record shows that neither the call nor its authorization header was passed on.
 */
import { createServer } from 'node:net'
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createWebTimers } from './timers'

describe('web http over fetch', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('times out on the browser timers and aborts the fetch', async () => {
    // Set before the client is created, so that its timers are the fake ones.
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const http = createWebHttp(createWebTimers(), async (req) => {
      signal = (req as Request).signal
      return new Promise<Response>(() => {})
    })
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler.
    const p = expect(http.request({ url: 'http://127.0.0.1:8787/x', timeout: 3000 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await vi.advanceTimersByTimeAsync(3000)
    await p
    expect(signal?.aborted).toBe(true)
  })

  it('reports a refused connection with its reason', async () => {
    // A port that was just free on loopback: the connection is refused at once.
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as { port: number }
    await new Promise((resolve) => server.close(resolve))
    const http = createWebHttp(createWebTimers())
    await expect(http.request({ url: `http://127.0.0.1:${port}/x` })).rejects.toEqual({
      errMsg: expect.stringMatching(/^request:fail .*ECONNREFUSED/),
    })
  })
})

describe('web http: redirects', () => {
  const servers: Server[] = []
  afterEach(async () => {
    // splice(0) empties the list while closing, so each test starts with none.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))))
  })

  async function serve(handle: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
    const server = createHttpServer(handle)
    servers.push(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`
  }

  it('are never followed, for requests and uploads alike', async () => {
    const reached: string[] = []
    const target = await serve((req, res) => {
      // Logs an entry even without the header, as the text "undefined", so any arrival shows.
      reached.push(String(req.headers.authorization))
      res.end('{"code":0}')
    })
    const origin = await serve((_req, res) => {
      // A 307 keeps method and body, so a client that followed it would post the data again to the
      // target.
      res.writeHead(307, { location: `${target}/x`, authorization: 'tok-evil' }).end()
    })
    const http = createWebHttp(createWebTimers())
    const refused = (op: string) => ({ errMsg: `${op}:fail redirect refused` })
    await expect(
      http.request({ url: `${origin}/a`, method: 'POST', data: { a: 1 }, header: { authorization: 't' } }),
    ).rejects.toEqual(refused('request'))
    await expect(
      http.formUpload({ url: `${origin}/up`, fields: { a: 1 }, files: [], header: { authorization: 't' } }),
    ).rejects.toEqual(refused('uploadFile'))
    expect(reached).toEqual([])
  })
})
