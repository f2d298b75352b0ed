import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { createStandInServer, type StandInServer } from './app'
import { listen, type Listening } from './listen'
import { SEED_RIDER_ID } from './fixtures'
import { encodeFrame, frameParser, MAX_SOCKETS_PER_RIDER, SOCKET_PATH, type StompFrame } from './stomp'

const OTHER_RIDER = '1790000000000000002'
/**
 * The last argument is true for CONNECT alone: STOMP 1.2 exempts that frame from header escaping.
 */
const frame = (command: string, headers: Record<string, string> = {}, body = ''): string =>
  encodeFrame({ command, headers, body }, command === 'CONNECT')
const CONNECT = frame('CONNECT', { 'accept-version': '1.2,1.1,1.0', 'heart-beat': '10000,10000' })

/** One in-process connection, as the sim's socket makes it: what the broker sent, parsed. */
function inProcess(server: StandInServer, headers: Record<string, string>, url = `ws://h${SOCKET_PATH}`) {
  // One live array: later answers are appended to it, so a test can keep `conn` and look at
  // `got.at(-1)` after each step.
  const got: StompFrame[] = []
  const parser = frameParser()
  let closed = false
  const answer = server.connectSocket(
    { url, headers, protocols: ['v12.stomp'] },
    {
      // The parser yields heart-beats as plain strings; dropping them leaves only frames in `got`.
      send: (text) => got.push(...parser.push(text).filter((f): f is StompFrame => typeof f === 'object')),
      close: () => {
        closed = true
      },
    },
  )
  // A refused handshake has no `receive`, so `send` becomes a no-op and both results have the same
  // shape. `closed` is a function because the flag changes after this return.
  if ('refused' in answer) return { refused: answer.refused, got, closed: () => closed, send: () => {} }
  return { refused: null, got, closed: () => closed, send: (text: string) => answer.receive(text) }
}

function signedIn(riderId = SEED_RIDER_ID) {
  const server = createStandInServer()
  const token = server.control.issueToken(riderId)
  const conn = inProcess(server, { authorization: token })
  conn.send(CONNECT)
  return { server, token, conn }
}

