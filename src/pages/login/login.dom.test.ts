import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { SEED_RIDER_PHONE } from '../../../stand-in/server/index'

const SEND = '/charging/user/sendMsgCodeWithoutToken'
const SIGN_IN = '/charging/user/verifyCode/registUser'
const LOGIN = 'pages/login/login'

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies run; read it only
 * inside hooks, tests and functions they call.
 */
let app: AppSim

beforeAll(async () => {
  // an iPhone on iOS 17: this edition still offers the phone form alone
  app = await startAppSim({
    entry: LOGIN,
    blank: ['pages/index/index', 'pagesC/webview/webview', 'pages_product_feature/pages/agreement/common'],
    sim: { system: { platform: 'ios', osVersion: '17.2' } },
  })
})

// The page opens last because it takes values from storage as it opens; with the old storage still
// there, an earlier test's share code would be prefilled.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  await openLogin()
})

// The privacy link leaves its address here on the shared `myJs`; without the delete it would still
// be there in later tests.
afterEach(() => {
  delete app.myJs.tempCache
})

/**
 * Relaunching unloads the former page, so a test that wants to watch that page must keep its
 * `vm()` beforehand. The advance by 0 lets work that is already due run, and the recorded toasts
 * and dialogs are cleared last, so that none from the opening counts in a test.
 */
async function openLogin(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + LOGIN })
  await app.sim.clock.advanceAsync(0)
  app.sim.ui.reset()
}

/**
 * The app is passed as a getter because it does not exist yet when this line runs.
 */
const driver = pageDriver(() => app, LOGIN)
const { page, tap, toasts } = driver
/**
 * The component of whichever page is on top now; after a navigation it is another instance.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const input = (placeholder: string) =>
  page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const codeButton = () => page().querySelector('.login__code') as HTMLButtonElement
const sent = (path: string) => app.server.control.requests(path)

const type = (placeholder: string, text: string) => driver.type(input(placeholder), text)
const tapText = (text: string) => driver.tapText('button, span', text)

/**
 * Requests a code through the page and then reads the one the server holds for that number. It
 * leaves a send request and a toast behind, which tests comparing the full toast list must allow
 * for or reset.
 */
async function getCode(phone = SEED_RIDER_PHONE): Promise<string> {
  await type('输入手机号', phone)
  await tap(codeButton())
  return app.server.control.smsCode(phone)!
}

