// The app-wide event bus, the same in every implementation.
import type { EventHandler, EventsApi } from '../types'

/**
 * One registration. The same handler may be added twice and then has two entries, so it runs twice
 * per emit.
 */
interface Entry {
  handler: EventHandler
  once: boolean
}

export function createEvents(onHandlerError: (name: string, err: unknown) => void): EventsApi {
  const table = new Map<string, Entry[]>()

  const add = (name: string, handler: EventHandler, once: boolean) => {
    if (typeof handler !== 'function') return
    const list = table.get(name) ?? []
    list.push({ handler, once })
    table.set(name, list)
  }

  return {
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name, handler) {
      if (!handler) {
        table.delete(name)
        return
      }
      const list = table.get(name)
      if (!list) return
      // Only the first entry with this handler goes; a second registration of it stays.
      const i = list.findIndex((e) => e.handler === handler)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) table.delete(name)
    },
    emit(name, ...args) {
      const list = table.get(name)
      if (!list) return
      // Handlers added while emitting wait for the next emit.
      for (const entry of [...list]) {
        if (entry.once) {
          const i = list.indexOf(entry)
          if (i < 0) continue
          // Taken out before the handler runs, so a handler that emits the same name again cannot
          // run this entry twice.
          list.splice(i, 1)
        } else if (!list.includes(entry)) continue
        try {
          entry.handler(...args)
        } catch (err) {
          onHandlerError(name, err)
        }
      }
      // A handler may have dropped the name and registered anew, which puts a new list in the
      // table; the identity check keeps that one from being deleted.
      if (list.length === 0 && table.get(name) === list) table.delete(name)
    },
  }
}
