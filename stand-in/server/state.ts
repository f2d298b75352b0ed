// The stand-in's state: in memory only, seeded from fixtures, reset in place so that
// every holder of the object sees the fresh seed.

import { seedRiders, type RiderFixture } from './fixtures'

export type RiderRecord = RiderFixture

export interface StandInState {
  riders: Map<string, RiderRecord>
  /** Login token -> rider id. */
  tokens: Map<string, string>
  /** The environment-check answer: a host, or "host,version,hostPlatform,versionPlatform". */
  envCheck: string
  /** Next id of the id sequence (orders and the like). */
  nextId: bigint
  /** The last SMS code sent to each phone number. */
  smsCodes: Map<string, SmsCodeRecord>
  /** Server times (ms) of the codes sent to each phone number within the last hour. */
  smsSends: Map<string, number[]>
  /** Numbers of deleted accounts: they cannot sign up again. */
  closedPhones: Set<string>
}

/** What a code was sent for: it completes only that. */
export type SmsPurpose = 'sign-in' | 'bind' | 'phone-change'

export interface SmsCodeRecord {
  code: string
  purpose: SmsPurpose
  /** Server time it was sent (ms). */
  sentAt: number
  /** Wrong codes tried against it so far. */
  wrongTries: number
}

const FIRST_ID = 1790000000000000100n

function seed(): StandInState {
  return {
    riders: new Map(seedRiders().map((r) => [r.id, r])),
    tokens: new Map(),
    envCheck: '',
    nextId: FIRST_ID,
    smsCodes: new Map(),
    smsSends: new Map(),
    closedPhones: new Set(),
  }
}

export function createState(): StandInState {
  return seed()
}

export function resetState(state: StandInState): void {
  Object.assign(state, seed())
}

/**
 * A new id. Ids are 19-digit numbers, beyond what a JSON number keeps exactly,
 * so they always travel as strings.
 */
export function newId(state: StandInState): string {
  const id = state.nextId
  state.nextId += 1n
  return id.toString()
}

export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  globalThis.crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Issues a login token for a rider. Earlier tokens stay valid: requests already in flight carry them. */
export function issueToken(state: StandInState, riderId: string): string {
  if (!state.riders.has(riderId)) throw new Error(`no rider ${riderId}`)
  const token = randomHex(24)
  state.tokens.set(token, riderId)
  return token
}

export function riderOfToken(state: StandInState, token: string): RiderRecord | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return (id !== undefined && state.riders.get(id)) || null
}
