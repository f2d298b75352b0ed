// The ports of a K2R7 pile and the one chosen for the rider.
import { sameValue, type PileSocket } from '@/libs/service/charging/charging'

export type Port = PileSocket & { selected?: boolean }

export const FREE = 0
export const OFF_LINE = 2

export const stateOf = (port: Port) => Number(port.slotStatus?.value)

export const isGiven = (value: unknown) => value !== null && value !== undefined && value !== ''

/** The requested port when it is free, else the first free port, else none. */
export function pickPort(ports: Port[], requested: unknown): Port | null {
  let wanted = isGiven(requested) ? requested : undefined
  let found: Port | null = null
  for (const port of ports) {
    if (wanted !== undefined && sameValue(port.id, wanted)) {
      if (stateOf(port) === FREE) return port
      // taken or off line: the first free port will do
      wanted = undefined
      if (found) break
    }
    if (stateOf(port) === FREE && !found) {
      found = port
      if (wanted === undefined) break
    }
  }
  return found
}
