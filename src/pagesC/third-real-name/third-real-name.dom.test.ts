/*
 * Runs one set of cases against two routes that show the manual real-name form, from its labels
 * and field rules to the refusal or success of a submission. fill() enters a name, a number and
 * both photos, and submit() taps the button and lets validation and requests run; the cases then
 * read the field errors, the posted body, the page stack and the cached verification. The app is
 * shared by all cases, and the rider is signed in again before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  GOOD_NUMBER,
  HOME,
  startRealNamePages,
  type RealNamePages,
} from '../../../test/fixtures/real-name-pages'
import { MANUAL_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'

const ROUTES = ['pagesC/third-real-name/third-real-name', 'pagesA/usercenter/setting/real-name/real-name']
const SUCCESS = 'pagesA/success/success'
const AUTH = '/charging/user/idCardRealNameAuth'
/**
 * Keeps the first 17 characters and changes the last one to "1", or to "2" if it was "1" already.
 * The result has the right length but always a different check character, so the form lets it
 * through and the server refuses it.
 */
const WRONG_CHECK = GOOD_NUMBER.slice(0, 17) + (GOOD_NUMBER[17] === '1' ? '2' : '1')

let t: RealNamePages
let page: HTMLElement

beforeAll(async () => {
  t = await startRealNamePages([SUCCESS])
})
beforeEach(() => t.signIn(MANUAL_RIDER_ID))

/**
 * Looks the input up in the current page on each call, since every case opens a page of its own.
 */
