/*
 * Checks the two pure comparisons behind the entry check on made-up figures, so no build runs.
 */
import { describe, expect, it } from 'vitest'
import { grown, shippedTwice } from './entry-size.mjs'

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
    // vue shrank by 0.05 and log.ts by 0.5, so both drop out. http.ts grew by 1; new.ts has no
    // record, counts as 0 before and so grew by 2, which puts it first.
    const recorded = { 'node_modules/vue': 30.05, 'src/libs/http.ts': 2.5, 'src/libs/log.ts': 1.5 }
    expect(grown(now, recorded)).toEqual([
      { name: 'src/libs/new.ts', kb: 2, was: 0 },
      { name: 'src/libs/http.ts', kb: 3.5, was: 2.5 },
    ])
  })

  it('names a module that two built files carry, and not one named twice by one file', () => {
    const files = [
      // a single-file component's parts are two sources of one map
      {
        file: 'app.js',
        sources: ['src/pages/login/login.vue', 'src/pages/login/login.vue', 'src/libs/log.ts'],
      },
      { file: 'qr-worker.js', sources: ['node_modules/jsqr/dist/jsQR.js', 'platform/web/qr-decode.ts'] },
      { file: 'qr-decode.js', sources: ['node_modules/jsqr/dist/jsQR.js', 'platform/web/qr-decode.ts'] },
    ]
    // A source counts once per file, so login.vue has a single file and is left out. The order is
    // that in which the files first name the modules.
    expect(shippedTwice(files)).toEqual([
      { module: 'node_modules/jsqr/dist/jsQR.js', files: ['qr-worker.js', 'qr-decode.js'] },
      { module: 'platform/web/qr-decode.ts', files: ['qr-worker.js', 'qr-decode.js'] },
    ])
  })
})
