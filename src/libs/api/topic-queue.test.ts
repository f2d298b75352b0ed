/*
 * Drives the live-topic queue through its life: entries waiting without a client, subscribing,
 * retrying after a failure, moving to a new client and stopping. Each test loads the modules
 * afresh and gets its own queue, simulated clock and list of log lines. Time moves by
 * `sim.clock.advance`, so the retry delays are checked to the millisecond without waiting. A fake
 * STOMP client stands at the far end, recording subscriptions and handing messages back to their
 * handlers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sim } from '../../../test/sim'
import type { StompClient, StompMessage, TopicSubscription } from './topic-queue'

/**
 * Assigned anew before each test. The queue's module is imported at the top for its types alone,
 * because a real import there would keep one queue for the whole run.
 */
let sim: Sim
let ws: typeof import('./topic-queue').ws
let lines: string[]

beforeEach(async () => {
  // Must come before the imports below: they then load new module instances, and the simulation,
  // the logger and the queue all belong to the same fresh set.
  vi.resetModules()
  const { installSim } = await import('../../../test/sim')
  sim = installSim()
  const { logger } = await import('../log')
  logger.setQuiet(true)
  lines = []
  // Joins the values of an entry with spaces, so a test can compare a whole line or its beginning.
  logger.listen((e) => lines.push(e.values.map(String).join(' ')))
  ws = (await import('./topic-queue')).ws
})

const entry = (url: string, success: (m: unknown) => void = () => {}): TopicSubscription => ({ url, success })

/** A STOMP client that records its subscriptions and can deliver messages to them. */
function fakeClient(options: { failFirst?: number } = {}) {
  // Counts down per `subscribe` call, and a failing call records nothing. With `failFirst: 1` the
  // first call throws and the second becomes `sub-0`.
  let failures = options.failFirst ?? 0
  let next = 0
  const subs: Array<{ id: string; destination: string; handler: (m: StompMessage) => void; ended: boolean }> =
    []
  const client: StompClient = {
    subscribe(destination, handler) {
      if (failures > 0) {
        failures--
        throw new Error('not connected')
      }
      const sub = { id: `sub-${next++}`, destination, handler, ended: false }
      subs.push(sub)
      // An ended subscription is marked and stays in the list, so tests can still count it and see
      // the order in which things were made.
      return { id: sub.id, unsubscribe: () => (sub.ended = true) }
    },
  }
  const deliver = (destination: string, body: string) => {
    // Picks the first subscription to the destination that hasn't ended. With none the test fails
    // on the next line, since the `!` checks nothing at run time.
    const sub = subs.find((s) => s.destination === destination && !s.ended)!
    sub.handler({ body, headers: { destination, subscription: sub.id } })
  }
  return { client, subs, deliver }
}

describe('the queue without a STOMP client', () => {
  it('keeps one entry per destination and logs the second', () => {
    ws.addSubQueue(entry('/topic/battery/7'))
    ws.addSubQueue(entry('/topic/battery/7'))
    ws.addSubQueue(entry('/topic/line/7'))
    expect(ws.queue.map((e) => e.url)).toEqual(['/topic/battery/7', '/topic/line/7'])
    expect(lines).toContain('已存在 :  /topic/battery/7')
  })

  it('retries every 10000 ms for as long as the app runs, with one timer pending', () => {
    const { client, subs } = fakeClient()
    ws.addSubQueue(entry('/topic/battery/7'))
    // Five passes, 50000 ms in all. One pending timer afterwards shows that each retry replaces
    // the last instead of piling up.
    for (let i = 0; i < 5; i++) sim.clock.advance(10000)
    expect(sim.clock.pending()).toBe(1)
    expect(ws.queue[0].subscribe).toBeFalsy()
    // a client handed over between passes subscribes at once, and the retry ends
    ws.setClient(client)
    expect(subs).toHaveLength(1)
    expect(sim.clock.pending()).toBe(0)
  })

  it('an entry added while a retry waits runs the pass 1000 ms later', () => {
    // The failed first try at 0 ms would be repeated at 10000 ms. The entry added at 4000 ms
    // brings the pass forward to 5000 ms: nothing has subscribed at 4999 ms, and one millisecond
    // later both entries have, in the order they were added.
    const { client, subs } = fakeClient({ failFirst: 1 })
    ws.setClient(client)
    ws.addSubQueue(entry('/topic/battery/7'))
    sim.clock.advance(4000)
    ws.addSubQueue(entry('/topic/line/7'))
    sim.clock.advance(999)
    expect(subs).toHaveLength(0)
    sim.clock.advance(1)
    expect(subs.map((s) => s.destination)).toEqual(['/topic/battery/7', '/topic/line/7'])
  })

  it('stop leaves entries that never subscribed', () => {
    ws.addSubQueue(entry('/topic/battery/7'))
    ws.stopSubscribeAll()
    expect(ws.queue).toHaveLength(1)
  })

  it('init keeps the socket wrapper it is given', () => {
    ws.init({ websocket: null })
    expect(ws.websocket).toBeNull()
    // Has no assertion of its own: the test passes if connecting without a socket wrapper doesn't
    // throw.
    ws.connect()
  })
})

