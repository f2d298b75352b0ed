// The socket in the simulation: in process to a server's handler (the stand-in's
// broker), with no network between. Every event comes in a later turn, as over a
// network; the handshake headers arrive as the phone sends them.
import type { SocketApi, SocketConnectOptions } from '../types'
import { createSocketTask } from '../shared/socket-task'

export interface SimSocketRequest {
  url: string
  headers: Record<string, string>
  protocols: string[]
}

/** The server's means to answer one connection. */
export interface SimSocketPeer {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** What the server does with what arrives on one connection. */
export interface SimSocketSession {
  receive(text: string): void
  /** The phone closed the connection. */
  closed(): void
}

/** A server: accepts a handshake with its session, or refuses it with a reason. */
export type SimSocketServer = (
  request: SimSocketRequest,
  peer: SimSocketPeer,
) => SimSocketSession | { refused: string }

export interface SimSocketControl {
  setServer(server: SimSocketServer | null): void
  /** Every handshake made, oldest first. */
  readonly requests: SimSocketRequest[]
  /** Connections open now. */
  readonly open: number
}

const later = (fn: () => void) => void Promise.resolve().then(fn)

export function createSimSocket(server: SimSocketServer | null = null): {
  socket: SocketApi
  control: SimSocketControl
} {
  let current = server
  const requests: SimSocketRequest[] = []
  let open = 0

  function connectSocket(options: SocketConnectOptions) {
    let session: SimSocketSession | null = null
    let up = false
    const down = () => {
      if (!up) return
      up = false
      open -= 1
    }
    const driver = createSocketTask({
      send: (data) => later(() => session?.receive(data)),
      close: (code = 1000, reason = '') =>
        later(() => {
          const s = session
          session = null
          down()
          s?.closed()
          driver.closed({ code, reason })
        }),
    })
    const request: SimSocketRequest = {
      url: options.url,
      headers: { ...(options.header ?? {}) },
      protocols: [...(options.protocols ?? [])],
    }
    requests.push(request)
    later(() => {
      const handler = current
      if (!handler) return driver.failed('connectSocket:fail connect ECONNREFUSED (no sim server)')
      const peer = {
        send: (text: string) => later(() => session && driver.message(text)),
        close: (code = 1000, reason = '') =>
          later(() => {
            if (!session) return
            session = null
            down()
            driver.closed({ code, reason })
          }),
      }
      const answer = handler(request, peer)
      if ('refused' in answer) return driver.failed(`connectSocket:fail ${answer.refused}`)
      session = answer
      up = true
      open += 1
      driver.opened()
    })
    return driver.task
  }

  return {
    socket: { connectSocket },
    control: {
      setServer(next) {
        current = next
      },
      requests,
      get open() {
        return open
      },
    },
  }
}
