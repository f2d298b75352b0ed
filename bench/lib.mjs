// Shared pieces of the benchmarks: a static file server and the row shape.

import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

/**
 * A benchmark row. Modules `bench/*.bench.mjs` (or `.ts`) export a default async
 * function (ctx: BenchContext) => BenchRow[]; `npm run bench` prints every row.
 * @typedef {object} BenchRow
 * @property {string} name       what is measured
 * @property {number|null} value the figure; null prints "n/a"
 * @property {string} unit       "kB", "ms", "MB/s", ...
 * @property {number|null} [baseline] the same figure for the baseline; a ratio is printed when both are numbers
 * @property {string} [note]     printed under the table (why n/a, what the baseline is)
 *
 * @typedef {object} BenchContext
 * @property {string} root             the project root
 * @property {string} outDir           a scratch folder of the benchmarks (.bench/)
 * @property {string|null} chromiumPath Chromium, or null when none is installed
 * @property {(text: string) => void} log  progress output
 */

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

/** Serves a built folder on 127.0.0.1 (unknown paths get index.html); resolves to { url, close }. */
export function serveStatic(dir) {
  const base = normalize(dir)
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      let file = normalize(join(base, path))
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end()
        return
      }
      const info = await stat(file).catch(() => null)
      if (!info || info.isDirectory()) file = join(base, 'index.html')
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}

export function median(values) {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
