// What a signed-in rider waits for when the app opens at the home page: its first
// contentful paint, the home map drawn, and the gzip size of the JS the route asks
// for before its first paint and by the time the network is idle, on a phone-sized
// Chromium with 4x CPU and a throttled network, against the stand-in. Beside each,
// the bare Vue + Vant page of the entry route's benchmark, built the same way.
// The repeat-visit rows: the same opened a second time in the context of a first
// visit, the app then from its installed shell, beside the bare page's second visit.

import { join } from 'node:path'
import { firstVisit, gzipSizer, median, serveStatic, throttle, viteBuild } from './lib.mjs'

const RUNS = 7
const WARM_UPS = 1
const PHONE = { cpu: 4, downMbit: 9, upMbit: 3, rttMs: 40 }
const VIEWPORT = { width: 390, height: 844 }
const HOME = '#/pages/index/index'
const MAP = '[data-route="pages/index/index"] .home__map'

// Set up before the page's own scripts: the first paint, and when the map's element is first drawn.
function watch(selector) {
  const out = { fcp: null, home: null }
  window.__marks = out
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const seen = () => {
    if (out.home !== null || !document.querySelector(selector)) return
    requestAnimationFrame(() => {
      out.home ??= performance.now()
    })
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true })
}

const kindOf = (path) => (/\.m?js$/.test(path) ? 'js' : null)

async function loadOnce(browser, url, sizeOf, storageState, selector, repeat = null) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState })
  try {
    if (repeat) await firstVisit(context, url, repeat.installs)
    const page = await context.newPage()
    await page.addInitScript(watch, selector)
    await throttle(context, page, PHONE)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60000 })
    await page
      .waitForFunction(() => window.__marks.fcp !== null && window.__marks.home !== null, null, {
        timeout: 15000,
      })
      .catch(() => {})
    const { marks, resources } = await page.evaluate(() => ({
      marks: window.__marks,
      resources: performance
        .getEntriesByType('resource')
        .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, origin: new URL(r.name).origin })),
    }))
    const own = resources.filter((r) => r.origin === new URL(url).origin && kindOf(r.path))
    const js = (before) => own.filter((r) => r.start < before).reduce((n, r) => n + sizeOf(r.path), 0)
    return {
      fcp: marks.fcp,
      home: marks.home,
      jsBefore: marks.fcp === null ? null : js(marks.fcp),
      jsIdle: js(Infinity),
    }
  } finally {
    await context.close()
  }
}

/** A context's storage holding a token the stand-in issued, in the platform's storage envelope. */
async function signedInStorage(browser, url, token) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(
      (t) => localStorage.setItem('auth_token', JSON.stringify({ type: 'string', data: t })),
      token,
    )
    return await context.storageState()
  } finally {
    await context.close()
  }
}

export default async function homeRoute(ctx) {
  const conditions = `${PHONE.cpu}x CPU, ${PHONE.downMbit} Mbit/s ${PHONE.rttMs} ms`
  const names = {
    jsBefore: 'home route JS before first paint (gzip)',
    jsIdle: 'home route JS at idle (gzip)',
    fcp: `home route first contentful paint (${conditions})`,
    home: `home route map drawn (${conditions})`,
  }
  const units = { jsBefore: 'kB', jsIdle: 'kB', fcp: 'ms', home: 'ms' }
  const repeatNames = {
    fcp: `home route first contentful paint, second visit (${conditions})`,
    home: `home route map drawn, second visit (${conditions})`,
  }
  const notes = [
    'home route: the app opened at the home page with a signed-in rider; baseline the bare Vue + Vant page of the entry route (its first paint and JS), built the same way',
    `home route: median of ${RUNS} loads of each, taken in turn after ${WARM_UPS} warm-up, each in a fresh context`,
    'home route, second visit: the page opened again in the context of a first visit; the app from its installed shell, the bare page from what the browser kept',
  ]
  const loads = { app: [], bare: [], app2: [], bare2: [] }

  const { tsImport } = await import('tsx/esm/api')
  const { createStandInServer, listen } = await tsImport(
    join(ctx.root, 'stand-in/server/node.ts'),
    import.meta.url,
  )
  const server = createStandInServer()
  const standIn = await listen(server, { port: 0 })
  const servers = []
  let browser
  try {
    const dirs = {}
    ctx.log('building the app...')
    try {
      dirs.app = viteBuild(ctx, 'home-app', [], { VITE_API_HOST: standIn.url, VITE_DEMO_DEVICES: 'off' })
    } catch (err) {
      notes.push(err.message)
    }
    try {
      dirs.bare = viteBuild(ctx, 'home-bare', ['bench/bare'])
    } catch (err) {
      notes.push(err.message)
    }
    if (!ctx.chromiumPath) notes.push('Chromium not found (PATH or CHROMIUM_PATH): nothing measured')
    else if (dirs.app) {
      const { chromium } = await import('playwright-core')
      const { chromiumLaunchOptions } = await import('../scripts/lib/chromium.mjs')
      browser = await chromium.launch(chromiumLaunchOptions(ctx.chromiumPath))
      const app = await serveStatic(dirs.app)
      servers.push(app)
      const token = server.control.issueToken()
      const storageState = await signedInStorage(browser, app.url, token)
      const appTarget = { which: 'app', url: app.url + HOME, sizeOf: gzipSizer(dirs.app), storageState }
      const targets = [appTarget, { ...appTarget, which: 'app2', repeat: { installs: true } }]
      if (dirs.bare) {
        const bare = await serveStatic(dirs.bare)
        servers.push(bare)
        const bareTarget = { which: 'bare', url: bare.url, sizeOf: gzipSizer(dirs.bare), selector: 'button' }
        targets.push(bareTarget, { ...bareTarget, which: 'bare2', repeat: { installs: false } })
      }
      ctx.log(`loading the pages ${RUNS + WARM_UPS} times each, in turn...`)
      for (let i = 0; i < RUNS + WARM_UPS; i++) {
        for (const t of targets) {
          try {
            const load = await loadOnce(browser, t.url, t.sizeOf, t.storageState, t.selector ?? MAP, t.repeat)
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

  const figure = (which, f) => median(loads[which].map((l) => l[f]).filter((v) => typeof v === 'number'))
  const ms = (which, f) => figure(which, f)?.toFixed(0) ?? 'n/a'
  for (const f of Object.keys(repeatNames))
    notes.push(
      `${repeatNames[f]}: app ${ms('app2', f)} ms (first visit ${ms('app', f)} ms), bare ${ms('bare2', f)} ms`,
    )
  const note = [...new Set(notes)].join('\n')
  // the bare page draws its form where the app draws the map
  const row = (name, f, which) => ({
    name,
    value: figure(which, f),
    baseline: figure(which === 'app' ? 'bare' : 'bare2', f),
    unit: units[f],
    note,
  })
  return [
    ...Object.keys(names).map((f) => row(names[f], f, 'app')),
    ...Object.keys(repeatNames).map((f) => row(repeatNames[f], f, 'app2')),
  ]
}
