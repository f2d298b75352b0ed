// A reader of TrueType outlines (a .ttf, or the first face of a .ttc), just enough
// to draw text: the character map, advance widths and glyph contours, composite
// glyphs included. Fonts with PostScript outlines (no "glyf" table) are refused.
//   ttc: "ttcf" | version | count | offsets of each face's table directory
//   face: sfnt version | numTables | ... | records of (tag, checksum, offset, length)

/** One contour: on-curve and off-curve points in font units, y up. */
export type Contour = Array<{ x: number; y: number; on: boolean }>

/**
 * Glyph numbers from `glyphOf` are what `advanceOf` and `contoursOf` take. Every length is in font
 * units, so a caller multiplies by size / unitsPerEm to get pixels.
 */
export interface OutlineFont {
  unitsPerEm: number
  ascender: number
  descender: number
  /** The glyph of a code point; 0 (the missing glyph) when the font has none. */
  glyphOf(codePoint: number): number
  advanceOf(glyph: number): number
  contoursOf(glyph: number): Contour[]
}

/**
 * Offsets in the records count from the start of the data, not from `at`, so a face inside a
 * collection is read through the same view. The 12-byte header is followed by 16-byte records; for
 * a repeated tag the last record wins.
 */
function tablesOf(view: DataView, at: number): Map<string, { offset: number; length: number }> {
  const count = view.getUint16(at + 4)
  const tables = new Map<string, { offset: number; length: number }>()
  for (let i = 0; i < count; i++) {
    const rec = at + 12 + i * 16
    const tag = String.fromCharCode(
      view.getUint8(rec),
      view.getUint8(rec + 1),
      view.getUint8(rec + 2),
      view.getUint8(rec + 3),
    )
    tables.set(tag, { offset: view.getUint32(rec + 8), length: view.getUint32(rec + 12) })
  }
  return tables
}

/** The code point -> glyph map of the best Unicode subtable (format 12, else 4). */
function readCmap(view: DataView, at: number): (cp: number) => number {
  const count = view.getUint16(at + 2)
  let format4 = -1
  let format12 = -1
  for (let i = 0; i < count; i++) {
    const rec = at + 4 + i * 8
    const platform = view.getUint16(rec)
    const encoding = view.getUint16(rec + 2)
    const sub = at + view.getUint32(rec + 4)
    const format = view.getUint16(sub)
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10))
    if (!unicode) continue
    // Among several usable subtables the last of format 12 is kept, but the first of format 4.
    if (format === 12) format12 = sub
    else if (format === 4 && format4 < 0) format4 = sub
  }
  if (format12 >= 0) {
    const groups = view.getUint32(format12 + 12)
    return (cp) => {
      // Binary search, which relies on the groups being sorted and not overlapping. A group is 12
      // bytes: first code point, last code point, glyph of the first. With a group 100 to 120
      // starting at glyph 500, code point 105 gives 500 + 105 - 100 = 505.
      let lo = 0
      let hi = groups - 1
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        const g = format12 + 16 + mid * 12
        const start = view.getUint32(g)
        const end = view.getUint32(g + 4)
        if (cp < start) hi = mid - 1
        else if (cp > end) lo = mid + 1
        else return view.getUint32(g + 8) + cp - start
      }
      return 0
    }
  }
  if (format4 < 0) throw new Error('the font has no Unicode character map')
  // The field holds twice the segment count.
  const segments = view.getUint16(format4 + 6) / 2
  const ends = format4 + 14
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segments * 2 + 2
  const deltas = starts + segments * 2
  const rangeOffsets = deltas + segments * 2
  return (cp) => {
    if (cp > 0xffff) return 0
    for (let i = 0; i < segments; i++) {
      // Segments are sorted by end code, so the first one ending at or after `cp` is the only
      // candidate; if it starts later, the code point falls in a gap and the answer is 0.
      if (cp > view.getUint16(ends + i * 2)) continue
      const start = view.getUint16(starts + i * 2)
      if (cp < start) return 0
      const delta = view.getInt16(deltas + i * 2)
      const rangeOffset = view.getUint16(rangeOffsets + i * 2)
      // The sum is taken modulo 65536: code point 65 with delta -29 gives glyph 36, and a negative
      // sum wraps round instead of leaving the 16-bit range.
      if (rangeOffset === 0) return (cp + delta) & 0xffff
      // The range offset is counted in bytes from the position of its own word, hence that
      // position is part of the address.
      const glyph = view.getUint16(rangeOffsets + i * 2 + rangeOffset + (cp - start) * 2)
      // A stored 0 means no glyph and must stay 0; adding the delta would turn it into some other
      // glyph.
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff
    }
    return 0
  }
}

const ON_CURVE = 1
const X_SHORT = 2
const Y_SHORT = 4
const REPEAT = 8
/**
 * The two SAME bits have a double meaning: with the matching SHORT bit set they give the sign of a
 * one-byte delta (set is positive), without it they say the coordinate repeats and no bytes are
 * stored.
 */
const X_SAME = 16
const Y_SAME = 32

// composite glyph flags
const ARGS_ARE_WORDS = 1
const ARGS_ARE_XY = 2
const HAVE_SCALE = 8
const MORE_COMPONENTS = 32
const HAVE_XY_SCALE = 64
const HAVE_2X2 = 128

/**
 * Tables are located and the character map chosen once, so a font lacking one of them throws here.
 * Glyphs are decoded on each call from the same memory, so `bytes` must not change while the font
 * is in use.
 */
