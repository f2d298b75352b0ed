// What the rider waits for at launch: the gzip size of the JS and CSS the entry
// route asks for before its first contentful paint and by the time the network is
// idle, and the times of its first contentful paint, largest contentful paint and the
// sign-in button's first paint, on a phone-sized Chromium with 4x CPU and a throttled
// network. Beside each, the same for a bare Vue + Vant page drawing the same form,
// built by the same pipeline; the two are loaded in turn, each in a fresh context.
// The repeat-visit rows: the paints of a second visit in the same context, the app
// then opening from its installed shell, beside the bare page opened a second time.

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { firstVisit, median, serveStatic } from './lib.mjs'

const RUNS = 11
const WARM_UPS = 1
const CPU_SLOWDOWN = 4
const NETWORK = { downMbit: 9, upMbit: 3, rttMs: 40 }
const VIEWPORT = { width: 390, height: 844 }
const BUTTON = 'sign-in'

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

const kindOf = (path) => (/\.m?js$/.test(path) ? 'js' : /\.css$/.test(path) ? 'css' : null)

/** Gzip kB of the built files, by their path on the server. */
function sizer(dir) {
  const cache = new Map()
  return (path) => {
    if (!cache.has(path)) {
      const file = normalize(join(dir, decodeURIComponent(path)))
      cache.set(path, existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length / 1000 : 0)
    }
    return cache.get(path)
  }
}

// Set up before the page's own scripts: the paint entries as they come.
function watchPaints(button) {
  const out = { fcp: null, lcp: null, button: null }
  window.__paints = out
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    const all = list.getEntries()
    if (all.length) out.lcp = all[all.length - 1].startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === button && out.button === null) out.button = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
}

/**
 * One load in a fresh context (after a first visit in it when `repeat`): the paint
 * times and the JS and CSS asked for before the first paint and in all.
 */
async function loadOnce(browser, url, sizeOf, repeat = null) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    if (repeat) await firstVisit(context, url, repeat.installs)
    const page = await context.newPage()
    await page.addInitScript(watchPaints, BUTTON)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NETWORK.rttMs,
      downloadThroughput: (NETWORK.downMbit * 1e6) / 8,
      uploadThroughput: (NETWORK.upMbit * 1e6) / 8,
    })
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60000 })
    await page
      .waitForFunction(() => window.__paints.fcp !== null && window.__paints.button !== null, null, {
        timeout: 10000,
      })
      .catch(() => {})
    const { paints, resources } = await page.evaluate(() => ({
      paints: window.__paints,
      resources: performance
        .getEntriesByType('resource')
        .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, origin: new URL(r.name).origin })),
    }))
    const own = resources.filter((r) => r.origin === new URL(url).origin)
    const sum = (kind, before) =>
      own.filter((r) => kindOf(r.path) === kind && r.start < before).reduce((n, r) => n + sizeOf(r.path), 0)
    const fcp = paints.fcp ?? Infinity
    return {
      fcp: paints.fcp,
      lcp: paints.lcp,
      button: paints.button,
      jsBefore: paints.fcp === null ? null : sum('js', fcp),
      cssBefore: paints.fcp === null ? null : sum('css', fcp),
      jsIdle: sum('js', Infinity),
      cssIdle: sum('css', Infinity),
    }
  } finally {
    await context.close()
  }
}

const FIGURES = ['jsBefore', 'cssBefore', 'jsIdle', 'cssIdle', 'fcp', 'lcp', 'button']
/** The figures of a second visit: its paints (its files come from the shell or the browser's cache). */
const REPEAT_FIGURES = ['fcp', 'lcp', 'button']

function summary(loads) {
  const out = {}
  for (const f of FIGURES) {
    const values = loads.map((l) => l[f]).filter((v) => typeof v === 'number')
    out[f] = values.length
      ? { median: median(values), min: Math.min(...values), max: Math.max(...values), n: values.length }
      : null
  }
  return out
}

