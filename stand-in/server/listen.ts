// Puts a stand-in server on loopback: the app's endpoints on one port, the control
// interface on a second one, so that tests can still steer the server while the
// app port refuses connections.

import { createServer, type IncomingMessage, type RequestListener, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { getRequestListener } from '@hono/node-server'
import { WebSocketServer } from 'ws'
import type { StandInServer } from './app'
import { isLoopbackHost, isLoopbackOrigin } from './loopback'
import { checkHandshake, chosenProtocol } from './stomp'
import { standInObjectStorage } from './endpoints/oss-policy'
import { createAdminSite } from './admin-site'

export const DEFAULT_PORT = 8787
const HOST = '127.0.0.1'
/** The broker's heart-beat on loopback, ms each way. */
const SOCKET_HEART_BEAT = 10000
const SOCKET_MAX_MESSAGE = 1024 * 1024

/**
 * The live topics on the app port: the token is checked at the handshake, from the
 * `authorization` header or, from a browser, an offered subprotocol; only pages of
 * this machine may open one.
 */
function acceptSockets(appHttp: Server, server: StandInServer): WebSocketServer {
  const wss = new WebSocketServer({
    noServer: true,
    // a message is held whole before the broker sees it; the broker's own frame limit is far below
    maxPayload: SOCKET_MAX_MESSAGE,
    handleProtocols: (offered) => chosenProtocol([...offered]) ?? false,
  })
  appHttp.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    const origin = req.headers.origin
    if (!isLoopbackHost(req.headers.host ?? '')) return refuse(403, 'Forbidden')
    if (origin !== undefined && !isLoopbackOrigin(origin)) return refuse(403, 'Forbidden')
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    const authorization = req.headers.authorization
    const verdict = checkHandshake(server.broker, {
      url: req.url ?? '/',
      headers: authorization ? { authorization } : {},
      protocols: offered,
    })
    if ('refused' in verdict) return refuse(verdict.status, verdict.refused)
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session = server.broker.open(
        { send: (text) => ws.send(text), close: () => ws.close() },
        { riderId: verdict.riderId, heartBeat: SOCKET_HEART_BEAT },
      )
      ws.on('message', (data) => session.receive(String(data)))
      ws.on('close', () => session.closed())
      ws.on('error', () => session.closed())
    })
  })
  return wss
}

export interface ListenOptions {
  /** App port; 0 picks a free one. Default 8787. */
  port?: number
  /** Control port; default port + 1, or a free one when port is 0. */
  controlPort?: number
  /** Port of the object storage that upload policies name; default port + 2, or a free one. */
  ossPort?: number
  /** Port of the administration web site (the privacy page); default port + 3, or a free one. */
  adminPort?: number
}

export interface Listening {
  port: number
  controlPort: number
  /** "http://127.0.0.1:<port>": what the app is built with as its API host. */
  url: string
  controlUrl: string
  /** "http://127.0.0.1:<port>" of the administration web site: what the app is built with as VITE_ADMIN_HOST. */
  adminUrl: string
  /** "http://127.0.0.1:<port>" of the object storage that upload policies name. */
  storageUrl: string
  close(): Promise<void>
}

/** A port setting: a whole number 0 to 65535 (0: any free port); `fallback` when unset or empty. */
export function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number | undefined,
): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!/^\d+$/.test(text.trim()) || n > 65535) throw new Error(`${name} must be a port number, got "${text}"`)
  return n
}

/** The ports of STAND_IN_PORT, STAND_IN_CONTROL_PORT, STAND_IN_OSS_PORT and STAND_IN_ADMIN_PORT; throws on one that is no port. */
export function portsFromEnv(env: Record<string, string | undefined> = process.env): ListenOptions {
  return {
    port: portSetting(env, 'STAND_IN_PORT', DEFAULT_PORT),
    controlPort: portSetting(env, 'STAND_IN_CONTROL_PORT', undefined),
    ossPort: portSetting(env, 'STAND_IN_OSS_PORT', undefined),
    adminPort: portSetting(env, 'STAND_IN_ADMIN_PORT', undefined),
  }
}

