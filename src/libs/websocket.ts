// The socket wrapper `websocket`: opens the platform's socket with the login token
// and runs a STOMP client over it. The STOMP client gets an object of our own as its
// socket: frames it sends before the platform socket opens wait in order, and it
// learns of the open, the messages and the close from the platform socket.
import type { CompatClient, Stomp as StompFactory } from '@stomp/stompjs'
import { platform } from '@platform/index'
import type { SocketTask } from '@platform/index'
import { logger } from './log'

export interface WebsocketInitOptions {
  url: string
  header: { token: string }
  /** Called when the socket fails or closes. */
  close?: (event?: unknown) => void
}

type Handler = ((event?: unknown) => void) | null

/** What the STOMP client takes for a socket. */
interface StompSocket {
  url: string
  binaryType: string
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: Handler
  onmessage: Handler
  onclose: Handler
  onerror: Handler
}

const STOMP_PROTOCOLS = ['v12.stomp']

let stomp: Promise<typeof import('@stomp/stompjs')> | null = null
const loadStomp = () => (stomp ??= import('@stomp/stompjs'))
let opening: Promise<CompatClient> | null = null

const state: {
  client: CompatClient | null
  open: boolean
  pending: string[]
  task: SocketTask | null
} = { client: null, open: false, pending: [], task: null }

function makeSocketObject(url: string, task: SocketTask): StompSocket {
  return {
    url,
    binaryType: 'arraybuffer',
    get readyState() {
      return task.readyState
    },
    send: (data) => websocket.sendMessage(data),
    close: () => websocket.closeSocket(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
}

function open(options: WebsocketInitOptions, Stomp: typeof StompFactory): Promise<CompatClient> {
  return new Promise((resolve) => {
    const task = platform.socket.connectSocket({
      url: options.url,
      header: { authorization: options.header?.token ?? '' },
      protocols: STOMP_PROTOCOLS,
    })
    state.task = task
    const socket = makeSocketObject(options.url, task)
    let ended = false
    const end = (text: string, event: unknown) => {
      if (ended) return
      ended = true
      try {
        options.close?.(event)
      } catch (err) {
        logger.error('websocket close handler fail ->', err)
      }
      // the STOMP client ends its timers on its socket's close
      socket.onclose?.(event)
      const client = state.client
      if (client) {
        state.client = null
        try {
          client.disconnect()
        } catch (err) {
          logger.warn('stomp disconnect fail ->', err)
        }
      }
      if (state.task === task) state.task = null
      state.open = false
      state.pending = []
      logger.log(text)
    }

    task.onOpen(() => {
      logger.log('WebSocket连接已打开！')
      state.open = true
      const pending = state.pending
      state.pending = []
      for (const frame of pending) task.send(frame)
      socket.onopen?.()
    })
    task.onMessage((message) => socket.onmessage?.({ data: message.data }))
    task.onError((err) => end('WebSocket 错误！', err))
    task.onClose((event) => end('WebSocket 已关闭！', event))

    const client = Stomp.over(() => socket)
    client.debug = () => {}
    state.client = client
    client.connect(
      {},
      () => resolve(client),
      (frame: unknown) => logger.warn('stomp connect fail ->', frame),
    )
  })
}

export const websocket = {
  /** The STOMP client once made, else null. */
  get client(): CompatClient | null {
    return state.client
  },

  /** Opens the socket and connects the STOMP client; yields the connected client. */
  init(options?: WebsocketInitOptions | null): Promise<CompatClient | undefined> {
    if (!options) {
      logger.log('websokcet init params is null.')
      return Promise.resolve(undefined)
    }
    if (state.client) return Promise.resolve(state.client)
    // the STOMP client loads with the first socket, before the socket is asked for
    opening ??= loadStomp().then(({ Stomp }) => {
      opening = null
      return open(options, Stomp)
    })
    return opening
  },

  /** Sends one frame when the socket is open, else keeps it for the open. */
  sendMessage(frame: string): void {
    if (state.open && state.task) state.task.send(frame)
    else state.pending.push(frame)
  },

  /** Closes the platform socket. */
  disconnect(): void {
    state.task?.close()
  },

  /** The close the STOMP client is handed: the platform socket is closed by `disconnect`. */
  closeSocket(): void {
    logger.log('closeSocket')
  },

  isOpenSocket(): boolean {
    return state.open
  },
}

export default websocket
