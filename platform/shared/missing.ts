// A capability that was not plugged in: every operation fails with a clear
// failure record instead of a TypeError somewhere in the app.
import type { CallbackOptions } from '../types'
import { failure, withCallbacks } from './callbacks'

export function missingCapability<T extends object>(name: string, where: string): T {
  return new Proxy({} as T, {
    get(_target, prop) {
      if (typeof prop !== 'string' || prop === 'then') return undefined
      return (options?: unknown) =>
        withCallbacks(
          prop,
          typeof options === 'object' && options !== null ? (options as CallbackOptions<never>) : undefined,
          () => {
            throw failure(`${prop}:fail the ${name} capability is not plugged into ${where}`)
          },
        )
    },
  })
}
