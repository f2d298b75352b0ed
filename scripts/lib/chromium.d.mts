/**
 * Types for finding or installing Chromium and a Chinese font and for launching the browser; the
 * result of ensureChromium holds either `path` or `error`, so testing `error` narrows it.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string | null
export const INSTALL_HINT: string
export function ensureChromium(options?: {
  log?: (text: string) => void
}): { path: string; error?: undefined } | { path?: undefined; error: string }
export function chromiumArgs(uid?: number): string[]
export function chromiumLaunchOptions(
  executablePath: string,
  uid?: number,
): { executablePath: string; headless: true; args: string[]; chromiumSandbox: boolean }
/**
 * `run` takes the place of spawnSync, so a caller can supply fontconfig's answer.
 */
export function hasCjkFont(
  run?: (command: string, args: string[], options: object) => { status: number | null; stdout?: unknown },
): boolean
export const FONT_HINT: string
export function ensureCjkFont(options?: { log?: (text: string) => void }): { ok: boolean; warning?: string }
