/*
 * Checks the build helpers by what they produce. Small projects are written as strings into a
 * temporary directory and built in memory, and the tests read from the resulting chunks which
 * modules went where, what loads at start and where the source map points. The manifest tests
 * build nothing: they read the real settings and icon files beside the config. The builds share
 * one root, which is removed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { compileHint, editionLook, editionManifest, entryStaticChunk, subPackageChunks } from './vite.config'
import { SourceMapConsumer } from 'source-map-js'

const root = mkdtempSync(join(tmpdir(), 'sub-package-chunks-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Makes the parent directories first, so a test can write a nested path straight away. The path is
 * relative to the shared root; the later tests put a directory of their own in front, which keeps
 * their modules apart.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

describe('sub-package chunks', () => {
  it('keep a module the entry shares with a sub-package page out of the sub-package', async () => {
    write('src/libs/shared.js', 'export const shared = () => "shared"\n')
    write(
      'src/pagesA/log/log.js',
      'import { shared } from "../../libs/shared.js"\nexport default shared() + "log"\n',
    )
    write(
      'main.js',
      'import { shared } from "./src/libs/shared.js"\nconsole.log(shared())\n' +
        'globalThis.openLog = () => import("./src/pagesA/log/log.js")\n',
    )
    // With write off the output comes back in memory. configFile: false keeps any config file out,
    // so only the options given here shape the chunks.
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        rolldownOptions: { input: join(root, 'main.js'), output: { codeSplitting: subPackageChunks } },
      },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const entry = chunks.find((c) => c.isEntry)!
    const pagesA = chunks.find((c) => c.name === 'pagesA')!
    // The page's module must be alone here. If shared.js were in this chunk too, the entry would
    // have to import the chunk statically and the sub-package would load at start.
    expect(Object.keys(pagesA.modules).map((id) => id.slice(root.length))).toEqual(['/src/pagesA/log/log.js'])
    // loaded when the page opens, not at start
    expect(entry.imports).not.toContain(pagesA.fileName)
    expect(entry.dynamicImports).toContain(pagesA.fileName)
  })

  it("put what the entry imports statically in one chunk beside it, and a lazy page's own modules elsewhere", async () => {
    const dir = join(root, 'entry-chunk')
    const put = (path: string, text: string) => write(`entry-chunk/${path}`, text)
    put('src/libs/a.js', 'import { b } from "./b.js"\nexport const a = () => b() + "a"\n')
    put('src/libs/b.js', 'export const b = () => "b"\n')
    put('src/libs/lazy-only.js', 'export const lazyOnly = () => "lazy"\n')
    put(
      'src/pages/page.js',
      'import { lazyOnly } from "../libs/lazy-only.js"\nimport { b } from "../libs/b.js"\nexport default lazyOnly() + b()\n',
    )
    put(
      'main.js',
      'import { a } from "./src/libs/a.js"\nconsole.log(a())\nglobalThis.open = () => import("./src/pages/page.js")\n',
    )
    const main = join(dir, 'main.js')
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        rolldownOptions: {
          input: main,
          output: { codeSplitting: { groups: [entryStaticChunk('app', main), ...subPackageChunks.groups] } },
        },
      },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    // the project's modules (not the bundler's helpers)
    const own = (c: Rolldown.OutputChunk) =>
      Object.keys(c.modules)
        .filter((id) => id.startsWith(dir))
        .map((id) => id.slice(dir.length))
        .sort()
    const entry = chunks.find((c) => c.isEntry)!
    const app = chunks.find((c) => c.name === 'app')!
    // b.js is used by the lazy page as well, but the entry reaches it statically through a.js, so
    // it belongs in this chunk.
    expect(own(app)).toEqual(['/src/libs/a.js', '/src/libs/b.js'])
    expect(entry.imports).toContain(app.fileName)
    // One comparison proves two things: the list has one element, so a single chunk holds the lazy
    // module, and that element is false, so the chunk is neither the entry nor app.
    expect(
      chunks.filter((c) => own(c).includes('/src/libs/lazy-only.js')).map((c) => c.isEntry || c === app),
    ).toEqual([false])
  })
})

describe('the compile hint', () => {
  it("is the entry chunk's first line alone, and its source map still points at the sources", async () => {
    const dir = join(root, 'hint')
    const put = (path: string, text: string) => write(`hint/${path}`, text)
    put('src/libs/a.js', 'export const a = () => "from-a"\n')
    put('src/pages/page.js', 'import "./page.css"\nexport default "from-page"\n')
    put('src/pages/page.css', '.page { color: red }\n')
    put(
      'main.js',
      'import { a } from "./src/libs/a.js"\nconsole.log(a())\nglobalThis.open = () => import("./src/pages/page.js")\n',
    )
    const main = join(dir, 'main.js')
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHint('app')],
      build: {
        write: false,
        sourcemap: true,
        rolldownOptions: {
          input: main,
          output: { codeSplitting: { groups: [entryStaticChunk('app', main)] } },
        },
      },
    })) as Rolldown.RolldownOutput
    const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
    const app = chunks.find((c) => c.name === 'app')!
    // Comparing the whole filtered list shows that app has the hint as its first line and that no
    // other chunk, the lazy page's included, starts with it.
    expect(chunks.filter((c) => c.code.startsWith('//# allFunctionsCalledOnLoad\n'))).toEqual([app])
    const asset = out.output.find((o) => o.fileName === app.fileName + '.map') as
      Rolldown.OutputAsset | undefined
    // The map is taken from the emitted .map asset if there is one, else from the chunk itself.
    const map = new SourceMapConsumer(JSON.parse(String(asset?.source ?? JSON.stringify(app.map))))
    // Looks up a string that occurs in a.js alone. The hint adds a line on top of the chunk, so a
    // map that was not moved down with the code would give a wrong position.
    const at = app.code.indexOf('from-a')
    const before = app.code.slice(0, at)
    const pos = map.originalPositionFor({
      line: before.split('\n').length,
      column: at - before.lastIndexOf('\n') - 1,
    })
    expect([pos.source?.endsWith('src/libs/a.js'), pos.line]).toEqual([true, 1])
  })
})

describe("each edition's web manifest", () => {
  const settings = (product: string) => ({
    common: {},
    edition: JSON.parse(readFileSync(join(__dirname, 'settings', `${product}.json`), 'utf8')),
  })
  // Each row holds the settings file's base name, then the full name, short name and theme colour
  // expected in the manifest.
  it.each([
    ['zolvane', 'Zolvane换电', 'Zolvane', '#152BBE'],
    ['merrow', 'Merrow换电', 'Merrow', '#0E36AC'],
    ['brevik', 'Brevik换电', 'Brevik', '#00B189'],
    ['tessary', 'Tessary', 'Tessary', '#00B189'],
  ])(
    '%s: its names, its skin colour, and icons of its logo at 192 and 512',
    async (product, name, short, colour) => {
      const manifest = editionManifest(await editionLook(product, settings(product)))
      expect(manifest).toMatchObject({ name, short_name: short, theme_color: colour, display: 'standalone' })
      // Also guards the loop below, which would check nothing if the manifest had no icons.
      expect(manifest.icons?.map((i) => i.sizes)).toEqual(['192x192', '512x512'])
      for (const icon of manifest.icons ?? []) {
        const file = join(__dirname, 'public', icon.src)
        expect(existsSync(file)).toBe(true)
        // a PNG's width and height, from its header
        const size = Number(icon.sizes?.split('x')[0])
        const png = readFileSync(file)
        // In a PNG the 8-byte signature and the length and type of the first chunk fill bytes 0 to
        // 15; width and height follow as big-endian 32-bit numbers. For '192x192' both must be
        // 192.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
      }
    },
  )
})
