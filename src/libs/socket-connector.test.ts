import { describe, expect, it, vi } from 'vitest'
import { startBizWorld } from '../../test/fixtures/biz-world'
import { SEED_RIDER_ID } from '../../stand-in/server/fixtures'
import { MAX_SOCKETS_PER_RIDER, SOCKET_PATH } from '../../stand-in/server/stomp'
import type { SimSocketServer } from '../../platform/sim/socket'

/** The app core signed out, with the socket connector started as the entry starts it. */
async function world() {
  // Starting signed out keeps the connector idle, so the first handshake is the one signIn()
  // causes.
  const w = await startBizWorld({ riderId: null })
  const lines: string[] = []
  // Values that are not strings are written out as JSON, so that a token buried inside a logged
  // object would be found too.
  w.logger.listen((e) =>
    lines.push(e.values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ')),
  )
  // Imported only after the world is up, so that a module that reads the platform or the registry
  // while loading finds them in place.
  const { startSocketConnector, FIRST_RETRY_MS } = await import('./socket-connector')
  const { websocket } = await import('./websocket')
  const { ws } = await import('./api/topic-queue')
  const { device } = await import('./service/device-ops')
  startSocketConnector()
  const signIn = async () => {
    const token = w.server.control.issueToken()
    w.myJs.reqApi.setToken(token)
    // the STOMP client loads with the first socket: wait for the handshake it leads to
    await vi.waitFor(() => expect(w.sim.socket.requests.length).toBeGreaterThan(0))
    // Advancing by 0 runs what is already due without moving the time, so later retry times are
    // not shifted.
    await w.sim.clock.advanceAsync(0)
    return token
  }
  // Counts attempts, not open sockets: a try while the server is unreachable is included.
  const handshakes = () => w.sim.socket.requests.length
  return { ...w, lines, websocket, ws, device, signIn, handshakes, FIRST_RETRY_MS }
}

describe('the socket while a rider is signed in', () => {
  it("connects with the token, and a published battery state reaches the page's action", async () => {
    const w = await world()
    expect(w.handshakes()).toBe(0)
    const token = await w.signIn()
    expect(new URL(w.myJs.sysConf.url_charging_wss).pathname).toBe(SOCKET_PATH)
    expect(w.sim.socket.requests).toEqual([
      {
        url: w.myJs.sysConf.url_charging_wss,
        headers: { authorization: token },
        protocols: ['v12.stomp'],
      },
    ])
    expect(w.websocket.isOpenSocket()).toBe(true)

    await w.myJs.bizUser.getUserSync()
    const action = vi.fn()
    await w.device.topic.init(action)
    await w.sim.clock.advanceAsync(0)
    // Taken before the message is published: a battery message must leave the line state as it
    // was, and the action gets both together.
    const line = w.device.topic.data.line
    expect(w.server.control.publish(SEED_RIDER_ID, 'battery', { sn: 'B9', soc: 64 })).toBe(1)
    await w.sim.clock.advanceAsync(0)
    expect(action).toHaveBeenLastCalledWith({ battery: { sn: 'B9', soc: 64 }, line })
    // the cached device list is the device service's own: a topic message does not write it
    expect(JSON.stringify(w.sim.storage.snapshot())).not.toContain('B9')
    expect(w.lines.some((l) => l.includes(token))).toBe(false)
  })

  it('a dropped socket is tried again after 1 s, 2 s, 4 s ... up to 30 s; a new one takes the topics up again', async () => {
    const w = await world()
    await w.signIn()
    await w.myJs.bizUser.getUserSync()
    const action = vi.fn()
    await w.device.topic.init(action)
    await w.server.control.unreachable()
    await w.sim.clock.advanceAsync(0)
    expect(w.websocket.isOpenSocket()).toBe(false)

    const at: number[] = []
    const start = w.sim.clock.now()
    // Steps of 500 ms, with an attempt noted at the end of the step it fell in. The loop covers
    // 100.5 s, enough for the seventh attempt at 91 s.
    for (let t = 0; t <= 100000; t += 500) {
      const before = w.handshakes()
      await w.sim.clock.advanceAsync(500)
      if (w.handshakes() > before) at.push(w.sim.clock.now() - start)
    }
    // Sums of the waits 1, 2, 4, 8, 16, 30 and 30 s: the sixth would double to 32 s but is capped.
    // For example, the third attempt comes at 1 + 2 + 4 = 7 s.
    expect(at.slice(0, 7)).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000])

    await w.server.control.reachable()
    // The longest wait is 30 s, so the next attempt must fall within this step wherever the loop
    // left off.
    await w.sim.clock.advanceAsync(30000)
    expect(w.websocket.isOpenSocket()).toBe(true)
    // Clears the earlier calls so that the one checked below must come over the new socket.
    // topic.init is not called again, so the reconnect itself has to restore the subscription.
    action.mockClear()
    expect(w.server.control.publish(SEED_RIDER_ID, 'line', { sn: 'L7', status: 'LOCKED' })).toBe(1)
    await w.sim.clock.advanceAsync(0)
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ line: { sn: 'L7', status: 'LOCKED' } }))
  })

  it("closed as the rider's oldest socket when others open, it connects again and takes its topics up", async () => {
    const w = await world()
    const token = await w.signIn()
    await w.myJs.bizUser.getUserSync()
    const action = vi.fn()
    await w.device.topic.init(action)
    await w.sim.clock.advanceAsync(0)
    // A peer that ignores everything. Opening the full allowance with the same token makes the
    // app's own socket the oldest and one too many.
    const peer = { send: () => {}, close: () => {} }
    for (let i = 0; i < MAX_SOCKETS_PER_RIDER; i++)
      w.server.connectSocket(
        { url: w.myJs.sysConf.url_charging_wss, headers: { authorization: token }, protocols: [] },
        peer,
      )
    await w.sim.clock.advanceAsync(0)
    expect(w.websocket.isOpenSocket()).toBe(false)
    // Being pushed out is handled like any other loss: the retry comes after the first, shortest
    // wait.
    await w.sim.clock.advanceAsync(w.FIRST_RETRY_MS)
    expect(w.websocket.isOpenSocket()).toBe(true)
    expect(w.server.control.publish(SEED_RIDER_ID, 'battery', { sn: 'B9', soc: 50 })).toBe(1)
    await w.sim.clock.advanceAsync(0)
    expect(action).toHaveBeenLastCalledWith(expect.objectContaining({ battery: { sn: 'B9', soc: 50 } }))
  })

  it('signing out disconnects STOMP, closes the socket and tries no more', async () => {
    const w = await world()
    await w.signIn()
    expect(w.server.broker.sessions).toBe(1)
    w.myJs.reqApi.clearToken()
    await w.sim.clock.advanceAsync(0)
    expect(w.server.broker.sessions).toBe(0)
    expect(w.websocket.isOpenSocket()).toBe(false)
    expect(w.websocket.client).toBeNull()
    // Twice the longest retry wait, so a retry still scheduled would show up as a second
    // handshake.
    await w.sim.clock.advanceAsync(60000)
    expect(w.handshakes()).toBe(1)
    // No timer may be left on the clock, not even one that would open no socket.
    expect(w.sim.clock.pending()).toBe(0)
  })
})

