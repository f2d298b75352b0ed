// The live-topic queue `ws` of reqApi: services queue a destination with its
// message handler, and the queue subscribes every entry once a STOMP client is
// there; without one it tries again every 10000 ms. The socket connector hands
// the client over while a rider is signed in.
import { platform } from '@platform/index'
import { logger } from '../log'
import { topicKeys } from './keys'

export interface StompSubscription {
  id: string
  unsubscribe(): void
}

export interface StompMessage {
  body: string
  headers: { destination?: string; subscription?: string; [name: string]: string | undefined }
}

/** What the queue uses of a STOMP client. */
export interface StompClient {
  subscribe(destination: string, onMessage: (message: StompMessage) => void): StompSubscription
}

export interface TopicSubscription {
  /** The destination: a topic prefix followed by the rider's user id. */
  url: string
  /** Called with each message: its body parsed as JSON, or the body text. */
  success: (message: unknown) => void
  /** The subscription once made. */
  subscribe?: StompSubscription | null
}

const RETRY_MS = 10000
/** An entry added while a retry waits runs the pass this much later instead. */
const REQUEUE_MS = 1000

const queue: TopicSubscription[] = []
let retryId: number | undefined
let client: StompClient | null = null

function cancelRetry(): void {
  if (retryId === undefined) return
  platform.timers.clearTimeout(retryId)
  retryId = undefined
}

function schedule(ms: number): void {
  cancelRetry()
  retryId = platform.timers.setTimeout(() => {
    retryId = undefined
    subscribePass()
  }, ms)
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function onMessage(message: StompMessage): void {
  const value = parseBody(message.body)
  logger.log(message.headers?.destination + ' get sub data :', value)
  const entry = queue.find((e) => !!e.subscribe && e.subscribe.id === message.headers?.subscription)
  if (!entry) return
  try {
    entry.success(value)
  } catch (err) {
    logger.error('topic success fail ->', entry.url, err)
  }
}

function subscribePass(): void {
  cancelRetry()
  if (!client) {
    schedule(RETRY_MS)
    return
  }
  for (const entry of queue) {
    if (entry.subscribe) continue
    try {
      entry.subscribe = client.subscribe(entry.url, onMessage)
      logger.log('add sub : ' + entry.url)
    } catch (err) {
      logger.error('wss subscribes error : ', err)
      schedule(RETRY_MS)
      return
    }
  }
}

export const ws = {
  /** The socket wrapper handed over at start-up (none in this edition). */
  websocket: null as unknown,
  /** The queued entries, in the order they were added. */
  queue: queue as readonly TopicSubscription[],

  init(set: { websocket?: unknown } = {}): void {
    ws.websocket = set?.websocket ?? null
  },

  connect(): void {},

  /**
   * Where the connector hands over a connected STOMP client (null when its socket
   * dropped). The subscriptions of an earlier client are dead: a new client makes
   * every entry anew, at once.
   */
  setClient(next: StompClient | null): void {
    client = next
    if (!next) return
    for (const entry of queue) entry.subscribe = null
    subscribePass()
  },

  addSubQueue(entry: TopicSubscription): void {
    if (!entry || typeof entry.url !== 'string') return
    if (queue.some((e) => e.url === entry.url)) {
      logger.log('已存在 : ', entry.url)
      return
    }
    queue.push(entry)
    logger.log('queue add', entry.url)
    if (retryId !== undefined) schedule(REQUEUE_MS)
    else subscribePass()
  },

  /** Ends every subscription made, except on the global-auth topic; entries not yet subscribed stay. */
  stopSubscribeAll(): void {
    for (let i = queue.length - 1; i >= 0; i--) {
      const entry = queue[i]
      if (!entry.subscribe) continue
      if (entry.url.includes(topicKeys.api_topic_global_auth)) continue
      try {
        entry.subscribe.unsubscribe()
      } catch (err) {
        logger.warn('unsubscribe fail ->', entry.url, err)
      }
      entry.subscribe = null
      queue.splice(i, 1)
      logger.log('unsubscribe', entry.url)
    }
  },
}

export default ws
