// The edition's object storage: the map-marker image configuration file and the
// marker images it lists (one per number of idle slots, drawn here as SVG), and
// the pictures of the in-app privacy policy (PNG files beside the stand-in).

import { readFileSync } from 'node:fs'
import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { PHOTO_PATH } from '../photos'

/**
 * Exported so that other modules can point at the same path that is routed below.
 */
export const MARKER_FILE_PATH = '/app/static4c/img4merrow.json'
const MARKER_IMAGE_PATH = '/app/static4c/markers/'
/** Images for cabinets with 0 to 5 idle slots. */
export const MARKER_COUNT = 6

/**
 * Gives the full addresses of the marker images, where the index in the list is the number of idle
 * slots. Entry 3, for example, is the origin followed by /app/static4c/markers/cabinet-3.svg. The
 * names must stay in step with the routes registered at the end, or the list would point at
 * nothing.
 */
export function markerList(origin: string): string[] {
  return Array.from({ length: MARKER_COUNT }, (_, n) => `${origin}${MARKER_IMAGE_PATH}cabinet-${n}.svg`)
}

/**
 * Draws one map pin with the number n in a white disc. The pin's tip is at the bottom middle, x 20
 * and y 51 in a 40 by 52 box, so a change to the shape or box also shifts the point it marks.
 */
