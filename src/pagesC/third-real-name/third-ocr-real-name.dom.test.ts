/*
 * Takes the ID-card page through its two steps in the simulated app: reading the photographed
 * card, then verifying what was read. One button serves both steps, and its text tells which one
 * comes next; rows() shows what the page has read so far. Other cases cover a missing user record
 * and a rider who must first add an emergency contact. The app is shared, and each case starts by
 * signing in the seed rider, whom the contact cases then replace with another.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOME, startRealNamePages, type RealNamePages } from '../../../test/fixtures/real-name-pages'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../stand-in/server/index'
import { cardOf, OCR_EMERGENCY_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'

const OCR = 'pagesC/third-real-name/third-ocr-real-name'
const EMERGENCY = 'pagesA/usercenter/setting/emergency-contact/emergency-contact'
const READ = '/charging/faceid/idCardOcr'
const VERIFY = '/charging/faceid/idCardVerification'
const USER = '/charging/user/userInfo'

let t: RealNamePages
let page: HTMLElement

beforeAll(async () => {
  t = await startRealNamePages([EMERGENCY])
})
beforeEach(() => t.signIn(SEED_RIDER_ID))

const rows = () =>
  [...page.querySelectorAll('.ocr__row')].map((r) => [
    r.querySelector('.ocr__label')!.textContent,
    r.querySelector('.ocr__value')!.textContent,
  ])
const button = () => page.querySelector('.submit-bar__button') as HTMLElement
/**
 * t is assigned only in beforeAll, after this line has run, so the driver receives functions that
 * look it up later.
 */
const { tap } = pageDriver(() => t.app, OCR, { settle: () => t.settle() })
const sent = (path: string) => t.app.server.control.requests(path)

