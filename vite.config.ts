import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync } from 'node:fs'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// 750 rpx is the window width, as on the phone.
const rpx = {
  postcssPlugin: 'rpx-to-vw',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx'))
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `${+(Number(n) / 7.5).toFixed(4)}vw`)
  },
}

// The edition is fixed at build time: only its own settings file goes into the bundle.
function editionSettings(product: string) {
  const read = (name: string) => {
    const file = r(`./settings/${name}.json`)
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {}
  }
  return { common: read('common'), edition: /^[a-z]+$/.test(product) ? read(product) : {} }
}

// Everything the entry imports statically is one chunk: loaded at start anyway, it
// comes in one request instead of a dozen shared pieces (each a round trip on a phone's
// network), and the lazy chunks import what they share with it from there.
type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

/** A chunk group of the modules `entryFile` imports statically, itself aside. */
export function entryStaticChunk(name: string, entryFile: string) {
  let reachable: Set<string> | null = null
  return {
    debugName: name,
    priority: 1,
    name(id: string, ctx: ModuleGraph): string | null {
      if (!reachable) {
        reachable = new Set()
        const queue = [entryFile]
        while (queue.length) {
          const next = queue.pop()!
          if (reachable.has(next)) continue
          reachable.add(next)
          queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []))
        }
      }
      return id !== entryFile && reachable.has(id) ? name : null
    },
  }
}

// Each sub-package ships as one lazy chunk, as on the phone. The chunk takes only the
// package's own modules: with their dependencies it would also take modules the entry
// needs, and the entry would then load every sub-package at start.
export const subPackageChunks = {
  groups: ['pagesA', 'pagesC', 'pages_product_feature'].map((name) => ({
    name,
    test: new RegExp(`/src/${name}/`),
    includeDependenciesRecursively: false,
  })),
}

export default defineConfig(({ mode }) => {
  const product = process.env.VITE_PRODUCT ?? 'zolvane'
  const productEnv = process.env.VITE_PRODUCT_ENV ?? mode
  return {
    plugins: [vue()],
    css: { postcss: { plugins: [rpx] } },
    define: {
      __EDITION_SETTINGS__: JSON.stringify(editionSettings(product)),
      __PRODUCT_KEY__: JSON.stringify(product),
      __PRODUCT_ENV__: JSON.stringify(productEnv),
      __API_HOST__: JSON.stringify(process.env.VITE_API_HOST ?? ''),
      __ADMIN_HOST__: JSON.stringify(process.env.VITE_ADMIN_HOST ?? ''),
      // "off" builds against the stand-in without the simulated cabinet and payments (the bench)
      __DEMO_DEVICES__: JSON.stringify(process.env.VITE_DEMO_DEVICES !== 'off'),
      __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync(r('./package.json'), 'utf8')).version),
    },
    resolve: {
      alias: {
        '@': r('./src'),
        '@platform': r('./platform'),
      },
    },
    build: {
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [entryStaticChunk('app', r('./src/main.ts')), ...subPackageChunks.groups],
          },
        },
      },
    },
    // benchmark runs write their results under .bench/ while the dev server may be up
    server: { host: '127.0.0.1', watch: { ignored: ['**/.bench/**'] } },
    preview: { host: '127.0.0.1' },
    test: {
      setupFiles: ['test/patient-wait.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'platform/**/*.test.ts',
              'stand-in/**/*.test.ts',
              'scripts/**/*.test.ts',
              '*.test.ts',
            ],
            exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.dom.test.ts', 'platform/**/*.dom.test.ts', 'test/**/*.dom.test.ts'],
          },
        },
      ],
    },
  }
})