function listenOn(http: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err)
    http.once('error', onError)
    http.listen(port, HOST, () => {
      http.off('error', onError)
      resolve((http.address() as AddressInfo).port)
    })
  })
}

function shut(http: Server): Promise<void> {
  if (!http.listening) return Promise.resolve()
  return new Promise((resolve) => {
    http.close(() => resolve())
    // Open keep-alive sockets would otherwise keep answering.
    http.closeAllConnections()
  })
}

/**
 * Answers only requests addressed to this machine: a web page on a name that was
 * made to point at 127.0.0.1 sends that name in `Host`, and must not read the replies.
 */
function loopbackOnly(listener: RequestListener): RequestListener {
  return (req, res) => {
    if (isLoopbackHost(req.headers.host ?? '')) return listener(req, res)
    res.writeHead(403, { 'content-type': 'text/plain' }).end('the stand-in answers loopback hosts only')
  }
}

export async function listen(server: StandInServer, options: ListenOptions = {}): Promise<Listening> {
  const wanted = options.port ?? DEFAULT_PORT
  const appHttp = createServer(loopbackOnly(getRequestListener(server.app.fetch)))
  const controlHttp = createServer(getRequestListener(server.controlApp.fetch))
  const sockets = new Set<Socket>()
  appHttp.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })

  const wss = acceptSockets(appHttp, server)
  const port = await listenOn(appHttp, wanted)
  let controlPort: number
  try {
    controlPort = await listenOn(controlHttp, options.controlPort ?? (wanted === 0 ? 0 : wanted + 1))
  } catch (err) {
    await shut(appHttp)
    throw err
  }

  // Reachability changes run one after another, so a quick off-on cannot interleave;
  // one that failed (the port taken meanwhile) is reported to its caller, not to the next.
  let chain = Promise.resolve()
  const apply = (reachable: boolean) => {
    chain = chain
      .catch(() => {})
      .then(async () => {
        if (reachable) {
          if (!appHttp.listening) await listenOn(appHttp, port)
        } else {
          // an open socket would keep the port's close waiting
          for (const client of wss.clients) client.terminate()
          await shut(appHttp)
          for (const s of sockets) s.destroy()
        }
      })
    return chain
  }
  // The object storage is a host of its own, as in production; it stays up when the app port is closed.
  const ossHttp = createServer(loopbackOnly(getRequestListener(standInObjectStorage.fetch)))
  let ossPort: number
  try {
    ossPort = await listenOn(ossHttp, options.ossPort ?? (wanted === 0 ? 0 : wanted + 2))
  } catch (err) {
    await Promise.all([shut(appHttp), shut(controlHttp)])
    throw err
  }
  standInObjectStorage.host = `http://${HOST}:${ossPort}`
  const adminHttp = createServer(loopbackOnly(getRequestListener(createAdminSite().fetch)))
  let adminPort: number
  try {
    adminPort = await listenOn(adminHttp, options.adminPort ?? (wanted === 0 ? 0 : wanted + 3))
  } catch (err) {
    await Promise.all([shut(appHttp), shut(controlHttp), shut(ossHttp)])
    throw err
  }

  const unsubscribe = server.control.onReachabilityChange(apply)
  if (!server.control.isReachable()) await apply(false)

  return {
    port,
    controlPort,
    url: `http://${HOST}:${port}`,
    controlUrl: `http://${HOST}:${controlPort}`,
    adminUrl: `http://${HOST}:${adminPort}`,
    storageUrl: standInObjectStorage.host,
    async close() {
      for (const client of wss.clients) client.terminate()
      unsubscribe()
      await chain.catch(() => {})
      await Promise.all([shut(appHttp), shut(controlHttp), shut(ossHttp), shut(adminHttp)])
    },
  }
}
