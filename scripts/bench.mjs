// `npm run bench`: runs every benchmark module bench/*.bench.mjs (or .ts), or those
// whose name holds one of the words given, and prints
// their rows. Benchmarks are figures, not tests: this always exits 0.
//
// A module's default export is an async function (ctx) => rows; see bench/lib.mjs
// for the row and context shapes. A module that throws prints one "n/a" row.

import { mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { findChromium } from './lib/chromium.mjs'
import { root } from './lib/run.mjs'

process.on('uncaughtException', (err) => {
  console.error('bench: unexpected error:', err?.message ?? err)
  process.exit(0)
})
process.on('unhandledRejection', (err) => {
  console.error('bench: unexpected error:', err?.message ?? err)
  process.exit(0)
})

function format(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'n/a'
  const digits = unit === 'ms' ? 0 : Math.abs(value) >= 100 ? 1 : 2
  return `${value.toFixed(digits)} ${unit}`
}

function ratio(row) {
  const { value, baseline } = row
  if (typeof value !== 'number' || typeof baseline !== 'number' || baseline === 0) return ''
  return `${(value / baseline).toFixed(2)}x`
}

function printTable(rows) {
  const table = [['benchmark', 'value', 'baseline', 'ratio']]
  for (const row of rows) {
    table.push([
      row.name,
      format(row.value, row.unit),
      row.baseline === undefined ? '' : format(row.baseline, row.unit),
      ratio(row),
    ])
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  for (const r of table) {
    console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '))
  }
  const notes = [...new Set(rows.flatMap((r) => (r.note ? r.note.split('\n') : [])))]
  if (notes.length) console.log('')
  for (const n of notes) console.log(`- ${n}`)
}

async function loadModule(file) {
  if (file.endsWith('.ts')) {
    const { tsImport } = await import('tsx/esm/api')
    return tsImport(file, import.meta.url)
  }
  return import(pathToFileURL(file).href)
}

async function main() {
  const benchDir = join(root, 'bench')
  const outDir = join(root, '.bench')
  mkdirSync(outDir, { recursive: true })
  // `npm run bench -- codec` runs the benchmarks whose file name holds "codec"
  const only = process.argv.slice(2)
  const files = readdirSync(benchDir)
    .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort()
  const ctx = {
    root,
    outDir,
    chromiumPath: findChromium(),
    log: (text) => console.error(`  ${text}`),
  }
  const rows = []
  for (const file of files) {
    console.error(`${file}`)
    try {
      const mod = await loadModule(join(benchDir, file))
      const fn = mod.default ?? mod.rows
      if (typeof fn !== 'function') throw new Error('exports no function')
      const got = await fn(ctx)
      if (!Array.isArray(got)) throw new Error('returned no rows')
      rows.push(...got)
    } catch (err) {
      rows.push({ name: file, value: null, unit: '', note: `${file}: ${err?.message ?? err}` })
    }
  }
  console.log('')
  printTable(rows)
}

try {
  await main()
} catch (err) {
  console.error('bench: unexpected error:', err?.message ?? err)
}
process.exit(0)
