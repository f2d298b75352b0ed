// Push in a browser: no push service; local notifications go through the Notifications API.
import type { PushApi, PushMessage } from '../types'
import { failure } from '../shared/callbacks'

/** No push service in a browser; local notifications go through the Notifications API. */
export function createWebPush(): PushApi {
  const clicks = new Set<(m: PushMessage) => void>()
  const receives = new Set<(m: PushMessage) => void>()
  return {
    getClientInfo: async () => {
      throw failure('getClientInfo:fail push is not available in the browser')
    },
    addEventListener(type, listener) {
      const set = type === 'click' ? clicks : receives
      set.add(listener)
      return () => set.delete(listener)
    },
    createMessage(content, payload, options) {
      if (typeof Notification === 'undefined') return
      const show = () => {
        const n = new Notification(options?.title ?? '', {
          body: content,
          data: payload,
          tag: options?.cover ? 'app' : undefined,
        })
        n.onclick = () => {
          for (const l of [...clicks])
            l({ payload, title: options?.title, content, type: 'click', mark: options?.mark })
        }
      }
      if (Notification.permission === 'granted') show()
      else if (Notification.permission === 'default')
        void Notification.requestPermission().then((p) => p === 'granted' && show())
    },
  }
}
