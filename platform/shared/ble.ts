// What the web and sim Bluetooth share: UUIDs in the one form the platform reports
// (full, upper case), and the listener sets of its events.

const BASE_UUID_TAIL = '-0000-1000-8000-00805F9B34FB'

/** "fff0", "FFF0", "0000fff0" or a full UUID in any case, to the full upper-case form. */
export function fullUuid(uuid: string): string {
  const u = String(uuid ?? '')
    .trim()
    .toUpperCase()
  if (/^[0-9A-F]{4}$/.test(u)) return '0000' + u + BASE_UUID_TAIL
  if (/^[0-9A-F]{8}$/.test(u)) return u + BASE_UUID_TAIL
  return u
}

/** Listeners of one event; one that throws is logged and the others still run. */
export function listeners<T>(label: string) {
  const set = new Set<(event: T) => void>()
  return {
    size: () => set.size,
    add(fn: (event: T) => void): () => void {
      set.add(fn)
      return () => {
        set.delete(fn)
      }
    },
    emit(event: T): void {
      for (const fn of [...set]) {
        try {
          fn(event)
        } catch (err) {
          console.error(`${label} listener fail ->`, err)
        }
      }
    },
  }
}
