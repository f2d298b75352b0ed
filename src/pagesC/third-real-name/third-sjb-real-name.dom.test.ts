/*
 * Drives the identity form and the page it hands over to inside one simulated app shared by all
 * cases, and checks what reaches the server, the browser and the page stack. Cases that need the
 * hand-off page go through handedOff, which opens, fills and submits the form and returns the
 * token and serial found on that page. From there tick moves the simulated clock, so the
 * two-second checks are counted without real waiting, and liveness posts the outcome they ask
 * about. The helpers read the shared form variable, so a case opens the form before it fills or
 * submits.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  GOOD_NUMBER,
  HOME,
  startRealNamePages,
  type RealNamePages,
} from '../../../test/fixtures/real-name-pages'
import { DATA_SERVICE_RIDER_ID, OCR_EMERGENCY_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'
import type { SimPages } from '../../../platform/sim/pages'
import { outsideConfig } from '@/libs/outside-config'

const FORM = 'pagesC/third-real-name/third-sjb-real-name'
const HAND_OFF = 'pagesC/third-real-name/sjb-h5'
const EMERGENCY = 'pagesA/usercenter/setting/emergency-contact/emergency-contact'
const SJB = '/charging/faceid/idCardOcr/sjb'
const RESULT = '/charging/faceid/getSjbUserProfileResult/'

let t: RealNamePages
let form: HTMLElement

beforeAll(async () => {
  t = await startRealNamePages([EMERGENCY])
})
beforeEach(() => t.signIn(DATA_SERVICE_RIDER_ID))

const host = () => t.app.sim.platform.pages as unknown as SimPages
const field = (placeholder: string) =>
  form.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const errors = () => [...form.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Matched by prefix, because the encoded serial number forms the end of the path.
 */
const checks = () => t.app.server.control.requests().filter((r) => r.path.startsWith(RESULT))
const handOff = () => t.app.sim.platform.pages.getCurrentPages().find((p) => p.route === HAND_OFF)

async function submit(): Promise<void> {
  ;(form.querySelector('.submit-bar__button') as HTMLElement).click()
  await vi.waitFor(() => t.settle())
  await t.settle()
}

async function fill(number = GOOD_NUMBER): Promise<void> {
  await t.type(form, '请输入真实姓名', '张三')
  await t.type(form, '请输入身份证号码', number)
  await t.photo(form, 0)
  await t.photo(form, 1)
}

/** The filled form sent: the hand-off page on top, its token and serial. */
async function handedOff(): Promise<{ token: string; serialNumber: string }> {
  form = await t.open(FORM)
  await fill()
  await submit()
  // The options can be read only once the hand-off page is on the stack; until then handOff()
  // gives undefined.
  await vi.waitFor(() => expect(t.app.stack()).toEqual([HOME, FORM, HAND_OFF]))
  const { token, serialNumber } = handOff()!.options as Record<string, string>
  return { token, serialNumber }
}

async function tick(ms: number): Promise<void> {
  await t.app.sim.clock.advanceAsync(ms)
  await t.settle()
}

async function liveness(token: string, serialNumber: string, pass: '1' | '0'): Promise<void> {
  const res = await t.app.server.fetch('/9901/result', {
    method: 'POST',
    body: new URLSearchParams({ token, serialNumber, pass }).toString(),
  })
  // A rejected post fails here, not later as a puzzling count of checks.
  expect(res.status).toBe(200)
}

