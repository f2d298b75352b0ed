// Installs a fresh simulated phone for one test.
import { installPlatform } from '../platform/index'
import { createSimPlatform, type SimPlatform, type SimPlatformOptions } from '../platform/sim/index'
import { createSimPages } from '../platform/sim/pages'

export type Sim = SimPlatform

export function installSim(options: SimPlatformOptions & { withPages?: boolean } = {}): Sim {
  const { withPages, ...rest } = options
  // withPages is this helper's own switch and is not passed on. When set, its page factory
  // overrides any given in the options, and the pages share the phone's system.
  const sim = createSimPlatform({
    ...rest,
    ...(withPages ? { pages: (ctx) => createSimPages({ system: ctx.system }) } : {}),
  })
  installPlatform(sim.platform)
  return sim
}
