// Storage in localStorage, each value in a small JSON envelope so that its type
// survives. Quota errors and an unreadable storage are thrown to the caller.
import type { StorageApi } from '../types'
import { decodeValue, encodeValue, quotaError } from '../shared/storage-codec'

function isQuota(err: unknown): boolean {
  return err instanceof Error && (err.name === 'QuotaExceededError' || /quota/i.test(err.message))
}

export function createWebStorage(store: Storage = window.localStorage): StorageApi {
  return {
    getStorageSync<T>(key: string) {
      return decodeValue(store.getItem(String(key))) as T | ''
    },
    setStorageSync(key, value) {
      const k = String(key)
      const text = encodeValue(value)
      try {
        store.setItem(k, text)
      } catch (err) {
        throw isQuota(err) ? quotaError(k) : err
      }
    },
    removeStorageSync(key) {
      store.removeItem(String(key))
    },
    clearStorageSync() {
      store.clear()
    },
    getStorageInfoSync() {
      const keys: string[] = []
      let size = 0
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k === null) continue
        keys.push(k)
        size += k.length + (store.getItem(k)?.length ?? 0)
      }
      // Browsers keep about 5 MB per origin.
      return { keys, currentSize: Math.ceil((size * 2) / 1024), limitSize: 5120 }
    },
  }
}
