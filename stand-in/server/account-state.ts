// What the stand-in keeps of the account pages, per server state (a reset starts
// afresh): each rider's messages with their read marks, the charging cards and
// whom they are bound to, each rider's emergency contacts and the fault reports
// and suggestions riders sent.

import type { StandInState } from './state'
import { cardFixtures, messageFixtures, type CardFixture, type MessageFixture } from './account-fixtures'

export interface EmergencyContactRecord {
  id: string
  emergencyName: string
  emergencyMobile: string
}

export interface FeedbackRecord {
  id: string
  bgType: string
  targetType: string
  target: string
  targetSlot: string
  tags: string
  content: string
  imgs: string[]
  createTime: number
}

export interface AccountBook {
  messages: Map<string, MessageFixture[]>
  cards: CardFixture[]
  contacts: Map<string, EmergencyContactRecord[]>
  reports: Map<string, FeedbackRecord[]>
}

const books = new WeakMap<StandInState['riders'], AccountBook>()

export function accountBook(state: StandInState): AccountBook {
  let book = books.get(state.riders)
  if (!book) {
    book = { messages: new Map(), cards: cardFixtures(), contacts: new Map(), reports: new Map() }
    books.set(state.riders, book)
  }
  return book
}

function listOf<T>(map: Map<string, T[]>, riderId: string, seed: () => T[] = () => []): T[] {
  let list = map.get(riderId)
  if (!list) {
    list = seed()
    map.set(riderId, list)
  }
  return list
}

export const messagesOf = (state: StandInState, riderId: string) =>
  listOf(accountBook(state).messages, riderId, () => messageFixtures(riderId))

export const contactsOf = (state: StandInState, riderId: string) =>
  listOf(accountBook(state).contacts, riderId)

export const reportsOf = (state: StandInState, riderId: string) => listOf(accountBook(state).reports, riderId)
