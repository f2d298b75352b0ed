import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Above the platform layer nothing may reach the browser directly.
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'screen',
  'Notification',
  'alert',
  'confirm',
  'prompt',
]
const noBrowser = {
  'no-restricted-globals': [
    'error',
    ...browserGlobals.map((name) => ({
      name,
      message: `Go through platform/ instead of using ${name} directly.`,
    })),
  ],
  'no-restricted-properties': [
    'error',
    ...browserGlobals.map((property) => ({
      object: 'globalThis',
      property,
      message: `Go through platform/ instead of using ${property} directly.`,
    })),
  ],
}

// Which layer may import which: the core framework knows no page, the platform
// knows no app, and the stand-in shares only the wire contract with the app.
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const pageFolders = [
  '**/pages/**',
  '**/pagesA/**',
  '**/pagesC/**',
  '**/pages_product_feature/**',
  '@/pages*/**',
]
// The app meets the platform through platform/index (and the contract's types), never an implementation.
const platformInternals = {
  regex: '^(@platform|(\\.\\./)+platform)/(web|sim|shared)(/|$)',
  message: 'The app reaches the platform through @platform/index; only the entry installs an implementation.',
}
const libsBoundary = restrict(
  {
    group: [...pageFolders, '**/components/**', '**/routes', '**/src/routes', '@/components/**', '@/routes'],
    message:
      'The core framework imports no page, component or the page table; read src/libs/router/route-table.',
  },
  platformInternals,
)
const componentBoundary = restrict(
  { group: pageFolders, message: 'A component imports no page; a page hands it what it needs.' },
  platformInternals,
)
// A page lives at folder/name.vue; another page's screen is reached by route, never imported.
const pageBoundary = restrict(
  {
    regex: '^(?!.*components/)(.*/)?([^/]+)/\\2\\.vue$',
    message:
      "A page never imports another page's screen; open it by route, or move what both need into a component.",
  },
  platformInternals,
)
// A page reaches the server through a service: the request layer's sending operations are the services' alone.
const sending = '/^(loading_)?(get|post|request)(Sync)?$/'
const pageRequests = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `MemberExpression[object.name='httpApi'][property.name=${sending}], MemberExpression[object.property.name='httpApi'][property.name=${sending}]`,
      message:
        'A page reaches the server through a service; add the request to the service that owns its data.',
    },
  ],
}
// The frame codec stays pure: bytes in, records out, nothing but its own modules.
const codecBoundary = restrict({
  regex: '^(?!\\./)',
  message: 'The cabinet codec imports only its own modules; the command modules log and answer.',
})
const platformBoundary = restrict({
  group: ['**/src/**', '@/**'],
  message: 'The platform layer imports nothing from the app.',
})
const standInMessage =
  'The stand-in shares only the endpoint table, lossless JSON, the cabinet codec types, platform/types and platform/sim with the app.'
const standInBoundary = restrict(
  {
    regex: '^((\\.\\./)+src|@)/(?!libs/api/endpoints$|libs/api/lossless-json$|libs/BLE/codec/types$)',
    message: standInMessage,
  },
  { regex: '^((\\.\\./)+platform|@platform)/(?!types$|sim/)', message: standInMessage },
  { regex: '^(\\.\\./)+(test|e2e|bench|scripts)/', message: standInMessage },
)
const tests = ['**/*.test.ts']

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.bench/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: tests, rules: noBrowser },
  // outside HTML reaches the screen through my-rich-text alone, which sanitises it
  { files: ['src/**/*.vue'], rules: { 'vue/no-v-html': 'error' } },
  {
    files: ['src/**/*.{ts,vue}', 'platform/**/*.{ts,vue}', 'stand-in/**/*.ts'],
    ignores: tests,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  { files: ['src/libs/**/*.{ts,vue}'], ignores: tests, rules: libsBoundary },
  { files: ['src/libs/BLE/codec/**/*.ts'], ignores: tests, rules: codecBoundary },
  { files: ['src/components/**/*.{ts,vue}'], ignores: tests, rules: componentBoundary },
  { files: ['src/pages*/**/*.{ts,vue}'], ignores: tests, rules: { ...pageBoundary, ...pageRequests } },
  { files: ['platform/**/*.{ts,vue}'], ignores: tests, rules: platformBoundary },
  { files: ['stand-in/**/*.ts'], ignores: tests, rules: standInBoundary },
)
