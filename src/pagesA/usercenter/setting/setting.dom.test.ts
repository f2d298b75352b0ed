/*
 * Exercises the settings page in a simulated app: which rows a rider sees, where they lead, how
 * the two notice switches save, and how signing out and deleting the account leave the app. openAs
 * signs a rider in, caches the user and pushes settings on top of the user centre, then empties
 * the request and dialog records, so a test sees only the effects of its own taps. The page works
 * from the cached user, so the checks compare three things: the switches on screen, the requests
 * sent and the cached record.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import {
  EMERGENCY_RIDER_ID,
  NO_NOTICES_RIDER_ID,
  SECOND_RIDER_ID,
} from '../../../../stand-in/server/rider-fixtures'
import { backOnline } from '../../../../test/fixtures/offline-rider'

const HOME = 'pages/index/index'
const USER_CENTER = 'pages/usercenter/usercenter'
const PAGE = 'pagesA/usercenter/setting/setting'
const CHANGE_PHONE = 'pagesA/usercenter/setting/change-user-phone/change-user-phone'
const EMERGENCY = 'pagesA/usercenter/setting/emergency-contact/emergency-contact'
const OCR = 'pagesC/third-real-name/third-ocr-real-name'
const MSG = '/charging/user/switchLowBatteryMsg'
const VOICE = '/charging/user/switchLowBatteryVoice'
const DELETE = '/charging/user/disEnable/user/'
const USER_INFO = '/charging/user/userInfo'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, USER_CENTER, CHANGE_PHONE, EMERGENCY, OCR] })
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
})

const { settle, tap, page } = pageDriver(() => app, PAGE)
/**
 * Returns trimmed texts in page order, so a comparison checks the order of rows as well as their
 * presence.
 */
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
/**
 * The label must match exactly. A row that is not rendered gives null.
 */
const row = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('.setting__row')].find(
    (r) => r.querySelector('.setting__label')?.textContent === label,
  ) ?? null
const switchOf = (label: string) => row(label)!.querySelector<HTMLElement>('.van-switch')!
/**
 * The on state is read from the switch's CSS class, so it is what the rider sees and not what the
 * cached record says.
 */
const isOn = (label: string) => switchOf(label).classList.contains('van-switch--on')
/**
 * The new value travels in the query, so the query alone tells what was sent: turning a switch on
 * gives { flag: '1' }.
 */
const sent = (path: string) => app.server.control.requests(path).map((r) => r.query)
const token = () => app.sim.platform.storage.getStorageSync('auth_token')
const cachedUser = () => app.myJs.bizUser.getUser()

/** Signs the rider in, reads the user as the user centre does, and opens settings on top. */
async function openAs(riderId: string): Promise<string> {
  // The token must be set before the user is read, and the user must be cached before settings
  // opens, since the page draws its rows and switches from that record. The token is returned so
  // that a test can later check whether it was kept or try it after deletion.
  const issued = app.server.control.issueToken(riderId)
  app.myJs.reqApi.setToken(issued)
  await app.sim.platform.pages.reLaunch({ url: '/' + USER_CENTER })
  await app.myJs.bizUser.getUserSync()
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  await vi.waitFor(() => expect(app.root().querySelector(`[data-route="${PAGE}"] .setting`)).not.toBeNull())
  await settle()
  // Drops what signing in and opening produced; otherwise the checks for no requests and no
  // dialogs would fail on traffic from the setup.
  app.sim.ui.reset()
  app.server.control.clearRequests()
  return issued
}

const button = (text: string) => [...page().querySelectorAll('button')].find((b) => b.textContent === text)!

