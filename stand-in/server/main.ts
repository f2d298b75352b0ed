// Node entry of the stand-in server: `node --import tsx stand-in/server/main.ts`.
// Settings: STAND_IN_PORT (default 8787), STAND_IN_CONTROL_PORT (default port + 1),
// STAND_IN_ENV_CHECK_PATH (default /charging/app/env), STAND_IN_OSS_PORT (default port + 2).

import { createStandInServer, printSmsCode } from './app'
import { listen, portsFromEnv } from './listen'

const server = createStandInServer({
  envCheckPath: process.env.STAND_IN_ENV_CHECK_PATH || undefined,
  onSmsCode: printSmsCode,
})
const listening = await listen(server, portsFromEnv())
console.log(`stand-in server on ${listening.url} (control on ${listening.controlUrl})`)

const stop = () => {
  listening.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
