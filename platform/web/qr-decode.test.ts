/*
 * Sends text through a generated QR code and back: `paint` draws the encoded modules as pixels and
 * `decode` passes them to `decodeRgba`, so no picture files are needed. Raw byte segments fix the
 * exact bytes and so test the choice of character set. The remaining cases cover inverted codes
 * and pictures with nothing to read.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeRgba } from './qr-decode'

/** The code's modules as RGBA pixels: `scale` px a module, a quiet zone of 4 modules. */
function paint(segments: QRCode.QRCodeSegment[] | string, scale = 4, invert = false) {
  const { modules } = QRCode.create(segments, { errorCorrectionLevel: 'M' })
  // 4 quiet modules on either side: a 21-module code at scale 4 gives (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size
      const dark = inside && modules.get(my, mx) === 1
      // With `invert` the quiet zone turns black too, as it counts as not dark.
      const v = dark !== invert ? 0 : 255
      data.set([v, v, v, 255], (y * side + x) * 4)
    }
  return { data, width: side, height: side }
}

const decode = (p: ReturnType<typeof paint>, inversion?: 'dontInvert' | 'attemptBoth') =>
  decodeRgba(p.data, p.width, p.height, inversion)

describe('reading a QR code from pixels', () => {
  it.each([
    ['a cabinet address', 'https://qr.orvu.example/c?qrCodeId=VORN2024000123456'],
    ['a bare cabinet number', 'VORN2024000123456'],
    ['Chinese text in UTF-8', '南山科技园1号柜&sn=ZV1%'],
  ])('%s', (_name, text) => {
    expect(decode(paint(text))).toBe(text)
  })

  it('Chinese text written as GB18030 bytes comes out as the same text', () => {
    // "换电柜" in GB18030
    const bytes = new Uint8Array([0xbb, 0xbb, 0xb5, 0xe7, 0xb9, 0xf1])
    expect(decode(paint([{ data: bytes, mode: 'byte' }]))).toBe('换电柜')
  })

  it('Latin-1 bytes that are neither UTF-8 nor GB18030 come out as Latin-1', () => {
    // 0xe9 opens a multi-byte sequence in both UTF-8 and GB18030; with nothing after it both
    // strict decoders throw, leaving one character per byte.
    expect(decode(paint([{ data: new Uint8Array([0x43, 0x61, 0x66, 0xe9]), mode: 'byte' }]))).toBe('Café')
  })

  it('a light-on-dark code is found only when asked to try both', () => {
    const inverted = paint('VORN2024000123456', 4, true)
    expect(decode(inverted, 'dontInvert')).toBeNull()
    expect(decode(inverted, 'attemptBoth')).toBe('VORN2024000123456')
  })

  it('a picture without a code, or of no size, gives null', () => {
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255)
    expect(decodeRgba(blank, 64, 64, 'attemptBoth')).toBeNull()
    expect(decodeRgba(new Uint8ClampedArray(0), 0, 0)).toBeNull()
  })
})