const field = (placeholder: string) =>
  page.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const errors = () => [...page.querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
const tiles = () => [...page.querySelectorAll('.id-photo')] as HTMLElement[]

async function fill(number = GOOD_NUMBER): Promise<void> {
  await t.type(page, '申请人姓名', '张三')
  await t.type(page, '请输入身份证号', number)
  await t.photo(page, 0)
  await t.photo(page, 1)
}

async function submit(): Promise<void> {
  ;(page.querySelector('.submit-bar__button') as HTMLElement).click()
  // Validation and the request it leads to go on after the click has returned; the second round
  // picks up work that the first one started.
  await vi.waitFor(() => t.settle())
  await t.settle()
}

// Each case below runs once per route, so a change to either page has to keep the behaviour of
// both.
describe.each(ROUTES)('the manual real-name form at %s', (route) => {
  const open = async (query = '') => {
    page = await t.open(route, query)
  }

  it('shows the labels, the fixed document type and two empty photo tiles', async () => {
    await open()
    const labels = [...page.querySelectorAll('.van-field__label')].map((e) => e.textContent?.trim())
    expect(labels).toEqual(['真实姓名', '证件类型', '身份证号'])
    expect((page.querySelectorAll('input')[1] as HTMLInputElement).value).toBe('身份证')
    // Typing two characters more than a full number shows that the field cuts the surplus off
    // instead of reporting an error.
    await t.type(page, '请输入身份证号', GOOD_NUMBER + '12')
    expect(field('请输入身份证号').value).toBe(GOOD_NUMBER)
    // Whitespace is removed because the text of a tile may be spread over several elements.
    expect(tiles().map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      '身份证正面点击拍照',
      '身份证反面点击拍照',
    ])
    expect(page.querySelector('.submit-bar__button')!.textContent).toBe('提交')
  })

  it('"提交" of an empty form shows each rule\'s message at its field and sends nothing', async () => {
    await open()
    await submit()
    // The errors come in field order: name, number, then one for each of the two photos.
    await vi.waitFor(() =>
      expect(errors()).toEqual(['请输入姓名', '请输入身份证号码', '请上传身份证', '请上传身份证']),
    )
    // A number that is present but too short must change the message from "missing" to "not
    // correct", still without a request.
    await t.type(page, '请输入身份证号', '1101')
    await submit()
    await vi.waitFor(() => expect(errors()).toContain('请填写正确的身份证号码'))
    expect(t.app.server.control.requests(AUTH)).toEqual([])
  })

  it('the name: at most 30 characters taken, a blank one refused at its field, blanks around it not sent', async () => {
    await open()
    await t.type(page, '申请人姓名', '张'.repeat(31))
    expect(field('申请人姓名').value).toBe('张'.repeat(30))
    await fill()
    await t.type(page, '申请人姓名', ' \u3000 ')
    await submit()
    await vi.waitFor(() => expect(errors()).toEqual(['请输入姓名']))
    expect(t.app.server.control.requests(AUTH)).toEqual([])
    await t.type(page, '申请人姓名', ' 张三 ')
    await submit()
    await vi.waitFor(() => expect(t.app.server.control.requests(AUTH)).toHaveLength(1))
    // Blanks around the name do not fail the rule; they are dropped on sending, so " 张三 " is
    // posted as "张三".
    expect(t.app.server.control.requests(AUTH)[0].body).toMatchObject({ name: '张三' })
  })

  it('a refusal shows its reason; the form stays filled and the rider unverified', async () => {
    await open()
    await fill(WRONG_CHECK)
    await submit()
    await vi.waitFor(() => expect(t.app.sim.ui.modals).toHaveLength(1))
    expect(t.app.sim.ui.modals[0]).toMatchObject({ title: '消息提示', content: '身份证号码校验不通过' })
    const [sent] = t.app.server.control.requests(AUTH)
    expect(sent.body).toEqual({
      cardno: WRONG_CHECK,
      name: '张三',
      idCardFrontImgUrl: expect.stringContaining(`/idcard/${MANUAL_RIDER_ID}/`),
      idCardBackImgUrl: expect.stringContaining(`/idcard/${MANUAL_RIDER_ID}/`),
    })
    const body = sent.body as Record<string, string>
    // Both addresses lie in the same rider's folder, so only this comparison shows that front and
    // back were not sent as the same picture.
    expect(body.idCardFrontImgUrl).not.toBe(body.idCardBackImgUrl)
    expect([field('申请人姓名').value, field('请输入身份证号').value]).toEqual(['张三', WRONG_CHECK])
    expect(tiles().every((e) => e.querySelector('img.id-photo__picture'))).toBe(true)
    expect(t.app.stack().at(-1)).toBe(route)
    expect(t.verifiedInCache()).toBe(false)
  })

  // Only back=1 returns the rider to the page before the form. Without it the success page becomes
  // the whole stack, and the query with eID data is treated like an ordinary opening.
  it.each([
    ['without back', '', [SUCCESS]],
    ['with back 1', '?back=1', [HOME]],
    [
      "with the bridge's eID data",
      '?isEncode=true&data=' + encodeURIComponent('{"eidToken":"t1"}'),
      [SUCCESS],
    ],
  ])('a success %s marks the cached rider verified and leaves the form', async (_, query, stack) => {
    await open(query)
    await fill()
    await submit()
    await vi.waitFor(() => expect(t.app.stack()).toEqual(stack))
    expect(t.verifiedInCache()).toBe(true)
    expect(t.app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')
    if (stack[0] === SUCCESS) {
      // The stack holds a single page here, so its first entry is also the visible one.
      const [top] = t.app.sim.platform.pages.getCurrentPages()
      expect(JSON.parse(String(top.options.data))).toEqual({ type: 2 })
    }
    // nothing the rider typed reached a log line
    expect(JSON.stringify(t.logged)).not.toContain(GOOD_NUMBER)
    expect(JSON.stringify(t.logged)).not.toContain('张三')
  })

  it('a reply after the form was left opens nothing, but the verification reaches the cache', async () => {
    await open()
    await fill()
    // The delay is set after fill() and for this path only, so the photo uploads are not held up.
    // The form is left while the reply is pending, and the clock then moves on by the full 3000 ms
    // to deliver it.
    t.app.server.control.delay(3000, { path: AUTH })
    await submit()
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    await t.app.sim.clock.advanceAsync(3000)
    await t.settle()
    expect(t.app.stack()).toEqual([HOME])
    expect(t.app.sim.ui.modals).toEqual([])
    // Leaving the page stops only the navigation and dialogs. The server has accepted the rider by
    // then, so the cached record must still be updated.
    expect(t.verifiedInCache()).toBe(true)
  })
})
