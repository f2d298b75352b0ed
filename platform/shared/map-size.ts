// Sizes the app gives the map view: px as numbers, or texts in "px" or "rpx"
// (750 rpx = the window width).

/** The size in px, or undefined when none (or nothing readable) is given. */
export function toPx(size: number | string | undefined | null, windowWidth: number): number | undefined {
  if (typeof size === 'number') return Number.isFinite(size) && size >= 0 ? size : undefined
  if (typeof size !== 'string') return undefined
  const m = /^\s*(\d+(?:\.\d+)?)\s*(rpx|px)?\s*$/i.exec(size)
  if (!m) return undefined
  const n = Number(m[1])
  return m[2]?.toLowerCase() === 'rpx' ? (n * windowWidth) / 750 : n
}
