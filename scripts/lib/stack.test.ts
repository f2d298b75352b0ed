import { afterAll, describe, expect, it } from 'vitest'
import { createStandInServer } from '../../stand-in/server/app'
import { listen } from '../../stand-in/server/listen'
import { banner } from './stack.mjs'

const standIn = await listen(createStandInServer(), { port: 0 })
afterAll(() => standIn.close())

describe('the npm start banner', () => {
  const text = banner({ edition: 'merrow', appUrl: 'http://127.0.0.1:5173/', standIn, hasEntry: true })
  const stacked = [...text.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]))

  it('names the edition and every port the stand-in opened, once each', () => {
    expect(text).toContain('edition "merrow"')
    const ports = [standIn.url, standIn.controlUrl, standIn.storageUrl, standIn.adminUrl].map((u) =>
      Number(new URL(u).port),
    )
    expect(new Set(ports).size).toBe(4)
    for (const port of ports) expect(stacked).toContain(port)
    expect(stacked).toContain(5173)
  })

  it('gives addresses that answer', async () => {
    // `<operation>` is a placeholder in the banner, so `reset` takes its place. The app's address
    // on 5173 is dropped because no app is started here.
    const urls = [...text.matchAll(/http:\/\/127\.0\.0\.1:\d+[^\s]*/g)]
      .map((m) => m[0].replace('<operation>', 'reset'))
      .filter((u) => !u.includes(':5173'))
    for (const url of urls) {
      const res = await fetch(
        url,
        url.includes('/__control/')
          ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }
          : {},
      )
      // A 404 passes too: what counts is that a server answers at the address without an error of
      // its own.
      expect(res.status, url).toBeLessThan(500)
    }
  })
})
