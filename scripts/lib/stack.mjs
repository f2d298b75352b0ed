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

/**
 * The block printed once everything listens: the edition built and every address opened.
 * @param {{ edition: string, appUrl: string, what?: string, standIn: { url: string, controlUrl: string,
 *   storageUrl: string, adminUrl: string }, hasEntry: boolean }} at
 */
export function banner({ edition, appUrl, what = '', standIn, hasEntry }) {
  const rows = [
    [`app${what}`, appUrl],
    ['stand-in operator server', standIn.url],
    ['  control operations', `${standIn.controlUrl}/__control/<operation>`],
    ['  object storage', standIn.storageUrl],
    ['  administration site', standIn.adminUrl],
    ['codes to scan (demo)', `${standIn.url}/demo/codes`],
  ]
  const width = Math.max(...rows.map(([name]) => name.length)) + 2
  return [
    '',
    `  Orvu rider app, edition "${edition}" (VITE_PRODUCT picks another), built against the stand-in`,
    '',
    ...rows.map(([name, url]) => `  ${name.padEnd(width)}${url}`),
    ...(hasEntry ? [] : ['  (no index.html yet: the app has no entry page)']),
    '',
    `  Open ${appUrl} in a browser (a phone-sized window suits it best).`,
    '  The SMS codes the stand-in sends appear below. Press Ctrl-C to stop both.',
    '',
  ].join('\n')
}

/** Prints the addresses, and stops both servers on Ctrl-C. */
export function announce({ standIn, appUrl, app, what = '' }) {
  // the edition as the Vite config picks it
  const edition = process.env.VITE_PRODUCT ?? 'zolvane'
  console.log(banner({ edition, appUrl, what, standIn, hasEntry: existsSync(join(root, 'index.html')) }))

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
