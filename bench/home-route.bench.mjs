// What a signed-in rider waits for when the app opens at the home page: its first
// contentful paint, the first asset marker drawn, every marker of the range list
// drawn (the rider sees the nearest cabinet), and the gzip size of the JS the route
// asks for before its first paint and by the time the network is idle, on a
// phone-sized Chromium with 4x CPU and a throttled network, against the stand-in,
// the browser placing the rider among the fixture assets. Beside each, a bare
// Vue + Leaflet page (bench/bare-map) that fetches the same range list and draws the
// same markers, built the same way; the two are loaded in turn, each in a fresh context.
// The repeat-visit rows: the same opened a second time in the context of a first
// visit, the app then from its installed shell, beside the bare page's second visit.

import { cpSync } from 'node:fs'
import { join } from 'node:path'
import gcoord from 'gcoord'
import { firstVisit, gzipSizer, median, serveStatic, throttle, viteBuild } from './lib.mjs'

const RUNS = 7
const WARM_UPS = 1
const PHONE = { cpu: 4, downMbit: 9, upMbit: 3, rttMs: 40 }
const VIEWPORT = { width: 390, height: 844 }
const HOME = '#/pages/index/index'

// Set up before the page's own scripts: the first paint, and when the first and the
// `expected`-th asset marker (ids from 1000000; the centre pin is 1) stand on the
// map with their pictures loaded, read at the next frame.
function watch(expected) {
  performance.setResourceTimingBufferSize(2000)
  const out = { fcp: null, first: null, all: null }
  window.__marks = out
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') out.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const drawn = () => {
    let n = 0
    for (const el of document.querySelectorAll('.platform-map__marker[data-marker-id]')) {
      if (Number(el.dataset.markerId) < 1000000) continue
      const img = el.querySelector('img')
      if (!img || (img.complete && img.naturalWidth > 0)) n++
    }
    return n
  }
  const check = () => {
    if (out.all !== null) return
    const n = drawn()
    if (n > 0 && out.first === null) requestAnimationFrame(() => (out.first ??= performance.now()))
    if (n >= expected) requestAnimationFrame(() => (out.all ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  document.addEventListener('load', check, true)
}

const kindOf = (path) => (/\.m?js$/.test(path) ? 'js' : null)

async function loadOnce(browser, url, sizeOf, contextOptions, expected, repeat = null) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...contextOptions })
  try {
    if (repeat) await firstVisit(context, url, repeat.installs)
    const page = await context.newPage()
    await page.addInitScript(watch, expected)
    await throttle(context, page, PHONE)
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60000 })
    await page
      .waitForFunction(() => window.__marks.fcp !== null && window.__marks.all !== null, null, {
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
      first: marks.first,
      all: marks.all,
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

/** How many cabinets and piles in service the range list holds around the rider. */
async function inService(standInUrl, rider) {
  const res = await fetch(`${standInUrl}/charging/api/asset/range/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rider),
  })
  const body = await res.json()
  return [...(body.asset ?? []), ...(body.pile ?? [])].filter((a) => a.status?.value !== 0).length
}

export default async function homeRoute(ctx) {
  const conditions = `${PHONE.cpu}x CPU, ${PHONE.downMbit} Mbit/s ${PHONE.rttMs} ms`
  const names = {
    jsBefore: 'home route JS before first paint (gzip)',
    jsIdle: 'home route JS at idle (gzip)',
    fcp: `home route first contentful paint (${conditions})`,
    first: `home route first marker drawn (${conditions})`,
    all: `home route all markers drawn (${conditions})`,
  }
  const units = { jsBefore: 'kB', jsIdle: 'kB', fcp: 'ms', first: 'ms', all: 'ms' }
  const repeatNames = {
    fcp: `home route first contentful paint, second visit (${conditions})`,
    first: `home route first marker drawn, second visit (${conditions})`,
    all: `home route all markers drawn, second visit (${conditions})`,
  }
  const notes = [
    'home route: the app opened at the home page with a signed-in rider standing among the fixture assets; baseline a bare Vue + Leaflet page that locates the rider, fetches the same range list and draws the same markers with the same icons and clustering, built the same way',
    `home route: median of ${RUNS} loads of each, taken in turn after ${WARM_UPS} warm-up, each in a fresh context`,
    'home route, second visit: the page opened again in the context of a first visit; the app from its installed shell, the bare page from what the browser kept',
  ]
  const loads = { app: [], bare: [], app2: [], bare2: [] }

  const { tsImport } = await import('tsx/esm/api')
  const { createStandInServer, listen } = await tsImport(
    join(ctx.root, 'stand-in/server/node.ts'),
    import.meta.url,
  )
  const { MAP_CENTRE } = await tsImport(join(ctx.root, 'stand-in/server/map-fixtures.ts'), import.meta.url)
  // the browser reports WGS-84; the fixtures' centre is the map's GCJ-02 point
  const [longitude, latitude] = gcoord.transform(
    [MAP_CENTRE.longitude, MAP_CENTRE.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  )
  const rider = { latitude, longitude }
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
    ctx.log('building the bare map page...')
    try {
      dirs.bare = viteBuild(ctx, 'home-bare-map', ['bench/bare-map'], { VITE_API_HOST: standIn.url })
      // the app's marker pictures, from the app's public folder
      cpSync(join(ctx.root, 'public/static/images/home'), join(dirs.bare, 'static/images/home'), {
        recursive: true,
      })
    } catch (err) {
      notes.push(err.message)
    }
    const expected = await inService(standIn.url, rider)
    notes.push(
      `home route: all markers drawn is when the ${expected} cabinets and piles in service are drawn`,
    )
    if (!ctx.chromiumPath) notes.push('Chromium not found (PATH or CHROMIUM_PATH): nothing measured')
    else if (dirs.app || dirs.bare) {
      const { chromium } = await import('playwright-core')
      const { chromiumLaunchOptions } = await import('../scripts/lib/chromium.mjs')
      browser = await chromium.launch(chromiumLaunchOptions(ctx.chromiumPath))
      const located = { geolocation: rider, permissions: ['geolocation'] }
      const targets = []
      if (dirs.app) {
        const app = await serveStatic(dirs.app)
        servers.push(app)
        const storageState = await signedInStorage(browser, app.url, server.control.issueToken())
        const appTarget = {
          which: 'app',
          url: app.url + HOME,
          sizeOf: gzipSizer(dirs.app),
          contextOptions: { ...located, storageState },
        }
        targets.push(appTarget, { ...appTarget, which: 'app2', repeat: { installs: true } })
      }
      if (dirs.bare) {
        const bare = await serveStatic(dirs.bare)
        servers.push(bare)
        const bareTarget = {
          which: 'bare',
          url: bare.url,
          sizeOf: gzipSizer(dirs.bare),
          contextOptions: located,
        }
        targets.push(bareTarget, { ...bareTarget, which: 'bare2', repeat: { installs: false } })
      }
      ctx.log(`loading the pages ${RUNS + WARM_UPS} times each, in turn...`)
      for (let i = 0; i < RUNS + WARM_UPS; i++) {
        for (const t of targets) {
          try {
            const load = await loadOnce(browser, t.url, t.sizeOf, t.contextOptions, expected, t.repeat)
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
  const spread = (which, f) => {
    const v = loads[which].map((l) => l[f]).filter((x) => typeof x === 'number')
    const d = units[f] === 'ms' ? 0 : 1
    return v.length
      ? `${median(v).toFixed(d)} (${Math.min(...v).toFixed(d)}–${Math.max(...v).toFixed(d)}, ${v.length})`
      : 'n/a'
  }
  for (const f of Object.keys(names))
    notes.push(
      `${names[f]}: app ${spread('app', f)} ${units[f]}, bare ${spread('bare', f)} ${units[f]} (median (min–max, loads))`,
    )
  for (const f of Object.keys(repeatNames))
    notes.push(
      `${repeatNames[f]}: app ${spread('app2', f)} ms (first visit ${spread('app', f)} ms), bare ${spread('bare2', f)} ms`,
    )
  const note = [...new Set(notes)].join('\n')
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
