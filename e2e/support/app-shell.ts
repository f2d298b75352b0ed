// The production build with its installed app shell, for the browser tests of the
// worker: built once per file against the stack's stand-in (a build takes seconds) and
// served by a small static server on a free port. `deploy` puts a new version in place
// of the one served, as a new deployment does: the same build with another index.html,
// and the worker's list of files changed to match.

import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { stackEnv } from './env'

const root = fileURLToPath(new URL('../..', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
}

export interface ShellServer {
  /** "http://127.0.0.1:<port>/" */
  url: string
  /** Serves the next version from now on; the text marks its index.html. */
  deploy(mark: string): void
  close(): Promise<void>
}

/** The production build against the stack's stand-in (with the demo devices, as `npm start`). */
async function buildApp(outDir: string): Promise<void> {
  const { apiUrl, adminUrl } = stackEnv()
  // the config reads them when it is loaded
  process.env.VITE_API_HOST = apiUrl
  process.env.VITE_ADMIN_HOST = adminUrl
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
}

/** A copy of `from` whose index.html carries `mark`, with the worker's revision of it renewed. */
function nextVersion(from: string, to: string, mark: string): void {
  cpSync(from, to, { recursive: true })
  const html = readFileSync(join(to, 'index.html'), 'utf8').replace(
    '</head>',
    `<meta name="build" content="${mark}"></head>`,
  )
  writeFileSync(join(to, 'index.html'), html)
  const revision = createHash('md5').update(html).digest('hex')
  const sw = readFileSync(join(to, 'sw.js'), 'utf8')
  const renewed = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`)
  if (renewed === sw) throw new Error('the worker lists no index.html to renew')
  writeFileSync(join(to, 'sw.js'), renewed)
}

export async function startShellServer(): Promise<ShellServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvu-shell-'))
  const first = join(dir, 'v1')
  await buildApp(first)
  let served = normalize(first)
  let versions = 1

  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(served, path))
    if (file !== served && !file.startsWith(served + sep)) {
      res.writeHead(403).end()
      return
    }
    if (path.endsWith('/')) file = join(file, 'index.html')
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy(mark) {
      const next = join(dir, `v${++versions}`)
      nextVersion(first, next, mark)
      served = normalize(next)
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          rmSync(dir, { recursive: true, force: true })
          resolve()
        })
        server.closeAllConnections()
      }),
  }
}
