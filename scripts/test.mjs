// `npm test`: installs the dependencies when missing, then format check, type check, lint,
// the entry-size budget, unit and page tests, browser tests. Every stage runs even when an
// earlier one failed; the exit code is non-zero when any failed. The last line sums every test run:
// "N passed, N failed[, N skipped]", where a failed stage counts at least one failure.

import { ensureChromium, ensureCjkFont } from './lib/chromium.mjs'
import { join } from 'node:path'
import { bin, ensureDependencies, root, run, runVitest } from './lib/run.mjs'
import { addCounts, runCounts, stageCounts, summaryLine } from './lib/vitest-report.mjs'

let totals = { passed: 0, failed: 0, skipped: 0 }
const results = []

function banner(name) {
  console.log(`\n=== ${name} ===\n`)
}

async function stage(name, body) {
  banner(name)
  const before = totals
  let ok
  try {
    ok = await body()
  } catch (err) {
    console.error(`${name}: ${err instanceof Error ? err.message : err}`)
    ok = false
  }
  totals = stageCounts(ok, before, totals)
  results.push({ name, ok })
}

async function vitestStage(args, env) {
  const { code, counts } = await runVitest(args, env ? { env } : {})
  if (!counts) console.error('(no test report was written: the run stopped before reporting)')
  totals = addCounts(totals, runCounts(code, counts))
  return code === 0 && counts !== null
}

const installed = await ensureDependencies()
if (!installed) {
  results.push({ name: 'install dependencies', ok: false })
  totals = addCounts(totals, { passed: 0, failed: 1, skipped: 0 })
} else {
  await stage(
    'format',
    async () => (await run(bin('prettier'), ['--check', '.', '--log-level', 'warn'])) === 0,
  )
  await stage('typecheck', async () => (await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) === 0)
  await stage('lint', async () => (await run(bin('eslint'), ['.'])) === 0)
  await stage(
    'entry size',
    async () => (await run(process.execPath, [join(root, 'scripts', 'entry-size.mjs')])) === 0,
  )
  await stage('unit and page tests', () => vitestStage([]))
  await stage('browser tests', async () => {
    const chromium = ensureChromium()
    if (chromium.error) {
      console.error(chromium.error)
      return false
    }
    const font = ensureCjkFont()
    if (!font.ok) console.warn(font.warning)
    return vitestStage(['-c', 'vitest.e2e.config.ts'], { ...process.env, CHROMIUM_PATH: chromium.path })
  })
}

console.log('')
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'}  ${r.name}`)
console.log(summaryLine(totals))
process.exitCode = results.every((r) => r.ok) ? 0 : 1