describe('the data-service form', () => {
  it('"实名认证" of an empty form shows each rule\'s message at its field and sends nothing', async () => {
    form = await t.open(FORM)
    const labels = [...form.querySelectorAll('.van-field__label')].map((e) => e.textContent?.trim())
    expect(labels).toEqual(['证件类型', '真实姓名', '身份证号码'])
    await submit()
    await vi.waitFor(() =>
      expect(errors()).toEqual([
        '请输入真实姓名',
        '请输入身份证号码',
        '请上传身份证正面',
        '请上传身份证反面',
      ]),
    )
    expect(t.app.server.control.requests(SJB)).toEqual([])
  })

  it('the name: at most 30 characters taken, a blank one refused at its field, blanks around it not sent', async () => {
    form = await t.open(FORM)
    await t.type(form, '请输入真实姓名', '张'.repeat(31))
    expect(field('请输入真实姓名').value).toBe('张'.repeat(30))
    // Filling everything again replaces the 30-character name and leaves the blank name below as
    // the only broken rule.
    await fill()
    // U+3000 is the full-width space, so a name made of ordinary and full-width spaces has to
    // count as blank too.
    await t.type(form, '请输入真实姓名', ' \u3000 ')
    await submit()
    await vi.waitFor(() => expect(errors()).toEqual(['请输入真实姓名']))
    expect(t.app.server.control.requests(SJB)).toEqual([])
    await t.type(form, '请输入真实姓名', ' 张三 ')
    await submit()
    await vi.waitFor(() => expect(t.app.server.control.requests(SJB)).toHaveLength(1))
    expect(t.app.server.control.requests(SJB)[0].body).toMatchObject({ name: '张三' })
  })

  it('a 601 shows its message in a dialog and keeps the form filled', async () => {
    form = await t.open(FORM)
    // Only the character at index 17 changes: a 1 becomes a 2, anything else becomes a 1, so the
    // result differs from GOOD_NUMBER whatever stands there.
    const wrong = GOOD_NUMBER.slice(0, 17) + (GOOD_NUMBER[17] === '1' ? '2' : '1')
    await fill(wrong)
    await submit()
    await vi.waitFor(() => expect(t.app.sim.ui.modals).toHaveLength(1))
    expect(t.app.sim.ui.modals[0]).toMatchObject({
      title: '消息提示',
      content: '身份信息核验不通过，请核对姓名与身份证号码',
    })
    expect([field('请输入真实姓名').value, field('请输入身份证号码').value]).toEqual(['张三', wrong])
    expect(t.app.stack()).toEqual([HOME, FORM])
  })

  it('sends the whole form and opens the liveness page in the browser with the token and serial', async () => {
    const { token, serialNumber } = await handedOff()
    const [sent] = t.app.server.control.requests(SJB)
    expect(sent.body).toEqual({
      name: '张三',
      type: '身份证',
      idCard: GOOD_NUMBER,
      frontImageUrl: expect.stringContaining(`/idcard/${DATA_SERVICE_RIDER_ID}/`),
      backImageUrl: expect.stringContaining(`/idcard/${DATA_SERVICE_RIDER_ID}/`),
    })
    // Token and serial are inserted unescaped, which matches only while neither holds a character
    // that needs escaping; the next case covers those.
    expect(t.app.sim.browser.opened.at(-1)).toBe(
      `${outsideConfig.livenessOrigin}/9901?token=${token}&serialNumber=${serialNumber}` +
        '&source=web&backUrl=orvu-zolvane%3A%2F%2F',
    )
    expect(JSON.stringify(t.logged)).not.toContain(token)
    expect(JSON.stringify(t.logged)).not.toContain(serialNumber)
  })

  it('a token holding "&backUrl=x" stays inside its own value, and so does the serial', async () => {
    t.app.server.control.reply(SJB, { data: { token: 'ab&backUrl=x', serialNumber: 'S/1?&x' } })
    const { token, serialNumber } = await handedOff()
    expect([token, serialNumber]).toEqual(['ab&backUrl=x', 'S/1?&x'])
    const opened = new URL(t.app.sim.browser.opened.at(-1)!)
    // Pasted in unescaped, this token would parse as token "ab" plus a second backUrl "x"; getAll
    // would show both.
    expect(opened.searchParams.getAll('token')).toEqual(['ab&backUrl=x'])
    expect(opened.searchParams.getAll('backUrl')).toEqual(['orvu-zolvane://'])
    await tick(2000)
    // The serial is a single path segment here: "/" becomes %2F, "?" becomes %3F and "&" becomes
    // %26.
    expect(checks().map((r) => r.path)).toEqual([RESULT + 'S%2F1%3F%26x'])
  })

  it('a rider who owes an emergency contact is sent to that page first; back from it without one, the form goes back too', async () => {
    await t.signIn(OCR_EMERGENCY_RIDER_ID)
    await t.open(FORM)
    expect(t.app.stack()).toEqual([HOME, FORM, EMERGENCY])
    // Showing the form again runs its contact check a second time; the contact is still owed, so
    // the form leaves as well and only the home page remains.
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    expect(t.app.stack()).toEqual([HOME])
  })
})

