// Every route with its page. A page's component is found by its path
// (src/<route>.vue); a route whose page is not built yet fails to open with the
// platform's failure.
import type { Component } from 'vue'
import { routeTable, type AppRoute } from './libs/router/route-table'

export * from './libs/router/route-table'

// Pages are found by their file: src/<route>.vue. Vite gives each its own lazy import.
const pageFiles = import.meta.glob([
  './pages/**/*.vue',
  './pagesA/**/*.vue',
  './pagesC/**/*.vue',
  './pages_product_feature/**/*.vue',
  '!./pages/login/login.vue',
])
// The entry page ships with the app, so the first screen waits for no further chunk.
const entryFile = import.meta.glob<{ default: Component }>('./pages/login/login.vue', { eager: true })
for (const [path, mod] of Object.entries(entryFile)) pageFiles[path] = () => Promise.resolve(mod)

export const routes: AppRoute[] = routeTable.map((route) => {
  const file = pageFiles[`./${route.path}.vue`] as (() => Promise<{ default: Component }>) | undefined
  return file ? { ...route, loader: () => file().then((m) => m.default) } : { ...route }
})

export default routes
