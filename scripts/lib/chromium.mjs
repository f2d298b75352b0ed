// Finds the Chromium that browser tests and benchmarks drive, and a CJK font for its
// screenshots. Never downloads a browser: it is Debian's `chromium` package (or any
// Chromium named by CHROMIUM_PATH).

import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The Chromium executable: CHROMIUM_PATH when set, else `chromium` / `chromium-browser` on PATH; null when none. */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH
  if (given) return isExecutable(given) ? given : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

export const INSTALL_HINT =
  'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) ' +
  'or set CHROMIUM_PATH to a Chromium executable.'

let aptUpdated = false

/** As root on Debian: `apt-get install -y` of the packages (after one `apt-get update`); an error text or null. */
function aptInstall(packages, log) {
  const root = process.getuid?.() === 0
  if (!root || !existsSync('/etc/debian_version')) return 'not root on Debian'
  log(`Installing Debian's ${packages.join(', ')} (apt-get).`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const steps = aptUpdated ? [] : [['update']]
  steps.push(['install', '-y', ...packages])
  for (const args of steps) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (r.status !== 0) return `apt-get ${args.join(' ')} failed.`
    if (args[0] === 'update') aptUpdated = true
  }
  return null
}

/**
 * Finds Chromium, installing Debian's package when it is missing and we may:
 * as root on Debian, `apt-get update` then `apt-get install -y chromium`.
 * Returns { path } or { error } with a message that says how to install it.
 */
export function ensureChromium({ log = console.log } = {}) {
  const found = findChromium()
  if (found) return { path: found }
  if (process.env.CHROMIUM_PATH) {
    return { error: `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable.` }
  }
  log('Chromium is missing.')
  const failed = aptInstall(['chromium'], log)
  if (failed) return { error: failed === 'not root on Debian' ? INSTALL_HINT : `${failed} ${INSTALL_HINT}` }
  const installed = findChromium()
  return installed ? { path: installed } : { error: INSTALL_HINT }
}

/** Whether fontconfig knows a font for Chinese (false also when fontconfig is missing). */
export function hasCjkFont(run = spawnSync) {
  const r = run('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && String(r.stdout ?? '').trim() !== ''
}

export const FONT_HINT =
  "No Chinese font was found, so screenshots show boxes for the app's texts. " +
  'Install one (Debian/Ubuntu: `sudo apt-get install -y fonts-wqy-zenhei`).'

/** Makes sure screenshots can show Chinese: installs Debian's fonts-wqy-zenhei as root; a warning otherwise. */
export function ensureCjkFont({ log = console.log } = {}) {
  if (hasCjkFont()) return { ok: true }
  const failed = aptInstall(['fonts-wqy-zenhei'], log)
  if (!failed && hasCjkFont()) return { ok: true }
  return { ok: false, warning: FONT_HINT }
}

/** Launch arguments for headless runs on a closed network. */
export function chromiumArgs(uid = process.getuid?.()) {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ]
  // Chromium will not start as root with its sandbox; users are not root, so only then.
  if (uid === 0) args.push('--no-sandbox')
  return args
}

/**
 * Options of playwright-core's `chromium.launch` for a headless run. Playwright adds
 * "--no-sandbox" itself unless told the sandbox is wanted: it is, except as root.
 */
export function chromiumLaunchOptions(executablePath, uid = process.getuid?.()) {
  return { executablePath, headless: true, args: chromiumArgs(uid), chromiumSandbox: uid !== 0 }
}
