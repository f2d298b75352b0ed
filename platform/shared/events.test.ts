/*
 * Checks the bus from createEvents: one handler's exception must not stop the rest, and
 * registrations must come and go at the right moment. Each test builds its own bus, so no handlers
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEvents } from './events'

describe('event bus', () => {
  it('isolates a throwing handler: the others still run and the error is reported', () => {
    const errors: unknown[] = []
    const bus = createEvents((_name, err) => errors.push(err))
    const seen: unknown[] = []
    bus.on('pay', () => {
      throw new Error('bad handler')
    })
    bus.on('pay', (a, b) => seen.push([a, b]))
    bus.emit('pay', 1, { ok: true })
    expect(seen).toEqual([[1, { ok: true }]])
    expect(errors).toEqual([expect.objectContaining({ message: 'bad handler' })])
  })

  it('once runs a single time; off removes one handler or all of a name', () => {
    const bus = createEvents(() => {})
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    bus.once('e', a)
    bus.on('e', b)
    bus.on('e', c)
    bus.emit('e')
    bus.off('e', b)
    bus.emit('e')
    bus.off('e')
    bus.emit('e')
    // Three emits: a runs in the first only, b is taken off after the first, and c runs in two
    // before off('e') clears the name.
    expect([a.mock.calls.length, b.mock.calls.length, c.mock.calls.length]).toEqual([1, 1, 2])
  })

  it('a handler added or removed during an emit takes effect from the next one', () => {
    const bus = createEvents(() => {})
    const late = vi.fn()
    const removed = vi.fn()
    bus.on('e', () => {
      bus.on('e', late)
      bus.off('e', removed)
    })
    bus.on('e', removed)
    // The emit loops over a copy of the list, so late is not in it; removed is, but is skipped
    // because the live list no longer holds it.
    bus.emit('e')
    expect(late).not.toHaveBeenCalled()
    expect(removed).not.toHaveBeenCalled()
    bus.emit('e')
    expect(late).toHaveBeenCalledOnce()
  })
})
