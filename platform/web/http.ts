// HTTP through fetch, with the time-out on the browser's timers.
import type { HttpApi, TimersApi } from '../types'
import { createHttp } from '../shared/http-core'

// Temporary paths handed out by media are object URLs (blob:) or data: URLs.
async function resolveFile(path: string): Promise<Blob> {
  if (!/^(blob|data):/.test(path)) throw new Error(`no temporary file ${path}`)
  const response = await fetch(path)
  return response.blob()
}

export function createWebHttp(timers: TimersApi, transport: typeof fetch = (r) => fetch(r)): HttpApi {
  return createHttp({ timers, resolveFile, transport: (request) => transport(request) })
}
