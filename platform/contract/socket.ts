import type { PlatformFailure } from './common'

export interface SocketConnectOptions {
  /** "ws://" or "wss://" address. */
  url: string
  /**
   * Handshake headers. A browser sends none of its own choosing: there an
   * `authorization` value travels as one more offered subprotocol.
   */
  header?: Record<string, string>
  /** Subprotocols offered ("v12.stomp"). */
  protocols?: string[]
}

export interface SocketMessage {
  data: string
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

/** 0 connecting, 1 open, 2 closing, 3 closed, as a WebSocket's. */
export type SocketReadyState = 0 | 1 | 2 | 3

/** One socket. Each listener is called in turn; an error is followed by the close. */
export interface SocketTask {
  readonly readyState: SocketReadyState
  /** Sends a text frame; dropped unless the socket is open. */
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (message: SocketMessage) => void): void
  onError(listener: (err: PlatformFailure) => void): void
  onClose(listener: (event: SocketCloseEvent) => void): void
}

/** A websocket client; the STOMP client runs over it. */
export interface SocketApi {
  connectSocket(options: SocketConnectOptions): SocketTask
}
