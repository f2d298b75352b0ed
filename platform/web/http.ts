// HTTP through fetch, with the time-out on the browser's timers.
import type { HttpApi, TimersApi } from '../types'
import { createHttp } from '../shared/http-core'
import { readTempFile } from './media'

export function createWebHttp(timers: TimersApi, transport: typeof fetch = (r) => fetch(r)): HttpApi {
  return createHttp({ timers, resolveFile: readTempFile, transport: (request) => transport(request) })
}
