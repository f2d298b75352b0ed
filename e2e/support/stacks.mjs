// How many stacks (stand-in server + Vite server) the browser tests run on, one test
// file per stack at a time. Each stack has its own state, so files never share one.
// E2E_STACKS sets it; by default a third of the cores, at most three.

import { availableParallelism } from 'node:os'

/** @returns {number} */
export function e2eStackCount() {
  const set = Number(process.env.E2E_STACKS)
  if (Number.isInteger(set) && set > 0) return set
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3)))
}
