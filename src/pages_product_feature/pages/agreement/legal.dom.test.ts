/*
 * Opens the static legal pages in the simulated app and checks title, leading headings, heading
 * and line counts, and that no request went out. One app serves all the tests, so open() resets
 * the server, clears the request log and relaunches before handing back the page's element. The
 * policy page is also put through failing pictures.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import type { SimPages } from '../../../../platform/sim/pages'
import { outsideConfig } from '@/libs/outside-config'

const ROOT = 'pages_product_feature/pages/agreement/'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: ROOT + 'user-protocol' })
})

async function open(page: string): Promise<HTMLElement> {
  await app.server.control.reset()
  // Cleared before the relaunch, so the log holds what this page's opening requests and nothing
  // earlier.
  app.sim.http.clearLog()
  await app.sim.platform.pages.reLaunch({ url: `/${ROOT}${page}` })
  // Lets the timers already due run before the page is read.
  await app.sim.clock.advanceAsync(0)
  return app.root().querySelector(`[data-route="${ROOT}${page}"]`) as HTMLElement
}

const title = () => (app.sim.platform.pages as SimPages).livePages().find((p) => p.visible)?.title
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent ?? '')

describe('static legal pages', () => {
  it.each([
    [
      'user-protocol',
      '用户协议',
      ['深圳布维克新能源科技有限公司', 'Brevik平台换电服务用户协议'],
      16 + 2,
      2 + 107,
    ],
    ['deposit-protocol', '押金协议', ['押金协议', '一、电池押金规则'], 3, 1 + 3 + 8],
    ['privacy', '隐私协议', ['Brevik', '用户隐私政策'], 4 + 9 + 16, 2 + 120],
  ])(
    '%s shows its whole text at once under "%s", fetching nothing',
    async (page, name, first, headings, lines) => {
      const el = await open(page)
      expect(title()).toBe(name)
      expect(texts(el, '.legal-text__heading').slice(0, 2)).toEqual(first)
      expect(el.querySelectorAll('.legal-text__heading')).toHaveLength(headings)
      expect(el.querySelectorAll('.legal-text__line')).toHaveLength(lines)
      expect(app.sim.http.log).toEqual([])
    },
  )

  it('the privacy policy shows the three pictures of the settings, and its whole text when they fail', async () => {
    const el = await open('privacy')
    const images = [...el.querySelectorAll('img')]
    expect(images.map((i) => i.getAttribute('src'))).toEqual(outsideConfig.privacyImages)
    expect(outsideConfig.privacyImages).toHaveLength(3)
    // Taken before the pictures fail, as the later comparison needs the text of the intact page.
    const before = texts(el, '.legal-text__heading, .legal-text__line')

    // No real picture is loaded here; a dispatched error event stands for each failed download.
    for (const image of images) image.dispatchEvent(new Event('error'))
    await app.sim.clock.advanceAsync(0)
    expect(el.querySelectorAll('img')).toHaveLength(0)
    expect(texts(el, '.legal-text__heading, .legal-text__line')).toEqual(before)
  })
})
