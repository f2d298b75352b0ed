import { logger } from '../log'

type Service = { init?: (ctx: never) => unknown } | null | undefined

/**
 * Runs `init` of every member in insertion order. A member that throws (or is
 * missing altogether) is logged by name and the rest still start.
 */
export function initJs(services: Record<string, unknown> = {}, ctx: unknown = {}): void {
  for (const name of Object.keys(services)) {
    const service = services[name] as Service
    try {
      if (!service) throw new Error(`${name} is empty`)
      if (typeof service.init === 'function') (service.init as (ctx: unknown) => unknown)(ctx)
    } catch (err) {
      logger.error(name + ' init fail ->', err)
    }
  }
}

export default { initJs }
