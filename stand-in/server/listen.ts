// Puts a stand-in server on loopback: the app's endpoints on one port, the control
// interface on a second one, so that tests can still steer the server while the
// app port refuses connections.

import { createServer, type Server } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import type { StandInServer } from './app'
import { standInObjectStorage } from './endpoints/oss-policy'

export const DEFAULT_PORT = 8787
const HOST = '127.0.0.1'

export interface ListenOptions {
  /** App port; 0 picks a free one. Default 8787. */
  port?: number
  /** Control port; default port + 1, or a free one when port is 0. */
  controlPort?: number
  /** Port of the object storage that upload policies name; default port + 2, or a free one. */
  ossPort?: number
}

export interface Listening {
  port: number
  controlPort: number
  /** "http://127.0.0.1:<port>": what the app is built with as its API host. */
  url: string
  controlUrl: string
  close(): Promise<void>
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

export async function listen(server: StandInServer, options: ListenOptions = {}): Promise<Listening> {
  const wanted = options.port ?? DEFAULT_PORT
  const appHttp = createServer(getRequestListener(server.app.fetch))
  const controlHttp = createServer(getRequestListener(server.controlApp.fetch))
  const sockets = new Set<Socket>()
  appHttp.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })

  const port = await listenOn(appHttp, wanted)
  let controlPort: number
  try {
    controlPort = await listenOn(controlHttp, options.controlPort ?? (wanted === 0 ? 0 : wanted + 1))
  } catch (err) {
    await shut(appHttp)
    throw err
  }

  // Reachability changes run one after another, so a quick off-on cannot interleave.
  let chain = Promise.resolve()
  const apply = (reachable: boolean) => {
    chain = chain.then(async () => {
      if (reachable) {
        if (!appHttp.listening) await listenOn(appHttp, port)
      } else {
        await shut(appHttp)
        for (const s of sockets) s.destroy()
      }
    })
    return chain
  }
  // The object storage is a host of its own, as in production; it stays up when the app port is closed.
  const ossHttp = createServer(getRequestListener(standInObjectStorage.fetch))
  let ossPort: number
  try {
    ossPort = await listenOn(ossHttp, options.ossPort ?? (wanted === 0 ? 0 : wanted + 2))
  } catch (err) {
    await Promise.all([shut(appHttp), shut(controlHttp)])
    throw err
  }
  standInObjectStorage.host = `http://${HOST}:${ossPort}`

  const unsubscribe = server.control.onReachabilityChange(apply)
  if (!server.control.isReachable()) await apply(false)

  return {
    port,
    controlPort,
    url: `http://${HOST}:${port}`,
    controlUrl: `http://${HOST}:${controlPort}`,
    async close() {
      unsubscribe()
      await chain
      await Promise.all([shut(appHttp), shut(controlHttp), shut(ossHttp)])
    },
  }
}