describe('sign-in page', () => {
  it('shows the phone form alone, as laid out', () => {
    const el = page()
    expect(el.querySelector('.login__logo')!.getAttribute('src')).toBe('/static/images/login/biz-logo.png')
    expect(el.querySelector('.login__hello')!.textContent).toBe('嗨，欢迎使用')
    expect(el.querySelector('.login__sub')!.textContent).toBe('登录后享受更多服务')
    expect([...el.querySelectorAll('.login__label')].map((e) => e.textContent)).toEqual([
      '手机号',
      '验证码',
      '邀请码',
    ])
    expect(input('输入手机号').maxLength).toBe(11)
    expect(input('输入验证码').maxLength).toBe(6)
    expect(input('输入邀请码(非必填)').value).toBe('')
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
    expect(el.querySelector('.login__submit')!.textContent).toBe('登录/注册')
    // Whitespace is stripped so that only the wording counts, not the gaps between the text and
    // the links.
    expect(el.querySelector('.login__agreement')!.textContent!.replace(/\s/g, '')).toBe(
      '登录即同意《用户协议》和《隐私协议》',
    )
    expect(el.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    expect(el.querySelector('.login__others')).toBeNull()
  })

  describe('SMS code', () => {
    // The second number has ten digits, one short of the eleven the field takes.
    it.each([
      ['', '请输入手机号'],
      ['1380013800', '请输入完整手机号'],
    ])('number %j: toast "%s" and nothing sent', async (phone, text) => {
      await type('输入手机号', phone)
      await tap(codeButton())
      expect(toasts()).toEqual([text])
      expect(app.sim.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 1000 })
      expect(sent(SEND)).toEqual([])
    })

    it('counts down from 60 s after a send, refuses a second send meanwhile, and is ready again at 0', async () => {
      await getCode()
      expect(sent(SEND).map((r) => r.body)).toEqual([{ phone: SEED_RIDER_PHONE }])
      expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
      expect(toasts()).toEqual(['验证码已发送'])
      expect(codeButton().textContent!.trim()).toBe('60秒重新获取')

      await tap(codeButton())
      expect(toasts().at(-1)).toBe('请在倒计时结束后重新获取')
      expect(sent(SEND)).toHaveLength(1)

      // The label follows the clock exactly: 60 after the send, 59 after 1000 ms, 1 after 58000 ms
      // more, and at 60000 ms in all the ready text instead of a 0.
      await app.sim.clock.advanceAsync(1000)
      expect(codeButton().textContent!.trim()).toBe('59秒重新获取')
      await app.sim.clock.advanceAsync(58000)
      expect(codeButton().textContent!.trim()).toBe('1秒重新获取')
      await app.sim.clock.advanceAsync(1000)
      expect(codeButton().textContent!.trim()).toBe('获取验证码')
      await tap(codeButton())
      expect(sent(SEND)).toHaveLength(2)
    })

    it('a reply other than code 0 shows "验证码发送失败" and starts no countdown', async () => {
      // Set before the tap, since the server answers the request that the tap sends.
      app.server.control.reply(SEND, { code: 601 })
      await getCode()
      expect(toasts()).toEqual(['验证码发送失败'])
      expect(codeButton().textContent!.trim()).toBe('获取验证码')
    })

    // The number has eleven digits, so it passes the page's length check and the refusal comes
    // from the server. The empty toast list shows that the page adds no failure message of its own
    // to the dialog.
    it("a refusal the HTTP layer shows itself gets only the server's message", async () => {
      await type('输入手机号', '23800138000')
      await tap(codeButton())
      expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '手机号格式不正确']])
      expect(toasts()).toEqual([])
      expect(codeButton().textContent!.trim()).toBe('获取验证码')
    })

    it('unloading the page stops the countdown and resets it; reopened, the button is ready', async () => {
      await getCode()
      await app.sim.clock.advanceAsync(5000)
      const old = vm()
      expect(old.seconds).toBe(55)
      await openLogin()
      expect(old).toMatchObject({ isSend: false, seconds: 60 })
      // A timer left running would have brought the old page from 60 down to 57 by now.
      await app.sim.clock.advanceAsync(3000)
      expect(old.seconds).toBe(60)
      expect(codeButton().textContent!.trim()).toBe('获取验证码')
    })

    // The last column counts the sends after one more tap at the end: after code 0 the countdown
    // refuses that tap, so it stays 1; after 601 no countdown runs, so it becomes 2.
    it.each([
      ['code 0', 0, '60秒重新获取', 1],
      ['a refusal', 601, '获取验证码', 2],
    ])(
      'taps while the request is on its way send nothing more; after %s the button works again',
      async (_, code, label, sends) => {
        // The reply is held for 500 ms of simulated time, so all three taps fall before it. The
        // extra ones are dropped without a toast, unlike taps during the countdown.
        app.server.control.delay(500, { path: SEND })
        if (code) app.server.control.reply(SEND, { code })
        await type('输入手机号', SEED_RIDER_PHONE)
        await tap(codeButton())
        await tap(codeButton())
        await tap(codeButton())
        expect(toasts()).toEqual([])
        expect(vm().isSend).toBe(false)
        await app.sim.clock.advanceAsync(500)
        expect(sent(SEND)).toHaveLength(1)
        expect(codeButton().textContent!.trim()).toBe(label)
        await tap(codeButton())
        expect(sent(SEND)).toHaveLength(sends)
      },
    )

    it('a send answered after the page was left starts no countdown on it', async () => {
      app.server.control.delay(500, { path: SEND })
      await type('输入手机号', SEED_RIDER_PHONE)
      await tap(codeButton())
      const old = vm()
      await openLogin()
      // The reply, due at 500 ms, arrives in this step; the 2000 ms that follow would show a
      // countdown started by mistake as a number below 60.
      await app.sim.clock.advanceAsync(1000)
      expect(old.isSend).toBe(false)
      await app.sim.clock.advanceAsync(2000)
      expect(old.seconds).toBe(60)
    })
  })

  describe('sign-in', () => {
    // Phone and code are both valid here, so the unticked box is the only thing that can stop the
    // sign-in.
    it('with the box unticked: the reminder naming the user agreement, nothing sent', async () => {
      const code = await getCode()
      await type('输入验证码', code)
      await tapText('登录/注册')
      expect(
        app.sim.ui.modals.map((m) => ({
          title: m.title,
          content: m.content,
          showCancel: m.showCancel,
          confirmText: m.confirmText,
        })),
      ).toEqual([
        { title: '消息提示', content: '请先同意《用户协议》', showCancel: false, confirmText: '确定' },
      ])
      expect(sent(SIGN_IN)).toEqual([])
    })

    it.each([
      ['', '请输入验证码'],
      ['12345', '请输入6位数验证码'],
    ])('code %j: toast "%s" and nothing sent', async (code, text) => {
      await type('输入手机号', SEED_RIDER_PHONE)
      await type('输入验证码', code)
      // The box is ticked so that the agreement reminder cannot stop the sign-in before the code
      // is checked.
      await tap(page().querySelector('[role="checkbox"]'))
      await tapText('登录/注册')
      expect(toasts()).toEqual([text])
      expect(sent(SIGN_IN)).toEqual([])
    })

    it('stores the token, shows "认证成功" and relaunches the home page', async () => {
      const code = await getCode()
      // Drops the toast of the code request, so that the list compared below holds the sign-in's
      // own toast alone.
      app.sim.ui.reset()
      await type('输入验证码', code)
      await type('输入邀请码(非必填)', '  R8001 ')
      await tap(page().querySelector('[role="checkbox"]'))
      await tapText('登录/注册')
      await app.sim.clock.advanceAsync(10)

      const [req] = sent(SIGN_IN)
      // The spaces around the invite code are trimmed. Storage holds no merchant account in this
      // test, so the inviter is the default pair, sent as strings.
      expect(req.body).toEqual({
        code,
        phone: SEED_RIDER_PHONE,
        inviteCode: 'R8001',
        inviter: { accountId: '1', accountType: '1' },
      })
      const token = app.sim.platform.storage.getStorageSync('auth_token')
      expect(token).toMatch(/^[0-9a-f]{48}$/)
      expect(app.server.state.tokens.get(token as string)).toBeDefined()
      expect(toasts()).toEqual(['认证成功'])
      // The home page is the only entry: sign-in relaunches, so going back cannot return to the
      // form.
      expect(app.stack()).toEqual(['pages/index/index'])
    })

    it('sends the stored merchant account as inviter and prefills the share code', async () => {
      const merchant = { accountId: '1790000000000000501', accountType: 0 }
      app.sim.platform.storage.setStorageSync('gkey_merchant_account', merchant)
      app.sim.platform.storage.setStorageSync('gkey_user_share_code', 'S5016')
      // The page opened by `beforeEach` came before these values were stored, so it has to be
      // opened again to pick them up.
      await openLogin()
      expect(input('输入邀请码(非必填)').value).toBe('S5016')

      const code = await getCode()
      await type('输入验证码', code)
      // Blanks typed over the prefilled code count as none: an empty string is sent, not the
      // stored S5016.
      await type('输入邀请码(非必填)', '   ')
      await tap(page().querySelector('[role="checkbox"]'))
      // Kept before the tap, because a successful sign-in puts another page on top.
      const form = vm()
      await tapText('登录/注册')
      // The account goes out as stored: its `accountType` of 0 must not be taken for a missing
      // value and replaced by the default.
      expect(sent(SIGN_IN)[0].body).toMatchObject({ inviteCode: '', inviter: merchant })
      expect(form.inviteCode).toBe('')
    })

    it("a wrong code shows the server's message in the 系统消息 dialog and stores nothing", async () => {
      const code = await getCode()
      // The fallback keeps the typed code wrong even if the server happened to issue 000000.
      await type('输入验证码', code === '000000' ? '111111' : '000000')
      await tap(page().querySelector('[role="checkbox"]'))
      await tapText('登录/注册')
      await app.sim.clock.advanceAsync(10)
      expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '验证码错误']])
      expect(app.sim.platform.storage.getStorageSync('auth_token')).toBe('')
      expect(toasts()).not.toContain('认证成功')
      expect(app.stack()).toEqual([LOGIN])
    })
  })

  describe('agreement links', () => {
    it("《用户协议》 opens the user agreement of the rider's city", async () => {
      const toProtocol = vi.fn()
      const protocol = app.myJs.bizApi.bizProtocol
      const before = protocol.toProtocol
      protocol.toProtocol = toProtocol
      // The stub sits on the shared app, so it is taken off even when the tap throws.
      try {
        await tapText('《用户协议》')
      } finally {
        protocol.toProtocol = before
      }
      expect(toProtocol).toHaveBeenCalledWith('USER_AGREEMENT', 1)
    })

    it('《隐私协议》 hands the privacy address to the in-app web page', async () => {
      await tapText('《隐私协议》')
      await app.sim.clock.advanceAsync(10)
      expect(app.stack()).toEqual([LOGIN, 'pagesC/webview/webview'])
      // The address travels to the web page through `tempCache`, not in the page's own options.
      expect(app.myJs.tempCache).toEqual({ url: app.myJs.reqApi.third.privacyUrl })
      expect(app.myJs.reqApi.third.privacyUrl).toMatch(/^https:\/\//)
    })
  })

  describe('in an edition with Apple and WeChat sign-in', () => {
    const APPLE_LOGIN = '/charging/user/apple/login'
    let saved: { productType: unknown; login: unknown }

    // Runs after the outer `beforeEach`, which opened the page under the normal settings; hence
    // the second opening once edition and providers are changed. The former values are saved
    // because this configuration object is shared by the whole suite.
    beforeEach(async () => {
      const third = app.myJs.reqApi.third
      saved = { productType: third.productType, login: third.agreement.login }
      third.productType = 4
      third.agreement.login = { id: [2], name: ['用户协议'] }
      app.sim.auth.setProviders(['apple', 'weixin'])
      await openLogin()
    })
    afterEach(() => {
      const third = app.myJs.reqApi.third
      third.productType = saved.productType
      third.agreement.login = saved.login
    })

    const icon = (alt: string) => page().querySelector(`.login__other[alt="${alt}"]`)

    it('offers both icons on iOS 17, and answers them with the reminder while the box is unticked', async () => {
      expect(icon('Apple')).not.toBeNull()
      expect(icon('微信')).not.toBeNull()
      await tap(icon('Apple'))
      await tap(icon('微信'))
      expect(app.sim.ui.modals.map((m) => m.content)).toEqual([
        '请先同意《用户协议》',
        '请先同意《用户协议》',
      ])
      expect(sent(APPLE_LOGIN)).toEqual([])
    })

    it('the agreement link reads the agreement by its id and opens the viewer with it', async () => {
      const record = { name: '用户协议', url: 'https://static.example/agreement/2.html' }
      // The path ends in the id set in `agreement.login`, here 2.
      app.server.control.reply('/charging/agreement/oss/info/2', { data: record })
      await tapText('《用户协议》')
      await app.sim.clock.advanceAsync(10)
      expect(app.stack()).toEqual([LOGIN, 'pages_product_feature/pages/agreement/common'])
      const viewer = app.sim.platform.pages.getCurrentPages().at(-1)!
      // The whole record is handed over as JSON in the `data` option of the viewer page.
      expect(JSON.parse(viewer.options.data)).toEqual(record)
    })

    it('Apple sign-in posts the user record with the name parts at the top level, then relaunches home', async () => {
      app.sim.auth.setLogin('apple', {})
      app.sim.auth.setUserInfo('apple', {
        openId: 'apple-001',
        fullName: { familyName: '王', givenName: '小明' },
        email: 'a@example.com',
        authorizationCode: 'ac',
        identityToken: 'it',
        realUserStatus: 1,
      })
      app.server.control.reply(APPLE_LOGIN, { code: 0 })
      await tap(page().querySelector('[role="checkbox"]'))
      await tap(icon('Apple'))
      await app.sim.clock.advanceAsync(10)
      // The comparison is exact, so a `fullName` object left beside the lifted name parts would
      // fail it.
      expect(sent(APPLE_LOGIN)[0].body).toEqual({
        openId: 'apple-001',
        familyName: '王',
        givenName: '小明',
        email: 'a@example.com',
        authorizationCode: 'ac',
        identityToken: 'it',
        realUserStatus: 1,
      })
      expect(app.stack()).toEqual(['pages/index/index'])
    })

    it('WeChat sign-in goes to the WeChat app sign-in when the phone has it; a failing Apple sign-in stays silent', async () => {
      const toWxLogin = vi.fn()
      const before = app.myJs.authApi.toWxLogin
      app.myJs.authApi.toWxLogin = toWxLogin
      // Makes the Apple login itself fail, so no user record is posted and neither a dialog nor a
      // toast may appear.
      app.sim.auth.setLogin('apple', { fail: 'login:fail cancel' })
      try {
        await tap(page().querySelector('[role="checkbox"]'))
        await tap(icon('微信'))
        await tap(icon('Apple'))
      } finally {
        app.myJs.authApi.toWxLogin = before
      }
      expect(toWxLogin).toHaveBeenCalledWith({ wxAppLogin: 1 }, true)
      expect(sent(APPLE_LOGIN)).toEqual([])
      expect(app.sim.ui.modals).toEqual([])
      expect(toasts()).toEqual([])
    })
  })
})
