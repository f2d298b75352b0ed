// Shared pieces of the benchmarks: a static file server and the row shape.

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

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

const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg'])

/**
 * Serves a built folder on 127.0.0.1 (unknown paths get index.html), its text files
 * gzipped as a web server sends them to a browser that asks so; resolves to { url, close }.
 */
export function serveStatic(dir) {
  const base = normalize(dir)
  const zipped = new Map()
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
      const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }
      if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        if (!zipped.has(file)) zipped.set(file, gzipSync(body))
        res
          .writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' })
          .end(zipped.get(file))
        return
      }
      res.writeHead(200, headers).end(body)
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

/**
 * Builds with the project's Vite config into ctx.outDir/<name>; resolves to the output
 * folder, or throws with the telling line of vite's output.
 */
export function viteBuild(ctx, name, extraArgs = [], env = {}) {
  const outDir = join(ctx.outDir, name)
  const args = ['build', ...extraArgs, '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir']
  const r = spawnSync(join(ctx.root, 'node_modules', '.bin', 'vite'), [...args, '--logLevel', 'warn'], {
    cwd: ctx.root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    const lines = `${r.stderr ?? ''}\n${r.stdout ?? ''}`.split('\n').map((l) => l.trim())
    const telling = lines.filter((l) => /error|could not|cannot|failed/i.test(l) && !/^at\s/.test(l))
    throw new Error(`${name} build failed: ${(telling[0] ?? r.error?.message ?? 'no output').slice(0, 200)}`)
  }
  return outDir
}

/** Gzip kB of a built folder's files, by their path on the server. */
export function gzipSizer(dir) {
  const cache = new Map()
  return (path) => {
    if (!cache.has(path)) {
      const file = normalize(join(dir, decodeURIComponent(path)))
      cache.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1000 : 0)
    }
    return cache.get(path)
  }
}

/** CPU and network throttling of a phone on a mobile network, for one page. */
export async function throttle(context, page, { cpu, downMbit, upMbit, rttMs }) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: (downMbit * 1e6) / 8,
    uploadThroughput: (upMbit * 1e6) / 8,
  })
}

/**
 * A first visit, not measured: the page loaded, and its worker (when it installs one)
 * in control, so that the next visit opens from the installed shell.
 */
export async function firstVisit(context, url, installs) {
  const page = await context.newPage()
  await page.goto(url, { waitUntil: 'load', timeout: 60000 })
  if (installs)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 })
  await page.close()
}
