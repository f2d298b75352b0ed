// The logger's share of the app's start-up: a CPU profile of the built app's launch
// on a phone-sized Chromium with 4x CPU, with each sample's stack mapped to the
// sources (source maps), and when its console lines come against the sign-in
// button's paint.
// A sample is the logger's when a frame of src/libs/log.ts or log-mask.ts is on
// its stack: at its calls, masking when a masking function of log-mask.ts is,
// copying when its copy of a logged value is, else its own work (entries, console
// calls); later, when it writes the lines it held back. The profile runs on until
// the console has the start-up's last line ("app end").

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { median, serveStatic } from './lib.mjs'

const RUNS = 7
const WARM_UPS = 1
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const SAMPLING_US = 100

function build(ctx, standInUrl) {
  const outDir = join(ctx.outDir, 'app-profile')
  const r = spawnSync(
    join(ctx.root, 'node_modules', '.bin', 'vite'),
    [
      'build',
      '--config',
      'vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ctx.root,
      env: { ...process.env, VITE_API_HOST: standInUrl, VITE_DEMO_DEVICES: 'off' },
      encoding: 'utf8',
    },
  )
  if (r.status !== 0 || !existsSync(join(outDir, 'index.html')))
    throw new Error(`app build failed: ${(r.stderr || r.stdout || '').trim().split('\n').at(-1)}`)
  return outDir
}

/** Source file and original function name of a position in a built script, by its source map. */
async function sourceLocator(dir) {
  const { SourceMapConsumer } = await import('source-map-js')
  const maps = new Map()
  const cache = new Map()
  const none = { source: '', name: '' }
  return (url, line, column) => {
    let path
    try {
      path = new URL(url).pathname
    } catch {
      return none
    }
    const key = `${path}:${line}:${column}`
    if (cache.has(key)) return cache.get(key)
    if (!maps.has(path)) {
      const file = normalize(join(dir, decodeURIComponent(path))) + '.map'
      maps.set(path, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null)
    }
    const pos = maps.get(path)?.originalPositionFor({ line: line + 1, column })
    const out = pos
      ? {
          source: (pos.source ?? '').replace(/^.*?\/(src|platform|node_modules)\//, '$1/'),
          name: pos.name ?? '',
        }
      : none
    cache.set(key, out)
    return out
  }
}

const LOG = 'src/libs/log.ts'
const MASKING = 'src/libs/log-mask.ts'
const COPYING = new Set(['copy', 'snapshot'])
// the logger's work on the lines it held back
const LATER = new Set(['writeHeld', 'release'])
const IDLE = new Set(['(idle)', '(program)'])

/** Milliseconds of the profile's samples by what is on their stacks. */
function attribute(profile, sourceOf) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const kindOf = new Map()
  const kind = (id) => {
    if (kindOf.has(id)) return kindOf.get(id)
    let inner = null
    let logger = false
    let later = false
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at).callFrame
      if (!f.url) continue
      const { source, name } = sourceOf(f.url, f.lineNumber, f.columnNumber)
      if (source === MASKING) {
        logger = true
        inner ??= COPYING.has(name) ? 'copy' : 'mask'
      } else if (source === LOG) {
        logger = true
        if (LATER.has(name)) later = true
      }
    }
    const k = {
      busy: !IDLE.has(byId.get(id).callFrame.functionName),
      part: !logger ? null : later ? 'later' : (inner ?? 'own'),
    }
    kindOf.set(id, k)
    return k
  }
  const out = { busy: 0, logger: 0, mask: 0, copy: 0, own: 0, later: 0 }
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const k = kind(profile.samples[i])
    if (k.busy) out.busy += ms
    if (!k.part) continue
    out[k.part] += ms
    if (k.part !== 'later') out.logger += ms
  }
  return out
}

// Set up before the page's own scripts: the sign-in button's paint time.
function watchButton() {
  window.__button = null
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'sign-in' && window.__button === null)
        window.__button = performance.timeOrigin + (e.renderTime || e.loadTime)
  }).observe({ type: 'element', buffered: true })
}

async function profileOnce(browser, url, sourceOf) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    await page.addInitScript(watchButton)
    const cdp = await context.newCDPSession(page)
    // when each console line was written, up to the start-up's last one
    const stamps = []
    let ended = false
    cdp.on('Runtime.consoleAPICalled', (e) => {
      if (ended) return
      stamps.push(e.timestamp)
      if (e.args?.[0]?.value === 'app end') ended = true
    })
    await cdp.send('Runtime.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLING_US })
    await cdp.send('Profiler.start')
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    await page.waitForFunction(() => window.__button !== null, null, { timeout: 30000, polling: 5 })
    // one profile on to the start-up's last console line, so that nothing falls between two
    const until = Date.now() + 10000
    while (!ended && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
    const { profile } = await cdp.send('Profiler.stop')
    const painted = await page.evaluate(() => window.__button)
    return { ...attribute(profile, sourceOf), lines: stamps.length, firstLine: Math.min(...stamps) - painted }
  } finally {
    await context.close()
  }
}

export default async function startUp(ctx) {
  const { tsImport } = await import('tsx/esm/api')
  const { createStandInServer, listen } = await tsImport(
    join(ctx.root, 'stand-in/server/node.ts'),
    import.meta.url,
  )
  const standIn = await listen(createStandInServer(), { port: 0 })
  let browser
  let server
  const runs = []
  try {
    ctx.log('building the app with source maps...')
    const dir = build(ctx, standIn.url)
    if (!ctx.chromiumPath) throw new Error('Chromium not found (PATH or CHROMIUM_PATH)')
    const sourceOf = await sourceLocator(dir)
    server = await serveStatic(dir)
    const { chromium } = await import('playwright-core')
    const { chromiumLaunchOptions } = await import('../scripts/lib/chromium.mjs')
    browser = await chromium.launch(chromiumLaunchOptions(ctx.chromiumPath))
    ctx.log(`profiling ${RUNS + WARM_UPS} launches...`)
    for (let i = 0; i < RUNS + WARM_UPS; i++) {
      const run = await profileOnce(browser, server.url, sourceOf)
      if (i >= WARM_UPS) runs.push(run)
    }
  } finally {
    await browser?.close().catch(() => {})
    await Promise.allSettled([server?.close(), standIn.close()])
  }
  const m = (f) => median(runs.map((r) => r[f]))
  const spread = (f) =>
    `${m(f).toFixed(1)} (${Math.min(...runs.map((r) => r[f])).toFixed(1)}–${Math.max(...runs.map((r) => r[f])).toFixed(1)})`
  const note = [
    `start-up profile: ${CPU_SLOWDOWN}x CPU, from the navigation to the console's "app end" (after the sign-in button's paint); median of ${RUNS} launches after ${WARM_UPS} warm-up, sampled every ${SAMPLING_US} µs`,
    `start-up profile, ms (min–max): main thread busy ${spread('busy')}; the logger at its calls ${spread('logger')}: masking ${spread('mask')}, copying values ${spread('copy')}, its own work (entries, console calls) ${spread('own')}`,
    `start-up profile: the held lines written later (masking and console calls) ${spread('later')} ms; ${m('lines')} console lines up to "app end", the first ${spread('firstLine')} ms after the button's paint (negative: before)`,
  ].join('\n')
  const row = (name, f) => ({ name: `${name} (${CPU_SLOWDOWN}x CPU)`, value: m(f), unit: 'ms', note })
  return [
    row('start-up main thread busy', 'busy'),
    row('start-up logger at its calls', 'logger'),
    row('start-up logger masking at its calls', 'mask'),
    row('start-up logger, held lines written after the first page', 'later'),
  ]
}
