export interface StorageInfo {
  keys: string[]
  /** Kilobytes in use. */
  currentSize: number
  /** Kilobytes available in all. */
  limitSize: number
}

/**
 * Synchronous key-value storage with JSON values. A value comes back with its
 * type (a number stays a number, a record a record — a copy, never the object
 * written). A missing key reads as the empty text "". A write that cannot be
 * stored (quota) throws; a read of a broken storage throws too.
 */
export interface StorageApi {
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  getStorageInfoSync(): StorageInfo
}