describe('the queue with a STOMP client', () => {
  it('subscribes each entry once and routes messages by subscription id, JSON or text', () => {
    const { client, subs, deliver } = fakeClient()
    ws.setClient(client)
    const battery = vi.fn()
    const line = vi.fn()
    ws.addSubQueue(entry('/topic/battery/7', battery))
    ws.addSubQueue(entry('/topic/line/7', line))
    expect(subs.map((s) => s.destination)).toEqual(['/topic/battery/7', '/topic/line/7'])
    expect(sim.clock.pending()).toBe(0)

    // The two bodies cover both forms: valid JSON reaches the handler parsed, anything else as the
    // raw text. Each goes to its own entry's handler.
    deliver('/topic/battery/7', '{"soc":80}')
    deliver('/topic/line/7', 'not json')
    expect(battery).toHaveBeenCalledWith({ soc: 80 })
    expect(line).toHaveBeenCalledWith('not json')
  })

  it('a subscription that throws is retried 10000 ms later', () => {
    const { client, subs } = fakeClient({ failFirst: 1 })
    ws.setClient(client)
    ws.addSubQueue(entry('/topic/battery/7'))
    expect(subs).toHaveLength(0)
    expect(lines.some((l) => l.startsWith('wss subscribes error : '))).toBe(true)
    sim.clock.advance(10000)
    expect(subs).toHaveLength(1)
    expect(sim.clock.pending()).toBe(0)
  })

  it('a new client after a drop makes every entry anew, at once', () => {
    const first = fakeClient()
    ws.setClient(first.client)
    const battery = vi.fn()
    ws.addSubQueue(entry('/topic/battery/7', battery))
    // Null stands for the lost connection. The entry added next has to wait, so the first client's
    // list still holds the battery topic alone.
    ws.setClient(null)
    ws.addSubQueue(entry('/topic/line/7'))
    expect(first.subs.map((s) => s.destination)).toEqual(['/topic/battery/7'])

    const second = fakeClient()
    ws.setClient(second.client)
    expect(second.subs.map((s) => s.destination)).toEqual(['/topic/battery/7', '/topic/line/7'])
    expect(sim.clock.pending()).toBe(0)
    // Each fake client numbers from `sub-0`, so the battery topic has the same id on both. The
    // message must reach the handler through the subscription made on the second client.
    second.deliver('/topic/battery/7', '{"soc":42}')
    expect(battery).toHaveBeenCalledWith({ soc: 42 })
  })

  it('stop ends battery and line subscriptions but keeps the global-auth topic', () => {
    const { client, subs } = fakeClient()
    ws.setClient(client)
    ws.addSubQueue(entry('/topic/global/auth/7'))
    ws.addSubQueue(entry('/topic/battery/7'))
    ws.addSubQueue(entry('/topic/line/7'))
    ws.stopSubscribeAll()
    expect(ws.queue.map((e) => e.url)).toEqual(['/topic/global/auth/7'])
    // In order of subscribing: global auth goes on, battery and line have ended.
    expect(subs.map((s) => s.ended)).toEqual([false, true, true])

    // a later add of the same destination subscribes it again
    ws.addSubQueue(entry('/topic/battery/7'))
    // Two, because the ended subscription is still in the list beside the new one.
    expect(subs.filter((s) => s.destination === '/topic/battery/7')).toHaveLength(2)
  })
})