describe('the STOMP broker of the live topics', () => {
  // A token exists only once the server is built, so the third row holds the marker 'token',
  // swapped for a real one in the body. With a valid token, the 404 can come only from the path.
  it.each([
    ['no token', {}, `ws://h${SOCKET_PATH}`, 'HTTP 401 Unauthorized'],
    ['an unknown token', { authorization: 'nope' }, `ws://h${SOCKET_PATH}`, 'HTTP 401 Unauthorized'],
    ['another path', 'token', 'ws://h/charging/other', 'HTTP 404 Not Found'],
  ] as const)('refuses a handshake with %s', (_, headers, url, refused) => {
    const server = createStandInServer()
    const token = server.control.issueToken()
    const given = headers === 'token' ? { authorization: token } : headers
    expect(inProcess(server, given, url).refused).toBe(refused)
  })

  // The CONNECT asked for 10000,10000, yet the in-process answer is 0,0; the exact match also
  // shows that nothing else was sent.
  it('answers CONNECT in process without heart-beats', () => {
    const { conn } = signedIn()
    expect(conn.got).toEqual([
      {
        command: 'CONNECTED',
        headers: { version: '1.2', 'heart-beat': '0,0', server: 'orvu-stand-in' },
        body: '',
      },
    ])
  })

  it("delivers a published state to the rider's subscription, with receipts, until it is ended", () => {
    const { server, conn } = signedIn()
    // Both frames travel in one text. Only sub-0 asks for a receipt, so r1 being the last frame
    // shows that sub-1 was taken without an answer.
    conn.send(
      frame('SUBSCRIBE', { id: 'sub-0', destination: `/topic/battery/${SEED_RIDER_ID}`, receipt: 'r1' }) +
        frame('SUBSCRIBE', { id: 'sub-1', destination: `/topic/line/${SEED_RIDER_ID}` }),
    )
    expect(conn.got.at(-1)).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'r1' } })

    // `publish` returns how many subscriptions it reached: 1 here, and 0 for the other rider, to
    // whose topic nobody subscribed.
    expect(server.control.publish(SEED_RIDER_ID, 'battery', { soc: 76, status: 'CHARGING' })).toBe(1)
    expect(server.control.publish(OTHER_RIDER, 'battery', { soc: 1 })).toBe(0)
    const message = conn.got.at(-1)!
    expect(message).toMatchObject({
      command: 'MESSAGE',
      headers: { subscription: 'sub-0', destination: `/topic/battery/${SEED_RIDER_ID}` },
    })
    expect(JSON.parse(message.body)).toEqual({ soc: 76, status: 'CHARGING' })

    conn.send(frame('UNSUBSCRIBE', { id: 'sub-0', receipt: 'r2' }))
    expect(server.control.publish(SEED_RIDER_ID, 'battery', { soc: 75 })).toBe(0)
    // Still 1: ending sub-0 must leave sub-1 on the same connection alone.
    expect(server.control.publish(SEED_RIDER_ID, 'line', { status: 'LOCKED' })).toBe(1)

    conn.send(frame('DISCONNECT', { receipt: 'r3' }))
    expect(conn.got.at(-1)).toMatchObject({ command: 'RECEIPT', headers: { 'receipt-id': 'r3' } })
    expect(conn.closed()).toBe(true)
    expect(server.broker.sessions).toBe(0)
  })

  it.each([
    ["another rider's topic", `/topic/battery/${OTHER_RIDER}`, 'forbidden'],
    ['a destination it does not serve', '/queue/orders', 'unknown destination'],
  ])('answers a SUBSCRIBE to %s with an ERROR and closes', (_, destination, message) => {
    const { server, conn } = signedIn()
    conn.send(frame('SUBSCRIBE', { id: 'sub-0', destination }))
    expect(conn.got.at(-1)).toMatchObject({ command: 'ERROR', headers: { message } })
    expect(conn.closed()).toBe(true)
    // Zero deliveries show that the refused SUBSCRIBE left no subscription behind.
    expect(server.control.publish(OTHER_RIDER, 'battery', {})).toBe(0)
  })

  it('a frame before CONNECT is an error', () => {
    const server = createStandInServer()
    const conn = inProcess(server, { authorization: server.control.issueToken() })
    // The token is valid, so the handshake passes; the missing CONNECT alone causes the error,
    // which is therefore the very first frame.
    conn.send(frame('SUBSCRIBE', { id: 'a', destination: `/topic/battery/${SEED_RIDER_ID}` }))
    expect(conn.got[0]).toMatchObject({ command: 'ERROR', headers: { message: 'not connected' } })
    expect(conn.closed()).toBe(true)
  })

  it('drops its sockets when it goes down or is reset, and refuses new ones while down', async () => {
    const { server, conn } = signedIn()
    await server.control.unreachable()
    expect(conn.closed()).toBe(true)
    expect(inProcess(server, { authorization: server.control.issueToken() }).refused).toBe(
      'connect ECONNREFUSED',
    )
    await server.control.reachable()
    // This socket never sends CONNECT, so the reset has to close connections that are open but not
    // yet in a STOMP session too.
    const again = inProcess(server, { authorization: server.control.issueToken() })
    await server.control.reset()
    expect(again.closed()).toBe(true)
  })
})

describe('STOMP frames', () => {
  it('reads frames split across chunks, several in one chunk, with heart-beats between', () => {
    const parser = frameParser()
    // The first cut, after 9 characters, falls inside the first header line: the leading newline
    // and "SEND\n" take six. The destination holds a colon and a newline, so it survives only if
    // escaped and unescaped. The two newlines between the frames are expected as a single 'beat'.
    const wire =
      '\n' +
      encodeFrame({ command: 'SEND', headers: { destination: '/a:b\nc' }, body: '{"x":1}' }) +
      '\n\n' +
      encodeFrame({ command: 'DISCONNECT', headers: {}, body: '' })
    const out = [
      ...parser.push(wire.slice(0, 9)),
      ...parser.push(wire.slice(9, 30)),
      ...parser.push(wire.slice(30)),
    ]
    expect(out).toEqual([
      'beat',
      { command: 'SEND', headers: { destination: '/a:b\nc' }, body: '{"x":1}' },
      'beat',
      { command: 'DISCONNECT', headers: {}, body: '' },
    ])
  })
})

