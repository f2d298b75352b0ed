// The app's own components, each registered under its folder name (`my-box`...),
// so that every page can use them without importing them. Each loads with the
// first page that uses it, so the entry page carries only what it shows.
import { defineAsyncComponent, type Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./my-*/my-*.vue')

/** Folder name -> component, for the components whose file carries the folder's name. */
export const orvuComponents: Record<string, Component> = {}
for (const [path, load] of Object.entries(modules)) {
  const m = path.match(/^\.\/(my-[a-z0-9-]+)\/\1\.vue$/)
  if (m) orvuComponents[m[1]] = defineAsyncComponent(() => load().then((mod) => mod.default))
}

export function installOrvuComponents(app: { component(name: string, component: Component): unknown }): void {
  for (const [name, component] of Object.entries(orvuComponents)) app.component(name, component)
}
