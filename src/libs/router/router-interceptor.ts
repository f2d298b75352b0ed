// Completes short page paths ("/offline/offline") to the first route of the
// router's own page list that contains them. Installed on navigate, redirect and
// relaunch; tab switches and going back pass untouched.
import { platform } from '@platform/index'
import { logger } from '../log'
import { fullRoutes } from './page-list'

export function resolveUrl(url: string): string {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query = q >= 0 ? url.slice(q + 1) : ''
  const hit = fullRoutes.find((route) => route.includes(path))
  if (!hit) {
    logger.warn('queryUrl fail -> ', url)
    return url
  }
  return query ? `${hit}?${query}` : hit
}

const interceptor = {
  invoke(args: { url?: unknown }) {
    logger.log('router before interceptor ->', args)
    if (typeof args?.url === 'string') args.url = resolveUrl(args.url)
    return args
  },
  fail(err: unknown) {
    logger.warn('router interceptor-fail ->', err)
  },
}

let installed = false

export function installRouter(): void {
  if (installed) return
  installed = true
  for (const name of ['navigateTo', 'redirectTo', 'reLaunch'] as const)
    platform.pages.addInterceptor(name, interceptor)
}

export default { installRouter, resolveUrl }