describe('the broker on loopback', () => {
  let listening: Listening | null = null
  afterEach(async () => {
    // Runs after a failed test too, so no port stays open; `?.` covers a test that failed before
    // it listened.
    await listening?.close()
    listening = null
  })

  async function openSocket(url: string, protocols: string[], headers: Record<string, string> = {}) {
    const ws = new WebSocket(url, protocols, { headers })
    const texts: string[] = []
    ws.on('message', (d) => texts.push(String(d)))
    // Gives 'open', the HTTP status of a refused upgrade, or 0 on a connection error. Only the
    // first event settles the promise, but the error listener stays on, so a later socket error
    // isn't thrown as unhandled.
    const opened = await new Promise<number | 'open'>((resolve) => {
      ws.on('open', () => resolve('open'))
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.on('error', () => resolve(0))
    })
    return { ws, texts, opened }
  }

  it("takes a browser's token from its subprotocols, answers v12.stomp, and beats every 10 s", async () => {
    const server = createStandInServer()
    listening = await listen(server, { port: 0 })
    const url = `${listening.url.replace('http', 'ws')}${SOCKET_PATH}`
    const token = server.control.issueToken()

    expect((await openSocket(url, ['v12.stomp'])).opened).toBe(401)
    // Browsers can't set headers on a WebSocket, so the token rides as a second subprotocol. The
    // server must pick v12.stomp and not echo the token.
    const { ws, texts, opened } = await openSocket(url, ['v12.stomp', token])
    expect(opened).toBe('open')
    expect(ws.protocol).toBe('v12.stomp')
    ws.send(CONNECT)
    await expect.poll(() => texts.join('')).toContain('CONNECTED')
    expect(texts.join('')).toContain('heart-beat:10000,10000')

    // the sim's form: the token in the authorization header
    const second = await openSocket(url, ['v12.stomp'], { authorization: token })
    expect(second.opened).toBe('open')
    expect(server.broker.sessions).toBe(2)
    await server.control.unreachable()
    await expect.poll(() => server.broker.sessions).toBe(0)
    ws.terminate()
    second.ws.terminate()
  })

  describe("limits a client can't talk its way past", () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    /** A hand-written client: its frames are what it sends, the broker's come back as text. */
    async function rawClient(url: string, token: string, heartBeat = '0,0') {
      const socket = await openSocket(url, ['v12.stomp', token])
      expect(socket.opened).toBe('open')
      let isClosed = false
      // Made before CONNECT is sent, so a close at any later moment is caught, even if the test
      // awaits it long afterwards.
      const whenClosed = new Promise<void>((resolve) =>
        socket.ws.on('close', () => {
          isClosed = true
          resolve()
        }),
      )
      // waits on the socket's own events: a poll would move the faked clock along
      const received = (text: string) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if (!socket.texts.join('').includes(text)) return
            socket.ws.off('message', check)
            resolve()
          }
          // Listening first and then checking once by hand covers text that has already arrived as
          // well as text still to come.
          socket.ws.on('message', check)
          check()
        })
      socket.ws.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': heartBeat }))
      await received('CONNECTED')
      const beats = () => socket.texts.filter((t) => t === '\n').length
      let receipts = 0
      /** Everything the broker sent before the answer to this has arrived. */
      const roundTrip = async () => {
        // Each id is new because `received` searches everything received so far; a reused one
        // would match an old receipt and return at once.
        const id = `r${++receipts}`
        socket.ws.send(frame('SEND', { destination: '/app/x', receipt: id }))
        await received(`receipt-id:${id}`)
      }
      return { ...socket, beats, roundTrip, received, closed: () => isClosed, whenClosed }
    }

    async function onLoopback() {
      const server = createStandInServer()
      listening = await listen(server, { port: 0 })
      return { server, url: `${listening.url.replace('http', 'ws')}${SOCKET_PATH}` }
    }

    it('holds a huge heart-beat asked of it to 60 s instead of overflowing into a flood', async () => {
      // Faked before the server starts, so that the broker's intervals run on the fake clock.
      // Other timers stay real, which keeps the actual sockets working.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      const { server, url } = await onLoopback()
      // The client sends no beats and asks for one every 3,000,000,000 ms. Node turns a delay
      // above 2,147,483,647 ms into 1 ms, so without the cap the beats would pour out.
      const client = await rawClient(url, server.control.issueToken(), '0,3000000000')
      expect(client.texts.join('')).toContain('heart-beat:10000,10000')
      vi.advanceTimersByTime(59999)
      // Messages arrive in order, so once the receipt is here any earlier beat is too: none at
      // 59,999 ms, exactly one at 60,000.
      await client.roundTrip()
      expect(client.beats()).toBe(0)
      vi.advanceTimersByTime(1)
      await client.roundTrip()
      expect(client.beats()).toBe(1)
      client.ws.terminate()
    })

    it('drops a client silent for three of its held-down intervals, though it promised beats 35 days apart', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
      const { server, url } = await onLoopback()
      const client = await rawClient(url, server.control.issueToken(), '3000000000,0')
      // the broker's checks run inside the advance: its count tells at once
      vi.advanceTimersByTime(180000)
      expect(server.broker.sessions).toBe(1)
      vi.advanceTimersByTime(60000)
      expect(server.broker.sessions).toBe(0)
      await client.whenClosed
    })

    // The first row sends 70,000 characters without an end, none of the pieces too large alone, so
    // the limit must count what has piled up. The last row has 22,000 characters of three UTF-8
    // bytes each, so a limit counted in characters would let it through.
    it.each([
      [
        'a frame that never ends, sent in pieces',
        Array(7).fill('a'.repeat(10000)),
        'SEND\ndestination:/x\n\n',
      ],
      ['one frame over 64 kB', [frame('SEND', { destination: '/x' }, 'a'.repeat(66000))], ''],
      [
        'a frame of 22,000 characters that are 66,000 bytes',
        [frame('SEND', { destination: '/x' }, '好'.repeat(22000))],
        '',
      ],
    ])('answers %s with an ERROR and closes', async (_, pieces, head) => {
      const { server, url } = await onLoopback()
      const client = await rawClient(url, server.control.issueToken())
      if (head) client.ws.send(head)
      for (const piece of pieces) client.ws.send(piece)
      await client.whenClosed
      const error = frameParser()
        .push(client.texts.join(''))
        .find((f) => typeof f === 'object' && f.command === 'ERROR')
      expect(error).toMatchObject({ headers: { message: 'frame too large' } })
      expect(server.broker.sessions).toBe(0)
    })

    it('takes a frame just under 64 kB', async () => {
      const { server, url } = await onLoopback()
      const client = await rawClient(url, server.control.issueToken())
      client.ws.send(frame('SEND', { destination: '/x', receipt: 'big' }, 'a'.repeat(65000)))
      // The receipt proves the frame was handled; checking `closed` any sooner would prove
      // nothing.
      await client.received('receipt-id:big')
      expect(client.closed()).toBe(false)
      client.ws.terminate()
    })

    it("keeps a few sockets per rider: one more closes that rider's oldest, no one else's", async () => {
      const { server, url } = await onLoopback()
      const token = server.control.issueToken()
      // Opened first, this is the oldest socket of all; its survival shows that the limit counts
      // per rider.
      const other = await rawClient(url, server.control.issueToken(OTHER_RIDER))
      const clients = []
      // `<=` opens one more than the limit, each awaited in turn, so `clients[0]` is certainly the
      // rider's oldest.
      for (let i = 0; i <= MAX_SOCKETS_PER_RIDER; i++) clients.push(await rawClient(url, token))
      await clients[0].whenClosed
      expect(clients[0].texts.join('')).toContain('message:too many connections')
      expect(clients.slice(1).map((c) => c.closed())).toEqual(Array(MAX_SOCKETS_PER_RIDER).fill(false))
      expect(other.closed()).toBe(false)
      // The rider's full allowance plus the other rider's one socket.
      expect(server.broker.sessions).toBe(MAX_SOCKETS_PER_RIDER + 1)
      for (const c of [other, ...clients]) c.ws.terminate()
    })
  })
})
