/*
 * Installs the components into a fake app that only collects names, then compares these with the
 * exported record and a list of expected names.
 */
import { describe, expect, it } from 'vitest'
import { orvuComponents, installOrvuComponents } from './index'

describe('the app components', () => {
  it('are registered under their folder names', () => {
    const names: string[] = []
    installOrvuComponents({ component: (name: string) => names.push(name) })
    // Both sides are sorted because registration order doesn't matter.
    expect(names.sort()).toEqual(Object.keys(orvuComponents).sort())
    expect(names).toEqual(
      expect.arrayContaining([
        'my-box',
        'my-page',
        'my-btn',
        'my-bottom',
        'my-tag',
        'my-fx-col',
        'my-labels',
        'my-radio',
        'my-load-more',
        'my-page-list',
      ]),
    )
  })
})
