// What counts as this machine: the stand-in answers loopback pages only, and its
// control interface only requests addressed to a loopback host.
import { cors } from 'hono/cors'

const LOOPBACK_NAME = /^(localhost|\[::1\]|127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin)
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_NAME.test(u.hostname)
  } catch {
    return false
  }
}

/** A `Host` header value ("127.0.0.1:8788", "localhost", "[::1]:80") that names this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().replace(/:\d+$/, '')
  return LOOPBACK_NAME.test(name)
}

/** CORS for pages served from this machine only; `options` adds the headers a host allows or shows. */
export function loopbackCors(options: { allowHeaders?: string[]; exposeHeaders?: string[] } = {}) {
  return cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
    ...options,
  })
}
