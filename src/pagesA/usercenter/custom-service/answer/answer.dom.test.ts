/*
 * Opens the FAQ answer page with different ids in a simulated app and checks the heading,
 * paragraphs and marked names. The texts are fixed in the app, so a known id must cause no server
 * request, and an unknown one must leave the box empty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'

const ANSWER = 'pagesA/usercenter/custom-service/answer/answer'
let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login'] })
})

async function open(query: string): Promise<HTMLElement> {
  await app.sim.platform.pages.reLaunch({ url: `/${ANSWER}${query}` })
  await app.sim.clock.advanceAsync(0)
  return app.root().querySelector(`[data-route="${ANSWER}"]`) as HTMLElement
}

describe('FAQ answer page', () => {
  it.each([
    ['1', '充值是否可以提现？', 2, '实名认证'],
    ['2', '如何租赁电池？', 1, '【我的】-【合作网点】'],
    ['3', '电池如何退电？', 1, '【我的】-【租赁合约】'],
    ['4', '租约如何续租？', 1, '【我的】-【商品订单】'],
  ])(
    'id %s: the question as heading, %i paragraph(s), screen names marked',
    async (id, heading, count, mark) => {
      // The count is of paragraphs, not of pieces: id 1 has two, though its second is made of
      // seven pieces.
      const el = await open(`?id=${id}`)
      expect(el.querySelector('.answer__heading')!.textContent).toBe(heading)
      expect(el.querySelectorAll('.answer__paragraph')).toHaveLength(count)
      expect([...el.querySelectorAll('.answer__mark')].map((m) => m.textContent)).toContain(mark)
      expect(app.server.control.requests()).toEqual([])
    },
  )

  // articleOf finds no article for these, a missing id included; the page still gets its minimum
  // height in pixels.
  it.each([['?id=5'], ['?id=abc'], ['']])('%j: an empty box and no error', async (query) => {
    const el = await open(query)
    expect(el.querySelector('.answer__box')!.textContent!.trim()).toBe('')
    expect((el.querySelector('.answer') as HTMLElement).style.minHeight).toMatch(/^\d+px$/)
  })
})
