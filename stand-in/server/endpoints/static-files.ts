// The edition's object storage: the map-marker image configuration file and the
// marker images it lists (one per number of idle slots, drawn here as SVG), and
// the pictures of the in-app privacy policy (PNG files beside the stand-in).

import { readFileSync } from 'node:fs'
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

export const LEGAL_IMAGE_PATH = '/app/legal/'
export const LEGAL_IMAGES = ['privacy-sdk-1.png', 'privacy-sdk-2.png', 'privacy-sdk-3.png']

const legalImages = new Map<string, Uint8Array<ArrayBuffer>>()

function legalImage(name: string): Uint8Array<ArrayBuffer> {
  let bytes = legalImages.get(name)
  if (!bytes) {
    const file = readFileSync(new URL(`../assets/legal/${name}`, import.meta.url))
    bytes = new Uint8Array(
      file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
    )
    legalImages.set(name, bytes)
  }
  return bytes
}

const json = (value: unknown) => ({ raw: { body: JSON.stringify(value), contentType: 'application/json' } })

export const staticFileEndpoints: EndpointModule = (setup) => {
  const open = { auth: false }
  setup.routeAt(
    MARKER_FILE_PATH,
    (ctx: HandlerContext) => json({ markers: markerList(new URL(ctx.request.url).origin), version: 1 }),
    open,
  )
  for (const name of LEGAL_IMAGES)
    setup.routeAt(
      LEGAL_IMAGE_PATH + name,
      () => ({ raw: { body: legalImage(name), contentType: 'image/png' } }),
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
