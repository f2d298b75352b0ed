// Joins the socket wrapper to the topic queue: while a login token is stored, the
// app keeps one STOMP client connected at `url_charging_wss` and hands it to the
// queue. A dropped socket is tried again after 1 s, then 2, 4 ... up to 30 s; when
// the token is cleared the client is disconnected and the socket closed.
import { platform } from '@platform/index'
import { logger } from './log'
import { reqApi, watchToken } from './api/req-api'
import { ws } from './api/topic-queue'
import { sysConf } from './sys-config'
import { websocket } from './websocket'

export const FIRST_RETRY_MS = 1000
const LAST_RETRY_MS = 30000

const state = {
  started: false,
  connecting: false,
  retryId: undefined as number | undefined,
  delay: FIRST_RETRY_MS,
}

function cancelRetry(): void {
  if (state.retryId === undefined) return
  platform.timers.clearTimeout(state.retryId)
  state.retryId = undefined
}

function retryLater(): void {
  if (state.retryId !== undefined || !reqApi.getToken()) return
  const wait = state.delay
  state.delay = Math.min(state.delay * 2, LAST_RETRY_MS)
  logger.log('socket retry in ' + wait + ' ms')
  state.retryId = platform.timers.setTimeout(() => {
    state.retryId = undefined
    connect()
  }, wait)
}

function dropped(): void {
  state.connecting = false
  ws.setClient(null)
  retryLater()
}

function connect(): void {
  const token = reqApi.getToken()
  if (!token || state.connecting || websocket.client) return
  cancelRetry()
  state.connecting = true
  websocket
    .init({ url: sysConf.url_charging_wss, header: { token }, close: dropped })
    .then((client) => {
      if (!client || !state.connecting) return
      state.connecting = false
      state.delay = FIRST_RETRY_MS
      ws.setClient(client)
    })
    .catch((err) => {
      logger.error('socket connect fail ->', err)
      dropped()
    })
}

function disconnect(): void {
  cancelRetry()
  state.delay = FIRST_RETRY_MS
  const client = websocket.client
  if (client) {
    try {
      client.disconnect()
    } catch (err) {
      logger.warn('stomp disconnect fail ->', err)
    }
  }
  websocket.disconnect()
}

/** Starts following the login token; once, after the registry has started. */
export function startSocketConnector(): void {
  if (state.started) return
  state.started = true
  watchToken((token) => (token ? connect() : disconnect()))
  connect()
}
