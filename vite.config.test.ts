import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { subPackageChunks } from './vite.config'

const root = mkdtempSync(join(tmpdir(), 'sub-package-chunks-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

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
    expect(Object.keys(pagesA.modules).map((id) => id.slice(root.length))).toEqual(['/src/pagesA/log/log.js'])
    // loaded when the page opens, not at start
    expect(entry.imports).not.toContain(pagesA.fileName)
    expect(entry.dynamicImports).toContain(pagesA.fileName)
  })
})
