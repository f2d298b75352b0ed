// The installed platform. The app imports `platform` from here and never an
// implementation; the entry (or a test) installs one with `installPlatform`.
// `platform` is a stand-in that forwards to whatever is installed at the time
// of each read, so modules may import it before the install.
import type { Platform } from './types'

export type * from './types'
export { headerValue } from './shared/http-core'
export * as coords from './shared/coords'
export type { LngLat } from './shared/coords'

let installed: Platform | null = null

export function installPlatform(impl: Platform): void {
  installed = impl
}

/** Drops the installed implementation (tests). */
export function uninstallPlatform(): void {
  installed = null
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, prop) {
    // Probes by tooling (promise checks, inspection) must not throw.
    if (typeof prop !== 'string' || prop === 'then' || prop === 'toJSON') return undefined
    if (!installed) {
      throw new Error(
        `platform.${prop} was read before a platform was installed: call installPlatform() first`,
      )
    }
    return installed[prop as keyof Platform]
  },
  has(_target, prop) {
    return installed !== null && prop in installed
  },
  ownKeys() {
    return installed ? Reflect.ownKeys(installed) : []
  },
  getOwnPropertyDescriptor(_target, prop) {
    if (!installed || !(prop in installed)) return undefined
    return { configurable: true, enumerable: true, writable: false, value: installed[prop as keyof Platform] }
  },
  set() {
    throw new Error('platform is read-only: install an implementation with installPlatform()')
  },
})

export default platform