export function readOutlineFont(bytes: Uint8Array): OutlineFont {
  // The byte offset matters when `bytes` is a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = String.fromCharCode(...bytes.subarray(0, 4))
  const face = tag === 'ttcf' ? view.getUint32(12) : 0
  const tables = tablesOf(view, face)
  const need = (name: string) => {
    const t = tables.get(name)
    if (!t) throw new Error(`the font has no "${name}" table`)
    return t.offset
  }
  const head = need('head')
  const glyf = need('glyf')
  const loca = need('loca')
  const hhea = need('hhea')
  const hmtx = need('hmtx')
  const maxp = need('maxp')
  const unitsPerEm = view.getUint16(head + 18)
  const longLoca = view.getInt16(head + 50) === 1
  const numGlyphs = view.getUint16(maxp + 4)
  const metrics = view.getUint16(hhea + 34)
  const glyphOf = readCmap(view, need('cmap'))

  // A glyph's data runs from its own `loca` entry to the next one; equal entries mean a glyph
  // without contours, such as a space. The short form stores half the offset, hence the doubling.
  const glyphRange = (glyph: number): [number, number] => {
    if (glyph < 0 || glyph >= numGlyphs) return [0, 0]
    if (longLoca) return [view.getUint32(loca + glyph * 4), view.getUint32(loca + glyph * 4 + 4)]
    return [view.getUint16(loca + glyph * 2) * 2, view.getUint16(loca + glyph * 2 + 2) * 2]
  }

  function simple(at: number, contourCount: number): Contour[] {
    const endPoints: number[] = []
    for (let i = 0; i < contourCount; i++) endPoints.push(view.getUint16(at + 10 + i * 2))
    const points = contourCount ? endPoints[contourCount - 1] + 1 : 0
    let p = at + 10 + contourCount * 2
    // Skips the hinting instructions: a two-byte length, then that many bytes.
    p += 2 + view.getUint16(p)
    const flags: number[] = []
    while (flags.length < points) {
      const flag = view.getUint8(p++)
      flags.push(flag)
      if (flag & REPEAT) {
        // The count is of further copies: a flag followed by 3 stands for four points.
        let n = view.getUint8(p++)
        while (n-- > 0) flags.push(flag)
      }
    }
    // Each value is a delta from the previous point, so a running sum is pushed. The x data lies
    // wholly before the y data and both calls advance the shared `p`, so `xs` must be read before
    // `ys`.
    const coords = (short: number, same: number): number[] => {
      const out: number[] = []
      let value = 0
      for (const flag of flags) {
        if (flag & short) {
          const d = view.getUint8(p++)
          value += flag & same ? d : -d
        } else if (!(flag & same)) {
          value += view.getInt16(p)
          p += 2
        }
        out.push(value)
      }
      return out
    }
    const xs = coords(X_SHORT, X_SAME)
    const ys = coords(Y_SHORT, Y_SAME)
    const contours: Contour[] = []
    let first = 0
    for (const end of endPoints) {
      const contour: Contour = []
      for (let i = first; i <= end; i++) contour.push({ x: xs[i], y: ys[i], on: (flags[i] & ON_CURVE) !== 0 })
      contours.push(contour)
      first = end + 1
    }
    return contours
  }

  function composite(at: number, depth: number): Contour[] {
    const out: Contour[] = []
    let p = at + 10
    for (;;) {
      const flags = view.getUint16(p)
      const glyph = view.getUint16(p + 2)
      p += 4
      let dx = 0
      let dy = 0
      if (flags & ARGS_ARE_WORDS) {
        dx = view.getInt16(p)
        dy = view.getInt16(p + 2)
        p += 4
      } else {
        dx = view.getInt8(p)
        dy = view.getInt8(p + 1)
        p += 2
      }
      // point-matched placement is rare in CJK faces: placed unmoved
      if (!(flags & ARGS_ARE_XY)) dx = dy = 0
      // The identity matrix, kept when the component carries no scale.
      let a = 1
      let b = 0
      let c = 0
      let d = 1
      // Signed fixed point with 14 fraction bits: 16384 is 1, 8192 is 0.5.
      const f2dot14 = (q: number) => view.getInt16(q) / 16384
      if (flags & HAVE_SCALE) {
        a = d = f2dot14(p)
        p += 2
      } else if (flags & HAVE_XY_SCALE) {
        a = f2dot14(p)
        d = f2dot14(p + 2)
        p += 4
      } else if (flags & HAVE_2X2) {
        a = f2dot14(p)
        b = f2dot14(p + 2)
        c = f2dot14(p + 4)
        d = f2dot14(p + 6)
        p += 8
      }
      // The offset is added after the matrix, so it is not scaled itself.
      for (const contour of outline(glyph, depth + 1))
        out.push(
          contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: b * pt.x + d * pt.y + dy, on: pt.on })),
        )
      if (!(flags & MORE_COMPONENTS)) return out
    }
  }

  // A negative contour count marks a composite. The depth limit ends the recursion when composites
  // refer to each other in a circle; past it the component contributes nothing.
  function outline(glyph: number, depth = 0): Contour[] {
    const [start, end] = glyphRange(glyph)
    if (end <= start || depth > 8) return []
    const at = glyf + start
    const contourCount = view.getInt16(at)
    return contourCount >= 0 ? simple(at, contourCount) : composite(at, depth)
  }

  return {
    unitsPerEm,
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    glyphOf,
    advanceOf(glyph) {
      // Only the first `metrics` glyphs have their own four-byte entry; later ones share the last
      // advance, as in fixed-width faces.
      const i = Math.min(glyph, metrics - 1)
      return view.getUint16(hmtx + i * 4)
    },
    contoursOf: (glyph) => outline(glyph),
  }
}
