/*
 * Checks that a value written through the web storage comes back with its type, that text put into
 * localStorage by other means is still readable, and that a refused write surfaces as a quota
 * error. The page's one localStorage is shared by the tests, so it is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage (localStorage)', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a number', 7.5],
    ['a numeric text', '42'],
    ['a boolean', true],
    ['a record', { key: 'privateKey__user', value: { id: 42 }, updateTime: 0 }],
    ['a list', ['a', 1]],
  ])('round-trips %s with its type', (_name, value) => {
    const storage = createWebStorage()
    storage.setStorageSync('k', value)
    // A second storage object reads, so the value must come from localStorage itself. The strict
    // comparison keeps '42' apart from 42.
    expect(createWebStorage().getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing key as "" and a foreign raw text as that text', () => {
    const storage = createWebStorage()
    expect(storage.getStorageSync('missing')).toBe('')
    localStorage.setItem('raw', 'plain')
    // Valid JSON, but not written by setStorageSync: it must come back as text, not as an object.
    localStorage.setItem('json', '{"a":1}')
    expect(storage.getStorageSync('raw')).toBe('plain')
    expect(storage.getStorageSync('json')).toBe('{"a":1}')
  })

  it('lists keys and removes them', () => {
    const storage = createWebStorage()
    storage.setStorageSync('a', 1)
    storage.setStorageSync('b', 2)
    storage.removeStorageSync('a')
    expect(storage.getStorageInfoSync().keys).toEqual(['b'])
  })

  it('throws a quota error when the browser refuses the write', () => {
    const store = {
      ...localStorage,
      getItem: () => null,
      setItem: vi.fn(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }),
    } as unknown as Storage
    expect(() => createWebStorage(store).setStorageSync('k', 'v')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    )
  })
})
