// `npm start`: installs dependencies when missing, starts the stand-in operator
// server on 127.0.0.1 and serves the app with Vite, built against that server.
// Settings: STAND_IN_PORT (8787), STAND_IN_CONTROL_PORT (port + 1), STAND_IN_OSS_PORT
// (port + 2), STAND_IN_ADMIN_PORT (port + 3), APP_PORT (5173), STAND_IN_ENV_CHECK_PATH
// (/charging/app/env).

import { ensureDependencies, root } from './lib/run.mjs'
import { announce, appAddress, portSetting, startStandIn } from './lib/stack.mjs'

const appPort = portSetting('APP_PORT', 5173)

if (!(await ensureDependencies())) process.exit(1)

const standIn = await startStandIn()
const { createServer } = await import('vite')

let vite
try {
  vite = await createServer({ root, server: { host: '127.0.0.1', port: appPort } })
  await vite.listen()
} catch (err) {
  console.error(`The app server could not start: ${err.message}`)
  await standIn.close()
  process.exit(1)
}

announce({ standIn, appUrl: appAddress(vite.httpServer, appPort), app: vite })
