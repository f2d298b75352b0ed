import type { Listener } from './common'

export type EventHandler = Listener

/** The app-wide event bus. A handler that throws does not stop the others. */
export interface EventsApi {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** With a handler removes that one; without, every handler of the name. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}
