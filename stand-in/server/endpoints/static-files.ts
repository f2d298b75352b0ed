// The edition's object storage: the map-marker image configuration file and the
// marker images it lists (one per number of idle slots, drawn here as SVG).

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'

export const MARKER_FILE_PATH = '/app/static4c/img4merrow.json'
export const MARKER_IMAGE_PATH = '/app/static4c/markers/'
/** Images for cabinets with 0 to 5 idle slots. */
export const MARKER_COUNT = 6

export function markerList(origin: string): string[] {
  return Array.from({ length: MARKER_COUNT }, (_, n) => `${origin}${MARKER_IMAGE_PATH}cabinet-${n}.svg`)
}

function markerSvg(n: number): string {
  const fill = n === 0 ? '#9AA0A6' : '#152BBE'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="52" viewBox="0 0 40 52">' +
    `<path d="M20 51C20 51 2 30 2 19a18 18 0 0 1 36 0c0 11-18 32-18 32z" fill="${fill}"/>` +
    '<circle cx="20" cy="19" r="12" fill="#fff"/>' +
    `<text x="20" y="24" font-size="14" font-family="sans-serif" text-anchor="middle" fill="${fill}">${n}</text>` +
    '</svg>'
  )
}

const json = (value: unknown) => ({ raw: { body: JSON.stringify(value), contentType: 'application/json' } })

export const staticFileEndpoints: EndpointModule = (setup) => {
  const open = { auth: false }
  setup.routeAt(
    MARKER_FILE_PATH,
    (ctx: HandlerContext) => json({ markers: markerList(new URL(ctx.request.url).origin), version: 1 }),
    open,
  )
  for (let n = 0; n < MARKER_COUNT; n++) {
    setup.routeAt(
      `${MARKER_IMAGE_PATH}cabinet-${n}.svg`,
      () => ({ raw: { body: markerSvg(n), contentType: 'image/svg+xml' } }),
      open,
    )
  }
}
