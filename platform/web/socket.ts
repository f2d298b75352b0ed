// The socket in the browser: a WebSocket. A browser lets a page choose no handshake
// header, so an `authorization` value is offered as one more subprotocol, where the
// server reads it.
import type { SocketApi } from '../types'
import { createSocketTask } from '../shared/socket-task'
import { headerValue } from '../shared/http-core'

export function createWebSocketApi(): SocketApi {
  return {
    connectSocket(options) {
      let ws: WebSocket | null = null
      const driver = createSocketTask({
        send: (data) => ws?.send(data),
        close: (code, reason) => ws?.close(code, reason),
      })
      const protocols = [...(options.protocols ?? [])]
      const token = headerValue(options.header ?? {}, 'authorization')
      if (token) protocols.push(token)
      try {
        ws = new WebSocket(options.url, protocols)
      } catch {
        // a bad address, or a token that is no protocol name; the browser's text would name the token
        queueMicrotask(() => driver.failed('connectSocket:fail the address or its protocols were refused'))
        return driver.task
      }
      let failed = false
      ws.onopen = () => driver.opened()
      ws.onmessage = (e) => driver.message(typeof e.data === 'string' ? e.data : '')
      ws.onerror = () => {
        failed = true
      }
      ws.onclose = (e) => {
        if (failed || !e.wasClean) driver.failed('connectSocket:fail the connection was lost', e.code)
        else driver.closed({ code: e.code, reason: e.reason })
      }
      return driver.task
    },
  }
}
