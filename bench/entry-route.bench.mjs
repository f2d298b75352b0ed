// What the rider waits for at launch: the gzip size of the JS and CSS the entry
// route loads, and the time to its first contentful paint on a throttled phone-sized
// Chromium; each next to a bare Vue + Vant page built by the same pipeline.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { median, serveStatic } from './lib.mjs'

const RUNS = 7
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }

/** Builds with the project's Vite config; resolves to the output folder, or throws with vite's last lines. */
function build(ctx, name, extraArgs, env = {}) {
  const outDir = join(ctx.outDir, name)
  const args = [
    'build',
    ...extraArgs,
    '--config',
    'vite.config.ts',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]
  const r = spawnSync(join(ctx.root, 'node_modules', '.bin', 'vite'), args, {
    cwd: ctx.root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (r.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    const lines = `${r.stderr ?? ''}\n${r.stdout ?? ''}`.split('\n').map((l) => l.trim())
    const telling = lines.filter((l) => /error|could not|cannot|failed/i.test(l) && !/^at\s/.test(l))
    const reason = telling.filter((l) => !/^(error during build|✗ Build failed|Build failed with)/i.test(l))
    throw new Error(
      `${name} build failed: ${(reason[0] ?? telling[0] ?? r.error?.message ?? 'no output').slice(0, 200)}`,
    )
  }
  return outDir
}

function kindOf(response, origin) {
  if (!response.url().startsWith(origin)) return null
  const type = response.headers()['content-type'] ?? ''
  if (type.includes('javascript')) return 'js'
  if (type.includes('text/css')) return 'css'
  return null
}

async function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0]
        if (seen) return resolve(seen.startTime)
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(e.startTime)
        }).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(null), 10000)
      }),
  )
}

/** Loads `url` RUNS times in fresh contexts; resolves to { js, css } gzip kB of the first load and the median FCP. */
async function measure(browser, url) {
  const origin = new URL(url).origin
  const fcps = []
  let sizes = null
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT })
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const pending = []
      if (i === 0) {
        page.on('response', (response) => {
          const kind = kindOf(response, origin)
          if (!kind) return
          pending.push(
            response
              .body()
              .then((body) => ({ kind, bytes: gzipSync(body, { level: 9 }).length }))
              .catch(() => null),
          )
        })
      }
      await page.goto(url, { waitUntil: 'networkidle', timeout: 60000 })
      const fcp = await firstContentfulPaint(page)
      if (typeof fcp === 'number') fcps.push(fcp)
      if (i === 0) {
        const done = (await Promise.all(pending)).filter(Boolean)
        const sum = (kind) => done.filter((d) => d.kind === kind).reduce((n, d) => n + d.bytes, 0) / 1000
        sizes = { js: sum('js'), css: sum('css') }
        // A page that never paints will not start to on the next load.
        if (typeof fcp !== 'number') break
      }
    } finally {
      await context.close()
    }
  }
  return { js: sizes?.js ?? null, css: sizes?.css ?? null, fcp: median(fcps) }
}

export default async function entryRoute(ctx) {
  const names = {
    js: 'entry route JS (gzip)',
    css: 'entry route CSS (gzip)',
    fcp: `entry route first render (FCP, ${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
  }
  const figures = { app: {}, bare: {} }
  const notes = ['baseline: a bare page with only Vue and one Vant button, built the same way']

  const { tsImport } = await import('tsx/esm/api')
  const { createStandInServer, listen } = await tsImport(
    join(ctx.root, 'stand-in/server/node.ts'),
    import.meta.url,
  )
  const standIn = await listen(createStandInServer(), { port: 0 })
  const servers = []
  let browser
  try {
    const dirs = {}
    ctx.log('building the app...')
    try {
      dirs.app = build(ctx, 'app', [], { VITE_API_HOST: standIn.url })
    } catch (err) {
      notes.push(err.message)
    }
    ctx.log('building the bare page...')
    try {
      dirs.bare = build(ctx, 'bare', ['bench/bare'])
    } catch (err) {
      notes.push(err.message)
    }
    if (!ctx.chromiumPath) {
      notes.push('Chromium not found (PATH or CHROMIUM_PATH): nothing measured')
    } else if (dirs.app || dirs.bare) {
      const { chromium } = await import('playwright-core')
      const { chromiumLaunchOptions } = await import('../scripts/lib/chromium.mjs')
      browser = await chromium.launch(chromiumLaunchOptions(ctx.chromiumPath))
      for (const which of ['app', 'bare']) {
        if (!dirs[which]) continue
        const server = await serveStatic(dirs[which])
        servers.push(server)
        ctx.log(`loading the ${which} page ${RUNS} times...`)
        try {
          figures[which] = await measure(browser, server.url)
          if (figures[which].fcp === null) notes.push(`${which}: no first contentful paint within 10 s`)
        } catch (err) {
          notes.push(`${which} page could not be measured: ${err.message.split('\n')[0]}`)
        }
      }
    }
  } finally {
    await browser?.close().catch(() => {})
    await Promise.allSettled([...servers.map((s) => s.close()), standIn.close()])
  }

  const note = notes.join('\n')
  return [
    { name: names.js, value: figures.app.js ?? null, baseline: figures.bare.js ?? null, unit: 'kB', note },
    { name: names.css, value: figures.app.css ?? null, baseline: figures.bare.css ?? null, unit: 'kB', note },
    { name: names.fcp, value: figures.app.fcp ?? null, baseline: figures.bare.fcp ?? null, unit: 'ms', note },
  ]
}
