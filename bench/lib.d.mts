export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }>
export function median(values: number[]): number | null
export function viteBuild(
  ctx: { root: string; outDir: string },
  name: string,
  extraArgs?: string[],
  env?: Record<string, string>,
): string
export function gzipSizer(dir: string): (path: string) => number
export function throttle(
  context: unknown,
  page: unknown,
  network: { cpu: number; downMbit: number; upMbit: number; rttMs: number },
): Promise<void>
/** A first visit, not measured: the page loaded and, when it installs one, its worker in control. */
export function firstVisit(context: unknown, url: string, installs: boolean): Promise<void>
