// What `npm start` and `npm run preview` share: the app's port setting, the stand-in
// operator server on 127.0.0.1 with the ports of the environment, and the addresses
// they print.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './run.mjs'

/** A port of the environment (1-65535), `fallback` when unset; exits with a message on any other text. */
export function portSetting(name, fallback) {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535), got "${text}"`)
    process.exit(1)
  }
  return n
}

/**
 * Starts the stand-in server on the ports of the environment and sets VITE_API_HOST and
 * VITE_ADMIN_HOST to its addresses, for the Vite config loaded after it; exits when it cannot.
 */
export async function startStandIn() {
  // Loaded only now: the dependencies may have just been installed.
  const { tsImport } = await import('tsx/esm/api')
  const { createStandInServer, listen, portsFromEnv, printSmsCode } = await tsImport(
    '../../stand-in/server/node.ts',
    import.meta.url,
  )
  let standIn
  try {
    standIn = await listen(
      createStandInServer({
        envCheckPath: process.env.STAND_IN_ENV_CHECK_PATH || undefined,
        onSmsCode: printSmsCode,
      }),
      portsFromEnv(),
    )
  } catch (err) {
    console.error(`The stand-in server could not start on 127.0.0.1: ${err.message}`)
    console.error(
      'Set STAND_IN_PORT (and STAND_IN_CONTROL_PORT, STAND_IN_OSS_PORT, STAND_IN_ADMIN_PORT) to free ports.',
    )
    process.exit(1)
  }
  process.env.VITE_API_HOST = standIn.url
  process.env.VITE_ADMIN_HOST = standIn.adminUrl
  return standIn
}

/** The app's address of a listening http server, `fallback` port when it tells none. */
export function appAddress(httpServer, fallback) {
  const address = httpServer?.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : fallback}/`
}

/** Prints the addresses, and stops both servers on Ctrl-C. */
export function announce({ standIn, appUrl, app, what = '' }) {
  console.log('')
  console.log(`  stand-in operator server  ${standIn.url}   (control ${standIn.controlUrl})`)
  console.log(`  app${what.padEnd(23)}${appUrl}`)
  console.log(`  codes to scan (demo)      ${standIn.url}/demo/codes`)
  if (!existsSync(join(root, 'index.html'))) console.log('  (no index.html yet: the app has no entry page)')
  console.log('')
  console.log(`  Open ${appUrl} in a browser (a phone-sized window suits it best).`)
  console.log('  Press Ctrl-C to stop both.')

  let stopping = false
  async function stop() {
    if (stopping) return
    stopping = true
    console.log('\nStopping...')
    await Promise.allSettled([app.close(), standIn.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
