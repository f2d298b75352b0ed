import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync } from 'node:fs'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { EditionSettings } from './src/libs/sys-config'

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

// The installed app shell: a worker that precaches the built app, so that it opens
// with no network, as the phone app does. The worker has no other route: requests to
// the operator server, the object storage, map tiles or anything else pass it by
// untouched, so no server reply ever comes from its caches.

/** What the manifest takes from the edition's profile: its product name, logo and skin colour. */
export interface EditionLook {
  product: string
  logo: string
  color: string
}

// The profile module is the app's own TypeScript: loaded through tsx, as the config loader
// would not take its extensionless imports.
export async function editionLook(product: string, settings: EditionSettings): Promise<EditionLook> {
  const { tsImport } = await import('tsx/esm/api')
  const profile: typeof import('./src/libs/sys-config') = await tsImport(
    './src/libs/sys-config.ts',
    import.meta.url,
  )
  const { product: name, logo } = profile.buildProfile(product, settings)
  return { product: name, logo, color: profile.buildTheme(product).color1 ?? '#FFFFFF' }
}

/** The name of an edition's app icons in static/images/app-icon/: its logo's ("biz-logo"). */
function iconName(look: EditionLook): string {
  return (look.logo.split('/').pop() ?? '').replace(/\.png$/, '').replace(/_/g, '-')
}

/**
 * What the worker precaches: the code (the lazy page chunks too), the styles, and the
 * images of the sign-in page, the tab bar and the pages offline mode shows.
 */
export function precached(icon: string): string[] {
  return [
    '**/*.{html,js,css,woff2,woff,ttf}',
    'favicon.ico',
    'static/images/{offline,home,login}/*',
    'static/images/usercenter/{success,fail,concerning1,custom-service1}.png',
    `static/images/app-icon/${icon}-*.png`,
  ]
}

