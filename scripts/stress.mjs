// `npm run test:stress`: the unit and page stage as a first run on a busy machine meets
// it: two copies at once, each from an empty Vite/Vitest cache of its own. Prints each
// copy's time, counts and failures; fails when either copy does. Not part of `npm test`.

import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bin, ensureDependencies, root } from './lib/run.mjs'
import {
  failuresFromReport,
  readReport,
  runCounts,
  summaryLine,
  countsFromReport,
} from './lib/vitest-report.mjs'

const COPIES = 2

/** One copy of the stage, its output in a log of its own; resolves to what it reported. */
function runCopy(n) {
  const dir = mkdtempSync(join(tmpdir(), `orvu-stress-${n}-`))
  const report = join(dir, 'report.json')
  const log = join(dir, 'output.log')
  const out = createWriteStream(log)
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(
      bin('vitest'),
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      // an empty cache of its own: what a fresh clone has
      {
        cwd: root,
        env: { ...process.env, TEST_CACHE_DIR: join(dir, 'cache') },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    child.stdout.pipe(out)
    child.stderr.pipe(out)
    const done = (code) => {
      const parsed = readReport(report)
      resolve({
        n,
        dir,
        log,
        seconds: (Date.now() - started) / 1000,
        code,
        counts: runCounts(code, parsed ? countsFromReport(parsed) : null),
        failures: parsed ? failuresFromReport(parsed) : [],
      })
    }
    child.on('error', () => done(1))
    child.on('exit', (code, signal) => done(signal ? 1 : (code ?? 1)))
  })
}

if (!(await ensureDependencies())) process.exit(1)
console.log(`Running the unit and page tests ${COPIES} times at once, each from an empty cache...`)
const runs = await Promise.all(Array.from({ length: COPIES }, (_, i) => runCopy(i + 1)))

console.log('')
for (const r of runs) {
  console.log(`copy ${r.n}: ${summaryLine(r.counts)} in ${r.seconds.toFixed(1)} s`)
  for (const f of r.failures) console.log(`  FAILED ${f}`)
  if (r.code !== 0) console.log(`  (its output: ${r.log})`)
  else rmSync(r.dir, { recursive: true, force: true })
}
const ok = runs.every((r) => r.code === 0)
console.log(ok ? 'stress: both copies passed' : 'stress: FAILED')
process.exitCode = ok ? 0 : 1
