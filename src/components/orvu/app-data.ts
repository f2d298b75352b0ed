// What the app's own components take from the app's global data when they are
// mounted; the registry stands in before the launch hook has filled it.
import { platform } from '@platform/index'
import { myJs, type Registry } from '@/libs/registry'

export type AppDataMember = 'reqApi' | 'commonUtils'

export function appMember<K extends AppDataMember>(name: K): Registry[K] | null {
  let globalData: Record<string, unknown> | undefined
  try {
    globalData = platform.pages.getApp().globalData
  } catch {}
  return (globalData?.[name] as Registry[K] | undefined) ?? myJs[name] ?? null
}

/** A list of style classes as the inputs carry it (a text of class names, a list or a record). */
export type StyleClasses = string | string[] | Record<string, boolean> | undefined

/** A tap on a face that carries an address: open it, then hand the inputs to the page. */
export function tapThrough(vm: {
  toUrl: string
  $props: Record<string, unknown>
  $emit: (event: 'toEvent' | 'click', inputs: Record<string, unknown>) => void
}): void {
  appMember('reqApi')?.toUrlEvent(vm.toUrl)
  const inputs = { ...vm.$props }
  vm.$emit('toEvent', inputs)
  vm.$emit('click', inputs)
}
