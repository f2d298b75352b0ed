// The stand-in's STOMP broker for the live device topics, one for every transport:
// the Node listener hands it WebSocket connections on loopback, the sim hands it
// in-process ones. A frame on the wire:
//   COMMAND \n (name:value \n)* \n body \0      (header values escaped from 1.2 on)
// with a bare \n between frames as a heart-beat. A rider subscribes only to the
// topics that end with their own id; the control interface publishes states.

import type { StandInState } from './state'
import { riderOfToken } from './state'

export interface StompFrame {
  command: string
  headers: Record<string, string>
  body: string
}

/** The kinds of state the control interface publishes, each on its topic. */
export type TopicKind = 'battery' | 'line'

/** The rider topics a client may subscribe to; each is followed by the rider's id. */
const TOPIC_PREFIXES = ['/topic/battery/', '/topic/line/', '/topic/global/auth/', '/topic/heartBeat/']

const topicOf = (kind: TopicKind, riderId: string) => `/topic/${kind}/${riderId}`

const STOMP_PROTOCOLS = ['v10.stomp', 'v11.stomp', 'v12.stomp']
const VERSIONS = ['1.2', '1.1', '1.0']

function escape(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c')
}

function unescape(value: string): string {
  return value.replace(/\\(.)/g, (m, c: string) =>
    c === 'n' ? '\n' : c === 'r' ? '\r' : c === 'c' ? ':' : c === '\\' ? '\\' : m,
  )
}

/** A frame as text; header values escaped unless `raw` (CONNECT and CONNECTED never are). */
export function encodeFrame(frame: StompFrame, raw = false): string {
  const lines = [frame.command]
  for (const [name, value] of Object.entries(frame.headers))
    lines.push(`${raw ? name : escape(name)}:${raw ? value : escape(value)}`)
  return `${lines.join('\n')}\n\n${frame.body}\0`
}

export interface FrameParser {
  /**
   * Feeds received text; returns the frames it completed ('beat' for a heart-beat),
   * ending with 'too large' once a frame, finished or not, passes the size limit.
   */
  push(text: string): Array<StompFrame | 'beat' | 'too large'>
}

/** The most a frame may hold, in UTF-8 bytes. */
export const MAX_FRAME_BYTES = 64 * 1024

/** UTF-8 bytes of a text (a lone surrogate counts as the 3 bytes it is sent as). */
export function utf8Length(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d < 0xe000) {
        n += 4
        i++
      } else n += 3
    } else n += 3
  }
  return n
}

export function frameParser(maxBytes = MAX_FRAME_BYTES): FrameParser {
  let carry = ''
  // bytes of `carry`, kept as it grows so a flood of small chunks costs no rescans
  let carryBytes = 0
  let over = false
  return {
    push(text) {
      const out: Array<StompFrame | 'beat' | 'too large'> = []
      if (over) return out
      carry += text
      carryBytes += utf8Length(text)
      for (;;) {
        const beats = /^(\r?\n)+/.exec(carry)
        if (beats) {
          out.push('beat')
          carry = carry.slice(beats[0].length)
          carryBytes -= beats[0].length
        }
        const end = carry.indexOf('\0')
        const chunk = end < 0 ? carry : carry.slice(0, end)
        const chunkBytes = end < 0 ? carryBytes : utf8Length(chunk)
        if (chunkBytes > maxBytes) {
          // what follows could only keep growing: the rest is never read
          over = true
          carry = ''
          carryBytes = 0
          out.push('too large')
          break
        }
        if (end < 0) break
        carry = carry.slice(end + 1)
        carryBytes -= chunkBytes + 1
        const split = chunk.search(/\r?\n\r?\n/)
        const head = split < 0 ? chunk : chunk.slice(0, split)
        const body = split < 0 ? '' : chunk.slice(split).replace(/^\r?\n\r?\n/, '')
        const [command, ...lines] = head.split(/\r?\n/)
        const raw = command === 'CONNECT' || command === 'STOMP'
        const headers: Record<string, string> = {}
        for (const line of lines) {
          const colon = line.indexOf(':')
          if (colon < 0) continue
          const name = raw ? line.slice(0, colon) : unescape(line.slice(0, colon))
          // a repeated header: the first one counts
          if (!(name in headers))
            headers[name] = raw ? line.slice(colon + 1) : unescape(line.slice(colon + 1))
        }
        out.push({ command, headers, body })
      }
      return out
    },
  }
}

/** The token of a handshake: the `authorization` header, or (from a browser) the offered subprotocol that names no STOMP version. */
function handshakeToken(authorization: string | undefined, protocols: readonly string[]): string {
  if (authorization) return authorization
  return protocols.find((p) => p !== '' && !STOMP_PROTOCOLS.includes(p)) ?? ''
}

