/*
 * Runs the cabinet detail page in a simulated app that opens straight on it, and reads the result
 * from the DOM. The app is started once and shared, so the second test clicks in the same page the
 * first one has read. The first test pins the sample texts in document order; the second compares
 * the card before and after its clicks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'

const DETAIL = 'pages/index/cabinet-detail/cabinet-detail'
let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: DETAIL })
})

/**
 * The driver gets a function, not the app itself: app is still unassigned when this line runs and
 * is set only in beforeAll.
 */
const { page } = pageDriver(() => app, DETAIL)
const text = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())

describe('cabinet detail mock-up', () => {
  it('shows the sample card under the title "电柜详情"', () => {
    expect(app.sim.platform.pages.getCurrentPages()[0].route).toBe(DETAIL)
    expect(app.root().querySelector('.page-frame__title')!.textContent).toBe('电柜详情')
    expect(text('.cabinet-detail__badge')).toEqual(['在线'])
    expect(text('.cabinet-detail__thumb')).toEqual(['图'])
    expect(text('.cabinet-detail__hours')).toEqual(['08:00-22:00'])
    expect(text('.cabinet-detail__tag')).toEqual(['营业中', '复制'])
    expect(text('.cabinet-detail__sn')).toEqual(['SN:122HDSDHBVJ124'])
    expect(text('.cabinet-detail__picture')).toEqual(['一张大图'])
    expect(text('.cabinet-detail__model-name')).toEqual(['60V/600A', '60V/700A'])
    expect(text('.cabinet-detail__available')).toEqual(['可用 6', '可用 6'])
    expect(text('.cabinet-detail__counts')).toEqual(['共12 / 空仓5 / 前3', '共12 / 空仓5 / 前3'])
    expect(text('.cabinet-detail__soc')).toEqual(['98%', '88%', '75%', '98%', '88%', '75%'])
  })

  it('"复制" and choosing a model change nothing but the radio, and ask nothing of the server', async () => {
    const before = text('.cabinet-detail__card')
    ;(page().querySelector('.cabinet-detail__tag--copy') as HTMLElement).click()
    const radios = page().querySelectorAll('.van-radio')
    ;(radios[1] as HTMLElement).click()
    // Vue writes a changed state to the DOM asynchronously, so aria-checked is read only after
    // this wait.
    await app.sim.clock.advanceAsync(10)
    expect(radios[1].getAttribute('aria-checked')).toBe('true')
    expect(radios[0].getAttribute('aria-checked')).toBe('false')
    expect(text('.cabinet-detail__card')).toEqual(before)
    expect(app.sim.ui.clipboard).toBe('')
    expect(app.stack()).toEqual([DETAIL])
    // No path is given here, so the check is not narrowed to one endpoint.
    expect(app.server.control.requests()).toEqual([])
  })
})
