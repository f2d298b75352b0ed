// What the global setup hands to every browser test file.

export interface E2eEnv {
  /** The Vite server serving the project root: "http://127.0.0.1:<port>". */
  appUrl: string
  /** The stand-in server's app port: what the app is built with as VITE_API_HOST. */
  apiUrl: string
  /** The stand-in server's control port. */
  controlUrl: string
  /** The stand-in's administration web site: what the app is built with as VITE_ADMIN_HOST. */
  adminUrl: string
  chromiumPath: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2eEnv
  }
}
