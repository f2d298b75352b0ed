import { describe, expect, it } from 'vitest'
import { grown } from './entry-size.mjs'

describe('the entry budget', () => {
  it('names the modules that grew, the largest growth first, and new ones too', () => {
    const now = {
      total: 120,
      modules: {
        'node_modules/vue': 30,
        'src/libs/http.ts': 3.5,
        'src/libs/new.ts': 2,
        'src/libs/log.ts': 1,
      },
    }
    const recorded = { 'node_modules/vue': 30.05, 'src/libs/http.ts': 2.5, 'src/libs/log.ts': 1.5 }
    expect(grown(now, recorded)).toEqual([
      { name: 'src/libs/new.ts', kb: 2, was: 0 },
      { name: 'src/libs/http.ts', kb: 3.5, was: 2.5 },
    ])
  })
})
