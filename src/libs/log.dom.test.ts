/*
 * Runs a simulated app whose entry page throws in onLoad, and checks that the failure, handed to
 * logUncaught, leaves the logger with the token in its message masked. A listener and a console
 * spy each record what they get, and both are compared with the same masked text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installSim } from '../../test/sim'
import { logger, logUncaught, type LogEntry } from './log'

let stops: Array<() => void> = []
afterEach(() => {
  stops.forEach((stop) => stop())
  stops = []
  logger.setQuiet(true)
})

describe('uncaught failures', () => {
  it('a page’s error reaches the console and the listeners masked, once', async () => {
    const sim = installSim({ withPages: true })
    logger.setQuiet(false)
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: LogEntry[] = []
    stops.push(logger.listen((e) => seen.push(e)))
    // Not registered with addSecret: it is masked only because the text names it `token=`.
    const secret = 'SECRETTOKEN123456'
    await sim.platform.pages.start({
      app: {},
      routes: [
        {
          path: 'pages/bad/bad',
          loader: async () =>
            defineComponent({
              onLoad() {
                throw new Error(`refused #/pagesC/third-real-name/sjb-h5?token=${secret}`)
              },
              render: () => h('div'),
            }),
        },
      ],
      entry: 'pages/bad/bad',
      onError: logUncaught,
    })
    const masked = 'Error: refused #/pagesC/third-real-name/sjb-h5?token=***'
    expect(seen.map((e) => [e.level, e.values])).toEqual([['error', ['uncaught ->', 'onLoad', masked]]])
    expect(consoleError).toHaveBeenCalledTimes(1)
    // The dev console gets the call site as a fourth argument, so only the logged values are
    // compared.
    expect(consoleError.mock.calls[0].slice(0, 3)).toEqual(['uncaught ->', 'onLoad', masked])
    consoleError.mockRestore()
  })
})
