/*
 * Checks the two developer test pages, the manual form that test page C opens on top of itself,
 * and the route table that leaves both pages out of a production build. The page cases relaunch
 * onto a page, wait for the expected stack and tap an entry; openTestC() also steps back from the
 * form, so that test page C can be used. Log entries are gathered by one listener for the whole
 * file, while server and UI records are reset before each case.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { logger, type LogEntry } from '@/libs/log'
import { outsideConfig } from '@/libs/outside-config'
import { routeTableFor } from '@/libs/router/route-table'

const TEST_B = 'pages_product_feature/pages/testB/testB'
const TEST_C = 'pagesC/testC/testC'
const MANUAL_FORM = 'pagesC/third-real-name/third-real-name'
const TOKEN = '/charging/faceid/getEidToken'

let app: AppSim
let logged: LogEntry[] = []
// The listener looks up the variable on each call, so the new array assigned in beforeEach
// receives the later entries without registering again.
logger.listen((e) => logged.push(e))

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.ui.reset()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  logged = []
})

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await app.sim.clock.advanceAsync(0)
}

const page = (route: string) => app.root().querySelector(`[data-route="${route}"]`) as HTMLElement
const entries = (route: string) => [...page(route).querySelectorAll('.test-page__entry')] as HTMLElement[]

/** Waits for the stack, while pages load their code. */
async function stackIs(routes: string[]): Promise<void> {
  // Page code loads in real time and the sim's clock moves only when told to, so both are needed:
  // waitFor retries, and each attempt settles before it compares.
  await vi.waitFor(async () => {
    await settle()
    expect(app.stack()).toEqual(routes)
  })
}

/** Test page C under the manual form it opened, back on top. */
async function openTestC(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: `/${TEST_C}` })
  // The form has to be on the stack before going back; an earlier navigateBack would act on test
  // page C instead.
  await stackIs([TEST_C, MANUAL_FORM])
  await app.sim.platform.pages.navigateBack()
  await settle()
}

describe('developer pages', () => {
  it('test page B leads to test page C, which opens the manual form at once and stays beneath it', async () => {
    await app.sim.platform.pages.reLaunch({ url: `/${TEST_B}` })
    await settle()
    expect(entries(TEST_B).map((e) => e.textContent)).toEqual(['详情内容...'])
    entries(TEST_B)[0].click()
    await stackIs([TEST_B, TEST_C, MANUAL_FORM])
    expect(page(MANUAL_FORM).querySelector('.manual__form')).not.toBeNull()
  })

  it('the eID trial posts the test user and starts the kit with the token; its report goes to the log', async () => {
    await openTestC()
    expect(entries(TEST_C).map((e) => e.textContent)).toEqual(['详情内容...', '人脸识别测试...'])
    // Set before the tap, because the kit starts and reports within the settling that follows it.
    app.sim.miniProgram.setEid({ verifyDone: false })
    entries(TEST_C)[1].click()
    await settle()
    const [request] = app.server.control.requests(TOKEN)
    expect(request.body).toEqual({ uid: outsideConfig.eidTestUserId, inputType: '1', redirectUrl: null })
    expect(app.sim.ui.loadings[0]).toMatchObject({ mask: true })
    expect(app.sim.miniProgram.eidStarts.at(-1)).toMatch(/^eid[0-9a-f]+$/)
    expect(logged.find((e) => e.values[0] === 'eid verify done ->')?.values[1]).toEqual({ verifyDone: false })
  })

  it.each([
    ['a refusal', { code: 303, msg: '认证服务繁忙' }, [['系统消息', '认证服务繁忙']]],
    ['a reply without a token', { code: 0, data: {} }, []],
  ])('%s starts no kit', async (_, reply, dialogs) => {
    await openTestC()
    // Starts from earlier cases may still be in the list, so the check compares its length before
    // and after the tap rather than expecting it to be empty.
    const started = app.sim.miniProgram.eidStarts.length
    app.server.control.reply(TOKEN, reply)
    entries(TEST_C)[1].click()
    await settle()
    expect(app.sim.miniProgram.eidStarts).toHaveLength(started)
    // A refusal is shown with the server's message, while a successful reply that lacks the token
    // shows no dialog at all.
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual(dialogs)
  })

  it('a kit that fails to start is logged', async () => {
    await openTestC()
    // A fixed token gets the flow past the token request, so the failure comes from the kit
    // itself.
    app.server.control.reply(TOKEN, { code: 0, data: { eidToken: 'EID-TOKEN-1' } })
    app.sim.miniProgram.setEid({ errMsg: 'startEid:fail no kit' })
    entries(TEST_C)[1].click()
    await settle()
    // Asking for the error level as well as the text tells this entry apart from an ordinary
    // report such as "eid verify done ->".
    expect(logged.some((e) => e.level === 'error' && e.values[0] === 'startEid fail ->')).toBe(true)
  })

  it('a release build has neither page; other builds have both', () => {
    const paths = (env: string) => routeTableFor(env).map((r) => r.path)
    expect(paths('production')).not.toContain(TEST_B)
    expect(paths('production')).not.toContain(TEST_C)
    for (const env of ['development', 'test'])
      expect(paths(env)).toEqual(expect.arrayContaining([TEST_B, TEST_C]))
    // Both pages are in the development table and absent from production, so a difference of
    // exactly 2 means that these builds do not differ in size through any other route.
    expect(paths('development').length - paths('production').length).toBe(2)
  })
})