/** The subprotocol the broker answers with: the newest STOMP version offered. */
export function chosenProtocol(protocols: readonly string[]): string | undefined {
  return [...STOMP_PROTOCOLS].reverse().find((p) => protocols.includes(p))
}

/** The broker's end of one connection. */
export interface StompPeer {
  send(text: string): void
  close(): void
}

export interface StompSession {
  /** Text that arrived from the client. */
  receive(text: string): void
  /** The connection is gone. */
  closed(): void
}

export interface StompTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
  now(): number
}

export interface StompSessionOptions {
  riderId: string
  /** The broker's heart-beat offer, ms both ways; 0 for none (in-process). */
  heartBeat: number
}

export interface StompBroker {
  /** The rider a handshake's token belongs to, or null: the handshake is refused. */
  riderOf(token: string): string | null
  open(peer: StompPeer, options: StompSessionOptions): StompSession
  /** Sends `state` to the rider's subscribers of the kind's topic; the number of deliveries. */
  publish(riderId: string, kind: TopicKind, state: unknown): number
  /** Connections open now. */
  readonly sessions: number
  /** Closes every connection (the server going down). */
  closeAll(): void
}

const globalTimers: StompTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
  now: () => Date.now(),
}

interface Session {
  riderId: string
  peer: StompPeer
  /** Subscription id -> destination. */
  subscriptions: Map<string, string>
  stop(): void
  /** Sends an ERROR with the message and closes. */
  refuse(message: string, detail?: string): void
}

/** Heart-beat intervals the broker keeps to, ms; 0 (none) is always allowed. */
export const HEART_BEAT_MIN = 1000
export const HEART_BEAT_MAX = 60000
/** Sockets one rider may hold open; a further one closes the rider's oldest. */
export const MAX_SOCKETS_PER_RIDER = 4

/** The client's `heart-beat` header as two intervals; a value that is no whole number is 0. */
function clientBeats(header: string | undefined): [number, number] {
  const [cx, cy] = (header ?? '0,0').split(',').map((v) => (/^\s*\d+\s*$/.test(v) ? Number(v) : 0))
  return [cx ?? 0, cy ?? 0]
}

const clampBeat = (ms: number) => Math.min(HEART_BEAT_MAX, Math.max(HEART_BEAT_MIN, ms))

