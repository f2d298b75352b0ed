// The legal texts the app carries itself: a column of bold headings, paragraph
// blocks (numbered clauses are paragraphs of their own) and pictures.

export const BRAND = 'Brevik'
export const COMPANY = '深圳布维克新能源科技有限公司'
export const PLATFORM = 'Brevik平台'

export type LegalBlock =
  { kind: 'heading'; text: string } | { kind: 'paragraphs'; lines: string[] } | { kind: 'image'; src: string }

export type LegalDoc = LegalBlock[]

export const heading = (text: string): LegalBlock => ({ kind: 'heading', text })
export const paragraphs = (...lines: string[]): LegalBlock => ({ kind: 'paragraphs', lines })

/** A date as the texts write it: "2023年4月7日", without leading zeros. */
export function legalDate(year: number, month: number, day: number): string {
  return `${year}年${month}月${day}日`
}

/** A numbered section: its heading, then its clauses in one block. */
export function section(title: string, ...lines: string[]): LegalBlock[] {
  return [heading(title), paragraphs(...lines)]
}
