import { afterEach, describe, expect, it } from 'vitest'
import { logger, type LogEntry } from './log'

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
    stops.push(logger.listen((e) => sited.push(e), { callSite: true }))
    logger.warn('second', 2)
    expect(plain.map((e) => [e.level, e.values, e.at])).toEqual([
      ['warn', ['first'], ''],
      ['warn', ['second', 2], expect.stringMatching(/^ at src\/libs\/log\.test\.ts:\d+$/)],
    ])
    expect(sited).toEqual([plain[1]])
  })
})
