import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const eslint = new ESLint({ cwd: fileURLToPath(new URL('.', import.meta.url)) })

async function refusals(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('the browser stays below the platform layer', () => {
  it.each([
    'window.open("https://x.test")',
    'document.title = "x"',
    'localStorage.setItem("k", "v")',
    'fetch("/x")',
    'globalThis.fetch("/x")',
    'navigator.clipboard.writeText("x")',
    'location.href = "/pages/login/login"',
    'history.back()',
    'alert("x")',
  ])('refuses %s in app code', async (code) => {
    expect(await refusals(`export const f = () => ${code}\n`, 'src/libs/x.ts')).toEqual([
      expect.stringMatching(/^no-restricted-(globals|properties)$/),
    ])
  })

  it.each([
    ['a platform capability', 'export const f = (platform: any) => platform.location.getLocation()\n'],
    ['a local of the same name', 'export const f = (location: { x: number }) => location.x\n'],
  ])('lets app code use %s', async (_, code) => {
    expect(await refusals(code, 'src/libs/x.ts')).toEqual([])
  })

  it('lets the platform layer use the browser', async () => {
    expect(await refusals('export const f = () => location.href\n', 'platform/web/x.ts')).toEqual([])
  })
})
