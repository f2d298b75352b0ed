/*
 * Checks when the logger copies values, when it masks them and when it writes console lines. Most
 * tests keep the console quiet and read the collected entries after the log call has returned.
 * Listeners and the quiet flag live in the logger's module state, so they are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addSecret, byteTexts, logger, removeSecret, type LogEntry } from './log'

let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
  logger.setQuiet(false)
})

describe('call sites', () => {
  it('are given to a listener that asks for them, pointing at the caller, and cost nothing otherwise', () => {
    logger.setQuiet(true)
    const plain: LogEntry[] = []
    const sited: LogEntry[] = []
    stops.push(logger.listen((e) => plain.push(e)))
    logger.warn('first')
    // One listener asking is enough for a trace on every entry: `plain` sees a site on the second
    // one too.
    stops.push(logger.listen((e) => sited.push(e), { callSite: true }))
    logger.warn('second', 2)
    expect(plain.map((e) => [e.level, e.values, e.at])).toEqual([
      ['warn', ['first'], ''],
      ['warn', ['second', 2], expect.stringMatching(/^ at src\/libs\/log\.test\.ts:\d+$/)],
    ])
    expect(sited).toEqual([plain[1]])
  })
})

describe('entries masked when read', () => {
  it('show their values as they were when logged, however they change later', () => {
    logger.setQuiet(true)
    const seen: LogEntry[] = []
    stops.push(logger.listen((e) => seen.push(e)))
    const order = { id: 'A1', slots: [1, 2], at: new Date(Date.UTC(2024, 4, 1)), state: { n: 1 } }
    logger.log('order ->', order)
    order.id = 'B2'
    order.slots.push(3)
    order.state.n = 2
    // The first read of `values` masks the copy taken as the call ended, where the Date had
    // already become its toJSON text.
    expect(seen[0].values).toEqual([
      'order ->',
      { id: 'A1', slots: [1, 2], at: '2024-05-01T00:00:00.000Z', state: { n: 1 } },
    ])
    expect(seen[0].time).toBeGreaterThan(0)
  })

  it('show logged bytes as the texts of the bytes they were', () => {
    logger.setQuiet(true)
    const seen: LogEntry[] = []
    stops.push(logger.listen((e) => seen.push(e)))
    const frame = Uint8Array.of(0x7e, 0x05, 0xdd, 0x7e)
    logger.log('hexArr ->', byteTexts(frame))
    // byteTexts only wraps the frame; its bytes were copied as the log call ended, so this change
    // doesn't show.
    frame[2] = 0
    expect(seen[0].values).toEqual(['hexArr ->', ['0x7e', '0x05', '0xdd', '0x7e']])
  })

  it('mask a secret taken away before they are read', () => {
    logger.setQuiet(true)
    const seen: LogEntry[] = []
    stops.push(logger.listen((e) => seen.push(e)))
    const socketToken = 'sock-9b1e77'
    addSecret(socketToken)
    logger.log('ws', `ws?t=${socketToken}`, { t: socketToken })
    // Masks the unread entry before dropping the secret; later nothing would hide it, as `t` is no
    // secret field name.
    removeSecret(socketToken)
    expect(seen[0].values).toEqual(['ws', 'ws?t=***', { t: '***' }])
  })
})

describe('a held console', () => {
  it('gets the lines in order, masked, once the hold ends; an error writes them at once; listeners get each entry as it comes', async () => {
    const calls: Array<[string, unknown[]]> = []
    for (const level of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void calls.push([level, args]))
    const seen: string[] = []
    stops.push(logger.listen((e) => seen.push(e.level)))
    let release = () => {}
    const until = new Promise<void>((r) => (release = r))
    logger.holdConsole(until)
    // Eleven digits starting with 139 match the mobile pattern, so the number becomes the mask.
    logger.log('one', 13912345678)
    logger.info('two')
    expect(calls).toEqual([])
    expect(seen).toEqual(['log', 'info'])
    logger.error('three')
    logger.warn('four')
    // The error writes the two held lines before itself, but the hold goes on, so 'four' still
    // waits.
    expect(calls.map(([level, args]) => [level, args[0]])).toEqual([
      ['log', 'one'],
      ['info', 'two'],
      ['error', 'three'],
    ])
    release()
    // holdConsole attached its release to this promise first, so 'four' is written before the test
    // goes on.
    await until
    // the dev console adds where each line came from
    const shown = (args: unknown[]) => args.filter((a) => !/^ at /.test(String(a)))
    expect(calls.map(([level, args]) => [level, shown(args)])).toEqual([
      ['log', ['one', '***']],
      ['info', ['two']],
      ['error', ['three']],
      ['warn', ['four']],
    ])
    logger.log('five')
    expect(calls).toHaveLength(5)
    vi.restoreAllMocks()
  })
})
