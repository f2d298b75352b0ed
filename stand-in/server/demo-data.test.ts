// docs/demo-data.md tells a newcomer whom to sign in as and how to steer the stand-in:
// every number it names is a rider of a fresh stand-in, and its operations are the control port's.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createStandInServer } from './index'
import { controlOperations } from './control'
import { riderByPhone } from './endpoints/sign-in'

const doc = readFileSync(new URL('../../docs/demo-data.md', import.meta.url), 'utf8')
const server = createStandInServer()

/** Every phone number the page names; "A to B" stands for each number between. */
function phonesOf(text: string): string[] {
  const phones = new Set(text.match(/(?<!\d)1[3-9]\d{9}(?!\d)/g) ?? [])
  for (const [, from, to] of text.matchAll(/(?<!\d)(1[3-9]\d{9}) to (1[3-9]\d{9})(?!\d)/g))
    for (let n = Number(from); n <= Number(to); n++) phones.add(String(n))
  return [...phones]
}

/** The operations the page names: its table's first column and every `/__control/<name>`. */
function operationsOf(text: string): { table: string[]; named: string[] } {
  const section = text.slice(text.indexOf('## Control operations'))
  const table = [...section.matchAll(/^\|\s*`([a-z-]+)`\s*\|/gm)].map((m) => m[1])
  const named = [...text.matchAll(/\/__control\/([a-z-]+)/g)].map((m) => m[1])
  return { table, named }
}

describe('the demo data page', () => {
  it('names riders of a fresh stand-in only', () => {
    const phones = phonesOf(doc)
    expect(phones.length).toBeGreaterThan(20)
    expect(phones.filter((p) => !riderByPhone(server.state, p))).toEqual([])
  })

  it('lists every control operation once, and names no other', () => {
    const { table, named } = operationsOf(doc)
    const ops = Object.keys(controlOperations(server.control))
    expect([...table].sort()).toEqual([...ops].sort())
    expect(named.filter((n) => !ops.includes(n))).toEqual([])
  })

  it('sends its control example as JSON, which the control port requires', () => {
    const example = /```sh\n([\s\S]*?)```/.exec(doc)?.[1] ?? ''
    expect(example).toMatch(/curl -X POST http:\/\/127\.0\.0\.1:\d+\/__control\/[a-z-]+/)
    expect(example).toContain("-H 'content-type: application/json'")
  })
})
