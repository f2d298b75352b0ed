// Values fixed when the edition is built (see vite.config.ts).
declare const __EDITION_SETTINGS__: { common: Record<string, unknown>; edition: Record<string, unknown> }
declare const __PRODUCT_KEY__: string
declare const __PRODUCT_ENV__: string
declare const __API_HOST__: string
/** Whether a build against the stand-in carries the simulated cabinet and payments. */
declare const __DEMO_DEVICES__: boolean
/** A build (not the dev server): the app installs its shell. */
declare const __APP_SHELL__: boolean
/** The stand-in's administration web site ("http://127.0.0.1:port"); "" in a real build. */
declare const __ADMIN_HOST__: string
declare const __APP_VERSION__: string
declare module 'virtual:package-files' {
  /** The built file of each sub-package ("pagesA" -> ["/assets/pagesA-….js"]); none on the dev server. */
  const files: Record<string, string[]>
  export default files
}
