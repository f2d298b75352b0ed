export function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }>
export function median(values: number[]): number | null
