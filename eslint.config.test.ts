/*
 * Runs the project's lint configuration over short source texts and checks which rules refuse
 * them. Each case pairs a text with a file path, and the path alone decides which blocks of the
 * configuration apply, so the file need not exist. The texts are parsed and linted, never run.
 * Results are compared as whole lists of rule names, so a parse error or a second rule firing
 * fails a case just as a missing refusal does.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Anchored to this file's folder, so the configuration beside it is found and the relative paths
 * of the cases resolve the same wherever the tests are started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('.', import.meta.url)) })

async function refusals(code: string, filePath: string): Promise<string[]> {
  // One text gives one result, hence the single element taken from the list.
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error carries no rule id; its message stands in, so broken sample code shows up in the
  // comparison.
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
    // The code becomes the body of an exported arrow function, which leaves nothing unused to
    // report. The globalThis case is caught by the properties rule, the bare names by the globals
    // rule.
    expect(await refusals(`export const f = () => ${code}\n`, 'src/libs/x.ts')).toEqual([
      expect.stringMatching(/^no-restricted-(globals|properties)$/),
    ])
  })

  // Neither case touches the global: the first reads a property called location, the second a
  // parameter that shadows it.
  it.each([
    [
      'a platform capability',
      'export const f = (platform: { location: { getLocation(): void } }) => platform.location.getLocation()\n',
    ],
    ['a local of the same name', 'export const f = (location: { x: number }) => location.x\n'],
  ])('lets app code use %s', async (_, code) => {
    expect(await refusals(code, 'src/libs/x.ts')).toEqual([])
  })

  it('lets the platform layer use the browser', async () => {
    expect(await refusals('export const f = () => location.href\n', 'platform/web/x.ts')).toEqual([])
  })
})

describe('each layer imports only what it may', () => {
  const bad = 'no-restricted-imports'
  const importing = (file: string, from: string) => {
    // The import is exported again because an unused x would add a no-unused-vars message and
    // spoil both tables.
    const code = `import { x } from '${from}'\nexport default x\n`
    return file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  }
  // The patterns judge the import text as written, not the file it resolves to. In
  // '../buy-package/buy-package.vue' the folder name is repeated as the file name, which marks
  // another page's screen.
  it.each([
    ['src/libs/app-plus.ts', '../routes'],
    ['src/libs/service/biz-x.ts', '../../pages/login/login.vue'],
    ['src/libs/service/biz-x.ts', '@/pagesA/log/log.vue'],
    ['src/libs/x.ts', '../components/orvu'],
    ['platform/web/x.ts', '../../src/libs/log'],
    ['platform/shared/x.ts', '@/libs/registry'],
    ['stand-in/server/x.ts', '../../src/libs/http'],
    ['stand-in/server/x.ts', '@/libs/api/keys'],
    ['stand-in/cabinet/x.ts', '../../platform/web/ble'],
    ['stand-in/x.ts', '../platform/index'],
    ['stand-in/server/x.ts', '../../test/fixtures/biz-world'],
    ['src/components/orvu/my-x/my-x.vue', '../../../pages/login/login.vue'],
    ['src/components/orvu/my-x/my-x.ts', '@/pagesA/rent-shop/buy-package/buy-package.vue'],
    ['src/pagesA/rent-shop/firm-order/firm-order.vue', '../buy-package/buy-package.vue'],
    ['src/pagesA/x/x.vue', '@/pages/index/index.vue'],
    ['src/libs/service/biz-x.ts', '@platform/web/pages'],
    ['src/libs/x.ts', '../../platform/sim/ble'],
    ['src/pages/x/x.vue', '@platform/shared/page-url'],
    ['src/libs/BLE/codec/frames.ts', '../../log'],
    ['src/libs/BLE/codec/messages.ts', '@/libs/log'],
  ])('refuses %s importing %s', async (file, from) => {
    expect(await refusals(importing(file, from), file)).toEqual([bad])
  })

  // These sit just inside the limits: '../sms-form.vue' repeats no folder name, my-btn/my-btn.vue
  // does but lies under components/, and test files are exempt from the boundaries.
  it.each([
    ['src/libs/app-plus.ts', './router/route-table'],
    ['src/main.ts', './routes'],
    ['src/libs/x.test.ts', '../routes'],
    ['platform/sim/x.ts', '../types'],
    ['stand-in/server/endpoints/x.ts', '../../../src/libs/api/endpoints'],
    ['stand-in/cabinet/x.ts', '../../src/libs/BLE/codec/types'],
    ['stand-in/cabinet/x.ts', '../../platform/types'],
    ['stand-in/x.ts', '../platform/sim/ble'],
    ['stand-in/server/x.test.ts', '../../test/fixtures/biz-world'],
    ['src/pages/login/phone/phone.vue', '../sms-form.vue'],
    ['src/pagesA/x/x.vue', '@/components/orvu/my-btn/my-btn.vue'],
    ['src/pagesA/x/x.vue', '../../components/orvu/my-btn/my-btn.vue'],
    ['src/components/orvu/my-x/my-x.vue', '../my-btn/my-btn.vue'],
    ['src/pages/x/x.vue', '@platform/index'],
    ['src/pages/scan-code/scan-code.vue', '@platform/types'],
    ['src/main.ts', '@platform/web/index'],
    ['src/libs/x.dom.test.ts', '../../platform/sim/pages'],
    ['src/libs/BLE/codec/index.ts', './frames'],
  ])('lets %s import %s', async (file, from) => {
    expect(await refusals(importing(file, from), file)).toEqual([])
  })
})

describe('a page reaches the server through services', () => {
  const calling = (file: string, call: string) => {
    // The parameter type avoids any, which would bring in a message from another rule.
    const code = `export const f = (page: { httpApi: Record<string, (o?: unknown) => unknown> }) => ${call}\n`
    return file.endsWith('.vue') ? `<script lang="ts">\n${code}</script>\n` : code
  }
  // The first three reach httpApi as a property of page, the last as a plain variable; the rule's
  // selector has one half for each form. The name pattern takes an optional loading_ before and
  // Sync after, so postSync matches.
  it.each([
    ['src/pages/x/x.vue', 'page.httpApi.loading_post({})'],
    ['src/pagesA/x/x.vue', 'page.httpApi.postSync({})'],
    ['src/pagesC/x/x.vue', 'page.httpApi.request({})'],
    ['src/pages/x/x-step.ts', '((httpApi) => httpApi.get({}))(page.httpApi)'],
  ])('refuses a request sent from %s: %s', async (file, call) => {
    expect(await refusals(calling(file, call), file)).toEqual(['no-restricted-syntax'])
  })

  // Allowed for different reasons: callbackPage is no sending operation, the service and the
  // component lie outside the page folders, and the last is a test file.
  it.each([
    ['src/pages/login/login.vue', 'page.httpApi.callbackPage()'],
    ['src/libs/service/x.ts', 'page.httpApi.loading_post({})'],
    ['src/components/orvu/my-x/my-x.vue', 'page.httpApi.get({})'],
    ['src/pages/x/x.dom.test.ts', 'page.httpApi.post({})'],
  ])('lets %s call %s', async (file, call) => {
    expect(await refusals(calling(file, call), file)).toEqual([])
  })
})

describe('outside HTML has one door', () => {
  it('refuses v-html in a page', async () => {
    const sfc = '<template><div v-html="html" /></template>\n'
    expect(await refusals(sfc, 'src/pages/x/x.vue')).toEqual(['vue/no-v-html'])
  })
})

describe('open records are named, not any', () => {
  it.each([
    ['src/libs/x.ts', true],
    ['src/pages/x/x.vue', true],
    ['platform/web/x.ts', true],
    ['stand-in/server/x.ts', true],
    ['src/libs/x.test.ts', false],
    ['platform/sim/x.dom.test.ts', false],
  ])('in %s an explicit any is refused: %s', async (file, refused) => {
    const code = file.endsWith('.vue')
      ? '<script lang="ts">\nexport const f = (v: any) => v\n</script>\n'
      : 'export const f = (v: any) => v\n'
    expect(await refusals(code, file)).toEqual(refused ? ['@typescript-eslint/no-explicit-any'] : [])
  })
})
