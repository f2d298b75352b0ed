/**
 * Sizes are gzip kB, both `total` and each module's share; `twice` lists modules that more than
 * one built file carries, and any entry makes checkEntry return false even within budget.
 */
export interface EntrySize {
  total: number
  modules: Record<string, number>
  twice: Array<{ module: string; files: string[] }>
}
export const BUDGET_FILE: string
export const HEADROOM: number
export function round(kb: number): number
export function measureEntry(): EntrySize
export function grown(
  now: EntrySize,
  recorded: Record<string, number>,
): Array<{ name: string; kb: number; was: number }>
export function shippedTwice(
  files: Array<{ file: string; sources: string[] }>,
): Array<{ module: string; files: string[] }>
export function checkEntry(): boolean
