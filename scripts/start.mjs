// `npm start`: installs dependencies when missing, starts the stand-in operator
// server on 127.0.0.1 and serves the app with Vite, built against that server.
// Settings: STAND_IN_PORT (8787), STAND_IN_CONTROL_PORT (port + 1), STAND_IN_OSS_PORT
// (port + 2), STAND_IN_ADMIN_PORT (port + 3), APP_PORT (5173), STAND_IN_ENV_CHECK_PATH
// (/charging/app/env).

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDependencies, root } from './lib/run.mjs'

function portSetting(name, fallback) {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} must be a port number (1-65535), got "${text}"`)
    process.exit(1)
  }
  return n
}

const appPort = portSetting('APP_PORT', 5173)

if (!(await ensureDependencies())) process.exit(1)

// Loaded only now: they may have just been installed.
const { tsImport } = await import('tsx/esm/api')
const { createStandInServer, listen, portsFromEnv } = await tsImport(
  '../stand-in/server/node.ts',
  import.meta.url,
)
const { createServer } = await import('vite')

let standIn
try {
  standIn = await listen(
    createStandInServer({ envCheckPath: process.env.STAND_IN_ENV_CHECK_PATH || undefined }),
    portsFromEnv(),
  )
} catch (err) {
  console.error(`The stand-in server could not start on 127.0.0.1: ${err.message}`)
  console.error(
    'Set STAND_IN_PORT (and STAND_IN_CONTROL_PORT, STAND_IN_OSS_PORT, STAND_IN_ADMIN_PORT) to free ports.',
  )
  process.exit(1)
}
// The Vite config reads them when it is loaded.
process.env.VITE_API_HOST = standIn.url
process.env.VITE_ADMIN_HOST = standIn.adminUrl

let vite
try {
  vite = await createServer({ root, server: { host: '127.0.0.1', port: appPort } })
  await vite.listen()
} catch (err) {
  console.error(`The app server could not start: ${err.message}`)
  await standIn.close()
  process.exit(1)
}

const address = vite.httpServer?.address()
const appUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : appPort}/`
console.log('')
console.log(`  stand-in operator server  ${standIn.url}   (control ${standIn.controlUrl})`)
console.log(`  app                       ${appUrl}`)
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
  await Promise.allSettled([vite.close(), standIn.close()])
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
