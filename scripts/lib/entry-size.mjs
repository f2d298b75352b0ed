// The size of what the first screen loads: the JS that index.html names and what it
// imports statically, gzip, with each module's share. The budget is
// scripts/entry-budget.json (see scripts/entry-size.mjs).

import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { bin, root } from './run.mjs'

export const BUDGET_FILE = join(root, 'scripts', 'entry-budget.json')
export const HEADROOM = 1.05
// the first screen is measured as it ships: built against no server, without the demo devices
const BUILD_ENV = { VITE_API_HOST: '', VITE_DEMO_DEVICES: 'off' }

const gzipKb = (bytes) => gzipSync(bytes, { level: 9 }).length / 1000
export const round = (kb) => Math.round(kb * 100) / 100

/** The entry's JS files: those index.html loads, and their static imports, transitively. */
function entryFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const queue = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const seen = new Set()
  while (queue.length) {
    const file = queue.shift()
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(join(dir, file), 'utf8')
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push('assets/' + m[1])
  }
  return [...seen]
}

/** A source of a source map as a project path (a worker's map names its sources from elsewhere). */
function projectPath(source, mapDir) {
  const clean = source.replace(/\?.*$/, '')
  const path = relative(root, resolve(mapDir, clean))
  const inside = !path.startsWith('..') ? path : clean.replace(/^(\.\.\/)+/, '')
  return inside.split(sep).join('/')
}

/** The modules that more than one built file carries, with those files. */
export function shippedTwice(files) {
  const where = new Map()
  for (const { file, sources } of files)
    for (const source of new Set(sources)) where.set(source, [...(where.get(source) ?? []), file])
  return [...where].filter(([, in_]) => in_.length > 1).map(([module, in_]) => ({ module, files: in_ }))
}

/** A source path as the budget names it: the package for a dependency, else the project path. */
function moduleName(source, mapDir) {
  const path = relative(root, resolve(mapDir, source.replace(/\?.*$/, '')))
    .split(sep)
    .join('/')
  const at = path.lastIndexOf('node_modules/')
  if (at < 0) return path
  const parts = path.slice(at + 'node_modules/'.length).split('/')
  return 'node_modules/' + parts.slice(0, parts[0].startsWith('@') ? 2 : 1).join('/')
}

/** Builds the app and measures its entry: the total and each module's share (gzip kB). */
export function measureEntry() {
  const outDir = mkdtempSync(join(tmpdir(), 'orvu-entry-'))
  try {
    const r = spawnSync(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--sourcemap', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ...BUILD_ENV }, encoding: 'utf8' },
    )
    if (r.status !== 0) throw new Error(`build failed: ${(r.stderr || r.stdout || '').trim().split('\n')[0]}`)
    let total = 0
    const modules = {}
    for (const file of entryFiles(outDir)) {
      const kb = gzipKb(readFileSync(join(outDir, file)))
      total += kb
      const mapFile = join(outDir, file + '.map')
      if (!existsSync(mapFile)) continue
      // a chunk's gzip size shared among its sources by their length
      const map = JSON.parse(readFileSync(mapFile, 'utf8'))
      const lengths = (map.sourcesContent ?? []).map((c) => (c ?? '').length)
      const sum = lengths.reduce((a, b) => a + b, 0) || 1
      map.sources.forEach((source, i) => {
        const name = moduleName(source, dirname(mapFile))
        modules[name] = (modules[name] ?? 0) + (kb * (lengths[i] ?? 0)) / sum
      })
    }
    for (const name of Object.keys(modules)) modules[name] = round(modules[name])
    const assets = join(outDir, 'assets')
    const maps = readdirSync(assets)
      .filter((f) => f.endsWith('.js.map'))
      .map((f) => {
        const map = JSON.parse(readFileSync(join(assets, f), 'utf8'))
        return { file: f.slice(0, -'.map'.length), sources: map.sources.map((s) => projectPath(s, assets)) }
      })
    return { total: round(total), modules, twice: shippedTwice(maps) }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The modules whose share grew against the budget's record, largest growth first. */
export function grown(now, recorded) {
  return Object.entries(now.modules)
    .map(([name, kb]) => ({ name, kb, was: recorded[name] ?? 0 }))
    .filter((m) => m.kb - m.was >= 0.1)
    .sort((a, b) => b.kb - b.was - (a.kb - a.was))
}

export function checkEntry() {
  const budget = JSON.parse(readFileSync(BUDGET_FILE, 'utf8'))
  const now = measureEntry()
  const ok = now.total <= budget.budgetKb
  console.log(`entry JS ${now.total} kB gzip, budget ${budget.budgetKb} kB`)
  if (!ok) {
    console.error('the first screen grew past its budget; modules that grew (kB now, kB recorded):')
    for (const m of grown(now, budget.modules).slice(0, 20))
      console.error(`  ${m.name}: ${m.kb} (was ${m.was})`)
  }
  // a module in two files is downloaded twice by a rider who needs both
  for (const m of now.twice) console.error(`shipped twice: ${m.module} in ${m.files.join(', ')}`)
  return ok && now.twice.length === 0
}