describe('the hand-off page', () => {
  it('shares its five checks across hide and show and goes back two pages after the fifth', async () => {
    await handedOff()
    expect(t.app.sim.ui.toasts.at(-1)).toMatchObject({ title: '请稍等...', duration: 2000 })
    await tick(2000)
    expect(checks()).toHaveLength(1)
    // Ten seconds hidden would be time for five checks, yet the count must stay at one.
    host().appHide()
    await tick(10000)
    expect(checks()).toHaveLength(1)
    host().appShow()
    await tick(4000)
    expect(checks()).toHaveLength(3)
    // Hiding and showing at once adds no check and starts a full interval again: the fourth check
    // comes after 2000 ms and the fifth after 4000, so 3999 ms still shows four.
    host().appHide()
    host().appShow()
    await tick(3999)
    expect(checks()).toHaveLength(4)
    expect(t.app.stack()).toEqual([HOME, FORM, HAND_OFF])
    await tick(1)
    expect(checks()).toHaveLength(5)
    expect(t.app.stack()).toEqual([HOME])
    await tick(10000)
    expect(checks()).toHaveLength(5)
    expect(t.verifiedInCache()).toBe(false)
  })

  it('back stops the checks and returns to the filled form', async () => {
    await handedOff()
    await tick(2000)
    expect(await host().pressBack()).toBe(true)
    await t.settle()
    expect(t.app.stack()).toEqual([HOME, FORM])
    // Long enough for the four checks left, so a timer that outlived the page would raise the
    // count.
    await tick(10000)
    expect(checks()).toHaveLength(1)
    expect(field('请输入真实姓名').value).toBe('张三')
  })

  it('a passed liveness check brings the rider back two pages, verified', async () => {
    const { token, serialNumber } = await handedOff()
    await tick(2000)
    // Posted between the first check at 2000 ms and the second at 4000, so the second is the one
    // that finds the pass.
    await liveness(token, serialNumber, '1')
    await tick(2000)
    expect(t.app.stack()).toEqual([HOME])
    expect(t.verifiedInCache()).toBe(true)
    expect(checks()).toHaveLength(2)
  })

  it('a verified reply to the fifth check, late, changes only the cache', async () => {
    const { token, serialNumber } = await handedOff()
    await liveness(token, serialNumber, '0')
    // A recorded fail does not end the checks: the fourth still goes out at 8000 ms.
    await tick(8000)
    expect(checks()).toHaveLength(4)
    await liveness(token, serialNumber, '1')
    // the stand-in keeps a recorded fail; this case passes on a fresh record
    t.app.server.control.reply(RESULT + encodeURIComponent(serialNumber), { data: { backResult: 1 } })
    // The fifth check leaves at 10000 ms and its reply comes 3000 ms later, when the page has
    // already gone back.
    t.app.server.control.delay(3000, { path: RESULT + encodeURIComponent(serialNumber) })
    await tick(2000)
    expect(t.app.stack()).toEqual([HOME])
    expect(t.verifiedInCache()).toBe(false)
    await tick(3000)
    // The late reply must not go back a second time or open a dialog; only the cached rider
    // changes.
    expect(t.app.stack()).toEqual([HOME])
    expect(t.app.sim.ui.modals).toEqual([])
    expect(t.verifiedInCache()).toBe(true)
  })
})
