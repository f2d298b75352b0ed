// The listener side of a socket, shared by the web and sim sockets: what the task
// reports, and to whom. An error is always followed by one close.
import type { PlatformFailure, SocketCloseEvent, SocketMessage, SocketReadyState, SocketTask } from '../types'

export interface SocketTaskDriver {
  task: SocketTask
  opened(): void
  message(data: string): void
  /** The socket failed: the error, then the close (once). */
  failed(errMsg: string, code?: number): void
  closed(event: SocketCloseEvent): void
}

export function createSocketTask(io: {
  send(data: string): void
  close(code?: number, reason?: string): void
}): SocketTaskDriver {
  // Moves only upward: 0 until opened, 1 while open, 2 after the app asked to close, 3 once the
  // close is reported. A failure or a close from the driver may skip straight to 3.
  let state: SocketReadyState = 0
  const listeners = {
    open: [] as Array<() => void>,
    message: [] as Array<(m: SocketMessage) => void>,
    error: [] as Array<(e: PlatformFailure) => void>,
    close: [] as Array<(e: SocketCloseEvent) => void>,
  }
  const call = <T>(list: Array<(arg: T) => void>, arg: T) => {
    // Iterates over a copy, so a listener added during delivery waits for the next event.
    for (const fn of [...list]) {
      try {
        fn(arg)
      } catch (err) {
        console.error('[socket] listener threw', err)
      }
    }
  }
  const closed = (event: SocketCloseEvent) => {
    // A transport may report its own close after a failure; this keeps the close listeners to one
    // call.
    if (state === 3) return
    state = 3
    call(listeners.close, event)
  }
  const task: SocketTask = {
    get readyState() {
      return state
    },
    send(data) {
      if (state === 1) io.send(String(data))
    },
    close(code = 1000, reason = '') {
      if (state >= 2) return
      // Close listeners are not called here: their event goes out when the driver reports closed.
      // From now on messages are dropped and sends ignored.
      state = 2
      io.close(code, reason)
    },
    onOpen: (fn) => void listeners.open.push(fn),
    onMessage: (fn) => void listeners.message.push(fn),
    onError: (fn) => void listeners.error.push(fn),
    onClose: (fn) => void listeners.close.push(fn),
  }
  return {
    task,
    opened() {
      if (state !== 0) return
      state = 1
      call(listeners.open, undefined)
    },
    message(data) {
      if (state === 1) call(listeners.message, { data })
    },
    failed(errMsg, code = 1006) {
      if (state === 3) return
      // The error goes out first, before this failure sets the state to 3; the close then repeats
      // its text as the reason.
      call(listeners.error, { errMsg })
      closed({ code, reason: errMsg })
    },
    closed,
  }
}
