export interface Counts {
  passed: number
  failed: number
  skipped: number
}
export function countsFromReport(report: unknown): Counts
export function readCounts(file: string): Counts | null
export function addCounts(a: Counts, b: Counts): Counts
export function summaryLine(counts: Counts): string
