/*
 * Starts the log page alone in the simulator and checks its lines, its loading indicator and its
 * two buttons. Log files are written before the page starts, because it reads them while opening.
 * Time moves only with the simulated clock, so the moments at which the indicator goes are tested
 * to the millisecond. Each test installs its own simulator, and the pages are destroyed after it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installSim, type Sim } from '../../../test/sim'
import type { SimPages } from '../../../platform/sim/pages'
import { startRegistry } from '@/libs/myJs2main'
import { pageLifeMixin } from '@/libs/page-life'

/**
 * Months count from 0, so this is 3 May 2024. The date has to match the name in FILE, or the page
 * would look for another day's file.
 */
const TODAY = new Date(2024, 4, 3, 10, 0, 0).getTime()
const FILE = 'app-log/2024-05-03log.text'
/**
 * Contains line breaks itself, yet the page shows the whole file text as one entry of its list.
 */
const ENTRY = '\r\n' + '='.repeat(38) + '\r\n09:00:00 =>>>\r\n  swap ok'

let sim: Sim
const pages = () => sim.platform.pages as SimPages

beforeAll(() => {
  installSim()
  startRegistry()
})
afterEach(() => pages().destroy())

/**
 * Passing an empty object starts the page without a log file; leaving the argument out gives it
 * today's.
 */
async function openLogPage(files: Record<string, string> = { [FILE]: ENTRY }) {
  sim = installSim({ withPages: true, start: TODAY })
  for (const [path, text] of Object.entries(files)) await sim.platform.files.writeText(path, text)
  await sim.platform.pages.start({
    app: {},
    entry: 'pagesA/log/log',
    routes: [{ path: 'pagesA/log/log', title: 'app日志', loader: () => import('./log.vue') }],
    // as in the app, every page gets its lifetime
    setup: (app) => app.mixin(pageLifeMixin),
  })
  // The flush lets the pending reads finish; nextTick then lets Vue draw their result before the
  // DOM is queried.
  await sim.clock.flush()
  await nextTick()
}

const root = () => pages().root()!
const lines = () => [...root().querySelectorAll('.log-page__line')].map((el) => el.textContent)
const button = (text: string) =>
  [...root().querySelectorAll<HTMLElement>('.my-btn__face')].find((el) => el.textContent?.trim() === text)!

async function tap(text: string) {
  button(text).click()
  await sim.clock.flush()
  await nextTick()
}

describe('the log page', () => {
  it('shows the window height, then today’s file, behind "加载日志" until 4000 ms after it arrived', async () => {
    await openLogPage()
    const height = `${sim.platform.system.getSystemInfoSync().windowHeight}px`
    // The window height is the first entry, so a page without any file content still has one line.
    expect(lines()).toEqual([height, ENTRY])
    expect((root().querySelector('.log-page__list') as HTMLElement).style.height).toBe(height)
    expect(sim.ui.loading?.title).toBe('加载日志')
    // One millisecond short of the delay the indicator must still be there; the next step reaches
    // it exactly.
    sim.clock.advance(3999)
    expect(sim.ui.loading).not.toBeNull()
    sim.clock.advance(1)
    expect(sim.ui.loading).toBeNull()
  })

  it('hides the indicator 20000 ms after a read that never answers', async () => {
    sim = installSim({ withPages: true, start: TODAY })
    // Set before the page starts, so the read made on opening is affected.
    sim.files.failAll(true)
    await sim.platform.pages.start({
      app: {},
      entry: 'pagesA/log/log',
      setup: (app) => app.mixin(pageLifeMixin),
      routes: [{ path: 'pagesA/log/log', loader: () => import('./log.vue') }],
    })
    await sim.clock.flush()
    await nextTick()
    // Just the height: no file text arrived, so the 4000 ms delay after arrival does not apply and
    // the longer limit is tested.
    expect(lines()).toHaveLength(1)
    sim.clock.advance(19999)
    expect(sim.ui.loading).not.toBeNull()
    sim.clock.advance(1)
    expect(sim.ui.loading).toBeNull()
  })

  it('leaving before the read answers takes the masked indicator down, and no hide fires later', async () => {
    sim = installSim({ withPages: true, start: TODAY })
    sim.files.failAll(true)
    await sim.platform.pages.start({
      app: {},
      entry: 'pagesA/log/log',
      setup: (app) => app.mixin(pageLifeMixin),
      routes: [
        { path: 'pagesA/log/log', loader: () => import('./log.vue') },
        { path: 'pages/index/index', loader: async () => ({ render: () => null }) },
      ],
    })
    await sim.clock.flush()
    await nextTick()
    expect(sim.ui.loading?.title).toBe('加载日志')
    // Leaves while the read is still open, so the indicator has to go with the page and not by a
    // timer.
    await sim.platform.pages.reLaunch({ url: '/pages/index/index' })
    await sim.clock.flush()
    expect(sim.ui.loading).toBeNull()
    // a later page's indicator is not this page's to hide
    sim.platform.ui.showLoading({ title: '请稍候...', mask: true })
    // Covers the full 20000 ms limit; a timer left by the log page would have hidden the other
    // indicator by now.
    sim.clock.advance(20000)
    expect(sim.ui.loading?.title).toBe('请稍候...')
  })

  it('"提交日志" copies every line joined without separator and says "已复制日志"', async () => {
    await openLogPage()
    await tap('提交日志')
    // Compared with the drawn lines, so the height at the front is copied as well.
    expect(sim.ui.clipboard).toBe(lines().join(''))
    expect(sim.ui.clipboard.endsWith(ENTRY)).toBe(true)
    expect(sim.ui.toasts.map((t) => t.title)).toEqual(['已复制日志'])
  })

  it('"清除日志" deletes every log file and empties the list', async () => {
    // The second file is from the day before: clearing covers the folder, not just the file on
    // display.
    await openLogPage({ [FILE]: ENTRY, 'app-log/2024-05-02log.text': 'old' })
    await tap('清除日志')
    expect(await sim.platform.files.list('app-log')).toEqual([])
    expect(lines()).toEqual([])
  })

  it('"清除日志" with no file left leaves the list as it is', async () => {
    await openLogPage({})
    const before = lines()
    // Makes sure that today's file is absent at the tap, even if opening the page created one.
    await sim.platform.files.remove(FILE)
    await tap('清除日志')
    expect(lines()).toEqual(before)
  })
})