describe('the socket wrapper', () => {
  it('sends the frames handed to it before the socket opened, in order, as soon as it opens', async () => {
    const w = await startBizWorld({ riderId: null })
    const got: string[] = []
    // Records the text it receives and never answers, so the STOMP session is not established and
    // the frames can be seen in the order they were sent.
    const recorder: SimSocketServer = () => ({ receive: (text) => got.push(text), closed: () => {} })
    w.sim.socket.setServer(recorder)
    const { websocket } = await import('./websocket')
    // Not awaited on purpose: A and B have to be handed over while the socket is still opening.
    void websocket.init({ url: 'ws://h/charging/ws', header: { token: 't' } })
    websocket.sendMessage('A')
    websocket.sendMessage('B')
    expect(websocket.isOpenSocket()).toBe(false)
    await w.sim.clock.advanceAsync(0)
    // The waiting frames go out first, ahead of the STOMP client's own CONNECT.
    expect(got.slice(0, 2)).toEqual(['A', 'B'])
    expect(got[2]).toMatch(/^CONNECT\n/)
    // With the socket open a frame is sent at once; it does not wait for the server to accept the
    // STOMP session.
    websocket.sendMessage('C')
    await w.sim.clock.advanceAsync(0)
    expect(got.at(-1)).toBe('C')
  })

  it('without options it opens nothing', async () => {
    const w = await startBizWorld({ riderId: null })
    const { websocket } = await import('./websocket')
    await expect(websocket.init()).resolves.toBeUndefined()
    expect(w.sim.socket.requests).toEqual([])
  })
})
