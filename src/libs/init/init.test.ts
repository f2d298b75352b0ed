/*
 * Starts a mixed set of members through initJs while listening to the logger, then checks which
 * ones ran and which were reported.
 */
import { describe, expect, it } from 'vitest'
import { initJs } from './init'
import { logger, type LogEntry } from '../log'

describe('initJs', () => {
  it('starts members in insertion order, logs a failing or empty one by name and goes on', () => {
    const order: string[] = []
    const entries: LogEntry[] = []
    const stop = logger.listen((e) => entries.push(e))
    const ctx = { tag: 'ctx' }
    initJs(
      {
        a: { init: (c: unknown) => order.push('a:' + (c as typeof ctx).tag) },
        b: {
          init: () => {
            throw new Error('b broke')
          },
        },
        none: null,
        plain: { noInit: true },
        c: { init: () => order.push('c') },
      },
      ctx,
    )
    stop()
    expect(order).toEqual(['a:ctx', 'c'])
    // A null member throws inside the same try as a failing `init`, so each gives one error entry
    // with the member's name in its first value. `plain` has no `init` and is passed over without
    // an entry.
    const errors = entries.filter((e) => e.level === 'error').map((e) => e.values[0])
    expect(errors).toEqual(['b init fail ->', 'none init fail ->'])
  })
})
