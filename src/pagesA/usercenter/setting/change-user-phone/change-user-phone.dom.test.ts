import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import { SECOND_RIDER_ID, SECOND_RIDER_PHONE } from '../../../../../stand-in/server/rider-fixtures'
import { backOnline } from '../../../../../test/fixtures/offline-rider'

const HOME = 'pages/index/index'
const USER_CENTER = 'pages/usercenter/usercenter'
const SETTING = 'pagesA/usercenter/setting/setting'
const PAGE = 'pagesA/usercenter/setting/change-user-phone/change-user-phone'
const SEND = '/charging/user/modifyUserPhone/sendMsgCode'
const VERIFY = '/charging/user/modifyUserPhone/verifyCode'
const NEW_PHONE = '13912345678'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: [HOME, SETTING] })
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  // Storage is cleared just before, so the token is set after it and ahead of the first page that
  // needs a rider.
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + SETTING })
  await settle()
  await open()
  // Comes last, so that whatever the app showed while opening the pages is not counted in a test.
  app.sim.ui.reset()
})

const { settle, tap, page } = pageDriver(() => app, PAGE)
const input = (placeholder: string) =>
  page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const codeButton = () => page().querySelector<HTMLElement>('.change-phone__code')!
/**
 * The note can stay in the DOM while hidden, so its style decides; absent and hidden both give
 * null.
 */
const note = () => {
  const el = page().querySelector<HTMLElement>('.change-phone__toast')
  return el && el.style.display !== 'none' ? el.textContent!.trim() : null
}
const noteStyle = () =>
  page().querySelector('.change-phone__toast--warning')
    ? 'warning'
    : page().querySelector('.change-phone__toast--success')
      ? 'success'
      : null
const toasts = () => app.sim.ui.toasts.map((t) => [t.title, t.duration])
const sent = (path: string) => app.server.control.requests(path).map((r) => r.body)

async function open(): Promise<void> {
  await app.sim.platform.pages.navigateTo({ url: '/' + PAGE })
  // The page may take a while to load; settling before its root element exists could end too
  // early.
  await vi.waitFor(() =>
    expect(app.root().querySelector(`[data-route="${PAGE}"] .change-phone`)).not.toBeNull(),
  )
  await settle()
}

