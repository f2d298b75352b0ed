// `npm test`: format check, type check, lint, unit and page tests, browser tests. Every stage runs
// even when an earlier one failed; the exit code is non-zero when any failed. The
// last line sums every test run: "N passed, N failed[, N skipped]".

import { ensureChromium } from './lib/chromium.mjs'
import { bin, run, runVitest } from './lib/run.mjs'
import { addCounts, runCounts, summaryLine } from './lib/vitest-report.mjs'

let totals = { passed: 0, failed: 0, skipped: 0 }
const results = []

function banner(name) {
  console.log(`\n=== ${name} ===\n`)
}

async function stage(name, body) {
  banner(name)
  let ok
  try {
    ok = await body()
  } catch (err) {
    console.error(`${name}: ${err instanceof Error ? err.message : err}`)
    ok = false
  }
  results.push({ name, ok })
}

async function vitestStage(args, env) {
  const { code, counts } = await runVitest(args, env ? { env } : {})
  if (!counts) console.error('(no test report was written: the run stopped before reporting)')
  totals = addCounts(totals, runCounts(code, counts))
  return code === 0 && counts !== null
}

await stage('format', async () => (await run(bin('prettier'), ['--check', '.', '--log-level', 'warn'])) === 0)
await stage('typecheck', async () => (await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) === 0)
await stage('lint', async () => (await run(bin('eslint'), ['.'])) === 0)
await stage('unit and page tests', () => vitestStage([]))
await stage('browser tests', async () => {
  const chromium = ensureChromium()
  if (chromium.error) {
    console.error(chromium.error)
    totals = addCounts(totals, runCounts(1, null))
    return false
  }
  return vitestStage(['-c', 'vitest.e2e.config.ts'], { ...process.env, CHROMIUM_PATH: chromium.path })
})

console.log('')
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'}  ${r.name}`)
console.log(summaryLine(totals))
process.exitCode = results.every((r) => r.ok) ? 0 : 1
