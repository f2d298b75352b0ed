// `npm run preview`: what `npm start` does, with the production build (its installed app
// shell, and the demo devices as `npm start` has them) in place of the dev server: the
// build is made against the stand-in into dist-preview/ and served from there.
// Settings: those of `npm start` (STAND_IN_PORT, STAND_IN_CONTROL_PORT, STAND_IN_OSS_PORT,
// STAND_IN_ADMIN_PORT, APP_PORT, STAND_IN_ENV_CHECK_PATH).

import { join } from 'node:path'
import { ensureDependencies, root } from './lib/run.mjs'
import { announce, appAddress, portSetting, startStandIn } from './lib/stack.mjs'

const appPort = portSetting('APP_PORT', 5173)
const outDir = join(root, 'dist-preview')

if (!(await ensureDependencies())) process.exit(1)

const standIn = await startStandIn()
const { build, preview } = await import('vite')

let server
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await preview({
    root,
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort },
  })
} catch (err) {
  console.error(`The app could not be built and served: ${err.message}`)
  await standIn.close()
  process.exit(1)
}

announce({
  standIn,
  appUrl: appAddress(server.httpServer, appPort),
  app: server,
  what: ' (production build)',
})