export function createStompBroker(state: StandInState, timers: StompTimers = globalTimers): StompBroker {
  const sessions = new Set<Session>()
  let messageId = 0

  function open(peer: StompPeer, options: StompSessionOptions): StompSession {
    const parser = frameParser()
    let connected = false
    let ended = false
    let lastHeard = timers.now()
    const beats: unknown[] = []
    const session: Session = {
      riderId: options.riderId,
      peer,
      subscriptions: new Map(),
      stop() {
        for (const id of beats) timers.clearInterval(id)
        beats.length = 0
      },
      refuse: (message, detail) => refuse(null, message, detail),
    }
    // one token must not hold sockets without end: the rider's oldest make room
    const own = [...sessions].filter((s) => s.riderId === options.riderId)
    for (const old of own.slice(0, Math.max(0, own.length - MAX_SOCKETS_PER_RIDER + 1)))
      old.refuse('too many connections', `at most ${MAX_SOCKETS_PER_RIDER} per rider; this one is the oldest`)
    sessions.add(session)

    const end = () => {
      if (ended) return
      ended = true
      session.stop()
      sessions.delete(session)
      peer.close()
    }
    const send = (frame: StompFrame) => {
      if (!ended) peer.send(encodeFrame(frame))
    }
    const receipt = (frame: StompFrame) => {
      const id = frame.headers.receipt
      if (id !== undefined) send({ command: 'RECEIPT', headers: { 'receipt-id': id }, body: '' })
    }
    // after an ERROR the broker closes the connection
    const refuse = (frame: StompFrame | null, message: string, detail = '') => {
      const headers: Record<string, string> = { message }
      if (frame?.headers.receipt !== undefined) headers['receipt-id'] = frame.headers.receipt
      send({ command: 'ERROR', headers, body: detail })
      end()
    }

    // a client's interval is held within bounds: a huge one would overflow the timer into a flood
    function beat(clientBeat: string | undefined): string {
      if (options.heartBeat <= 0) return '0,0'
      const [cx, cy] = clientBeats(clientBeat)
      if (cy > 0) {
        const every = clampBeat(Math.max(options.heartBeat, cy))
        beats.push(timers.setInterval(() => !ended && peer.send('\n'), every))
      }
      if (cx > 0) {
        const every = clampBeat(Math.max(options.heartBeat, cx))
        beats.push(
          timers.setInterval(() => {
            if (timers.now() - lastHeard > every * 3) end()
          }, every),
        )
      }
      return `${options.heartBeat},${options.heartBeat}`
    }

    function allowed(destination: string): 'ok' | 'foreign' | 'unknown' {
      const prefix = TOPIC_PREFIXES.find((p) => destination.startsWith(p))
      if (!prefix) return 'unknown'
      return destination.slice(prefix.length) === session.riderId ? 'ok' : 'foreign'
    }

    function handle(frame: StompFrame): void {
      if (!connected) {
        if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') return refuse(frame, 'not connected')
        const offered = (frame.headers['accept-version'] ?? '1.0').split(',').map((v) => v.trim())
        const version = VERSIONS.find((v) => offered.includes(v))
        if (!version) return refuse(frame, 'unsupported version', `supported: ${VERSIONS.join(',')}`)
        connected = true
        const heartBeat = beat(frame.headers['heart-beat'])
        if (!ended)
          peer.send(
            encodeFrame(
              {
                command: 'CONNECTED',
                headers: { version, 'heart-beat': heartBeat, server: 'orvu-stand-in' },
                body: '',
              },
              true,
            ),
          )
        return
      }
      switch (frame.command) {
        case 'SUBSCRIBE': {
          const { id, destination } = frame.headers
          if (!id || !destination) return refuse(frame, 'SUBSCRIBE needs an id and a destination')
          const verdict = allowed(destination)
          if (verdict === 'foreign')
            return refuse(frame, 'forbidden', `${destination} is another rider's topic`)
          if (verdict === 'unknown') return refuse(frame, 'unknown destination', destination)
          session.subscriptions.set(id, destination)
          return receipt(frame)
        }
        case 'UNSUBSCRIBE':
          session.subscriptions.delete(frame.headers.id ?? '')
          return receipt(frame)
        case 'DISCONNECT':
          receipt(frame)
          return end()
        case 'SEND':
        case 'ACK':
        case 'NACK':
        case 'BEGIN':
        case 'COMMIT':
        case 'ABORT':
          // the app only listens; what it might send goes nowhere
          return receipt(frame)
        default:
          return refuse(frame, 'unknown command', frame.command)
      }
    }

    return {
      receive(text) {
        if (ended) return
        lastHeard = timers.now()
        for (const frame of parser.push(text)) {
          if (frame === 'beat') continue
          if (frame === 'too large')
            return refuse(null, 'frame too large', `a frame may hold at most ${MAX_FRAME_BYTES} bytes`)
          handle(frame)
          if (ended) return
        }
      },
      closed() {
        if (ended) return
        ended = true
        session.stop()
        sessions.delete(session)
      },
    }
  }

  return {
    riderOf(token) {
      return riderOfToken(state, token)?.id ?? null
    },
    open,
    publish(riderId, kind, value) {
      const destination = topicOf(kind, riderId)
      const body = JSON.stringify(value ?? null)
      let delivered = 0
      for (const s of sessions) {
        if (s.riderId !== riderId) continue
        for (const [id, dest] of s.subscriptions) {
          if (dest !== destination) continue
          messageId += 1
          s.peer.send(
            encodeFrame({
              command: 'MESSAGE',
              headers: {
                subscription: id,
                'message-id': String(messageId),
                destination,
                'content-type': 'application/json',
              },
              body,
            }),
          )
          delivered += 1
        }
      }
      return delivered
    },
    get sessions() {
      return sessions.size
    },
    closeAll() {
      for (const s of [...sessions]) {
        s.stop()
        sessions.delete(s)
        s.peer.close()
      }
    },
  }
}

/** Where the app opens its socket, on the app port. */
export const SOCKET_PATH = '/charging/ws'

export interface SocketHandshake {
  url: string
  headers: Record<string, string>
  protocols: readonly string[]
}

/** The rider a handshake opens a session for, or why it is refused (an HTTP status and text). */
export function checkHandshake(
  broker: StompBroker,
  handshake: SocketHandshake,
): { riderId: string } | { status: number; refused: string } {
  let path: string
  try {
    path = new URL(handshake.url, 'ws://stand-in.invalid').pathname
  } catch {
    return { status: 400, refused: 'Bad Request' }
  }
  if (path !== SOCKET_PATH) return { status: 404, refused: 'Not Found' }
  const authorization = Object.entries(handshake.headers).find(
    ([k]) => k.toLowerCase() === 'authorization',
  )?.[1]
  const riderId = broker.riderOf(handshakeToken(authorization, handshake.protocols))
  return riderId ? { riderId } : { status: 401, refused: 'Unauthorized' }
}
