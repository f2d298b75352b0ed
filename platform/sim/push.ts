// Push in the sim: the test delivers and taps messages; local notifications are recorded.
import type { PlatformFailure, PushApi, PushClientInfo, PushMessage } from '../types'

export interface SimLocalNotification {
  content: string
  payload: string
  title?: string
  cover?: boolean
  mark?: string
}

export interface SimPushControl {
  setClientInfo(info: PushClientInfo | PlatformFailure): void
  /** The rider taps a notification. */
  click(message: PushMessage): void
  /** A message arrives while the app runs. */
  receive(message: PushMessage): void
  /** The rider taps the app's local notification number `index` (default the latest). */
  tapLocal(index?: number): void
  /** Whether a local notification is also reported to the "receive" listeners, as some phones do (default false). */
  setEchoLocal(on: boolean): void
  readonly notifications: SimLocalNotification[]
}

export function createSimPush(): { push: PushApi; control: SimPushControl } {
  let info: PushClientInfo | PlatformFailure = { clientid: 'sim-push-client-1' }
  const listeners = {
    click: new Set<(m: PushMessage) => void>(),
    receive: new Set<(m: PushMessage) => void>(),
  }
  const notifications: SimPushControl['notifications'] = []
  let echoLocal = false
  const dispatch = (type: 'click' | 'receive', message: PushMessage) => {
    for (const l of [...listeners[type]]) l({ ...message, type: message.type ?? type })
  }
  return {
    push: {
      async getClientInfo() {
        if ('errMsg' in info) throw info
        return { ...info }
      },
      addEventListener(type, listener) {
        listeners[type].add(listener)
        return () => listeners[type].delete(listener)
      },
      createMessage(content, payload, options) {
        const note = { content, payload, title: options?.title, cover: options?.cover, mark: options?.mark }
        notifications.push(note)
        if (echoLocal)
          dispatch('receive', { payload, content, title: note.title, type: 'receive', mark: note.mark })
      },
    },
    control: {
      setClientInfo: (i) => {
        info = i
      },
      click: (m) => dispatch('click', m),
      receive: (m) => dispatch('receive', m),
      tapLocal(index = notifications.length - 1) {
        const note = notifications[index]
        if (!note) throw new Error('sim push: no local notification ' + index)
        dispatch('click', {
          payload: note.payload,
          content: note.content,
          title: note.title,
          mark: note.mark,
        })
      },
      setEchoLocal(on) {
        echoLocal = on
      },
      notifications,
    },
  }
}
