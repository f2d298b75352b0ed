// The agreement pictures the image agreement pages show, as the bucket would
// hold them: each name of 32 hexadecimal digits in an agreement folder is one
// page of an agreement, drawn here as a PNG of a printed page: the title and
// date on the first page, the articles set line by line in the machine's Chinese
// font, a page mark at the foot. A name that belongs to no agreement is a page
// of text of its own. Without a Chinese font the lines are drawn as grey bars.

import { deflateSync } from 'node:zlib'
import { LOOSE_PAGE, PICTURE_AGREEMENTS, type PictureAgreement } from './agreement-picture-fixtures'
import { chineseFont } from './chinese-font'
import { drawText, textWidth, type RgbPicture } from './text-raster'
import type { OutlineFont } from './truetype'

export const AGREEMENT_IMAGE_FOLDERS = Object.keys(PICTURE_AGREEMENTS)
export const AGREEMENT_IMAGE_NAME = /^[0-9a-f]{32}\.png$/

const WIDTH = 750
const HEIGHT = 1060
const MARGIN = 60
const TEXT_SIZE = 28
const LINE = 46
const BODY_END = HEIGHT - 110
const TITLE_INK = [34, 35, 38]
const HEADING_INK = [48, 49, 51]
const TEXT_INK = [80, 82, 87]
const FAINT_INK = [144, 147, 153]
/** Characters that never start a line. */
const NO_LINE_START = '，。、；：？！）》」』”’'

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

const NUMERALS = '零一二三四五六七八九'

/** 1 to 99 in Chinese numerals: 一, 十, 十二, 二十三. */
export function chineseNumber(n: number): string {
  if (n < 10) return NUMERALS[n]
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return (tens > 1 ? NUMERALS[tens] : '') + '十' + (ones ? NUMERALS[ones] : '')
}

interface TextLine {
  text: string
  kind: 'heading' | 'text'
  indent: number
}

/** A paragraph cut into lines no wider than `width`; a closing mark stays on the line before it. */
function wrap(font: OutlineFont, text: string, width: number, firstIndent: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    const indent = lines.length === 0 ? firstIndent : 0
    if (line && textWidth(font, line + ch, TEXT_SIZE) > width - indent && !NO_LINE_START.includes(ch)) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line) lines.push(line)
  return lines
}

/**
 * The agreement's lines: every article once, then numbered on again while the
 * lines do not reach `atLeast`, so that an agreement of many pages prints on all.
 */
function articleLines(font: OutlineFont, agreement: PictureAgreement, atLeast: number): TextLine[] {
  const lines: TextLine[] = []
  const indent = 2 * TEXT_SIZE
  for (let n = 0; n < agreement.articles.length || lines.length < atLeast; n++) {
    const [heading, text] = agreement.articles[n % agreement.articles.length]
    lines.push({ text: `第${chineseNumber(n + 1)}条 ${heading}`, kind: 'heading', indent: 0 })
    wrap(font, text, WIDTH - 2 * MARGIN, indent).forEach((t, i) =>
      lines.push({ text: t, kind: 'text', indent: i === 0 ? indent : 0 }),
    )
  }
  return lines
}

/** How many lines a page holds below `top`. */
const linesBelow = (top: number) => Math.floor((BODY_END - top) / LINE) + 1

/** A heavier stroke: the text drawn again a little to the right. */
function drawBold(
  picture: RgbPicture,
  font: OutlineFont,
  text: string,
  x: number,
  y: number,
  size: number,
  ink: number[],
): void {
  drawText(picture, font, text, x, y, size, ink)
  drawText(picture, font, text, x + 0.7, y, size, ink)
}

/** Page `page` (from 0) of the agreement, set in `font`. */
function printedPage(
  font: OutlineFont,
  agreement: PictureAgreement,
  page: number,
  pages: number,
  mark: boolean,
): RgbPicture {
  const picture: RgbPicture = {
    width: WIDTH,
    height: HEIGHT,
    rgb: new Uint8Array(WIDTH * HEIGHT * 3).fill(255),
  }
  const firstTop = agreement.title ? 250 : 100
  const lineAt = (n: number) => (n === 0 ? 0 : linesBelow(firstTop) + (n - 1) * linesBelow(100))
  const lines = articleLines(font, agreement, lineAt(pages - 1) + 1).slice(lineAt(page), lineAt(page + 1))
  let y = 100
  if (page === 0 && agreement.title) {
    drawBold(
      picture,
      font,
      agreement.title,
      (WIDTH - textWidth(font, agreement.title, 40)) / 2,
      110,
      40,
      TITLE_INK,
    )
    const date = `更新日期：${agreement.updated}`
    drawText(picture, font, date, WIDTH - MARGIN - textWidth(font, date, 24), 170, 24, FAINT_INK)
    y = firstTop
  }
  for (const line of lines) {
    if (line.kind === 'heading') drawBold(picture, font, line.text, MARGIN, y, TEXT_SIZE, HEADING_INK)
    else drawText(picture, font, line.text, MARGIN + line.indent, y, TEXT_SIZE, TEXT_INK)
    y += LINE
  }
  if (mark) {
    const text = `— ${page + 1} / ${pages} —`
    drawText(picture, font, text, (WIDTH - textWidth(font, text, 22)) / 2, HEIGHT - 50, 22, FAINT_INK)
  }
  return picture
}

/** Without a font: the page's lines as grey bars whose lengths follow the name. */
function barsPage(name: string): RgbPicture {
  const picture: RgbPicture = {
    width: WIDTH,
    height: HEIGHT,
    rgb: new Uint8Array(WIDTH * HEIGHT * 3).fill(255),
  }
  const box = (x: number, y: number, w: number, h: number, [r, g, b]: number[]) => {
    for (let yy = y; yy < y + h; yy++)
      for (let xx = x; xx < x + w; xx++) picture.rgb.set([r, g, b], (yy * WIDTH + xx) * 3)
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
  return picture
}

interface PictureOfPage {
  agreement: PictureAgreement
  page: number
  pages: number
  /** Whether the page mark is printed. */
  mark: boolean
}

/** Which page of which agreement a picture of the folder is. */
function pageOf(folder: string, name: string): PictureOfPage {
  for (const agreement of PICTURE_AGREEMENTS[folder] ?? []) {
    const page = agreement.names.indexOf(name)
    if (page >= 0) return { agreement, page, pages: agreement.names.length, mark: true }
  }
  // a loose page: a full page from a place its name picks, so that no two look alike
  const page = 1 + (parseInt(name.slice(0, 4), 16) % 12)
  return { agreement: LOOSE_PAGE, page, pages: page + 2, mark: false }
}

/** The picture `name` of an agreement folder, as a PNG. */
export function agreementPage(folder: string, name: string): Uint8Array<ArrayBuffer> {
  const font = chineseFont()
  const { agreement, page, pages, mark } = pageOf(folder, name)
  const picture = font ? printedPage(font, agreement, page, pages, mark) : barsPage(name)
  return encodePng(WIDTH, HEIGHT, picture.rgb)
}
