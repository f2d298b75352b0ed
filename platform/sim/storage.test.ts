/*
 * Checks the in-memory storage from outside: a value is encoded to text on write and decoded again
 * on each read. Every case creates its own storage, so keys, limits and injected faults cannot
 * leak between cases. The control returned beside the storage switches faults on and off or lowers
 * the limit.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from './storage'

describe('sim storage', () => {
  it.each([
    ['a number', 42],
    ['zero', 0],
    ['a text', 'hello'],
    ['a text that looks like JSON', '{"a":1}'],
    ['the empty text', ''],
    ['a boolean', false],
    ['null', null],
    ['a list', [1, 'two', { three: 3 }]],
    ['a record', { key: 'k', value: { n: 1 }, updateTime: 1700000000000 }],
  ])('round-trips %s with its type', (_name, value) => {
    const { storage } = createSimStorage()
    storage.setStorageSync('k', value)
    // Strictness matters for the JSON-like text, which must return as a string and not as a
    // record. The empty text alone proves little here, since a missing key reads the same.
    expect(storage.getStorageSync('k')).toStrictEqual(value)
  })

  it('reads a missing or removed key as the empty text', () => {
    const { storage } = createSimStorage()
    expect(storage.getStorageSync('nope')).toBe('')
    storage.setStorageSync('k', 1)
    storage.removeStorageSync('k')
    expect(storage.getStorageSync('k')).toBe('')
  })

  it('hands out copies: changing a read record does not change what is stored', () => {
    const { storage } = createSimStorage()
    const rec = { list: [1] }
    storage.setStorageSync('k', rec)
    // Changes the source after the write, then the read result below; either would show up in the
    // last read if a reference were shared.
    rec.list.push(2)
    const read = storage.getStorageSync<{ list: number[] }>('k') as { list: number[] }
    read.list.push(3)
    expect(storage.getStorageSync('k')).toEqual({ list: [1] })
  })

  it('lists its keys and clears them all', () => {
    const { storage } = createSimStorage({ initial: { a: 1 } })
    storage.setStorageSync('gkey_reverse_geocoder:x', 'y')
    // Keys follow insertion order, with the initial entries first.
    expect(storage.getStorageInfoSync().keys).toEqual(['a', 'gkey_reverse_geocoder:x'])
    storage.clearStorageSync()
    expect(storage.getStorageInfoSync().keys).toEqual([])
  })

  it('throws on a write past its limit and keeps the old value', () => {
    const { storage, control } = createSimStorage({ limitBytes: 200 })
    storage.setStorageSync('k', 'small')
    // The 300 characters alone pass the limit of 200, and the size check runs before the map is
    // touched, so 'small' survives.
    expect(() => storage.setStorageSync('k', 'x'.repeat(300))).toThrow(/exceed storage limit/)
    expect(storage.getStorageSync('k')).toBe('small')
    control.failWrites(true)
    // The injected fault is tested before the size, so even this tiny write is refused.
    expect(() => storage.setStorageSync('j', 1)).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    )
    control.failWrites(false)
    storage.setStorageSync('j', 1)
    expect(storage.getStorageSync('j')).toBe(1)
  })

  it('once full, refuses a write that adds and takes one that does not', () => {
    const { storage, control } = createSimStorage({ initial: { k: 'abc', j: 'xyz' } })
    control.fill()
    // The old entry's size is subtracted before the new one is added, so only the growth from
    // 'abc' to 'abcd' breaks the limit.
    expect(() => storage.setStorageSync('k', 'abcd')).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    )
    expect(() => storage.setStorageSync('n', 1)).toThrow(/exceed storage limit/)
    storage.setStorageSync('k', 'ab')
    storage.setStorageSync('j', 'xyz')
    expect(control.snapshot()).toEqual({ k: 'ab', j: 'xyz' })
  })

  it('throws on reads while made unreadable', () => {
    const { storage, control } = createSimStorage({ initial: { k: 1 } })
    control.failReads(true)
    expect(() => storage.getStorageSync('k')).toThrow()
    control.failReads(false)
    expect(storage.getStorageSync('k')).toBe(1)
  })

  it('refuses values JSON cannot hold, storing nothing', () => {
    const { storage } = createSimStorage()
    const loop: Record<string, unknown> = {}
    loop.self = loop
    // Encoding throws before anything is stored, leaving the key missing.
    expect(() => storage.setStorageSync('k', loop)).toThrow()
    expect(storage.getStorageSync('k')).toBe('')
  })
})