export default async function entryRoute(ctx) {
  const throttle = `${CPU_SLOWDOWN}x CPU, ${NETWORK.downMbit} Mbit/s ${NETWORK.rttMs} ms`
  const names = {
    jsBefore: 'entry route JS before first paint (gzip)',
    cssBefore: 'entry route CSS before first paint (gzip)',
    jsIdle: 'entry route JS at idle (gzip)',
    cssIdle: 'entry route CSS at idle (gzip)',
    fcp: `entry route first contentful paint (${throttle})`,
    lcp: `entry route largest contentful paint (${throttle})`,
    button: `entry route sign-in button painted (${throttle})`,
  }
  const units = {
    jsBefore: 'kB',
    cssBefore: 'kB',
    jsIdle: 'kB',
    cssIdle: 'kB',
    fcp: 'ms',
    lcp: 'ms',
    button: 'ms',
  }
  const repeatNames = {
    fcp: `entry route first contentful paint, second visit (${throttle})`,
    lcp: `entry route largest contentful paint, second visit (${throttle})`,
    button: `entry route sign-in button painted, second visit (${throttle})`,
  }
  const notes = [
    'entry route: baseline a bare Vue + Vant page drawing the same form (title bar, logo, heading, three fields, primary button, tick box), built the same way',
    `entry route: the app built against the stand-in without the demo devices; median of ${RUNS} loads of each, taken in turn after ${WARM_UPS} warm-up, each in a fresh context`,
    'entry route, second visit: the page opened again in the context of a first visit; the app from its installed shell, the bare page from what the browser kept',
  ]
  const loads = { app: [], bare: [], app2: [], bare2: [] }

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
      dirs.app = build(ctx, 'app', [], { VITE_API_HOST: standIn.url, VITE_DEMO_DEVICES: 'off' })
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
      const targets = []
      for (const which of ['app', 'bare']) {
        if (!dirs[which]) continue
        const server = await serveStatic(dirs[which])
        servers.push(server)
        targets.push({ which, url: server.url, sizeOf: sizer(dirs[which]) })
        targets.push({
          which: `${which}2`,
          url: server.url,
          sizeOf: sizer(dirs[which]),
          repeat: { installs: which === 'app' },
        })
      }
      ctx.log(`loading the pages ${RUNS + WARM_UPS} times each, in turn...`)
      for (let i = 0; i < RUNS + WARM_UPS; i++) {
        for (const t of targets) {
          try {
            const load = await loadOnce(browser, t.url, t.sizeOf, t.repeat)
            if (i >= WARM_UPS) loads[t.which].push(load)
          } catch (err) {
            notes.push(`${t.which} page could not be measured: ${err.message.split('\n')[0]}`)
          }
        }
      }
    }
  } finally {
    await browser?.close().catch(() => {})
    await Promise.allSettled([...servers.map((s) => s.close()), standIn.close()])
  }

  const app = summary(loads.app)
  const bare = summary(loads.bare)
  const app2 = summary(loads.app2)
  const bare2 = summary(loads.bare2)
  const spread = (s, unit) =>
    s
      ? `${s.median.toFixed(unit === 'ms' ? 0 : 1)} (${s.min.toFixed(unit === 'ms' ? 0 : 1)}–${s.max.toFixed(unit === 'ms' ? 0 : 1)}, ${s.n})`
      : 'n/a'
  for (const f of FIGURES) {
    notes.push(
      `${names[f]}: app ${spread(app[f], units[f])} ${units[f]}, bare ${spread(bare[f], units[f])} ${units[f]} (median (min–max, loads))`,
    )
  }
  for (const f of REPEAT_FIGURES) {
    notes.push(
      `${repeatNames[f]}: app ${spread(app2[f], units[f])} ${units[f]} (first visit ${spread(app[f], units[f])}), bare ${spread(bare2[f], units[f])} ${units[f]}`,
    )
  }
  const note = [...new Set(notes)].join('\n')
  return [
    ...FIGURES.map((f) => ({
      name: names[f],
      value: app[f]?.median ?? null,
      baseline: bare[f]?.median ?? null,
      unit: units[f],
      note,
    })),
    ...REPEAT_FIGURES.map((f) => ({
      name: repeatNames[f],
      value: app2[f]?.median ?? null,
      baseline: bare2[f]?.median ?? null,
      unit: units[f],
      note,
    })),
  ]
}