describe('the ID-card reading page', () => {
  // Tile 0 is the front and tile 1 the back. The front is checked first, so with no photo at all
  // the message names the front only.
  it.each([
    ['no photo', [], '请上传身份证正面'],
    ['only the back', [1], '请上传身份证正面'],
    ['only the front', [0], '请上传身份证反面'],
  ])('with %s the button says which side is missing and sends nothing', async (_, tiles, text) => {
    page = await t.open(OCR)
    for (const tile of tiles) await t.photo(page, tile)
    await tap(button())
    expect(t.app.sim.ui.toasts.at(-1)).toMatchObject({ title: text })
    expect(sent(READ)).toEqual([])
  })

  it('reads the card, shows the rows, and a new photo drops back to reading with the rows gone', async () => {
    page = await t.open(OCR)
    expect(button().textContent).toBe('上传身份证')
    await t.photo(page, 0)
    await t.photo(page, 1)
    await tap(button())
    const card = cardOf(SEED_RIDER_ID)
    expect(rows()).toEqual([
      ['证件类型', '身份证'],
      ['真实姓名', card.name],
      ['身份证号', card.number],
      ['居住地址', card.address],
      ['发证机关', card.authority],
      ['证件有效期', card.validDate],
    ])
    // The changed text marks the second step: the next tap would verify the card instead of
    // reading it.
    expect(button().textContent).toBe('实名认证')
    const [reading] = sent(READ)
    expect(reading.body).toEqual({
      frontImageUrl: expect.stringContaining(`/idcard/${SEED_RIDER_ID}/`),
      backImageUrl: expect.stringContaining(`/idcard/${SEED_RIDER_ID}/`),
    })

    // Replacing one side is enough to make the whole reading invalid, so only the fixed document
    // type remains in the rows.
    await t.photo(page, 1)
    expect(rows()).toEqual([['证件类型', '身份证']])
    expect(button().textContent).toBe('上传身份证')
    await tap(button())
    // The second tap went to reading again and not to verification, so the old rows cannot be
    // verified together with a new photo.
    expect(sent(READ)).toHaveLength(2)
    expect(sent(VERIFY)).toEqual([])
  })

  it('a reading that arrives after a photo was replaced is not shown', async () => {
    page = await t.open(OCR)
    await t.photo(page, 0)
    await t.photo(page, 1)
    // The delay is set once both photos are uploaded. The tap sends the reading, the front is
    // replaced while the reply is still held back, and advancing by 3000 then delivers a result
    // that belongs to the old photo.
    t.app.server.control.delay(3000, { path: READ })
    await tap(button())
    await t.photo(page, 0)
    await t.app.sim.clock.advanceAsync(3000)
    await t.settle()
    expect(rows()).toEqual([['证件类型', '身份证']])
    expect(button().textContent).toBe('上传身份证')
  })

  it('a refused verification keeps the step and the rows; a passed one goes back verified, and the next check needs no fetch', async () => {
    page = await t.open(OCR)
    await t.photo(page, 0)
    await t.photo(page, 1)
    await tap(button())
    // The tap before this one read the card, so the next one verifies and meets the refusal. The
    // refusal is used up by that one request: the tap after it passes without any reset.
    t.app.server.control.reply(VERIFY, { code: 303, msg: '核验失败' })
    await tap(button())
    expect(t.app.sim.ui.modals.at(-1)).toMatchObject({ title: '系统消息', content: '核验失败' })
    expect(button().textContent).toBe('实名认证')
    // All six rows are still there, so the rider can try the verification again without a new
    // reading.
    expect(rows()).toHaveLength(6)

    await tap(button())
    await vi.waitFor(() => expect(t.app.stack()).toEqual([HOME]))
    expect(t.verifiedInCache()).toBe(true)
    // Requests made so far are dropped, so the empty list below speaks only for checkRealName,
    // which has to answer from the cache.
    t.app.server.control.clearRequests()
    expect(await t.app.myJs.authApi.checkRealName(() => {})).toBe(true)
    expect(sent(USER)).toEqual([])
    // what the card says stayed out of the log
    expect(JSON.stringify(t.logged)).not.toContain(cardOf(SEED_RIDER_ID).number)
  })

  it('a rider without a cached user is told to sign in and taken back', async () => {
    // Clearing the storage removes the token along with the user record, so the token is kept
    // aside and put back. The rider then has a token but no cached user.
    const token = t.app.myJs.reqApi.getToken()
    t.app.sim.platform.storage.clearStorageSync()
    t.app.myJs.reqApi.setToken(token)
    // Emptying the UI records makes modals[0] the first dialog of this opening.
    t.app.sim.ui.reset()
    await t.app.sim.platform.pages.navigateTo({ url: '/' + OCR })
    await t.settle()
    expect(t.app.sim.ui.modals[0]).toMatchObject({ title: '消息提示', content: '请先登录,再认证信息' })
    expect(t.app.sim.ui.modals[0].showCancel).toBe(false)
    await vi.waitFor(() => expect(t.app.stack().at(-1)).not.toBe(OCR))
  })

  it('a rider who owes an emergency contact is sent to that page; back from it without one, the form goes back too', async () => {
    // Replaces the rider signed in by beforeEach with one whose record asks for an emergency
    // contact.
    await t.signIn(OCR_EMERGENCY_RIDER_ID)
    await t.open(OCR)
    expect(t.app.stack()).toEqual([HOME, OCR, EMERGENCY])
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    // Still without a contact, the form does not stay open or send the rider there a second time;
    // it closes, and only the home page is left.
    expect(t.app.stack()).toEqual([HOME])
  })

  it('back from the contacts page with a contact added, the form stays: the record is read again at once', async () => {
    await t.signIn(OCR_EMERGENCY_RIDER_ID)
    await t.open(OCR)
    expect(t.app.stack()).toEqual([HOME, OCR, EMERGENCY])
    // Changes the record on the server directly, in place of filling in the contacts page. The
    // copy cached by the app still lacks the contact, so the form can stay only if the record is
    // fetched again on return.
    const rider = t.app.server.state.riders.get(OCR_EMERGENCY_RIDER_ID)!
    rider.user.userInfo.isUserEmergency = true
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    expect(t.app.stack()).toEqual([HOME, OCR])
    // later shows do not send the rider there again
    await t.app.sim.platform.pages.navigateTo({ url: '/' + EMERGENCY })
    await t.settle()
    await t.app.sim.platform.pages.navigateBack()
    await t.settle()
    expect(t.app.stack()).toEqual([HOME, OCR])
  })
})
