export interface Counts {
  passed: number
  failed: number
  skipped: number
}
export function countsFromReport(report: unknown): Counts
export function readCounts(file: string): Counts | null
export function readReport(file: string): unknown
export function failuresFromReport(report: unknown, root?: string): string[]
export function runCounts(exitCode: number, counts: Counts | null): Counts
export function addCounts(a: Counts, b: Counts): Counts
export function summaryLine(counts: Counts): string
export function stageCounts(ok: boolean, before: Counts, after: Counts): Counts