async function type(placeholder: string, text: string): Promise<void> {
  const el = input(placeholder)
  // Setting the value from code raises no event, so the form learns of the text only through the
  // `input` event sent next.
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

const confirm = () =>
  tap([...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!)

async function sendCode(phone = NEW_PHONE): Promise<string> {
  await type('请输入新手机号', phone)
  await tap(codeButton())
  // The code is read from the server, as the rider would read the SMS. A refused send issues none,
  // so the one test with a refusal ignores the result.
  return app.server.control.smsCode(phone)!
}

describe('phone number change', () => {
  it('shows the form, the code button in the main colour, the tips and the button', async () => {
    expect([...page().querySelectorAll('.van-field__label')].map((e) => e.textContent)).toEqual([
      '新手机号:',
      '验证码:',
    ])
    // Twelve digits go in and eleven remain. The code field below has no such cut at six: all ten
    // digits stay.
    await type('请输入新手机号', '139123456789')
    expect(input('请输入新手机号').value).toBe('13912345678')
    await type('请输入短信验证码', '1234567890')
    expect(input('请输入短信验证码').value).toBe('1234567890')
    expect(codeButton().textContent).toBe('获取验证码')
    expect(page().querySelector('.change-phone')!.getAttribute('style')).toContain(
      `--change-phone-main: ${app.myJs.theme.color1}`,
    )
    expect([...page().querySelectorAll('.change-phone__tips p')].map((p) => p.textContent)).toEqual([
      '温馨提示：',
      '1.一个手机号只能绑定一个账号的登录信息；',
      '2.仅支持半年修改一次手机号。',
    ])
    expect([...app.root().querySelectorAll('.page-frame__title')].at(-1)?.textContent).toBe('修改手机号')
  })

  describe('getting a code', () => {
    // After the phone, the columns say whether a countdown is already running, which note the page
    // shows, and which app toasts appear. The second case fixes the order of the checks: the
    // format is judged before the countdown, or the toast about waiting would appear instead.
    it.each([
      ['an empty phone', '', false, ['warning', '请输入手机号!'], []],
      ['a malformed phone, even while counting down', '12812345678', true, ['warning', '手机号格式错误'], []],
      ['a running countdown', NEW_PHONE, true, null, [['请在倒计时结束后重新获取', 1500]]],
    ] as const)('%s stops it with its own toast', async (_name, phone, counting, own, app_) => {
      if (counting) {
        await sendCode()
        // One second in, the countdown still has 59 to go. The toast and request of this first
        // send are then wiped, so the checks below see only the second tap.
        await settle(1000)
        app.sim.ui.reset()
        app.server.control.clearRequests()
      }
      await type('请输入新手机号', phone)
      await tap(codeButton())
      // With null in the table the note is not looked at; that case is judged by its toast alone.
      expect(own ? [noteStyle(), note()] : null).toEqual(own)
      expect(toasts()).toEqual(app_)
      expect(sent(SEND)).toEqual([])
    })

    it('sends the phone, says so, counts down from 60 s and is ready again at the end', async () => {
      await sendCode()
      expect(sent(SEND)).toEqual([{ phone: NEW_PHONE }])
      expect(app.sim.ui.loadings.map((l) => [l.title, l.mask])).toEqual([['请稍候...', true]])
      expect(toasts()).toEqual([['验证码已发送', 1500]])
      expect(codeButton().textContent).toBe('60秒重新获取')
      // 60 - 59 leaves 1 on the button. The tap that follows is still refused, so the wait lasts
      // the full minute.
      await settle(59000)
      expect(codeButton().textContent).toBe('1秒重新获取')
      await tap(codeButton())
      expect(sent(SEND)).toHaveLength(1)
      await settle(1000)
      expect(codeButton().textContent).toBe('获取验证码')
      // A further idle minute must not wake the countdown again; the tap after it sends as the
      // first one did.
      await settle(60000)
      await tap(codeButton())
      expect(sent(SEND)).toHaveLength(2)
    })

    it("a refused send shows the server's message and starts no countdown: the rider may ask again", async () => {
      await sendCode(SECOND_RIDER_PHONE)
      expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([
        ['系统消息', '该手机号已绑定其他账号'],
      ])
      expect(codeButton().textContent).toBe('获取验证码')
      await type('请输入新手机号', NEW_PHONE)
      // No time has passed since the refusal, so this send gets through only because no countdown
      // was started.
      await tap(codeButton())
      expect(sent(SEND)).toHaveLength(2)
    })

    it('taps while the request is on its way send nothing more', async () => {
      // The countdown starts with the reply, so for these 500 ms it cannot stop a second tap; the
      // pending request has to.
      app.server.control.delay(500, { path: SEND })
      await type('请输入新手机号', NEW_PHONE)
      await tap(codeButton())
      await tap(codeButton())
      await settle(500)
      expect(sent(SEND)).toHaveLength(1)
      expect(codeButton().textContent).toBe('60秒重新获取')
    })
  })

  describe('confirming', () => {
    // Each case fills one field and leaves the other empty; one text serves both, so it names the
    // two fields together.
    it.each([
      ['no phone', '', '123456'],
      ['no code', NEW_PHONE, ''],
    ])('with %s: the warning, nothing sent', async (_name, phone, code) => {
      await type('请输入新手机号', phone)
      await type('请输入短信验证码', code)
      await confirm()
      expect([noteStyle(), note()]).toEqual(['warning', '手机号或验证码不能为空'])
      expect(sent(VERIFY)).toEqual([])
    })

    it('a malformed phone with a code is sent: only emptiness is checked here', async () => {
      await type('请输入新手机号', '1234')
      await type('请输入短信验证码', '000000')
      await confirm()
      // The same kind of number is stopped when asking for a code; here the judgement is left to
      // the server.
      expect(sent(VERIFY)).toEqual([{ phone: '1234', code: '000000' }])
    })

    it('a refused code shows the message and keeps the form', async () => {
      const code = await sendCode()
      // The issued code could happen to be 000000, so the wrong one is chosen to differ from it.
      await type('请输入短信验证码', code === '000000' ? '111111' : '000000')
      await confirm()
      expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['验证码错误'])
      expect([input('请输入新手机号').value, input('请输入短信验证码').value]).toEqual([
        NEW_PHONE,
        code === '000000' ? '111111' : '000000',
      ])
      // Longer than the 1500 ms after which a success leaves the page, so a refusal that set off
      // the same step would show here.
      await settle(2000)
      expect(app.stack()).toEqual([SETTING, PAGE])
    })

    it('success: the success toast, and 1500 ms later the user centre on top with the new number', async () => {
      // The rider is changed while the page is open; the user record is then fetched again, so
      // that the cache belongs to the same rider as the token.
      app.myJs.reqApi.setToken(app.server.control.issueToken(SECOND_RIDER_ID))
      await app.myJs.bizUser.getUserSync()
      const code = await sendCode()
      await type('请输入短信验证码', code)
      await confirm()
      expect([noteStyle(), note()]).toEqual(['success', '修改手机号成功!'])
      // 1499 ms and then one more pin the delay exactly: the page may leave neither earlier nor
      // later.
      await settle(1499)
      expect(app.stack()).toEqual([SETTING, PAGE])
      await settle(1)
      // The user centre is put on top, with the settings and the form still below it.
      await vi.waitFor(() => expect(app.stack()).toEqual([SETTING, PAGE, USER_CENTER]))
      // Looked up afresh on each try, because the user centre draws the name only once its data is
      // there.
      const centre = () => app.root().querySelector(`[data-route="${USER_CENTER}"] .uc__name`)
      await vi.waitFor(() => expect(centre()?.textContent).toBe(`李四 ${NEW_PHONE}`))
    })

    it('leaving before the 1500 ms opens nothing, and ends the countdown', async () => {
      const code = await sendCode()
      await type('请输入短信验证码', code)
      await confirm()
      // Taken before leaving, because the page is gone from the stack afterwards while its state
      // still has to be read.
      const left = app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as unknown as { codeTips: string }
      expect(left.codeTips).toBe('60秒重新获取')
      await app.sim.platform.pages.navigateBack()
      await settle(5000)
      expect(app.stack()).toEqual([SETTING])
      // Only 5 of the 60 seconds have passed, so the idle text shows that leaving stopped the
      // countdown, not that it ran out.
      expect(left.codeTips).toBe('获取验证码')
    })

    it('a reply after the page was left changes nothing on it and opens nothing', async () => {
      const code = await sendCode()
      await type('请输入短信验证码', code)
      // Set only now, so the code above arrives at once and the confirmation alone is still under
      // way when the page is left.
      app.server.control.delay(500, { path: VERIFY })
      await confirm()
      await app.sim.platform.pages.navigateBack()
      // The reply comes after 500 ms and a success would act 1500 ms later, at 2000; waiting 3000
      // covers both.
      await settle(3000)
      expect(app.stack()).toEqual([SETTING])
      // The one toast dates from sending the code, before the page was left.
      expect(app.sim.ui.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    })
  })
})
