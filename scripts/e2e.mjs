// `npm run test:e2e [-- files or vitest options]`: the browser tests alone.

import { ensureChromium } from './lib/chromium.mjs'
import { bin, run } from './lib/run.mjs'

const chromium = ensureChromium()
if (chromium.error) {
  console.error(chromium.error)
  process.exit(1)
}
const code = await run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium.path },
})
process.exit(code)
