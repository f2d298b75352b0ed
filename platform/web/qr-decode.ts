// Reading a QR code out of RGBA pixels, with the text's character set worked out
// from its bytes: UTF-8 when they are valid UTF-8, else GB18030 (what Chinese
// printers write), else ISO-8859-1, the code's own default.
import jsQR, { type QRCode } from 'jsqr'

export type Inversion = 'dontInvert' | 'attemptBoth'

function decodeBytes(bytes: number[]): string {
  const data = Uint8Array.from(bytes)
  for (const label of ['utf-8', 'gb18030']) {
    try {
      return new TextDecoder(label, { fatal: true }).decode(data)
    } catch {
      // not this character set
    }
  }
  return String.fromCharCode(...data)
}

/** The text of a decoded code: byte segments decoded by their character set, the others as read. */
function qrText(code: Pick<QRCode, 'chunks' | 'data'>): string {
  if (!code.chunks?.length) return code.data
  return code.chunks
    .map((chunk) => {
      const part = chunk as { type: string; bytes?: number[]; text?: string }
      if (part.type === 'byte' && part.bytes) return decodeBytes(part.bytes)
      return part.text ?? ''
    })
    .join('')
}

/** The text of the first QR code in the picture, or null. */
export function decodeRgba(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  inversion: Inversion = 'dontInvert',
): string | null {
  if (width <= 0 || height <= 0) return null
  const code = jsQR(data, width, height, { inversionAttempts: inversion })
  return code ? qrText(code) : null
}