/** The web manifest of an edition: its names, its skin's colour and its logo. */
export function editionManifest(look: EditionLook): Partial<ManifestOptions> {
  const icon = (size: number) => ({
    src: `static/images/app-icon/${iconName(look)}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  })
  return {
    name: look.product,
    short_name: look.product.replace(/换电$/, '') || look.product,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: look.color,
    background_color: '#F2F6FC',
    icons: [icon(192), icon(512)],
  }
}

function appShell(look: EditionLook) {
  return VitePWA({
    strategies: 'generateSW',
    // the same worker whatever NODE_ENV the build runs under (the browser tests build under "test")
    mode: 'production',
    // the app itself tells the waiting version when to take over (platform/web/app-shell.ts)
    registerType: 'prompt',
    injectRegister: false,
    manifest: editionManifest(look),
    includeManifestIcons: false,
    workbox: {
      globPatterns: precached(iconName(look)),
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // the first visit's page is the shell's at once: a reload or a lost network finds it installed
      clientsClaim: true,
      // no cached reply for anything but the app's own files
      runtimeCaching: [],
    },
    devOptions: { enabled: false },
  })
}

// A worker that `npm run preview` installed on the same address would go on serving its
// build in front of the dev server: the dev server's worker removes itself and reloads.
const WORKER_REMOVAL = `self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil((async () => {
  for (const key of await caches.keys()) await caches.delete(key)
  await self.registration.unregister()
  for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url)
})()))
`

const noWorkerInDev: Plugin = {
  name: 'orvu-no-worker-in-dev',
  apply: 'serve',
  configureServer(server) {
    server.middlewares.use('/sw.js', (_req, res) => {
      res.setHeader('content-type', 'text/javascript; charset=utf-8')
      res.setHeader('cache-control', 'no-store')
      res.end(WORKER_REMOVAL)
    })
  },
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

// The entry chunk's functions are compiled as the file streams in, off the main thread,
// rather than one by one on it as the start-up first calls them: V8's compile hint,
// which counts only as the file's first line (after every other step has written it).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHint(entryChunk: string) {
  return {
    name: 'orvu-compile-hint',
    apply: 'build' as const,
    enforce: 'post' as const,
    generateBundle: {
      order: 'post' as const,
      handler(
        _options: unknown,
        bundle: Record<
          string,
          { type: string; name?: string; fileName: string; code?: string; source?: string | Uint8Array }
        >,
      ) {
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk' || out.name !== entryChunk || !out.code) continue
          out.code = COMPILE_HINT + '\n' + out.code
          // its source map (already written out as a file of its own) moves down by the one line
          const map = bundle[out.fileName + '.map']
          if (map?.type === 'asset' && map.source !== undefined) {
            const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source)
            const parsed = JSON.parse(text) as { mappings: string }
            parsed.mappings = ';' + parsed.mappings
            map.source = JSON.stringify(parsed)
          }
        }
      },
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

// The built file of each sub-package, for a preload that fetches the package ahead
// without running it (running it would fetch every module its pages import). The
// names are known once the chunks are written: the module holds marks until then.
const PACKAGE_FILES_ID = 'virtual:package-files'
const packageMark = (name: string) => `__ORVU_PACKAGE_FILE_${name}__`

export function packageFiles(names: string[]) {
  let base = '/'
  let build = false
  return {
    name: 'orvu-package-files',
    configResolved(config: { base: string; command: string }) {
      base = config.base
      build = config.command === 'build'
    },
    resolveId: (id: string) => (id === PACKAGE_FILES_ID ? '\0' + PACKAGE_FILES_ID : null),
    load(id: string) {
      if (id !== '\0' + PACKAGE_FILES_ID) return null
      // the dev server serves modules, not packages: the preload loads the pages there
      if (!build) return 'export default {}'
      const entries = names.map((n) => `${JSON.stringify(n)}: [${JSON.stringify(packageMark(n))}]`)
      return `export default { ${entries.join(', ')} }`
    },
    generateBundle(
      _options: unknown,
      bundle: Record<string, { type: string; name?: string; fileName: string; code?: string }>,
    ) {
      const files = new Map<string, string>()
      for (const out of Object.values(bundle))
        if (out.type === 'chunk' && out.name && names.includes(out.name))
          files.set(out.name, base + out.fileName)
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk' || !out.code) continue
        for (const n of names) out.code = out.code.split(packageMark(n)).join(files.get(n) ?? '')
      }
    },
  }
}

export default defineConfig(async ({ command, mode }): Promise<UserConfig> => {
  const product = process.env.VITE_PRODUCT ?? 'zolvane'
  const productEnv = process.env.VITE_PRODUCT_ENV ?? mode
  const settings = editionSettings(product)
  return {
    plugins: [
      vue(),
      appShell(await editionLook(product, settings)),
      noWorkerInDev,
      packageFiles(subPackageChunks.groups.map((g) => g.name)),
      compileHint('app'),
    ],
    css: { postcss: { plugins: [rpx] } },
    define: {
      __EDITION_SETTINGS__: JSON.stringify(settings),
      __PRODUCT_KEY__: JSON.stringify(product),
      __PRODUCT_ENV__: JSON.stringify(productEnv),
      __API_HOST__: JSON.stringify(process.env.VITE_API_HOST ?? ''),
      __ADMIN_HOST__: JSON.stringify(process.env.VITE_ADMIN_HOST ?? ''),
      // "off" builds against the stand-in without the simulated cabinet and payments (the bench)
      __DEMO_DEVICES__: JSON.stringify(process.env.VITE_DEMO_DEVICES !== 'off'),
      // the dev server serves no worker, so that a developer never sees stale code
      __APP_SHELL__: JSON.stringify(command === 'build'),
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
    // the stress run gives each of its copies an empty cache of its own
    cacheDir: process.env.TEST_CACHE_DIR || undefined,
    // benchmark runs write their results under .bench/ while the dev server may be up
    server: { host: '127.0.0.1', watch: { ignored: ['**/.bench/**', '**/dist-*/**'] } },
    preview: { host: '127.0.0.1' },
    test: {
      setupFiles: ['test/patient-wait.ts', 'test/setup.ts'],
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
            setupFiles: ['test/setup-dom.ts'],
            include: ['src/**/*.dom.test.ts', 'platform/**/*.dom.test.ts', 'test/**/*.dom.test.ts'],
            // a file's start-up hook compiles the app and its page under test, once; on a
            // cold cache and a busy machine that takes longer than any one test may
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }
})
