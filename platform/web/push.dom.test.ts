// Local notifications of the web build (the push part of services.ts).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPush } from './push'

/**
 * Shared by the tests: the fake's constructor adds each instance here, so a test can count what
 * was shown and call its `onclick`.
 */
const made: Array<{ title: string; options: NotificationOptions; onclick: (() => void) | null }> = []

/**
 * `answer` matters only for the permission 'default', the one case in which `createMessage` asks.
 * Call this before `createMessage`, which looks up the global `Notification` each time it runs.
 */
function notifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  class FakeNotification {
    static permission = permission
    static requestPermission = vi.fn(async () => answer)
    onclick: (() => void) | null = null
    constructor(title: string, options: NotificationOptions) {
      made.push(this as any)
      Object.assign(this, { title, options })
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return FakeNotification
}

afterEach(() => {
  // Without emptying the array, the counts would include notifications of earlier tests.
  made.length = 0
  vi.unstubAllGlobals()
})

describe('web local notifications', () => {
  it('are shown where permitted; a tap reaches the click listeners with payload and mark', async () => {
    notifications('granted')
    const push = createWebPush()
    const clicks = vi.fn()
    push.addEventListener('click', clicks)
    push.createMessage('您有一条新消息', '/pagesA/news/news', { title: '消息', cover: false, mark: 'm' })
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({
      title: '消息',
      options: { body: '您有一条新消息', data: '/pagesA/news/news' },
    })
    // `createMessage` sets the handler after construction; calling it directly takes the place of
    // a tap.
    made[0].onclick!()
    expect(clicks).toHaveBeenCalledWith(expect.objectContaining({ payload: '/pagesA/news/news', mark: 'm' }))
  })

  it.each([
    ['denied', 'denied', 0],
    ['asked and granted', 'default', 1],
    ['asked and refused', 'default', 0],
  ] as const)('permission %s: %i shown', async (name, permission, shown) => {
    const N = notifications(permission, name === 'asked and granted' ? 'granted' : 'denied')
    createWebPush().createMessage('x', '/p')
    // After asking, the notification is shown in a `then` callback, once `createMessage` has
    // already returned; pending microtasks must run before the count is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(made).toHaveLength(shown)
    expect(N.requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0)
  })

  it('there is no push service: the client info fails', async () => {
    await expect(createWebPush().getClientInfo()).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getClientInfo:fail/),
    })
  })
})
