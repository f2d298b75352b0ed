import { createServer } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { createWebTimers } from './timers'

describe('web http over fetch', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('times out on the browser timers and aborts the fetch', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const http = createWebHttp(createWebTimers(), async (req) => {
      signal = (req as Request).signal
      return new Promise<Response>(() => {})
    })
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
