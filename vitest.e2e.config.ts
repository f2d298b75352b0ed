// Browser tests: whole flows in headless Chromium against the stand-in server and
// a Vite dev server, started once by the global setup: a stack per worker.

import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { e2eStackCount } from './e2e/support/stacks.mjs'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  resolve: {
    alias: {
      '@': r('./src'),
      '@platform': r('./platform'),
    },
  },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    // A file at a time on each stack: the files of one stack share its stand-in's state.
    fileParallelism: e2eStackCount() > 1,
    maxWorkers: e2eStackCount(),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
