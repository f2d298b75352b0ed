/*
 * Checks two separate things: the rich-text page as it opens without content, and htmlToNodes,
 * which turns HTML text into a node tree. The page half runs in the simulated app, while the
 * converter half needs only the test DOM's parser and shares no state with it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import type { SimPages } from '../../../platform/sim/pages'
import { htmlToNodes } from './html-nodes'

const RICH = 'pagesC/rich-text/rich-text'

describe('rich-text page', () => {
  let app: AppSim
  beforeAll(async () => {
    app = await startAppSim({ entry: RICH })
  })

  it('opens blank under an empty title, without pull-down refresh', () => {
    const page = app.root().querySelector(`[data-route="${RICH}"]`)!
    expect(page.querySelector('.my-rich-text')!.innerHTML).toBe('')
    // The cast to SimPages gives access to livePages and pullDown, which the simulator offers for
    // inspecting and driving pages.
    expect((app.sim.platform.pages as SimPages).livePages()[0].title).toBe('')
    expect((app.sim.platform.pages as SimPages).pullDown()).toBe(false)
    expect(app.server.control.requests()).toEqual([])
  })
})

describe('HTML as rich-text nodes', () => {
  it.each([
    ['nothing', '', []],
    ['a text', '条款', [{ name: '#text', type: 'text', text: '条款' }]],
    [
      'an element with attributes and nested children, in order',
      '<p class="c" data-n="1">第<b>一</b>条</p>',
      [
        {
          name: 'p',
          type: 'node',
          attrs: { class: 'c', 'data-n': '1' },
          children: [
            { name: '#text', type: 'text', text: '第' },
            { name: 'b', type: 'node', attrs: {}, children: [{ name: '#text', type: 'text', text: '一' }] },
            { name: '#text', type: 'text', text: '条' },
          ],
        },
      ],
    ],
    [
      'void elements with their attributes, names in lower case',
      '<br><IMG SRC="a.png">',
      [
        { name: 'br', type: 'node', attrs: {}, children: [] },
        { name: 'img', type: 'node', attrs: { src: 'a.png' }, children: [] },
      ],
    ],
  ])('%s', (_, html, nodes) => {
    // An element without attributes or children still carries an empty attrs object and an empty
    // children list, as the "br" row shows; text nodes have neither key.
    expect(htmlToNodes(html)).toEqual(nodes)
  })

  it('a node of another kind carries only its name', () => {
    // this test DOM's parser drops comments, so one is put in by hand
    const withComment = (html: string) => {
      const doc = new DOMParser().parseFromString(html, 'text/html')
      // Inserting before the last child puts the comment between the two paragraphs, which gives
      // the order p, #comment, p expected below.
      doc.body.insertBefore(doc.createComment(' x '), doc.body.lastChild)
      return doc
    }
    expect(htmlToNodes('<p>a</p><p>b</p>', withComment).map((n) => n.name)).toEqual(['p', '#comment', 'p'])
    // A comment is neither an element nor a text node, so toNode returns early and its text " x "
    // does not appear in the result.
    expect(htmlToNodes('<p>a</p><p>b</p>', withComment)[1]).toEqual({ name: '#comment' })
  })
})
