// Starts, once for the whole browser-test run, the stacks the test files run on: each a
// stand-in server on free loopback ports and a Vite dev server on the project root built
// against it.

import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import type { TestProject } from 'vitest/node'
import { createStandInServer } from '../../stand-in/server/app'
import { listen } from '../../stand-in/server/listen'
import { findChromium, INSTALL_HINT } from '../../scripts/lib/chromium.mjs'
import { freePort } from './free-port'
import type { E2eEnv } from './env'
import { e2eStackCount } from './stacks.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** One stand-in server and a Vite dev server built against it. */
async function startStack(
  index: number,
  chromiumPath: string,
): Promise<{ env: E2eEnv; close(): Promise<void> }> {
  const standIn = await listen(createStandInServer(), { port: 0 })
  // The Vite config reads them when it is loaded, below.
  process.env.VITE_API_HOST = standIn.url
  process.env.VITE_ADMIN_HOST = standIn.adminUrl

  let vite: ViteDevServer | undefined
  try {
    vite = await createServer({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'warn',
      clearScreen: false,
      // A cache per stack, so a running `npm start` and parallel stacks never share one.
      cacheDir: `${root}node_modules/.vite-e2e-${index}`,
      server: {
        host: '127.0.0.1',
        port: await freePort(),
        strictPort: true,
        // Files edited during a run must not reload a page under test.
        hmr: false,
        watch: null,
      },
      optimizeDeps: { entries: ['index.html', 'e2e/**/index.html'] },
    })
    await vite.listen()
  } catch (err) {
    await standIn.close()
    throw err
  }
  const address = vite.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const server = vite
  return {
    env: {
      appUrl: `http://127.0.0.1:${port}`,
      apiUrl: standIn.url,
      controlUrl: standIn.controlUrl,
      adminUrl: standIn.adminUrl,
      chromiumPath,
    },
    async close() {
      await server.close()
      await standIn.close()
    },
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium()
  if (!chromiumPath) throw new Error(INSTALL_HINT)

  // One after the other: each Vite server reads the stand-in's address from the environment.
  const stacks: Awaited<ReturnType<typeof startStack>>[] = []
  try {
    for (let i = 0; i < e2eStackCount(); i++) stacks.push(await startStack(i, chromiumPath))
  } catch (err) {
    await Promise.all(stacks.map((s) => s.close()))
    throw err
  }
  project.provide(
    'e2e',
    stacks.map((s) => s.env),
  )

  return async () => {
    await Promise.all(stacks.map((s) => s.close()))
  }
}
