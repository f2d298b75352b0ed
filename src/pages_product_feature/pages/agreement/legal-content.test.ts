// The form the three legal texts keep: numbering, the section and chapter tables,
// dates, and where the privacy pictures sit.
import { describe, expect, it } from 'vitest'
import type { LegalBlock, LegalDoc } from './legal-doc'
import { userProtocol } from './user-protocol-content'
import { depositProtocol } from './deposit-protocol-content'
import { privacyPolicy } from './privacy-content'

type Heading = Extract<LegalBlock, { kind: 'heading' }>
type Block = Extract<LegalBlock, { kind: 'paragraphs' }>

/** The paragraphs under each heading, up to the next one. */
function sections(doc: LegalDoc): Array<{ title: string; lines: string[] }> {
  // Paragraph blocks under one heading are joined: a heading followed by blocks of 2 and 3 lines
  // gives one entry with 5. A heading without text keeps an empty list, pictures are skipped, and
  // paragraphs before the first heading are dropped.
  const out: Array<{ title: string; lines: string[] }> = []
  for (const block of doc) {
    if (block.kind === 'heading') out.push({ title: block.text, lines: [] })
    else if (block.kind === 'paragraphs') out.at(-1)?.lines.push(...block.lines)
  }
  return out
}

const DATES = ['更新日期：2023年4月7日', '生效日期：2023年4月7日']

describe('the user agreement', () => {
  const all = sections(userProtocol)
  // Takes titles such as "1. …" and so leaves out the two opening headings, which carry no number.
  const numbered = all.filter((s) => /^\d+\. /.test(s.title))

  it('opens with the company, the title and the two dates', () => {
    expect(all.slice(0, 2).map((s) => s.title)).toEqual([
      '深圳布维克新能源科技有限公司',
      'Brevik平台换电服务用户协议',
    ])
    expect(all[1].lines).toEqual(DATES)
  })

  it('has sixteen sections with the paragraphs of its table, 107 in all, each clause under its number', () => {
    expect(numbered.map((s) => Number(s.title.split('.')[0]))).toEqual([...Array(16)].map((_, i) => i + 1))
    // These counts add up to the 107 of the case's name; the order matters, since each belongs to
    // the section at the same position.
    expect(numbered.map((s) => s.lines.length)).toEqual([5, 5, 20, 2, 2, 5, 8, 13, 18, 1, 8, 2, 11, 2, 2, 3])
    numbered.forEach((s, i) => {
      // In the third section a line may start with "3.1 ", "3.1.2 " or a single digit in
      // full-width brackets; "2.1 " fails there, which catches a clause under the wrong section.
      for (const line of s.lines) expect(line).toMatch(new RegExp(`^(${i + 1}\\.\\d+(\\.\\d+)? |（\\d）)`))
    })
  })
})

describe('the deposit agreement', () => {
  it('has its title and opening, part one with three numbered rules of 1, 4 and 3 paragraphs, and the closing part', () => {
    const headings = depositProtocol.filter((b): b is Heading => b.kind === 'heading').map((b) => b.text)
    expect(headings).toEqual([
      '押金协议',
      '一、电池押金规则',
      '二、本协议的最终解释权在法律允许的范围内归运营方所有。',
    ])
    const blocks = depositProtocol.filter((b): b is Block => b.kind === 'paragraphs').map((b) => b.lines)
    expect(blocks[0][0]).toContain('Brevik')
    // After the opening block, titles and rules alternate: blocks 1, 3 and 5 hold one title line
    // each, and blocks 2, 4 and 6 hold the 1, 4 and 3 paragraphs.
    expect(blocks.slice(1).map((lines) => lines.length)).toEqual([1, 1, 1, 4, 1, 3])
    expect([blocks[1], blocks[3], blocks[5]].map((b) => b[0])).toEqual([
      '1. 电池押金的定义',
      '2. 押金规则',
      '3. 押金退还',
    ])
    // Rules out a year written as four digits and 年, so this agreement carries no such date.
    expect(JSON.stringify(depositProtocol)).not.toMatch(/\d{4}年/)
  })
})

describe('the privacy policy', () => {
  const images = ['https://x.test/1.png', 'https://x.test/2.png', 'https://x.test/3.png']
  const doc = privacyPolicy(images)
  const all = sections(doc)

  it('opens with the brand, the title, the two dates, the introduction and the contents', () => {
    expect(all.slice(0, 4).map((s) => s.title)).toEqual(['Brevik', '用户隐私政策', '引言', '目录'])
    expect(all[1].lines).toEqual(DATES)
    expect(all[2].lines).toHaveLength(2)
    expect(all[3].lines).toHaveLength(9)
  })

  it('has nine chapters with the paragraphs of its table, 120 paragraphs in the whole page', () => {
    const chapterAt = all
      .map((s, i) => (/^[一二三四五六七八九]、/.test(s.title) ? i : -1))
      .filter((i) => i >= 0)
    // The contents list must repeat the chapter titles word for word and in order, so renaming a
    // chapter means changing both places.
    expect(chapterAt.map((i) => all[i].title)).toEqual(all[3].lines)
    // A chapter runs from its heading to the next chapter's, sub-headings included; the last one
    // has no successor and runs to the end.
    const counts = chapterAt.map((at, n) =>
      all.slice(at, chapterAt[n + 1] ?? all.length).reduce((sum, s) => sum + s.lines.length, 0),
    )
    expect(counts).toEqual([37, 19, 8, 30, 3, 1, 1, 9, 1])
    // Counting starts at the introduction, which leaves out the two dates: 2 introduction lines, 9
    // contents lines and 109 in the chapters make 120.
    expect(all.slice(2).reduce((sum, s) => sum + s.lines.length, 0)).toBe(120)
  })

  it('sets the three pictures under sharing, between the kits and the changes of their policies', () => {
    const at = doc.findIndex((b) => b.kind === 'image')
    // The three pictures must stand side by side in the order given; the checks of their
    // neighbours below rely on that.
    expect(doc.slice(at, at + 3)).toEqual(images.map((src) => ({ kind: 'image', src })))
    expect((doc[at - 1] as Block).lines.at(-1)).toMatch(/软件开发工具包/)
    expect((doc[at + 3] as Block).lines[0]).toMatch(/隐私政策可能会不时更新/)
    const above = doc.slice(0, at).filter((b): b is Heading => b.kind === 'heading')
    // The last two headings above the pictures tell which chapter and sub-section they belong to.
    expect(above.slice(-2).map((h) => h.text)).toEqual([
      '二、我们如何共享、转让、公开披露您的个人信息',
      '（一）共享',
    ])
  })
})
