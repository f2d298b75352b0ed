// What the stand-in keeps of identity verification, per server state (a reset
// starts afresh): each rider's last card reading, the eID tokens it issued with
// the checks made on each and the per-rider plan of how a check ends, and the
// liveness serials with their outcome. Numbers verified once stay taken.

import type { RiderRecord, StandInState } from './state'

export type EidEnd = 'SUCCESS' | 'FAIL' | 'TIMEOUT' | 'ID_CARD_IS_USED'
export const EID_ENDS: readonly EidEnd[] = ['SUCCESS', 'FAIL', 'TIMEOUT', 'ID_CARD_IS_USED']
/** What a check answers while the outside service has no result yet. */
export const EID_PENDING = 'WAITING'

export interface EidPlan {
  /** Checks answered with the pending status before the end. */
  pending: number
  end: EidEnd
}

export const DEFAULT_EID_PLAN: EidPlan = { pending: 2, end: 'SUCCESS' }

export interface CardReading {
  name: string
  number: string
  address: string
  authority: string
  validDate: string
}

export interface EidToken {
  riderId: string
  checks: number
  plan: EidPlan
}

export type LivenessOutcome = 'pending' | 'pass' | 'fail'

export interface LivenessCase {
  riderId: string
  token: string
  name: string
  number: string
  outcome: LivenessOutcome
}

export interface RealNameBook {
  readings: Map<string, CardReading>
  plans: Map<string, EidPlan>
  eidTokens: Map<string, EidToken>
  liveness: Map<string, LivenessCase>
  /** ID number -> the rider it is verified for. */
  taken: Map<string, string>
}

const books = new WeakMap<StandInState['riders'], RealNameBook>()

export function realNameBook(state: StandInState): RealNameBook {
  let book = books.get(state.riders)
  if (!book) {
    book = {
      readings: new Map(),
      plans: new Map(),
      eidTokens: new Map(),
      liveness: new Map(),
      taken: new Map(),
    }
    books.set(state.riders, book)
  }
  return book
}

export function setEidPlan(state: StandInState, riderId: string, plan: Partial<EidPlan>): void {
  if (!state.riders.has(riderId)) throw new Error(`no rider ${riderId}`)
  const pending = plan.pending ?? DEFAULT_EID_PLAN.pending
  const end = plan.end ?? DEFAULT_EID_PLAN.end
  if (!Number.isInteger(pending) || pending < 0) throw new Error('pending must be a whole number, 0 or more')
  if (!EID_ENDS.includes(end)) throw new Error(`end must be one of ${EID_ENDS.join(', ')}`)
  realNameBook(state).plans.set(riderId, { pending, end })
}

export const eidPlanOf = (state: StandInState, riderId: string): EidPlan =>
  realNameBook(state).plans.get(riderId) ?? DEFAULT_EID_PLAN

/** The rider's record says verified, with the name on the card, so the next user fetch agrees with the app's cache. */
export function markVerified(state: StandInState, rider: RiderRecord, name: string, number: string): void {
  rider.user.userInfo.realNameAuth = true
  rider.user.userInfo.userProfile = { name }
  if (number) realNameBook(state).taken.set(number.toUpperCase(), rider.id)
}

/** Whether another rider is verified with this number. */
export function takenByOther(state: StandInState, riderId: string, number: string): boolean {
  const owner = realNameBook(state).taken.get(number.toUpperCase())
  return owner !== undefined && owner !== riderId
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** The check character of the first 17 digits of a mainland ID number. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECKS[sum % 11]
}

/** Shape, real date and check character: what the authority's records would accept. */
export function isIdNumber(value: unknown): value is string {
  if (typeof value !== 'string' || !/^[1-9]\d{16}[\dXx]$/.test(value)) return false
  const y = Number(value.slice(6, 10))
  const m = Number(value.slice(10, 12))
  const d = Number(value.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false
  return checkCharacter(value.slice(0, 17)) === value[17].toUpperCase()
}

/** A valid number for a date of birth and sequence: the fixtures' cards. */
export function idNumberFor(region: string, birth: string, sequence: string): string {
  const first17 = region + birth + sequence
  return first17 + checkCharacter(first17)
}
