import { describe, expect, it } from 'vitest'
import { createStandInServer } from '../app'
import { SCANNED } from '../scan-fixtures'
import { DEMO_CODES_PATH } from './demo-codes'

const get = (path: string) => createStandInServer().fetch(new Request(`http://127.0.0.1${path}`))

describe('the demo page of scan codes', () => {
  it('lists every code with its picture and the cabinet number to type', async () => {
    const res = await get(DEMO_CODES_PATH)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    for (const name of Object.keys(SCANNED)) expect(html).toContain(`${DEMO_CODES_PATH}/${name}.png`)
    expect(html).toContain('编号 VORN2024000123456')
    expect(html).toContain(SCANNED.invitation.replace(/&/g, '&amp;'))
  })

  // the browser test picks these pictures from the album and reads them back
  it('serves each picture as a PNG', async () => {
    const res = await get(`${DEMO_CODES_PATH}/cabinet.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
  })
})
