// Text drawn into an RGB picture from a TrueType face: each glyph's contours are
// flattened to lines and filled by the non-zero rule, four sub-rows a pixel row;
// the covered share of each pixel is blended towards the ink colour. A glyph is
// rasterized once a size and quarter-pixel position, then copied.
import type { Contour, OutlineFont } from './truetype'

export interface RgbPicture {
  width: number
  height: number
  /** Three bytes a pixel, row by row. */
  rgb: Uint8Array
}

type Edge = [x0: number, y0: number, x1: number, y1: number]

const SUB_ROWS = 4
const CURVE_STEPS = 6

/** The contours as edges in pixel units: `scale` px to the font unit, the baseline at (x, y), y down. */
function edgesOf(contours: Contour[], scale: number, x: number, y: number): Edge[] {
  const edges: Edge[] = []
  for (const contour of contours) {
    // an on-curve point between every two off-curve ones, so that each curve is one control point
    const points: Contour = []
    contour.forEach((p, i) => {
      const next = contour[(i + 1) % contour.length]
      points.push(p)
      if (!p.on && !next.on) points.push({ x: (p.x + next.x) / 2, y: (p.y + next.y) / 2, on: true })
    })
    const first = points.findIndex((p) => p.on)
    if (first < 0 || points.length < 2) continue
    const ring = [...points.slice(first), ...points.slice(0, first), points[first]]
    const px = (p: { x: number; y: number }): [number, number] => [x + p.x * scale, y - p.y * scale]
    let [cx, cy] = px(ring[0])
    const lineTo = (nx: number, ny: number) => {
      if (ny !== cy) edges.push([cx, cy, nx, ny])
      cx = nx
      cy = ny
    }
    for (let i = 1; i < ring.length; i++) {
      const p = ring[i]
      if (p.on) {
        lineTo(...px(p))
        continue
      }
      const [qx, qy] = px(p)
      const [ex, ey] = px(ring[++i])
      const [sx, sy] = [cx, cy]
      for (let s = 1; s <= CURVE_STEPS; s++) {
        const t = s / CURVE_STEPS
        const u = 1 - t
        lineTo(u * u * sx + 2 * u * t * qx + t * t * ex, u * u * sy + 2 * u * t * qy + t * t * ey)
      }
    }
  }
  return edges
}

/** A glyph's coverage, 0 to 1 a pixel, placed `left`, `top` from the pen on the baseline. */
interface GlyphMask {
  left: number
  top: number
  width: number
  height: number
  cover: Float32Array
}

/** The coverage of the edges by the non-zero rule, a pixel's share summed over its sub-rows. */
function rasterize(edges: Edge[]): GlyphMask {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const [ax, ay, bx, by] of edges) {
    x0 = Math.min(x0, ax, bx)
    x1 = Math.max(x1, ax, bx)
    y0 = Math.min(y0, ay, by)
    y1 = Math.max(y1, ay, by)
  }
  if (!edges.length) return { left: 0, top: 0, width: 0, height: 0, cover: new Float32Array(0) }
  const left = Math.floor(x0)
  const top = Math.floor(y0)
  const width = Math.ceil(x1) - left
  const height = Math.ceil(y1) - top
  const cover = new Float32Array(width * height)
  const crossings: Array<[x: number, dir: number]> = []
  for (let y = 0; y < height; y++) {
    for (let s = 0; s < SUB_ROWS; s++) {
      const sy = top + y + (s + 0.5) / SUB_ROWS
      crossings.length = 0
      for (const [ax, ay, bx, by] of edges) {
        if ((sy < ay && sy < by) || (sy >= ay && sy >= by)) continue
        crossings.push([ax + ((sy - ay) / (by - ay)) * (bx - ax) - left, by > ay ? 1 : -1])
      }
      crossings.sort((a, b) => a[0] - b[0])
      let winding = 0
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i][1]
        if (winding === 0) continue
        const a = Math.max(0, crossings[i][0])
        const b = Math.min(width, crossings[i + 1][0])
        for (let px = Math.floor(a); px < b; px++)
          cover[y * width + px] += (Math.min(b, px + 1) - Math.max(a, px)) / SUB_ROWS
      }
    }
  }
  return { left, top, width, height, cover }
}

/** Pen positions are kept to a quarter pixel, so that a glyph is rasterized four times at most a size. */
const STEPS_A_PIXEL = 4
const masks = new WeakMap<OutlineFont, Map<string, GlyphMask>>()

function maskOf(font: OutlineFont, glyph: number, size: number, shift: number): GlyphMask {
  let table = masks.get(font)
  if (!table) masks.set(font, (table = new Map()))
  const key = `${glyph}/${size}/${shift}`
  let mask = table.get(key)
  if (!mask) {
    mask = rasterize(edgesOf(font.contoursOf(glyph), size / font.unitsPerEm, shift / STEPS_A_PIXEL, 0))
    table.set(key, mask)
  }
  return mask
}

function blend(picture: RgbPicture, mask: GlyphMask, x: number, y: number, ink: readonly number[]): void {
  const { width, height, rgb } = picture
  for (let my = 0; my < mask.height; my++) {
    const py = y + mask.top + my
    if (py < 0 || py >= height) continue
    for (let mx = 0; mx < mask.width; mx++) {
      const px = x + mask.left + mx
      const share = Math.min(1, mask.cover[my * mask.width + mx])
      if (share <= 0 || px < 0 || px >= width) continue
      const i = (py * width + px) * 3
      for (let c = 0; c < 3; c++) rgb[i + c] = Math.round(rgb[i + c] + (ink[c] - rgb[i + c]) * share)
    }
  }
}

/** The width of a text in px at `size` px to the em. */
export function textWidth(font: OutlineFont, text: string, size: number): number {
  let w = 0
  for (const ch of text) w += font.advanceOf(font.glyphOf(ch.codePointAt(0)!))
  return (w * size) / font.unitsPerEm
}

/** Draws one line of text at `size` px to the em, its baseline at y, starting at x. */
export function drawText(
  picture: RgbPicture,
  font: OutlineFont,
  text: string,
  x: number,
  y: number,
  size: number,
  ink: readonly number[],
): void {
  const scale = size / font.unitsPerEm
  let pen = x
  const baseline = Math.round(y)
  for (const ch of text) {
    const glyph = font.glyphOf(ch.codePointAt(0)!)
    const quarters = Math.round(pen * STEPS_A_PIXEL)
    const whole = Math.floor(quarters / STEPS_A_PIXEL)
    blend(picture, maskOf(font, glyph, size, quarters - whole * STEPS_A_PIXEL), whole, baseline, ink)
    pen += font.advanceOf(glyph) * scale
  }
}
