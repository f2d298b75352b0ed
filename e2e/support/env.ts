import { inject } from 'vitest'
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
    /** One entry per stack; a test file runs on the stack of its worker. */
    e2e: E2eEnv[]
  }
}

/** The stack of this worker: workers are numbered from 1, one file at a time each. */
export function stackEnv(): E2eEnv {
  const stacks = inject('e2e')
  const worker = Number(process.env.VITEST_POOL_ID) || 1
  return stacks[(worker - 1) % stacks.length]
}
