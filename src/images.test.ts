import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

describe("the app's images", () => {
  it('every image a source names ships in public/', () => {
    const named = new Set<string>()
    for (const file of sources(join(root, 'src')))
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/images\/[\w./-]+\.(?:png|jpg|gif|svg)/g))
        named.add(m[0])
    expect(named.size).toBeGreaterThan(10)
    expect([...named].filter((path) => !existsSync(join(root, 'public', path)))).toEqual([])
  })
})
