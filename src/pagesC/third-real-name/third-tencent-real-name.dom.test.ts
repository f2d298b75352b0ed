/*
 * Follows a rider through the eID page: a token is requested, a mini program is launched with it,
 * and its return starts polling for the result. launched covers the part up to the launch and
 * returns the token read from the launch path. Each case then plays the mini program's return with
 * back and moves the simulated clock in two-second steps. How many replies stay pending, and how
 * the check ends, is planned on the server beforehand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME, startRealNamePages, type RealNamePages } from '../../../test/fixtures/real-name-pages'
import { EID_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'

const EID = 'pagesC/third-real-name/third-tencent-real-name'
const TOKEN = '/charging/faceid/getEidToken'
const STATUS = '/charging/faceid/checkTokenStatus'
/**
 * Builds what the mini program hands back: JSON with a code, percent-encoded as one value. The
 * cases show that B100 starts the checks and B200 does not.
 */
const back = (code: string) => encodeURIComponent(JSON.stringify({ code, data: { ok: 1 } }))

let t: RealNamePages
let page: HTMLElement

beforeAll(async () => {
  t = await startRealNamePages()
})
beforeEach(() => t.signIn(EID_RIDER_ID))

const tips = () => page.querySelector('.eid__tips')!.textContent
const stepTips = () => page.querySelector('.eid__step')?.textContent ?? null
const checks = () => t.app.server.control.requests(STATUS)

/** The page opened, the token asked for and the mini program launched with it. */
async function launched(): Promise<string> {
  page = await t.open(EID)
  await vi.waitFor(async () => {
    await t.settle()
    expect(t.app.sim.miniProgram.launches).not.toHaveLength(0)
  })
  const launch = t.app.sim.miniProgram.launches.at(-1)!
  const data = decodeURIComponent(launch.path.split('&data=')[1])
  const { eidToken } = JSON.parse(data) as { eidToken: string }
  // Encoding the decoded data again must give the same path, which shows that it was encoded
  // exactly once and that nothing follows it.
  expect(launch.path).toBe('pagesC/awaken/awaken?code=100&data=' + encodeURIComponent(data))
  return eidToken
}

describe('the eID verification page', () => {
  it.each([
    ['SUCCESS', null],
    ['FAIL', '实名认证失败,请重试'],
    ['TIMEOUT', '实名认证失败,请重试'],
    ['ID_CARD_IS_USED', '身份证信息已被使用'],
  ] as const)('a check that ends %s: %s', async (end, dialog) => {
    // With one pending reply, the check sent on return stays open and the one 2000 ms later brings
    // the end, two in all.
    t.app.server.control.eidPlan(EID_RIDER_ID, { pending: 1, end })
    const eidToken = await launched()
    expect(t.app.server.control.requests(TOKEN)[0].body).toEqual({ uid: EID_RIDER_ID, inputType: '1' })
    expect([tips(), stepTips()]).toEqual(['正在加载安全认证，请耐心等待', '获取认证信息'])
    t.app.sim.miniProgram.returnToApp(back('B100'))
    await t.settle()
    expect(checks().map((r) => r.body)).toEqual([{ eidToken }])
    expect(tips()).toBe('等待认证结果')
    await t.app.sim.clock.advanceAsync(2000)
    await t.settle()
    expect(checks()).toHaveLength(2)
    // Each of the four ends leaves the page; they differ in the dialog and in whether the cached
    // rider is verified.
    await vi.waitFor(() => expect(t.app.stack()).toEqual([HOME]))
    expect(t.verifiedInCache()).toBe(end === 'SUCCESS')
    if (dialog)
      expect(t.app.sim.ui.modals.at(-1)).toMatchObject({
        title: '消息提示',
        content: dialog,
        showCancel: false,
      })
    else expect(t.app.sim.ui.modals).toEqual([])
    expect(JSON.stringify(t.logged)).not.toContain(eidToken)
  })

  it('ten pending replies end in the timeout dialog, the second line with ten dots', async () => {
    t.app.server.control.eidPlan(EID_RIDER_ID, { pending: 20, end: 'SUCCESS' })
    await launched()
    // Holding the dialog unanswered keeps the page open, so its second line can still be read
    // after the timeout.
    t.app.sim.ui.setDefaultModalAnswer('hold')
    t.app.sim.miniProgram.returnToApp(back('B100'))
    await t.settle()
    // The first check goes out on return and the tenth nine rounds later, at 18 seconds. The three
    // rounds left over would reveal an eleventh.
    for (let i = 0; i < 12; i++) {
      await t.app.sim.clock.advanceAsync(2000)
      await t.settle()
    }
    expect(checks()).toHaveLength(10)
    expect(stepTips()).toBe('获取认证信息' + '.'.repeat(10))
    expect(t.app.sim.ui.pendingModals.map((m) => m.content)).toEqual(['实名认证超时,请重试'])
    t.app.sim.ui.answerPending({ confirm: true })
    await t.settle()
    expect(t.app.stack()).toEqual([HOME])
  })

  it('leaving mid-poll sends nothing more; a return with another code starts no checks', async () => {
    t.app.server.control.eidPlan(EID_RIDER_ID, { pending: 20, end: 'SUCCESS' })
    await launched()
    t.app.sim.miniProgram.returnToApp(back('B200'))
    await t.app.sim.clock.advanceAsync(4000)
    await t.settle()
    expect(checks()).toEqual([])

    // The page is still waiting after the other code, so a later B100 starts the checks: one at
    // once and one after 2000 ms.
    t.app.sim.miniProgram.returnToApp(back('B100'))
    await t.settle()
    await t.app.sim.clock.advanceAsync(2000)
    await t.settle()
    expect(checks()).toHaveLength(2)
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    // Twenty seconds would be enough for the eight checks left, and the plan still has pending
    // replies, so only leaving the page can have stopped them.
    await t.app.sim.clock.advanceAsync(20000)
    await t.settle()
    expect(checks()).toHaveLength(2)
    expect(t.app.sim.ui.modals).toEqual([])
  })

  it('an already verified rider is sent back at once, without a token', async () => {
    await t.signIn(SECOND_RIDER_ID)
    // launched() cannot be used here, since it waits for a launch that never comes.
    page = await t.open(EID)
    expect(t.app.stack()).toEqual([HOME])
    expect(t.app.server.control.requests(TOKEN)).toEqual([])
  })
})
