// Running the project's tools as child processes.

import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readCounts } from './vitest-report.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The local binary of a dev dependency. */
export const bin = (name) => join(root, 'node_modules', '.bin', name)

/**
 * Installs the dependencies when `node_modules` is missing (a fresh clone): `npm ci`
 * with the lock file, else `npm install`. Resolves to true when they are there.
 */
export async function ensureDependencies() {
  if (existsSync(join(root, 'node_modules'))) return true
  const hasLock = existsSync(join(root, 'package-lock.json'))
  console.log(`Installing dependencies (npm ${hasLock ? 'ci' : 'install'})...`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  if ((await run(npm, [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund'])) === 0) return true
  console.error('Installing dependencies failed.')
  return false
}

/** Runs a command with inherited output; resolves to its exit code (1 when it could not start). */
export function run(command, args, { env = process.env, cwd = root } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env, cwd })
    child.on('error', (err) => {
      console.error(`could not start ${command}: ${err.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)))
  })
}

/**
 * Runs `vitest run` with the default reporter on screen and the JSON reporter into a
 * temporary file; resolves to { code, counts } (counts null when no report was written).
 */
export async function runVitest(args, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvu-vitest-'))
  const report = join(dir, 'report.json')
  try {
    const code = await run(
      bin('vitest'),
      ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      options,
    )
    return { code, counts: readCounts(report) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
