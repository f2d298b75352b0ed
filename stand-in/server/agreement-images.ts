// The agreement pictures the image agreement pages show, as the bucket would
// hold them: each name of 32 hexadecimal digits in an agreement folder is one
// page of an agreement, drawn here as a PNG of a printed page (a heading bar on
// some, lines of grey text whose lengths follow the name, a page mark at the
// foot), so that every picture is different and costs a few kilobytes.

import { deflateSync } from 'node:zlib'

export const AGREEMENT_IMAGE_FOLDERS = ['/product/20230106/', '/product/20230107/']
export const AGREEMENT_IMAGE_NAME = /^[0-9a-f]{32}\.png$/

const WIDTH = 750
const HEIGHT = 1060

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array<ArrayBuffer> {
  const raw = new Uint8Array((width * 3 + 1) * height)
  for (let y = 0; y < height; y++)
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1)
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 2, 0, 0, 0], 8)
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(raw))),
    chunk('IEND', new Uint8Array(0)),
  ]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A page of an agreement for one picture name. */
export function agreementPage(name: string): Uint8Array<ArrayBuffer> {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3).fill(255)
  const box = (x: number, y: number, w: number, h: number, [r, g, b]: number[]) => {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) rgb.set([r, g, b], (yy * WIDTH + xx) * 3)
  }
  const digits = name
    .slice(0, 32)
    .split('')
    .map((d) => parseInt(d, 16) || 0)
  let y = 70
  if (digits[0] % 2 === 0) {
    box(225, y, 300, 34, [48, 49, 51])
    y += 90
  }
  let line = 0
  while (y < HEIGHT - 140) {
    const d = digits[line % digits.length]
    const paragraphEnd = d < 3
    const indent = line === 0 || digits[(line - 1) % digits.length] < 3 ? 56 : 0
    const length = paragraphEnd ? 180 + d * 90 : WIDTH - 120 - indent
    box(60 + indent, y, length, 16, [200, 203, 209])
    y += paragraphEnd ? 62 : 40
    line += 1
  }
  box(345, HEIGHT - 70, 60, 10, [220, 223, 230])
  return encodePng(WIDTH, HEIGHT, rgb)
}
