// Storage in memory, kept in its stored (serialised) form so that what a test
// reads back is a copy, as on the phone. Tests can make writes or reads throw.
import type { StorageApi } from '../types'
import { decodeValue, encodeValue, quotaError } from '../shared/storage-codec'

export interface SimStorageOptions {
  /** Values present at start. */
  initial?: Record<string, unknown>
  /** Size limit in bytes of all keys and values (default 10 MB). */
  limitBytes?: number
}

export interface SimStorageControl {
  /** Makes every write throw (true: as a full storage; an Error: that error) until set to false. */
  failWrites(fail: boolean | Error): void
  /** Makes every read throw until set to false. */
  failReads(fail: boolean | Error): void
  setLimit(bytes: number): void
  /** Makes the storage full, as a phone's gets: the limit becomes what it holds now, so a write that adds refuses. */
  fill(): void
  /** The stored values, decoded (a copy). */
  snapshot(): Record<string, unknown>
  /** The stored text of a key, as the phone would keep it. */
  raw(key: string): string | undefined
}

const DEFAULT_LIMIT = 10 * 1024 * 1024

export function createSimStorage(options: SimStorageOptions = {}): {
  storage: StorageApi
  control: SimStorageControl
} {
  const data = new Map<string, string>()
  let limit = options.limitBytes ?? DEFAULT_LIMIT
  let writeFault: boolean | Error = false
  let readFault: boolean | Error = false

  const size = () => {
    let n = 0
    for (const [k, v] of data) n += k.length + v.length
    return n
  }
  const checkRead = () => {
    if (readFault)
      throw readFault instanceof Error ? readFault : new Error('getStorageSync:fail storage unreadable')
  }

  const storage: StorageApi = {
    getStorageSync<T>(key: string) {
      checkRead()
      return decodeValue(data.get(String(key))) as T | ''
    },
    setStorageSync(key, value) {
      const k = String(key)
      if (writeFault) throw writeFault instanceof Error ? writeFault : quotaError(k)
      const text = encodeValue(value)
      const before = data.get(k)
      const after = size() - (before === undefined ? 0 : k.length + before.length) + k.length + text.length
      if (after > limit) throw quotaError(k)
      data.set(k, text)
    },
    removeStorageSync(key) {
      if (writeFault) throw writeFault instanceof Error ? writeFault : new Error('removeStorageSync:fail')
      data.delete(String(key))
    },
    clearStorageSync() {
      if (writeFault) throw writeFault instanceof Error ? writeFault : new Error('clearStorageSync:fail')
      data.clear()
    },
    getStorageInfoSync() {
      checkRead()
      return {
        keys: [...data.keys()],
        currentSize: Math.ceil(size() / 1024),
        limitSize: Math.floor(limit / 1024),
      }
    },
  }

  for (const [k, v] of Object.entries(options.initial ?? {})) data.set(k, encodeValue(v))

  const control: SimStorageControl = {
    failWrites: (fail) => {
      writeFault = fail
    },
    failReads: (fail) => {
      readFault = fail
    },
    setLimit: (bytes) => {
      limit = bytes
    },
    fill: () => {
      limit = size()
    },
    snapshot: () => Object.fromEntries([...data].map(([k, v]) => [k, decodeValue(v)])),
    raw: (key) => data.get(key),
  }
  return { storage, control }
}
