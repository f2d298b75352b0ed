export interface EntrySize {
  total: number
  modules: Record<string, number>
}
export const BUDGET_FILE: string
export const HEADROOM: number
export function round(kb: number): number
export function measureEntry(): EntrySize
export function grown(
  now: EntrySize,
  recorded: Record<string, number>,
): Array<{ name: string; kb: number; was: number }>
export function checkEntry(): boolean