function markerSvg(n: number): string {
  // Grey for a cabinet without idle slots, blue from 1 up. Pin and digit share the colour.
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
/**
 * Each name is both the last part of the address and the file name under assets/legal. A name
 * added here needs its file there, and a missing one shows up when the picture is requested, not
 * at start.
 */
export const LEGAL_IMAGES = ['privacy-sdk-1.png', 'privacy-sdk-2.png', 'privacy-sdk-3.png']

/**
 * File contents by name, kept at module level: servers created in one process share them, and a
 * file changed on disk is not read again until the process restarts.
 */
const legalImages = new Map<string, Uint8Array<ArrayBuffer>>()

/**
 * Reads a picture on its first request and answers later ones from the map. If the read throws,
 * nothing is stored, so the next request tries the file again.
 */
function legalImage(name: string): Uint8Array<ArrayBuffer> {
  let bytes = legalImages.get(name)
  if (!bytes) {
    // Resolved from this module's own location, so it works whatever directory the process was
    // started in.
    const file = readFileSync(new URL(`../assets/legal/${name}`, import.meta.url))
    // A Node Buffer can be a window on a larger ArrayBuffer, so taking file.buffer whole might
    // include foreign bytes. With offset 512 and length 100, the slice copies bytes 512 up to 612
    // and no more. The cast is for the type checker, which sees a buffer of a wider type.
    bytes = new Uint8Array(
      file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
    )
    legalImages.set(name, bytes)
  }
  return bytes
}

// a swap cabinet in front of a wall, an outlet's shop front, the shop's battery and scooter, a guidance step
const PHOTOS: Record<string, string> = {
  'cabinet-front.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    '<rect width="300" height="300" fill="#E9EDF5"/><rect y="230" width="300" height="70" fill="#C9CFDB"/>' +
    '<rect x="80" y="40" width="140" height="210" rx="10" fill="#152BBE"/>' +
    '<rect x="96" y="58" width="108" height="40" rx="4" fill="#0B1A7A"/>' +
    '<text x="150" y="86" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#7FE3C4">88%</text>' +
    [0, 1, 2, 3]
      .map((r) =>
        [0, 1]
          .map(
            (c) =>
              `<rect x="${98 + c * 54}" y="${110 + r * 32}" width="48" height="26" rx="3" fill="#fff" opacity=".92"/>`,
          )
          .join(''),
      )
      .join('') +
    '</svg>',
  'cabinet-side.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    '<rect width="300" height="300" fill="#EEF1F6"/><rect y="236" width="300" height="64" fill="#CDD3DE"/>' +
    '<rect x="30" y="60" width="110" height="180" rx="8" fill="#152BBE"/>' +
    '<rect x="160" y="60" width="110" height="180" rx="8" fill="#1F3BD6"/>' +
    '<path d="M20 60h260l-14-22H34z" fill="#DF6A08"/></svg>',
  'outlet-front.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    '<rect width="300" height="300" fill="#EAF0FF"/><rect y="240" width="300" height="60" fill="#D5DCEE"/>' +
    '<rect x="50" y="120" width="200" height="122" fill="#fff"/><path d="M40 120l22-50h176l22 50z" fill="#152BBE"/>' +
    '<rect x="128" y="160" width="44" height="82" fill="#152BBE" opacity=".85"/>' +
    '<rect x="70" y="160" width="40" height="34" fill="#C9D3F2"/><rect x="190" y="160" width="40" height="34" fill="#C9D3F2"/>' +
    '</svg>',
  'battery-pack.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    '<rect width="400" height="300" fill="#F2F5FC"/><ellipse cx="200" cy="262" rx="130" ry="14" fill="#DDE3F0"/>' +
    '<rect x="120" y="40" width="160" height="220" rx="18" fill="#152BBE"/>' +
    '<rect x="168" y="24" width="64" height="24" rx="6" fill="#0B1A7A"/>' +
    '<rect x="140" y="64" width="120" height="36" rx="6" fill="#0B1A7A"/>' +
    '<path d="M206 116l-34 58h26l-8 46 38-64h-27z" fill="#7FE3C4"/>' +
    '<rect x="140" y="228" width="120" height="12" rx="6" fill="#3D55E0"/>' +
    '<text x="200" y="89" font-size="20" font-family="sans-serif" text-anchor="middle" fill="#fff">48V</text></svg>',
  'scooter.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    '<rect width="400" height="300" fill="#F2F5FC"/><ellipse cx="200" cy="262" rx="160" ry="12" fill="#DDE3F0"/>' +
    '<circle cx="105" cy="215" r="42" fill="none" stroke="#303133" stroke-width="14"/>' +
    '<circle cx="300" cy="215" r="42" fill="none" stroke="#303133" stroke-width="14"/>' +
    '<path d="M105 215h95l40-70h40l20 70" fill="none" stroke="#152BBE" stroke-width="16" stroke-linejoin="round"/>' +
    '<path d="M150 175h90l-18 40h-72z" fill="#152BBE"/><rect x="150" y="150" width="70" height="18" rx="9" fill="#303133"/>' +
    '<path d="M280 145l-14-60h-26" fill="none" stroke="#303133" stroke-width="10" stroke-linecap="round"/></svg>',
  'guide-step.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="240" viewBox="0 0 400 240">' +
    '<rect width="400" height="240" rx="16" fill="#EEF2FF"/><rect x="40" y="40" width="140" height="160" rx="12" fill="#fff"/>' +
    '<rect x="60" y="64" width="100" height="14" rx="7" fill="#152BBE"/><rect x="60" y="92" width="80" height="10" rx="5" fill="#C9D3F2"/>' +
    '<rect x="60" y="112" width="90" height="10" rx="5" fill="#C9D3F2"/><rect x="60" y="160" width="100" height="24" rx="12" fill="#152BBE"/>' +
    '<path d="M205 120h60m-18-18l18 18-18 18" fill="none" stroke="#152BBE" stroke-width="8" stroke-linecap="round"/>' +
    '<circle cx="320" cy="120" r="44" fill="#1AAD6A"/><path d="M300 120l14 14 26-28" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/></svg>',
}

/**
 * Wraps a value as a raw reply, with its body already serialized and its content type stated.
 */
const json = (value: unknown) => ({ raw: { body: JSON.stringify(value), contentType: 'application/json' } })

/**
 * Registers a fixed route for each file, so a name outside these lists has no route here and a
 * request path is never turned into a file path.
 */
export const staticFileEndpoints: EndpointModule = (setup) => {
  // Shared by all routes below: none of them asks for a login token.
  const open = { auth: false }
  // The list is built on each request from the origin the caller used, so the image addresses lead
  // back to the same host and port, whichever the server is reached by.
  setup.routeAt(
    MARKER_FILE_PATH,
    (ctx: HandlerContext) => json({ markers: markerList(new URL(ctx.request.url).origin), version: 1 }),
    open,
  )
  // The handler closes over its own name and calls legalImage on request, so registering the
  // routes reads nothing from disk.
  for (const name of LEGAL_IMAGES)
    setup.routeAt(
      LEGAL_IMAGE_PATH + name,
      () => ({ raw: { body: legalImage(name), contentType: 'image/png' } }),
      open,
    )
  // These drawings are finished strings built when the module loads, so each request sends the
  // same text, while the markers below are drawn anew.
  for (const [name, svg] of Object.entries(PHOTOS))
    setup.routeAt(PHOTO_PATH + name, () => ({ raw: { body: svg, contentType: 'image/svg+xml' } }), open)
  // Runs over the same count as markerList, 0 to 5, so each listed address has a route. The let
  // matters: each handler keeps its own n, where a single shared variable would have reached 6 by
  // the time a request came in.
  for (let n = 0; n < MARKER_COUNT; n++) {
    setup.routeAt(
      `${MARKER_IMAGE_PATH}cabinet-${n}.svg`,
      () => ({ raw: { body: markerSvg(n), contentType: 'image/svg+xml' } }),
      open,
    )
  }
}
