// The app-wide "a swap is running" flag. The swap pages and the offline order
// store set and clear it; the offline-mode switch only reads it, so that a swap
// in progress is never interrupted by a page change.
export const swapGuard = {
  isChange: false,
}

export function isChange(): boolean {
  return swapGuard.isChange === true
}

export function setChange(on: boolean): void {
  swapGuard.isChange = on === true
}

export default swapGuard
