import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import { deflateSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { getRequestListener } from '@hono/node-server'
import { launchBrowser, standIn, type BrowserSession } from './support'
import { createObjectStorage, type ObjectStorage } from '../stand-in/server/endpoints/object-storage'

const HARNESS = '/e2e/media-harness/index.html'
const POLICY_PATH = '/charging/user/getOssIdCardSignature'

let browser: BrowserSession
let storage: ObjectStorage
let storageHttp: Server

/** A solid-colour RGB PNG of the given size. */
function png(width: number, height: number): Buffer {
  // The CRC-32 table of the PNG format: entry n is the remainder of byte n after eight shifts. Bit
  // operations give signed numbers in JavaScript, so >>> 0 makes each entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The sum starts with all bits set and is inverted at the end, as PNG requires. The last >>> 0
  // is needed because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data only, the checksum
  // covers type and data: for the 13 bytes of IHDR the length is 13, the sum runs over 17 bytes
  // and the chunk takes 25.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  // The last three bytes stay 0: deflate compression, the standard filter method, no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // Each row starts with its filter byte, 0 for none, then has three bytes a pixel; a width of
  // 2400 gives 7201 bytes. Equal values for red, green and blue make a grey.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

beforeAll(async () => {
  browser = await launchBrowser()
  // The storage needs its address, and the port is known only once the server listens. The
  // listener therefore reads the variable at each request, and no request may come before it is
  // assigned below.
  storageHttp = createServer(getRequestListener((req) => storage.fetch(req)))
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((resolve) => storageHttp.listen(0, '127.0.0.1', resolve))
  const port = (storageHttp.address() as AddressInfo).port
  storage = createObjectStorage({ host: `http://127.0.0.1:${port}` })
})
// The browser closes first, because the server's close calls back only when its open connections
// have ended. If the launch failed there is no server, and the promise resolves at once.
afterAll(async () => {
  await browser?.close()
  await new Promise<void>((resolve) => (storageHttp ? storageHttp.close(() => resolve()) : resolve()))
})
beforeEach(async () => {
  await standIn.reset()
  storage.reset()
})

describe('picture upload in Chromium', () => {
  it('a picked picture is compressed, posted to the object storage, and its address comes back', async () => {
    const token = await standIn.issueToken()
    await standIn.reply(POLICY_PATH, { data: await storage.issuePolicy('idcard/e2e') })
    const { page, errors, close } = await browser.open(HARNESS)
    await page.waitForFunction(() => window.__ready === true)
    // The page must hold the token before the upload starts; the policy request is checked for it
    // below.
    await page.evaluate((t) => window.__myJs!.reqApi.setToken(t), token)

    // The wait starts before the chooser opens, as the event would be missed otherwise; it is
    // awaited only further down.
    const chooser = page.waitForEvent('filechooser')
    await page.evaluate(() => {
      ;(window as any).__uploaded = []
      // Results are collected in an array on window, where the test can wait for the first one
      // from outside the page.
      window.__upload!.chooseImage((r: unknown) => (window as any).__uploaded.push(r))
    })
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png(2400, 1200) })
    await page.waitForFunction(() => (window as any).__uploaded.length === 1)
    const [{ url }] = (await page.evaluate(() => (window as any).__uploaded)) as Array<{ url: string }>

    // The address has the storage's host, the directory the policy was issued for, a name of 32
    // letters and digits, and a number as t.
    expect(url).toMatch(new RegExp(`^${storage.host}/idcard/e2e/[A-Za-z0-9]{32}\\?t=\\d+$`))
    const requests = await standIn.requests(POLICY_PATH)
    expect(requests).toHaveLength(1)
    expect(requests[0].headers.authorization).toBe(token)

    const [object] = storage.objects()
    expect(object.type).toBe('image/jpeg')
    // FF D8 opens every JPEG file, so the bytes themselves, not only the declared type, show that
    // the PNG was converted.
    expect([...object.bytes.slice(0, 2)]).toEqual([0xff, 0xd8])
    // served back at its address, scaled to the compressed size
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
          img.onerror = () => reject(new Error('not served'))
          img.src = src
        }),
      url,
    )
    // From 2400 × 1200 both sides shrink to two thirds, so the ratio of 2 to 1 is kept.
    expect(size).toEqual([1600, 800])
    expect(errors).toEqual([])
    await close()
  })
})

describe('the file log in Chromium', () => {
  it('writes entries to the private file system, reads them back and deletes them', async () => {
    const { page, close } = await browser.open(HARNESS)
    await page.waitForFunction(() => window.__ready === true)
    await page.evaluate(() => {
      // Neither call is awaited, so both entries must come out in order although the second is
      // logged while the first may still be being written.
      window.__appLog!.log('first', { sn: 'ZV1' })
      window.__appLog!.log('second')
    })
    // the writes go one after another; wait until the second has landed
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Listing can fail while the log directory does not exist yet; an empty list then makes
          // the poll try again.
          const names = await window.__files!.list('app-log').catch(() => [] as string[])
          return (
            names.length === 1 && (await window.__files!.readText('app-log/' + names[0])).includes('second')
          )
        }),
      )
      .toBe(true)
    const text = await page.evaluate(() => new Promise<string>((resolve) => window.__appLog!.read(resolve)))
    // An entry begins with a line break instead of ending with one: the first line is therefore
    // empty and the last is the second message. Between them come the rule of 38 signs, the time,
    // the message set in by two spaces and the object as JSON.
    const lines = text.split('\r\n')
    expect(lines[0]).toBe('')
    expect(lines[1]).toBe('='.repeat(38))
    expect(lines[2]).toMatch(/^\d{2}:\d{2}:\d{2} =>>>$/)
    expect(lines.slice(3, 5)).toEqual(['  first', '{"sn":"ZV1"}'])
    expect(lines.at(-1)).toBe('  second')

    const left = await page.evaluate(async () => {
      let deleted = 0
      await window.__appLog!.clearFiles(() => deleted++, true)
      return { deleted, names: await window.__files!.list('app-log') }
    })
    // Both entries went into one file, so the callback counts one deletion, and the directory can
    // still be listed, now empty.
    expect(left).toEqual({ deleted: 1, names: [] })
    await close()
  })
})