describe('settings page', () => {
  it.each([
    ['the seed rider: unverified, no emergency contacts', SEED_RIDER_ID, false, false],
    ['a verified rider asked for emergency contacts', EMERGENCY_RIDER_ID, true, true],
  ])('%s', async (_name, rider, verified, emergency) => {
    await openAs(rider)
    // The emergency contacts row sits between verification and the notice rows, and only for a
    // rider whose record asks for it.
    expect(texts('.setting__label')).toEqual([
      '修改手机号',
      '实名认证',
      ...(emergency ? ['紧急联系人'] : []),
      '低电量短信通知',
      '低电量电话通知',
    ])
    expect(texts('.setting__section')).toEqual(['个人设置', '消息设置'])
    expect(row('实名认证')!.querySelector('.setting__done')?.textContent ?? null).toBe(
      verified ? '已认证' : null,
    )
    // The arrow and the 已认证 mark exclude each other: a verified rider sees the mark, an unverified
    // one the arrow that invites a tap.
    expect(!!row('实名认证')!.querySelector('.van-icon-arrow')).toBe(!verified)
    expect(texts('.setting__bottom button')).toEqual(['退出登录', '删除账户'])
    // Pages lower in the stack stay in the DOM with their own frames, so the last title is the one
    // belonging to the page on top.
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('设置')
  })

  it.each([
    ['修改手机号', SEED_RIDER_ID, CHANGE_PHONE],
    ['紧急联系人', EMERGENCY_RIDER_ID, EMERGENCY],
    ['实名认证', SEED_RIDER_ID, OCR],
  ])('"%s" opens its page on top', async (label, rider, route) => {
    await openAs(rider)
    await tap(row(label))
    await vi.waitFor(() => expect(app.stack()).toEqual([USER_CENTER, PAGE, route]))
  })

  it('a verified rider\'s "实名认证" does nothing', async () => {
    await openAs(SECOND_RIDER_ID)
    await tap(row('实名认证'))
    // Waits before looking at the stack, so that a navigation started by the tap would have had
    // time to show.
    await settle(100)
    expect(app.stack()).toEqual([USER_CENTER, PAGE])
  })

  describe('notice switches', () => {
    // `start` lists the message switch first and the voice switch second. A record without
    // userProfit shows both as off.
    it.each([
      ['with userProfit', SECOND_RIDER_ID, [true, false]],
      ['without userProfit', NO_NOTICES_RIDER_ID, [false, false]],
    ])(
      '%s: shown from the record, a change sent, taken into the cached user',
      async (_name, rider, start) => {
        await openAs(rider)
        expect([isOn('低电量短信通知'), isOn('低电量电话通知')]).toEqual(start)
        await tap(switchOf('低电量电话通知'))
        await settle(10)
        expect(sent(VOICE)).toEqual([{ flag: '1' }])
        expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
        expect(isOn('低电量电话通知')).toBe(true)
        // The query carries the flag as a string, while the cached record holds numbers. For the
        // rider without userProfit the object is created with both keys, giving 0 for messages and
        // 1 for voice.
        expect(app.myJs.reqApi.getUserInfo()!.userProfit).toEqual({
          lowBatteryMsg: start[0] ? 1 : 0,
          lowBatteryVoice: 1,
        })
      },
    )

    it('the value survives leaving the page and coming back, and a new visit', async () => {
      await openAs(NO_NOTICES_RIDER_ID)
      await tap(switchOf('低电量短信通知'))
      await settle(10)
      // Covers settings with another page and returns, which keeps the same page instance. The
      // later navigateBack closes settings itself, so the value must then come from the cached
      // user when the page is opened anew.
      await app.sim.platform.pages.navigateTo({ url: '/' + CHANGE_PHONE })
      await settle()
      await app.sim.platform.pages.navigateBack()
      await settle()
      expect(isOn('低电量短信通知')).toBe(true)
      await app.sim.platform.pages.navigateBack()
      await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
      await vi.waitFor(() => expect(app.stack()).toEqual([USER_CENTER, PAGE]))
      await settle()
      expect(isOn('低电量短信通知')).toBe(true)
      await tap(switchOf('低电量短信通知'))
      await settle(10)
      // Holds the full history of the test: one request to turn on and one to turn off. Moving
      // between pages sends nothing by itself.
      expect(sent(MSG)).toEqual([{ flag: '1' }, { flag: '0' }])
      expect(isOn('低电量短信通知')).toBe(false)
    })

    // The rider starts with messages on, so the tap asks for off and a failure must return the
    // switch to on. The two rows cover an answer with an error code and no answer at all.
    it.each([
      ['a refusal', async () => app.server.control.reply(MSG, { code: 303, msg: '设置失败' })],
      ['an unreachable server', () => app.server.control.unreachable()],
    ])('%s puts the switch back and stores nothing', async (_name, fault) => {
      await openAs(SECOND_RIDER_ID)
      // The fault is set up only after openAs, which needs a working server to read the user.
      await fault()
      await tap(switchOf('低电量短信通知'))
      await settle(10)
      expect(isOn('低电量短信通知')).toBe(true)
      expect(app.myJs.reqApi.getUserInfo()!.userProfit).toEqual({ lowBatteryMsg: 1, lowBatteryVoice: 0 })
      await app.server.control.reachable()
    })

    it('taps while the change is on its way send nothing more', async () => {
      await openAs(SECOND_RIDER_ID)
      // The delay keeps the first change pending while the second tap lands. One request with flag
      // '0' and a switch that ends off show that the second tap was ignored, not queued.
      app.server.control.delay(500, { path: MSG })
      await tap(switchOf('低电量短信通知'))
      await tap(switchOf('低电量短信通知'))
      await settle(500)
      expect(sent(MSG)).toEqual([{ flag: '0' }])
      expect(isOn('低电量短信通知')).toBe(false)
    })
  })

  describe('leaving the account', () => {
    it('sign-out needs no server: the token, the cached user and the cache user go, the user centre is relaunched', async () => {
      await openAs(SECOND_RIDER_ID)
      // The server goes away only once the rider is signed in, which shows that sign-out is purely
      // local and raises no error dialog.
      await app.server.control.unreachable()
      await tap(button('退出登录'))
      await vi.waitFor(() => expect(app.stack()).toEqual([USER_CENTER]))
      // Three separate places must be emptied, and each reports emptiness in its own way: '' for
      // the stored token, null for the cached user, undefined for the base API's user.
      expect(token()).toBe('')
      expect(cachedUser()).toBeNull()
      expect(app.myJs.baseApi.getUser()).toBeUndefined()
      expect(app.server.control.requests()).toEqual([])
      expect(app.sim.ui.modals).toEqual([])
      await app.server.control.reachable()
    })

    it('deletion asks first; "取消删除" sends nothing', async () => {
      await openAs(SECOND_RIDER_ID)
      // The answer is prepared before the tap so that it is ready when the dialog opens. Tests
      // that set none have the dialog confirmed.
      app.sim.ui.answerModal({ cancel: true })
      await tap(button('删除账户'))
      expect(
        app.sim.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.cancelText, m.confirmText]),
      ).toEqual([
        [
          '删除账号提示',
          '请谨慎删除账号，账号删除后，同一手机号将无法在平台进行二次注册！',
          true,
          '取消删除',
          '确定删除',
        ],
      ])
      await settle(10)
      expect(app.server.control.requests()).toEqual([])
      expect(app.stack()).toEqual([USER_CENTER, PAGE])
    })

    it("a rider with a running contract gets the server's message and keeps the token", async () => {
      const issued = await openAs(SEED_RIDER_ID)
      await tap(button('删除账户'))
      await settle(10)
      expect(app.server.control.requests(DELETE + SEED_RIDER_ID)).toHaveLength(1)
      // The confirmation dialog is recorded first, so the server's message is the last entry.
      expect(app.sim.ui.modals.map((m) => m.content).at(-1)).toBe('您有未结束的租赁合约，请结束后再删除账户')
      expect(token()).toBe(issued)
      expect(app.stack()).toEqual([USER_CENTER, PAGE])
    })

    it('a deletion answered 0 goes home with the token and the user gone; the old token asks for sign-in', async () => {
      const issued = await openAs(SECOND_RIDER_ID)
      await tap(button('删除账户'))
      // The whole stack is replaced by the home page, so no page of the deleted account is left to
      // go back to.
      await vi.waitFor(() => expect(app.stack()).toEqual([HOME]))
      expect(app.server.control.requests(DELETE + SECOND_RIDER_ID)).toHaveLength(1)
      expect(token()).toBe('')
      expect(cachedUser()).toBeNull()
      expect(app.myJs.baseApi.getUser()).toBeUndefined()
      // Presents the old token straight to the server: it must be refused there too, not merely
      // forgotten by the app.
      const old = await app.server.fetch(USER_INFO, { headers: { authorization: issued } })
      expect((await old.json()).code).toBe(300)
    })

    it('no cached id: nothing is sent', async () => {
      await openAs(SECOND_RIDER_ID)
      // The deletion path ends with the rider's id, taken from the cached user. Removing that user
      // leaves the token in place but no id to send.
      app.myJs.bizUser.removeUser()
      await tap(button('删除账户'))
      await settle(10)
      expect(app.server.control.requests()).toEqual([])
    })
  })
})
