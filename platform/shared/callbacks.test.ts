/*
 * Checks withCallbacks on plain synchronous work: the order of callbacks, the failure record, and
 * what an exception inside a callback does. The assertions await the returned promise first,
 * because the callbacks run in a later microtask and have finished by the time it settles.
 */
import { describe, expect, it, vi } from 'vitest'
import { withCallbacks } from './callbacks'

describe('callback form', () => {
  it('calls success then complete after returning, and resolves with the result', async () => {
    const order: string[] = []
    const p = withCallbacks(
      'op',
      { success: () => order.push('success'), complete: () => order.push('complete') },
      () => {
        order.push('work')
        return 7
      },
    )
    // The work has already run here, inside the withCallbacks call. The await on its result yields
    // even for the plain value 7, so success and complete come after this push.
    order.push('returned')
    await expect(p).resolves.toBe(7)
    expect(order).toEqual(['work', 'returned', 'success', 'complete'])
  })

  it('turns a thrown error into "op:fail reason" for fail, complete and the rejection', async () => {
    const fail = vi.fn()
    const complete = vi.fn()
    const p = withCallbacks('getLocation', { fail, complete }, () => {
      throw new Error('denied')
    })
    await expect(p).rejects.toEqual({ errMsg: 'getLocation:fail denied' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getLocation:fail denied' })
    expect(complete).toHaveBeenCalledWith({ errMsg: 'getLocation:fail denied' })
  })

  it('a throwing success does not change the outcome or skip complete', async () => {
    const complete = vi.fn()
    const reported: unknown[] = []
    const g = globalThis as { reportError?: (e: unknown) => void }
    const saved = g.reportError
    g.reportError = (e) => reported.push(e)
    try {
      const p = withCallbacks(
        'op',
        {
          success: () => {
            throw new Error('app bug')
          },
          complete,
        },
        () => 1,
      )
      await expect(p).resolves.toBe(1)
      expect(complete).toHaveBeenCalledWith(1)
      expect(reported).toEqual([expect.objectContaining({ message: 'app bug' })])
    } finally {
      g.reportError = saved
    }
  })
})
