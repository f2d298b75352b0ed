// The home map with many assets: from the range-list reply to the markers drawn
// on screen (parse, merge into the store, draw or cluster, paint), in headless
// Chromium at 4x CPU slowdown on a 390 x 844 window, for 2,000 and 20,000 assets
// from the stand-in's generator; the longest task of the page's thread from the
// 20,000 reply to drawn; and the longest frame while the rider pans across the
// 20,000. The 20,000 row's baseline is ten times the 2,000 figure: a ratio under
// 1 means the cost grows no faster than the number of assets. The throttle slows
// the page's thread only: the cluster worker's time is counted four times, as a
// phone four times slower would spend it.
import { join } from 'node:path'
import { median, serveStatic } from './lib.mjs'

type Row = { name: string; value: number | null; unit: string; baseline?: number | null; note?: string }
type Ctx = { root: string; outDir: string; chromiumPath: string | null; log: (text: string) => void }

const RUNS = 5
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 390, height: 844 }
const SIZES = [2000, 20000] as const
const HARNESS = 'e2e/map-store-harness/index.html'

export default async function bench(ctx: Ctx): Promise<Row[]> {
  const names = {
    2000: `map: 2,000 assets reply to drawn (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
    20000: `map: 20,000 assets reply to drawn (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
    task: `map: longest task, 20,000 reply to drawn (${CPU_SLOWDOWN}x CPU, median of ${RUNS})`,
    pan: `map: longest frame panning across 20,000 (${CPU_SLOWDOWN}x CPU)`,
  }
  const notes = [
    'map: goals 2,000 under 100 ms, 20,000 under 500 ms, no task over 50 ms from the 20,000 reply to drawn, no frame over 50 ms while panning',
  ]
  const figures: Record<string, number | null> = { 2000: null, 20000: null, task: null, pan: null }
  const rows = (): Row[] => [
    { name: names[2000], value: figures[2000], unit: 'ms', note: notes.join('\n') },
    {
      name: names[20000],
      value: figures[20000],
      baseline: figures[2000] === null ? null : figures[2000] * 10,
      unit: 'ms',
      note: notes.join('\n'),
    },
    { name: names.task, value: figures.task, unit: 'ms', note: notes.join('\n') },
    { name: names.pan, value: figures.pan, unit: 'ms', note: notes.join('\n') },
  ]
  if (!ctx.chromiumPath) {
    notes.push('map: Chromium not found (PATH or CHROMIUM_PATH): nothing measured')
    return rows()
  }

  const { createStandInServer, listen } = await import('../stand-in/server/node')
  const server = createStandInServer()
  const standIn = await listen(server, { port: 0 })
  // the app's production build, with the harness page as its entry
  process.env.VITE_API_HOST = standIn.url
  const outDir = join(ctx.outDir, 'map')
  let web: { url: string; close(): Promise<void> } | undefined
  let browser: import('playwright-core').Browser | undefined
  try {
    ctx.log('map: building the harness...')
    const { build } = await import('vite')
    await build({
      root: ctx.root,
      configFile: join(ctx.root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { harness: join(ctx.root, HARNESS) } },
      },
    })
    const served = await serveStatic(outDir)
    web = served
    const { chromium } = await import('playwright-core')
    const { chromiumLaunchOptions } = await import('../scripts/lib/chromium.mjs')
    browser = await chromium.launch(chromiumLaunchOptions(ctx.chromiumPath))
    const url = `${served.url}${HARNESS}`
    const launched = browser

    async function open() {
      const context = await launched.newContext({ viewport: VIEWPORT })
      const page = await context.newPage()
      await page.goto(url, { waitUntil: 'load', timeout: 120000 })
      await page.waitForSelector('.platform-map', { timeout: 120000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      return { context, page }
    }

    /**
     * One load: ms from the reply's last byte to the painted markers (with the
     * worker's time three times more), and the longest task of the page meanwhile.
     */
    async function once(
      page: import('playwright-core').Page,
    ): Promise<{ ms: number; task: number; worker: number } | null> {
      return page.evaluate(`(async () => {
        const tasks = []
        const watch = new PerformanceObserver((list) => tasks.push(...list.getEntries()))
        watch.observe({ type: 'longtask' })
        const { drawnAt } = await window.harness.load()
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('/api/asset/range/list'))
        if (!reply) return null
        const from = reply.responseEnd
        const inside = (e) => e.startTime + e.duration > from && e.startTime < drawnAt
        const worker = performance
          .getEntriesByName('map: cluster index (worker)')
          .filter(inside)
          .reduce((sum, e) => sum + e.duration, 0)
        watch.takeRecords().forEach((e) => tasks.push(e))
        watch.disconnect()
        // a long task is one past 50 ms; below that the longest is 50 at most
        const task = Math.max(0, ...tasks.filter(inside).map((e) => e.duration))
        return { ms: drawnAt - from + worker * ${CPU_SLOWDOWN - 1}, task, worker }
      })()`)
    }

    for (const n of SIZES) {
      server.control.generateMapAssets(n)
      ctx.log(`map: ${n} assets, ${RUNS} loads...`)
      const times: number[] = []
      const tasks: number[] = []
      const workers: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await open()
        try {
          const t = await once(page)
          if (t) {
            times.push(t.ms)
            tasks.push(t.task)
            workers.push(t.worker)
          }
          if (n === 20000 && i === RUNS - 1) figures.pan = await pan(page)
        } finally {
          await context.close()
        }
      }
      figures[n] = median(times)
      if (n === 20000) figures.task = median(tasks)
      const own = median(workers)
      if (own)
        notes.push(
          `map: ${n.toLocaleString('en-US')} assets: the cluster worker's own time ${own.toFixed(1)} ms, counted ${CPU_SLOWDOWN}x`,
        )
    }
  } catch (err) {
    notes.push(`map: could not be measured: ${(err as Error).message.split('\n')[0]}`)
  } finally {
    await browser?.close().catch(() => {})
    await web?.close().catch(() => {})
    await standIn.close().catch(() => {})
  }
  return rows()
}

/** Drags the map across a screen and more; the longest gap between frames meanwhile (ms). */
async function pan(page: import('playwright-core').Page): Promise<number> {
  // as text: the page must not see the bundler's helpers
  await page.evaluate(`(() => {
    window.frames_ = []
    window.framing_ = true
    let last = performance.now()
    const step = (t) => {
      window.frames_.push(t - last)
      last = t
      if (window.framing_) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })()`)
  const { width, height } = VIEWPORT
  // three strokes, each its own region change, as a rider pans
  for (const [dx, dy] of [
    [-300, 0],
    [0, -500],
    [300, 300],
  ]) {
    await page.mouse.move(width / 2, height / 2)
    await page.mouse.down()
    for (let i = 1; i <= 20; i++) await page.mouse.move(width / 2 + (dx * i) / 20, height / 2 + (dy * i) / 20)
    await page.mouse.up()
    await page.waitForTimeout(300)
  }
  // the first gap counts from before the drag began
  return page.evaluate(`(() => {
    window.framing_ = false
    return Math.max(...window.frames_.slice(1))
  })()`)
}
