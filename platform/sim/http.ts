// HTTP in process: requests go to a WHATWG fetch handler (the stand-in server's
// `app.fetch`, or a test's own), on the sim's clock for time-outs.
import type { HttpApi, TimersApi } from '../types'
import { createHttp } from '../shared/http-core'

export type FetchHandler = (request: Request) => Promise<Response> | Response

export interface SimHttpLogEntry {
  method: string
  url: string
  header: Record<string, string>
  /** The body as text (multipart bodies are not read). */
  body: string
}

export interface SimHttpControl {
  setHandler(handler: FetchHandler | null): void
  /** Every request handed to the handler, oldest first. */
  readonly log: SimHttpLogEntry[]
  clearLog(): void
}

// Without a server the sim behaves like a phone whose server is down.
const refuse: FetchHandler = () => {
  throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED (no sim server)') })
}

export function createSimHttp(options: {
  timers: TimersApi
  handler?: FetchHandler
  resolveFile: (path: string) => Blob
}): { http: HttpApi; control: SimHttpControl } {
  let handler: FetchHandler = options.handler ?? refuse
  const log: SimHttpLogEntry[] = []

  const http = createHttp({
    timers: options.timers,
    resolveFile: options.resolveFile,
    async transport(request) {
      const header: Record<string, string> = {}
      request.headers.forEach((v, k) => {
        header[k] = v
      })
      const multipart = (request.headers.get('content-type') ?? '').startsWith('multipart/')
      const body = multipart || !request.body ? '' : await request.clone().text()
      log.push({ method: request.method, url: request.url, header, body })
      // The reply never comes back in the same turn, as over a network.
      await Promise.resolve()
      return handler(request)
    },
  })

  const control: SimHttpControl = {
    setHandler(next) {
      handler = next ?? refuse
    },
    log,
    clearLog() {
      log.length = 0
    },
  }
  return { http, control }
}
